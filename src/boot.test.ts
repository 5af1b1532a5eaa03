// Start-up's wiring of the lifecycle handlers: what runs at once, and what waits for the first frame.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '@/platform/storage';
import { APP_INFO_KEY } from '@/common/storage-keys';
import { resetLaunchArgument } from '@/platform/launch';
import { lazyHandlers } from './boot';

/**
 * The mock factory below is moved above the imports, so the list it writes to has to be hoisted
 * with it.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('./app-lifecycle', () => ({
  appHandlers: () => ({
    onLaunch: () => calls.push('launch'),
    onShow: (o: { path: string }) => calls.push(`show ${o.path}`),
    onHide: () => calls.push('hide'),
    onExit: () => calls.push('exit'),
  }),
}));

afterEach(() => {
  calls.length = 0;
  localStorage.clear();
  resetLaunchArgument();
  history.replaceState(null, '', '/');
});

describe('lifecycle handlers at start-up', () => {
  it('store AppInfo and take the launch argument out of the address at once; the handlers run after the first frame, launch first', async () => {
    // The argument is encoded twice: %257B%257D decodes to %7B%7D, then to {}. It stands before
    // the #, so location.search holds it.
    history.replaceState(null, '', '/h5/?launch=%257B%257D#/pages/index');
    let drawn!: () => void;
    const hooks = lazyHandlers(new Promise<void>((resolve) => (drawn = resolve)));
    const start = { path: 'pages/index', query: {} };
    hooks.onLaunch?.(start);
    hooks.onShow?.(start);
    hooks.onHide?.();
    expect(getStorageSync(APP_INFO_KEY)).toMatchObject({ appid: '__UNI__B7C3E29', version: '4.2.07', versionCode: 4207 });
    expect(location.search).toBe('');
    // A timer turn lets every promise callback already queued run first, so the empty list shows
    // that the handlers wait for the frame and are not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);

    drawn();
    await vi.waitFor(() => expect(calls).toEqual(['launch', 'show pages/index', 'hide']));
    // The pending launch was cleared when it ran, so a later show adds one entry and no second
    // launch.
    hooks.onShow?.({ path: 'pages/mine/mine', query: {} });
    await vi.waitFor(() => expect(calls).toEqual(['launch', 'show pages/index', 'hide', 'show pages/mine/mine']));
  });
});
