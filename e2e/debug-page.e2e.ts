/*
 * Exercises the developer page's group messaging against a real second client: the page runs in
 * Chromium while a test socket acts as another user in the same group. The outcome is judged from
 * three sides, namely the frames the second user receives, the tagged console lines the page
 * writes, and which of its socket connections are open. The console and socket listeners have to
 * be attached before the page loads, because earlier events are not replayed. The second user
 * joins first, so the page's join, broadcast and leave each have a witness.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';
import { byEvent, openSocket, type TestSocket } from '../server/testing.ts';
import sessions from '../server/fixtures/sessions.json';

const ROUTE = '/debug/debug';

useBrowser();

/** A second user on the socket endpoint, logged in by password, bound and in the group. */
async function secondUser(group: string): Promise<TestSocket> {
  const res = await fetch(`${baseUrl()}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000002', password: 'tavrel123' }),
  });
  const body = (await res.json()) as { code: number; data: { login_token: string } };
  expect(body.code).toBe(200);
  const socket = await openSocket(`${baseUrl().replace('http', 'ws')}/api/v2/websocket`);
  socket.send({ event: 'bind', data: { token: body.data.login_token } });
  // The bind must be answered with code 0 before the join is sent, and the socket is handed out
  // only after the join is answered, so the caller can count on the membership.
  expect(await socket.next(byEvent('bind'))).toMatchObject({ code: 0 });
  socket.send({ event: 'join_group', data: { group_name: group } });
  await socket.next(byEvent('join_group'));
  return socket;
}

describe('developer page in Chromium', () => {
  it('joins a group, broadcasts, logs what comes back, leaves, and closes its own connection on the way out', async () => {
    const { context, page } = await phone(browser);
    // The function runs inside the page and cannot see this module, so the token is passed in as
    // an argument. The plain string 10001 is the same text that JSON.stringify gives for the
    // number.
    await context.addInitScript((token) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', '10001');
    }, sessions[0].token);

    // The page's log: every console line with its arguments as values.
    const log: unknown[][] = [];
    page.on('console', (msg) => {
      // The arguments are handles into the page, and jsonValue() fetches each one, with its text
      // as the fallback when that fails. This is asynchronous, so a line reaches the log a little
      // after it was printed, which is why the checks on tags poll.
      void Promise.all(msg.args().map((a) => a.jsonValue().catch(() => String(a)))).then((args) => log.push(args));
    });
    // A tagged line has the tag as its first argument and the payload as its second; only the
    // payloads are returned, in log order.
    const tagged = (tag: string) => log.filter((args) => args[0] === tag).map((args) => args[1] as any);

    // The socket connections the page opens, and which of them closed.
    const sockets: { url: string; closed: boolean }[] = [];
    page.on('websocket', (ws) => {
      const entry = { url: ws.url(), closed: false };
      sockets.push(entry);
      ws.on('close', () => (entry.closed = true));
    });
    // Matching the end of the address leaves out connections to other endpoints.
    const v2 = () => sockets.filter((s) => s.url.endsWith('/api/v2/websocket'));

    // The time in the name keeps this group apart from those of earlier runs on the same server.
    const group = `debug-e2e-${Date.now()}`;
    const bob = await secondUser(group);

    await page.goto(`${baseUrl()}/h5/#${ROUTE}`);
    const screen = page.locator(`.rt-page[data-route="${ROUTE}"]:not(.rt-page--hidden)`);
    await screen.locator('.debug__join').waitFor();
    await expect.poll(() => tagged('[安装事件]').length).toBe(1);
    // The app's shared connection and the page's own.
    await expect.poll(() => v2().filter((s) => !s.closed).length).toBe(2);
    await expect.poll(() => tagged('[bindV2]').length).toBeGreaterThanOrEqual(2);
    // First screen: the sample panel under the fixed bar, once launch's loading toast is gone.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await page.screenshot({ path: `${SCREENS}debug-page-top.png` });

    await screen.locator('.debug__group-name input').fill(group);
    await screen.locator('.debug__msg-text input').fill('今晚八点茶馆开局');
    await screen.locator('.debug__join').click();
    // The id check makes sure this is the page's join and not the second user's own.
    expect(await bob.next((f) => f.event === 'join_group' && (f.from_user as { id: number }).id === 10001)).toMatchObject({ group_name: group });
    // Comparing the whole list also rules out a double: the page has two connections open, yet the
    // join may be logged just once.
    await expect.poll(() => tagged('[onJoinGroupEvent]').map((f) => f.from_user?.id)).toEqual([10001]);

    await screen.locator('.debug__broadcast').click();
    expect(await bob.next(byEvent('group_broadcast'))).toMatchObject({ data: { content: '今晚八点茶馆开局' }, from_user: { id: 10001 } });
    // Sent only after the page's broadcast has arrived, which fixes the order of the two lines
    // expected below. The page hears its own broadcast too, so its line comes first.
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '收到，准时到' } } });
    await expect
      .poll(() => tagged('[onGroupBroadcastEvent]').map((f) => `${f.from_user?.nickname}: ${f.data?.content}`))
      .toEqual(['掼蛋小王子: 今晚八点茶馆开局', '淮安老李: 收到，准时到']);

    // The screen after a round: the form, the buttons, the sample row and the stand-in block.
    await page.evaluate((route) => {
      const form = document.querySelector(`.rt-page[data-route="${route}"] .debug__form`) as HTMLElement;
      const scroller = form.closest('.rt-scroll') as HTMLElement;
      // Stops 60 pixels short of the form's offset, so an offsetTop of 500 gives a scrollTop of
      // 440 and some room stays above the form.
      scroller.scrollTop = form.offsetTop - 60;
    }, ROUTE);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SCREENS}debug-page.png` });

    await screen.locator('.debug__leave').click();
    expect(await bob.next(byEvent('leave_group'))).toMatchObject({ from_user: { id: 10001 }, group_name: group });
    await expect.poll(() => tagged('[onLeaveGroupEvent]').length).toBe(1);

    // The stand-in block: app hide and show go through the app's own handlers.
    await screen.locator('.stand-ins__hide').click();
    await screen.locator('.stand-ins__show').click();
    await expect.poll(() => tagged('[triggerAppShow]').length).toBe(1);

    // Back from the page: its connection closes, the app's stays.
    await screen.locator('.debug__nav .van-nav-bar__left').click();
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    await expect.poll(() => tagged('[卸载事件]').length).toBe(1);
    await expect.poll(() => v2().filter((s) => s.closed).length).toBe(1);
    // Two connections were open and one has closed, so one must remain; a reconnect by the page
    // would raise the number.
    expect(v2().filter((s) => !s.closed)).toHaveLength(1);
    // The log is searched as one text, so a token nested deep inside a logged frame would be found
    // as well.
    expect(JSON.stringify(log)).not.toContain(sessions[0].token);
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);

    await bob.close();
    await context.close();
  });
});
