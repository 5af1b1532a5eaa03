// The VIP purchase page in the page runtime, the stand-in server answering in-process: the pay
// modal on devices without the store, and the store road against the payment stand-in's iOS
// profile.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { openPage, pause, settle, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { findIapChannel, getPaymentChannels, setPaymentAnswer, setPaymentChannelFailure } from '@/platform/payment';
import { resetAppStore } from '@/common/store';
import { UNIPAY_PATH } from '@/features/pay/api';
import { VIP_IAP_VERIFY_PATH, VIP_ORDER_PATH } from '@/features/me/api';
import { STORE_PURCHASE_PATH } from '@/platform/stand-in-paths';
import { createApp } from '../../../server/app.ts';
import { findUser } from '../../../server/state.ts';

const ROUTE = '/pages/mine/vip';
const ME_TAB = '/pages/mine/mine';

/**
 * A new server is built before each test, so a VIP bought in one test is gone in the next. Tests
 * read its state directly to check what was granted.
 */
let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let change: (req: SentRequest) => unknown;

const page = () => opened.page();
const top = () => getCurrentPages().at(-1)!.path;
const buttons = () => page().findAll('.vip__buy').map((b) => b.text());
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const vipEnd = (id: number) => findUser(server.state, id)!.vip_end_time;
/**
 * Needs a listed iap channel: the `!` would throw on devices without the store, or while listing
 * the channels fails.
 */
const unfinished = async () => (await findIapChannel(await getPaymentChannels())!.unfinishedTransactions()).length;

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

async function open(user = 10002): Promise<void> {
  // The arrow looks `change` up at request time, so a test may put its own function there after
  // `beforeEach` has set the default.
  opened = await openPage(ROUTE, { server, user, intercept: (req) => change(req) });
  await settle();
}

async function buy(): Promise<void> {
  await page().find('.vip__buy').trigger('click');
  await settle();
}

beforeAll(async () => {
  await import('./vip.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  change = (req) => req.body;
  server = createApp();
  useFakeClock();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The payment answer, the channel failure and the device overrides are set outside any page, so
  // they outlive the test that set them. Left in place, an iOS override would send the next test's
  // purchase down the store road.
  setPaymentAnswer(null);
  setPaymentChannelFailure(null);
  resetDeviceOverrides();
  vi.restoreAllMocks();
});

describe('the VIP page', () => {
  // User 10001 is seeded as a member, hence the renewal label and the expiry line. For 10002 the
  // `null` means that the expiry element must not be there at all.
  it.each([
    [10001, ['续费年卡'], '已开通年卡会员，到期时间：2026-12-31 23:59:59'],
    [10002, ['开通年卡'], null],
  ])('user %i sees %j', async (user, shown, line) => {
    await open(user);
    await until(() => buttons()[0] === shown[0], 'the offer');
    expect(buttons()).toEqual(shown);
    expect(page().find('.vip__expire').exists() ? page().find('.vip__expire').text() : null).toBe(line);
    expect(page().find('.title-bar__title').text()).toBe('开通会员');
  });

  it('a failed offer load shows why and leaves the user a non-member', async () => {
    // The failure is carried by `code` in the body. The response itself has the default HTTP
    // status 200, so the page has to look at the envelope to notice it.
    change = (req) => (req.path === VIP_ORDER_PATH ? Promise.resolve(json({ code: 500, msg: '服务繁忙', data: null })) : req.body);
    // 10001 is a member on the server, so the "开通年卡" label below shows that membership reaches the
    // page with the offer and is not assumed without it.
    await open(10001);
    await until(() => toasts.includes('服务繁忙'), 'the toast');
    expect(buttons()).toEqual(['开通年卡']);
  });

  it('without the store, buys the card through the pay modal as order type "103" at the offer\'s price', async () => {
    await open();
    await until(() => buttons()[0] === '开通年卡', 'the offer');
    await buy();
    expect(page().find('.pay-modal__total').text()).toBe('总计：￥18');
    setPaymentAnswer('success');
    await page().find('.pay-modal__btn[data-pay="wxpay"]').trigger('click');
    await until(() => top() === '/shopPages/order_show', 'the order detail');
    // Comparing the whole mapped list pins the number of payment requests as well as the type: a
    // second request would make it `['103', '103']`. The type is a string, not a number.
    expect(sentTo(UNIPAY_PATH).map((s) => s.body._order_type)).toEqual(['103']);
    expect(findUser(server.state, 10002)!.vip).toBe(1);
  });

  describe('with the store (iOS)', () => {
    // Outer hooks run before nested ones, so the device is iOS by the time a test opens the page.
    // The outer `afterEach` takes the override away again.
    beforeEach(() => setDeviceOverrides({ platform: 'ios' }));

    async function ready(user = 10002): Promise<void> {
      await open(user);
      // A button can stand there without an offer, as the failed load above shows, so the order
      // request must have gone out too. The `settle` that follows gives its answer time to land.
      await until(() => buttons().length > 0 && sentTo(VIP_ORDER_PATH).length > 0, 'the offer');
      await settle();
    }

    it('reports the purchase with its receipt, finishes it once granted, and goes to the me tab 3000 ms later', async () => {
      await ready();
      setPaymentAnswer('success');
      await buy();
      await until(() => toasts.includes('支付成功，即将跳转'), 'the toast');
      const [report] = sentTo(VIP_IAP_VERIFY_PATH);
      // The store's values are not fixed here, so their type is all that is compared. `toEqual`
      // would still reject a further field with a value.
      expect(report.body).toEqual({ transaction_id: expect.any(String), receipt: expect.any(String) });
      expect(sentTo(UNIPAY_PATH)).toEqual([]);
      expect(findUser(server.state, 10002)!.vip).toBe(1);
      expect(await unfinished()).toBe(0);
      // Stops 100 ms short of the 3000 ms delay: the page must still be on top now, and the
      // `until` below then sees the jump.
      await pause(2900);
      expect(top()).toBe(ROUTE);
      await until(() => top() === ME_TAB, 'the me tab');
    });

    it('keeps a purchase the server refused unfinished and reports it again on the next load', async () => {
      let refuse = true;
      // `refuse` is read anew for each request, so clearing it later ends the refusals without
      // replacing the function.
      change = (req) => (refuse && req.path === VIP_IAP_VERIFY_PATH ? Promise.resolve(json({ code: 400, msg: '支付凭证无效', data: null })) : req.body);
      await ready();
      setPaymentAnswer('success');
      await buy();
      await until(() => toasts.includes('支付凭证无效'), 'the refusal');
      expect(toasts).not.toContain('支付成功，即将跳转');
      // The transaction has to stay open until the server grants the card. Once finished, it would
      // no longer be listed, and the next load would have nothing to report again.
      expect(await unfinished()).toBe(1);
      expect(findUser(server.state, 10002)!.vip).toBe(0);

      refuse = false;
      // Leaving and reopening makes the page load afresh. Neither call names a server or a user,
      // yet the checks below read the first server's state, so the session has to carry over.
      await openPage('/pages/index', {});
      opened = await openPage(ROUTE, {});
      await until(() => page().find('.vip__expire').exists(), 'the new membership');
      expect(findUser(server.state, 10002)!.vip).toBe(1);
      expect(vipEnd(10002)).not.toBe('');
      expect(await unfinished()).toBe(0);
    });

    it.each(['fail', 'cancel'] as const)('a store payment answered %s shows nothing and reports nothing', async (answer) => {
      await ready();
      setPaymentAnswer(answer);
      await buy();
      // Nothing can be waited for when nothing should happen, so this leaves time for a stray
      // toast or report to appear.
      await pause(100);
      expect(toasts).toEqual([]);
      expect(sentTo(VIP_IAP_VERIFY_PATH)).toEqual([]);
      expect(top()).toBe(ROUTE);
    });

    it('stops with the store\'s error when the card\'s product is not found', async () => {
      // Fetches the real offer straight from the server, with the page's own headers, and swaps
      // the product id alone. The rest of the offer stays valid, so the product lookup is what
      // fails.
      change = (req) =>
        req.path === VIP_ORDER_PATH
          ? Promise.resolve(server.app.request(req.url, { headers: req.headers }))
              .then((r) => r.json())
              .then((body: any) => json({ ...body, data: { ...body.data, ios_vip_product_id: 'com.tavrel.app.unknown' } }))
          : req.body;
      await ready();
      setPaymentAnswer('success');
      await buy();
      await until(() => toasts.length > 0, 'the toast');
      expect(toasts).toEqual(['获取商品信息失败：{"errCode":-1,"errMsg":"requestProduct:fail invalid product identifiers"}']);
      expect(sentTo(STORE_PURCHASE_PATH)).toEqual([]);
    });

    it('falls back to the pay modal when the channels cannot be listed', async () => {
      // Must come before `ready`: the channels are listed while the page loads, which is why the
      // toast is there before `buy` is called.
      setPaymentChannelFailure('service not ready');
      await ready();
      expect(toasts).toEqual(['获取iap支付通道失败：getProvider:fail service not ready']);
      await buy();
      expect(page().find('.pay-modal').isVisible()).toBe(true);
    });
  });
});
