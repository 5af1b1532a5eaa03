// The code countdown on fake timers: the kit's countdown runs on animation frames and the clock,
// and both are faked here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useCodeCountdown, type CodeCountdown } from './useCodeCountdown';

/** One animation frame: the countdown looks at the clock once a frame. */
const FRAME = 16;

let wrapper: VueWrapper | null = null;

/**
 * Mounts a small component around the countdown, since its stop on unmount needs a component to
 * belong to. Setup runs during `mount`, so `countdown` is assigned by the time it is returned.
 */
function host(seconds = 60): CodeCountdown {
  let countdown!: CodeCountdown;
  wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCodeCountdown(seconds);
        return () => h('span', countdown.running.value ? String(countdown.seconds.value) : 'idle');
      },
    }),
  );
  return countdown;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts before the real timers return, so a pending frame is cancelled on the same faked
  // clock that scheduled it.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('useCodeCountdown', () => {
  it('counts whole seconds down from the full length and ends by itself', async () => {
    const countdown = host(60);
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 60]);

    countdown.start();
    expect([countdown.running.value, countdown.seconds.value]).toEqual([true, 60]);
    // The extra frame carries the clock past the full second: just under 59000 ms are left, which
    // rounds up to 59. A frame that ran slightly early would still show 60.
    await vi.advanceTimersByTimeAsync(1000 + FRAME);
    expect(countdown.seconds.value).toBe(59);
    expect(wrapper!.text()).toBe('59');
    await vi.advanceTimersByTimeAsync(58000);
    expect([countdown.running.value, countdown.seconds.value]).toEqual([true, 1]);

    await vi.advanceTimersByTimeAsync(1000);
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 0]);
    expect(wrapper!.text()).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the full length, and stops at once', async () => {
    const countdown = host(60);
    countdown.start();
    await vi.advanceTimersByTimeAsync(20000 + FRAME);
    expect(countdown.seconds.value).toBe(40);
    countdown.start();
    expect(countdown.seconds.value).toBe(60);
    // The old wait had about 40 seconds left and would be over by now; the restarted one has 16 ms
    // to go.
    await vi.advanceTimersByTimeAsync(60000 - FRAME);
    expect(countdown.running.value).toBe(true);

    countdown.stop();
    expect(countdown.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.running.value).toBe(false);
  });

  it('goes by the clock when frames were held back, as on a hidden page', async () => {
    const countdown = host(60);
    countdown.start();
    // Moves the clock without running any frames. The next frame finds 60000 - 45000 - 16 = 14984
    // ms left, which rounds up to 15.
    vi.setSystemTime(Date.now() + 45000);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(countdown.seconds.value).toBe(15);
  });

  it('leaves no frame pending once its component unmounts', async () => {
    const countdown = host(60);
    countdown.start();
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(vi.getTimerCount()).toBe(1);
    wrapper!.unmount();
    // Keeps `afterEach` from unmounting the same wrapper twice.
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});
