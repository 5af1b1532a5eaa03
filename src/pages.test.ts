/*
 * Checks the route registry as plain data, without mounting a screen. The tests compare the
 * derived lists, the lookup map and the tab bar manifest with the routes array, so a route changed
 * in one place but not in another shows up here. Totals per package and sample rows pin down the
 * flags and titles. The last test looks at the disk to find a route without a screen file and
 * loads it. Adding or removing a route means updating the totals as well.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { entryPath, getRoute, landscapeRoutes, nativeRoutes, routeMap, routes, tabRoutes } from './pages';
import { tabBar } from './app-manifest';
import Placeholder from './components/PlaceholderPage.vue';

/**
 * Keeps the registry's order, so the lists compared below without sorting also fix the order in
 * which routes are declared.
 */
const paths = (pick: (r: (typeof routes)[number]) => unknown) => routes.filter(pick).map((r) => r.path);

describe('page registry', () => {
  it('holds 189 unique routes, each with a lazy loader and a package', () => {
    expect(routes).toHaveLength(189);
    // The map is as large as the array only if no two routes share a path, since a duplicate key
    // would overwrite the earlier entry.
    expect(routeMap.size).toBe(189);
    for (const r of routes) {
      // A path has a leading slash followed by word characters, slashes or hyphens, so a query
      // string or a file extension fails.
      expect(r.path).toMatch(/^\/[\w/-]+$/);
      expect(typeof r.load).toBe('function');
      expect(r.customNav).toBe(true);
    }
    expect(routes[0].path).toBe(entryPath);
  });

  it('counts the routes of each package', () => {
    const counts: Record<string, number> = {};
    for (const r of routes) counts[r.pkg] = (counts[r.pkg] ?? 0) + 1;
    // The eight counts add up to the 189 routes checked above, so moving a route between packages
    // changes two of them.
    expect(counts).toEqual({
      main: 37, homePages: 39, shopPages: 12, circlePages: 23, friendPages: 12, minePages: 40, clubPages: 21, pcweb: 5,
    });
    expect(getRoute('/plugins/app-update/app-update')?.pkg).toBe('main');
    expect(getRoute('/debug/debug')?.pkg).toBe('main');
  });

  it('marks the tab, native, landscape, pull-down and black-title routes', () => {
    expect(tabRoutes).toEqual(['/pages/index', '/pages/club/club', '/pages/match/match', '/pages/shop/shop', '/pages/mine/mine']);
    expect(tabRoutes).toEqual(tabBar.list.map((i) => i.pagePath));
    // tabRoutes is copied before sorting because sort works in place and would reorder the shared
    // array. The result of paths is a new array and can be sorted directly.
    expect(paths((r) => r.isTabBar).sort()).toEqual([...tabRoutes].sort());
    expect(paths((r) => r.isQuit).sort()).toEqual([...tabRoutes].sort());
    expect(nativeRoutes).toEqual(['/pages/mine/live', '/debug/debug', '/homePages/vod/vod', '/homePages/vod/live']);
    expect(landscapeRoutes).toEqual(['/pages/match/record', '/pages/match/record-v2', '/pages/match/recorder']);
    expect(paths((r) => r.pullDownRefresh)).toEqual(['/pages/match/form-team', '/homePages/match/match', '/homePages/follow']);
    expect(paths((r) => r.titleTextStyle === 'black')).toHaveLength(43);
    expect(paths((r) => r.transparent)).toEqual(['/plugins/app-update/app-update']);
    expect(paths((r) => r.noSystemTitleBar)).toEqual(['/plugins/app-update/app-update', '/homePages/vod/vod', '/homePages/vod/live']);
  });

  // [path, title, flags that must be on]; every other flag must be off.
  it.each<[string, string | undefined, string[]]>([
    ['/pages/index', 'Tavrel', ['isTabBar', 'isQuit', 'noBounce']],
    ['/pages/mine/mine', '我的', ['isTabBar', 'isQuit', 'noBounce']],
    ['/pages/wrap1', '资讯', ['noBounce']],
    ['/pages/mine/live', '直播设置', ['native', 'noPageScroll']],
    ['/debug/debug', '调试', ['native']],
    ['/homePages/vod/vod', undefined, ['native', 'noSystemTitleBar', 'noBounce']],
    ['/pages/match/recorder', '计分器', ['landscape', 'black']],
    ['/pages/match/form-team', '组队', ['pullDownRefresh', 'black']],
    ['/homePages/match/match', '比赛设置包装', ['pullDownRefresh']],
    ['/plugins/app-update/app-update', undefined, ['transparent', 'noSystemTitleBar', 'noPageScroll']],
    ['/pages/mine/vip', '开通会员', ['noPageScroll', 'black']],
    ['/pages/login/login', '登录', []],
    ['/pages/url', '网页', ['noPageScroll']],
    ['/pages/common/webview', '', ['black']],
    ['/pages/common/page', undefined, ['black']],
    ['/plugins/verify/webview', '', []],
    ['/friendPages/tutorial/teacher/teacher-students', '', []],
    ['/pcweb/share', '分享 - Tavrel', []],
    ['/circlePages/details', '详情', ['black']],
  ])('%s', (path, title, on) => {
    const r = getRoute(path)!;
    expect(r.title).toBe(title);
    const flags = ['pullDownRefresh', 'landscape', 'native', 'isTabBar', 'isQuit', 'noPageScroll', 'noBounce', 'noSystemTitleBar', 'transparent'] as const;
    // Pairing each value with its flag name makes a failure say which flag is wrong. The flag must
    // be a real boolean: undefined does not equal the expected false.
    for (const f of flags) expect([f, r[f]]).toEqual([f, on.includes(f)]);
    expect(r.titleTextStyle).toBe(on.includes('black') ? 'black' : 'white');
  });

  it('finds a route with or without its leading slash, and nothing else', () => {
    // toBe requires the same object, so both spellings must lead to one registry entry and not to
    // a copy.
    expect(getRoute('homePages/vod/vod')).toBe(getRoute('/homePages/vod/vod'));
    expect(getRoute('/homePages/vod/vod')?.path).toBe('/homePages/vod/vod');
    expect(getRoute('/minePages/fenxiao/my_user')).toBeUndefined();
    expect(getRoute('')).toBeUndefined();
  });

  it('loads the placeholder for a route whose screen does not exist yet', async () => {
    const src = dirname(fileURLToPath(import.meta.url));
    // Picks the first route without a .vue file at its path under this directory, so the test
    // needs no change as screens are added.
    const unbuilt = routes.find((r) => !existsSync(join(src, `${r.path}.vue`)));
    if (!unbuilt) return; // every screen exists: nothing falls back any more
    await expect(unbuilt.load()).resolves.toBe(Placeholder);
  });
});
