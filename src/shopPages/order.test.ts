// The order list in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { createApp } from '../../server/app.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

const ROUTE = '/shopPages/order';
const LIST = '/api/shop/my_order';
const COURSES = '/api/v2/order/shop/course/list';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/** Answers in place of the server for the pages it names. */
let refuse: { page: number; body: unknown } | null;
/**
 * Refuses only the order list, not the course list, and only the page named. The page number is
 * converted first, so a string "2" matches as well.
 */
const intercept = (req: SentRequest) => {
  if (refuse && req.path === LIST && Number(req.body?.page) === refuse.page) {
    // Without a status the response is a 200, so the failure shows only in the body's code.
    return new Response(JSON.stringify(refuse.body), { headers: { 'content-type': 'application/json' } });
  }
  return req.body;
};
const page = () => opened.page();
const top = () => getCurrentPages().at(-1)!;
const rowIds = () => page().findAll('.order__row').map((r) => Number(r.attributes('data-id')));
const row = (id: number) => page().find(`.order__row[data-id="${id}"]`);
const activeTab = () => page().find('.van-tab--active').text();
/**
 * Both paths are counted because the course tab asks a different endpoint from the other tabs.
 */
const pagesAsked = () => opened.sent.filter((s) => s.path === LIST || s.path === COURSES);
/**
 * Brings both kinds of request to one shape, path, type and ids, reading the query when a request
 * has no body.
 */
const asked = (s: SentRequest) => [s.path, Number((s.body ?? s.query).type), (s.body ?? s.query).ids];

async function open(query = '') {
  opened = await openPage(ROUTE, { server, query, user: SEEDED_USER_ID, intercept });
  await flush();
}

async function chooseTab(name: string) {
  const tab = page().findAll('.van-tab').find((t) => t.text() === name)!;
  await tab.trigger('click');
  await flush();
}

beforeAll(async () => {
  await Promise.all([import('./order.vue'), import('./order_show.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  server = createApp();
  refuse = null;
});

describe('tabs and requests', () => {
  // The type sent is one less than the tab in the query: `tab=3` asks type 2 and `tab=4` type 3. A
  // tab out of range, or none, falls back to all orders with type 0.
  it.each([
    ['tab=3', '已完成', [LIST, 2, '']],
    ['tab=4', '课程商品', [COURSES, 3, '']],
    ['tab=9', '全部', [LIST, 0, '']],
    ['', '全部', [LIST, 0, '']],
  ])('opened with "%s" shows %s and asks %j', async (query, tab, first) => {
    await open(query);
    expect(activeTab()).toBe(tab);
    // Only the first request is compared, as the list may go on to further pages by itself.
    expect(asked(pagesAsked()[0])).toEqual(first);
  });

  it('lists only the orders of `ids` until the first tab change, then never again', async () => {
    await open('ids=20250006,20250007');
    // The rows follow the server's order, higher id first, not the order written in the query.
    expect(rowIds()).toEqual([20250007, 20250006]);
    await chooseTab('进行中');
    await chooseTab('全部');
    // Ten rows are more than the two named orders could give, so the filter must be gone by then.
    await until(() => rowIds().length >= 10, 'all orders');
    expect(pagesAsked().map(asked).slice(0, 3)).toEqual([
      [LIST, 0, '20250006,20250007'],
      [LIST, 1, ''],
      [LIST, 0, ''],
    ]);
    // Covers the later pages too, which the slice above leaves out.
    expect(pagesAsked().slice(1).every((s) => s.body.ids === '')).toBe(true);
  });

  it('shows a points order in points, without a unit price', async () => {
    await open('ids=20250004,20250002');
    expect(row(20250004).find('.order__total').text()).toBe('合计：300贯');
    expect(row(20250004).find('.order__unit').exists()).toBe(false);
    // The total is the unit price times the quantity: 39.9 x 2 = 79.8.
    expect(row(20250002).find('.order__total').text()).toBe('合计：￥79.8');
    expect(row(20250002).find('.order__unit').text().replace(/\s+/g, '')).toBe('￥39.9x2');
  });

  // The second body has no msg, so the page must supply its own text.
  it.each([
    [{ code: 500, msg: '订单服务繁忙' }, '订单服务繁忙'],
    [{ code: 500 }, '系统错误，请稍后再试'],
  ])('keeps the rows when a later page fails with %j, toasts "%s" and offers the retry', async (body, toast) => {
    refuse = { page: 2, body };
    await open();
    // Nothing scrolls here: the list asks for page 2 on its own, and that request is refused.
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    expect(rowIds()).toHaveLength(10);
    expect(page().text()).toContain('请求失败，点击重新加载');
    // Lifted before the retry, so page 2 now comes from the server and adds 8 rows to the 10 kept.
    refuse = null;
    await page().find('.van-list__error-text').trigger('click');
    await until(() => rowIds().length === 18, 'the retried page');
  });
});

describe('opening an order', () => {
  it.each([
    // order, tapped place, toast, route the top page then has
    [20250008, 'picture', '订单未支付', ROUTE],
    [20250008, 'detail', '订单未支付', ROUTE],
    [20250009, 'name', '订单已退款', ROUTE],
    [20250009, 'detail', '订单已退款', ROUTE],
    [20250003, 'picture', null, '/pages/course/index?course_id=5&order_id=20250003'],
    [20250003, 'name', null, '/pages/course/index?course_id=5&order_id=20250003'],
    [20250003, 'detail', null, '/shopPages/order_show?id=20250003'],
    [20250001, 'name', null, '/homePages/tutorial/detail?id=3002&category_id=201'],
    [20250011, 'detail', null, '/pages/match/detail?id=501&type=1'],
    [20250012, 'picture', null, ROUTE],
    [20250012, 'detail', null, ROUTE],
    [20250013, 'state', null, '/homePages/yuepai/offline/detail?id=6011&type=11'],
    [20250014, 'detail', null, '/homePages/yuepai/online/detail?id=6021&type=12'],
    [20250015, 'detail', null, '/pages/mine/mine'],
    [20250002, 'picture', null, '/shopPages/order_show?id=20250002'],
  ])('order %i from the %s: toast %j, on %s', async (id, place, toast, route) => {
    // Narrowing the list to the one order keeps its row on the first page.
    await open(`ids=${id}`);
    const sel = { picture: '.order__img', name: '.order__name', detail: '.order__detail', state: '.order__state' }[place]!;
    await row(id).find(sel).trigger('click');
    await flush();
    expect(toasts).toEqual(toast ? [toast] : []);
    // Parameters are joined in the order the options hold them, so the routes in the table must
    // list them in that same order.
    const shown = () => {
      const at = top();
      const query = Object.entries(at.options ?? {})
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      return query ? `${at.path}?${query}` : at.path;
    };
    // Rows that stay on the list still carry the `ids` query it was opened with. For them the wait
    // below passes at once, so the flush after the tap is what gives an unwanted navigation time
    // to show.
    const expected = route === ROUTE ? `${ROUTE}?ids=${id}` : route;
    // A screen of its own loads its code first.
    await until(() => shown() === expected, () => `${expected}, not ${shown()}`, 10000);
  });
});
