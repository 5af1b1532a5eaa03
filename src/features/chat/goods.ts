// The goods card a shop page hands the chat as URI-encoded JSON.
import type { GoodsCard } from './api';

export function parseShopJson(text: unknown): GoodsCard | null {
  if (typeof text !== 'string' || !text) return null;
  // The runtime decodes a query value once already; a card that still arrives encoded is
  // decoded here. Read as it stands first, so a name like "100%纯棉" survives.
  for (const read of [(t: string) => t, decodeURIComponent]) {
    try {
      const value: unknown = JSON.parse(read(text));
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as GoodsCard;
    } catch {
      // the next reading
    }
  }
  return null;
}
