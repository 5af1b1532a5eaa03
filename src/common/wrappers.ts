// Thin wrappers that pages call instead of the platform. None of them throws: browsers refuse
// full screen without a gesture, orientation locks outside full screen and the wake lock on a
// hidden page, and a page must not break over any of that.
import * as runtime from '@/platform/runtime';
import { getSystemPlatform } from '@/platform/device';
import { lockOrientation } from '@/platform/orientation';
import { bus, type BusHandler } from './bus';
import { isLandscape } from './helper';

export { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage';
export {
  gameQuickPlayUrl,
  gameTablePlayUrl,
  gameRoomCreatePlayUrl,
  gameRoomJoinPlayUrl,
  gameLookGameRoomUrl,
  gamePlaybackUrl,
  gameJoinActivityUrl,
  gameLookGameHallUrl,
  gameLiveGameRoomUrl,
} from './game/urls';

function safely(label: string, action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err) => console.warn(`[${label}]`, err));
    }
  } catch (err) {
    console.warn(`[${label}]`, err);
  }
}

export function showTabBar(): void {
  safely('showTabBar', () => runtime.showTabBar());
}

export function hideTabBar(): void {
  safely('hideTabBar', () => runtime.hideTabBar());
}

export function pageScrollToTop(): void {
  safely('pageScrollToTop', () => runtime.pageScrollToTop());
}

const onPhone = (): boolean => {
  const platform = getSystemPlatform();
  return platform === 'android' || platform === 'ios';
};

/** On a phone: leaves full screen, which brings the system bars back. Elsewhere nothing. */
export function showSystemNavigation(): void {
  if (!onPhone()) return;
  safely('showSystemNavigation', () =>
    document.fullscreenElement ? document.exitFullscreen?.() : undefined,
  );
}

/** On a phone: enters full screen, which hides the system bars. Elsewhere nothing. */
export function hideSystemNavigation(): void {
  if (!onPhone()) return;
  safely('hideSystemNavigation', () =>
    document.fullscreenElement ? undefined : document.documentElement.requestFullscreen?.(),
  );
}

// Keep-screen-on. The browser drops the lock whenever the page is hidden, so while it is
// wanted it is asked for again each time the page comes back.
let keepScreenOn = false;
let wakeLock: WakeLockSentinel | null = null;
let requesting: Promise<void> | null = null;
let watchingVisibility = false;

function acquireWakeLock(): Promise<void> {
  if (!keepScreenOn || (wakeLock && !wakeLock.released)) return Promise.resolve();
  if (requesting) return requesting;
  const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!api) return Promise.resolve();
  requesting = (async () => {
    try {
      const sentinel = await api.request('screen');
      if (!keepScreenOn) {
        await sentinel.release();
        return;
      }
      wakeLock = sentinel;
      sentinel.addEventListener?.('release', () => {
        if (wakeLock === sentinel) wakeLock = null;
      });
    } catch (err) {
      // A hidden page is refused; the next visibility change tries again.
      console.warn('[setKeepScreenOn]', err);
    } finally {
      requesting = null;
    }
  })();
  return requesting;
}

function onVisibilityChange(): void {
  if (keepScreenOn && document.visibilityState === 'visible') void acquireWakeLock();
}

export function setKeepScreenOn(on: boolean): void {
  keepScreenOn = !!on;
  try {
    if (!watchingVisibility && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibilityChange);
      watchingVisibility = true;
    }
  } catch {
    /* no document: nothing to watch */
  }
  if (keepScreenOn) {
    void acquireWakeLock();
  } else if (wakeLock) {
    const sentinel = wakeLock;
    wakeLock = null;
    safely('setKeepScreenOn', () => sentinel.release());
  }
}

/**
 * Unlocks the orientation, then locks it to the one given. 600 ms later the callback gets
 * whether the screen is landscape as measured then, which is not always what was asked for.
 */
export function setScreenOrientation(
  orientation: string = 'portrait-primary',
  callback?: (landscape: boolean) => void,
): void {
  lockOrientation(orientation);
  if (callback) {
    setTimeout(() => safely('setScreenOrientation', () => callback(isLandscape())), 600);
  }
}

// The handler each name was given through addEventListener, so removing an old handler after
// another page replaced it leaves the replacement alone.
const registered = new Map<string, BusHandler>();

/** Makes this the only handler of the name on the app bus, replacing any others. */
export function addEventListener(name: string, handler: BusHandler): void {
  try {
    bus.off(name);
    bus.on(name, handler);
    registered.set(name, handler);
  } catch (err) {
    console.warn('[addEventListener]', err);
  }
}

/**
 * Without a handler: every handler of the name. With one: that handler, and only while it is
 * still the one this module registered under the name.
 */
export function removeEventListener(name: string, handler?: BusHandler): void {
  try {
    if (!handler) {
      bus.off(name);
      registered.delete(name);
      return;
    }
    if (registered.get(name) !== handler) return;
    bus.off(name, handler);
    registered.delete(name);
  } catch (err) {
    console.warn('[removeEventListener]', err);
  }
}
