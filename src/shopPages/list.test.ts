// The goods list and the points mall in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configInfo } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { createApp } from '../../server/app.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

const ROUTE = '/shopPages/list';
const LIST = '/api/shop/shopList';
const TABS = '/api/shop/class';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * When this is null or returns undefined for a request, the request goes on to the server, so a
 * test names only what it wants to replace.
 */
let answer: ((req: SentRequest) => Response | undefined) | null;
const intercept = (req: SentRequest) => answer?.(req) ?? req.body;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const page = () => opened.page();
const top = () => getCurrentPages().at(-1)!;
const cards = () => page().findAll('.goods-list__card');
/**
 * All white space is removed, so a price drawn in several parts reads as one string, such as
 * "800贯+15￥".
 */
const price = (id: number) => page().find(`.goods-list__card[data-id="${id}"] .goods-list__price`).text().replace(/\s+/g, '');
/**
 * Bodies of the list requests in the order sent. Tests note the length before a tap and read that
 * index afterwards to get the first request the tap caused.
 */
const asked = () => opened.sent.filter((s) => s.path === LIST).map((s) => s.body);
const filterButton = () => page().find('.goods-list__filter');

async function open(query: string, user: number = SEEDED_USER_ID) {
  // `from` puts the editor below the list, which gives the picking test a page to go back to.
  opened = await openPage(ROUTE, { server, query, user, intercept, from: '/circlePages/edit' });
  await flush();
}

async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click');
  await flush();
}

beforeAll(async () => {
  await Promise.all([import('./list.vue'), import('./product.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  server = createApp();
  answer = null;
  configInfo.site_moneyname = '掼币';
  // Category 9 is what makes `id=9` the points mall in these tests; the other ids show ordinary
  // categories.
  setStorageSync(APP_CONFIG_KEY, { app_score_shop_category_id: 9, app_score_shop_rule_url: '/pages/article/detail?id=12' });
});

describe('the points mall', () => {
  it('shows the points, prices in 贯 and every page, and filters by the points held, then back to all', async () => {
    await open('id=9&title=积分商城');
    expect(page().find('.title-bar').text()).toContain('积分商城');
    expect(page().find('.goods-list__points-value').text()).toBe('1200贯');
    // Pages hold ten rows, so 21 cards mean that 10, 10 and 1 have arrived.
    await until(() => cards().length === 21, 'three pages');
    expect([price(7002), price(7004)]).toEqual(['300贯', '800贯+15￥']);
    expect(filterButton().text()).toBe('我可兑换');

    let before = asked().length;
    await tap(filterButton());
    // The button names what the next tap will do, not the filter in force: once filtered, it
    // offers all goods again.
    expect(filterButton().text()).toBe('全部商品');
    // The limit sent equals the 1200 points shown in the header, and the list starts again from
    // page 1.
    expect(asked()[before]).toMatchObject({ page: 1, id: 9, max_point_deduct: 1200 });
    before = asked().length;
    await tap(filterButton());
    // A limit of 0 lifts the filter; it does not ask for goods costing nothing.
    expect(asked()[before]).toMatchObject({ page: 1, max_point_deduct: 0 });
    expect(filterButton().text()).toBe('我可兑换');
  });

  it('leaves the filter inert for a user without points: no request', async () => {
    await open('id=9', 10004);
    await until(() => cards().length === 21, 'three pages');
    // Counted only after all three pages are in, so a late paging request cannot be mistaken for
    // one caused by the tap.
    const before = asked().length;
    await tap(filterButton());
    expect(asked()).toHaveLength(before);
    expect(filterButton().text()).toBe('我可兑换');
  });

  it('opens the points ledger and the rules', async () => {
    await open('id=9');
    await tap(page().find('.goods-list__mine'));
    await until(() => top().path === '/pages/score/list', 'the ledger');
    await navigateBack({ delta: 1 });
    await flush();
    await tap(page().find('.goods-list__rules'));
    await until(() => top().path === '/pages/article/detail', 'the rules route');
    // The configured rules URL ends in `?id=12`, which must reach the article page as an option.
    expect(top().options).toEqual({ id: '12' });
  });
});

describe('a category and a search', () => {
  it('shows money prices, no points header and no filter; a tab asks its goods', async () => {
    await open('id=5');
    expect(page().find('.goods-list__points').exists()).toBe(false);
    expect(filterButton().exists()).toBe(false);
    expect(price(7001)).toBe('￥29.9￥39.9');
    expect(page().findAll('.goods-list__tab').map((t) => t.text())).toEqual(['扑克牌', '桌布配件']);
    await tap(page().findAll('.goods-list__tab')[1]);
    await until(() => cards().length === 1, 'the tab');
    // In category 5 the chosen tab travels in `xiaolei` and `dalei` stays 0, the reverse of what
    // the picking test on category 9 expects.
    expect(asked().at(-1)).toMatchObject({ id: 5, xiaolei: 52, dalei: 0, page: 1 });
    await tap(cards()[0]);
    await until(() => top().path === '/shopPages/product', 'the product');
    expect(top().options).toEqual({ id: '7007' });
  });

  it('asks with the search text and loads no tabs', async () => {
    // Encoded for the route, while the request below must carry the plain text again.
    await open(`searchKey=${encodeURIComponent('扑克')}`);
    expect(opened.sent.some((s) => s.path === TABS)).toBe(false);
    expect(asked()[0]).toMatchObject({ searchKey: '扑克', id: 0, page: 1 });
    expect(cards().map((c) => Number(c.attributes('data-id')))).toEqual([7001, 7020, 7025]);
  });

  // The first row fails through the body's code and shows its msg; the second fails by HTTP status
  // 502 and shows the general network text.
  it.each([
    [json({ code: 500, msg: '商品服务繁忙', data: null }), '商品服务繁忙'],
    [json({}, 502), '网络异常，请稍后再试'],
  ])('keeps the rows of earlier pages when a page fails, and offers the retry (%#)', async (res, toast) => {
    // Only page 2 is replaced, so the ten rows of page 1 come from the server. The response is
    // cloned because a body can be read just once and the table builds each response a single
    // time.
    answer = (req) => (req.path === LIST && req.body.page === 2 ? res.clone() : undefined);
    await open('id=9');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    expect(cards()).toHaveLength(10);
    expect(page().text()).toContain('请求失败，点击重新加载');
  });
});

describe('picking a goods', () => {
  it('hands the row to the opener and goes back, without opening the product; rewards are rounded', async () => {
    const picked: unknown[] = [];
    const onShop = (row: unknown) => picked.push(row);
    bus.on('shop', onShop);
    try {
      await open('id=0&type=1');
      // Rewards show at most two decimals here, and 1.5 is not padded to 1.50. Goods 7002 has no
      // reward line at all.
      expect(page().find('.goods-list__card[data-id="7006"] .goods-list__reward').text()).toBe('奖励掼币1.24个');
      expect(page().find('.goods-list__card[data-id="7001"] .goods-list__reward').text()).toBe('奖励掼币1.5个');
      expect(page().find('.goods-list__card[data-id="7002"] .goods-list__reward').exists()).toBe(false);
      expect(page().find('.goods-list__card[data-id="7001"] .goods-list__sold').text()).toBe('1286人购买');
      await tap(page().find('.goods-list__card[data-id="7001"] .goods-list__choose'));
      await until(() => top().path === '/circlePages/edit', 'back on the editor');
      // Exactly one row may arrive, so a tap that emitted twice would fail; fields beyond these
      // two are allowed.
      expect(picked).toEqual([expect.objectContaining({ id: 7001, goods_name: 'Tavrel定制扑克牌（两副装）' })]);
      // The choose button sits inside the card, and tapping a card normally opens the product, so
      // the whole page stack is searched for it.
      expect(getCurrentPages().map((p) => p.path)).not.toContain('/shopPages/product');
    } finally {
      // Removed even when an expectation throws, otherwise the listener would stay on the shared
      // bus for later tests.
      bus.off('shop', onShop);
    }
  });

  it('shows no reward line for another picking type, and keeps a tab in `dalei`', async () => {
    await open('id=9&type=2');
    expect(page().find('.goods-list__reward').exists()).toBe(false);
    await tap(page().findAll('.goods-list__tab')[0]);
    // Here the tab id 91 goes into `dalei` and `xiaolei` is 0.
    expect(asked().at(-1)).toMatchObject({ xiaolei: 0, dalei: 91 });
  });
});
