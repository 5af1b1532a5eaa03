/*
 * Checks the page-facing wrappers against faked browser features and a mocked runtime: a refusal
 * must not reach the caller, and the module must keep track of which handler and which wake lock
 * are its own. Tests put fakes on screen, window, document or navigator through define, which
 * queues an undo for each. The wrappers module is loaded once, so its state outlives a test;
 * afterEach therefore turns keep-screen-on off, runs the undos and clears the shared bus name and
 * device overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { lastOrientationLock } from '@/platform/orientation';
import { bus } from './bus';
import {
  addEventListener,
  getStorageSync,
  hideSystemNavigation,
  hideTabBar,
  pageScrollToTop,
  removeEventListener,
  setKeepScreenOn,
  setScreenOrientation,
  showSystemNavigation,
  showTabBar,
} from './wrappers';

/**
 * vi.mock is moved above the imports, so its factory can only use what vi.hoisted created; a plain
 * const would not be set yet when the wrappers load the runtime.
 */
const runtime = vi.hoisted(() => ({
  showTabBar: vi.fn(),
  hideTabBar: vi.fn(),
  pageScrollToTop: vi.fn(),
}));
vi.mock('@/platform/runtime', () => runtime);

/** Replaces a property for one test; undone in afterEach. */
const restores: (() => void)[] = [];
function define(target: object, key: string, descriptor: PropertyDescriptor) {
  // Finds own properties only. For one inherited from a prototype this is undefined, and the undo
  // then deletes the fake so that the inherited property shows through again.
  const own = Object.getOwnPropertyDescriptor(target, key);
  // Without configurable, neither the undo nor a second define of the same key in one test could
  // change the property again.
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
  restores.push(() => {
    if (own) Object.defineProperty(target, key, own);
    else delete (target as Record<string, unknown>)[key];
  });
}

beforeEach(() => {
  // The refusals staged below are logged by the wrappers through console.warn, so it is silenced.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Must run before the undos. It clears the wanted flag and lets go of a held lock while the fake
  // is still in place; the module's visibilitychange listener stays on the document and would
  // otherwise ask again in a later test.
  setKeepScreenOn(false);
  // splice empties the list for the next test. Newest first matters when a key was defined twice:
  // the later undo puts back the first fake, and the earlier one then puts back the original.
  restores.splice(0).reverse().forEach((undo) => undo());
  bus.off('match');
  resetDeviceOverrides();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('addEventListener / removeEventListener', () => {
  it('keeps one handler per name, replacing even handlers added on the bus directly', () => {
    const direct = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    bus.on('match', direct);
    addEventListener('match', first);
    addEventListener('match', second);
    // The first addEventListener call cleared direct from the bus and the second cleared first, so
    // one handler is left to hear this.
    bus.emit('match', { round: 2 });
    expect(direct).not.toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ round: 2 });
  });

  it('removes nothing for a handler that was replaced since', () => {
    const oldHandler = vi.fn();
    const newHandler = vi.fn();
    addEventListener('match', oldHandler);
    addEventListener('match', newHandler);
    // The same function also put on the bus directly by someone else stays theirs.
    bus.on('match', oldHandler);
    // The module remembers newHandler for the name, so this call returns before touching the bus,
    // and oldHandler is still heard through its direct registration.
    removeEventListener('match', oldHandler);
    bus.emit('match');
    expect(newHandler).toHaveBeenCalledTimes(1);
    expect(oldHandler).toHaveBeenCalledTimes(1);
  });

  it('removes its own handler only, leaving handlers added on the bus later', () => {
    const mine = vi.fn();
    const later = vi.fn();
    addEventListener('match', mine);
    bus.on('match', later);
    removeEventListener('match', mine);
    bus.emit('match');
    expect(mine).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('removes every handler of the name without a handler, and ignores a name with none', () => {
    const mine = vi.fn();
    const other = vi.fn();
    addEventListener('match', mine);
    bus.on('match', other);
    removeEventListener('match');
    bus.emit('match');
    expect(mine).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
    // Both forms are tried: without a handler the name is cleared on the bus, with one the call
    // ends early because nothing is registered under the name.
    expect(() => removeEventListener('nothing-here')).not.toThrow();
    expect(() => removeEventListener('nothing-here', mine)).not.toThrow();
  });
});

describe('setScreenOrientation', () => {
  it('unlocks, locks, and reports the orientation measured 600 ms later', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const orientation = {
      unlock: vi.fn(() => order.push('unlock')),
      lock: vi.fn((o: string) => {
        order.push(`lock ${o}`);
        return Promise.reject(new DOMException('not full screen', 'NotSupportedError'));
      }),
    };
    define(screen, 'orientation', { get: () => orientation });
    define(window, 'innerWidth', { value: 390, writable: true });
    define(window, 'innerHeight', { value: 844, writable: true });

    const callback = vi.fn();
    setScreenOrientation('landscape-primary', callback);
    // Unlock and lock are both called before setScreenOrientation returns, so no timer has to move
    // first.
    expect(order).toEqual(['unlock', 'lock landscape-primary']);
    expect(lastOrientationLock()).toBe('landscape-primary');

    // The frame turns a little later than asked.
    await vi.advanceTimersByTimeAsync(300);
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    // 300 + 299 = 599 ms, one short of the delay. The callback measures when it fires, so it sees
    // the 844 by 390 set at 300 ms and gets true although the lock was rejected.
    await vi.advanceTimersByTimeAsync(299);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledWith(true);
  });

  // Covers both ways a browser can refuse: unlock throws at once, lock rejects later. The window
  // stays 390 by 844, so the measured answer is false.
  it('reports portrait when the lock was refused and the screen did not turn', async () => {
    vi.useFakeTimers();
    define(screen, 'orientation', {
      get: () => ({
        unlock: () => {
          throw new DOMException('no', 'InvalidStateError');
        },
        lock: () => Promise.reject(new Error('refused')),
      }),
    });
    define(window, 'innerWidth', { value: 390 });
    define(window, 'innerHeight', { value: 844 });
    const callback = vi.fn();
    expect(() => setScreenOrientation('landscape-primary', callback)).not.toThrow();
    await vi.advanceTimersByTimeAsync(600);
    expect(callback).toHaveBeenCalledWith(false);
    // A refused lock is still the one the page asked for.
    expect(lastOrientationLock()).toBe('landscape-primary');
  });

  it('defaults to portrait-primary and needs no callback', () => {
    const lock = vi.fn(() => Promise.resolve());
    define(screen, 'orientation', { get: () => ({ unlock: () => {}, lock }) });
    setScreenOrientation();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(lastOrientationLock()).toBe('portrait-primary');
  });
});

describe('system navigation', () => {
  // The request rejects as a browser does without a user gesture. The fake is a rejected promise,
  // not a throw, so it tests the catch that the wrapper attaches to a returned promise.
  function fakeFullscreen() {
    const request = vi.fn(() => Promise.reject(new TypeError('needs a gesture')));
    const exit = vi.fn(() => Promise.resolve());
    define(document.documentElement, 'requestFullscreen', { value: request });
    define(document, 'exitFullscreen', { value: exit });
    return { request, exit };
  }

  it('does nothing off the phone', () => {
    const { request, exit } = fakeFullscreen();
    for (const platform of ['web', 'devtools']) {
      setDeviceOverrides({ platform });
      hideSystemNavigation();
      // Full screen is faked before the call, so exit would be reached if the platform check did
      // not stop it.
      define(document, 'fullscreenElement', { get: () => document.documentElement });
      showSystemNavigation();
    }
    expect(request).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'])('enters and leaves full screen on %s, refusals caught', async (platform) => {
    setDeviceOverrides({ platform });
    const { request, exit } = fakeFullscreen();
    expect(() => hideSystemNavigation()).not.toThrow();
    expect(request).toHaveBeenCalledTimes(1);
    // exitFullscreen is called only when an element is reported as full screen, so the state has
    // to be faked between entering and leaving.
    define(document, 'fullscreenElement', { get: () => document.documentElement });
    showSystemNavigation();
    expect(exit).toHaveBeenCalledTimes(1);
    // Gives the catch handler of the refused request a turn while console.warn is still silenced.
    await Promise.resolve();
  });
});

describe('setKeepScreenOn', () => {
  // Stands in for the browser's wake lock: a request is refused while the page is hidden and
  // otherwise grants a new sentinel. request counts the attempts, sentinels holds only the grants,
  // and show changes the visibility and fires the event the module listens for.
  function fakeWakeLock() {
    let visible = 'hidden';
    define(document, 'visibilityState', { get: () => visible });
    const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
    const request = vi.fn(async () => {
      if (visible !== 'visible') throw new DOMException('page hidden', 'NotAllowedError');
      // Its addEventListener is a bare spy, so releasing sets the flag but does not run the
      // module's release handler.
      const s = {
        released: false,
        release: vi.fn(async () => {
          s.released = true;
        }),
        addEventListener: vi.fn(),
      };
      sentinels.push(s);
      return s;
    });
    define(navigator, 'wakeLock', { get: () => ({ request }) });
    const show = async (state: 'visible' | 'hidden') => {
      visible = state;
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => undefined);
    };
    return { request, sentinels, show };
  }

  it('asks again when the page comes back, and releases when turned off', async () => {
    const { request, sentinels, show } = fakeWakeLock();
    expect(() => setKeepScreenOn(true)).not.toThrow();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(sentinels).toHaveLength(0); // refused while hidden

    // The refused first attempt left the lock wanted but not held, so this event makes the second
    // request, which is granted.
    await show('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    await show('visible'); // still held: no second lock
    expect(request).toHaveBeenCalledTimes(2);

    setKeepScreenOn(false);
    // release is called within setKeepScreenOn itself, so nothing needs awaiting.
    expect(sentinels[0].release).toHaveBeenCalled();
    await show('hidden');
    await show('visible');
    // The listener still hears both events but finds the lock no longer wanted, so the count stays
    // at 2.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    define(navigator, 'wakeLock', { get: () => undefined });
    expect(() => setKeepScreenOn(true)).not.toThrow();
  });
});

describe('page runtime calls', () => {
  it('pass through, and a failing runtime does not throw', () => {
    showTabBar();
    hideTabBar();
    pageScrollToTop();
    expect(runtime.showTabBar).toHaveBeenCalled();
    expect(runtime.hideTabBar).toHaveBeenCalled();
    expect(runtime.pageScrollToTop).toHaveBeenCalled();
    // Applies to the next call only, so the shared mock works again afterwards.
    runtime.hideTabBar.mockImplementationOnce(() => {
      throw new Error('no tab bar');
    });
    expect(() => hideTabBar()).not.toThrow();
  });

  it('re-exports storage reads', () => {
    expect(getStorageSync('never-written')).toBe('');
  });
});
