// The post-card lists and the shared paged list in Chromium at phone size, over the stand-in
// server's posts, on the test host page /test-hosts/post-lists.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

const TOKEN = '791552d65a39bb8782a58628c68bf75764bd0865bd8d8e1a736f63c6eccf158d';

useBrowser();

type TestPage = Page & { errors: string[] };

/**
 * Order matters here: `before` is awaited ahead of the navigation, so request listeners and routes
 * set up in it also catch the list's very first request. Anything a test installs after openHost
 * returns can miss page 1.
 */
async function openHost(
  query: string,
  loggedIn = true,
  before?: (page: Page) => unknown,
): Promise<{ context: BrowserContext; page: TestPage }> {
  const { context, page } = await phone(browser);
  await before?.(page);
  if (loggedIn) {
    // An init script runs in each new document ahead of the page's own scripts, so the app finds
    // the login at start-up. The function is sent to the browser as text and cannot see TOKEN,
    // hence the argument. Both values are stored JSON-encoded, which puts quotes around the token.
    await context.addInitScript((token) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', JSON.stringify(10001));
    }, TOKEN);
  }
  await page.goto(`${baseUrl()}/h5-hosts/#/test-hosts/post-lists?${query}`);
  await page.locator('.rt-page[data-route="/test-hosts/post-lists"]').waitFor();
  return { context, page: page as TestPage };
}

/** Until no toast or loading indicator covers the screen (start-up shows one briefly). */
async function quiet(page: Page) {
  // Counts only visible toasts, since one that has faded out may stay in the document. It gives up
  // after five seconds, which fails the test.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

async function shot(page: Page, name: string) {
  await quiet(page);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

const host = (page: Page) => page.locator('.rt-page[data-route="/test-hosts/post-lists"]');
/**
 * Finds drawn cards only, so a count from here equals the length of the list just when the whole
 * list is near the screen. Use `held` for the number of rows loaded.
 */
const cards = (page: Page, kind = 'list') => host(page).locator(`.host-post-lists__${kind} [data-post-id]`);
const cardIds = async (page: Page, kind = 'list') =>
  (await cards(page, kind).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))))) as number[];

/** How many rows the list of `kind` holds (it draws only those near the screen). */
const held = (page: Page, kind = 'list') => host(page).locator(`.host-post-lists__${kind}`).evaluate((el) => Number(el.getAttribute('data-held')));

/** The ids of the cards drawn, in the order of the list. */
const drawnIds = async (page: Page, kind = 'list') =>
  (await cards(page, kind).evaluateAll((els) =>
    els
      .map((e) => [Number(e.getAttribute('data-post-id')), e.getBoundingClientRect().top] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([id]) => id),
  )) as number[];

/** Two frames: a scroll has been seen and the rows it brings are drawn. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Moves the page's scroll area down by a screenful less a bit; false at its end. */
const stepDown = (page: Page) =>
  host(page)
    .locator('.rt-scroll')
    .evaluate((el) => {
      // The browser clamps scrollTop, so reading it back tells how far the area really moved. With
      // an end at 1450, a step from 1200 lands on 1450 and returns true, and the next moves 0 and
      // returns false. A move under one pixel counts as none.
      const was = el.scrollTop;
      el.scrollTop = was + 500;
      return el.scrollTop - was >= 1;
    });

/** Every card id the list shows, read by scrolling it from its top to its end in screen steps. */
async function walkIds(page: Page, kind = 'list'): Promise<number[]> {
  // Reads before it steps, so the top is covered, and a last short step is still followed by one
  // more read. Steps overlap on screen, and the includes check drops the cards seen twice.
  // Scrolling can also make the list load further pages, and rows that arrive before the end is
  // reached are walked too.
  const seen: number[] = [];
  await scrollToTop(page);
  do {
    await frames(page);
    for (const id of await drawnIds(page, kind)) if (!seen.includes(id)) seen.push(id);
  } while (await stepDown(page));
  return seen;
}

/** The card of post `id`, scrolled to until it is drawn, then into the middle of the screen. */
async function reveal(page: Page, id: number, kind = 'list') {
  const card = host(page).locator(`.host-post-lists__${kind} [data-post-id="${id}"]`);
  await scrollToTop(page);
  await frames(page);
  // A card far from the screen does not exist in the document, so the list is stepped from the top
  // until it does. Reaching the end without it throws, which keeps a wrong id from looping for
  // ever.
  while (!(await card.count())) {
    if (!(await stepDown(page))) throw new Error(`post ${id} is not in the list`);
    await frames(page);
  }
  // The locator returned looks the card up anew at each use. It therefore works only while the row
  // stays drawn, and another reveal or scroll may take it away.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await frames(page);
  return card;
}

async function scrollToEnd(page: Page) {
  // Goes to the end as it is at this moment. Rows that load afterwards lengthen the area, so tests
  // call it again for each further page.
  await host(page).locator('.rt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}
async function scrollToTop(page: Page) {
  await host(page).locator('.rt-scroll').evaluate((el) => el.scrollTo(0, 0));
}

/** The page numbers of the post-list requests the page sent. */
function pagesAsked(page: Page): number[] {
  // The array is returned at once and goes on filling as requests leave, so callers keep the
  // reference and read it later. It must be called before the navigation to see page 1.
  const asked: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/index/getGoodslist') asked.push(Number(url.searchParams.get('page')));
  });
  return asked;
}

/** A finger drawn down the screen, as a pull-down starts. */
async function pullDown(page: Page) {
  // The touches are sent through the DevTools protocol, because Playwright's own touchscreen
  // offers a tap but no drag. The finger starts at y 150 and makes 14 moves of at most 20 pixels,
  // from 160 to 420, with a pause of about a frame after each so that the page can follow.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 160; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // A touchEnd has to carry an empty list of points, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('post cards', () => {
  it('draws the card layouts, blurs paid pictures and opens a paid post from its picture', async () => {
    const { context, page } = await openHost('kind=list&quan_id=1');
    // Waiting for the held count first makes sure the walk below starts on a loaded list. Walking
    // an empty one would end at once with no ids.
    await expect.poll(() => held(page)).toBe(7);
    await cards(page).first().waitFor();
    await shot(page, 'post-lists-cards');
    expect(await walkIds(page)).toHaveLength(7);

    const layout = async (id: number) =>
      (await reveal(page, id))
        .locator('.quan-images')
        .evaluate((el) => [
          el.classList.contains('quan-images--free') ? 'free' : 'grid',
          el.querySelectorAll('img').length,
          el.classList.contains('quan-images--blurred'),
        ]);
    // Post 1: one picture, 2: two, 3: three, 4: four, 5: five, 7: paid with two, 8: paid with three.
    const layouts = [];
    // One after another on purpose: each layout call scrolls the same page to its card, and
    // parallel calls would scroll each other's cards out of the drawn range.
    for (const id of [1, 2, 3, 4, 5, 7, 8]) layouts.push(await layout(id));
    expect(layouts).toEqual([
      ['free', 1, false],
      ['free', 2, false],
      ['grid', 3, false],
      ['free', 4, false],
      ['grid', 5, false],
      ['free', 2, true],
      ['grid', 3, true],
    ]);
    // Pictures of a free post stand two to a row, at most 45 % of the card each.
    const [row, ...widths] = await (await reveal(page, 4))
      .locator('.quan-images')
      .evaluate((el) => [el.getBoundingClientRect().width, ...[...el.querySelectorAll('img')].map((e) => e.getBoundingClientRect().width)]);
    expect(widths).toHaveLength(4);
    // In a row 300 pixels wide each picture must measure more than 120 and at most 135.5 pixels.
    // The half pixel absorbs rounding, and the lower bound rules out three to a row.
    expect(widths.every((w) => w <= 0.45 * row + 0.5 && w > 0.4 * row)).toBe(true);

    const paid = await reveal(page, 7);
    await paid.locator('.quan-card__notice').waitFor();
    expect(await paid.locator('.quan-card__notice').innerText()).toBe('付费帖子，您需要支付5掼币');
    await shot(page, 'post-lists-blur');

    await paid.locator('.quan-images__img').first().click();
    await page.locator('.rt-page[data-route="/circlePages/details"]:not(.rt-page--hidden)').waitFor();
    expect(new URL(page.url()).hash).toBe('#/circlePages/details?id=7');
    // Checked only once the details page is showing, so the tap has had its effect: it opened the
    // post and no picture preview over it.
    expect(await page.locator('.van-image-preview').count()).toBe(0);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  it('blurs a paid-board post in the free layout only, and previews a free post\'s pictures', async () => {
    const { context, page } = await openHost('kind=list&quan_id=13');
    await expect.poll(() => cards(page).count()).toBe(2);
    const blurred = (id: number) => host(page).locator(`[data-post-id="${id}"] .quan-images`).evaluate((el) => el.classList.contains('quan-images--blurred'));
    expect([await blurred(9), await blurred(10)]).toEqual([true, false]);
    expect(await host(page).locator('[data-post-id="9"] .quan-card__notice').innerText()).toBe('付费论坛的帖子，请到论坛关注后查看');

    // nth counts from zero, so this taps the second of three pictures, and the preview must open
    // at that one, "2 / 3", not at the first.
    await host(page).locator('[data-post-id="10"] .quan-images__img').nth(1).click();
    await page.locator('.van-image-preview').waitFor();
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 3');
    await context.close();
  });

  it('gives a board manager the whole manage sheet, and the review pass takes the card out', async () => {
    const { context, page } = await openHost('kind=list&quan_id=3');
    const waiting = host(page).locator('[data-post-id="16"]');
    await waiting.waitFor();
    await waiting.locator('.quan-card__manage').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子', '审核通过']);
    await page.waitForTimeout(350);
    await shot(page, 'post-lists-manage-sheet');

    await sheet.getByText('审核通过', { exact: true }).click();
    await page.getByText('审核成功').waitFor();
    // The card may leave a moment after the success message, so the ids are read again until 16 is
    // missing.
    await expect.poll(() => cardIds(page)).not.toContain(16);
    await context.close();
  });

  it('plays a voice clip to its end, and opens the map from a place', async () => {
    const { context, page } = await openHost('kind=list&quan_id=3');
    const clip = host(page).locator('[data-post-id="11"] .quan-voice');
    await clip.waitFor();
    expect(await clip.innerText()).toContain("3 ''");
    await clip.click();
    // The playing mark must be seen to come on before the later wait for it to go off. Otherwise a
    // clip that never started would pass that wait immediately.
    await expect.poll(() => clip.evaluate((el) => el.classList.contains('quan-voice--playing'))).toBe(true);
    expect(await clip.locator('.quan-voice__bars i').count()).toBe(13);
    // The clip is three seconds long; its end clears the mark. The tap did not open the post.
    await expect.poll(() => clip.evaluate((el) => el.classList.contains('quan-voice--playing')), { timeout: 8000 }).toBe(false);
    expect(new URL(page.url()).hash).toContain('/test-hosts/post-lists');

    // Post 15 comes first because it answers with a message alone and leaves the list in place,
    // whereas post 14 opens the map, which stays open to the end of the test.
    await host(page).locator('[data-post-id="15"] .quan-card__place').click();
    await page.getByText('未标注地图').waitFor();
    await host(page).locator('[data-post-id="14"] .quan-card__place').click();
    const map = page.locator('.map-view');
    await map.waitFor();
    await expect.poll(() => map.innerText()).toContain('南京市秦淮区新街口');
    expect(await map.innerText()).toContain('发布位置');
    await context.close();
  });
});

describe('other list kinds', () => {
  it('shows the compact cards and the search cards, whose author deletes a post', async () => {
    const { context, page } = await openHost('kind=index');
    await expect.poll(() => cards(page, 'index').count()).toBe(10);
    await shot(page, 'post-lists-index');

    // The search list's second page never comes, so walking to its end keeps the first.
    await page.route('**/api/index/getGoodslist?*', (route: Route) =>
      new URL(route.request().url()).searchParams.get('page') === '1' ? route.continue() : new Promise(() => undefined),
    );
    await host(page).locator('.van-tab', { hasText: '搜索列表' }).click();
    await expect.poll(() => held(page, 'search')).toBe(10);
    const withDelete: number[] = [];
    // The walk finishes before the loop body runs, so the scrolling done by reveal cannot disturb
    // it. The ids are fixed by then, and each card is found again from the top.
    for (const id of await walkIds(page, 'search')) {
      const card = await reveal(page, id, 'search');
      if (await card.locator('.quan-search__delete').count()) withDelete.push(id);
    }
    expect(withDelete).toEqual([17]);
    await scrollToTop(page);
    await shot(page, 'post-lists-search');

    // Found again because scrolling to the top for the picture may have removed the card from the
    // document.
    const mine = await reveal(page, 17, 'search');

    await mine.locator('.quan-search__delete').click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('确定删除该帖子？');
    await dialog.getByText('确定', { exact: true }).click();
    // Each attempt walks the whole list. Looking at the drawn cards alone would prove nothing, as
    // a post that is merely off the screen is missing from them too.
    await expect.poll(() => walkIds(page, 'search')).not.toContain(17);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  it('lays the waterfall out in two columns of even height, pictures loading as they come near', async () => {
    const { context, page } = await openHost('kind=news', false);
    await expect.poll(() => cards(page, 'news').count()).toBe(10);
    const columns = host(page).locator('.host-post-lists__news .waterfall__column');
    const lazy = host(page).locator('.host-post-lists__news .lazy-image');
    // Measures everything afresh at each call, so the polls below see heights as they change. Each
    // entry of `images` pairs a picture's top edge with whether its img element exists yet.
    const layout = async () => {
      const [left, right] = await columns.evaluateAll((els) =>
        els.map((e) => ({ height: e.getBoundingClientRect().height, cards: e.querySelectorAll('[data-post-id]').length })),
      );
      const tallest = await cards(page, 'news').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().height)));
      const images = await lazy.evaluateAll((els) => els.map((e) => [Math.round(e.getBoundingClientRect().top), !!e.querySelector('img')] as const));
      return { left, right, tallest, images };
    };
    // Pictures arrive at their own pace (slowly on a loaded machine) and each changes its card's
    // height, so wait until the ones in view have come before judging the columns.
    await expect.poll(async () => (await layout()).images.filter(([top]) => top < 844).every(([, shown]) => shown), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(async () => {
        const { left, right, tallest } = await layout();
        // A card placed in the shorter column can overshoot the other by no more than its own
        // height. With columns of 900 and 850 and a new card of 200, the right one becomes 1050, a
        // difference of 150. The 16 pixels are slack on top of that bound.
        return left.cards > 0 && right.cards > 0 && Math.abs(left.height - right.height) <= tallest + 16;
      }, { timeout: 15_000 })
      .toBe(true);

    // Pictures far below the visible part are not asked for yet.
    const { images } = await layout();
    // Only pictures whose top lies beyond 1594 pixels are judged. Those between 844 and 1594 may
    // or may not have been loaded ahead, so nothing is claimed about them.
    expect(images.filter(([top]) => top > 844 + 450 + 300).every(([, shown]) => !shown)).toBe(true);
    await shot(page, 'post-lists-waterfall');
    await context.close();
  });
});

describe('paged list', () => {
  it('pages 23 posts by 10 into three pages, then ends and asks no more', async () => {
    let asked: number[] = [];
    // The assignment inside `before` hands the live array out to the test while the listener is
    // attached ahead of the first request.
    const { context, page } = await openHost('kind=list&quan_id=2', false, (p) => (asked = pagesAsked(p)));
    await expect.poll(() => held(page)).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(23);
    await scrollToEnd(page);
    await host(page).getByText('没有更多了').waitFor();
    // Leaves time for an unwanted fourth request to show up. Without the pause the next check
    // could pass before the list had asked again.
    await page.waitForTimeout(500);
    expect(asked).toEqual([1, 2, 3]);
    expect(new Set(await walkIds(page)).size).toBe(23);
    await context.close();
  });

  it('shows the retry text for a failed second page, and a tap loads it', async () => {
    const { context, page } = await openHost('kind=list&quan_id=2', false);
    let failed = 0;
    await page.route('**/api/index/getGoodslist?*', (route: Route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page');
      // The counter moves only for page 2, because && stops at the first false part. The first
      // attempt sees 0 and is cut off, while the second sees 1 and goes through to the server.
      if (pageNo === '2' && failed++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await expect.poll(() => held(page)).toBe(10);
    await scrollToEnd(page);
    const retry = host(page).locator('.van-list__error-text');
    await retry.waitFor();
    expect(await retry.innerText()).toBe('请求失败，点击重新加载');
    expect(await host(page).locator('.van-list__loading').count()).toBe(0);
    await page.waitForTimeout(500);
    // Still 1 after half a second, which shows that the list does not retry by itself. Only the
    // tap below sends page 2 again.
    expect(failed).toBe(1);

    await retry.click();
    await expect.poll(() => held(page)).toBe(20);
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('drops a slow page 3 that a pull-down overtook', async () => {
    const { context, page } = await openHost('kind=list&quan_id=2', false);
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver by the time a
    // route handler can wait on `holding`.
    const holding = new Promise<void>((resolve) => (release = resolve));
    let third = 0;
    await page.route('**/api/index/getGoodslist?*', async (route: Route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page');
      // Only the first request for page 3 is held back. A later one, made by the refreshed list,
      // would pass straight through.
      if (pageNo === '3' && third++ === 0) {
        await holding;
        return route.continue();
      }
      return route.continue();
    });
    await expect.poll(() => held(page)).toBe(10);
    await cards(page).first().waitFor();
    const [firstCard] = await drawnIds(page);
    await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(20);
    await scrollToEnd(page);
    // The held request must really be on its way before the pull-down starts, or there would be no
    // late answer for the refresh to overtake.
    await expect.poll(() => third).toBe(1);

    // The pull-down is made with the scroll area at its top, where drawing a finger down refreshes
    // the list instead of scrolling it back.
    await scrollToTop(page);
    await pullDown(page);
    await expect.poll(() => held(page)).toBe(10);
    release();
    // Gives the late answer time to arrive and be handled. Checking at once would find ten rows
    // whether or not the list drops it.
    await page.waitForTimeout(800);
    // Page 3 would have made 13.
    expect(await held(page)).toBe(10);
    expect((await drawnIds(page))[0]).toBe(firstCard);

    // The list goes on from the fresh first page.
    await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(20);
    await context.close();
  });
});

/**
 * A list of `total` posts made from the stand-in's own (new ids, titles "第N帖", no voice clips),
 * answered page by page in place of the stand-in's list.
 */
async function longList(page: Page, total: number) {
  // This fetch runs in the test process and not in the page, so neither the route below nor the
  // listener of pagesAsked sees it, and it does not appear among the pages asked for.
  const seed = ((await (await fetch(`${baseUrl()}/api/index/getGoodslist?page=1&limit=50`)).json()) as { data: { data: Record<string, unknown>[] } }).data.data;
  await page.route('**/api/index/getGoodslist?*', (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    const at = Number(query.get('page'));
    const limit = Number(query.get('limit'));
    const rows = [];
    // With a limit of 50, page 1 covers i from 0 to 49, ids 100001 to 100050. Page 20 of 1,000
    // ends at i 999, id 101000. Math.min cuts the last page short when the total is no multiple of
    // the limit, and the seed posts are reused in turn.
    for (let i = (at - 1) * limit; i < Math.min(total, at * limit); i++) {
      rows.push({ ...seed[i % seed.length], id: 100001 + i, title: `第${i + 1}帖`, voc: '' });
    }
    const last = Math.ceil(total / limit);
    return route.fulfill({ json: { code: 200, msg: '成功', data: { current_page: at, last_page: last, per_page: limit, total, data: rows } } });
  });
}

/** The cards drawn, the elements of the whole document, and the first card wholly in view. */
const screenState = (page: Page, kind = 'list') =>
  host(page).evaluate((el, kind) => {
    const area = el.querySelector('.rt-scroll') as HTMLElement;
    const top = area.getBoundingClientRect().top;
    const drawn = [...el.querySelectorAll(`.host-post-lists__${kind} [data-post-id]`)] as HTMLElement[];
    // Takes the highest card whose top edge is at least 40 pixels below that of the scroll area.
    // The order in the document is not relied on, so the cards are sorted by position. With no
    // such card the result is null.
    const first = drawn.filter((c) => c.getBoundingClientRect().top >= top + 40).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
    return {
      drawn: drawn.length,
      elements: document.querySelectorAll('*').length,
      scrollTop: Math.round(area.scrollTop),
      first: first ? { id: Number(first.dataset.postId), top: Math.round(first.getBoundingClientRect().top) } : null,
    };
  }, kind);

describe('long lists', () => {
  it('draws only the cards near the screen of 1,000 posts, pages them to the end, and keeps its place across a post', async () => {
    let asked: number[] = [];
    // The listener and the route both have to be in place before openHost navigates. Otherwise
    // page 1 would come from the server's own list and be missing from `asked`.
    const { context, page } = await openHost('kind=list&limit=50', false, async (p) => {
      asked = pagesAsked(p);
      await longList(p, 1000);
    });
    await expect.poll(() => held(page)).toBe(50);
    const drawn: number[] = [];
    let elements = 0;
    // Nineteen rounds after the first 50 rows make twenty pages. Each round waits for its rows
    // before the next scroll, since scrollToEnd uses the height of the moment and would otherwise
    // stop at the old end.
    for (let rows = 100; rows <= 1000; rows += 50) {
      await scrollToEnd(page);
      await expect.poll(() => held(page)).toBe(rows);
      const state = await screenState(page);
      drawn.push(state.drawn);
      // The largest value over all rounds is kept, so a document that swells halfway and shrinks
      // again would still be noticed.
      elements = Math.max(elements, state.elements);
    }
    await scrollToEnd(page);
    await host(page).getByText('没有更多了').waitFor();
    expect(asked).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // A screen and a few cards on either side, never the list.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(16);
    expect(elements).toBeLessThan(1500);
    // At the end, the last posts in their order.
    await scrollToEnd(page);
    await frames(page);
    const last = await drawnIds(page);
    expect(last.at(-1)).toBe(101000);
    // Every id must be one more than the one above it on the screen. A gap, a repeat or two
    // swapped rows among the drawn cards breaks the comparison.
    expect(last).toEqual(last.map((_, i) => last[0] + i));

    // Halfway down, a post and back: the same card at the same place.
    await host(page).locator('.rt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForTimeout(300);
    const before = await screenState(page);
    expect(before.first).not.toBeNull();
    await host(page).locator(`[data-post-id="${before.first!.id}"] .quan-card__title`).click();
    await page.locator('.rt-page[data-route="/circlePages/details"]:not(.rt-page--hidden)').waitFor();
    expect(new URL(page.url()).hash).toBe(`#/circlePages/details?id=${before.first!.id}`);
    await page.goBack();
    await host(page).locator(`[data-post-id="${before.first!.id}"]`).waitFor();
    await page.waitForTimeout(300);
    const after = await screenState(page);
    // Both checks are needed: the scroll offset could be the same while rows above had changed
    // height, and that would put a different card, or the same card elsewhere, at the top.
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.first).toEqual(before.first);
    expect(after.drawn).toBeLessThanOrEqual(16);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  it('keeps the waterfall\'s two columns even through 300 posts, drawing only the cards near the screen', async () => {
    const { context, page } = await openHost('kind=news&limit=50', false, (p) => longList(p, 300));
    await expect.poll(() => held(page, 'news')).toBe(50);
    const columns = host(page).locator('.host-post-lists__news .waterfall__column');
    const drawn: number[] = [];
    for (let rows = 100; rows <= 300; rows += 50) {
      await scrollToEnd(page);
      await expect.poll(() => held(page, 'news')).toBe(rows);
      drawn.push(await cards(page, 'news').count());
    }
    await scrollToEnd(page);
    await host(page).getByText('没有更多了').waitFor();
    await scrollToEnd(page);
    await frames(page);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(30);
    // Every card went to the shorter column, so at the end they differ by less than one card.
    const [left, right] = await columns.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const tallest = await cards(page, 'news').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().height)));
    // The columns keep the height of the whole list although at most 30 cards are drawn. A column
    // that shrank to its drawn cards would fail here, and the comparison below would then say
    // little.
    expect(left).toBeGreaterThan(10_000);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(tallest + 16);
    // Both columns hold cards down to the end, the last post among them.
    const lanes = await host(page)
      .locator('.host-post-lists__news .waterfall__item')
      .evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-lane')))].sort());
    expect(lanes).toEqual(['0', '1']);
    // Id 100300 is 100001 + 299, the 300th post. It only has to be among the drawn cards: with two
    // columns, the last post need not have the lowest top edge.
    expect(await drawnIds(page, 'news')).toContain(100300);
    await shot(page, 'post-lists-waterfall-end');
    await context.close();
  });
});
