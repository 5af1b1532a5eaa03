// Paths of the order-list endpoints.

export const apiV2OrderShopCourseList = '/api/v2/order/shop/course/list'; // GET
export const apiV1MyShopOrderList = '/api/shop/my_order'; // POST
export const apiV2OrderExpressRouters = '/api/v2/order/express/routers'; // GET `order_id`
