// Match play: the teams of a match, the round arrangement and its desks, the players' deal
// scores and round confirmations, and the socket relays of the match groups. Organiser calls
// need the match's creator or a manager; a player's sign-in, levels and results need that team
// or a seat at that desk. Its state is the `match_play` table (fixtures/match_play.json).
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { fail, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import type { State } from '../state.ts';
import { outFrame, type AreaDeps, type Peer, type SocketHub } from '../ws.ts';
import { findMatch, isOrganiser, matchOf, NO_MATCH_MSG, NOT_ORGANISER_MSG, settingsOf, type MatchData, type StoredMatch } from './match-table.ts';
import type { MatchAttendee } from '../../src/features/match/attendee.ts';
import {
  deskPoints,
  proposeResult,
  stageLabel,
  STAGE_LABELS,
  type DealScore,
  type MatchDesk,
  type RoundState,
  type TmpConfirm,
  type Violation,
} from '../../src/features/match/play.ts';
import {
  ARRANGEMENT_LIST_PATH,
  ARRANGE_OPPONENT_LIST_PATH,
  ARRANGE_USER_TMP_SCORE_PATH,
  AUTO_ARRANGE_PATH,
  CONFIRM_ATTEND_USER_ROUND_SCORE_PATH,
  DELETE_ARRANGEMENT_PATH,
  PATCH_ARRANGE_TMP_RESULT_PATH,
  SET_ARRANGE_VISIBILITY_PATH,
  SET_COUNTDOWN_PATH,
  UPDATE_ARRANGEMENT_PATH,
  UPDATE_ATTEND_USER_TMP_SCORE_PATH,
} from '../../src/features/match/api.ts';
import {
  apiV2MatchArrangeRoundCountdown,
  apiV2MatchArrangeRoundDeskRemoveTmpScore,
  apiV2MatchArrangeRoundDeskTmpScore,
  apiV2MatchArrangeRoundTeamStat,
  apiV2MatchArrangeStep,
  apiV2MatchAttendFormTeam,
  apiV2MatchAttendRemoveTeam,
  apiV2MatchAttendUser,
  apiV2MatchAttendUserList,
  apiV2MatchAttendUserSign,
} from '../../src/common/api/match.ts';
import {
  arrange_desk_score_update,
  group_msg,
  MATCH_ARRANGE_GROUP_PREFIX,
  MATCH_TEAM_FORM_GROUP_PREFIX,
  UPDATE_MATCH_ARRANGE_RECORD_SCORE,
  UPDATE_MATCH_USER_SIGN,
  matchArrangeGroupName,
} from '../../src/features/match/events.ts';

/**
 * A registered pair. `order` is the team's number within its match and decides the pairing; the
 * two flags record sign-in for `user_id` and `f_user_id` separately.
 */
type Team = MatchAttendee & { order: number; user_is_sign: number; f_user_is_sign: number };
/**
 * `countdown` is a length in seconds and `countdown_at` its start in Unix seconds, 0 if never
 * started. `is_finish` set to 1 makes the round's points count in the totals.
 */
type StoredRound = RoundState & { countdown_at: number; is_finish: number };
/**
 * `arrange_id` is the id of the desk the deal was played at; a desk has at most one row per
 * `patch_index`.
 */
type StoredDeal = DealScore & { id: number; arrange_id: number };
/**
 * One row per desk, created on first use by `confirmOf`.
 */
type StoredConfirm = TmpConfirm & { arrange_id: number };

/**
 * The tables refer to each other by plain ids: deals and confirmations to desks, desks to teams,
 * with 0 for an empty seat. Several operations replace a whole array, so keep hold of this object
 * and read the array from it again after a change.
 */
export interface MatchPlayData {
  teams: Team[];
  desks: MatchDesk[];
  rounds: StoredRound[];
  deals: StoredDeal[];
  confirms: StoredConfirm[];
  /**
   * Stored results of the organisation count, one entry per match and round. They are not
   * recalculated when they are read.
   */
  team_stats: { match_id: number; round: number; rows: { org_id: number; org_name: string; score: number }[] }[];
}

/**
 * Returns the object held in the state itself, after filling in any absent table with an empty
 * array. Writes to the result are therefore writes to the state, and callers need no null checks
 * on the tables.
 */
export function matchPlayOf(state: State): MatchPlayData {
  const holder = state as State & { match_play?: Partial<MatchPlayData> };
  const t = (holder.match_play ??= {});
  t.teams ??= [];
  t.desks ??= [];
  t.rounds ??= [];
  t.deals ??= [];
  t.confirms ??= [];
  t.team_stats ??= [];
  return t as MatchPlayData;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * One above the highest id present, and 1 for an empty table, because the 0 keeps `Math.max` from
 * giving -Infinity. Ids 701 and 702 give 703.
 */
const nextId = (rows: { id: number }[]) => Math.max(0, ...rows.map((r) => r.id)) + 1;
/**
 * Brings 1, '1' and true to 1 and everything else, including a missing field, to 0.
 */
const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0);

/**
 * Absent, zero or non-numeric settings give 1, so a match has at least one round.
 */
function totalTurns(data: MatchData, matchId: number): number {
  return Math.max(1, Number(settingsOf(data, matchId)?.match_total_turns) || 1);
}

/**
 * The highest finished round number, not the number of finished rounds; 0 when none is finished.
 */
function maxFinRound(play: MatchPlayData, matchId: number): number {
  return Math.max(0, ...play.rounds.filter((r) => r.match_id === matchId && r.is_finish === 1).map((r) => r.round));
}

function roundOf(play: MatchPlayData, matchId: number, round: number): StoredRound | null {
  return play.rounds.find((r) => r.match_id === matchId && r.round === round) ?? null;
}

/**
 * Finds or creates the round's row, unpublished and unfinished at first. The returned object is
 * the stored one, so callers change the round by assigning to it.
 */
function ensureRound(play: MatchPlayData, matchId: number, round: number): StoredRound {
  let r = roundOf(play, matchId, round);
  if (!r) play.rounds.push((r = { match_id: matchId, round, is_public: 0, countdown: 0, countdown_at: 0, is_finish: 0 }));
  return r;
}

/** The round being played: the one after the last finished, within the match's rounds. */
function currentRound(data: MatchData, play: MatchPlayData, matchId: number): number {
  // With three rounds and round 1 finished this gives 2. With round 3 finished it stays at 3
  // instead of naming a fourth round.
  return Math.min(totalTurns(data, matchId), maxFinRound(play, matchId) + 1);
}

function roundAnswer(r: StoredRound | null): RoundState | null {
  if (!r) return null;
  // Goes negative once the time is up: a countdown of 1800 started at second 1000 gives 800 at
  // second 2000 and -200 at second 3000. Plain 0 is the answer for a countdown that was never
  // started.
  const left = r.countdown_at > 0 ? r.countdown_at + r.countdown - nowSeconds() : 0;
  return { match_id: r.match_id, round: r.round, is_public: r.is_public, countdown: r.countdown, countdown_at: r.countdown_at, countdown_left: left };
}

/** The round fields of `/api/matchArrangeV2/matchConfig`: round 0 names the current round. */
export function roundConfigFields(state: State, m: StoredMatch, asked: number) {
  const data = matchOf(state);
  const play = matchPlayOf(state);
  // A positive round is taken as asked, even past the last round; only the fallback is held within
  // the match's rounds.
  const round = asked > 0 ? asked : currentRound(data, play, m.id);
  const published = play.rounds.filter((r) => r.match_id === m.id && r.is_public === 1).map((r) => r.round);
  // `match_max_round` carries the round that was resolved above, and `match_round_config` is null
  // while that round has no row. Nothing is created by reading.
  return {
    match_round_config: roundAnswer(roundOf(play, m.id, round)),
    match_max_round: round,
    match_max_fin_round: maxFinRound(play, m.id),
    match_max_public_round: Math.max(0, ...published),
  };
}

/**
 * `arrange` gives east and west the same team id, and likewise south and north, so one seat of
 * each pair identifies the side.
 */
const deskSides = (d: MatchDesk) => ({ ew: d.east_attend_id, sn: d.south_attend_id });

/**
 * Matches either member of the pair. The stored ids go through `Number`, so an id kept as text
 * still compares equal.
 */
function teamOfUser(play: MatchPlayData, matchId: number, userId: number): Team | null {
  return play.teams.find((t) => t.match_id === matchId && (Number(t.user_id) === userId || Number(t.f_user_id) === userId)) ?? null;
}

/** Whether the user is in the match: its creator, a manager, or a registered player (with or without a partner). */
function inMatch(state: State, m: StoredMatch, userId: number): boolean {
  // Several tables are asked because a player moves between them: someone without a partner is an
  // applicant, and forming a team removes that row and adds one to `teams`.
  const data = matchOf(state);
  return (
    isOrganiser(data, m, userId) ||
    data.joins.some((j) => j.match_id === m.id && j.user_id === userId) ||
    data.applicants.some((a) => a.match_id === m.id && Number(a.user_id) === userId) ||
    teamOfUser(matchPlayOf(state), m.id, userId) !== null
  );
}

/** Which side of the desk the user plays, or null for someone not seated there. */
function sideOf(play: MatchPlayData, d: MatchDesk, userId: number): 'ew' | 'sn' | null {
  // The seat is worked out through the team, so both partners get the same side.
  const team = teamOfUser(play, d.match_id, userId);
  if (!team) return null;
  if (team.id === d.east_attend_id) return 'ew';
  if (team.id === d.south_attend_id) return 'sn';
  return null;
}

/** Each team's points over the match's finished rounds. */
function finishedTotals(play: MatchPlayData, matchId: number): Map<number, number> {
  // A result typed into a round that is still running stays out of the totals until the organiser
  // finishes that round.
  const finished = new Set(play.rounds.filter((r) => r.match_id === matchId && r.is_finish === 1).map((r) => r.round));
  const totals = new Map<number, number>();
  // Id 0 is the empty seat opposite a bye and must not collect points as if it were a team.
  const add = (id: number, n: number) => id && totals.set(id, (totals.get(id) ?? 0) + n);
  for (const d of play.desks) {
    if (d.match_id !== matchId || !finished.has(d.round)) continue;
    add(d.east_attend_id, Number(d.ew_score) || 0);
    add(d.south_attend_id, Number(d.sn_score) || 0);
  }
  return totals;
}

/**
 * With no team the seat gets id 0, order 0 and empty names, which is how a bye is stored. Code
 * that reads a desk treats id 0 as nobody.
 */
function seat(team: Team | undefined) {
  return {
    id: team?.id ?? 0,
    order: team?.order ?? 0,
    name: team?.username ?? '',
    partner: team?.f_username ?? '',
  };
}

/** The server's arrangement: teams by number, two to a desk, the last one a bye when odd. */
function arrange(play: MatchPlayData, matchId: number, round: number): MatchDesk[] {
  // `filter` returns a new array, so the sort leaves the stored order of the teams alone.
  const teams = play.teams.filter((t) => t.match_id === matchId).sort((a, b) => a.order - b.order);
  // These are the points from before this round: the caller has already dropped the round's old
  // desks, so they add nothing here.
  const totals = finishedTotals(play, matchId);
  const desks: MatchDesk[] = [];
  // Taken once and then counted up by hand, because the new desks are not in `play.desks` until
  // the caller adds them; asking again would give the same id.
  let id = nextId(play.desks);
  // Five teams give k = 0, 2 and 4, so desks 1, 2 and 3 hold teams 1 and 2, 3 and 4, and 5 with an
  // empty seat.
  for (let k = 0; k < teams.length; k += 2) {
    const ew = seat(teams[k]);
    const sn = seat(teams[k + 1]);
    desks.push({
      id: id++,
      match_id: matchId,
      round,
      desk_index: k / 2 + 1,
      east_attend_id: ew.id,
      west_attend_id: ew.id,
      south_attend_id: sn.id,
      north_attend_id: sn.id,
      east_attend_order: ew.order,
      west_attend_order: ew.order,
      south_attend_order: sn.order,
      north_attend_order: sn.order,
      east_attend_username: ew.name,
      west_attend_username: ew.partner,
      south_attend_username: sn.name,
      north_attend_username: sn.partner,
      ew_stage: '',
      sn_stage: '',
      result: 0,
      ew_score: 0,
      sn_score: 0,
      ew_total_score: totals.get(ew.id) ?? 0,
      sn_total_score: totals.get(sn.id) ?? 0,
      ew_abstention: 0,
      sn_abstention: 0,
      ew_illegals: [],
      sn_illegals: [],
      is_typed: false,
    });
  }
  return desks;
}

/**
 * Removes the round's desks with everything that hangs on them, but leaves the round's own row, so
 * its published state and countdown survive unless the caller removes them.
 */
function dropRound(play: MatchPlayData, matchId: number, round: number): void {
  // The ids are collected before the desks go, since deals and confirmations know their round only
  // through the desk id.
  const gone = new Set(play.desks.filter((d) => d.match_id === matchId && d.round === round).map((d) => d.id));
  play.desks = play.desks.filter((d) => !gone.has(d.id));
  // Deals and confirmations must go with the desks: `nextId` looks only at the desks that remain,
  // so a dropped id can be given out again and the new desk would inherit old scores.
  play.deals = play.deals.filter((s) => !gone.has(s.arrange_id));
  play.confirms = play.confirms.filter((s) => !gone.has(s.arrange_id));
}

/**
 * Creates an unconfirmed row on first use, also when called from a read. The returned object is
 * the stored one, so setting a flag on it is the confirmation.
 */
function confirmOf(play: MatchPlayData, deskId: number): StoredConfirm {
  let c = play.confirms.find((r) => r.arrange_id === deskId);
  if (!c) play.confirms.push((c = { arrange_id: deskId, ew_confirm: 0, sn_confirm: 0 }));
  return c;
}

/**
 * Sorted by deal number, not by time of entry, so the last element is the highest-numbered deal
 * entered. The array is a copy, but its rows are the stored ones.
 */
function dealsOf(play: MatchPlayData, deskId: number): StoredDeal[] {
  return play.deals.filter((s) => s.arrange_id === deskId).sort((a, b) => a.patch_index - b.patch_index);
}

/** A side may submit (or confirm) once something was entered and no entered deal lacks a level. */
function scoresComplete(deals: StoredDeal[]): boolean {
  // 2 is the lowest level a deal can count with; a missing level becomes NaN and fails the
  // comparison. Gaps are allowed: with only deals 1 and 3 entered and both full, the scores are
  // complete.
  const full = (s: StoredDeal) => Number(s.east_score) >= 2 && Number(s.south_score) >= 2;
  return deals.length > 0 && deals.every(full);
}

/**
 * Rebuilds the list from request input field by field, so unexpected keys are not stored. Anything
 * but an array gives an empty list, entries that are not objects are dropped, and the number of
 * rows and the text lengths are capped.
 */
const violations = (v: unknown): Violation[] =>
  (Array.isArray(v) ? v : [])
    .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
    .slice(0, 20)
    .map((x) => ({
      type: String(x.type ?? '').slice(0, 2),
      score: typeof x.score === 'number' ? x.score : String(x.score ?? '').slice(0, 10),
      reason: String(x.reason ?? '').slice(0, 200),
      attend_id: Number(x.attend_id) || 0,
      __round_attend_type: x.__round_attend_type === 'sn_illegals' ? 'sn_illegals' : 'ew_illegals',
    }));

/**
 * Accepts only a string that is one of the known labels; the number 10 or an unknown text becomes
 * '', meaning no level.
 */
const stage = (v: unknown) => (typeof v === 'string' && STAGE_LABELS.includes(v) ? v : '');

/**
 * A desk's result from a source's result fields: the five fields as given (a result outside 1
 * to 3, or none, is the one the levels give), the points from the match settings by the
 * organiser screen's own function.
 */
function writeResult(data: MatchData, d: MatchDesk, src: Record<string, unknown>): void {
  // The flags and levels are normalised on the desk first, because the points below are calculated
  // from the desk's fields and not from the raw source.
  d.ew_abstention = flag(src.ew_abstention);
  d.sn_abstention = flag(src.sn_abstention);
  d.ew_stage = stage(src.ew_stage);
  d.sn_stage = stage(src.sn_stage);
  const s = settingsOf(data, d.match_id) ?? {};
  // An empty level counts as '2' for this calculation only; the desk keeps ''. So 'A' against an
  // empty level is judged as 'A' against '2'.
  const p = deskPoints(s, !!d.ew_abstention, !!d.sn_abstention, proposeResult(d.ew_stage || '2', d.sn_stage || '2'));
  // The given value only decides the stored result. A result of 9 or none at all falls back to the
  // calculated one, while the points come from the calculation in either case.
  const given = Number(src.result);
  d.result = [1, 2, 3].includes(given) ? given : p.result;
  d.ew_score = p.ew_score;
  d.sn_score = p.sn_score;
  d.is_typed = true;
}

/**
 * The common entry check of the organiser routes. It yields either a finished refusal or the
 * loaded data, so each caller has to test for `Response` before using it. A missing or invalid
 * round becomes 0, which no arranged round uses.
 */
async function organiserCall(c: AppContext, field = 'match_id') {
  const data = matchOf(c.get('state'));
  const p = await params(c);
  const m = findMatch(data, p[field]);
  if (!m) return fail(c, NO_MATCH_MSG);
  if (!isOrganiser(data, m, sessionUser(c).id)) return fail(c, NOT_ORGANISER_MSG);
  return { data, play: matchPlayOf(c.get('state')), m, p, round: positiveId(p.round) ?? 0 };
}

/**
 * The HTTP handlers follow one order: load, check, change, touch the state, answer. The checks
 * come before the first change, so a refused call leaves desks, teams and scores as they were.
 */
export function registerMatchPlay(app: Hono<AppEnv>, { sockets }: AreaDeps): void {
  // The name rides as `emit` only: the client raises a frame under `emit` and again under
  // `event`, and one sign-in should reload a page once.
  const announce = (matchId: number, event: string, fields: Record<string, unknown> = {}) =>
    sockets.sendToGroup(`${MATCH_ARRANGE_GROUP_PREFIX}${matchId}`, outFrame(event, { emit: event, match_id: matchId, ...fields }));

  // ---- the organiser's round arrangement -------------------------------------------------------
  app.get(ARRANGEMENT_LIST_PATH, requireUser, async (c) => {
    // Does its own checks instead of using `organiserCall`, because players may read this list
    // too.
    const data = matchOf(c.get('state'));
    const play = matchPlayOf(c.get('state'));
    const p = await params(c);
    const m = findMatch(data, p.match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    const round = positiveId(p.round) ?? 0;
    // Players see a round once it is published; the organisers always.
    if (!isOrganiser(data, m, sessionUser(c).id) && roundOf(play, m.id, round)?.is_public !== 1) return ok(c, []);
    const rows = play.desks.filter((d) => d.match_id === m.id && d.round === round).sort((a, b) => a.desk_index - b.desk_index);
    // Built by hand because the two extra fields sit beside `data`, not inside it. In a match of
    // three rounds, `has_next_round` is 1 for rounds 1 and 2 and 0 for round 3.
    return c.json({ code: 200, msg: '成功', data: rows, has_next_round: round < totalTurns(data, m.id) ? 1 : 0, empty_arrange: rows.length ? 0 : 1 });
  });

  app.post(AUTO_ARRANGE_PATH, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { data, play, m, round } = found;
    // Also catches the 0 that stands for a missing round.
    if (round < 1 || round > totalTurns(data, m.id)) return fail(c, '轮次不正确');
    // With round 1 finished, rounds 1 and 2 can be arranged but round 3 cannot, since its opening
    // totals would lack round 2.
    if (round > maxFinRound(play, m.id) + 1) return fail(c, '请先结束上一轮');
    if (play.teams.filter((t) => t.match_id === m.id).length < 2) return fail(c, '参赛队伍不足，无法编排');
    // Has to come before `arrange`: old desks left in place would stay beside the new ones, and in
    // a finished round their points would enter the new desks' totals.
    dropRound(play, m.id, round);
    const desks = arrange(play, m.id, round);
    play.desks.push(...desks);
    // Arranging again keeps the round's published state and countdown: the organiser's screen
    // keeps its round state after an arrangement, and a published round stays published.
    ensureRound(play, m.id, round).is_finish = 0;
    c.get('state').touch();
    return ok(c, { list: desks }, '编排成功');
  });

  app.post(SET_ARRANGE_VISIBILITY_PATH, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { play, m, p, round } = found;
    // Publishing needs at least one desk, which also rules out round 0 and keeps `ensureRound`
    // from creating a row for a round that was never arranged.
    if (!play.desks.some((d) => d.match_id === m.id && d.round === round)) return fail(c, '本轮尚未编排');
    // The same call hides a round again: any value that does not read as 1 stores 0.
    ensureRound(play, m.id, round).is_public = flag(p.is_public);
    c.get('state').touch();
    return ok(c, null, '发布成功');
  });

  app.post(SET_COUNTDOWN_PATH, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { data, play, m, p, round } = found;
    // The request gives minutes, and fractions are allowed: 0.5 becomes 30 seconds. Text that is
    // no number becomes NaN and is refused, as is anything above a day.
    const minutes = Number(p.countdown);
    if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) return fail(c, '请输入正确的倒计时长');
    if (round < 1 || round > totalTurns(data, m.id)) return fail(c, '轮次不正确');
    const r = ensureRound(play, m.id, round);
    r.countdown = Math.round(minutes * 60);
    // Each call starts the clock again from now, with the new length replacing the old one.
    r.countdown_at = nowSeconds();
    c.get('state').touch();
    return ok(c, roundAnswer(r), '设置成功');
  });

  app.post(DELETE_ARRANGEMENT_PATH, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { play, m, round } = found;
    // With round 2 as the last finished one, round 1 is refused while rounds 2 and 3 may go.
    // Removing an earlier round would leave a hole beneath results that build on it.
    if (round < maxFinRound(play, m.id)) return fail(c, '只能删除最后结束的一轮及之后的编排');
    dropRound(play, m.id, round);
    // Unlike arranging again, deleting also removes the round's row, and with it the published,
    // countdown and finished states. Deleting the last finished round therefore moves the current
    // round back.
    play.rounds = play.rounds.filter((r) => !(r.match_id === m.id && r.round === round));
    c.get('state').touch();
    return ok(c, null, '删除成功');
  });

  app.post(PATCH_ARRANGE_TMP_RESULT_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const play = matchPlayOf(state);
    const p = await params(c);
    // The request names only a desk, so the match is taken from the desk, and the rights are
    // checked against that match and not against one named by the caller.
    const d = play.desks.find((x) => x.id === positiveId(p.id));
    const m = d ? findMatch(data, d.match_id) : null;
    if (!d || !m) return fail(c, '编排不存在');
    if (!isOrganiser(data, m, sessionUser(c).id)) return fail(c, NOT_ORGANISER_MSG);
    writeResult(data, d, p);
    state.touch();
    return ok(c, null, '保存成功');
  });

  app.post(UPDATE_ARRANGEMENT_PATH, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { play, m, p, round } = found;
    // Rows are looked up in this list only, so an id belonging to another round or match cannot be
    // changed through this call.
    const desks = play.desks.filter((d) => d.match_id === m.id && d.round === round);
    if (!desks.length) return fail(c, '本轮尚未编排');
    // Without a list no desk changes, but the round is still finished with the results already
    // stored.
    const rows = Array.isArray(p.data) ? (p.data as Record<string, unknown>[]) : [];
    for (const row of rows) {
      const d = desks.find((x) => x.id === positiveId(row?.id));
      // An unknown or missing id skips that row without failing the whole call.
      if (!d) continue;
      // Only the result fields: seats and attendees stay as the server arranged them.
      d.result = [0, 1, 2, 3].includes(Number(row.result)) ? Number(row.result) : d.result;
      d.ew_stage = stage(row.ew_stage);
      d.sn_stage = stage(row.sn_stage);
      d.ew_abstention = flag(row.ew_abstention);
      d.sn_abstention = flag(row.sn_abstention);
      // Here the points are taken from the row as sent, unlike in `writeResult`, which calculates
      // them. A missing or non-numeric value counts as 0.
      d.ew_score = Number(row.ew_score) || 0;
      d.sn_score = Number(row.sn_score) || 0;
      d.ew_illegals = violations(row.ew_illegals);
      d.sn_illegals = violations(row.sn_illegals);
      d.is_typed = row.is_typed === true || Number(row.is_typed) === 1;
    }
    // Has to be set before the totals are taken, because `finishedTotals` skips rounds that are
    // not finished and would leave out the points just stored.
    ensureRound(play, m.id, round).is_finish = 1;
    const totals = finishedTotals(play, m.id);
    // Covers the desks of every round of the match, not just this one, so finishing an earlier
    // round again also corrects the totals shown on other rounds.
    for (const d of play.desks.filter((x) => x.match_id === m.id)) {
      d.ew_total_score = totals.get(d.east_attend_id) ?? 0;
      d.sn_total_score = totals.get(d.south_attend_id) ?? 0;
    }
    c.get('state').touch();
    return ok(c, null, '保存成功');
  });

  app.post(apiV2MatchArrangeRoundTeamStat, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { data, play, m, round } = found;
    // The count runs over all finished rounds of the match; the round in the request only labels
    // the stored entry.
    const totals = finishedTotals(play, m.id);
    const byOrg = new Map<number, { org_id: number; org_name: string; score: number }>();
    for (const t of play.teams.filter((x) => x.match_id === m.id)) {
      const org = Number(t.org_id) || 0;
      // Teams without an organisation are left out instead of being gathered under id 0.
      if (!org) continue;
      // Two teams of one organisation with totals of 2 and 3 give a single row with 5. An
      // organisation missing from the table keeps its id and gets an empty name.
      const row = byOrg.get(org) ?? { org_id: org, org_name: data.orgs.find((o) => o.id === org)?.org_name ?? '', score: 0 };
      row.score += totals.get(t.id) ?? 0;
      byOrg.set(org, row);
    }
    // Replaces the entry for this round, so counting twice does not leave two entries for the
    // reader to choose from.
    play.team_stats = play.team_stats.filter((s) => !(s.match_id === m.id && s.round === round));
    play.team_stats.push({ match_id: m.id, round, rows: [...byOrg.values()] });
    c.get('state').touch();
    return ok(c, null, '统计完成');
  });

  app.get(apiV2MatchArrangeRoundTeamStat, requireUser, async (c) => {
    const p = await params(c);
    const play = matchPlayOf(c.get('state'));
    // Reads what the last count stored. A round that was never counted, or an invalid id, gives an
    // empty list.
    const row = play.team_stats.find((s) => s.match_id === positiveId(p.match_id) && s.round === positiveId(p.round));
    return ok(c, row?.rows ?? []);
  });

  // Finds a desk by round and desk number, which is how these calls name it, instead of by id. An
  // invalid number gives null and matches nothing.
  const deskAt = (play: MatchPlayData, m: StoredMatch, p: Record<string, unknown>) =>
    play.desks.find((d) => d.match_id === m.id && d.round === positiveId(p.round) && d.desk_index === positiveId(p.desk_index)) ?? null;

  app.get(apiV2MatchArrangeRoundDeskTmpScore, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const d = deskAt(found.play, found.m, found.p);
    if (!d) return fail(c, '编排不存在');
    // The latest deal is the one with the highest deal number, as `dealsOf` sorts by it; with
    // deals 1 and 3 entered this is deal 3, even if deal 1 was typed later.
    const last = dealsOf(found.play, d.id).filter((s) => s.status === 1).at(-1) ?? null;
    return ok(c, { tmp_score: last ? { ...last, desk_index: d.desk_index } : null });
  });

  app.post(apiV2MatchArrangeRoundDeskRemoveTmpScore, requireUser, async (c) => {
    const found = await organiserCall(c);
    if (found instanceof Response) return found;
    const { play, m, p } = found;
    const d = deskAt(play, m, p);
    const id = positiveId(p.id);
    // The deal must belong to the desk that the request names, so an id from another desk or match
    // is refused.
    if (!d || !play.deals.some((s) => s.id === id && s.arrange_id === d.id)) return fail(c, '录分不存在');
    play.deals = play.deals.filter((s) => s.id !== id);
    c.get('state').touch();
    return ok(c, null, '删除成功');
  });

  // ---- the players ----------------------------------------------------------------------------
  const playerMatch = async (c: AppContext) => {
    // The counterpart of `organiserCall` for players. It checks only that the match exists;
    // whether the user has a team or a desk is left to each handler.
    const data = matchOf(c.get('state'));
    const p = await params(c);
    const m = findMatch(data, p.match_id);
    return m ? { data, play: matchPlayOf(c.get('state')), m, p, userId: sessionUser(c).id } : fail(c, NO_MATCH_MSG);
  };

  /** The user's desk in the round being played, once that round is published. */
  const playedDesk = (data: MatchData, play: MatchPlayData, m: StoredMatch, userId: number) => {
    const team = teamOfUser(play, m.id, userId);
    const round = currentRound(data, play, m.id);
    // The team is returned even when there is no desk to show, so callers can tell a user without
    // a team from one whose round is not published yet.
    if (!team || roundOf(play, m.id, round)?.is_public !== 1) return { team, round, desk: null };
    const desk = play.desks.find((d) => d.match_id === m.id && d.round === round && (d.east_attend_id === team.id || d.south_attend_id === team.id)) ?? null;
    return { team, round, desk };
  };

  app.get(apiV2MatchAttendUser, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    // A user without a team gets null here, not a refusal.
    return ok(c, { attend_user: teamOfUser(found.play, found.m.id, found.userId) });
  });

  app.get(apiV2MatchArrangeStep, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { data, play, m, userId } = found;
    const { team, round, desk } = playedDesk(data, play, m, userId);
    if (!team) return fail(c, '您还没有组队');
    const last = totalTurns(data, m.id);
    let step = 1;
    // Tested first because the current round is capped at the last one: after the final round the
    // user's desk would still be found and the step would stay at 2 or 3.
    if (maxFinRound(play, m.id) >= last) step = 4;
    else if (desk) {
      const conf = confirmOf(play, desk.id);
      // Step 1 is waiting for a published desk, 2 is playing and entering scores, and 3 is reached
      // when both sides have confirmed. One confirmation alone keeps both teams at 2.
      step = conf.ew_confirm === 1 && conf.sn_confirm === 1 ? 3 : 2;
    }
    return ok(c, { step, round });
  });

  app.post(apiV2MatchAttendUserSign, requireUser, async (c) => {
    const state = c.get('state');
    const play = matchPlayOf(state);
    const p = await params(c);
    const userId = sessionUser(c).id;
    const team = play.teams.find((t) => t.id === positiveId(p.id));
    // The caller only has to be in the team, so either partner can sign in the other: 10003 may
    // send 10002 as `user_id`.
    if (!team || (Number(team.user_id) !== userId && Number(team.f_user_id) !== userId)) return fail(c, '只能为本队选手签到');
    const member = positiveId(p.user_id);
    if (member !== null && member === Number(team.user_id)) team.user_is_sign = 1;
    else if (member !== null && member === Number(team.f_user_id)) team.f_user_is_sign = 1;
    else return fail(c, '签到选手不在本队');
    state.touch();
    // Sent after the change is in the state, so a page that reloads on the news finds the new
    // flag. It names the player signed in, who may not be the caller.
    announce(team.match_id, UPDATE_MATCH_USER_SIGN, { attend_id: team.id, user_id: member });
    return ok(c, null, '签到成功');
  });

  app.get(ARRANGE_USER_TMP_SCORE_PATH, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { data, play, m, userId } = found;
    const { desk } = playedDesk(data, play, m, userId);
    const cards = Math.max(1, Number(settingsOf(data, m.id)?.match_card_number) || 1);
    // No desk is a normal state for a player, so the answer keeps the usual keys with empty values
    // instead of failing.
    if (!desk) return ok(c, { arrange: {}, ew_user: {}, sn_user: {}, tmp_score_list: [], tmp_confirm: null, login_user_confirm: 0, match_card_number: cards });
    const deals = dealsOf(play, desk.id);
    // Slot k holds deal k + 1, and null where it is not entered. With 9 deals and only the first
    // entered, slot 0 is filled and the other eight are null.
    const list = Array.from({ length: cards }, (_, k) => deals.find((s) => s.patch_index === k + 1) ?? null);
    const conf = confirmOf(play, desk.id);
    const side = sideOf(play, desk, userId);
    // Mirrors the checks of the confirm call: a seat, no confirmation from this side yet, and
    // complete scores. Keep the two in step, or the screen will offer a confirmation that is then
    // refused.
    const mayConfirm = side !== null && conf[`${side}_confirm`] !== 1 && scoresComplete(deals);
    // The empty seat of a bye has id 0 and matches no team, so that side is answered as an empty
    // object.
    const team = (id: number) => play.teams.find((t) => t.id === id) ?? {};
    return ok(c, {
      arrange: { id: desk.id, match_id: desk.match_id, round: desk.round, desk_index: desk.desk_index },
      ew_user: team(deskSides(desk).ew),
      sn_user: team(deskSides(desk).sn),
      tmp_score_list: list.map((s) => (s ? { ...s, desk_index: desk.desk_index } : null)),
      tmp_confirm: { ew_confirm: conf.ew_confirm, sn_confirm: conf.sn_confirm },
      login_user_confirm: mayConfirm ? 1 : 0,
      match_card_number: cards,
    });
  });

  app.get(apiV2MatchArrangeRoundCountdown, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const r = roundOf(found.play, found.m.id, positiveId(found.p.round) ?? 0);
    // A round with no row is answered with zeros and the asked round number, so the reader gets
    // the same fields either way.
    return ok(c, roundAnswer(r) ?? { match_id: found.m.id, round: positiveId(found.p.round) ?? 0, is_public: 0, countdown: 0, countdown_at: 0, countdown_left: 0 });
  });

  /** The desk a player's call names, with the caller's side; a refusal for anyone else. */
  const seatedDesk = async (c: AppContext) => {
    // The shared gate for entering and confirming scores. Callers must test for `Response`; what
    // they get back otherwise is the stored desk and the side that the caller plays.
    const state = c.get('state');
    const play = matchPlayOf(state);
    const p = await params(c);
    const d = play.desks.find((x) => x.id === positiveId(p.arrange_id));
    if (!d) return fail(c, '编排不存在');
    const side = sideOf(play, d, sessionUser(c).id);
    if (!side) return fail(c, '您不在本桌，不能录分');
    const r = roundOf(play, d.match_id, d.round);
    // Scores are open only between publishing and finishing. A round without a row fails the first
    // test as well.
    if (r?.is_public !== 1 || r.is_finish === 1) return fail(c, '本轮不在录分阶段');
    return { state, play, p, d, side };
  };

  app.post(UPDATE_ATTEND_USER_TMP_SCORE_PATH, requireUser, async (c) => {
    const found = await seatedDesk(c);
    if (found instanceof Response) return found;
    const { state, play, p, d } = found;
    const cards = Math.max(1, Number(settingsOf(matchOf(state), d.match_id)?.match_card_number) || 1);
    const patch = positiveId(p.patch_index);
    const ew = Number(p.ew_score);
    const sn = Number(p.sn_score);
    if (patch === null || patch > cards) return fail(c, '副数不正确');
    // A level is valid when it has a label, as 14 has 'A'. Text or a missing field becomes NaN
    // before it gets here.
    if (!stageLabel(ew) || !stageLabel(sn)) return fail(c, '级数不正确');
    const conf = confirmOf(play, d.id);
    // One confirmation locks the scores for both sides, otherwise a side could change the numbers
    // that its opponent has just agreed to.
    if (conf.ew_confirm || conf.sn_confirm) return fail(c, '成绩已提交，不能修改');
    // Entering a deal again overwrites its row and keeps its id. This is what holds a desk to one
    // row per deal number, whichever side typed it.
    const row = play.deals.find((s) => s.arrange_id === d.id && s.patch_index === patch);
    if (row) Object.assign(row, { east_score: ew, south_score: sn, status: 1, ew_edit: 1, sn_edit: 1 });
    else play.deals.push({ id: nextId(play.deals), arrange_id: d.id, desk_index: d.desk_index, patch_index: patch, east_score: ew, south_score: sn, status: 1, ew_edit: 1, sn_edit: 1 });
    state.touch();
    return ok(c, null, '保存成功');
  });

  app.post(CONFIRM_ATTEND_USER_ROUND_SCORE_PATH, requireUser, async (c) => {
    const found = await seatedDesk(c);
    if (found instanceof Response) return found;
    const { state, play, d, side } = found;
    const deals = dealsOf(play, d.id);
    const conf = confirmOf(play, d.id);
    // The flag belongs to the side, so a second partner confirming after the first is refused.
    if (conf[`${side}_confirm`] === 1) return fail(c, '本方已提交成绩');
    if (!scoresComplete(deals)) return fail(c, '请先录入成绩');
    // Set only after the completeness check, because from here on the scores can no longer be
    // entered through the players' call.
    conf[`${side}_confirm`] = 1;
    if (conf.ew_confirm === 1 && conf.sn_confirm === 1) {
      // Both sides agree: the last deal's levels become the desk's result.
      const last = deals.filter((s) => s.status === 1).at(-1);
      // No result or abstentions are passed, so both sides count as present and the levels decide.
      // A last deal of 14 to 9 is written as 'A' and '9' with result 1.
      writeResult(matchOf(state), d, { ew_stage: stageLabel(last?.east_score), sn_stage: stageLabel(last?.south_score) });
    }
    state.touch();
    return ok(c, null, conf.ew_confirm && conf.sn_confirm ? '成绩已确认' : '成绩已提交');
  });

  app.get(ARRANGE_OPPONENT_LIST_PATH, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { play, m, userId } = found;
    // Only the user's own record: nobody reads another player's through this.
    const team = teamOfUser(play, m.id, userId);
    // No team means no record, answered as an empty list and not as an error.
    if (!team) return ok(c, []);
    // Limits the record to published rounds, so a player cannot learn the next opponent before the
    // organiser publishes the arrangement.
    const shown = new Set(play.rounds.filter((r) => r.match_id === m.id && r.is_public === 1).map((r) => r.round));
    const opponents = play.desks
      .filter((d) => d.match_id === m.id && shown.has(d.round) && (d.east_attend_id === team.id || d.south_attend_id === team.id))
      .sort((a, b) => a.round - b.round)
      .map((d) => {
        // The `attend_` fields describe the other side of the desk, while stages and abstentions
        // stay in east-west and south-north terms; `direction` tells the reader which of the two
        // is their own.
        const ew = d.east_attend_id === team.id;
        return {
          round: d.round,
          desk_index: d.desk_index,
          direction: ew ? 'ew' : 'sn',
          ew_stage: d.ew_stage,
          sn_stage: d.sn_stage,
          ew_abstention: d.ew_abstention,
          sn_abstention: d.sn_abstention,
          result: d.result,
          attend_id: ew ? d.south_attend_id : d.east_attend_id,
          attend_order: ew ? d.south_attend_order : d.east_attend_order,
          attend_username: ew ? d.south_attend_username : d.east_attend_username,
        };
      });
    return ok(c, [{ order: team.order, username: team.username, opponents }]);
  });

  // ---- team forming ---------------------------------------------------------------------------
  app.get(apiV2MatchAttendUserList, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { play, m, p } = found;
    const word = typeof p.keyword === 'string' ? p.keyword.trim() : String(p.keyword ?? '').trim();
    // The limit is at most 200, which is also the value used when it is missing or invalid.
    const limit = Math.min(200, positiveId(p.limit) ?? 200);
    // The word may occur anywhere in either partner's id or name, so '1000' finds user 10002. An
    // empty word keeps every team.
    const rows = play.teams
      .filter((t) => t.match_id === m.id)
      .filter((t) => !word || [t.user_id, t.f_user_id, t.username, t.f_username].some((v) => String(v ?? '').includes(word)))
      .sort((a, b) => a.order - b.order);
    // There is one page only: `total` counts all matching teams, even when `data` has been cut at
    // the limit.
    return ok(c, { current_page: 1, per_page: limit, last_page: 1, total: rows.length, data: rows.slice(0, limit) });
  });

  app.post(apiV2MatchAttendFormTeam, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { data, play, m, p, userId } = found;
    const partnerId = positiveId(p.user_id);
    // An applicant row means registered and without a partner. Both players must still have one,
    // which stops a player from being paired twice.
    const mine = data.applicants.find((a) => a.match_id === m.id && Number(a.user_id) === userId);
    const theirs = data.applicants.find((a) => a.match_id === m.id && Number(a.user_id) === partnerId);
    if (!mine) return fail(c, '您还未报名或已组队');
    // An invalid partner id is null and matches no applicant, so it ends here; that is why the
    // code below may treat `partnerId` as a number.
    if (!theirs || partnerId === userId) return fail(c, '对方已组队或未报名');
    // Counts up from the highest number, not from the number of teams: with 1, 2 and 4 taken the
    // next is 5, so a gap cannot lead to a duplicate.
    const order = Math.max(0, ...play.teams.filter((t) => t.match_id === m.id).map((t) => t.order)) + 1;
    // The caller becomes the first member and gives the team its organisation. The id is chosen
    // above those of both teams and applicants, so it clashes with no row in either table.
    play.teams.push({
      id: nextId([...play.teams, ...data.applicants]),
      match_id: m.id,
      user_id: userId,
      username: mine.username,
      avatar: mine.avatar,
      f_user_id: partnerId!,
      f_username: theirs.username,
      f_avatar: theirs.avatar,
      order,
      org_id: mine.org_id,
      org_name: mine.org_name,
      user_is_sign: 0,
      f_user_is_sign: 0,
    });
    data.applicants = data.applicants.filter((a) => a !== mine && a !== theirs);
    // Both players are recorded as joined, but only where no such row exists yet.
    for (const id of [userId, partnerId!]) if (!data.joins.some((j) => j.match_id === m.id && j.user_id === id)) data.joins.push({ match_id: m.id, user_id: id });
    c.get('state').touch();
    return ok(c, null, '组队成功');
  });

  app.post(apiV2MatchAttendRemoveTeam, requireUser, async (c) => {
    const found = await playerMatch(c);
    if (found instanceof Response) return found;
    const { data, play, m, p, userId } = found;
    const team = teamOfUser(play, m.id, userId);
    const partner = positiveId(p.user_id);
    // The caller can be either member, so the partner is whichever one the caller is not. The
    // request has to name that same person, or nothing is dissolved.
    const other = team && (Number(team.user_id) === userId ? Number(team.f_user_id) : Number(team.user_id));
    if (!team || !partner || other !== partner) return fail(c, '队友ID异常');
    if (team.user_is_sign || team.f_user_is_sign) return fail(c, '已签到，无法解散');
    // Desks refer to the team by id in any round, published or not; removing the team would leave
    // seats pointing at nobody.
    if (play.desks.some((d) => d.east_attend_id === team.id || d.south_attend_id === team.id)) return fail(c, '已进入编排，无法解散');
    play.teams = play.teams.filter((t) => t !== team);
    // Works out a new id on each call, so the second player's id already takes the first player's
    // new row into account.
    const back = (id: number, username: string, avatar?: string) => {
      data.applicants.push({ id: nextId([...play.teams, ...data.applicants]), match_id: m.id, user_id: id, username, avatar, org_id: team.org_id ?? 0, org_name: team.org_name ?? '' });
    };
    back(Number(team.user_id), team.username, team.avatar);
    back(Number(team.f_user_id), team.f_username ?? '', team.f_avatar);
    // The joined rows go as well. Both players still count as being in the match, through the
    // applicant rows just added.
    data.joins = data.joins.filter((j) => !(j.match_id === m.id && (j.user_id === Number(team.user_id) || j.user_id === Number(team.f_user_id))));
    c.get('state').touch();
    return ok(c, null, '已解散');
  });

  // ---- socket relays --------------------------------------------------------------------------
  const matchOfGroup = (group: string, prefix: string) => {
    // The text after the prefix must be the match id: 'match-arrange-group-501' leads to match
    // 501. A wrong prefix, an invalid number or an unknown match gives null.
    if (!group.startsWith(prefix)) return null;
    const id = positiveId(group.slice(prefix.length));
    return id === null ? null : findMatch(matchOf(sockets.state), id);
  };

  // A match's two groups are its own people's: a stranger could otherwise send its players
  // team messages or hear its news.
  sockets.addJoinRule((peer, group) => {
    const prefix = [MATCH_ARRANGE_GROUP_PREFIX, MATCH_TEAM_FORM_GROUP_PREFIX].find((p) => group.startsWith(p));
    // Groups with other names are not this area's concern, so the rule lets them pass. A group
    // that has the prefix but leads to no match is refused below.
    if (prefix === undefined) return true;
    const m = matchOfGroup(group, prefix);
    return !!m && peer.userId !== null && inMatch(sockets.state, m, peer.userId);
  });

  // The match group's news comes from its organisers only.
  sockets.addGroupRule((sender, frame) => {
    // Covers only the arrangement group; broadcasts in the team-forming group are not limited by
    // this rule.
    if (!frame.group.startsWith(MATCH_ARRANGE_GROUP_PREFIX)) return true;
    const m = matchOfGroup(frame.group, MATCH_ARRANGE_GROUP_PREFIX);
    return !!m && sender.userId !== null && isOrganiser(matchOf(sockets.state), m, sender.userId);
  });

  // Answers the sender alone, under the event name it used, so the client can match the refusal to
  // its own frame.
  const refuse = (peer: Peer, event: string, msg: string, code = 403) => peer.send(outFrame(event, {}, {}, code, msg));
  // Turns anything that is not a plain object, including null and arrays, into an empty one, so
  // the handlers can read fields from frame data without further checks.
  const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

  // A desk notice goes to the match group, from an organiser or a player seated at that desk.
  sockets.onEvent(arrange_desk_score_update, (peer, frame) => {
    // The sender's identity comes from the connection and not from the frame, so a `from_user`
    // sent by the client has no effect.
    const from = sockets.stamp(peer.userId);
    if (!from) return refuse(peer, arrange_desk_score_update, '未登录', 401);
    const d = record(frame.data);
    // Only these two names may be relayed; any other becomes null and is answered with 400.
    const event = d.event === UPDATE_MATCH_ARRANGE_RECORD_SCORE ? UPDATE_MATCH_ARRANGE_RECORD_SCORE : d.event === arrange_desk_score_update ? arrange_desk_score_update : null;
    const data = matchOf(sockets.state);
    const m = findMatch(data, d.match_id);
    if (!event || !m) return refuse(peer, arrange_desk_score_update, '参数错误', 400);
    const play = matchPlayOf(sockets.state);
    // An organiser may name a desk that does not exist, so `desk` can stay undefined here; the
    // payload then falls back to the numbers in the frame.
    const desk = play.desks.find((x) => x.match_id === m.id && x.round === positiveId(d.round) && x.desk_index === positiveId(d.desk_index));
    const allowed = isOrganiser(data, m, from.id) || (!!desk && sideOf(play, desk, from.id) !== null);
    if (!allowed) return refuse(peer, arrange_desk_score_update, '无权发送');
    // Built from the checked values instead of passing the frame's data on, so extra fields from
    // the sender do not reach the group.
    const payload = { event, match_id: m.id, round: desk?.round ?? positiveId(d.round), desk_index: desk?.desk_index ?? positiveId(d.desk_index), from_user: from, from_user_id: from.id };
    sockets.sendToGroup(`${matchArrangeGroupName(m.id)}`, outFrame(arrange_desk_score_update, payload, { from_user: from }), peer);
  });

  // A message to one member of a group the sender is in; the receiver hears it only there.
  sockets.onEvent(group_msg, (peer, frame) => {
    const from = sockets.stamp(peer.userId);
    if (!from) return refuse(peer, group_msg, '未登录', 401);
    const d = record(frame.data);
    const group = typeof d.group === 'string' ? d.group : '';
    const to = positiveId(d.to_user_id);
    // The sender must have joined the group, which for the two match groups means having passed
    // the join rule above.
    if (!group || !peer.groups.has(group)) return refuse(peer, group_msg, '未加入该分组');
    if (to === null || typeof d.event !== 'string') return refuse(peer, group_msg, '参数错误', 400);
    const payload = { event: d.event, group, to_user_id: to, data: record(d.data), from_user: from, from_user_id: from.id };
    // Goes to every connection that the addressee has in this group. If there is none, nothing is
    // sent and the sender gets no answer.
    for (const member of sockets.members(group)) if (member.userId === to) member.send(outFrame(group_msg, payload, { group_name: group, from_user: from }));
  });
}
