// The payment stand-in against the stand-in server in-process: the providers' result shapes,
// the sheet, and the paid report that changes what the server keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { UNIPAY_PATH } from '@/features/pay/api';
import { findOrder, payOf } from '../../server/areas/pay.ts';
import sessions from '../../server/fixtures/sessions.json';
import {
  findIapChannel,
  getPaymentChannels,
  requestPayment,
  setPaymentAnswer,
  setPaymentChannelFailure,
  type IapChannel,
  type PaymentResult,
} from './payment';
import { resetDeviceOverrides, setDeviceOverrides } from './device';
import { serveInProcess, type InProcessServer } from '@/platform/runtime/testing';

/**
 * Assigned anew before each test, so helpers read it when they are called and must not keep an
 * earlier server's state.
 */
let server: InProcessServer;

beforeEach(async () => {
  localStorage.clear();
  server = await serveInProcess({ user: sessions[0] });
});

// These settings are made by calls and would last into the next test. The sheet test depends on
// this: it sets no answer and waits for a tap.
afterEach(() => {
  setPaymentAnswer(null);
  setPaymentChannelFailure(null);
  resetDeviceOverrides();
});

/** A fresh order on the server (a tutorial unless told); answers its id and payment parameters. */
async function order(payType: 'wxpay' | 'alipay', subject: Record<string, unknown> = { id: 3001, _order_type: '101' }): Promise<{ orderId: number; orderInfo: unknown }> {
  // `subject` is spread last and replaces the default as a whole, so its fields win: the '103'
  // order below sends no id, and its `extra: {}` takes the place of 'null'.
  const res = await server.app.request(UNIPAY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: sessions[0].token },
    body: JSON.stringify({ count: 1, pay_type: payType, extra: 'null', ...subject }),
  });
  const body = (await res.json()) as { data: { order_id: number; data: unknown } };
  // The parameters stay `unknown` and are handed on untouched, because their shape depends on the
  // provider.
  return { orderId: body.data.order_id, orderInfo: body.data.data };
}

/** Pays and records which callbacks ran, in order. */
async function pay(provider: string, orderInfo: unknown) {
  const calls: [string, PaymentResult][] = [];
  const result = await requestPayment({
    provider,
    orderInfo,
    success: (r) => calls.push(['success', r]),
    fail: (r) => calls.push(['fail', r]),
    complete: (r) => calls.push(['complete', r]),
  });
  // Only the callback names are given back, in the order they ran; the payload is checked through
  // `result`.
  return { result, calls: calls.map(([name]) => name) };
}

describe('requestPayment', () => {
  // The last column is the state the server keeps for the order afterwards: 4 once paid, still 1
  // after a cancel or a failure. Results are compared with toMatchObject, so a row does not rule
  // out further fields.
  it.each([
    ['wxpay', 'success', ['success', 'complete'], { errMsg: 'requestPayment:ok' }, 4],
    ['wxpay', 'cancel', ['fail', 'complete'], { errMsg: 'requestPayment:fail cancel' }, 1],
    ['wxpay', 'fail', ['fail', 'complete'], { errMsg: expect.stringMatching(/^requestPayment:fail ./) }, 1],
    ['alipay', 'success', ['success', 'complete'], { errMsg: 'requestPayment:ok', resultStatus: '9000' }, 4],
    ['alipay', 'cancel', ['fail', 'complete'], { errMsg: 'requestPayment:fail cancel', resultStatus: '6001' }, 1],
    ['alipay', 'fail', ['fail', 'complete'], { errMsg: expect.stringMatching(/^requestPayment:fail ./), resultStatus: '4000' }, 1],
  ] as const)('%s answered %s: callbacks %j, result %j, order state %i', async (provider, answer, calls, shape, state) => {
    const { orderId, orderInfo } = await order(provider);
    // With an answer set beforehand the payment settles without a tap on the sheet.
    setPaymentAnswer(answer);
    const paid = await pay(provider, orderInfo);
    expect(paid.calls).toEqual(calls);
    expect(paid.result).toMatchObject(shape);
    expect(findOrder(server.state, orderId)!.state).toBe(state);
  });

  it('refuses an unknown provider and parameters that name no trade, without asking', async () => {
    // The answer is set to success, so a failure here can only come from the checks on the
    // provider and the parameters.
    setPaymentAnswer('success');
    expect((await pay('paypal', { prepayid: 'x' })).result.errMsg).toMatch(/^requestPayment:fail provider paypal/);
    expect((await pay('wxpay', {})).result.errMsg).toBe('requestPayment:fail invalid orderInfo');
    expect((await pay('alipay', 'app_id=1&biz_content=%7Bbad')).result.errMsg).toBe('requestPayment:fail invalid orderInfo');
  });

  it('does not report success when the server did not hear of the payment', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPaymentAnswer('success');
    // No order was created in this test, so this well-formed prepayid belongs to no trade on the
    // server. The answer is a success, yet the refused report must turn the result into a failure
    // and leave no payment behind.
    const paid = await pay('wxpay', { prepayid: 'f'.repeat(64) });
    expect(paid.calls).toEqual(['fail', 'complete']);
    expect(paid.result.errMsg).toBe('requestPayment:fail notify failed');
    expect(payOf(server.state).payments).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[payment] paid report refused', '支付单不存在');
    warn.mockRestore();
  });

  it('asks on the sheet "模拟支付" and answers what was tapped', async () => {
    // Looked up afresh on each call, taking the last match, because the document can still hold
    // the sheet of an earlier payment.
    const sheet = () => [...document.querySelectorAll('.payment-stand-in__sheet')].pop() as HTMLElement;
    const tap = async (selector: string) => {
      // The sheet appears only after the payment call has got going and Vue has rendered, so both
      // waits come before the lookup.
      await nextTick();
      await flushPromises();
      (sheet().querySelector(selector) as HTMLElement).click();
    };

    const first = await order('alipay');
    // Left unawaited: the promise settles only when the sheet is tapped, so awaiting it here would
    // hang the test.
    const paying = pay('alipay', first.orderInfo);
    await tap('.van-action-sheet__item');
    expect(sheet().textContent).toContain('模拟支付');
    expect(sheet().textContent).toContain('支付宝 ￥9.90');
    expect(sheet().textContent).toMatch(/成功.*失败.*取消/);
    expect((await paying).result.errMsg).toBe('requestPayment:ok');
    expect(findOrder(server.state, first.orderId)!.state).toBe(4);

    const second = await order('wxpay', { _order_type: '103', extra: {} });
    const cancelled = pay('wxpay', second.orderInfo);
    await tap('.van-action-sheet__cancel');
    expect((await cancelled).result.errMsg).toBe('requestPayment:fail cancel');

    // The cancelled payment left the second order unpaid, so the same parameters can be used for
    // another attempt.
    const failed = pay('wxpay', second.orderInfo);
    // The entries stand in the order success, failure, so the second one is the failure.
    await tap('.van-action-sheet__item:nth-of-type(2)');
    expect((await failed).calls).toEqual(['fail', 'complete']);
    expect(findOrder(server.state, second.orderId)!.state).toBe(1);
  });
});

describe('the iOS profile', () => {
  const VIP = 'com.tavrel.app.vip.year';
  // Needs the platform set to ios first; on android no appleiap channel is listed and the non-null
  // assertion would hide an undefined.
  const channel = async (): Promise<IapChannel> => findIapChannel(await getPaymentChannels())!;
  // Reads the list from the server at each call, so a later call sees receipts issued in between.
  const receipts = () => (server.state as unknown as { mine: { receipts: { receipt: string; productid: string }[] } }).mine.receipts;

  it.each([
    ['android', ['wxpay', 'alipay']],
    ['ios', ['wxpay', 'alipay', 'appleiap']],
  ])('lists the channels of %s', async (platform, ids) => {
    setDeviceOverrides({ platform });
    expect((await getPaymentChannels()).map((c) => c.id)).toEqual(ids);
  });

  it('a listing can fail', async () => {
    // The text given here comes back behind the prefix "getProvider:fail ", as a rejection and not
    // as an empty list.
    setPaymentChannelFailure('no service');
    await expect(getPaymentChannels()).rejects.toMatchObject({ errMsg: 'getProvider:fail no service' });
  });

  it('answers the store products by id, and fails when it has none of them', async () => {
    setDeviceOverrides({ platform: 'ios' });
    const iap = await channel();
    // The one-element array demands exactly one product, while objectContaining leaves its other
    // fields open.
    expect(await iap.requestProduct([VIP])).toEqual([expect.objectContaining({ productid: VIP, title: '年卡会员', price: 18 })]);
    await expect(iap.requestProduct(['com.example.none'])).rejects.toMatchObject({ errMsg: expect.stringContaining('requestProduct:fail') });
  });

  it('a manually finished purchase answers its receipt, tells no server, and stays unfinished until finished', async () => {
    setDeviceOverrides({ platform: 'ios' });
    const iap = await channel();
    setPaymentAnswer('success');
    const result = await iap.requestPayment({ productid: VIP, username: 'uid10001', manualFinishTransaction: true });
    expect(result).toMatchObject({ errMsg: 'requestPayment:ok', transactionState: '1', payment: { productid: VIP, username: 'uid10001' } });
    // Taking the last entry finds this purchase's receipt whatever the list held before.
    expect(receipts().at(-1)).toMatchObject({ receipt: result.transactionReceipt, productid: VIP });
    // `server.sent` records the requests made, so a missing notify path shows that the paid report
    // was not sent for a store purchase.
    expect(server.sent.map((s) => s.path)).not.toContain('/api/v2/pay/stand-in/notify');
    const unfinished = await iap.unfinishedTransactions();
    expect(unfinished.map((t) => t.transactionIdentifier)).toEqual([result.transactionIdentifier]);
    // Finishing takes the transaction as it was listed, and the next listing must no longer hold
    // it.
    await iap.finishTransaction(unfinished[0]);
    expect(await iap.unfinishedTransactions()).toEqual([]);

    // Without manual finishing nothing is kept.
    await requestPayment({ provider: 'appleiap', orderInfo: { productid: 'com.tavrel.app.coin.6' } });
    // The success answer set above still applies, so this second purchase needs no tap. It passes
    // no manualFinishTransaction, and the list stays empty without a finishTransaction call.
    expect(await iap.unfinishedTransactions()).toEqual([]);
  });

  it.each([
    ['cancel', 'requestPayment:fail cancel'],
    ['fail', 'requestPayment:fail payment declined'],
  ] as const)('a store payment answered %s issues no receipt', async (answer, errMsg) => {
    setDeviceOverrides({ platform: 'ios' });
    setPaymentAnswer(answer);
    // The list may already hold receipts, so the test compares its length before and after instead
    // of expecting it to be empty.
    const before = receipts().length;
    // A declined or cancelled store payment resolves with its errMsg, unlike requestProduct, which
    // rejects.
    expect((await (await channel()).requestPayment({ productid: VIP, manualFinishTransaction: true })).errMsg).toBe(errMsg);
    expect(receipts()).toHaveLength(before);
    // Manual finishing was asked for, so a transaction kept despite the failure would show up
    // here.
    expect(await (await channel()).unfinishedTransactions()).toEqual([]);
  });
});
