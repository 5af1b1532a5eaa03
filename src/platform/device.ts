// What the device stand-in knows about the phone: the system, the screen the page frame gives,
// the bar sizes, and the app's own version record. Tests can pretend to be another device.
//
// Brand, model and build name travel to the API server as request headers, and fetch refuses
// header values outside Latin-1, so every text here is kept to printable ASCII.
import { appManifest } from '@/app-manifest';
import { getStorageSync } from './storage';
import { findRoute, getCurrentPages } from './runtime/stack';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceOverrides {
  platform?: string;
  brand?: string;
  model?: string;
  romName?: string;
  osName?: string;
  system?: string;
  safeAreaInsets?: Partial<SafeAreaInsets>;
  /** Makes the asynchronous system-information query fail with this text. */
  infoError?: string;
}

export interface SystemInfo {
  /** "android", "ios", or "web" in any other browser. */
  platform: string;
  /** The operating system: "android", "ios", "macos", "windows", "linux" or "unknown". */
  osName: string;
  brand: string;
  model: string;
  /** Name of the system build ("MIUI", "HarmonyOS", "Android", "iOS", ...). */
  romName: string;
  /** System name and version ("Android 13", "iOS 17.2"). */
  system: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeAreaInsets;
  pixelRatio: number;
}

export interface BarHeights {
  statusBarHeight: number;
  /** Status bar plus the 44 px title bar that pages draw themselves. */
  customBarHeight: number;
}

/** The app's version record, as the platform's app properties give it. */
export interface AppVersion {
  appid: string;
  name: string;
  version: string;
  versionCode: number;
}

/** A resource package installed over the shell; the next launch reports its version. */
export interface InstalledPackage {
  version: string;
  versionCode: number;
  installedAt?: string;
}

export const INSTALLED_PACKAGE_KEY = '__app_installed_package__';
export const TITLE_BAR_HEIGHT = 44;
/** The portrait page column is at most this wide. */
export const PHONE_COLUMN_WIDTH = 480;

let overrides: DeviceOverrides = {};

/** Pretend, until reset, to be a device with these fields (a test asking for "devtools"). */
export function setDeviceOverrides(next: DeviceOverrides): void {
  overrides = { ...overrides, ...next };
}

export function resetDeviceOverrides(): void {
  overrides = {};
}

export function getDeviceOverrides(): Readonly<DeviceOverrides> {
  return overrides;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
}

/** Printable ASCII only, so the text can be a header value. */
export function asciiText(value: unknown): string {
  return String(value ?? '')
    .replace(/[^\x20-\x7e]/g, '')
    .trim();
}

function detectedPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) {
    return 'ios';
  }
  return 'web';
}

/** "android" or "ios" on those systems, "web" anywhere else. */
export function getSystemPlatform(): string {
  if (overrides.platform) return overrides.platform;
  return detectedPlatform(userAgent());
}

function detectedOs(ua: string): { osName: string; system: string } {
  const platform = detectedPlatform(ua);
  const version = (re: RegExp) => (ua.match(re)?.[1] ?? '').replace(/_/g, '.');
  if (platform === 'android') {
    const v = version(/Android\s+([\d.]+)/i);
    return { osName: 'android', system: v ? `Android ${v}` : 'Android' };
  }
  if (platform === 'ios') {
    const v = version(/OS (\d+(?:[_.]\d+)*) like Mac OS X/i) || version(/Version\/([\d.]+)/);
    return { osName: 'ios', system: v ? `iOS ${v}` : 'iOS' };
  }
  if (/macintosh|mac os x/i.test(ua)) {
    const v = version(/Mac OS X (\d+(?:[_.]\d+)*)/i);
    return { osName: 'macos', system: v ? `macOS ${v}` : 'macOS' };
  }
  if (/windows/i.test(ua)) {
    const v = version(/Windows NT ([\d.]+)/i);
    return { osName: 'windows', system: v ? `Windows ${v}` : 'Windows' };
  }
  if (/linux|x11|cros/i.test(ua)) return { osName: 'linux', system: 'Linux' };
  return { osName: 'unknown', system: '' };
}

const BRANDS: readonly [RegExp, string][] = [
  [/huawei/i, 'huawei'],
  [/honor/i, 'honor'],
  [/xiaomi|redmi|miui/i, 'xiaomi'],
  [/oppo/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/oneplus/i, 'oneplus'],
  [/samsung|\bSM-[A-Z0-9]/, 'samsung'],
];

function detectedBrand(ua: string, platform: string): string {
  if (platform === 'ios') return 'apple';
  if (platform !== 'android') return '';
  return BRANDS.find(([re]) => re.test(ua))?.[1] ?? '';
}

function detectedModel(ua: string, platform: string): string {
  if (platform === 'ios') return /ipad/i.test(ua) || /macintosh/i.test(ua) ? 'iPad' : /ipod/i.test(ua) ? 'iPod' : 'iPhone';
  if (platform !== 'android') return '';
  // "Linux; Android 13; 2211133C Build/TKQ1" or "Linux; Android 13; 2211133C)".
  const m = ua.match(/Android\s+[\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i);
  return m ? m[1] : '';
}

function detectedRom(ua: string, platform: string, osName: string): string {
  if (platform === 'android') {
    if (/harmonyos/i.test(ua)) return 'HarmonyOS';
    if (/miui/i.test(ua)) return 'MIUI';
    return 'Android';
  }
  if (platform === 'ios') return 'iOS';
  return { macos: 'macOS', windows: 'Windows', linux: 'Linux' }[osName] ?? '';
}

function readSafeArea(): SafeAreaInsets {
  const out: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document !== 'undefined' && document.body && typeof getComputedStyle === 'function') {
    try {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
      document.body.appendChild(probe);
      const style = getComputedStyle(probe);
      out.top = parseFloat(style.paddingTop) || 0;
      out.right = parseFloat(style.paddingRight) || 0;
      out.bottom = parseFloat(style.paddingBottom) || 0;
      out.left = parseFloat(style.paddingLeft) || 0;
      probe.remove();
    } catch {
      /* no layout to ask: no insets */
    }
  }
  return { ...out, ...overrides.safeAreaInsets };
}

/** The page frame the top page is laid out in: the screen as the page sees it. */
function frameSize(): { width: number; height: number } {
  const vw = typeof window === 'undefined' ? 375 : window.innerWidth || 375;
  const vh = typeof window === 'undefined' ? 667 : window.innerHeight || 667;
  const top = getCurrentPages().at(-1);
  const entry = top ? findRoute(top.path) : undefined;
  if (entry?.path.startsWith('/pcweb/')) return { width: vw, height: vh };
  if (entry?.landscape) return { width: Math.max(vw, vh), height: Math.min(vw, vh) };
  return { width: Math.min(vw, PHONE_COLUMN_WIDTH), height: vh };
}

/** The system information; never throws. */
export function getSystemInfoSync(): SystemInfo {
  const ua = userAgent();
  const detected = detectedPlatform(ua);
  const os = detectedOs(ua);
  const platform = asciiText(overrides.platform || detected);
  const osName = asciiText(overrides.osName || os.osName);
  const insets = readSafeArea();
  const frame = frameSize();
  return {
    platform,
    osName,
    brand: asciiText(overrides.brand ?? detectedBrand(ua, detected)),
    model: asciiText(overrides.model ?? detectedModel(ua, detected)),
    romName: asciiText(overrides.romName ?? detectedRom(ua, detected, os.osName)),
    system: asciiText(overrides.system ?? os.system),
    statusBarHeight: insets.top,
    screenWidth: frame.width,
    screenHeight: frame.height,
    windowWidth: frame.width,
    windowHeight: frame.height,
    safeAreaInsets: insets,
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
  };
}

/** The system information as the asynchronous query gives it; rejects with `{ errMsg }`. */
export function getSystemInfo(): Promise<SystemInfo> {
  if (overrides.infoError) return Promise.reject({ errMsg: overrides.infoError });
  return Promise.resolve(getSystemInfoSync());
}

/** The bar-size query: the status bar from the safe-area inset, plus the title bar. */
export function getBarHeights(): BarHeights {
  const statusBarHeight = readSafeArea().top;
  return { statusBarHeight, customBarHeight: statusBarHeight + TITLE_BAR_HEIGHT };
}

function installedPackage(): InstalledPackage | null {
  const saved = getStorageSync<InstalledPackage>(INSTALLED_PACKAGE_KEY);
  if (!saved || typeof saved !== 'object') return null;
  const versionCode = Number(saved.versionCode);
  if (!Number.isInteger(versionCode) || typeof saved.version !== 'string' || !saved.version) return null;
  return { version: saved.version, versionCode };
}

/**
 * The app's version record. A resource package installed over the shell replaces the version,
 * but only while it is newer than the shell itself: a newer shell brings newer resources.
 */
export function getAppVersion(): AppVersion {
  const record: AppVersion = {
    appid: appManifest.appid,
    name: appManifest.name,
    version: appManifest.versionName,
    versionCode: appManifest.versionCode,
  };
  const pkg = installedPackage();
  if (pkg && pkg.versionCode > record.versionCode) {
    record.version = asciiText(pkg.version) || record.version;
    record.versionCode = pkg.versionCode;
  }
  return record;
}

/** The install channel of the app package. */
export function getChannel(): string {
  return appManifest.channel;
}
