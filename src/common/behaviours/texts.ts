// Texts, toasts and small text helpers of the page behaviours: what pages show, and the plain
// conversions their templates call (relative times, post previews, phone and e-mail checks).
import dayjs from 'dayjs';
import { hideLoading as runtimeHideLoading, hideToast, showLoading as runtimeShowLoading, showToast } from '@/platform/runtime';
import { setClipboardData } from '@/platform/clipboard';
import { timeChangedd } from '../util';

/** What pages show when an answer's HTTP status is not 200; the request layer owns it. */
export { $errorMsg } from '../request';
export const CONFIRM_OP_DEFAULT = '确认该操作？';
export const GAME_USER_FAIL_MSG = '关联游戏用户失败';

// Toasts and indicators -----------------------------------------------------------------------

/** A short toast without icon. */
export function msg(text: unknown): void {
  showToast({ title: text === undefined || text === null ? '' : String(text), icon: 'none', duration: 2000 });
}

export function hideAllFn(): void {
  runtimeHideLoading();
  hideToast();
}

/** Hides whatever indicator or toast is up, then shows the loading indicator without text. */
export function showLoading(): void {
  hideAllFn();
  runtimeShowLoading({ title: '' });
}

export function hideLoading(): void {
  hideAllFn();
}

// Text helpers --------------------------------------------------------------------------------

/**
 * The relative time beside a post, comment or message. A number is a Unix time (seconds, or
 * milliseconds when that large); 0 and below give an empty text.
 */
export function timeChange(value: string | number | null | undefined): string {
  if (typeof value === 'number') {
    if (!(value > 0) || !Number.isFinite(value)) return '';
    const ms = value < 1e10 ? value * 1000 : value;
    return timeChangedd(dayjs(ms).format('YYYY-MM-DD HH:mm:ss'));
  }
  return timeChangedd(value);
}

/** A mobile number of the mainland: 11 digits starting 13 to 19. */
export function regTel(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim());
}

export function regEmail(text: unknown): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(String(text ?? '').trim());
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The plain text of an HTML text, for one-line and three-line previews of post bodies. */
export function zhuantihang(html: unknown): string {
  if (html === undefined || html === null) return '';
  return String(html)
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Swallows touch moves under the login box's mask. */
export function catchTouchMove(event?: Event): boolean {
  event?.preventDefault?.();
  event?.stopPropagation?.();
  return false;
}

/** Copies a text; the platform confirms it with its own toast. */
export function copyFn(text: unknown): Promise<void> {
  return setClipboardData({ data: text === undefined || text === null ? '' : String(text) });
}
