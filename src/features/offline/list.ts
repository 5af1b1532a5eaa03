// The two offline lists of the arranged games: the card rooms and the invitations. What a row
// shows, the default covers of invitations without a picture, the countdown to each start and
// the invitation filter by the user's own part.
import { dictRow, matchLevels } from '@/common/dict';
import { secondsToHumman2 } from '@/common/datetime';
import { fenToYuan } from '@/features/match/record';

/** `offline-sub-type-index`: the card rooms, or the offline invitations. */
export const SUB_TYPE_MERCHANTS = 1;
export const SUB_TYPE_MATCHES = 2;

/** The invitation filter `from_type`, as the chooser offers it (values as texts). */
export const SEARCH_TYPE_LIST = Object.freeze([
  { name: '全部', value: '0' },
  { name: '我创建的', value: '1' },
  { name: '我加入的', value: '2' },
]);

export const REGION_PLACEHOLDER = '筛选地区';
export const SEARCH_TYPE_PLACEHOLDER = '全部';

/** The sub-type a property value names; 0 for anything that names neither list. */
export function subTypeOf(value: unknown): 0 | 1 | 2 {
  const n = Number(value);
  return n === SUB_TYPE_MERCHANTS || n === SUB_TYPE_MATCHES ? n : 0;
}

/** The region label: province name, one blank, city name. */
export function regionLabel(province: { name: string }, city: { name: string }): string {
  return `${province.name} ${city.name}`;
}

/** The non-empty tags of a card room. */
export function shownTags(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : [];
}

/** A card room's line under its name: the introduction, else the address. */
export function merchantSummary(row: { description?: string | null; address?: string | null }): string {
  return row.description ? row.description : (row.address ?? '');
}

export interface CoveredRow {
  id: number | string;
  avatar?: string | null;
}

/**
 * Gives every row without a cover the default at its `id` mod the number of covers (from 0),
 * so an invitation keeps the same default on every load while the server's list stays the
 * same. Rows with a picture of their own keep it; nothing happens until both lists have rows.
 */
export function applyDefaultCovers(rows: CoveredRow[], covers: readonly string[]): void {
  if (!covers.length || !rows.length) return;
  for (const row of rows) {
    if (row.avatar) continue;
    const id = Math.trunc(Number(row.id));
    if (!Number.isFinite(id)) continue;
    const at = ((id % covers.length) + covers.length) % covers.length;
    row.avatar = covers[at];
  }
}

/** One tick of the countdown: every row one second closer, held at 0. */
export function tickLeftTimes(rows: { left_time?: number | string | null }[]): void {
  for (const row of rows) {
    const left = Number(row.left_time);
    row.left_time = Number.isFinite(left) && left > 1 ? left - 1 : 0;
  }
}

/** "距开始 " and the time left, or null once it is 0. */
export function countdownText(leftTime: unknown): string | null {
  const left = Number(leftTime);
  return Number.isFinite(left) && left > 0 ? secondsToHumman2(left) : null;
}

/** The level's name for "等级："; empty for a level the dictionary does not hold. */
export function levelName(level: unknown): string {
  return dictRow(matchLevels, level)?.name ?? '';
}

/** The fee as the row shows it after "¥" (yuan as a plain number), or null when free. */
export function priceText(price: unknown): string | null {
  const n = Number(price);
  if (!Number.isFinite(n) || n === 0) return null;
  return String(fenToYuan(n));
}
