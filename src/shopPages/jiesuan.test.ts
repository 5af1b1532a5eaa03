// The checkout in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configInfo } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import { setPaymentAnswer, type RequestPaymentOptions } from '@/platform/payment';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { flush, LOST, openPage, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { preOrderKey } from '@/features/pay/order';
import { createApp } from '../../server/app.ts';
import { balanceOf, findOrder, payOf } from '../../server/areas/pay.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

const ui = vi.hoisted(() => ({ modals: [] as string[], answer: false }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer });
  },
}));
// A test can take the platform payment over, to see what a resumed payment pays.
const platform = vi.hoisted(() => ({ paid: [] as RequestPaymentOptions[], takeOver: false }));
vi.mock('@/platform/payment', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/payment')>();
  return {
    ...real,
    requestPayment: (o: RequestPaymentOptions) => {
      if (!platform.takeOver) return real.requestPayment(o);
      platform.paid.push(o);
      const result = { errMsg: 'requestPayment:fail cancel' };
      o.fail?.(result);
      return Promise.resolve(result);
    },
  };
});

const ROUTE = '/shopPages/jiesuan';
const DETAIL = '/api/v2/shop/detail';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
let cut: string[];
/** While set, the goods answer waits for it. */
let hold: Promise<void> | null;
const intercept = (req: SentRequest) => {
  if (cut.includes(req.path)) return LOST;
  if (req.path === DETAIL && hold) return hold.then(() => server.app.request(req.url));
  return req.body;
};
const page = () => opened.page();
const text = (sel: string) => page().find(sel).text().replace(/\s+/g, ' ').trim();
const top = () => getCurrentPages().at(-1)!;
const dialog = () => document.body.querySelector('.pay-dialog .pay-modal');
const dialogShown = () => !!dialog() && !(dialog()!.closest('.van-popup') as HTMLElement).style.display.includes('none');
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

async function open(query: string, user = SEEDED_USER_ID) {
  opened = await openPage(ROUTE, { server, query, user, intercept });
  await flush();
}

async function click(el: Element | null | undefined) {
  (el as HTMLElement).click();
  await flush();
}

beforeAll(async () => {
  await Promise.all([import('./jiesuan.vue'), import('./address.vue'), import('@/components/MyPayModal.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  cut = [];
  hold = null;
  ui.modals = [];
  ui.answer = false;
  platform.paid = [];
  platform.takeOver = false;
  setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: 9 });
  configInfo.site_moneyname = '掼币';
  setPaymentAnswer(null);
});

describe('the amount', () => {
  it('takes the deduction once whatever the quantity, and hands the amount in fen to the pay modal', async () => {
    const goods = payOf(server.state).goods.find((g) => g.id === 7005)!;
    Object.assign(goods, { price: 990, deduct: { status: 1, point_deduct: 150, deduct_price: 150 } });
    await open('id=7005&num=3&taocan=0&user_id=5');
    expect(page().find('.jiesuan__address').exists()).toBe(false);
    expect(text('.jiesuan__due')).toBe('实付款：￥28.2');
    expect(text('.jiesuan__deduct')).toBe('积分付不超商品价格10%使用150贯 ￥-1.5');

    await click(page().find('.jiesuan__deduct .van-checkbox').element);
    expect(text('.jiesuan__due')).toBe('实付款：￥29.7');
    await click(page().find('.jiesuan__deduct .van-checkbox').element);
    await click(page().find('.jiesuan__due').element);
    expect(dialogShown()).toBe(true);
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：￥28.2');

    setPaymentAnswer('success');
    await click(dialog()!.querySelector('[data-pay="wxpay"]'));
    await until(() => top().path === '/shopPages/order_show', 'the order');
    const sent = sentTo('/api/shopV2/unipay')[0].body;
    expect(sent).toMatchObject({ id: 7005, _order_type: 'shop', count: 3, is_point_deduct: 1 });
    expect(sent.extra).toMatchObject({ daren_id: '5', address_id: 501, id: '7005', count: 3, taocan_id: 0, price: 2820, is_point_deduct: 1 });
    expect(findOrder(server.state, top().options.id)).toMatchObject({ state: 4, daren_id: 5, deduct_price: 150 });
  });

  it.each([
    ['taocan=72', '￥39.9', '套餐：典藏金', '实付款：￥38.9'],
    ['taocan=99', '￥29.9', '套餐：', '实付款：￥28.9'],
  ])('with %s shows %s and "%s"', async (taocan, price, pkg, due) => {
    await open(`id=7001&num=1&${taocan}&user_id=0`);
    expect(text('.jiesuan__price')).toBe(price);
    expect(text('.jiesuan__package')).toBe(pkg);
    expect(text('.jiesuan__due')).toBe(due);
    expect(sentTo(DETAIL)[0].query).toEqual({ id: '7001', package_id: taocan.slice(7) });
  });

  it('offers points goods no deduction yet stops the amount at 0, and the pay modal only points', async () => {
    await open('id=7008&num=1&taocan=0');
    expect(page().find('.jiesuan__deduct').exists()).toBe(false);
    expect(text('.jiesuan__price')).toBe('200贯 ￥5');
    expect(text('.jiesuan__due')).toBe('实付款：200贯');
    await click(page().find('.jiesuan__submit').element);
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：200贯');
    expect([...dialog()!.querySelectorAll('.pay-modal__btn')].map((b) => b.textContent!.trim())).toEqual(['积分支付']);
  });

  it('sends the stored promoter over the query', async () => {
    setStorageSync('daren_id', '8');
    await open('id=7005&num=1&taocan=0&user_id=5');
    await click(page().find('.jiesuan__submit').element);
    await flush();
    setPaymentAnswer('cancel');
    await click(dialog()!.querySelector('[data-pay="wxpay"]'));
    expect(sentTo('/api/shopV2/unipay')[0].body.extra.daren_id).toBe('8');
  });
});

describe('the address', () => {
  it('asks express goods for an address, takes a picked one, and keeps it after the list is gone', async () => {
    await open('id=7001&num=1&taocan=71', 10002);
    expect(text('.jiesuan__address')).toBe('请选择收获地址');
    await click(page().find('.jiesuan__submit').element);
    expect(toasts).toEqual(['请选择地址']);
    expect(dialog()).toBeNull();

    await click(page().find('.jiesuan__address').element);
    await until(() => top().path === '/shopPages/address', 'the list');
    bus.emit('addxuanze', { id: 9, name: '李雷', mobile: '13900000002', area: '江苏省 淮安市 清江浦区', address: '健康西路1号', status: 0 });
    await navigateBack({ delta: 1 });
    await flush();
    expect(text('.jiesuan__address')).toBe('收件人：李雷 13900000002详细地址：江苏省 淮安市 清江浦区 健康西路1号');
  });

  it('shows the default address as it loads', async () => {
    await open('id=7001&num=1&taocan=71');
    expect(text('.shop-address__receiver')).toBe('收件人：王晓明 13800000001');
  });
});

describe('buying from the balance', () => {
  it('buys once however fast the taps, and lands on the order', async () => {
    await open('id=7101&num=1&taocan=0');
    expect(text('.jiesuan__due')).toBe('实付款：掼币30');
    expect(text('.jiesuan__price')).toBe('￥30');
    (page().find('.jiesuan__submit').element as HTMLElement).click();
    (page().find('.jiesuan__due').element as HTMLElement).click();
    (page().find('.jiesuan__submit').element as HTMLElement).click();
    await until(() => top().path === '/shopPages/order_show', 'the order');
    expect(sentTo('/api/shop/money_buy')).toHaveLength(1);
    expect(sentTo('/api/shop/money_buy')[0].body).toEqual({ daren_id: 0, address_id: 501, id: '7101', num: 1, goods_img: '/h5/static/fixtures/pic-2.jpg', beizhu: '', taocan: 0 });
    expect(findOrder(server.state, top().options.id)).toMatchObject({ state: 2, pay_price: 30 });
    expect(balanceOf(server.state, SEEDED_USER_ID).money).toBe(58);
  });

  it.each([
    ['the server refuses', () => void (balanceOf(server.state, SEEDED_USER_ID).money = 1), '余额不足'],
    ['there is no answer', () => void cut.push('/api/shop/money_buy'), '网络异常，请稍后再试'],
  ])('stays and tells why when %s, buttons back', async (_case, prepare, toast) => {
    await open('id=7101&num=1&taocan=0');
    prepare();
    await click(page().find('.jiesuan__submit').element);
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    expect(top().path).toBe(ROUTE);
    expect(page().find('.jiesuan__submit').attributes('disabled')).toBeUndefined();
  });

  it('starts nothing when the goods fail to load', async () => {
    await open('id=999&num=1&taocan=0');
    expect(toasts).toEqual(['商品不存在']);
    expect(page().find('.jiesuan__footer').exists()).toBe(false);
  });
});

describe('resuming an unpaid payment', () => {
  const PRE = { payType: 'wxpay', data: { order_id: 20250009, data: { prepayid: 'ab'.repeat(32) }, shop_id: 7005 } };

  beforeEach(() => {
    useFakeClock();
    platform.takeOver = true;
  });

  async function paidAfterDelay(): Promise<void> {
    await until(() => dialogShown(), 'the pay modal');
    await until(() => platform.paid.length === 1, 'the resumed payment');
  }

  it('resumes at once with from_pre_order, in a modal holding this goods, and again on every show', async () => {
    setStorageSync(preOrderKey('7005'), PRE);
    await open('id=7005&num=1&taocan=0&from_pre_order=1');
    await paidAfterDelay();
    expect(ui.modals).toEqual([]);
    expect(platform.paid[0]).toMatchObject({ provider: 'wxpay', orderInfo: PRE.data.data });
    expect(sentTo('/api/shopV2/unipay')).toEqual([]);
    expect(toasts).toEqual(['支付失败或已取消']);
    expect(getStorageSync(preOrderKey('7005'))).toEqual(PRE);
    // The modal orders this goods if the user pays again from it.
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：￥36.9');

    await navigateTo({ url: '/shopPages/address' });
    await navigateBack({ delta: 1 });
    await until(() => platform.paid.length === 2, 'the payment resumed again');
  });

  // "体验月卡" of 7006 is 57 fen; the goods alone 990.
  it.each([
    ['opened from the goods with its package', 'id=7006&num=1&taocan=61&from_pre_order=1', '￥0.57'],
    ['opened by an older link without the package', 'id=7006&num=1&taocan=0&from_pre_order=1', '￥9.9'],
  ])('shows the stored order\'s amount when %s', async (_name, query, line) => {
    const kept = { payType: 'wxpay', data: { order_id: 20250010, data: { prepayid: 'cd'.repeat(32) }, shop_id: 7006 }, count: 1, taocan_id: 61, amount: 57 };
    setStorageSync(preOrderKey('7006'), kept);
    await open(query);
    await paidAfterDelay();
    expect(text('.jiesuan__price')).toBe(line);
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：￥0.57');
    expect(platform.paid[0]).toMatchObject({ provider: 'wxpay', orderInfo: kept.data.data });
  });

  it('asks first without from_pre_order: a cancel resumes nothing, a confirm resumes', async () => {
    setStorageSync(preOrderKey('7005'), PRE);
    await open('id=7005&num=1&taocan=0');
    expect(ui.modals).toEqual(['您有一笔未支付订单，前往支付？']);
    await flush();
    expect(platform.paid).toEqual([]);
    expect(dialogShown()).toBe(false);

    ui.answer = true;
    await navigateTo({ url: '/shopPages/address' });
    await navigateBack({ delta: 1 });
    await paidAfterDelay();
    expect(ui.modals).toHaveLength(2);
  });

  it('waits for goods that answer late', async () => {
    setStorageSync(preOrderKey('7005'), PRE);
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    await open('id=7005&num=1&taocan=0&from_pre_order=1');
    await flush();
    expect(dialogShown()).toBe(false);
    expect(platform.paid).toEqual([]);
    release();
    await paidAfterDelay();
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：￥36.9');
  });

  it('resumes nothing when the goods fail, and the stored payment stays', async () => {
    setStorageSync(preOrderKey('7005'), PRE);
    cut.push(DETAIL);
    await open('id=7005&num=1&taocan=0&from_pre_order=1');
    await flush();
    expect(dialogShown()).toBe(false);
    expect(platform.paid).toEqual([]);
    expect(getStorageSync(preOrderKey('7005'))).toEqual(PRE);
  });

  it('is a plain checkout with from_pre_order but nothing stored', async () => {
    await open('id=7005&num=1&taocan=0&from_pre_order=1');
    await flush();
    expect(ui.modals).toEqual([]);
    expect(dialogShown()).toBe(false);
    expect(text('.jiesuan__due')).toBe('实付款：￥36.9');
  });
});
