// What the pay modal sends and keeps: the `PayOrder` body of the unified order endpoint, the
// points-mall test, the total line, and the `PreOrder` that lets the shop pages resume an
// unpaid goods order.
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import type { PayType } from './api';

export const ORDER_SHOW_ROUTE = '/shopPages/order_show';
export const PAY_FAILED_TEXT = '支付失败或已取消';

/** The host's purchase record; hosts without one pass the four-letter text "null". */
export type PayExtra = Record<string, unknown> | 'null' | string;

/** The pay modal's properties. */
export interface PayModalProps {
  id?: string | number;
  orderType?: string | number;
  extra?: PayExtra;
  count?: number;
  addressId?: string | number;
  remark?: string;
}

export interface PayOrder {
  id: number;
  _order_type: string | number | undefined;
  count: number;
  taocan_id: number;
  remark: string;
  address_id: number;
  is_point_deduct?: unknown;
  pay_type: PayType;
  session_id: unknown;
  extra: PayExtra | undefined;
}

/** The `data` of the unified order answer. */
export interface PayOrderAnswer {
  order_id?: number | string;
  /** The payment parameters, handed to the platform payment as they stand. */
  data?: unknown;
  shop_id?: number | string;
  [key: string]: unknown;
}

export interface PreOrder {
  payType: PayType | string;
  data: PayOrderAnswer;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A number for the body; empty, absent and non-numeric values become 0. */
function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Set for `count`, `taocan_id`, `address_id`: present, non-empty and not zero. */
function setNumber(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

function setText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The body of POST /api/shopV2/unipay for the pressed pay button. */
export function buildPayOrder(props: PayModalProps, payType: PayType): PayOrder {
  const x = record(props.extra);
  const body: PayOrder = {
    id: num(props.id),
    _order_type: props.orderType,
    count: num(setNumber(x.count) ? x.count : (props.count ?? 1)),
    taocan_id: setNumber(x.taocan_id) ? num(x.taocan_id) : 0,
    remark: setText(x.remark) ? String(x.remark) : (props.remark ?? ''),
    address_id: num(setNumber(x.address_id) ? x.address_id : props.addressId),
    pay_type: payType,
    session_id: setText(x.session_id) ? x.session_id : null,
    extra: props.extra,
  };
  if (x.is_point_deduct !== undefined) body.is_point_deduct = x.is_point_deduct;
  return body;
}

/**
 * The points-mall category id from the cached `AppConfig`; NaN (which matches no category) when
 * the cache or its key is missing.
 */
export function readScoreShopCategoryId(): number {
  const value = record(getStorageSync(APP_CONFIG_KEY)).app_score_shop_category_id;
  if (value === undefined || value === null || value === '') return NaN;
  return Number(value);
}

/** Points-mall goods: `extra.detail.cate_id` is the points-mall category. */
export function isScoreShopGoods(extra: PayExtra | undefined, categoryId: number): boolean {
  const detail = record(extra).detail;
  if (!detail || typeof detail !== 'object') return false;
  const cate = (detail as Record<string, unknown>).cate_id;
  if (cate === undefined || cate === null || cate === '') return false;
  return Number.isFinite(categoryId) && Number(cate) === categoryId;
}

/** The parts of the "总计：" line: the points of points-mall goods, and the price in yuan. */
export interface PayTotal {
  points: number | null;
  yuan: number | null;
}

/**
 * The detail's `max_point_deduct` is one unit's points (the checkout) or the cart's sum, so it
 * counts once per unit ordered: the count the body sends (1 for the cart, which sends none).
 */
export function payTotal(props: PayModalProps, scoreGoods: boolean): PayTotal {
  const x = record(props.extra);
  const price = Number(x.price);
  const count = buildPayOrder(props, 'wxpay').count;
  return {
    points: scoreGoods ? num(record(x.detail).max_point_deduct) * count : null,
    yuan: price > 0 ? price / 100 : null,
  };
}

// PreOrder -----------------------------------------------------------------------------------

export function preOrderKey(id: string | number | undefined): string {
  return `____tmp_app_pre_order_product_${id ?? ''}__`;
}

/**
 * Keeps an unpaid order for the shop pages to resume. Only goods orders are resumed, so only
 * they are kept: any other subject would leave a key that nothing ever offers or clears.
 */
export function storePreOrder(orderType: string | number | undefined, id: string | number | undefined, pre: PreOrder): boolean {
  if (String(orderType ?? '') !== 'shop') return false;
  setStorageSync(preOrderKey(id), pre);
  return true;
}

export function readPreOrder(id: string | number | undefined): PreOrder | null {
  const stored = getStorageSync(preOrderKey(id));
  const pre = record(stored);
  return typeof pre.payType === 'string' && pre.data && typeof pre.data === 'object' ? (pre as unknown as PreOrder) : null;
}

export function removePreOrder(id: string | number | undefined): void {
  removeStorageSync(preOrderKey(id));
}

export function orderShowUrl(answer: PayOrderAnswer | null | undefined): string {
  return `${ORDER_SHOW_ROUTE}?id=${encodeURIComponent(String(answer?.order_id ?? ''))}`;
}
