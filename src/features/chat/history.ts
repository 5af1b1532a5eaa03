// The history gate of both chats: one page at a time, older pages in front, and the end of the
// history on a short, empty or failed page until the chat starts again. A restart drops what a
// page still on its way brings, so no row is listed twice.
import { nextTick, reactive } from 'vue';

export const HISTORY_PAGE_SIZE = 10;
/** After a page is drawn: the loading mark goes, and the gate opens again for the next page. */
export const LOADING_OFF_MS = 300;
export const GATE_OPEN_MS = 200;

export interface HistoryGateOptions<R> {
  /** One page, newest first; null when it failed. */
  fetch: (page: number) => Promise<R[] | null>;
  /** Puts a page (oldest first) in front of the rows listed. */
  prepend: (rows: R[], page: number) => void;
  /** After a page was put in front and drawn. */
  drawn?: (page: number, rows: R[]) => void;
  /** A load that found the gate closed, or a page that ended the history. */
  closed?: () => void;
}

export function createHistoryGate<R>(options: HistoryGateOptions<R>) {
  const state = reactive({ page: 1, flag: true, loading: false });
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, fn: () => void): void {
    const mine = generation;
    const id = setTimeout(() => {
      timers.delete(id);
      if (mine === generation) fn();
    }, ms);
    timers.add(id);
  }

  async function load(): Promise<void> {
    if (!state.flag) {
      options.closed?.();
      return;
    }
    const mine = generation;
    state.flag = false;
    state.loading = true;
    const page = state.page;
    let rows: R[] | null;
    try {
      rows = await options.fetch(page);
    } catch {
      rows = null;
    }
    if (mine !== generation) return;
    if (!rows || !rows.length) {
      state.loading = false;
      options.closed?.();
      return;
    }
    options.prepend([...rows].reverse(), page);
    await nextTick();
    if (mine !== generation) return;
    options.drawn?.(page, rows);
    later(LOADING_OFF_MS, () => {
      state.loading = false;
    });
    if (rows.length >= HISTORY_PAGE_SIZE) {
      state.page = page + 1;
      later(GATE_OPEN_MS, () => {
        state.flag = true;
      });
    }
  }

  /** From page 1 with the gate open; a page still on its way is dropped. */
  function restart(): void {
    stop();
    state.page = 1;
    state.loading = false;
    state.flag = true;
  }

  /** Drops pages on their way and pending timers. */
  function stop(): void {
    generation += 1;
    for (const id of timers) clearTimeout(id);
    timers.clear();
  }

  return { state, load, restart, stop };
}

export type HistoryGate = ReturnType<typeof createHistoryGate>;
