// Pieces the feed's two tabs share: timers that die with their page, the scroll position read as
// a row, and the player steps (a start from a saved place, a rewind of a row that went by).
import { ref, type Ref } from 'vue';
import { currentIndexAt } from './feed';

export interface PageTimers {
  /** Runs `fn` after `ms` unless the timers were stopped meanwhile. */
  later(fn: () => void, ms: number): void;
  /** Clears every timer still out; nothing runs afterwards. */
  stop(): void;
  readonly stopped: boolean;
}

export function pageTimers(): PageTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t);
        if (!stopped) fn();
      }, ms);
      timers.add(t);
    },
    stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    get stopped() {
      return stopped;
    },
  };
}

/** One screen-high row per item: the row the list shows at its scroll offset. */
export function rowInView(el: HTMLElement, screenHeight: Ref<number>): number {
  return currentIndexAt(el.scrollTop, el.clientHeight || screenHeight.value);
}

export function scrollToRow(el: HTMLElement, idx: number, screenHeight: Ref<number>): void {
  el.scrollTo({ top: idx * (el.clientHeight || screenHeight.value), behavior: 'instant' as ScrollBehavior });
}

/**
 * Starts a player at `at` with sound. Without a tap on the page yet the browser allows only a
 * muted start, which is tried while `stillWanted` says the row still wants to play.
 */
export function playFrom(player: HTMLVideoElement, at: number, stillWanted: () => boolean = () => true): void {
  try {
    player.currentTime = at;
  } catch {
    // Not seekable yet: it starts from the beginning.
  }
  player.muted = false;
  player.play()?.catch(() => {
    if (!stillWanted()) return;
    player.muted = true;
    player.play()?.catch(() => undefined);
  });
}

/** A row that went by starts again from its beginning when it comes back. */
export function rewind(player: HTMLVideoElement): void {
  try {
    player.currentTime = 0;
  } catch {
    /* nothing loaded yet */
  }
  player.pause();
}

/** The players of a list by their row's id, as the template binds them. */
export function playerMap() {
  const players = new Map<string, HTMLVideoElement>();
  return {
    players,
    setPlayer(gid: string | undefined, el: unknown): void {
      if (!gid) return;
      if (el instanceof HTMLVideoElement) players.set(gid, el);
      else players.delete(gid);
    },
  };
}

/** What each tab of the feed gets from its page. */
export interface FeedTabOptions {
  /** Whether this tab is the one shown; a hidden tab's list scrolling changes nothing. */
  active: () => boolean;
  screenHeight: Ref<number>;
  timers: PageTimers;
}

export interface SnapRowsOptions extends Omit<FeedTabOptions, 'timers'> {
  count: () => number;
  current: Ref<number>;
  /** The row in view changed from `from` to `to`. */
  switchTo: (from: number, to: number) => void;
  /** Asked when the row in view is among the last ones. */
  loadMore: () => void;
  /** Rows left below the current one when more are asked for. */
  loadAhead: number;
}

/**
 * A list of screen-high rows snapped one at a time: the row in view becomes the current one
 * once no finger is on the list.
 */
export function snapRows(o: SnapRowsOptions) {
  const listEl = ref<HTMLElement | null>(null);
  let dragging = false;

  function onScroll(): void {
    const el = listEl.value;
    if (!el || dragging || !o.active()) return;
    const idx = rowInView(el, o.screenHeight);
    if (idx === o.current.value || idx >= o.count()) return;
    const from = o.current.value;
    o.current.value = idx;
    o.switchTo(from, idx);
    if (idx >= o.count() - o.loadAhead) o.loadMore();
  }

  return {
    listEl,
    onScroll,
    startDrag(): void {
      dragging = true;
    },
    endDrag(): void {
      dragging = false;
      // The snap after a drag ends with scroll events of its own; this one catches a drag that ended on a snap point.
      onScroll();
    },
    /** Puts the current row in view again after `delay`, as a tab shown again does. */
    scrollToCurrent(timers: PageTimers, delay: number): void {
      const idx = o.current.value;
      timers.later(() => {
        if (listEl.value) scrollToRow(listEl.value, idx, o.screenHeight);
      }, delay);
    },
  };
}

/** The time a current row's player reports is kept on the row, to start from there again. */
export function keepPlayTime(item: { currentTime?: unknown; duration?: unknown }, event: Event): void {
  const el = event.target as HTMLVideoElement;
  item.currentTime = el.currentTime;
  item.duration = Number.isFinite(el.duration) ? el.duration : item.duration;
}

export type SnapRows = ReturnType<typeof snapRows>;
