/*
 * Checks the lookup of installed apps and the opening of links against module-level lists, which
 * are emptied after each test. `window.open` is replaced by a spy, so no real tab opens.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { getOpenedURLs, isAppInstalled, openURL, resetApps, setInstalledApps } from './apps';

afterEach(() => {
  resetApps();
  vi.restoreAllMocks();
});

it('finds no app unless a test pretends one is installed, by package or by scheme', () => {
  const amap = { pname: 'com.autonavi.minimap', action: 'iosamap://' };
  expect(isAppInstalled(amap)).toBe(false);
  // Only the scheme is registered, yet the query that also names a package matches, because one
  // matching identifier is enough.
  setInstalledApps(['iosamap://']);
  expect(isAppInstalled(amap)).toBe(true);
  expect(isAppInstalled({ pname: 'com.baidu.BaiduMap', action: 'baidumap://' })).toBe(false);
  expect(isAppInstalled({})).toBe(false);
});

// The tab opens the address as the shared link check parsed it, never the raw text.
it.each([
  ['https://example.com/download', 'https://example.com/download'],
  ['http://127.0.0.1:8787/h5/', 'http://127.0.0.1:8787/h5/'],
  ['  https://example.com/a b ', 'https://example.com/a%20b'],
  ['amapuri://route/plan?dlat=1', null],
  ['javascript:alert(1)', null],
  ['not a url', null],
])('openURL(%j) records it and opens a tab at %j', (url, tab) => {
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  openURL(url);
  // The record keeps the raw text, outer spaces included, even where the tab gets the parsed
  // address.
  expect(getOpenedURLs()).toEqual([url]);
  if (tab) expect(open).toHaveBeenCalledWith(tab, '_blank', 'noopener,noreferrer');
  else expect(open).not.toHaveBeenCalled();
});
