/*
 * Covers two decisions about a web view: which link it may load, and where the app goes when the
 * web app asks to leave. The link cases call plain functions and compare the verdict they return.
 * The route cases mount a small runtime with four routes, open the web view over the home page,
 * follow a route and compare the page stack that results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { defineComponent, h, mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { decodeBase64Utf8, followBridgeRoute, webViewLink } from './webview-link';

/** Standard Base64 of the UTF-8 bytes of a text. */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('web-view link', () => {
  it.each([
    ['a plain https link', { url: 'https://www.example.cn/a?b=1' }, 'https://www.example.cn/a?b=1'],
    ['a plain http link', { url: 'http://127.0.0.1:8788/?mobile=1' }, 'http://127.0.0.1:8788/?mobile=1'],
    ['the Base64 form, codeType 3', { url: b64('https://g.example.cn/?nickname=张三&_type=8'), codeType: '3' }, 'https://g.example.cn/?nickname=%E5%BC%A0%E4%B8%89&_type=8'],
    ['Base64 without padding', { url: b64('https://a.test/x').replace(/=+$/, ''), codeType: '3' }, 'https://a.test/x'],
  ])('loads %s', (_name, query, href) => {
    // The verdict carries the parsed link's href, not the text given, which is why the two Chinese
    // characters come back as six percent-encoded UTF-8 bytes. codeType arrives as query text and
    // is compared as a number.
    expect(webViewLink(query)).toEqual({ ok: true, url: href });
  });

  it.each([
    ['no url at all', {}, ''],
    ['an ftp link', { url: 'ftp://files.example.cn/a.zip' }, 'ftp://files.example.cn/a.zip'],
    ['a javascript: link', { url: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    ['a link that only begins with "http"', { url: 'httpfoo' }, 'httpfoo'],
    ['a Base64 javascript: link', { url: b64('javascript:alert(1)'), codeType: '3' }, 'javascript:alert(1)'],
    ['a decoded link that is not http(s)', { url: b64('www.example.cn'), codeType: '3' }, 'www.example.cn'],
    ['text that is not Base64', { url: '%%%', codeType: '3' }, '%%%'],
    ['Base64 of bytes that are not UTF-8', { url: btoa('\xff\xfe\xfd'), codeType: '3' }, btoa('\xff\xfe\xfd')],
    ['codeType 3 without url', { codeType: '3' }, ''],
  ])('refuses %s, naming what it was given', (_name, query, shown) => {
    // What is shown depends on how far the link got: once the Base64 decodes, the decoded text is
    // named; when either decoding layer fails, the text as given is named, and a missing url
    // becomes the empty text.
    expect(webViewLink(query)).toEqual({ ok: false, shown });
  });

  it('decodes Base64 as UTF-8', () => {
    expect(decodeBase64Utf8(b64('掼蛋 ✓'))).toBe('掼蛋 ✓');
    // A single character can never be a whole Base64 group, so atob throws and the result is null.
    expect(decodeBase64Utf8('a')).toBeNull();
  });
});

describe('card-game return route', () => {
  const Plain = (name: string) => defineComponent({ setup: () => () => h('div', name) });
  const routes = [
    testRoute('/pages/index', Plain('home'), { isTabBar: true }),
    testRoute('/pages/match/match', Plain('match'), { isTabBar: true }),
    testRoute('/pages/common/webview', Plain('web')),
    testRoute('/homePages/tutorial/detail', Plain('tutorial')),
  ];

  afterEach(() => vi.restoreAllMocks());

  // Leaves the web view on top of the home page, the stack that the route cases start from. The
  // caller unmounts the returned root when it is done.
  async function onWebView() {
    const root = mountRuntime(routes, '/pages/index');
    await switchTab('/pages/index');
    await navigateTo('/pages/common/webview?url=x');
    await settle();
    return root;
  }
  // fullPath includes the query, so comparing stacks also shows that a redirect kept
  // "?id=7&category_id=2".
  const stack = () => getCurrentPages().map((p) => p.fullPath);

  it.each([
    ['a registered route replaces the web view', '/homePages/tutorial/detail?id=7&category_id=2', ['/pages/index', '/homePages/tutorial/detail?id=7&category_id=2']],
    ['a tab route is switched to', '/pages/match/match', ['/pages/match/match']],
    ['"back" goes back', 'back', ['/pages/index']],
  ])('%s', async (_name, route, expected) => {
    const root = await onWebView();
    await followBridgeRoute(route);
    await settle();
    expect(stack()).toEqual(expected);
    root.unmount();
  });

  it('"back" of a web app laid over the page that opened it closes it there and opens no page', async () => {
    const root = await onWebView();
    const close = vi.fn();
    // With a close callback, "back" returns before any navigation, so the result is null and the
    // web view page stays on the stack.
    expect(await followBridgeRoute('back', close)).toBeNull();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/pages/index', '/pages/common/webview?url=x']);
    root.unmount();
  });

  // Only "/evil/route" gets as far as the route lookup. The others lack the leading slash and are
  // refused before it, even "pages/index", whose slashed form is registered.
  it.each(['/evil/route', 'https://evil.example/', 'pages/index', ''])('opens nothing for %j', async (route) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = await onWebView();
    expect(await followBridgeRoute(route)).toBeNull();
    expect(stack()).toEqual(['/pages/index', '/pages/common/webview?url=x']);
    expect(warn).toHaveBeenCalled();
    root.unmount();
  });
});
