/*
 * Checks the two tap guards under fake timers: the app-wide one, where any guarded action blocks
 * all others, and the per-handler one, where each wrapper has its own window. A last case mounts a
 * small Vue page to see that the install makes the helpers reachable from a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { commonHelpers, installCommonHelpers, noMultipleClicks, onceClick } from './common-helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Firing the pending timers reopens the app-wide guard. It has to happen before real timers
  // return, or the flag would stay closed for the next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('noMultipleClicks', () => {
  it('runs a guarded publish once per window: taps 500 ms apart with 1000 ms run once, a tap after 1000 ms again', () => {
    const publish = vi.fn();
    expect(noMultipleClicks(publish, 1000)).toBe(true);
    vi.advanceTimersByTime(500);
    expect(noMultipleClicks(publish, 1000)).toBe(false);
    expect(publish).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(noMultipleClicks(publish, 1000)).toBe(true);
    expect(publish).toHaveBeenCalledTimes(2);
  });

  it('holds one guard for the whole app, 1500 ms by default, reopened even when the action throws', () => {
    const postEditor = vi.fn(() => {
      throw new Error('boom');
    });
    const roomEditor = vi.fn();
    expect(() => commonHelpers.noMultipleClicks(postEditor)).toThrow('boom');
    vi.advanceTimersByTime(1499);
    expect(noMultipleClicks(roomEditor, 1000)).toBe(false);
    // 1499 + 1 reaches the 1500 ms set by the action that threw. The refused call's 1000 ms counts
    // for nothing, as a refused call starts no timer.
    vi.advanceTimersByTime(1);
    expect(noMultipleClicks(roomEditor, 1000)).toBe(true);
    expect(roomEditor).toHaveBeenCalledTimes(1);
  });
});

describe('onceClick and the install', () => {
  it('each wrapped handler has its own window and gets its arguments', () => {
    const a = vi.fn();
    const b = vi.fn();
    const tapA = onceClick(a, 300);
    const tapB = onceClick(b, 300);
    tapA(1);
    tapA(2);
    tapB('x');
    expect(a.mock.calls).toEqual([[1]]);
    expect(b.mock.calls).toEqual([['x']]);
    vi.advanceTimersByTime(300);
    // The tap with 2 was dropped, not queued, and did not lengthen the window.
    tapA(3);
    expect(a.mock.calls).toEqual([[1], [3]]);
  });

  it('puts $common and $onceClick on every page', () => {
    let seen: unknown[] = [];
    const Page = defineComponent({
      mounted() {
        seen = [this.$common, this.$onceClick];
      },
      render: () => h('div'),
    });
    const app = createApp(Page);
    // Must come before mount, because the mounted hook reads both globals.
    installCommonHelpers(app);
    app.mount(document.createElement('div'));
    expect(seen).toEqual([commonHelpers, onceClick]);
    app.unmount();
  });
});
