/*
 * Sends gifts through the single-quote message form and back, then feeds the decoder texts that
 * hold no gift. Quotes inside a title come back full-width, which is why the table gives the
 * expected title separately.
 */
import { describe, expect, it } from 'vitest';
import { decodeGift, encodeGift } from './gift-code';

describe('gift message text', () => {
  it.each([
    ['a plain gift', { id: 101, title: '3个玫瑰', money: 1, image: '/h5/static/fixtures/gifts/rose.svg', svga: '' }, '3个玫瑰'],
    ['a double quote in the title', { id: 1, title: '2个"大"火箭', money: 188, image: 'r.svg' }, '2个＂大＂火箭'],
    ['a single quote in the title', { id: 1, title: "1个Tom's蛋糕", money: 5, image: 'c.svg' }, '1个Tom＇s蛋糕'],
    ['a backslash and a line break', { id: 1, title: '1个\\n礼\n物', money: 5, image: 'c.svg' }, '1个\\n礼\n物'],
  ])('%s survives the single-quote form', (_what, gift, title) => {
    const text = encodeGift(gift);
    expect(text).not.toContain('"');
    expect(decodeGift(text)).toMatchObject({ ...gift, title });
  });

  it('reads what peers write and gives null for what is no gift', () => {
    expect(decodeGift("{'title':'1个烟花','money':66,'image':'f.svg','svga':'f.svga'}")).toMatchObject({ title: '1个烟花', svga: 'f.svga' });
    // In the first text the inner quote ends the title early, so parsing fails. '[1]' and 'null'
    // do parse, but neither is a plain object.
    for (const bad of ["{'title':'It's'}", '[1]', 'null', '', 42]) expect(decodeGift(bad)).toBeNull();
  });
});
