/*
 * Opens the web view page in the mounted runtime with different queries and checks what becomes of
 * the link: an iframe with its address and sandbox, or an error modal and the way back. Each test
 * starts on the settled home tab, and open() then navigates and returns the page with its frame.
 * The mocks share hoisted records of modals and of orientation and full-screen calls, which are
 * cleared before each test. The last test posts window messages to follow the bridge from the
 * framed game back into the app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getSettings, resetSettings } from '@/config';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, serveInProcess, settle, settleHomeTab, until, untilRoute } from '@/platform/runtime/testing';
import { entryPath, routes } from '@/pages';

// The Match tab is a heavy screen to load the first time.
beforeAll(async () => {
  await import('../match/match.vue');
}, 30000);

// Modals are recorded and stay open until the test answers them; navigation is the real one.
const ui = vi.hoisted(() => ({ modals: [] as { options: Record<string, unknown>; answer: () => void }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: Record<string, unknown>) =>
    new Promise((resolve) => ui.modals.push({ options, answer: () => resolve({ confirm: true, cancel: false }) })),
}));
const wrappers = vi.hoisted(() => ({ setScreenOrientation: vi.fn(), hideSystemNavigation: vi.fn() }));
// The mocks are spread after the real exports so that they replace them; in the other order the
// real functions would win.
vi.mock('@/common/wrappers', async (importOriginal) => ({ ...(await importOriginal<object>()), ...wrappers }));

/**
 * btoa throws on characters above U+00FF, so the text is turned into UTF-8 bytes first; each
 * Chinese character of a nickname becomes three of them.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

let root: VueWrapper;
beforeEach(async () => {
  // showModal looks up ui.modals on each call, so a new array is enough to forget earlier modals.
  ui.modals = [];
  // The document is shared by the tests and the page changes its title, so the title is put back
  // before each one.
  document.title = 'Tavrel';
  wrappers.setScreenOrientation.mockClear();
  wrappers.hideSystemNavigation.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The home tab's requests are answered in-process, as a page test's are.
  await serveInProcess();
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  // The home tab's own show locks the orientation; what counts is what the web view does.
  await settleHomeTab();
  wrappers.setScreenOrientation.mockClear();
  wrappers.hideSystemNavigation.mockClear();
});
afterEach(() => {
  root.unmount();
  resetSettings();
  vi.restoreAllMocks();
});

async function open(query: string) {
  await navigateTo(`/pages/common/webview${query}`);
  await settle();
  const page = root.find('.rt-page[data-route="/pages/common/webview"]');
  // find() gives a wrapper even when there is no iframe, so a test can ask frame.exists() without
  // failing here.
  return { page, frame: page.find('iframe') };
}

describe('web view page', () => {
  it.each([
    ['no url', '', '不是一个有效的网站链接,""'],
    ['an ftp link', '?url=ftp%3A%2F%2Ffiles.example.cn%2Fa.zip', '不是一个有效的网站链接,"ftp://files.example.cn/a.zip"'],
    ['a javascript: link', '?url=javascript%3Aalert(1)', '不是一个有效的网站链接,"javascript:alert(1)"'],
    ['a Base64 javascript: link', `?codeType=3&url=${encodeURIComponent(b64('javascript:alert(1)'))}`, '不是一个有效的网站链接,"javascript:alert(1)"'],
    ['text that is not Base64', '?codeType=3&url=%25%25%25', '不是一个有效的网站链接,"%%%"'],
  ])('with %s shows the "错误" modal, loads nothing, and goes back once it closes', async (_name, query, content) => {
    // The message shows the link after decoding: the Base64 case reads "javascript:alert(1)", so
    // the check applies to the decoded address. Text that cannot be decoded, %%% here, is shown as
    // it came.
    const { frame } = await open(query);
    expect(frame.exists()).toBe(false);
    expect(ui.modals.map((m) => m.options)).toEqual([{ title: '错误', content, showCancel: false, confirmText: '知道了' }]);
    expect(document.title).toBe('页面路径错误');
    // Until this answer the page stays on the stack with its error title; closing the modal brings
    // back both the home tab and the title Tavrel.
    ui.modals[0].answer();
    await untilRoute(entryPath);
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]);
    expect(document.title).toBe('Tavrel');
  });

  it('does not go back from another page when its modal closes late', async () => {
    await open('?url=ftp%3A%2F%2Fx');
    await navigateTo('/pages/redirect');
    await settle();
    // The redirect page is now on top, so going back without looking would close that page instead
    // of the web view. All three entries have to remain.
    ui.modals[0].answer();
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath, '/pages/common/webview', '/pages/redirect']);
  });

  it('loads a link on another origin sandboxed with its own origin, and takes the title', async () => {
    // The link has a query of its own, so it is encoded whole; otherwise its parts could be read
    // as parameters of the page.
    const { frame } = await open(`?url=${encodeURIComponent('https://www.example.test/news?id=3')}&title=${encodeURIComponent('掼蛋资讯')}`);
    expect(frame.attributes('src')).toBe('https://www.example.test/news?id=3');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(document.title).toBe('掼蛋资讯');
    expect(ui.modals).toEqual([]);
  });

  it('never gives a page on the app origin its own origin, so it cannot lift its sandbox', async () => {
    const { frame } = await open(`?url=${encodeURIComponent(`${location.origin}/h5/static/x.html`)}`);
    // Without allow-same-origin the browser gives the frame an opaque origin. A framed page of the
    // app's own origin that had both this and allow-scripts could reach the parent document and
    // remove the sandbox attribute.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('decodes the Base64 link of a live card-game table, landscape and full screen', async () => {
    const link = `${getSettings().gameWebAppHost}/?mobile=s1&nickname=张三&_type=8&redirect=back`;
    // Base64 can contain +, / and =, and a plus sign in a query may be read as a space, so the
    // encoded link is escaped once more.
    const { frame } = await open(`?codeType=3&hideSystemTitle=1&lanscape=1&title=&url=${encodeURIComponent(b64(link))}`);
    // Compared in the form URL gives it, where the Chinese nickname is percent-encoded.
    expect(frame.attributes('src')).toBe(new URL(link).href);
    expect(wrappers.setScreenOrientation).toHaveBeenCalledWith('landscape-primary');
    expect(wrappers.hideSystemNavigation).toHaveBeenCalledTimes(1);
  });

  it('keeps the orientation and the system bars without lanscape and hideSystemTitle', async () => {
    // Both parameters are present but empty, which has to count as off.
    await open(`?url=${encodeURIComponent('https://www.example.test/')}&lanscape=&hideSystemTitle=`);
    expect(wrappers.setScreenOrientation).not.toHaveBeenCalled();
    expect(wrappers.hideSystemNavigation).not.toHaveBeenCalled();
  });

  it('returns through the bridge to the route the card-game web app names', async () => {
    const game = getSettings().gameWebAppHost;
    // The route is encoded inside the game's link and the link again as a whole, so the route's
    // own ? and = survive both rounds of decoding.
    const { frame } = await open(`?url=${encodeURIComponent(`${game}/?_type=6&redirect=%2Fpages%2Fredirect%3Fswitch-tab%3Dgame-activity`)}`);
    const source = (frame.element as HTMLIFrameElement).contentWindow as Window;
    // Sets origin and source by hand, as the browser does for a real postMessage, so a test can
    // vary the origin while the source stays the frame's window.
    const post = (origin: string, data: unknown) => window.dispatchEvent(new MessageEvent('message', { origin, source, data }));
    // Two messages that must have no effect: one from the right window with a foreign origin, one
    // from the game's origin without a route.
    post('http://evil.example.test', { navigate: '/pages/index' });
    post(game, { hello: 1 });
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath, '/pages/common/webview']);
    post(game, { navigate: '/pages/redirect?switch-tab=game-activity' });
    await until(() => getCurrentPages()[0]?.path === '/pages/match/match', 'the Match tab');
    // The redirect page and the web view are both gone: the switch to the tab leaves it as the
    // sole entry on the stack.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/match/match']);
  });
});
