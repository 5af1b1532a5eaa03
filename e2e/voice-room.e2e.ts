/*
 * Plays a voice room between two signed-in phones, then, in a second test, opens a box in another
 * room. Each user has a separate browser context, so host and member meet only through the server,
 * and a step on one phone is often confirmed by what the other shows. The first test is one chain
 * in which each part builds on the room state left before it. Contexts are gathered in a shared
 * list and closed after both tests, whether they passed or not.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';

useBrowser();

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

const ROOM = '/minePages/chat/room_text';
const LIST = '/homePages/party';
/**
 * Pages left behind can stay in the document, marked hidden. Excluding them means that waiting for
 * a route also waits until it is the one on show.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);

/**
 * Asks the server directly, without a browser. Only the token is returned, so callers must pass
 * `user` the id that belongs to the same mobile.
 */
async function loginToken(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'tavrel123' }),
  });
  return ((await res.json()) as { data: { login_token: string } }).data.login_token;
}

async function user(token: string, id: number): Promise<Page> {
  const { context, page } = await phone(browser);
  // Listed before signing in, so the context gets closed even if that step throws.
  contexts.push(context);
  await actAs(context, token, id);
  return page;
}

async function enterFromList(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/h5/#${LIST}`);
  await screen(page, LIST).locator('[data-room="8801"]').click();
  // The click only starts the entry; the announcement line shows that the room has begun to fill
  // its list of lines.
  await screen(page, ROOM).locator('.room__line', { hasText: '房间公告' }).waitFor();
}

async function say(page: Page, text: string): Promise<void> {
  const input = screen(page, ROOM).locator('[data-test="input"]');
  await input.fill(text);
  await input.press('Enter');
}

/** Whether the page receives the user's audio over its peer connection, as the stand-in measures it. */
const hears = (page: Page, userId: number) => page.evaluate((id) => document.querySelector<HTMLElement>(`audio[data-rtc-user="user_${id}"]`)?.dataset.rtcFlowing ?? 'none', userId);

describe('a voice room between two phones', () => {
  it('the member sits and is heard, texts go both ways, the host closes and the member returns', async () => {
    const host = await user(await loginToken('13800000002'), 10002);
    // Not the seeded user: other browser tests count on that user's balance.
    const member = await user(await loginToken('13800000003'), 10003);
    // The host goes in first, to be in the room when the member's join line arrives.
    await enterFromList(host);
    await enterFromList(member);
    await screen(host, ROOM).locator('[data-test="join-line"]', { hasText: '金陵牌友' }).waitFor();

    await screen(member, ROOM).locator('[data-test="seat-2"]').click();
    await screen(host, ROOM).locator('[data-test="seat-2"]', { hasText: '金陵牌友' }).waitFor();
    // `hears` answers 'none' while there is no audio element for that user or it carries no mark
    // yet, so the poll spans the whole setup of the connection. Both directions are checked, as
    // one can work without the other.
    await expect.poll(() => hears(host, 10003), { timeout: 15000 }).toBe('1');
    await expect.poll(() => hears(member, 10002), { timeout: 15000 }).toBe('1');

    await say(member, '大家好，我来啦');
    await screen(host, ROOM).locator('[data-test="line-text"]', { hasText: '大家好，我来啦' }).waitFor();
    await say(host, '欢迎欢迎，准备开局');
    await screen(member, ROOM).locator('[data-test="host-bubble"]', { hasText: '准备开局' }).waitFor();
    await host.screenshot({ path: `${SCREENS}voice-room-seats.png` });

    // A gift from the member to the host, and a box opened.
    // The gift button keeps wobbling.
    await screen(member, ROOM).locator('[data-test="gift-button"]').click({ force: true });
    await member.locator('.gift-list__cell').first().waitFor();
    await member.screenshot({ path: `${SCREENS}voice-room-gifts.png` });
    await member.locator('.gift-list__send').click();
    await screen(host, ROOM).locator('[data-test="gift-bar"]').waitFor({ timeout: 8000 });
    await member.getByText('成功送出礼物').waitFor();
    await screen(member, ROOM).locator('[data-test="line-text"]', { hasText: '送出【' }).waitFor();
    // The message has to go before the next steps, so it is not over the user card or its
    // screenshot.
    await member.getByText('成功送出礼物').waitFor({ state: 'hidden', timeout: 8000 });

    await screen(host, ROOM).locator('[data-test="seat-2"]').click();
    await host.locator('[data-test="user-card"]', { hasText: '金陵牌友' }).waitFor();
    await host.waitForTimeout(600);
    await host.screenshot({ path: `${SCREENS}voice-room-card.png` });
    // A click near the overlay's corner lands outside the card and closes it. The last visible
    // overlay is the latest in document order.
    await host.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });

    // Leaving the seat stops the member's audio at the host.
    await screen(member, ROOM).locator('[data-test="go-down"]').click();
    await screen(host, ROOM).locator('[data-test="seat-2"]', { hasText: '2号麦位' }).waitFor();
    // A removed audio element and one whose sound has stopped both satisfy this.
    await expect.poll(() => hears(host, 10003), { timeout: 15000 }).not.toBe('1');

    await screen(host, ROOM).locator('[data-test="host-close"]').click();
    await host.locator('.van-dialog__confirm:visible').click();
    await screen(host, LIST).waitFor();
    // The notice may already have given way to the list, so either will do; `first` keeps the wait
    // valid if both match.
    await screen(member, ROOM).locator('[data-test="closed-return"]').or(screen(member, LIST)).first().waitFor();
    await screen(member, LIST).waitFor({ timeout: 8000 });
    expect([...(host as Page & { errors: string[] }).errors, ...(member as Page & { errors: string[] }).errors]).toEqual([]);
  }, 90000);

  it('opens a box', async () => {
    const page = await user(await loginToken('13800000003'), 10003);
    // Room 8802 is opened by address, since the first test has closed 8801.
    await page.goto(`${baseUrl()}/h5/#${ROOM}?id=8802`);
    await screen(page, ROOM).locator('[data-test="box-entry"]').click();
    const money = page.locator('.ege [data-test="my-money"]');
    // The balance reads 0 until it is loaded, so this needs an account that holds some currency.
    await expect.poll(() => money.innerText()).not.toBe('我的掼币0个');
    await page.waitForTimeout(600);
    // The digits of this text give the expected result: a balance of 120 must read 115 after one
    // box.
    const before = await money.innerText();
    await page.screenshot({ path: `${SCREENS}voice-room-box.png` });
    await page.locator('.ege [data-test="open-1"]').click();
    await page.getByText('开箱成功,请到记录查看').waitFor({ timeout: 8000 });
    // Five of the site currency for one box.
    await expect.poll(() => money.innerText()).toBe(`我的掼币${Number(before.replace(/\D/g, '')) - 5}个`);
    await page.screenshot({ path: `${SCREENS}voice-room-box-opened.png` });
  }, 60000);
});
