import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, phone, browser, useBrowser } from './browser';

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

// Every route of the registry, opened from its address as a shared link opens it: its chunks
// (the route's own, the shared ones it imports, their styles) all load, and its page is shown.
const ROUTES = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/^\s*\['(\/[^']+)'/gm)].map((m) => m[1]);

describe('every route opened from its address', () => {
  it('loads its chunks and shows its page', async () => {
    expect(ROUTES.length).toBeGreaterThan(180);
    const faults: string[] = [];
    const open = async (route: string) => {
      const { context, page } = await phone(browser);
      await actAs(context);
      page.on('response', (res) => {
        if (new URL(res.url()).pathname.startsWith('/h5/assets/') && res.status() >= 400) faults.push(`${route}: ${res.status()} ${res.url()}`);
      });
      page.on('requestfailed', (req) => {
        if (new URL(req.url()).pathname.startsWith('/h5/assets/')) faults.push(`${route}: failed ${req.url()}`);
      });
      // Pages that send the user on at once (a redirect, a not-supported notice) were shown all the same.
      await page.addInitScript(`window.__shown = new Set();
        new MutationObserver(() => document.querySelectorAll('.rt-page').forEach((p) => window.__shown.add(p.dataset.route)))
          .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route'] });`);
      await page.goto(`${baseUrl()}/h5/#${route}`);
      const shown = () => page.evaluate((r) => (window as unknown as { __shown: Set<string> }).__shown.has(r), route);
      await expect.poll(shown, { timeout: 15_000 }).toBe(true).catch(() => faults.push(`${route}: never shown`));
      for (const e of (page as Page & { errors: string[] }).errors) if (/dynamically imported module|module script failed/i.test(e)) faults.push(`${route}: ${e}`);
      if (await page.locator('.van-toast', { hasText: '网络异常，请稍后再试' }).count()) faults.push(`${route}: its code did not load`);
      await context.close();
    };
    // A few at a time: one browser, one server.
    const queue = [...ROUTES];
    await Promise.all(Array.from({ length: 4 }, async () => {
      for (let route = queue.shift(); route; route = queue.shift()) await open(route);
    }));
    expect(faults).toEqual([]);
  }, 600_000);
});
