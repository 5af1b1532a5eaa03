// @vitest-environment node
// Under Node: the stand-in server answers in-process and finds its fixtures by file address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { inProcessTransport, setHttpTransport } from '@/platform/http';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { createApp } from '../../../server/app.ts';
import sessions from '../../../server/fixtures/sessions.json';
import { bus } from '../bus';
import { appStore } from '../store';
import { $request, flowgoods, flowUser, hasTokenGetUserInfo, isLogin, loginUserId, logOutFn } from './session';
import { cleanUp, freshStart, HOST, login, rt, SEEDED } from './testing';

vi.mock('@/platform/runtime', async () => (await import('./testing')).runtimeStandIn);

/**
 * Replaced before each test, so follows and likes made in one test never show in the next.
 */
let server: ReturnType<typeof createApp>;

beforeEach(async () => {
  server = await freshStart();
});

// Also undoes a transport that a test swapped in, so a failing network does not outlive its test.
afterEach(cleanUp);

describe('$request', () => {
  // The stored token makes `isLogin` true on the device while the server does not accept it, so
  // only the answer can end the session.
  it('ends the session on code 401 and answers code 400 "未登录"', async () => {
    login('f'.repeat(64));
    appStore().setUserInfoAndPage({ nickname: '前一个用户' });
    appStore().setmoney(88);
    const closed: unknown[] = [];
    bus.on('setLoginBoxFlag', (v: unknown) => closed.push(v));

    const res = await $request({ url: '/api/user/info', loading: 1 });

    expect(res).toMatchObject({ statusCode: 200, data: { code: 400, msg: '未登录' } });
    expect([getStorageSync('token'), getStorageSync('user_id'), appStore().token]).toEqual(['', '', '']);
    expect(appStore().userInfo.userAttr).toEqual({});
    expect(appStore().money).toBe(0);
    expect(closed).toEqual([false]);
    // `$request` hides the indicator and toast before it looks at the body, so both are recorded
    // even when the session ends. Only the last two calls are compared, because the request may
    // record others earlier.
    expect(rt.calls.slice(-2)).toEqual(['hideLoading', 'hideToast']);
    // `freshStart` does not reset the bus, so the listener has to be removed here.
    bus.off('setLoginBoxFlag');
  });

  it.each([
    ['an absolute address on the API host ends it', `${HOST}/api/user/info`, {}, true],
    // The service shares the API host here, as it does by default.
    ['a 401 of the card-game service (an expired game login) leaves it', `${HOST}/prod-api/client/user/guanDanTableList`, { token: 'expired-game-login' }, false],
  ])('by temUrl: %s', async (_name, temUrl, data, ends) => {
    // The second row logs in with the seeded token, so its 401 concerns only the game token in
    // `data` and the app's session must survive.
    login(ends ? 'f'.repeat(64) : SEEDED);
    const res = await $request({ method: 'post', temUrl, data });
    expect(res.data.code).toBe(ends ? 400 : 401);
    expect(getStorageSync('token')).toBe(ends ? '' : SEEDED);
  });

  it('passes every other answer through, hiding loading and toast on each', async () => {
    login();
    const ok = await $request({ url: '/api/user/info' });
    expect(ok.data).toMatchObject({ code: 200, data: { id: sessions[0].user_id } });
    const missing = await $request({ url: '/api/no/such/path' });
    expect(missing).toMatchObject({ statusCode: 404, data: { code: 404 } });
    // Two requests give two calls: the 404 hides the toast just as the 200 does.
    expect(rt.calls.filter((c) => c === 'hideToast')).toHaveLength(2);
    expect(getStorageSync('token')).toBe(SEEDED);
  });
});

describe('isLogin and loginUserId', () => {
  it('are followed by computeds through every login and logout', () => {
    // Storage is not reactive. The computed re-runs only because both functions also read the
    // store's token; without that read it would keep its first cached value.
    const state = computed(() => [isLogin(), loginUserId()]);
    expect(state.value).toEqual([false, NaN]);
    login();
    expect(state.value).toEqual([true, sessions[0].user_id]);
    logOutFn();
    expect(state.value).toEqual([false, NaN]);
  });
});

describe('social toggles against the server', () => {
  it('flowUser follows, then unfollows, with the texts and state the callers read', async () => {
    login();
    expect(await flowUser(10003)).toMatchObject({ code: 200, msg: '关注成功', is_follow: 1 });
    // The id is a string this time and must still reach the same follow, so the second call turns
    // 1 back into 0.
    expect(await flowUser('10003')).toMatchObject({ code: 200, msg: '取消关注成功', is_follow: 0 });
  });

  it('flowgoods toggles the like of a post and resolves with the body', async () => {
    login();
    expect(await flowgoods(12)).toMatchObject({ code: 200, msg: '点赞成功', data: { is_like: 1, like_count: 1 } });
    expect(await flowgoods(12)).toMatchObject({ msg: '取消点赞成功', data: { is_like: 0 } });
  });

  it('without a session both answer "未登录" and change nothing on the server', async () => {
    // Serialised at once, because a kept reference would follow later changes and the comparison
    // would always pass.
    const before = JSON.stringify((server.state as unknown as { social: unknown }).social);
    expect(await flowUser(10003)).toMatchObject({ code: 400, msg: '未登录' });
    expect(await flowgoods(12)).toMatchObject({ code: 400, msg: '未登录' });
    expect(JSON.stringify((server.state as unknown as { social: unknown }).social)).toBe(before);
  });

  // Each answer is a function, so both toggles get their own `Response`; a body can be read only
  // once.
  it.each([
    ['a lost network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后再试'],
    ['a 200 that is not JSON', async () => new Response('<html>维护中</html>', { status: 200 }), '系统错误，请稍后再试'],
  ])('after %s both carry the failure text the callers show', async (_case, answer, text) => {
    login();
    setHttpTransport(answer);
    expect(await flowUser(10003)).toMatchObject({ msg: text });
    expect(await flowgoods(12)).toMatchObject({ msg: text });
  });
});

describe('hasTokenGetUserInfo', () => {
  it("loads the session user's record into the store and calls back with true", async () => {
    login();
    const callback = vi.fn();
    expect(await hasTokenGetUserInfo(callback)).toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    expect(appStore().userInfo.userAttr).toMatchObject({ id: 10001, nickname: '掼蛋小王子' });
  });

  it('calls back with false without a session, asking nothing', async () => {
    const seen: string[] = [];
    // Records each address and still forwards to the server, so an unwanted request would show up
    // in `seen` rather than as a failed load.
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
    // Not awaited yet: the call runs synchronously up to its first await and has already noted the
    // seeded token. The storage write below therefore lands between the request and its answer,
    // and the two tokens differ when the record arrives.
    const loading = hasTokenGetUserInfo(callback);
    setStorageSync('token', 'another-session');
    expect(await loading).toBe(false);
    expect(callback).toHaveBeenCalledWith(false);
    expect(appStore().userInfo.userAttr).toEqual({ nickname: '下一个用户' });
  });
});
