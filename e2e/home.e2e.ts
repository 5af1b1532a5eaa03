/*
 * Covers the home tab, the update offer in its optional and forced forms, a content page and the
 * PC landing page. Each test opens its own browser context and closes it in a finally block, so a
 * failed assertion doesn't leave one behind. Most waits are for a piece of loaded content, not
 * just for the page, because counts and absence checks would otherwise run against a screen that
 * is still empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

const shown = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);

describe('home tab', () => {
  it('shows every section and opens the route of each kind of control', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(baseUrl() + '/h5/#/pages/index');
      const home = shown(page, '/pages/index');
      await home.locator('.home__tutorial').first().waitFor();
      expect(await home.locator('.home__menu-item').count()).toBe(8);
      expect(await home.locator('.home-slides__item').count()).toBe(14);
      expect(await home.locator('.home__live').count()).toBe(4);
      expect(await home.locator('.home__article').count()).toBe(10);
      expect(await home.locator('.app-update__panel').count()).toBe(0);
      await page.screenshot({ path: `${SCREENS}home.png` });

      // Pairs a tap with the exact hash it must lead to. The taps are functions, so each click
      // happens only when the loop reaches it and the home page is on view again.
      const opens: [() => Promise<void>, string][] = [
        [() => home.locator('.home__articles .home__more').click(), '#/pages/wrap1?tab=0'],
        [() => home.locator('.home__menu-item', { hasText: '论坛' }).click(), '#/pages/wrap1?tab=1'],
        [() => home.locator('.home__menu-item', { hasText: '比赛' }).click(), '#/pages/circle/circle'],
        [() => home.locator('.home-slides__item').first().click(), '#/circlePages/details?id=1'],
        [() => home.locator('.home__live').first().click(), '#/homePages/vod/vod?live_id=501'],
      ];
      for (const [tap, hash] of opens) {
        await tap();
        // The hash is passed in as an argument because the callback runs inside the browser and
        // can't see the test's variables.
        await page.waitForFunction((h) => location.hash === h, hash);
        // Pages with the shared title bar, and the full-screen feed with its own back arrow.
        await page.locator('.rt-page:not(.rt-page--hidden)').locator('.title-bar__back, .vod__back').first().click();
        await home.waitFor();
        // The home page has to show its content again before the next tap looks for a control on
        // it.
        await home.locator('.home__live').first().waitFor();
      }
      expect((page as Page & { errors: string[] }).errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('offers an optional update that "不在提示" silences for its build', async () => {
    const { context, page } = await phone(browser);
    try {
      // Once per run of this test: the offer not silenced yet.
      await context.addInitScript(() => {
        // An init script runs for every new document, the reload below included. The session flag
        // survives that reload, so the stored dismissal is removed only on the first load;
        // removing it each time would bring the offer back and fail the last check.
        if (!sessionStorage.getItem('offer')) {
          localStorage.removeItem('__dismiss_update_version_code__');
          sessionStorage.setItem('offer', '1');
        }
      });
      await page.goto(baseUrl() + '/h5/#/pages/index');
      const dialog = page.locator('.app-update__panel');
      await dialog.waitFor();
      expect(await dialog.locator('button').allTextContents()).toEqual(['不在提示', '下载更新']);
      expect(await dialog.locator('.app-update__content').textContent()).toBe('当前App版本(4.2.07)，请更新到最新版本(4.2.10)');
      await page.screenshot({ path: `${SCREENS}home-update.png` });
      await dialog.locator('button', { hasText: '不在提示' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The dismissal is stored as the offered build's code, 4210 for version 4.2.10, not as a
      // plain yes.
      expect(await page.evaluate(() => localStorage.getItem('__dismiss_update_version_code__'))).toBe('4210');
      await page.reload();
      // Waits for loaded content first, since a count of zero straight after the reload would
      // prove nothing.
      await shown(page, '/pages/index').locator('.home__live').first().waitFor();
      expect(await dialog.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the update page blocks a forced offer over the page below, with the tab bar hidden', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(baseUrl() + '/h5/#/pages/index');
      await shown(page, '/pages/index').locator('.home__live').first().waitFor();
      const url = encodeURIComponent('https://dl.example.cn/tavrel.apk');
      // Changing the hash from inside keeps the running document, so the home page stays mounted
      // below the offer. The download address is encoded to remain a single parameter.
      await page.evaluate((u) => (location.hash = `#/plugins/app-update/app-update?version_code=4300&version_name=4.3.0&force=1&url=${u}`), url);
      const dialog = page.locator('.app-update__panel');
      await dialog.waitFor();
      expect(await dialog.locator('button').allTextContents()).toEqual(['强制更新']);
      expect(await page.locator('nav.tabbar').count()).toBe(0);
      expect(await page.locator('.rt-page[data-route="/pages/index"]').isVisible()).toBe(true);
      // Clicks near the corner, away from the panel, to show that a forced offer can't be
      // dismissed that way.
      await page.mouse.click(20, 20);
      expect(await dialog.isVisible()).toBe(true);
      await page.screenshot({ path: `${SCREENS}home-update-forced.png` });
    } finally {
      await context.close();
    }
  });
});

describe('content pages', () => {
  it('shows a content page, and server HTML only through the sanitiser', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(baseUrl() + '/h5/#/homePages/about?id=25');
      const about = shown(page, '/homePages/about');
      await about.locator('.rich-text h3').waitFor();
      expect(await about.locator('.about__title').textContent()).toBe('关于我们');
      await page.screenshot({ path: `${SCREENS}content-page.png` });

      await page.goto(baseUrl() + '/h5/#/homePages/about?id=36');
      // Going from id=25 to id=36 changes only the hash, which doesn't load a new document; the
      // reload makes the page start afresh with the new id.
      await page.reload();
      await shown(page, '/homePages/about').locator('.rich-text').first().waitFor();
      // The container can exist before its HTML has arrived, and an empty string would pass the
      // negative match below without testing anything.
      await page.waitForFunction(() => document.querySelector('.rt-page[data-route="/homePages/about"] .rich-text')?.innerHTML.length);
      const html = await shown(page, '/homePages/about').locator('.rich-text').innerHTML();
      expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    } finally {
      await context.close();
    }
  });

  it('the PC landing page fills the window, switches views and keeps its footer at the bottom', async () => {
    // Replaces the helper's usual phone size with a desktop window of 1280 by 800.
    const { context, page } = await phone(browser, { width: 1280, height: 800 });
    try {
      await page.goto(baseUrl() + '/h5/#/pages/pc/index');
      const pc = shown(page, '/pages/pc/index');
      await pc.locator('.pc__card').first().waitFor();
      expect((await pc.boundingBox())?.width).toBe(1280);
      const footer = await pc.locator('.pc__footer').boundingBox();
      // The footer's top plus its height must equal the window height of 800; rounding absorbs
      // fractions of a pixel. A missing box counts as 0 and fails.
      expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(800);
      await page.screenshot({ path: `${SCREENS}pc-landing.png` });
      await pc.locator('.pc__nav button', { hasText: '关于' }).click();
      await pc.locator('.rich-text h3').waitFor();
      expect(await pc.locator('.rich-text h3').textContent()).toBe('关于Tavrel');
      await pc.locator('.pc__links button', { hasText: '用户协议' }).click();
      // The earlier article's text has to be gone before the screenshot, or the picture could
      // still show the previous view.
      await page.waitForFunction(() => !document.querySelector('.pc__article')?.textContent?.includes('关于Tavrel'));
      await page.screenshot({ path: `${SCREENS}pc-landing-agreement.png` });
    } finally {
      await context.close();
    }
  });
});
