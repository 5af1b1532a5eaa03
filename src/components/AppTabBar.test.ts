// The tab bar under the app's own root: which page hears a tap, and the badges. The five tab
// routes are small test pages here, so only the bar and the runtime are under test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { tabBar } from '@/app-manifest';
import { getCurrentPages, onHide, onShow, onTabItemTap, removeTabBarBadge, setTabBarBadge, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, testRoute, untilRoute } from '@/platform/runtime/testing';

/**
 * Lines from all the tab pages in the order they happened, so a test can compare the order across
 * pages.
 */
let log: string[];

/**
 * The hooks are registered in setup, as a real page does it, and each writes one line starting
 * with the page's name.
 */
function tabPage(name: string) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onTabItemTap((e) => log.push(`${name} tap ${e.index} ${e.pagePath} ${e.text}`));
      return () => h('div', { class: 'tab-page' }, name);
    },
  });
}

/**
 * Built from the app's own tab list, so a page's name in the log is the text of its tab.
 */
const routes = tabBar.list.map((item) => testRoute(item.pagePath, tabPage(item.text), { isTabBar: true, isQuit: true }));

let root: VueWrapper;
const item = (path: string) => root.find(`.tabbar__item[data-tab="${path}"]`);
/**
 * One entry for each tab in bar order. null means there is no badge element, which differs from a
 * badge with empty text.
 */
const badges = () => root.findAll('.tabbar__item').map((b) => (b.find('.tabbar__badge').exists() ? b.find('.tabbar__badge').text() : null));

async function tap(path: string): Promise<void> {
  await item(path).trigger('click');
  await settle();
}

beforeEach(async () => {
  log = [];
  root = mountRuntime(routes, '/pages/index', App);
  await switchTab('/pages/index');
  await settle();
  // Showing the first tab writes to the log too, so it is emptied once that has settled and a test
  // sees only what its own taps cause.
  log = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('tab bar taps', () => {
  it('shows the tapped tab first, then tells its page, and only that page', async () => {
    await tap('/pages/match/match');
    await untilRoute('/pages/match/match');
    // A tab switch replaces the page instead of stacking on it, so the start page is no longer in
    // the list.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/match/match']);
    // The tap comes after the show, so the page is already visible when it hears it. The index
    // counts from 0: 比赛 is the third tab and gets 2.
    expect(log).toEqual(['首页 hide', '比赛 show', '比赛 tap 2 /pages/match/match 比赛']);

    log = [];
    await tap('/pages/index');
    expect(log).toEqual(['比赛 hide', '首页 show', '首页 tap 0 /pages/index 首页']);
  });

  it('tells the shown tab of a tap on it, without hiding or showing anything', async () => {
    await tap('/pages/index');
    await tap('/pages/index');
    expect(log).toEqual(['首页 tap 0 /pages/index 首页', '首页 tap 0 /pages/index 首页']);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index']);
  });
});

describe('tab bar badges', () => {
  it('sets, replaces and removes the badge of one tab, which stays across tab switches', async () => {
    expect(await setTabBarBadge({ index: 1, text: '3' })).toEqual({ errMsg: 'setTabBarBadge:ok' });
    await settle();
    expect(badges()).toEqual([null, '3', null, null, null]);

    await setTabBarBadge({ index: 1, text: '99+' });
    await setTabBarBadge({ index: 4, text: '新' });
    // Switching tabs after setting the badges shows that they belong to the bar and not to the
    // page on view.
    await tap('/pages/shop/shop');
    expect(badges()).toEqual([null, '99+', null, null, '新']);

    expect(await removeTabBarBadge({ index: 1 })).toEqual({ errMsg: 'removeTabBarBadge:ok' });
    await settle();
    expect(badges()).toEqual([null, null, null, null, '新']);
  });

  // The five tabs have the indexes 0 to 4. The cases are one below, one above, a fraction and NaN,
  // which would slip through a plain range comparison such as index < 0 || index > 4.
  it.each([[-1], [5], [1.5], [Number.NaN]])('fails for index %s, which names no tab, and shows nothing', async (index) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fail = vi.fn();
    const success = vi.fn();
    // A failure resolves the promise with the fail text instead of rejecting it, and calls the
    // fail callback as well.
    expect(await setTabBarBadge({ index, text: '1', fail, success })).toEqual({ errMsg: 'setTabBarBadge:fail tabbar item not found' });
    expect(await removeTabBarBadge({ index, fail })).toEqual({ errMsg: 'removeTabBarBadge:fail tabbar item not found' });
    // One call for the set and one for the remove.
    expect(fail).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(success).not.toHaveBeenCalled();
    await settle();
    expect(badges()).toEqual([null, null, null, null, null]);
  });
});
