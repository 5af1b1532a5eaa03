// The me tab in the page runtime, the stand-in server answering in-process. The unread total
// is answered here: its endpoint belongs to the home tab's area.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, switchTab, tabBarState, tapTabItem } from '@/platform/runtime';
import { flush, LOST, openPage, seedSession, settle, toastCalls, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { apiUserAttr, apiUserInfo, apiUserSignInfo, apiUserStatMessage, apiV2UserSign, apiV2UserStatPublish } from '@/common/api';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { PROFILE_UPDATED_KEY } from '@/features/me/profile';
import { createApp } from '../../../server/app.ts';
import { balanceOf } from '../../../server/areas/pay.ts';

/**
 * vi.mock is lifted above the imports, so an ordinary const would not be ready when its factory
 * runs; vi.hoisted lifts the array along with it. The mock keeps pushing into this same array,
 * which is why it is emptied through its length and never replaced.
 */
const clicks = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The home tab, which every page test opens first, logs its own show.
  postUserClickLog: (record: Record<string, unknown>) => void ((record as { _pos?: string })._pos !== 'open_index' && clicks.push(record)),
}));

const ROUTE = '/pages/mine/mine';
/**
 * Listed in the order the tab sends them. The first test compares this order exactly, while
 * intercept only asks whether a path is among them.
 */
const LOADS = [apiUserAttr, apiV2UserStatPublish, apiUserInfo, apiUserSignInfo, apiUserStatMessage];

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
/**
 * Read when a request comes in, not when its answer is released: a new value shows from the next
 * load on, and an answer already held keeps the old one.
 */
let unread: number;
/** Answers held back by path until released, to choose the order they arrive in. */
let held: Map<string, () => void> | null;

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

/**
 * Gives one of three results: the made-up unread answer, the request's own body, which lets the
 * server answer, or a promise that stays open until a test releases it. Holding applies only while
 * held is a map and the me tab is on top.
 */
function intercept(req: SentRequest): unknown {
  const answer =
    req.path === apiUserStatMessage
      ? Promise.resolve(json({ code: 200, msg: 'ok', data: { comment_num: 0, like_num: 0, message_num: unread, follow_num: 0, chat_num: 0, total_num: unread } }))
      : null;
  // The home tab, opened first, sends some of the same requests: only the me tab's are held.
  if (!held || !LOADS.includes(req.path) || getCurrentPages().at(-1)?.path !== ROUTE) return answer ?? req.body;
  // Held answers come from the server once released.
  return new Promise<Response>((resolve) => {
    // One release is kept for each path, so a second request to the same path would replace the
    // first, which then never gets its answer. The server is asked only on release and answers
    // from its state at that moment. A GET is passed without a body because a Request refuses one.
    held!.set(req.path, () => resolve(answer ?? server.app.request(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : JSON.stringify(req.body ?? {}) })));
  });
}

/**
 * Passing null leaves the user out altogether, which opens the tab as a guest. The answers may
 * still be on their way when this returns, so tests that read loaded values call loaded() next.
 */
async function open(user: number | null = 10001): Promise<OpenedPage> {
  opened = await openPage(ROUTE, { server, ...(user === null ? {} : { user }), intercept });
  await settle();
  return opened;
}

const page = () => opened.page();
const text = (sel: string) => page().find(sel).text();
const top = () => getCurrentPages().at(-1)!;
const loginBox = () => page().find('.mine').attributes('data-login-box');

/**
 * Leaves for the home tab and comes back, which makes the me tab load again. Set unread before
 * calling it, or the new load carries the old number.
 */
async function showAgain(): Promise<void> {
  await switchTab('/pages/index');
  await switchTab(ROUTE);
  await settle();
}
const quickBadge = () => page().find('.mine__quick-item .van-badge');
/**
 * Watches only the nickname and the points, two of the five loads. A test that depends on another
 * answer, such as the teacher status, needs its own wait.
 */
const loaded = () => until(() => page().find('.mine__nickname').text() !== '' && page().find('.mine__points-num').text() !== '', 'the loads');

beforeAll(async () => {
  await import('./mine.vue');
}, 30000);

// The app store and the server both outlive a single page, so each test gets them fresh. A sign-in
// in one test would otherwise leave 1210 points where the next expects 1200.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  clicks.length = 0;
  unread = 3;
  held = null;
  server = createApp();
  useFakeClock();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // configInfo is one object shared by the whole module graph. The level test sets is_lv on it,
  // and the value would leak into later tests.
  delete configInfo.is_lv;
});

describe('the me tab', () => {
  it('shows the user, counters, points and both badges from one show', async () => {
    await open();
    await loaded();
    // The equality checks the order and also that no load goes out twice for a single show.
    expect(opened.sent.filter((s) => LOADS.includes(s.path)).map((s) => s.path)).toEqual(LOADS);
    expect(clicks).toEqual([{ _pos: 'open_mine' }]);
    expect(text('.mine__nickname')).toBe('掼蛋小王子');
    expect(text('.mine__id')).toBe('ID号：10001');
    expect(text('.mine__dec')).toBe('签名：南京掼蛋爱好者，周末常去俱乐部打比赛');
    expect(text('.mine__status')).toBe('在线»');
    expect(page().findAll('.mine__counter-num').map((n) => n.text())).toEqual(['2', '0', '2', '2']);
    expect(text('.mine__points-figure')).toBe('1200贯');
    expect(page().find('.mine__sign').text()).toBe('签到');
    expect(text('.mine__about-cell')).toBe('老师');
    expect(quickBadge().text()).toBe('3');
    expect(tabBarState.badges[4]).toBe('3');
    expect(loginBox()).toBe('off');
  });

  it('draws its blanks before any answer, and answers arriving in any order keep each other\'s fields', async () => {
    // Must be set before the page opens, or the loads would be answered straight away and the
    // blanks could not be seen.
    held = new Map();
    await open();
    expect(text('.mine__id')).toBe('ID号：0');
    expect(text('.mine__dec')).toBe('签名：0');
    expect(page().findAll('.mine__counter-num').map((n) => n.text())).toEqual(['0', '0', '0', '0']);
    expect(page().find('.mine__points-num').text()).toBe('');
    // A path gets its release function only once its request has been sent, so releasing earlier
    // would call undefined.
    await until(() => held!.size === LOADS.length, 'every load sent');
    // The counters first, then the profile, then the rest backwards.
    for (const path of [apiV2UserStatPublish, apiUserAttr, apiUserStatMessage, apiUserSignInfo, apiUserInfo]) {
      held!.get(path)!();
      // Lets the page take in one answer before the next arrives. Releasing all of them together
      // would not test whether a later answer wipes the fields of an earlier one.
      await flush(2);
    }
    await loaded();
    expect(text('.mine__nickname')).toBe('掼蛋小王子');
    expect(page().findAll('.mine__counter-num').map((n) => n.text())).toEqual(['2', '0', '2', '2']);
  });

  it('follows talkMessage on the quick row at once, and on the tab badge only at the next load', async () => {
    await open();
    await loaded();
    // Two messages raise the quick row from 3 to 5, while the tab badge stays at 3. The next load
    // brings 4, which replaces both numbers and is not added to the local count.
    bus.emit('talkMessage', { type: 'say' });
    bus.emit('talkMessage', { type: 'say' });
    await settle();
    expect(quickBadge().text()).toBe('5');
    expect(tabBarState.badges[4]).toBe('3');
    unread = 4;
    await showAgain();
    await until(() => tabBarState.badges[4] === '4', 'the badge of the next load');
    expect(quickBadge().text()).toBe('4');
  });

  it.each([
    [0, undefined],
    [-2, undefined],
    [12, '12'],
  ])('an unread total of %i leaves the tab badge %j', async (total, badge) => {
    unread = 7;
    await open();
    // A badge has to be there first. Without it, the rows that expect undefined would pass even if
    // nothing were ever removed.
    await until(() => tabBarState.badges[4] === '7', 'the first badge');
    unread = total;
    await showAgain();
    await until(() => tabBarState.badges[4] === badge, 'the badge');
    // The quick row follows the same rule as the tab: 0 and -2 draw no badge, 12 draws one.
    expect(quickBadge().exists()).toBe(total > 0);
  });

  it('reloads the unread count on a pull-down', async () => {
    await open();
    await loaded();
    unread = 9;
    // Emits the component's own event, since only the page's answer to a refresh is tested and not
    // the pull gesture.
    (page().findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit('refresh');
    await until(() => tabBarState.badges[4] === '9', 'the badge');
  });

  it('gives its place to the login page without a session, and comes back once logged in', async () => {
    // Counted before the tab opens. Equal counts after it gave way show that the page took its
    // listeners off the bus; leftovers would react a second time once the tab is built again.
    const listeners = ['talkMessage', 'updateOnlineStatusOk', 'loginok'].map((n) => bus.count(n));
    await open(null);
    await until(() => top().path === '/pages/login/login', 'the login page');
    expect(top().options).toEqual({ from: 'login' });
    expect(getCurrentPages().map((p) => p.path)).not.toContain(ROUTE);
    expect(['talkMessage', 'updateOnlineStatusOk', 'loginok'].map((n) => bus.count(n))).toEqual(listeners);
    // Without a session the tab sends none of its loads, so no refusal comes back to raise a toast
    // either.
    expect(opened.sent.filter((s) => LOADS.includes(s.path))).toEqual([]);
    expect(toasts).toEqual([]);

    // The session belongs to the same server the page talks to, so the token is known there when
    // the tab loads again.
    seedSession(10001, server);
    await switchTab(ROUTE);
    await until(() => opened.page().exists() && opened.page().find('.mine__nickname').text() === '掼蛋小王子', 'the tab again');
  });

  // Both answers show their message; they differ in what happens to the token. Code 500 keeps it,
  // code 401 removes it.
  it.each([
    ['refuses it', { code: 500, msg: '服务繁忙，请稍后再试', data: null }, '服务繁忙，请稍后再试', true],
    ['ends the session', { code: 401, msg: '未登录', data: null }, '未登录', false],
  ])('shows why for 3000 ms when the profile load %s', async (_case, answer, toast, session) => {
    // Only the profile request is answered differently. The rest still goes through the shared
    // intercept, so the unread total keeps its answer.
    const base = intercept;
    opened = await openPage(ROUTE, {
      server,
      user: 10001,
      intercept: (req) => (req.path === apiUserAttr ? Promise.resolve(json(answer)) : base(req)),
    });
    await until(() => toasts.includes(toast), 'the toast');
    expect(toastCalls.find((t) => t.title === toast)?.duration).toBe(3000);
    expect(!!getStorageSync('token')).toBe(session);
    // The other loads still fill their own parts.
    await until(() => page().find('.mine__points-num').text() === '1200', 'the points');
  });

  it('signs in: the button turns into "已签到" with the new points', async () => {
    await open();
    await loaded();
    await page().find('.mine__sign').trigger('click');
    await until(() => page().find('.mine__signed').exists(), '已签到');
    expect(text('.mine__points-num')).toBe('1210');
    // The 1210 is 1200 plus 10 for signing in. Checking the server's balance too shows that the
    // page did not merely add the points on its own.
    expect(balanceOf(server.state, 10001).score).toBe(1210);
  });

  it('shows the server\'s reason when signing in is refused and keeps the button', async () => {
    const base = intercept;
    opened = await openPage(ROUTE, {
      server,
      user: 10001,
      intercept: (req) => (req.path === apiV2UserSign ? Promise.resolve(json({ code: 400, msg: '今日已签到', data: null })) : base(req)),
    });
    await loaded();
    await page().find('.mine__sign').trigger('click');
    await until(() => toasts.includes('今日已签到'), 'the toast');
    expect(page().find('.mine__sign').exists()).toBe(true);
  });

  // The type picks the label, as a number or as a string: 3 and '4' both work. The unknown type 9
  // leaves only the arrow although the event carries a name, so that name is not what gets shown.
  it.each([
    [{ type: 3, name: '忙碌' }, '忙碌»'],
    [{ type: '4', name: '勿扰' }, '勿扰»'],
    [{ type: 9, name: '?' }, '»'],
  ])('shows the status %j reported by the online-status page at once', async (entry, shown) => {
    await open();
    await loaded();
    bus.emit('updateOnlineStatusOk', entry);
    await settle();
    expect(text('.mine__status')).toBe(shown);
  });

  // The level badge needs more than is_lv: with the value 1 user 10002 has it and user 10001 does
  // not. The first cell does not depend on is_lv, as user 10002 reads 学生 with either value.
  it.each([
    [10001, 1, false, '老师'],
    [10002, 1, true, '学生'],
    [10002, 0, false, '学生'],
  ])('user %i with is_lv %i: level badge %s, first cell %s', async (user, isLv, level, cell) => {
    configInfo.is_lv = isLv;
    await open(user);
    await loaded();
    // The cell comes from a load that loaded() does not watch, so it gets its own wait.
    await until(() => text('.mine__about-cell') === cell, 'the teacher status');
    expect(page().find('.mine__lv').exists()).toBe(level);
  });

  it('raises the login-box flag by its event, and by the token check of a tab tap, a login and a profile save', async () => {
    await open();
    await loaded();
    bus.emit('setLoginBoxFlag_indexmine', true);
    await settle();
    expect(loginBox()).toBe('on');
    bus.emit('setLoginBoxFlag_indexmine', false);
    await settle();
    expect(loginBox()).toBe('off');

    // Goes through the token check step by step. With the token gone, the tab tap turns the flag
    // on; after the event lowers it, loginok checks again and turns it back on.
    removeStorageSync('token');
    await tapTabItem({ index: 4, pagePath: ROUTE, text: '我的' });
    await settle();
    expect(loginBox()).toBe('on');

    bus.emit('setLoginBoxFlag_indexmine', false);
    bus.emit('loginok', true);
    await settle();
    expect(loginBox()).toBe('on');

    // With a session again, the next show uses up the profile-saved mark, and the check that goes
    // with it finds a token and leaves the flag down.
    seedSession(10001, server);
    bus.emit('setLoginBoxFlag_indexmine', false);
    setStorageSync(PROFILE_UPDATED_KEY, true);
    await showAgain();
    expect(getStorageSync(PROFILE_UPDATED_KEY)).toBe('');
    expect(loginBox()).toBe('off');
  });
});

describe('the me tab\'s entries', () => {
  // Entries are picked by their position, so adding or moving one shifts the rows after it. Query
  // values are compared as strings, as they are after travelling in an address.
  it.each([
    ['.mine__set', '/minePages/set', {}],
    ['.mine__avatar', '/minePages/edit', {}],
    ['.mine__status', '/minePages/update_online_status', { status: '1' }],
    ['.mine__counter:nth-child(1)', '/circlePages/blogger_other', { id: '10001', show_dongtai: '1', currentCheckScrollId: 'dyn' }],
    ['.mine__counter:nth-child(2)', '/circlePages/goods_comment', { user_id: '10001' }],
    ['.mine__counter:nth-child(3)', '/circlePages/fans2', { type: 'follow', user_id: '10001' }],
    ['.mine__counter:nth-child(4)', '/circlePages/fans2', { type: 'fans', user_id: '10001' }],
    ['.mine__quick-item:nth-child(1)', '/pages/preferred/preferred', {}],
    ['.mine__quick-item:nth-child(2)', '/minePages/history', {}],
    ['.mine__quick-item:nth-child(3)', '/pages/match/recorder', {}],
    ['.mine__quick-item:nth-child(4)', '/shopPages/order', {}],
    ['.mine__quick-item:nth-child(5)', '/shopPages/cart', {}],
    ['.mine__points-figure', '/pages/score/list', {}],
    ['.mine__points-card:nth-child(1)', '/pages/score/task-list', {}],
    ['.mine__points-card:nth-child(2)', '/shopPages/list', { id: '9', title: '积分商城' }],
    ['.mine__about-cell:nth-child(1)', '/friendPages/tutorial/student/my-teachers', {}],
    ['.mine__about-cell:nth-child(2)', '/minePages/my_course', {}],
    ['.mine__about-cell:nth-child(3)', '/minePages/my_club', {}],
    ['.mine__about-cell:nth-child(4)', '/minePages/my_yuepai', {}],
    ['.mine__about-cell:nth-child(5)', '/minePages/my_match', {}],
    ['.mine__vip-open', '/pages/mine/vip', {}],
    ['.mine__service-cell:nth-child(1)', '/homePages/about', { id: '25' }],
    ['.mine__service-cell:nth-child(2)', '/homePages/about', { id: '32' }],
    ['.mine__service-cell:nth-child(3)', '/homePages/about', { id: '31' }],
    ['.mine__service-cell:nth-child(4)', '/homePages/about', { id: '26' }],
    ['.mine__service-cell:nth-child(5)', '/minePages/edit', {}],
    ['.mine__service-cell:nth-child(6)', '/minePages/chat/talk', { toid: '1', toname: '官方客服', index: '0' }],
    ['.mine__service-cell:nth-child(7)', '/pages/mine/live', {}],
  ])('%s opens %s %j', async (selector, path, query) => {
    // The shop category comes from the stored app config and is expected back as the id 9 of the
    // shop list entry. It is stored before the page opens.
    setStorageSync('____tmp_app_common_config____', { app_score_shop_category_id: '9' });
    await open();
    await loaded();
    await page().find(selector).trigger('click');
    await until(() => top().path === path, path);
    expect(top().options).toEqual(query);
  });

  it('logs the tapped quick item and grid cell, the teacher cell by its address only', async () => {
    await open();
    await loaded();
    // Drops the open_mine record of the show, leaving only what the taps below log.
    clicks.length = 0;
    await page().find('.mine__quick-item:nth-child(1)').trigger('click');
    await switchTab(ROUTE);
    await page().find('.mine__about-cell:nth-child(1)').trigger('click');
    await switchTab(ROUTE);
    await page().find('.mine__about-cell:nth-child(2)').trigger('click');
    // Only the me tab's own tap records; the pages it opens log their own shows.
    expect(clicks.filter((c) => String(c._pos).startsWith('mine_'))).toEqual([
      { title: '消息', icon: 'pay', color: 'orange', login: true, url: '/pages/preferred/preferred', img: 'chat-o', _pos: 'mine_nav_history' },
      { url: '/friendPages/tutorial/student/my-teachers', _pos: 'mine_about_me_data' },
      { title: '课程', url: '/minePages/my_course', img: 'video-o', _pos: 'mine_about_me_data' },
    ]);
  });

  it.each([
    ['.mine__set'],
    ['.mine__vip-open'],
    ['.mine__quick-item:nth-child(4)'],
  ])('%s asks a guest to log in instead of opening', async (selector) => {
    await open();
    await loaded();
    // The token goes only after the page has loaded. Opening without one would give the place to
    // the login page, and there would be no entry to tap.
    removeStorageSync('token');
    await page().find(selector).trigger('click');
    await settle();
    expect(top().path).toBe(ROUTE);
  });

  it('the follow counters without a token raise the login-box flag and open nothing', async () => {
    await open();
    await loaded();
    removeStorageSync('token');
    await page().find('.mine__counter:nth-child(3)').trigger('click');
    await settle();
    // Here the flag is the visible outcome, and the path check shows that no page was opened over
    // the tab.
    expect(loginBox()).toBe('on');
    expect(top().path).toBe(ROUTE);
  });
});

it('a lost unread count keeps both badges', async () => {
  let lost = false;
  // The first load is answered with 3 and only later ones are lost, so both badges hold a number
  // that a failed load could wrongly clear.
  opened = await openPage(ROUTE, { server, user: 10001, intercept: (req) => (lost && req.path === apiUserStatMessage ? LOST : intercept(req)) });
  await until(() => tabBarState.badges[4] === '3', 'the badge');
  lost = true;
  unread = 8;
  await showAgain();
  // Nothing is expected to change, so there is no condition to wait for. The flushes give a wrong
  // update time to show before the badges are read; an 8 would mean the lost answer was used, a
  // missing badge that the failure counted as zero.
  await flush(3);
  expect(tabBarState.badges[4]).toBe('3');
  expect(quickBadge().text()).toBe('3');
});
