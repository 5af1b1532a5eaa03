// The privacy page in the page runtime: the switch shows what storage holds and keeps each change.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setHttpTransport, resetHttpTransport } from '@/platform/http';
import { navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, until, settleHomeTab } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { entryPath, routes } from '@/pages';

const ROUTE = '/minePages/privacy_set';
/**
 * The tests read and write this storage key directly, so it has to match the one the page uses.
 */
const KEY = '____tmp_privacy_recommend_switch____';

let root: VueWrapper;
let requests: string[];

/**
 * Returns the element of this route alone, since the entry tab is mounted in the same root.
 */
async function open() {
  await navigateTo(ROUTE);
  await until(() => root.find(`.rt-page[data-route="${ROUTE}"] .privacy-set__switch`).exists(), 'the switch');
  return root.find(`.rt-page[data-route="${ROUTE}"]`);
}

/**
 * Unmounts and mounts the app again but leaves localStorage alone, so whatever the page shows
 * afterwards must come from storage.
 */
async function restart() {
  root.unmount();
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  // What the home tab asks on each start is not the privacy page's doing.
  await settleHomeTab();
  requests = [];
}

beforeAll(async () => {
  await import('./privacy_set.vue');
}, 30000);

beforeEach(async () => {
  localStorage.clear();
  requests = [];
  setHttpTransport(async (url) => {
    requests.push(url);
    // A new Response for each request, because a body can be read just once.
    return new Response('{"code":200,"msg":"ok","data":null}', { headers: { 'content-type': 'application/json' } });
  });
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // Emptied last, after the home tab has settled, so that its start-up requests are not counted
  // against the privacy page.
  requests = [];
});

afterEach(() => {
  root.unmount();
  resetHttpTransport();
  vi.restoreAllMocks();
});

const isOn = (page: Awaited<ReturnType<typeof open>>) => page.find('.van-switch').classes().includes('van-switch--on');

describe('privacy page', () => {
  it('starts off, keeps each change at once and across restarts, and sends nothing', async () => {
    let page = await open();
    expect(page.find('.my-nav-bar').text()).toContain('隐私设置');
    expect(page.find('.privacy-set__row').text()).toContain('关闭个性化推荐');
    expect(isOn(page)).toBe(false);

    await page.find('.van-switch').trigger('click');
    await settle();
    expect(getStorageSync(KEY)).toBe(true);

    await restart();
    // The page has to be opened and found again, as the earlier element went with the unmounted
    // root.
    page = await open();
    expect(isOn(page)).toBe(true);
    await page.find('.van-switch').trigger('click');
    await settle();
    expect(getStorageSync(KEY)).toBe(false);
    expect(requests).toEqual([]);
  });

  // Just the boolean true turns the switch on. The text "true" is truthy in JavaScript and still
  // has to show as off, so a loose check would fail the third case.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
  ])('shows the stored %j as %s', async (stored, on) => {
    // Stored before the page opens, because the test looks at the state the switch starts in.
    setStorageSync(KEY, stored);
    expect(isOn(await open())).toBe(on);
  });
});
