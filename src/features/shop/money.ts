// Prices and amounts the shop pages work out: two decimals, shown without trailing zeros, and
// fen as whole numbers. Floating point makes 19.9 × 3 come out as 59.699… and 0.57 × 100 as
// 56.99…, so both steps round instead of cutting.
import { isScoreShopGoods } from '@/features/pay/order';
import { SITE_CURRENCY, YUAN, type ShopDeduct, type ShopProduct } from './api';

/** Rounded half up to two decimals, decided on the decimal digits rather than the binary value. */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(value);
  const shifted = text.includes('e') ? Math.round(value * 100) : Math.round(Number(`${text}e2`));
  return Number(`${shifted}e-2`) || 0;
}

/** Yuan to fen, a whole number. */
export function toFen(yuan: number): number {
  return Math.round(round2(yuan) * 100);
}

/** `price` × `num`, two decimals. */
export function moneyTotal(price: unknown, num: unknown): number {
  return round2(Number(price || 0) * Number(num || 0));
}

/** The unit shown with a price: "￥" for yuan goods, the site currency's name otherwise. */
export function priceUnit(moneyType: unknown, siteMoneyName: unknown): string {
  return moneyType === YUAN ? '￥' : String(siteMoneyName ?? '');
}

/** The checkout's sign: the site currency's name for "虚拟币" goods, "￥" for any other kind. */
export function checkoutSign(moneyType: unknown, siteMoneyName: unknown): string {
  return moneyType === SITE_CURRENCY ? String(siteMoneyName ?? '') : '￥';
}

/** Points-mall goods, by the pay modal's own test; a goods without `cate_id` is in category 0. */
export function isPointsGoods(goods: Partial<ShopProduct> | null | undefined, categoryId: number): boolean {
  if (!goods) return false;
  return isScoreShopGoods({ detail: { ...goods, cate_id: goods.cate_id ?? 0 } }, categoryId);
}

export function deductOn(deduct: ShopDeduct | undefined): boolean {
  const s = deduct?.status;
  return s === true || Number(s) === 1;
}

/** The package of that id, if the goods has one. */
export function findPackage(goods: Partial<ShopProduct> | null | undefined, taocan: number) {
  if (!(taocan > 0)) return undefined;
  return (goods?.spec_list ?? []).find((p) => Number(p.id) === taocan);
}

export interface PayPriceInput {
  num: number;
  /** One unit, the package's price when one was chosen. */
  price: number;
  moneyType: string;
  pointsGoods: boolean;
  maxPointDeduct: number;
  deductOn: boolean;
  /** Fen. */
  deductPrice: number;
  siteMoneyName: string;
}

export interface PayPrice {
  sign: string;
  /** Points, in 贯. */
  points: number;
  /** Due, two decimals, never below 0. */
  payPrice: number;
  /** The footer's first button. */
  label: string;
}

/**
 * What the checkout shows and hands on: the deduction comes off once per order whatever the
 * quantity, and the amount stops at 0 (a points goods' deduction can exceed its money part).
 */
export function payPrice(input: PayPriceInput): PayPrice {
  const sign = checkoutSign(input.moneyType, input.siteMoneyName);
  const d = input.deductOn ? Number(input.deductPrice || 0) / 100 : 0;
  const points = input.pointsGoods ? input.num * Number(input.maxPointDeduct || 0) : 0;
  const due = Math.max(0, round2(input.num * Number(input.price || 0) - d));
  let label = '实付款：';
  if (points > 0) label += `${points}贯 `;
  if (due > 0) label += `${sign}${due}`;
  return { sign, points, payPrice: due, label };
}

/** The seller's reward of a picked goods: `shop_bili` per cent of its price, two decimals. */
export function rewardAmount(shopBili: unknown, price: unknown): number {
  return round2((Number(shopBili) || 0) * (Number(price) || 0) / 100);
}

/**
 * The points mall's "我可兑换" switch: off turns into the user's points, on back into 0; with
 * no points (or none known) it stays put and `null` says so.
 */
export function nextPointsFilter(signScore: unknown, current: number): number | null {
  const points = Number(signScore);
  if (!(points > 0)) return null;
  return current > 0 ? 0 : points;
}
