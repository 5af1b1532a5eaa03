import { appVisibility, entryPath, findRoute, navigateTo, onStackChange, reLaunch, switchTab, systemBack, topPage } from './stack';
import { parseUrl } from './url';

export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
  /** Set when a link or another app brought the app forward with an argument. */
  arguments?: string;
}

export interface AppHooks {
  onLaunch?: (opts: LaunchOptions) => void;
  onShow?: (opts: LaunchOptions) => void;
  onHide?: () => void;
  /** The page is going away for good (pagehide). */
  onExit?: () => void;
}

let hooks: AppHooks = {};
let launchOptions: LaunchOptions = { path: '', query: {} };
let shown = false;

export function registerApp(h: AppHooks): void {
  hooks = h;
}

export function getLaunchOptionsSync(): LaunchOptions {
  return { ...launchOptions, query: { ...launchOptions.query } };
}

function call(name: keyof AppHooks, arg?: LaunchOptions) {
  try {
    (hooks[name] as ((a?: LaunchOptions) => void) | undefined)?.(arg);
  } catch (err) {
    console.error(`[app] ${name} failed`, err);
  }
}

/** Stand-in trigger: the app comes to the front (tests and the debug page raise it). */
export function triggerAppShow(extra: Partial<LaunchOptions> = {}): void {
  shown = true;
  launchOptions = { ...launchOptions, ...extra };
  call('onShow', getLaunchOptionsSync());
  appVisibility(true);
}

/** Stand-in trigger: the app goes to the background. */
export function triggerAppHide(): void {
  if (!shown) return;
  shown = false;
  call('onHide');
  appVisibility(false);
}

export function isAppShown(): boolean {
  return shown;
}

function hashRoute(): string {
  const h = location.hash.replace(/^#/, '');
  return h.startsWith('/') ? h : '';
}

function mirrorText(): string {
  const top = topPage();
  if (!top) return '';
  return '#' + top.path + (top.rawQuery ? `?${top.rawQuery}` : '');
}

let mirrored = '';
function mirror() {
  const text = mirrorText();
  if (!text || text === mirrored) return;
  mirrored = text;
  try {
    history.replaceState({ tavrel: 'top' }, '', text);
  } catch {
    /* a sandboxed frame may refuse */
  }
}

async function openAddress(address: string) {
  const { path, rawQuery } = parseUrl(address);
  const entry = findRoute(path);
  if (!entry) return reLaunch({ url: entryPath() });
  // A tab page opened from its address keeps the address's query (the Match tab's
  // `select_index`): a relaunch hands it on, where a tab switch would drop it.
  if (entry.isTabBar && !rawQuery) return switchTab({ url: path });
  return reLaunch({ url: address });
}

/**
 * Starts the app: launch and first show, the page named by the address (or the entry page),
 * then keeps the address in step with the top page and turns the browser's back into the system back.
 */
export async function startApp(): Promise<void> {
  const address = hashRoute();
  const parsed = parseUrl(address || entryPath());
  launchOptions = { path: parsed.path.replace(/^\//, ''), query: parsed.query };
  call('onLaunch', getLaunchOptionsSync());
  shown = true;
  call('onShow', getLaunchOptionsSync());

  onStackChange(mirror);
  // One guard entry above the base entry: a browser back lands on the base and comes here.
  try {
    history.replaceState({ tavrel: 'base' }, '', location.href);
    history.pushState({ tavrel: 'top' }, '', location.href);
  } catch {
    /* ignore */
  }
  window.addEventListener('popstate', async (ev) => {
    // Only a step back onto the base entry is a back; a typed address is handled by hashchange.
    if ((ev.state as { tavrel?: string } | null)?.tavrel !== 'base') return;
    await systemBack();
    try {
      history.pushState({ tavrel: 'top' }, '', mirrorText() || location.href);
    } catch {
      /* ignore */
    }
    mirrored = mirrorText();
  });
  window.addEventListener('hashchange', () => {
    const h = '#' + hashRoute();
    if (h !== '#' && h !== mirrored) {
      const entry = findRoute(hashRoute());
      if (!entry) return;
      if (entry.isTabBar) void switchTab({ url: hashRoute() });
      else void navigateTo({ url: hashRoute() });
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      if (!shown) triggerAppShow();
    } else triggerAppHide();
  });
  window.addEventListener('pagehide', () => call('onExit'));

  await openAddress(address || entryPath());
}

export function resetApp(): void {
  hooks = {};
  shown = false;
  mirrored = '';
  launchOptions = { path: '', query: {} };
}
