/** A canonical non-negative whole number ("0", "7", "120"; not "05", "-1", "1.5", "1e3"). */
const WHOLE = /^(0|[1-9]\d*)$/;

function compareWhole(a: string, b: string): number {
  // Canonical digit texts compare by length first, then digit by digit: exact for any size.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Index records by one of their fields. The key value is written as text, so 5 and "5" are
 * one key, and a later record replaces an earlier one. The answer's keys run whole numbers
 * first, ascending, then the other keys in the order they first appeared.
 */
export function arrayToMap<T extends object>(
  list: readonly T[] | null | undefined,
  key: string = 'id',
): Record<string, T> {
  const entries = new Map<string, T>();
  for (const record of list ?? []) {
    if (typeof record !== 'object' || record === null) continue;
    entries.set(String((record as Record<string, unknown>)[key]), record);
  }
  const keys = [...entries.keys()];
  const whole = keys.filter((k) => WHOLE.test(k)).sort(compareWhole);
  const others = keys.filter((k) => !WHOLE.test(k));

  // Objects list array-index keys (whole numbers below 2^32 - 1) first and ascending on their
  // own; inserting every whole key, ascending, before the others extends that to larger ones.
  const result: Record<string, T> = {};
  for (const k of [...whole, ...others]) {
    // defineProperty, so a key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(result, k, {
      value: entries.get(k),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

/** The record's field when it holds a value that is not empty, zero or false; else the fallback. */
export function arrayColumn(
  record: object | null | undefined,
  key: string = 'id',
  fallback?: unknown,
): unknown {
  const value = record ? (record as Record<string, unknown>)[key] : undefined;
  return value ? value : fallback;
}

/** An order number as at least three digits: 7 -> "007", "42" -> "042", 1234 -> "1234". */
export function paddingNumber3(value: number | string | null | undefined): string {
  const n = Number(value);
  // An absent or non-numeric order number shows as the empty one rather than "NaN".
  if (!Number.isFinite(n)) return '000';
  if (n < 10) return `00${n}`;
  if (n < 100) return `0${n}`;
  return String(n);
}
