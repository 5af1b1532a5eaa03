/*
 * Checks the shape of the region table, then runs both name lookups over the same code pairs. The
 * two share one walk over the table and differ only in how a miss appears: an empty slot or a
 * shorter list.
 */
import { describe, expect, it } from 'vitest';
import { getRegion, getRegionName, getRegionNames } from './region';

describe('region table', () => {
  it('lists provinces with integer codes and a city list under every one', () => {
    const table = getRegion();
    expect(table.length).toBeGreaterThan(30);
    for (const province of table) {
      expect(Number.isInteger(province.code)).toBe(true);
      expect(Array.isArray(province.childs)).toBe(true);
      for (const city of province.childs) {
        // Province and city share their first two digits, as 320000 and 320100 share 32.
        expect(String(city.code).slice(0, 2)).toBe(String(province.code).slice(0, 2));
      }
    }
    expect(table.find((p) => p.code === 320000)).toMatchObject({ name: '江苏省' });
    // The municipalities keep their own single city row.
    expect(table.find((p) => p.code === 110000)?.childs).toEqual([{ code: 110100, name: '北京市' }]);
  });

  it('is built once', () => {
    // Compares identity, so a table rebuilt on the second call would fail even with equal
    // contents.
    expect(getRegion()).toBe(getRegion());
  });
});

describe('getRegionName and getRegionNames', () => {
  it.each([
    ['known province and its city', 320000, 320100, ['江苏省', '南京市'], ['江苏省', '南京市']],
    ['digit texts', '320000', '320100', ['江苏省', '南京市'], ['江苏省', '南京市']],
    ['mixed forms', 320000, '320500', ['江苏省', '苏州市'], ['江苏省', '苏州市']],
    ['city of another province', 320000, 330100, ['江苏省', ''], ['江苏省']],
    ['no city code', 320000, undefined, ['江苏省', ''], ['江苏省']],
    ['unknown province, city known elsewhere', 990000, 320100, ['', ''], []],
    ['empty codes', '', '', ['', ''], []],
    ['municipality', 110000, 110100, ['北京市', '北京市'], ['北京市', '北京市']],
  ])('%s', (_case, province, city, pair, found) => {
    expect(getRegionName(province, city)).toEqual(pair);
    // For 320000 with 330100 the pair above keeps an empty second slot, while this list shrinks to
    // one name.
    expect(getRegionNames(province, city)).toEqual(found);
  });
});
