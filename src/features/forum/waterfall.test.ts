/*
 * Checks the column choice on a tie and otherwise, then a whole placement by estimated heights.
 */
import { expect, it } from 'vitest';
import { placeByEstimate, shorterColumn } from './waterfall';

it('puts each card into the shorter column, the left one on a tie', () => {
  expect(shorterColumn([0, 0])).toBe(0);
  expect(shorterColumn([300, 120])).toBe(1);
  expect(shorterColumn([100, 120])).toBe(0);
});

it('lets a tall card on the left take two short ones on the right', () => {
  const tall = { id: 1, image_url: '/a', vod: 1, vod_img: '/v', content: '长图' };
  const short = (id: number) => ({ id, content: '短' });
  // The tall card counts 64 + 170 + 170 + 20 = 424 and a short one 84, so the right column reaches
  // 84, 168, 252 and stays shorter.
  const [left, right] = placeByEstimate([tall, short(2), short(3), short(4)]);
  expect(left.map((p) => p.id)).toEqual([1]);
  expect(right.map((p) => p.id)).toEqual([2, 3, 4]);
});
