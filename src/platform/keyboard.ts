// The soft keyboard. A browser does not report it directly; the visual viewport shrinks while it
// is up, so its height is the part of the layout viewport that the visual one no longer covers.

export interface KeyboardHeightResult {
  height: number;
}

export type KeyboardHeightListener = (res: KeyboardHeightResult) => void;

/** Below this the viewport changed for the browser's own bars, not for a keyboard. */
const MIN_KEYBOARD_PX = 100;

const listeners = new Set<KeyboardHeightListener>();
let lastHeight = 0;
let watching: VisualViewport | null = null;

function measure(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return 0;
  // Pinch zoom shrinks the visual viewport too; that is not a keyboard.
  if (Math.abs((vv.scale || 1) - 1) > 0.01) return lastHeight;
  const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
  return covered >= MIN_KEYBOARD_PX ? covered : 0;
}

function report(height: number): void {
  if (height === lastHeight) return;
  lastHeight = height;
  for (const fn of [...listeners]) {
    try {
      fn({ height });
    } catch (err) {
      console.error('[keyboard] listener failed', err);
    }
  }
}

const onViewportResize = () => report(measure());

function startWatching(): void {
  if (watching || typeof window === 'undefined' || !window.visualViewport) return;
  watching = window.visualViewport;
  lastHeight = measure();
  watching.addEventListener('resize', onViewportResize);
  watching.addEventListener('scroll', onViewportResize);
}

function stopWatching(): void {
  if (!watching) return;
  watching.removeEventListener('resize', onViewportResize);
  watching.removeEventListener('scroll', onViewportResize);
  watching = null;
}

/** Calls `fn` with the keyboard's height each time it changes (0 when it closes). */
export function onKeyboardHeightChange(fn: KeyboardHeightListener): void {
  if (typeof fn !== 'function') return;
  listeners.add(fn);
  startWatching();
}

/** Stops `fn`; without an argument stops every listener. */
export function offKeyboardHeightChange(fn?: KeyboardHeightListener): void {
  if (fn) listeners.delete(fn);
  else listeners.clear();
  if (listeners.size === 0) stopWatching();
}

/** The keyboard's height as last seen. */
export function getKeyboardHeight(): number {
  return lastHeight;
}

/** Closes the keyboard by taking the focus away from whatever field holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}

/** Tests and the debug page: act as if the keyboard had changed to this height. */
export function emitKeyboardHeight(height: number): void {
  report(Math.max(0, Math.round(Number(height) || 0)));
}

/** Tests: no listeners, keyboard closed. */
export function resetKeyboard(): void {
  listeners.clear();
  stopWatching();
  lastHeight = 0;
}
