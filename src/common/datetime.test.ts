/*
 * Checks the date and duration texts against a clock frozen at NOW, so that ages come out the same
 * on every run. Durations are plain arithmetic on seconds, ages depend on the frozen clock, and
 * calendar texts depend on the time zone of the test process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  datetime,
  datetimeToYear,
  secondsToCN,
  secondsToDateTime,
  secondsToHumman,
  secondsToHumman2,
} from './datetime';

const NOW = new Date('2024-06-15T12:00:00+08:00').getTime();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('secondsToHumman / secondsToHumman2', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Hours are padded to two digits but never cut or carried into
  // days, so 360061 s reads as 100 hours.
  it.each([
    [3725, '01:02:05', '01时02分05秒'],
    [0, '00:00:00', '00时00分00秒'],
    [59, '00:00:59', '00时00分59秒'],
    [3600, '01:00:00', '01时00分00秒'],
    [360000 + 61, '100:01:01', '100时01分01秒'],
  ])('%i s', (s, clock, cn) => {
    expect(secondsToHumman(s)).toBe(clock);
    expect(secondsToHumman2(s)).toBe(cn);
  });
});

describe('secondsToCN', () => {
  // The largest unit that fits wins and is rounded down: 13 days is 1 week, 30 days is a month and
  // not 4 weeks, and 355 days is 11 months (355 / 30 = 11.8) because a year starts at 356 days.
  it.each([
    [40 * SEC, '最新'],
    [MIN, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
    [6 * DAY, '6天前'],
    [7 * DAY, '1周前'],
    [13 * DAY, '1周前'],
    [30 * DAY, '1月前'],
    [355 * DAY, '11月前'],
    [356 * DAY, '1年前'],
    [3 * 356 * DAY, '3年前'],
    [-5 * MIN, '最新'],
  ])('%i ms ago -> %s', (ago, text) => {
    // NOW and all the ages are whole seconds, so the check in seconds below runs for every row.
    const ms = NOW - ago;
    expect(secondsToCN(ms)).toBe(text);
    // Whole seconds of the same moment read the same.
    if (ms % 1000 === 0) expect(secondsToCN(ms / 1000)).toBe(text);
  });

  it('gives the fallback for what is not a time, and takes a digit text', () => {
    expect(secondsToCN(NaN, '刚发布')).toBe('刚发布');
    // Number('') would be 0, which would read as a moment in 1970 and give an age in years; empty
    // text is turned into NaN first.
    expect(secondsToCN('' as never)).toBe('最新');
    expect(secondsToCN(undefined as never)).toBe('最新');
    expect(secondsToCN('abc')).toBe('最新');
    expect(secondsToCN(String((NOW - 2 * DAY) / 1000))).toBe('2天前');
  });

  it('counts 9999999999 as milliseconds and anything below as seconds', () => {
    // 9999999999 ms is 1970-04-26: 55 years of 356 days back (54 of 365); 9999999998 s is
    // in the 2280s.
    expect(secondsToCN(9_999_999_999)).toBe('55年前');
    expect(secondsToCN(9_999_999_998)).toBe('最新');
  });
});

describe('secondsToDateTime and datetimeToYear (local time)', () => {
  // These texts hold only where local time is UTC+8: second 0 reads as 08:00.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1709597226, '2024-03-05 08:07:06'],
    [1704038399, '2023-12-31 23:59:59'],
  ])('%i -> %s', (s, text) => {
    expect(secondsToDateTime(s)).toBe(text);
  });

  it.each([
    ['2019-05-01 10:00:00', 2019],
    ['2020-01-01 00:30:00', 2020], // still 2019 in UTC
    ['2021-01-01', 2021],
    ['2018/07/08', 2018],
  ])('year of %s is %i', (text, year) => {
    expect(datetimeToYear(text)).toBe(year);
  });

  it('gives NaN for a text that is not a date', () => {
    expect(datetimeToYear('not a date')).toBeNaN();
  });
});

it('offers every helper on the datetime object', () => {
  expect(Object.keys(datetime).sort()).toEqual(
    ['datetimeToYear', 'secondsToCN', 'secondsToDateTime', 'secondsToHumman', 'secondsToHumman2'],
  );
  expect(datetime.secondsToHumman2(61)).toBe('00时01分01秒');
});
