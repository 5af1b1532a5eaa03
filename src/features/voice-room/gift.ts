// The room gift panel's rules apart from its view: who is marked, what a send costs and posts,
// and what the bus hears after it.
import { ROOM_GIFT_SEND_BAG_PATH, ROOM_GIFT_SEND_PATH, type RoomGift, type RoomGiftCategory } from './api';

export interface Recipient {
  id: number;
  avatar: string;
  name: string;
  marked: boolean;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The receivers of `mailistgift` (JSON text), entry 0 marked; anything unreadable is none. */
export function recipientsOf(json: string): Recipient[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((raw, i) => {
    const e = isRecord(raw) ? raw : {};
    const id = Number(e.id) || 0;
    return { id, avatar: String(e.avatar ?? ''), name: String(e.name ?? e.nickname ?? ''), marked: i === 0 && id > 0 };
  });
}

export function toggleMark(list: Recipient[], index: number): Recipient[] {
  return list.map((r, i) => (i === index && r.id > 0 ? { ...r, marked: !r.marked } : r));
}

/**
 * "全麦": the flag flips; set, every entry is unmarked; cleared, every seated entry is
 * marked. Empty seats are never marked, so they add no receiver and no cost.
 */
export function toggleAllSeats(list: Recipient[], flag: boolean): { list: Recipient[]; flag: boolean } {
  const next = !flag;
  return { flag: next, list: list.map((r) => ({ ...r, marked: !next && r.id > 0 })) };
}

export function markedIds(list: Recipient[]): number[] {
  return list.filter((r) => r.marked && r.id > 0).map((r) => r.id);
}

/** Whether the balance pays `num` of the gift for each receiver. */
export function roomGiftAffordable(balance: number, gift: Pick<RoomGift, 'money'>, num: number, receivers: number): boolean {
  return !(Number(balance) < num * Number(gift.money) * receivers);
}

export function roomGiftPath(gift: Pick<RoomGift, 'bag'>): string {
  return Number(gift.bag) === 0 || gift.bag === undefined ? ROOM_GIFT_SEND_PATH : ROOM_GIFT_SEND_BAG_PATH;
}

export function roomGiftBody(ids: number[], gift: RoomGift, num: number) {
  return {
    ssnum: ids.length,
    user_id: ids.join('@'),
    num,
    gift_id: gift.id,
    gift_title: gift.title,
    gift_money: gift.money,
    gift_image: gift.image,
    gift_bag: gift.bag,
  };
}

export interface RoomGiftAnnounce {
  type: 'svga' | 'img';
  giftnum: number;
  giftname: string;
  url: string;
}

/** The two bus events after a send, in order, with the same payload. */
export function roomGiftEvents(gift: RoomGift, num: number): [string, RoomGiftAnnounce][] {
  const animated = !!gift.svga;
  const payload: RoomGiftAnnounce = { type: animated ? 'svga' : 'img', giftnum: num, giftname: gift.title, url: animated ? gift.svga! : gift.image };
  return [
    ['liwuguangbo', payload],
    [animated ? 'liwuoksvga_chat' : 'liwuok_chat', payload],
  ];
}

export function readRoomCatalogue(data: unknown): RoomGiftCategory[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((c) => ({ ...c, title: String(c.title ?? ''), data: Array.isArray(c.data) ? c.data : [] })) as RoomGiftCategory[];
}
