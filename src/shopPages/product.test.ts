// The product page in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configInfo } from '@/common/behaviours';
import { APP_CONFIG_KEY, SHOP_CART_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import { getCurrentPages } from '@/platform/runtime';
import { flush, LOST, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { preOrderKey } from '@/features/pay/order';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * What the mocks below record and obey. `answer` decides whether a modal is confirmed; the rest
 * collects modal texts, share options and calls to the corp service.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], answer: false, shared: [] as Record<string, unknown>[], corp: 0 }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers at once without drawing anything. `ui.answer` is read at the call, so a test can
  // switch from cancel to confirm between two openings.
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer });
  },
}));
vi.mock('@/common/helper', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  shareToWeixin: (o: Record<string, unknown>) => void ui.shared.push(o),
}));
vi.mock('@/common/wechat-sdk', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openCustomerServiceChat: () => {
    ui.corp += 1;
    return Promise.resolve();
  },
}));

const ROUTE = '/shopPages/product';
let opened: OpenedPage;
let cut: string[];
/**
 * A path in `cut` yields LOST in place of its body, which the share test uses to make signing
 * fail. Being read per request, the list can grow in the middle of a test.
 */
const intercept = (req: SentRequest) => (cut.includes(req.path) ? LOST : req.body);
const page = () => opened.page();
/**
 * Searched in the whole document and not through the page wrapper, so it is found wherever the
 * popup is mounted. It is null while no popup has been rendered.
 */
const popup = () => document.body.querySelector('.buy-popup');
/**
 * Removes all whitespace instead of collapsing it, so expected texts are written without gaps.
 */
const text = (sel: string) => page().find(sel).text().replace(/\s+/g, '');
const top = () => getCurrentPages().at(-1)!;

async function open(query: string | Record<string, string> = 'id=7001', user: number | undefined = SEEDED_USER_ID) {
  opened = await openPage(ROUTE, { query, user, intercept });
  await flush();
}

/**
 * Uses the native click because popup elements come from the document and have no wrapper. A
 * missing element throws here, so the test stops at the tap that could not be made.
 */
async function click(el: Element | null | undefined) {
  (el as HTMLElement).click();
  await flush();
}

// The checkout and the link page are loaded too, since tests navigate to them.
beforeAll(async () => {
  await Promise.all([import('./product.vue'), import('./jiesuan.vue'), import('../pages/url.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  // The store lives in a module and would carry over between tests even with storage cleared.
  resetAppStore();
  cut = [];
  ui.modals = [];
  ui.answer = false;
  ui.shared = [];
  ui.corp = 0;
  setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: 9, app_custom_service_goto_corp_wx: 0 });
  configInfo.site_moneyname = '掼币';
});

describe('the product page', () => {
  it('shows a yuan goods with packages: "折后", "优惠前", no "立即购买"; a package sets the price and opens the popup', async () => {
    await open();
    // Before a package is chosen the price is 29.9 against 39.9. Choosing the second package below
    // turns the discounted price into 39.9 and leaves the other figure alone.
    expect(text('.product__head-price')).toBe('折后￥29.9优惠前￥39.9');
    expect(page().find('.product__buy').exists()).toBe(false);
    expect(page().find('.product__stock').exists()).toBe(false);
    expect(page().find('.product__content').html()).toContain('<b>两副装</b>');

    await click(page().findAll('.product__package-buy')[1].element);
    expect(text('.product__head-price')).toBe('折后￥39.9优惠前￥39.9');
    expect(popup()?.querySelector('.buy-popup__package')?.textContent).toBe('套餐：典藏金');
    // Two taps raise the units from 1 to 3, and 3 × 39.9 gives the total of 119.7.
    (popup()!.querySelector('.van-stepper__plus') as HTMLElement).click();
    (popup()!.querySelector('.van-stepper__plus') as HTMLElement).click();
    await flush();
    expect(popup()!.querySelector('.buy-popup__total')!.textContent!.replace(/\s+/g, '')).toBe('总价格：￥119.7');
  });

  // The first two rows differ only in the order of the parameters: daren_id wins wherever it
  // stands, and user_id counts only without it.
  it.each([
    ['user_id=5&daren_id=8', '8'],
    ['daren_id=8&user_id=5', '8'],
    ['user_id=5', '5'],
  ])('opened with %s keeps %s as the promoter and hands it to the checkout', async (promoter, kept) => {
    await open(`id=7005&${promoter}`);
    expect(getStorageSync('daren_id')).toBe(kept);
    await click(page().find('.product__buy').element);
    await click(popup()!.querySelector('.buy-popup__checkout'));
    await until(() => top().path === '/shopPages/jiesuan', 'the checkout');
    // The promoter reaches the checkout as user_id, whichever parameter it came from. With no
    // package and untouched units the defaults are '0' and '1'.
    expect(top().options).toMatchObject({ user_id: kept, taocan: '0', num: '1', id: '7005' });
  });

  it('adds to the cart in place by exact id, with the package price in the body', async () => {
    // The cart already holds goods 7001 with package 71 and 2 units. Adding package 72 overwrites
    // that entry where it stands, with 1 unit and not 3, and leaves 7005 as it was.
    setStorageSync(SHOP_CART_KEY, [{ id: '7005', num: 1, taocan_id: 0 }, { id: '7001', num: 2, taocan_id: 71 }]);
    await open();
    await click(page().findAll('.product__package-buy')[1].element);
    await click(popup()!.querySelector('.buy-popup__cart'));
    expect(toasts).toEqual(['已添加到购物车']);
    const cart = getStorageSync(SHOP_CART_KEY) as { id: string; taocan_id: number; num: number; body?: { price: number } }[];
    expect(cart.map((e) => [e.id, e.taocan_id, e.num, e.body?.price])).toEqual([
      ['7005', 0, 1, undefined],
      ['7001', 72, 1, 39.9],
    ]);
    // Closing hides the popup but keeps its element, so its style is checked and not its absence.
    expect(popup()?.closest('.van-popup')?.getAttribute('style')).toContain('display: none');
  });

  // One tap on plus makes 2 units, and both parts of a mixed price are doubled: 800贯￥15 becomes
  // 1600贯￥30.
  it.each([
    ['7002', '300贯', '总价：600贯'],
    ['7004', '800贯￥15', '总价：1600贯￥30'],
  ])('shows points goods %s by their points', async (id, head, total) => {
    await open(`id=${id}`);
    expect(text('.product__head-price')).toBe(head);
    await click(page().find('.product__buy').element);
    (popup()!.querySelector('.van-stepper__plus') as HTMLElement).click();
    await flush();
    expect(popup()!.querySelector('.buy-popup__total')!.textContent!.replace(/\s+/g, '')).toBe(total);
  });

  it('shows site-currency goods with "￥" in the title block but the currency in the popup', async () => {
    await open('id=7101');
    // The same amount of 30 carries "￥" here and the site currency in the popup, so the two places
    // cannot share one price text.
    expect(text('.product__head-price')).toBe('折后￥30优惠前￥45');
    expect(text('.product__stock')).toBe('库存100');
    await click(page().find('.product__buy').element);
    expect(popup()!.querySelector('.buy-popup__price')!.textContent!.trim()).toBe('掼币30');
    expect(popup()!.querySelector('.buy-popup__total')!.textContent!.replace(/\s+/g, '')).toBe('总价格：掼币30');
  });

  it('opens an outside purchase link whole in the link page, without the popup', async () => {
    await open('id=7007');
    await click(page().find('.product__buy').element);
    await until(() => top().path === '/pages/url', 'the link page');
    // The link has its own "?" and "&". Exact equality shows that `from=tavrel` stays inside `url`
    // and does not split off as another option.
    expect(top().options).toEqual({ url: 'https://item.shop.example.cn/detail?id=556677&from=tavrel' });
    expect(popup()).toBeNull();
  });

  it('shows goods 270 without an id, and an empty page with the message when the goods fail', async () => {
    await open({});
    expect(opened.sent.find((s) => s.path === '/api/v2/shop/detail')?.query).toEqual({ id: '270' });
    expect(toasts).toEqual(['商品不存在']);
    expect(page().find('.product__head').exists()).toBe(false);
    expect(page().find('.product__buy').exists()).toBe(false);
  });

  it('opens the customer-service chat with the goods card, or the corp service when set to 1', async () => {
    await open();
    await click(page().findAll('.product__package-buy')[0].element);
    await click(page().find('.product__service').element);
    // The message is a function so that it names the page on top when the wait fails, not when it
    // starts.
    await until(() => top().path === '/minePages/chat/talk', () => `the chat, not ${top().path}`, 10000);
    expect(top().options).toMatchObject({ toid: '1', toname: '官方客服', index: '0' });
    expect(JSON.parse(top().options.shop_json!)).toEqual({ id: 7001, name: 'Tavrel定制扑克牌（两副装）', price: 29.9, images: '/h5/static/fixtures/cover-1.jpg' });

    // The string '1' must not reach the corp service. The number is stored afterwards without
    // opening the page again, so the tap has to follow the current setting.
    setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: 9, app_custom_service_goto_corp_wx: '1' });
    await open('id=7005');
    await click(page().find('.product__service').element);
    expect(ui.corp).toBe(0);
    setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: 9, app_custom_service_goto_corp_wx: 1 });
    await click(page().find('.product__service').element);
    expect(ui.corp).toBe(1);
  });

  it('shares a signed link, or one with an empty signature when the sign failed', async () => {
    await open();
    // The signature is requested as the page opens, before the share button is tapped.
    expect(opened.sent.find((s) => s.path === '/api/v2/common/share/sign')?.body).toEqual({ id: 7001, type: 1005 });
    await click(page().find('.product__share').element);
    await click(page().find('.share-popup__tile').element);
    expect(ui.shared).toHaveLength(1);
    expect(ui.shared[0].summary).toBe('【商品】快来看看吧：Tavrel定制扑克牌（两副装）');
    expect(ui.shared[0].href).toMatch(/^http:\/\/localhost\/h5\/#\/pcweb\/share\?type=share-shop&id=7001&share-sign=[0-9a-f]+$/);

    // Cut only now, so the first page had its signature. The second share is still made, and lands
    // at index 1 because the list keeps the first.
    cut.push('/api/v2/common/share/sign');
    await open('id=7005');
    await click(page().find('.product__share').element);
    await click(page().find('.share-popup__tile').element);
    expect(ui.shared[1].href).toBe('http://localhost/h5/#/pcweb/share?type=share-shop&id=7005&share-sign=');
  });

  it('asks about an unpaid order on every show; a cancel keeps it, a confirm resumes in the checkout', async () => {
    setStorageSync(preOrderKey('7001'), { payType: 'wxpay', data: { order_id: 1, shop_id: 7001 } });
    await open();
    expect(ui.modals).toEqual(['您有一笔未支付订单，前往支付？']);
    // Goods 7005 has no saved order, so the count stays at 1. That makes the second modal below
    // come from showing 7001 again.
    await open('id=7005');
    expect(ui.modals).toHaveLength(1);
    await click(page().find('.product__back').element);
    await until(() => top().path === ROUTE && top().options.id === '7001', 'back on 7001');
    await flush();
    expect(ui.modals).toHaveLength(2);
    // Storage gives an empty string for a missing key, so this says the saved order outlived both
    // cancels.
    expect(getStorageSync(preOrderKey('7001'))).not.toBe('');

    ui.answer = true;
    await open();
    await until(() => top().path === '/shopPages/jiesuan', 'the checkout');
    // The saved order holds neither package nor units, so the checkout gets '0' and '1'.
    expect(top().options).toEqual({ user_id: '0', taocan: '0', num: '1', id: '7001', from_pre_order: '1' });
  });

  it('resumes an unpaid order in the checkout with its own package and units', async () => {
    // Here `taocan_id` 61 and `count` 2 are saved and must arrive as '61' and '2'; the amount is
    // not passed on.
    setStorageSync(preOrderKey('7006'), { payType: 'wxpay', data: { order_id: 1, shop_id: 7006 }, count: 2, taocan_id: 61, amount: 114 });
    ui.answer = true;
    await open('id=7006');
    await until(() => top().path === '/shopPages/jiesuan', 'the checkout');
    expect(top().options).toEqual({ user_id: '0', taocan: '61', num: '2', id: '7006', from_pre_order: '1' });
  });

  it('asks a guest to log in before buying', async () => {
    await open('id=7005', undefined);
    // An undefined argument takes the parameter's default, so the page opens as the seeded user.
    // Removing the token afterwards is what makes the visitor a guest by the time of the tap.
    localStorage.removeItem('token');
    await click(page().find('.product__buy').element);
    expect(popup()).toBeNull();
    expect(ui.modals).toEqual(['您还未登录，登录后才能继续操作']);
  });
});
