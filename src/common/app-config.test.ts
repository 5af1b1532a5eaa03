// The app configuration's one reader: what it answers around the launch's load, and the pages
// that read it opened first from a link, drawn before the launch has the configuration.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { loadAppConfig, onLaunch, resetAppLifecycle } from '@/app-lifecycle';
import { apiCommonAppConfig } from '@/common/api';
import { getCurrentPages, reLaunch, switchTab } from '@/platform/runtime';
import { flush, LOST, mountRuntime, serveInProcess, until, useFakeClock, type SentRequest } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { appConfigLoaded, awaitAppConfigAgain, whenAppConfig } from './app-config';
import { APP_CONFIG_KEY } from './storage-keys';
import { createApp } from '../../server/app.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../server/testing.ts';

// The `loaded` flag in app-config.ts is module state that neither call here resets, so a test that
// needs readers to wait calls `awaitAppConfigAgain` itself.
afterEach(() => {
  resetAppLifecycle();
  localStorage.clear();
});

describe('whenAppConfig', () => {
  // Each row gives the network's state, what an earlier launch stored, and what the reader gets.
  // `'fixture'` is a marker for the server's own configuration, which exists once the test body
  // has built the server.
  it.each([
    ['answered', 'up', { app_live_cdn: 1 }, 'fixture'],
    ['lost, with one an earlier launch stored', 'down', { app_live_cdn: 1 }, { app_live_cdn: 1 }],
    ['lost on a first start', 'down', undefined, {}],
  ] as const)('waits for the launch\'s load (%s) and answers what storage then holds', async (_name, network, earlier, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without this, a load that ended in an earlier test would let `whenAppConfig` resolve at once
    // and the "not called" check below would fail.
    awaitAppConfigAgain();
    if (earlier) setStorageSync(APP_CONFIG_KEY, earlier);
    const server = await serveInProcess({ intercept: (req) => (network === 'down' ? LOST : req.body) });
    const read = vi.fn();
    void whenAppConfig().then(read);
    // Gives a wrongly early answer time to arrive, so the check below shows that the reader is
    // really waiting.
    await flush(2);
    expect(read).not.toHaveBeenCalled();

    await loadAppConfig();
    await flush(1);
    // With the network down nothing new is stored: an earlier `{ app_live_cdn: 1 }` is read back
    // as it was, and a first start falls through to the empty record.
    expect(read).toHaveBeenCalledWith(expected === 'fixture' ? server.state.site.app_config : expected);
  });

  it('answers at once after the load, with what a later load stored', async () => {
    appConfigLoaded();
    // Written after the load has ended: `whenAppConfig` reads storage at each call instead of
    // keeping a copy, so this newer value is the one answered.
    setStorageSync(APP_CONFIG_KEY, { app_live_cdn: 1 });
    await expect(whenAppConfig()).resolves.toEqual({ app_live_cdn: 1 });
  });
});

// ---- pages opened first -----------------------------------------------------------------

interface FirstPage {
  /**
   * Must equal a path in the page registry, because the test looks the entry up by it.
   */
  route: string;
  /**
   * Written without the leading `?`. It is added for pages opened with `reLaunch`; a tab page is
   * opened by its route alone.
   */
  query?: string;
  user?: number;
  /** Changes to the server's configuration. */
  config?: Record<string, unknown>;
  /** Texts the page must not show while it waits: a price worked out without the configuration. */
  notBefore?: string[];
  /** What the page shows, or does, once the configuration is in. */
  after: (page: () => DOMWrapper<Element>, sent: SentRequest[]) => Promise<void>;
}

/**
 * Drops whitespace between a price's number and its unit, so that "300 贯" and "300贯" compare equal
 * whatever the markup puts between them.
 */
const squeezed = (el: DOMWrapper<Element>) => el.text().replace(/\s+/g, '');
const topPath = () => getCurrentPages().at(-1)?.fullPath;

const FIRST_PAGES: [string, FirstPage][] = [
  [
    'a points goods priced in 贯',
    {
      route: '/shopPages/product',
      query: 'id=7002',
      notBefore: ['折后', '优惠前', '￥'],
      after: async (page) => {
        await until(() => page().find('.product__head-price').exists(), 'the price');
        expect(squeezed(page().find('.product__head-price'))).toBe('300贯');
      },
    },
  ],
  [
    'the points mall with the points held, its filter and prices in 贯',
    {
      route: '/shopPages/list',
      query: 'id=9&title=积分商城',
      user: SEEDED_USER_ID,
      notBefore: ['￥'],
      after: async (page) => {
        await until(() => page().find('.goods-list__card[data-id="7002"]').exists(), 'the goods');
        expect(page().find('.goods-list__points').text()).toContain('当前积分');
        expect(page().find('.goods-list__filter').text()).toBe('我可兑换');
        expect(squeezed(page().find('.goods-list__card[data-id="7002"] .goods-list__price'))).toBe('300贯');
      },
    },
  ],
  [
    'the checkout of a points goods and its amount due',
    {
      route: '/shopPages/jiesuan',
      query: 'id=7002&num=1',
      user: SEEDED_USER_ID,
      notBefore: ['￥', '实付款'],
      after: async (page) => {
        await until(() => page().find('.jiesuan__due').exists(), 'the amount due');
        expect(squeezed(page().find('.jiesuan__price'))).toBe('300贯');
        expect(squeezed(page().find('.jiesuan__due'))).toBe('实付款：300贯');
      },
    },
  ],
  [
    'the forum\'s score board: most-viewed rows and the rules banner',
    {
      route: '/homePages/luntan',
      config: { app_forum_challenge_rule_url: '/pages/article/detail?id=12' },
      // The steps depend on each other: the board's tab has to be drawn before the click, and the
      // request for most-viewed rows shows that the board was switched before the banner is
      // tapped. Query values are compared as text, hence `'true'`.
      after: async (page, sent) => {
        await until(() => page().find('.forum-index__tab[data-board="3"]').exists(), 'the boards');
        await page().find('.forum-index__tab[data-board="3"]').trigger('click');
        await until(() => sent.some((s) => s.query.order_by_view_count === 'true'), 'the most-viewed rows');
        await page().find('.forum-index__banner').trigger('click');
        await until(() => topPath() === '/pages/article/detail?id=12', () => `the rules page, at ${topPath()}`);
      },
    },
  ],
  [
    'the Match tab on its configured first tab',
    {
      route: '/pages/match/match',
      after: async (page) => {
        await until(() => page().find('.match-page__tab--active').exists(), 'a marked tab');
        expect(page().find('.match-page__tab--active').text()).toBe('线上赛事');
      },
    },
  ],
  [
    'the arranged games without the online tabs where the configuration hides them',
    {
      route: '/pages/yuepai/index',
      user: SEEDED_USER_ID,
      config: { huawei_hide_guandan_game: 1 },
      notBefore: ['线上大厅'],
      // Compares the whole list in order, so a leftover online tab fails the test as surely as a
      // missing one.
      after: async (page) => {
        await until(() => page().find('.yuepai__tab').exists(), 'the tabs');
        expect(page().findAll('.yuepai__tab').map((t) => t.text())).toEqual(['掼蛋地图', '约你面掼']);
      },
    },
  ],
  [
    'the invitation form without the place picker where the configuration hides it',
    {
      route: '/homePages/yuepai/offline/create',
      user: VERIFIED_USER_ID,
      config: { huawei_hide_choose_location: 1 },
      notBefore: ['位置'],
      // The absence of the picker cannot be waited for, so the page gets time to settle and the
      // address field is checked first. That proves the form is drawn and the missing picker is
      // not just a blank page.
      after: async (page) => {
        await flush();
        expect(page().find('.offline-create__address').exists()).toBe(true);
        expect(page().find('.offline-create__place').exists()).toBe(false);
      },
    },
  ],
];

describe('a page opened first from a link, before the launch has the configuration', () => {
  it.each(FIRST_PAGES)('%s', async (_name, c) => {
    useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
    // A fresh profile: only the session, if any; the configuration's answer waits for the test.
    awaitAppConfigAgain();
    const server = createApp();
    // Changed before anything is requested, so the launch receives the row's overrides on top of
    // the fixture. A row without `config` leaves the fixture as it is.
    Object.assign(server.state.site.app_config as Record<string, unknown>, c.config);
    // The promise's executor runs synchronously, so `release` is assigned before the next
    // statement, which is what the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const served = await serveInProcess({
      server,
      user: c.user,
      settings: { gameApiHost: 'http://127.0.0.1:9100' },
      // The configuration request is parked until `release()` and then passed to the server as a
      // POST. Other requests go on with their own body, so the page can load its data while the
      // configuration is still out.
      intercept: (req) => (req.path === apiCommonAppConfig ? held.then(() => server.app.request(req.url, { method: 'POST' })) : req.body),
    });
    const registry = await import('@/pages');
    const wrapper = mountRuntime(registry.routes, registry.entryPath);
    const entry = registry.routes.find((r) => r.path === c.route)!;
    // A function, so each use searches the current DOM again. The last match is the newest page of
    // that route; before the first draw there is none, which is why the wait below uses `?.`.
    const page = () => wrapper.findAll(`.rt-page[data-route="${c.route}"]`).at(-1)!;

    // As a link opens the app: the page is drawn first, then the launch runs.
    await (entry.isTabBar ? switchTab(c.route) : reLaunch(c.query ? `${c.route}?${c.query}` : c.route));
    await until(() => page()?.exists(), c.route);
    // Not awaited, since the configuration it asks for is held back until `release()` further
    // down.
    void onLaunch();
    // Makes sure the request is in flight; otherwise the `notBefore` check could pass simply
    // because the launch had not started.
    await until(() => served.sent.some((s) => s.path === apiCommonAppConfig), 'the launch asking for the configuration');
    // Lets the page's own requests finish and draw, so a price worked out too early would have
    // time to show up.
    await flush(10);
    for (const text of c.notBefore ?? []) expect(page().text(), `before the configuration: ${text}`).not.toContain(text);

    release();
    // Settles when the launch's load has ended, so the `after` steps start with the configuration
    // in storage.
    await whenAppConfig();
    await c.after(page, served.sent);
  });
});
