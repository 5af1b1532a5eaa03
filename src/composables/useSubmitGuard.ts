import { getCurrentInstance, onBeforeUnmount, readonly, ref, type DeepReadonly, type Ref } from 'vue';

export interface SubmitGuard {
  /** A tap's work runs, or its page is on the way out; bind it to the button's disabled or loading. */
  busy: DeepReadonly<Ref<boolean>>;
  /**
   * Runs `work` unless earlier work still runs or the page is leaving (then it answers
   * undefined and does nothing). The button is held until `work` has settled, thrown or not.
   */
  run<T>(work: () => T | Promise<T>): Promise<T | undefined>;
  /** Called from inside `run` once the page has gone (replaced): the button stays held for good. */
  hold(): void;
  /**
   * Called from inside `run` once the work has succeeded and the page goes away: `go` runs
   * after `delayMs` (the time to read a toast), and the button stays held from now on, so a
   * tap in between neither sends again nor returns a second time. The return is dropped when
   * the component goes away first (the user went back by hand). The hold outlasts a return
   * that fails: what the tap did is done, and a second tap would do it twice. Settles once `go`
   * has settled or was dropped.
   */
  leave(go: () => unknown, delayMs?: number): Promise<void>;
}

/**
 * One tap, one request: a button's work runs once at a time, and after a success that leaves
 * the page, not again. Forms, answers and payments use it in place of flags of their own.
 */
export function useSubmitGuard(): SubmitGuard {
  const busy = ref(false);
  let leaving = false;
  let pendingReturn: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  async function run<T>(work: () => T | Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await work();
    } finally {
      if (!leaving) busy.value = false;
    }
  }

  async function go(fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (err) {
      console.error('[submit] the return failed', err);
    }
  }

  function hold(): void {
    leaving = true;
    busy.value = true;
  }

  function leave(fn: () => unknown, delayMs = 0): Promise<void> {
    hold();
    dropReturn();
    if (delayMs <= 0) return go(fn);
    return new Promise((resolve) => {
      pendingReturn = {
        timer: setTimeout(() => {
          pendingReturn = null;
          void go(fn).then(resolve);
        }, delayMs),
        resolve,
      };
    });
  }

  function dropReturn(): void {
    if (!pendingReturn) return;
    clearTimeout(pendingReturn.timer);
    pendingReturn.resolve();
    pendingReturn = null;
  }

  if (getCurrentInstance()) onBeforeUnmount(dropReturn);

  return { busy: readonly(busy), run, hold, leave };
}
