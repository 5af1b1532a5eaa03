import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up in Chromium', () => {
  it('stores AppInfo and AppConfig and stays on the home tab: a browser is no developer tool', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/h5/');
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('____tmp_app_common_config____')))
      .toContain('app_game_hall_desk_num');
    const appInfo = JSON.parse((await page.evaluate(() => localStorage.getItem('__app__inf__'))) ?? 'null');
    expect(appInfo).toMatchObject({ appid: '__UNI__B7C3E29', platform: 'web', version: '4.2.07', versionCode: 4207, channel: 'xiaomi' });
    // Every device text is a valid header value, so the requests carrying it went out.
    for (const field of ['platform', 'brand', 'model', 'romName']) expect(appInfo[field]).toMatch(/^[\x20-\x7e]*$/);
    expect(await page.locator('.rt-page[data-route="/clubPages/common/not-support"]').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/index');
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
