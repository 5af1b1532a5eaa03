import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, SEEDED_TOKEN, useBrowser } from './browser';

useBrowser();

const ROUTE = '/pages/yuepai/index';
const shown = (page: Page) => page.locator(`.rt-page[data-route="${ROUTE}"]:not(.rt-page--hidden)`).last();
const gameUrl = () => process.env.TAVREL_E2E_GAME_URL!;

async function openGames(page: Page, query = '') {
  // The web app of this run answers on a port of its own; its address goes over the page's settings.
  await page.addInitScript((host) => {
    let given: Record<string, unknown> = {};
    Object.defineProperty(window, '__TAVREL_SETTINGS__', {
      configurable: true,
      get: () => ({ ...given, gameWebAppHost: host }),
      set: (value) => {
        given = value && typeof value === 'object' ? value : {};
      },
    });
  }, gameUrl());
  await page.goto(`${baseUrl()}/h5/#${ROUTE}${query}`);
  await shown(page).waitFor();
}

async function seat(path: 'seat' | 'unseat', body: Record<string, unknown>) {
  const res = await fetch(`${gameUrl()}/test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

describe('arranged games', () => {
  it('the hall follows the seats the service reports, and a seated player’s card opens', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, SEEDED_TOKEN, 10001);
    await openGames(page);
    const desk = shown(page).locator('[data-test="desk"]').nth(8);
    await desk.waitFor();
    expect(await desk.locator('img').count()).toBe(0);
    await seat('seat', { tableId: 9, idx: 0, openId: 'gd_10006_1', nickName: '上海掼友会' });
    await expect.poll(() => desk.locator('img').count(), { timeout: 8000 }).toBe(1);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SCREENS}arranged-hall.png` });
    await seat('unseat', { tableId: 9, idx: 0 });
    await expect.poll(() => desk.locator('img').count(), { timeout: 8000 }).toBe(0);

    await shown(page).locator('[data-test="desk"]').nth(6).locator('.desk__seat--1').click();
    const card = page.locator('[data-test="user-card"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('ID: 10003');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SCREENS}arranged-user-card.png` });
    await context.close();
  });

  it('asks the spectate password, then the fee of a paid room', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, SEEDED_TOKEN, 10001);
    await openGames(page, '?tabindex=1');
    const room = shown(page).locator('[data-test="room-card"]', { hasText: '房号：800123' });
    await room.locator('.room-card__btn--look').first().click();
    const popup = page.locator('[data-test="look-password"]');
    await popup.locator('input').fill('135790');
    await popup.getByText('确定').click();
    await page.locator('[data-test="look-fee"]').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SCREENS}arranged-fee.png` });
    await context.close();
  });

  it('joins a password room, then enters it from the list and comes back to the private rooms', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, SEEDED_TOKEN, 10001);
    await openGames(page, '?tabindex=1');
    const room = shown(page).locator('[data-test="room-card"]', { hasText: '房号：800456' });
    await room.locator('.room-card__plus').click();
    const popup = page.locator('[data-test="join-password"]');
    await popup.locator('input').fill('000000');
    await popup.getByText('确定').click();
    await page.getByText('参赛密码错误').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SCREENS}arranged-password.png` });
    await popup.locator('input').fill('112233');
    await popup.getByText('确定').click();
    const frame = shown(page).locator('.online-match__webview iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    expect([src.origin, src.searchParams.get('_type'), src.searchParams.get('redirect')]).toEqual([gameUrl(), '3', '']);
    await page.frameLocator('.online-match__webview iframe').getByText('加入包房').waitFor();

    // The launch seated the user: a fresh list offers "进入" under the own seat.
    await page.goto(`${baseUrl()}/h5/#${ROUTE}?tabindex=1`);
    await page.reload();
    const own = shown(page).locator('[data-test="room-card"]', { hasText: '房号：800456' }).getByText('进入');
    await own.click();
    const inner = page.frameLocator('.online-match__webview iframe');
    await inner.locator('#back').click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#${ROUTE}?tabindex=1`);
    await shown(page).locator('.rooms-bar').waitFor();
    await shown(page).locator('[data-test="room-card"]').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SCREENS}arranged-rooms.png` });
    await seat('unseat', { tableId: 800456, idx: 1 });
    await context.close();
  });
});
