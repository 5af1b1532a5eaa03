/*
 * Checks the list helpers with small literal inputs: indexing records by a field, reading one
 * field with a fallback, and padding an order number to three digits. The cases concentrate on key
 * order, key collisions and empty or missing values.
 */
import { describe, expect, it } from 'vitest';
import { arrayColumn, arrayToMap, paddingNumber3 } from './list';

describe('arrayToMap', () => {
  it('keys records by the field as text, a later record replacing an earlier one', () => {
    const first = { id: 5, v: 'a' };
    const second = { id: '5', v: 'b' };
    const map = arrayToMap([first, { id: 2 }, second]);
    expect(Object.keys(map)).toEqual(['2', '5']);
    expect(map['5']).toBe(second);
    expect(arrayToMap([{ user_id: 9 }], 'user_id')['9']).toEqual({ user_id: 9 });
  });

  it('orders whole-number keys ascending first, then other keys as first inserted', () => {
    // The two largest numbers are given in descending order because 4294967295 is the first whole
    // number that objects no longer sort themselves, so the helper has to. The repeated b keeps
    // its first position.
    const keys = ['b', '10', '05', '-1', '2', '1.5', 'a', '4294967296', '4294967295', '0', 'b'];
    const map = arrayToMap(keys.map((award) => ({ award })), 'award');
    expect(Object.keys(map)).toEqual([
      '0', '2', '10', '4294967295', '4294967296',
      'b', '05', '-1', '1.5', 'a',
    ]);
    expect(Object.values(map).map((r) => r.award)).toEqual(Object.keys(map));
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    const record = { id: '__proto__' };
    const map = arrayToMap([record]);
    expect(Object.keys(map)).toEqual(['__proto__']);
    // Plain assignment to this key would replace the map's prototype instead of adding an entry.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it.each([[undefined], [null], [[]]])('gives an empty map for %j', (list) => {
    expect(arrayToMap(list)).toEqual({});
  });
});

describe('arrayColumn', () => {
  it.each([
    [{ id: 7 }, 'id', 'x', 7],
    [{ id: 0 }, 'id', 'x', 'x'],
    [{ id: '' }, 'id', 'x', 'x'],
    [{ id: false }, 'id', 'x', 'x'],
    [{ name: 'a' }, 'name', undefined, 'a'],
    [null, 'id', 'x', 'x'],
    [{}, 'id', undefined, undefined],
  ])('%j[%s] with fallback %j -> %j', (record, key, fallback, expected) => {
    expect(arrayColumn(record, key, fallback)).toBe(expected);
  });
});

describe('paddingNumber3', () => {
  // null converts to 0 and is padded, while undefined becomes NaN and takes the non-finite branch;
  // both show as 000.
  it.each([
    [7, '007'],
    ['42', '042'],
    [100, '100'],
    [1234, '1234'],
    [0, '000'],
    ['', '000'],
    [undefined, '000'],
    [null, '000'],
  ])('%j -> %s', (value, text) => {
    expect(paddingNumber3(value)).toBe(text);
  });
});
