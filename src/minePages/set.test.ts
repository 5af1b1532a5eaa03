// The settings page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { inProcessTransport, setHttpTransport } from '@/platform/http';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, onToast, until as waitUntil, flush, serveInProcess, settleHomeTab } from '@/platform/runtime/testing';
import { closeSecureStorage } from '@/platform/secure-storage';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { LOGIN_HISTORY_KEY, updateLoginHistory } from '@/common/login-history';
import { bus } from '@/common/bus';
import { rememberedToken } from '@/common/login-history';
import { appStore, resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../server/app.ts';
import { findUser, issueToken } from '../../server/state.ts';
import { setAppRelease } from '../../server/areas/account.ts';
import { payOf } from '../../server/areas/pay.ts';
import sessions from '../../server/fixtures/sessions.json';
import SetPage from './set.vue';

/**
 * vi.mock calls are hoisted above the imports, so the state its factory uses has to come from
 * vi.hoisted. A plain const would not be initialised yet when the factory runs.
 */
const ui = vi.hoisted(() => ({ log: [] as string[], answer: true }));
// The real runtime is spread in first, so navigation stays real. Only the loading and toast-hiding
// calls are silenced, and a modal is answered at once from ui.answer.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  hideToast: () => undefined,
  showModal: (o: { title?: string; content?: string; confirmText?: string }) => {
    // Without a confirmText the entry ends in a bare bar, so an expected line must include that
    // last separator.
    ui.log.push(`modal ${o.title}|${o.content}|${o.confirmText ?? ''}`);
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' });
  },
}));

/** Cache Storage with one cache of cached answers. */
function fakeCaches(bytes: number[]) {
  const store = new Map<string, Map<string, Response>>();
  // Each number becomes one response body of that many bytes. [1024, 512] gives 1536 bytes, which
  // the row shows as 1.50KB.
  store.set('media', new Map(bytes.map((n, i) => [`http://localhost/f${i}`, new Response(new Uint8Array(n))])));
  return {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      const entries = store.get(name) ?? new Map<string, Response>();
      // A response body can be read only once, so match hands out a clone and the stored entry can
      // be measured again later.
      return { keys: async () => [...entries.keys()].map((u) => new Request(u)), match: async (r: Request) => entries.get(r.url)?.clone() };
    },
    delete: async (name: string) => store.delete(name),
  };
}

const ROUTE = '/minePages/set';
const TOKEN = sessions[0].token;

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
/**
 * Filled by the intercept in beforeEach before the home tab opens, so it can also hold requests
 * from outside the settings page. Tests therefore filter it by address or use arrayContaining.
 */
let sent: { url: string; body: any }[];

/**
 * The description is passed as a function, so the log is serialised when that function is called,
 * not when the wait begins.
 */
const until = (check: () => boolean, what: string) => waitUntil(check, () => `${what}; log: ${JSON.stringify(ui.log)}`);

const page = () => root.find(`.rt-page[data-route="${ROUTE}"]`);
/**
 * slice(6) cuts the prefix "toast " with its space, so "toast 清除成功" becomes "清除成功". A " (3s)"
 * suffix stays, and modal lines are left out.
 */
const toasts = () => ui.log.filter((l) => l.startsWith('toast')).map((l) => l.slice(6));
const row = (name: string) => page().find(`.settings__${name}`);
const rowValue = (name: string) => row(name).find('.van-cell__value').text();
const arrow = (name: string) => row(name).find('.van-cell__right-icon').exists();

/**
 * Waits for either row because an account without a phone number has an e-mail row instead.
 * Waiting for the phone row alone would time out for user 10009.
 */
async function open() {
  await navigateTo(ROUTE);
  await until(() => row('mobile').exists() || row('email').exists(), 'the settings record');
  await flush(3);
}

async function tap(name: string) {
  await row(name).trigger('click');
  await flush(4);
}

/** Whether a popup is open: rendered and not hidden. */
function popupOpen(cls: string): boolean {
  // Looks in document.body because popups are not searched for inside the page wrapper. A closed
  // popup may stay in the document with display none, so finding the element is not enough.
  const el = document.body.querySelector(cls) as HTMLElement | null;
  return !!el && el.style.display !== 'none';
}

/**
 * The cast hides a possible null, so the popup must have been rendered before this is called.
 */
function popupInput(cls: string): HTMLInputElement {
  return document.body.querySelector(cls) as HTMLInputElement;
}

/**
 * Assigning value alone does not notify Vue, hence the input event. Settling before the click lets
 * the component take in the text; otherwise submit could act on the previous value.
 */
async function typeAndSubmit(input: string, submit: string, text: string) {
  const el = popupInput(input);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
  (document.body.querySelector(submit) as HTMLElement).click();
  await flush(4);
}

// Loads the page module once under its own 30-second limit, so the load time does not count
// against the first test.
beforeAll(async () => {
  await import('./set.vue');
}, 30000);

// The order matters. Secure storage is closed before a new IndexedDB factory replaces the old one,
// and storage and store are emptied before the session is written. The token and the remembered
// account are in place before the runtime mounts, so the first page already starts logged in.
beforeEach(async () => {
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('caches', fakeCaches([1024, 512]));
  localStorage.clear();
  resetAppStore();
  // Changes the existing object instead of replacing it, because the mocked showModal holds a
  // reference to that same object.
  Object.assign(ui, { log: [], answer: true });
  // Toasts join the one log with the modals, in the order shown.
  onToast((o) => ui.log.push(`toast ${o.title}${o.duration === 3000 ? ' (3s)' : ''}`));
  sent = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = serveInProcess({
    server: createApp(),
    user: sessions[0],
    // Records the request, then returns the body unchanged. An absent body is stored as null.
    intercept: (req) => {
      sent.push({ url: req.url, body: req.body ?? null });
      return req.body;
    },
  });
  // The installed edition is 4207 on channel xiaomi. The version line, the update request and the
  // comparison with a newer release in the tests below all rest on these values.
  setStorageSync('__app__inf__', { appid: '__UNI__B7C3E29', platform: 'android', versionCode: 4207, version: '4.2.07', channel: 'xiaomi' });
  appStore().setToken(TOKEN);
  await updateLoginHistory(10001, { id: 10001, avatar: '', nickname: '掼蛋小王子', mobile: '13800000001', token: TOKEN });
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
});

afterEach(() => {
  // Unmounting comes first, then popups and overlays left in document.body are removed, since a
  // later popup lookup could otherwise find an old one. Secure storage is closed while the stubbed
  // indexedDB is still in place.
  root.unmount();
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove());
  closeSecureStorage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('settings page', () => {
  it('lists the rows of the account, the cache size and the version line', async () => {
    await open();
    const titles = page().findAll('.van-cell__title').map((t) => t.text());
    expect(titles).toEqual(['账户与资料', '修改密码', '手机号', '实名认证', '成为老师', '邀请人ID', '账号注销', '隐私设置', '清除缓存', '切换账号', '退出登录']);
    expect(rowValue('mobile')).toBe('13800000001');
    expect([rowValue('face'), arrow('face')]).toEqual(['未认证', true]);
    expect([rowValue('teacher'), arrow('teacher')]).toEqual(['', true]);
    expect([rowValue('inviter'), arrow('inviter')]).toEqual(['', true]);
    expect(rowValue('cache')).toBe('1.50KB');
    expect(page().find('.settings__version').text()).toBe('Tavrel 4.2.07(xiaomi)');
    // arrayContaining accepts further requests and any order, so only the presence of these three
    // is checked.
    expect(sent.map((s) => s.url)).toEqual(
      expect.arrayContaining(['/api/User/index?from-mixin', '/api/user/setindex', '/api/v2/common/update?channel=xiaomi&version_code=4207&version_name=4.2.07']),
    );
    expect(appStore().userInfo.userAttr).toMatchObject({ id: 10001 });
  });

  it('shows the e-mail row and no phone row for an account without a number; verified and teacher states', async () => {
    // Switches the account by writing the token and id straight to storage. This and the changed
    // server record must precede open, which loads the page's data.
    const lily = issueToken(server.state, 10009);
    Object.assign(findUser(server.state, 10009)!, { is_face_verify: 1, is_teacher_apply: 1, invite_user_id: 10001 });
    setStorageSync('token', lily);
    setStorageSync('user_id', 10009);
    await open();
    expect(row('mobile').exists()).toBe(false);
    expect(rowValue('email')).toBe('lily.guandan@example.com');
    expect([rowValue('face'), arrow('face')]).toEqual(['已认证', false]);
    expect([rowValue('teacher'), arrow('teacher')]).toEqual(['申请中', false]);
    expect([rowValue('inviter'), arrow('inviter')]).toEqual(['10001', false]);
    // Rows without an arrow are read-only here: tapping them opens no popup and leaves the
    // settings page on top.
    await tap('inviter');
    await tap('teacher');
    await tap('face');
    expect(popupOpen('.settings__inviter-modal')).toBe(false);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
  });

  // A link needs a code above the installed 4207 and an address that may be opened. 4208 and 4300
  // qualify, 4207 does not, and the script address hides the link even with 4208. An empty name
  // falls back to the code, giving "更新到4300".
  it.each([
    ['a newer edition', { version_code: 4208, version_name: '4.2.08', url: 'https://dl.example.cn/tavrel.apk', note: '' }, '更新到4.2.08'],
    ['a newer edition without a name', { version_code: 4300, version_name: '', url: 'https://dl.example.cn/tavrel.apk', note: '' }, '更新到4300'],
    ['the installed edition', { version_code: 4207, version_name: '4.2.07', url: 'https://dl.example.cn/tavrel.apk', note: '' }, null],
    ['a newer edition behind a script link', { version_code: 4208, version_name: '4.2.08', url: 'javascript:alert(1)', note: '' }, null],
    ['no edition', null, null],
  ])('shows the update link for %s only when it may open', async (_case, release, text) => {
    setAppRelease(server.state, release);
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await open();
    const link = page().find('.settings__update');
    expect(link.exists() ? link.text() : null).toBe(text);
    // Cases that expect no link end here, as there is nothing to click.
    if (!text) return;
    await link.trigger('click');
    expect(opened).toHaveBeenCalledWith('https://dl.example.cn/tavrel.apk', '_blank', 'noopener,noreferrer');
  });

  it('deletes the account after the warning: the server first, then the session, the remembered account and home', async () => {
    // The seeded account has open orders in the fixtures; this case starts from none.
    for (const o of payOf(server.state).orders) if (o.user_id === 10001) o.state = 4;
    await open();
    await tap('delete');
    // The request, the cleanup and the navigation are asynchronous, so arriving at home is the
    // signal that the results can be checked.
    await until(() => getCurrentPages().at(-1)?.path === entryPath, 'home');
    // The text is matched exactly, including the twelve spaces that end each of its two lines.
    expect(ui.log[0]).toBe(
      `modal 提示|1、账号注销为不可恢复操作，${' '.repeat(12)}\n2、将视为您自愿主动放弃个人信息、发布内容、虚拟币等虚拟权益${' '.repeat(12)}|确定`,
    );
    expect(sent.filter((s) => s.url === '/api/user/deluser')).toHaveLength(1);
    // The server keeps the record and replaces the nickname, so findUser still finds id 10001.
    expect(findUser(server.state, 10001)?.nickname).toBe('已注销用户');
    expect([getStorageSync('token'), getStorageSync('user_id'), appStore().token]).toEqual(['', '', '']);
    expect(getStorageSync(LOGIN_HISTORY_KEY)).toEqual({});
    expect(await rememberedToken(10001)).toBe('');
    // Comparing the whole stack shows that the settings page is gone and not merely covered by
    // home.
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]);
  });

  it('stays logged in with the server\'s words when the deletion is refused, and sends nothing when cancelled', async () => {
    payOf(server.state).orders.push({ ...payOf(server.state).orders[0], id: 20259999, state: 2, zhuangtai: '待发货' });
    await open();
    // showModal reads ui.answer at the moment it is called, so changing it between taps covers
    // cancelling and confirming on the same open page.
    ui.answer = false;
    await tap('delete');
    expect(sent.some((s) => s.url === '/api/user/deluser')).toBe(false);

    ui.answer = true;
    await tap('delete');
    await until(() => toasts().length > 0, 'a toast');
    expect(toasts()).toEqual(['您有未完成的订单，暂不能注销账号']);
    expect(getStorageSync('token')).toBe(TOKEN);
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001']);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
  });

  it('logs out after "确认退出账号吗?" and starts again at home', async () => {
    await open();
    await tap('logout');
    await until(() => getCurrentPages().at(-1)?.path === entryPath, 'home');
    expect(ui.log[0]).toBe('modal 提示|确认退出账号吗?|确定');
    expect(getStorageSync('token')).toBe('');
    // Logging out keeps the remembered account, so it can be switched back to.
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001']);
  });

  it('clears the cached files only: the session and remembered accounts stay', async () => {
    // Set beforehand as a sample of a stored preference, to show that clearing the cache leaves
    // other storage keys alone.
    setStorageSync('____tmp_privacy_recommend_switch____', true);
    await open();
    await tap('cache');
    await until(() => rowValue('cache') === '0B', 'the size again');
    expect(toasts()).toEqual(['清除成功']);
    expect(getStorageSync('token')).toBe(TOKEN);
    expect(getStorageSync('user_id')).toBe(10001);
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001']);
    expect(await rememberedToken(10001)).toBe(TOKEN);
    expect(getStorageSync('____tmp_privacy_recommend_switch____')).toBe(true);
  });

  it('changes the password without writing it to a log line', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // These implementations take over from the silenced ones set in beforeEach. Arguments that
      // are not strings are serialised, so a password inside a logged object would be caught too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
    }
    const hash = findUser(server.state, 10001)!.password_hash;
    await open();
    await tap('password');
    expect(popupInput('.settings__password-input').placeholder).toBe('请输入新密码');
    expect(popupInput('.settings__password-input').type).toBe('password');

    // Three outcomes in turn: the empty text gives a toast without a request, "a1" is sent but is
    // shorter than 6 characters, and the last one, with 12 characters, fits the 6-20 range.
    await typeAndSubmit('.settings__password-input', '.settings__password-submit', '');
    await typeAndSubmit('.settings__password-input', '.settings__password-submit', 'a1');
    await typeAndSubmit('.settings__password-input', '.settings__password-submit', 'Qinhuai#2025');
    expect(toasts()).toEqual(['请输入新密码', '密码长度需为6-20位', '修改成功']);
    expect(sent.filter((s) => s.url === '/api/user/set_passmore').map((s) => s.body)).toEqual([
      { type: 'password', zhi: 'a1' },
      { type: 'password', zhi: 'Qinhuai#2025' },
    ]);
    expect(findUser(server.state, 10001)!.password_hash).not.toBe(hash);
    // The short password is searched for with its quotes, because a bare a1 could occur by chance
    // inside other text. The long one is distinctive enough to match anywhere.
    expect(lines.join('\n')).not.toMatch(/Qinhuai#2025|"a1"/);
  });

  it('links an inviter once: zero is refused on the spot, the server refuses itself, then the row shows the id', async () => {
    await open();
    await tap('inviter');
    expect(popupOpen('.settings__inviter-modal')).toBe(true);
    expect(popupInput('.settings__inviter-input').placeholder).toBe('请输入邀请人ID');
    await typeAndSubmit('.settings__inviter-input', '.settings__inviter-submit', '0');
    await typeAndSubmit('.settings__inviter-input', '.settings__inviter-submit', '10001');
    await typeAndSubmit('.settings__inviter-input', '.settings__inviter-submit', '10002');
    expect(toasts()).toEqual(['请输入邀请人ID (3s)', '不能填写自己的ID (3s)', '已关联邀请人ID (3s)']);
    // Only two bodies are expected because 0 is stopped on the page. The typed text is sent as a
    // number.
    expect(sent.filter((s) => s.url === '/api/v2/user/attr/invite').map((s) => s.body)).toEqual([{ user_id: 10001 }, { user_id: 10002 }]);
    expect([rowValue('inviter'), arrow('inviter')]).toEqual(['10002', false]);
    // A fresh array is enough, as the mock and the toast handler look up ui.log on each call.
    ui.log = [];
    await tap('inviter');
    expect(popupOpen('.settings__inviter-modal')).toBe(false);
  });

  it('shows network faults in Chinese: an empty settings answer, a lost network, a time-out', async () => {
    const inProcess = inProcessTransport(server.app);
    // Replaces the transport after the home tab has loaded, so the three faults hit only requests
    // made from here on. Other paths still reach the server.
    setHttpTransport(async (url, init) => {
      const path = new URL(url).pathname;
      if (path === '/api/user/setindex') return new Response('', { status: 200 });
      // fetch rejects with a TypeError when the network fails, so this imitates a lost connection.
      if (path === '/api/user/set_passmore') throw new TypeError('Failed to fetch');
      // This promise stays pending for good, so only the client's own time limit can end the
      // request.
      if (path === '/api/v2/user/attr/invite') return new Promise<Response>(() => undefined);
      return inProcess(url, init);
    });
    vi.useFakeTimers();
    // Alternates between settling the page and moving the fake clock, eight rounds in all. The
    // default covers 8 × 20 = 160 ms, while drain(2000) covers 16 seconds, enough for the pending
    // request to time out.
    const drain = async (ms = 20) => {
      for (let i = 0; i < 8; i++) {
        await settle();
        await vi.advanceTimersByTimeAsync(ms);
      }
    };
    try {
      // Navigates directly because open waits for a phone or e-mail row, and the settings answer
      // is empty in this test.
      await navigateTo(ROUTE);
      await drain();
      await row('password').trigger('click');
      await drain();
      popupInput('.settings__password-input').value = 'Qinhuai#2025';
      popupInput('.settings__password-input').dispatchEvent(new Event('input'));
      (document.body.querySelector('.settings__password-submit') as HTMLElement).click();
      await drain();
      await row('inviter').trigger('click');
      await drain();
      popupInput('.settings__inviter-input').value = '10002';
      popupInput('.settings__inviter-input').dispatchEvent(new Event('input'));
      (document.body.querySelector('.settings__inviter-submit') as HTMLElement).click();
      await drain(2000);
      expect(toasts()).toEqual(['系统错误，请稍后再试', '网络异常，请稍后再试', '网络异常，请稍后再试 (3s)']);
    } finally {
      // Real timers return even when an assertion fails, so the fake clock does not leak into the
      // teardown or later tests.
      vi.useRealTimers();
    }
  });

  it('follows a login elsewhere with its own loginok handler and drops only that one when it closes', async () => {
    const other = vi.fn();
    bus.on('loginok', other);
    try {
      // The login history page is opened first so that the count taken next includes any handlers
      // below the settings page. The difference is then the settings page's own.
      await navigateTo('/minePages/login_history');
      const before = bus.count('loginok');
      await open();
      expect(bus.count('loginok')).toBe(before + 1);

      const lily = issueToken(server.state, 10009);
      // The new session must be in storage before loginok is emitted, since the event itself
      // carries only true.
      setStorageSync('token', lily);
      setStorageSync('user_id', 10009);
      bus.emit('loginok', true);
      await until(() => row('email').exists(), 'the new account');
      expect(row('mobile').exists()).toBe(false);
      expect(other).toHaveBeenCalledOnce();

      await navigateBack({ delta: 1 });
      await flush();
      expect(bus.count('loginok')).toBe(before);
      bus.emit('loginok', true);
      // The second call proves that closing the page removed its own handler and not every
      // listener of the event.
      expect(other).toHaveBeenCalledTimes(2);
    } finally {
      bus.off('loginok', other);
    }
  });

  it('offers real-name verification before the teacher application, and opens it for a verified user', async () => {
    await open();
    ui.answer = false;
    await tap('teacher');
    expect(ui.log.some((l) => l.includes('实名认证'))).toBe(true);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);

    Object.assign(findUser(server.state, 10001)!, { is_face_verify: 1 });
    // The page is closed and opened again so that it loads the record just changed on the server.
    await navigateBack({ delta: 1 });
    await open();
    await tap('teacher');
    await until(() => getCurrentPages().at(-1)?.path === '/minePages/auth/teacher_apply', 'the application page');
  });

  it('the switch and identity methods without controls keep their checks', async () => {
    const bob = issueToken(server.state, 10002); // not a VIP
    setStorageSync('token', bob);
    await open();
    // These members have no control on the page, so they are reached through the component
    // instance, with a cast that gives them types.
    const vm = root.findComponent(SetPage).vm as unknown as {
      setSwitch(name: string, on: boolean): Promise<void>;
      submitIdentity(): Promise<void>;
      sfzName: string;
      sfzNumber: string;
    };
    await vm.setSwitch('is_online', false);
    await vm.setSwitch('is_see_fans', true);
    vm.sfzName = '王小明';
    // The two numbers differ only in the last character. Under the ID checksum the first 17 digits
    // give a weighted sum of 167, and 167 mod 11 = 2 calls for X, so the ending 1 is refused.
    vm.sfzNumber = '110105194912310021';
    await vm.submitIdentity();
    vm.sfzNumber = '11010519491231002X';
    await vm.submitIdentity();
    await flush();
    expect(toasts()).toEqual(['你不是VIP哦', '设置成功', '身份证号码错误！', '实名信息已提交']);
    // Only the second switch reaches the server, since the VIP check stops the first. Turning
    // is_see_fans on sends key=0, not 1.
    expect(sent.filter((s) => s.url.startsWith('/api/user/set_passmore')).map((s) => s.url)).toEqual(['/api/user/set_passmore?type=is_see_fans&key=0']);
    expect((findUser(server.state, 10002) as { is_sfz?: number }).is_sfz).toBe(1);
  });
});
