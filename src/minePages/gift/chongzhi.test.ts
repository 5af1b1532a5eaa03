// The recharge page in the page runtime, the stand-in server answering in-process and the
// payment stand-in answering without its sheet.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, settle, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { setPaymentAnswer } from '@/platform/payment';
import { configInfo } from '@/common/behaviours';
import { appStore, resetAppStore } from '@/common/store';
import {
  RECHARGE_ALIPAY_PATH,
  RECHARGE_CARD_PATH,
  RECHARGE_IAP_BACK_PATH,
  RECHARGE_SWITCH_PATH,
  RECHARGE_WXPAY_PATH,
  SCORE_EXCHANGE_PATH,
} from '@/features/me/api';
import { createApp } from '../../../server/app.ts';
import { balanceOf } from '../../../server/areas/pay.ts';

/**
 * Created through vi.hoisted because the mock factory below runs before the file's ordinary
 * declarations.
 */
const modals = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Each modal is noted as "content|showCancel" and confirmed at once, so a test can also check
  // whether a cancel button was offered.
  showModal: (o: { content?: string; showCancel?: boolean }) => {
    modals.push(`${o.content}|${o.showCancel}`);
    return Promise.resolve({ confirm: true, cancel: false, errMsg: 'showModal:ok' });
  },
}));

const ROUTE = '/minePages/gift/chongzhi';

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
/**
 * What happens to a request on its way to the server: returning the body lets it continue,
 * returning a Response answers in the server's place. Tests assign it before opening the page when
 * the load itself is to be changed.
 */
let change: (req: SentRequest) => unknown;

const page = () => opened.page();
/**
 * Read from the server's state and not from the page, so a test can tell money really credited
 * from money merely displayed.
 */
const money = () => balanceOf(server.state, 10001).money;
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * The balance is an animated number: `data-start` is where the count begins and `data-end` where
 * it stops. Tests read these attributes because the visible text changes while it counts.
 */
const figure = () => page().find('.recharge__figure');
const methodTexts = () => page().findAll('.recharge__method').map((m) => m.text());
/**
 * Visibility is tested, not existence, because a closed dialog keeps its title in the DOM.
 */
const dialogOpen = () => page().find('.recharge__dialog-title').isVisible();

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

async function open(): Promise<void> {
  // The arrow function looks up `change` for every request, so a replacement takes effect without
  // reopening the page.
  opened = await openPage(ROUTE, { server, user: 10001, intercept: (req) => change(req) });
  // Packages and balance are both waited for; 88 is the starting balance of user 10001, on which
  // the sums below are built.
  await until(() => page().findAll('.recharge__tile').length === 6 && figure().attributes('data-end') === '88', 'the page');
}

async function choose(index: number): Promise<void> {
  await page().findAll('.recharge__tile')[index].trigger('click');
  await settle();
}

async function tapMethod(method: string): Promise<void> {
  await page().find(`.recharge__method[data-method="${method}"]`).trigger('click');
}

// Loads the page's modules ahead of time under a longer limit, so that the first test does not
// spend its own time on it.
beforeAll(async () => {
  await import('./chongzhi.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  modals.length = 0;
  change = (req) => req.body;
  // A new server for each test brings the balance back to 88 and the points to 1200, whatever the
  // previous test paid or exchanged.
  server = createApp();
  // The configuration object is shared by the whole module graph, so these keys are set here and
  // deleted again in afterEach. A scoretomoney of 100 means 100 points for one coin.
  Object.assign(configInfo, { site_moneyname: '掼币', pay_yingyong_wx: 1, pay_yingyong_ali: 1, is_tixian: 1, scoretomoney: 100 });
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Answer and device override live outside the page, so both are reset or they would carry over
  // into the next test.
  setPaymentAnswer(null);
  resetDeviceOverrides();
  for (const k of ['site_moneyname', 'pay_yingyong_wx', 'pay_yingyong_ali', 'is_tixian', 'scoretomoney']) delete configInfo[k];
  vi.restoreAllMocks();
});

describe('the recharge page', () => {
  it('shows the balances (also in the store) and the packages as the server sends them', async () => {
    await open();
    expect(page().find('.title-bar__title').text()).toBe('充值掼币');
    expect(page().find('.recharge__score-num').text()).toBe('1200');
    // The store has to receive the same figures as the page: 88 coins and 1200 points.
    expect([appStore().my_money, appStore().sore]).toEqual([88, 1200]);
    const tiles = page().findAll('.recharge__tile').map((t) => [t.find('.recharge__gift').text(), t.find('.recharge__price').text(), t.find('.recharge__amount').text()]);
    // The gift label stays empty when nothing is added. The third package is 300 coins plus 15, so
    // paying for it credits 315.
    expect(tiles.slice(0, 3)).toEqual([
      ['', '￥6', '60掼币'],
      ['', '￥9.90', '101掼币'],
      ['再赠送15', '￥30', '300掼币'],
    ]);
    await choose(1);
    expect(page().find('.recharge__dialog-title').text()).toBe('充值金额为￥9.90');
    expect(page().find('.recharge__card').exists()).toBe(true);
    expect(page().find('.recharge__tixian').exists()).toBe(true);
  });

  it('hides the card box and "提现" when they are switched off', async () => {
    configInfo.is_tixian = 0;
    // Assigned before `open` because the switch is asked for while the page loads. Only that path
    // gets a made-up answer; the withdrawal entry depends on `is_tixian` in the configuration
    // instead.
    change = (req) => (req.path === RECHARGE_SWITCH_PATH ? Promise.resolve(json({ code: 200, msg: 'ok', data: { chongzhika: 0 } })) : req.body);
    await open();
    expect(page().find('.recharge__card').exists()).toBe(false);
    expect(page().find('.recharge__tixian').exists()).toBe(false);
  });

  // The two switches act independently, and iOS adds Apple's payment last whatever they say.
  // Android with both off offers an empty list.
  it.each([
    ['android', 1, 1, ['微信支付', '支付宝支付']],
    ['android', 0, 0, []],
    ['android', 0, 1, ['支付宝支付']],
    ['ios', 1, 1, ['微信支付', '支付宝支付', '苹果支付']],
    ['ios', 0, 0, ['苹果支付']],
  ])('on %s with WeChat Pay %i and Alipay %i the dialog offers %j', async (platform, wx, ali, texts) => {
    setDeviceOverrides({ platform });
    // On iOS the home tab reloads the site configuration from the server after its network check.
    Object.assign((server.state as unknown as { site: { config: Record<string, unknown> } }).site.config, { pay_yingyong_wx: wx, pay_yingyong_ali: ali });
    Object.assign(configInfo, { pay_yingyong_wx: wx, pay_yingyong_ali: ali });
    await open();
    await choose(0);
    expect(methodTexts()).toEqual(texts);
  });

  it.each([
    ['wxpay', RECHARGE_WXPAY_PATH],
    ['alipay', RECHARGE_ALIPAY_PATH],
  ])('a completed %s payment closes the dialog and counts up from the balance held before paying', async (method, path) => {
    await open();
    await choose(2);
    // Set before the tap, since the payment is started by it.
    setPaymentAnswer('success');
    await tapMethod(method);
    await until(() => toasts.includes('充值成功'), 'the toast');
    // The third tile, index 2, is package id 3; the order carries the id alone and no price.
    expect(sentTo(path).map((s) => s.body)).toEqual([{ id: 3 }]);
    expect(money()).toBe(88 + 315);
    // 88 + 315 = 403. The count must start from 88, the balance before paying, so that the user
    // sees the whole increase.
    await until(() => figure().attributes('data-end') === '403', 'the new balance');
    expect(figure().attributes('data-start')).toBe('88');
    expect(appStore().my_money).toBe(403);
    expect(dialogOpen()).toBe(false);
  });

  it.each(['cancel', 'fail'] as const)('a payment answered %s only logs and leaves the dialog open', async (answer) => {
    await open();
    await choose(0);
    setPaymentAnswer(answer);
    await tapMethod('wxpay');
    // The method tiles are disabled while an attempt runs, so their return marks its end. Checking
    // for missing toasts any earlier would prove nothing.
    await until(() => !page().find('.recharge__method').attributes('disabled'), 'the tile back');
    expect(toasts).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(money()).toBe(88);
  });

  // The later taps come while the first attempt is still open. Orders on both paths are added up
  // because the lock covers all methods: tapping Alipay during a WeChat payment must not create a
  // second order.
  it('a method tile makes one platform order however fast it is tapped', async () => {
    await open();
    await choose(0);
    setPaymentAnswer('cancel');
    await tapMethod('wxpay');
    await tapMethod('wxpay');
    await tapMethod('alipay');
    await until(() => !page().find('.recharge__method').attributes('disabled'), 'the tiles back');
    expect(sentTo(RECHARGE_WXPAY_PATH).length + sentTo(RECHARGE_ALIPAY_PATH).length).toBe(1);
  });

  describe('on iOS', () => {
    // Runs after the outer beforeEach and before the page opens; the outer afterEach removes the
    // override.
    beforeEach(() => setDeviceOverrides({ platform: 'ios' }));

    it('credits a store payment only once the server has checked its receipt', async () => {
      await open();
      await choose(0);
      setPaymentAnswer('success');
      await tapMethod('appleiap');
      await until(() => toasts.includes('充值成功'), 'the toast');
      const [back] = sentTo(RECHARGE_IAP_BACK_PATH);
      // The confirmation carries the order number, starting with IAP, and the receipt. The first
      // package adds 60, so the balance becomes 88 + 60 = 148.
      expect(back.body).toEqual({ id: expect.stringMatching(/^IAP/), trade_status: 'TRADE_SUCCESS', receipt: expect.any(String) });
      expect(money()).toBe(148);
      expect(dialogOpen()).toBe(false);
    });

    it('shows the server\'s refusal of the receipt, not a success', async () => {
      // Only the receipt check is answered with a refusal; creating the order still goes to the
      // server, so the flow gets that far.
      change = (req) => (req.path === RECHARGE_IAP_BACK_PATH ? Promise.resolve(json({ code: 400, msg: '支付凭证无效', data: null })) : req.body);
      await open();
      await choose(0);
      setPaymentAnswer('success');
      await tapMethod('appleiap');
      await until(() => toasts.length > 0, 'the toast');
      // The exact list matters: a success toast shown before the check came back would appear here
      // too.
      expect(toasts).toEqual(['支付凭证无效']);
      expect(money()).toBe(88);
      expect(dialogOpen()).toBe(true);
    });

    // Unlike the other methods, which only log, a store payment explains a failure in a modal,
    // even when the user cancelled. The trailing "false" is showCancel, and no receipt may be sent
    // for checking.
    it.each([
      ['fail', 'requestPayment:fail payment declined'],
      ['cancel', 'requestPayment:fail cancel'],
    ] as const)('a store payment answered %s shows the reason in a modal', async (answer, errMsg) => {
      await open();
      await choose(0);
      setPaymentAnswer(answer);
      await tapMethod('appleiap');
      await until(() => modals.length > 0, 'the modal');
      expect(modals).toEqual([`支付失败,原因为: ${errMsg}|false`]);
      expect(sentTo(RECHARGE_IAP_BACK_PATH)).toEqual([]);
    });
  });

  // The card adds 50. Alone it ends at 138 and counts from 0. After the 60-coin payment it ends at
  // 198 and counts from 88, the balance before that payment, not from 148.
  it.each([
    ['after a card alone, from the first start value', false, '0'],
    ['after an Alipay payment, from the balance held before it', true, '88'],
  ])('a card recharge counts up %s', async (_case, paidFirst, start) => {
    await open();
    if (paidFirst) {
      await choose(0);
      setPaymentAnswer('success');
      await tapMethod('alipay');
      await until(() => toasts.includes('充值成功'), 'the payment');
    }
    // Taken after the optional payment, so the expected end is right in both rows.
    const before = money();
    await page().find('.recharge__card-input').setValue('TVR8K2M9Q4');
    await page().find('.recharge__card-btn').trigger('click');
    await until(() => figure().attributes('data-end') === String(before + 50), 'the card');
    expect(figure().attributes('data-start')).toBe(start);
    expect((page().find('.recharge__card-input').element as HTMLInputElement).value).toBe('TVR8K2M9Q4');
  });

  // The last column counts requests: an empty number is stopped on the page, while an unknown one
  // is sent and refused by the server.
  it.each([
    ['', '请输入卡号', 0],
    ['NOPE', '卡号不存在', 1],
  ])('card number %j: %s', async (kano, toast, sends) => {
    await open();
    await page().find('.recharge__card-input').setValue(kano);
    await page().find('.recharge__card-btn').trigger('click');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    expect(sentTo(RECHARGE_CARD_PATH)).toHaveLength(sends);
  });

  // Empty input and 1300, more than the 1200 held, are stopped on the page. 0 is sent and refused
  // by the server. 250 at 100:1 uses whole hundreds only: 200 points go and 1000 remain. The
  // dialog closes only on success.
  it.each([
    ['', '请输入兑换数量', 0, true],
    ['1300', '你的积分不足', 0, true],
    ['0', '至少兑换100积分', 1, true],
    ['250', '兑换成功', 1, false],
  ])('exchanging %j points: %s', async (typed, toast, sends, stillOpen) => {
    await open();
    await page().find('.recharge__exchange').trigger('click');
    await settle();
    expect(page().find('.recharge__rule').text()).toBe('可兑换积分1200个，兑换掼币比例为100:1');
    await page().find('.recharge__points-input').setValue(typed);
    await page().find('.recharge__confirm').trigger('click');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    // The amount is sent as the typed text, "250", not as a number and not rounded beforehand.
    expect(sentTo(SCORE_EXCHANGE_PATH).map((s) => s.body)).toEqual(sends ? [{ jifen: typed }] : []);
    expect(page().find('.recharge__rule').isVisible()).toBe(stillOpen);
    if (!stillOpen) await until(() => page().find('.recharge__score-num').text() === '1000', 'the new points');
  });

  it('the points input keeps digits only', async () => {
    await open();
    await page().find('.recharge__exchange').trigger('click');
    await page().find('.recharge__points-input').setValue('1a2.5-');
    // The dot is removed like any other sign, so the digits close up: "1a2.5-" becomes 125 and not
    // 12.
    expect((page().find('.recharge__points-input').element as HTMLInputElement).value).toBe('125');
  });
});
