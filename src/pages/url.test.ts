// The link page and the verification link page: one screen under two routes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, serveInProcess, settleHomeTab, untilRoute } from '@/platform/runtime/testing';
import { entryPath, routes } from '@/pages';

/**
 * The mock factory below is hoisted above the imports, so the list it writes to has to be hoisted
 * as well. Each entry pairs the options of one modal with an `answer` that confirms it.
 */
const ui = vi.hoisted(() => ({ modals: [] as { options: Record<string, unknown>; answer: () => void }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The promise stays pending until a test calls `answer`, so the modal can be inspected while the
  // page is still waiting on it.
  showModal: (options: Record<string, unknown>) =>
    new Promise((resolve) => ui.modals.push({ options, answer: () => resolve({ confirm: true, cancel: false }) })),
}));

let root: VueWrapper;
beforeEach(async () => {
  ui.modals = [];
  // A title left over from the test before could satisfy the window title checks by itself.
  document.title = 'Tavrel';
  // The home tab's requests are answered in-process, as a page test's are.
  await serveInProcess();
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
});
afterEach(() => root.unmount());

/**
 * The page is looked up by its route, because the entry page opened in `beforeEach` shares the
 * same root.
 */
async function open(route: string, query: string) {
  await navigateTo(`${route}${query}`);
  await settle();
  return root.find(`.rt-page[data-route="${route}"]`);
}

const LINK = 'https://m.kuaidi.example.cn/track?no=SF1234567890';

describe.each(['/pages/url', '/plugins/verify/webview'])('link page %s', (route) => {
  it('shows "网页" in its bar without a title, and loads the link as given', async () => {
    // The link goes in unencoded, with a `?` and `=` of its own inside the query value; the `src`
    // check shows that nothing after them is cut off.
    const page = await open(route, `?url=${LINK}`);
    expect(page.find('.title-bar__title').text()).toBe('网页');
    expect(page.find('.title-bar__back').exists()).toBe(true);
    expect(page.find('iframe').attributes('src')).toBe(LINK);
    expect(page.find('iframe').attributes('sandbox')).toContain('allow-scripts');
    expect(page.find('.link-screen__progress').exists()).toBe(true);
    expect(document.title).toBe('网页');
  });

  it('shows a given title in its bar while the window title stays "网页"', async () => {
    const page = await open(route, `?url=${encodeURIComponent(LINK)}&title=${encodeURIComponent('实名认证服务协议')}`);
    expect(page.find('.title-bar__title').text()).toBe('实名认证服务协议');
    expect(document.title).toBe('网页');
  });

  it('finishes its progress bar once the page has loaded', async () => {
    const page = await open(route, `?url=${LINK}`);
    await page.find('iframe').trigger('load');
    expect(page.find('.link-screen__progress').classes()).toContain('link-screen__progress--done');
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['www.example.cn/post/12'],
    [''],
  ])('refuses %j from a post with the "错误" modal and goes back', async (link) => {
    const page = await open(route, `?url=${encodeURIComponent(link)}`);
    expect(page.find('iframe').exists()).toBe(false);
    // Comparing the whole list also proves that one refusal raises one modal, not two.
    expect(ui.modals.map((m) => m.options)).toEqual([
      { title: '错误', content: `不是一个有效的网站链接,"${link}"`, showCancel: false, confirmText: '知道了' },
    ]);
    // Confirming releases the pending modal. The stack must then hold the entry page alone, so the
    // refused page was taken off it and not merely covered.
    ui.modals[0].answer();
    await untilRoute(entryPath);
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]);
  });
});
