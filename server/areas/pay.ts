// The unified order endpoint and the payment providers' callback.
//
// `/api/shopV2/unipay` turns a purchase into orders priced by the server's own tables (the
// client's `extra.price` is shown to the user, never charged): tutorials, match and room fees,
// VIP, the fee to watch a seated player, goods and a cart. Points-mall goods are settled at
// once from the points balance; everything else gets a pending payment whose parameters the
// app hands to its payment provider. The provider's success reaches us through the callback
// endpoint (the app's payment stand-in calls it the way a provider's server would), which marks
// the orders paid and applies what they bought.
//
// A payment's trade number is 32 random bytes: it is what the callback names, and only the
// payer, who received it with the payment parameters, holds it.
//
// A waiting order holds what it will take when paid: the points of its deduction are not
// spendable elsewhere until its payment is settled, closed (a newer order for the same fee,
// tutorial or VIP card replaces it) or lapsed (`WAITING_ORDER_MS`). A payment that arrives for
// an order no longer waiting, for an item the buyer has paid already, or without the points its
// discount needs, is refused and kept as due back to the payer; it buys nothing.
import { createHmac, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser, nowText } from '../http.ts';
import { findUser, nextId, type State, type UserRecord } from '../state.ts';
import { UNIPAY_PATH, type PayType } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { apiV1MyShopOrderList, apiV2OrderExpressRouters, apiV2OrderShopCourseList } from '../../src/common/api/order.ts';
import { ORDER_DETAIL_PATH, ORDER_REFUND_PATH, ORDER_UPSTATE_PATH, type OrderFields } from '../../src/features/shop/api.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import { findTutorial } from './tutorial-table.ts';

/** The picture of an order whose item has none. */
const DEFAULT_GOODS_IMAGE = '/h5/static/logo/192x192.png';

export const INSUFFICIENT_BALANCE = '余额不足';
export const INSUFFICIENT_POINTS_FOR_DEDUCT = '积分不足，无法抵扣';
export const REFUSED_CODE = 400;
export const MSG_PAYMENT_CLOSED = '订单已关闭，款项将原路退回';
export const MSG_ALREADY_PAID = '该项目已支付，款项将原路退回';
export const MSG_POINTS_GONE = '积分不足，款项将原路退回';
export const MSG_ORDER_CANCELLED = '订单已取消';

/**
 * How long a waiting order can be paid: the pay modal pays at once, and a payment the app keeps
 * to resume is offered again on the same goods page, so half an hour covers both; after that the
 * order is cancelled and what it held is free again.
 */
export const WAITING_ORDER_MS = 30 * 60 * 1000;
/** The state of an order that was never paid and can no longer be. */
export const CANCELLED_STATE = 5;

export type PayProvider = 'wxpay' | 'alipay';

export interface Balance {
  user_id: number;
  /** Site currency. */
  money: number;
  /** Points, in 贯. */
  score: number;
}

/** A match, arena, invitation or room fee (order type "102"). */
export interface PayFee {
  id: number;
  title: string;
  price: number;
  /** 1 or 2 a match, 3 an arena, 11 an offline invitation, 12 an online room. */
  ext_type_id: number;
}

export interface PayGoods {
  id: number;
  goods_name: string;
  images: string;
  cate_id: number;
  /** 0 express goods, 1 write-off goods, 2 card-code goods. */
  type: number;
  /** Fen; for points-mall goods the money part on top of the points. */
  price: number;
  /** Points price of one unit of points-mall goods, in 贯. */
  max_point_deduct: number;
  stock: number;
  spec_list: { id: number; title: string; price: number }[];
  /** Points that may pay part of one order: `point_deduct` 贯 take `deduct_price` fen off. */
  deduct: { status: number; point_deduct: number; deduct_price: number };
  /** The goods list's tab it shows under. */
  sub_cate_id?: number;
}

/** An order as the order list and the order detail give it, with the owner and a few keys of ours. */
export interface ShopOrderRecord extends OrderFields {
  user_id: number;
  _order_type: string;
  taocan_id: number;
  address_id: number;
  session_id: string | number | null;
  daren_id: number;
  /** Points a deduction takes when the order is paid, and the fen they took off. */
  point_deduct: number;
  deduct_price: number;
}

export interface PaymentRecord {
  trade_no: string;
  provider: PayProvider;
  user_id: number;
  order_ids: number[];
  /** Fen. */
  amount: number;
  /**
   * Waiting, settled, closed unpaid (replaced or lapsed), or paid for orders it could no longer
   * buy: the amount is owed back to the payer (`due_back_reason` says why).
   */
  state: 'pending' | 'paid' | 'closed' | 'due_back';
  created_at: string;
  /** When the provider reported the payment (paid or due back). */
  paid_at: string;
  due_back_reason?: string;
}

/** One step of an order's express tracking. */
export interface ExpressStep {
  order_id: number;
  time: string;
  desc: string;
}

export interface PayData {
  balances: Balance[];
  fees: PayFee[];
  vip: { title: string; price: number; days: number; vip_lv: number };
  watch_fee: { title: string; price: number };
  goods: PayGoods[];
  orders: ShopOrderRecord[];
  payments: PaymentRecord[];
  /** Oldest first, as the carriers report them. */
  express_routes: ExpressStep[];
}

/** The state's pay table (its lists made on first use, for states saved before it existed). */
export function payOf(state: State): PayData {
  const holder = state as State & { pay?: Partial<PayData> };
  const t = (holder.pay ??= {});
  t.balances ??= [];
  t.fees ??= [];
  t.vip ??= { title: '年卡会员', price: 1800, days: 365, vip_lv: 1 };
  t.watch_fee ??= { title: '观战席位', price: 100 };
  t.goods ??= [];
  t.orders ??= [];
  t.payments ??= [];
  t.express_routes ??= [];
  return t as PayData;
}

/** The user's balances; a user without a row has none yet (and gets one). */
export function balanceOf(state: State, userId: number): Balance {
  const table = payOf(state).balances;
  let row = table.find((b) => b.user_id === userId);
  if (!row) {
    row = { user_id: userId, money: 0, score: 0 };
    table.push(row);
  }
  return row;
}

export function findOrder(state: State, id: unknown): ShopOrderRecord | null {
  const n = Number(id);
  return payOf(state).orders.find((o) => o.id === n) ?? null;
}

/** What the order pages may show of the user's own order; null for anyone else's. */
export function orderForUser(state: State, id: unknown, userId: number): ShopOrderRecord | null {
  const order = findOrder(state, id);
  return order && order.user_id === userId ? order : null;
}

/**
 * What a paid order of a type gives its buyer beyond the order itself. Areas with orders of
 * their own (recharge) add theirs; an effect runs once, when the payment is first reported.
 */
export type PaidEffect = (state: State, order: ShopOrderRecord, user: UserRecord | null) => void;
const paidEffects = new Map<string, PaidEffect>();

export function setPaidEffect(orderType: string, effect: PaidEffect): void {
  paidEffects.set(orderType, effect);
}

// Texts -----------------------------------------------------------------------------------------

const yuan = (fen: number) => Math.round(fen) / 100;

function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

// Pricing ---------------------------------------------------------------------------------------

/** One order to create: what it is for and what it costs. */
export interface Line {
  type: number;
  ext_type_id: number;
  goods_id: number;
  taocan_id: number;
  taocan_name: string;
  goods_name: string;
  goodsimage: string;
  leixing: string;
  /** Fen, one unit. */
  unit: number;
  num: number;
  /** Points, one unit (points-mall goods). */
  unit_score: number;
  points_goods: boolean;
  point_deduct: number;
  deduct_price: number;
}

type Priced = { lines: Line[]; shop_id: number } | { refused: string };

const MAX_COUNT = 99;

function scoreCategory(state: State): number {
  const value = state.site?.app_config?.app_score_shop_category_id;
  return value === undefined || value === null || value === '' ? NaN : Number(value);
}

/** Order states that hold no payment: waiting, cancelled unpaid, refunded. */
const UNPAID_STATES = new Set([1, CANCELLED_STATE, 6]);

/** Whether the user holds a paid order (neither unpaid, cancelled nor refunded) of this type for this item. */
export function userPaid(state: State, userId: number, orderType: string, goodsId: number): boolean {
  return payOf(state).orders.some(
    (o) => o.user_id === userId && o._order_type === orderType && o.goods_id === goodsId && !UNPAID_STATES.has(o.state),
  );
}

// Waiting orders ---------------------------------------------------------------------------------

/** Order types one buyer buys one of at a time: a second order reuses or replaces the waiting one. */
const ONE_WAITING_ORDER = new Set(['101', '102', '103']);
/** Order types an item of which is bought once for good. */
const BOUGHT_ONCE = new Set(['101', '102']);

const timeOf = (text: string) => Date.parse(String(text ?? '').replace(' ', 'T'));

/** Whether a pending payment is past its time (an unreadable time counts as past). */
function lapsed(payment: PaymentRecord, now: number): boolean {
  const at = timeOf(payment.created_at);
  return !(now - at < WAITING_ORDER_MS);
}

/** The pending payment an order waits on, while it can still be paid. */
function livePaymentOf(state: State, order: ShopOrderRecord, now = Date.now()): PaymentRecord | null {
  if (order.state !== 1) return null;
  return payOf(state).payments.find((p) => p.state === 'pending' && p.order_ids.includes(order.id) && !lapsed(p, now)) ?? null;
}

/** Points the user's waiting orders hold for their deductions. */
export function heldPoints(state: State, userId: number, now = Date.now()): number {
  return payOf(state)
    .orders.filter((o) => o.user_id === userId && o.point_deduct > 0 && livePaymentOf(state, o, now))
    .reduce((sum, o) => sum + o.point_deduct, 0);
}

/** Points the user may spend now: the balance less what waiting orders hold. */
export function spendablePoints(state: State, userId: number): number {
  return Math.max(0, balanceOf(state, userId).score - heldPoints(state, userId));
}

/** Closes a payment unpaid and cancels its orders that still wait. */
function closePayment(state: State, payment: PaymentRecord): void {
  payment.state = 'closed';
  for (const id of payment.order_ids) {
    const order = findOrder(state, id);
    if (order?.state === 1) cancelOrder(order);
  }
}

function cancelOrder(order: ShopOrderRecord): void {
  order.state = CANCELLED_STATE;
  order.zhuangtai = '已取消';
}

/**
 * Closes the pending payments past `WAITING_ORDER_MS`, cancelling their orders; answers whether
 * any closed. What lapsed is worked out from the time alone, so a state saved before a sweep
 * sweeps the same way again.
 */
export function closeLapsedPayments(state: State, now = Date.now()): boolean {
  let closed = false;
  for (const payment of payOf(state).payments) {
    if (payment.state === 'pending' && lapsed(payment, now)) {
      closePayment(state, payment);
      closed = true;
    }
  }
  return closed;
}

/** Why a payment that has just arrived cannot buy its orders, or null when it can. */
function settleProblem(state: State, payment: PaymentRecord): string | null {
  const orders = payment.order_ids.map((id) => findOrder(state, id));
  if (payment.state !== 'pending' || orders.some((o) => !o || o.state !== 1)) return MSG_PAYMENT_CLOSED;
  const live = orders as ShopOrderRecord[];
  if (live.some((o) => BOUGHT_ONCE.has(o._order_type) && userPaid(state, o.user_id, o._order_type, o.goods_id))) return MSG_ALREADY_PAID;
  // The orders' own hold covers their deduction unless the points went meanwhile (a state from
  // before points were held).
  const points = live.reduce((sum, o) => sum + o.point_deduct, 0);
  if (points > balanceOf(state, payment.user_id).score) return MSG_POINTS_GONE;
  return null;
}

export function plainLine(fields: Partial<Line> & Pick<Line, 'type' | 'goods_id' | 'goods_name' | 'unit' | 'leixing'>): Line {
  return {
    ext_type_id: 0,
    taocan_id: 0,
    taocan_name: '',
    goodsimage: '',
    num: 1,
    unit_score: 0,
    points_goods: false,
    point_deduct: 0,
    deduct_price: 0,
    ...fields,
  };
}

function goodsLine(state: State, goodsId: number, count: number, taocanId: number, wantDeduct: boolean): Line | string {
  const goods = payOf(state).goods.find((g) => g.id === goodsId);
  if (!goods) return '商品不存在';
  if (!(count >= 1 && count <= MAX_COUNT)) return '购买数量错误';
  if (count > goods.stock) return '库存不足';
  let unit = goods.price;
  let taocanName = '';
  if (taocanId) {
    const pkg = goods.spec_list.find((s) => s.id === taocanId);
    if (!pkg) return '商品规格不存在';
    unit = pkg.price;
    taocanName = pkg.title;
  }
  const pointsGoods = goods.cate_id === scoreCategory(state);
  const deduct = !pointsGoods && wantDeduct && goods.deduct?.status ? goods.deduct : null;
  return {
    type: goods.type,
    ext_type_id: 0,
    goods_id: goods.id,
    taocan_id: taocanName ? taocanId : 0,
    taocan_name: taocanName,
    goods_name: goods.goods_name,
    goodsimage: goods.images,
    leixing: pointsGoods ? '积分商品' : '商品',
    unit,
    num: count,
    unit_score: pointsGoods ? goods.max_point_deduct : 0,
    points_goods: pointsGoods,
    point_deduct: deduct ? deduct.point_deduct : 0,
    deduct_price: deduct ? deduct.deduct_price : 0,
  };
}

/** The orders a `PayOrder` asks for, priced from the server's tables. */
function priceOrder(state: State, user: UserRecord, body: Record<string, unknown>, orderType: string): Priced {
  const t = payOf(state);
  const id = wholeNumber(body.id);
  const count = wholeNumber(body.count ?? 1);
  switch (orderType) {
    case '101': {
      // The one tutorial table is the tutorial area's.
      const tutorial = findTutorial(state, id);
      if (!tutorial) return { refused: '教程不存在' };
      if (!tutorial.on_sale) return { refused: '该教程已下架' };
      if (userPaid(state, user.id, orderType, id)) return { refused: '您已购买过该教程' };
      const line = plainLine({
        type: 101,
        ext_type_id: tutorial.category_id,
        goods_id: id,
        goods_name: tutorial.title,
        goodsimage: tutorial.thumb || DEFAULT_GOODS_IMAGE,
        unit: tutorial.price,
        leixing: '教程',
      });
      return { lines: [line], shop_id: id };
    }
    case '102': {
      const fee = t.fees.find((x) => x.id === id);
      if (!fee) return { refused: '报名项目不存在' };
      if (userPaid(state, user.id, orderType, id)) return { refused: '您已支付过该费用' };
      const line = plainLine({ type: 102, ext_type_id: fee.ext_type_id, goods_id: id, goods_name: fee.title, unit: fee.price, leixing: '报名费' });
      return { lines: [line], shop_id: id };
    }
    case '103':
      return { lines: [plainLine({ type: 103, goods_id: 0, goods_name: t.vip.title, unit: t.vip.price, leixing: '会员' })], shop_id: 0 };
    case '104': {
      const session = body.session_id;
      if (!(id > 0) || session === undefined || session === null || session === '') return { refused: '参数错误' };
      return { lines: [plainLine({ type: 104, goods_id: id, goods_name: t.watch_fee.title, unit: t.watch_fee.price, leixing: '观战' })], shop_id: id };
    }
    case 'shop': {
      const line = goodsLine(state, id, count, wholeNumber(body.taocan_id ?? 0) || 0, truthy(body.is_point_deduct));
      if (typeof line === 'string') return { refused: line };
      if (line.point_deduct > spendablePoints(state, user.id)) return { refused: INSUFFICIENT_POINTS_FOR_DEDUCT };
      return { lines: [line], shop_id: id };
    }
    case 'shop-cart': {
      const extra = body.extra;
      const list = extra && typeof extra === 'object' ? (extra as Record<string, unknown>).shop_list : undefined;
      if (!Array.isArray(list) || !list.length) return { refused: '请选择要购买的商品' };
      const lines: Line[] = [];
      for (const entry of list) {
        const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
        const line = goodsLine(state, wholeNumber(e.id), wholeNumber(e.count ?? 1), wholeNumber(e.taocan_id ?? 0) || 0, false);
        if (typeof line === 'string') return { refused: line };
        lines.push(line);
      }
      return { lines, shop_id: 0 };
    }
    default:
      return { refused: '订单类型错误' };
  }
}

/** Fen to pay for a line: its total less the points deduction. */
function dueOf(line: Line): number {
  return Math.max(0, line.unit * line.num - line.deduct_price);
}

// Orders ----------------------------------------------------------------------------------------

function paidState(order: ShopOrderRecord): [number, string] {
  // Express goods wait for shipping; everything else is delivered by being paid.
  return order._order_type.startsWith('shop') && order.type === 0 ? [2, '待发货'] : [4, '已完成'];
}

export function createOrders(
  state: State,
  user: UserRecord,
  lines: Line[],
  orderType: string,
  payType: PayType | 'appleiap',
  body: Record<string, unknown>,
): ShopOrderRecord[] {
  const orders = payOf(state).orders;
  const created = nowText();
  const cart = orderType === 'shop-cart';
  const remark = String(body.remark ?? '').slice(0, 200);
  const extra = body.extra && typeof body.extra === 'object' ? (body.extra as Record<string, unknown>) : {};
  const made: ShopOrderRecord[] = [];
  const delivery = deliveryOf(state, user.id, body.address_id ?? extra.address_id);
  for (const line of lines) {
    const total = line.unit * line.num;
    const due = dueOf(line);
    const order: ShopOrderRecord = {
      id: nextId(orders, 20250001),
      user_id: user.id,
      _order_type: orderType,
      type: line.type,
      _ext_type_id: line.ext_type_id,
      goods_id: line.goods_id,
      taocan_id: line.taocan_id,
      state: 1,
      zhuangtai: '待支付',
      leixing: line.leixing,
      create_time: created,
      goods_name: line.goods_name,
      goodsimage: line.goodsimage,
      taocan_name: line.taocan_name,
      goods_price: yuan(line.unit),
      num: line.num,
      total_price: yuan(total),
      pay_price: payType === 'score' ? 0 : yuan(due),
      pay_score: line.unit_score * line.num,
      money_type: '人民币',
      pay_type: payType,
      remark,
      address_id: wholeNumber(body.address_id) || 0,
      // The order keeps the address as it was when bought: a later edit changes no delivery.
      name: line.type === 0 ? delivery.name : '',
      mobile: line.type === 0 ? delivery.mobile : '',
      address: line.type === 0 ? delivery.address : '',
      remarks: '',
      kuaidi_name: '',
      kuaidi_no: '',
      pay_time: '',
      kuaidi_time: '',
      shou_time: '',
      tuikuan: 0,
      tuizhuang: '',
      course_id: 0,
      from_shopping_cart: cart ? 1 : 0,
      order_ids: [],
      session_id: (body.session_id as string | number | null | undefined) ?? null,
      daren_id: wholeNumber(extra.daren_id) || 0,
      point_deduct: line.point_deduct,
      deduct_price: line.deduct_price,
    };
    orders.push(order);
    made.push(order);
  }
  if (cart) for (const order of made) order.order_ids = made.map((o) => o.id);
  return made;
}

/** The buyer's own delivery address of that id, as one text; empty fields for none. */
function deliveryOf(state: State, userId: number, addressId: unknown): { name: string; mobile: string; address: string } {
  const id = wholeNumber(addressId);
  const list = (state as State & { shop?: { addresses?: { id: number; user_id: number; name: string; mobile: string; area: string; address: string }[] } }).shop
    ?.addresses;
  const found = Array.isArray(list) ? list.find((a) => a.id === id && a.user_id === userId) : undefined;
  return found ? { name: found.name, mobile: found.mobile, address: `${found.area} ${found.address}` } : { name: '', mobile: '', address: '' };
}

/** Marks an order paid and applies what it bought, once. */
export function settleOrder(state: State, order: ShopOrderRecord): void {
  if (order.state !== 1) return;
  const [next, text] = paidState(order);
  const at = nowText();
  order.state = next;
  order.zhuangtai = text;
  order.pay_time = at;
  if (next === 4) order.shou_time = at;
  const user = findUser(state, order.user_id);
  if (order.point_deduct > 0) {
    // The order held these points while it waited; its payment was refused had they gone.
    const balance = balanceOf(state, order.user_id);
    balance.score = Math.max(0, balance.score - order.point_deduct);
  }
  if (order._order_type.startsWith('shop')) {
    const goods = payOf(state).goods.find((g) => g.id === order.goods_id);
    if (goods) goods.stock = Math.max(0, goods.stock - order.num);
  }
  paidEffects.get(order._order_type)?.(state, order, user);
}

// VIP: a paid membership extends from its current end, or from now when it has lapsed.
setPaidEffect('103', (state, _order, user) => {
  if (!user) return;
  const plan = payOf(state).vip;
  const now = Date.now();
  const end = Date.parse(String(user.vip_end_time ?? '').replace(' ', 'T'));
  const from = Number.isFinite(end) && end > now ? end : now;
  user.vip = 1;
  user.vip_lv = Math.max(user.vip_lv || 0, plan.vip_lv);
  user.vip_end_time = nowText(new Date(from + plan.days * 86400000));
});

// Payments --------------------------------------------------------------------------------------

const WX_APPID = 'wxd1a7c3e9b5f20846';
const WX_PARTNER = '1650023481';
const ALI_APPID = '2021004112345678';

/** The parameters a provider's app SDK takes, signed with the stand-in merchant key. */
export function providerParams(provider: PayProvider, payment: PaymentRecord, subject: string, key: string): unknown {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const noncestr = randomBytes(16).toString('hex');
  if (provider === 'wxpay') {
    const fields: Record<string, string> = {
      appid: WX_APPID,
      noncestr,
      package: 'Sign=WXPay',
      partnerid: WX_PARTNER,
      prepayid: payment.trade_no,
      timestamp,
    };
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
    return { ...fields, sign: createHmac('sha256', key).update(text).digest('hex').toUpperCase() };
  }
  const biz = JSON.stringify({
    out_trade_no: payment.trade_no,
    total_amount: (payment.amount / 100).toFixed(2),
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const fields: [string, string][] = [
    ['app_id', ALI_APPID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', nowText()],
    ['version', '1.0'],
  ];
  const text = fields.map(([k, v]) => `${k}=${v}`).join('&');
  const sign = createHmac('sha256', key).update(text).digest('base64');
  return [...fields, ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Orders of types that only top up a balance (recharge) are no purchases: the order lists and
 * the open-order count leave them out.
 */
const unlistedOrderTypes = new Set<string>();

export function hideFromOrderLists(orderType: string): void {
  unlistedOrderTypes.add(orderType);
}

export function listedOrder(order: ShopOrderRecord): boolean {
  return !unlistedOrderTypes.has(order._order_type);
}

/** A pending provider payment for orders just made; the callback settles them. */
export function addPendingPayment(state: State, userId: number, provider: PayProvider, orders: ShopOrderRecord[], amount: number): PaymentRecord {
  const payment: PaymentRecord = {
    trade_no: randomBytes(32).toString('hex'),
    provider,
    user_id: userId,
    order_ids: orders.map((o) => o.id),
    amount,
    state: 'pending',
    created_at: nowText(),
    paid_at: '',
  };
  payOf(state).payments.push(payment);
  return payment;
}

export function registerPay(app: Hono<AppEnv>): void {
  const merchantKey = randomBytes(32).toString('hex');

  app.post(UNIPAY_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    if (closeLapsedPayments(state)) state.touch();
    const orderType = String(body._order_type ?? '');
    const payType = String(body.pay_type ?? '') as PayType;
    if (payType !== 'wxpay' && payType !== 'alipay' && payType !== 'score') return fail(c, '支付方式错误', REFUSED_CODE);
    if (payType === 'alipay' && !state.site?.config?.pay_yingyong_ali) return fail(c, '支付宝支付暂未开通', REFUSED_CODE);

    const priced = priceOrder(state, user, body, orderType);
    if ('refused' in priced) return fail(c, priced.refused, REFUSED_CODE);
    const { lines, shop_id } = priced;
    const points = lines.some((l) => l.points_goods);
    if (points && lines.some((l) => !l.points_goods)) return fail(c, '积分商品请单独下单', REFUSED_CODE);

    if (payType === 'score') {
      if (!points) return fail(c, '该订单不支持积分支付', REFUSED_CODE);
      // The points settle the whole order; a money part would need a provider as well.
      if (lines.some((l) => l.unit > 0)) return fail(c, '该商品暂不支持纯积分支付', REFUSED_CODE);
      const cost = lines.reduce((sum, l) => sum + l.unit_score * l.num, 0);
      if (cost > spendablePoints(state, user.id)) return fail(c, INSUFFICIENT_BALANCE, REFUSED_CODE);
      balanceOf(state, user.id).score -= cost;
      const orders = createOrders(state, user, lines, orderType, payType, body);
      for (const order of orders) settleOrder(state, order);
      state.touch();
      return ok(c, { order_id: orders[0].id, data: null, shop_id });
    }

    if (points) return fail(c, '积分商品仅支持积分支付', REFUSED_CODE);
    const amount = lines.reduce((sum, l) => sum + dueOf(l), 0);
    if (!(amount > 0)) return fail(c, '订单金额错误', REFUSED_CODE);
    const answer = (orders: ShopOrderRecord[], payment: PaymentRecord) => {
      const subject = orders.length > 1 ? `${orders[0].goods_name}等${orders.length}件` : orders[0].goods_name;
      return ok(c, { order_id: orders[0].id, data: providerParams(payType, payment, subject, merchantKey), shop_id });
    };
    if (ONE_WAITING_ORDER.has(orderType)) {
      // A second tap, or a second device, for what already waits: the same order and payment
      // when nothing about it changed; otherwise the new one replaces it.
      const waiting = payOf(state).orders.filter(
        (o) => o.user_id === user.id && o._order_type === orderType && o.goods_id === lines[0].goods_id && o.state === 1,
      );
      for (const order of waiting) {
        const payment = livePaymentOf(state, order);
        if (payment && payment.provider === payType && payment.amount === amount && payment.order_ids.length === 1) return answer([order], payment);
      }
      for (const order of waiting) {
        const payment = livePaymentOf(state, order);
        if (payment) closePayment(state, payment);
        else cancelOrder(order);
      }
    }
    const orders = createOrders(state, user, lines, orderType, payType, body);
    const payment = addPendingPayment(state, user.id, payType, orders, amount);
    state.touch();
    return answer(orders, payment);
  });

  // What a provider's server sends when the payer has paid. No session: providers have none.
  app.post(PAY_NOTIFY_PATH, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const tradeNo = typeof body.trade_no === 'string' ? body.trade_no : '';
    const payment = tradeNo ? payOf(state).payments.find((p) => p.trade_no === tradeNo) : undefined;
    if (!payment || payment.provider !== body.provider) return fail(c, '支付单不存在', 404);
    // Providers repeat their callback until they are answered; a repeat changes nothing.
    if (payment.state === 'paid') return ok(c, { order_ids: payment.order_ids });
    if (payment.state === 'due_back') return fail(c, payment.due_back_reason ?? MSG_PAYMENT_CLOSED, REFUSED_CODE);
    closeLapsedPayments(state);
    const problem = settleProblem(state, payment);
    if (problem) {
      payment.state = 'due_back';
      payment.paid_at = nowText();
      payment.due_back_reason = problem;
      state.touch();
      return fail(c, problem, REFUSED_CODE);
    }
    payment.state = 'paid';
    payment.paid_at = nowText();
    for (const id of payment.order_ids) {
      const order = findOrder(state, id);
      if (order) settleOrder(state, order);
    }
    state.touch();
    return ok(c, { order_ids: payment.order_ids });
  });

  registerOrderReads(app);
}

// The user's orders ------------------------------------------------------------------------------

/** What the order pages get of an order: everything but the owner and our own keys. */
function shownOrder(order: ShopOrderRecord) {
  const { user_id: _u, session_id: _s, point_deduct: _p, deduct_price: _d, address_id: _a, _order_type: _t, ...rest } = order;
  return rest;
}

/** The "进行中" tab: unpaid, paid and shipped; "已完成": completed. */
const IN_PROGRESS = new Set([1, 2, 3]);

function idFilter(value: unknown): Set<number> | null {
  const ids = String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(wholeNumber)
    .filter((n) => Number.isFinite(n));
  return ids.length ? new Set(ids) : null;
}

function orderPage(rows: ShopOrderRecord[], pageValue: unknown) {
  const page = Math.max(1, wholeNumber(pageValue) || 1);
  const sorted = [...rows].sort((a, b) => b.id - a.id);
  const data = sorted.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(shownOrder);
  return { data, current_page: page, last_page: Math.max(1, Math.ceil(sorted.length / PAGE_SIZE)), total: sorted.length };
}

function registerOrderReads(app: Hono<AppEnv>): void {
  // The reads close lapsed payments too, so that what they show is what can still be paid; what
  // they close is saved with the next change (the time alone decides it, again after a restart).
  app.post(apiV1MyShopOrderList, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    closeLapsedPayments(state);
    const userId = sessionUser(c).id;
    const type = wholeNumber(body.type) || 0;
    const ids = idFilter(body.ids);
    const rows = payOf(state).orders.filter(
      (o) =>
        o.user_id === userId &&
        (!ids || ids.has(o.id)) &&
        (type === 1 ? IN_PROGRESS.has(o.state) : type === 2 ? o.state === 4 : true),
    );
    return ok(c, orderPage(rows, body.page));
  });

  app.get(apiV2OrderShopCourseList, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    closeLapsedPayments(state);
    const userId = sessionUser(c).id;
    const ids = idFilter(body.ids);
    const rows = payOf(state).orders.filter((o) => o.user_id === userId && o.course_id > 0 && (!ids || ids.has(o.id)));
    return ok(c, orderPage(rows, body.page));
  });

  app.post(ORDER_DETAIL_PATH, requireUser, async (c) => {
    closeLapsedPayments(c.get('state'));
    const order = orderForUser(c.get('state'), (await params(c)).id, sessionUser(c).id);
    return order ? ok(c, shownOrder(order)) : fail(c, '订单不存在', REFUSED_CODE);
  });

  app.get(apiV2OrderExpressRouters, requireUser, async (c) => {
    const state = c.get('state');
    const order = orderForUser(state, (await params(c)).order_id, sessionUser(c).id);
    if (!order) return fail(c, '订单不存在', REFUSED_CODE);
    const routers = payOf(state)
      .express_routes.filter((r) => r.order_id === order.id)
      .map(({ time, desc }) => ({ time, desc }));
    return ok(c, { routers });
  });

  // Receipt is confirmed once, on a shipped order.
  app.post(ORDER_UPSTATE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const order = orderForUser(state, body.id, sessionUser(c).id);
    if (!order) return fail(c, '订单不存在', REFUSED_CODE);
    if (wholeNumber(body.state) !== 4) return fail(c, '订单状态错误', REFUSED_CODE);
    if (order.state !== 3) return fail(c, '该订单无法确认收货', REFUSED_CODE);
    order.state = 4;
    order.zhuangtai = '已完成';
    order.shou_time = nowText();
    state.touch();
    return ok(c, null, '确认成功');
  });

  // A refund is asked once, for a paid order; deciding it is the shop's work, outside the app.
  app.post(ORDER_REFUND_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const order = orderForUser(state, (await params(c)).id, sessionUser(c).id);
    if (!order) return fail(c, '订单不存在', REFUSED_CODE);
    if (order.state === 1) return fail(c, '订单未支付', REFUSED_CODE);
    if (order.state === CANCELLED_STATE) return fail(c, MSG_ORDER_CANCELLED, REFUSED_CODE);
    if (order.state === 6) return fail(c, '订单已退款', REFUSED_CODE);
    if (order.tuikuan > 0) return fail(c, '已申请过退款', REFUSED_CODE);
    order.tuikuan = 1;
    order.tuizhuang = '退款审核中';
    state.touch();
    return ok(c, null, '申请成功');
  });
}
