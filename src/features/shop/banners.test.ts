/*
 * Runs one table of banner kinds and targets through both shop screens, since the same banner may
 * open a page on the tab and nothing on the home page. A second group proves that a missing target
 * stops even a known kind.
 */
import { describe, expect, it } from 'vitest';
import { bannerAction } from './banners';

describe('banner taps', () => {
  // The last column is the home page's result, with `'same'` meaning it equals the tab's. Kinds 7,
  // 8 and 9 work on the tab only. `' 4 '` still counts as 4, while `'4a'` is no kind at all.
  it.each([
    [0, '12', { kind: 'push', url: '/circlePages/details?id=12' }, 'same'],
    ['1', '2', { kind: 'push', url: '/circlePages/group?id=2' }, 'same'],
    [2, '8801', { kind: 'navigate', url: '/minePages/chat/room_text?id=8801', checkLogin: true }, 'same'],
    [4, '12', { kind: 'push', url: '/shopPages/product?id=12' }, 'same'],
    [' 4 ', '12', { kind: 'push', url: '/shopPages/product?id=12' }, 'same'],
    [7, '/shopPages/cart', { kind: 'navigate', url: '/shopPages/cart' }, { kind: 'none' }],
    [9, '/shopPages/cart', { kind: 'navigate', url: '/shopPages/cart' }, { kind: 'none' }],
    ['8', '/pages/index', { kind: 'navigate', url: '/pages/index', isTab: true }, { kind: 'none' }],
    [5, '3', { kind: 'none' }, 'same'],
    [3, '3', { kind: 'none' }, 'same'],
    [11, 'https://a.cn', { kind: 'none' }, 'same'],
    ['4a', '12', { kind: 'none' }, 'same'],
    [undefined, '12', { kind: 'none' }, 'same'],
  ])('kind %j to %j: shop tab %j, shop home %j', (leixing, url, tab, home) => {
    expect(bannerAction({ leixing, url }, 'tab')).toEqual(tab);
    expect(bannerAction({ leixing, url }, 'home')).toEqual(home === 'same' ? tab : home);
  });

  // Kind 0 is included because it is falsy yet valid, so here only the empty target may be what
  // stops it.
  it.each([[0], [4], [7], [8]])('opens nothing for kind %s without a target', (leixing) => {
    for (const url of ['', undefined, null]) {
      expect(bannerAction({ leixing, url: url as never }, 'tab')).toEqual({ kind: 'none' });
      expect(bannerAction({ leixing, url: url as never }, 'home')).toEqual({ kind: 'none' });
    }
  });
});
