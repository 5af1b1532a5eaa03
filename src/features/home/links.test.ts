import { describe, expect, it } from 'vitest';
import { clickRecord, menuAction, menuShowsForum, slideAction, slideKind } from './links';

describe('slide taps', () => {
  it.each([
    [0, '12', { kind: 'push', url: '/circlePages/details?id=12' }],
    [0, '', { kind: 'push', url: '/circlePages/details?id=' }],
    [1, '2', { kind: 'push', url: '/circlePages/group?id=2' }],
    [2, '9001', { kind: 'navigate', url: '/minePages/chat/room_text?id=9001', checkLogin: true }],
    [4, '7001', { kind: 'push', url: '/shopPages/product?id=7001' }],
    [7, '/pages/tutorial/index', { kind: 'navigate', url: '/pages/tutorial/index' }],
    [8, '/pages/shop/shop', { kind: 'navigate', url: '/pages/shop/shop', isTab: true }],
    [9, '/homePages/paihang', { kind: 'navigate', url: '/homePages/paihang' }],
    [12, 'https://www.example.cn/d', { kind: 'outside', url: 'https://www.example.cn/d' }],
  ])('kind %j with %j', (leixing, url, action) => {
    expect(slideAction({ leixing, url })).toEqual(action);
  });

  it.each([3, 5, 6, 10, 13, -1, 'x', '', null, 1.5])('kind %j opens nothing', (leixing) => {
    expect(slideAction({ leixing: leixing as never, url: '1' })).toEqual({ kind: 'none' });
  });

  it('takes a numeric text as its number', () => {
    expect(['4', ' 4', 4].map(slideKind)).toEqual([4, 4, 4]);
    expect(slideAction({ leixing: '11', url: 'https://a.cn/x' })).toEqual(slideAction({ leixing: 11, url: 'https://a.cn/x' }));
  });

  it('hands kind 11 to the web view as one encoded address with an empty title', () => {
    const url = 'https://www.example.cn/活动/节?城市=淮安&a=1#top';
    const action = slideAction({ leixing: 11, url });
    expect(action).toEqual({ kind: 'navigate', url: `/pages/common/webview?url=${encodeURIComponent(url)}&title=` });
    expect((action as { url: string }).url).not.toMatch(/[^\x00-\x7f]/);
  });

  it('logs the whole slide with its place', () => {
    expect(clickRecord({ id: 3, image: 'a.jpg', leixing: '1', extra: true }, 'index_nav_slides')).toEqual({
      id: 3,
      image: 'a.jpg',
      leixing: '1',
      extra: true,
      _pos: 'index_nav_slides',
    });
  });
});

describe('menu taps', () => {
  it.each([
    [{ page_url: '/pages/article/index' }, { kind: 'navigate', url: '/pages/wrap1?tab=0' }],
    [{ page_url: '/homePages/luntan' }, { kind: 'navigate', url: '/pages/wrap1?tab=1' }],
    [{ page_url: '/pages/circle/circle' }, { kind: 'navigate', url: '/pages/circle/circle', type: 'switchTab' }],
    [{ page_url: '/homePages/huodng' }, { kind: 'navigate', url: '/homePages/huodng' }],
    [{ page_url: '/pages/shop/shop', appId: 'wx1' }, { kind: 'toast', text: '小程序内使用' }],
    [{ page_url: '/homePages/luntan', appId: 'wx1' }, { kind: 'toast', text: '小程序内使用' }],
  ])('%j', (item, action) => {
    expect(menuAction(item)).toEqual(action);
  });

  it.each([
    [[{ title: '资讯' }, { title: '论坛' }], true],
    [[{ title: '论坛 ' }, { title: ' 论坛' }], false],
    [[], false],
  ])('a forum item in %j: %s', (menu, shows) => {
    expect(menuShowsForum(menu)).toBe(shows);
  });
});
