// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { callApi, SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { apiV1MyShopOrderList, apiV2OrderExpressRouters, apiV2OrderShopCourseList } from '../../src/common/api/order.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { ORDER_DETAIL_PATH, ORDER_REFUND_PATH, ORDER_UPSTATE_PATH } from '../../src/features/shop/api.ts';
import { findOrder } from './pay.ts';

type Bundle = ReturnType<typeof createApp>;

/**
 * The token defaults to the seeded session. Passing '' instead is how the list test gets its 401.
 */
const call = (b: Bundle, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, token = SEEDED_TOKEN) =>
  callApi(b.app, method, path, body, token);
/**
 * Keeps the order the server answered in, so the tests can check sorting as well as membership.
 * The outer data is the answer's payload, the inner one the rows of the page.
 */
const ids = (res: { data: any }) => (res.data.data as { id: number }[]).map((o) => o.id);

describe('the order list', () => {
  it('lists only the own orders, newest first, by tab, and filtered by ids', async () => {
    const b = createApp();
    const all = await call(b, 'POST', apiV1MyShopOrderList, { page: 1, type: 0, ids: '' });
    // The total counts the matching orders before paging: 10 on the first page and 8 on the second
    // make 18.
    expect(all.data.total).toBe(18);
    expect(ids(all)).toHaveLength(10);
    expect(ids(all)[0]).toBe(20250015);
    expect(ids(await call(b, 'POST', apiV1MyShopOrderList, { page: 2, type: 0 }))).toHaveLength(8);
    const going = await call(b, 'POST', apiV1MyShopOrderList, { page: 1, type: 1 });
    // Tab 1 takes states 1, 2 and 3, and tab 2 takes state 4 alone. A cancelled order (state 5)
    // therefore shows only under type 0.
    expect((going.data.data as { state: number }[]).every((o) => [1, 2, 3].includes(o.state))).toBe(true);
    const done = await call(b, 'POST', apiV1MyShopOrderList, { page: 1, type: 2 });
    expect((done.data.data as { state: number }[]).every((o) => o.state === 4)).toBe(true);
    // The id filter narrows the user's own orders and never widens them: 20250016 belongs to
    // someone else and drops out. The rows come back by falling id, whatever order the ids were
    // asked in.
    expect(ids(await call(b, 'POST', apiV1MyShopOrderList, { page: 1, type: 0, ids: '20250006,20250007,20250016' }))).toEqual([20250007, 20250006]);
    // This route reads its query as text and picks orders by a course_id above 0. It does not look
    // at type.
    expect(ids(await call(b, 'GET', apiV2OrderShopCourseList, { page: '1', type: '3', ids: '' }))).toEqual([20250003]);
    expect(all.data.data[0]).not.toHaveProperty('user_id');
    expect((await call(b, 'POST', apiV1MyShopOrderList, { page: 1 }, '')).code).toBe(401);
  });

  it('gives the detail and the tracking of the own orders only', async () => {
    const b = createApp();
    expect((await call(b, 'POST', ORDER_DETAIL_PATH, { id: 20250002 })).data).toMatchObject({ id: 20250002, state: 3, kuaidi_no: 'SF1428803617592' });
    const routes = await call(b, 'GET', apiV2OrderExpressRouters, { order_id: '20250002' });
    // The route filters the stored steps without sorting them, so this also pins that they are
    // kept oldest first.
    expect(routes.data.routers.map((r: { time: string }) => r.time)).toEqual(['2025-04-10 18:02:37', '2025-04-11 06:45:10', '2025-04-11 13:20:52']);
    // Another user's order is answered like one that does not exist. The last call of this test,
    // with its owner's token, shows that the order is there.
    expect((await call(b, 'POST', ORDER_DETAIL_PATH, { id: 20250016 })).code).not.toBe(200);
    expect((await call(b, 'GET', apiV2OrderExpressRouters, { order_id: '20250016' })).code).not.toBe(200);
    expect((await call(b, 'POST', ORDER_DETAIL_PATH, { id: 20250016 }, VERIFIED_TOKEN)).code).toBe(200);
  });

  it('confirms receipt of a shipped order once, and takes one refund request of a paid order', async () => {
    const b = createApp();
    // The state in the body is the one asked for, not the current one. Only 4 is accepted, so 3 is
    // refused although the order is in state 3.
    expect((await call(b, 'POST', ORDER_UPSTATE_PATH, { id: 20250002, state: 3 })).code).not.toBe(200);
    expect(await call(b, 'POST', ORDER_UPSTATE_PATH, { id: 20250002, state: 4 })).toMatchObject({ code: 200, msg: '确认成功' });
    expect(findOrder(b.state, 20250002)).toMatchObject({ state: 4, zhuangtai: '已完成' });
    expect(findOrder(b.state, 20250002)!.shou_time).not.toBe('');
    // The order is now in state 4, and receipt can be confirmed only from state 3, so the repeat
    // fails.
    expect((await call(b, 'POST', ORDER_UPSTATE_PATH, { id: 20250002, state: 4 })).code).not.toBe(200);
    expect((await call(b, 'POST', ORDER_UPSTATE_PATH, { id: 20250016, state: 4 })).code).not.toBe(200);
    expect(findOrder(b.state, 20250016)!.state).toBe(3);

    // A completed order can still ask for a refund. The request sets tuikuan and its text and
    // leaves the order state alone.
    expect(await call(b, 'POST', ORDER_REFUND_PATH, { id: 20250002 })).toMatchObject({ code: 200, msg: '申请成功' });
    expect(findOrder(b.state, 20250002)).toMatchObject({ tuikuan: 1, tuizhuang: '退款审核中' });
    // The first id has just asked and is stopped by its tuikuan of 1; the last is another user's
    // order.
    for (const id of [20250002, 20250008, 20250009, 20250016]) expect((await call(b, 'POST', ORDER_REFUND_PATH, { id })).code).not.toBe(200);
  });

  it('keeps the delivery address on the express orders of a cart purchase', async () => {
    const b = createApp();
    const shop_list = [
      { id: 7001, count: 1, price: 29.9, taocan_id: 0 },
      { id: 7006, count: 1, price: 9.9, taocan_id: 0 },
    ];
    const res = await call(b, 'POST', UNIPAY_PATH, { _order_type: 'shop-cart', pay_type: 'wxpay', address_id: 501, extra: { shop_list } });
    // A cart answers with the id of its first order, whose order_ids name the whole cart in line
    // order. The first is thus the order for 7001 and the second the one for 7006.
    const [express, code] = findOrder(b.state, res.data.order_id)!.order_ids.map((id) => findOrder(b.state, id)!);
    expect(express).toMatchObject({ name: '王晓明', address: '江苏省 南京市 鼓楼区 中山北路88号金陵小区3栋502' });
    // Only lines of type 0 copy the buyer's address, so the card-code order stays blank although
    // address_id was sent for the whole cart.
    expect(code).toMatchObject({ type: 2, name: '', address: '' });
  });
});
