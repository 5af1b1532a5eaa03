// The news tab: which bar and body its query and the home menu's flag give, choosing a tab,
// and the article list's paging end and restart.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, loadScreens, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { removeStorageSync, setStorageSync } from '@/common/wrappers';
import { SHOW_FORUM_KEY } from '@/common/storage-keys';
import ArticleIndex from '@/components/article/ArticleIndex.vue';
import ForumIndex from '@/components/forum/ForumIndex.vue';

let opened: OpenedPage;
/**
 * `page` and `sentTo` read `opened` at the time of the call, so after a second `openPage` they
 * follow the newer page and its requests.
 */
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens('/pages/article/index', '/pages/wrap1'), 60_000);

beforeEach(() => {
  // The menu flag lives in storage, so without this a case would start with the flag of the one
  // before it.
  localStorage.clear();
  resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the news tab', () => {
  // The columns are the name, flag, query, expected bar and expected body. The bar follows the
  // flag and the body follows the tab, each on its own: with the flag false and `tab=1` the bar
  // reads "资讯" while the forum is still built.
  it.each([
    ['an unset flag', undefined, '', '资讯', 'article'],
    ['the flag and no tab', true, '', '资讯论坛', 'article'],
    ['tab 1 with the menu hidden', false, 'tab=1&id=3&sub_category_id=7', '资讯', 'forum'],
    ['tab 2', true, 'tab=2', '资讯论坛', 'none'],
  ])('%s', async (_name, flag, query, bar, body) => {
    // The home tab, opened first, writes the flag; the page is opened again once it is set.
    await openPage('/pages/wrap1');
    // Unset means that the key is absent, which is a different case from a stored `false`, so the
    // key is removed instead of being written as undefined.
    if (flag === undefined) removeStorageSync(SHOW_FORUM_KEY);
    else setStorageSync(SHOW_FORUM_KEY, flag);
    opened = await openPage('/pages/wrap1', { query });
    await flush();
    expect(page().find('.title-bar__title').text()).toBe(bar);
    expect(page().findComponent(ArticleIndex).exists()).toBe(body === 'article');
    const forum = page().findComponent(ForumIndex);
    expect(forum.exists()).toBe(body === 'forum');
    // The ids are expected as strings, just as they stand in the query: `id=3` becomes
    // `categoryId` and `sub_category_id=7` becomes `forumSubCategoryId`.
    if (body === 'forum') expect(forum.props()).toMatchObject({ categoryId: '3', forumSubCategoryId: '7' });
  });

  it('choosing a tab builds it afresh', async () => {
    setStorageSync(SHOW_FORUM_KEY, true);
    opened = await openPage('/pages/wrap1');
    // The banner request serves as a counter of list mounts. One after opening and two after
    // coming back from the forum means the list was built again, not kept hidden.
    await until(() => sentTo('/api/v2/article/banners').length === 1, 'the list');
    const tabs = page().findAll('.wrap1__tab');
    await tabs[1].trigger('click');
    await flush();
    expect(page().findComponent(ForumIndex).exists()).toBe(true);
    await tabs[0].trigger('click');
    await until(() => sentTo('/api/v2/article/banners').length === 2, 'the list again');
    expect(page().findComponent(ArticleIndex).exists()).toBe(true);
  });
});

describe('the article list', () => {
  it('pages until a short page, then a pull-down starts again from page 1 and replaces the rows, banners and pinned rows kept', async () => {
    opened = await openPage('/pages/article/index');
    // Ordinary rows are asked for with `exclude_flag=1` and pinned rows with `flag=1`, both on the
    // same path, so the filter keeps the pinned request out of the page sequence.
    const pages = () => sentTo('/api/v2/article/list').filter((s) => s.query.exclude_flag === '1').map((s) => s.query.page);
    const rows = () => page().findAll('.article-row:not(.article-row--top)').map((r) => r.find('.article-row__title').text());
    await until(() => page().text().includes('没有更多了'), 'the end of the list');
    // Ten rows fill a page, so a second is asked for; its four rows end the list.
    expect(pages()).toEqual(['1', '2']);
    // A page request sends no `limit` at all; the pinned request is the one allowed to carry it.
    expect(sentTo('/api/v2/article/list').every((s) => s.query.limit === undefined || s.query.flag === '1')).toBe(true);
    expect(sentTo('/api/v2/article/list').filter((s) => s.query.exclude_flag === '1').every((s) => s.query.title === '')).toBe(true);
    expect(rows()).toHaveLength(14);
    expect(page().findAll('.article-row--top').map((r) => r.find('.article-row__meta').text())).toEqual([expect.stringContaining('置顶'), expect.stringContaining('置顶')]);
    expect(page().find('.article-index__swipe').exists()).toBe(true);
    // Rows without a picture have no picture column.
    expect(page().findAll('.article-row').filter((r) => !r.find('.article-row__thumb').exists())).toHaveLength(2);

    // The pull-down handler is called on the component instance, since there is no gesture to play
    // here; the cast gives its type, which the wrapper does not know.
    await (page().findComponent(ArticleIndex).vm as unknown as { downCallbackFk(): Promise<void> }).downCallbackFk();
    // The closing text may still be on screen from the first run, so the wait also needs the
    // fourth page request before the rows are read.
    await until(() => pages().length === 4 && page().text().includes('没有更多了'), 'the list again');
    expect(pages()).toEqual(['1', '2', '1', '2']);
    // Rows appended instead of replaced would give 28. The set shows that the 14 titles are
    // distinct, the next line that there are no more than 14 rows.
    expect(new Set(rows()).size).toBe(14);
    expect(rows()).toHaveLength(14);
    expect(sentTo('/api/v2/article/banners')).toHaveLength(1);
    expect(sentTo('/api/v2/article/list').filter((s) => s.query.flag === '1')).toHaveLength(1);
  });

  it('the search bar opens the article search; its "搜索" end first reloads the pinned rows and page 1', async () => {
    opened = await openPage('/pages/article/index');
    await until(() => page().text().includes('没有更多了'), 'the list');
    const pinnedAsked = () => sentTo('/api/v2/article/list').filter((s) => s.query.flag === '1').length;
    await page().find('.article-index__hint').trigger('click');
    await until(() => getCurrentPages().length === 3, 'the search page');
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/clubPages/search1?searchType=1');
    expect(pinnedAsked()).toBe(1);

    opened = await openPage('/pages/article/index');
    await until(() => page().text().includes('没有更多了'), 'the list');
    // The count taken before the tap lets `slice` drop the requests made while the page opened.
    const before = sentTo('/api/v2/article/list').length;
    await page().find('.article-index__go').trigger('click');
    await until(() => getCurrentPages().at(-1)!.fullPath === '/clubPages/search1?searchType=1', 'the search page');
    const again = sentTo('/api/v2/article/list').slice(before);
    // Page 2 may already follow by this time, so the comparison stops after the first two
    // requests, whose order is what matters.
    expect(again.map((s) => (s.query.flag === '1' ? 'pinned' : `page ${s.query.page}`)).slice(0, 2)).toEqual(['pinned', 'page 1']);
  });

  it('failed answers: the pinned rows and a page show their text; no rows leave the banners hidden', async () => {
    // `Response.json` answers with HTTP status 200, so the failure is carried by `code` in the
    // body and not by the transport.
    const refuse = (msg: string) => Response.json({ code: 400, msg, data: null });
    opened = await openPage('/pages/article/index', {
      // The two kinds of list request get different texts, so each toast tells which of them
      // failed. Other paths keep their normal answer, the banners included.
      intercept: (req) =>
        req.path !== '/api/v2/article/list' ? req.body : req.query.flag === '1' ? refuse('置顶文章加载失败') : refuse('文章列表加载失败'),
    });
    await until(() => toasts.includes('置顶文章加载失败') && toasts.includes('文章列表加载失败'), 'both failures');
    // The banners are still requested after the list has failed. Waiting for that request and then
    // flushing keeps the check for a missing swipe from passing merely because it ran too early.
    await until(() => sentTo('/api/v2/article/banners').length === 1, 'the banners');
    await flush();
    expect(page().findAll('.article-row')).toHaveLength(0);
    expect(page().find('.article-index__swipe').exists()).toBe(false);
  });
});
