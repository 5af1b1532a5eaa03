/*
 * Drives the chat pages in phone-sized Chromium contexts against the running server: two users
 * writing to each other, an invitation accepted into a game room, and a customer-service message
 * sent over a raw socket. Every user page comes from user(), which arranges for the session to be
 * stored before the app first loads; openChat() and say() then act on the page that is showing.
 * The contexts collect in one module-level array and are closed together after the last test, so
 * the phones of an earlier test are still open while a later one runs.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';
import { openSocket } from '../server/testing';
import sessions from '../server/fixtures/sessions.json';

useBrowser();

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

async function loginToken(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'tavrel123' }),
  });
  const body = (await res.json()) as { data: { login_token: string } };
  return body.data.login_token;
}

/**
 * actAs() registers an init script, which takes effect only in documents loaded afterwards, so it
 * has to run before the caller's first goto. The context is recorded straight after it is made, so
 * it gets closed even if a later step throws.
 */
async function user(token: string, id: number): Promise<Page> {
  const { context, page } = await phone(browser);
  contexts.push(context);
  await actAs(context, token, id);
  return page;
}

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
const CHAT = '/minePages/chat/talk';

/**
 * Returns once a first row is drawn, so a caller may write or click at once. The query goes inside
 * the hash, behind the route, for example toid=10002.
 */
async function openChat(page: Page, query: string): Promise<void> {
  await page.goto(`${baseUrl()}/h5/#${CHAT}?${query}`);
  await screen(page, CHAT).locator('.chat-list__item').first().waitFor();
}

/**
 * Does not wait for delivery; callers wait for the text on the receiving phone.
 */
async function say(page: Page, text: string): Promise<void> {
  const input = screen(page, CHAT).locator('.chat-composer__input');
  await input.fill(text);
  await input.press('Enter');
}

describe('private chat between two phones', () => {
  it('carries texts both ways live, and the unread tag shows in the message centre', async () => {
    const me = await user(sessions[0].token, 10001);
    const peer = await user(await loginToken('13800000002'), 10002);
    await openChat(me, 'toid=10002');
    // The peer comes in through the message centre, as a user does.
    await peer.goto(`${baseUrl()}/h5/#/pages/preferred/preferred`);
    const centre = screen(peer, '/pages/preferred/preferred');
    // Locators are looked up again at each use, so centre and row still work after the peer has
    // entered the chat and come back.
    const row = centre.locator('.preferred__row', { hasText: '掼蛋小王子' });
    await row.locator('.preferred__main').click();
    await screen(peer, CHAT).locator('.chat-list__item').first().waitFor();
    await expect.poll(() => screen(me, CHAT).locator('[data-test="peer-name"]').textContent()).toContain('淮安老李');

    await say(me, '今晚八点老地方见');
    // The --peer class marks rows from the other side, so a match here shows that the text crossed
    // over.
    await screen(peer, CHAT).locator('.chat-list__row--peer', { hasText: '今晚八点老地方见' }).waitFor();
    await say(peer, '好嘞，不见不散');
    await screen(me, CHAT).locator('.chat-list__row--peer', { hasText: '不见不散' }).waitFor();

    // The peer has to be out of the chat, with the centre showing, before the third text is sent.
    // The two earlier texts went through the open chat, so the tag is expected to say 1.
    await peer.goBack();
    await centre.waitFor();
    await say(me, '记得带上扑克');
    await row.locator('[data-test="unread"]', { hasText: '1' }).waitFor({ timeout: 8000 });
    await row.filter({ hasText: '记得带上扑克' }).waitFor({ timeout: 8000 });
    await peer.screenshot({ path: `${SCREENS}chat-message-centre.png` });

    // The whole conversation: the newest rows first, then the older page above them.
    await me.screenshot({ path: `${SCREENS}chat-rows-newest.png` });
    const scroller = screen(me, CHAT).locator('.rt-scroll');
    // Each round jumps to the top and fires the scroll event by hand, since setting scrollTop to
    // the value it already has emits none. The rounds go on until an image row of the older page
    // exists.
    await expect.poll(async () => {
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
      return screen(me, CHAT).locator('.chat-list__item[data-type="image"]').count();
    }, { timeout: 8000 }).toBeGreaterThan(0);
    // Rows added above may have moved the view away from the top, so it is set again for the
    // picture.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await me.screenshot({ path: `${SCREENS}chat-rows-oldest.png` });
    await screen(me, CHAT).locator('[data-test="goods"]').scrollIntoViewIfNeeded();
    await me.screenshot({ path: `${SCREENS}chat-rows-middle.png` });
    expect((me as Page & { errors: string[] }).errors).toEqual([]);

    await me.goto(`${baseUrl()}/h5/#/pages/preferred/preferred`);
    await screen(me, '/pages/preferred/preferred').locator('[data-test="unread"]').first().waitFor();
    await me.screenshot({ path: `${SCREENS}chat-message-centre-full.png` });
  });

  it('opens the arranged games with the room of an accepted invitation', async () => {
    const me = await user(sessions[0].token, 10001);
    await openChat(me, 'toid=10002');
    await screen(me, CHAT).locator('[data-test="invite"] .chat-list__agree').click();
    // The games page takes the invitation's one-shot flag and opens the room's detail over itself.
    await expect.poll(() => new URL(me.url()).hash).toBe('#/homePages/yuepai/online/detail?id=7001&room_id=800123');
    // The address underneath carries the same two numbers as the detail page under other names:
    // room_id=800123 is room_code here, and id=7001 is match_id.
    await me.goBack();
    await expect.poll(() => new URL(me.url()).hash).toBe('#/pages/yuepai/index?tabindex=1&room_code=800123&match_id=7001');
  });
});

describe('customer-service chat', () => {
  it('shows a message the service writes on the legacy socket', async () => {
    const me = await user(sessions[0].token, 10001);
    await me.goto(`${baseUrl()}/h5/#/minePages/chat/talkkefu`);
    const page = screen(me, '/minePages/chat/talkkefu');
    await page.locator('.chat-list__item').first().waitFor();

    // Only the leading http is replaced, so http becomes ws and https becomes wss.
    const desk = await openSocket(baseUrl().replace(/^http/, 'ws') + '/wss');
    try {
      const service = sessions.find((s) => s.user_id === 1)!;
      desk.send({ type: 'bind', fromid: 1, token: service.token });
      await desk.next((f) => f.type === 'bind' && f.code === 0);
      const words = '您好，您反馈的积分问题已处理，请刷新查看。';
      // The page bound its legacy connection as it loaded; give the bind a moment to land.
      await me.waitForTimeout(1500);
      // Sent only after the desk's own bind was answered with code 0. The toid is the user whose
      // page is open, and fromid is the user the desk bound as.
      desk.send({ type: 'friend', toid: 10001, fromid: 1, data: { type: 'friend', fromid: 1, content: words } });
      await page.locator('.chat-list__row--peer', { hasText: words }).waitFor({ timeout: 8000 });
    } finally {
      await desk.close();
    }
    await me.screenshot({ path: `${SCREENS}chat-service.png` });
  });
});
