// The news tab in Chromium at phone size over the stand-in server: the list, an article with
// its body, recommendations and floors, a verified reader's comment and reply, and the raised
// read count in the list on the way back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';
import { VERIFIED_TOKEN, VERIFIED_USER_ID } from '../server/testing.ts';

useBrowser();

/**
 * Takes the last match in the document when several pages of one route are present. Hidden pages
 * aren't filtered out, so the list locator remains usable while the article lies over it.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last();

async function shot(page: Page, name: string) {
  // Waits up to five seconds for toasts to go, so that none ends up in the picture.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

describe('news', () => {
  it('lists the articles, opens one, comments and replies in place, and shows the new read count on return', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, VERIFIED_TOKEN, VERIFIED_USER_ID);
    await page.goto(`${baseUrl()}/h5/#/pages/wrap1?tab=0`);
    const list = screen(page, '/pages/wrap1');
    await list.locator('.virtual-rows .article-row').first().waitFor();
    await list.locator('.article-index__swipe').waitFor();
    await shot(page, 'news-list');
    // Scrolling to the end brings the short second page, and the list ends there: the two
    // recommended rows above it and its fourteen, the last of them drawn at the end.
    await list.locator('.van-list').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await list.getByText('没有更多了').waitFor();
    // The rows of the second page have moved the end of the list further down, so it takes another
    // scroll to reach it.
    await list.locator('.van-list').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // Two animation frames give the virtual list time to draw the rows for the new scroll
    // position. Read earlier, the last row could still be one from before the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Rows are virtual, so counting elements would miss those not drawn. The last index counts
    // from zero, which makes the sum 2 recommended rows + 13 + 1 = 16.
    const lastIndex = Number(await list.locator('.virtual-rows__row').last().getAttribute('data-index'));
    expect((await list.locator('.article-row--top').count()) + lastIndex + 1).toBe(16);

    const row = list.locator('.article-row--top').first();
    // Strips everything but digits to get the read count as a number, which the end of the test
    // compares with the row again. This relies on the count being the only digits in that text.
    const reads = Number((await row.locator('.article-row__meta').innerText()).replace(/\D/g, ''));
    await row.click();
    const detail = screen(page, '/pages/article/detail');
    await detail.locator('.article-detail__body img').first().waitFor();
    await expect.poll(() => detail.locator('.article-detail__rec').count()).toBeGreaterThan(0);
    await expect.poll(() => detail.locator('.floor').count()).toBe(4);

    await detail.locator('.floors__field').click();
    await detail.locator('.floors__field').fill('现场太精彩了');
    await detail.locator('.floors__send').click();
    // A new comment goes on top, which pushes the floors that were there down by one.
    await expect.poll(() => detail.locator('.floor').first().innerText()).toContain('现场太精彩了');
    // The author's pinned floor, now floor 2, takes the reply.
    const pinned = detail.locator('.floor').nth(1);
    // Waiting for the new number makes sure the floors have settled before the reply button is
    // clicked. Otherwise the second position could still be another floor.
    await expect.poll(() => pinned.locator('.floor__meta').innerText()).toMatch(/^第2楼 /);
    await pinned.locator('.floor__meta .floor__act').first().click();
    // The placeholder names the person being answered. Filling the field before it changes could
    // send the text as a new floor instead of a reply.
    await expect.poll(() => detail.locator('.floors__field').getAttribute('placeholder')).toBe('回复：上海掼友会');
    await detail.locator('.floors__field').fill('明年我们俱乐部也组队参加');
    await detail.locator('.floors__send').click();
    await expect.poll(() => pinned.locator('.reply').innerText()).toContain('明年我们俱乐部也组队参加');
    // The default placeholder is back, so the reply target is cleared and the next text would be a
    // floor of its own.
    await expect.poll(() => detail.locator('.floors__field').getAttribute('placeholder')).toBe('说点啥吧');
    await expect.poll(() => detail.locator('.content-detail__head').last().innerText()).toBe('最新评论(8)');
    await detail.locator('.content-detail__head').first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, 'news-detail-recommend');
    await detail.locator('.content-detail__head').last().evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, 'news-detail-floors');
    // Scrolling the window alone isn't enough when elements inside the page scroll themselves, so
    // every element with an offset is put back to the top as well.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
    });
    await shot(page, 'news-detail');

    await page.goBack();
    // Opening the article counted as one read, so a row that showed 120 must now contain 121.
    // Polling allows for the list updating after it is shown again.
    await expect.poll(() => list.locator('.article-row--top').first().locator('.article-row__meta').innerText()).toContain(String(reads + 1));
    await context.close();

    // The floor and the reply written here go again, so later runs on the same server see the fixtures.
    type Row = { id: number; user_id: number; child?: Row[] };
    const floors: Row[] = (await (await fetch(`${baseUrl()}/api/article/commentList?id=801`, { headers: { token: VERIFIED_TOKEN } })).json()).data.data;
    // Replies sit under their floor in child, so both levels are flattened before filtering by
    // user. Exactly two are expected, the floor and the reply. Any other number stops the test
    // here, before something is deleted.
    const mine = floors.flatMap((f) => [f, ...(f.child ?? [])]).filter((r) => r.user_id === VERIFIED_USER_ID);
    expect(mine).toHaveLength(2);
    for (const f of mine) {
      const res = await fetch(`${baseUrl()}/api/article/updateComment`, {
        method: 'POST',
        headers: { token: VERIFIED_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ id: f.id, type: 'del', num: 0, article_id: 801 }),
      });
      expect((await res.json()).code).toBe(200);
    }
  });

  it('draws only the rows near the screen of 200 articles, paging them to the end', async () => {
    const { context, page } = await phone(browser);
    const TOTAL = 200;
    const asked: number[] = [];
    // The list's pages, 10 a page, made from the stand-in's own ("第N篇"); the recommended rows stay.
    await page.route('**/api/v2/article/list?*', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      // Requests with flag=1 fetch the recommended rows and pass through untouched. They are also
      // kept out of asked, which must hold the pages of the main list alone.
      if (query.get('flag') === '1') return route.continue();
      const at = Number(query.get('page'));
      asked.push(at);
      // The real answer is fetched to keep its envelope and one article as a template, so the
      // made-up rows have all the fields the page expects.
      const body = await (await route.fetch()).json();
      const [sample] = body.data.data as Record<string, unknown>[];
      const rows = [];
      // Page 3 gives i from 20 to 29, hence the ids 20020 to 20029 and the titles 第21篇 to 第30篇.
      // The upper bound is cut at TOTAL, and the differing ids keep the copies distinct.
      for (let i = (at - 1) * 10; i < Math.min(TOTAL, at * 10); i++) rows.push({ ...sample, id: 20000 + i, title: `第${i + 1}篇` });
      await route.fulfill({ json: { ...body, data: { current: at, pages: TOTAL / 10, size: 10, total: TOTAL, data: rows } } });
    });
    await page.goto(`${baseUrl()}/h5/#/pages/wrap1?tab=0`);
    const list = screen(page, '/pages/wrap1');
    const rows = list.locator('.virtual-rows__row');
    await rows.first().waitFor();
    const drawn: number[] = [];
    // Each round jumps to the bottom, which asks for the next page, and notes how many rows are in
    // the document. The loop ends when the list says there is nothing more.
    while (!(await list.getByText('没有更多了').isVisible())) {
      await list.locator('.rt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
      drawn.push(await rows.count());
    }
    await list.locator('.rt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Each of the 20 pages is asked for once and in order, so neither a repeated nor a skipped
    // request would pass.
    expect(asked).toEqual(Array.from({ length: TOTAL / 10 }, (_, i) => i + 1));
    // The highest count seen in any round matters, not the last one: at most 25 rows may exist at
    // a time, however many have been loaded.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(25);
    expect(await list.locator('.virtual-rows .article-row__title').last().innerText()).toBe(`第${TOTAL}篇`);
    await context.close();
  });
});
