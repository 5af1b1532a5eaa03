import dayjs from 'dayjs';

// Every text here is in the device's local time zone.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;
// 356 days to the year, not 365: the news lists have always counted it that way.
const YEAR = 356 * DAY;

/** Below this a timestamp counts as Unix seconds, from it on as milliseconds. */
const MILLISECONDS_FROM = 9_999_999_999;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function splitSeconds(seconds: number): [number, number, number] {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** The calendar year of a date text (NaN when the text is not a date). */
export function datetimeToYear(text: string): number {
  const d = dayjs(text);
  return d.isValid() ? d.year() : NaN;
}

/** Whole seconds as hh:mm:ss; hours of 100 or more keep all their digits. */
export function secondsToHumman(seconds: number): string {
  const [h, m, s] = splitSeconds(seconds);
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** Whole seconds as hh时mm分ss秒, the "距开始" countdown of the match and room lists. */
export function secondsToHumman2(seconds: number): string {
  const [h, m, s] = splitSeconds(seconds);
  return `${pad2(h)}时${pad2(m)}分${pad2(s)}秒`;
}

function toFiniteNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The age of a moment in coarse units ("3天前", "11月前"), for a time in Unix seconds or
 * milliseconds. Under a minute old, in the future, or not a number: the fallback.
 */
export function secondsToCN(time: number | string, fallback = '最新'): string {
  let t = toFiniteNumber(time);
  if (!Number.isFinite(t)) return fallback;
  if (t < MILLISECONDS_FROM) t *= 1000;
  const age = Date.now() - t;
  if (age < 0) return fallback;
  const units: [number, string][] = [
    [YEAR, '年前'],
    [MONTH, '月前'],
    [WEEK, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ];
  for (const [size, suffix] of units) {
    if (age >= size) return `${Math.floor(age / size)}${suffix}`;
  }
  return fallback;
}

/** A Unix second as YYYY-MM-DD HH:mm:ss (empty text for a value that is not a time). */
export function secondsToDateTime(seconds: number | string): string {
  const t = toFiniteNumber(seconds);
  if (!Number.isFinite(t)) return '';
  return dayjs.unix(t).format('YYYY-MM-DD HH:mm:ss');
}

/** The date-time helpers as one object, for screens that take them as a member. */
export const datetime = {
  datetimeToYear,
  secondsToHumman,
  secondsToHumman2,
  secondsToCN,
  secondsToDateTime,
};

export default datetime;
