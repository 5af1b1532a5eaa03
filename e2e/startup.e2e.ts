/*
 * Measures how the app starts: what it stores, which page it shows and in which order it asks for
 * things. The tests read the browser's resource timing, whose start and end times share one clock
 * within a document, and compare entries with each other instead of with fixed durations. Before
 * reading, each test waits for something that appears late, such as a stored config or a drawn
 * page, because a request still under way has no entry yet.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, browser, useBrowser } from './browser';

useBrowser();

describe('start-up in Chromium', () => {
  it('stores AppInfo and AppConfig and stays on the home tab: a browser is no developer tool', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/h5/');
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    // The config is polled first, as it arrives with an answer from the server; the app info below
    // is then read just once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('____tmp_app_common_config____')))
      .toContain('app_game_hall_desk_num');
    // A missing entry becomes the text null, which parses to null and fails the match below.
    const appInfo = JSON.parse((await page.evaluate(() => localStorage.getItem('__app__inf__'))) ?? 'null');
    expect(appInfo).toMatchObject({ appid: '__UNI__B7C3E29', platform: 'web', version: '4.2.07', versionCode: 4207, channel: 'xiaomi' });
    // Every device text is a valid header value, so the requests carrying it went out.
    for (const field of ['platform', 'brand', 'model', 'romName']) expect(appInfo[field]).toMatch(/^[\x20-\x7e]*$/);
    expect(await page.locator('.rt-page[data-route="/clubPages/common/not-support"]').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/index');
    // The tab bar's centre picture is asked for with the first screen's code.
    expect(await page.locator('link[rel="preload"][as="image"][href="/h5/static/tabbar/add.png"]').count()).toBe(1);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('draws the page in the address before launch sends a request, its chunk asked for by the first document', async () => {
    const { context, page } = await phone(browser);
    // When the first page enters the document, on the page's own clock.
    await page.addInitScript(`new MutationObserver((_, o) => {
      if (document.querySelector('.rt-page')) { window.__pageAt = performance.now(); o.disconnect(); }
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(baseUrl() + '/h5/#/minePages/set');
    await page.locator('.rt-page[data-route="/minePages/set"] .van-cell').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('____tmp_app_common_config____')))
      .toContain('app_game_hall_desk_num');
    // A resource entry appears once its answer is in: wait for all three launch requests.
    const launchPattern = /\/api\/v2\/common\/(wgt\/update|app-config|p\/site-config)$/.source;
    // The count must be exactly 3, so a launch request sent twice fails here as well.
    await expect
      .poll(() => page.evaluate((src) => performance.getEntriesByType('resource').filter((e) => new RegExp(src).test(new URL(e.name).pathname)).length, launchPattern))
      .toBe(3);
    // Everything is read in one evaluation and mapped to plain objects that can be handed out of
    // the page. The time of the first page comes from performance.now(), which counts from the
    // same origin as the resource times, so the two can be compared directly.
    const t = (await page.evaluate(`({
      pageAt: window.__pageAt,
      resources: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    })`)) as { pageAt: number; resources: { path: string; start: number; end: number }[] };
    const launchRequests = t.resources.filter((r) => /^\/api\/v2\/common\/(wgt\/update|app-config|p\/site-config)$/.test(r.path));
    expect(launchRequests).toHaveLength(3);
    for (const r of launchRequests) expect(r.start).toBeGreaterThan(t.pageAt);
    // The page's chunk went out beside the entry, not after it had run; the settings came inline.
    const entry = t.resources.find((r) => /^\/h5\/assets\/index-[\w-]+\.js$/.test(r.path))!;
    const own = t.resources.find((r) => /^\/h5\/assets\/set-[\w-]+\.js$/.test(r.path))!;
    // The entry's code cannot run before its last byte has arrived, so a chunk that started
    // earlier was not asked for by that code.
    expect(own.start).toBeLessThan(entry.end);
    expect(t.resources.some((r) => r.path.endsWith('/settings.js'))).toBe(false);
    // A screen without the tab bar does not fetch its picture; one that draws icons gets the font early.
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(0);
    const font = t.resources.find((r) => /\/vant-icon-[\w-]+\.woff2$/.test(r.path))!;
    // A font named only in a stylesheet is normally fetched once an element needs it; a start
    // before the entry's end means it was asked for ahead of that.
    expect(font.start).toBeLessThan(entry.end);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('asks for a post beside its chunks, once, and draws it from that answer', async () => {
    const { context, page } = await phone(browser);
    const asked: string[] = [];
    // Listens before the page opens and keeps only the query of each call. The list compared below
    // thereby proves two things at once: a single request, and the right id.
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/v2/forum/detail' && asked.push(new URL(r.url()).search)));
    await page.goto(baseUrl() + '/h5/#/circlePages/details?id=1');
    await page.locator('.rt-page[data-route="/circlePages/details"] .details__counters').waitFor();
    const t = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))`)) as { path: string; start: number; end: number }[];
    const entry = t.find((r) => /^\/h5\/assets\/index-[\w-]+\.js$/.test(r.path))!;
    const post = t.find((r) => r.path === '/api/v2/forum/detail')!;
    // The post's data is held to the same measure as a chunk: its request must start before the
    // entry script has fully arrived.
    expect(post.start).toBeLessThan(entry.end);
    expect(asked).toEqual(['?id=1']);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
