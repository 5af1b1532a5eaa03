// The shop: its home screens, the goods detail, delivery addresses and purchases from the
// site-currency balance.
//
// Goods in yuan are the pay area's goods table (the one `/api/shopV2/unipay` prices orders
// from, prices in fen); what only the shop pages show of them (pictures, old prices, sales,
// descriptions, outside purchase links) is kept here beside it. Goods priced in the site
// currency live only here: the unified order endpoint does not know them, so they can never be
// paid in yuan, and they are bought by `money_buy` from the balance the server holds.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, nowText, ok, params, requireUser, sessionUser } from '../http.ts';
import { nextId, type State } from '../state.ts';
import { apiShopDetail } from '../../src/common/api/index.ts';
import {
  ADD_ADDRESS_PATH,
  DEFAULT_ADDRESS_PATH,
  DEL_ADDRESS_PATH,
  MONEY_BUY_PATH,
  MY_ADDRESS_PATH,
  SHOP_CATEGORY_PATH,
  SHOP_CLASS_PATH,
  SHOP_INDEX_PATH,
  SHOP_LIST_PATH,
  SITE_CURRENCY,
  YUAN,
  type ShopAddress,
  type ShopBanner,
  type ShopCategory,
  type ShopPackage,
  type ShopProduct,
} from '../../src/features/shop/api.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import { balanceOf, INSUFFICIENT_BALANCE, payOf, REFUSED_CODE, type PayGoods, type ShopOrderRecord } from './pay.ts';

/**
 * Counted per user when an address is added: with 19 saved the next one goes in, with 20 it is
 * refused.
 */
export const MAX_ADDRESSES = 20;
/**
 * The most units one money_buy call may order; stock is checked separately after it.
 */
const MAX_COUNT = 99;

/** What the shop pages show of a goods of the pay table. */
export interface GoodsDetail {
  /**
   * The id of the goods in the pay table. A goods with no row here is still shown, with the
   * fallbacks of fromPayGoods.
   */
  id: number;
  gallery?: string[];
  /**
   * Already in yuan, unlike the pay table's fen: it is passed on without conversion.
   */
  old_price?: number;
  buy_no?: number;
  content?: string;
  taobao_url?: string;
  /**
   * Matched by id to the packages of the pay goods. An entry whose id is not among them is never
   * shown.
   */
  packages?: { id: number; old_price?: number; thumb?: string }[];
  /** Per cent of the price a post that shows the goods earns its writer. */
  shop_bili?: number;
}

/** A tab of a category's goods list. */
export interface SubCategory {
  id: number;
  cate_id: number;
  title: string;
  image: string;
}

/** A goods priced in the site currency, kept as the pages read it. */
export interface CurrencyGoods {
  id: number;
  goods_name: string;
  images: string[];
  cate_id: number;
  /**
   * Decides the purchase: 0 needs an address and waits for shipping, anything else is complete as
   * soon as it is paid.
   */
  type: number;
  money_type: string;
  /** Site currency, one unit. */
  price: number;
  old_price: number;
  /**
   * Units left, one figure shared by all packages of the goods. money_buy refuses more than this
   * and then takes the bought units off.
   */
  kucun: number;
  buy_no: number;
  spec_list: ShopPackage[];
  content: string;
  /**
   * Without it the goods counts as sub-category 0, so it shows in the whole category but under
   * none of its tabs.
   */
  sub_cate_id?: number;
}

export interface AddressRecord extends ShopAddress {
  /**
   * The owner. Every read and delete matches on it, and shown() strips it before an address is
   * answered.
   */
  user_id: number;
}

export interface ShopData {
  banners: ShopBanner[];
  categories: ShopCategory[];
  /**
   * Goods ids of either table, in the order the home screen shows them.
   */
  recommend: number[];
  details: GoodsDetail[];
  currency_goods: CurrencyGoods[];
  addresses: AddressRecord[];
  subcategories: SubCategory[];
}

/**
 * Fills in whatever tables are missing on the state itself, so the arrays returned are the stored
 * ones and a push or splice on them changes the state. Callers still have to call state.touch()
 * after a change.
 */
export function shopOf(state: State): ShopData {
  const holder = state as State & { shop?: Partial<ShopData> };
  const t = (holder.shop ??= {});
  t.banners ??= [];
  t.categories ??= [];
  t.recommend ??= [];
  t.details ??= [];
  t.currency_goods ??= [];
  t.addresses ??= [];
  t.subcategories ??= [];
  return t as ShopData;
}

/**
 * Rounds to a whole fen before dividing, so 1999 becomes 19.99.
 */
const yuan = (fen: number) => Math.round(fen) / 100;
/**
 * Rounds to two decimals so that binary fractions do not pile up in a balance: 0.1 * 3 gives
 * 0.30000000000000004, which comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100 + Number.EPSILON * 100) / 100;

/**
 * Accepts numbers and numeric text, so '12' gives 12, while 1.5, 'abc' and undefined give NaN. NaN
 * equals nothing, so a lookup by such an id simply finds no row, and callers that want a default
 * write `|| 0`. An empty string or null converts to 0, not NaN.
 */
function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

/**
 * Joins a pay goods with its page details by id. Prices and stock come from the pay table, so the
 * page shows what an order will charge; each missing detail has a fallback. At 1999 fen with no
 * details, both price and old_price read 19.99 and the only picture is the pay table's own.
 */
function fromPayGoods(state: State, g: PayGoods): ShopProduct {
  const extra = shopOf(state).details.find((d) => d.id === g.id) ?? ({ id: g.id } as GoodsDetail);
  const deduct = g.deduct ?? { status: 0, point_deduct: 0, deduct_price: 0 };
  return {
    id: g.id,
    goods_id: g.id,
    goods_name: g.goods_name,
    images: extra.gallery?.length ? [...extra.gallery] : [g.images],
    price: yuan(g.price),
    old_price: extra.old_price ?? yuan(g.price),
    money_type: YUAN,
    buy_no: extra.buy_no ?? 0,
    kucun: g.stock,
    cate_id: g.cate_id,
    max_point_deduct: g.max_point_deduct,
    is_point_deduct: deduct.status ? 1 : 0,
    deduct: { ...deduct },
    duotaocan: g.spec_list.length ? 1 : 0,
    spec_list: g.spec_list.map((s) => {
      // Package extras are looked up per package, so one package may have its own picture while
      // its neighbour falls back to the goods picture and its current price.
      const more = extra.packages?.find((p) => p.id === s.id);
      return { id: s.id, title: s.title, price: yuan(s.price), old_price: more?.old_price ?? yuan(s.price), thumb: more?.thumb ?? g.images };
    }),
    content: extra.content ?? '',
    taobao_url: extra.taobao_url ?? '',
    type: g.type,
    shop_bili: extra.shop_bili ?? 0,
  };
}

/**
 * The overrides follow the spread, so they win over stored fields of the same name. Points fields
 * are fixed at zero because these goods take no deduction. The arrays and packages are copied, so
 * changing the answer does not change the stored goods.
 */
function fromCurrencyGoods(g: CurrencyGoods): ShopProduct {
  return {
    ...g,
    images: [...g.images],
    goods_id: g.id,
    max_point_deduct: 0,
    is_point_deduct: 0,
    deduct: { status: 0, point_deduct: 0, deduct_price: 0 },
    duotaocan: g.spec_list.length ? 1 : 0,
    spec_list: g.spec_list.map((s) => ({ ...s })),
    taobao_url: '',
    shop_bili: 0,
  };
}

/**
 * The pay table is searched first, so if an id stood in both tables the yuan goods would be
 * returned. Null means neither has it.
 */
export function shopGoods(state: State, id: unknown): ShopProduct | null {
  const n = wholeNumber(id);
  const paid = payOf(state).goods.find((g) => g.id === n);
  if (paid) return fromPayGoods(state, paid);
  const currency = shopOf(state).currency_goods.find((g) => g.id === n);
  return currency ? fromCurrencyGoods(currency) : null;
}

/** Every goods with the sub-category it is listed under, by id. */
function allGoods(state: State): { goods: ShopProduct; sub: number }[] {
  const paid = payOf(state).goods.map((g) => ({ goods: fromPayGoods(state, g), sub: g.sub_cate_id ?? 0 }));
  const currency = shopOf(state).currency_goods.map((g) => ({ goods: fromCurrencyGoods(g), sub: g.sub_cate_id ?? 0 }));
  // Sorting by id across both tables keeps the order the same between requests, which paging
  // relies on.
  return [...paid, ...currency].sort((a, b) => a.goods.id - b.goods.id);
}

function listRow(goods: ShopProduct) {
  const { id, goods_name, images, price, old_price, money_type, max_point_deduct, is_point_deduct, buy_no, shop_bili, cate_id } = goods;
  return { id, goods_name, images, price, old_price, money_type, max_point_deduct, is_point_deduct, buy_no, shop_bili, cate_id };
}

/**
 * The home screen reads images as a single string, not a list: the first picture, or '' when the
 * gallery is empty.
 */
function homeRow(goods: ShopProduct) {
  const images = Array.isArray(goods.images) ? goods.images[0] ?? '' : goods.images;
  const { id, goods_name, money_type, price, buy_no, is_point_deduct, cate_id, max_point_deduct } = goods;
  return { id, images, goods_name, money_type, price, buy_no, is_point_deduct, cate_id, max_point_deduct };
}

/**
 * The array is new but its records are the stored ones. Setting a field on one changes the state;
 * removing one from this array would not.
 */
function userAddresses(state: State, userId: number): AddressRecord[] {
  return shopOf(state).addresses.filter((a) => a.user_id === userId);
}

const shown = ({ user_id: _owner, ...address }: AddressRecord): ShopAddress => address;

/**
 * Trims first and measures after, so surrounding spaces do not count towards max. Null stands for
 * empty, too long and neither text nor number alike, and the caller gives one message for all of
 * them.
 */
function text(value: unknown, max: number): string | null {
  const s = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return s && s.length <= max ? s : null;
}

export function registerShop(app: Hono<AppEnv>): void {
  // Browsing answers without a session.
  app.post(SHOP_INDEX_PATH, (c) => {
    const state = c.get('state');
    const t = shopOf(state);
    // A recommended id that no longer names a goods is dropped instead of leaving a gap.
    const goods = t.recommend.map((id) => shopGoods(state, id)).filter((g): g is ShopProduct => !!g);
    return ok(c, { banner: t.banners, cateshop: t.categories, goods: goods.map(homeRow) });
  });

  app.post(SHOP_CLASS_PATH, async (c) => {
    const id = wholeNumber((await params(c)).id);
    const tabs = shopOf(c.get('state'))
      .subcategories.filter((s) => s.cate_id === id)
      .map((s) => ({ id: s.id, 'tab-name': s.title }));
    return ok(c, tabs);
  });

  // A category (0: every one), a tab of it, a search text and, above 0, the points the user
  // has: then only points-mall goods that many points buy.
  app.post(SHOP_LIST_PATH, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const key = typeof body.searchKey === 'string' ? body.searchKey.trim().slice(0, 50) : '';
    const cate = wholeNumber(body.id) || 0;
    // xiaolei wins when it is a nonzero whole number; otherwise dalei is used, and 0 turns the tab
    // filter off.
    const sub = wholeNumber(body.xiaolei) || wholeNumber(body.dalei) || 0;
    const points = Number(body.max_point_deduct) || 0;
    // NaN when the setting is missing. No category equals NaN, so a points search then finds
    // nothing.
    const pointsCate = Number(state.site?.app_config?.app_score_shop_category_id);
    // All conditions must hold together, and each one switches itself off when its value is empty
    // or 0. With 500 points, a goods needing 500 is kept and one needing 501 is left out.
    const rows = allGoods(state).filter(
      ({ goods, sub: at }) =>
        (!key || goods.goods_name.includes(key)) &&
        (!cate || goods.cate_id === cate) &&
        (!sub || at === sub) &&
        (!(points > 0) || (goods.cate_id === pointsCate && Number(goods.max_point_deduct) <= points)),
    );
    // A missing, fractional, zero or negative page becomes 1. A page past the end is kept as asked
    // and answers an empty list.
    const page = Math.max(1, wholeNumber(body.page) || 1);
    const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(({ goods }) => listRow(goods));
    return ok(c, { data, current_page: page, last_page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)), total: rows.length });
  });

  app.post(SHOP_CATEGORY_PATH, (c) => {
    const t = shopOf(c.get('state'));
    // left and right are built from the same categories in the same order, so an index in one fits
    // the other.
    const left = t.categories.map((cat) => cat.title.trim());
    const right = t.categories.map((cat) => ({
      title: cat.title.trim(),
      classify: t.subcategories.filter((s) => s.cate_id === cat.id).map((s) => ({ image: s.image, title: s.title })),
    }));
    return ok(c, { left, right });
  });

  app.get(apiShopDetail, (c) => {
    const goods = shopGoods(c.get('state'), c.req.query('id'));
    return goods ? ok(c, goods) : fail(c, '商品不存在', REFUSED_CODE);
  });

  app.post(MY_ADDRESS_PATH, requireUser, (c) => ok(c, userAddresses(c.get('state'), sessionUser(c).id).map(shown)));

  // The app asks with an empty body; an address id, when one comes, has to be one of the user's.
  app.post(DEFAULT_ADDRESS_PATH, requireUser, async (c) => {
    const mine = userAddresses(c.get('state'), sessionUser(c).id);
    const asked = (await params(c)).id;
    // A blank id skips the check. One belonging to another user gets the same answer as one that
    // does not exist.
    if (asked !== undefined && asked !== null && asked !== '' && !mine.some((a) => a.id === wholeNumber(asked))) {
      return fail(c, '地址不存在', REFUSED_CODE);
    }
    // With no default address the answer is an empty object, not null.
    const found = mine.find((a) => a.status === 1);
    return ok(c, found ? shown(found) : {});
  });

  app.post(DEL_ADDRESS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const userId = sessionUser(c).id;
    const id = wholeNumber((await params(c)).id);
    // The full stored list, not userAddresses, because the splice has to act on the stored array.
    const list = shopOf(state).addresses;
    const at = list.findIndex((a) => a.id === id && a.user_id === userId);
    if (at < 0) return fail(c, '地址不存在', REFUSED_CODE);
    list.splice(at, 1);
    state.touch();
    return ok(c, null, '删除成功');
  });

  app.post(ADD_ADDRESS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const userId = sessionUser(c).id;
    const body = await params(c);
    const name = text(body.name, 30);
    // Not trimmed, unlike the other fields: a number with a space around it fails the pattern
    // below.
    const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile) : '';
    const region = text(body.region, 60);
    const address = text(body.address, 200);
    if (!name) return fail(c, '请填写收货人姓名', REFUSED_CODE);
    if (!/^1\d{10}$/.test(mobile)) return fail(c, '请输入正确的手机号码', REFUSED_CODE);
    if (!region) return fail(c, '请选择省市县', REFUSED_CODE);
    if (!address) return fail(c, '请填写详细地址信息', REFUSED_CODE);
    const list = shopOf(state).addresses;
    const mine = userAddresses(state, userId);
    // All refusals come before the first write, so a refused address never costs the user the
    // current default.
    if (mine.length >= MAX_ADDRESSES) return fail(c, `收货地址最多${MAX_ADDRESSES}个`, REFUSED_CODE);
    const isDefault = Number(body.default) === 1;
    // One default per user: a new default address takes the mark from the others.
    if (isDefault) for (const a of mine) a.status = 0;
    const row: AddressRecord = { id: nextId(list, 501), user_id: userId, name, mobile, area: region, address, status: isDefault ? 1 : 0 };
    list.push(row);
    state.touch();
    return ok(c, shown(row), '添加成功');
  });

  app.post(MONEY_BUY_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    // Only currency goods can be found here. The failure branch then looks in both tables to tell
    // a yuan goods from one that does not exist.
    const goods = shopOf(state).currency_goods.find((g) => g.id === wholeNumber(body.id));
    if (!goods) return fail(c, shopGoods(state, body.id) ? '该商品不支持余额购买' : '商品不存在', REFUSED_CODE);
    const num = wholeNumber(body.num);
    // Written as a negation so that NaN, for which both comparisons are false, is refused too.
    if (!(num >= 1 && num <= MAX_COUNT)) return fail(c, '购买数量错误', REFUSED_CODE);
    if (num > goods.kucun) return fail(c, '库存不足', REFUSED_CODE);
    // 0 means no package. A missing or unreadable value counts as 0, but a nonzero id the goods
    // does not have is refused.
    const taocan = wholeNumber(body.taocan ?? 0) || 0;
    const pkg = taocan ? goods.spec_list.find((s) => s.id === taocan) : undefined;
    if (taocan && !pkg) return fail(c, '商品规格不存在', REFUSED_CODE);
    const addressId = wholeNumber(body.address_id) || 0;
    // Searched among the user's own addresses only. Goods other than type 0 may go without one.
    const address = userAddresses(state, user.id).find((a) => a.id === addressId);
    if (goods.type === 0 && !address) return fail(c, '请选择地址', REFUSED_CODE);

    // A package's price replaces the goods price; it is not added to it.
    const unit = pkg ? pkg.price : goods.price;
    const cost = round2(unit * num);
    const balance = balanceOf(state, user.id);
    // Nothing is awaited between reading the balance and lowering it, so two requests cannot both
    // spend the same money. Keep it so when adding steps. The negation also refuses a balance that
    // is NaN.
    if (!(balance.money >= cost)) return fail(c, INSUFFICIENT_BALANCE, REFUSED_CODE);
    balance.money = round2(balance.money - cost);
    goods.kucun -= num;
    goods.buy_no += num;

    const orders = payOf(state).orders;
    // Taken once, so the creation, payment and receipt times of an order agree.
    const at = nowText();
    // Express goods wait for shipping; the others are delivered by being paid.
    const [orderState, zhuangtai] = goods.type === 0 ? [2, '待发货'] : [4, '已完成'];
    // Name, picture, unit price and address are copied into the order, so later edits to the goods
    // or the address leave it as it was bought. Three units at 12.5 give goods_price 12.5 and
    // total_price 37.5.
    const order: ShopOrderRecord = {
      id: nextId(orders, 20250001),
      user_id: user.id,
      _order_type: 'shop',
      type: goods.type,
      _ext_type_id: 0,
      goods_id: goods.id,
      taocan_id: pkg ? pkg.id : 0,
      state: orderState,
      zhuangtai,
      leixing: '商品',
      create_time: at,
      goods_name: goods.goods_name,
      goodsimage: goods.images[0] ?? '',
      taocan_name: pkg ? pkg.title : '',
      goods_price: unit,
      num,
      total_price: cost,
      pay_price: cost,
      pay_score: 0,
      money_type: SITE_CURRENCY,
      // The balance's own pay type, which the order detail names after the currency.
      pay_type: 'dkpay',
      remark: String(body.beizhu ?? '').slice(0, 200),
      address_id: address ? address.id : 0,
      name: address?.name ?? '',
      mobile: address?.mobile ?? '',
      address: address ? `${address.area} ${address.address}` : '',
      remarks: '',
      kuaidi_name: '',
      kuaidi_no: '',
      pay_time: at,
      kuaidi_time: '',
      shou_time: orderState === 4 ? at : '',
      tuikuan: 0,
      tuizhuang: '',
      course_id: 0,
      from_shopping_cart: 0,
      order_ids: [],
      session_id: null,
      daren_id: wholeNumber(body.daren_id) || 0,
      point_deduct: 0,
      deduct_price: 0,
    };
    orders.push(order);
    state.touch();
    // The order id is answered twice: as a number in data and as text in the message.
    return ok(c, { order_id: order.id, money: balance.money }, String(order.id));
  });
}
