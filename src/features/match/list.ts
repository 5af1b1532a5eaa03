// What the Match tab and its lists work out: the tabs and the one shown first, the online
// activity cards with their texts, the sign-up verdict, the offline countdown, and the routes
// the cards open. Pure, so the rules can be tested without a page.
import type { ApiResponse } from '@/common/request';
import { REPEATED_SIGN_UP_MSG, type ActivityConsumption, type GameActivityRow } from './api';

// ---- the tabs ----------------------------------------------------------------------------

export interface MatchTab {
  title: string;
  /** 1 online, 2 offline, 4 the arranged matches. */
  kind: number;
}

export const MATCH_TABS: readonly MatchTab[] = Object.freeze([
  { title: '线上赛事', kind: 1 },
  { title: '线下赛事', kind: 2 },
  { title: '赛事编排', kind: 4 },
]);

/** The kind a new tab page shows before any tab is chosen. */
export const FIRST_KIND = 1;
/** A tab change sooner than this after the last accepted one is ignored. */
export const TAB_CHANGE_GUARD_MS = 500;

/** Whether this device drops the online tab. */
export function hidesOnlineTab(config: Record<string, unknown>): boolean {
  return Number(config.huawei_hide_guandan_game) === 1;
}

export function matchTabsFor(config: Record<string, unknown>): MatchTab[] {
  return hidesOnlineTab(config) ? MATCH_TABS.slice(1) : [...MATCH_TABS];
}

/**
 * The index selected at load: 0 on a device without the online tab (the query and the
 * configured index are not read then); else the query's `select_index` as a whole number;
 * else `app_match_menu_index`. The answer may name no tab (NaN, or out of range): then no tab
 * is marked and the first kind stays.
 */
export function firstTabIndex(config: Record<string, unknown>, query: Record<string, string | undefined>): number {
  if (hidesOnlineTab(config)) return 0;
  if (query.select_index !== undefined && query.select_index !== '') return Number.parseInt(query.select_index, 10);
  const configured = config.app_match_menu_index;
  return configured === undefined || configured === null || configured === '' ? NaN : Number(configured);
}

// ---- online activities ----------------------------------------------------------------------

export interface ActivityCard extends GameActivityRow {
  /** The end has passed. */
  gameEnd: boolean;
  status_text: string;
  /** Points were consumed for it (also 0 for a free one). */
  paid: boolean;
}

/** The cards of one load, in the service's order; worked out once, they do not tick. */
export function activityCards(
  rows: readonly GameActivityRow[],
  consumptions: readonly Pick<ActivityConsumption, 'activity_id'>[],
  nowSeconds: number,
): ActivityCard[] {
  const paid = new Set(consumptions.map((c) => Number(c.activity_id)));
  return rows.map((row) => {
    const gameEnd = nowSeconds > Number(row.endTimeLong);
    const started = nowSeconds > Number(row.gameStartTimeLong);
    return {
      ...row,
      gameEnd,
      status_text: gameEnd ? '已结束' : started ? '进行中' : '未开始',
      paid: paid.has(Number(row.id)),
    };
  });
}

export function activityButtonText(card: Pick<ActivityCard, 'gameEnd' | 'paid' | 'points'>): string {
  if (card.gameEnd) return '查看比赛';
  if (card.paid) return '立即进入';
  return Number(card.points) > 0 ? `立即报名(${card.points}贯)` : '立即报名(免费)';
}

export const ACTIVITY_CONFIRM_TITLE = '确定报名参加比赛？';

export function activityConfirmText(points: unknown): string {
  return Number(points) > 0 ? `确定消耗${points}积分报名参加比赛？` : ACTIVITY_CONFIRM_TITLE;
}

/** A sign-up counts when the service answered code 200, or refused exactly as a repeat. */
export function signUpAccepted(res: ApiResponse | null | undefined): boolean {
  if (res?.statusCode !== 200) return false;
  const body = res.data as { code?: unknown; msg?: unknown } | undefined;
  return body?.code === 200 || body?.msg === REPEATED_SIGN_UP_MSG;
}

/** Where the card-game web app sends the app back to: the Match tab, through the redirect page. */
export const GAME_RETURN_ROUTE = '/pages/redirect?switch-tab=game-activity';

// ---- offline matches --------------------------------------------------------------------------

/** One second off every card's time left, stopping at 0; answers whether any card still counts. */
export function tickLeftTime(rows: { left_time?: number }[]): boolean {
  let counting = false;
  for (const row of rows) {
    const left = Number(row.left_time);
    if (left > 0) {
      row.left_time = left - 1;
      if (left - 1 > 0) counting = true;
    }
  }
  return counting;
}

// ---- routes ---------------------------------------------------------------------------------

export const MATCH_DETAIL_ROUTE = '/pages/match/detail';
export const MATCH_CREATE_ROUTE = '/pages/match/create';
export const MATCH_CONSOLE_ROUTE = '/homePages/match/match';
export const SCORE_RECORD_ROUTE = '/pages/match/record';
export const SCORE_RECORD_V2_ROUTE = '/pages/match/record-v2';

const q = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value));

/** The player score page of a match: the newer one when `app_match_score_record_page` is 2. */
export function scoreRecordUrl(config: Record<string, unknown>, id: unknown): string {
  const route = Number(config.app_match_score_record_page) === 2 ? SCORE_RECORD_V2_ROUTE : SCORE_RECORD_ROUTE;
  return `${route}?id=${q(id)}`;
}

export function matchDetailUrl(type: unknown, id: unknown): string {
  return `${MATCH_DETAIL_ROUTE}?type=${q(type)}&id=${q(id)}`;
}

/** The organiser console on one of its tabs; the title is a match name, so it is encoded. */
export function matchConsoleUrl(o: { type: unknown; id: unknown; selectIndex: number; title: unknown }): string {
  return `${MATCH_CONSOLE_ROUTE}?type=${q(o.type)}&id=${q(o.id)}&select_index=${o.selectIndex}&title=${q(o.title)}`;
}

export function matchCreateUrl(type: number): string {
  return `${MATCH_CREATE_ROUTE}?type=${type}`;
}
