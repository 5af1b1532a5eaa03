/*
 * Drives the page stack through its public navigation calls, with small pages mounted in a runtime
 * root. Each page writes its hook calls to one shared log, so a test can compare their order
 * across pages. The other checks read the stack's paths and the rendered page elements, which can
 * differ because tab pages stay mounted after leaving the stack. Every test starts on tab A with
 * an empty log and usually clears the log again just before the step it measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountRuntime, settle, testRoute, toasts } from './testing';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  onBackPress,
  reLaunch,
  redirectTo,
  switchTab,
  systemBack,
} from './index';
import type { VueWrapper } from '@vue/test-utils';

let log: string[] = [];
let backKeeps = false;

/**
 * The counter lives in setup, so its value survives only while that page instance stays mounted.
 * The pre element shows the query that onLoad received.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      const query = ref<Record<string, string>>({});
      onLoad((q) => {
        query.value = q;
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Reads the flag on each back press, so a test can change the answer after the page has
      // opened.
      onBackPress(() => backKeeps);
      return () =>
        h('div', { class: `pg-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
          h('pre', { class: 'q' }, JSON.stringify(query.value)),
        ]);
    },
  });
}

const routes = [
  testRoute('/tab/a', page('A'), { isTabBar: true, isQuit: true }),
  testRoute('/tab/b', page('B'), { isTabBar: true, isQuit: true }),
  testRoute('/p/one', page('P1')),
  testRoute('/p/two', page('P2')),
  testRoute('/p/three', page('P3')),
];

let root: VueWrapper;
const stackPaths = () => getCurrentPages().map((p) => p.path);
/**
 * Hidden pages stay in the DOM with an extra class, so finding an element does not prove that it
 * is shown.
 */
const visible = () => root.findAll('.rt-page').filter((p) => !p.classes().includes('rt-page--hidden')).map((p) => p.attributes('data-route'));

beforeEach(async () => {
  log = [];
  backKeeps = false;
  root = mountRuntime(routes, '/tab/a');
  await switchTab('/tab/a');
  await settle();
  // Opening tab A logs hooks of its own; dropping them leaves only what the test causes.
  log = [];
});
afterEach(() => {
  root.unmount();
  vi.restoreAllMocks();
});

describe('page stack', () => {
  it('runs hooks in order on push, back, redirect and switch', async () => {
    await navigateTo('/p/one');
    await settle();
    // A hides before P1 loads because the old top page is hidden before the new one joins the
    // stack and renders. The ready hook waits for a later tick.
    expect(log).toEqual(['A:hide', 'P1:load', 'P1:show', 'P1:ready']);

    log = [];
    await navigateTo('/p/two');
    await redirectTo('/p/three');
    await settle();
    // P2 gets unload without hide, and P1 logs nothing during the redirect because it is already
    // hidden.
    expect(log).toEqual(['P1:hide', 'P2:load', 'P2:show', 'P2:ready', 'P2:unload', 'P3:load', 'P3:show', 'P3:ready']);
    expect(stackPaths()).toEqual(['/tab/a', '/p/one', '/p/three']);

    log = [];
    await navigateBack();
    // P1 stayed mounted under P3, so it gets show without a second load.
    expect(log).toEqual(['P3:unload', 'P1:show']);
    expect(visible()).toEqual(['/p/one']);
  });

  it('switchTab closes every non-tab page and keeps tab pages alive with their state', async () => {
    await root.find('.pg-A .inc').trigger('click');
    await navigateTo('/p/one');
    await navigateTo('/p/two');
    log = [];
    await switchTab('/tab/b?ignored=1');
    await settle();
    // Pages close from the top down. A is absent because it was already hidden when P1 opened.
    expect(log).toEqual(['P2:unload', 'P1:unload', 'B:load', 'B:show', 'B:ready']);
    expect(stackPaths()).toEqual(['/tab/b']);
    expect(getCurrentPages()[0].options).toEqual({});

    log = [];
    await switchTab('/tab/a');
    await settle();
    expect(log).toEqual(['B:hide', 'A:show']);
    // A was never unmounted: its counter survived
    expect(root.find('.pg-A .inc').text()).toBe('A:1');
    // The stack holds one page, but both opened tab pages are still rendered.
    expect(root.findAll('.rt-page').length).toBe(2);
  });

  it('reLaunch closes all pages, tab pages included', async () => {
    await navigateTo('/p/one');
    log = [];
    await reLaunch('/p/two?x=1');
    await settle();
    // A is in both the stack and the tab list, yet logs unload once: the unloaded flag stops the
    // second pass.
    expect(log).toEqual(['P1:unload', 'A:unload', 'P2:load', 'P2:show', 'P2:ready']);
    expect(stackPaths()).toEqual(['/p/two']);
    expect(root.findAll('.rt-page').length).toBe(1);
  });

  it('reLaunch hands its query to a tab page it opens, where a tab switch drops it', async () => {
    await reLaunch('/tab/a?select_index=2');
    expect(getCurrentPages().map((p) => [p.path, p.options])).toEqual([['/tab/a', { select_index: '2' }]]);
    await switchTab('/tab/b?select_index=1');
    expect(getCurrentPages().at(-1)!.options).toEqual({});
  });

  it('back with a delta larger than the stack stops at the first page', async () => {
    await navigateTo('/p/one');
    await navigateTo('/p/two');
    log = [];
    const res = await navigateBack({ delta: 10 });
    expect(res.errMsg).toBe('navigateBack:ok');
    // With three pages and delta 10, max(1, 3 - 10) keeps one page, so the two above it unload.
    expect(log).toEqual(['P2:unload', 'P1:unload', 'A:show']);
    expect(stackPaths()).toEqual(['/tab/a']);
  });

  it('keeps two states for the same route opened twice', async () => {
    await navigateTo('/p/one?n=1');
    await root.find('.pg-P1 .inc').trigger('click');
    await navigateTo('/p/one?n=2');
    await settle();
    const both = root.findAll('.pg-P1 .inc').map((b) => b.text());
    // Each opening creates its own instance. The click came before the second opening, so only the
    // first counter reads 1.
    expect(both).toEqual(['P1:1', 'P1:0']);
    await navigateBack();
    expect(root.findAll('.pg-P1').length).toBe(1);
    expect(root.find('.pg-P1 .q').text()).toContain('"n":"1"');
  });

  it('hands the query to onLoad decoded once, keeping "+" and a lone "%"', async () => {
    // The value 100%25 becomes 100% after one decoding; another pass would meet a malformed
    // escape. Only %2B is an escape here, while the plus in a+b is literal and must not become a
    // space.
    await navigateTo('/p/one?name=%E4%B8%AD%E6%96%87&raw=掼蛋&plus=a+b&enc=%2B&bad=%&pct=100%25');
    await settle();
    expect(JSON.parse(root.find('.pg-P1 .q').text())).toEqual({
      name: '中文',
      raw: '掼蛋',
      plus: 'a+b',
      enc: '+',
      bad: '%',
      pct: '100%',
    });
  });

  it('refuses unknown routes and tab routes for navigateTo, without throwing', async () => {
    expect((await navigateTo('/nope')).errMsg).toMatch(/fail/);
    expect((await navigateTo('/tab/b')).errMsg).toMatch(/fail/);
    expect((await switchTab('/p/one')).errMsg).toMatch(/fail/);
    // The route checks run before any page is hidden or unloaded, so a refusal changes nothing.
    expect(stackPaths()).toEqual(['/tab/a']);
  });

  it('a page whose screen fails to load says so, leaves the stack as it was, and loads on the next tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    // Only the first call rejects, so a later success proves that the loader was asked again.
    const load = () => (++calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(page('Late')));
    root.unmount();
    root = mountRuntime([...routes, { ...testRoute('/p/late', null), load: load as never }], '/tab/a');
    await switchTab('/tab/a');
    const fail = vi.fn();
    const res = await navigateTo({ url: '/p/late', fail });
    expect(res.errMsg).toMatch(/fail/);
    expect(fail).toHaveBeenCalledWith(res);
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    // The component is loaded before the current page is hidden, so a failure leaves A on top.
    expect(stackPaths()).toEqual(['/tab/a']);

    expect((await navigateTo('/p/late')).errMsg).toBe('navigateTo:ok');
    await settle();
    expect(calls).toBe(2);
    expect(stackPaths()).toEqual(['/tab/a', '/p/late']);
    expect(root.find('.pg-Late').exists()).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  it('system back asks onBackPress first, and does nothing on a tab page', async () => {
    expect(await systemBack()).toBe('quit');
    expect(stackPaths()).toEqual(['/tab/a']);
    await navigateTo('/p/one');
    backKeeps = true;
    // One handler returning exactly true is enough to keep the page.
    expect(await systemBack()).toBe('kept');
    expect(stackPaths()).toEqual(['/tab/a', '/p/one']);
    backKeeps = false;
    expect(await systemBack()).toBe('back');
    expect(stackPaths()).toEqual(['/tab/a']);
  });

  it('a lone page opened from a link goes back to the entry page', async () => {
    await reLaunch('/p/two');
    // This call resolves once the relaunch to the entry page is scheduled, not when it is done, so
    // the stack is read only after settling.
    await navigateBack();
    await settle();
    expect(stackPaths()).toEqual(['/tab/a']);
  });
});
