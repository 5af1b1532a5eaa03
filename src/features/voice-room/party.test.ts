/*
 * Checks the room list's helpers and the box's visible texts as plain function calls, with no room
 * entered. Randomness is passed in as a function, so a name pick is deterministic, and the other
 * cases compare returned strings with literals.
 */
import { describe, expect, it } from 'vitest';
import { RANDOM_ROOM_NAMES, randomRoomName, roomUrl } from './party';
import { boxCostLabels, boxRefusalText } from './box';
import { $errorMsg } from '@/common/request';

describe('room list and box rules', () => {
  it('"随机" can give each of the eight names and never an empty one', () => {
    // The 0.01 keeps a draw inside its slot: i = 3 gives 0.385 * 8 = 3.08, so index 3.
    const seen = new Set(Array.from({ length: 8 }, (_, i) => randomRoomName(() => i / 8 + 0.01)));
    expect([...seen].sort()).toEqual([...RANDOM_ROOM_NAMES].sort());
    expect(randomRoomName(() => 0.9999999)).toBe('影视杂谈');
  });

  it('the room address carries the typed number so that the room reads it back as typed', () => {
    expect(roomUrl('88 01&x=1')).toBe('/minePages/chat/room_text?id=88%2001%26x%3D1');
  });

  it.each([
    [5, ['5掼币', '50掼币', '500掼币']],
    [0, ['0掼币', '0掼币', '0掼币']],
  ])('price %i labels the three buttons', (price, labels) => {
    expect(boxCostLabels(price, '掼币')).toEqual(labels);
  });

  it.each([
    [{ code: 400, msg: 'm', data: '宝箱已更新' }, '宝箱已更新'],
    [{ code: 401, msg: '未登录', data: null }, '未登录'],
    [{ code: 500 }, $errorMsg],
  ])('a refused opening shows %o as its text', (body, text) => {
    expect(boxRefusalText(body)).toBe(text);
  });
});
