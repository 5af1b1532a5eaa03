// The login page in the page runtime with the real registry, the stand-in server answering
// in-process; every request body is recorded as sent.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, toasts, serveInProcess, settleHomeTab, untilRoute } from '@/platform/runtime/testing';
import { getStorageSync } from '@/platform/storage';
import { getPushClientId } from '@/platform/push';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { resetUniverify, setUniverifyTestAnswer } from '@/platform/univerify';
import { resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../../server/app.ts';
import { setAuthSettings } from '../../../server/areas/auth.ts';

/**
 * Calls to vi.mock are moved above the imports, so the state their factories write to is made with
 * vi.hoisted, which runs just as early. The object itself stays the same for the whole run;
 * beforeEach swaps its array, and the mock below looks the array up at call time, so a dialog
 * lands in the list of the running case.
 */
const ui = vi.hoisted(() => ({
  modals: [] as { title?: string; content?: string; showCancel?: boolean }[],
}));
// The real runtime is spread first and showModal replaced after it, so navigation and toasts stay
// real while dialogs are recorded. The mock answers "confirm" at once: page code that awaits a
// dialog goes on without a click, and no case has to close one.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { title?: string; content?: string; showCancel?: boolean }) => {
    ui.modals.push({ title: o.title, content: o.content, showCancel: o.showCancel });
    return Promise.resolve({ confirm: true, cancel: false, errMsg: 'showModal:ok' });
  },
}));
// The two socket calls made around a session do nothing here, so a login in these cases does not
// depend on a socket connection. The rest of the module stays as it is.
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logoutV2: () => undefined,
  bindV2: () => undefined,
}));

const LOGIN = '/pages/login/login';
const LOGIN_API = '/api/v2/user/login';
const SMS_API = '/api/v2/common/send-sms/v2';
const EMAIL_API = '/api/login/sendEmail';
/** The code countdown looks at the clock once an animation frame; both are faked. */
const FRAME = 16;
/**
 * The date is faked together with the frames because the countdown compares clock readings; moving
 * the frames alone would never bring it to an end. setTimeout stays real, so waits built on it
 * still finish by themselves. As frames are the only faked timers, vi.getTimerCount() tells
 * whether a countdown frame is still pending.
 */
const fakeCountdownClock = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
/**
 * Holds the requests in sending order, including those answered by an override or a fault instead
 * of the server.
 */
let sent: { path: string; body: unknown }[];
let overrides: Record<string, unknown>;
/** Network faults by path: what the transport does instead of asking the server. */
let faults: Record<string, () => Promise<Response>>;

// Each case starts from empty storage, a fresh store and its own server, so an account registered
// or a setting changed in one case is gone in the next. Storage and store are cleared before the
// runtime is mounted, since the app must not start with a session left by the case before.
beforeEach(async () => {
  ui.modals = [];
  sent = [];
  overrides = {};
  faults = {};
  localStorage.clear();
  resetAppStore();
  resetUniverify();
  server = serveInProcess({
    server: createApp(),
    // Recording comes first, so a request counts as sent even if it is then refused or lost. An
    // override wins over a fault on the same path. Returning the body hands the request on to the
    // in-process server.
    intercept: ({ path, body }) => {
      sent.push({ path, body: body ?? null });
      // Overrides go out with HTTP status 200, since a refusal is told by the code inside the
      // JSON: { code: 400, msg: … } is a delivered answer, not a transport error.
      if (path in overrides) return new Response(JSON.stringify(overrides[path]), { status: 200 });
      if (path in faults) return faults[path]();
      return body;
    },
  });
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // Mounting and the home tab may have made requests of their own. They are dropped once the tab
  // has settled, so a case that expects an empty list speaks about the login page alone.
  sent.length = 0;
});
// Real timers come back first, so a case that faked them, or failed while they were faked, cannot
// stall the clean-up or the next case. Device and one-click settings live outside the mounted app,
// so unmounting does not reset them.
afterEach(() => {
  vi.useRealTimers();
  root.unmount();
  resetDeviceOverrides();
  resetUniverify();
});

/**
 * The default query keeps the automatic one-click login from running, so form cases begin with an
 * unticked agreement and no request. Pass an empty query to let it run; the test answer and device
 * overrides must then be set before this call, because the attempt starts with the page.
 */
async function open(query = '?no-uni-login=1'): Promise<DOMWrapper<Element>> {
  await navigateTo(`${LOGIN}${query}`);
  await settle();
  return page();
}

/**
 * Looks the page up anew on each call and picks it by route, as other pages of the stack live
 * under the same root. After the page has closed, the result is an empty wrapper.
 */
function page(): DOMWrapper<Element> {
  return root.find(`.rt-page[data-route="${LOGIN}"]`);
}

/**
 * Returns bodies in sending order, so its length doubles as the number of requests made to that
 * path.
 */
function bodiesTo(path: string): unknown[] {
  return sent.filter((s) => s.path === path).map((s) => s.body);
}

/**
 * Waits for the page to settle after the click, so the next assertion sees the rendered result and
 * the requests it caused. Cases that must move a fully faked clock first trigger the click
 * themselves.
 */
async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click');
  await settle();
}

/**
 * Sets the box to checked instead of clicking it, so the result is the same whether it was ticked
 * before or not.
 */
async function tick(): Promise<void> {
  const box = page().find('.login-page__check');
  await box.setValue(true);
}

/**
 * Replaces the whole text and fires the input event, as one paste would. The page may shorten or
 * filter it afterwards, so the field can end up holding something else than what was passed.
 */
async function type(selector: string, text: string): Promise<void> {
  await page().find(selector).setValue(text);
}

/**
 * The page leaves by itself some time after the success toast, hence the polling for up to 3
 * seconds. Comparing the whole stack shows that the login page was removed and not merely covered
 * by another page. The user id is compared as a number, so one stored as text would fail.
 */
async function expectBackHome(userId: number): Promise<void> {
  await vi.waitFor(() => expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]), { timeout: 3000 });
  expect(getStorageSync('user_id')).toBe(userId);
  expect(toasts).toContain('登录成功');
}

describe('login page', () => {
  it('tries one-click login at once, with the agreement ticked for it', async () => {
    setUniverifyTestAnswer('confirm');
    const p = await open('');
    expect((p.find('.login-page__check').element as HTMLInputElement).checked).toBe(true);
    // The request follows the answer of the one-click sheet, so it may not have gone out when
    // open() returns. Exactly one is expected: a second automatic attempt would fail here.
    await vi.waitFor(() => expect(bodiesTo('/api/v2/user/univerify')).toHaveLength(1));
    await expectBackHome(10001);
  });

  it('with no-uni-login=1 tries nothing and leaves the agreement to the user', async () => {
    // The sheet is set to confirm, so an attempt would end in a request. That is what gives the
    // empty request list below its meaning.
    setUniverifyTestAnswer('confirm');
    const p = await open('?no-uni-login=1&from=login');
    expect((p.find('.login-page__check').element as HTMLInputElement).checked).toBe(false);
    expect(sent).toEqual([]);
  });

  it('on a Huawei device the automatic try stops at the agreement', async () => {
    setDeviceOverrides({ brand: 'HuaWei' });
    // With a sheet that would confirm, the empty request list shows that the agreement stopped the
    // attempt and not a closed sheet.
    setUniverifyTestAnswer('confirm');
    await open('');
    expect(toasts).toEqual(['请先同意协议和政策']);
    expect(sent).toEqual([]);
  });

  it('a cancelled one-click sheet leaves the page as it was', async () => {
    setUniverifyTestAnswer('close');
    await open('');
    expect(toasts).toEqual(['用户关闭验证界面']);
    expect(getCurrentPages().at(-1)?.path).toBe(LOGIN);
  });

  it('shows the phone form by default and switches between code and password', async () => {
    const p = await open();
    expect(p.findAll('.login-page__tab').map((t) => t.text())).toEqual(['手机登录', '邮箱登录(海外)']);
    expect(p.find('.login-page__tel').attributes()).toMatchObject({ placeholder: '请输入手机号(仅支持国内)', maxlength: '11' });
    expect(p.find('.login-page__code').attributes()).toMatchObject({ placeholder: '验证码（10分钟内有效）', maxlength: '6' });
    expect(p.find('.login-page__send').text()).toBe('发送验证码');
    expect(p.find('.login-page__submit').text()).toBe('注册/登录');
    expect(p.find('.login-page__switch').text()).toBe('切换到密码登录');

    // Letters are dropped before the cut: "12ab3456789" becomes "123456789" and then its first six
    // digits, "123456". Cutting first would have left "12ab34" and so only "1234".
    await type('.login-page__code', '12ab3456789');
    expect((p.find('.login-page__code').element as HTMLInputElement).value).toBe('123456');
    await tap('.login-page__switch');
    expect(p.find('.login-page__password').attributes()).toMatchObject({ type: 'password', placeholder: '请输入密码', maxlength: '32' });
    expect(p.find('.login-page__submit').text()).toBe('登录');
    expect(p.find('.login-page__switch').text()).toBe('切换到验证码登录');
    await type('.login-page__password', 'secret');
    await tap('.login-page__switch');
    // Both were cleared by the switch.
    expect((p.find('.login-page__code').element as HTMLInputElement).value).toBe('');
    await tap('.login-page__switch');
    expect((p.find('.login-page__password').element as HTMLInputElement).value).toBe('');

    await tap('.login-page__tab:nth-child(2)');
    expect(p.find('.login-page__email').attributes()).toMatchObject({ placeholder: '请输入邮箱地址', maxlength: '64' });
    // The two tabs do not share an account field. The phone input is removed from the page, not
    // hidden, so a selector for it finds nothing on the e-mail tab.
    expect(p.find('.login-page__tel').exists()).toBe(false);
  });

  it('keeps letters out of the number and cuts it at 11 digits', async () => {
    const p = await open();
    // The digits of this text are 1380000000199, thirteen of them, and the first eleven are kept.
    // Setting a value from code is not held back by the maxlength attribute, so the cut seen here
    // is the page's own work.
    await type('.login-page__tel', '138-0000-0001-99x');
    expect((p.find('.login-page__tel').element as HTMLInputElement).value).toBe('13800000001');
  });

  // Every row has exactly one thing wrong, so the single expected toast names that one. The table
  // therefore says nothing about which check comes first when several fail; a change in their
  // order would pass unnoticed.
  it.each([
    ['phone', false, { tick: false, account: '13800000001', secret: '123456' }, '请先同意协议和政策'],
    ['phone', false, { tick: true, account: '', secret: '123456' }, '手机号码不能为空'],
    ['phone', false, { tick: true, account: '13800000001', secret: '' }, '验证码不能为空'],
    ['phone', true, { tick: true, account: '13800000001', secret: '' }, '密码不能为空'],
    ['email', false, { tick: false, account: 'lily.guandan@example.com', secret: '123456' }, '请先同意协议和政策'],
    ['email', false, { tick: true, account: '', secret: '123456' }, '邮箱地址不能为空'],
    ['email', false, { tick: true, account: 'lily.guandan@', secret: '123456' }, '邮箱地址格式错误'],
    ['email', false, { tick: true, account: 'lily.guandan@example.com', secret: '' }, '验证码不能为空'],
    ['email', true, { tick: true, account: 'lily.guandan@example.com', secret: '' }, '密码不能为空'],
  ])('%s login (password %s) with %j stops at "%s" and sends nothing', async (mode, usePassword, f, text) => {
    await open();
    if (mode === 'email') await tap('.login-page__tab:nth-child(2)');
    // The form is brought into its final mode before anything is typed, because switching between
    // code and password clears both fields.
    if (usePassword) await tap('.login-page__switch');
    if (f.tick) await tick();
    await type(mode === 'email' ? '.login-page__email' : '.login-page__tel', f.account);
    await type(usePassword ? '.login-page__password' : '.login-page__code', f.secret);
    await tap('.login-page__submit');
    expect(toasts).toEqual([text]);
    expect(sent).toEqual([]);
  });

  it('logs in by password with an empty code', async () => {
    await open();
    await tick();
    await type('.login-page__tel', '13800000001');
    // This code is left behind on purpose. The switch in the next step clears it, and the request
    // must carry an empty code next to the password; otherwise the server would receive two
    // credentials at once.
    await type('.login-page__code', '654321');
    await tap('.login-page__switch');
    await type('.login-page__password', 'tavrel123');
    await tap('.login-page__submit');
    expect(bodiesTo(LOGIN_API)).toEqual([
      { mobile: '13800000001', password: 'tavrel123', code: '', platform: 'App', cid: getPushClientId() },
    ]);
    await expectBackHome(10001);
  });

  it('logs in by code with an empty password, after the code was sent', async () => {
    await open();
    await tick();
    // This detour leaves a password behind, the mirror of the case above: after switching back,
    // the login body must hold an empty password.
    await tap('.login-page__switch');
    await type('.login-page__password', 'left-over');
    await tap('.login-page__switch');
    await type('.login-page__tel', '13800000002');
    await tap('.login-page__send');
    expect(bodiesTo(SMS_API)).toEqual([{ mobile: '13800000002' }]);
    // Checked before the login, while the code request's toast is still the only one; the success
    // toast joins the same list later.
    expect(toasts).toEqual(['发送成功，请查收']);
    await type('.login-page__code', '123456');
    await tap('.login-page__submit');
    expect(bodiesTo(LOGIN_API)).toEqual([
      { mobile: '13800000002', password: '', code: '123456', platform: 'App', cid: getPushClientId() },
    ]);
    await expectBackHome(10002);
  });

  it('registers an unknown number that logs in by code', async () => {
    await open();
    await tick();
    await type('.login-page__tel', '13912345678');
    await tap('.login-page__send');
    await type('.login-page__code', '123456');
    await tap('.login-page__submit');
    await expectBackHome(10010);
    // The new account is the last in the server's list and its id is the one the page stored, so
    // the login really created a user and did not fall back to a seeded one.
    expect(server.state.users.at(-1)).toMatchObject({ id: 10010, mobile: '13912345678' });
  });

  it('logs in by e-mail code, the address sent as mobile', async () => {
    await open();
    // Ticked on the phone tab and never again: the login further down passes the agreement check,
    // so the tick holds across the two tabs.
    await tick();
    await tap('.login-page__tab:nth-child(2)');
    await type('.login-page__email', 'lily.guandan@example.com');
    await tap('.login-page__send');
    expect(bodiesTo(EMAIL_API)).toEqual([{ email: 'lily.guandan@example.com', event: 'emaillogin' }]);
    await type('.login-page__code', '123456');
    await tap('.login-page__submit');
    expect(bodiesTo(LOGIN_API)).toEqual([
      { mobile: 'lily.guandan@example.com', password: '', code: '123456', platform: 'App', cid: getPushClientId() },
    ]);
    await expectBackHome(10009);
  });

  // Both answers arrive as valid JSON with a refusal code. They differ in the message: a text is
  // shown as it came, an empty one gives way to the page's own wording.
  it.each([
    ['the server\'s text', { code: 400, msg: '账号或密码错误', data: null }, '账号或密码错误'],
    ['the page\'s own text without one', { code: 400, msg: '', data: null }, '登录失败，请稍后再试'],
  ])('a refused login shows %s and stays', async (_name, answer, text) => {
    overrides[LOGIN_API] = answer;
    await open();
    await tick();
    await tap('.login-page__switch');
    await type('.login-page__tel', '13800000001');
    await type('.login-page__password', 'tavrel123');
    await tap('.login-page__submit');
    expect(toasts).toEqual([text]);
    expect(getStorageSync('token')).toBe('');
    expect(getCurrentPages().at(-1)?.path).toBe(LOGIN);
  });

  it('counts down 60 s after a code request and sends one request per countdown', async () => {
    // Faked before the page opens, so the countdown's start time and its frames come from the same
    // fake clock.
    fakeCountdownClock();
    const p = await open();
    // The agreement is left unticked here and the request still goes out: asking for a code does
    // not need it, logging in does.
    await type('.login-page__tel', '13800000001');
    await tap('.login-page__send');
    expect(p.find('.login-page__send').text()).toBe('重新获取(60)');
    await tap('.login-page__send');
    // One frame more than a second, so that a frame surely runs after the full second has passed
    // and the label can move from 60 to 59.
    vi.advanceTimersByTime(1000 + FRAME);
    await settle();
    expect(p.find('.login-page__send').text()).toBe('重新获取(59)');
    await tap('.login-page__send');
    expect(bodiesTo(SMS_API)).toHaveLength(1);

    // Together with the step before this makes 60,016 ms, just past the end. The button must get
    // its first label back and no frame may be left pending, or the page would go on working with
    // nothing to count.
    vi.advanceTimersByTime(59000);
    await settle();
    expect(p.find('.login-page__send').text()).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
    await tap('.login-page__send');
    expect(bodiesTo(SMS_API)).toHaveLength(2);
    expect(p.find('.login-page__send').text()).toBe('重新获取(60)');
  });

  it('stops the countdown when the page closes', async () => {
    fakeCountdownClock();
    await open();
    await type('.login-page__tel', '13800000001');
    await tap('.login-page__send');
    // The one pending timer is the countdown's next animation frame. After the page is closed the
    // count must fall to zero, as a frame left behind would go on requesting the next for a page
    // that no longer exists.
    expect(vi.getTimerCount()).toBe(1);
    await navigateBack({ delta: 1 });
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['phone', '.login-page__tel', '1380000', SMS_API, '手机号码格式错误'],
    ['email', '.login-page__email', 'lily@', EMAIL_API, '邮箱地址格式错误'],
  ])('asks for no %s code with a malformed account', async (mode, input, value, api, text) => {
    await open();
    if (mode === 'email') await tap('.login-page__tab:nth-child(2)');
    await type(input, value);
    await tap('.login-page__send');
    expect(toasts).toEqual([text]);
    expect(bodiesTo(api)).toEqual([]);
  });

  // A refusal must not leave the countdown running: the button keeps its first label and the
  // second tap sends a second request. With the countdown on, that tap would be swallowed, as the
  // 60 s case shows.
  it.each([
    ['phone', '.login-page__tel', '13800000001', SMS_API],
    ['email', '.login-page__email', 'lily.guandan@example.com', EMAIL_API],
  ])('after a refused %s code request the user can ask again at once', async (mode, input, value, api) => {
    overrides[api] = { code: 400, msg: '发送过于频繁', data: null };
    const p = await open();
    if (mode === 'email') await tap('.login-page__tab:nth-child(2)');
    await type(input, value);
    await tap('.login-page__send');
    expect(toasts).toEqual(['发送过于频繁']);
    expect(p.find('.login-page__send').text()).toBe('发送验证码');
    await tap('.login-page__send');
    expect(bodiesTo(api)).toHaveLength(2);
  });

  // A rejected TypeError is how fetch reports a lost connection.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));
  // Never settles, so only a time limit on the caller's side can end the request.
  const hang = () => new Promise<Response>(() => undefined);
  // A success status with no body at all: the transport succeeds, but there is no JSON to read.
  const empty = () => Promise.resolve(new Response('', { status: 200 }));
  const gateway = () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 }));
  // An empty answer is worded by the action that failed: the code request says 系统错误, the login
  // says 登录失败. Lost, timed-out and gateway answers share the network text. The raw "Failed to
  // fetch" must not reach the user in any of them.
  it.each([
    ['a lost network on the sms code', SMS_API, lost, 'phone', '.login-page__send', '网络异常，请稍后再试'],
    ['a time-out on the e-mail code', EMAIL_API, hang, 'email', '.login-page__send', '网络异常，请稍后再试'],
    ['an empty answer to the e-mail code', EMAIL_API, empty, 'email', '.login-page__send', '系统错误，请稍后再试'],
    ['a time-out on the login', LOGIN_API, hang, 'phone', '.login-page__submit', '网络异常，请稍后再试'],
    ['a gateway page on the login', LOGIN_API, gateway, 'phone', '.login-page__submit', '网络异常，请稍后再试'],
    ['an empty answer to the login', LOGIN_API, empty, 'phone', '.login-page__submit', '登录失败，请稍后再试'],
  ])('%s toasts a Chinese text', async (_case, path, fault, mode, button, toast) => {
    faults[path] = fault;
    await open();
    await tick();
    if (mode === 'email') {
      await tap('.login-page__tab:nth-child(2)');
      await type('.login-page__email', 'lily.guandan@example.com');
    } else {
      await type('.login-page__tel', '13800000001');
    }
    await type('.login-page__code', '123456');
    // The whole clock is faked only now, after the page was opened and filled in real time. The
    // ten seconds below have to cover the request's time limit for the hanging rows; the async
    // variant lets promise callbacks run between the timers.
    vi.useFakeTimers();
    await page().find(button).trigger('click');
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(toasts).toEqual([toast]);
    expect(getCurrentPages().at(-1)?.path).toBe(LOGIN);
  });

  it('with code sending off, fills in the e-mail code, says so, and logs in with it', async () => {
    // Changes the state of this case's own server, which beforeEach replaces, so the setting does
    // not reach other cases.
    setAuthSettings(server.state, { sms_is: 0 });
    const p = await open();
    await tick();
    await tap('.login-page__tab:nth-child(2)');
    await type('.login-page__email', 'lily.guandan@example.com');
    await tap('.login-page__send');
    // Nothing was typed into the field: the code came with the answer to the send request. The
    // login that follows uses it unchanged, and the dialog takes the place of the usual toast.
    expect((p.find('.login-page__code').element as HTMLInputElement).value).toBe('123456');
    expect(ui.modals).toEqual([{ title: '提示', content: '未开启验证码发送,系统自动填写验证码,直接登录即可', showCancel: false }]);
    expect(toasts).toEqual([]);
    await tap('.login-page__submit');
    await expectBackHome(10009);
  });

  // The content page's first import compiles it; done once here, not inside the first case.
  beforeAll(async () => {
    await import('@/homePages/about.vue');
  }, 30000);

  // Links are picked by their place among their siblings, so reordering them on the page breaks
  // the pairing with the content ids.
  it.each([
    ['.login-page__agreement .login-page__link:nth-of-type(1)', 27],
    ['.login-page__agreement .login-page__link:nth-of-type(2)', 31],
    ['.login-page__footer .login-page__link:nth-of-type(1)', 25],
    ['.login-page__footer .login-page__link:nth-of-type(2)', 32],
  ])('%s opens content page %i', async (selector, id) => {
    await open();
    await tap(selector);
    await untilRoute(`/homePages/about?id=${id}`);
  });
});
