// The common helpers every page has as `$common`, and the once-per-tap guard `$onceClick`.
//
// The publish buttons of the editors share one tap guard: a single flag for the whole app, so
// that a publish on one page also holds back a publish on another within the window (a double
// tap that lands while the next page is opening must not post twice).
import type { App } from 'vue';

export const DEFAULT_CLICK_WINDOW = 1500;

function windowOf(ms: unknown): number {
  const n = Number(ms);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_CLICK_WINDOW;
}

export const commonHelpers = {
  /** Open when the app starts; closed for the window after each guarded action. */
  noClick: true,

  /**
   * Runs the action unless another guarded action ran within the last `wait` ms, app-wide.
   * Answers whether it ran.
   */
  noMultipleClicks(action: () => unknown, wait: number = DEFAULT_CLICK_WINDOW): boolean {
    if (!commonHelpers.noClick) return false;
    commonHelpers.noClick = false;
    // Reopened whatever the action does, even if it throws.
    setTimeout(() => {
      commonHelpers.noClick = true;
    }, windowOf(wait));
    if (typeof action === 'function') action();
    return true;
  },
};

export function noMultipleClicks(action: () => unknown, wait: number = DEFAULT_CLICK_WINDOW): boolean {
  return commonHelpers.noMultipleClicks(action, wait);
}

/**
 * Wraps a handler so that it runs at most once per `wait` ms. Each wrapper keeps its own guard,
 * unlike `noMultipleClicks`, whose guard is the app's.
 */
export function onceClick<A extends unknown[]>(
  handler: (...args: A) => unknown,
  wait: number = DEFAULT_CLICK_WINDOW,
): (...args: A) => void {
  let open = true;
  return (...args: A) => {
    if (!open) return;
    open = false;
    setTimeout(() => {
      open = true;
    }, windowOf(wait));
    handler(...args);
  };
}

/** Installs `$common` and `$onceClick` on every page. */
export function installCommonHelpers(app: App): void {
  app.config.globalProperties.$common = commonHelpers;
  app.config.globalProperties.$onceClick = onceClick;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: typeof commonHelpers;
    $onceClick: typeof onceClick;
  }
}
