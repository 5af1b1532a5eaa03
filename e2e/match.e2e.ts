/*
 * Drives the match tab in a real browser through two flows: narrowing the offline matches to one
 * city, and entering an online activity whose web app runs in an iframe and then leaving it. Both
 * tests read the game address from TAVREL_E2E_GAME_URL and hand it to openMatchTab, which has to
 * install its settings override before the first navigation. After that, locators are scoped to
 * the visible match page, and tab switches between its lists. Each test works in its own browser
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';

useBrowser();

/**
 * A locator is resolved again on each use, so the same call still finds the page after the app has
 * redrawn it or come back to it. Pages that carry the hidden class are left out.
 */
const shown = (page: Page) => page.locator('.rt-page[data-route="/pages/match/match"]:not(.rt-page--hidden)');

async function openMatchTab(page: Page, gameUrl: string) {
  // The app's page carries its settings inline; the web app of this run answers on a port of
  // its own, so its address goes over what the page sets.
  await page.addInitScript((host) => {
    let given: Record<string, unknown> = {};
    // An accessor is used because a plain value would be overwritten when the page assigns its own
    // settings. The setter keeps what the page gave and the getter adds the host last, so it wins:
    // a page that sets { a: 1, gameWebAppHost: 'x' } reads back a: 1 with gameUrl as the host.
    Object.defineProperty(window, '__TAVREL_SETTINGS__', {
      configurable: true,
      get: () => ({ ...given, gameWebAppHost: host }),
      set: (value) => {
        given = value && typeof value === 'object' ? value : {};
      },
    });
  }, gameUrl);
  await page.goto(`${baseUrl()}/h5/#/pages/index`);
  await page.locator('.tabbar__item[data-tab="/pages/match/match"]').click();
  await shown(page).waitFor();
}

/** Tabs take a change only every 500 ms. */
async function tab(page: Page, title: string) {
  // Waiting before the click leaves 100 ms to spare, also when the tab page has only just opened.
  await page.waitForTimeout(600);
  await shown(page).locator('.match-page__tab', { hasText: title }).click();
}

describe('Match tab', () => {
  it('filters the offline matches by region', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await openMatchTab(page, process.env.TAVREL_E2E_GAME_URL!);
    await tab(page, '线下赛事');
    await shown(page).locator('.match-card--offline').first().waitFor();
    await shown(page).locator('.match-page__region').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('安徽省', { exact: true }).click();
    await page.waitForTimeout(500);
    await picker.getByText('合肥市', { exact: true }).click();
    await page.waitForTimeout(500);
    await picker.locator('.van-picker__confirm').click();
    // Polling covers the time the list needs to follow the picker. The exact array also fixes the
    // order and rules out a match from another city.
    await expect.poll(() => shown(page).locator('.match-card--offline .match-card__name').allTextContents()).toEqual(['合肥包河掼蛋联赛', '合肥滨湖掼蛋迎新赛']);
    await expect.poll(() => shown(page).locator('.match-page__region').textContent()).toContain('安徽省 合肥市');
    await page.screenshot({ path: `${SCREENS}match-region.png` });
    await context.close();
  });

  it('plays a free activity in the card-game web app on its own origin, whose "返回" comes back to the tab', async () => {
    const gameUrl = process.env.TAVREL_E2E_GAME_URL!;
    const { context, page } = await phone(browser);
    await actAs(context);
    await openMatchTab(page, gameUrl);
    await tab(page, '线上赛事');
    const card = shown(page).locator('.match-card--online', { hasText: '每日线上掼蛋免费赛' });
    await card.locator('.match-card__button').click();
    const dialog = page.locator('.match-list__confirm');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确定报名参加比赛？');
    await dialog.locator('.van-dialog__confirm').click();

    const frame = shown(page).locator('.match-list__webview iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.origin).toBe(gameUrl);
    expect(src.searchParams.get('redirect')).toBe('/pages/redirect?switch-tab=game-activity');
    expect(src.searchParams.get('id')).toBe('3002');
    await expect.poll(() => page.locator('.tabbar').isVisible()).toBe(false);
    const inner = page.frameLocator('.match-list__webview iframe');
    await inner.getByText('参加活动').first().waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${SCREENS}match-webapp.png` });

    // A random mark on window lives only as long as the document. Finding the same number after
    // the return shows that the app went back by itself, without a full page load.
    const documentId = await page.evaluate(() => ((window as { __matchDoc?: number }).__matchDoc = Math.random()));
    await inner.locator('#back').click();
    await shown(page).locator('.match-card--online').first().waitFor();
    expect(await shown(page).locator('.match-list__webview').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/match/match');
    expect(await page.evaluate(() => (window as { __matchDoc?: number }).__matchDoc)).toBe(documentId);
    await expect.poll(() => page.locator('.tabbar').isVisible()).toBe(true);
    await expect.poll(() => card.locator('.match-card__button').textContent()).toBe('立即进入');
    await page.screenshot({ path: `${SCREENS}match-back.png` });
    await context.close();
  });
});
