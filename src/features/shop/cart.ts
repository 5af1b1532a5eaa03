// The cart kept on the phone: one entry per goods, the latest add replacing an earlier one in
// its place.
import { SHOP_CART_KEY } from '@/common/storage-keys';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { CartItem, ShopAddress, ShopProduct } from './api';
import { isPointsGoods, round2, toFen } from './money';

export function pictures(goods: Partial<ShopProduct> | null | undefined): string[] {
  const images = goods?.images;
  if (Array.isArray(images)) return images.filter((x) => typeof x === 'string');
  return typeof images === 'string' && images ? [images] : [];
}

export function buildCartItem(id: string | number, num: number, taocan: number, body: ShopProduct): CartItem {
  const swiperList = pictures(body);
  return { id, num, taocan_id: taocan || 0, img: swiperList[0] ?? '', swiperList, body: { ...body } };
}

export function readCart(): CartItem[] {
  const list = getStorageSync(SHOP_CART_KEY);
  return Array.isArray(list) ? (list as CartItem[]) : [];
}

/** Replaces every entry of exactly this `id` (as stored), else appends; writes the list back. */
export function addToCart(item: CartItem): CartItem[] {
  let replaced = false;
  const list = readCart().map((entry) => {
    if (entry && entry.id === item.id) {
      replaced = true;
      return item;
    }
    return entry;
  });
  if (!replaced) list.push(item);
  setStorageSync(SHOP_CART_KEY, list);
  return list;
}

/** The list as it stands, `select` marks included. */
export function writeCart(list: CartItem[]): void {
  setStorageSync(SHOP_CART_KEY, list);
}

/** One purchase line of the cart's pay record. */
export interface CartLine {
  id: string | number;
  count: number;
  price: number;
  taocan_id: number;
}

export interface CartTotals {
  /** Yuan, two decimals. */
  money: number;
  /** 贯. */
  points: number;
  lines: CartLine[];
  /** Every entry ticked (an empty cart is not). */
  allSelected: boolean;
}

export function cartTotals(list: readonly CartItem[]): CartTotals {
  let money = 0;
  let points = 0;
  const lines: CartLine[] = [];
  for (const item of list) {
    if (!item.select) continue;
    const num = Number(item.num) || 0;
    const price = Number(item.body?.price) || 0;
    money += num * price;
    const unitPoints = Number(item.body?.max_point_deduct) || 0;
    if (unitPoints) points += num * unitPoints;
    lines.push({ id: item.id, count: num, price, taocan_id: Number(item.taocan_id) || 0 });
  }
  return { money: round2(money), points, lines, allSelected: list.length > 0 && list.every((i) => !!i.select) };
}

/** The footer's total: points, then money, or "0" when both are nothing. */
export function cartTotalText(t: Pick<CartTotals, 'money' | 'points'>): string {
  const parts: string[] = [];
  if (t.points > 0) parts.push(`${t.points}贯`);
  if (t.money > 0) parts.push(`￥${t.money}`);
  return parts.length ? parts.join(' ') : '0';
}

/** The "shop-cart" record the pay modal orders with; it has no `id`. */
export interface CartPayRecord {
  remark: string;
  detail: { cate_id: number; max_point_deduct: number };
  address_id: number;
  shop_list: CartLine[];
  /** Fen. */
  price: number;
}

/**
 * The cart's purchase: mixing points-mall goods with others is refused first, then an empty
 * choice, then a missing address.
 */
export function cartPurchase(
  list: readonly CartItem[],
  categoryId: number,
  address: Partial<ShopAddress> | null | undefined,
  remark: string,
): { refused: string } | { record: CartPayRecord } {
  const detail = { cate_id: -1, max_point_deduct: 0 };
  let forMoney = false;
  for (const item of list) {
    if (!item.select) continue;
    if (isPointsGoods(item.body, categoryId)) {
      detail.cate_id = categoryId;
      detail.max_point_deduct += (Number(item.num) || 0) * (Number(item.body?.max_point_deduct) || 0);
    } else forMoney = true;
  }
  if (detail.cate_id !== -1 && forMoney) return { refused: '积分商品和非积分商品同时购买' };
  const totals = cartTotals(list);
  if (!(totals.money > 0) && !(totals.points > 0)) return { refused: '请选择需要购买的商品在下单' };
  if (!address || !address.id) return { refused: '请填写收货地址' };
  return {
    record: { remark, detail, address_id: Number(address.id), shop_list: totals.lines, price: toFen(totals.money) },
  };
}
