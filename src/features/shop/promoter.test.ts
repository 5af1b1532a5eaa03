/*
 * Checks how a promoter id passes from the product page's query through storage to the checkout,
 * which falls back on its own query and then on 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { checkoutPromoter, keepPromoter, PROMOTER_KEY } from './promoter';

// The cases share one storage key; without clearing, an id kept by an earlier row would break
// those expecting nothing stored.
beforeEach(() => localStorage.clear());

describe('the promoter', () => {
  // The first two rows differ only in key order, showing that `daren_id` wins however the query is
  // written.
  it.each([
    [{ user_id: '5', daren_id: '8' }, '8', '8'],
    [{ daren_id: '8', user_id: '5' }, '8', '8'],
    [{ user_id: '5' }, '5', '5'],
    [{ daren_id: '8' }, '8', '8'],
    [{}, 0, ''],
  ])('the product page opened with %j keeps %j and stores %j', (query, kept, stored) => {
    expect(keepPromoter(query)).toBe(kept);
    expect(getStorageSync(PROMOTER_KEY)).toBe(stored);
  });

  it.each([
    ['8', '5', '8'],
    ['', '5', '5'],
    ['', undefined, 0],
    [8, '0', 8],
  ])('the checkout with storage %j and query %j sends %j', (stored, query, sent) => {
    // The empty text stands for nothing stored, so the write is skipped.
    if (stored !== '') setStorageSync(PROMOTER_KEY, stored);
    expect(checkoutPromoter(query)).toBe(sent);
  });
});
