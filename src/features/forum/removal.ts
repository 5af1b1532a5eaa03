// A card taken out of its list before the server has answered, and the way back to its place
// when the server refuses or cannot be reached.
import { toRaw } from 'vue';

export interface Removal<T> {
  list: T[];
  item: T;
  index: number;
  /** The card that stood before it, to find its place again after other changes. */
  before: T | null;
}

const same = (a: unknown, b: unknown): boolean => toRaw(a) === toRaw(b);

/** Takes the card at `index` out of the list; null when there is none. */
export function removeCard<T>(list: T[], index: number): Removal<T> | null {
  if (!Array.isArray(list) || index < 0 || index >= list.length) return null;
  const item = list[index];
  const before = index > 0 ? list[index - 1] : null;
  list.splice(index, 1);
  return { list, item, index, before };
}

/**
 * Puts the card back: after the card that stood before it when that one is still there,
 * else at its old position (or the end). A card already back in the list stays single.
 */
export function restoreCard<T>(removal: Removal<T> | null): boolean {
  if (!removal) return false;
  const { list, item, index, before } = removal;
  if (list.some((entry) => same(entry, item))) return false;
  let at = Math.min(index, list.length);
  if (before !== null) {
    const found = list.findIndex((entry) => same(entry, before));
    if (found >= 0) at = found + 1;
  } else {
    at = 0;
  }
  list.splice(at, 0, item);
  return true;
}
