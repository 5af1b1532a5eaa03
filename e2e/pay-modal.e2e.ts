/*
 * Drives the payment and share popups of a host page in Chromium as a logged-in user, and judges
 * them by what the screen, the address and later answers show. Each test takes a fresh context
 * from loggedIn, opens HOST_URL in it and closes the context last. The first test buys twice in
 * one context, so its second half depends on the first payment having been recorded. The cancel
 * test asks for another id, which keeps it apart from that purchase.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { actAs, baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

const HOST_URL = '/h5-hosts/#/test-hosts/pay-modal';

useBrowser();

/**
 * The identity goes onto the context before any page is opened, so the caller's first goto already
 * loads the app as that user.
 */
async function loggedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser);
  await actAs(context);
  return { context, page };
}

const errors = (page: Page) => (page as unknown as { errors: string[] }).errors;

/** Screenshots wait for Vant's popups to finish sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

describe('pay modal in Chromium', () => {
  it('pays a tutorial by WeChat through the stand-in sheet and lands on its order', async () => {
    const { context, page } = await loggedIn();
    await page.goto(baseUrl() + HOST_URL);
    await page.locator('.rt-page[data-route="/test-hosts/pay-modal"] .buy').click();

    const modal = page.locator('.pay-dialog .pay-modal');
    await modal.waitFor();
    await expect.poll(() => modal.innerText()).toContain('请选择支付方式');
    // The site configuration arrives at launch and brings Alipay with it.
    await expect.poll(() => modal.locator('.pay-modal__btn').allInnerTexts()).toEqual(['微信支付', '支付宝支付']);
    await shot(page, 'pay-modal');

    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('模拟支付');
    // This has to be read while the sheet still waits for an answer, because the lock on the
    // button is what stops a second tap from starting another payment.
    expect(await modal.locator('[data-pay="wxpay"]').isDisabled()).toBe(true);
    await shot(page, 'pay-modal-sheet');
    await sheet.getByText('成功', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });

    const order = page.locator('.rt-page[data-route="/shopPages/order_show"]');
    await order.waitFor();
    const hash = new URL(page.url()).hash;
    expect(hash).toMatch(/^#\/shopPages\/order_show\?id=\d+$/);
    // The pattern above admits exactly one "=", so the split yields the order id:
    // "#/shopPages/order_show?id=57" gives "57", which the page must also print.
    await expect.poll(() => order.innerText()).toContain(hash.split('=')[1]);
    await shot(page, 'pay-modal-order');

    // The server kept the payment: the tutorial is now bought, so a second purchase is refused.
    await page.goto(baseUrl() + HOST_URL);
    // Only the hash differs from the current address, so goto does not reload the document and
    // earlier pages may still be in it. The :not() picks the host page that is showing.
    await page.locator('.rt-page[data-route="/test-hosts/pay-modal"]:not(.rt-page--hidden) .buy').click();
    await page.locator('.pay-dialog .pay-modal [data-pay="wxpay"]').click();
    await page.locator('.van-toast--text', { hasText: '您已购买过该教程' }).waitFor();
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('cancels on the sheet, toasts, and keeps the modal open with its buttons back', async () => {
    const { context, page } = await loggedIn();
    await page.goto(baseUrl() + HOST_URL + '?id=3004');
    await page.locator('.rt-page[data-route="/test-hosts/pay-modal"] .buy').click();
    const modal = page.locator('.pay-dialog .pay-modal');
    await modal.locator('[data-pay="alipay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.van-toast--text', { hasText: '支付失败或已取消' }).waitFor();
    expect(await modal.locator('[data-pay="alipay"]').isEnabled()).toBe(true);
    expect(new URL(page.url()).hash).toContain('/test-hosts/pay-modal');
    await context.close();
  });

  it('shares the tutorial through the share popup with a signed link', async () => {
    const { context, page } = await loggedIn();
    await page.goto(baseUrl() + HOST_URL);
    await page.locator('.rt-page[data-route="/test-hosts/pay-modal"] .share').click();
    const popup = page.locator('.share-popup');
    await popup.waitFor();
    await expect.poll(() => popup.innerText()).toContain('分享到');
    await shot(page, 'share-popup');
    await popup.locator('.share-popup__tile').click();
    const shared = page.locator('.shared');
    // HOST_URL carries no id here, so 3001 is the host page's own default. The closing $ demands
    // that the 64 hex digits end the text.
    await expect.poll(() => shared.innerText()).toMatch(/pcweb\/share\?type=share-tutorial&id=3001&category_id=2&share-sign=[0-9a-f]{64}$/);
    await popup.locator('.share-popup__close').click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await context.close();
  });
});
