// @vitest-environment node
// Under Node: the stand-in server answers in-process and finds its fixtures by file address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../store';
import { uniRequestWrapper } from '../request';
import { confirmFaceVerify, confirmLogin, confirmOp, goBack, gotoGameCheck, mixinLoadUserInfoV8, navigateToFn } from './navigation';
import { answer, cleanUp, freshStart, HOST, login, rt, tick } from './testing';

// Vitest hoists this call above the imports, so the factory loads its replacement through a
// dynamic import; a statically imported name would not be ready yet. `rt` comes from the same
// module, which is how the tests read what the code asked of the runtime.
vi.mock('@/platform/runtime', async () => (await import('./testing')).runtimeStandIn);

// The tests compare whole lists of calls, modals and toasts, so anything left over from an earlier
// test would break their counts.
beforeEach(async () => {
  await freshStart();
});

afterEach(cleanUp);
describe('navigateToFn', () => {
  // Columns are title, options, session and the single expected runtime call. The
  // `/pages/match/match` row passes no `isTab`, so the switch must follow from the route itself.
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
    // Comparing the whole list also catches a second, unwanted navigation.
    expect(rt.calls).toEqual([call]);
    expect(rt.modals).toEqual([]);
  });

  it('opens nothing with checkLogin and no session, and prompts to log in', async () => {
    // This await has to return while the prompt is still open, because the answer comes only
    // further down; waiting for the prompt inside `navigateToFn` would hang here.
    await navigateToFn({ url: '/minePages/set', checkLogin: true });
    expect(rt.modals).toHaveLength(1);
    expect(rt.calls).toEqual([]);
    await answer(true);
    // Confirming leads to the login page alone; the page first asked for is not opened afterwards.
    expect(rt.calls).toEqual(['navigateTo /pages/login/login']);
  });
});

describe('goBack', () => {
  it.each([
    ['returns one page', ['/pages/index', '/pages/match/detail'], 'navigateBack 1'],
    ['relaunches the home tab for a page alone on the stack', ['/pages/match/detail'], 'reLaunch /pages/index'],
    ['relaunches the home tab from another tab alone', ['/pages/mine/mine'], 'reLaunch /pages/index'],
    ['stays on the home tab alone', ['/pages/index'], undefined],
  ])('%s', async (_name, stack, call) => {
    rt.stack = stack;
    await goBack();
    // A row without a call expects an empty list: on the home tab alone, going back does nothing
    // at all.
    expect(rt.calls).toEqual(call ? [call] : []);
  });
});

describe('confirmations', () => {
  it('confirmOp runs the action with its arguments on "确定" only', async () => {
    const fn = vi.fn();
    // `undefined` selects the default question, so 7 and 'x' are the action's arguments. The
    // promise is held, not awaited, since it settles only once the modal is answered.
    const yes = confirmOp(fn, undefined, 7, 'x');
    await answer(true);
    expect(await yes).toBe(true);
    const no = confirmOp(fn, '确定删除该帖子？', 8);
    await answer(false);
    expect(await no).toBe(false);
    expect(fn.mock.calls).toEqual([[7, 'x']]);
    expect(rt.modals).toMatchObject([
      { title: '提示', content: '确认该操作？', confirmText: '确定' },
      { title: '提示', content: '确定删除该帖子？' },
    ]);
  });

  it('confirmLogin runs at once with a session, without asking', async () => {
    login();
    const fn = vi.fn();
    // Left unawaited on purpose: the next line passes only if the action ran synchronously, before
    // the first suspension.
    void confirmLogin(fn, 5, 6);
    expect(fn).toHaveBeenCalledWith(5, 6);
    expect(rt.modals).toEqual([]);
  });

  it('confirmLogin without a session asks, runs nothing, and opens the login page on confirmation', async () => {
    const fn = vi.fn();
    const cancelled = confirmLogin(fn);
    await answer(false);
    expect(await cancelled).toBe(false);
    expect(rt.calls).toEqual([]);
    // Asking again after a cancel shows that the one-prompt guard is released on refusal too.
    const confirmed = confirmLogin(fn);
    await answer(true);
    await confirmed;
    expect(rt.calls).toEqual(['navigateTo /pages/login/login']);
    expect(fn).not.toHaveBeenCalled();
    expect(rt.modals).toHaveLength(2);
  });

  it('several prompts at once open one modal and one login page; a later one asks again', async () => {
    // All three start before any answer arrives, so they overlap, and `navigateToFn` has to share
    // the guard with `confirmLogin`.
    const all = [confirmLogin(vi.fn()), navigateToFn({ url: '/minePages/set', checkLogin: true }), confirmLogin(vi.fn())];
    await answer(true);
    await Promise.all(all);
    expect(rt.modals).toHaveLength(1);
    expect(rt.calls).toEqual(['navigateTo /pages/login/login']);
    // Nobody answers this prompt, so awaiting the call would never finish.
    void confirmLogin(vi.fn());
    await tick();
    expect(rt.modals).toHaveLength(2);
  });

  it.each([
    ['verified', 1, true],
    ['not verified', 0, false],
  ])('confirmFaceVerify for a user %s', async (_name, state, runs) => {
    login();
    appStore().setUserInfoAndPage({ is_face_verify: state });
    const fn = vi.fn();
    const done = confirmFaceVerify(fn, 'a');
    // Only the unverified row opens a modal. Its answer is a yes, yet the result stays false and
    // the action does not run: the user is merely taken to the verification page.
    if (!runs) await answer(true);
    expect(await done).toBe(runs);
    expect(fn.mock.calls).toEqual(runs ? [['a']] : []);
    expect(rt.calls).toEqual(runs ? [] : ['navigateTo /minePages/auth/auth']);
  });
});

describe('gotoGameCheck', () => {
  it.each([
    ['lets a logged-in user through to a replay', true, undefined, [], true, 0],
    ['asks a user without a session to log in', false, undefined, [], false, 1],
    ['stays silent for a check the user did not tap for', false, undefined, [false, false], false, 0],
    ['lets a verified user sit down', true, 1, [true], true, 0],
    ['offers verification before sitting down', true, 0, [true], false, 1],
    ['keeps an unverified user out silently', true, 0, [true, false], false, 0],
  ])('%s', async (_name, session, verified, flags, runs, modals) => {
    if (session) login();
    // Rows with `undefined` leave the record alone, because they do not ask for verification.
    if (verified !== undefined) appStore().setUserInfoAndPage({ is_face_verify: verified });
    const step = vi.fn();
    // An empty list keeps both defaults, so verification is not needed and prompts are allowed.
    // With `[true, false]` and state 0, the result is false with no modal.
    const done = gotoGameCheck(step, ...(flags as [boolean?, boolean?]));
    if (modals) await answer(false);
    expect(await done).toBe(runs);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(rt.modals).toHaveLength(modals);
  });
});

describe('mixinLoadUserInfoV8', () => {
  it('calls back with a card-game token the service accepts and the identity without it', async () => {
    login();
    const callback = vi.fn();
    await mixinLoadUserInfoV8(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    const [gameLogin, identity] = callback.mock.calls[0];
    // The exact key list fails if the service token ever slips into the identity.
    expect(Object.keys(identity).sort()).toEqual(['avatar', 'desc', 'nickname', 'sex', 'sign']);
    expect(identity).toMatchObject({ nickname: '掼蛋小王子', sex: 1 });
    // Using the token in a real service call proves more than checking that it is a non-empty
    // string.
    const tables = await uniRequestWrapper({
      method: 'post',
      temUrl: `${HOST}/prod-api/client/user/guanDanTableList`,
      data: { token: gameLogin.token },
    });
    expect(tables.data.code).toBe(200);
  });

  it('does not call back, and says why, when the server refuses', async () => {
    // A session must exist here: without one the result would also be null, but no toast would
    // appear.
    login('f'.repeat(64));
    const callback = vi.fn();
    expect(await mixinLoadUserInfoV8(callback)).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(rt.toasts).toEqual(['关联游戏用户失败']);
  });
});
