// The login routine against the stand-in server in-process, with a log of every step in the
// order it happened: storage writes, store actions, socket frames, requests, toasts and events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { isAuthViewOpen, resetUniverify, setUniverifyTestAnswer } from '@/platform/univerify';
import { navigateBack, navigateTo, reLaunch } from '@/platform/runtime';
import { defineComponent, h, mountRuntime, settle, testRoute, onToast, serveInProcess } from '@/platform/runtime/testing';
import { createApp } from '../../server/app.ts';
import { bus } from './bus';
import { appStore, blankUserInfo, resetAppStore } from './store';
import type { LoginHistoryEntry } from './login-history';
import { $request } from './behaviours';
import type { ApiBody } from './request';
import {
  loginSuccessHandler,
  platformHonor,
  platformHuawei,
  postUniVerifyLogin,
  univerifyErrorText,
  type LoginPage,
  type LoginResult,
} from './login';

const log = vi.hoisted(() => ({ lines: [] as string[] }));

vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>();
  return {
    ...real,
    setStorageSync: (key: string, value: unknown) => {
      if (key === 'token' || key === 'user_id') log.lines.push(`store ${key}`);
      real.setStorageSync(key, value);
    },
  };
});

type Server = ReturnType<typeof createApp>;
let server: Server;
/** Answers the transport gives instead of the server's, by path. */
let overrides: Record<string, unknown>;

beforeEach(() => {
  log.lines = [];
  // Toasts join the one log, in the order they happen.
  onToast((o) => log.lines.push(`toast ${o.title}`));
  overrides = {};
  localStorage.clear();
  resetAppStore();
  resetUniverify();
  server = serveInProcess({
    server: createApp(),
    intercept: ({ method, path, headers, body }) => {
      log.lines.push(`${method} ${path} token=${headers.token ?? ''}`);
      return path in overrides ? new Response(JSON.stringify(overrides[path]), { status: 200 }) : body;
    },
  });
  appStore().$onAction(({ name }) => {
    if (name === 'setToken' || name === 'setUserInfoAndPage') log.lines.push(name);
  });
  bus.on('loginok', (v: unknown) => log.lines.push(`loginok ${v}`));
});
afterEach(() => {
  vi.useRealTimers();
  bus.off('loginok');
  resetDeviceOverrides();
});

/** A real login answer from the server, so the new token is one the server knows. */
async function loginAnswer(mobile: string, password = 'tavrel123'): Promise<ApiBody<LoginResult>> {
  const res = await server.app.request('/api/v2/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password, code: '', platform: 'App', cid: '' }),
  });
  return (await res.json()) as ApiBody<LoginResult>;
}

function recordingPage(extra: Partial<LoginPage> = {}): LoginPage & { history: LoginHistoryEntry[] } {
  const history: LoginHistoryEntry[] = [];
  return {
    history,
    $socketV2: {
      logoutV2: () => log.lines.push('unbind'),
      bindV2: () => log.lines.push(`bind ${getStorageSync('token')}`),
    },
    // Settles a few turns later: the steps after it must wait for it.
    updateLoginHistory: async (userId, entry) => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      history.push(entry);
      log.lines.push(`history ${userId}`);
    },
    toBackFn: () => log.lines.push('back'),
    ...extra,
  };
}

describe('loginSuccessHandler', () => {
  it('stores, rebinds, loads the user, announces the login, then returns a second later', async () => {
    vi.useFakeTimers();
    const answer = await loginAnswer('13800000001');
    const token = answer.data.login_token;
    const page = recordingPage();
    const done = loginSuccessHandler(page, answer);
    await vi.advanceTimersByTimeAsync(999);

    expect(log.lines).toEqual([
      'unbind',
      'store user_id',
      'store token',
      'setToken',
      'history 10001',
      `bind ${token}`,
      `GET /api/v2/user/attr token=${token}`,
      'setUserInfoAndPage',
      'toast 登录成功',
      'loginok true',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.lines.at(-1)).toBe('back');

    expect(getStorageSync('token')).toBe(token);
    expect(getStorageSync('user_id')).toBe(10001);
    const store = appStore();
    expect(store.token).toBe(token);
    expect(page.history).toEqual([
      { id: 10001, avatar: '/h5/static/logo/192x192.png', nickname: '掼蛋小王子', mobile: '13800000001', token },
    ]);
    const profile = (await (await server.app.request('/api/v2/user/attr', { headers: { token } })).json()).data;
    expect(store.userInfo).toEqual(blankUserInfo(profile.user_attr));
    expect(store.userInfo.userAttr).toMatchObject({ id: 10001, sign_score: 1200 });
  });

  it('remembers the e-mail address as the entry\'s mobile when the answer has no number', async () => {
    const answer = await loginAnswer('lily.guandan@example.com');
    const page = recordingPage();
    vi.useFakeTimers();
    const done = loginSuccessHandler(page, answer);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(page.history).toEqual([expect.objectContaining({ id: 10009, mobile: 'lily.guandan@example.com' })]);
  });

  it('after a failed attribute load keeps the new session, blanks the user record and stops at the toast', async () => {
    const store = appStore();
    store.setUserInfoAndPage({ nickname: '前一个用户', sign_score: 999 });
    store.$tStore({ name: 'userInfoAvatar', value: '/old.png' });
    store.setmoney(66);
    overrides['/api/v2/user/attr'] = { code: 500, msg: '服务繁忙，请稍后再试', data: null };
    const answer = await loginAnswer('13800000002');
    vi.useFakeTimers();
    await loginSuccessHandler(recordingPage(), answer);
    await vi.advanceTimersByTimeAsync(5000);

    expect(log.lines.slice(-3)).toEqual([
      `GET /api/v2/user/attr token=${answer.data.login_token}`,
      'setUserInfoAndPage',
      'toast 服务繁忙，请稍后再试',
    ]);
    expect(log.lines.some((l) => l.startsWith('loginok') || l === 'back')).toBe(false);
    expect(getStorageSync('token')).toBe(answer.data.login_token);
    expect(store.token).toBe(answer.data.login_token);
    expect(store.userInfo).toEqual(blankUserInfo({}));
    expect(store.userInfoAvatar).toBe(answer.data.avatar);
    expect(store.my_money).toBe(0);
  });

  it('replaces every field of the user record at a second login', async () => {
    Object.assign(server.state.users[0], { online_status: 6, vip_title: '金牌会员' });
    vi.useFakeTimers();
    for (const mobile of ['13800000001', 'lily.guandan@example.com']) {
      const answer = await loginAnswer(mobile);
      const done = loginSuccessHandler(recordingPage(), answer);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    }
    const attr = appStore().userInfo.userAttr;
    expect(attr).toMatchObject({ id: 10009, online_status: 1, mobile: '' });
    expect(attr).not.toHaveProperty('vip_title');
    expect(appStore().userInfo).toEqual(blankUserInfo(attr));
  });

  it('goes on when the login history cannot be saved', async () => {
    const answer = await loginAnswer('13800000001');
    vi.useFakeTimers();
    const page = recordingPage({ updateLoginHistory: () => Promise.reject(new Error('no store')) });
    const done = loginSuccessHandler(page, answer);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(log.lines).toContain('loginok true');
    expect(log.lines.at(-1)).toBe('back');
  });

  it.each([
    ['stays on the login page', false, true],
    ['went back from the login page during the pause', true, false],
  ])('returns after a second only when the user %s', async (_name, leaves, returns) => {
    const root = mountRuntime([testRoute('/pages/index', defineComponent({ render: () => h('p') })), testRoute('/pages/login/login', defineComponent({ render: () => h('p') }))]);
    try {
      await reLaunch('/pages/index');
      await navigateTo('/pages/login/login');
      await settle();
      const answer = await loginAnswer('13800000001');
      vi.useFakeTimers();
      const done = loginSuccessHandler(recordingPage(), answer);
      await vi.advanceTimersByTimeAsync(500);
      expect(log.lines).toContain('loginok true');
      if (leaves) await navigateBack();
      await vi.advanceTimersByTimeAsync(500);
      await done;
      expect(log.lines.includes('back')).toBe(returns);
    } finally {
      root.unmount();
    }
  });

  it('stores nothing from an answer without a session', async () => {
    setStorageSync('token', 'earlier');
    log.lines = [];
    await loginSuccessHandler(recordingPage(), { code: 200, msg: '', data: {} as LoginResult });
    expect(log.lines).toEqual(['toast 登录失败，请稍后再试']);
    expect(getStorageSync('token')).toBe('earlier');
  });
});

describe('postUniVerifyLogin', () => {
  it('logs in at the server with the provider\'s open id and access token, and closes the sheet', async () => {
    setUniverifyTestAnswer('confirm');
    const res = await postUniVerifyLogin($request);
    expect(res.data).toMatchObject({ code: 200, data: { user_id: 10001, mobile: '13800000001' } });
    expect(isAuthViewOpen()).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('POST'))).toEqual([
      'POST /api/stand-in/univerify/token token=',
      'POST /api/v2/user/univerify token=',
    ]);
  });

  it('answers a server refusal as it came', async () => {
    setUniverifyTestAnswer('confirm');
    overrides['/api/v2/user/univerify'] = { code: 400, msg: '一键登录已失效，请重试', data: null };
    expect((await postUniVerifyLogin($request)).data).toMatchObject({ code: 400, msg: '一键登录已失效，请重试' });
  });

  it('waits on the sheet: a tap on "一键登录" logs in; the sheet closes', async () => {
    const pending = postUniVerifyLogin($request);
    await vi.waitFor(() => expect(document.querySelector('.uv-number')?.textContent).toBe('138****0001'));
    expect(document.querySelector('.uv-other')?.textContent).toBe('其他方式登录');
    (document.querySelector('.uv-agree') as HTMLButtonElement).click();
    expect((await pending).data.code).toBe(200);
    await vi.waitFor(() => expect(document.querySelector('.uv-mask')).toBeNull());
  });

  it.each([
    ['the close control', '.uv-close', '用户关闭验证界面', 30003],
    ['"其他方式登录"', '.uv-other', '用户点击了其他登录方式', 30002],
  ])('fails after %s with the provider\'s error and its toast', async (_name, selector, text, code) => {
    const pending = postUniVerifyLogin($request);
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
    (document.querySelector(selector) as HTMLButtonElement).click();
    await expect(pending).rejects.toMatchObject({ code, errMsg: `login:fail ${text}` });
    expect(log.lines).toContain(`toast ${text}`);
    expect(log.lines.some((l) => l.includes('/api/v2/user/univerify'))).toBe(false);
    expect(isAuthViewOpen()).toBe(false);
  });

  it('fails with the carrier\'s text when no number is available', async () => {
    vi.stubEnv('TAVREL_UNIVERIFY_MOBILE', '');
    await expect(postUniVerifyLogin($request)).rejects.toMatchObject({ code: 30005 });
    expect(log.lines).toContain('toast 当前网络环境不支持一键登录');
    vi.unstubAllEnvs();
  });

  it('refuses a request method that is not callable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(postUniVerifyLogin(undefined as never)).rejects.toThrow('请传入request对象');
    expect(warn).toHaveBeenCalledWith('[httpV2Post] 请传入request对象');
    warn.mockRestore();
  });

  it.each([
    [{ metadata: { resultMsg: 'A', msg: 'B' }, msg: 'C', errMsg: 'login:fail D' }, 'A'],
    [{ metadata: { resultMsg: '', msg: 'B' }, msg: 'C', errMsg: 'login:fail D' }, 'B'],
    [{ metadata: {}, msg: 'C', errMsg: 'login:fail D' }, 'C'],
    [{ errMsg: 'login:fail 用户取消' }, '用户取消'],
    [{ errMsg: 'login:fail ' }, '登陆失败/数据网络未开启'],
    [{ code: 30005 }, '登陆失败/数据网络未开启'],
    [null, '登陆失败/数据网络未开启'],
  ])('the failure toast of %j is "%s"', (err, text) => {
    expect(univerifyErrorText(err)).toBe(text);
  });
});

describe('brand checks', () => {
  it.each([
    ['HUAWEI', true, false],
    ['Huawei', true, false],
    ['HONOR', false, true],
    ['honor', false, true],
    ['xiaomi', false, false],
    ['', false, false],
  ])('brand "%s": huawei %s, honor %s', (brand, huawei, honor) => {
    setDeviceOverrides({ brand });
    expect([platformHuawei(), platformHonor()]).toEqual([huawei, honor]);
  });
});
