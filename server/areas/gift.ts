// The gift catalogue, the user's bag and sending a gift.
//
// A send is priced by the catalogue the server keeps (the client's `gift_money` is only what it
// showed): the sender's balance pays the quantity times the price, or a bag gift is taken from
// the bag's count. Either way the answer carries the sender's balance as `usermoney`, which the
// gift list puts into its store.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, requireUser, sessionUser, nowText } from '../http.ts';
import { findUser, nextId, type State } from '../state.ts';
import { balanceOf, INSUFFICIENT_BALANCE, REFUSED_CODE } from './pay.ts';
import { BAG_GIFT_TYPE, GIFT_LIST_PATH, GIFT_SEND_BAG_PATH, GIFT_SEND_PATH, type Gift } from '../../src/features/gift/api.ts';

export const BAG_SHORT = '背包礼物数量不足';
/** The most of one gift a single send may carry. */
export const MAX_SEND_NUM = 9999;

/** A catalogue entry as the server keeps it: the listed record with every field set. */
export type CatalogueGift = Required<Gift>;

export interface GiftCategoryRecord {
  id: number;
  title: string;
  data: CatalogueGift[];
}

/** How many of a catalogue gift a user holds in the bag. */
export interface BagRecord {
  user_id: number;
  gift_id: number;
  num: number;
}

export interface GiftSendRecord {
  id: number;
  from_user_id: number;
  to_user_id: number;
  /** The post the gift was sent under; 0 outside posts. */
  goods_id: number;
  gift_id: number;
  gift_title: string;
  num: number;
  /** Price of one, as the catalogue had it. */
  gift_money: number;
  /** What the gifts are worth; for bag gifts nothing left the balance. */
  total_money: number;
  from_bag: boolean;
  created_at: string;
}

export interface GiftData {
  categories: GiftCategoryRecord[];
  /** The bag's own category, listed after the catalogue. */
  bag: { id: number; title: string };
  bags: BagRecord[];
  sends: GiftSendRecord[];
}

/** The state's gift table (seeded from fixtures/gift.json). */
export function giftOf(state: State): GiftData {
  const holder = state as State & { gift?: Partial<GiftData> };
  const table = (holder.gift ??= {});
  table.categories ??= [];
  table.bag ??= { id: 0, title: '背包' };
  table.bags ??= [];
  table.sends ??= [];
  return table as GiftData;
}

export function findGift(state: State, id: number): CatalogueGift | null {
  for (const category of giftOf(state).categories) {
    const gift = category.data.find((g) => g.id === id);
    if (gift) return gift;
  }
  return null;
}

/** The user's bag as catalogue entries marked as bag gifts, with the count held. */
export function bagOf(state: State, userId: number): CatalogueGift[] {
  const out: CatalogueGift[] = [];
  for (const row of giftOf(state).bags) {
    if (row.user_id !== userId || !(row.num > 0)) continue;
    const gift = findGift(state, row.gift_id);
    if (gift) out.push({ ...gift, type: BAG_GIFT_TYPE, num: row.num });
  }
  return out;
}

/** Money kept to the fen, so repeated sends leave no float dust in a balance. */
const toFen = (n: number) => Math.round(n * 100) / 100;

/** A whole number in [min, max] from a request field, else null. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

interface SendRequest {
  goods_id: number;
  to: number;
  gift_id: number;
  num: number;
}

function readSend(body: Record<string, unknown>): SendRequest | string {
  const gift_id = wholeIn(body.gift_id, 1, Number.MAX_SAFE_INTEGER);
  const to = wholeIn(body.user_id, 1, Number.MAX_SAFE_INTEGER);
  const goods_id = body.goods_id === undefined || body.goods_id === '' ? 0 : wholeIn(body.goods_id, 0, Number.MAX_SAFE_INTEGER);
  const num = wholeIn(body.num, 1, MAX_SEND_NUM);
  if (gift_id === null || to === null || goods_id === null) return '参数错误';
  if (num === null) return '赠送数量错误';
  return { goods_id, to, gift_id, num };
}

export function registerGift(app: Hono<AppEnv>): void {
  // Browsing the catalogue needs no session; the bag is the session user's, empty without one.
  app.post(GIFT_LIST_PATH, async (c) => {
    const state = c.get('state');
    const user = await currentUser(c);
    const table = giftOf(state);
    const categories = table.categories.map((category) => ({ ...category, data: category.data.map((g) => ({ ...g })) }));
    categories.push({ ...table.bag, data: user ? bagOf(state, user.id) : [] });
    return ok(c, categories);
  });

  app.post(GIFT_SEND_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const req = readSend(await params(c));
    if (typeof req === 'string') return fail(c, req, REFUSED_CODE);
    const gift = findGift(state, req.gift_id);
    if (!gift) return fail(c, '礼物不存在', REFUSED_CODE);
    if (!findUser(state, req.to)) return fail(c, '用户不存在', REFUSED_CODE);

    const balance = balanceOf(state, me.id);
    const total = toFen(gift.money * req.num);
    if (balance.money < total) return fail(c, INSUFFICIENT_BALANCE, REFUSED_CODE);
    balance.money = toFen(balance.money - total);
    record(state, me.id, req, gift, total, false);
    state.touch();
    return ok(c, { usermoney: balance.money });
  });

  app.post(GIFT_SEND_BAG_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const req = readSend(await params(c));
    if (typeof req === 'string') return fail(c, req, REFUSED_CODE);
    const gift = findGift(state, req.gift_id);
    if (!gift) return fail(c, '礼物不存在', REFUSED_CODE);
    if (!findUser(state, req.to)) return fail(c, '用户不存在', REFUSED_CODE);

    const row = giftOf(state).bags.find((b) => b.user_id === me.id && b.gift_id === gift.id);
    if (!row || row.num < req.num) return fail(c, BAG_SHORT, REFUSED_CODE);
    row.num -= req.num;
    record(state, me.id, req, gift, toFen(gift.money * req.num), true);
    state.touch();
    return ok(c, { usermoney: balanceOf(state, me.id).money });
  });
}

function record(state: State, from: number, req: SendRequest, gift: CatalogueGift, total: number, fromBag: boolean): void {
  const sends = giftOf(state).sends;
  sends.push({
    id: nextId(sends),
    from_user_id: from,
    to_user_id: req.to,
    goods_id: req.goods_id,
    gift_id: gift.id,
    gift_title: gift.title,
    num: req.num,
    gift_money: gift.money,
    total_money: total,
    from_bag: fromBag,
    created_at: nowText(),
  });
}
