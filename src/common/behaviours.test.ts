// @vitest-environment node
// Under Node: the stand-in server answers in-process and finds its fixtures by file address.
// The page runtime is a recording stand-in, so navigation, modals and toasts can be read back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import site from '../../server/fixtures/site.json';
import { bus } from './bus';
import { appStore, resetAppStore } from './store';
import { uniRequestWrapper } from './request';
import {
  $request,
  configInfo,
  confirmFaceVerify,
  confirmLogin,
  confirmOp,
  deleteLoginHistory,
  flowgoods,
  flowUser,
  goBack,
  gotoGameCheck,
  hasTokenGetUserInfo,
  LOGIN_HISTORY_KEY,
  mixinLoadUserInfoV8,
  navigateToFn,
  setConfigFn,
  timeChange,
  updateLoginHistory,
  zhuantihang,
} from './behaviours';
import { IDBFactory } from 'fake-indexeddb';
import { closeSecureStorage, secureGet } from '@/platform/secure-storage';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`, which runs earlier still.
 */
const rt = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    modals: [] as { title?: string; content?: string; confirmText?: string }[],
    pending: [] as ((confirm: boolean) => void)[],
    toasts: [] as string[],
    stack: [] as string[],
  };
  // Builds a navigation call that logs its name with the URL, or with `delta` when there is no
  // URL: `navigateBack({ delta: 1 })` is recorded as "navigateBack 1".
  const nav = (name: string) => (o: { url?: string; delta?: number }) => {
    state.calls.push(`${name} ${o.url ?? o.delta}`);
    return Promise.resolve({ errMsg: `${name}:ok` });
  };
  const tabs = new Set(['/pages/index', '/pages/mine/mine', '/pages/match/match']);
  return {
    state,
    module: {
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      switchTab: nav('switchTab'),
      reLaunch: nav('reLaunch'),
      navigateBack: nav('navigateBack'),
      // Stack entries are written with a leading slash; `path` keeps it and `route` drops it, so
      // "/pages/index" gives the route "pages/index".
      getCurrentPages: () => state.stack.map((path) => ({ path, route: path.slice(1) })),
      // The query is cut off before the lookup, so a tab page's URL with parameters still counts
      // as a tab page.
      findRoute: (url: string) => {
        const path = url.split('?')[0];
        return { path, isTabBar: tabs.has(path) };
      },
      // The promise stays open until the test calls the function pushed to `pending`, which lets a
      // test look at the prompt before choosing an answer. `cancel` is the opposite of `confirm`.
      showModal: (o: { title?: string; content?: string; confirmText?: string }) => {
        state.modals.push(o);
        return new Promise((resolve) =>
          state.pending.push((confirm) => resolve({ confirm, cancel: !confirm, errMsg: 'showModal:ok' })),
        );
      },
      showToast: (o: { title: string }) => state.toasts.push(o.title),
      hideToast: () => state.calls.push('hideToast'),
      showLoading: () => state.calls.push('showLoading'),
      hideLoading: () => state.calls.push('hideLoading'),
    },
  };
});
vi.mock('@/platform/runtime', () => rt.module);

/**
 * Stands in for the browser's storage under Node. As in the real one, a missing key reads as
 * `null` and values are kept as strings.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}
// Static imports are evaluated before this line, so it reaches code that looks `localStorage` up
// when called. `vi.restoreAllMocks` does not undo a stubbed global, so one instance serves the
// whole run and `beforeEach` empties it.
vi.stubGlobal('localStorage', new MemoryStorage());

const HOST = 'http://localhost';
const SEEDED = sessions[0].token;
/**
 * Waits for a timer task, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the oldest open modal. */
async function answer(confirm: boolean) {
  // The code under test may need a few promise steps before it opens its modal, so the queue is
  // read after a tick. The second tick lets whatever follows the answer run before the caller
  // asserts.
  await tick();
  const next = rt.state.pending.shift();
  if (!next) throw new Error('no modal open');
  next(confirm);
  await tick();
}

/**
 * Puts the session in both places the code reads, storage and the store, without a request. The
 * default token is one the server's fixtures know; the tests pass an unknown one to play a refused
 * session.
 */
function login(token = SEEDED, userId: number = sessions[0].user_id) {
  setStorageSync('token', token);
  setStorageSync('user_id', userId);
  appStore().setToken(token);
}

let server: ReturnType<typeof createApp>;

beforeEach(async () => {
  // A prompt a test left open is dismissed, so the next test starts with none.
  for (const close of rt.state.pending) close(false);
  // Lets the dismissed prompts finish while the old recordings are still in place, so that nothing
  // they do lands in the next test's state.
  await tick();
  localStorage.clear();
  resetAppStore();
  // Replaces the arrays but keeps the `state` object, because the functions of the mocked runtime
  // hold a reference to it.
  Object.assign(rt.state, { calls: [], modals: [], pending: [], toasts: [], stack: [] });
  // A new server per test, so follows, likes and sessions changed by one test do not reach the
  // next.
  server = createApp();
  setHttpTransport(inProcessTransport(server.app));
  overrideSettings({ host: HOST, gameApiHost: HOST });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetHttpTransport();
  resetSettings();
  vi.restoreAllMocks();
});

describe('$request', () => {
  it('ends the session on code 401 and answers code 400 "未登录"', async () => {
    // Sixty-four characters that match no seeded session, so the server refuses the request
    // although the client believes it is logged in.
    login('f'.repeat(64));
    appStore().setUserInfoAndPage({ nickname: '前一个用户' });
    appStore().setmoney(88);
    const closed: unknown[] = [];
    bus.on('setLoginBoxFlag', (v: unknown) => closed.push(v));

    const res = await $request({ url: '/api/user/info', loading: 1 });

    // The caller sees HTTP status 200 with code 400 in the body, so it handles an ended session
    // like an ordinary business answer and needs no branch for 401.
    expect(res).toMatchObject({ statusCode: 200, data: { code: 400, msg: '未登录' } });
    expect([getStorageSync('token'), getStorageSync('user_id'), appStore().token]).toEqual(['', '', '']);
    expect(appStore().userInfo.userAttr).toEqual({});
    expect(appStore().money).toBe(0);
    // One event with `false` was sent, which also shows that the session was ended once and not
    // twice.
    expect(closed).toEqual([false]);
    // Looks at the last two calls, since `loading: 1` may have recorded others before them.
    expect(rt.state.calls.slice(-2)).toEqual(['hideLoading', 'hideToast']);
    // The bus is shared by the tests, so the listener must not outlive this one.
    bus.off('setLoginBoxFlag');
  });

  it('passes every other answer through, hiding loading and toast on each', async () => {
    login();
    const ok = await $request({ url: '/api/user/info' });
    expect(ok.data).toMatchObject({ code: 200, data: { id: sessions[0].user_id } });
    const missing = await $request({ url: '/api/no/such/path' });
    // An unknown path resolves with its 404 instead of rejecting, so callers have to look at the
    // status or code themselves.
    expect(missing).toMatchObject({ statusCode: 404, data: { code: 404 } });
    expect(rt.state.calls.filter((c) => c === 'hideToast')).toHaveLength(2);
    expect(getStorageSync('token')).toBe(SEEDED);
  });
});

describe('navigateToFn', () => {
  // Each row has the options, whether a session exists and the one runtime call expected. The
  // page's kind decides over the caller's wish: `/pages/match/match` is a tab page and is switched
  // to without `isTab`, while `type: 'switchTab'` on an ordinary page still pushes it.
  it.each([
    ['pushes a page', { url: '/pages/match/detail?id=3' }, true, 'navigateTo /pages/match/detail?id=3'],
    ['pushes for any type but redirectTo', { url: '/homePages/about?id=27', type: 'switchTab' }, true, 'navigateTo /homePages/about?id=27'],
    ['replaces the page with redirectTo', { url: '/pages/match/detail?id=3', type: 'redirectTo' }, true, 'redirectTo /pages/match/detail?id=3'],
    ['switches to a tab page with isTab', { url: '/pages/mine/mine', isTab: true }, true, 'switchTab /pages/mine/mine'],
    ['switches to a tab page the caller asked to push', { url: '/pages/match/match' }, true, 'switchTab /pages/match/match'],
    ['opens a checked page with a session', { url: '/minePages/set', checkLogin: true }, true, 'navigateTo /minePages/set'],
  ])('%s', async (_name, options, session, call) => {
    if (session) login();
    await navigateToFn(options);
    expect(rt.state.calls).toEqual([call]);
    expect(rt.state.modals).toEqual([]);
  });

  it('opens nothing with checkLogin and no session, and prompts to log in', async () => {
    // Awaiting this does not wait for the answer: the call returns with the modal still open, and
    // the login page opens after the confirmation.
    await navigateToFn({ url: '/minePages/set', checkLogin: true });
    expect(rt.state.modals).toHaveLength(1);
    expect(rt.state.calls).toEqual([]);
    await answer(true);
    expect(rt.state.calls).toEqual(['navigateTo /pages/login/login']);
  });
});

describe('goBack', () => {
  // The last column is the expected call, with `undefined` for none. A page alone on the stack has
  // nothing to return to, so the home tab is relaunched, unless the home tab is that page.
  it.each([
    ['returns one page', ['/pages/index', '/pages/match/detail'], 'navigateBack 1'],
    ['relaunches the home tab for a page alone on the stack', ['/pages/match/detail'], 'reLaunch /pages/index'],
    ['relaunches the home tab from another tab alone', ['/pages/mine/mine'], 'reLaunch /pages/index'],
    ['stays on the home tab alone', ['/pages/index'], undefined],
  ])('%s', async (_name, stack, call) => {
    rt.state.stack = stack;
    await goBack();
    expect(rt.state.calls).toEqual(call ? [call] : []);
  });
});

describe('confirmations', () => {
  it('confirmOp runs the action with its arguments on "确定" only', async () => {
    const fn = vi.fn();
    // Arguments after the text are passed on to the action. `undefined` in the text's place
    // selects the default "确认该操作？", as the recorded modals show.
    const yes = confirmOp(fn, undefined, 7, 'x');
    await answer(true);
    expect(await yes).toBe(true);
    const no = confirmOp(fn, '确定删除该帖子？', 8);
    await answer(false);
    expect(await no).toBe(false);
    // Two prompts but a single call: the argument 8 of the refused one must not appear.
    expect(fn.mock.calls).toEqual([[7, 'x']]);
    expect(rt.state.modals).toMatchObject([
      { title: '提示', content: '确认该操作？', confirmText: '确定' },
      { title: '提示', content: '确定删除该帖子？' },
    ]);
  });

  it('confirmLogin runs at once with a session, without asking', async () => {
    login();
    const fn = vi.fn();
    // Deliberately not awaited: the check on the next line passes only if the action runs
    // synchronously, before `confirmLogin` returns.
    void confirmLogin(fn, 5, 6);
    expect(fn).toHaveBeenCalledWith(5, 6);
    expect(rt.state.modals).toEqual([]);
  });

  it('confirmLogin without a session asks, runs nothing, and opens the login page on confirmation', async () => {
    const fn = vi.fn();
    const cancelled = confirmLogin(fn);
    await answer(false);
    expect(await cancelled).toBe(false);
    expect(rt.state.calls).toEqual([]);
    const confirmed = confirmLogin(fn);
    await answer(true);
    await confirmed;
    expect(rt.state.calls).toEqual(['navigateTo /pages/login/login']);
    // Confirming leads to the login page but does not resume the action afterwards; the user has
    // to start it again.
    expect(fn).not.toHaveBeenCalled();
    expect(rt.state.modals).toHaveLength(2);
  });

  it('several prompts at once open one modal and one login page; a later one asks again', async () => {
    // Three callers ask before the first modal is answered. One answer must settle all three
    // promises, or the `Promise.all` below would hang.
    const all = [confirmLogin(vi.fn()), navigateToFn({ url: '/minePages/set', checkLogin: true }), confirmLogin(vi.fn())];
    await answer(true);
    await Promise.all(all);
    expect(rt.state.modals).toHaveLength(1);
    expect(rt.state.calls).toEqual(['navigateTo /pages/login/login']);
    // Shows that the sharing ends with the answer: a prompt asked for afterwards opens a second
    // modal. It is left open here and dismissed by the next `beforeEach`.
    void confirmLogin(vi.fn());
    await tick();
    expect(rt.state.modals).toHaveLength(2);
  });

  it.each([
    ['verified', 1, true],
    ['not verified', 0, false],
  ])('confirmFaceVerify for a user %s', async (_name, state, runs) => {
    login();
    appStore().setUserInfoAndPage({ is_face_verify: state });
    const fn = vi.fn();
    const done = confirmFaceVerify(fn, 'a');
    // An unverified user gets a prompt, and confirming it opens the verification page. The result
    // is still `false`, because the action itself did not run.
    if (!runs) await answer(true);
    expect(await done).toBe(runs);
    expect(fn.mock.calls).toEqual(runs ? [['a']] : []);
    expect(rt.state.calls).toEqual(runs ? [] : ['navigateTo /minePages/auth/auth']);
  });
});

describe('gotoGameCheck', () => {
  // The columns are session, verification state, optional flags, whether the step runs and how
  // many modals open. In these rows a first flag of `true` demands a verified user and a second
  // flag of `false` suppresses the prompt. `undefined` leaves the verification state unset.
  it.each([
    ['lets a logged-in user through to a replay', true, undefined, [], true, 0],
    ['asks a user without a session to log in', false, undefined, [], false, 1],
    ['stays silent for a check the user did not tap for', false, undefined, [false, false], false, 0],
    ['lets a verified user sit down', true, 1, [true], true, 0],
    ['offers verification before sitting down', true, 0, [true], false, 1],
    ['keeps an unverified user out silently', true, 0, [true, false], false, 0],
  ])('%s', async (_name, session, verified, flags, runs, modals) => {
    if (session) login();
    if (verified !== undefined) appStore().setUserInfoAndPage({ is_face_verify: verified });
    const step = vi.fn();
    const done = gotoGameCheck(step, ...(flags as [boolean?, boolean?]));
    // Answered just where a modal is expected, since `answer` throws when none is open.
    if (modals) await answer(false);
    expect(await done).toBe(runs);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(rt.state.modals).toHaveLength(modals);
  });
});

describe('social toggles against the server', () => {
  it('flowUser follows, then unfollows, with the texts and state the callers read', async () => {
    login();
    expect(await flowUser(10003)).toMatchObject({ code: 200, msg: '关注成功', is_follow: 1 });
    // The same user is given as text this time and must count as the one followed above, so the
    // toggle goes back to 0.
    expect(await flowUser('10003')).toMatchObject({ code: 200, msg: '取消关注成功', is_follow: 0 });
  });

  it('flowgoods toggles the like of a post and resolves with the body', async () => {
    login();
    expect(await flowgoods(12)).toMatchObject({ code: 200, msg: '点赞成功', data: { is_like: 1, like_count: 1 } });
    expect(await flowgoods(12)).toMatchObject({ msg: '取消点赞成功', data: { is_like: 0 } });
  });

  it('without a session both answer "未登录" and change nothing on the server', async () => {
    // The server's social state is compared as text before and after, which catches a change
    // anywhere in it and not just in the two records addressed.
    const before = JSON.stringify((server.state as unknown as { social: unknown }).social);
    expect(await flowUser(10003)).toMatchObject({ code: 400, msg: '未登录' });
    expect(await flowgoods(12)).toMatchObject({ code: 400, msg: '未登录' });
    expect(JSON.stringify((server.state as unknown as { social: unknown }).social)).toBe(before);
  });
});

describe('mixinLoadUserInfoV8', () => {
  it('calls back with a card-game token the service accepts and the identity without it', async () => {
    login();
    const callback = vi.fn();
    await mixinLoadUserInfoV8(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    const [gameLogin, identity] = callback.mock.calls[0];
    // The exact key list proves that the token is not passed along in the identity, which
    // `toMatchObject` alone would not notice.
    expect(Object.keys(identity).sort()).toEqual(['avatar', 'desc', 'nickname', 'sex', 'sign']);
    expect(identity).toMatchObject({ nickname: '掼蛋小王子', sex: 1 });
    // Uses the token on a real request to the card-game service, so the test checks that it is
    // accepted there and not merely that it is present.
    const tables = await uniRequestWrapper({
      method: 'post',
      temUrl: `${HOST}/prod-api/client/user/guanDanTableList`,
      data: { token: gameLogin.token },
    });
    expect(tables.data.code).toBe(200);
  });

  it('does not call back, and says why, when the server refuses', async () => {
    login('f'.repeat(64));
    const callback = vi.fn();
    // A refusal ends in `null` and a toast instead of a rejection, so callers must allow for the
    // empty result.
    expect(await mixinLoadUserInfoV8(callback)).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(rt.state.toasts).toEqual(['关联游戏用户失败']);
  });
});

describe('setConfigFn', () => {
  it('fills configInfo from the server without a session, dropping keys it no longer has', async () => {
    // `configInfo` is one shared object that importers hold on to, so it has to be refilled in
    // place. The planted key shows that old keys are removed and not just overwritten.
    (configInfo as Record<string, unknown>).stale_key = 1;
    expect(await setConfigFn()).toBe(true);
    // The spread makes a plain copy, so the comparison covers the keys and values alone.
    expect({ ...configInfo }).toEqual(site.config);
  });

  it('keeps the loaded configuration when a later load fails', async () => {
    await setConfigFn();
    // Rejects with a `TypeError`, as `fetch` does when no connection is made, so no answer with a
    // code reaches the caller.
    setHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await setConfigFn()).toBe(false);
    expect(configInfo.site_moneyname).toBe(site.config.site_moneyname);
  });
});

describe('texts', () => {
  // Tags vanish without a gap, a line break and `&nbsp;` each become a space, and entities are
  // decoded, so `&#x1F602;` turns into the emoji. A script's content goes with its tags, and
  // `null` gives an empty text.
  it.each([
    ['<p>今晚<b>八点</b>开打</p>', '今晚八点开打'],
    ['第一行<br/>第二行&nbsp;&amp;&lt;三&gt;', '第一行 第二行 &<三>'],
    ['<script>alert(1)</script>正文&#x1F602;', '正文😂'],
    [null, ''],
  ])('zhuantihang(%j) previews as plain text', (html, text) => {
    expect(zhuantihang(html)).toBe(text);
  });

  it('timeChange reads a Unix time in seconds or milliseconds, and nothing for 0', () => {
    vi.useFakeTimers({ now: new Date('2025-06-10T12:00:00+08:00') });
    const fiveMinutesAgo = Date.parse('2025-06-10T11:55:00+08:00');
    // 11:55 at +08:00 is 1749527700 in seconds and a thousand times that in milliseconds; both
    // must be read as the same moment, five minutes before the faked noon. Zero means no time and
    // gives an empty text, not a date in 1970.
    expect([timeChange(fiveMinutesAgo / 1000), timeChange(fiveMinutesAgo), timeChange(0)]).toEqual(['刚刚', '刚刚', '']);
    // Nine o'clock to the faked noon at +08:00 makes three hours.
    expect(timeChange('2025-06-10 09:00:00')).toBe('3小时前');
    // The `tick` in `beforeEach` waits on `setTimeout`, which would not fire in the next test if
    // the timers stayed faked.
    vi.useRealTimers();
  });
});

describe('remembered accounts', () => {
  beforeEach(() => {
    // The open connection belongs to the old factory, so it is closed before the global is
    // replaced; the next access then opens a database in the new, empty one.
    closeSecureStorage();
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    closeSecureStorage();
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  const alice = { id: 10001, avatar: '/a.png', nickname: '掼蛋小王子', mobile: '13800000001', token: 'tok-alice' };
  const bob = { id: 10002, avatar: '', nickname: '淮安老李', mobile: 'laoli@example.cn', token: 'tok-bob' };

  it('keeps the shown fields in plain storage and the token in the protected store only', async () => {
    // A row written by an older build, with fields that do not belong in plain storage.
    setStorageSync(LOGIN_HISTORY_KEY, { '10003': { id: 10003, nickname: '老王', token: 'old-plain', password: 'x' } });
    await updateLoginHistory('10001', alice);
    await updateLoginHistory(10002, bob);
    // An update rewrites the whole history, so the old row loses its token and password too, and
    // the fields it lacked are filled with empty texts.
    expect(getStorageSync(LOGIN_HISTORY_KEY)).toEqual({
      '10001': { id: 10001, avatar: '/a.png', nickname: '掼蛋小王子', mobile: '13800000001' },
      '10002': { id: 10002, avatar: '', nickname: '淮安老李', mobile: 'laoli@example.cn' },
      '10003': { id: 10003, avatar: '', nickname: '老王', mobile: '' },
    });
    // Checks the raw stored string, where a leftover would be found under whatever key it was
    // kept.
    expect(localStorage.getItem(LOGIN_HISTORY_KEY)).not.toMatch(/tok-|old-plain|password/);
    // Tokens are kept one per account, under the history key followed by a colon and the user id.
    // An id given as "10001" or as a number leads to the same form.
    expect([await secureGet(`${LOGIN_HISTORY_KEY}:10001`), await secureGet(`${LOGIN_HISTORY_KEY}:10002`)]).toEqual(['tok-alice', 'tok-bob']);

    // A later login of the same account replaces its row and its token.
    await updateLoginHistory(10001, { ...alice, nickname: '小王子', token: 'tok-alice-2' });
    expect(getStorageSync(LOGIN_HISTORY_KEY)['10001'].nickname).toBe('小王子');
    expect(await secureGet(`${LOGIN_HISTORY_KEY}:10001`)).toBe('tok-alice-2');

    // An id that is not a number is ignored without an error and adds no row.
    await updateLoginHistory('abc', alice);
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001', '10002', '10003']);
  });

  it('forgets an account in both stores and leaves the others', async () => {
    await updateLoginHistory(10001, alice);
    await updateLoginHistory(10002, bob);
    await deleteLoginHistory('10002');
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001']);
    // A removed token reads back as an empty string, while the other account's token below must be
    // untouched.
    expect(await secureGet(`${LOGIN_HISTORY_KEY}:10002`)).toBe('');
    expect(await secureGet(`${LOGIN_HISTORY_KEY}:10001`)).toBe('tok-alice');
  });
});

describe('hasTokenGetUserInfo', () => {
  it('loads the session user\'s record into the store and calls back with true', async () => {
    login();
    const callback = vi.fn();
    expect(await hasTokenGetUserInfo(callback)).toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    expect(appStore().userInfo.userAttr).toMatchObject({ id: 10001, nickname: '掼蛋小王子' });
  });

  it('calls back with false without a session, asking nothing', async () => {
    const seen: string[] = [];
    // Wraps the in-process transport to note each URL, so the empty list at the end proves that no
    // request was made.
    setHttpTransport(async (url, init) => {
      seen.push(url);
      return inProcessTransport(server.app)(url, init);
    });
    const callback = vi.fn();
    expect(await hasTokenGetUserInfo(callback)).toBe(false);
    expect(callback).toHaveBeenCalledWith(false);
    expect(seen).toEqual([]);
  });

  it('drops a record that arrives after the session changed, so the next user never shows the last one', async () => {
    login();
    appStore().setUserInfoAndPage({ nickname: '下一个用户' });
    const callback = vi.fn();
    // Left running on purpose: the request starts under the first session, and the token is
    // swapped before its answer is handled.
    const loading = hasTokenGetUserInfo(callback);
    setStorageSync('token', 'another-session');
    // The result is `false` although the server answered, because the token in storage is no
    // longer the one the load began with. The store keeps the next user's record unchanged.
    expect(await loading).toBe(false);
    expect(callback).toHaveBeenCalledWith(false);
    expect(appStore().userInfo.userAttr).toEqual({ nickname: '下一个用户' });
  });
});
