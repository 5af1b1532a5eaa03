// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { findUser, issueToken } from '../state.ts';
import { SEEDED_TOKEN } from '../testing.ts';
import { apiUserInfo, apiUserSignInfo, apiV2UserSign, apiV2UserStatPublish } from '../../src/common/api/index.ts';
import {
  RECHARGE_ALIPAY_PATH,
  RECHARGE_CARD_PATH,
  RECHARGE_IAP_BACK_PATH,
  RECHARGE_IAP_PATH,
  RECHARGE_LIST_PATH,
  RECHARGE_WXPAY_PATH,
  SCORE_EXCHANGE_PATH,
  USER_INDEX_PATH,
  VIP_IAP_VERIFY_PATH,
  VIP_ORDER_PATH,
} from '../../src/features/me/api.ts';
import { PAY_NOTIFY_PATH, STORE_PRODUCTS_PATH, STORE_PURCHASE_PATH } from '../../src/platform/stand-in-paths.ts';
import { tradeOf } from '../../src/platform/payment.ts';
import { balanceOf, listedOrder, payOf } from './pay.ts';

/**
 * The bundle pairs the app with its state, so a test can send requests through one and read or
 * change the other directly. Each test builds its own, so the seeded balances (88 money, 1200
 * points) hold at the start.
 */
type Bundle = ReturnType<typeof createApp>;

/**
 * Sends one JSON request and returns the parsed reply. A refusal also travels as HTTP 200, with
 * the real outcome in `code`, so the status check holds for error cases too. Leaving the token out
 * uses the seeded user, while null sends no token header.
 */
async function call(b: Bundle, method: 'GET' | 'POST', path: string, body: unknown = {}, token: string | null = SEEDED_TOKEN) {
  const res = await b.app.request(path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}
/**
 * An undefined token falls through to the default in `call`, so only an explicit null makes the
 * request anonymous.
 */
const post = (b: Bundle, path: string, body: unknown = {}, token?: string | null) => call(b, 'POST', path, body, token);
const get = (b: Bundle, path: string, token?: string | null) => call(b, 'GET', path, {}, token);
const money = (b: Bundle, id = 10001) => balanceOf(b.state, id).money;

/** What the app's store stand-in does for a purchase. */
const buy = (b: Bundle, productid: string, username = '') => post(b, STORE_PURCHASE_PATH, { productid, username }, null);

describe('the me tab', () => {
  // The 401 is read from the reply body, since `call` has already required HTTP status 200.
  it.each([apiUserInfo, apiUserSignInfo, apiV2UserStatPublish, VIP_ORDER_PATH])('%s needs a session', async (path) => {
    expect((await get(createApp(), path, null)).code).toBe(401);
  });

  it('counts the user\'s posts, follows and fans, and tells a teacher', async () => {
    const b = createApp();
    // These are the counts of the seeded data for user 10001; the comment count is a fixed 0 in
    // the handler.
    expect((await get(b, apiV2UserStatPublish)).data).toEqual({ forum_num: 2, forum_comment_num: 0, user_attention_num: 2, user_fans_num: 2 });
    expect((await get(b, apiUserInfo)).data).toMatchObject({ id: 10001, is_teacher: 0 });
    expect((await get(b, apiUserInfo, issueToken(b.state, 10002))).data.is_teacher).toBe(1);
  });

  // The order matters here: the info route is read before and after signing, so 1200 must become
  // 1210, and the refused second attempt must leave it there.
  it('signs in once a day, adding the points to the balance', async () => {
    const b = createApp();
    expect((await get(b, apiUserSignInfo)).data).toEqual({ is_sign: 0, sign_score: 1200 });
    expect(await post(b, apiV2UserSign)).toMatchObject({ code: 200, msg: '签到成功，获得10贯积分' });
    expect((await get(b, apiUserSignInfo)).data).toEqual({ is_sign: 1, sign_score: 1210 });
    expect(await post(b, apiV2UserSign)).toMatchObject({ code: 400, msg: '今日已签到' });
    expect(balanceOf(b.state, 10001).score).toBe(1210);
  });
});

describe('the VIP offer', () => {
  it('prices the yearly card by the plan the pay modal charges and shows the membership', async () => {
    const b = createApp();
    // The expected price is read from the pay area's plan instead of being written as a number, so
    // the test fails if the offer and the charge stop sharing one source.
    expect((await get(b, VIP_ORDER_PATH)).data).toMatchObject({
      vip_price: payOf(b.state).vip.price,
      is_vip: 1,
      expire_time: '2026-12-31 23:59:59',
      ios_vip_product_id: 'com.tavrel.app.vip.year',
    });
    expect((await get(b, VIP_ORDER_PATH, issueToken(b.state, 10002))).data).toMatchObject({ is_vip: 0, expire_time: '' });
  });

  it('grants the card for a store receipt of the card bought by this user, once', async () => {
    const b = createApp();
    const token = issueToken(b.state, 10002);
    const report = (tx: { transaction_id: string; receipt: string }) => post(b, VIP_IAP_VERIFY_PATH, tx, token);
    // This receipt is for the right product but carries another user's name; the next one has the
    // right name but is for a coin product. Each fails a different part of the receipt check.
    const other = (await buy(b, 'com.tavrel.app.vip.year', 'uid10003')).data;
    const coins = (await buy(b, 'com.tavrel.app.coin.6', 'uid10002')).data;
    expect(await report(other)).toMatchObject({ code: 400, msg: '支付凭证无效' });
    expect(await report(coins)).toMatchObject({ code: 400, msg: '支付凭证无效' });
    expect(await report({ transaction_id: 'x', receipt: 'forged' })).toMatchObject({ code: 400 });
    // None of the three refused reports may have changed the membership.
    expect(findUser(b.state, 10002)!.vip).toBe(0);

    const mine = (await buy(b, 'com.tavrel.app.vip.year', 'uid10002')).data;
    expect((await report(mine)).code).toBe(200);
    const end = findUser(b.state, 10002)!.vip_end_time;
    // The end time is turned into a parsable date, and the gap from now is divided by the
    // milliseconds in a day. The bound of 364.9 instead of 365 leaves about 2.4 hours of slack for
    // rounding and elapsed time.
    expect((Date.parse(end.replace(' ', 'T')) - Date.now()) / 86400000).toBeGreaterThan(364.9);
    // A repeat (the app could not finish the transaction) answers ok and grants nothing more.
    expect((await report(mine)).code).toBe(200);
    expect(findUser(b.state, 10002)!.vip_end_time).toBe(end);
    expect((await get(b, VIP_ORDER_PATH, token)).data).toMatchObject({ is_vip: 1, expire_time: end });
    // Counting the orders shows that the repeated report did not create a second one.
    expect((await get(b, VIP_ORDER_PATH, token)).data.orders).toHaveLength(1);
  });
});

describe('recharge', () => {
  it('lists the packages without their store ids and answers the balances', async () => {
    const b = createApp();
    const list = (await post(b, RECHARGE_LIST_PATH)).data;
    // The amount is listed as stored, 100.6; rounding to a whole number happens only when a
    // package is credited.
    expect(list[1]).toEqual({ id: 2, money: '9.90', xuni_money: 100.6, song_money: 0 });
    expect(JSON.stringify(list)).not.toContain('ios_product_id');
    expect((await post(b, USER_INDEX_PATH)).data.userinfo).toMatchObject({ money: 88, integral: 1200 });
  });

  it.each([
    ['wxpay', RECHARGE_WXPAY_PATH],
    ['alipay', RECHARGE_ALIPAY_PATH],
  ])('a %s recharge is credited once, on the provider\'s paid callback, and stays out of the order lists', async (provider, path) => {
    const b = createApp();
    const res = await post(b, path, { id: 3 });
    expect(res.code).toBe(200);
    // Starting a recharge must not move the balance; only the paid callback does.
    expect(money(b)).toBe(88);
    const trade = tradeOf(provider, res.data)!;
    expect(trade.tradeNo).toMatch(/^[0-9a-f]{64}$/);
    // The order just created is the last in the array, which holds only if nothing else adds one
    // in between.
    const order = payOf(b.state).orders.at(-1)!;
    expect(order).toMatchObject({ _order_type: 'recharge', pay_price: 30, state: 1 });
    expect(listedOrder(order)).toBe(false);
    expect((await post(b, PAY_NOTIFY_PATH, { provider, trade_no: trade.tradeNo }, null)).code).toBe(200);
    // Package 3 gives 300 plus a gift of 15, so 88 becomes 403. The second callback below must
    // leave it at 403.
    expect(money(b)).toBe(88 + 300 + 15);
    await post(b, PAY_NOTIFY_PATH, { provider, trade_no: trade.tradeNo }, null);
    expect(money(b)).toBe(88 + 300 + 15);
  });

  // The fourth column is merged into the site config before the request. The unknown package
  // leaves the config alone, so the seeded WeChat Pay switch has to be on for that case to reach
  // the package check.
  it.each([
    ['an unknown package', RECHARGE_WXPAY_PATH, { id: 99 }, {}, '充值套餐不存在'],
    ['WeChat Pay switched off', RECHARGE_WXPAY_PATH, { id: 1 }, { pay_yingyong_wx: 0 }, '微信支付暂未开通'],
    ['Alipay switched off', RECHARGE_ALIPAY_PATH, { id: 1 }, { pay_yingyong_ali: 0 }, '支付宝支付暂未开通'],
  ])('refuses %s', async (_case, path, body, config, msg) => {
    const b = createApp();
    Object.assign(b.state.site.config, config);
    expect(await post(b, path, body)).toMatchObject({ code: 400, msg });
    // A refusal must come before any payment is recorded, so this user has no pending one
    // afterwards.
    expect(payOf(b.state).payments.filter((p) => p.user_id === 10001 && p.state === 'pending')).toHaveLength(0);
  });

  it('credits an Apple order once, and only for a receipt the store issued for its product', async () => {
    const b = createApp();
    const order = (await post(b, RECHARGE_IAP_PATH, { id: 1 })).data;
    expect(order.pid).toBe('com.tavrel.app.coin.6');
    // The order and the success status stay fixed, so the results below differ only through the
    // receipt and the user.
    const back = (receipt: unknown, token?: string) => post(b, RECHARGE_IAP_BACK_PATH, { id: order.oid, trade_status: 'TRADE_SUCCESS', receipt }, token);
    expect(await back(undefined)).toMatchObject({ code: 400, msg: '支付凭证无效' });
    // The store did issue this receipt, but for the 30 coin product, which does not match the
    // order's product.
    expect(await back((await buy(b, 'com.tavrel.app.coin.30')).data.receipt)).toMatchObject({ code: 400, msg: '支付凭证无效' });
    const receipt = (await buy(b, 'com.tavrel.app.coin.6')).data.receipt;
    // Another user's attempt fails at the order lookup, before the receipt is marked, so the owner
    // can still use the same receipt below.
    expect(await back(receipt, issueToken(b.state, 10002))).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(money(b)).toBe(88);
    expect(await back(receipt)).toMatchObject({ code: 200, msg: '充值成功' });
    // Package 1 adds 60, taking 88 to 148.
    expect(money(b)).toBe(148);
    // The paid order is noticed before the receipt is looked at, hence this message and not the
    // one for a bad receipt.
    expect(await back(receipt)).toMatchObject({ code: 400, msg: '该订单已充值' });
    // The same receipt cannot pay a second order either.
    const second = (await post(b, RECHARGE_IAP_PATH, { id: 1 })).data;
    expect(await post(b, RECHARGE_IAP_BACK_PATH, { id: second.oid, trade_status: 'TRADE_SUCCESS', receipt })).toMatchObject({ code: 400 });
    expect(money(b)).toBe(148);
  });

  it('the store answers its products by id and sells only those', async () => {
    const b = createApp();
    // One known and one unknown id are asked for together, so both halves of the answer are
    // checked.
    const res = await get(b, `${STORE_PRODUCTS_PATH}?ids=com.tavrel.app.vip.year,nope`, null);
    expect(res.data.products.map((p: any) => p.productid)).toEqual(['com.tavrel.app.vip.year']);
    expect(res.data.invalid).toEqual(['nope']);
    expect(await buy(b, 'nope')).toMatchObject({ code: 400, msg: '商品不存在' });
  });

  it('a recharge card adds its money once, and wrong numbers are limited', async () => {
    const b = createApp();
    const card = (kano: string) => post(b, RECHARGE_CARD_PATH, { kano });
    expect(await card('TVR8K2M9Q4')).toMatchObject({ code: 200, msg: '充值成功' });
    // The card is worth 50, so 88 becomes 138.
    expect(money(b)).toBe(138);
    expect(await card('TVR8K2M9Q4')).toMatchObject({ code: 400, msg: '该充值卡已被使用' });
    // This card is already used in the seeded data, so it is refused on its first try here.
    expect(await card('TVR3J7P1X6')).toMatchObject({ code: 400, msg: '该充值卡已被使用' });
    // Ten wrong numbers still get the ordinary answer; the next attempt is blocked whatever number
    // it carries.
    for (let i = 0; i < 10; i++) expect((await card(`WRONG${i}`)).msg).toBe('卡号不存在');
    expect((await card('ANY')).msg).toBe('尝试次数过多，请稍后再试');
    expect(money(b)).toBe(138);
  });

  // Columns are the input, the reply code, the message, then the points and money left. At 100
  // points a unit, 250 buys 2 units for 200 points, leaving 1000 points and 90 money.
  it.each([
    ['', 400, '请输入正确的兑换数量', 1200, 88],
    ['-5', 400, '请输入正确的兑换数量', 1200, 88],
    ['0', 400, '至少兑换100积分', 1200, 88],
    ['1300', 400, '你的积分不足', 1200, 88],
    ['250', 200, '兑换成功', 1000, 90],
    ['1200', 200, '兑换成功', 0, 100],
  ])('exchanging %j points answers %i %s', async (jifen, code, msg, score, left) => {
    const b = createApp();
    expect(await post(b, SCORE_EXCHANGE_PATH, { jifen })).toMatchObject({ code, msg });
    expect(balanceOf(b.state, 10001)).toMatchObject({ score, money: left });
  });
});
