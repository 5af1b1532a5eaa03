/*
 * Checks the launch argument's slot from both sides: set in memory, or carried in by the page's
 * address. A registered app notes what its show handling reads, which proves the argument is in
 * place before the show runs. The slot, the address and the app outlive a test, so all three are
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerApp } from '@/platform/runtime';
import { resetApp } from '@/platform/runtime/app';
import { clearLaunchArgument, getLaunchArgument, resetLaunchArgument, setLaunchArgument } from './launch';

/**
 * Already URI-encoded once, and it stays so in the slot. The address tests encode it again, and
 * reading takes off just that outer layer.
 */
const ARG = encodeURIComponent(JSON.stringify({ type: 'share-forum', id: '2087', 'share-sign': 'ab12' }));

let seen: string[];

beforeEach(() => {
  resetApp();
  resetLaunchArgument();
  seen = [];
  registerApp({ onShow: () => void seen.push(getLaunchArgument()) });
});

afterEach(() => {
  history.replaceState(null, '', '/');
  resetApp();
  resetLaunchArgument();
});

describe('launch argument', () => {
  it('setting it raises one show that finds it; clearing empties it', () => {
    setLaunchArgument(ARG);
    expect(seen).toEqual([ARG]);
    expect(getLaunchArgument()).toBe(ARG);
    clearLaunchArgument();
    expect(getLaunchArgument()).toBe('');
  });

  it('is taken from the address of a cold start once, and the address loses it', () => {
    history.replaceState(null, '', `/h5/?from=qr&launch=${encodeURIComponent(ARG)}#/pages/index`);
    expect(getLaunchArgument()).toBe(ARG);
    expect(location.pathname + location.search + location.hash).toBe('/h5/?from=qr#/pages/index');
    // The address is read once until a reset, so clearing is final.
    clearLaunchArgument();
    expect(getLaunchArgument()).toBe('');
  });

  it('an argument set later wins over the one in the address', () => {
    history.replaceState(null, '', `/h5/?launch=${encodeURIComponent(ARG)}`);
    // Setting first takes the argument out of the address and then overwrites it, so a later read
    // cannot bring the old one back.
    setLaunchArgument('other');
    expect(seen).toEqual(['other']);
    expect(location.search).toBe('');
  });

  it('an address without one is left alone', () => {
    history.replaceState(null, '', '/h5/?from=qr#/pages/index');
    expect(getLaunchArgument()).toBe('');
    expect(location.search + location.hash).toBe('?from=qr#/pages/index');
  });
});
