import { afterEach, expect, it, vi } from 'vitest';
import { getOpenedURLs, isAppInstalled, openURL, resetApps, setInstalledApps } from './apps';

afterEach(() => {
  resetApps();
  vi.restoreAllMocks();
});

it('finds no app unless a test pretends one is installed, by package or by scheme', () => {
  const amap = { pname: 'com.autonavi.minimap', action: 'iosamap://' };
  expect(isAppInstalled(amap)).toBe(false);
  setInstalledApps(['iosamap://']);
  expect(isAppInstalled(amap)).toBe(true);
  expect(isAppInstalled({ pname: 'com.baidu.BaiduMap', action: 'baidumap://' })).toBe(false);
  expect(isAppInstalled({})).toBe(false);
});

it.each([
  ['https://example.com/download', true],
  ['http://127.0.0.1:8787/h5/', true],
  ['amapuri://route/plan?dlat=1', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
])('openURL(%j) records it and opens a tab: %s', (url, tab) => {
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  openURL(url);
  expect(getOpenedURLs()).toEqual([url]);
  if (tab) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  else expect(open).not.toHaveBeenCalled();
});
