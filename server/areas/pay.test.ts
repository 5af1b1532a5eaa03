// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import sessions from '../fixtures/sessions.json';
import { findUser, issueToken } from '../state.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { apiV1MyShopOrderList } from '../../src/common/api/order.ts';
import { SCORE_EXCHANGE_PATH } from '../../src/features/me/api.ts';
import {
  balanceOf,
  findOrder,
  INSUFFICIENT_POINTS_FOR_DEDUCT,
  MSG_ALREADY_PAID,
  MSG_PAYMENT_CLOSED,
  MSG_POINTS_GONE,
  orderForUser,
  payOf,
  spendablePoints,
  WAITING_ORDER_MS,
} from './pay.ts';

const TOKEN = sessions[0].token; // user 10001: 1200 points, VIP until 2026-12-31

type Bundle = ReturnType<typeof createApp>;

/**
 * Refusals also travel with HTTP status 200, so the 400, 401 and 404 checked in these tests are
 * the code inside the JSON body. An empty token sends no token header at all.
 */
async function post(app: Bundle['app'], path: string, body: unknown, token?: string) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** A `PayOrder` as the pay modal sends it, with the given fields over the defaults. */
function payOrder(fields: Record<string, unknown>) {
  // The given fields are spread last and so win over the defaults. The default extra is the text
  // 'null', not a null value; the server reads keys from extra only when it is an object.
  return { id: 0, count: 1, taocan_id: 0, remark: '', address_id: 0, pay_type: 'wxpay', session_id: null, extra: 'null', ...fields };
}

const unipay = (b: Bundle, fields: Record<string, unknown>, token = TOKEN) => post(b.app, UNIPAY_PATH, payOrder(fields), token);
/**
 * Sent without a token, because the callback route asks for no session: the provider and trade
 * number alone pick the payment.
 */
const notify = (b: Bundle, body: unknown) => post(b.app, PAY_NOTIFY_PATH, body);
/**
 * Finds the payment that covers an order, cart payments included. Orders settled from points have
 * no payment, so this must not be used for them.
 */
const tradeOf = (b: Bundle, orderId: number) => payOf(b.state).payments.find((p) => p.order_ids.includes(orderId))!;

describe('POST /api/shopV2/unipay', () => {
  it('needs a session', async () => {
    const b = createApp();
    // The seeded state already holds orders, so the test compares with a count taken first instead
    // of with zero.
    const before = payOf(b.state).orders.length;
    expect((await unipay(b, { id: 3001, _order_type: '101' }, '')).code).toBe(401);
    expect((await unipay(b, { id: 3001, _order_type: '101' }, 'not-a-token')).code).toBe(401);
    expect(payOf(b.state).orders).toHaveLength(before);
  });

  it('orders a tutorial at the server price, pays it through the callback once, and refuses a second purchase', async () => {
    const b = createApp();
    // The client's price of 1 must have no effect: the order below costs 9.9, from the server's
    // tutorial table.
    const res = await unipay(b, { id: 3001, _order_type: '101', extra: { price: 1 } });
    expect(res.code).toBe(200);
    const { order_id, data, shop_id } = res.data;
    expect(shop_id).toBe(3001);
    // The prepayid is the payment's trade number, 32 random bytes written as 64 hex digits. The
    // tests hand it back to the callback later.
    expect(data).toMatchObject({ appid: expect.any(String), package: 'Sign=WXPay', prepayid: expect.stringMatching(/^[0-9a-f]{64}$/) });

    const order = findOrder(b.state, order_id)!;
    expect(order).toMatchObject({ user_id: 10001, type: 101, _ext_type_id: 202, goods_id: 3001, state: 1, pay_price: 9.9, pay_type: 'wxpay' });
    // Orders carry yuan and payments carry fen, so the 9.9 on the order is 990 here.
    expect(tradeOf(b, order_id)).toMatchObject({ amount: 990, state: 'pending', trade_no: data.prepayid });
    // Not paid yet: asking again answers the same order and payment.
    expect(await unipay(b, { id: 3001, _order_type: '101' })).toMatchObject({ code: 200, data: { order_id, data: { prepayid: data.prepayid } } });

    // The callback has to name the provider the payment was made with.
    expect((await notify(b, { provider: 'alipay', trade_no: data.prepayid })).code).toBe(404);
    // The right provider with an unknown trade number gets the same 404 as the wrong provider did,
    // so the answer does not tell which part failed.
    expect((await notify(b, { provider: 'wxpay', trade_no: 'f'.repeat(64) })).code).toBe(404);
    expect((await notify(b, { provider: 'wxpay', trade_no: data.prepayid })).code).toBe(200);
    // The order found earlier is the live record in the state, so the change made by the callback
    // shows without looking it up again. A tutorial goes straight to state 4, as there is nothing
    // to ship.
    expect(order).toMatchObject({ state: 4, zhuangtai: '已完成', pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const paidAt = order.pay_time;
    // A repeated callback is answered 200 from the paid branch, before any settling code runs, so
    // pay_time keeps its first value.
    expect((await notify(b, { provider: 'wxpay', trade_no: data.prepayid })).code).toBe(200);
    expect(order.pay_time).toBe(paidAt);

    expect(await unipay(b, { id: 3001, _order_type: '101' })).toMatchObject({ code: 400, msg: '您已购买过该教程' });
    // Compares identity: the function returns the stored record itself, not a copy. Another user's
    // id gets null.
    expect(orderForUser(b.state, order_id, 10001)).toBe(order);
    expect(orderForUser(b.state, order_id, 10002)).toBeNull();
  });

  it.each([
    ['an unknown tutorial', { id: 9999, _order_type: '101' }, '教程不存在'],
    ['a tutorial off sale', { id: 3003, _order_type: '101' }, '该教程已下架'],
    ['a tutorial bought before', { id: 3002, _order_type: '101' }, '您已购买过该教程'],
    ['an unknown order type', { id: 3001, _order_type: '105' }, '订单类型错误'],
    ['an unknown pay type', { id: 3001, _order_type: '101', pay_type: 'cash' }, '支付方式错误'],
    ['points for a tutorial', { id: 3001, _order_type: '101', pay_type: 'score' }, '该订单不支持积分支付'],
    ['WeChat Pay for points-mall goods', { id: 7002, _order_type: 'shop' }, '积分商品仅支持积分支付'],
    ['points for points-mall goods with a money part', { id: 7004, _order_type: 'shop', pay_type: 'score' }, '该商品暂不支持纯积分支付'],
    ['a watch fee without its game session', { id: 3, _order_type: '104' }, '参数错误'],
    ['a count of 0', { id: 7001, _order_type: 'shop', count: 0 }, '购买数量错误'],
    ['more than the stock', { id: 7004, _order_type: 'shop', pay_type: 'score', count: 21 }, '库存不足'],
    ['an unknown package', { id: 7001, _order_type: 'shop', taocan_id: 99 }, '商品规格不存在'],
    ['an empty cart', { _order_type: 'shop-cart', extra: { shop_list: [] } }, '请选择要购买的商品'],
  ])('refuses %s with a code other than 200 and creates nothing', async (_name, fields, msg) => {
    // Each row changes a few fields of a valid WeChat Pay order. Where two rules could refuse a
    // row, the message shows which check runs first: 21 units of 7004 fail on stock during
    // pricing, before the rule about paying its money part with points is reached.
    const b = createApp();
    const before = payOf(b.state).orders.length;
    expect(await unipay(b, fields)).toMatchObject({ code: 400, msg, data: null });
    expect(payOf(b.state).orders).toHaveLength(before);
    // No payments are seeded, so here the count can be compared with zero directly.
    expect(payOf(b.state).payments).toHaveLength(0);
  });

  it('refuses Alipay while the site does not offer it', async () => {
    const b = createApp();
    // A falsy switch turns Alipay off. It is checked before pricing, so a valid tutorial order is
    // still refused.
    b.state.site.config.pay_yingyong_ali = 0;
    expect(await unipay(b, { id: 3001, _order_type: '101', pay_type: 'alipay' })).toMatchObject({ code: 400, msg: '支付宝支付暂未开通' });
  });

  it('settles points-mall goods from the points balance at once, and refuses "余额不足" when it is short', async () => {
    const b = createApp();
    // Two units at 300 points cost 600, which leaves 600 of the 1200. No provider is involved, so
    // the order is created and settled within this one request and is already waiting for shipping
    // when it answers.
    const res = await unipay(b, { id: 7002, _order_type: 'shop', pay_type: 'score', count: 2, remark: '请尽快发货' });
    expect(res).toMatchObject({ code: 200, data: { data: null, shop_id: 7002 } });
    expect(findOrder(b.state, res.data.order_id)).toMatchObject({ state: 2, zhuangtai: '待发货', pay_score: 600, pay_price: 0, num: 2, remark: '请尽快发货' });
    expect(balanceOf(b.state, 10001).score).toBe(600);
    expect(payOf(b.state).payments).toHaveLength(0);

    // The 600 points left do not cover 7003. The balance is checked before anything is deducted or
    // created, so both the score and the order count must stay as they are.
    const orders = payOf(b.state).orders.length;
    expect(await unipay(b, { id: 7003, _order_type: 'shop', pay_type: 'score' })).toMatchObject({ code: 400, msg: '余额不足' });
    expect(balanceOf(b.state, 10001).score).toBe(600);
    expect(payOf(b.state).orders).toHaveLength(orders);
  });

  it('prices goods by package and count, takes the points deduction off once, and spends the points when paid', async () => {
    const b = createApp();
    // Package 72 costs 39.9, so two make 79.8. The deduction takes 1 yuan off the order, not off
    // each unit, which gives 78.8. The address id is sent as text and stored as a number.
    const res = await unipay(b, { id: 7001, _order_type: 'shop', pay_type: 'alipay', count: 2, taocan_id: 72, is_point_deduct: 1, address_id: '18' });
    expect(res.code).toBe(200);
    // Alipay parameters are one URL-encoded string, unlike the object for WeChat Pay. The amount
    // and trade number sit in a JSON text under biz_content.
    const info = new URLSearchParams(res.data.data as string);
    const biz = JSON.parse(info.get('biz_content')!);
    expect(biz).toMatchObject({ total_amount: '78.80', out_trade_no: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(findOrder(b.state, res.data.order_id)).toMatchObject({ taocan_name: '典藏金', goods_price: 39.9, total_price: 79.8, pay_price: 78.8, address_id: 18 });
    // Ordering only holds the 100 points; the balance itself drops to 1100 when the callback
    // settles the order.
    expect(balanceOf(b.state, 10001).score).toBe(1200);

    await notify(b, { provider: 'alipay', trade_no: biz.out_trade_no });
    expect(balanceOf(b.state, 10001).score).toBe(1100);
    // Stock also moves at payment, not at ordering: 200 less the two units bought.
    expect(payOf(b.state).goods.find((g) => g.id === 7001)!.stock).toBe(198);
    expect(findOrder(b.state, res.data.order_id)!.state).toBe(2);
  });

  it('refuses a points deduction the balance cannot cover', async () => {
    const b = createApp();
    const token = issueToken(b.state, 10002); // 50 points
    // The deduction needs 100 points and this user has 50. The flag may be true as well as 1.
    expect(await unipay(b, { id: 7001, _order_type: 'shop', is_point_deduct: true }, token)).toMatchObject({ code: 400, msg: '积分不足，无法抵扣' });
  });

  it('splits a cart into one order per line under one payment', async () => {
    const b = createApp();
    const shop_list = [
      { id: 7001, count: 1, price: 1, taocan_id: 71 },
      { id: 7001, count: 3, price: 1, taocan_id: 0 },
    ];
    const res = await unipay(b, { _order_type: 'shop-cart', extra: { shop_list, detail: { cate_id: -1, max_point_deduct: 0 } } });
    // A cart has no single item to return to, so its shop_id is 0.
    expect(res.data.shop_id).toBe(0);
    const payment = tradeOf(b, res.data.order_id);
    // One unit and three units at 2990 fen make 11960 in a single payment. The price of 1 sent
    // with each line is ignored.
    expect(payment.amount).toBe(2990 * 4);
    expect(payment.order_ids).toHaveLength(2);
    // Every order of the cart lists all of its orders, itself included.
    for (const id of payment.order_ids) expect(findOrder(b.state, id)).toMatchObject({ from_shopping_cart: 1, order_ids: payment.order_ids, state: 1 });
    await notify(b, { provider: 'wxpay', trade_no: payment.trade_no });
    // One callback settles both orders, since it walks through the order_ids of the payment.
    expect(payment.order_ids.map((id) => findOrder(b.state, id)!.state)).toEqual([2, 2]);
  });

  it('extends VIP by the plan from now when it has lapsed, and keeps fees and watch fees as orders', async () => {
    const b = createApp();
    const token = issueToken(b.state, 10002); // not a member
    const vip = await unipay(b, { _order_type: '103', extra: {} }, token);
    // The plan costs 1800 fen, shown as 18 yuan on the order. It has no item id, so the default id
    // of 0 does no harm.
    expect(findOrder(b.state, vip.data.order_id)).toMatchObject({ type: 103, pay_price: 18 });
    await notify(b, { provider: 'wxpay', trade_no: tradeOf(b, vip.data.order_id).trade_no });
    const user = findUser(b.state, 10002)!;
    expect(user.vip).toBe(1);
    // The end time is text with a space between date and time; the T makes it parseable. The
    // margin of 0.1 day, about 2.4 hours, absorbs the running time of the test and the fraction of
    // a second the text drops.
    const days = (Date.parse(user.vip_end_time.replace(' ', 'T')) - Date.now()) / 86400000;
    expect(days).toBeGreaterThan(364.9);
    expect(days).toBeLessThan(365.1);

    const fee = await unipay(b, { id: 3101, _order_type: '102' }, token);
    expect(findOrder(b.state, fee.data.order_id)).toMatchObject({ type: 102, _ext_type_id: 12, pay_price: 2 });
    // A watch fee is refused without session_id at the top level of the body. The order keeps that
    // one; the copy in extra is not read.
    const watch = await unipay(b, { id: 3, _order_type: '104', session_id: 'g-88231', extra: { session_id: 'g-88231' } }, token);
    expect(findOrder(b.state, watch.data.order_id)).toMatchObject({ type: 104, goods_id: 3, session_id: 'g-88231', pay_price: 1 });
  });
});

// ---- what waiting orders hold, and payments that cannot buy ------------------------------------

const discounted = { id: 7001, _order_type: 'shop', count: 1, is_point_deduct: 1, address_id: 501 };
/** The seeded session of 10001, a new one for anyone else. */
const tokenOf = (b: Bundle, userId: number) => (userId === 10001 ? TOKEN : issueToken(b.state, userId));
/**
 * Counts completed orders only. Fees, tutorials and VIP cards all reach state 4 on payment, so an
 * item settled twice would count 2.
 */
const paidOrders = (b: Bundle, userId: number, orderType: string, goodsId: number) =>
  payOf(b.state).orders.filter((o) => o._order_type === orderType && o.goods_id === goodsId && o.user_id === userId && o.state === 4).length;

describe('points held by waiting orders', () => {
  afterEach(() => {
    // Runs after a failed test too, so a frozen clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it('a burst of discounted orders gets no more discounts than the balance holds, and every one settles in full', async () => {
    const b = createApp();
    const answers = [];
    // Sent one after another, so each order sees the points held by those before it. Goods orders
    // do not reuse a waiting order, so every accepted request makes its own.
    for (let i = 0; i < 15; i += 1) answers.push(await unipay(b, discounted));
    // 1,200 points make twelve deductions of 100.
    expect(answers.slice(0, 12).every((a) => a.code === 200)).toBe(true);
    // After twelve orders, 1200 points less 12 times 100 leaves nothing, so the thirteenth
    // deduction and those after it are refused.
    for (const a of answers.slice(12)) expect(a).toMatchObject({ code: 400, msg: INSUFFICIENT_POINTS_FOR_DEDUCT });
    expect(spendablePoints(b.state, 10001)).toBe(0);
    // Held points are spent nowhere else either.
    expect((await post(b.app, SCORE_EXCHANGE_PATH, { jifen: '100' }, TOKEN)).code).not.toBe(200);

    // Settling compares a deduction with the whole balance, not with the spendable part, or an
    // order's own hold would count against it. The last order finds exactly the 100 points it
    // needs.
    for (const a of answers.slice(0, 12)) expect((await notify(b, { provider: 'wxpay', trade_no: a.data.data.prepayid })).code).toBe(200);
    const orders = answers.slice(0, 12).map((a) => findOrder(b.state, a.data.order_id)!);
    expect(orders.every((o) => o.state === 2)).toBe(true);
    // This sum is in fen taken off the prices, 12 times 100, and equals the points spent only
    // because 100 points buy 100 fen here.
    expect(orders.reduce((sum, o) => sum + o.deduct_price, 0)).toBe(1200);
    expect(balanceOf(b.state, 10001).score).toBe(0);
  });

  it('a lapsed order gives its points back, and its late payment is refused and owed back', async () => {
    // Only Date is faked, so the promises and timers behind the requests still run. The clock
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-30T10:00:00+08:00') });
    const b = createApp();
    const kept = await unipay(b, { ...discounted, count: 1 });
    const late = await unipay(b, { ...discounted, count: 2 });
    // Each order holds 100 points whatever its count, so 1200 becomes 1000.
    expect(spendablePoints(b.state, 10001)).toBe(1000);
    const stock = payOf(b.state).goods.find((g) => g.id === 7001)!.stock;

    // Pays the first order at 29 minutes, one minute inside the limit. Two more minutes put the
    // second order at 31, past it.
    vi.setSystemTime(Date.now() + WAITING_ORDER_MS - 60_000);
    expect((await notify(b, { provider: 'wxpay', trade_no: kept.data.data.prepayid })).code).toBe(200);
    vi.setSystemTime(Date.now() + 120_000);
    // The first order's 100 points are spent and the second's are free again, although nothing has
    // closed that payment yet: the hold is worked out from the time alone.
    expect(spendablePoints(b.state, 10001)).toBe(1100);
    // Reading the list is what closes the lapsed payment and marks its order cancelled.
    const list = await post(b.app, apiV1MyShopOrderList, { type: 0, page: 1 }, TOKEN);
    expect(list.data.data.find((o: { id: number }) => o.id === late.data.order_id)).toMatchObject({ state: 5, zhuangtai: '已取消' });

    expect(await notify(b, { provider: 'wxpay', trade_no: late.data.data.prepayid })).toMatchObject({ code: 400, msg: MSG_PAYMENT_CLOSED });
    // The payment moves from closed to due_back and keeps the time it was reported and the reason,
    // so the money owed stays on record.
    expect(tradeOf(b, late.data.order_id)).toMatchObject({ state: 'due_back', due_back_reason: MSG_PAYMENT_CLOSED, paid_at: expect.any(String) });
    // A repeat of the refused report is refused the same way and buys nothing either.
    expect(await notify(b, { provider: 'wxpay', trade_no: late.data.data.prepayid })).toMatchObject({ code: 400, msg: MSG_PAYMENT_CLOSED });
    expect(findOrder(b.state, late.data.order_id)!.state).toBe(5);
    expect(balanceOf(b.state, 10001).score).toBe(1100);
    // Only the paid order's single unit left the stock; the two units of the lapsed one never did.
    expect(payOf(b.state).goods.find((g) => g.id === 7001)!.stock).toBe(stock - 1);
  });

  it('never settles a discount whose points are gone', async () => {
    const b = createApp();
    const order = await unipay(b, discounted);
    // A state from before points were held: the balance spent under a waiting order.
    balanceOf(b.state, 10001).score = 40;
    // The deduction needs 100 points and only 40 remain. The payment is refused before settling
    // starts, so the order stays waiting and the 40 points are not touched.
    expect(await notify(b, { provider: 'wxpay', trade_no: order.data.data.prepayid })).toMatchObject({ code: 400, msg: MSG_POINTS_GONE });
    expect(findOrder(b.state, order.data.order_id)!.state).toBe(1);
    expect(tradeOf(b, order.data.order_id).state).toBe('due_back');
    expect(balanceOf(b.state, 10001).score).toBe(40);
  });
});

describe('one fee, tutorial or VIP card, paid once', () => {
  it.each([
    ['a match fee', { _order_type: '102', id: 501 }, 10002],
    ['a tutorial', { _order_type: '101', id: 3001 }, 10001],
    ['a VIP card', { _order_type: '103', id: 0 }, 10002],
  ])('%s ordered twice is one order and one payment, counted once', async (_what, item, userId) => {
    const b = createApp();
    const token = tokenOf(b, userId);
    const first = await unipay(b, item, token);
    // The provider, amount and item are unchanged, so the server answers with the waiting order
    // instead of making another. Only the prepayid can be compared, as the nonce and signature are
    // made anew for each answer.
    const second = await unipay(b, item, token);
    expect(second.data.order_id).toBe(first.data.order_id);
    expect(second.data.data.prepayid).toBe(first.data.data.prepayid);
    // Both callbacks name the same payment: the first settles it and the second is answered as a
    // repeat.
    for (let i = 0; i < 2; i += 1) expect((await notify(b, { provider: 'wxpay', trade_no: second.data.data.prepayid })).code).toBe(200);
    expect(paidOrders(b, userId, item._order_type, item.id)).toBe(1);
  });

  it.each([
    ['a match fee', { _order_type: '102', id: 501 }, 10002],
    ['a tutorial', { _order_type: '101', id: 3001 }, 10001],
  ])('%s: a new order with another provider replaces the waiting one, whose payment is then owed back', async (_what, item, userId) => {
    const b = createApp();
    const token = tokenOf(b, userId);
    const first = await unipay(b, item, token);
    // Changing the provider rules out reuse, so the waiting payment is closed and its order
    // cancelled before the new pair is made.
    const second = await unipay(b, { ...item, pay_type: 'alipay' }, token);
    expect(second.data.order_id).not.toBe(first.data.order_id);
    expect(findOrder(b.state, first.data.order_id)).toMatchObject({ state: 5, zhuangtai: '已取消' });
    // The payer may still complete the first payment on the provider's side. It arrives for a
    // closed payment, buys nothing and is owed back.
    expect(await notify(b, { provider: 'wxpay', trade_no: first.data.data.prepayid })).toMatchObject({ code: 400, msg: MSG_PAYMENT_CLOSED });
    const trade = new URLSearchParams(second.data.data as string).get('biz_content')!;
    expect(await notify(b, { provider: 'alipay', trade_no: JSON.parse(trade).out_trade_no })).toMatchObject({ code: 200 });
    expect(paidOrders(b, userId, item._order_type, item.id)).toBe(1);
    const shown = await post(b.app, apiV1MyShopOrderList, { type: 2, page: 1 }, token);
    // Listed orders have no _order_type, so the numeric type is compared instead. It is needed
    // beside goods_id, since the ids of different kinds of item come from separate tables.
    expect(shown.data.data.filter((o: { goods_id: number; type: number }) => o.goods_id === item.id && o.type === Number(item._order_type))).toHaveLength(1);
  });

  it.each([
    ['a match fee', { _order_type: '102', id: 501 }, 10002],
    ['a tutorial', { _order_type: '101', id: 3001 }, 10001],
  ])('%s: of two waiting orders kept from before, the second payment is refused and owed back', async (_what, item, userId) => {
    const b = createApp();
    const token = tokenOf(b, userId);
    const first = await unipay(b, item, token);
    // Two waiting orders for one item, as the server made them before a second one replaced.
    const copy = { ...findOrder(b.state, first.data.order_id)!, id: 20259998 };
    payOf(b.state).orders.push(copy);
    // The copied payment gets its own trade number and covers only the copied order, so the two
    // can be reported separately. The pushed object is the one the server changes, so it can be
    // checked directly afterwards.
    const copyTrade = { ...tradeOf(b, first.data.order_id), trade_no: 'c'.repeat(64), order_ids: [copy.id] };
    payOf(b.state).payments.push(copyTrade);

    expect((await notify(b, { provider: 'wxpay', trade_no: first.data.data.prepayid })).code).toBe(200);
    // The copied order still waits and its payment is still pending, so it passes the check for
    // closed payments. It is refused because the buyer now holds a paid order of this type for
    // this item.
    expect(await notify(b, { provider: 'wxpay', trade_no: copyTrade.trade_no })).toMatchObject({ code: 400, msg: MSG_ALREADY_PAID });
    expect(copyTrade).toMatchObject({ state: 'due_back', due_back_reason: MSG_ALREADY_PAID });
    expect(paidOrders(b, userId, item._order_type, item.id)).toBe(1);
  });
});
