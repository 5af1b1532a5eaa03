/*
 * Exercises the shop's order pages: paying for a whole cart at once, opening and settling existing
 * orders, and browsing the points mall. The cart is planted in localStorage through goods, while
 * the orders come from the server and are read back with orderOnServer after each change. Toasts
 * are checked by text through toastShown. In the order test the sequence matters, because the
 * refund is asked for on an order whose receipt has just been confirmed. Each test ends by
 * requiring that the page raised no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SEEDED_TOKEN, useBrowser, shot, pageErrors as errors, shownPage as shown } from './browser';

useBrowser();


/**
 * Several toasts may be visible at once, so all their texts are collected and one has to equal the
 * wanted text after trimming. A toast that merely contains it doesn't count.
 */
async function toastShown(page: Page, text: string) {
  await expect.poll(async () => (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim())).toContain(text);
}

/**
 * Reads the order as the seeded user, the session these tests use in the browser, so the checks
 * compare what the server holds and not only what the page shows.
 */
async function orderOnServer(id: number) {
  const res = await fetch(`${baseUrl()}/api/shop/order_detail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: SEEDED_TOKEN },
    body: JSON.stringify({ id }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Starts the app at home, as a launch does, so the server's app configuration is cached first. */
async function launchThenOpen(page: Page, route: string): Promise<void> {
  await page.goto(`${baseUrl()}/h5/`);
  // The stored key is the sign that the configuration has arrived. The second goto changes just
  // the hash, so the running app stays loaded and opens the route with that configuration at hand.
  await page.waitForFunction(() => !!localStorage.getItem('____tmp_app_common_config____'));
  await page.goto(`${baseUrl()}/h5/#${route}`);
}

/**
 * Builds a cart entry in the form the app stores. The outer id is a string while the ids in body
 * are numbers, and a taocan of 0 is the default for goods without one.
 */
const goods = (id: number, name: string, price: number, picture: string, taocan = 0) => ({
  id: String(id),
  num: 1,
  taocan_id: taocan,
  img: picture,
  swiperList: [picture],
  body: { id, goods_id: id, goods_name: name, images: [picture], price, money_type: '人民币', cate_id: 5, max_point_deduct: 0 },
});

describe('orders, the cart and the points mall in Chromium', () => {
  it('buys two goods of the cart in one payment and lands on the list of both, paid', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    const cart = [
      goods(7001, 'Tavrel定制扑克牌（两副装）', 29.9, '/h5/static/fixtures/cover-1.jpg', 71),
      goods(7007, '静音自动洗牌机', 299, '/h5/static/fixtures/pic-5.jpg'),
    ];
    // localStorage belongs to an origin, so the app has to be open before the cart can be written
    // to it.
    await page.goto(`${baseUrl()}/h5/`);
    await page.evaluate((list) => localStorage.setItem('____shop_cart_list____', JSON.stringify(list)), cart);
    await page.goto(`${baseUrl()}/h5/#/shopPages/cart`);
    // Moving to another hash doesn't load the document again. The reload restarts the app, which
    // then reads the planted cart instead of keeping the one it had in memory.
    await page.reload();
    const cartPage = shown(page, '/shopPages/cart');
    await cartPage.locator('.shop-address__receiver').waitFor();
    // Clicking selects an item for the purchase. With both selected the total is 29.9 + 299 =
    // 328.9.
    await cartPage.locator('.cart__item').nth(0).click();
    await cartPage.locator('.cart__item').nth(1).click();
    await expect.poll(() => cartPage.locator('.cart__total').innerText()).toBe('合计：￥328.9');
    await cartPage.locator('.cart__remark-input').fill('两件一起发');
    await shot(page, 'orders-cart');

    await cartPage.locator('.cart__buy').click();
    const modal = page.locator('.pay-dialog .pay-modal');
    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    await sheet.getByText('成功', { exact: true }).click();

    const list = shown(page, '/shopPages/order');
    await list.locator('.order__row').nth(1).waitFor();
    // One payment covers two orders, one for each of the goods, and their ids reach the list
    // separated by a comma.
    expect(new URL(page.url()).hash).toMatch(/^#\/shopPages\/order\?ids=\d+,\d+$/);
    expect(await list.locator('.order__row').count()).toBe(2);
    expect(await list.locator('.order__state').allInnerTexts()).toEqual(['待发货', '待发货']);
    await shot(page, 'orders-cart-paid-list');
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('opens each kind where it belongs, shows the tracking newest first, confirms receipt and asks a refund', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#/shopPages/order`);
    const list = shown(page, '/shopPages/order');
    await list.locator('.order__row[data-id="20250015"]').waitFor();
    await shot(page, 'orders-list');

    await list.locator('.order__row[data-id="20250012"] .order__detail').click();
    await list.locator('.order__row[data-id="20250008"] .order__img').click();
    await toastShown(page, '订单未支付');
    await list.locator('.order__row[data-id="20250011"] .order__detail').click();
    await shown(page, '/pages/match/detail').waitFor();
    // The order leads to the match it was paid for, so the hash carries the match id and not the
    // order number.
    expect(new URL(page.url()).hash).toBe('#/pages/match/detail?id=501&type=1');
    await page.goBack();
    await list.locator('.order__row[data-id="20250015"] .order__detail').click();
    await shown(page, '/pages/mine/mine').waitFor();

    await page.goto(`${baseUrl()}/h5/#/shopPages/order_show?id=20250002`);
    const detail = shown(page, '/shopPages/order_show');
    // Waiting for the fifth step makes sure the tracking has been loaded. The exact array then
    // fixes the order: payment, dispatch, and the three tracking entries from latest to earliest.
    await detail.locator('.order-show__step').nth(4).waitFor();
    expect(await detail.locator('.order-show__step-title').allInnerTexts()).toEqual([
      '付款时间',
      '发货时间',
      '物流：2025-04-11 13:20:52',
      '物流：2025-04-11 06:45:10',
      '物流：2025-04-10 18:02:37',
    ]);
    await shot(page, 'orders-detail');
    await detail.getByText('确认收货').click();
    await toastShown(page, '确认成功');
    // The server must agree with the toast. toMatchObject compares just the named fields, so other
    // data in the order doesn't matter.
    expect(await orderOnServer(20250002)).toMatchObject({ state: 4, zhuangtai: '已完成' });
    await page.waitForTimeout(2100);
    await detail.getByText('申请退款').click();
    await toastShown(page, '申请成功');
    await expect.poll(() => detail.locator('.order-show__step').last().innerText()).toContain('已申请退款');
    expect(await orderOnServer(20250002)).toMatchObject({ tuikuan: 1, tuizhuang: '退款审核中' });
    await shot(page, 'orders-detail-after');
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('shows the points mall with the user points and filters it to what they buy', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await launchThenOpen(page, `/shopPages/list?id=9&title=${encodeURIComponent('积分商城')}`);
    const mall = shown(page, '/shopPages/list');
    await expect.poll(async () => (await mall.locator('.goods-list__points-value').innerText()).trim()).toBe('1200贯');
    // Index 5 is the sixth card, so at least six goods have to be drawn before the picture is
    // taken.
    await mall.locator('.goods-list__card').nth(5).waitFor();
    await shot(page, 'orders-points-mall');
    await mall.locator('.goods-list__filter').click();
    // The button names what the next click does: once the filter is on, it offers all goods again.
    await expect.poll(() => mall.locator('.goods-list__filter').innerText()).toBe('全部商品');
    expect(errors(page)).toEqual([]);
    await context.close();
  });
});
