// No screen is a dead end: a screen whose main load fails keeps a title bar whose back goes back,
// says why (a toast and the page itself), and shows nothing of the thing that did not load; a
// route whose screen is not built says "该功能暂未开放" under its title.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/runtime';
import { flush, LOST, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { apiShopDetail } from '@/common/api';
import { CLUB_DETAIL_PATH } from '@/features/club/api';
import { MATCH_INFO_PATH } from '@/features/match';
import { SEEDED_USER_ID } from '../server/testing.ts';

// A page below each screen for back to land on: a placeholder, which loads nothing.
const FROM = '/homePages/follow';
/**
 * Page records hold the route without its leading slash; it is added here so the result compares
 * with the paths used in the tables.
 */
const topRoute = () => `/${getCurrentPages().at(-1)?.route}`;

/**
 * Set by each test as it opens its page and read by the helpers, so `goesBack` works only after a
 * page has been opened.
 */
let opened: OpenedPage;

/**
 * Opens a screen above the placeholder and waits for its failure view. Requests to `replaced` get
 * `answer`, by default a lost request, and others pass on their own body. With `replaced` left out
 * no path matches, so the failure has to come from the server's own reply.
 */
async function openFailing(route: string, query: string, replaced?: string, answer: unknown = LOST): Promise<void> {
  opened = await openPage(route, { user: SEEDED_USER_ID, query, from: FROM, intercept: (req) => (req.path === replaced ? answer : req.body) });
  await until(() => opened.page().find('.load-failure__text').exists(), 'the failure view');
  // The tests go on to check that parts are absent, which would prove little while something is
  // still waiting to render.
  await flush(5);
}

/**
 * Clicks the back button inside the failure view itself. The wait only shows that the screen was
 * left; the expectation after it shows where the user landed.
 */
async function goesBack(route: string): Promise<void> {
  await opened.page().find('.load-failure .title-bar__back').trigger('click');
  await until(() => topRoute() !== route, 'the way back');
  expect(topRoute()).toBe(FROM);
}

// The screens load before the first test, so no test waits for a cold import.
beforeAll(async () => {
  await Promise.all([
    import('./homePages/match/match.vue'),
    import('./circlePages/blogger_other.vue'),
    import('./clubPages/club.vue'),
    import('./clubPages/club-rollup-activity-post.vue'),
    import('./pages/match/detail.vue'),
    import('./pages/article/detail.vue'),
    import('./shopPages/product.vue'),
    import('./shopPages/order_show.vue'),
    import('./homePages/yuepai/offline/detail.vue'),
  ]);
}, 30000);

// Storage and the store are shared by the tests of this file, so what one signed-in page left
// behind would carry over into the next test.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
});

describe('a screen whose thing did not load', () => {
  // [screen, route, query, what it says, what of the thing must not be there]
  it.each([
    ['the console of a match the user does not run', '/homePages/match/match', 'type=2&id=530&select_index=0', '无权限操作该比赛', '.match-setting'],
    ['the console of no match', '/homePages/match/match', 'type=2&id=999999&select_index=0', '比赛不存在', '.match-console__tabs'],
    ['a profile of no user', '/circlePages/blogger_other', 'id=99999', '用户不存在或已注销！', '.blogger__header'],
    ['a missing club', '/clubPages/club', 'id=99999', '俱乐部不存在', '.club-home__tabs'],
    ['a missing chain', '/clubPages/club-rollup-activity-post', 'id=99999&type=2', '活动不存在', '.activity-post__btn'],
    ['a missing match', '/pages/match/detail', 'type=2&id=999999', '比赛不存在', '.match-detail__footer'],
    ['a missing article', '/pages/article/detail', 'id=999999', '文章不存在', '.floors__field'],
    ['missing goods', '/shopPages/product', 'id=999999', '商品不存在', '.product__footer'],
    ['a missing order', '/shopPages/order_show', 'id=999999', '订单不存在', '.order-show__fields'],
    ['a missing invitation', '/homePages/yuepai/offline/detail', 'id=999999', '比赛不存在', '.offline-detail__form'],
  ])('%s says why under a title bar whose back goes back, and shows none of it', async (_screen, route, query, text, part) => {
    // No path is replaced: these ids are refused by the test server, so the texts in the table are
    // its real reasons as the screen shows them.
    await openFailing(route, query);
    expect(opened.page().find('.load-failure__text').text()).toBe(text);
    // The toast drops a closing full-width exclamation mark that the page keeps: "用户不存在或已注销！" on
    // the page is "用户不存在或已注销" in the toast. The other texts have none and are compared as they
    // are.
    expect(toasts).toContain(text.replace(/！$/, ''));
    expect(opened.page().find(part).exists()).toBe(false);
    // A refusal stays one: another try would only be refused again.
    expect(opened.page().find('.load-failure__retry').exists()).toBe(false);
    // Comes last because it leaves the page the checks above look at.
    await goesBack(route);
  });

  it.each([
    ['the console', '/homePages/match/match', 'type=2&id=501&select_index=0', MATCH_INFO_PATH, '.match-console__tabs'],
    ['a club', '/clubPages/club', 'id=101', CLUB_DETAIL_PATH, '.club-home__name'],
    ['goods', '/shopPages/product', 'id=7001', apiShopDetail, '.product__footer'],
  ])('%s lost on the way offers "重新加载", which brings it', async (_screen, route, query, path, part) => {
    // Only the screen's main request is lost; its other requests are answered as usual.
    await openFailing(route, query, path);
    expect(opened.page().find('.load-failure__text').text()).toBe('网络异常，请稍后再试');
    // Must come before the click, or the retry's request would be lost like the first one.
    opened.server.intercept = null;
    await opened.page().find('.load-failure__retry').trigger('click');
    await until(() => opened.page().find(part).exists(), 'the loaded screen');
    // The loaded content has to take the place of the failure view, not appear beside it.
    expect(opened.page().find('.load-failure').exists()).toBe(false);
  });

  it('says the fallback, not nothing, for a club answered with a page that is not JSON', async () => {
    // The status is 200, so neither the network nor the status tells of a failure; only the body,
    // which does not parse as JSON, does. That is why the text differs from the one for a lost
    // request.
    await openFailing('/clubPages/club', 'id=101', CLUB_DETAIL_PATH, new Response('<html>维护中</html>', { status: 200 }));
    // Compares the whole list, so a second toast for the same failure would fail the test too.
    expect(toasts).toEqual(['系统错误，请稍后再试']);
    expect(opened.page().find('.load-failure__text').text()).toBe('系统错误，请稍后再试');
    expect(opened.page().find('.club-home__tabs').exists()).toBe(false);
  });
});

describe('a route whose screen is not built', () => {
  it.each([
    ['opened from a page', false, '/homePages/match/rank', 'match_id=501', '查看成绩', FROM],
    ['opened alone from a link', true, '/homePages/yuepai/online/detail', 'id=999999', '房间信息', '/pages/index'],
  ])('%s shows its title over "该功能暂未开放", never its route or query, and goes back', async (_case, alone, route, query, title, below) => {
    // Opened without `openFailing`, since a placeholder has no failure view to wait for.
    opened = await openPage(route, { query, from: FROM });
    if (alone) {
      // Relaunching clears the stack, `FROM` included, so back has no page below to return to and
      // is expected to open the index page instead.
      await reLaunch({ url: `${route}?${query}` });
      await until(() => getCurrentPages().length === 1 && opened.page().exists(), 'the page alone');
    }
    const page = opened.page();
    expect(page.find('.title-bar__title').text()).toBe(title);
    expect(page.find('.placeholder .text').text()).toBe('该功能暂未开放');
    expect(page.text()).not.toContain(route);
    // Takes the value after the first equals sign, "501" from "match_id=501". This suits rows with
    // a single parameter; "type=2&id=5" would give "2&id", and the check would miss the id.
    expect(page.text()).not.toContain(query.split('=')[1]);
    await page.find('.title-bar__back').trigger('click');
    await until(() => topRoute() !== route, 'the way back');
    // `below` differs per row: the page underneath when there is one, the index page when the
    // screen stood alone.
    expect(topRoute()).toBe(below);
  });
});
