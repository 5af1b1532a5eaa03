import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, browser, useBrowser } from './browser';

useBrowser();

/** Opens a route as a typed address does. */
async function typeAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = `#${r}`;
  }, route);
}

describe('a page whose code is fetched while offline', () => {
  it('says the network failed, stays where it was, and opens on the next try online', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${baseUrl()}/h5/#/pages/index`);
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();

    await context.setOffline(true);
    await typeAddress(page, '/pages/activity/activity');
    await page.locator('.van-toast', { hasText: '网络异常，请稍后再试' }).waitFor();
    expect(await page.locator('.rt-page[data-route="/pages/activity/activity"]').count()).toBe(0);

    // Chromium would answer a chunk whose fetch failed with the same failure for the rest of
    // the document's life; the page must still open once the network is back.
    await context.setOffline(false);
    await typeAddress(page, '/pages/index');
    await typeAddress(page, '/pages/activity/activity');
    await page.locator('.rt-page[data-route="/pages/activity/activity"]:not(.rt-page--hidden)').waitFor();
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
