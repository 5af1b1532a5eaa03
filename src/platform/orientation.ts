// The screen-orientation stand-in. A phone turns its screen when a page locks an orientation; a
// browser honours the lock only in full screen and refuses it otherwise. Either way the last
// lock a page asked for is kept, so tests and the debug tools can tell what the page wanted.
// Nothing here throws.

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

let lastLock: string | null = null;

function attempt(action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err) => console.warn('[orientation]', err));
    }
  } catch (err) {
    console.warn('[orientation]', err);
  }
}

function target(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

/** Releases the present lock, then locks the orientation given ("portrait-primary", ...). */
export function lockOrientation(orientation: string): void {
  lastLock = orientation;
  const o = target();
  attempt(() => o?.unlock?.());
  attempt(() => o?.lock?.(orientation));
}

/** The orientation the last lock asked for; null before any. */
export function lastOrientationLock(): string | null {
  return lastLock;
}

/** Forgets the last lock (tests start from none). */
export function resetOrientationLock(): void {
  lastLock = null;
}
