// @vitest-environment jsdom
// The content page against the stand-in server in-process, in jsdom: the sanitiser needs its
// faithful HTML parsing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, toasts, settleHomeTab } from '@/platform/runtime/testing';
import { appStore, resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../../server/app.ts';

let root: VueWrapper;
let sent: { url: string; body: unknown }[];

beforeEach(async () => {
  sent = [];
  resetAppStore();
  // A fixed host makes the full request address predictable for the comparisons below.
  overrideSettings({ host: 'http://localhost' });
  const server = inProcessTransport(createApp().app);
  // Notes address and parsed body before passing the request on, so a request that the server
  // refuses is in the log too.
  setHttpTransport(async (url, init) => {
    sent.push({ url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    return server(url, init);
  });
  // Mounted after the transport is in place, because the home tab sends requests as soon as it is
  // shown.
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // Drops the home tab's requests, so the log of a test starts with the content page. The
  // transport reads the variable on each request, so a new array is enough.
  sent = [];
});
afterEach(() => {
  // The app is taken down before the transport is reset, so no mounted screen can send through the
  // restored one.
  root.unmount();
  resetHttpTransport();
  resetSettings();
  // The window outlives a test, so a mark left by a script that ran must not carry over to the
  // next one.
  delete (window as { __pwned?: unknown }).__pwned;
});

async function open(query: string) {
  await navigateTo(`/pages/common/page${query}`);
  // Settling twice also gives time to work that the first round sets off.
  await settle();
  await settle();
  return root.find('.rt-page[data-route="/pages/common/page"]');
}

describe('content page', () => {
  it('asks for the page by id and shows its title and rich text', async () => {
    const page = await open('?id=27');
    // The id from the query goes out as the number 27, and comparing the whole log proves that a
    // single request was made.
    expect(sent).toEqual([{ url: 'http://localhost/api/index/page', body: { id: 27, type: 'pages', title: '' } }]);
    expect(page.find('.title-bar__title').text()).toBe('用户协议');
    expect(page.find('.rich-text h3').text()).toBe('Tavrel 用户服务协议');
    expect(page.find('.rich-text strong').exists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('shows the text of a page with hostile HTML and nothing that could run', async () => {
    const page = await open('?id=36');
    const body = page.find('.rich-text');
    expect(page.find('.title-bar__title').text()).toBe('春季线上赛活动说明');
    expect(body.text()).toContain('比赛时间：4月6日 - 4月28日');
    expect(body.text()).toContain('冠军');
    const html = body.element.innerHTML;
    expect(body.findAll('script, iframe, svg, object, input, style').length).toBe(0);
    // Searches the serialised markup as well, because event attributes such as onclick= and
    // javascript: addresses sit on ordinary elements that the tag list above does not name.
    expect(html).not.toMatch(/\son\w+=|javascript:|srcdoc/i);
    // The javascript: link keeps its words and loses its address; the https one leaves in a new tab.
    const links = body.findAll('a');
    // A missing href becomes null, which tells a removed address apart from an empty one.
    expect(links.map((a) => [a.text(), a.attributes('href') ?? null])).toEqual([
      ['点击查看完整赛程', null],
      ['掼蛋竞赛规则', 'https://www.example.cn/guandan/rules'],
    ]);
    expect(links[1].attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('starts below a spacer of the measured title-bar height', async () => {
    // Stored before the page opens, so the spacer has the height from the start: 88 gives 88px.
    appStore().$tStore({ name: 'custom_bar_height', value: 88 });
    const page = await open('?id=25');
    expect(page.find('.title-bar-spacer').attributes('style')).toContain('height: 88px');
  });

  it.each([
    ['without an id asks for page 0 and shows the server\'s message', '', () => undefined, '页面不存在'],
    ['with an id the server does not have', '?id=999', () => undefined, '页面不存在'],
    ['when the network fails', '?id=25', () => setHttpTransport(() => Promise.reject(new TypeError('Failed to fetch'))), '网络异常，请稍后再试'],
  ])('%s: a toast, and the page stays empty', async (_name, query, setup, toast) => {
    // Runs after the home tab has settled, so the failing transport hits the content page alone.
    // It also replaces the recording one, so sent stays empty in that case.
    setup();
    const page = await open(query);
    if (query === '') expect(sent[0].body).toEqual({ id: 0, type: 'pages', title: '' });
    expect(toasts).toEqual([toast]);
    expect(page.find('.title-bar__title').text()).toBe('');
    expect(page.find('.rich-text').text()).toBe('');
  });
});
