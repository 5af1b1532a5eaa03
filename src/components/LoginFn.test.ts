// The login box on the test-only host page (outside the registry), in the page runtime with
// the real registry around it and the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, testRoute, toasts, serveInProcess, seedSession, settleHomeTab, untilRoute } from '@/platform/runtime/testing';
import { getStorageSync } from '@/platform/storage';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { resetUniverify, setUniverifyTestAnswer } from '@/platform/univerify';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import LoginBoxHost from '../../e2e/hosts/pages/login-box.vue';

// The socket client is not under test here; its frames would only wait for a connection.
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only these two functions are replaced; the other exports of the socket module stay real
  // through the spread above.
  logoutV2: () => undefined,
  bindV2: () => undefined,
}));

const HOST = '/test-hosts/login-box';
const LOGIN = '/pages/login/login';
let root: VueWrapper;
let sent: string[];
let overrides: Record<string, unknown>;

// Storage, store and one-click state are reset before the mount, so the runtime starts without a
// session. The server is also set up first, because opening the home tab may already send
// requests. Each test gets its own server from createApp.
beforeEach(async () => {
  sent = [];
  overrides = {};
  localStorage.clear();
  resetAppStore();
  resetUniverify();
  setUniverifyTestAnswer('confirm');
  serveInProcess({
    server: createApp(),
    // Called for each request. The path is recorded even when an override answers it, and
    // overrides is read at call time, so a test may fill it after the mount. The HTTP status stays
    // 200, so a refusal is carried by the code field in the body.
    intercept: ({ path, body }) => {
      sent.push(path);
      return path in overrides ? new Response(JSON.stringify(overrides[path]), { status: 200 }) : body;
    },
  });
  root = mountRuntime([...routes, testRoute(HOST, LoginBoxHost)], entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
});
afterEach(() => {
  root.unmount();
  // The bus is a module import that outlives the mounted root, so unmounting alone is not relied
  // on to clear this event.
  bus.off('setLoginBoxFlag');
  resetDeviceOverrides();
  resetUniverify();
});

/**
 * Counts the pre-login requests sent so far. A zero doesn't prove that nothing was tried: with the
 * test answer 'close' the try ends before this request, and only its toast shows it.
 */
const started = () => sent.filter((p) => p === '/api/stand-in/univerify/pre-login').length;

/**
 * The query is appended as given, so it brings its own question mark. Without one the host opens
 * with the box hidden.
 */
async function openHost(query = ''): Promise<void> {
  await navigateTo(`${HOST}${query}`);
  await settle();
}

/**
 * Scoped to the host's own page, since the home tab stays beneath it in the page stack. The route
 * attribute is matched without the query.
 */
function host() {
  return root.find(`.rt-page[data-route="${HOST}"]`);
}

function box() {
  return host().find('.login-fn');
}

async function tap(selector: string): Promise<void> {
  await host().find(selector).trigger('click');
  await settle();
}

/** Logged in, announced, and back on the page before the host (the home tab). */
async function expectLoggedInAndBack(): Promise<void> {
  // Leaving the page is asynchronous, so the stack is polled, with more time than waitFor's
  // default. Storage and toasts are read only after that.
  await vi.waitFor(() => expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]), { timeout: 3000 });
  expect(getStorageSync('user_id')).toBe(10001);
  expect(String(getStorageSync('token'))).toMatch(/^[0-9a-f]{64}$/);
  expect(toasts).toContain('登录成功');
}

describe('login box on a host page', () => {
  it('shown at load without a session: shows its texts, logs in by one click once, returns to the page before', async () => {
    await openHost('?show=1');
    expect(box().find('.login-fn__title').text()).toBe('您还未登录');
    expect(box().find('.login-fn__line').text()).toBe('为了完整体验,需要注册并登录');
    expect(box().findAll('button').map((b) => b.text())).toEqual(['本机号码一键登录', '其它方式登录', '暂不登录']);
    expect((box().find('.login-fn__check').element as HTMLInputElement).checked).toBe(true);
    expect(box().find('.login-fn__univerify').attributes('style')).toContain('background');
    // The host's event text has to be read before the wait for the return, because the host page
    // is gone from the stack afterwards.
    await vi.waitFor(() => expect(host().find('.host__events').text()).toBe('loginok'));
    await expectLoggedInAndBack();
    // Counted after the whole flow has ended, so a second start along the way would show as 2.
    expect(started()).toBe(1);
    expect(sent).toContain('/api/v2/user/univerify');
  });

  it('hidden, it never starts the one-click login; each showing starts it once', async () => {
    // With 'close' the one-click login fails with a toast and stays on the page, so each try can
    // be counted by its toast.
    setUniverifyTestAnswer('close');
    await openHost();
    expect(box().exists()).toBe(false);
    expect(started()).toBe(0);

    await tap('.host__open');
    expect(box().exists()).toBe(true);
    await vi.waitFor(() => expect(toasts).toContain('用户关闭验证界面'));
    expect(started()).toBe(0); // the provider refused before asking the carrier
    expect(toasts.filter((t) => t === '用户关闭验证界面')).toHaveLength(1);

    // The flag set again while shown is the same showing; hidden and shown again is a new one.
    bus.emit('setLoginBoxFlag', true);
    await settle();
    expect(toasts.filter((t) => t === '用户关闭验证界面')).toHaveLength(1);
    bus.emit('setLoginBoxFlag', false);
    await settle();
    expect(box().exists()).toBe(false);
    bus.emit('setLoginBoxFlag', true);
    await settle();
    await vi.waitFor(() => expect(toasts.filter((t) => t === '用户关闭验证界面')).toHaveLength(2));
    // A refused one-click login leaves the box open.
    expect(box().exists()).toBe(true);
  });

  it('never replaces a live session', async () => {
    // The session is seeded before the host opens. The box still appears when asked for; only the
    // automatic login is held back, which the unchanged token confirms.
    seedSession(sessions[0]);
    await openHost();
    await tap('.host__open');
    expect(box().exists()).toBe(true);
    expect(started()).toBe(0);
    expect(getStorageSync('token')).toBe(sessions[0].token);
  });

  it('on a page behind another one, starts only once its page is in front again', async () => {
    await openHost();
    // The no-uni-login flag keeps the login page from making its own try, so any start counted
    // below comes from the box behind it.
    await navigateTo(`${LOGIN}?no-uni-login=1`);
    await settle();
    bus.emit('setLoginBoxFlag', true);
    await settle();
    expect(started()).toBe(0);
    await navigateBack({ delta: 1 });
    await settle();
    await vi.waitFor(() => expect(started()).toBe(1));
    await expectLoggedInAndBack();
  });

  // The spellings differ in case to pin that the brand is matched whatever its case. The brand is
  // set before the host opens, so it is in place when the box first renders its tick.
  it.each(['HUAWEI', 'huawei', 'Honor', 'HONOR'])('on a %s device starts unticked: the automatic try stops at the agreement', async (brand) => {
    setDeviceOverrides({ brand });
    await openHost('?show=1');
    expect((box().find('.login-fn__check').element as HTMLInputElement).checked).toBe(false);
    // The exact list shows a single try that ended at the agreement, before any pre-login request.
    expect(toasts).toEqual(['请先同意协议和政策']);
    expect(started()).toBe(0);

    await box().find('.login-fn__check').setValue(true);
    await tap('.login-fn__univerify');
    await expectLoggedInAndBack();
  });

  it('shows the server\'s refusal of a one-click login and stays open', async () => {
    overrides['/api/v2/user/univerify'] = { code: 400, msg: '一键登录已失效，请重试', data: null };
    await openHost('?show=1');
    await vi.waitFor(() => expect(toasts).toContain('一键登录已失效，请重试'));
    expect(box().exists()).toBe(true);
    // A missing key reads as an empty string here, so the refused login stored no token.
    expect(getStorageSync('token')).toBe('');
    expect(getCurrentPages().at(-1)?.path).toBe(HOST);
  });

  it('"暂不登录" with toBack false emits close then guanbi, closes the box and stays on the page', async () => {
    // The default answer 'confirm' would log in and leave the page before the button could be
    // tapped.
    setUniverifyTestAnswer('close');
    await openHost('?show=1&toBack=0');
    await tap('.login-fn__later');
    expect(host().find('.host__events').text()).toBe('close guanbi');
    expect(box().exists()).toBe(false);
    // One more settle gives a late navigation time to happen before the stack is compared.
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath, HOST]);
  });

  it('"暂不登录" by default also returns to the page before', async () => {
    setUniverifyTestAnswer('close');
    await openHost('?show=1');
    await tap('.login-fn__later');
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]));
  });

  it('"其它方式登录" opens the login page without its own one-click try', async () => {
    setUniverifyTestAnswer('close');
    await openHost('?show=1');
    await tap('.login-fn__other');
    await untilRoute(`${LOGIN}?from=login&no-uni-login=1`);
    // The one toast belongs to the box's automatic try on showing; a second would mean that the
    // login page had tried as well.
    expect(toasts.filter((t) => t === '用户关闭验证界面')).toHaveLength(1);
  });

  // The content page's first import compiles it; done once here, not inside the first case.
  beforeAll(async () => {
    // As a beforeAll hook this runs before the first case of the describe block, although it is
    // written near the end.
    await import('@/homePages/about.vue');
  }, 30000);

  it.each([
    ['.login-fn__link:nth-of-type(1)', 27],
    ['.login-fn__link:nth-of-type(2)', 31],
  ])('the agreement link %s opens content page %i', async (selector, id) => {
    setUniverifyTestAnswer('close');
    await openHost('?show=1');
    await tap(selector);
    await untilRoute(`/homePages/about?id=${id}`);
  });
});
