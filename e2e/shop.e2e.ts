/*
 * Walks through buying and address keeping as a customer would, from page to page in one browser
 * context per test. The two purchases go from a goods page through the package popup and the
 * checkout, and both end in landOnOrder, which reads the new order's address. One pays through the
 * payment sheet, the other submits without one. Locators from shown() are looked up anew at each
 * use, so a test can hold on to the checkout or the list while another page lies over it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, useBrowser, shot, pageErrors as errors, shownPage as shown } from './browser';

useBrowser();


/**
 * Waits for the order page before reading the address, then insists on a single numeric id, so
 * that splitting at the equals sign yields exactly that id.
 */
async function landOnOrder(page: Page): Promise<string> {
  const order = shown(page, '/shopPages/order_show');
  await order.waitFor();
  const hash = new URL(page.url()).hash;
  expect(hash).toMatch(/^#\/shopPages\/order_show\?id=\d+$/);
  return hash.split('=')[1];
}

describe('the shop in Chromium', () => {
  it('buys a packaged goods in yuan: shop tab, goods, package, address picked, paid through the stand-in', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#/pages/shop/shop`);
    const tab = shown(page, '/pages/shop/shop');
    await tab.locator('.shop-home__card[data-id="7001"]').waitFor();
    await expect.poll(() => tab.locator('.shop-home__section').innerText()).toBe('推 / 荐 / 产 / 品');
    await shot(page, 'shop-tab');

    await tab.locator('.shop-home__card[data-id="7001"]').click();
    const product = shown(page, '/shopPages/product');
    await product.locator('.product__package').first().waitFor();
    // The buy button is found inside package 72, since the goods page may list several packages
    // with a button each.
    await product.locator('.product__package[data-id="72"] .product__package-buy').click();
    const popup = page.locator('.buy-popup');
    await popup.waitFor();
    await popup.locator('.van-stepper__plus').click();
    // The total is polled because it is recalculated after the click on plus.
    await expect.poll(() => popup.locator('.buy-popup__total').innerText()).toBe('总价格：￥79.8');
    await shot(page, 'shop-product-popup');
    await popup.locator('.buy-popup__checkout').click();

    const checkout = shown(page, '/shopPages/jiesuan');
    await checkout.locator('.shop-address__receiver').waitFor();
    await checkout.locator('.jiesuan__address').click();
    const list = shown(page, '/shopPages/address');
    // Picking a row is also what leads back: no back step follows, and the next line already
    // expects the checkout with the chosen address.
    await list.locator('.address__row[data-id="502"]').click();
    await expect.poll(() => checkout.locator('.shop-address__line').innerText()).toContain('平江路120号');
    // The sum due is 1 yuan below the popup's 79.8, so the checkout is checked on its own figure
    // and not on a copy of the total.
    await expect.poll(() => checkout.locator('.jiesuan__due').innerText()).toBe('实付款：￥78.8');
    await shot(page, 'shop-checkout');

    await checkout.locator('.jiesuan__submit').click();
    const modal = page.locator('.pay-dialog .pay-modal');
    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    // The sheet leaves the outcome to the tester, and the exact match keeps a longer text that
    // merely contains 成功 from being clicked.
    await sheet.getByText('成功', { exact: true }).click();
    await landOnOrder(page);
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('buys a card-code goods from the site-currency balance and lands on its order', async () => {
    // 10003 holds a balance of its own, so the test account's stays as other files expect it.
    const login = await fetch(`${baseUrl()}/api/v2/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000003', password: 'tavrel123' }),
    }).then((r) => r.json() as Promise<{ data: { login_token: string; user_id: number } }>);
    const { context, page } = await phone(browser);
    await actAs(context, login.data.login_token, login.data.user_id);
    await page.goto(`${baseUrl()}/h5/#/shopPages/product?id=7102`);
    const product = shown(page, '/shopPages/product');
    await product.locator('.product__package[data-id="82"] .product__package-buy').click();
    await product.locator('.buy-popup__checkout').click();
    const checkout = shown(page, '/shopPages/jiesuan');
    // Only the label and the closing 18 are fixed; whatever stands between them, such as the
    // currency's name, just must not be empty.
    await expect.poll(() => checkout.locator('.jiesuan__due').innerText()).toMatch(/^实付款：.+18$/);
    // A single reading is enough, because the sum polled above shows that the checkout has been
    // drawn.
    expect(await checkout.locator('.jiesuan__address').count()).toBe(0);
    await checkout.locator('.jiesuan__submit').click();
    await landOnOrder(page);
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('adds an address with the region picker, the list showing it', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#/shopPages/address`);
    const list = shown(page, '/shopPages/address');
    await list.locator('.address__row').first().waitFor();
    // Counted only after the first row is visible, as an early reading could be 0. The later check
    // is relative to this number, so it holds for any number of stored addresses.
    const before = await list.locator('.address__row').count();
    await list.locator('.address__add').click();
    const form = shown(page, '/shopPages/address_add');
    await form.locator('.address-add__name input').fill('李雷');
    await form.locator('.address-add__mobile input').fill('13900000002');
    await form.locator('.address-add__pick').click();
    // Confirmed without turning a wheel, so the region expected next is the one the picker opens
    // on.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('.address-add__region input').inputValue()).toBe('陕西省 商洛市 洛南县');
    await form.locator('.address-add__street input').fill('城关镇北大街6号');
    await shot(page, 'shop-address-add');
    await form.locator('.address-add__ok').click();
    await expect.poll(() => list.locator('.address__row').count()).toBe(before + 1);
    // The new address is expected at the end of the list, with the county from the picker joined
    // to the typed street.
    await expect.poll(() => list.locator('.address__row').last().innerText()).toContain('洛南县 城关镇北大街6号');
    expect(errors(page)).toEqual([]);
    await context.close();
  });
});
