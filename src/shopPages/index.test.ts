// The shop's two home screens, the shop tab and the shop home page, in the page runtime with
// the stand-in server answering in-process: one table of where they differ.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configInfo } from '@/common/behaviours';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { flush, LOST, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { createApp } from '../../server/app.ts';
import { shopOf } from '../../server/areas/shop.ts';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, so the mock and the
 * tests share one array that exists before either uses it.
 */
const clicks = vi.hoisted(() => [] as Record<string, unknown>[]);
// Only postUserClickLog is replaced; the spread keeps the module's other exports real.
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The home tab, which every page test opens first, logs its own show.
  postUserClickLog: (record: Record<string, unknown>) => void ((record as { _pos?: string })._pos !== 'open_index' && clicks.push(record)),
}));

const TAB = '/pages/shop/shop';
const HOME = '/shopPages/index';
const INDEX = '/api/shop/index';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * Paths listed here get no answer. The list is read at each request, so a test can push a path
 * halfway through and lose only the loads that come after.
 */
let cut: string[];
/** Answered with this body instead of the server's. */
let refusal: Record<string, unknown> | null;
/**
 * A cut path wins over a refusal, and returning the body lets the request go on to the server.
 */
const intercept = (req: SentRequest) => {
  if (cut.includes(req.path)) return LOST;
  // The HTTP status stays 200 while the refusal's own `code` says 500, so the page has to notice
  // the failure from the body alone.
  if (req.path === INDEX && refusal) return new Response(JSON.stringify(refusal), { status: 200, headers: { 'content-type': 'application/json' } });
  return req.body;
};
const top = () => getCurrentPages().at(-1)!;
const card = (id: number) => opened.page().find(`.shop-home__card[data-id="${id}"]`);

/**
 * Opening again within one test replaces `opened`, yet its `sent` still counts the earlier
 * requests: the reload test finds two there after two opens.
 */
async function open(route: string) {
  opened = await openPage(route, { server, intercept });
  await flush();
}

// Both pages are imported up front, so their loading time counts against this 30 second limit and
// not against the first test.
beforeAll(async () => {
  await Promise.all([import('../pages/shop/shop.vue'), import('./index.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the mock pushes into this same array.
  clicks.length = 0;
  cut = [];
  refusal = null;
  // Each test gets its own server, since one of them renames a category in the server state.
  server = createApp();
  configInfo.site_moneyname = '掼币';
});

// Columns are the route, the category title as drawn, the query its list opens with, the sold
// line, and whether a gift mark shows. The home page keeps the blanks around the title and passes
// on only the id.
describe.each([
  [TAB, '牌具桌布', { id: '5', title: '牌具桌布' }, '1286人购买', true],
  [HOME, ' 牌具桌布 ', { id: '5' }, '1286 人购买', false],
])('%s', (route, title, listQuery, sold, gift) => {
  it('draws banners, categories, "推 / 荐 / 产 / 品" and goods cards from one request', async () => {
    await open(route);
    const p = opened.page();
    expect(opened.sent.filter((s) => s.path === INDEX)).toHaveLength(1);
    expect(p.findAll('.shop-home__banner')).toHaveLength(9);
    // Compared through textContent because text() trims, which would hide the blanks the home page
    // keeps.
    expect(p.find('.shop-home__icon-title').element.textContent).toBe(title);
    expect(p.find('.shop-home__section').text()).toBe('推 / 荐 / 产 / 品');
    expect(card(7001).find('.shop-home__sold').text()).toBe(sold);
    expect(card(7001).find('.shop-home__gift').exists()).toBe(gift);
    expect(card(7001).find('.shop-home__unit').text()).toBe('￥');
    // Goods 7101 is priced in the configured money name set in beforeEach, where 7001 uses the
    // yuan sign.
    expect(card(7101).find('.shop-home__unit').text()).toBe('掼币');
  });

  it('opens the list of a category, a goods, and a search; an empty search only toasts', async () => {
    await open(route);
    await opened.page().find('.shop-home__go').trigger('click');
    expect(toasts).toEqual(['请输入关键词']);
    expect(top().path).toBe(route);

    await opened.page().find('.shop-home__input').setValue('扑克 牌');
    await opened.page().find('.shop-home__go').trigger('click');
    await until(() => top().path === '/shopPages/list', 'the search');
    // The blank inside the search text must survive the trip through the page's URL.
    expect(top().options).toEqual({ searchKey: '扑克 牌' });

    await open(route);
    await opened.page().find('.shop-home__icon').trigger('click');
    // The path alone would also match the list left by the search, so the missing searchKey is
    // what tells the two apart.
    await until(() => top().path === '/shopPages/list' && !top().options.searchKey, 'the category');
    expect(top().options).toEqual(listQuery);

    await open(route);
    await card(7005).trigger('click');
    await until(() => top().path === '/shopPages/product', 'the goods');
    expect(top().options).toEqual({ id: '7005' });
  });
});

describe('banners', () => {
  // Flushes without waiting for a route, so tests that expect no navigation can check at once; the
  // others add their own until.
  const tapBanner = async (i: number) => {
    await opened.page().findAll('.shop-home__banner')[i].trigger('click');
    await flush();
  };

  it.each([
    [0, '/shopPages/product', { id: '7001' }],
    [1, '/circlePages/details', { id: '12' }],
    [2, '/circlePages/group', { id: '2' }],
  ])('banner %s opens %s on both screens', async (i, path, query) => {
    for (const route of [TAB, HOME]) {
      await open(route);
      await tapBanner(i);
      await until(() => top().path === path, path);
      expect(top().options).toEqual(query);
    }
  });

  it.each([[4], [8]])('banner %s (kind 5, or kind 4 with no target) opens nothing', async (i) => {
    await open(TAB);
    await tapBanner(i);
    expect(top().path).toBe(TAB);
  });

  it('follows kinds 7 and 8 on the shop tab only', async () => {
    await open(HOME);
    await tapBanner(5);
    await tapBanner(6);
    expect(top().path).toBe(HOME);

    // The tab is opened afresh before each tap, because following kind 7 leaves another page on
    // top.
    await open(TAB);
    await tapBanner(5);
    await until(() => top().path === '/shopPages/product', 'kind 7');
    expect(top().options).toEqual({ id: '7005' });
    await open(TAB);
    await tapBanner(6);
    await until(() => top().path === '/pages/index', 'kind 8');
  });
});

describe('where the screens differ', () => {
  it('the tab reloads and logs "open_shop" on every show, clearing the search on hide', async () => {
    await open(TAB);
    expect(clicks).toEqual([{ _pos: 'open_shop' }]);
    await opened.page().find('.shop-home__input').setValue('桌布');
    // The title changes on the server between two shows, so seeing it drawn proves that the second
    // answer was used and not the first lists.
    shopOf(server.state).categories[0].title = '新品';
    await navigateTo('/shopPages/cart');
    await open(TAB);
    expect(clicks).toHaveLength(2);
    expect(opened.sent.filter((s) => s.path === INDEX)).toHaveLength(2);
    expect((opened.page().find('.shop-home__input').element as HTMLInputElement).value).toBe('');
    expect(opened.page().find('.shop-home__icon-title').text()).toBe('新品');
  });

  it('the home page loads once, keeping its search and lists when shown again', async () => {
    await open(HOME);
    await opened.page().find('.shop-home__input').setValue('桌布');
    await navigateTo('/shopPages/cart');
    await until(() => top().path === '/shopPages/cart', 'the cart');
    // Going back shows the same page again, so one request in total and the kept search text prove
    // that a show by itself neither loads nor clears.
    await navigateBack({ delta: 1 });
    await flush();
    expect(top().path).toBe(HOME);
    expect(opened.sent.filter((s) => s.path === INDEX)).toHaveLength(1);
    expect((opened.page().find('.shop-home__input').element as HTMLInputElement).value).toBe('桌布');
    expect(clicks).toEqual([]);
  });

  it('the tab keeps its lists silently when a load fails', async () => {
    await open(TAB);
    // Cut only after the first load succeeded, so the eight cards checked below can come from
    // nowhere but that load.
    cut.push(INDEX);
    await navigateTo('/shopPages/cart');
    await open(TAB);
    expect(toasts).toEqual([]);
    expect(opened.page().findAll('.shop-home__card')).toHaveLength(8);
  });

  // `prepare` has to run before the page opens, since its only load happens then. A lost request
  // gives the general network text, a refusal the server's own msg.
  it.each([
    ['no answer', () => cut.push(INDEX), '网络异常，请稍后再试'],
    ['a refusal', () => void (refusal = { code: 500, msg: '商城维护中', data: null }), '商城维护中'],
  ])('the home page loads once and toasts a failure (%s)', async (_case, prepare, toast) => {
    prepare();
    await open(HOME);
    expect(toasts).toEqual([toast]);
    expect(clicks).toEqual([]);
    expect(opened.page().findAll('.shop-home__card')).toHaveLength(0);
  });
});
