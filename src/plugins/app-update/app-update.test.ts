// The update dialog as a page of its own, over the page that opened it.
import { beforeAll, describe, expect, it } from 'vitest';
import { getCurrentPages, tabBarState } from '@/platform/runtime';
import { openPage, loadScreens } from '@/platform/runtime/testing';
import { getStorageSync } from '@/platform/storage';

const ROUTE = '/plugins/app-update/app-update';
/**
 * Sent as the page's query in both tests; the forced case spreads it and adds `force: 1`, so that
 * flag is the only difference between the two offers.
 */
const offer = { version_code: 4300, version_name: '4.3.0', url: 'https://dl.example.cn/a.apk' };

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens(ROUTE, '/pages/url'), 60_000);

describe('update page', () => {
  it('an optional offer: "不在提示" stores its build and goes back; the page below stays in view', async () => {
    const opened = await openPage(ROUTE, { query: offer, from: '/pages/url?url=x' });
    // The page below must stay visible, because the dialog is drawn over it instead of replacing
    // it.
    expect(opened.wrapper.find('.rt-page[data-route="/pages/url"]').classes()).not.toContain('rt-page--hidden');
    const buttons = opened.page().findAll('.app-update__button');
    expect(buttons.map((b) => b.text())).toEqual(['不在提示', '下载更新']);
    await buttons[0].trigger('click');
    // Storage is read only after the page has gone, so the build must be stored by the time the
    // way back is done.
    await opened.until(() => getCurrentPages().length === 2, 'back');
    // toBe compares strictly: the number 4300 passes, the text '4300' would not.
    expect(getStorageSync('__dismiss_update_version_code__')).toBe(4300);
  });

  it('a forced offer has one button, hides the tab bar and stays', async () => {
    const opened = await openPage(ROUTE, { query: { ...offer, force: 1 } });
    expect(opened.page().findAll('.app-update__button').map((b) => b.text())).toEqual(['强制更新']);
    expect(tabBarState.hidden).toBe(true);
    (document.querySelector('.van-overlay') as HTMLElement).click();
    expect(getCurrentPages().at(-1)!.path).toBe(ROUTE);
  });
});
