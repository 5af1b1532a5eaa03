import {
  getCurrentInstance,
  inject,
  markRaw,
  onUnmounted,
  shallowRef,
  type ComponentPublicInstance,
  type InjectionKey,
  type ShallowRef,
  type Component,
} from 'vue';
import type { Query, RouteEntry } from './types';

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'pageScroll'
  | 'shareAppMessage'
  | 'resize'
  | 'tabItemTap';

type AnyFn = (...args: any[]) => any;

/** A tap on a tab bar item, the selected one included. */
export interface TabItemTap {
  /** Position in the tab bar's list, from 0. */
  index: number;
  pagePath: string;
  text: string;
}

export interface ShareRecord {
  title?: string;
  path?: string;
  imageUrl?: string;
}

/** One opened page: its route, query, hooks and the state the host needs. */
export interface PageInstance {
  id: number;
  path: string;
  /** What `getCurrentPages()` reports as `route`: the path without its leading slash. */
  route: string;
  query: Query;
  rawQuery: string;
  entry: RouteEntry;
  component: Component;
  hooks: Map<HookName, Set<AnyFn>>;
  loaded: boolean;
  visible: boolean;
  unloaded: boolean;
  refreshing: ShallowRef<boolean>;
  scrollEl: HTMLElement | null;
  savedScroll: number;
  vm: ComponentPublicInstance | null;
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tavrel-page');

let nextId = 1;

export function createPageInstance(entry: RouteEntry, component: Component, query: Query, rawQuery: string): PageInstance {
  return markRaw({
    id: nextId++,
    path: entry.path,
    route: entry.path.replace(/^\//, ''),
    query,
    rawQuery,
    entry,
    component: markRaw(component as object) as Component,
    hooks: new Map(),
    loaded: false,
    visible: false,
    unloaded: false,
    refreshing: shallowRef(false),
    scrollEl: null,
    savedScroll: 0,
    vm: null,
  });
}

/** Calls every handler of a hook; a handler that throws is logged and the others still run. */
export function callHook(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  const set = page.hooks.get(name);
  if (!set || set.size === 0) return [];
  const results: unknown[] = [];
  for (const fn of [...set]) {
    try {
      results.push(fn(...args));
    } catch (err) {
      console.error(`[page] ${name} handler of ${page.path} failed`, err);
    }
  }
  return results;
}

export function hasHook(page: PageInstance, name: HookName): boolean {
  return (page.hooks.get(name)?.size ?? 0) > 0;
}

function register(name: HookName, fn: AnyFn): void {
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`[page] on${name[0].toUpperCase()}${name.slice(1)} called outside a page`);
    return;
  }
  let set = page.hooks.get(name);
  if (!set) page.hooks.set(name, (set = new Set()));
  set.add(fn);
  if (getCurrentInstance()) onUnmounted(() => set!.delete(fn));
  // A component that joins an already loaded page still learns the page's query.
  if (name === 'load' && page.loaded) {
    try {
      fn(page.query);
    } catch (err) {
      console.error(`[page] load handler of ${page.path} failed`, err);
    }
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
/** Also usable in components inside a page: they follow their page's show and hide. */
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** Return true to keep the page: the system back then does nothing more. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
export const onShareAppMessage = (fn: (e: { from: 'menu' | 'button' }) => ShareRecord | void) => register('shareAppMessage', fn);
export const onResize = (fn: (e: { width: number; height: number }) => void) => register('resize', fn);
/** On a tab page: its own item of the tab bar was tapped, also while it is the one shown. */
export const onTabItemTap = (fn: (e: TabItemTap) => void) => register('tabItemTap', fn);

export const onPageShow = onShow;
export const onPageHide = onHide;

export interface PageContext {
  route: RouteEntry;
  path: string;
  query: Query;
  id: number;
  /** The query text as it was opened, without "?": its keys in the order written. */
  rawQuery: string;
}

/** The page this component belongs to; null outside a page. */
export function usePageContext(): PageContext {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePageContext() outside a page');
  return { route: page.entry, path: page.path, query: page.query, id: page.id, rawQuery: page.rawQuery };
}

export function useOptionalPageContext(): PageContext | null {
  const page = inject(PAGE_KEY, null);
  return page ? { route: page.entry, path: page.path, query: page.query, id: page.id, rawQuery: page.rawQuery } : null;
}
