// The promoter of a visit: kept in storage by the page opened with one, and preferred by the
// checkout over its own query, so a promoter survives the steps between.
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { DAREN_ID_KEY } from '@/common/storage-keys';

export const PROMOTER_KEY = DAREN_ID_KEY;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The product page: `user_id`, then `daren_id`, each stored; with both, `daren_id` wins. */
export function keepPromoter(query: Record<string, string | undefined>): string | number {
  let promoter: string | number = 0;
  for (const key of ['user_id', 'daren_id']) {
    const value = query[key];
    if (!given(value)) continue;
    setStorageSync(PROMOTER_KEY, value);
    promoter = value as string;
  }
  return promoter;
}

/** The checkout: the stored promoter over the query's. */
export function checkoutPromoter(queryUserId: unknown): string | number {
  const stored = getStorageSync(PROMOTER_KEY);
  if (given(stored)) return stored as string | number;
  return given(queryUserId) ? (queryUserId as string) : 0;
}
