// The permission stand-in. Phones ask the user for a device permission with the app's own
// explanation shown above the system prompt; here the explanation is a banner at the top of
// the page column while the request runs. The answer comes from the browser where it keeps
// permission states (camera, microphone, location), from a test that set one, and is
// "granted" otherwise: the browser's own prompt still comes when the media stand-ins use
// the device.

export type PermissionResult = 'granted' | 'denied';

export interface PermissionExplanation {
  permission: string;
  title: string;
  content: string;
  /** The title is drawn in red (the camera's). */
  titleRed: boolean;
  /** The body is bold (all but the camera's). */
  contentBold: boolean;
}

export interface PermissionOutcome {
  permission: string;
  result: PermissionResult;
}

export const CAMERA = 'android.permission.CAMERA';
export const ACCESS_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const READ_MEDIA_VISUAL_USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
export const READ_MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

const MEDIA_USE =
  '用于上传用户头像图片、俱乐部LOGO、帖子图片、传习图片、比赛图片等使用，不授权将无法使用上述功能';

function explain(permission: string, title: string, content: string, camera = false): PermissionExplanation {
  return { permission, title, content, titleRed: camera, contentBold: !camera };
}

/** Why the app asks, per permission; the start-up installs them. */
export const PERMISSION_EXPLANATIONS: readonly PermissionExplanation[] = Object.freeze([
  explain(CAMERA, '正在访问相册、相机权限', MEDIA_USE, true),
  explain(ACCESS_COARSE_LOCATION, '正在访问位置权限', '根据您的位置提供更加便捷的比赛、约牌等服务，不授权将无法使用该功能'),
  explain(ACCESS_FINE_LOCATION, '正在访问位置权限', '用于访问当前用户位置使用，不授权将无法使用该功能'),
  explain(READ_MEDIA_VISUAL_USER_SELECTED, '正在访问相册权限', MEDIA_USE),
  explain(READ_MEDIA_IMAGES, '正在访问相册权限', MEDIA_USE),
  explain(READ_MEDIA_VIDEO, '正在访问相册权限', MEDIA_USE),
  explain(WRITE_EXTERNAL_STORAGE, '正在访问内部存储权限', MEDIA_USE),
]);

/** The heading's type size in the explanation. */
export const EXPLANATION_TITLE_SIZE = 40;
/** How long the banner stays after the answer, so it can be read. */
export const BANNER_LINGER_MS = 1500;

let installed = new Map<string, PermissionExplanation>();

/** Replaces the installed explanations. */
export function setPermissionExplanations(list: readonly PermissionExplanation[]): void {
  installed = new Map(list.map((e) => [e.permission, e]));
}

export function getPermissionExplanations(): PermissionExplanation[] {
  return [...installed.values()];
}

// ---- Listeners of permission requests ----------------------------------------------------------

interface ListenerRecord {
  request?: (permissions: string[]) => void;
  confirm?: (permissions: string[]) => void;
  complete?: (outcomes: PermissionOutcome[]) => void;
}

export interface PermissionRequestListener {
  /** A page asked for permissions. */
  onRequest(fn: (permissions: string[]) => void): void;
  /** The prompt is in front of the user. */
  onConfirm(fn: (permissions: string[]) => void): void;
  /** The user answered; one outcome per permission. */
  onComplete(fn: (outcomes: PermissionOutcome[]) => void): void;
  stop(): void;
}

const listeners = new Set<ListenerRecord>();

export function createRequestPermissionListener(): PermissionRequestListener {
  const record: ListenerRecord = {};
  listeners.add(record);
  return {
    onRequest: (fn) => void (record.request = fn),
    onConfirm: (fn) => void (record.confirm = fn),
    onComplete: (fn) => void (record.complete = fn),
    stop: () => void listeners.delete(record),
  };
}

function tell<K extends keyof ListenerRecord>(kind: K, value: Parameters<NonNullable<ListenerRecord[K]>>[0]): void {
  for (const record of [...listeners]) {
    try {
      (record[kind] as ((v: typeof value) => void) | undefined)?.(value);
    } catch (err) {
      console.error('[permission] listener failed', err);
    }
  }
}

// ---- The explanation banner ---------------------------------------------------------------------

let banner: HTMLElement | null = null;
let bannerTimer: ReturnType<typeof setTimeout> | null = null;

function showBanner(e: PermissionExplanation): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = null;
  banner?.remove();
  const box = document.createElement('div');
  box.className = 'permission-explain';
  box.setAttribute('role', 'status');
  box.dataset.permission = e.permission;
  box.style.cssText =
    'position:fixed;z-index:3000;top:calc(env(safe-area-inset-top,0px) + 8px);left:50%;transform:translateX(-50%);' +
    'box-sizing:border-box;width:calc(min(100vw,480px) - 16px);padding:12px 16px;border-radius:8px;' +
    'background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.25);pointer-events:none';
  const title = document.createElement('h2');
  title.className = 'permission-explain__title';
  title.textContent = e.title;
  // The full size where the column allows it; narrower columns keep the title on one line.
  title.style.cssText =
    `margin:0 0 8px;font-size:min(${EXPLANATION_TITLE_SIZE}px,calc(min(100vw,480px) / 12));line-height:1.25;` +
    `color:${e.titleRed ? '#ff0000' : '#000'}`;
  const body = document.createElement('p');
  body.className = 'permission-explain__content';
  body.textContent = e.content;
  body.style.cssText = `margin:0;font-size:14px;line-height:1.5;color:#ff0000;font-weight:${e.contentBold ? 'bold' : 'normal'}`;
  box.append(title, body);
  document.body.appendChild(box);
  banner = box;
}

function hideBannerSoon(): void {
  const shown = banner;
  if (!shown) return;
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = setTimeout(() => {
    bannerTimer = null;
    shown.remove();
    if (banner === shown) banner = null;
  }, BANNER_LINGER_MS);
}

// ---- Answers ----------------------------------------------------------------------------------

const testAnswers = new Map<string, PermissionResult>();

/** Tests only: answer this permission so from now on (null: ask the browser again). */
export function setPermissionAnswer(permission: string, result: PermissionResult | null): void {
  if (result === null) testAnswers.delete(permission);
  else testAnswers.set(permission, result);
}

const BROWSER_NAMES: Record<string, string> = {
  [CAMERA]: 'camera',
  [RECORD_AUDIO]: 'microphone',
  [ACCESS_COARSE_LOCATION]: 'geolocation',
  [ACCESS_FINE_LOCATION]: 'geolocation',
};

async function browserAnswer(permission: string): Promise<PermissionResult> {
  const name = BROWSER_NAMES[permission];
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!name || !api || typeof api.query !== 'function') return 'granted';
  try {
    const status = await api.query({ name: name as PermissionName });
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // A browser that does not know the name keeps no state for it.
    return 'granted';
  }
}

/**
 * Asks for a device permission: shows its explanation (when one is installed) while the
 * request runs and tells the listeners. Never rejects.
 */
export async function requestPermission(permission: string): Promise<PermissionResult> {
  const asked = [permission];
  tell('request', asked);
  const explanation = installed.get(permission);
  if (explanation) showBanner(explanation);
  tell('confirm', asked);
  let result: PermissionResult;
  try {
    result = testAnswers.get(permission) ?? (await browserAnswer(permission));
  } catch {
    result = 'granted';
  }
  if (explanation) hideBannerSoon();
  tell('complete', [{ permission, result }]);
  return result;
}

/** Tests only: no explanations, listeners, answers or banner. */
export function resetPermissions(): void {
  installed = new Map();
  listeners.clear();
  testAnswers.clear();
  notificationAnswer = null;
  settingsOpened.length = 0;
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = null;
  banner?.remove();
  banner = null;
}

// ---- Notifications ----------------------------------------------------------------------------

let notificationAnswer: boolean | null = null;
const settingsOpened: string[] = [];

/**
 * Whether the app may show notifications: what a test or the debug page set, else the
 * browser's own permission.
 */
export function notificationsEnabled(): boolean {
  if (notificationAnswer !== null) return notificationAnswer;
  const api = typeof Notification !== 'undefined' ? Notification : undefined;
  return !api || api.permission === 'granted';
}

/** Tests and the debug page: notifications on or off from now on (null: the browser's again). */
export function setNotificationsEnabled(on: boolean | null): void {
  notificationAnswer = on;
}

/**
 * The system's notification settings of the app. In a browser that is its own permission
 * prompt; the request is noted so that tests can see it.
 */
export function openNotificationSettings(system: string): void {
  settingsOpened.push(system);
  const api = typeof Notification !== 'undefined' ? Notification : undefined;
  if (api && typeof api.requestPermission === 'function') {
    try {
      void Promise.resolve(api.requestPermission()).catch(() => undefined);
    } catch {
      // an old browser's callback form
    }
  }
}

/** Tests: the systems whose notification settings were opened, in order. */
export function notificationSettingsOpened(): readonly string[] {
  return settingsOpened;
}
