// Launch against the stand-in server in-process: the order of what goes out, what is stored,
// and how every step behaves when the network or the server fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport, type HttpTransport } from '@/platform/http';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { getCurrentPages, resetStack, setRegistry } from '@/platform/runtime/stack';
import { getAppVersion, resetDeviceOverrides, setDeviceOverrides, INSTALLED_PACKAGE_KEY } from '@/platform/device';
import { setDownloadTransport, setRestartHandler } from '@/platform/app-update';
import {
  ACCESS_FINE_LOCATION,
  CAMERA,
  requestPermission,
  resetPermissions,
  setPermissionAnswer,
} from '@/platform/permissions';
import { emitPush, resetPush } from '@/platform/push';
import { resetLaunchArgument, setLaunchArgument } from '@/platform/launch';
import { appStore, resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../server/app.ts';
import { errorLog, setWgtOffer } from '../server/areas/shell.ts';
import sessions from '../server/fixtures/sessions.json';
import site from '../server/fixtures/site.json';
import {
  APP_CONFIG_KEY,
  APP_INFO_KEY,
  appGlobals,
  appHandlers,
  checkPackageUpdate,
  NOT_SUPPORT_ROUTE,
  onExit,
  onHide,
  onLaunch,
  onShow,
  PERMISSION_DENIED_TEXT,
  resetAppLifecycle,
} from './app-lifecycle';
import { seedSession } from '@/platform/runtime/testing';

/**
 * `vi.hoisted` runs before the lifted `vi.mock` calls, so `sock` exists when the factory below
 * reads it. The factory spreads the two spies over the real module, which keeps its other exports,
 * such as `EventAppHide`, as they are.
 */
const sock = vi.hoisted(() => ({ connectV2: vi.fn(), sendV2: vi.fn() }));
vi.mock('@/common/socket', async (importOriginal) => ({ ...(await importOriginal<object>()), ...sock }));

const ui = vi.hoisted(() => ({ modals: [] as unknown[] }));
// Replaces `showModal` alone. `navigateTo` stays real, so the not-supported page still lands on
// the page stack that the tests read.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: unknown) => {
    ui.modals.push(o);
    return Promise.resolve({ confirm: true, cancel: false });
  },
}));

const SEEDED = sessions[0].token;
/**
 * The launch tests expect `android`, `xiaomi`, `2211133C` and `MIUI` to be read out of this
 * string. A test that doesn't stub it sees the platform `web` instead.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; 2211133C Build/TKQ1.221114.001; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.8';

interface Sent {
  line: string;
  query: string;
  headers: Record<string, string>;
  /** `AppInfo` as stored when this request went out. */
  appInfo: unknown;
}

let server: ReturnType<typeof createApp>;
let sent: Sent[];
let network: 'up' | 'down';
let downloads: string[];
let restarts: number;

/**
 * Wraps a transport so that a request is noted before its outcome is known: one that fails because
 * the network is down still counts in `sent`. `appInfo` is read from storage at that moment, which
 * is what proves the record was stored before the request and not merely by the end of launch.
 */
function recording(answer: HttpTransport): HttpTransport {
  return async (url, init) => {
    const u = new URL(url);
    sent.push({
      line: `${init.method} ${u.pathname}`,
      query: u.search,
      headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v])),
      appInfo: getStorageSync(APP_INFO_KEY),
    });
    // Browsers reject a `fetch` that gets no connection with a `TypeError`, so the code under test
    // meets the kind of error it would get there.
    if (network === 'down') throw new TypeError('Failed to fetch');
    return answer(url, init);
  };
}

const lines = () => sent.map((s) => s.line);
/**
 * A zero timeout fires only after the promise callbacks already queued have run. It suits checks
 * that nothing more was sent; for work that takes longer, the tests poll with `vi.waitFor`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  resetStack();
  setRegistry(routes, entryPath);
  overrideSettings({ host: 'http://localhost' });
  // A new server for each test, because the package offer and the error log are kept in
  // `server.state` and would otherwise carry over.
  server = createApp();
  sent = [];
  network = 'up';
  downloads = [];
  restarts = 0;
  ui.modals = [];
  setHttpTransport(recording(inProcessTransport(server.app)));
  // Package downloads have a transport of their own, so they show up in `downloads` and not in
  // `sent`. Both obey the same `network` switch.
  setDownloadTransport(async (url, init) => {
    downloads.push(new URL(url).pathname);
    if (network === 'down') throw new TypeError('Failed to fetch');
    return inProcessTransport(server.app)(url, init);
  });
  setRestartHandler(() => void (restarts += 1));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Launch leaves push, permission and network listeners behind. Without this, the `online` event
  // fired in one test could also reload the configuration on behalf of an earlier launch.
  resetAppLifecycle();
  resetPermissions();
  resetPush();
  resetDeviceOverrides();
  resetLaunchArgument();
  resetHttpTransport();
  setDownloadTransport(null);
  setRestartHandler(null);
  resetSettings();
  resetStack();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The socket spies are created once for the whole module, so their calls must be cleared for
  // `toHaveBeenCalledOnce` to count one test only.
  sock.connectV2.mockClear();
  sock.sendV2.mockClear();
});

/**
 * Puts the session in storage and in the store. `refreshToken` returns early when storage holds no
 * token, so a launch without this call sends no refresh request.
 */
function loggedIn() {
  seedSession({ token: SEEDED, user_id: 10001 });
  appStore().setToken(SEEDED);
}

describe('launch', () => {
  it('stores AppInfo first, then sends the update check, the app configuration, the token refresh and the site configuration together, in that order', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
    setDeviceOverrides({ safeAreaInsets: { top: 30 } });
    loggedIn();
    // No answer comes before all four have gone out: none of them waits for another.
    let open!: () => void;
    // A promise executor runs synchronously, so `open` is assigned before the transport below can
    // call it; the `!` tells the compiler so.
    const allSent = new Promise<void>((resolve) => (open = resolve));
    const answer = recording(inProcessTransport(server.app));
    setHttpTransport(async (url, init) => {
      // Called without `await` on purpose: `recording` pushes to `sent` before its first wait, so
      // the length check on the next line already counts this request. The answer is then held
      // until the fourth has gone out. If one step waited for another's answer, the gate would
      // never open and the test would time out.
      const res = answer(url, init);
      if (sent.length === 4) open();
      await allSent;
      return res;
    });
    await onLaunch();
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(lines()).toEqual([
      'GET /api/v2/common/wgt/update',
      'POST /api/v2/common/app-config',
      'GET /api/v2/user/refresh-token',
      'GET /api/v2/common/p/site-config',
    ]);

    const appInfo = {
      appid: '__UNI__B7C3E29',
      platform: 'android',
      brand: 'xiaomi',
      model: '2211133C',
      romName: 'MIUI',
      inf: { appid: '__UNI__B7C3E29', name: 'Tavrel', version: '4.2.07', versionCode: 4207 },
      versionCode: 4207,
      version: '4.2.07',
      channel: 'xiaomi',
    };
    // Complete before the first request, and carried by it as headers.
    expect(sent[0].appInfo).toEqual(appInfo);
    expect(sent[0].headers).toMatchObject({ platform: 'android', brand: 'xiaomi', versioncode: '4207', version: '4.2.07', channel: 'xiaomi' });
    // The record's fields travel as query text, so the number 4207 and the boolean `true` come
    // back as strings.
    expect(Object.fromEntries(new URLSearchParams(sent[0].query))).toEqual({ channel: 'xiaomi', version_code: '4207', version_name: '4.2.07', wgt: 'true' });

    expect(getStorageSync(APP_CONFIG_KEY)).toEqual(site.app_config);
    const token = getStorageSync('token');
    // The refresh must have replaced the token: the new one is 64 lowercase hex digits and differs
    // from the seeded one. `refreshToken` writes it to storage and to the store, and the two must
    // agree.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token).not.toBe(SEEDED);
    expect(getStorageSync('user_id')).toBe(10001);
    expect(appStore().token).toBe(token);
    // The 30 is the top inset set above. Launch writes both heights in a promise callback it does
    // not await itself, but that callback is queued before the wait for the session, so it has run
    // by now.
    expect(appStore().status_bar_height).toBe(30);
    expect(appStore().custom_bar_height).toBe(74);
    expect(appGlobals.SystemPlatform).toBe('android');
    // An ordinary device never gets the not-supported page; the server offered no package.
    expect(getCurrentPages()).toEqual([]);
    expect(downloads).toEqual([]);
  });

  it('without network: stores AppInfo, every request fails quietly, and the network coming back loads AppConfig', async () => {
    // `console.log` and `console.warn` are already silenced for all tests, and launch may use them
    // for failures. This spy shows that nothing reaches `console.error`.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    loggedIn();
    const stale = { app_live_cdn: 1 };
    setStorageSync(APP_CONFIG_KEY, stale);
    network = 'down';

    await expect(onLaunch()).resolves.toBeUndefined();
    await settle();
    expect(getStorageSync(APP_INFO_KEY)).toMatchObject({ platform: 'web', version: '4.2.07', versionCode: 4207, channel: 'xiaomi' });
    expect(lines()).toEqual([
      'GET /api/v2/common/wgt/update',
      'POST /api/v2/common/app-config',
      'GET /api/v2/user/refresh-token',
      'GET /api/v2/common/p/site-config',
    ]);
    // The last stored configuration and the session stay; nothing is downloaded or opened.
    expect(getStorageSync(APP_CONFIG_KEY)).toEqual(stale);
    // `refreshToken` writes only after it has a non-empty token in a successful answer, so a
    // failed refresh leaves the user logged in.
    expect(getStorageSync('token')).toBe(SEEDED);
    expect(appStore().token).toBe(SEEDED);
    expect(downloads).toEqual([]);
    expect(getCurrentPages()).toEqual([]);
    expect(ui.modals).toEqual([]);
    expect(errors).not.toHaveBeenCalled();

    // Going offline loads nothing; the first return loads the configuration.
    sent = [];
    // The network listener is installed in the last step of launch, so these events are heard only
    // because `onLaunch` was awaited first. The offline event reaches it too, but loads nothing
    // since `isConnected` is false.
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(sent).toEqual([]);
    network = 'up';
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(getStorageSync(APP_CONFIG_KEY)).toEqual(site.app_config));
    // Only the configuration is loaded again; the update check, the token refresh and the site
    // configuration are not repeated.
    expect(lines()).toEqual(['POST /api/v2/common/app-config']);
  });

  // With `data` null or `{ version: 3 }`, `app_config` reads as undefined, and the last row gives
  // null. `loadAppConfig` stores neither, so the old value stands in each row.
  it.each([
    ['a failure', { code: 500, msg: '系统错误', data: null }],
    ['a success without a payload', { code: 200, msg: 'ok', data: null }],
    ['a success without app_config', { code: 200, msg: 'ok', data: { version: 3 } }],
    ['a success with app_config null', { code: 200, msg: 'ok', data: { app_config: null } }],
  ])('keeps the stored AppConfig when the server answers %s', async (_name, answer) => {
    setStorageSync(APP_CONFIG_KEY, { app_live_cdn: 1 });
    // Answers every route alike, the update check included, which finds no `wgt_url` and stops. A
    // new `Response` is made per call because a body can be read only once.
    setHttpTransport(recording(async () => Response.json(answer)));
    await onLaunch();
    expect(getStorageSync(APP_CONFIG_KEY)).toEqual({ app_live_cdn: 1 });
  });

  it('on a cold start with a launch argument, the share report carries the device headers; launch sends nothing before the first page is drawn', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
    // A type that opens no page: the report is what is looked at, and no navigation outlives the test.
    setLaunchArgument(encodeURIComponent(JSON.stringify({ type: 'share-unknown', id: 2087 })));
    let drawn!: () => void;
    const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
    // As the runtime starts the app: launch, then at once the first show.
    const hooks = appHandlers(firstFrame);
    const start = { path: 'pages/index', query: {} };
    // Neither hook is awaited, as `onLaunch` here returns nothing. It has already stored the
    // device record when it returns and is held at `firstFrame`, so the report sent by `onShow`
    // carries the headers.
    hooks.onLaunch?.(start);
    hooks.onShow?.(start);
    await settle();
    expect(lines()).toEqual(['POST /api/v2/common/share/success']);
    expect(sent[0].headers).toMatchObject({ platform: 'android', brand: 'xiaomi', model: '2211133C', version: '4.2.07', versioncode: '4207', channel: 'xiaomi' });

    drawn();
    await vi.waitFor(() => expect(lines()).toContain('GET /api/v2/common/p/site-config'));
    // No session is seeded, so no token refresh appears among the launch requests that follow the
    // report.
    expect(lines().slice(0, 3)).toEqual(['POST /api/v2/common/share/success', 'GET /api/v2/common/wgt/update', 'POST /api/v2/common/app-config']);
    // Every request of the launch carried the record too.
    for (const s of sent) expect(s.headers).toMatchObject({ platform: 'android', versioncode: '4207' });
  });

  // The first row goes through the resolved device query, the second through its rejection, whose
  // message is URL-encoded into `e` and arrives decoded in the page's options. `AppInfo` still
  // gets its version because that comes from `getAppVersion`, not from the device query.
  it.each([
    ['the developer tools', { platform: 'devtools' }, { p: 'devtools' }],
    ['a device that cannot be read', { infoError: 'getSystemInfo:fail no device' }, { p: '', e: 'getSystemInfo:fail no device' }],
  ])('opens the not-supported page in %s, and still stores AppInfo', async (_name, device, query) => {
    setDeviceOverrides(device);
    await onLaunch();
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.path)).toEqual([NOT_SUPPORT_ROUTE]));
    expect(getCurrentPages()[0].options).toEqual(query);
    expect(getStorageSync(APP_INFO_KEY)).toMatchObject({ version: '4.2.07', versionCode: 4207 });
  });

  it('registers push handling: received messages are logged and handed on', async () => {
    await onLaunch();
    const log = vi.mocked(console.log);
    // Drops what launch itself logged, so only the lines caused by the push are compared.
    log.mockClear();
    emitPush({ title: 'tiezi', content: '12' });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['[push.message]', '[push.receive]']);
  });
});

describe('resource-package update', () => {
  // `checkPackageUpdate` reads the stored record and does not create it. Called without a launch
  // and without this, it would report version code 0 and an empty version name.
  function storeAppInfo() {
    setStorageSync(APP_INFO_KEY, { platform: 'android', channel: 'xiaomi', version: getAppVersion().version, versionCode: getAppVersion().versionCode });
  }

  it('downloads nothing when the answer has no wgt_url', async () => {
    storeAppInfo();
    await checkPackageUpdate();
    expect(lines()).toEqual(['GET /api/v2/common/wgt/update']);
    expect(downloads).toEqual([]);
    expect(restarts).toBe(0);
  });

  it('downloads, records the version, logs the success and restarts once; the next launch reports the new version and is offered nothing', async () => {
    setWgtOffer(server.state, { version_code: 4208, version_name: '4.2.08' });
    storeAppInfo();
    await checkPackageUpdate();
    expect(downloads).toEqual(['/api/v2/common/wgt/package/4208.wgt']);
    expect(getStorageSync(INSTALLED_PACKAGE_KEY)).toMatchObject({ version: '4.2.08', versionCode: 4208 });
    // The post names the version that asked, 4207, and not the 4208 just installed, because the
    // record is built once before the download.
    expect(errorLog(server.state).map((e) => e.record)).toEqual([
      { channel: 'xiaomi', version_code: 4207, version_name: '4.2.07', wgt: true, msg: 'install success' },
    ]);
    expect(restarts).toBe(1);

    // After the restart.
    sent = [];
    // The offer of 4208 still stands on the server. This launch takes its version from the
    // installed-package record, so it asks as 4208 and gets no package; `downloads` was not reset
    // and still holds the one entry from before.
    await onLaunch();
    await settle();
    expect(getStorageSync(APP_INFO_KEY)).toMatchObject({ version: '4.2.08', versionCode: 4208, inf: { version: '4.2.08', versionCode: 4208 } });
    expect(sent[0].query).toContain('version_code=4208');
    expect(downloads).toHaveLength(1);
    expect(restarts).toBe(1);
  });

  it('posts a failed download with its failure and address, and does not restart', async () => {
    setWgtOffer(server.state, { version_code: 4208, version_name: '4.2.08' });
    storeAppInfo();
    // Replaces the download transport only, so the update check and the error-log post still reach
    // the server.
    setDownloadTransport(async () => Promise.reject(new TypeError('Failed to fetch')));
    await checkPackageUpdate();
    expect(errorLog(server.state).map((e) => e.record)).toEqual([
      {
        channel: 'xiaomi',
        version_code: 4207,
        version_name: '4.2.07',
        wgt: true,
        msg: 'download fail',
        error: { errMsg: 'downloadFile:fail Failed to fetch' },
        wgt_url: 'http://localhost/api/v2/common/wgt/package/4208.wgt',
      },
    ]);
    expect(restarts).toBe(0);
    // Nothing was recorded as installed, so the next launch would still report 4207 and could be
    // offered the package again.
    expect(getStorageSync(INSTALLED_PACKAGE_KEY)).toBe('');
  });

  // A status other than 200 ends the check without a post. An empty body with status 200 gets as
  // far as `installPackage`, whose rejection is posted.
  it.each([
    ['answered with another status: nothing more', 404, '', []],
    ['that cannot be installed: the failure is posted', 200, '', ['install fail']],
  ])('a download %s', async (_name, status, bytes, posted) => {
    setWgtOffer(server.state, { version_code: 4208, version_name: '4.2.08' });
    storeAppInfo();
    setDownloadTransport(async () => new Response(bytes, { status }));
    await checkPackageUpdate();
    expect(errorLog(server.state).map((e) => e.record.msg)).toEqual(posted);
    if (posted.length) expect(errorLog(server.state)[0].record.error).toEqual({ errMsg: 'install:fail empty package' });
    expect(restarts).toBe(0);
    expect(getStorageSync(INSTALLED_PACKAGE_KEY)).toBe('');
  });
});

describe('permission explanations', () => {
  const banner = () => document.querySelector<HTMLElement>('.permission-explain')?.dataset.permission;

  it('on a huawei device a denial withdraws that explanation and shows the modal once per denial', async () => {
    // Upper case on purpose: the listener lowercases the brand before comparing it.
    setDeviceOverrides({ brand: 'HUAWEI' });
    await onLaunch();
    setPermissionAnswer(ACCESS_FINE_LOCATION, 'denied');

    const first = requestPermission(ACCESS_FINE_LOCATION);
    // Read before the request is awaited: the explanation must be on screen while the user is
    // being asked.
    expect(banner()).toBe(ACCESS_FINE_LOCATION);
    await first;
    expect(ui.modals).toEqual([{ content: PERMISSION_DENIED_TEXT, showCancel: false }]);

    // Removes the drawn banner by hand, so that the next request shows whether the explanation
    // would be drawn again.
    document.querySelector('.permission-explain')?.remove();
    await requestPermission(ACCESS_FINE_LOCATION);
    expect(banner()).toBeUndefined();
    // The explanation was already withdrawn, but the modal depends on the denials in this outcome
    // and not on the list, so a second denial makes it two.
    expect(ui.modals).toHaveLength(2);

    // Other permissions keep theirs; a grant shows no modal.
    await requestPermission(CAMERA);
    expect(banner()).toBe(CAMERA);
    expect(ui.modals).toHaveLength(2);
  });

  it('elsewhere a denial keeps the explanation and shows no modal; after exit nothing listens', async () => {
    await onLaunch();
    setPermissionAnswer(ACCESS_FINE_LOCATION, 'denied');
    await requestPermission(ACCESS_FINE_LOCATION);
    document.querySelector('.permission-explain')?.remove();
    await requestPermission(ACCESS_FINE_LOCATION);
    expect(banner()).toBe(ACCESS_FINE_LOCATION);
    expect(ui.modals).toEqual([]);

    // The listener reads the brand at each completed request, not at launch. Switching to huawei
    // before the exit means a listener still running would now show the modal, so the empty list
    // proves `onExit` stopped it.
    setDeviceOverrides({ brand: 'huawei' });
    onExit();
    await requestPermission(ACCESS_FINE_LOCATION);
    expect(ui.modals).toEqual([]);
  });
});

describe('show and hide', () => {
  // Calls the handlers directly, without a launch: neither depends on anything `onLaunch` sets up.
  it('show connects the socket; hide sends app_hide', () => {
    onShow();
    expect(sock.connectV2).toHaveBeenCalledOnce();
    onHide();
    expect(sock.sendV2).toHaveBeenCalledWith({ event: 'app_hide', data: {} });
  });
});
