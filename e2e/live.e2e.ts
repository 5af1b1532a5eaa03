// Going live and watching in Chromium at phone size over the stand-in server: one user goes live
// from the fake camera, another finds the live in the feed's "直播" tab, receives the camera over
// WebRTC, chats in it, and sees it ended once the first one stops. A shared live with a pull
// address plays the stand-in CDN's HLS stream, and a computer live goes out from its push address.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sessions from '../server/fixtures/sessions.json';
import { actAs, baseUrl, phone, SCREENS, SEEDED_TOKEN, browser, useBrowser } from './browser';

useBrowser();

const PUBLISH = '/pages/mine/live';
const FEED = '/homePages/vod/vod';
const at = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);
const button = (page: Page, text: string) => at(page, PUBLISH).locator('[role="button"]', { hasText: new RegExp(`^${text}$`) });
const viewer = sessions.find((s) => s.user_id === 10004)!;

/** No loading indicator or modal in front: the screen as the user is left with it. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible, .van-dialog:visible').count(), { timeout: 5000 }).toBe(0);
}

/** What the current live cell's video shows: its source and whether frames arrive. */
function currentVideo(page: Page) {
  return page.evaluate(() => {
    const cell = document.querySelector('.rt-page[data-route="/homePages/vod/vod"] .vod__live[data-current="1"]');
    const view = cell?.querySelector<HTMLElement>('.live-remote-view');
    const video = view?.querySelector('video');
    const media = video?.srcObject instanceof MediaStream ? video.srcObject : null;
    return {
      playing: view?.dataset.playing ?? '',
      videoTracks: media?.getVideoTracks().filter((t) => t.readyState === 'live').length ?? 0,
      audioTracks: media?.getAudioTracks().length ?? 0,
      width: video?.videoWidth ?? 0,
      time: video?.currentTime ?? 0,
      src: video?.currentSrc ?? '',
    };
  });
}

describe('a live', () => {
  it('goes out from the camera, reaches its viewer over WebRTC, is chatted in, and ends for its viewer', async () => {
    const a = await phone(browser);
    await actAs(a.context, SEEDED_TOKEN, 10001);
    // The me tab's "开直播" opens the page.
    await a.page.goto(`${baseUrl()}/h5/#/pages/mine/mine`);
    const openFromMe = async () => {
      await at(a.page, '/pages/mine/mine').getByText('开直播', { exact: true }).click();
      await button(a.page, '电脑').waitFor();
    };
    await openFromMe();
    await button(a.page, '前摄').click();
    await button(a.page, '开始直播').click();
    await button(a.page, '关闭直播').waitFor({ timeout: 10000 });
    // The preview is the fake camera itself.
    await expect.poll(() => a.page.evaluate(() => document.querySelector<HTMLVideoElement>('.live-local-view video')?.videoWidth ?? 0), { timeout: 10000 }).toBeGreaterThan(0);
    await settled(a.page);
    await a.page.screenshot({ path: `${SCREENS}live-publish-camera.png` });

    const b = await phone(browser);
    await actAs(b.context, viewer.token, viewer.user_id);
    await b.page.goto(`${baseUrl()}/h5/#${FEED}?tab=2`);
    const first = at(b.page, FEED).locator('.vod__live').first();
    await expect.poll(() => first.locator('.vod__live-hint').textContent(), { timeout: 10000 }).toBe('点击进入直播间');
    expect(await first.locator('.vod__name').textContent()).toBe('@掼蛋小王子');
    // The publisher's camera and microphone arrive, and its frames play.
    await expect.poll(async () => (await currentVideo(b.page)).playing, { timeout: 15000 }).toBe('rtc');
    await expect.poll(async () => (await currentVideo(b.page)).width, { timeout: 15000 }).toBeGreaterThan(0);
    expect(await currentVideo(b.page)).toMatchObject({ videoTracks: 1, audioTracks: 1 });

    // Leaving the page while living keeps the live on air; opening it again picks it up.
    await at(a.page, PUBLISH).locator('.mlive__back').click();
    await at(a.page, '/pages/mine/mine').waitFor();
    await a.page.waitForTimeout(1500);
    expect(await currentVideo(b.page)).toMatchObject({ playing: 'rtc', videoTracks: 1 });
    await openFromMe();
    await button(a.page, '关闭直播').waitFor({ timeout: 10000 });
    expect(await at(a.page, PUBLISH).locator('.mlive__menu-item--on').textContent()).toBe('前摄');
    await expect.poll(() => a.page.evaluate(() => document.querySelector<HTMLVideoElement>('.rt-page[data-route="/pages/mine/live"] .live-local-view video')?.videoWidth ?? 0), { timeout: 10000 }).toBeGreaterThan(0);
    const before = (await currentVideo(b.page)).time;
    await expect.poll(async () => (await currentVideo(b.page)).time, { timeout: 10000 }).toBeGreaterThan(before + 0.5);

    await first.locator('.vod__live-hint').click();
    await at(b.page, FEED).locator('.vod__chat-input').fill('主播晚上好');
    await at(b.page, FEED).locator('.vod__chat-send').click();
    await expect.poll(() => at(b.page, FEED).locator('.vod__chat-line').last().textContent(), { timeout: 10000 }).toBe('苏州阿芳：主播晚上好');
    await b.page.screenshot({ path: `${SCREENS}live-watch-chat.png` });

    await button(a.page, '关闭直播').click();
    await button(a.page, '开始直播').waitFor({ timeout: 10000 });
    // The stream leaving the room ends the live on the viewer's screen and in the open chat.
    await expect.poll(() => at(b.page, FEED).locator('.vod__chat-ended').count(), { timeout: 10000 }).toBe(1);

    // Coming back to the feed reloads the live it shows.
    await at(b.page, FEED).locator('.vod__chat-close').click();
    await at(b.page, FEED).locator('.vod__report').click();
    await b.page.locator('.rt-page[data-route="/pages/complaint/complaint"]').waitFor();
    await b.page.goBack();
    await expect.poll(() => first.locator('.vod__live-hint').textContent(), { timeout: 10000 }).toBe('直播已结束');
    for (const p of [a.page, b.page]) expect((p as Page & { errors: string[] }).errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('opens a shared live first, plays its pull address from the stand-in CDN as HLS, and shows a ready recording', async () => {
    const b = await phone(browser);
    await actAs(b.context, viewer.token, viewer.user_id);
    // A share-live launch opens the feed on its live.
    const payload = encodeURIComponent(JSON.stringify({ type: 'share-live', id: 402, live_id: 402, 'share-sign': '' }));
    await b.page.goto(`${baseUrl()}/h5/?launch=${encodeURIComponent(payload)}#/pages/index`);
    const first = at(b.page, FEED).locator('.vod__live').first();
    await expect.poll(() => first.getAttribute('data-id'), { timeout: 10000 }).toBe('402');
    expect(await first.getAttribute('data-current')).toBe('1');
    // The live stream plays on (natively where the browser plays HLS, else through hls.js).
    await expect.poll(async () => (await currentVideo(b.page)).time, { timeout: 15000 }).toBeGreaterThan(0.5);
    await b.page.screenshot({ path: `${SCREENS}live-cdn-hls.png` });

    await b.page.goto(`${baseUrl()}/h5/#${FEED}?id=404&live_id=404`);
    await b.page.reload();
    const recording = at(b.page, FEED).locator('.vod__live').first();
    await expect.poll(() => recording.locator('.vod__live-hint').textContent(), { timeout: 10000 }).toBe('点击进入直播回放');
    await expect.poll(() => recording.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
    await b.page.screenshot({ path: `${SCREENS}live-recording.png` });
    expect((b.page as Page & { errors: string[] }).errors).toEqual([]);
    await b.context.close();
  });

  it('goes live from a computer address, survives leaving the page, and stops', async () => {
    const a = await phone(browser);
    await actAs(a.context, SEEDED_TOKEN, 10001);
    await a.page.goto(`${baseUrl()}/h5/#${PUBLISH}`);
    await button(a.page, '生成推流地址').click();
    const address = at(a.page, PUBLISH).locator('.mlive__rtmp');
    await expect.poll(() => address.textContent(), { timeout: 10000 }).toMatch(/^rtmp:\/\/push\.live\.localhost\/live\/s_10001_\d+\?key=/);
    await button(a.page, '开始直播').click();
    await a.page.locator('.van-dialog__confirm').click();
    await button(a.page, '关闭直播').waitFor({ timeout: 10000 });
    await settled(a.page);
    await a.page.screenshot({ path: `${SCREENS}live-publish-computer.png` });

    // Leaving while living keeps the live; coming back picks it up with its address.
    const pushed = await address.textContent();
    await a.page.locator('.mlive__back').click();
    await a.page.goto(`${baseUrl()}/h5/#${PUBLISH}`);
    await button(a.page, '关闭直播').waitFor({ timeout: 10000 });
    expect(await address.textContent()).toBe(pushed);
    expect(await at(a.page, PUBLISH).locator('.mlive__menu-item--on').textContent()).toBe('电脑');

    await button(a.page, '关闭直播').click();
    await expect.poll(() => at(a.page, PUBLISH).locator('.mlive__btn').allTextContents(), { timeout: 10000 }).toEqual(['生成推流地址']);
    expect(await a.page.evaluate(() => localStorage.getItem('____tmp_living_context____'))).toBeNull();
    expect((a.page as Page & { errors: string[] }).errors).toEqual([]);
    await a.context.close();
  });
});
