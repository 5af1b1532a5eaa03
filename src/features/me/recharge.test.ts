/*
 * Checks the balance count-up from its pure parts up to its running loop: the eased value at a
 * given moment, the text of a figure, and the frame-driven run with its stop function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countUpValue, figureText, startCountUp } from './recharge';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the balance count-up', () => {
  it.each([
    [88, 403, 0, 88],
    [88, 403, 600, 88 + 315 * (1 - 0.5 ** 3)],
    [88, 403, 1200, 403],
    [88, 403, 5000, 403],
    [0, 50, -10, 0],
    [100, 40, 1200, 40],
  ])('from %d to %d after %d ms shows %d', (from, to, elapsed, shown) => {
    // Halfway, at 600 of 1200 ms, the eased share is 1 - 0.5³ = 0.875, so 88 + 315 × 0.875 =
    // 363.625. A negative elapsed time is held at the start value.
    expect(countUpValue(from, to, elapsed, 1200)).toBeCloseTo(shown, 6);
  });

  it.each([
    [402.6, 403, '403'],
    [1.005, 12.5, '1'],
    [12.4999, 12.5, '12.5'],
  ])('shows %d counting to %d as %s', (value, to, text) => {
    expect(figureText(value, to)).toBe(text);
  });

  it('runs on animation frames, ends on the balance and stops when asked', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const start = performance.now();
    const seen: number[] = [];
    const stop = startCountUp(0, 100, (v) => seen.push(v), 1000);
    // Callbacks are run by hand with invented times; 2000 ms exceeds the 1000 ms duration, so the
    // target comes back exactly and no further frame is queued.
    frames.shift()!(start + 500);
    frames.shift()!(start + 2000);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(100);
    expect(frames).toHaveLength(0);

    const other: number[] = [];
    const halt = startCountUp(0, 100, (v) => other.push(v), 1000);
    halt();
    // The stubbed cancel removes nothing, so this queued tick still runs and only the stopped flag
    // keeps it from reporting a figure.
    frames.shift()?.(start + 500);
    expect(other).toEqual([0]);
    stop();
  });
});
