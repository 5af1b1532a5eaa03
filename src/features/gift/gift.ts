// The gift picker's rules apart from its view: the quantity presets, the balance check, which
// endpoint a gift goes to with which body, and what the app-wide bus hears after a send.
import { BAG_GIFT_TYPE, GIFT_SEND_BAG_PATH, GIFT_SEND_PATH, type Gift, type GiftCategory } from './api';

export const RECHARGE_ROUTE = '/minePages/gift/chongzhi';

export interface GiftPreset {
  num: number;
  text: string;
}

export const GIFT_PRESETS: readonly GiftPreset[] = [
  { num: 1, text: '一心一意' },
  { num: 2, text: '好事成双' },
  { num: 6, text: '六六大顺' },
  { num: 10, text: '十全十美' },
  { num: 20, text: '就是爱你' },
  { num: 99, text: '天长地久' },
];

export function isBagGift(gift: Pick<Gift, 'type'>): boolean {
  return Number(gift.type) === BAG_GIFT_TYPE;
}

/**
 * Whether the balance pays for `num` of the gift. A bag gift is already owned and costs no
 * balance: the server counts it against the bag instead.
 */
export function canAfford(balance: number, gift: Pick<Gift, 'money' | 'type'>, num: number): boolean {
  if (isBagGift(gift)) return true;
  return !(Number(balance) < num * Number(gift.money));
}

export function giftSendPath(gift: Pick<Gift, 'type'>): string {
  return isBagGift(gift) ? GIFT_SEND_BAG_PATH : GIFT_SEND_PATH;
}

export interface GiftSendBody {
  goods_id: number;
  user_id: number;
  num: number;
  gift_id: number;
  gift_title: string;
  gift_money: number;
  gift_image: string;
  [key: string]: unknown;
}

/** What a send posts: the post it is under, the receiver, the quantity and the gift. */
export function giftSendBody(target: { goods_id: number; user_id: number }, gift: Gift, num: number): GiftSendBody {
  return {
    goods_id: target.goods_id,
    user_id: target.user_id,
    num,
    gift_id: gift.id,
    gift_title: gift.title,
    gift_money: gift.money,
    gift_image: gift.image,
  };
}

export interface GiftEvent {
  name: 'liwuok' | 'liwuoksvga' | 'liwuok_talk' | 'liwuoksvga_talk';
  payload: string | Gift;
}

/**
 * The bus event after a successful send. Hosts outside the chat get the picture or animation
 * address; the chat gets a copy of the gift titled with the quantity, so the catalogue keeps
 * its own title however often the gift is sent.
 */
export function giftSentEvent(gift: Gift, num: number, yemian: number): GiftEvent {
  const animated = !!gift.svga;
  if (!yemian) return animated ? { name: 'liwuoksvga', payload: gift.svga! } : { name: 'liwuok', payload: gift.image };
  const record: Gift = { ...gift, title: `${num}个${gift.title}` };
  return { name: animated ? 'liwuoksvga_talk' : 'liwuok_talk', payload: record };
}

/** The categories of a catalogue answer; anything else is an empty catalogue. */
export function readCatalogue(data: unknown): GiftCategory[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({
      ...(c as object),
      title: String(c.title ?? ''),
      data: Array.isArray(c.data) ? (c.data.filter((g) => g && typeof g === 'object') as Gift[]) : [],
    }));
}

/** The balance a send's answer reports (`usermoney`), or null when it reports none. */
export function reportedBalance(data: unknown): number | string | null {
  const value = data && typeof data === 'object' ? (data as { usermoney?: unknown }).usermoney : undefined;
  if (value === undefined || value === null || value === '') return null;
  return value as number | string;
}
