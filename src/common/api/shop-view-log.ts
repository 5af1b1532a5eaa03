// Path of the shop's view log: the product (and order) a chat was opened about.

export const apiV2ShopViewLog = '/api/v2/shop/view/log'; // POST goods_id, order_id
