// The pay modal on a page of the runtime, with the stand-in server answering in-process: what
// it shows, what it sends, what it keeps, and where it goes after each outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive, ref } from 'vue';
import { configInfo } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { setPaymentAnswer, type RequestPaymentOptions } from '@/platform/payment';
import { getCurrentPages, reLaunch } from '@/platform/runtime';
import { LOST, mountRuntime, settle, testRoute, toasts, serveInProcess, untilRoute, type InProcessServer } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { createApp } from '../../server/app.ts';
import { balanceOf, findOrder, payOf } from '../../server/areas/pay.ts';
import sessions from '../../server/fixtures/sessions.json';
import type { PayModalProps } from '@/features/pay/order';
import MyPayModal from './MyPayModal.vue';

const ui = vi.hoisted(() => ({ modals: 0 }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: () => {
    ui.modals += 1;
    return Promise.resolve({ confirm: false, cancel: true, errMsg: 'showModal:ok' });
  },
}));

// A test can take the platform payment over, to answer what the stand-in never does.
const platform = vi.hoisted(() => ({ takeOver: null as null | ((o: RequestPaymentOptions) => void) }));
vi.mock('@/platform/payment', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/payment')>();
  return {
    ...real,
    requestPayment: (o: RequestPaymentOptions) => {
      if (!platform.takeOver) return real.requestPayment(o);
      platform.takeOver(o);
      return Promise.resolve({ errMsg: '' });
    },
  };
});

const HOST = '/test/pay-host';
const host = reactive<{ props: PayModalProps }>({ props: {} });
const modal = ref<InstanceType<typeof MyPayModal> | null>(null);
const Host = defineComponent({
  setup: () => () => h('div', { class: 'host' }, [h(MyPayModal, { ref: modal, ...host.props })]),
});
const OrderShow = defineComponent({ setup: () => () => h('div', 'order') });

let server: ReturnType<typeof createApp>;
let root: VueWrapper;
let sent: Record<string, unknown>[];

async function idle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function openHost(props: PayModalProps): Promise<void> {
  host.props = props;
  await reLaunch({ url: HOST });
  await idle();
}

const top = () => getCurrentPages().at(-1)!;
const panel = () => root.find(`.rt-page[data-route="${HOST}"] .pay-modal`);
const buttons = () => panel().findAll('.pay-modal__btn').map((b) => b.text());
const button = (pay: string) => panel().find(`[data-pay="${pay}"]`);
const totalLine = () => panel().find('.pay-modal__total').text().replace(/\s+/g, '');

async function tap(pay: string): Promise<void> {
  await button(pay).trigger('click');
  await idle();
}

beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  ui.modals = 0;
  platform.takeOver = null;
  setStorageSync('____tmp_app_common_config____', { app_score_shop_category_id: 9 });
  configInfo.pay_yingyong_ali = 1;
  sent = [];
  server = serveInProcess({
    server: createApp(),
    user: sessions[0],
    intercept: (req) => {
      if (req.path.includes('/api/shopV2/unipay')) sent.push(req.body);
      return req.body;
    },
  });
  root = mountRuntime([testRoute(HOST, Host), testRoute('/shopPages/order_show', OrderShow)], HOST);
  await idle();
});

afterEach(() => {
  root.unmount();
  setPaymentAnswer(null);
  delete configInfo.pay_yingyong_ali;
});

const points = { cate_id: 9, max_point_deduct: 300, goods_name: '掼蛋记分本' };

describe('my-pay-modal', () => {
  it('pays a tutorial by WeChat and replaces the host page with its order, keeping nothing', async () => {
    await openHost({ id: 3001, orderType: '101', extra: 'null' });
    expect(panel().find('.pay-modal__title').text()).toBe('请选择支付方式');
    expect(totalLine()).toBe('总计：');
    expect(buttons()).toEqual(['微信支付', '支付宝支付']);

    setPaymentAnswer('success');
    await tap('wxpay');
    expect(sent).toEqual([
      { id: 3001, _order_type: '101', count: 1, taocan_id: 0, remark: '', address_id: 0, pay_type: 'wxpay', session_id: null, extra: 'null' },
    ]);
    const orderId = payOf(server.state).orders.at(-1)!.id;
    expect(findOrder(server.state, orderId)!.state).toBe(4);
    expect((await untilRoute('/shopPages/order_show')).options).toEqual({ id: String(orderId) });
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/shopPages/order_show']);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('____tmp_app_pre_order_product_'))).toEqual([]);
  });

  it('offers no Alipay while the site does not', async () => {
    delete configInfo.pay_yingyong_ali;
    await openHost({ id: 3001, orderType: '101', extra: 'null' });
    expect(buttons()).toEqual(['微信支付']);
  });

  it.each(['cancel', 'fail'] as const)('after a %s toasts "支付失败或已取消", stays, and gives the buttons back', async (answer) => {
    await openHost({ id: 3001, orderType: '101', extra: 'null' });
    setPaymentAnswer(answer);
    await tap('alipay');
    expect(toasts).toEqual(['支付失败或已取消']);
    expect(top().path).toBe(HOST);
    expect(button('wxpay').attributes('disabled')).toBeUndefined();
    expect(payOf(server.state).orders.at(-1)!.state).toBe(1);
    // A tutorial is never resumed, so nothing is kept for it.
    expect(getStorageSync('____tmp_app_pre_order_product_3001__')).toBe('');
  });

  it('does nothing on a success with another result text', async () => {
    await openHost({ id: 7001, orderType: 'shop', extra: { id: 7001, count: 1, price: 2990, detail: { cate_id: 5 } } });
    platform.takeOver = (o) => o.success?.({ errMsg: 'requestPayment:ok pending' });
    await tap('wxpay');
    expect(top().path).toBe(HOST);
    expect(toasts).toEqual([]);
    expect(getStorageSync('____tmp_app_pre_order_product_7001__')).toMatchObject({ payType: 'wxpay' });
  });

  it('toasts a refusal, keeps nothing, and offers no recharge for "余额不足"', async () => {
    const extra = { id: 7003, count: 1, price: 0, detail: { cate_id: 9, max_point_deduct: 5000 } };
    await openHost({ id: 7003, orderType: 'shop', extra });
    expect(buttons()).toEqual(['积分支付']);
    expect(totalLine()).toBe('总计：5000贯');
    await tap('score');
    expect(toasts).toEqual(['余额不足']);
    expect(ui.modals).toBe(0);
    expect(top().path).toBe(HOST);
    expect(button('score').attributes('disabled')).toBeUndefined();
    expect(localStorage.getItem('____tmp_app_pre_order_product_7003__')).toBeNull();
  });

  it('says the network, never the platform, when the order is lost on the way, and gives the buttons back', async () => {
    (server as unknown as InProcessServer).intercept = (req) => (req.path.includes('/api/shopV2/unipay') ? LOST : req.body);
    await openHost({ id: 3001, orderType: '101', extra: 'null' });
    await tap('wxpay');
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    expect(top().path).toBe(HOST);
    expect(button('wxpay').attributes('disabled')).toBeUndefined();
  });

  it('settles points-mall goods with points alone and opens the order at once', async () => {
    await openHost({ id: 7002, orderType: 'shop', extra: { id: 7002, count: 2, price: 0, detail: points } });
    expect(totalLine()).toBe('总计：600贯');
    platform.takeOver = () => {
      throw new Error('no platform payment for points');
    };
    await tap('score');
    expect(sent[0]).toMatchObject({ pay_type: 'score', count: 2 });
    expect(balanceOf(server.state, 10001).score).toBe(600);
    expect((await untilRoute('/shopPages/order_show')).options.id).toBe(String(payOf(server.state).orders.at(-1)!.id));
    expect(localStorage.getItem('____tmp_app_pre_order_product_7002__')).toBeNull();
  });

  it('keeps a cancelled goods order and pays it later through preOrderPay without a new order', async () => {
    const extra = { id: 7001, count: 2, taocan_id: 72, price: 7980, detail: { cate_id: 5, max_point_deduct: 0 } };
    await openHost({ id: '7001', orderType: 'shop', extra });
    expect(totalLine()).toBe('总计：￥79.8');
    setPaymentAnswer('cancel');
    await tap('wxpay');
    const stored = getStorageSync('____tmp_app_pre_order_product_7001__');
    expect(stored).toMatchObject({ payType: 'wxpay', data: { order_id: expect.any(Number), shop_id: 7001, data: { prepayid: expect.any(String) } } });
    // What was ordered is kept with it, so a resumed payment shows this order.
    expect(stored).toMatchObject({ count: 2, taocan_id: 72, amount: 7980 });

    setPaymentAnswer('success');
    await modal.value!.preOrderPay(stored.payType, stored.data);
    await idle();
    expect(sent).toHaveLength(1);
    expect(findOrder(server.state, stored.data.order_id)!.state).toBe(2);
    expect(localStorage.getItem('____tmp_app_pre_order_product_7001__')).toBeNull();
    expect((await untilRoute('/shopPages/order_show')).options.id).toBe(String(stored.data.order_id));
  });

  it('disables the buttons while an order is made and paid, so two taps make one order', async () => {
    await openHost({ id: 3001, orderType: '101', extra: 'null' });
    let answer: ((r: { errMsg: string }) => void) | undefined;
    platform.takeOver = (o) => (answer = o.fail);
    await button('wxpay').trigger('click');
    await button('alipay').trigger('click');
    await idle();
    expect(button('wxpay').attributes('disabled')).toBeDefined();
    expect(button('alipay').attributes('disabled')).toBeDefined();
    await button('wxpay').trigger('click');
    await idle();
    expect(sent).toHaveLength(1);

    answer!({ errMsg: 'requestPayment:fail cancel' });
    await idle();
    expect(button('wxpay').attributes('disabled')).toBeUndefined();
    await tap('wxpay');
    expect(sent).toHaveLength(2);
  });
});
