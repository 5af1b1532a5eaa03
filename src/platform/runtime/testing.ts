// Page-test helpers. `openPage` opens a real registry route through the runtime with a fresh
// stand-in server answering in-process; the smaller pieces (`mountRuntime`, `serveInProcess`,
// `seedSession`, `until`, `flush`, `pause`, `useFakeClock`, `toasts`) serve tests that need only
// part of that. Whatever they mount, inject or fake is taken down after each test.
import { afterEach, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { AppBundle } from '../../../server/app.ts';
import { issueToken, type SessionRecord } from '../../../server/state.ts';
import { overrideSettings, resetSettings, type Settings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '../http';
import { inProcessUploadTransport, resetUploadTransport, setUploadTransport } from '../upload';
import { setStorageSync } from '../storage';
import { CONNECTING, resetSocketFactory, setSocketFactory, type WebSocketLike } from '../socket';
import RuntimeRoot from './RuntimeRoot.vue';
import { getCurrentPages, navigateTo, resetStack, setRegistry, switchTab, type CurrentPage, type NavResult } from './stack';
import { resetApp } from './app';
import { stringifyQuery } from './url';
import type { RouteEntry } from './types';
import type { ToastOptions } from './ui';

// ---- toasts -------------------------------------------------------------------------------
// src/test-setup.ts writes every toast down here instead of drawing it, and empties the lists
// before each test.
const shown = (() => {
  const key = Symbol.for('tavrel.test.toasts');
  const g = globalThis as Record<symbol, unknown>;
  g[key] ??= { calls: [], titles: [], listeners: new Set() };
  return g[key] as { calls: ToastOptions[]; titles: string[]; listeners: Set<(o: ToastOptions) => void> };
})();

/** The texts of the toasts shown in this test, in order (a live list). */
export const toasts: readonly string[] = shown.titles;
/** The toasts shown in this test as they were asked for (`{title}` for a bare text). */
export const toastCalls: readonly ToastOptions[] = shown.calls;
/** Calls `fn` with every toast as it is shown, for tests that keep one log of several kinds. */
export function onToast(fn: (o: ToastOptions) => void): void {
  shown.listeners.add(fn);
}

// ---- waiting ------------------------------------------------------------------------------

/** Lets pending page loads, mounts and ready hooks run. */
export async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

const STEP_MS = 10;
// Taken before any test fakes the timers: real work (Web Crypto, lazy imports) needs real time.
const realSetTimeout = globalThis.setTimeout;

/** One step of waiting: promises settle, then `ms` pass on the fake clock (with a moment of real time for real work) or really. */
async function step(ms: number, moveClock = true): Promise<void> {
  await settle();
  if (!moveClock) return;
  if (vi.isFakeTimers()) {
    await new Promise((r) => realSetTimeout(r, 1));
    await vi.advanceTimersByTimeAsync(ms);
  } else {
    await new Promise((r) => setTimeout(r, ms));
  }
}

export interface UntilOptions {
  /** How long to wait at most; 3000 ms. */
  ms?: number;
  /**
   * Whether fake timers move on while waiting (they do by default). A test that holds its fake
   * clock still to wait for real I/O alone says false.
   */
  moveClock?: boolean;
}

/**
 * Waits until `check()` holds, letting promises, the in-process server and timers run. Under
 * fake timers the clock moves on 10 ms a step, so a page's delays pass without waiting; it
 * gives up once `ms` have passed both on that clock and really. Fails naming `what` (a text,
 * or a function for one written when it fails).
 */
export async function until(check: () => unknown, what: string | (() => string) = 'the condition', options: number | UntilOptions = {}): Promise<void> {
  const { ms = 3000, moveClock = true } = typeof options === 'number' ? { ms: options } : options;
  const started = performance.now();
  let moved = 0;
  while (!check()) {
    const late = performance.now() - started > ms && (!vi.isFakeTimers() || !moveClock || moved > ms);
    if (late) throw new Error(`timed out waiting for ${typeof what === 'function' ? what() : what}`);
    await step(STEP_MS, moveClock);
    moved += STEP_MS;
  }
}

/**
 * Waits until `route` is the top page and answers it. A tap that opens a page loads that page's
 * code first, which takes its own time (longer on a busy machine), so a test that taps into a
 * route waits for it here, never for a number of turns (10 s at most by default: the code may be
 * compiled first). `route` is a path, with or without its leading slash, or a path with its query,
 * which must then match the top page's whole address.
 */
export async function untilRoute(route: string, options: number | UntilOptions = { ms: 10_000 }): Promise<CurrentPage> {
  const want = route.startsWith('/') ? route : `/${route}`;
  const top = () => getCurrentPages().at(-1);
  const matches = () => {
    const page = top();
    return !!page && (want.includes('?') ? page.fullPath === want : page.path === want);
  };
  await until(matches, () => `the page ${want}, not ${top()?.fullPath ?? 'none'}`, options);
  return top()!;
}

/** Lets `ms` pass: on the fake clock, in steps, when timers are fake; otherwise really. */
export async function pause(ms: number): Promise<void> {
  if (!vi.isFakeTimers()) return step(ms);
  for (let left = ms; left > 0; left -= STEP_MS) await step(Math.min(STEP_MS, left));
}

/** Lets a page work a few turns (requests answered, the protected store read): `times` rounds of settling and 5 ms. */
export async function flush(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) {
    await settle();
    await pause(5);
  }
}

/**
 * Fake timers for a page test: timers and the clock, but not `setImmediate`, on which the
 * IndexedDB stand-in and `settle` run. `until` and `pause` move this clock; real timers come
 * back after the test.
 */
let fakeClock = false;
export function useFakeClock(now?: number | Date): void {
  fakeClock = true;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now });
}

// ---- acting on a page -------------------------------------------------------------------

/** Scrolls the page's own scroller to its top, as a user pulling older entries in does, and lets the page work. */
export async function scrollPageToTop(page: DOMWrapper<Element>): Promise<void> {
  const scroller = page.element.querySelector('.rt-scroll') as HTMLElement;
  scroller.scrollTop = 0;
  scroller.dispatchEvent(new Event('scroll'));
  await flush();
}

/** Types `text` into the input at `selector` of the page, presses Enter and lets the page work. */
export async function typeAndEnter(page: DOMWrapper<Element>, selector: string, text: string): Promise<void> {
  const input = page.find(selector);
  await input.setValue(text);
  await input.trigger('keydown', { key: 'Enter' });
  await flush();
}

/**
 * Clicks the element at `selector` of the page (with `text`, the first of them whose text is
 * exactly that) and lets the page work ten turns, which covers a request and what it opens.
 */
export async function clickOn(page: DOMWrapper<Element>, selector: string, text?: string): Promise<void> {
  const el = text === undefined ? page.find(selector) : page.findAll(selector).find((e) => e.text() === text);
  if (!el) throw new Error(`no ${selector} says ${text}`);
  await el.trigger('click');
  await flush(10);
}

// ---- the runtime --------------------------------------------------------------------------

let root: VueWrapper | null = null;

/**
 * Mounts the page runtime with a registry; it is closed and unmounted after the test. `rootComponent`
 * is a root that holds `RuntimeRoot` (the app's own root, for tests of its tab bar).
 */
export function mountRuntime(routes: RouteEntry[], entryPath = routes[0]?.path ?? '/', rootComponent: Component = RuntimeRoot): VueWrapper {
  closeRuntime();
  resetStack();
  resetApp();
  setRegistry(routes, entryPath);
  root = mount(rootComponent, { attachTo: document.body });
  return root;
}

function closeRuntime() {
  if (!root) return;
  // Pages unload first, while still mounted, so that what they opened on load closes.
  resetStack();
  resetApp();
  root.unmount();
  root = null;
}

export function testRoute(path: string, component: unknown, extra: Partial<RouteEntry> = {}): RouteEntry {
  return {
    path,
    customNav: true,
    titleTextStyle: 'white',
    pkg: 'main',
    load: async () => component as never,
    ...extra,
  };
}

// ---- the stand-in server in-process ---------------------------------------------------------

/** One request the app sent. */
export interface SentRequest {
  method: string;
  /** The path alone, e.g. "/api/User/index". */
  path: string;
  /** The path with its query text as sent, e.g. "/api/index/list?page=1". */
  url: string;
  /** The query parameters of the address. */
  query: Record<string, string>;
  /** The request headers, names in lower case. */
  headers: Record<string, string>;
  /** A JSON body parsed, another body as it was sent, undefined for none. */
  body: any;
}

/** What `intercept` answers to drop a request as a lost network ("Failed to fetch"). */
export const LOST = Symbol('lost');

export interface InProcessServer extends AppBundle {
  /** Every request the app sent, in order, uploads too (lost ones left out). */
  sent: SentRequest[];
  /**
   * Sees each request before the server does: answers the body to send on (the same or a
   * changed one), a `Response` (or a promise of one) to answer with instead of the server, or
   * `LOST`. A lost request is not in `sent`.
   */
  intercept: ((req: SentRequest) => unknown) | null;
}

export interface ServeOptions {
  /** A server made by the test (to seed its state first); a fresh one by default. */
  server?: AppBundle;
  /** Set as the server's `intercept` before any request. */
  intercept?: InProcessServer['intercept'];
  /** Settings over the defaults; `host` is "http://localhost" unless given. */
  settings?: Partial<Settings>;
  /** Signed in as this user (see `seedSession`); storage is left as it is when left out. */
  user?: SessionUser;
}

let served: InProcessServer | null = null;
// Requests sent to this test's in-process server and not answered yet; an answer that comes
// after its test has ended counts for none.
let inFlight = 0;
let generation = 0;

function counted<T>(answer: T | Promise<T>): Promise<T> {
  const mine = generation;
  inFlight += 1;
  return Promise.resolve(answer).finally(() => {
    if (mine === generation) inFlight -= 1;
  });
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Points the app's requests and uploads at a stand-in server in this process and records what
 * was sent. Undone after the test. With a server of the test's own it answers at once; a fresh
 * one is loaded first.
 */
export function serveInProcess(options: ServeOptions & { server: AppBundle }): InProcessServer;
export function serveInProcess(options?: ServeOptions): Promise<InProcessServer>;
export function serveInProcess(options: ServeOptions = {}): InProcessServer | Promise<InProcessServer> {
  if (options.server) return serve(options.server, options);
  return import('../../../server/app.ts').then(({ createApp }) => serve(createApp(), options));
}

function serve(bundle: AppBundle, options: ServeOptions): InProcessServer {
  const server: InProcessServer = { ...bundle, sent: [], intercept: options.intercept ?? null };
  const http = inProcessTransport(bundle.app);
  setHttpTransport(async (url, init) => {
    const address = new URL(url);
    const req: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: address.pathname,
      url: address.pathname + address.search,
      query: Object.fromEntries(address.searchParams),
      headers: Object.fromEntries([...new Headers(init.headers)]),
      body: parseBody(init.body),
    };
    if (server.intercept) {
      const body = server.intercept(req);
      if (body === LOST) throw new TypeError('Failed to fetch');
      if (body instanceof Response || typeof (body as PromiseLike<unknown> | null)?.then === 'function') {
        server.sent.push(req);
        return counted(body as Response | Promise<Response>);
      }
      if (body !== req.body) {
        req.body = body;
        init = { ...init, body: typeof body === 'string' || body === undefined ? body : JSON.stringify(body) };
      }
    }
    server.sent.push(req);
    return counted(http(url, init));
  });
  const upload = inProcessUploadTransport(bundle.app);
  setUploadTransport((req) => {
    const address = new URL(req.url);
    server.sent.push({ method: 'POST', path: address.pathname, url: address.pathname + address.search, query: Object.fromEntries(address.searchParams), headers: Object.fromEntries([...new Headers(req.headers)]), body: req.body });
    return upload(req);
  });
  overrideSettings({ host: 'http://localhost', ...options.settings });
  // The stand-in's sockets are not served in-process: a page's socket reaches no network and
  // stays connecting, as to a server that does not answer yet.
  setSocketFactory(() => ({ readyState: CONNECTING, send() {}, close() {}, onopen: null, onclose: null, onerror: null, onmessage: null }));
  served = server;
  if (options.user !== undefined) seedSession(options.user, server);
  return server;
}

// ---- sessions -----------------------------------------------------------------------------

/**
 * A user to sign in as: an id (the fixture users with a seeded session are named in
 * server/testing.ts: `SEEDED_USER_ID`, `VERIFIED_USER_ID`), a user record (`{id}`) or a session
 * (`{token, user_id}`, e.g. a row of server/fixtures/sessions.json).
 */
export type SessionUser = number | { id: number; token?: string } | Pick<SessionRecord, 'token' | 'user_id'>;

/**
 * Writes the session of `user` into storage as a signed-in app keeps it: the token and the
 * user id. A user given by id gets a live session of the server's (a fixture one when there
 * is one, otherwise a new one); without a server, the user must come with a token.
 */
export function seedSession(user: SessionUser, server: Pick<AppBundle, 'state'> | null = served): { token: string; userId: number } {
  const userId = typeof user === 'number' ? user : 'user_id' in user ? user.user_id : user.id;
  let token = typeof user === 'object' ? user.token : undefined;
  if (!token && server) {
    token = server.state.sessions.find((s) => s.user_id === userId && !s.revoked_at)?.token;
  }
  if (!token) {
    if (!server) throw new Error(`no session for user ${userId}: give its token or serve the stand-in server first`);
    token = issueToken(server.state, userId);
  }
  setStorageSync('token', token);
  setStorageSync('user_id', userId);
  return { token, userId };
}

/**
 * A `localStorage` kept in memory, for tests that run without a DOM:
 * `vi.stubGlobal('localStorage', new MemoryStorage())`.
 */
export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

// ---- sockets -----------------------------------------------------------------------------

/** A socket the test opens and answers by hand; it keeps what the client sends, as parsed frames. */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  sent: Record<string, any>[] = [];
  onopen: ((e: any) => any) | null = null;
  onclose: ((e: any) => any) | null = null;
  onerror: ((e: any) => any) | null = null;
  onmessage: ((e: any) => any) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

// ---- opening a page -----------------------------------------------------------------------

export interface OpenPageOptions extends ServeOptions {
  /** The page's query: a record, written into the address as the app writes it, or a ready query text. */
  query?: string | Record<string, string | number | boolean | null | undefined>;
  /** Routes joined to the registry for this test (test hosts, a page to come back to). */
  routes?: RouteEntry[];
  /** Opened between the home tab and the page, so that going back has a page to land on. */
  from?: string;
}

export interface OpenedPage {
  /** The mounted runtime root. */
  wrapper: VueWrapper;
  /** The opened page's element (the top one of its route). */
  page(): DOMWrapper<Element>;
  server: InProcessServer;
  app: AppBundle['app'];
  state: AppBundle['state'];
  /** Requests sent since the page began to open. */
  sent: SentRequest[];
  /** Texts of the toasts shown in this test. */
  toasts: readonly string[];
  until: typeof until;
  /** How the navigation to the page answered. */
  result: NavResult;
}

/**
 * The home tab draws its header first and the rest of it once that code is in, which then sends
 * its requests. This waits until it is there and its requests are answered, on real time only
 * (a test's fake clock stays where the test put it), so that what a test records afterwards is
 * what its own page does. Tests that mount the registry themselves call it after switching to
 * the home tab; `openPage` does.
 */
export async function settleHomeTab(): Promise<void> {
  const home = () => root?.find('.rt-page[data-route="/pages/index"] .home-body').exists() ?? false;
  const started = performance.now();
  let seen = -1;
  let calm = 0;
  while (calm < 3) {
    if (performance.now() - started > 5000) throw new Error('timed out waiting for the home tab');
    const count = served?.sent.length ?? 0;
    calm = home() && inFlight === 0 && count === seen ? calm + 1 : 0;
    seen = count;
    await settle();
    await new Promise((r) => realSetTimeout(r, 2));
  }
}

/**
 * Loads the code of the home tab, its body included, and of the given routes, for a test file's
 * `beforeAll` (with a long time-out): otherwise the first `openPage` of a file compiles it inside
 * its test, which on a busy machine takes longer than a test may.
 */
export async function loadScreens(...paths: string[]): Promise<void> {
  const { routes } = await import('@/pages');
  await import('@/pages/index/components/HomeBody.vue');
  for (const path of paths) await routes.find((r) => r.path === path)?.load();
}

/** The runtime and server that `openPage` set up in this test, which later calls reuse. */
let opening: { wrapper: VueWrapper; server: InProcessServer; routes: RouteEntry[] } | null = null;

/**
 * Opens `route` of the real registry as a user would: the home tab first, then the page, with a
 * fresh stand-in server answering in-process. Returns once the page has drawn and its first
 * requests have been answered. Called again in the same test, it opens the route (again) in
 * the same runtime, over the same server.
 */
export async function openPage(route: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  if (!opening || opening.wrapper !== root) {
    const server = await serveInProcess(options);
    const registry = await import('@/pages');
    const routes = [...registry.routes, ...(options.routes ?? [])];
    const wrapper = mountRuntime(routes, registry.entryPath);
    opening = { wrapper, server, routes };
    await switchTab(registry.entryPath);
    await settleHomeTab();
    if (options.from) await navigateTo(options.from);
    await settle();
    server.sent.length = 0;
  } else {
    if (options.server && options.server.state !== opening.server.state) throw new Error('openPage: this test already opened a page over another server');
    if (options.user !== undefined) seedSession(options.user, opening.server);
    if (options.from) await navigateTo(options.from);
  }
  const { wrapper, server, routes } = opening;
  const entry = routes.find((r) => r.path === route);
  if (!entry) throw new Error(`no route ${route}`);

  const query = typeof options.query === 'string' ? options.query.replace(/^\?/, '') : stringifyQuery(options.query ?? {});
  const result = entry.isTabBar ? await switchTab(route) : await navigateTo(query ? `${route}?${query}` : route);
  const page = () => wrapper.findAll(`.rt-page[data-route="${route}"]`).at(-1) ?? wrapper.find(`.rt-page[data-route="${route}"]`);
  if (result.errMsg.endsWith(':ok')) await until(() => page().exists(), `the page ${route}`);
  // Answers to the first requests arrive after the first draw.
  await flush(3);
  return { wrapper, page, server, app: server.app, state: server.state, sent: server.sent, toasts, until, result };
}

afterEach(() => {
  opening = null;
  closeRuntime();
  if (fakeClock) {
    fakeClock = false;
    vi.useRealTimers();
  }
  if (served) {
    served = null;
    inFlight = 0;
    generation += 1;
    resetHttpTransport();
    resetUploadTransport();
    resetSocketFactory();
    resetSettings();
  }
});

export { defineComponent, h };
