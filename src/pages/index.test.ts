// The home tab in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, reLaunch, requestShareRecord, tabBarState, getCurrentPages, triggerAppShow } from '@/platform/runtime';
import { openPage, settleHomeTab, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { setNetworkTypeForTest } from '@/platform/network';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { createApp } from '../../server/app.ts';
import { setAppRelease } from '../../server/areas/account.ts';
import { homeOf } from '../../server/areas/home.ts';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist when they run.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], clicks: [] as Record<string, unknown>[], answer: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only the modal is replaced; the rest of the runtime stays real. Each prompt is kept as
  // title|content|confirm text|showCancel, so one string comparison covers all four.
  showModal: (o: { title?: string; content?: string; confirmText?: string; showCancel?: boolean }) => {
    ui.modals.push(`${o.title}|${o.content}|${o.confirmText}|${o.showCancel}`);
    // Answered a moment later, as a person would.
    return new Promise((done) => setTimeout(() => done({ confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' }), 1));
  },
}));
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Click records are collected here instead of going to the socket, which lets tests check both
  // their content and their order.
  postUserClickLog: (record: Record<string, unknown>) => void ui.clicks.push(record),
}));

const HOME = '/pages/index';
const home = (opened: OpenedPage) => opened.page();
const paths = (sent: SentRequest[]) => sent.map((s) => `${s.method} ${s.url}`);

/** The home tab shown again: away to another page and back. */
async function showAgain(opened: OpenedPage): Promise<void> {
  // Going to another page and back shows the same home tab again without creating a new one, so
  // the load sequence runs but the once-per-creation update check does not.
  await navigateTo('/pages/url?url=x');
  await navigateBack();
  await opened.until(() => opened.server.sent.length >= 6, 'the load sequence');
}

// The first imports of the screens these tests open compile them; done once here.
beforeAll(async () => {
  await Promise.all([import('./url.vue'), import('./index/components/HomeBody.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  // The arrays are replaced as properties of the shared ui object. The mocks read ui.modals and
  // ui.clicks at call time, so they see the new arrays.
  ui.modals = [];
  ui.clicks = [];
  ui.answer = true;
  // The post cards would wait for the forum section to come near the screen.
  vi.stubGlobal('IntersectionObserver', undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetDeviceOverrides();
  setNetworkTypeForTest(null);
});

describe('home tab', () => {
  it('on each show sends the six requests at once, then logs "open_index"; the update check only once', async () => {
    const opened = await openPage(HOME, { user: 10001 });
    expect(ui.clicks).toEqual([{ _pos: 'open_index' }]);
    ui.clicks = [];
    // Drops the requests of the opening, so the list compared below belongs to the second show
    // alone.
    opened.server.sent.length = 0;
    await navigateTo('/pages/url?url=x');
    await navigateBack();
    await opened.until(() => opened.server.sent.length >= 6 && ui.clicks.length === 1, 'the second load');
    // The comparison is exact, so it fixes the order of the requests and also proves that the
    // update check is not repeated on this show.
    expect(paths(opened.server.sent)).toEqual([
      'GET /api/v2/common/config/index',
      'GET /api/v2/live/list?status=2&limit=4',
      'GET /api/v2/article/list?limit=10&from=index-article-list',
      'GET /api/v2/forum/list?index_order_1=true&limit=10',
      'GET /api/tutorial/list?category_ids=101%2C102%2C201%2C202&page=1&limit=10',
      'POST /api/v2/user/stat/message',
    ]);
    expect(ui.clicks).toEqual([{ _pos: 'open_index' }]);
  });

  it('draws every section from the answers, and each row, tile and "更多»" opens its route', async () => {
    const opened = await openPage(HOME, { user: 10001 });
    await opened.until(() => home(opened).find('.quan-index').exists(), 'the post cards', 10000);
    const page = home(opened);
    expect(page.findAll('.home__menu-item')).toHaveLength(8);
    expect(page.findAll('.home-slides__item')).toHaveLength(14);
    expect(page.findAll('.home__live').map((t) => t.text())).toEqual(['李老师（特级）', '上海掼友会', '金陵牌友', '徐州飞哥']);
    expect(page.findAll('.home__live img').map((i) => i.attributes('src'))).toEqual([
      '/h5/static/fixtures/cover-2.jpg',
      '/h5/static/fixtures/cover-1.jpg',
      '/h5/static/fixtures/pic-3.jpg',
      '/h5/static/fixtures/pic-4.jpg',
    ]);
    expect(page.findAll('.home__article')).toHaveLength(10);
    expect(page.findAll('.home__tutorial .home__label').map((l) => l.text())).toEqual(['#教程', '#规则', '#规则', '#规则', '#教程', '#规则', '#教程', '#规则', '#教程', '#教程']);
    expect(page.find('.home__unread').text()).toBe('24');
    // The flag follows from the menu in the configuration answer: it is true here, and false in
    // the later test whose menu lacks the forum item.
    expect(getStorageSync('____tmp_app_show_forum____')).toBe(true);

    const opens: [string, string][] = [
      ['.home__live', '/homePages/vod/vod?live_id=501'],
      ['.home__lives .home__more', '/homePages/vod/vod?tab=2'],
      ['.home__article', '/pages/article/detail?id=801'],
      ['.home__articles .home__more', '/pages/wrap1?tab=0'],
      ['.home__forum .home__more', '/pages/wrap1?tab=1'],
      ['.home__tutorial', '/homePages/tutorial/detail?id=3002'],
      ['.home__tutorials .home__more', '/pages/tutorial/index'],
      ['.home__search', '/clubPages/search1?searchType=1'],
      ['.home__messages', '/pages/preferred/preferred'],
    ];
    for (const [selector, url] of opens) {
      // Each show empties the live section until its answer is in again.
      await opened.until(() => home(opened).find(selector).exists(), selector);
      // find takes the first match, so each address above names the first row of its section, such
      // as live 501 or article 801.
      await home(opened).find(selector).trigger('click');
      await opened.until(() => getCurrentPages().length === 2, selector);
      expect(getCurrentPages().at(-1)!.fullPath).toBe(url);
      // Going back is another show of the tab and reloads its sections, which is why the next
      // round waits for its element before tapping it.
      await navigateBack();
    }
  }, 20000);

  it('logs a slide or menu tap before following it: the login check of kind 2, a mini-program item', async () => {
    const opened = await openPage(HOME);
    const slide = (i: number) => home(opened).findAll('.home-slides__item')[i].trigger('click');
    await opened.until(() => home(opened).find('.home-slides__item').exists(), 'the slides');

    // Declining the login prompt means the slide is not followed, so the page stack must stay at
    // one while the tap has still been logged.
    ui.answer = false;
    await slide(3);
    await opened.until(() => ui.modals.length === 1, 'the login prompt');
    expect(ui.modals[0]).toMatch(/^提示\|您还未登录/);
    expect(getCurrentPages()).toHaveLength(1);

    const shop = home(opened).findAll('.home__menu-item').find((b) => b.text() === '小程序商城')!;
    await shop.trigger('click');
    await opened.until(() => ui.clicks.some((c) => c._pos === 'index_top_menu'));
    expect(opened.toasts.at(-1)).toBe('小程序内使用');
    expect(getCurrentPages()).toHaveLength(1);
    // Index 3 is the fourth slide and is logged with id 4. Both taps appear although neither led
    // to another page, which shows that logging does not depend on the navigation succeeding.
    expect(ui.clicks.filter((c) => c._pos !== 'open_index').map((c) => [c._pos, c.id])).toEqual([
      ['index_nav_slides', 4],
      ['index_top_menu', 8],
    ]);
  });

  it('the last answer to arrive wins each section, also across two load sequences in flight', async () => {
    const opened = await openPage(HOME);
    // Each entry releases one held configuration request, in the order the requests were sent, so
    // the test can choose the order in which the answers arrive.
    const held: (() => void)[] = [];
    opened.server.intercept = (req) => {
      if (req.path !== '/api/v2/common/config/index') return req.body;
      // The server is asked only at release time, not when the request comes in. An answer
      // therefore reflects the slide list as it stands at that moment, which makes the two answers
      // distinguishable.
      return new Promise<Response>((done) => held.push(() => done(opened.app.request(req.url, { headers: req.headers }))));
    };
    const config = homeOf(opened.state).config;
    const slides = config.slide_list;
    await navigateTo('/pages/url?url=x');
    await navigateBack();
    await navigateTo('/pages/url?url=x');
    await navigateBack();
    await opened.until(() => held.length === 2, 'two configuration requests');

    // The later request is answered first, with one slide, and the earlier one last, with three.
    // Ending on three slides shows that arrival order decides, not the order of sending.
    config.slide_list = slides.slice(0, 1);
    held[1]();
    await opened.until(() => home(opened).findAll('.home-slides__item').length === 1, 'the second answer');
    config.slide_list = slides.slice(0, 3);
    held[0]();
    await opened.until(() => home(opened).findAll('.home-slides__item').length === 3, 'the first answer, arriving last');
  });

  it('hides the forum without an exact "论坛" item; a failed configuration keeps what was there and stores nothing', async () => {
    const server = createApp();
    // This menu must be in place before the page opens, since the first configuration answer is
    // already drawn from it. It still yields eight tiles, so the tile count alone would not reveal
    // a missing forum item.
    homeOf(server.state).config.menu_list = homeOf(server.state).menu_list_without_forum;
    const opened = await openPage(HOME, { server });
    expect(home(opened).find('.home__forum').exists()).toBe(false);
    expect(home(opened).findAll('.home__menu-item')).toHaveLength(8);
    expect(getStorageSync('____tmp_app_show_forum____')).toBe(false);

    // A value the page would not write itself: either true or false in its place would give away a
    // store after the failed answer.
    setStorageSync('____tmp_app_show_forum____', 'kept');
    opened.server.intercept = (req) => (req.path === '/api/v2/common/config/index' ? new Response('busy', { status: 502 }) : req.body);
    await showAgain(opened);
    await opened.until(() => home(opened).findAll('.home__live').length === 4, 'the other sections');
    // These tiles come from the opening's successful answer. The live section did reload, so one
    // failed request does not hold back the others.
    expect(home(opened).findAll('.home__menu-item')).toHaveLength(8);
    expect(getStorageSync('____tmp_app_show_forum____')).toBe('kept');
  });

  it('keeps the me-tab badge from jianshacount and index events', async () => {
    await openPage(HOME);
    // The badge of the fifth tab, counted from zero; undefined means that none is shown.
    const badge = () => tabBarState.badges[4];
    // Each step is an event, its value and the badge expected after it. The badges fit a running
    // count where 10000 and index each add one and another number is subtracted: 1, 2, then 2 - 5
    // = -3, then -2, -1, 0 and 1. Zero and below show no badge, and the count is not clamped at
    // zero, or the badge would return sooner.
    const steps: [string, unknown, string | undefined][] = [
      ['jianshacount', 10000, '1'],
      ['index', undefined, '2'],
      ['jianshacount', 5, undefined],
      ['jianshacount', 10000, undefined],
      ['jianshacount', 10000, undefined],
      ['jianshacount', 10000, undefined],
      ['jianshacount', 10000, '1'],
    ];
    // The comma expression emits first and then reads the badge, so each entry is the state right
    // after its own event. This needs the listeners to run synchronously.
    expect(steps.map(([name, value]) => (bus.emit(name, value), badge()))).toEqual(steps.map((s) => s[2]));
  });

  it('reloads the articles 800 ms after a post is published', async () => {
    useFakeClock();
    const opened = await openPage(HOME);
    // Replaced by the intercept once the article request arrives; calling it before then does
    // nothing.
    let release = () => {};
    opened.server.intercept = (req) =>
      req.path === '/api/v2/article/list' ? new Promise<Response>((done) => (release = () => done(opened.app.request(req.url)))) : req.body;
    opened.server.sent.length = 0;
    bus.emit('fabu_ok', 200);
    // 799 ms must pass without any request, and the single millisecond after it brings the
    // request, which pins the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(opened.server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The clock stays still during this wait, so the request has to come from the 800 ms already
    // passed and not from time the wait adds.
    await opened.until(() => opened.server.sent.length === 1, 'the article request', { moveClock: false });
    // The old rows are gone while the answer is held back, so the reload empties the list first
    // and does not swap it on arrival.
    expect(home(opened).findAll('.home__article')).toHaveLength(0);
    release();
    await opened.until(() => home(opened).findAll('.home__article').length === 10, 'the articles again');
    expect(paths(opened.server.sent)).toEqual(['GET /api/v2/article/list?limit=10&from=index-article-list']);
  });

  // An empty daren_id in the link counts as none given and must not overwrite the id stored
  // earlier.
  it.each([
    ['10002', '10002'],
    ['', 'before'],
  ])('a home link with daren_id %j leaves %j stored', async (darenId, stored) => {
    setStorageSync('daren_id', 'before');
    const opened = await openPage(HOME);
    // Without this the update check of the first home tab would already satisfy the wait below.
    opened.server.sent.length = 0;
    // Started on the shared link: a tab page gets no query, the launch carries it.
    triggerAppShow({ path: 'pages/index', query: { daren_id: darenId } });
    await reLaunch(`${HOME}?daren_id=${darenId}`);
    // The update check runs once per creation of the tab, so its request shows that the relaunch
    // really built a new one.
    await opened.until(() => opened.server.sent.some((s) => s.path === '/api/v2/common/update'), 'the new home tab');
    expect(getStorageSync('daren_id')).toBe(stored);
  });

  // With nobody signed in, the parameter stays in the shared path with an empty value.
  it.each([
    [10001, '/pages/index?daren_id=10001'],
    [undefined, '/pages/index?daren_id='],
  ])('shares the home title and the path for user %s', async (user, path) => {
    configInfo.shoname = '掼蛋之家';
    await openPage(HOME, { user });
    expect(requestShareRecord()).toEqual({ title: '掼蛋之家', path });
  });

  it('on iOS without a network asks again after every "重试", then loads everything', async () => {
    setDeviceOverrides({ platform: 'ios' });
    setNetworkTypeForTest('none');
    const opened = await openPage(HOME);
    // ui.answer is true, so each prompt is confirmed as "重试" and, with the network still off,
    // leads to the next one. Three prompts show that the asking goes on past the first retry.
    await opened.until(() => ui.modals.length >= 3, 'three network prompts');
    // The set folds the repeated prompts into one, so this holds only if they all read the same.
    // The final false means the prompt offers no cancel button.
    expect(new Set(ui.modals)).toEqual(new Set(['当前无网络|请检查您的网络链接|重试|false']));
    opened.server.sent.length = 0;
    // The network returns while prompts are still being answered, so the next retry finds it and
    // lets the load go ahead.
    setNetworkTypeForTest('wifi');
    await opened.until(() => opened.server.sent.length >= 7, 'the configuration and the sections');
    expect(paths(opened.server.sent)).toContain('GET /api/v2/common/p/site-config');
    expect(paths(opened.server.sent)).toContain('GET /api/v2/common/config/index');
  });
});

describe('update offer on the home tab', () => {
  const dialog = (opened: OpenedPage) => home(opened).find('.app-update__panel');
  // The build offered is 4300, against the installed 4207 that the update request reports. Each
  // test adds its own text and, where needed, the force flag.
  const release = { version_code: 4300, version_name: '4.3.0', url: 'https://dl.example.cn/tavrel.apk', note: '' };

  it('a forced offer blocks with the tab bar hidden, whatever was silenced; its mask and button leave it open', async () => {
    const server = createApp();
    setAppRelease(server.state, { ...release, force: true, content: '重要安全更新，请立即升级' });
    // The very build on offer is stored as dismissed, so the dialog can only appear if a forced
    // offer disregards that entry.
    setStorageSync('__dismiss_update_version_code__', 4300);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const opened = await openPage(HOME, { server });
    await opened.until(() => dialog(opened).exists(), 'the dialog');
    expect(dialog(opened).text()).toContain('重要安全更新，请立即升级');
    expect(dialog(opened).findAll('button').map((b) => b.text())).toEqual(['强制更新']);
    expect(tabBarState.hidden).toBe(true);
    // The mask tap ends in closeUpdate, which changes nothing unless updateMaskCloseable is set,
    // so a forced offer stays up.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    // This button does not carry the dismiss event, so the click opens the release address and
    // leaves the dialog state as it was. That is why the dialog is still there at the end.
    await dialog(opened).find('button').trigger('click');
    expect(open).toHaveBeenCalledWith('https://dl.example.cn/tavrel.apk', '_blank', 'noopener,noreferrer');
    await opened.until(() => open.mock.calls.length === 1);
    expect(dialog(opened).exists()).toBe(true);
  });

  it('"不在提示" silences that build for the next creations; a tap beside closes it for this run only', async () => {
    const server = createApp();
    setAppRelease(server.state, { ...release, content: '新版' });
    const opened = await openPage(HOME, { server });
    await opened.until(() => dialog(opened).exists(), 'the dialog');
    expect(dialog(opened).text()).toContain('当前App版本(4.2.07)，请更新到最新版本(4.3.0)');
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await opened.until(() => !dialog(opened).exists(), 'closed by the mask');
    // Closing by the mask changes only the dialog's own state and stores nothing, so the next
    // creation of the tab makes the offer again.
    expect(getStorageSync('__dismiss_update_version_code__')).toBe('');

    await reLaunch(HOME);
    await opened.until(() => dialog(opened).exists(), 'offered again on the next creation');
    // The first button of an optional offer is the dismissing one. It stores the offered build
    // number, 4300, not the installed one, so what is silenced is that particular build.
    await dialog(opened).findAll('button')[0].trigger('click');
    expect(getStorageSync('__dismiss_update_version_code__')).toBe(4300);
    opened.server.sent.length = 0;
    await reLaunch(HOME);
    // The dialog would be absent before the check has even gone out, so the test first waits for
    // this creation's request. The list was emptied above so that an earlier check cannot satisfy
    // the wait.
    await opened.until(() => opened.server.sent.some((s) => s.path === '/api/v2/common/update' && s.query.version_code === '4207'));
    expect(dialog(opened).exists()).toBe(false);
  });
});
