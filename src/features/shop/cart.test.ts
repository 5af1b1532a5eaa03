import { beforeEach, describe, expect, it } from 'vitest';
import { SHOP_CART_KEY } from '@/common/storage-keys';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { ShopProduct } from './api';
import { addToCart, buildCartItem } from './cart';

const goods = (price: number): ShopProduct => ({ id: 7001, goods_name: '扑克牌', images: ['a.jpg', 'b.jpg'], price, money_type: '人民币' });

beforeEach(() => localStorage.clear());

describe('the cart', () => {
  it('carries the package price in the body, the first picture and all pictures', () => {
    expect(buildCartItem('7001', 2, 72, goods(39.9))).toEqual({
      id: '7001',
      num: 2,
      taocan_id: 72,
      img: 'a.jpg',
      swiperList: ['a.jpg', 'b.jpg'],
      body: goods(39.9),
    });
  });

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

  it.each([[''], ['not a list'], [{ id: 1 }]])('starts from an empty cart when storage holds %j', (stored) => {
    setStorageSync(SHOP_CART_KEY, stored);
    expect(addToCart(buildCartItem('7001', 1, 0, goods(1)))).toHaveLength(1);
  });
});
