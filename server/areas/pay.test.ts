// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import sessions from '../fixtures/sessions.json';
import { findUser, issueToken } from '../state.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { balanceOf, findOrder, orderForUser, payOf } from './pay.ts';

const TOKEN = sessions[0].token; // user 10001: 1200 points, VIP until 2026-12-31

type Bundle = ReturnType<typeof createApp>;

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
  return { id: 0, count: 1, taocan_id: 0, remark: '', address_id: 0, pay_type: 'wxpay', session_id: null, extra: 'null', ...fields };
}

const unipay = (b: Bundle, fields: Record<string, unknown>, token = TOKEN) => post(b.app, UNIPAY_PATH, payOrder(fields), token);
const notify = (b: Bundle, body: unknown) => post(b.app, PAY_NOTIFY_PATH, body);
const tradeOf = (b: Bundle, orderId: number) => payOf(b.state).payments.find((p) => p.order_ids.includes(orderId))!;

describe('POST /api/shopV2/unipay', () => {
  it('needs a session', async () => {
    const b = createApp();
    const before = payOf(b.state).orders.length;
    expect((await unipay(b, { id: 3001, _order_type: '101' }, '')).code).toBe(401);
    expect((await unipay(b, { id: 3001, _order_type: '101' }, 'not-a-token')).code).toBe(401);
    expect(payOf(b.state).orders).toHaveLength(before);
  });

  it('orders a tutorial at the server price, pays it through the callback once, and refuses a second purchase', async () => {
    const b = createApp();
    const res = await unipay(b, { id: 3001, _order_type: '101', extra: { price: 1 } });
    expect(res.code).toBe(200);
    const { order_id, data, shop_id } = res.data;
    expect(shop_id).toBe(3001);
    expect(data).toMatchObject({ appid: expect.any(String), package: 'Sign=WXPay', prepayid: expect.stringMatching(/^[0-9a-f]{64}$/) });

    const order = findOrder(b.state, order_id)!;
    expect(order).toMatchObject({ user_id: 10001, type: 101, _ext_type_id: 202, goods_id: 3001, state: 1, pay_price: 9.9, pay_type: 'wxpay' });
    expect(tradeOf(b, order_id)).toMatchObject({ amount: 990, state: 'pending', trade_no: data.prepayid });
    // Not paid yet: asking again makes another order.
    expect((await unipay(b, { id: 3001, _order_type: '101' })).code).toBe(200);

    // The callback has to name the provider the payment was made with.
    expect((await notify(b, { provider: 'alipay', trade_no: data.prepayid })).code).toBe(404);
    expect((await notify(b, { provider: 'wxpay', trade_no: 'f'.repeat(64) })).code).toBe(404);
    expect((await notify(b, { provider: 'wxpay', trade_no: data.prepayid })).code).toBe(200);
    expect(order).toMatchObject({ state: 4, zhuangtai: '已完成', pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const paidAt = order.pay_time;
    expect((await notify(b, { provider: 'wxpay', trade_no: data.prepayid })).code).toBe(200);
    expect(order.pay_time).toBe(paidAt);

    expect(await unipay(b, { id: 3001, _order_type: '101' })).toMatchObject({ code: 400, msg: '您已购买过该教程' });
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
    const b = createApp();
    const before = payOf(b.state).orders.length;
    expect(await unipay(b, fields)).toMatchObject({ code: 400, msg, data: null });
    expect(payOf(b.state).orders).toHaveLength(before);
    expect(payOf(b.state).payments).toHaveLength(0);
  });

  it('refuses Alipay while the site does not offer it', async () => {
    const b = createApp();
    b.state.site.config.pay_yingyong_ali = 0;
    expect(await unipay(b, { id: 3001, _order_type: '101', pay_type: 'alipay' })).toMatchObject({ code: 400, msg: '支付宝支付暂未开通' });
  });

  it('settles points-mall goods from the points balance at once, and refuses "余额不足" when it is short', async () => {
    const b = createApp();
    const res = await unipay(b, { id: 7002, _order_type: 'shop', pay_type: 'score', count: 2, remark: '请尽快发货' });
    expect(res).toMatchObject({ code: 200, data: { data: null, shop_id: 7002 } });
    expect(findOrder(b.state, res.data.order_id)).toMatchObject({ state: 2, zhuangtai: '待发货', pay_score: 600, pay_price: 0, num: 2, remark: '请尽快发货' });
    expect(balanceOf(b.state, 10001).score).toBe(600);
    expect(payOf(b.state).payments).toHaveLength(0);

    const orders = payOf(b.state).orders.length;
    expect(await unipay(b, { id: 7003, _order_type: 'shop', pay_type: 'score' })).toMatchObject({ code: 400, msg: '余额不足' });
    expect(balanceOf(b.state, 10001).score).toBe(600);
    expect(payOf(b.state).orders).toHaveLength(orders);
  });

  it('prices goods by package and count, takes the points deduction off once, and spends the points when paid', async () => {
    const b = createApp();
    const res = await unipay(b, { id: 7001, _order_type: 'shop', pay_type: 'alipay', count: 2, taocan_id: 72, is_point_deduct: 1, address_id: '18' });
    expect(res.code).toBe(200);
    const info = new URLSearchParams(res.data.data as string);
    const biz = JSON.parse(info.get('biz_content')!);
    expect(biz).toMatchObject({ total_amount: '78.80', out_trade_no: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(findOrder(b.state, res.data.order_id)).toMatchObject({ taocan_name: '典藏金', goods_price: 39.9, total_price: 79.8, pay_price: 78.8, address_id: 18 });
    expect(balanceOf(b.state, 10001).score).toBe(1200);

    await notify(b, { provider: 'alipay', trade_no: biz.out_trade_no });
    expect(balanceOf(b.state, 10001).score).toBe(1100);
    expect(payOf(b.state).goods.find((g) => g.id === 7001)!.stock).toBe(198);
    expect(findOrder(b.state, res.data.order_id)!.state).toBe(2);
  });

  it('refuses a points deduction the balance cannot cover', async () => {
    const b = createApp();
    const token = issueToken(b.state, 10002); // 50 points
    expect(await unipay(b, { id: 7001, _order_type: 'shop', is_point_deduct: true }, token)).toMatchObject({ code: 400, msg: '积分不足，无法抵扣' });
  });

  it('splits a cart into one order per line under one payment', async () => {
    const b = createApp();
    const shop_list = [
      { id: 7001, count: 1, price: 1, taocan_id: 71 },
      { id: 7001, count: 3, price: 1, taocan_id: 0 },
    ];
    const res = await unipay(b, { _order_type: 'shop-cart', extra: { shop_list, detail: { cate_id: -1, max_point_deduct: 0 } } });
    expect(res.data.shop_id).toBe(0);
    const payment = tradeOf(b, res.data.order_id);
    expect(payment.amount).toBe(2990 * 4);
    expect(payment.order_ids).toHaveLength(2);
    for (const id of payment.order_ids) expect(findOrder(b.state, id)).toMatchObject({ from_shopping_cart: 1, order_ids: payment.order_ids, state: 1 });
    await notify(b, { provider: 'wxpay', trade_no: payment.trade_no });
    expect(payment.order_ids.map((id) => findOrder(b.state, id)!.state)).toEqual([2, 2]);
  });

  it('extends VIP by the plan from now when it has lapsed, and keeps fees and watch fees as orders', async () => {
    const b = createApp();
    const token = issueToken(b.state, 10002); // not a member
    const vip = await unipay(b, { _order_type: '103', extra: {} }, token);
    expect(findOrder(b.state, vip.data.order_id)).toMatchObject({ type: 103, pay_price: 18 });
    await notify(b, { provider: 'wxpay', trade_no: tradeOf(b, vip.data.order_id).trade_no });
    const user = findUser(b.state, 10002)!;
    expect(user.vip).toBe(1);
    const days = (Date.parse(user.vip_end_time.replace(' ', 'T')) - Date.now()) / 86400000;
    expect(days).toBeGreaterThan(364.9);
    expect(days).toBeLessThan(365.1);

    const fee = await unipay(b, { id: 6021, _order_type: '102' }, token);
    expect(findOrder(b.state, fee.data.order_id)).toMatchObject({ type: 102, _ext_type_id: 12, pay_price: 2 });
    const watch = await unipay(b, { id: 3, _order_type: '104', session_id: 'g-88231', extra: { session_id: 'g-88231' } }, token);
    expect(findOrder(b.state, watch.data.order_id)).toMatchObject({ type: 104, goods_id: 3, session_id: 'g-88231', pay_price: 1 });
  });
});
