// The two checks of the real-name form, shared by the page and the stand-in server: the
// resident ID number (GB 11643: six digits of the place of registration, the birth date as
// YYYYMMDD, a three-digit sequence and one check character by ISO 7064 MOD 11-2) and the
// legal name (CJK ideographs, runs joined by the middle dot of minority and foreign names).
// Pure functions without imports, so the server can use them as they stand.

export const ID_CARD_INVALID_MSG = '身份证不合法';
export const REAL_NAME_INVALID_MSG = '姓名只能是汉字';
export const REAL_NAME_MAX = 6;
export const ID_CARD_MAX = 18;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character for each remainder of the weighted sum modulo 11. */
const CHECK_CHARS = '10X98765432';

/** Province-level codes that lead the place of registration (91: residents abroad). */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71,
  81, 82, 83, 91,
]);

/** The check character of the first 17 digits, or '' when they are not 17 digits. */
export function idCardCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) return '';
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += WEIGHTS[i] * (first17.charCodeAt(i) - 48);
  return CHECK_CHARS[sum % 11];
}

function realDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * Whether the text is an 18-character resident ID number: a known province, a real birth date
 * from 1900 up to today, and the right check character ("X" in either case for ten).
 */
export function isValidIdCard(text: unknown, today: Date = new Date()): boolean {
  if (typeof text !== 'string') return false;
  const id = text.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  if (!PROVINCES.has(Number(id.slice(0, 2)))) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  if (year < 1900 || !realDate(year, month, day)) return false;
  const born = Date.UTC(year, month - 1, day);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  if (born > now) return false;
  return idCardCheckChar(id.slice(0, 17)) === id[17];
}

// 1 to 10 ideographs, then up to five more runs, each optionally after one middle dot (U+00B7).
const NAME_PATTERN = /^[\u4E00-\u9FA5]{1,10}(?:\u00B7?[\u4E00-\u9FA5]{1,10}){0,5}$/;

/** Whether the text is a legal name as the form takes it: at least two characters, ideographs and middle dots. */
export function isValidRealName(text: unknown): boolean {
  return typeof text === 'string' && text.length >= 2 && NAME_PATTERN.test(text);
}

/** Marks a tap that does nothing: an input is still empty. */
export const FORM_INCOMPLETE = 'incomplete';

/**
 * The form's verdict before anything is sent: `FORM_INCOMPLETE` while an input is empty, the
 * text to show for the first failed check (the ID number is checked before the name), or null.
 */
export function checkVerifyForm(realName: string, idCard: string, today: Date = new Date()): string | null {
  if (!realName || !idCard) return FORM_INCOMPLETE;
  if (!isValidIdCard(idCard, today)) return ID_CARD_INVALID_MSG;
  if (!isValidRealName(realName)) return REAL_NAME_INVALID_MSG;
  return null;
}
