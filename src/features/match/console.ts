// The organiser console's own rules: its four tabs and which one a query opens, the header's
// start time, and the arrangement invitation it shares (link pairs and summary).
import { siteTime } from '@/common/site-time';
import { buildShareLink, type QueryPairs } from '@/common/launch-routing';

/** The console's tab labels, in order: settings, arrangement, attendees, statistics. */
export const CONSOLE_TABS: readonly string[] = Object.freeze(['比赛设置', '比赛编排', '参赛人员', '统计分析']);

export const ARRANGEMENT_SHARE_TYPE = 'share-arrangement';
export const ARRANGEMENT_SHARE_SUMMARY = '【编排】邀请您加入编排：';

/**
 * The tab a `select_index` opens: its number, or 0 when it is missing, not a number or below
 * 0. A number past the last tab stays as it is (the settings form then shows, unmarked).
 */
export function consoleTabIndex(selectIndex: unknown): number {
  const n = Number(selectIndex);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** What the tab body holds for a shown index: one of the four tabs, or the unkeyed settings form. */
export type ConsoleBody = 'setting' | 'arrange' | 'users' | 'stats' | 'setting-unkeyed';

export function consoleBody(index: number): ConsoleBody {
  return (['setting', 'arrange', 'users', 'stats'] as const)[index] ?? 'setting-unkeyed';
}

/**
 * The header's start time to the second on the site's clock, as the detail and the lists show
 * it whatever the device's zone; "N/A" without one.
 */
export function consoleStartText(startAt: unknown): string {
  const n = Number(startAt);
  if (startAt === null || startAt === undefined || startAt === '' || !Number.isFinite(n) || n === 0) return 'N/A';
  return siteTime(n, true) || 'N/A';
}

/**
 * The invitation's keys in order: `match_type` (the query's `type`) first, then every key of
 * the query in the order it was opened with (a `match_type` it holds takes the first place's
 * value; a key given twice keeps its first place and its last value), `type` left out.
 */
export function arrangementSharePairs(queryPairs: QueryPairs): [string, unknown][] {
  let type: unknown;
  for (const [k, v] of queryPairs) if (k === 'type') type = v;
  // A Map keeps keys in insertion order, integer-like ones included.
  const out = new Map<string, unknown>([['match_type', type]]);
  for (const [k, v] of queryPairs) out.set(k, v);
  out.delete('type');
  return [...out];
}

/** The invitation link: the API host, the share landing page of `share-arrangement`, the pairs. */
export function arrangementShareLink(queryPairs: QueryPairs): string {
  return buildShareLink(ARRANGEMENT_SHARE_TYPE, arrangementSharePairs(queryPairs));
}

/** The invitation's summary; a console opened without a title ends it at the colon. */
export function arrangementShareSummary(title: unknown): string {
  return `${ARRANGEMENT_SHARE_SUMMARY}${title === undefined || title === null ? '' : String(title)}`;
}
