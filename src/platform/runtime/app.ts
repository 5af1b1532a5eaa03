import { appVisibility, entryPath, findRoute, navigateBack, navigateTo, onStackChange, reLaunch, switchTab, systemBack, topPage } from './stack';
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

/** Whether an address names the top page, path and query alike (the browser keeps it percent-encoded). */
function namesTopPage(address: string): boolean {
  const top = topPage();
  if (!top) return false;
  const { path, query } = parseUrl(address);
  const keys = Object.keys(query);
  return path === top.path && keys.length === Object.keys(top.query).length && keys.every((k) => Object.hasOwn(top.query, k) && top.query[k] === query[k]);
}

/**
 * The history entries the app writes carry a number: the base entry 0, each later one more.
 * A typed address (or a link into the app) makes an entry of the browser's own, without one;
 * the app numbers it when it arrives. Going back or forward then lands on a numbered entry,
 * and the numbers tell which way the browser went.
 */
interface EntryState {
  tavrel: 'base' | 'top';
  n: number;
}
let current = 0;

function entryState(): EntryState | null {
  const s = history.state as Partial<EntryState> | null;
  return s && (s.tavrel === 'base' || s.tavrel === 'top') && typeof s.n === 'number' ? (s as EntryState) : null;
}

function writeEntry(kind: 'replace' | 'push', state: EntryState, url: string): void {
  try {
    if (kind === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  } catch {
    /* a sandboxed frame may refuse */
  }
}

let mirrored = '';
let stopWatching = () => {};
/** Writes the top page's address into the current entry, keeping the entry's number. */
function mirror() {
  const text = mirrorText();
  if (!text || text === mirrored) return;
  mirrored = text;
  writeEntry('replace', entryState() ?? { tavrel: 'top', n: current }, text);
}

function mirrorAgain() {
  mirrored = '';
  mirror();
}

/** An address that came from outside the app's own navigation (typed, a link, forward). */
function openTyped(address: string): void {
  if (namesTopPage(address)) return;
  const entry = findRoute(address);
  if (!entry) return;
  if (entry.isTabBar) void switchTab({ url: address });
  else void navigateTo({ url: address });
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

  // A second start (tests start the app again) replaces the first one's listeners.
  stopWatching();
  const listening = new AbortController();
  const on = { signal: listening.signal };
  const unmirror = onStackChange(mirror);
  stopWatching = () => {
    unmirror();
    listening.abort();
  };
  // One guard entry above the base entry: a browser back lands on the base and comes here.
  current = 1;
  writeEntry('replace', { tavrel: 'base', n: 0 }, location.href);
  writeEntry('push', { tavrel: 'top', n: 1 }, location.href);
  window.addEventListener(
    'popstate',
    async (ev) => {
      const state = ev.state as Partial<EntryState> | null;
      // An entry the app has not numbered is a typed address, which hashchange opens.
      if (!state || typeof state.n !== 'number') return;
      const from = current;
      current = state.n;
      if (state.n > from) {
        // Forward again onto an address that was typed earlier.
        openTyped(hashRoute());
        return;
      }
      if (state.tavrel === 'base') {
        // The system back: the top page may keep itself. Then a fresh guard entry on top.
        await systemBack();
        current = state.n + 1;
        writeEntry('push', { tavrel: 'top', n: current }, mirrorText() || location.href);
        mirrored = mirrorText();
        return;
      }
      // Back from an entry a typed address made, onto the entry of the page that was on top
      // then: a step back, so the top page unloads (a room leaves, its microphone stops).
      await navigateBack({ delta: 1 });
      mirrorAgain();
    },
    on,
  );
  window.addEventListener(
    'hashchange',
    () => {
      // Going back or forward over numbered entries is popstate's.
      if (entryState()) return;
      current += 1;
      writeEntry('replace', { tavrel: 'top', n: current }, location.href);
      const address = hashRoute();
      if (address) openTyped(address);
    },
    on,
  );
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible') {
        if (!shown) triggerAppShow();
      } else triggerAppHide();
    },
    on,
  );
  window.addEventListener('pagehide', () => call('onExit'), on);

  await openAddress(address || entryPath());
}

export function resetApp(): void {
  stopWatching();
  stopWatching = () => {};
  current = 0;
  hooks = {};
  shown = false;
  mirrored = '';
  launchOptions = { path: '', query: {} };
}
