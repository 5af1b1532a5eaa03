import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountRuntime, settle, testRoute } from './testing';
import { getCurrentPages, navigateTo, onHide, onShow, registerApp, startApp, triggerAppHide, triggerAppShow } from './index';

const log: string[] = [];
const Page = defineComponent({
  setup() {
    onShow(() => log.push('page:show'));
    onHide(() => log.push('page:hide'));
    return () => h('div', 'page');
  },
});
const routes = [
  testRoute('/pages/index', Page, { isTabBar: true, isQuit: true }),
  testRoute('/pages/other', Page),
  testRoute('/pcweb/share', Page),
];

afterEach(() => {
  log.length = 0;
  vi.restoreAllMocks();
});

describe('a tab page opened from its address', () => {
  it.each([
    ['with a query gets it', '/h5/#/pages/index?select_index=2&t=%2B', { select_index: '2', t: '+' }],
    ['without one gets none', '/h5/#/pages/index', {}],
  ])('%s', async (_name, address, options) => {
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
