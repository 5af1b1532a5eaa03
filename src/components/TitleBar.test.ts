// The shared title bar: its height from the measured bars, its slots, and the back button.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { appStore, resetAppStore } from '@/common/store';
import TitleBar from './TitleBar.vue';

/**
 * vi.mock is moved above the imports, so its factory can use this mock only if vi.hoisted creates
 * it just as early.
 */
const goBack = vi.hoisted(() => vi.fn());
// Spreads the real module first, so goBack alone is replaced and the other exports keep working.
vi.mock('@/common/behaviours/back', async (importOriginal) => ({ ...(await importOriginal<object>()), goBack }));

afterEach(() => {
  // Clears the recorded calls, so that the count of one below belongs to its own test.
  goBack.mockReset();
  resetAppStore();
});

describe('title bar', () => {
  // The rows amount to height = the larger of the measure and 44, and inset = height minus 44. So
  // 88 gives 88 and 44, while 30 is raised to 44 and leaves an inset of 0.
  it.each([
    ['not measured yet', 0, '44px', '0px'],
    ['a phone with a 44 px status bar', 88, '88px', '44px'],
    ['a measure below the bar itself', 30, '44px', '0px'],
  ])('on %s is as high as the bars together, its inset on top', (_case, measured, height, inset) => {
    // Written before the mount, so the first render already has the measure and no tick has to be
    // awaited.
    appStore().$tStore({ name: 'custom_bar_height', value: measured });
    const bar = mount(TitleBar, { props: { title: '切换账号' } });
    expect((bar.element as HTMLElement).style.height).toBe(height);
    const header = bar.find('header').element as HTMLElement;
    expect([header.style.height, header.style.paddingTop]).toEqual([height, inset]);
  });

  it('shows the title, or the page’s own in its place, and the page’s right-hand control', () => {
    expect(mount(TitleBar, { props: { title: '网页' } }).find('.title-bar__title').text()).toBe('网页');
    const bar = mount(TitleBar, { slots: { default: () => h('span', { class: 'own' }, '切换账号'), right: () => h('button', { class: 'manage' }, '管理') } });
    expect(bar.find('.title-bar__title .own').text()).toBe('切换账号');
    expect(bar.find('.title-bar__right .manage').text()).toBe('管理');
  });

  it('goes back from its back button, which shows only when asked for', async () => {
    expect(mount(TitleBar).find('.title-bar__back').exists()).toBe(false);
    const bar = mount(TitleBar, { props: { back: true } });
    await bar.find('.title-bar__back').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
