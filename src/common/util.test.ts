/*
 * Pins the time texts and the object fallback that callers get from the two helpers. The time
 * cases freeze the clock at one moment, ask for the text of another and compare it literally, with
 * moments on both sides of the limits where the wording changes. The clock is global, so it is
 * handed back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertObject, timeChangedd } from './util';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock is set from a +08:00 text, while timeChangedd reads its moment as local time, so the
 * expected ages hold only when the process runs at that offset.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime();

describe('timeChangedd', () => {
  it.each([
    // [now, moment, text]
    ['2024-06-15T12:00:00', '2024-06-15 11:50:00', '刚刚'], // exactly 10 minutes
    ['2024-06-15T12:00:00', '2024-06-15 12:30:00', '刚刚'], // in the future
    ['2024-06-15T12:00:00', '2024-06-15 11:49:00', '11分钟前'],
    ['2024-06-15T12:00:00', '2024-06-15 11:00:01', '59分钟前'],
    ['2024-06-15T12:00:00', '2024-06-15 11:00:00', '1小时前'], // exactly 1 hour
    ['2024-06-15T12:00:00', '2024-06-15 02:01:00', '9小时前'], // 9 h 59 min
    ['2024-06-15T12:00:00', '2024-06-15 02:00:00', '02:00'], // exactly 10 hours
    ['2024-06-15T19:00:00', '2024-06-15 08:00:00', '08:00'],
    ['2024-06-15T00:05:00', '2024-06-14 23:50:00', '15分钟前'], // yesterday, but recent
    ['2024-06-15T00:05:00', '2024-06-14 20:00:00', '4小时前'],
    ['2024-06-15T12:00:00', '2024-06-14 23:50:00', '昨天23:50'],
    ['2024-06-15T23:59:00', '2024-06-14 00:00:00', '昨天00:00'], // almost two days old
    ['2024-06-15T12:00:00', '2024-06-12 09:05:00', '06-12 09:05'],
    ['2024-06-15T12:00:00', '2024-01-01 00:00:00', '01-01 00:00'],
    ['2024-01-01T10:00:00', '2023-12-30 08:00:00', '2023-12-30 08:00'], // earlier year
    ['2024-01-01T10:00:00', '2023-12-31 21:00:00', '昨天21:00'], // yesterday across the year
  ])('at %s, %s reads %s', (now, moment, text) => {
    // timeChangedd reads Date.now() itself, so the clock must be fixed before the call. With now
    // at 12:00 and the moment at 02:01 the age is 599 minutes: under ten hours, and 9.98 floors to
    // 9.
    vi.useFakeTimers();
    vi.setSystemTime(at(now));
    expect(timeChangedd(moment)).toBe(text);
  });

  it.each([[''], [undefined], [null], ['not a date'], ['2024-13-45 99:00:00']])(
    'gives the empty text for %j',
    (text) => {
      expect(timeChangedd(text)).toBe('');
    },
  );
});

describe('assertObject', () => {
  it('hands an object or array back as it is', () => {
    const data = { userAttr: 1 };
    const list = [1, 2];
    expect(assertObject(data)).toBe(data);
    expect(assertObject(list)).toBe(list);
  });

  // null is listed because typeof null is 'object' and needs its own check; the JSON text counts
  // as a string and is not parsed.
  it.each([[''], [null], [undefined], [0], ['{"a":1}'], [true]])(
    'gives a walkable empty object for %j',
    (value) => {
      const result = assertObject(value);
      expect(Object.keys(result)).toEqual([]);
      // A fresh object each time, so a caller filling it in shares nothing.
      expect(assertObject(value)).not.toBe(result);
    },
  );
});
