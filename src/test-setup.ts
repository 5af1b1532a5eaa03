// Runs before every test file: IndexedDB, the app configuration counted as loaded, toasts taken
// down instead of drawn, every mounted wrapper unmounted after its test, and no timer of a test
// left to fire after it.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import type { ToastOptions } from '@/platform/runtime/ui';
import { appConfigLoaded } from '@/common/app-config';

// Toasts and loading toasts are written down where page tests read them
// (`toasts` in src/platform/runtime/testing.ts) and never drawn: a drawn Vant toast keeps
// its own closing timer and element. Modals and action sheets stay real.
const shown = vi.hoisted(() => {
  const key = Symbol.for('tavrel.test.toasts');
  const g = globalThis as Record<symbol, unknown>;
  g[key] ??= { calls: [], titles: [], listeners: new Set() };
  return g[key] as { calls: unknown[]; titles: string[]; listeners: Set<(o: unknown) => void> };
});
vi.mock('@/platform/runtime/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/runtime/ui')>();
  const done = (o: ToastOptions) => {
    for (const cb of [o.success, o.complete]) {
      try {
        cb?.({ errMsg: 'showToast:ok' });
      } catch (err) {
        console.error('[ui] callback failed', err);
      }
    }
  };
  return {
    ...real,
    showToast(opts: ToastOptions | string) {
      const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts;
      shown.calls.push(o);
      shown.titles.push(String(o.title ?? ''));
      for (const fn of shown.listeners) fn(o);
      done(o);
    },
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
  };
});

// Timers a test started and left running are stopped once it has unmounted what it mounted:
// Vant measures heights 100-300 ms after a mount, and such a timer firing after the test
// file's window is gone throws "window is not defined" into the run.
type Handle = ReturnType<typeof setTimeout>;
const realTimers = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};
const pending = new Map<Handle, 'timeout' | 'interval'>();
let fromThisTest = new Set<Handle>();

function track<A extends unknown[]>(kind: 'timeout' | 'interval', start: (fn: (...args: A) => void, ms?: number, ...args: A) => Handle) {
  return (fn: ((...args: A) => void) | string, ms?: number, ...args: A): Handle => {
    if (typeof fn !== 'function') return start(fn as never, ms, ...args);
    const handle: Handle = start(
      (...a: A) => {
        if (kind === 'timeout') {
          pending.delete(handle);
          fromThisTest.delete(handle);
        }
        fn(...a);
      },
      ms,
      ...args,
    );
    pending.set(handle, kind);
    fromThisTest.add(handle);
    return handle;
  };
}
function untrack(stop: (h: Handle | undefined) => void) {
  return (handle?: Handle | number | string) => {
    pending.delete(handle as Handle);
    fromThisTest.delete(handle as Handle);
    stop(handle as Handle);
  };
}
Object.assign(globalThis, {
  setTimeout: Object.assign(track('timeout', realTimers.setTimeout as never), realTimers.setTimeout),
  setInterval: Object.assign(track('interval', realTimers.setInterval as never), realTimers.setInterval),
  clearTimeout: untrack(realTimers.clearTimeout),
  clearInterval: untrack(realTimers.clearInterval),
});

function stop(handles: Iterable<Handle>) {
  for (const h of [...handles]) {
    if (pending.get(h) === 'interval') realTimers.clearInterval(h);
    else realTimers.clearTimeout(h);
    pending.delete(h);
  }
}

beforeEach(() => {
  // Pages open in an app whose launch has loaded its configuration (a test of a page opened
  // before that calls `awaitAppConfigAgain`).
  appConfigLoaded();
  shown.calls.length = 0;
  shown.titles.length = 0;
  shown.listeners.clear();
  fromThisTest = new Set();
});
// Hooks after a test run last-registered first: the file's own, then the auto-unmount below,
// then this one.
afterEach(() => {
  stop(fromThisTest);
  fromThisTest = new Set();
});
afterAll(() => stop(pending.keys()));

// Whatever a test mounts is unmounted after it. Set up when a test file loads the test utils
// (most files never mount anything and need not load them); a test that unmounts its own
// wrapper, to see what unmounting does, is not unmounted again.
vi.mock('@vue/test-utils', async (importOriginal) => {
  const utils = await importOriginal<typeof import('@vue/test-utils')>();
  const unmount = utils.VueWrapper.prototype.unmount;
  utils.VueWrapper.prototype.unmount = function (this: import('@vue/test-utils').VueWrapper) {
    if ((this.vm as { $?: { isUnmounted?: boolean } } | undefined)?.$?.isUnmounted) return;
    unmount.call(this);
  };
  utils.enableAutoUnmount(afterEach);
  return utils;
});
