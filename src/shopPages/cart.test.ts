// The cart in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/common/bus';
import { APP_CONFIG_KEY, SHOP_CART_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import { setPaymentAnswer } from '@/platform/payment';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { CartItem, ShopProduct } from '@/features/shop/api';
import { buildCartItem } from '@/features/shop/cart';
import { createApp } from '../../server/app.ts';
import { findOrder } from '../../server/areas/pay.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * Created with vi.hoisted so that the mock factory, which is moved to the top, can reach it.
 * Questions are answered yes unless a test changes `answer`.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], answer: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer });
  },
}));

const ROUTE = '/shopPages/cart';
/**
 * beforeEach stores this as the points category in the app config. Goods with this cate_id are
 * priced in points; `goods` defaults to category 5, so plain entries cost money.
 */
const POINTS = 9;
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
const page = () => opened.page();
const top = () => getCurrentPages().at(-1)!;
const total = () => page().find('.cart__total').text();
/**
 * One character per entry in cart order: 'x-x' means the first and third are ticked.
 */
const ticked = () => page().findAll('.cart__item').map((c) => (c.classes('cart__item--on') ? 'x' : '-')).join('');
const allMark = () => page().find('.cart__all .van-checkbox__icon--checked').exists();
const card = (i: number) => page().findAll('.cart__item')[i];
/**
 * Searched from document.body because the payment dialog is not looked for inside the page
 * element; null means none is open.
 */
const dialog = () => document.body.querySelector('.pay-dialog .pay-modal');

/**
 * `fields` is spread last, so a test can override any default, such as the category.
 */
const goods = (id: number, price: number, fields: Partial<ShopProduct> = {}): ShopProduct => ({
  id,
  goods_name: `商品${id}`,
  images: ['/h5/static/fixtures/pic-1.jpg'],
  price,
  money_type: '人民币',
  cate_id: 5,
  ...fields,
});
/**
 * `select` is added only when given. Otherwise the entry stays as buildCartItem made it, which
 * lets a test start from entries nobody has ticked.
 */
const entry = (id: number, num: number, body: ShopProduct, select?: boolean): CartItem => ({ ...buildCartItem(id, num, 0, body), ...(select === undefined ? {} : { select }) });

/**
 * The cart is written to storage first, because the page takes its entries from there when it
 * opens.
 */
async function open(cart: CartItem[], user = SEEDED_USER_ID) {
  setStorageSync(SHOP_CART_KEY, cart);
  opened = await openPage(ROUTE, { server, user, from: '/shopPages/product?id=7001' });
  await flush();
}

async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click');
  await flush();
}

// The order pages and the payment dialog are loaded too, since the last test goes through them
// after the cart.
beforeAll(async () => {
  await Promise.all([import('./cart.vue'), import('./order_show.vue'), import('./order.vue'), import('@/components/MyPayModal.vue')]);
}, 30000);

// The order matters: the config is stored after localStorage.clear, which would wipe it. The
// payment answer lives outside storage and is reset by hand, so a success set by one test doesn't
// pay in the next.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  ui.modals = [];
  ui.answer = true;
  setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: POINTS });
  setPaymentAnswer(null);
});

describe('ticks and totals', () => {
  // In floating point 0.1 × 3 is 0.30000000000000004, so the raw sum can't be shown as it is.
  // Entries 1 and 2 must read 0.3 + 0.2 = 0.5, and entries 1 and 3 must read 0.3 + 5 = 5.3.
  it('adds up the ticked entries by rounding, and select-all follows the single ticks', async () => {
    await open([entry(1, 3, goods(1, 0.1)), entry(2, 1, goods(2, 0.2)), entry(3, 1, goods(3, 5))]);
    expect([ticked(), total(), allMark()]).toEqual(['---', '合计：0', false]);
    await tap(card(0));
    await tap(card(1));
    expect([ticked(), total()]).toEqual(['xx-', '合计：￥0.5']);
    await tap(card(2));
    expect([ticked(), allMark()]).toEqual(['xxx', true]);
    await tap(card(1));
    expect([ticked(), allMark(), total()]).toEqual(['x-x', false, '合计：￥5.3']);
    // With one entry still unticked, select-all ticks the missing one; only a second tap, with all
    // ticked, clears them.
    await tap(page().find('.cart__all'));
    expect([ticked(), allMark()]).toEqual(['xxx', true]);
    await tap(page().find('.cart__all'));
    expect([ticked(), total()]).toEqual(['---', '合计：0']);
  });

  // Points are 20 × 2 + 5 × 1 = 45, money is 0 × 2 + 1.5 × 1 = 1.5. Both parts are multiplied by
  // the count and added up separately.
  it('shows points-mall goods in points and money, and counts both', async () => {
    await open([entry(1, 2, goods(1, 0, { cate_id: POINTS, max_point_deduct: 20 }), true), entry(2, 1, goods(2, 1.5, { cate_id: POINTS, max_point_deduct: 5 }), true)]);
    expect(card(1).find('.cart__price').text()).toBe('5贯 ￥1.5');
    expect(total()).toBe('合计：45贯 ￥1.5');
  });

  it('removes after the question, keeping the other ticks in storage for the next visit', async () => {
    await open([entry(1, 1, goods(1, 2)), entry(2, 1, goods(2, 3)), entry(3, 1, goods(3, 4))]);
    await tap(card(0));
    await tap(card(1));
    await tap(card(1).find('.cart__remove'));
    expect(ui.modals).toEqual(['确认从购物车删除？']);
    expect([ticked(), total()]).toEqual(['x-', '合计：￥2']);
    // `!!` treats a missing `select` like false, so the check doesn't depend on how an unticked
    // entry is stored.
    expect((getStorageSync(SHOP_CART_KEY) as CartItem[]).map((e) => [e.id, !!e.select])).toEqual([
      [1, true],
      [3, false],
    ]);
    // From here the question is answered no, and the entry must stay, tick included.
    ui.answer = false;
    await tap(card(0).find('.cart__remove'));
    expect(ticked()).toBe('x-');

    await navigateBack({ delta: 1 });
    // Opened directly and not through `open`, which would write a new cart over the stored one
    // that this visit is meant to find.
    opened = await openPage(ROUTE, {});
    await flush();
    expect([ticked(), total()]).toEqual(['x-', '合计：￥2']);
  });

  it('shows an empty cart with a total of 0', async () => {
    await open([]);
    expect(page().find('.cart__empty').text()).toBe('购物车暂无数据');
    expect(total()).toBe('合计：0');
  });
});

describe('buying', () => {
  // User 10002 has no address, yet the first case gets the toast about mixed goods, so that check
  // comes before the address. The second case uses a user with an address, leaving the missing
  // tick as the only reason to refuse.
  it.each([
    ['points and money goods, before the address', 10002, [entry(1, 1, goods(1, 0, { cate_id: POINTS, max_point_deduct: 5 }), true), entry(2, 1, goods(2, 3), true)], '积分商品和非积分商品同时购买'],
    ['nothing ticked', SEEDED_USER_ID, [entry(1, 1, goods(1, 3))], '请选择需要购买的商品在下单'],
    ['no address', 10002, [entry(1, 1, goods(1, 3), true)], '请填写收货地址'],
  ])('refuses %s', async (_what, user, cart, toast) => {
    await open(cart, user);
    await tap(page().find('.cart__buy'));
    expect(toasts).toEqual([toast]);
    expect(dialog()).toBeNull();
  });

  it('takes a picked address from the bus and stops hearing it once closed', async () => {
    // Compared with the count from before, not with zero, so other listeners on the shared bus
    // don't disturb the check.
    const before = bus.count('addxuanze');
    await open([entry(1, 1, goods(1, 3), true)], 10002);
    expect(page().find('.shop-address__pick').text()).toContain('请选择收获地址');
    bus.emit('addxuanze', { id: 77, name: '李雷', mobile: '13900000000', area: '江苏省 无锡市 梁溪区', address: '中山路1号' });
    await flush();
    expect(page().find('.shop-address__receiver').text()).toBe('收件人：李雷 13900000000');
    await navigateBack({ delta: 1 });
    await flush();
    expect(bus.count('addxuanze')).toBe(before);
  });

  // The third entry is never ticked, so its 299 must appear neither in the total nor in the
  // request: 29.9 × 2 + 9.9 = 69.7.
  it('pays two goods in one payment and lands on the order list of both, paid', async () => {
    await open([entry(7001, 2, goods(7001, 29.9)), entry(7006, 1, goods(7006, 9.9, { cate_id: 7 })), entry(7007, 1, goods(7007, 299))]);
    await tap(card(0));
    await tap(card(1));
    await page().find('.cart__remark-input').setValue('一起发');
    await tap(page().find('.cart__buy'));
    expect(dialog()!.querySelector('.pay-modal__total')!.textContent!.replace(/\s+/g, '')).toBe('总计：￥69.7');
    // Decides how the payment will end, so it has to be set before the pay button is tapped.
    setPaymentAnswer('success');
    (dialog()!.querySelector('[data-pay="wxpay"]') as HTMLElement).click();
    await until(() => top().path === '/shopPages/order', 'the order list');
    const sent = opened.sent.find((s) => s.path === '/api/shopV2/unipay')!.body;
    expect(sent).toMatchObject({ id: 0, _order_type: 'shop-cart', address_id: 501, remark: '一起发' });
    // `price` is the total in hundredths, 69.7 × 100 = 6970, while the prices inside `shop_list`
    // stay in whole units with decimals.
    expect(sent.extra).toEqual({
      remark: '一起发',
      detail: { cate_id: -1, max_point_deduct: 0 },
      address_id: 501,
      shop_list: [
        { id: 7001, count: 2, price: 29.9, taocan_id: 0 },
        { id: 7006, count: 1, price: 9.9, taocan_id: 0 },
      ],
      price: 6970,
    });
    // The order ids arrive as one comma-separated text in the page's options: '12,13' would become
    // [12, 13].
    const ids = top().options.ids.split(',').map(Number);
    expect(ids).toHaveLength(2);
    expect(ids.map((id) => findOrder(server.state, id)!.state)).toEqual([2, 4]);
    // The cart must be off the stack, so going back from the order list can't return to goods
    // already paid for.
    expect(getCurrentPages().map((p) => p.path)).not.toContain(ROUTE);
    await until(() => opened.wrapper.findAll('.order__row').length === 2, 'both rows');
    // One payment still makes two orders with states of their own: one is finished at once, the
    // other waits to be shipped.
    expect(opened.wrapper.findAll('.order__state').map((s) => s.text())).toEqual(['已完成', '待发货']);
  });
});
