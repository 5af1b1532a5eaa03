/*
 * Checks network.ts by faking the browser: a replaced navigator supplies the state, and offline or
 * online events dispatched on window trigger the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNetworkType, onNetworkStatusChange } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

function setOnline(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  vi.stubGlobal('navigator', { ...navigator, onLine, connection });
}

describe('network status', () => {
  it('reports each going offline and coming back until stopped', () => {
    const seen: unknown[] = [];
    const stop = onNetworkStatusChange((s) => seen.push(s));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    // The handler reads the type while the event is being dispatched, so navigator has to be
    // replaced first.
    setOnline(true, { type: 'wifi' });
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ]);
  });

  // Bluetooth is a reported type outside the known set, so it falls through to "unknown", as a
  // missing connection does.
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with %j is %s', (onLine, connection, type) => {
    setOnline(onLine, connection);
    expect(getNetworkType()).toBe(type);
  });
});
