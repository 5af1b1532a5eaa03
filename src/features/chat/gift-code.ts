// The gift of a "liwuuser" message travels as its JSON text with every double quote turned
// into a single one, the form peers read. A quote inside one of its texts would break that
// text, so those are made full-width first; a text that still does not parse is no gift.
import type { ChatGift } from './api';

const FULL_WIDTH: Record<string, string> = { '"': '\uff02', "'": '\uff07' };

function softenQuotes(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/["']/g, (q) => FULL_WIDTH[q]);
  if (Array.isArray(value)) return value.map(softenQuotes);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [softenQuotes(k) as string, softenQuotes(v)]));
  }
  return value;
}

/** The message text of a gift. */
export function encodeGift(gift: ChatGift): string {
  return JSON.stringify(softenQuotes(gift)).replace(/"/g, "'");
}

/** The gift of a message text; null when it is not one. */
export function decodeGift(text: unknown): ChatGift | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text.replace(/'/g, '"'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ChatGift) : null;
  } catch {
    return null;
  }
}
