// The post-card lists and the shared paged list in Chromium at phone size, over the stand-in
// server's posts, on the test host page /test-hosts/post-lists.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

const TOKEN = '791552d65a39bb8782a58628c68bf75764bd0865bd8d8e1a736f63c6eccf158d';

useBrowser();

type TestPage = Page & { errors: string[] };

async function openHost(
  query: string,
  loggedIn = true,
  before?: (page: Page) => unknown,
): Promise<{ context: BrowserContext; page: TestPage }> {
  const { context, page } = await phone(browser);
  await before?.(page);
  if (loggedIn) {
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
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

async function shot(page: Page, name: string) {
  await quiet(page);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

const host = (page: Page) => page.locator('.rt-page[data-route="/test-hosts/post-lists"]');
const cards = (page: Page, kind = 'list') => host(page).locator(`.host-post-lists__${kind} [data-post-id]`);
const cardIds = async (page: Page, kind = 'list') =>
  (await cards(page, kind).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))))) as number[];

async function scrollToEnd(page: Page) {
  await host(page).locator('.rt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}
async function scrollToTop(page: Page) {
  await host(page).locator('.rt-scroll').evaluate((el) => el.scrollTo(0, 0));
}

/** The page numbers of the post-list requests the page sent. */
function pagesAsked(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/index/getGoodslist') asked.push(Number(url.searchParams.get('page')));
  });
  return asked;
}

/** A finger drawn down the screen, as a pull-down starts. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 160; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('post cards', () => {
  it('draws the card layouts, blurs paid pictures and opens a paid post from its picture', async () => {
    const { context, page } = await openHost('kind=list&quan_id=1');
    await expect.poll(() => cards(page).count()).toBe(7);
    await shot(page, 'post-lists-cards');

    const layout = (id: number) =>
      host(page)
        .locator(`[data-post-id="${id}"] .quan-images`)
        .evaluate((el) => [
          el.classList.contains('quan-images--free') ? 'free' : 'grid',
          el.querySelectorAll('img').length,
          el.classList.contains('quan-images--blurred'),
        ]);
    // Post 1: one picture, 2: two, 3: three, 4: four, 5: five, 7: paid with two, 8: paid with three.
    expect(await Promise.all([1, 2, 3, 4, 5, 7, 8].map(layout))).toEqual([
      ['free', 1, false],
      ['free', 2, false],
      ['grid', 3, false],
      ['free', 4, false],
      ['grid', 5, false],
      ['free', 2, true],
      ['grid', 3, true],
    ]);
    // Pictures of a free post stand two to a row, at most 45 % of the card each.
    const [row, ...widths] = await host(page)
      .locator('[data-post-id="4"] .quan-images')
      .evaluate((el) => [el.getBoundingClientRect().width, ...[...el.querySelectorAll('img')].map((e) => e.getBoundingClientRect().width)]);
    expect(widths).toHaveLength(4);
    expect(widths.every((w) => w <= 0.45 * row + 0.5 && w > 0.4 * row)).toBe(true);

    const paid = host(page).locator('[data-post-id="7"]');
    await paid.scrollIntoViewIfNeeded();
    await paid.locator('.quan-card__notice').waitFor();
    expect(await paid.locator('.quan-card__notice').innerText()).toBe('付费帖子，您需要支付5掼币');
    await shot(page, 'post-lists-blur');

    await paid.locator('.quan-images__img').first().click();
    await page.locator('.rt-page[data-route="/circlePages/details"]:not(.rt-page--hidden)').waitFor();
    expect(new URL(page.url()).hash).toBe('#/circlePages/details?id=7');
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
    await expect.poll(() => cardIds(page)).not.toContain(16);
    await context.close();
  });

  it('plays a voice clip to its end, and opens the map from a place', async () => {
    const { context, page } = await openHost('kind=list&quan_id=3');
    const clip = host(page).locator('[data-post-id="11"] .quan-voice');
    await clip.waitFor();
    expect(await clip.innerText()).toContain("3 ''");
    await clip.click();
    await expect.poll(() => clip.evaluate((el) => el.classList.contains('quan-voice--playing'))).toBe(true);
    expect(await clip.locator('.quan-voice__bars i').count()).toBe(13);
    // The clip is three seconds long; its end clears the mark. The tap did not open the post.
    await expect.poll(() => clip.evaluate((el) => el.classList.contains('quan-voice--playing')), { timeout: 8000 }).toBe(false);
    expect(new URL(page.url()).hash).toContain('/test-hosts/post-lists');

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

    await host(page).locator('.van-tab', { hasText: '搜索列表' }).click();
    await expect.poll(() => cards(page, 'search').count()).toBe(10);
    const mine = host(page).locator('.host-post-lists__search [data-post-id="17"]');
    expect(await mine.locator('.quan-search__delete').count()).toBe(1);
    expect(await host(page).locator('.host-post-lists__search .quan-search__delete').count()).toBe(1);
    await shot(page, 'post-lists-search');

    await mine.locator('.quan-search__delete').click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('确定删除该帖子？');
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => cardIds(page, 'search')).not.toContain(17);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  it('lays the waterfall out in two columns of even height, pictures loading as they come near', async () => {
    const { context, page } = await openHost('kind=news', false);
    await expect.poll(() => cards(page, 'news').count()).toBe(10);
    const columns = host(page).locator('.host-post-lists__news .waterfall__column');
    const lazy = host(page).locator('.host-post-lists__news .lazy-image');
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
        return left.cards > 0 && right.cards > 0 && Math.abs(left.height - right.height) <= tallest + 16;
      }, { timeout: 15_000 })
      .toBe(true);

    // Pictures far below the visible part are not asked for yet.
    const { images } = await layout();
    expect(images.filter(([top]) => top > 844 + 450 + 300).every(([, shown]) => !shown)).toBe(true);
    await shot(page, 'post-lists-waterfall');
    await context.close();
  });
});

describe('paged list', () => {
  it('pages 23 posts by 10 into three pages, then ends and asks no more', async () => {
    let asked: number[] = [];
    const { context, page } = await openHost('kind=list&quan_id=2', false, (p) => (asked = pagesAsked(p)));
    await expect.poll(() => cards(page).count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(23);
    await scrollToEnd(page);
    await host(page).getByText('没有更多了').waitFor();
    await page.waitForTimeout(500);
    expect(asked).toEqual([1, 2, 3]);
    expect(new Set(await cardIds(page)).size).toBe(23);
    await context.close();
  });

  it('shows the retry text for a failed second page, and a tap loads it', async () => {
    const { context, page } = await openHost('kind=list&quan_id=2', false);
    let failed = 0;
    await page.route('**/api/index/getGoodslist?*', (route: Route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page');
      if (pageNo === '2' && failed++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await expect.poll(() => cards(page).count()).toBe(10);
    await scrollToEnd(page);
    const retry = host(page).locator('.van-list__error-text');
    await retry.waitFor();
    expect(await retry.innerText()).toBe('请求失败，点击重新加载');
    expect(await host(page).locator('.van-list__loading').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(failed).toBe(1);

    await retry.click();
    await expect.poll(() => cards(page).count()).toBe(20);
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('drops a slow page 3 that a pull-down overtook', async () => {
    const { context, page } = await openHost('kind=list&quan_id=2', false);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let third = 0;
    await page.route('**/api/index/getGoodslist?*', async (route: Route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page');
      if (pageNo === '3' && third++ === 0) {
        await held;
        return route.continue();
      }
      return route.continue();
    });
    await expect.poll(() => cards(page).count()).toBe(10);
    const firstPage = await cardIds(page);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => third).toBe(1);

    await scrollToTop(page);
    await pullDown(page);
    await expect.poll(() => cards(page).count()).toBe(10);
    release();
    await page.waitForTimeout(800);
    expect(await cardIds(page)).toEqual(firstPage);

    // The list goes on from the fresh first page.
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await context.close();
  });
});
