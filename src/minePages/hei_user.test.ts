// The blacklist and friends page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages, switchTab } from '@/platform/runtime';
import { LOST, openPage, settle, settleHomeTab, toasts, until, type OpenedPage, type SentRequest, flush } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { entryPath } from '@/pages';
import { createApp } from '../../server/app.ts';
import { privacyOf } from '../../server/areas/privacy.ts';
import { revokeToken } from '../../server/state.ts';
import sessions from '../../server/fixtures/sessions.json';
import HeiUser from './hei_user.vue';

// Vitest lifts this call above the imports, so the page under test also gets the replaced
// showModal, while the spread keeps the rest of the runtime real.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The login prompt of a session-checked road answers "cancel".
  showModal: () => Promise.resolve({ confirm: false, cancel: true }),
}));

const ROUTE = '/minePages/hei_user';

/**
 * Filled by open(). The helpers page() and listPages() read it at each call, so they follow the
 * latest opened page and need open() to have run first.
 */
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * Paths whose requests get lost. The list is read at each request, so a test can push a path
 * before opening the page or after its list has loaded.
 */
let cut: string[];
/** Paths answered with an empty body. */
let blank: string[];
let fasonglist: unknown[];
/**
 * Kept in one constant because bus.off needs the same function reference that bus.on was given.
 */
const onFasonglist = (value: unknown) => void fasonglist.push(value);

const page = () => opened.page();
/** Lost on the way, answered with an empty body, or on to the server. */
const intercept = (req: SentRequest) => (cut.includes(req.path) ? LOST : blank.includes(req.path) ? new Response('', { status: 200 }) : req.body);

/**
 * Opens the route as the first seeded session with every request passing through intercept. The
 * flush after the page appears lets answers already on their way reach the rows.
 */
async function open(query = ''): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, { server, user: sessions[0], query, intercept });
  await until(() => page().find('.hei-user').exists(), 'the page');
  await flush();
  return page();
}

/**
 * Flattens each row to "toid|name|sub|action". A row without the sub line leaves that field empty,
 * which is why blacklist rows read "10005|合肥老张||移除黑名单" with two bars in a row.
 */
const rows = (p: DOMWrapper<Element>) =>
  p.findAll('.hei-user__row').map((r) =>
    [r.attributes('data-toid'), r.find('.hei-user__name').text(), r.find('.hei-user__sub').exists() ? r.find('.hei-user__sub').text() : '', r.find('.hei-user__action').text()].join('|'),
  );
/**
 * Gives the bodies sent to one path in sending order. It serves list requests and the removal
 * request alike.
 */
const listPages = (path: string) => opened.sent.filter((s) => s.path === path).map((s) => s.body);

beforeAll(async () => {
  await import('./hei_user.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  cut = [];
  blank = [];
  fasonglist = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Tests splice the blacklist, add users and revoke tokens directly in server.state, so each one
  // needs a server of its own.
  server = createApp();
  bus.on('fasonglist', onFasonglist);
});

afterEach(() => {
  // Without this the listener would stay on the shared bus, and one event in a later test would be
  // recorded more than once.
  bus.off('fasonglist', onFasonglist);
  vi.restoreAllMocks();
});

describe('blacklist', () => {
  it('lists the blocked users under the query title, "黑名单管理" without one', async () => {
    let p = await open('?id=0&title=黑名单');
    expect(p.find('.my-nav-bar').text()).toContain('黑名单');
    expect(rows(p)).toEqual(['10005|合肥老张||移除黑名单', '10007|徐州飞哥||移除黑名单']);
    // The id from the query string goes out as the number user_id, here 0, together with the page
    // number.
    expect(listPages('/api/chat/hei_user')[0]).toEqual({ user_id: 0, page: 1 });

    // The second opening starts from the entry tab again. Its own requests are left to settle
    // first, so that they do not mix with those of the reopened page.
    await switchTab(entryPath);
    await settleHomeTab();
    p = await open();
    expect(p.find('.my-nav-bar').text()).toContain('黑名单管理');
  });

  it('takes users off: "移除成功", the message tab told, the row gone; the last one leaves an empty list', async () => {
    const p = await open('?id=0&title=黑名单');
    await p.findAll('.hei-user__action')[0].trigger('click');
    await until(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual(['移除成功']);
    expect(fasonglist).toEqual([true]);
    // The rows are read right after the toast, so the row has to be gone by then without the test
    // waiting for a further change.
    expect(rows(p)).toEqual(['10007|徐州飞哥||移除黑名单']);
    // The tap was on the button, not the row.
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    // One removal sends one request, carrying the row's toid as a number and status 0.
    expect(listPages('/api/chat/delChatLognew')).toEqual([{ toid: 10005, status: 0 }]);

    await p.find('.hei-user__action').trigger('click');
    await until(() => toasts.length === 2, 'the toast');
    expect(fasonglist).toEqual([true, true]);
    expect(rows(p)).toEqual([]);
    expect(p.find('.van-empty').exists()).toBe(true);
    // Checks the server's own list for the signed-in user 10001, so a row that vanished merely on
    // the screen would not pass.
    expect(privacyOf(server.state).blacklist.filter((b) => b.user_id === 10001)).toEqual([]);
  });

  // Each prepare step runs after the page has opened, so the list loads normally and just the
  // removal fails. In the first case the server drops two entries that the page still shows.
  it.each([
    ['the server refuses', () => privacyOf(server.state).blacklist.splice(0, 2), '该用户不在黑名单中'],
    ['there is no answer', () => cut.push('/api/chat/delChatLognew'), '网络异常，请稍后再试'],
  ])('keeps the row and shows why when %s', async (_case, prepare, toast) => {
    const p = await open('?id=0');
    prepare();
    await p.findAll('.hei-user__action')[1].trigger('click');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    // A failed removal must not tell the message tab anything, since nothing changed there.
    expect(fasonglist).toEqual([]);
    expect(rows(p)).toHaveLength(2);
  });

  it('pages on to the end, 12 rows in two pages', async () => {
    const template = server.state.users[1];
    const list = privacyOf(server.state).blacklist;
    // Empties the array in place because the server holds this same array; assigning a new one to
    // the constant's name would not reach it.
    list.length = 0;
    for (let n = 1; n <= 12; n++) {
      server.state.users.push({ ...template, id: 20000 + n, nickname: `牌友${n}` });
      // The padding keeps the minutes at two digits, so n = 3 gives 10:03:00 and n = 12 gives
      // 10:12:00. Times rise with n, and user 20012, the latest entry, is expected in the first
      // row.
      list.push({ user_id: 10001, toid: 20000 + n, created_at: `2025-07-01 10:${String(n).padStart(2, '0')}:00` });
    }
    const p = await open('?id=0');
    // Waits for the closing text as well as the twelfth row, so that the check of pages 1 and 2
    // runs after paging has ended.
    await until(() => rows(p).length === 12 && p.find('.van-list__finished-text').exists(), 'both pages');
    expect(listPages('/api/chat/hei_user').map((b) => b.page)).toEqual([1, 2]);
    expect(rows(p)[0]).toBe('20012|牌友12||移除黑名单');
    expect(p.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('opens the profile page of a tapped row', async () => {
    const p = await open('?id=0');
    // The tap lands on the name inside the row and bubbles up to it. A tap on the action button is
    // handled apart and must leave the page where it is.
    await p.findAll('.hei-user__row')[1].find('.hei-user__name').trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === '/circlePages/blogger_other', 'the profile page');
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '10007' });
  });

  // Here prepare runs before open(), because the very first list request has to fail. Revoking the
  // token leaves the page signed in on its side while the server no longer accepts it.
  it.each([
    ['an answer with another code', () => revokeToken(server.state, sessions[0].token), '未登录'],
    ['no answer', () => cut.push('/api/chat/hei_user'), '网络异常，请稍后再试'],
    ['an empty answer', () => blank.push('/api/chat/hei_user'), '系统错误，请稍后再试'],
  ])('shows why the list failed on %s', async (_case, prepare, toast) => {
    prepare();
    const p = await open('?id=0');
    await until(() => toasts.length > 0, 'the toast');
    // Checks just the first toast, the one for the failed list, and leaves any later ones open.
    expect(toasts[0]).toBe(toast);
    expect(rows(p)).toEqual([]);
  });
});

describe('friends', () => {
  it('lists the followed users with whether they follow back, and toggles the follow by the answer', async () => {
    const p = await open('?id=1&title=我的好友');
    expect(p.find('.my-nav-bar').text()).toContain('我的好友');
    expect(rows(p)).toEqual(['10006|上海掼友会|未关注我|取消关注', '10002|淮安老李|已互相关注|取消关注']);
    // With id 1 the page asks a different path than with id 0, and the id again travels as
    // user_id.
    expect(listPages('/api/chat/friend_user')[0]).toEqual({ user_id: 1, page: 1 });

    await p.findAll('.hei-user__action')[0].trigger('click');
    await until(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual(['取消关注成功']);
    // Unlike on the blacklist, the row stays and just its button text changes. The middle field
    // tells whether the other user follows back, so the tap does not touch it.
    expect(rows(p)[0]).toBe('10006|上海掼友会|未关注我|+关注');
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);

    await p.findAll('.hei-user__action')[0].trigger('click');
    await until(() => toasts.length === 2, 'the toast');
    expect(toasts[1]).toBe('关注成功');
    expect(rows(p)[0]).toBe('10006|上海掼友会|未关注我|取消关注');
  });

  it('shows "+关注" after any answer but "关注成功"', async () => {
    const p = await open('?id=1');
    // Cut after the list has loaded, so the follow request is the one that gets lost.
    cut.push('/api/user/followUser');
    await p.findAll('.hei-user__action')[1].trigger('click');
    await until(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    expect(rows(p)[1]).toBe('10002|淮安老李|已互相关注|+关注');
  });
});

describe('the rest of the page', () => {
  it('opens and closes its login box by "setLoginBoxFlag"', async () => {
    const p = await open('?id=0');
    expect(p.find('.login-fn').exists()).toBe(false);
    bus.emit('setLoginBoxFlag', true);
    await settle();
    expect(p.find('.login-fn').exists()).toBe(true);
    bus.emit('setLoginBoxFlag', false);
    await settle();
    expect(p.find('.login-fn').exists()).toBe(false);
  });

  it('opens a voice room by number behind the session check, and asks for one when empty', async () => {
    await open('?id=0');
    // The method is called on the component instance itself, without going through the markup. The
    // cast supplies a type for it.
    const vm = opened.wrapper.findComponent(HeiUser).vm as unknown as { gotoRoom(n: unknown): void };
    vm.gotoRoom('  ');
    // Nothing is awaited before this check, so the toast has to come synchronously. The two blanks
    // count as an empty number.
    expect(toasts).toEqual(['请输入房号']);
    vm.gotoRoom(8801);
    await until(() => getCurrentPages().at(-1)?.path === '/minePages/chat/room', 'the room');
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '8801' });

    // With the token gone the session check raises its prompt, which the mocked showModal cancels.
    // The top page therefore stays room 8801 and never becomes 8802.
    localStorage.removeItem('token');
    vm.gotoRoom(8802);
    await flush();
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '8801' });
  });
});
