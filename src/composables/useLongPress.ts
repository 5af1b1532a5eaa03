// A press held for `ms` without moving runs `action`; a move, a release or the component leaving cancels it.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export function useLongPress(ms: number, action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function start(): void {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      action();
    }, ms);
  }

  if (getCurrentInstance()) onBeforeUnmount(cancel);
  return { start, cancel };
}
