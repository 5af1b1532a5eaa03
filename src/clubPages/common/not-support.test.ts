/*
 * Checks a page that says in one line that something is not supported, and that leaves for the
 * home tab when the platform is android, ios or wechat. `open` mounts a runtime of two routes,
 * enters the home tab, navigates to the page and returns the text of the visible one. The platform
 * override has to be set before `open`, and it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import NotSupport from './not-support.vue';

const Home = defineComponent({ setup: () => () => h('div', 'home') });
const routes = [
  testRoute('/pages/index', Home, { isTabBar: true }),
  testRoute('/clubPages/common/not-support', NotSupport, { title: '暂不支持', pkg: 'clubPages' }),
];

afterEach(() => {
  resetDeviceOverrides();
  vi.restoreAllMocks();
});

async function open(query: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const root = mountRuntime(routes, '/pages/index');
  await switchTab('/pages/index');
  await navigateTo(`/clubPages/common/not-support${query}`);
  await settle();
  // Pages lower in the stack may stay in the DOM as hidden, so the visible one is picked; with
  // none visible the text is empty.
  const page = root.find('.rt-page:not(.rt-page--hidden)');
  return { root, text: page.exists() ? page.text() : '' };
}

describe('not-supported page', () => {
  // An empty `p` reads like a missing one, and `e` does not appear in the line.
  it.each([
    ['?p=devtools', '暂不支持devtools，请在app/微信中重新打开'],
    ['?p=&e=getSystemInfo%3Afail', '暂不支持，请在app/微信中重新打开'],
    ['', '暂不支持，请在app/微信中重新打开'],
  ])('opened with %j reads one line and stays', async (query, line) => {
    setDeviceOverrides({ platform: 'devtools' });
    const { root, text } = await open(query);
    expect(text).toBe(line);
    expect(getCurrentPages().at(-1)?.path).toBe('/clubPages/common/not-support');
    root.unmount();
  });

  it('stays in an ordinary browser', async () => {
    const { root } = await open('?p=web');
    expect(getCurrentPages().at(-1)?.path).toBe('/clubPages/common/not-support');
    root.unmount();
  });

  it.each(['android', 'ios', 'wechat'])('on %s switches to the home tab at once', async (platform) => {
    setDeviceOverrides({ platform });
    const { root } = await open('?p=devtools');
    await settle();
    // Home alone is left in the stack, so going back cannot return to this page.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index']);
    root.unmount();
  });
});
