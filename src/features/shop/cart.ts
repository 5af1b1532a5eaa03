// The cart kept on the phone: one entry per goods, the latest add replacing an earlier one in
// its place.
import { SHOP_CART_KEY } from '@/common/storage-keys';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { CartItem, ShopProduct } from './api';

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
