// The user centre's own endpoints: the me tab's counters and daily sign-in, the VIP offer, the
// recharge (packages, balances, card and points exchange, WeChat Pay / Alipay / Apple) and the
// app store stand-in that sells the Apple products and issues their receipts.
//
// Balances are the pay area's (`balanceOf`). A WeChat Pay or Alipay recharge is an order of its
// own type with a pending payment, credited by the providers' paid callback; an Apple purchase
// is credited only for a receipt our store issued, once.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, nowText, ok, params, requireUser, sessionUser } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { guessGate, MSG_TOO_MANY_GUESSES } from '../limits.ts';
import { forumOf } from './forum.ts';
import { socialOf } from './social.ts';
import {
  addPendingPayment,
  balanceOf,
  createOrders,
  hideFromOrderLists,
  payOf,
  plainLine,
  providerParams,
  setPaidEffect,
  settleOrder,
  spendablePoints,
  type PayProvider,
} from './pay.ts';
import { apiUserSignInfo, apiV2UserSign, apiV2UserStatPublish } from '../../src/common/api/index.ts';
import {
  RECHARGE_ALIPAY_PATH,
  RECHARGE_CARD_PATH,
  RECHARGE_IAP_BACK_PATH,
  RECHARGE_IAP_PATH,
  RECHARGE_LIST_PATH,
  RECHARGE_SWITCH_PATH,
  RECHARGE_WXPAY_PATH,
  SCORE_EXCHANGE_PATH,
  USER_INDEX_PATH,
  VIP_IAP_VERIFY_PATH,
  VIP_ORDER_PATH,
} from '../../src/features/me/api.ts';
import { STORE_PRODUCTS_PATH, STORE_PURCHASE_PATH } from '../../src/platform/stand-in-paths.ts';

/**
 * Ties a recharge order to its paid effect and to its hiding from the order lists. Both are
 * registered under this exact string, so orders must be created with it as well.
 */
export const RECHARGE_ORDER_TYPE = 'recharge';
/**
 * Goes on the order line as its type, while the order itself is filed under the string type above.
 */
const RECHARGE_TYPE_NO = 105;
/** Receipts the store keeps; the oldest go first. */
const MAX_RECEIPTS = 1000;

/**
 * Reply texts shared by the handlers. The tests compare the literal wording, so changing one here
 * means changing it there too.
 */
export const MSG = {
  signed: '今日已签到',
  noPackage: '充值套餐不存在',
  wxOff: '微信支付暂未开通',
  aliOff: '支付宝支付暂未开通',
  noOrder: '订单不存在',
  orderDone: '该订单已充值',
  badReceipt: '支付凭证无效',
  badStatus: '支付未完成',
  noCard: '卡号不存在',
  cardUsed: '该充值卡已被使用',
  badAmount: '请输入正确的兑换数量',
  noExchange: '暂不支持积分兑换',
  lowScore: '你的积分不足',
  noProduct: '商品不存在',
  recharged: '充值成功',
  exchanged: '兑换成功',
} as const;

interface Package {
  id: number;
  /**
   * Amounts may be stored as numbers or as text such as "9.90", so code that calculates with them
   * converts them with Number first.
   */
  money: number | string;
  xuni_money: number | string;
  song_money?: number | string;
  /**
   * A package without this id cannot be bought through Apple; the list route strips it from its
   * answer.
   */
  ios_product_id?: string;
}

interface Card {
  kano: string;
  money: number;
  /**
   * 0 means unused; otherwise it is the id of the user who redeemed the card.
   */
  used_by: number;
  used_at: string;
}

/**
 * Kept apart from the pay area's orders. It moves from pending to paid once, when a matching
 * unused receipt is reported by the same user.
 */
interface AppleOrder {
  oid: string;
  user_id: number;
  package_id: number;
  /**
   * Copied from the package when the order is made, so the receipt is checked against what was
   * ordered even if the package's product id changes later.
   */
  pid: string;
  state: 'pending' | 'paid';
  created_at: string;
}

interface StoreProduct {
  productid: string;
  title: string;
  description: string;
  price: number;
}

interface Receipt {
  transaction_id: string;
  receipt: string;
  productid: string;
  /**
   * The name the purchase was made under. The VIP check expects "uid" followed by the user's id,
   * such as uid10002.
   */
  username: string;
  created_at: string;
  /** What it was credited to ("oid:…" or "vip:<user>"), empty while unused. */
  used_for: string;
}

export interface MineData {
  packages: Package[];
  switches: { chongzhika: number };
  cards: Card[];
  sign: { score: number };
  /**
   * One row for each user and day signed; the date is the first ten characters of the current time
   * text.
   */
  signs: { user_id: number; date: string }[];
  vip_product: { ios_vip_product_id: string; ios_vip_price: number };
  store_products: StoreProduct[];
  apple_orders: AppleOrder[];
  receipts: Receipt[];
}

/**
 * Returns this area's data, kept on the shared state under `mine`. Missing parts are filled in one
 * by one, so a partly filled state keeps what it has. The result is the live object, not a copy:
 * changes made through it are changes to the state.
 */
export function mineOf(state: State): MineData {
  const holder = state as State & { mine?: Partial<MineData> };
  const t = (holder.mine ??= {});
  t.packages ??= [];
  t.switches ??= { chongzhika: 0 };
  t.cards ??= [];
  t.sign ??= { score: 10 };
  t.signs ??= [];
  t.vip_product ??= { ios_vip_product_id: '', ios_vip_price: 0 };
  t.store_products ??= [];
  t.apple_orders ??= [];
  t.receipts ??= [];
  return t as MineData;
}

const today = () => nowText().slice(0, 10);

/**
 * Signing and the info route both ask this, so the button state and the refusal cannot disagree
 * about what counts as today.
 */
function signedToday(state: State, userId: number): boolean {
  const date = today();
  return mineOf(state).signs.some((s) => s.user_id === userId && s.date === date);
}

/** Currency a package adds: its amount as shown (whole) and the gift on top. */
function creditOf(pkg: Package): number {
  // A missing gift becomes NaN, which fails the comparison below and counts as 0. An amount of
  // 100.6 without a gift credits 101; 300 with a gift of 15 credits 315.
  const gift = Number(pkg.song_money);
  return Math.round(Number(pkg.xuni_money) || 0) + (gift > 0 ? gift : 0);
}

function findPackage(state: State, id: unknown): Package | undefined {
  // The id may arrive as text, so "3" finds package 3. A missing or non-numeric id becomes NaN,
  // which equals nothing, and no package is found.
  const n = Number(id);
  return mineOf(state).packages.find((p) => p.id === n);
}

/**
 * Needs the vip flag and an end time still ahead. An end time that cannot be parsed counts as no
 * limit, so a flagged user without a readable date stays a member.
 */
export function vipActive(user: UserRecord): boolean {
  if (!Number(user.vip)) return false;
  const end = Date.parse(String(user.vip_end_time ?? '').replace(' ', 'T'));
  return !Number.isFinite(end) || end > Date.now();
}

/**
 * Switches may be stored as numbers or text. In JavaScript the text "0" is truthy, so it has to be
 * excluded by hand.
 */
function truthy(value: unknown): boolean {
  return !!value && value !== '0';
}

/** A receipt the store issued for the product (used or not). */
function issuedReceipt(state: State, receipt: unknown, productid: string): Receipt | null {
  if (typeof receipt !== 'string' || !receipt) return null;
  const row = mineOf(state).receipts.find((r) => r.receipt === receipt);
  // Used receipts are returned too, because the callers treat them differently: the VIP route
  // accepts a repeat by the same user, while the recharge route refuses it.
  return row && row.productid === productid ? row : null;
}

export function registerMine(app: Hono<AppEnv>): void {
  // Made once per registration and shared by both provider routes, so all their payment parameters
  // use the same key for as long as this app instance lives.
  const merchantKey = randomBytes(32).toString('hex');

  // A recharge order is no purchase: it only tops up the balance, once its payment is in.
  hideFromOrderLists(RECHARGE_ORDER_TYPE);
  // Runs when a recharge order's payment is settled. The package is looked up again at that
  // moment, so the credit follows its current amounts and not those at ordering time.
  setPaidEffect(RECHARGE_ORDER_TYPE, (state, order) => {
    const pkg = findPackage(state, order.goods_id);
    if (pkg) balanceOf(state, order.user_id).money += creditOf(pkg);
  });

  // The me tab ----------------------------------------------------------------------------------

  app.get(apiV2UserStatPublish, requireUser, (c) => {
    const state = c.get('state');
    const id = sessionUser(c).id;
    const posts = forumOf(state).posts.filter((p) => p.user_id === id && !p.deleted_at);
    // In a follow row `user_id` is the one who follows and `follow_id` the one followed. The same
    // list therefore gives both counts, filtered on opposite sides.
    const follows = socialOf(state).follows;
    return ok(c, {
      forum_num: posts.length,
      // Comments are counted on the posts, not kept per author.
      forum_comment_num: 0,
      user_attention_num: follows.filter((f) => f.user_id === id).length,
      user_fans_num: follows.filter((f) => f.follow_id === id).length,
    });
  });

  app.get(apiUserSignInfo, requireUser, (c) => {
    const state = c.get('state');
    const id = sessionUser(c).id;
    return ok(c, { is_sign: signedToday(state, id) ? 1 : 0, sign_score: balanceOf(state, id).score });
  });

  app.post(apiV2UserSign, requireUser, (c) => {
    const state = c.get('state');
    const id = sessionUser(c).id;
    // The check and the new row run without an await between them, so two requests cannot both
    // pass it on the same day.
    if (signedToday(state, id)) return fail(c, MSG.signed);
    const t = mineOf(state);
    t.signs.push({ user_id: id, date: today() });
    balanceOf(state, id).score += t.sign.score;
    state.touch();
    return ok(c, null, `签到成功，获得${t.sign.score}贯积分`);
  });

  // VIP -----------------------------------------------------------------------------------------

  app.get(VIP_ORDER_PATH, requireUser, (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    // Membership is worked out from the end time, not just the flag, so an expired card shows as
    // no membership with a blank expiry.
    const member = vipActive(user);
    const product = mineOf(state).vip_product;
    return ok(c, {
      vip_price: payOf(state).vip.price,
      is_vip: member ? 1 : 0,
      expire_time: member ? String(user.vip_end_time ?? '') : '',
      orders: payOf(state).orders.filter((o) => o.user_id === user.id && o._order_type === '103' && o.state === 4),
      ios_vip_product_id: product.ios_vip_product_id,
      ios_vip_price: product.ios_vip_price,
    });
  });

  // A store purchase of the card, reported with its receipt before the app finishes it. A
  // repeated report of a transaction already credited answers ok, so the app can finish it.
  app.post(VIP_IAP_VERIFY_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    const productid = mineOf(state).vip_product.ios_vip_product_id;
    const row = issuedReceipt(state, body.receipt, productid);
    // The receipt, its transaction id and the buyer's name must all belong together. A receipt for
    // the card bought under another user's name gets the same answer as an unknown one.
    if (!row || row.transaction_id !== String(body.transaction_id ?? '') || row.username !== `uid${user.id}`) {
      return fail(c, MSG.badReceipt);
    }
    const mark = `vip:${user.id}`;
    // Must come before the order is created. The mark names the user, so a repeat by the same user
    // gets ok without a second grant, and a receipt marked for anything else is refused.
    if (row.used_for) return row.used_for === mark ? ok(c, null, '会员已开通') : fail(c, MSG.badReceipt);
    row.used_for = mark;
    const plan = payOf(state).vip;
    const line = plainLine({ type: 103, goods_id: 0, goods_name: plan.title, unit: plan.price, leixing: '会员' });
    // The order is created and settled at once, since the store has already taken the payment.
    // Type "103" is also what the VIP offer route filters on, which is how the order shows up
    // there.
    const [order] = createOrders(state, user, [line], '103', 'appleiap', {});
    settleOrder(state, order);
    state.touch();
    return ok(c, { order_id: order.id }, '会员已开通');
  });

  // Recharge ------------------------------------------------------------------------------------

  app.post(RECHARGE_LIST_PATH, requireUser, (c) =>
    ok(
      c,
      mineOf(c.get('state')).packages.map(({ ios_product_id: _store, ...pkg }) => pkg),
    ),
  );

  app.post(USER_INDEX_PATH, requireUser, (c) => {
    const user = sessionUser(c);
    // The reply calls the points `integral`, while the balance keeps them as `score`.
    const balance = balanceOf(c.get('state'), user.id);
    return ok(c, { userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, money: balance.money, integral: balance.score } });
  });

  app.post(RECHARGE_SWITCH_PATH, requireUser, (c) => ok(c, { chongzhika: mineOf(c.get('state')).switches.chongzhika }));

  // Registers one recharge route for a provider. Both share the same steps and differ only in the
  // switch they check and the parameters they return.
  const providerRecharge = (provider: PayProvider, path: string) =>
    app.post(path, requireUser, async (c) => {
      const state = c.get('state');
      const user = sessionUser(c);
      // Without a site config both switches read as off, so the request is refused instead of
      // throwing.
      const config = state.site?.config ?? {};
      if (provider === 'wxpay' && !truthy(config.pay_yingyong_wx)) return fail(c, MSG.wxOff);
      if (provider === 'alipay' && !truthy(config.pay_yingyong_ali)) return fail(c, MSG.aliOff);
      const pkg = findPackage(state, (await params(c)).id);
      // The price is turned into whole fen, so "9.90" becomes 990. Rounding removes floating point
      // remainders, and NaN stands for an unknown package.
      const fen = pkg ? Math.round(Number(pkg.money) * 100) : NaN;
      // Written as "not greater than 0" so that NaN from an unreadable price is refused along with
      // zero and negative ones.
      if (!pkg || !(fen > 0)) return fail(c, MSG.noPackage);
      const name = `充值${Math.round(Number(pkg.xuni_money) || 0)}${String(config.site_moneyname ?? '')}`;
      const line = plainLine({ type: RECHARGE_TYPE_NO, goods_id: pkg.id, goods_name: name, unit: fen, leixing: '充值' });
      const orders = createOrders(state, user, [line], RECHARGE_ORDER_TYPE, provider, {});
      // The payment stays pending and the balance untouched here; the credit comes from the paid
      // effect registered at the top.
      const payment = addPendingPayment(state, user.id, provider, orders, fen);
      state.touch();
      return ok(c, providerParams(provider, payment, name, merchantKey));
    });
  providerRecharge('wxpay', RECHARGE_WXPAY_PATH);
  providerRecharge('alipay', RECHARGE_ALIPAY_PATH);

  app.post(RECHARGE_IAP_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const pkg = findPackage(state, (await params(c)).id);
    // Having no store product is answered like an unknown package, because there is nothing the
    // app could buy for it.
    if (!pkg || !pkg.ios_product_id) return fail(c, MSG.noPackage);
    const order: AppleOrder = {
      oid: `IAP${Date.now()}${randomBytes(4).toString('hex')}`,
      user_id: user.id,
      package_id: pkg.id,
      pid: pkg.ios_product_id,
      state: 'pending',
      created_at: nowText(),
    };
    mineOf(state).apple_orders.push(order);
    state.touch();
    return ok(c, { pid: order.pid, oid: order.oid });
  });

  app.post(RECHARGE_IAP_BACK_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    // The order is looked up by number and owner together, so another user's order looks the same
    // as one that does not exist.
    const order = mineOf(state).apple_orders.find((o) => o.oid === String(body.id ?? '') && o.user_id === user.id);
    if (!order) return fail(c, MSG.noOrder);
    // Checked before the receipt, so repeating a finished report says the order is done and not
    // that the receipt is bad.
    if (order.state === 'paid') return fail(c, MSG.orderDone);
    if (body.trade_status !== 'TRADE_SUCCESS') return fail(c, MSG.badStatus);
    const row = issuedReceipt(state, body.receipt, order.pid);
    // Unlike the VIP route, any earlier use refuses the receipt, so one purchase cannot pay two
    // orders.
    if (!row || row.used_for) return fail(c, MSG.badReceipt);
    const pkg = findPackage(state, order.package_id);
    // Settled before anything is marked: if the package is gone, the receipt stays unused and the
    // order stays pending.
    if (!pkg) return fail(c, MSG.noPackage);
    row.used_for = `oid:${order.oid}`;
    order.state = 'paid';
    balanceOf(state, user.id).money += creditOf(pkg);
    state.touch();
    return ok(c, null, MSG.recharged);
  });

  app.post(RECHARGE_CARD_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    // A card number is a secret: wrong ones count like wrong codes.
    const gate = guessGate(c, `card:${user.id}`);
    // Comes before the number is even read, so a blocked user learns nothing about whether a card
    // exists.
    if (gate.blocked) return fail(c, MSG_TOO_MANY_GUESSES);
    const kano = String((await params(c)).kano ?? '').trim();
    const card = kano ? mineOf(state).cards.find((x) => x.kano === kano) : undefined;
    // A blank number ends up here as well and counts as a wrong try.
    if (!card) {
      gate.wrong();
      return fail(c, MSG.noCard);
    }
    // Runs before the used check on purpose of order: a card that exists but is spent is still a
    // correct number and does not count as a wrong guess.
    gate.right();
    if (card.used_by) return fail(c, MSG.cardUsed);
    card.used_by = user.id;
    card.used_at = nowText();
    balanceOf(state, user.id).money += card.money;
    state.touch();
    return ok(c, null, MSG.recharged);
  });

  app.post(SCORE_EXCHANGE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const text = String((await params(c)).jifen ?? '').trim();
    // Only plain digits pass, so a minus sign, a decimal point or blank input is refused. Twelve
    // digits stay well within the whole numbers JavaScript holds exactly.
    if (!/^\d{1,12}$/.test(text)) return fail(c, MSG.badAmount);
    const points = Number(text);
    // The rate is the number of points for one unit of money. A missing setting gives NaN, which
    // the next line treats as exchange being unavailable.
    const rate = Number(state.site?.config?.scoretomoney);
    if (!(rate > 0)) return fail(c, MSG.noExchange);
    const balance = balanceOf(state, user.id);
    // Compared with what the pay area says can be spent, not with the raw score in the balance.
    if (points > spendablePoints(state, user.id)) return fail(c, MSG.lowScore);
    // Whole units only: the points of a part unit stay with the user.
    const units = Math.floor(points / rate);
    // "0" passes the digit check and is caught here, as is any amount below the rate, such as 99
    // points at a rate of 100.
    if (units < 1) return fail(c, `至少兑换${rate}积分`);
    // Takes only the points that were converted: 250 at a rate of 100 costs 200 and adds 2.
    balance.score -= units * rate;
    balance.money += units;
    state.touch();
    return ok(c, { money: units, score: units * rate }, MSG.exchanged);
  });

  // The app store stand-in ----------------------------------------------------------------------
  // What the store would answer a phone: its products, and for a purchase the transaction and
  // the receipt the app's server later checks. No session: the store does not know the app's.

  app.get(STORE_PRODUCTS_PATH, (c) => {
    // Blank pieces, as from a trailing comma or a missing parameter, are dropped, so they are not
    // reported as invalid ids.
    const ids = String(c.req.query('ids') ?? '').split(',').filter(Boolean);
    const products = mineOf(c.get('state')).store_products;
    // Products come back in the order they were asked for, and an id given twice is answered
    // twice.
    const found = ids.map((id) => products.find((p) => p.productid === id)).filter((p): p is StoreProduct => !!p);
    return ok(c, { products: found, invalid: ids.filter((id) => !found.some((p) => p.productid === id)) });
  });

  app.post(STORE_PURCHASE_PATH, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const productid = String(body.productid ?? '');
    // Receipts are issued only for listed products, so an unknown id leaves no row behind.
    if (!mineOf(state).store_products.some((p) => p.productid === productid)) return fail(c, MSG.noProduct);
    const receipts = mineOf(state).receipts;
    const row: Receipt = {
      transaction_id: `1000000${Date.now()}${randomBytes(2).readUInt16BE(0)}`,
      receipt: randomBytes(32).toString('base64'),
      productid,
      username: String(body.username ?? '').slice(0, 64),
      created_at: nowText(),
      used_for: '',
    };
    receipts.push(row);
    // New rows go at the end, so cutting from the front drops the oldest: at 1001 rows one goes. A
    // dropped receipt is no longer found by later checks and is refused like an unknown one.
    if (receipts.length > MAX_RECEIPTS) receipts.splice(0, receipts.length - MAX_RECEIPTS);
    state.touch();
    return ok(c, { transaction_id: row.transaction_id, receipt: row.receipt });
  });
}
