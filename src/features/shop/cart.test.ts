/*
 * Exercises the cart from building an entry, through storing it, to totals and the purchase
 * record. The first group works against real storage and depends on its being emptied before each
 * test; the second passes lists directly and needs none. A purchase yields either a `record` or a
 * `refused` message, and the refusal cases also fix which check speaks first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SHOP_CART_KEY } from '@/common/storage-keys';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { ShopProduct } from './api';
import { addToCart, buildCartItem, cartPurchase, cartTotals, cartTotalText } from './cart';

const goods = (price: number): ShopProduct => ({ id: 7001, goods_name: '扑克牌', images: ['a.jpg', 'b.jpg'], price, money_type: '人民币' });

// Keeps entries stored by one test from showing up in the next.
beforeEach(() => localStorage.clear());

describe('the cart', () => {
  it('carries the package price in the body, the first picture and all pictures', () => {
    // The entry keeps the id as the text it was given, `'7001'`, although the goods record inside
    // holds the number 7001.
    expect(buildCartItem('7001', 2, 72, goods(39.9))).toEqual({
      id: '7001',
      num: 2,
      taocan_id: 72,
      img: 'a.jpg',
      swiperList: ['a.jpg', 'b.jpg'],
      body: goods(39.9),
    });
  });

  // The second `'7001'` takes over the third place with its own package, count and price: the
  // count becomes 1, not 2 + 1. `'7002'`, appended in between, stays last.
  it('replaces an entry of exactly the same id in its place, else appends', () => {
    setStorageSync(SHOP_CART_KEY, [buildCartItem('7005', 1, 0, goods(1)), buildCartItem(7001, 1, 0, goods(1))]);
    addToCart(buildCartItem('7001', 2, 71, goods(29.9)));
    addToCart(buildCartItem('7002', 1, 0, goods(2)));
    addToCart(buildCartItem('7001', 1, 72, goods(39.9)));
    const list = getStorageSync(SHOP_CART_KEY) as ReturnType<typeof buildCartItem>[];
    // The stored number 7001 is not the route's text "7001".
    expect(list.map((e) => [e.id, e.taocan_id, e.num, e.body.price])).toEqual([
      ['7005', 0, 1, 1],
      [7001, 0, 1, 1],
      ['7001', 72, 1, 39.9],
      ['7002', 0, 1, 2],
    ]);
  });

  // A list whose entries lack the cart fields is discarded as a whole, so the result holds just
  // the new entry.
  it.each([[''], ['not a list'], [{ id: 1 }]])('starts from an empty cart when storage holds %j', (stored) => {
    setStorageSync(SHOP_CART_KEY, stored);
    expect(addToCart(buildCartItem('7001', 1, 0, goods(1)))).toHaveLength(1);
  });
});

describe('ticks, totals and the purchase', () => {
  const POINTS = 9;
  // The price defaults to 0, so a points entry adds no money unless its case sets one, and entries
  // are ticked unless the last argument says otherwise.
  const item = (id: number, num: number, body: Partial<ShopProduct>, select = true) =>
    ({ ...buildCartItem(id, num, 0, { ...goods(0), ...body }), select }) as ReturnType<typeof buildCartItem>;
  const address = { id: 501 };

  // 3 × 0.1 + 1 × 0.2 gives 0.5 yuan, sent as 50 fen, while each `shop_list` price stays in yuan.
  // The unticked entry at 99 counts toward neither the sum nor the list, but it does make
  // `allSelected` false.
  it('adds up money by rounding and points over the ticked entries, in fen for the pay record', () => {
    const list = [item(1, 3, { price: 0.1 }), item(2, 1, { price: 0.2 }), item(3, 5, { price: 99 }, false)];
    const t = cartTotals(list);
    expect([t.money, t.points, t.allSelected]).toEqual([0.5, 0, false]);
    expect(cartTotalText(t)).toBe('￥0.5');
    const r = cartPurchase(list, POINTS, address, '快点发');
    expect(r).toEqual({
      record: {
        remark: '快点发',
        detail: { cate_id: -1, max_point_deduct: 0 },
        address_id: 501,
        shop_list: [
          { id: 1, count: 3, price: 0.1, taocan_id: 0 },
          { id: 2, count: 1, price: 0.2, taocan_id: 0 },
        ],
        price: 50,
      },
    });
  });

  // 2 × 20 + 1 × 5 makes 45 points, and the second entry's 1.5 yuan becomes 150 fen beside them.
  it('counts points-mall goods in points, and their money part too', () => {
    const list = [item(1, 2, { cate_id: POINTS, max_point_deduct: 20 }), item(2, 1, { cate_id: POINTS, max_point_deduct: 5, price: 1.5 })];
    expect(cartTotalText(cartTotals(list))).toBe('45贯 ￥1.5');
    expect(cartTotals(list).allSelected).toBe(true);
    expect(cartPurchase(list, POINTS, address, '')).toMatchObject({ record: { detail: { cate_id: POINTS, max_point_deduct: 45 }, price: 150 } });
  });

  // The first row has no address either, yet the mixed-goods message must win. An address record
  // without an `id` counts as no address.
  it.each([
    ['points and money goods together, before the address', [item(1, 1, { cate_id: POINTS, max_point_deduct: 5 }), item(2, 1, { price: 3 })], null, '积分商品和非积分商品同时购买'],
    ['nothing ticked', [item(1, 1, { price: 3 }, false)], address, '请选择需要购买的商品在下单'],
    ['an empty cart', [], address, '请选择需要购买的商品在下单'],
    ['no address', [item(1, 1, { price: 3 })], null, '请填写收货地址'],
    ['an address without id', [item(1, 1, { price: 3 })], { name: '王' }, '请填写收货地址'],
  ])('refuses %s', (_what, list, addr, refused) => {
    expect(cartPurchase(list as ReturnType<typeof item>[], POINTS, addr as never, '')).toEqual({ refused });
    if (!list.length) expect(cartTotalText(cartTotals([]))).toBe('0');
  });
});
