// The API server's match record, one type for every kind of match, with the answers that carry
// it and the few values the pages derive from it. The server owns the record: it assigns ids,
// counts registrations and views, formats the times for display and decides the stage.
import { dictRow, matchLevels, matchPayTypes, type DictRow } from '@/common/dict';

/** The kinds of match (`type`). */
export const MatchKind = Object.freeze({
  /** The card-game service's activities; no form of the app creates one. */
  online: 1,
  /** A tournament at a venue, registered for in pairs. */
  tournament: 2,
  /** An arena with a reward in points. */
  arena: 3,
  /** An offline invitation at a card room. */
  invitation: 11,
  /** An online game room of the card-game web app. */
  onlineRoom: 12,
});

export type MatchKindCode = (typeof MatchKind)[keyof typeof MatchKind];

/** The title of the detail page by kind; the arranged-games kinds have none. */
export const MATCH_DETAIL_TITLES: Readonly<Record<number, string>> = Object.freeze({
  1: '线上赛事信息',
  2: '线下赛事信息',
  3: '擂台信息',
});

export interface MatchOrderInfo {
  /** 4: paid. */
  state?: number | string | null;
  [field: string]: unknown;
}

export interface Match {
  id: number;
  /** The kind; compared with numbers and the text of numbers alike. */
  type: number | string;
  /** At most 24 characters on the forms. */
  name: string;
  /** The cover picture (URL). */
  avatar: string;
  /** Written only: further picture URLs joined by ",". */
  images?: string;
  /** Read only: the same pictures as a list. */
  images_list?: string[];
  /** Region codes; empty text while none is chosen. */
  province_id: number | string;
  city_id: number | string;
  /** The venue's street address; an online room's number. */
  address: string;
  /** Degrees; 0 when none was picked. */
  lat?: number;
  lng?: number;
  /** The organiser's phone; an online room's join password. */
  contact?: string;
  /** An id of `matchLevels`, 0 = "不限制"; written as text. */
  level: number | string;
  /** Unix seconds when read; local "YYYY-MM-DD hh:mm:ss" text when written. */
  start_at: number | string;
  end_at: number | string;
  join_end_at: number | string;
  /** The server's display texts of the three times. */
  start_at_text: string;
  end_at_text?: string;
  join_end_at_text: string;
  /** List rows only: seconds left until the start. */
  left_time?: number;
  /** Places: pairs for a tournament, persons for an invitation. */
  user_count: number;
  join_count: number;
  view_count: number;
  /** Fen per person, 0 = free. */
  price: number;
  order_info?: MatchOrderInfo | null;
  /** An arena's reward in points. */
  rewards?: number;
  /** At most 200 characters; an online room's spectate password. */
  desc?: string;
  /** Written only, and only when the organiser typed one. */
  password?: string;
  rule_format?: string | null;
  rule_category?: string | null;
  rule_upgrade?: string | null;
  rule_turns?: string | null;
  rule_time?: string | null;
  rule_continue?: string | null;
  creator_id?: number | string;
  create_time?: string;
  /** 3 = ended. */
  status_type?: number;
  status_text: string;
  /** List rows: 1 when the viewer has joined. */
  is_join?: number;
  /** 1 = published. */
  is_public?: number;
  /** Rows of the viewer's own matches: the viewer manages the match. */
  permission?: unknown;
}

/** The rule choices as the detail answer gives them back: option ids as numbers. */
export interface MatchRule {
  match_rule_format?: number | null;
  match_rule_category?: number | null;
  match_rule_upgrade?: number | null;
  match_rule_turns?: number | null;
  match_rule_time?: number | null;
  match_rule_continue?: number | null;
  /** JSON text, for the arranged-games kinds. */
  match_rule_params?: string;
  match_rule_shuangxia?: unknown;
  match_rule_fixed?: unknown;
}

/** `data` of GET `/api/match/detail`. */
export interface MatchDetailAnswer {
  match: Match;
  match_rule: MatchRule | null;
  match_setting: Record<string, unknown> | null;
  match_users: unknown[];
  is_join: unknown;
  is_creator: unknown;
}

/** One page of a match list, the rows under `data`. */
export interface MatchPage<R = Match> {
  current_page: number;
  per_page: number;
  last_page?: number;
  total?: number;
  data: R[];
}

export const NO_LABEL = 'N/A';

/**
 * The label of a rule id in its option list. The id may come as a number or as its text (the
 * pages turn each id into text first, so a missing one arrives as "null"); an id the list does
 * not hold gives "N/A".
 */
export function matchRuleLabel(list: readonly DictRow[], id: unknown): string {
  return dictRow(list, id)?.name ?? NO_LABEL;
}

/** The pay type a price (fen) derives: 2 "付费报名" above 0, else 1 "免费报名". */
export function matchPayType(price: unknown): 1 | 2 {
  return Number(price) > 0 ? 2 : 1;
}

export function matchPayTypeLabel(price: unknown): string {
  return dictRow(matchPayTypes, matchPayType(price))!.name;
}

/** Fen as yuan, for "¥15" and "15元/人"; anything that is not a number as 0. */
export function fenToYuan(fen: unknown): number {
  const n = Number(fen);
  return Number.isFinite(n) ? Math.round(n) / 100 : 0;
}

/**
 * The name the list cards show after "等级：". The server writes `level` from the player-level
 * list (0 "不限制" on every match the creation form makes), so that list names it; a code it
 * does not hold shows no line.
 */
export function matchLevelName(level: unknown): string {
  return dictRow(matchLevels, level)?.name ?? '';
}

