import { describe, expect, it } from 'vitest';
import type { Gift } from './api';
import { canAfford, giftSendBody, giftSendPath, giftSentEvent, readCatalogue } from './gift';

const rose: Gift = { id: 101, title: '玫瑰', money: 2, image: '/g/rose.svg', svga: '', type: 0, num: 0 };
const rocket: Gift = { id: 202, title: '火箭', money: 188, image: '/g/rocket.svg', svga: '/g/rocket.svga', type: 0, num: 0 };
const bagRose: Gift = { ...rose, type: 666, num: 3 };

describe('balance check', () => {
  it.each([
    ['5 of 2 from 10', 10, rose, 5, true],
    ['6 of 2 from 10', 10, rose, 6, false],
    ['5 of 2 from the text "10"', '10', rose, 5, true],
    ['99 free gifts from 0', 0, { ...rose, money: 0 }, 99, true],
    ['one of 188 from 187.99', 187.99, rocket, 1, false],
    // A bag gift is already paid for: the bag's count decides, on the server.
    ['2 bag gifts from 0', 0, bagRose, 2, true],
  ] as const)('%s: %s', (_name, balance, gift, num, affordable) => {
    expect(canAfford(balance as number, gift, num)).toBe(affordable);
  });
});

describe('what a send posts', () => {
  it('goes to the bag road for bag gifts only, with the gift and the quantity', () => {
    expect(giftSendPath(rose)).toBe('/api/gift/giftfouser');
    expect(giftSendPath(bagRose)).toBe('/api/gift/giftfouser_bag');
    expect(giftSendBody({ goods_id: 7, user_id: 10002 }, rose, 6)).toEqual({
      goods_id: 7,
      user_id: 10002,
      num: 6,
      gift_id: 101,
      gift_title: '玫瑰',
      gift_money: 2,
      gift_image: '/g/rose.svg',
    });
  });
});

describe('the event after a send', () => {
  it.each([
    ['a picture gift', rose, 0, 'liwuok', '/g/rose.svg'],
    ['an animated gift', rocket, 0, 'liwuoksvga', '/g/rocket.svga'],
    ['a picture gift in chat', rose, 1, 'liwuok_talk', { ...rose, title: '6个玫瑰' }],
    ['an animated gift in chat', rocket, 1, 'liwuoksvga_talk', { ...rocket, title: '6个火箭' }],
  ] as const)('%s (yemian %i) raises %s', (_name, gift, yemian, name, payload) => {
    expect(giftSentEvent(gift, 6, yemian)).toEqual({ name, payload });
  });

  it('titles each chat record from the catalogue entry, which keeps its own title', () => {
    const first = giftSentEvent(rose, 6, 1).payload as Gift;
    const second = giftSentEvent(rose, 6, 1).payload as Gift;
    expect([first.title, second.title, rose.title]).toEqual(['6个玫瑰', '6个玫瑰', '玫瑰']);
    expect(first).not.toBe(rose);
  });
});

describe('reading the catalogue answer', () => {
  it('keeps categories with their gifts and drops what is no record', () => {
    expect(readCatalogue([{ id: 1, title: '热门', data: [rose, null, 3] }, null, { title: '背包' }])).toEqual([
      { id: 1, title: '热门', data: [rose] },
      { title: '背包', data: [] },
    ]);
    expect(readCatalogue({ code: 1 })).toEqual([]);
  });
});
