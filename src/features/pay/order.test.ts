/*
 * Pins how the pay modal's properties become the body of the unified order request, which goods
 * count as points-mall goods, what the total line shows, and how an unpaid goods order is kept and
 * found again. The body and the total are computed from the properties alone, so they run over
 * tables of cases. The category id and the PreOrder pass through the platform storage, which ends
 * up in localStorage here. A PreOrder is stored under a key made from the modal's id, then read
 * and removed through that same id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import {
  buildPayOrder,
  isScoreShopGoods,
  orderShowUrl,
  payTotal,
  preOrderKey,
  preOrderOf,
  readPreOrder,
  readScoreShopCategoryId,
  removePreOrder,
  resumeCheckoutQuery,
  resumedPayRecord,
  storePreOrder,
  type PayModalProps,
} from './order';

// Without this, a configuration or PreOrder left by one test would reach the next, and the tests
// that expect a missing configuration or an empty storage would depend on the order they run in.
beforeEach(() => localStorage.clear());

/**
 * Category 5 is deliberately different from the 9 that the tests below use as the points-mall
 * category.
 */
const goods = { cate_id: 5, max_point_deduct: 0, goods_name: 'Tavrel定制扑克牌（两副装）' };
const shopExtra = {
  daren_id: 0,
  address_id: 18,
  id: 7001,
  count: 2,
  goods_img: '/h5/static/logo/192x192.png',
  remark: '周末送达',
  taocan_id: 72,
  is_point_deduct: 1,
  price: 7880,
  detail: goods,
};
/**
 * The cart record has no id or count of its own; counts sit inside shop_list. The body therefore
 * falls back to id 0 and count 1. Its price of 2990 is in fen, the 29.9 of the single item in
 * yuan.
 */
const cartExtra = {
  remark: '',
  address_id: 18,
  shop_list: [{ id: 7001, count: 1, price: 29.9, taocan_id: 71 }],
  price: 2990,
  detail: { cate_id: -1, max_point_deduct: 0 },
};
/**
 * Of these three records only this one has a session_id, which buildPayOrder lifts to the top
 * level of the body as well as leaving it in extra.
 */
const seat = { id: 3, nickname: '淮安老李', session_id: 'g-88231' };

describe('buildPayOrder', () => {
  it.each<[string, PayModalProps, Record<string, unknown>]>([
    [
      '"101" a tutorial with the text "null"',
      { id: '3001', orderType: '101', extra: 'null' },
      { id: 3001, _order_type: '101', count: 1, taocan_id: 0, remark: '', address_id: 0, session_id: null, extra: 'null' },
    ],
    [
      '"102" a match fee with the clicked record',
      { id: 501, orderType: '102', extra: { id: 501, title: '2025金陵掼蛋公开赛', count: 0, remark: '' }, remark: '二队' },
      { id: 501, _order_type: '102', count: 1, taocan_id: 0, remark: '二队', address_id: 0, session_id: null },
    ],
    [
      '"103" VIP with an empty record and no id',
      { orderType: '103', extra: {} },
      { id: 0, _order_type: '103', count: 1, taocan_id: 0, remark: '', address_id: 0, session_id: null, extra: {} },
    ],
    [
      '"104" a watch fee with the seat record',
      { id: 3, orderType: '104', extra: seat },
      { id: 3, _order_type: '104', count: 1, taocan_id: 0, remark: '', address_id: 0, session_id: 'g-88231', extra: seat },
    ],
    [
      '"shop" one goods: the record wins over the properties',
      { id: 7001, orderType: 'shop', extra: shopExtra, count: 1, addressId: 3, remark: '别的' },
      { id: 7001, _order_type: 'shop', count: 2, taocan_id: 72, remark: '周末送达', address_id: 18, is_point_deduct: 1, session_id: null, extra: shopExtra },
    ],
    [
      '"shop-cart" without an id: id 0 and the default count',
      { orderType: 'shop-cart', extra: cartExtra },
      { id: 0, _order_type: 'shop-cart', count: 1, taocan_id: 0, remark: '', address_id: 18, session_id: null, extra: cartExtra },
    ],
  ])('%s', (_name, props, expected) => {
    // A field of the record wins only when it is set. The match record's count 0 and empty remark
    // count as unset and give 1 and "二队", while the shop record's count 2 and address 18 beat the
    // properties' 1 and 3.
    const body = buildPayOrder(props, 'wxpay');
    // Rows that leave out extra get the one from their properties, so the host's record must
    // arrive in the body unchanged.
    expect(body).toEqual({ ...expected, pay_type: 'wxpay', ...('extra' in expected ? {} : { extra: props.extra }) });
    // What goes over the wire: absent fields stay absent, numbers stay numbers.
    const sent = JSON.parse(JSON.stringify(body));
    // toEqual treats an undefined property like a missing one, so the presence of the key is
    // checked separately on the parsed JSON.
    expect('is_point_deduct' in sent).toBe('is_point_deduct' in expected);
    // JSON writes NaN as null, so an id that slipped through unconverted would show up here as an
    // object instead of a number.
    for (const key of ['id', 'count', 'taocan_id', 'address_id']) expect(typeof sent[key]).toBe('number');
  });

  it('falls back to the properties where the record leaves a field unset, and numbers every id', () => {
    const body = buildPayOrder(
      { id: 'x', orderType: 'shop', count: 4, addressId: '9', remark: '门口', extra: { count: '', taocan_id: 0, address_id: null, remark: '', session_id: '', is_point_deduct: 0 } },
      'alipay',
    );
    // The id "x" is no number and becomes 0, and the empty count and null address give way to 4
    // and "9", the latter sent as the number 9. is_point_deduct follows another rule: only
    // undefined leaves it out, so its 0 is copied.
    expect(body).toMatchObject({ id: 0, count: 4, taocan_id: 0, address_id: 9, remark: '门口', session_id: null, is_point_deduct: 0, pay_type: 'alipay' });
    expect(buildPayOrder({ extra: { count: '3' } }, 'score')).toMatchObject({ count: 3, address_id: 0, id: 0, pay_type: 'score' });
  });
});

describe('points-mall goods and the total', () => {
  it('reads the category id from the configuration; a missing configuration or key matches nothing', async () => {
    expect(await readScoreShopCategoryId()).toBeNaN();
    setStorageSync('____tmp_app_common_config____', { app_game_hall_desk_num: 20 });
    // A missing key has to give NaN just like a missing configuration. NaN equals no number, so no
    // goods can match by accident, as they could with a default of 0.
    expect(await readScoreShopCategoryId()).toBeNaN();
    expect(isScoreShopGoods({ detail: {} }, await readScoreShopCategoryId())).toBe(false);
    setStorageSync('____tmp_app_common_config____', { app_score_shop_category_id: '9' });
    // The configuration may hold the id as text; it is converted once here, so later comparisons
    // are between numbers.
    expect(await readScoreShopCategoryId()).toBe(9);
  });

  it.each([
    [{ detail: { cate_id: 9 } }, true],
    [{ detail: { cate_id: '9' } }, true],
    [{ detail: { cate_id: 5 } }, false],
    [{ detail: {} }, false],
    [{ cate_id: 9 }, false],
    ['null', false],
    [undefined, false],
  ])('extra %j is points-mall goods: %s', (extra, expected) => {
    // The category is looked up only under detail, so a cate_id at the top level does not count.
    // The text "null" and undefined are read as an empty record and end as false instead of
    // throwing.
    expect(isScoreShopGoods(extra as never, 9)).toBe(expected);
  });

  it.each<[string, PayModalProps, boolean, { points: number | null; yuan: number | null }]>([
    ['"null" shows nothing after the label', { extra: 'null' }, false, { points: null, yuan: null }],
    ['"null" with the fee beside it shows the fee', { extra: 'null', price: 2000 }, false, { points: null, yuan: 20 }],
    ['"null" with a free fee shows none', { extra: 'null', price: 0 }, false, { points: null, yuan: null }],
    ['a record\'s own price goes first', { extra: { price: 7880 }, price: 100 }, false, { points: null, yuan: 78.8 }],
    ['a price in fen shows yuan', { extra: { price: 7880 } }, false, { points: null, yuan: 78.8 }],
    ['a zero price shows none', { extra: { price: 0, detail: goods } }, false, { points: null, yuan: null }],
    // The checkout passes one unit's points and the count; the cart passes its sum and no count.
    ['checkout points count once per unit', { extra: { count: 3, detail: { cate_id: 9, max_point_deduct: 300 } } }, true, { points: 900, yuan: null }],
    ['cart points are the sum already', { extra: { price: 1500, detail: { cate_id: 9, max_point_deduct: 1100 } } }, true, { points: 1100, yuan: 15 }],
  ])('%s', (_name, props, score, expected) => {
    // Points are the detail's max_point_deduct times the count of the order body: 300 * 3 = 900
    // for the checkout, 1100 * 1 for the cart, whose missing count becomes 1. A record price of
    // 7880 fen is divided by 100 to 78.8 yuan. Without the points-mall flag, points stay null
    // whatever the detail holds.
    expect(payTotal(props, score)).toEqual(expected);
  });
});

describe('PreOrder', () => {
  // The outer data is the answer to the order request; the inner one holds the payment parameters
  // that runPlatformPayment passes on as orderInfo.
  const pre = { payType: 'wxpay', data: { order_id: 20250002, data: { prepayid: 'p' }, shop_id: 7001 } };

  it('is kept only for a goods order, under the modal id as given, and read back and removed by it', () => {
    expect(storePreOrder('101', 3001, pre)).toBe(false);
    // A cart order is refused as well, because the type must be exactly "shop". The returned
    // boolean tells the caller whether anything was written.
    expect(storePreOrder('shop-cart', '', pre)).toBe(false);
    expect(localStorage.length).toBe(0);

    expect(storePreOrder('shop', '7001', pre)).toBe(true);
    expect(preOrderKey('7001')).toBe('____tmp_app_pre_order_product_7001__');
    expect(getStorageSync('____tmp_app_pre_order_product_7001__')).toEqual(pre);
    // Stored under the text "7001" and read with the number 7001: the id is put into the key as
    // text, so both forms reach the same entry.
    expect(readPreOrder(7001)).toEqual(pre);
    removePreOrder(7001);
    expect(readPreOrder('7001')).toBeNull();
  });

  // A package of 7006 ("体验月卡", 57 fen), two units; older PreOrders carry none of the terms.
  const kept = preOrderOf({ id: 7006, orderType: 'shop', extra: { id: 7006, count: 2, taocan_id: 61, price: 114 } }, 'wxpay', pre.data);
  it.each([
    ['a PreOrder with its terms', kept, { ...pre, count: 2, taocan_id: 61, amount: 114 }, 'taocan=61&num=2', { count: 2, taocan_id: 61, price: 114 }],
    ['an older PreOrder', pre, pre, 'taocan=0&num=1', { count: 1, taocan_id: 0, price: 990 }],
    ['terms that are no numbers', { ...pre, count: '2', taocan_id: null, amount: -1 }, pre, 'taocan=0&num=1', { count: 1, taocan_id: 0, price: 990 }],
  ])('round trip of %s: read back, resumed in the checkout and shown in the modal', (_name, stored, read, query, shown) => {
    // Written straight to the key instead of through storePreOrder, so a row can hold whatever
    // shape it needs.
    setStorageSync(preOrderKey(7006), stored);
    const back = readPreOrder(7006)!;
    expect(back).toEqual(read);
    expect(resumeCheckoutQuery(back, 7006)).toBe(`user_id=0&${query}&id=7006&from_pre_order=1`);
    const page = { id: '7006', count: 1, taocan_id: 0, price: 990, remark: '' };
    // The expected fields are spread after the page's, so count, package and price are replaced
    // while id and remark stay the page's own.
    expect(resumedPayRecord(page, back)).toEqual({ ...page, ...shown, from_pre_order: true });
  });

  it('reads nothing from a key holding something else', () => {
    setStorageSync(preOrderKey(5), 'x');
    // A stored text is treated as an empty record, which has no payType, so the answer is null and
    // not the raw value.
    expect(readPreOrder(5)).toBeNull();
  });

  it('opens the order detail of the answer', () => {
    // Only order_id of the answer goes into the address; payment parameters are not needed to open
    // the order.
    expect(orderShowUrl({ order_id: 20250002 })).toBe('/shopPages/order_show?id=20250002');
  });
});
