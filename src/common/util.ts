import dayjs from 'dayjs';

/**
 * The value itself when it is an object (arrays included), otherwise a fresh empty object,
 * so callers can read fields or walk keys of a response or a stored record without checks.
 */
export function assertObject<T extends object = Record<string, any>>(value: unknown): T {
  return (typeof value === 'object' && value !== null ? value : {}) as T;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A "YYYY-MM-DD hh:mm:ss" text as a relative or short date: "刚刚", "N分钟前", "N小时前",
 * "hh:mm" for earlier today, "昨天hh:mm", "MM-DD hh:mm" this year, the full date before.
 * Empty text for an empty text or one that is not a date.
 */
export function timeChangedd(text?: string | null): string {
  if (!text) return '';
  // Slashes read as local time on every web view; dashes are UTC or invalid on some.
  const at = new Date(String(text).replace(/-/g, '/'));
  if (Number.isNaN(at.getTime())) return '';
  const now = Date.now();
  const age = now - at.getTime();
  const moment = dayjs(at);

  if (age <= 10 * MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < 10 * HOUR) return `${Math.floor(age / HOUR)}小时前`;

  const yesterday = moment.isSame(dayjs(now).subtract(1, 'day'), 'day');
  if (yesterday) return `昨天${moment.format('HH:mm')}`;
  if (age < DAY) return moment.format('HH:mm');
  if (moment.year() === dayjs(now).year()) return moment.format('MM-DD HH:mm');
  return moment.format('YYYY-MM-DD HH:mm');
}
