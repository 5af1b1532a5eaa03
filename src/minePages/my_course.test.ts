// "我的课程" over the stand-in server: the three tabs and their requests, each tab made afresh, the
// course-goods order cards, and where a tapped order leads by its state and then its type.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, tabBarState } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../server/testing.ts';

const ROUTE = '/minePages/my_course';
let opened: OpenedPage;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Finds a card by its order id, so the checks do not depend on the order of the list.
 */
const card = (id: number) => page().find(`.shop-course__card[data-order-id="${id}"]`);
/**
 * Takes the full path with its query, since the tests compare ids and types in the address too.
 */
const top = () => getCurrentPages().at(-1)?.fullPath;

/**
 * The first tab loads by itself on opening. Waiting for its request makes sure the later counts of
 * myList requests start at one.
 */
async function open(user: number): Promise<void> {
  opened = await openPage(ROUTE, { user });
  await until(() => sentTo('/api/tutorial/myList').length > 0, 'the first list');
  await flush();
}

/**
 * Flushes only the work already pending. Callers still wait for the request or the card they need.
 */
async function tab(i: number): Promise<void> {
  await page().findAll('.van-tab')[i].trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('./my_course.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('我的课程', () => {
  it('asks for the bought, the created and the course orders, each tab afresh', async () => {
    await open(SEEDED_USER_ID);
    expect(page().find('.title-bar__title').text()).toBe('我的课程');
    expect(page().findAll('.van-tab').map((t) => t.text())).toEqual(['我购买的', '我创建的', '商品课程']);
    expect(sentTo('/api/tutorial/myList')[0].query).toEqual({ page: '1', paid: '1' });
    await until(() => page().findAll('.course-list__row').length > 0, 'the bought tutorials');

    await tab(1);
    // The first two tabs ask the same path and differ just in the query, so the second request is
    // told apart by its position.
    await until(() => sentTo('/api/tutorial/myList').length === 2, 'the created ones');
    expect(sentTo('/api/tutorial/myList')[1].query).toEqual({ page: '1', created: '1' });

    await tab(2);
    await until(() => card(20250003).exists(), 'the course orders');
    // The third tab has a path of its own and sends type and ids even though they are empty.
    expect(sentTo('/api/v2/order/shop/course/list')[0].query).toEqual({ page: '1', type: '', ids: '' });
    expect(card(20250003).find('.shop-course__head').text()).toContain('订单号20250003');
    expect(card(20250003).find('.shop-course__state').text()).toBe('商品');
    expect(card(20250003).find('.shop-course__total').text()).toBe('合计：￥49.9');
    expect(card(20250003).find('.shop-course__num').text()).toBe('x1');

    await tab(0);
    // A third request to the same path shows that returning to the first tab loads it again and
    // does not reuse the earlier rows.
    await until(() => sentTo('/api/tutorial/myList').length === 3, 'the bought ones again');
    expect(sentTo('/api/tutorial/myList')[2].query).toEqual({ page: '1', paid: '1' });
  });

  it('opens a bought tutorial without the pay gate', async () => {
    await open(SEEDED_USER_ID);
    await until(() => page().findAll('.course-list__row').length > 0, 'the bought tutorials');
    await page().find('.course-list__row').trigger('click');
    // With no page on the stack top() is undefined and so is the whole expression; comparing with
    // true turns that into a plain false.
    await until(() => top()?.startsWith('/homePages/tutorial/detail?id=') === true, 'the tutorial');
    expect(top()).toMatch(/^\/homePages\/tutorial\/detail\?id=\d+&category_id=\d+$/);
  });

  // Each target carries exactly one key, which picks the branch below: url for a pushed page,
  // toast for a refusal, tab for a jump to a tab bar page. Unpaid and refunded orders stop at the
  // toast, while the others lead on by what was bought. The cast gives all rows one type with
  // optional keys.
  it.each([
    [20250017, 'a paid goods order with a course', { url: '/pages/course/index?course_id=5&order_id=20250017' }],
    [20250024, 'a paid one still to ship', { url: '/pages/course/index?course_id=5&order_id=20250024' }],
    [20250020, 'a reviewed one', { url: '/pages/course/index?course_id=6&order_id=20250020' }],
    [20250018, 'an unpaid one', { toast: '订单未支付' }],
    [20250019, 'a refunded one', { toast: '订单已退款' }],
    [20250021, 'a tutorial order', { url: '/homePages/tutorial/detail?id=3002&category_id=1' }],
    [20250022, 'a match fee', { url: '/pages/match/detail?id=501&type=1' }],
    [20250023, 'a VIP order', { tab: '/pages/mine/mine' }],
  ] as [number, string, { url?: string; toast?: string; tab?: string }][])('opens order %i (%s) from its picture, name and button alike', async (id, _what, target) => {
    await open(VERIFIED_USER_ID);
    await tab(2);
    await until(() => card(id).exists(), 'the order');
    // The three parts are tapped in turn on the same list, so each branch has to end with the card
    // on screen again for the next round.
    for (const part of ['.shop-course__pic', '.shop-course__name', '.shop-course__foot']) {
      // Measured before the tap, so that a refusal can be shown to have pushed no page.
      const depth = getCurrentPages().length;
      await card(id).find(part).trigger('click');
      await flush();
      if (target.toast) {
        expect(toasts.at(-1)).toBe(target.toast);
        expect(getCurrentPages()).toHaveLength(depth);
      } else if (target.tab) {
        await until(() => tabBarState.current === target.tab, 'the me tab');
        // The jump to the tab leaves the course page, so it is opened anew and set back to its
        // third tab. Assigning opened lets page() and card() look at the new page.
        opened = await openPage(ROUTE, { user: VERIFIED_USER_ID });
        await tab(2);
        await until(() => card(id).exists(), 'the order again');
      } else {
        // The message is a function, so it reads the route when the wait fails and not when it
        // starts.
        await until(() => top() === target.url, () => `the route of ${part}, at ${top()}`);
        // Going back returns to the list with its third tab still chosen, so no reopening is
        // needed here.
        await navigateBack();
        await flush();
      }
    }
  });
});
