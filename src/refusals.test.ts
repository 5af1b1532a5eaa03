// Every refusal is said: a tap the server turns down toasts the server's words, on each page
// whose action used to end without a word.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { clickOn, flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { getCurrentPages } from '@/platform/runtime';
import { resetAppStore } from '@/common/store';
import { MATCH_DELETE_PATH } from '@/features/match';
import { DEL_ADDRESS_PATH, ORDER_REFUND_PATH, ORDER_UPSTATE_PATH } from '@/features/shop/api';
import { createApp } from '../server/app.ts';
import { matchPlayOf } from '../server/areas/match-play.ts';
import { MAX_ADDRESSES, shopOf } from '../server/areas/shop.ts';
import { SEEDED_USER_ID } from '../server/testing.ts';

// Every question before an action is answered "确定".
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only showModal is replaced. The rest of the module is spread in from the real one, so
  // navigation and the page stack read by the last assertion are the real ones.
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

type Server = ReturnType<typeof createApp>;
type Page = DOMWrapper<Element>;

/**
 * Fills in each thing the form checks for itself: name, mobile, region and street. With one left
 * out, the form's own toast would come up and the server's address limit would never be asked.
 */
async function fillNewAddress(page: Page): Promise<void> {
  await page.find('.address-add__name input').setValue('李雷');
  await page.find('.address-add__mobile input').setValue('13900000002');
  await page.find('.address-add__street input').setValue('城关镇北大街6号');
  await page.find('.address-add__pick').trigger('click');
  await flush();
  // The picker is looked up from document.body, not inside the page element. The flush before lets
  // it open, the one after lets the chosen region reach the form before the last tap.
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flush();
  await page.find('.address-add__ok').trigger('click');
}

/**
 * Tops the seeded user's book up to exactly MAX_ADDRESSES, so the next one is over the limit. The
 * loop starts at the number already there: with two addresses the first one pushed gets id 9002. A
 * full book gets none.
 */
function fillAddressBook(server: Server): void {
  const list = shopOf(server.state).addresses;
  for (let i = list.filter((a) => a.user_id === SEEDED_USER_ID).length; i < MAX_ADDRESSES; i++) {
    list.push({ id: 9000 + i, user_id: SEEDED_USER_ID, name: '王晓明', mobile: '13800000001', area: '江苏省 南京市 鼓楼区', address: `${i}号`, status: 0 });
  }
}

/**
 * Changes the server's state before the page opens. Dropping desk 701 leaves the pair without a
 * seat, and the flag marks team 601 as signed in. Team 601 has to be in the seeded data, or this
 * throws.
 */
function signedPairAwayFromDesks(server: Server): void {
  const play = matchPlayOf(server.state);
  play.desks = play.desks.filter((d) => d.id !== 701);
  play.teams.find((t) => t.id === 601)!.user_is_sign = 1;
}

/**
 * One case: the page and user to open, the way the refusal comes about, the tap, and the exact
 * toast expected.
 */
interface Refusal {
  route: string;
  query: string;
  user: number;
  /** The server's state made to refuse, or the action's answer replaced by a refusal. */
  refuse: ((server: Server) => void) | { path: string; msg: string };
  act: (page: Page) => Promise<unknown>;
  text: string;
}

/**
 * The first item of each pair becomes the test's title through %s. Cases with a function let the
 * server refuse by its own rules; cases with a path and msg have that one answer replaced.
 */
const refusals: [string, Refusal][] = [
  ['删除比赛', { route: '/pages/match/detail', query: 'type=2&id=501', user: SEEDED_USER_ID, refuse: { path: MATCH_DELETE_PATH, msg: '只有创建人可以删除比赛' }, act: (p) => clickOn(p, '.match-detail__footer .van-button', '删除比赛'), text: '只有创建人可以删除比赛' }],
  // 10003's pair, not seated yet, has signed in: the server will not dissolve it.
  ['解散搭档', { route: '/pages/match/record-v2', query: 'id=501', user: 10003, refuse: signedPairAwayFromDesks, act: (p) => clickOn(p, '.record-v2__reform'), text: '已签到，无法解散' }],
  ['a new address over the limit', { route: '/shopPages/address_add', query: 'type=add&data=%5B%5D', user: SEEDED_USER_ID, refuse: fillAddressBook, act: fillNewAddress, text: `收货地址最多${MAX_ADDRESSES}个` }],
  ['deleting an address', { route: '/shopPages/address', query: '', user: SEEDED_USER_ID, refuse: { path: DEL_ADDRESS_PATH, msg: '地址不存在' }, act: (p) => p.find('.address__del').trigger('click'), text: '地址不存在' }],
  ['确认收货', { route: '/shopPages/order_show', query: 'id=20250002', user: SEEDED_USER_ID, refuse: { path: ORDER_UPSTATE_PATH, msg: '该订单无法确认收货' }, act: (p) => clickOn(p, '.order-show__confirm'), text: '该订单无法确认收货' }],
  ['申请退款', { route: '/shopPages/order_show', query: 'id=20250002', user: SEEDED_USER_ID, refuse: { path: ORDER_REFUND_PATH, msg: '已申请过退款' }, act: (p) => clickOn(p, '.order-show__refund'), text: '已申请过退款' }],
];

let opened: OpenedPage;

// The screens load before the first test, so no test waits for a cold import.
beforeAll(async () => {
  await Promise.all([
    import('./pages/match/detail.vue'),
    import('./pages/match/record-v2.vue'),
    import('./shopPages/address_add.vue'),
    import('./shopPages/address.vue'),
    import('./shopPages/order_show.vue'),
  ]);
}, 30000);

// Storage and the app store outlive a test, so both are emptied before the next case opens its
// page as a possibly different user.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
});

describe('a refused action', () => {
  it.each(refusals)('%s says the server\'s words', async (_action, { route, query, user, refuse, act, text }) => {
    // A new server for each case keeps a filled address book or a removed desk out of the cases
    // after it.
    const server = createApp();
    if (typeof refuse === 'function') refuse(server);
    // Null when the state itself was changed; `refused?.path` is then undefined and matches no
    // request, so the intercept replaces nothing.
    const refused = typeof refuse === 'function' ? null : refuse;
    opened = await openPage(route, {
      server,
      user,
      query,
      // The refusal sits in the body: Response.json answers with HTTP status 200, and code 400 is
      // what the page has to notice. Other requests keep their own body, so the page still loads
      // its data normally.
      intercept: (req) => (req.path === refused?.path ? Response.json({ code: 400, msg: refused.msg, data: null }) : req.body),
    });
    // Lets the page finish loading first, so that the button to tap is there and toasts from
    // loading fall before the count below.
    await flush(10);
    // Toasts pile up in one list. Remembering its length lets the check below look at this
    // action's toasts alone, and demand exactly one.
    const before = toasts.length;
    await act(opened.page());
    await until(() => toasts.length > before, 'a toast');
    expect(toasts.slice(before)).toEqual([text]);
    // Nothing moves on after a refusal: the page stays where it was.
    expect(`/${getCurrentPages().at(-1)?.route}`).toBe(route);
  });
});
