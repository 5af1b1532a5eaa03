/*
 * Walks from a hall table on a host page into the card-game web app and back. The settings script
 * is answered by the test before the first navigation, so the iframe address is built on the
 * origin taken from the environment. The query is checked on that address, and the back button
 * inside the frame must then move the outer app to the redirect route.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

describe('card-game web app', () => {
  it('a hall-table address opens the web app on its own origin with its query, and "返回" lands on the return route', async () => {
    const gameUrl = process.env.TAVREL_E2E_GAME_URL!;
    const { context, page } = await phone(browser);
    await page.route('**/h5/settings.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: `window.__TAVREL_SETTINGS__ = ${JSON.stringify({ gameWebAppHost: gameUrl })};` }),
    );
    await page.goto(`${baseUrl()}/h5-hosts/#/test-hosts/game-entry`);
    await page.getByText('进入大厅3号桌').click();
    const frame = page.locator('.rt-page[data-route="/pages/common/webview"] iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.origin).toBe(gameUrl);
    // Reading through searchParams decodes each value, so the nickname's space and ampersand must
    // have survived encoding. Further parameters would still pass.
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      mobile: 'e2e-sign',
      nickname: '掼蛋 小王子&',
      avatar: 'https://img.example.com/a/b c.png',
      sex: '1',
      desc: '你好/世界',
      desk: '3',
      seat: '2',
      redirect: '/pages/yuepai/index?tabindex=1',
    });
    const inner = page.frameLocator('.rt-page[data-route="/pages/common/webview"] iframe');
    await inner.getByText('掼蛋 小王子&').first().waitFor();
    await page.screenshot({ path: `${SCREENS}game-entry-webapp.png` });
    await inner.locator('#back').click();
    await page.locator('.rt-page[data-route="/pages/yuepai/index"]:not(.rt-page--hidden)').waitFor();
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/yuepai/index?tabindex=1');
    await context.close();
  });
});
