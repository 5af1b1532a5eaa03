// The forum in Chromium at phone size over the stand-in server: the index in both layouts, a
// post liked and its card in step on the way back, hostile markup, and a post published with
// pictures that then heads its board.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, SEEDED_TOKEN, useBrowser } from './browser';
import { png } from './png';

useBrowser();

/**
 * Takes the last match in the document instead of filtering out hidden pages, so when a route is
 * on the stack more than once, the later element is used.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last();
const forum = (page: Page) => screen(page, '/homePages/luntan');

/**
 * Toasts lie over the page and go away by themselves, so this waits up to five seconds for the
 * last one to leave.
 */
async function quiet(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

async function shot(page: Page, name: string) {
  await quiet(page);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/**
 * No user id is passed to actAs(), so only the token is stored. The context is returned as well
 * because each test closes its own.
 */
async function openForum() {
  const { context, page } = await phone(browser);
  await actAs(context);
  await page.goto(`${baseUrl()}/h5/#/homePages/luntan`);
  await forum(page).locator('.forum-index__hot').waitFor();
  return { context, page };
}

/**
 * The banner shows that the board's layout has come up, and the first card that its posts have
 * arrived; callers read cards straight away.
 */
async function board(page: Page, id: number) {
  await forum(page).locator(`.forum-index__tab[data-board="${id}"]`).click();
  await forum(page).locator('.forum-index__banner').waitFor();
  await forum(page).locator('.quan-card').first().waitFor();
}

describe('forum', () => {
  it('shows the front page and a board, likes a post and finds its card in step on the way back', async () => {
    const { context, page } = await openForum();
    await expect.poll(() => forum(page).locator('.forum-index__board').count()).toBeGreaterThan(2);
    await expect.poll(() => forum(page).locator('.forum-index__user').count()).toBeGreaterThan(2);
    await shot(page, 'forum-index');

    await board(page, 1);
    await shot(page, 'forum-board');
    const card = forum(page).locator('.quan-card').first();
    // The id is kept because first() means whichever card is on top at the time of use; on the way
    // back the card is found by its id instead.
    const id = await card.getAttribute('data-post-id');
    const likes = Number(await card.locator('.quan-counters__likes').innerText());
    await card.locator('.quan-card__body').click();

    const detail = screen(page, '/circlePages/details');
    await detail.locator('.details__counters').waitFor();
    // The post may already be liked, so the starting state decides what the click does: from 12
    // likes it goes to 11 if the post was liked, and to 13 if not.
    const liked = (await detail.locator('.details__like').getAttribute('class'))?.includes('details__on');
    await detail.locator('.details__like').click();
    const after = liked ? likes - 1 : likes + 1;
    await expect.poll(() => detail.locator('.details__like').innerText()).toBe(String(after));
    await shot(page, 'forum-post');

    await page.goBack();
    const back = forum(page).locator(`.quan-card[data-post-id="${id}"]`);
    await expect.poll(() => back.locator('.quan-counters__likes').innerText()).toBe(String(after));
    // The highlight must be the opposite of the starting state, in line with the changed count.
    expect((await back.locator('.quan-counters__likes').getAttribute('class'))?.includes('quan-counters__likes--on')).toBe(!liked);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    // The like goes back as it was, for the other lists of this run.
    const path = liked ? '/api/v2/forum/like' : '/api/v2/forum/unlike';
    // The path follows from the state before the click: a post that was liked has been unliked by
    // the test, so it is liked again. Requests made this way do not read the page's localStorage,
    // so the token goes into the header by hand.
    await page.request.post(`${baseUrl()}${path}`, { headers: { token: SEEDED_TOKEN }, data: { forum_id: Number(id) } });
    await context.close();
  });

  it('draws a hostile post without running anything, and plays a video post over a poster', async () => {
    const { context, page } = await phone(browser);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an
    // unanswered one blocks the page. The messages are kept so that a dialog raised by the post's
    // markup fails the check below.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${baseUrl()}/h5/#/circlePages/details?id=123`);
    const detail = screen(page, '/circlePages/details');
    await detail.locator('.details__content').waitFor();
    const html = await detail.locator('.details__content').innerHTML();
    // Finding the expected words first shows that the content was drawn; an empty box would pass
    // the next check for the wrong reason.
    expect(html).toContain('牌桌礼仪');
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    // The web page block hands the address to the web-view page, which opens http(s) only.
    await detail.locator('.details__web .details__btn').first().click();
    await page.locator('.van-dialog').getByText('错误').waitFor();
    expect(dialogs).toEqual([]);

    await page.goto(`${baseUrl()}/h5/#/circlePages/details?id=11`);
    const video = screen(page, '/circlePages/details').locator('video.details__video');
    await video.waitFor();
    // The poster property gives the resolved absolute address, unlike the raw attribute, so it can
    // be requested as it is.
    const poster = await video.evaluate((v: HTMLVideoElement) => v.poster);
    const res = await page.request.get(poster);
    // Checking the type makes sure the address yields a picture and not, say, an HTML or JSON
    // answer.
    expect(res.headers()['content-type']).toContain('image/');
    await context.close();
  });

  it('publishes a post with pictures that then heads its board', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#/circlePages/edit?id=1`);
    const edit = screen(page, '/circlePages/edit');
    await edit.locator('.post-edit__chip--on').waitFor();
    // The time makes the text unique, so finding it later proves that the card belongs to this
    // run.
    const text = `今晚八点老地方，三缺一 ${Date.now()}`;
    await edit.locator('.post-edit__content').fill(text);
    // The wait starts before the click and is awaited only afterwards; begun after the click, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.post-edit__pick-image').click();
    const red = png(120, 90, () => [228, 57, 60]);
    // The middle value falls from 193 at x = 0 to 154 at x = 39 and starts over at 40, so this
    // picture has stripes while the other is one flat colour.
    const green = png(120, 90, (x) => [7, 193 - (x % 40), 96]);
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: red },
      { name: 'b.png', mimeType: 'image/png', buffer: green },
    ]);
    await expect.poll(() => edit.locator('.post-edit__tile').count()).toBe(2);
    await shot(page, 'forum-editor');
    await edit.locator('.post-edit__publish').click();
    // The toast confirms the publishing before the test navigates away.
    await page.locator('.van-toast').getByText('帖子发布成功，即将返回').waitFor();

    await page.goto(`${baseUrl()}/h5/#/homePages/luntan`);
    await forum(page).locator('.forum-index__hot').waitFor();
    await board(page, 1);
    const first = forum(page).locator('.quan-card').first();
    // Being first matters as well as being present: the new post has to head the board, and the
    // clean-up below takes its id from this same card.
    await expect.poll(() => first.innerText()).toContain(text);
    // Two pictures were attached; asking for at least two leaves room for other images on the
    // card.
    await expect.poll(() => first.locator('img').count()).toBeGreaterThanOrEqual(2);
    // The other lists of this run see the fixture posts alone.
    const removed = await page.request.post(`${baseUrl()}/api/v2/forum/delete`, { headers: { token: SEEDED_TOKEN }, data: { id: Number(await first.getAttribute('data-post-id')) } });
    expect((await removed.json()).code).toBe(200);
    await context.close();
  });
});
