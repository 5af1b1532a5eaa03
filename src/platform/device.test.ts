/*
 * Checks what is worked out from the user agent, the window size, the page stack and the stored
 * package record. Tests shape these inputs by stubbing globals or by setting overrides, which win
 * over detection. Both outlive a single test, so they are undone after each one, and the blocks
 * that touch the page stack or storage add their own cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getAppVersion,
  getBarHeights,
  getChannel,
  getSystemInfo,
  getSystemInfoSync,
  getSystemPlatform,
  INSTALLED_PACKAGE_KEY,
  resetDeviceOverrides,
  setDeviceOverrides,
} from './device';
import { setStorageSync } from './storage';
import { navigateTo, resetStack, setRegistry } from './runtime/stack';
import { testRoute } from './runtime/testing';

afterEach(() => {
  resetDeviceOverrides();
  vi.unstubAllGlobals();
});

/**
 * Spreading copies only the navigator's own enumerable properties, so anything it inherits is
 * missing from the stub. The two values the detection reads are therefore given explicitly.
 */
function withAgent(userAgent: string, maxTouchPoints = 0) {
  vi.stubGlobal('navigator', { ...navigator, userAgent, maxTouchPoints });
}

describe('getSystemPlatform', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 is taken for a
  // tablet, 0 for a desktop browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 2211133C) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'web'],
  ])('%s -> %s', (ua, touch, platform) => {
    withAgent(ua, touch);
    expect(getSystemPlatform()).toBe(platform);
  });

  it('answers what a test asked for until reset', () => {
    withAgent('Mozilla/5.0 (Linux; Android 13)');
    setDeviceOverrides({ platform: 'devtools' });
    // Overrides merge, so setting the brand must not drop the platform set just before it.
    setDeviceOverrides({ brand: 'xiaomi' });
    expect(getSystemPlatform()).toBe('devtools');
    resetDeviceOverrides();
    expect(getSystemPlatform()).toBe('android');
  });
});

describe('getSystemInfoSync', () => {
  // The model is the text after the Android version, cut at " Build/" or at the next semicolon or
  // bracket: "2211133C Build/TKQ1.221114.001" gives "2211133C". The brand may match anywhere in
  // the agent, so in the second row it comes from the browser's name. Underscores in a version
  // become dots, 17_2 giving 17.2.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; 2211133C Build/TKQ1.221114.001; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser',
      { platform: 'android', osName: 'android', brand: 'xiaomi', model: '2211133C', romName: 'MIUI', system: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; NOH-AN00; HMSCore 6.11) AppleWebKit/537.36 Chrome/99.0 HuaweiBrowser/14.0 Mobile Safari/537.36',
      { platform: 'android', osName: 'android', brand: 'huawei', model: 'NOH-AN00', romName: 'Android', system: 'Android 12' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', osName: 'ios', brand: 'apple', model: 'iPhone', romName: 'iOS', system: 'iOS 17.2' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { platform: 'web', osName: 'linux', brand: '', model: '', romName: 'Linux', system: 'Linux' },
    ],
  ])('reads the system from %s', (ua, expected) => {
    withAgent(ua);
    expect(getSystemInfoSync()).toMatchObject(expected);
  });

  it('keeps brand, model and build name to printable ASCII, overrides included', () => {
    // Characters outside printable ASCII are removed, not replaced by a space. The no-break space
    // in the model therefore vanishes and leaves "Mate60 Pro", while the ordinary space stays. The
    // space left at the front of the brand is trimmed.
    setDeviceOverrides({ brand: '华为 HUAWEI', model: 'Mate\u00a060 Pro\n', romName: '鸿蒙HarmonyOS' });
    const info = getSystemInfoSync();
    expect([info.brand, info.model, info.romName]).toEqual(['HUAWEI', 'Mate60 Pro', 'HarmonyOS']);
    // Every text goes into a request header unchanged.
    for (const value of [info.platform, info.brand, info.model, info.romName, info.system]) {
      // The constructor throws on a value that cannot be a header, so this tries the real
      // constraint and not just the expected spelling.
      expect(() => new Headers({ x: value })).not.toThrow();
    }
  });

  it('reports "devtools" only when a test asks for it', () => {
    // The empty agent covers the last fallback, where the platform is still "web".
    for (const ua of ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', '']) {
      withAgent(ua);
      expect(getSystemInfoSync().platform).not.toBe('devtools');
    }
    setDeviceOverrides({ platform: 'devtools' });
    expect(getSystemInfoSync().platform).toBe('devtools');
  });

  it('takes the status bar and the bar heights from the top safe-area inset', () => {
    // Only two sides are overridden. The other two keep their measured value, which is 0 here.
    setDeviceOverrides({ safeAreaInsets: { top: 47, bottom: 34 } });
    const info = getSystemInfoSync();
    expect(info.statusBarHeight).toBe(47);
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    // The custom bar adds the 44 px title bar to the inset: 47 + 44 = 91, and 0 + 44 = 44 once the
    // override is gone.
    expect(getBarHeights()).toEqual({ statusBarHeight: 47, customBarHeight: 91 });
    resetDeviceOverrides();
    expect(getBarHeights()).toEqual({ statusBarHeight: 0, customBarHeight: 44 });
  });

  it('makes the asynchronous query fail when a test says so', async () => {
    await expect(getSystemInfo()).resolves.toMatchObject({ platform: expect.any(String) });
    // This field affects the asynchronous query alone; `getSystemInfoSync` does not look at it.
    setDeviceOverrides({ infoError: 'getSystemInfo:fail no device' });
    await expect(getSystemInfo()).rejects.toEqual({ errMsg: 'getSystemInfo:fail no device' });
  });
});

// The frame depends on the route of the top page as well as on the window. A path under `/pcweb/`
// gets the whole window, a landscape route gets the long side as its width, and other pages get a
// column of limited width.
describe('screen size is the page frame', () => {
  const portrait = testRoute('/p', {});
  const landscape = testRoute('/l', {}, { landscape: true });
  const web = testRoute('/pcweb/x', {});

  afterEach(() => {
    resetStack();
  });

  // Navigation is awaited before the sizes are read, because they follow whichever page is on top
  // of the stack. The stubbed window sizes are put back by the outer cleanup.
  async function on(path: string, width: number, height: number) {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    resetStack();
    setRegistry([portrait, landscape, web], '/p');
    await navigateTo(path);
    const info = getSystemInfoSync();
    return [info.screenWidth, info.screenHeight, info.windowWidth, info.windowHeight];
  }

  // In the wide window the width is the smaller of 1280 and 480. For the landscape page on a
  // portrait phone, 390 by 844 is turned into 844 by 390, while a window already lying on its side
  // stays as it is.
  it.each([
    ['a portrait page on a phone', '/p', 390, 844, [390, 844, 390, 844]],
    ['a portrait page in a wide window: the 480 px column', '/p', 1280, 800, [480, 800, 480, 800]],
    ['a landscape page on a portrait phone: the long side', '/l', 390, 844, [844, 390, 844, 390]],
    ['a landscape page on a landscape phone', '/l', 844, 390, [844, 390, 844, 390]],
    ['a web page: the whole window', '/pcweb/x', 1280, 800, [1280, 800, 1280, 800]],
  ])('%s', async (_name, path, w, h, expected) => {
    expect(await on(path, w, h)).toEqual(expected);
  });
});

describe('app version and channel', () => {
  // A saved package would otherwise carry over and change the version the next test reads.
  afterEach(() => localStorage.clear());

  it('is the package description, with the channel', () => {
    // These values come from the app manifest, so this test and the table below have to move along
    // with its version.
    expect(getAppVersion()).toEqual({ appid: '__UNI__B7C3E29', name: 'Tavrel', version: '4.2.07', versionCode: 4207 });
    expect(getChannel()).toBe('xiaomi');
  });

  // The saved code must be greater than 4207 to count: 4208 replaces the version, 4206 does not.
  // In the last row "x" becomes NaN, so the whole record is ignored and the manifest's version
  // stands.
  it.each([
    ['a newer installed package replaces it', { version: '4.2.08', versionCode: 4208 }, { version: '4.2.08', versionCode: 4208 }],
    ['an older one does not', { version: '4.2.06', versionCode: 4206 }, { version: '4.2.07', versionCode: 4207 }],
    ['nor a record that cannot be read', { version: '', versionCode: 'x' }, { version: '4.2.07', versionCode: 4207 }],
  ])('%s', (_name, saved, expected) => {
    setStorageSync(INSTALLED_PACKAGE_KEY, saved);
    expect(getAppVersion()).toMatchObject(expected);
  });
});
