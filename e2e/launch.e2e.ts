/*
 * Starts the app with a share payload in its address and checks that it opens the shared post a
 * single time. Returning home, a simulated trip to the background and a reload follow in turn, and
 * none of them may bring the post back.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, browser, useBrowser } from './browser';

useBrowser();

describe('share launch in the running app', () => {
  it('opens the shared page once, and not again on the next show or a reload', async () => {
    const { context, page } = await phone(browser);
    // Encoded here and again in the address, so the app receives a payload that is itself still
    // encoded.
    const payload = encodeURIComponent(JSON.stringify({ type: 'share-forum', id: 3, 'share-sign': 'x' }));
    await page.goto(`${baseUrl()}/h5/?launch=${encodeURIComponent(payload)}#/pages/index`);
    const post = page.locator('.rt-page[data-route="/circlePages/details"]');
    await post.waitFor();
    await expect.poll(() => post.innerText()).toContain('三张图看懂逢人配');
    expect(page.url()).toContain('#/circlePages/details?id=3');
    expect(page.url()).not.toContain('launch=');

    // back on the home tab, the app going to the background and coming back opens nothing
    await page.goBack();
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    await page.evaluate(() => {
      // Overrides the property on the document itself, because dispatching the event alone would
      // leave the state reading visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.reload();
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    // Leaves time for a late second launch to show up before the count of zero is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('.rt-page[data-route="/circlePages/details"]').count()).toBe(0);
    await context.close();
  });
});
