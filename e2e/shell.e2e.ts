/*
 * Checks what surrounds the single pages: the tab bar, the hash route, going back and the
 * landscape frame. Each test opens a browser context of its own, goes to an address and waits for
 * the .rt-page element whose data-route names the expected page. The hash is then compared as
 * well, where a test navigates by clicking, so that the page on show and the address agree.
 */
import { describe, expect, it } from 'vitest';
import { actAs, baseUrl, LANDSCAPE, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

/**
 * The order counts: the bar's texts are compared with it one by one, and the last entry is the
 * page that the browser's back is expected to uncover.
 */
const TABS = [
  ['首页', '/pages/index'],
  ['俱乐部', '/pages/club/club'],
  ['比赛', '/pages/match/match'],
  ['商城', '/pages/shop/shop'],
  ['我的', '/pages/mine/mine'],
] as const;

describe('app shell in Chromium', () => {
  it('opens at phone size with the five tabs, each tab opens, the centre button opens the post editor', async () => {
    const { context, page } = await phone(browser);
    // Signed in: without a session the me tab gives its place to the login page.
    await actAs(context);
    await page.goto(baseUrl() + '/h5/');
    const bar = page.locator('nav.tabbar');
    await bar.waitFor();
    expect(await bar.locator('.tabbar__item').allInnerTexts()).toEqual(TABS.map(([t]) => t));

    for (const [text, route] of TABS) {
      await bar.getByText(text, { exact: true }).click();
      await page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`).waitFor();
      expect(new URL(page.url()).hash).toBe('#' + route);
      // The last part of the route names the picture, so /pages/club/club gives tab-club.png; two
      // routes with the same ending would overwrite each other.
      await page.screenshot({ path: `${SCREENS}tab-${route.split('/').pop()}.png` });
    }

    await page.locator('.tabbar__mid').click();
    await page.locator('.rt-page[data-route="/circlePages/edit"]:not(.rt-page--hidden)').waitFor();
    expect(new URL(page.url()).hash).toBe('#/circlePages/edit?tab=1');
    // The bar has to leave the document, not merely be hidden, hence a count and not a visibility
    // check.
    await expect.poll(() => page.locator('nav.tabbar').count()).toBe(0);

    // The browser's back returns to the tab under it.
    await page.goBack();
    await page.locator('.rt-page[data-route="/pages/mine/mine"]:not(.rt-page--hidden)').waitFor();
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('opens the route and query an address names', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/h5/#/pages/article/detail?id=802&title=%E6%8E%BC%E8%9B%8B');
    const shown = page.locator('.rt-page[data-route="/pages/article/detail"]');
    await shown.waitFor();
    // The expected heading is longer than the title in the address, so repeating the query would
    // not satisfy it.
    await expect.poll(() => shown.locator('.article-detail__title').innerText()).toBe('掼蛋规则更新：关于“逢人配”的最新解释');
    await context.close();
  });

  it('lays a landscape route out in a landscape frame', async () => {
    const { context, page } = await phone(browser, LANDSCAPE);
    await page.goto(baseUrl() + '/h5/#/pages/match/recorder');
    const frame = page.locator('.rt-page[data-route="/pages/match/recorder"]');
    await frame.waitFor();
    const box = await frame.boundingBox();
    // A frame without a box gives undefined here and fails the comparison.
    expect(box?.width).toBe(LANDSCAPE.width);
    await page.screenshot({ path: `${SCREENS}landscape-recorder.png` });
    await context.close();
  });
});

describe('test host pages', () => {
  it('serve the app with routes only the browser tests open', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/h5-hosts/#/test-hosts/hello?msg=%E5%A5%BD');
    // The trailing 好 comes from the msg query, so this also shows that the query reaches the page
    // decoded.
    await expect.poll(() => page.locator('.rt-page[data-route="/test-hosts/hello"]').innerText()).toContain('测试宿主页 好');
    await context.close();
  });
});
