/*
 * Runs the app start and history handling against the page stack, with real components mounted and
 * the browser's own `history` and `location`. Each case sets the address first, because `startApp`
 * reads it to choose the opening page, then compares the stack, in several cases after
 * `navigateTo`, a typed address or browser back. Page hooks write to one shared `log`, emptied
 * just before a step that is measured. Popstate and page opening finish on later turns, so steps
 * wait by `settle` or `until` before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountRuntime, settle, testRoute, until } from './testing';
import { getCurrentPages, navigateTo, onHide, onShow, onUnload, registerApp, startApp, triggerAppHide, triggerAppShow } from './index';

const log: string[] = [];
const Page = defineComponent({
  setup() {
    onShow(() => log.push('page:show'));
    onHide(() => log.push('page:hide'));
    return () => h('div', 'page');
  },
});
const Room = defineComponent({
  setup() {
    onUnload(() => log.push('room:unload'));
    return () => h('div', { class: 'room' }, 'room');
  },
});
const routes = [
  testRoute('/pages/index', Page, { isTabBar: true, isQuit: true }),
  testRoute('/pages/other', Page),
  testRoute('/pcweb/share', Page),
  testRoute('/p/room', Room),
];
const stack = () => getCurrentPages().map((p) => p.fullPath);

/** What the browser does when an address is typed: a new entry, then one hashchange. */
function typeAddress(hash: string): void {
  // `pushState` fires no `hashchange` itself, so the event is sent by hand; the null state marks
  // an entry the app has yet to number.
  history.pushState(null, '', hash);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

/** The browser's back button: its events arrive on a later turn, then the app settles. */
async function browserBack(): Promise<void> {
  // Listening starts before `history.back()` so that the event cannot be missed.
  const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await moved;
  await settle();
}

afterEach(() => {
  log.length = 0;
  vi.restoreAllMocks();
});

describe('a tab page opened from its address', () => {
  it.each([
    ['with a query gets it', '/h5/#/pages/index?select_index=2&t=%2B', { select_index: '2', t: '+' }],
    ['without one gets none', '/h5/#/pages/index', {}],
  ])('%s', async (_name, address, options) => {
    // The query decides the way in: with one, `openAddress` relaunches and passes it on; without
    // one, it switches to the tab. `%2B` must come out as `+`.
    history.replaceState(null, '', address);
    const root = mountRuntime(routes, '/pages/index');
    await startApp();
    await settle();
    expect(getCurrentPages().map((p) => [p.path, p.options])).toEqual([['/pages/index', options]]);
    root.unmount();
  });
});

describe('app start and address', () => {
  it('opens the route named by the address, mirrors the top page and runs launch then show', async () => {
    history.replaceState(null, '', '/h5/#/pcweb/share?type=share-article&id=7&t=%2B');
    const root = mountRuntime(routes, '/pages/index');
    const app: string[] = [];
    registerApp({ onLaunch: (o) => app.push('launch:' + o.path), onShow: () => app.push('show'), onHide: () => app.push('hide') });
    await startApp();
    await settle();
    expect(app).toEqual(['launch:pcweb/share', 'show']);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pcweb/share']);
    expect(getCurrentPages()[0].options).toEqual({ type: 'share-article', id: '7', t: '+' });

    await navigateTo('/pages/other?q=掼蛋');
    expect(decodeURI(location.hash)).toBe('#/pages/other?q=掼蛋');

    log.length = 0;
    triggerAppHide();
    triggerAppShow();
    expect(app.slice(2)).toEqual(['hide', 'show']);
    expect(log).toEqual(['page:hide', 'page:show']);
    root.unmount();
  });
});

describe('the browser\'s back and forward', () => {
  async function start(): Promise<void> {
    history.replaceState(null, '', '/h5/#/pages/index');
    mountRuntime(routes, '/pages/index');
    await startApp();
  }

  it('after a typed address, back is a step back to the page below, with the top page\'s unload', async () => {
    await start();
    await navigateTo('/pages/other?title=掼蛋');
    typeAddress('#/p/room?id=8802');
    await until(() => getCurrentPages().at(-1)?.path === '/p/room', 'the typed room');
    expect(stack()).toEqual(['/pages/index', '/pages/other?title=掼蛋', '/p/room?id=8802']);

    log.length = 0;
    // Entries are numbered 0 for the base, 1 for the app's pages and 2 for the typed room. Back
    // lands on 1, lower than 2 and not the base, so the app runs one `navigateBack`, which unloads
    // the room.
    await browserBack();
    expect(log).toEqual(['room:unload', 'page:show']);
    expect(stack()).toEqual(['/pages/index', '/pages/other?title=掼蛋']);
    expect(document.querySelectorAll('.room')).toHaveLength(0);
    expect(decodeURI(location.hash)).toBe('#/pages/other?title=掼蛋');

  });

  it('a page below a typed one that opened another goes back one page at a time', async () => {
    await start();
    typeAddress('#/pages/other');
    await until(() => getCurrentPages().at(-1)?.path === '/pages/other', 'the typed page');
    await navigateTo('/p/room?id=1');
    // `navigateTo` rewrote entry 2 in place, so this back goes from 2 to 1 and drops the room;
    // entry 1 then gets the address of `/pages/other`. The next back reaches base entry 0 and goes
    // through `systemBack`.
    await browserBack();
    expect(stack()).toEqual(['/pages/index', '/pages/other']);
    await browserBack();
    expect(stack()).toEqual(['/pages/index']);
  });

  it('opening a page and going back twice over leaves one copy of each page, and the tab page keeps the app', async () => {
    await start();
    await navigateTo('/pages/other');
    for (let i = 0; i < 2; i++) {
      await navigateTo('/p/room?id=1');
      // Each back lands on the base entry, after which the app pushes a new entry 1, so the second
      // round starts from the same history.
      await browserBack();
      expect(stack()).toEqual(['/pages/index', '/pages/other']);
    }
    await browserBack();
    expect(stack()).toEqual(['/pages/index']);
    await browserBack();
    expect(stack()).toEqual(['/pages/index']);
    expect(location.hash).toBe('#/pages/index');
    expect(document.querySelectorAll('.rt-page')).toHaveLength(1);
  });
});
