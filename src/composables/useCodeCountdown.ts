import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue';
import { useCountDown } from '@vant/use';

export interface CodeCountdown {
  /** A code was asked for and the wait for the next one runs. */
  running: DeepReadonly<Ref<boolean>>;
  /** Whole seconds left, rounded up: the full length before a start, then down to 1, 0 once over. */
  seconds: ComputedRef<number>;
  /** Starts the wait again from its full length. */
  start: () => void;
  /** Ends the wait at once (a refused request lets the user ask again). */
  stop: () => void;
}

/**
 * The wait between two requests for a one-time code, on the kit's countdown: it counts against
 * the clock, not by adding up ticks, so a page that was hidden or throttled still ends on time.
 * It stops when its component unmounts.
 */
export function useCodeCountdown(lengthSeconds: number): CodeCountdown {
  const running = ref(false);
  const countdown = useCountDown({
    time: lengthSeconds * 1000,
    onFinish: () => {
      running.value = false;
    },
  });
  const seconds = computed(() => Math.ceil(countdown.current.value.total / 1000));

  function start(): void {
    countdown.reset();
    running.value = true;
    countdown.start();
  }

  function stop(): void {
    countdown.reset();
    running.value = false;
  }

  return { running: readonly(running), seconds, start, stop };
}
