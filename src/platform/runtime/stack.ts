import { nextTick, reactive, shallowReactive } from 'vue';
import type { Query, RouteEntry } from './types';
import { parseUrl } from './url';
import { callHook, createPageInstance, type PageInstance, type TabItemTap } from './page';
import { showToast } from './ui';
import { followShownPage } from '../early-answer';

export interface NavResult {
  errMsg: string;
}

interface NavCallbacks {
  success?: (res: NavResult) => void;
  fail?: (res: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface UrlOptions extends NavCallbacks {
  url: string;
}
export interface BackOptions extends NavCallbacks {
  delta?: number;
}

interface Registry {
  routes: RouteEntry[];
  entryPath: string;
}

/** What the root renders: every open page, stack and kept-alive tab pages. */
export const runtimeState = shallowReactive({
  /** The page stack, bottom first; `stack[0]` may be a tab page. */
  stack: [] as PageInstance[],
  /** Tab pages opened once stay mounted, keyed by path. */
  tabs: [] as PageInstance[],
});

export const tabBarState = reactive({
  hidden: false,
  /** The tab page currently at the bottom of the stack, if any. */
  current: '' as string,
  /** Badge text by tab index; a tab without an entry shows none. */
  badges: {} as Record<number, string>,
});

let registry: Registry = { routes: [], entryPath: '/' };
let routeIndex = new Map<string, RouteEntry>();

export function setRegistry(routes: RouteEntry[], entryPath: string): void {
  registry = { routes, entryPath };
  routeIndex = new Map(routes.map((r) => [r.path, r]));
}

export function findRoute(path: string): RouteEntry | undefined {
  return routeIndex.get(parseUrl(path).path);
}

export function entryPath(): string {
  return registry.entryPath;
}

export function topPage(): PageInstance | undefined {
  const s = runtimeState.stack;
  return s[s.length - 1];
}

// Navigation runs one step at a time: a second tap waits for the first page to open.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

const listeners = new Set<() => void>();
/** Called after every change of the top page (the address mirror listens). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
function changed() {
  followShownPage(topPage());
  tabBarState.current = runtimeState.stack[0]?.entry.isTabBar ? runtimeState.stack[0].path : tabBarState.current;
  for (const fn of listeners) fn();
}

function finish(opts: NavCallbacks, res: NavResult, ok: boolean): NavResult {
  try {
    if (ok) opts.success?.(res);
    else opts.fail?.(res);
    opts.complete?.(res);
  } catch (err) {
    console.error('[nav] callback failed', err);
  }
  if (!ok) console.warn(`[nav] ${res.errMsg}`);
  return res;
}

/** Shown when a page's code cannot be fetched (offline, a dropped connection). */
const PAGE_LOAD_FAILED_TEXT = '网络异常，请稍后再试';

// Each opening asks the route's loader afresh, so after a failed fetch the next tap fetches again;
// the module system keeps what did load.
async function resolveComponent(entry: RouteEntry) {
  try {
    const mod: any = await entry.load();
    return mod && mod.default ? mod.default : mod;
  } catch (err) {
    console.error(`[nav] cannot load ${entry.path}`, err);
    showToast({ title: PAGE_LOAD_FAILED_TEXT, icon: 'none' });
    return null;
  }
}

// Pages mount through the root; these let the host tell the stack when a page has rendered.
const mountWaiters = new Map<number, () => void>();
export function pageMounted(page: PageInstance): void {
  const done = mountWaiters.get(page.id);
  if (done) {
    mountWaiters.delete(page.id);
    done();
  }
}
function waitMounted(page: PageInstance): Promise<void> {
  // A root that is not mounted (a unit test of the stack alone) must not hang navigation.
  if (!rootMounted) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    mountWaiters.set(page.id, resolve);
    setTimeout(() => {
      if (mountWaiters.delete(page.id)) resolve();
    }, 5000);
  });
}
let rootMounted = false;
export function setRootMounted(on: boolean): void {
  rootMounted = on;
}

/** Fires load, show and, once rendered, ready. Called by the host just before the page's first render. */
export function beginPage(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  callHook(page, 'load', page.query);
  page.visible = true;
  callHook(page, 'show');
}

export function readyPage(page: PageInstance): void {
  nextTick(() => {
    if (!page.unloaded) callHook(page, 'ready');
  });
  pageMounted(page);
}

function hidePage(page: PageInstance | undefined) {
  if (!page || !page.visible) return;
  page.visible = false;
  if (page.scrollEl) page.savedScroll = page.scrollEl.scrollTop;
  callHook(page, 'hide');
}

function showPage(page: PageInstance | undefined) {
  if (!page || page.visible || page.unloaded) return;
  page.visible = true;
  callHook(page, 'show');
}

function unloadPage(page: PageInstance) {
  if (page.unloaded) return;
  if (page.visible) {
    // Unloading a page does not first hide it, as phone kits do; it only stops being visible.
    page.visible = false;
  }
  page.unloaded = true;
  callHook(page, 'unload');
}

function removeTab(page: PageInstance) {
  runtimeState.tabs = runtimeState.tabs.filter((p) => p !== page);
}

async function openPage(entry: RouteEntry, query: Query, rawQuery: string): Promise<PageInstance | null> {
  const component = await resolveComponent(entry);
  if (!component) return null;
  return createPageInstance(entry, component, query, rawQuery);
}

function setStack(next: PageInstance[]) {
  runtimeState.stack = next;
}

export function navigateTo(opts: UrlOptions | string): Promise<NavResult> {
  const o: UrlOptions = typeof opts === 'string' ? { url: opts } : opts;
  return serial(async () => {
    const { path, query, rawQuery } = parseUrl(o.url);
    const entry = routeIndex.get(path);
    if (!entry) return finish(o, { errMsg: `navigateTo:fail page "${path}" is not found` }, false);
    if (entry.isTabBar) return finish(o, { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }, false);
    const page = await openPage(entry, query, rawQuery);
    if (!page) return finish(o, { errMsg: `navigateTo:fail cannot load "${path}"` }, false);
    hidePage(topPage());
    const mounted = waitMounted(page);
    setStack([...runtimeState.stack, page]);
    changed();
    await mounted;
    return finish(o, { errMsg: 'navigateTo:ok' }, true);
  });
}

export function redirectTo(opts: UrlOptions | string): Promise<NavResult> {
  const o: UrlOptions = typeof opts === 'string' ? { url: opts } : opts;
  return serial(async () => {
    const { path, query, rawQuery } = parseUrl(o.url);
    const entry = routeIndex.get(path);
    if (!entry) return finish(o, { errMsg: `redirectTo:fail page "${path}" is not found` }, false);
    if (entry.isTabBar) return finish(o, { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }, false);
    const page = await openPage(entry, query, rawQuery);
    if (!page) return finish(o, { errMsg: `redirectTo:fail cannot load "${path}"` }, false);
    const old = topPage();
    const rest = runtimeState.stack.slice(0, -1);
    if (old) {
      unloadPage(old);
      // A tab page that a redirect replaced is closed; switching to it later creates it again.
      if (old.entry.isTabBar) removeTab(old);
    }
    const mounted = waitMounted(page);
    setStack([...rest, page]);
    changed();
    await mounted;
    return finish(o, { errMsg: 'redirectTo:ok' }, true);
  });
}

export function switchTab(opts: UrlOptions | string): Promise<NavResult> {
  const o: UrlOptions = typeof opts === 'string' ? { url: opts } : opts;
  return serial(async () => {
    // Phone kits ignore a query on a tab switch.
    const { path } = parseUrl(o.url);
    const entry = routeIndex.get(path);
    if (!entry) return finish(o, { errMsg: `switchTab:fail page "${path}" is not found` }, false);
    if (!entry.isTabBar) return finish(o, { errMsg: 'switchTab:fail can not switch to no-tabBar page' }, false);
    let page = runtimeState.tabs.find((p) => p.path === path) ?? null;
    let fresh = false;
    if (!page) {
      page = await openPage(entry, {}, '');
      if (!page) return finish(o, { errMsg: `switchTab:fail cannot load "${path}"` }, false);
      fresh = true;
    }
    const stack = runtimeState.stack;
    // Close every page that is not a tab page, top first.
    for (let i = stack.length - 1; i >= 0; i--) {
      if (!stack[i].entry.isTabBar) unloadPage(stack[i]);
    }
    for (const p of stack) if (p.entry.isTabBar && p !== page) hidePage(p);
    const mounted = fresh ? waitMounted(page) : Promise.resolve();
    if (fresh) runtimeState.tabs = [...runtimeState.tabs, page];
    setStack([page]);
    if (!fresh) showPage(page);
    changed();
    await mounted;
    return finish(o, { errMsg: 'switchTab:ok' }, true);
  });
}

export function reLaunch(opts: UrlOptions | string): Promise<NavResult> {
  const o: UrlOptions = typeof opts === 'string' ? { url: opts } : opts;
  return serial(async () => {
    const { path, query, rawQuery } = parseUrl(o.url);
    const entry = routeIndex.get(path);
    if (!entry) return finish(o, { errMsg: `reLaunch:fail page "${path}" is not found` }, false);
    // Unlike a tab switch, a relaunch hands its query to a tab page too: the page is made anew.
    const page = await openPage(entry, query, rawQuery);
    if (!page) return finish(o, { errMsg: `reLaunch:fail cannot load "${path}"` }, false);
    const stack = runtimeState.stack;
    for (let i = stack.length - 1; i >= 0; i--) unloadPage(stack[i]);
    for (const t of runtimeState.tabs) unloadPage(t);
    runtimeState.tabs = entry.isTabBar ? [page] : [];
    const mounted = waitMounted(page);
    setStack([page]);
    changed();
    await mounted;
    return finish(o, { errMsg: 'reLaunch:ok' }, true);
  });
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return serial(async () => {
    const stack = runtimeState.stack;
    const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1);
    if (stack.length <= 1) {
      const only = stack[0];
      // A page opened straight from a link has nothing under it: going back lands on the home tab.
      if (only && !only.entry.isTabBar) {
        queueMicrotask(() => void reLaunch({ url: registry.entryPath }));
        return finish(opts, { errMsg: 'navigateBack:ok' }, true);
      }
      return finish(opts, { errMsg: 'navigateBack:fail cannot navigate back at first page.' }, false);
    }
    const keep = Math.max(1, stack.length - delta);
    for (let i = stack.length - 1; i >= keep; i--) {
      unloadPage(stack[i]);
      if (stack[i].entry.isTabBar) removeTab(stack[i]);
    }
    const next = stack.slice(0, keep);
    setStack(next);
    showPage(next[next.length - 1]);
    changed();
    return finish(opts, { errMsg: 'navigateBack:ok' }, true);
  });
}

/** The system back (device key, browser back): the top page may keep itself through onBackPress. */
export function systemBack(): Promise<'kept' | 'back' | 'quit'> {
  return serial(async () => {
    const top = topPage();
    if (!top) return 'quit' as const;
    const answers = callHook(top, 'backPress', { from: 'backbutton' });
    if (answers.some((a) => a === true)) return 'kept' as const;
    // On the web there is no app to leave: back on a tab or quit page stays where it is.
    if (top.entry.isQuit || top.entry.isTabBar) return 'quit' as const;
    return 'back' as const;
  }).then(async (r) => {
    if (r === 'back') await navigateBack({ delta: 1 });
    return r;
  });
}

export interface CurrentPage {
  route: string;
  path: string;
  options: Query;
  fullPath: string;
  $vm: unknown;
  id: number;
}

export function getCurrentPages(): CurrentPage[] {
  return runtimeState.stack.map((p) => ({
    route: p.route,
    path: p.path,
    options: { ...p.query },
    fullPath: p.path + (p.rawQuery ? `?${p.rawQuery}` : ''),
    $vm: p.vm,
    id: p.id,
  }));
}

export function showTabBar(): void {
  tabBarState.hidden = false;
}
export function hideTabBar(): void {
  tabBarState.hidden = true;
}

export interface TabBarItemOptions extends NavCallbacks {
  /** Position in the tab bar's list, from 0. */
  index: number;
}
export interface TabBarBadgeOptions extends TabBarItemOptions {
  text: string;
}

/** The tab bar holds one item per tab route; any other index names no item. */
function tabItemMissing(api: string, opts: TabBarItemOptions): NavResult | null {
  const count = registry.routes.filter((r) => r.isTabBar).length;
  if (Number.isInteger(opts.index) && opts.index >= 0 && opts.index < count) return null;
  return finish(opts, { errMsg: `${api}:fail tabbar item not found` }, false);
}

export async function setTabBarBadge(opts: TabBarBadgeOptions): Promise<NavResult> {
  const missing = tabItemMissing('setTabBarBadge', opts);
  if (missing) return missing;
  tabBarState.badges[opts.index] = String(opts.text ?? '');
  return finish(opts, { errMsg: 'setTabBarBadge:ok' }, true);
}

export async function removeTabBarBadge(opts: TabBarItemOptions): Promise<NavResult> {
  const missing = tabItemMissing('removeTabBarBadge', opts);
  if (missing) return missing;
  delete tabBarState.badges[opts.index];
  return finish(opts, { errMsg: 'removeTabBarBadge:ok' }, true);
}

/**
 * A tap on a tab bar item: shows its page unless that is the one shown already, then tells
 * that page (and only it) through `onTabItemTap`.
 */
export async function tapTabItem(item: TabItemTap): Promise<void> {
  if (tabBarState.current !== item.pagePath) {
    const res = await switchTab({ url: item.pagePath });
    if (!res.errMsg.endsWith(':ok')) return;
  }
  const page = runtimeState.tabs.find((p) => p.path === item.pagePath);
  if (page) callHook(page, 'tabItemTap', { index: item.index, pagePath: item.pagePath, text: item.text });
}

export function pageScrollTo(opts: { scrollTop?: number; duration?: number } = {}): void {
  const el = topPage()?.scrollEl;
  if (!el) return;
  try {
    el.scrollTo({ top: opts.scrollTop ?? 0, behavior: opts.duration ? 'smooth' : 'auto' });
  } catch {
    el.scrollTop = opts.scrollTop ?? 0;
  }
}
export function pageScrollToTop(): void {
  pageScrollTo({ scrollTop: 0 });
}

export function startPullDownRefresh(): void {
  const top = topPage();
  if (top && top.entry.pullDownRefresh && !top.refreshing.value) {
    top.refreshing.value = true;
    callHook(top, 'pullDownRefresh');
  }
}
export function stopPullDownRefresh(): void {
  const top = topPage();
  if (top) top.refreshing.value = false;
}

/** App show and hide reach the top page as page show and hide. */
export function appVisibility(visible: boolean): void {
  const top = topPage();
  if (!top || !top.loaded) return;
  if (visible) showPage(top);
  else hidePage(top);
}

/** Asks the top page for its share record (a stand-in for the platform's share menu). */
export function requestShareRecord(from: 'menu' | 'button' = 'menu') {
  const top = topPage();
  if (!top) return null;
  const answers = callHook(top, 'shareAppMessage', { from });
  const rec = answers.find((a) => a && typeof a === 'object') as Record<string, unknown> | undefined;
  return rec ?? null;
}

/** Tests start from an empty app. */
export function resetStack(): void {
  for (const p of [...runtimeState.stack].reverse()) unloadPage(p);
  for (const t of runtimeState.tabs) unloadPage(t);
  runtimeState.stack = [];
  runtimeState.tabs = [];
  tabBarState.hidden = false;
  tabBarState.current = '';
  tabBarState.badges = {};
  mountWaiters.clear();
  queue = Promise.resolve();
}
