// Going live and watching in Chromium at phone size over the stand-in server: one user goes live
// from the fake camera, another finds the live in the feed's "直播" tab and chats in it, and sees
// it ended once the first one stops.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sessions from '../server/fixtures/sessions.json';
import { actAs, baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

const PUBLISH = '/pages/mine/live';
const FEED = '/homePages/vod/vod';
const at = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);
const button = (page: Page, text: string) => at(page, PUBLISH).locator('[role="button"]', { hasText: new RegExp(`^${text}$`) });

describe('a live', () => {
  it('goes out from the camera, is watched and chatted in, and ends for its viewer', async () => {
    const a = await phone(browser);
    await actAs(a.context);
    await a.context.grantPermissions(['camera', 'microphone']);
    await a.page.goto(`${baseUrl()}/h5/#${PUBLISH}`);
    await button(a.page, '电脑').waitFor();
    await button(a.page, '前摄').click();
    await button(a.page, '开始直播').click();
    await button(a.page, '关闭直播').waitFor({ timeout: 10000 });
    await a.page.screenshot({ path: `${SCREENS}live-publish-camera.png` });

    const viewer = sessions.find((s) => s.user_id === 10004)!;
    const b = await phone(browser);
    await actAs(b.context, viewer.token, viewer.user_id);
    await b.page.goto(`${baseUrl()}/h5/#${FEED}?tab=2`);
    const first = at(b.page, FEED).locator('.vod__live').first();
    await expect.poll(() => first.locator('.vod__live-hint').textContent(), { timeout: 10000 }).toBe('点击进入直播间');
    expect(await first.locator('.vod__name').textContent()).toBe('@掼蛋小王子');
    await first.locator('.vod__live-hint').click();
    await at(b.page, FEED).locator('.vod__chat-input').fill('主播晚上好');
    await at(b.page, FEED).locator('.vod__chat-send').click();
    await expect.poll(() => at(b.page, FEED).locator('.vod__chat-line').last().textContent(), { timeout: 10000 }).toBe('苏州阿芳：主播晚上好');
    await b.page.screenshot({ path: `${SCREENS}live-watch-chat.png` });

    await button(a.page, '关闭直播').click();
    await button(a.page, '开始直播').waitFor({ timeout: 10000 });

    // Coming back to the feed reloads the live it shows.
    await at(b.page, FEED).locator('.vod__report').click();
    await b.page.locator('.rt-page[data-route="/pages/complaint/complaint"]').waitFor();
    await b.page.goBack();
    await expect.poll(() => first.locator('.vod__live-hint').textContent(), { timeout: 10000 }).toBe('直播已结束');
    for (const p of [a.page, b.page]) expect((p as Page & { errors: string[] }).errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
