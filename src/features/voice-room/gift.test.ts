/*
 * Checks the gift panel's pure steps in the order a send uses them: reading the receivers from a
 * JSON seat list, marking them, building the request body, testing the balance, choosing the
 * endpoint and listing the events to announce. The seats come from the real seat helpers, so a
 * change in the seat shape shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { markedIds, recipientsOf, roomGiftAffordable, roomGiftBody, roomGiftEvents, roomGiftPath, toggleAllSeats, toggleMark } from './gift';
import { ROOM_GIFT_SEND_BAG_PATH, ROOM_GIFT_SEND_PATH, type RoomGift } from './api';
import { initialSeats, sitDown, withHost } from './seats';

/**
 * Host 15, then 27 at position 2 and 31 at position 6; the other seats stay empty.
 */
const seats = sitDown(sitDown(withHost(initialSeats(), { id: 15, nickname: '主播', avatar: 'a' }), 2, { id: 27, nickname: 'b', avatar: 'b' }), 6, { id: 31, nickname: 'c', avatar: 'c' });
const rose: RoomGift = { id: 101, title: '玫瑰', image: 'rose.svg', money: 5, bag: 0 };

describe('receivers', () => {
  it('marks the host seat at first; "全麦" unmarks all, then marks the seated ones only', () => {
    const start = recipientsOf(JSON.stringify(seats));
    expect(markedIds(start)).toEqual([15]);
    // The returned flag is passed to the next call, which is how repeated taps alternate between
    // unmarking and marking all.
    const cleared = toggleAllSeats(start, false);
    expect([cleared.flag, markedIds(cleared.list)]).toEqual([true, []]);
    const all = toggleAllSeats(cleared.list, cleared.flag);
    // Counts marks on the list itself, so a marked empty seat would show even if `markedIds` left
    // it out.
    expect(all.list.filter((r) => r.marked)).toHaveLength(3);
    expect(markedIds(all.list)).toEqual([15, 27, 31]);
  });

  it('an empty seat cannot be marked by a tap', () => {
    // Position 1 is empty, so only the host's first mark remains.
    expect(markedIds(toggleMark(recipientsOf(JSON.stringify(seats)), 1))).toEqual([15]);
  });

  it('sends the marked ids in seat order joined by "@", with their count', () => {
    const list = toggleMark(recipientsOf(JSON.stringify(seats)), 6);
    expect(roomGiftBody(markedIds(list), rose, 10)).toEqual({
      ssnum: 2,
      user_id: '15@31',
      num: 10,
      gift_id: 101,
      gift_title: '玫瑰',
      gift_money: 5,
      gift_image: 'rose.svg',
      gift_bag: 0,
    });
    // A single receiver is still a string, with no "@".
    expect(roomGiftBody([27], rose, 1).user_id).toBe('27');
  });

  it('reads a one-user entry and anything unreadable as no one', () => {
    // A one-user list works like a seat list: its entry is marked from the start.
    expect(recipientsOf(JSON.stringify([{ id: 9, avatar: 'x', nickname: '小红', name: '小红', open: 0, is_mai: 0 }]))).toEqual([{ id: 9, avatar: 'x', name: '小红', marked: true }]);
    expect(recipientsOf('not json')).toEqual([]);
  });
});

describe('a send', () => {
  it.each([
    [100, true],
    [99, false],
  ])('two receivers, quantity 10, price 5, balance %i: affordable %s', (balance, ok) => {
    // The cost is 5 × 10 × 2 = 100, so a balance equal to it is enough and 99 is not.
    expect(roomGiftAffordable(balance, rose, 10, 2)).toBe(ok);
  });

  it('goes to the bag endpoint for a bag gift', () => {
    expect(roomGiftPath(rose)).toBe(ROOM_GIFT_SEND_PATH);
    expect(roomGiftPath({ bag: 1 })).toBe(ROOM_GIFT_SEND_BAG_PATH);
  });

  it('announces the broadcast first, then the picture or the animation', () => {
    expect(roomGiftEvents(rose, 2)).toEqual([
      ['liwuguangbo', { type: 'img', giftnum: 2, giftname: '玫瑰', url: 'rose.svg' }],
      ['liwuok_chat', { type: 'img', giftnum: 2, giftname: '玫瑰', url: 'rose.svg' }],
    ]);
    // An `svga` file changes the type and url in both events, but the name of the second one only.
    expect(roomGiftEvents({ ...rose, svga: 'r.svga' }, 1).map(([n, p]) => [n, p.type, p.url])).toEqual([
      ['liwuguangbo', 'svga', 'r.svga'],
      ['liwuoksvga_chat', 'svga', 'r.svga'],
    ]);
  });
});
