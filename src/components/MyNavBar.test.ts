/*
 * Mounts the navigation bar alone and checks its title, its background taken from the shared site
 * config, and its back button. Page navigation is mocked and only recorded, so no runtime is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { configInfo } from '@/common/behaviours';
import MyNavBar from './MyNavBar.vue';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses is created with
 * vi.hoisted. The mock reads nav.calls on each call, which lets beforeEach swap in a new array.
 */
const nav = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getCurrentPages: () => [{ path: '/pages/index' }, { path: '/pages/club/search' }],
  navigateBack: (o: { delta: number }) => {
    nav.calls.push(`back ${o.delta}`);
    return Promise.resolve({ errMsg: 'navigateBack:ok' });
  },
}));

beforeEach(() => {
  nav.calls = [];
  configInfo.head = '#123456';
});
afterEach(() => {
  // configInfo is a shared module object, so the colour is removed again after each test.
  delete configInfo.head;
});

describe('my-nav-bar', () => {
  it('shows the centred title on the site’s head colour, without bottom line or back button', () => {
    const bar = mount(MyNavBar, { props: { title: '俱乐部' } });
    expect(bar.find('.van-nav-bar__title').text()).toBe('俱乐部');
    expect((bar.element as HTMLElement).style.getPropertyValue('--van-nav-bar-background')).toBe('#123456');
    expect(bar.classes()).not.toContain('van-hairline--bottom');
    expect(bar.find('.van-nav-bar__left').exists()).toBe(false);
  });

  it('goes back from its back button', async () => {
    const bar = mount(MyNavBar, { props: { title: '搜索', isBack: true } });
    await bar.find('.van-nav-bar__left').trigger('click');
    expect(nav.calls).toEqual(['back 1']);
  });
});
