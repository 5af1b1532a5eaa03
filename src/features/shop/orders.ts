// The order list's tabs and requests, where an order opens, and the texts of the order detail.
import { apiV1MyShopOrderList, apiV2OrderShopCourseList } from '@/common/api/order';
import { ORDER_SHOW_ROUTE } from '@/features/pay/order';
import { YUAN, type ExpressRoute, type ShopOrder } from './api';
import { chatUrl, SERVICE_CHAT } from '@/common/routes';

export const ORDER_LIST_ROUTE = '/shopPages/order';
export const COURSE_ROUTE = '/pages/course/index';
export const ME_TAB_ROUTE = '/pages/mine/mine';
/** Shown for an order without a picture of its own. */
export const ORDER_PLACEHOLDER_IMAGE = '/h5/static/logo/192x192.png';

export const ORDER_TABS = [
  { name: '全部', id: '1' },
  { name: '进行中', id: '2' },
  { name: '已完成', id: '3' },
  { name: '课程商品', id: '4' },
] as const;
const COURSE_TAB = 3;

/** The tab of a `tab` query; anything that names none is "全部". */
export function tabIndexOf(tab: unknown): number {
  const at = ORDER_TABS.findIndex((t) => t.id === String(tab ?? ''));
  return at < 0 ? 0 : at;
}

/** The `ids` query: order ids joined by commas. */
export function parseIds(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export interface OrderPageRequest {
  method: 'get' | 'post';
  path: string;
  data: { page: number; type: number; ids: string };
}

/** The course tab has an endpoint of its own; the others send their position as `type`. */
export function orderPageRequest(tabIndex: number, page: number, ids: readonly string[]): OrderPageRequest {
  const joined = ids.join(',');
  if (tabIndex === COURSE_TAB) return { method: 'get', path: apiV2OrderShopCourseList, data: { page, type: 3, ids: joined } };
  return { method: 'post', path: apiV1MyShopOrderList, data: { page, type: tabIndex, ids: joined } };
}

export type OrderTarget = { toast: string } | { url: string; tab?: boolean } | null;

/** A whole number, or NaN: "12" is 12, "12.5" and "" are nothing. */
function wholeNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

/**
 * Where a tapped order leads. `courseRule` is on for a tap on the picture or the name: a goods
 * order that includes a course then opens the course instead of the order detail.
 */
export function orderTarget(order: Partial<ShopOrder>, courseRule: boolean): OrderTarget {
  const state = Number(order.state);
  if (state === 1) return { toast: '订单未支付' };
  if (state === 6) return { toast: '订单已退款' };
  const type = wholeNumber(order.type);
  const ext = wholeNumber(order._ext_type_id);
  const goods = encodeURIComponent(String(order.goods_id ?? ''));
  switch (type) {
    case 101:
      return { url: `/homePages/tutorial/detail?id=${goods}&category_id=${order._ext_type_id ?? ''}` };
    case 102:
      if (ext === 1 || ext === 2) return { url: `/pages/match/detail?id=${goods}&type=${ext}` };
      if (ext === 11) return { url: `/homePages/yuepai/offline/detail?id=${goods}&type=${ext}` };
      if (ext === 12) return { url: `/homePages/yuepai/online/detail?id=${goods}&type=${ext}` };
      return null;
    case 103:
      return { url: ME_TAB_ROUTE, tab: true };
  }
  if (courseRule && Number(order.course_id) > 0) return { url: courseUrl(order) };
  return { url: `${ORDER_SHOW_ROUTE}?id=${order.id}` };
}

export function courseUrl(order: Partial<ShopOrder>): string {
  return `${COURSE_ROUTE}?course_id=${order.course_id}&order_id=${order.id}`;
}

/** The order list showing only the orders of one cart purchase. */
export function cartOrdersUrl(order: Partial<ShopOrder>): string {
  const ids = Array.isArray(order.order_ids) ? order.order_ids : [];
  return `${ORDER_LIST_ROUTE}?ids=${ids.map((id) => encodeURIComponent(String(id))).join(',')}`;
}

export const isPointsOrder = (order: Partial<ShopOrder>) => Number(order.pay_score) > 0;

/** A money field of an order with its unit: points orders show their points instead. */
function amount(order: Partial<ShopOrder>, field: 'goods_price' | 'pay_price', siteMoneyName: string): string {
  if (isPointsOrder(order)) return `${order.pay_score}贯`;
  const value = order[field] ?? '';
  return order.money_type === YUAN ? `￥${value}` : `${siteMoneyName}${value}`;
}

export const unitPriceText = (order: Partial<ShopOrder>, siteMoneyName: string) => amount(order, 'goods_price', siteMoneyName);
export const paidText = (order: Partial<ShopOrder>, siteMoneyName: string) => amount(order, 'pay_price', siteMoneyName);

export function payTypeText(payType: unknown, siteMoneyName: string): string {
  switch (payType) {
    case 'wxpay':
      return '微信支付';
    case 'alipay':
      return '支付宝支付';
    case 'score':
      return '积分支付';
    case 'dkpay':
      return `${siteMoneyName}支付`;
    default:
      return '';
  }
}

export interface TimelineEntry {
  title: string;
  text: string;
}

/** Payment, shipping, the tracking newest first, completion and the refund request. */
export function orderTimeline(order: Partial<ShopOrder>, routes: readonly ExpressRoute[]): TimelineEntry[] {
  const out: TimelineEntry[] = [];
  if (order.pay_time) out.push({ title: '付款时间', text: order.pay_time });
  if (order.kuaidi_time) out.push({ title: '发货时间', text: order.kuaidi_time });
  for (const step of routes) out.push({ title: `物流：${step?.time ?? ''}`, text: String(step?.desc ?? '') });
  if (order.shou_time) out.push({ title: '完成时间', text: order.shou_time });
  if (Number(order.tuikuan) > 0) out.push({ title: '已申请退款', text: String(order.tuizhuang ?? '') });
  return out;
}

/** The tracking as the server lists it (oldest first), newest first; anything else is none. */
export function newestFirst(routers: unknown): ExpressRoute[] {
  return Array.isArray(routers) ? [...(routers as ExpressRoute[])].reverse() : [];
}

/** Customer service goes to the outside chat only for the number 1. */
export function serviceGoesOutside(config: unknown): boolean {
  return !!config && typeof config === 'object' && (config as Record<string, unknown>).app_custom_service_goto_corp_wx === 1;
}

/** The in-app customer-service chat, with the order's goods as a card. */
export function serviceChatUrl(order: Partial<ShopOrder>): string {
  const card = { id: order.goods_id, name: order.goods_name, price: order.goods_price, images: order.goodsimage, order_id: order.id };
  return chatUrl({ ...SERVICE_CHAT, shop_json: JSON.stringify(card) });
}
