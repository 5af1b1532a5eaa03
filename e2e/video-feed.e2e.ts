// The video feed in Chromium at phone size over the stand-in server: scrolling with only the
// current video playing, a comment and a reply, a report, and a share launch opening its video.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

const ROUTE = '/homePages/vod/vod';
/**
 * A function and not a fixed locator, as each test has its own page. Searches start inside the
 * feed's element because other pages can stay in the document while hidden.
 */
const feed = (page: Page) => page.locator(`.rt-page[data-route="${ROUTE}"]`);

/** Ids of the players not paused, and whether each has sound. */
async function playing(page: Page): Promise<string[]> {
  // All players are read in one call, so the answer is one moment's state. An expected list of
  // just `vod-300` therefore demands three things: that video plays, it has sound, and no other
  // player runs.
  return feed(page)
    .locator('video.vod__player')
    .evaluateAll((els) => (els as HTMLVideoElement[]).filter((v) => !v.paused).map((v) => `${v.id}${v.muted ? ' muted' : ''}`));
}

/**
 * Playwright refuses a locator that matches two elements here, so two cells marked as current
 * would be an error and not a silent pick of the first.
 */
async function current(page: Page): Promise<string | null> {
  return feed(page).locator('.vod__cell[data-current="1"]').getAttribute('data-id');
}

async function quiet(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

async function swipeUp(page: Page) {
  // A wheel event goes to whatever lies under the mouse, so the mouse is first moved over the
  // list. Turning by one list height moves the feed on by one video, and the list must be visible
  // or there is no box to measure.
  const box = (await feed(page).locator('.vod__list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  await page.mouse.wheel(0, box.height);
}

describe('the video feed', () => {
  it('scrolls three videos with only the current one playing, posts a comment and a reply, and reports', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#${ROUTE}`);
    await feed(page).locator('.vod__cell').first().waitFor();

    const seen: string[] = [];
    // Steps 0, 1 and 2 expect videos 300, 301 and 302. Only the first two steps swipe, so the loop
    // ends on 302, the video that the comments and the report below belong to.
    for (let step = 0; step < 3; step++) {
      const id = String(300 + step);
      await expect.poll(() => current(page)).toBe(id);
      await expect.poll(() => playing(page), { timeout: 5000 }).toEqual([`vod-${id}`]);
      seen.push(id);
      if (step === 1) {
        await quiet(page);
        await page.screenshot({ path: `${SCREENS}video-feed.png` });
      }
      if (step < 2) await swipeUp(page);
    }
    expect(seen).toEqual(['300', '301', '302']);

    // A comment on the current video, then a reply to its first comment.
    const cell = feed(page).locator('.vod__cell[data-current="1"]');
    // Both later counts derive from this one: starting at 4, the comment makes it 5 and the reply
    // brings the popup's total to 6, since replies count too.
    const before = Number(await cell.locator('.vod__comment').innerText());
    await cell.locator('.vod__comment').click();
    const popup = feed(page).locator('.vc-popup');
    await popup.locator('.vc-comment').first().waitFor();
    await popup.locator('.vc-popup__msgbox').click();
    // The input is looked up in the feed, not within the comment popup, and serves both the
    // comment and the reply.
    const input = feed(page).locator('.ce-popup__input input');
    await input.fill('三分钟就学会了，谢谢');
    await feed(page).locator('.ce-popup__send').click();
    await expect.poll(() => popup.locator('.vc-comment').first().innerText()).toContain('三分钟就学会了，谢谢');
    await expect.poll(async () => Number(await cell.locator('.vod__comment').innerText())).toBe(before + 1);

    // The comment just posted now stands first, so index 1 is the one that led the list before.
    // Replies are left out, or they would shift the index.
    const target = popup.locator('.vc-comment:not(.vc-comment--reply)').nth(1);
    await target.locator('.vc-comment__reply').first().click();
    // The placeholder shows that the input now answers a comment; typing and sending before that
    // could post a plain comment instead.
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复：/);
    await input.fill('同问');
    await feed(page).locator('.ce-popup__send').click();
    await expect.poll(() => target.locator('.vc-comment--reply').first().innerText()).toContain('同问');
    await expect.poll(() => popup.locator('.vc-popup__count').innerText()).toBe(`${before + 2}条评论`);
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}video-comments.png` });
    await popup.locator('.vc-popup__close').click();

    // The report of the current video.
    await feed(page).locator('.vod__report').click();
    const report = page.locator('.rt-page[data-route="/pages/complaint/complaint"]');
    await report.waitFor();
    await expect.poll(() => report.locator('.complaint__target').innerText()).toBe('举报内容：三分钟学会记牌');
    await report.locator('.complaint__option[data-value="6"]').click();
    await report.locator('.complaint__text textarea').fill('视频里在打广告');
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}video-report.png` });
    // The wait starts before the click, because a request sent at once could otherwise be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/api/v2/common/report/complaint'));
    await report.locator('.complaint__submit').click();
    // Other fields may be present in the body. The option goes out as the text '6', while the
    // video id is a number.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ video_id: 302, live_id: null, option_id: '6', option_title: '违规营销' });
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('举报信息已提交');
    await expect.poll(() => page.locator(`.rt-page[data-route="${ROUTE}"]:not(.rt-page--hidden)`).count(), { timeout: 6000 }).toBe(1);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('a share-video launch opens its video first', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    // Encoded here and once more in the address, so a brace becomes %7B and then %257B. Reading
    // the query parameter undoes one layer and leaves the text still encoded.
    const payload = encodeURIComponent(JSON.stringify({ type: 'share-video', id: 303, video_id: 303, 'share-sign': '' }));
    await page.goto(`${baseUrl()}/h5/?launch=${encodeURIComponent(payload)}#/pages/index`);
    await feed(page).locator('.vod__cell').first().waitFor();
    // The launched video is put before the usual start of the feed, so 300 follows it directly.
    await expect.poll(() => feed(page).locator('.vod__cell').evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-id')))).toEqual(['303', '300']);
    await expect.poll(() => playing(page), { timeout: 5000 }).toEqual(['vod-303']);
    await context.close();
  });

  it('draws only the comments near the screen as 200 of them come page by page, up to the empty page', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    const TOTAL = 200;
    // Page numbers in the order they were requested, repeats included.
    const asked: number[] = [];
    // The current video's comments, 10 a page, in place of its few: "第N条", every fifth with a reply.
    await page.route('**/goodsCommentList?*', async (route) => {
      const at = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(at);
      // The real answer is fetched and only its rows are replaced, so the fields around them stay
      // as the server sends them.
      const body = await (await route.fetch()).json();
      const [sample] = body.data.data as Record<string, unknown>[];
      const rows = [];
      // Page 1 gives rows 0 to 9 and page 20 gives 190 to 199. For page 21 the start and the limit
      // are both 200, so the loop adds nothing and the page is empty.
      for (let i = (at - 1) * 10; i < Math.min(TOTAL, at * 10); i++) {
        const child = i % 5 === 0 ? [{ ...sample, id: 90000 + i, content: `回复第${i + 1}条`, child: undefined }] : [];
        rows.push({ ...sample, id: 50000 + i, content: `第${i + 1}条`, child });
      }
      body.data.data = rows;
      await route.fulfill({ json: body });
    });
    await page.goto(`${baseUrl()}/h5/#${ROUTE}`);
    await feed(page).locator('.vod__cell').first().waitFor();
    await feed(page).locator('.vod__cell[data-current="1"] .vod__comment').click();
    const popup = feed(page).locator('.vc-popup');
    const list = popup.locator('.vc-popup__list');
    const comments = popup.locator('.vc-comment:not(.vc-comment--reply)');
    await comments.first().waitFor();

    const drawn: number[] = [];
    // Up a little and down to the end, as a thumb does: each is a new reach of the end.
    const reachEnd = async () => {
      await list.evaluate((el) => el.scrollBy(0, -80));
      // The second of two nested frames runs after the first has been drawn, which gives the page
      // time to react to the scroll before the next move.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    // Opening the popup already asked for page 1. Each try scrolls again until the newest request
    // is the awaited page, so a skipped number would time out.
    for (let at = 2; at <= 21; at++) {
      await expect
        .poll(async () => {
          await reachEnd();
          return asked.at(-1);
        })
        .toBe(at);
      drawn.push(await comments.count());
    }
    await reachEnd();
    await page.waitForTimeout(300);
    // Page 21 came back empty: a later reach of the end asks for it again, never for one after.
    expect(asked.slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(Math.max(...asked)).toBe(21);
    // Taken after each page, so the limit holds while the list grows and not just at the end.
    // Replies are not in this count.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(20);
    const texts = await comments.locator('> .vc-comment__body > .vc-comment__content').allInnerTexts();
    expect(texts.at(-1)).toBe(`第${TOTAL}条`);
    // The rows below one another, none over another, replies included.
    const boxes = await comments.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).sort((a, b) => a.top - b.top).map((r) => [r.top, r.bottom]));
    // Sorted by top edge, each box must start at or below the end of the one before. Half a pixel
    // is allowed for fractional layout: after a bottom of 300.4, a top of 300 passes.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 0.5);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
