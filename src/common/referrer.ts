// The referrer of a visit: pages opened from a shared link keep its `daren_id`, which later goes
// with a registration or an order. A guest's share path carries the key with nothing after it
// ("&daren_id="), so only a value that says something is stored; an empty one never wipes the
// referrer kept before.
import { DAREN_ID_KEY } from './storage-keys';
import { setStorageSync } from './wrappers';

/** Stores the referrer when the value is not empty; answers whether it did. */
export function keepReferrer(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  if (!text) return false;
  setStorageSync(DAREN_ID_KEY, text);
  return true;
}
