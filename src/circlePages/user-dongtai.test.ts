// A user's posts (the route and the component the profile page hosts): rows mapped for the cards,
// the delete control only on the viewer's own posts, paging to the end, a delete that restarts
// the list, and a failed page that waits for a retry.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOST, flush, openPage, toasts, until, loadScreens, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import UserDongTai from '@/components/profile/UserDongTai.vue';
import { SEEDED_USER_ID } from '../../server/testing.ts';

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Confirms at once, so a tap on delete goes through to the request without a dialog to operate.
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

const ROUTE = '/circlePages/user-dongtai';
let opened: OpenedPage;
let hold: ((req: SentRequest) => unknown) | null;

const page = () => opened.page();
const cards = () => page().findAll('.quan-card');
/**
 * Takes the last instance found, since a test that opens two users may leave the earlier list
 * mounted; the methods called through `vm` have to reach the current one.
 */
const list = () => opened.wrapper.findAllComponents(UserDongTai).at(-1)!;
const lists = () => opened.sent.filter((s) => s.path === '/api/index/getGoodslist');

async function open(id: number, user: number | null = SEEDED_USER_ID): Promise<void> {
  opened = await openPage(ROUTE, { user: user ?? undefined, query: { id }, intercept: (req) => (hold ? hold(req) : req.body) });
  // The first load ends with cards, with the error text, or with the empty view, and waiting for
  // any of them lets the same helper serve the failing tests.
  await until(() => cards().length > 0 || page().find('.van-list__error-text, .van-empty').exists(), 'the posts');
  await flush();
}

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens(ROUTE), 60_000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  hold = null;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('UserDongTai', () => {
  it('lists the user\'s posts by `id` with the plain text as body, and offers deletion only of the viewer\'s own', async () => {
    await open(10001);
    // `toMatchObject` leaves room for further parameters. The values are strings because they
    // travelled in the query.
    expect(lists()[0].query).toMatchObject({ page: '1', user_id: '10001' });
    expect(cards()).toHaveLength(2);
    expect(page().findAll('.quan-search__delete')).toHaveLength(2);
    expect(page().find('.quan-search__body').text()).not.toMatch(/<[a-z]/);

    await open(10002);
    // Eight cards without one delete control, against two out of two above, shows that the control
    // depends on whose posts are listed and not on being logged in.
    expect(cards()).toHaveLength(8);
    expect(page().findAll('.quan-search__delete')).toHaveLength(0);
  });

  it('gives a guest no delete control', async () => {
    localStorage.clear();
    await open(10001, null);
    // The guest sees the same two posts as the logged-in viewer, so just the control differs.
    expect(cards()).toHaveLength(2);
    expect(page().findAll('.quan-search__delete')).toHaveLength(0);
  });

  it('ends where the page description says the last page is, and on a page without rows', async () => {
    await open(10006);
    expect(cards()).toHaveLength(10);
    // The list control asks again when its end comes into view; a finished list sends nothing.
    await list().vm.pager.load();
    await flush();
    // Still the one request from opening: the explicit `load` above sent nothing because the page
    // description had already marked the list as finished.
    expect(lists()).toHaveLength(1);
    expect(page().find('.van-list__finished-text').text()).toBe('没有更多了');

    // A successful answer with neither rows nor a page description. It must end the list too, or
    // the control would go on asking for further pages.
    hold = (req) =>
      req.path === '/api/index/getGoodslist' ? new Response(JSON.stringify({ code: 200, msg: '', data: {} }), { headers: { 'content-type': 'application/json' } }) : req.body;
    await open(10002);
    expect(cards()).toHaveLength(0);
    await list().vm.pager.load();
    await flush();
    // Filtered by user, so the request for the first user opened in this test can't be counted.
    expect(lists().filter((s) => s.query.user_id === '10002')).toHaveLength(1);
  });

  it('starts again from page 1 after an own post is deleted', async () => {
    await open(10001);
    await page().find('.quan-search__delete').trigger('click');
    // The second list request is the sign that the delete went through and the list started over.
    await until(() => lists().length === 2, 'page 1 again');
    await flush();
    expect(lists()[1].query.page).toBe('1');
    // Two posts minus the deleted one. Had page 1 been appended to the old rows, more than one
    // card would be left.
    expect(cards()).toHaveLength(1);
  });

  it('leaves a failed page in the retry state, and the tap loads it again', async () => {
    hold = (req) => (req.path === '/api/index/getGoodslist' ? LOST : req.body);
    await open(10002);
    // Exactly one toast, so the failed page isn't asked for again and again while its error text
    // is in view.
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    expect(page().find('.van-list__error-text').text()).toBe('请求失败，点击重新加载');
    expect(page().find('.van-list__loading').exists()).toBe(false);

    // Cleared before the tap, so the retry reaches the server and brings the user's eight posts.
    hold = null;
    await page().find('.van-list__error-text').trigger('click');
    await until(() => cards().length === 8, 'the retried page');
  });
});
