// The match table as kept, with the lookups the match areas share: the tournament and room
// endpoints (match.ts), match play (match-play.ts) and offline invitations (offline-match.ts)
// all read matches, organisers, settings and rules here, so none imports another back.
import { positiveId } from '../http.ts';
import type { State } from '../state.ts';
import type { GameActivityRow, ActivityConsumption } from '../../src/features/match/api.ts';
import type { Match, MatchRule } from '../../src/features/match/record.ts';
import type { MatchAttendee, MatchOrg } from '../../src/features/match/attendee.ts';
import type { MatchSettings } from '../../src/features/match/settings.ts';
import type { PasswordKind } from '../../src/features/games/api.ts';

/** A match as the server keeps it: the record without the viewer's and the clock's fields. */
export type StoredMatch = Omit<Match, 'start_at_text' | 'end_at_text' | 'join_end_at_text' | 'left_time' | 'status_text' | 'is_join' | 'permission'> & {
  start_at: number;
  end_at: number;
  join_end_at: number;
};

export interface MatchData {
  /** Unix seconds the fixture's relative times were turned into absolute ones; 0 before. */
  anchored_at: number;
  matches: StoredMatch[];
  /** Organisers besides the creator. */
  arrangers: { match_id: number; user_id: number }[];
  /** Who joined which match. */
  joins: { match_id: number; user_id: number }[];
  /** The card-game service's activities. */
  activities: GameActivityRow[];
  consumptions: (ActivityConsumption & { user_id: number })[];
  /** The service's sign-ups. */
  sign_ups: { activity_id: number; user_id: number }[];
  /** One rule record per match that has one. */
  settings: MatchSettings[];
  /** Participating units. */
  orgs: MatchOrg[];
  /** Registered players still waiting for a partner. */
  applicants: MatchAttendee[];
  /** The name each user last registered with. */
  attend_names: { user_id: number; username: string }[];
  /** Who passed which match's join password. */
  password_passes: { match_id: number; user_id: number }[];
  /** Who passed which online room's join or spectate password. */
  room_passes: { match_id: number; user_id: number; kind: PasswordKind }[];
  /** Per match: whether the players' sign-in was opened. */
  configs: { match_id: number; is_start_sign: number }[];
  /** Default covers of a new tournament. */
  covers: string[];
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The state's match table, its times made absolute on first use. */
export function matchOf(state: State): MatchData {
  const holder = state as State & { match?: Partial<MatchData> };
  const t = (holder.match ??= {});
  t.matches ??= [];
  t.arrangers ??= [];
  t.joins ??= [];
  t.activities ??= [];
  t.consumptions ??= [];
  t.sign_ups ??= [];
  t.settings ??= [];
  t.orgs ??= [];
  t.applicants ??= [];
  t.attend_names ??= [];
  t.password_passes ??= [];
  t.room_passes ??= [];
  t.configs ??= [];
  t.covers ??= [];
  if (!t.anchored_at) {
    const now = nowSeconds();
    t.anchored_at = now;
    for (const m of t.matches) {
      // A time of 0 is one not set yet (a match still being planned) and stays 0.
      if (m.start_at) m.start_at += now;
      if (m.end_at) m.end_at += now;
      if (m.join_end_at) m.join_end_at += now;
    }
    for (const a of t.activities) {
      a.applyEndTimeLong += now;
      a.gameStartTimeLong += now;
      a.endTimeLong += now;
    }
    state.touch();
  }
  return t as MatchData;
}

export const NO_MATCH_MSG = '比赛不存在';
export const NOT_ORGANISER_MSG = '无权限操作该比赛';

export function findMatch(data: MatchData, id: unknown): StoredMatch | null {
  const n = positiveId(id);
  return n === null ? null : (data.matches.find((m) => m.id === n) ?? null);
}

export function isOrganiser(data: MatchData, m: StoredMatch, userId: number): boolean {
  return Number(m.creator_id) === userId || data.arrangers.some((a) => a.match_id === m.id && a.user_id === userId);
}

export function settingsOf(data: MatchData, matchId: number): MatchSettings | null {
  return data.settings.find((r) => Number(r.match_id) === matchId) ?? null;
}

const idOrNull = (v: unknown) => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? null : n;
};

/** A match's rule ids as the detail gives them, from the record's `rule_*` fields. */
export function ruleOf(m: StoredMatch): MatchRule {
  return {
    match_rule_format: idOrNull(m.rule_format),
    match_rule_category: idOrNull(m.rule_category),
    match_rule_upgrade: idOrNull(m.rule_upgrade),
    match_rule_turns: idOrNull(m.rule_turns),
    match_rule_time: idOrNull(m.rule_time),
    match_rule_continue: idOrNull(m.rule_continue),
  };
}

