// The forum index over the stand-in server, in the page runtime: hosted by /homePages/luntan,
// and by a test host that passes the properties the news tab gives it.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, testRoute, toasts, until, loadScreens, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { setStorageSync } from '@/common/wrappers';
import QuanList from '@/components/quan/QuanList.vue';
import { VERIFIED_USER_ID } from '../../../server/testing.ts';
import ForumIndex from './ForumIndex.vue';

const ROUTE = '/homePages/luntan';
const HOST = '/test-hosts/forum-index';

/**
 * Assigned by `open()`, so the helpers below are functions that read it when called; one used
 * before `open()` has no page to work on.
 */
let opened: OpenedPage;
/**
 * Answers requests in a test's own way. The page is given one interceptor that looks this up at
 * each request, so a test can set or clear it while the page is open.
 */
let hold: ((req: SentRequest) => unknown) | null;

const page = () => opened.page();
const lists = () => opened.sent.filter((s) => s.path === '/api/v2/forum/list');
/**
 * The pinned and most-viewed rows come from the same path but without a `page` parameter, so
 * testing for `page` leaves the requests of the scrolling list.
 */
const pages = () => lists().filter((s) => s.query.page);
/**
 * An element that fits both selectors is returned once. One without a `data-id` would give NaN,
 * which equals no real id, so the checks below compare against ids that are surely on cards.
 */
const cardIds = () => page().findAll('.quan-list .quan-card, .quan-list [data-id]').map((c) => Number(c.attributes('data-id')));

/**
 * Without `props` the real route is opened and `Host` is registered but not visited. With them,
 * `HOST` renders the component, which is how the tests reach `categoryId` and
 * `forumSubCategoryId`.
 */
async function open(props: Record<string, unknown> | null = null, user?: number): Promise<void> {
  const Host = defineComponent(() => () => h(ForumIndex, props ?? {}));
  const route = props ? HOST : ROUTE;
  // A `Response` from `hold` stands in for the server's answer, while `req.body` lets the request
  // go on as it was sent.
  opened = await openPage(route, { user, routes: [testRoute(HOST, Host)], intercept: (req) => (hold ? hold(req) : req.body) });
  await until(() => page().find('.forum-index').exists(), 'the forum index');
  await flush();
}

async function tab(id: number): Promise<void> {
  await page().find(`.forum-index__tab[data-board="${id}"]`).trigger('click');
  await flush();
}

const marked = () => page().find('.forum-index__tab--on').attributes('data-board');

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens(ROUTE), 60_000);

// Storage, the store, `hold` and `configInfo` all live longer than one test, so they are set back
// here before a page can read them.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  hold = null;
  Object.assign(configInfo, { tizi_type: 0 });
  // Must be stored before the page opens. Category 3 is the board that gets the most-viewed block
  // and the banner that leads to the rule address; the link tests overwrite this entry with their
  // own address.
  setStorageSync(APP_CONFIG_KEY, { app_forum_score_category_id: 3, app_forum_challenge_rule_url: '/circlePages/details?id=1' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('front page', () => {
  it('loads boards, users, pinned rows without a board and the front page, once', async () => {
    await open();
    // Compares the whole list, so an extra request, a missing one or a different order fails as
    // well as a wrong parameter.
    expect(opened.sent.map((s) => s.url)).toEqual([
      '/api/v2/forum/category/list?id=1',
      '/api/v2/user/daren/list?is_recommend=1&limit=10',
      '/api/v2/forum/list?is_ding=1&limit=3',
      '/api/goods/forumCategoryRecommendList',
    ]);
    expect(page().findAll('.forum-index__tab').map((t) => t.text())).toEqual(['论坛首页', '技巧交流', '赛事快讯', '牌友圈', '关注', '精华', '南京掼蛋', '大师付费专栏']);
    expect(marked()).toBe('-1');
    expect(page().findAll('.forum-index__hot .forum-index__rank')).toHaveLength(5);
    expect(page().findAll('.forum-index__user').length).toBeGreaterThan(3);
    // The filter takes 12 out, which leaves 1, 2, 3, 5 and 13: board 12 has a tab but no block on
    // the front page.
    expect(page().findAll('.forum-index__board').map((b) => b.attributes('data-board'))).toEqual(['1', '2', '3', '12', '5', '13'].filter((id) => id !== '12'));
    // The front page is the list's end: no further loads, and no empty-list text.
    await flush();
    expect(opened.sent.filter((s) => s.path === '/api/goods/forumCategoryRecommendList')).toHaveLength(1);
    expect(page().text()).not.toContain('暂无内容');
  });

  it('loads the front page afresh when its tab is chosen again', async () => {
    await open();
    await tab(5);
    await tab(-1);
    // One load from opening and one from the return to -1 make two; the visit to board 5 adds
    // none.
    expect(opened.sent.filter((s) => s.path === '/api/goods/forumCategoryRecommendList')).toHaveLength(2);
    expect(page().find('.forum-index__hot').exists()).toBe(true);
  });

  it('shows the message of a refused front page and leaves the list to be tapped again', async () => {
    // The HTTP status is still 200 here; the refusal is in the body's `code`, and its `msg` is
    // what the toast must show.
    hold = (req) => (req.path === '/api/goods/forumCategoryRecommendList' ? Response.json({ code: 500, msg: '推荐暂不可用', data: null }) : req.body);
    await open();
    expect(toasts).toContain('推荐暂不可用');
    expect(page().text()).toContain('请求失败，点击重新加载');
  });
});

describe('boards', () => {
  // Board 5 shows that the two uses of pinned rows are separate: post 17 is left out of the paged
  // list although no pinned block is drawn. Board 3 asks for no pinned rows, so its `not_ids` is
  // an empty list.
  it.each([
    // board, pinned asked, not_ids of page 1, pinned block, most-viewed block, chip on cards
    [5, true, '[17]', false, false, false],
    [13, true, '[10,9]', true, false, false],
    [3, false, '[]', false, true, false],
    [12, true, '[]', false, false, true],
  ])('board %i: pinned asked %s, not_ids %s, pinned block %s, most viewed %s, chips %s', async (id, pinnedAsked, notIds, pinnedBlock, viewedBlock, chips) => {
    await open();
    // The front page has already sent an `is_ding=1` request. Without cutting the opening requests
    // off, board 3 would seem to have asked for pinned rows too.
    const before = opened.sent.length;
    await tab(id);
    const sent = opened.sent.slice(before);
    expect(sent.some((s) => s.query.is_ding === '1')).toBe(pinnedAsked);
    const first = sent.find((s) => s.query.page === '1')!;
    // Query values are text, hence `String(id)` and `not_ids` as a JSON string. Other parameters
    // of the request are not compared.
    expect(first.query).toMatchObject({ category_id: String(id), from: 'scroll', not_ids: notIds });
    // The first page goes out only once the pinned or most-viewed rows are in (a full board
    // may ask its next page after it).
    expect(sent.slice(sent.indexOf(first) + 1).every((s) => s.query.page !== undefined && s.query.page !== '1')).toBe(true);
    // The check above looks only at what follows page 1. This one requires a request without a
    // page before it, so a board that skipped its pinned or most-viewed rows would fail.
    expect(sent.slice(0, sent.indexOf(first)).some((s) => s.query.page === undefined)).toBe(true);
    expect(page().find('.forum-index__pinned').exists()).toBe(pinnedBlock);
    expect(page().find('.forum-index__viewed').exists()).toBe(viewedBlock);
    if (viewedBlock) expect(page().findAll('.forum-index__viewed .forum-index__rank').length).toBeLessThanOrEqual(5);
    // Both blocks show a post's body as plain text, never its markup.
    for (const block of page().findAll('.forum-index__pinned, .forum-index__viewed')) expect(block.text()).not.toMatch(/<\/?[a-z]+/);
    expect(page().find('.forum-index__banner').exists()).toBe(true);
    expect(opened.wrapper.findComponent(QuanList).props('is_show_category')).toBe(chips);
    // With `[]` the loop does not run. For board 13 it checks that posts 10 and 9, already in the
    // pinned block, are not repeated among the cards.
    for (const pinnedId of JSON.parse(notIds) as number[]) expect(cardIds()).not.toContain(pinnedId);
  });

  it('opens on the board of `categoryId` and asks its first page again with the pinned ids', async () => {
    await open({ categoryId: '13' });
    expect(marked()).toBe('13');
    expect(page().find('.forum-index__banner-text').text()).toBe('联赛冠军的复盘专栏');
    // Opening directly on a board differs from tapping its tab: page 1 goes out at once with no
    // ids to leave out, then again when the pinned rows 10 and 9 are known.
    expect(pages().map((s) => s.query.not_ids)).toEqual(['[]', '[10,9]']);
  });

  it('keeps the board layout for a `categoryId` that is not listed, the first tab marked', async () => {
    // The mark and the layout come apart here. No tab has the id 77, so the mark falls back to -1,
    // yet the banner is shown and the front page's hot block is not.
    await open({ categoryId: '77' });
    expect(marked()).toBe('-1');
    expect(page().find('.forum-index__banner').exists()).toBe(true);
    expect(page().find('.forum-index__hot').exists()).toBe(false);
  });

  it('with a sub-board never loads the recommended users, not even on the front page', async () => {
    await open({ forumSubCategoryId: '5' });
    expect(marked()).toBe('5');
    await tab(-1);
    // `opened.sent` reaches back to the opening, so this covers the sub-board's own load as well
    // as the move to the front page.
    expect(opened.sent.some((s) => s.path === '/api/v2/user/daren/list')).toBe(false);
    expect(page().find('.forum-index__experts').exists()).toBe(false);
  });

  it('drops a page of a board the user has already left', async () => {
    let release: () => void = () => undefined;
    // Holds back just the paged request of board 5. Its pinned request passes, which it must,
    // since page 1 is sent after those rows are in.
    hold = (req) =>
      req.query.category_id === '5' && req.query.page
        ? new Promise<Response>((resolve) => (release = () => resolve(Response.json({ code: 200, msg: 'ok', data: { current: 1, pages: 1, data: [{ id: 6, user: {}, images: [] }] } }))))
        : req.body;
    await open();
    await tab(5);
    // The request already held stays pending; from here on board 2 gets its answers from the
    // server.
    hold = null;
    await tab(2);
    // The late answer is a good one, with code 200 and one row, post 6, so nothing in the answer
    // itself gives a reason to refuse it.
    release();
    await flush();
    expect(marked()).toBe('2');
    expect(cardIds()).not.toContain(6);
    // Without this, an empty list would satisfy the check for post 6 too.
    expect(cardIds().length).toBeGreaterThan(0);
  });

  it('ends the paging on a short page', async () => {
    await open();
    await tab(1);
    expect(pages()).toHaveLength(1);
    expect(cardIds().length).toBeLessThan(10);
    expect(page().text()).toContain('没有更多了');
  });
});

describe('links and events', () => {
  // The web address travels as one parameter, so its own `?`, `&` and `#` must be encoded:
  // `?x=1&y=2#top` becomes `%3Fx%3D1%26y%3D2%23top`. Unencoded, `y=2` would be read as a parameter
  // of `/pages/url`.
  it.each([
    ['an in-app route', '/circlePages/details?id=1', '/circlePages/details?id=1'],
    ['a web page', 'https://rule.example.com/a?x=1&y=2#top', `/pages/url?url=${encodeURIComponent('https://rule.example.com/a?x=1&y=2#top')}`],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('the score board banner opens %s', async (_name, url, opens) => {
    setStorageSync(APP_CONFIG_KEY, { app_forum_score_category_id: 3, app_forum_challenge_rule_url: url });
    await open();
    // Board 1 has a banner too. With the same address stored, a tap on it must stay on the forum,
    // so the link belongs to the score board, 3.
    await tab(1);
    await page().find('.forum-index__banner').trigger('click');
    await flush();
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    await tab(3);
    await page().find('.forum-index__banner').trigger('click');
    // The message is a function, so the path in it is read when it is called and not when the wait
    // begins.
    if (opens) await until(() => getCurrentPages().at(-1)?.fullPath === opens, () => `${opens}, at ${getCurrentPages().at(-1)?.fullPath}`);
    else await flush();
    expect(getCurrentPages().at(-1)?.fullPath).toBe(opens ?? ROUTE);
  });

  it('opens the editor with the current board: 0 before any tab, then the board, then -1', async () => {
    await open(null, VERIFIED_USER_ID);
    const editorIds: string[] = [];
    // `null` stands for no tab tapped. The -1 tab is marked then as well, but the editor is given
    // 0; it gets -1 only after that tab is really chosen.
    for (const id of [null, 5, -1]) {
      if (id !== null) await tab(id);
      await page().find('.forum-index__create').trigger('click');
      await until(() => getCurrentPages().at(-1)?.path === '/circlePages/edit', 'the editor');
      // Read before going back, because the editor is the top page only until `navigateBack()`.
      editorIds.push(getCurrentPages().at(-1)!.options.id);
      await opened.wrapper.vm.$nextTick();
      const { navigateBack } = await import('@/platform/runtime');
      await navigateBack();
      await flush();
    }
    expect(editorIds).toEqual(['0', '5', '-1']);
    expect(getCurrentPages().at(-1)?.options).toEqual({});
  });

  it('searches within the current board, with an empty board before one is chosen', async () => {
    await open();
    await page().find('.forum-index__search-btn').trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === '/clubPages/search1', 'the search');
    // In this same state, before a tab is tapped, the editor gets 0 while the search gets an empty
    // `_type1`.
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/clubPages/search1?searchType=4&_type1=');
  });

  it('sets a new view count on the hot rows and cards, and reloads the list on a publish', async () => {
    await open();
    const hotId = await topHotId();
    bus.emit('onUpdateForumReadCountUpdate', { goods: { id: hotId, view_num: 98765 } });
    // A second event for another id. Were it applied without comparing ids, the first row would
    // read 1 and not 98765.
    bus.emit('onUpdateForumReadCountUpdate', { goods: { id: 4242, view_num: 1 } });
    await flush(1);
    expect(page().find('.forum-index__hot .forum-index__count').text()).toBe('98765');

    await tab(1);
    // Reads the prop anew at each call, so the comparison below sees the list as it is after the
    // event.
    const cards = () => opened.wrapper.findComponent(QuanList).props('list') as { id: number; collectionCount: number }[];
    bus.emit('onUpdateForumReadCountUpdate', { goods: { id: cards()[1].id, view_num: 4321 } });
    // The view number is kept in `collectionCount`. The expected side is true at index 1 alone, so
    // a change to a neighbouring card fails too.
    expect(cards().map((c) => c.collectionCount === 4321)).toEqual(cards().map((_c, i) => i === 1));

    const before = pages().length;
    bus.emit('fabu_ok', 200);
    await flush();
    expect(pages()).toHaveLength(before + 1);
  });
});

/**
 * Asks the server app directly for the first hot post. The caller relies on the page drawing
 * `hot_goods` in the order of the answer, and has to open a page first, since the app comes from
 * `opened`.
 */
async function topHotId(): Promise<number> {
  const body = await (await opened.app.request('/api/goods/forumCategoryRecommendList')).json();
  return body.data.hot_goods[0].id;
}
