/*
 * Plays through the arranged games screen with the game web app embedded in a frame: taking a seat
 * in the hall, watching a paid room, and joining a password room. player opens a separate browser
 * context per user and points the app at this run's web app, and openGames brings up the screen,
 * on the rooms when given tabindex=1. Seats live on the server side and outlast a browser context,
 * so the tests that seat someone free the seat again through unseat. The address loaded into the
 * frame is checked as well, since it carries the desk or room, the seat and the way back.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import sessions from '../server/fixtures/sessions.json';
import { MATCH_LEAVE_PATH } from '../src/features/games/api';
import { actAs, baseUrl, browser, phone, SCREENS, SEEDED_TOKEN, useBrowser } from './browser';

useBrowser();

const ROUTE = '/pages/yuepai/index';
/** Real-name verified, so the hall lets this user sit down. */
const VERIFIED = sessions.find((s) => s.user_id === 10004)!;
/**
 * More than one screen of this route can be visible in the document, and the last one is taken.
 */
const shown = (page: Page) => page.locator(`.rt-page[data-route="${ROUTE}"]:not(.rt-page--hidden)`).last();
/**
 * Read at each call rather than once on import, so the variable only has to be set by the time a
 * test runs.
 */
const gameUrl = () => process.env.TAVREL_E2E_GAME_URL!;
const errors = (page: Page) => (page as unknown as { errors: string[] }).errors;

/**
 * Each call opens a context with storage of its own, so two players can be logged in side by side
 * as different users.
 */
async function player(token = SEEDED_TOKEN, userId = 10001): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(browser);
  await actAs(opened.context, token, userId);
  // The web app of this run answers on a port of its own; its address goes over the page's settings.
  await opened.context.addInitScript((host) => {
    // Holds whatever the page itself assigns to its settings, so that the getter can merge the
    // host into it.
    let given: Record<string, unknown> = {};
    Object.defineProperty(window, '__TAVREL_SETTINGS__', {
      configurable: true,
      // The host is spread in last and wins over one the page sets: after the page assigns { a: 1,
      // gameWebAppHost: 'x' }, a read gives a: 1 with this run's host. Each read builds a new
      // object, so changing a property on the result has no effect on later reads.
      get: () => ({ ...given, gameWebAppHost: host }),
      // Null and values that are not objects count as empty settings, so the host can still be
      // read.
      set: (value) => {
        given = value && typeof value === 'object' ? value : {};
      },
    });
  }, gameUrl());
  return opened;
}

/**
 * The query belongs after the route, inside the hash, where the app's own address lives.
 */
async function openGames(page: Page, query = '') {
  await page.goto(`${baseUrl()}/h5/#${ROUTE}${query}`);
  await shown(page).waitFor();
}

async function shot(page: Page, name: string) {
  // Vant's popups and toasts slide in.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/**
 * A hall desk goes by its number and a private room by its room number, as in (9, 0) and (800456,
 * 1); idx is the seat, counted from 0.
 */
async function unseat(tableId: number, idx: number) {
  const res = await fetch(`${gameUrl()}/test/unseat`, { method: 'POST', body: JSON.stringify({ tableId, idx }) });
  // A refused request fails here, not later as an unexplained timeout on the seat's picture.
  expect(res.ok).toBe(true);
}

describe('arranged games', () => {
  it('the hall shows a seat that a user in a second window takes, and a seated player’s card', async () => {
    const watcher = await player();
    await openGames(watcher.page);
    // nth counts from 0, so this is the ninth desk, the one that appears as desk=9 in the frame's
    // address.
    const desk = shown(watcher.page).locator('[data-test="desk"]').nth(8);
    await desk.waitFor();
    // The desk must start out empty, or the count of 1 expected later would prove nothing.
    expect(await desk.locator('img').count()).toBe(0);

    // The second window sits down at desk 9; the web-app stand-in seats that user.
    const sitter = await player(VERIFIED.token, VERIFIED.user_id);
    await openGames(sitter.page);
    await shown(sitter.page).locator('[data-test="desk"]').nth(8).locator('.desk__seat--0').click();
    const frame = shown(sitter.page).locator('.online-match__webview iframe');
    await frame.waitFor();
    // The $ after redirect= requires that parameter to come last and to be empty.
    expect(new URL((await frame.getAttribute('src'))!).search).toMatch(/&desk=9&seat=0&_type=1&redirect=$/);
    await sitter.page.frameLocator('.online-match__webview iframe').getByText('大厅对局').waitFor();

    // The watcher's page is not reloaded, so the new player has to show up on it without any
    // action there.
    await expect.poll(() => desk.locator('img').count(), { timeout: 8000 }).toBe(1);
    await desk.scrollIntoViewIfNeeded();
    await shot(watcher.page, 'arranged-hall');
    await shot(sitter.page, 'arranged-webapp');
    // Frees the seat for later tests and also checks the other direction: the watcher must see the
    // player disappear.
    await unseat(9, 0);
    await expect.poll(() => desk.locator('img').count(), { timeout: 8000 }).toBe(0);

    // Desk 7, seat 1 is already taken by user 10003, so the tap opens that player's card instead
    // of sitting down.
    await shown(watcher.page).locator('[data-test="desk"]').nth(6).locator('.desk__seat--1').click();
    const card = watcher.page.locator('[data-test="user-card"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('ID: 10003');
    await card.getByText('旁观').waitFor();
    await shot(watcher.page, 'arranged-user-card');
    expect(errors(watcher.page)).toEqual([]);
    await sitter.context.close();
    await watcher.context.close();
  });

  it('spectates a paid room: the spectate password, the fee paid through the pay stand-in, then the web app', async () => {
    const { context, page } = await player();
    await openGames(page, '?tabindex=1');
    // A function, as the same button is needed again after the screen has been opened a second
    // time.
    const look = () => shown(page).locator('[data-test="room-card"]', { hasText: '房号：800321' }).locator('.room-card__btn--look').first();
    await look().click();
    const popup = page.locator('[data-test="look-password"]');
    await popup.locator('input').fill('808080');
    await popup.getByText('确定').click();
    const fee = page.locator('[data-test="look-fee"]');
    await fee.locator('[data-pay="wxpay"]').waitFor();
    await shot(page, 'arranged-fee');

    await fee.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.getByText('成功', { exact: true }).click();
    // A successful payment leads to the order screen, not straight into the game, which is why the
    // room is opened again below.
    await page.locator('.rt-page[data-route="/shopPages/order_show"]').waitFor();

    // A new try: the password is remembered and the fee paid.
    await openGames(page, '?tabindex=1');
    // Neither popup is answered this time. If the app asked again for the password or the fee, the
    // wait for the frame would time out.
    await look().click();
    const frame = shown(page).locator('.online-match__webview iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    // The way back keeps the tab, so leaving the game returns to the rooms and not to the hall.
    expect([src.searchParams.get('room'), src.searchParams.get('_type'), src.searchParams.get('redirect')]).toEqual(['800321', '4', '/pages/yuepai/index?tabindex=1']);
    await page.frameLocator('.online-match__webview iframe').getByText('包房观战').waitFor();
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('joins a password room, then enters it from the list and comes back to the private rooms', async () => {
    const { context, page } = await player();
    await openGames(page, '?tabindex=1');
    await shown(page).locator('[data-test="room-card"]').first().waitFor();
    await shot(page, 'arranged-rooms');
    const room = shown(page).locator('[data-test="room-card"]', { hasText: '房号：800456' });
    await room.locator('.room-card__plus').click();
    const popup = page.locator('[data-test="join-password"]');
    // A wrong password comes first: it must be reported while the popup stays open, because the
    // right one is typed into the same field.
    await popup.locator('input').fill('000000');
    await popup.getByText('确定').click();
    await page.getByText('参赛密码错误').waitFor();
    await shot(page, 'arranged-password');
    await popup.locator('input').fill('112233');
    await popup.getByText('确定').click();
    const frame = shown(page).locator('.online-match__webview iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    // The origin shows that the host given through the settings was used. An empty redirect is
    // expected as '', whereas a missing parameter would read as null.
    expect([src.origin, src.searchParams.get('_type'), src.searchParams.get('redirect')]).toEqual([gameUrl(), '3', '']);
    await page.frameLocator('.online-match__webview iframe').getByText('加入包房').waitFor();
    // Without a return route the web app's "返回" comes back to the rooms it was opened from. The
    // password popup's overlay fades out over the web view first: the tap waits until the frame is what
    // lies under it.
    const back = page.frameLocator('.online-match__webview iframe').locator('#back');
    // Playwright measures the box against the main page's viewport even for an element inside a
    // frame, so its centre can be handed to elementFromPoint there.
    const at = (await back.boundingBox())!;
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [at.x + at.width / 2, at.y + at.height / 2]))
      .toBe('IFRAME');
    await back.click();
    // The frame's message arrives as a task of its own: the web view goes a moment after the tap.
    await expect.poll(() => shown(page).locator('.online-match__webview').count()).toBe(0);
    await shown(page).locator('.rooms-bar').waitFor();
    // Decoded first, so the comparison holds whether or not the browser percent-encoded the hash.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${ROUTE}?tabindex=1`);

    // The launch seated the user: a fresh list offers "进入" under the own seat.
    await page.goto(`${baseUrl()}/h5/#${ROUTE}?tabindex=1`);
    // The address before and after goto may differ only in its hash, which loads nothing anew; the
    // reload makes the app fetch the room list again.
    await page.reload();
    const own = shown(page).locator('[data-test="room-card"]', { hasText: '房号：800456' }).getByText('进入');
    await own.click();
    const inner = page.frameLocator('.online-match__webview iframe');
    await inner.locator('#back').click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#${ROUTE}?tabindex=1`);
    await shown(page).locator('.rooms-bar').waitFor();
    // Coming back from the web app does not give up the seat: the button is still offered, which
    // is why the clean-up below is needed.
    await shown(page).locator('[data-test="room-card"]', { hasText: '房号：800456' }).getByText('进入').waitFor();
    await shot(page, 'arranged-rooms-back');
    expect(errors(page)).toEqual([]);

    // Leave the shared state as it was: off the table, out of the room record.
    await unseat(800456, 1);
    const left = await fetch(`${baseUrl()}${MATCH_LEAVE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: SEEDED_TOKEN },
      body: JSON.stringify({ match_id: 3102 }),
    });
    // The outcome is in the code field of the body, so that is what gets checked.
    expect(((await left.json()) as { code: number }).code).toBe(200);
    await context.close();
  });
});
