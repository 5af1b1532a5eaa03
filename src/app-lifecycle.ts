// The app's launch, show, hide and exit handlers. Launch records the device, checks for a
// resource package, caches the server's app configuration, registers push handling, records
// the platform and bar heights, refreshes the session and loads the site configuration. No
// step throws out of here and none waits on the network longer than the request layer does:
// a launch without network still stores `AppInfo` and reaches its last step.
import type { AppHooks } from '@/platform/runtime';
import { navigateTo, showModal } from '@/platform/runtime';
import { $request, setConfigFn } from '@/common/behaviours';
import { apiCommonAppConfig, apiUserRefreshToken, apiV2DebugErrorLog, apiVersionWgtUpdate } from '@/common/api';
import { appChannelToApiChannel } from '@/common/helper';
import { parseResp, uniRequestWrapper } from '@/common/request';
import { connectV2, EventAppHide, sendV2 } from '@/common/socket';
import { appStore } from '@/common/store';
import { getBarHeights, getSystemInfo, getSystemInfoSync, type SystemInfo } from '@/platform/device';
import { downloadPackage, installPackage, restartApp, type PlatformFailure } from '@/platform/app-update';
import { onNetworkStatusChange } from '@/platform/network';
import {
  createRequestPermissionListener,
  getPermissionExplanations,
  PERMISSION_EXPLANATIONS,
  setPermissionExplanations,
  type PermissionRequestListener,
} from '@/platform/permissions';
import { onPushClick, onPushMessage, onPushReceive } from '@/platform/push';
import { handleLaunchArgument, routePushPayload } from '@/common/launch-routing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY, APP_INFO_KEY } from '@/common/storage-keys';
import { appConfigLoaded } from '@/common/app-config';
import { recordAppInfo, type AppInfo } from './app-info';

export { APP_CONFIG_KEY, APP_INFO_KEY };
export { buildAppInfo, recordAppInfo, type AppInfo } from './app-info';
export const NOT_SUPPORT_ROUTE = '/clubPages/common/not-support';
export const PERMISSION_DENIED_TEXT = '权限已经被拒绝，请前往设置中开启';

/** The record of one update check, as the error-log posts carry it. */
export interface UpdateRecord {
  channel: string;
  version_code: number;
  version_name: string;
  wgt: true;
}

/** Texts the whole app can read, set at launch. */
export const appGlobals = {
  /** "apple", "android" or "devtools". */
  SystemPlatform: '',
};

// What launch set up and exit (or a test) takes down again.
let pushOffs: (() => void)[] = [];
let permissionListener: PermissionRequestListener | null = null;
let networkOff: (() => void) | null = null;

function failureText(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as PlatformFailure).errMsg === 'string') return (err as PlatformFailure).errMsg;
  return err instanceof Error ? err.message : String(err);
}

/** "apple", "android" or "devtools" from the platform and the system's name. */
export function systemPlatformOf(info: Pick<SystemInfo, 'platform' | 'osName'>): string {
  const platform = String(info.platform ?? '').toLowerCase();
  const os = String(info.osName ?? '').toLowerCase();
  if (platform.includes('ios') && (os.includes('ios') || os.includes('macos'))) return 'apple';
  if (platform.includes('android') && os.includes('android')) return 'android';
  return 'devtools';
}

function postUpdateLog(record: Record<string, unknown>): Promise<unknown> {
  return $request({ method: 'post', url: apiV2DebugErrorLog, data: record }).catch(() => undefined);
}

/**
 * The resource-package check: asks the server, and when it offers a package downloads it,
 * installs it and restarts. Only download and install failures are reported, to the error log.
 */
export async function checkPackageUpdate(): Promise<void> {
  try {
    const stored = getStorageSync<AppInfo>(APP_INFO_KEY);
    const info = stored && typeof stored === 'object' ? stored : null;
    const record: UpdateRecord = {
      channel: appChannelToApiChannel(info),
      version_code: Number(info?.versionCode) || 0,
      version_name: String(info?.version ?? ''),
      wgt: true,
    };
    const res = await $request({ method: 'get', url: apiVersionWgtUpdate, data: { ...record } });
    const parsed = parseResp(res);
    const offer = parsed.ok ? parsed.data.data : null;
    const wgtUrl = offer && typeof offer === 'object' ? (offer as Record<string, unknown>).wgt_url : undefined;
    if (typeof wgtUrl !== 'string' || !wgtUrl) return;

    let file;
    try {
      file = await downloadPackage(wgtUrl);
    } catch (err) {
      console.log('download fail...', failureText(err));
      await postUpdateLog({ ...record, msg: 'download fail', error: err, wgt_url: wgtUrl });
      return;
    }
    if (file.statusCode !== 200) return;
    try {
      await installPackage(file, offer as Record<string, unknown>, { force: false });
    } catch (err) {
      console.log('install fail...', failureText(err));
      await postUpdateLog({ ...record, msg: 'install fail', error: err });
      return;
    }
    console.log('install success...');
    // The post is let finish before the page goes away with it.
    await postUpdateLog({ ...record, msg: 'install success' });
    restartApp();
  } catch (err) {
    console.warn('[update]', failureText(err));
  }
}

/**
 * Loads the server's app configuration into storage; a failure keeps the stored one. Either way
 * its readers (`whenAppConfig`) go on once it has ended.
 */
export async function loadAppConfig(): Promise<void> {
  try {
    const res = await uniRequestWrapper({ method: 'post', url: apiCommonAppConfig, data: {}, loading: true });
    const parsed = parseResp(res);
    if (!parsed.ok) {
      console.log('[loadAppConfig]', parsed.msg);
      return;
    }
    const payload = parsed.data.data;
    // An answer without the record leaves the stored one: pages would otherwise lose every key.
    const config = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).app_config : undefined;
    if (config !== undefined && config !== null) setStorageSync(APP_CONFIG_KEY, config);
  } finally {
    appConfigLoaded();
  }
}

/** Reloads the app configuration whenever the network comes back. */
export function onNetworkChangeHandler(): void {
  networkOff?.();
  networkOff = onNetworkStatusChange((status) => {
    console.log('[network]', status);
    if (status.isConnected) void loadAppConfig();
  });
}

/** Routes a received push message. The routing table comes with share-launch routing. */

function registerPush(): void {
  for (const off of pushOffs) off();
  pushOffs = [
    onPushMessage((message) => console.log('[push.message]', message)),
    onPushClick(() => {}),
    onPushReceive(routePushPayload),
  ];
}

async function refreshToken(): Promise<void> {
  // Without a stored session there is nothing to refresh; asking anyway would answer 401 and
  // close a login box a page opened at launch.
  if (!getStorageSync('token')) return;
  const parsed = parseResp(await $request({ method: 'get', url: apiUserRefreshToken }));
  if (!parsed.ok) return;
  const payload = (parsed.data.data ?? {}) as { token?: unknown; loginUserId?: unknown };
  if (typeof payload.token !== 'string' || !payload.token) return;
  setStorageSync('user_id', Number(payload.loginUserId));
  setStorageSync('token', payload.token);
  appStore().setToken(payload.token);
}

function installPermissionExplanations(): void {
  setPermissionExplanations(PERMISSION_EXPLANATIONS);
  permissionListener?.stop();
  const listener = createRequestPermissionListener();
  listener.onRequest((permissions) => console.log('[permission.request]', permissions));
  listener.onConfirm((permissions) => console.log('[permission.confirm]', permissions));
  listener.onComplete((outcomes) => {
    console.log('[permission.complete]', outcomes);
    // Once the user denies a permission on these devices the system stops asking for it, so
    // its explanation would stand over nothing: it is withdrawn, and the user is pointed to
    // the settings instead.
    if (getSystemInfoSync().brand.toLowerCase() !== 'huawei') return;
    const denied = new Set(outcomes.filter((o) => o.result === 'denied').map((o) => o.permission));
    setPermissionExplanations(getPermissionExplanations().filter((e) => !denied.has(e.permission)));
    if (denied.size) void showModal({ content: PERMISSION_DENIED_TEXT, showCancel: false });
  });
  permissionListener = listener;
}

function openNotSupported(query: string): void {
  void navigateTo({ url: `${NOT_SUPPORT_ROUTE}?${query}` });
}

/**
 * Launch, once per page load. Resolves when its last step has run. The device record is stored
 * at once, so that every request carries it, the show handler's and the first page's included.
 * The requests wait for `firstFrame`: as on a phone, the entry page is drawn without waiting for
 * the app's launch, and the loading indicator of the app configuration is drawn over it.
 */
export async function onLaunch(firstFrame: Promise<unknown> = Promise.resolve()): Promise<void> {
  // 1. The developer tools get the not-supported page; so does a device that cannot be read.
  const infoQuery = getSystemInfo();
  infoQuery.then(
    (info) => {
      if (String(info.platform).toLowerCase() === 'devtools') openNotSupported('p=devtools');
    },
    (err) => openNotSupported(`p=&e=${encodeURIComponent(failureText(err))}`),
  );
  // 2, 3. The device record, from the synchronous query, complete before anything can send.
  recordAppInfo();
  await firstFrame.catch(() => undefined);
  // 4, 5, 9, 10. The update check, the app configuration, the session refresh and the site
  // configuration need nothing of one another's answers: they go out together, one round trip
  // in all rather than one each. (A refreshed token leaves the old one valid, so the site
  // configuration may go out with it.)
  void checkPackageUpdate();
  const appConfig = loadAppConfig().catch((err: unknown) => console.warn('[loadAppConfig]', failureText(err)));
  const session = refreshToken().catch((err: unknown) => console.warn('[refreshToken]', failureText(err)));
  try {
    void Promise.resolve(setConfigFn()).catch((err: unknown) => console.warn('[setConfigFn]', failureText(err)));
  } catch (err) {
    console.warn('[setConfigFn]', failureText(err));
  }
  await appConfig;
  // 6.
  registerPush();
  // 7.
  getSystemInfo().then(
    (i) => void (appGlobals.SystemPlatform = systemPlatformOf(i)),
    (err) => console.warn('[SystemPlatform]', failureText(err)),
  );
  // 8.
  void Promise.resolve().then(() => {
    const bars = getBarHeights();
    const store = appStore();
    store.$tStore({ name: 'status_bar_height', value: bars.statusBarHeight });
    store.$tStore({ name: 'custom_bar_height', value: bars.customBarHeight });
  });
  // 9. A code 401 ends the session inside `$request`; anything else leaves it as it was.
  await session;
  // 11.
  installPermissionExplanations();
  // 12.
  onNetworkChangeHandler();
}

/** Every return to the foreground, the first one right after launch. */
export function onShow(): void {
  connectV2();
  void handleLaunchArgument();
}

export function onHide(): void {
  sendV2({ event: EventAppHide, data: {} });
}

export function onExit(): void {
  permissionListener?.stop();
  permissionListener = null;
}

/** The handlers as the page runtime takes them; launch's requests wait for `firstFrame`. */
export function appHandlers(firstFrame?: Promise<unknown>): AppHooks {
  return {
    onLaunch: () => void onLaunch(firstFrame),
    onShow,
    onHide,
    onExit,
  };
}

/** Tests only: take down what a launch set up. */
export function resetAppLifecycle(): void {
  for (const off of pushOffs) off();
  pushOffs = [];
  permissionListener?.stop();
  permissionListener = null;
  networkOff?.();
  networkOff = null;
  appGlobals.SystemPlatform = '';
}
