// The order detail in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configInfo } from '@/common/behaviours';
import { getClipboardData } from '@/common/helper';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { flush, openPage, toastCalls, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { createApp } from '../../server/app.ts';
import { findOrder } from '../../server/areas/pay.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * Created by vi.hoisted so that it exists before the mock factory below, which Vitest moves above
 * the imports. It is an object so that the mock and the tests share one changing count.
 */
const outside = vi.hoisted(() => ({ calls: 0 }));
// Everything else in the module stays real. Only the chat opener is swapped for a counter, which
// lets a test see that the outside route was taken while the page stays where it is.
vi.mock('@/common/wechat-sdk', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openCustomerServiceChat: () => {
    outside.calls += 1;
    return Promise.resolve();
  },
}));

const ROUTE = '/shopPages/order_show';
const DETAIL = '/api/shop/order_detail';
const ROUTERS = '/api/v2/order/express/routers';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
let refused: string[];
/**
 * Runs for the requests of the opened page. A path listed in `refused` is answered with HTTP 200
 * and code 400 in the body, so the refusal is the application's and not the transport's; for other
 * paths the body is handed on unchanged. The list is read on each request, so a test can start
 * refusing after the page has loaded.
 */
const intercept = (req: SentRequest) => {
  if (refused.includes(req.path)) return new Response(JSON.stringify({ code: 400, msg: '不可操作', data: null }), { headers: { 'content-type': 'application/json' } });
  return req.body;
};
const page = () => opened.page();
/**
 * Looked up anew on each call, because navigation changes the stack during a test.
 */
const top = () => getCurrentPages().at(-1)!;
const text = (sel: string) => page().find(sel).text().replace(/\s+/g, ' ').trim();
/**
 * The label must be the exact start of the field's text, since its length is cut off to leave the
 * value: "付款金额￥79.8" gives "￥79.8". A field that is not shown gives undefined instead of throwing.
 */
const field = (label: string) => page().findAll('.order-show__field').find((f) => f.text().startsWith(label))?.text().slice(label.length).trim();
/**
 * Joins each step as "title|text" in page order, so one comparison checks order, titles and texts
 * together.
 */
const steps = () => page().findAll('.order-show__step').map((s) => `${s.find('.order-show__step-title').text()}|${s.find('.order-show__step-text').text()}`);
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Gives undefined when no footer button contains the label, so `!!button(...)` serves as a test of
 * presence.
 */
const button = (label: string) => page().findAll('.order-show__footer button').find((b) => b.text().includes(label));

/**
 * `from` names a page to lie under the order, which the cart test needs in order to go back to it.
 * The flush lets the first requests and the rendering settle before anything is asserted.
 */
async function open(id: number, from?: string) {
  opened = await openPage(ROUTE, { server, query: `id=${id}`, user: SEEDED_USER_ID, intercept, from });
  await flush();
}

// Loading the pages here, under a longer limit, keeps their first import out of the time allowed
// to a single test. The order list is included because a cart order leads to it.
beforeAll(async () => {
  await Promise.all([import('./order_show.vue'), import('./order.vue')]);
}, 30000);

// Each test gets a new server because confirming receipt or asking a refund changes its state.
// Storage is cleared before the configuration is written, not after.
beforeEach(() => {
  localStorage.clear();
  server = createApp();
  refused = [];
  outside.calls = 0;
  // A field of a shared module object, which clearing storage does not reset; the expected "掼币30"
  // depends on it.
  configInfo.site_moneyname = '掼币';
  setStorageSync(APP_CONFIG_KEY, { app_custom_service_goto_corp_wx: 0 });
});

describe('what the order shows', () => {
  it('puts the tracking newest first between shipping and completion, with the delivery and the express', async () => {
    await open(20250002);
    expect(sentTo(ROUTERS)[0].query).toEqual({ order_id: '20250002' });
    expect(text('.order-show__address')).toBe('收件人：王晓明 13800000001详细地址：江苏省 南京市 鼓楼区 中山北路88号金陵小区3栋502');
    expect([field('付款金额'), field('支付类型'), field('配送公司：'), field('状态：')]).toEqual(['￥79.8', '微信支付', '顺丰速运', '待收货']);
    // Tracking runs from 04-11 13:20 back to 04-10 18:02, although the steps around it run forward
    // in time. The order still awaits receipt, so no completion step follows.
    expect(steps()).toEqual([
      '付款时间|2025-04-10 09:13:02',
      '发货时间|2025-04-10 16:40:11',
      '物流：2025-04-11 13:20:52|【南京市】快件派送中，派送员：李师傅 13900001111',
      '物流：2025-04-11 06:45:10|【南京市】快件已到达南京转运中心',
      '物流：2025-04-10 18:02:37|【南京市】快件已由南京鼓楼营业部揽收',
    ]);
  });

  // Order 20250005 has a price of 30 but 60 paid, so the two places cannot be showing the same
  // value.
  it.each([
    // order, price, amount paid, pay type
    [20250004, '300贯', '300贯', '积分支付'],
    [20250005, '掼币30', '掼币60', '掼币支付'],
    [20250003, '￥49.9', '￥49.9', '支付宝支付'],
  ])('order %i shows %s as price, %s as paid and "%s"', async (id, price, paid, type) => {
    await open(id);
    expect([text('.order-show__price'), field('付款金额'), field('支付类型')]).toEqual([price, paid, type]);
  });

  it('shows a completed points order written off in the box and the timeline alike', async () => {
    await open(20250004);
    expect(text('.order-show__checked')).toBe('已核销：2025-05-06 18:30:45');
    expect(steps().at(-1)).toBe('完成时间|2025-05-06 18:30:45');
  });

  it('shows the delivery text of virtual goods with its copy, and copies', async () => {
    await open(20250003);
    expect(text('.order-show__virtual')).toBe('虚拟物品发货信息兑换码：GD8K-27QM-X5TR复制');
    // The clipboard must hold only the delivery text, without the heading and the "复制" label that
    // the block's own text includes.
    await page().find('[data-copy="remarks"]').trigger('click');
    await flush();
    expect((await getClipboardData()).data).toBe('兑换码：GD8K-27QM-X5TR');
    expect(toastCalls.at(-1)).toMatchObject({ title: '已复制到剪贴板', icon: 'success' });
  });

  it('shows the placeholder picture for an order without one, and ignores taps without a course', async () => {
    await open(20250009);
    expect(page().find('.order-show__img').attributes('src')).toBe('/h5/static/logo/192x192.png');
    await page().find('.order-show__img').trigger('click');
    await page().find('.order-show__name').trigger('click');
    await flush();
    // Both taps are made before this check, so neither the picture nor the name may navigate.
    expect(top().path).toBe(ROUTE);
  });

  it.each([['.order-show__img'], ['.order-show__see']])('opens the included course from %s', async (sel) => {
    await open(20250003);
    await page().find(sel).trigger('click');
    await until(() => top().path === '/pages/course/index', 'the course');
    expect(top().options).toEqual({ course_id: '5', order_id: '20250003' });
  });
});

describe('a cart order', () => {
  it('is replaced by the order list of its purchase, and back does not return to it', async () => {
    // The cart lies underneath. The detail has to be replaced and not covered by the list: left in
    // the stack, it would be what back returns to.
    await open(20250006, '/shopPages/cart');
    await until(() => top().path === '/shopPages/order', 'the order list');
    expect(top().options).toEqual({ ids: '20250006,20250007' });
    expect(getCurrentPages().map((p) => p.path)).not.toContain(ROUTE);
    await until(() => opened.wrapper.findAll('.order__row').length === 2, 'its two orders');
    await navigateBack({ delta: 1 });
    await flush();
    expect(top().path).toBe('/shopPages/cart');
  });
});

describe('actions', () => {
  it('confirms receipt and asks a refund at once, each reloading the order and not the tracking', async () => {
    await open(20250002);
    expect([!!button('确认收货'), !!button('申请退款')]).toEqual([true, true]);
    await button('确认收货')!.trigger('click');
    await until(() => toasts.includes('确认成功'), 'the confirmation');
    // The id goes out as the string from the page's query, while the state is a number.
    expect(sentTo('/api/shop/upstate').map((s) => s.body)).toEqual([{ id: '20250002', state: 4 }]);
    expect(findOrder(server.state, 20250002)!.state).toBe(4);
    expect(button('确认收货')).toBeUndefined();
    expect(steps().at(-1)).toMatch(/^完成时间\|/);

    await button('申请退款')!.trigger('click');
    await until(() => toasts.includes('申请成功'), 'the refund');
    expect(button('申请退款')).toBeUndefined();
    expect(steps().at(-1)).toBe('已申请退款|退款审核中');
    // One detail request on opening and one after each of the two actions make 3; the tracking is
    // asked for only on opening.
    expect([sentTo(DETAIL).length, sentTo(ROUTERS).length]).toEqual([3, 1]);
  });

  it('offers the refund on a completed order too, and a refused action says why and changes nothing', async () => {
    await open(20250004);
    expect([!!button('确认收货'), !!button('申请退款')]).toEqual([false, true]);
    // Set after opening, so the detail loads normally and only the action is refused. The single
    // detail request below shows that a refusal does not reload.
    refused = ['/api/shop/tui'];
    await button('申请退款')!.trigger('click');
    await flush();
    expect(toasts).toEqual(['不可操作']);
    expect(sentTo(DETAIL)).toHaveLength(1);
    expect(button('申请退款')).toBeDefined();
  });

  it('says why under its title bar, with no labels or buttons, when the order fails', async () => {
    // Both requests are refused yet one toast is expected, so the page must not report the
    // tracking failure separately.
    refused = [DETAIL, ROUTERS];
    await open(20250002);
    expect(toasts).toEqual(['不可操作']);
    expect(page().find('.load-failure__text').text()).toBe('不可操作');
    expect(page().find('.load-failure .title-bar__back').exists()).toBe(true);
    expect([page().find('.order-show__fields').exists(), page().find('.order-show__footer').exists(), page().find('.order-show__timeline').exists()]).toEqual([false, false, false]);
  });

  // Only the number 1 goes outside. The string '1' and true open the chat just as 0 does, so a
  // loose comparison in the page would break the second and third rows.
  it.each([
    [1, 1, undefined],
    ['1', 0, '/minePages/chat/talk'],
    [true, 0, '/minePages/chat/talk'],
    [0, 0, '/minePages/chat/talk'],
  ])('customer service with %j goes outside %i times, else opens %s with the goods card', async (value, calls, route) => {
    // Replaces the value from beforeEach, and must come before the page opens and the button is
    // tapped.
    setStorageSync(APP_CONFIG_KEY, { app_custom_service_goto_corp_wx: value });
    await open(20250002);
    await button('客服')!.trigger('click');
    await flush();
    expect(outside.calls).toBe(calls);
    if (!route) {
      expect(top().path).toBe(ROUTE);
      return;
    }
    await until(() => top().path === route, 'the chat');
    expect(top().options).toMatchObject({ toid: '1', toname: '官方客服', index: '0' });
    // The card travels as JSON inside one query value. Its price is the 39.9 of the goods, not the
    // 79.8 paid for the order.
    expect(JSON.parse(top().options.shop_json)).toEqual({ id: 7001, name: 'Tavrel定制扑克牌（两副装）', price: 39.9, images: '/h5/static/fixtures/pic-2.jpg', order_id: 20250002 });
  });
});
