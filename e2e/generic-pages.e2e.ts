/*
 * Checks pages that show outside content: server HTML, web views and plain link pages. Before the
 * tests a game server starts on a free port, and its address is shared through gameUrl. Each test
 * opens a route with that address fixed in the page's settings, then looks at the visible page,
 * its frames and the recorded dialogs and errors. Hostile input is judged by what it leaves
 * behind, which is a window flag, a native dialog or an extra frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import type { Dialog, Page } from 'playwright-core';
import { gameWebApp } from '../server/game-webapp.ts';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

// The card-game web app on an origin of its own, which the app is told about through its
// settings script, so the return bridge runs across two real origins.
useBrowser();
let game: Server;
let gameUrl = '';

beforeAll(async () => {
  game = createAdaptorServer({ fetch: gameWebApp().fetch }) as Server;
  // Port 0 lets the system choose a free port, so the address can only be read once the listen
  // callback has run.
  await new Promise<void>((done) => game.listen(0, '127.0.0.1', done));
  gameUrl = `http://127.0.0.1:${(game.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => game?.close(done));
});

/**
 * The dialogs array is handed out at once and fills while the test runs, so a test should read it
 * after its last action.
 */
async function open(route: string) {
  const { context, page } = await phone(browser);
  // Fixed before the page's own settings script runs, which then leaves them as they are.
  await page.addInitScript(`Object.defineProperty(window, '__TAVREL_SETTINGS__', { value: ${JSON.stringify({ gameWebAppHost: gameUrl })} });`);
  const dialogs: string[] = [];
  page.on('dialog', (d: Dialog) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself, and an
    // alert left open would block the page.
    void d.dismiss();
  });
  await page.goto(`${baseUrl()}/h5/#${route}`);
  return { context, page, dialogs, errors: (page as Page & { errors: string[] }).errors };
}

/**
 * Leaves out pages that are in the DOM but carry the hidden class, so waiting for this locator
 * means the route is really on view.
 */
const shown = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
/** A screenshot once start-up's loading toast has faded out. */
async function shoot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}
/**
 * Stays undefined unless injected code has set the flag; the refused javascript: link below would
 * set it to 1.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

describe('generic pages in Chromium', () => {
  it('a content page with hostile HTML shows its text and runs nothing', async () => {
    const { context, page, dialogs, errors } = await open('/pages/common/page?id=36');
    const body = shown(page, '/pages/common/page').locator('.rich-text');
    await body.getByText('2024 春季线上掼蛋公开赛').waitFor();
    await expect.poll(() => shown(page, '/pages/common/page').locator('.title-bar__title').innerText()).toBe('春季线上赛活动说明');
    expect(await body.innerText()).toContain('比赛期间请保持网络通畅');
    expect(await body.locator('script, iframe, svg, object, input, style').count()).toBe(0);
    // What a reader might touch: the stripped link and the text that carried a hover handler.
    await body.getByText('点击查看完整赛程').click();
    await body.getByText('比赛期间请保持网络通畅').hover();
    // Gives a handler set off by the click or the hover half a second to act before the flag and
    // the dialogs are read.
    await page.waitForTimeout(500);
    await shoot(page, 'generic-content-hostile');
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The main frame counts as one, so a length of 1 means that no iframe was attached anywhere.
    expect(page.frames()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a content page shows its formatting below the title bar', async () => {
    const { context, page } = await open('/pages/common/page?id=31');
    await shown(page, '/pages/common/page').locator('.rich-text table').waitFor();
    await shoot(page, 'generic-content-privacy');
    await context.close();
  });

  it('the web view refuses a javascript: link with the "错误" modal and goes back', async () => {
    // Decodes to a script with two separate traces: it sets the flag to 1 and raises an alert, so
    // either one would give it away.
    const { context, page, dialogs } = await open('/pages/common/webview?url=javascript%3Awindow.__pwned%3D1%3Balert(1)');
    const modal = page.locator('.van-dialog');
    await modal.waitFor();
    expect(await modal.locator('.van-dialog__header').innerText()).toBe('错误');
    expect(await modal.locator('.van-dialog__message').innerText()).toBe('不是一个有效的网站链接,"javascript:window.__pwned=1;alert(1)"');
    expect(await page.locator('iframe').count()).toBe(0);
    await shoot(page, 'generic-webview-refused');
    await modal.getByText('知道了').click();
    // The web view was the first route opened, and going back from it lands on the home page.
    await shown(page, '/pages/index').waitFor();
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('the web view opens an http link in a sandboxed iframe, and the card-game web app returns through the bridge', async () => {
    // The redirect is encoded inside the link and the whole link once more for the hash. Its own
    // question mark and equals sign therefore stay part of the redirect value until the game app
    // reads it.
    const link = `${gameUrl}/?mobile=e2e&_type=6&redirect=${encodeURIComponent('/pages/redirect?switch-tab=game-activity')}`;
    const { context, page, errors } = await open(`/pages/common/webview?url=${encodeURIComponent(link)}`);
    const frame = shown(page, '/pages/common/webview').locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(link);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    const inner = page.frameLocator('.rt-page[data-route="/pages/common/webview"] iframe');
    await inner.getByText('参加活动').first().waitFor();
    await shoot(page, 'generic-webview-game');
    await inner.locator('#back').click();
    await shown(page, '/pages/match/match').waitFor();
    // The redirect named /pages/redirect with switch-tab=game-activity, yet the address ends on
    // the match page with no query left over.
    expect(new URL(page.url()).hash).toBe('#/pages/match/match');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the web view gives a page of the app origin no same-origin right', async () => {
    const { context, page } = await open(`/pages/common/webview?url=${encodeURIComponent(`${baseUrl()}/h5/static/logo/192x192.png`)}`);
    const frame = shown(page, '/pages/common/webview').locator('iframe');
    await frame.waitFor();
    // A frame of the app's own origin holding both allow-scripts and allow-same-origin could reach
    // its parent and remove its sandbox, so here the second right must be absent. The game link
    // above gets it because its origin differs.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await context.close();
  });

  it.each(['/pages/url', '/plugins/verify/webview'])('the link page %s shows a link under its title bar', async (route) => {
    const { context, page } = await open(`${route}?url=${encodeURIComponent(`${gameUrl}/?_type=5`)}&title=${encodeURIComponent('物流查询')}`);
    const screen = shown(page, route);
    await screen.locator('iframe').waitFor();
    expect(await screen.locator('.title-bar__title').innerText()).toBe('物流查询');
    await page.frameLocator(`.rt-page[data-route="${route}"] iframe`).getByText('牌局回放').first().waitFor();
    await expect.poll(() => screen.locator('.link-screen__progress--done').count()).toBe(1);
    // The title parameter goes to the title bar only; the document title keeps its fixed text.
    expect(await page.title()).toBe('网页');
    // Slashes become hyphens to give a flat file name: /pages/url is saved as
    // generic-link-pages-url.
    await shoot(page, `generic-link${route.replace(/\//g, '-')}`);
    await context.close();
  });

  it('the link page refuses a javascript: link from a post', async () => {
    const { context, page, dialogs } = await open('/pages/url?url=javascript:alert(1)');
    await page.locator('.van-dialog').getByText('不是一个有效的网站链接,"javascript:alert(1)"').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it.each([
    ['/pages/redirect', '即将跳转...', 'generic-redirect'],
    ['/pages/activity/activity', '333', 'generic-activity'],
  ])('%s shows %j', async (route, text, shot) => {
    const { context, page } = await open(route);
    await shown(page, route).getByText(text, { exact: true }).waitFor();
    await shoot(page, shot);
    await context.close();
  });
});
