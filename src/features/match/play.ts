// Match play: the records of an arranged round (levels, deal scores, desks, round state), the
// organiser's desk points and step gates, and the players' deal grid, round-result button and
// team lists. Pages and the stand-in server both use these, so a desk's points are computed
// by one function on both sides.
// Relative, not through the '@' alias: the stand-in server imports this file as it stands.
import { paddingNumber3 } from '../../common/list';
import type { MatchAttendee } from './attendee';

// ---- levels ---------------------------------------------------------------------------------

/** The 14 level labels offered for entry, in rising order; "A+" is the level past A. */
export const STAGE_LABELS: readonly string[] = Object.freeze(['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A', 'A+']);
/** The longer list the player score page reads a label's number from. */
export const STAGE_LABELS_LONG: readonly string[] = Object.freeze([
  ...STAGE_LABELS,
  ...['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A', 'A+'].map((l) => `A${l}`),
]);

/** A label's number: its position plus 2; 0 for a label not in the list (or none). */
export function stageNumber(label: unknown, list: readonly string[] = STAGE_LABELS_LONG): number {
  const at = typeof label === 'string' ? list.indexOf(label) : -1;
  return at < 0 ? 0 : at + 2;
}

/** A number's label: the entry at the number minus 2; empty outside the list (0 = no level). */
export function stageLabel(n: unknown, list: readonly string[] = STAGE_LABELS): string {
  const v = Number(n);
  return Number.isInteger(v) && v >= 2 && v - 2 < list.length ? list[v - 2] : '';
}

// ---- records --------------------------------------------------------------------------------

/** The levels both sides reached in one deal of a desk. */
export interface DealScore {
  id?: number;
  desk_index?: number;
  patch_index: number;
  east_score?: number;
  south_score?: number;
  status?: number;
  ew_edit?: number;
  sn_edit?: number;
}

/** Which sides of a desk submitted or confirmed the round's result. */
export interface TmpConfirm {
  ew_confirm: number;
  sn_confirm: number;
}

export type ViolationList = 'ew_illegals' | 'sn_illegals';

export interface Violation {
  /** "1" warning, "2" level-difference points, "3" match points. */
  type: string;
  score: string | number;
  reason: string;
  attend_id: number;
  __round_attend_type: ViolationList;
}

export interface MatchDesk {
  id: number;
  match_id: number;
  round: number;
  desk_index: number;
  east_attend_id: number;
  west_attend_id: number;
  south_attend_id: number;
  north_attend_id: number;
  east_attend_order: number;
  west_attend_order: number;
  south_attend_order: number;
  north_attend_order: number;
  east_attend_username: string;
  west_attend_username: string;
  south_attend_username: string;
  north_attend_username: string;
  ew_stage: string;
  sn_stage: string;
  /** From east-west: 1 won, 2 draw, 3 lost, 0 none. */
  result: number;
  ew_score: number;
  sn_score: number;
  ew_total_score: number;
  sn_total_score: number;
  ew_abstention: number;
  sn_abstention: number;
  ew_illegals?: Violation[];
  sn_illegals?: Violation[];
  is_typed: boolean;
}

export interface RoundState {
  match_id: number;
  round: number;
  is_public: number;
  countdown: number;
  countdown_at?: number;
  countdown_left?: number;
}

export interface MatchRoundConfig {
  match_round_config: RoundState | null;
  match_max_round: number;
  match_max_fin_round: number;
  match_max_public_round: number;
  match_config: { is_start_sign: number };
}

/** A desk seen from one team, in the opponent list. */
export interface OpponentEntry {
  round: number;
  desk_index: number;
  direction: 'ew' | 'sn';
  ew_stage: string;
  sn_stage: string;
  ew_abstention: number;
  sn_abstention: number;
  result: number;
  attend_id?: number;
  attend_order?: number;
  attend_username?: string;
}

// ---- the organiser's screen -----------------------------------------------------------------

export const RESULT_CHOICES: readonly { label: string; value: string }[] = Object.freeze([
  { label: '胜', value: '1' },
  { label: '平', value: '2' },
  { label: '负', value: '3' },
]);
export const PENALTY_KINDS: readonly { label: string; value: string }[] = Object.freeze([
  { label: '警告', value: '1' },
  { label: '扣级差分', value: '2' },
  { label: '扣场分', value: '3' },
]);

/** The middle word of a desk row (and of an opponent row). */
export function resultWord(r: { result?: unknown; ew_abstention?: unknown; sn_abstention?: unknown }): string {
  if (Number(r.ew_abstention) && Number(r.sn_abstention)) return '双弃';
  return ({ 1: '胜', 3: '负', 2: '平' } as Record<number, string>)[Number(r.result)] ?? 'VS';
}

/** "1", "2" or "3": east-west above, level with, or below south-north, by list position. */
export function proposeResult(ewLabel: string, snLabel: string): '1' | '2' | '3' {
  const ew = STAGE_LABELS.indexOf(ewLabel);
  const sn = STAGE_LABELS.indexOf(snLabel);
  return ew > sn ? '1' : ew === sn ? '2' : '3';
}

export interface RoundPoints {
  match_turn_win_score?: unknown;
  match_turn_lose_score?: unknown;
  match_turn_first_draw_score?: unknown;
}

/** Settings values as numbers; a missing one (settings that failed to load) counts 0. */
const points = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** A desk's points and final result from its abstentions, the proposal and the round points. */
export function deskPoints(
  s: RoundPoints,
  ewAbstains: boolean,
  snAbstains: boolean,
  proposal: '1' | '2' | '3',
): { ew_score: number; sn_score: number; result: number } {
  const win = points(s.match_turn_win_score);
  const lose = points(s.match_turn_lose_score);
  const draw = points(s.match_turn_first_draw_score);
  if (ewAbstains && snAbstains) return { ew_score: 0, sn_score: 0, result: Number(proposal) };
  if (ewAbstains) return { ew_score: 0, sn_score: win, result: 3 };
  if (snAbstains) return { ew_score: win, sn_score: 0, result: 1 };
  if (proposal === '1') return { ew_score: win, sn_score: lose, result: 1 };
  if (proposal === '2') return { ew_score: draw, sn_score: draw, result: 2 };
  return { ew_score: lose, sn_score: win, result: 3 };
}

export const isAllTyped = (desks: readonly Pick<MatchDesk, 'is_typed'>[]) => desks.every((d) => !!d.is_typed);

/** The desks that keep a round from finishing, or 0: unentered results first, then untyped desks. */
export function unfinishedDesks(desks: readonly MatchDesk[]): number {
  const noResult = desks.filter((d) => !(Number(d.ew_abstention) && Number(d.sn_abstention)) && !(Number(d.result) >= 1)).length;
  return noResult || desks.filter((d) => d.is_typed !== true).length;
}

export const finishGateText = (n: number) => `共有${n}桌比赛没有登分，现在不能结束本轮比赛！`;

/** Which step buttons work for the selected round. */
export function stepButtons(o: { desks: number; isPublic: boolean; allTyped: boolean; round: number; maxFinRound: number }) {
  return {
    publish: o.desks > 0 && !o.isPublic,
    finish: o.desks > 0 && (o.allTyped || o.round <= o.maxFinRound),
    remove: o.maxFinRound <= o.round,
  };
}

/** A side of a desk row: "(007)name、partner", or "NULL" without a first player. */
export function deskSideText(order: unknown, name: unknown, partner: unknown): string {
  if (!name) return 'NULL';
  return `(${paddingNumber3(order as number)})${name}${partner ? `、${partner}` : ''}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown start as the strip shows it: HH:MM while running, the full date once over. */
export function countdownStartText(state: Partial<RoundState>): { text: string; over: boolean } | null {
  const at = Number(state.countdown_at) || 0;
  if (at <= 0) return null;
  const d = new Date(at * 1000);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (Number(state.countdown_left) > 0) return { text: hm, over: false };
  return { text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`, over: true };
}

/**
 * Violations entered since the last finish, kept per host page, match and desk record outside
 * any tab: each desk save reloads the rows, and a tab is made anew, but what the organiser typed
 * must still reach the server with the finish. A successful finish forgets its desks' entries;
 * a host page that closed takes its own with it (`prune`).
 */
export function createViolationKeeper() {
  const kept = new Map<string, Partial<Record<ViolationList, Violation[]>>>();
  const key = (host: number, matchId: unknown, deskId: unknown) => `${host}:${Number(matchId)}:${Number(deskId)}`;
  return {
    keep(host: number, matchId: unknown, deskId: unknown, list: ViolationList, v: readonly Violation[]): void {
      const k = key(host, matchId, deskId);
      kept.set(k, { ...kept.get(k), [list]: v.map((x) => ({ ...x })) });
    },
    /** Lays what is kept over reloaded rows, in place. */
    overlay<D extends Pick<MatchDesk, 'id'>>(host: number, matchId: unknown, rows: D[]): D[] {
      for (const row of rows) {
        const k = kept.get(key(host, matchId, row.id));
        if (k) Object.assign(row, structuredClone(k));
      }
      return rows;
    },
    /** Forgets the entries of these desks (the round that was just finished). */
    clear(host: number, matchId: unknown, deskIds: readonly unknown[]): void {
      for (const id of deskIds) kept.delete(key(host, matchId, id));
    },
    /** Forgets the entries of host pages that are no longer open. */
    prune(openHosts: readonly number[]): void {
      const open = new Set(openHosts.map((h) => `${h}`));
      for (const k of [...kept.keys()]) if (!open.has(k.slice(0, k.indexOf(':')))) kept.delete(k);
    },
  };
}
/** The app's one keeper; its entries are scoped to their host pages. */
export const violationKeeper = createViolationKeeper();

// ---- the player score page ------------------------------------------------------------------

export interface GridCell extends DealScore {
  ew_stage: string;
  sn_stage: string;
  active: boolean;
}

/** The deal grid from `tmp_score_list`: gaps become bare deals, labels from the short list. */
export function dealGrid(list: readonly (DealScore | null)[] | null | undefined): GridCell[] {
  const cells = (list ?? []).map((e, k) => {
    const entry: DealScore = e ?? { patch_index: k + 1 };
    return { ...entry, ew_stage: stageLabel(entry.east_score), sn_stage: stageLabel(entry.south_score), active: false };
  });
  cells.forEach((c, k) => {
    const lacks = !c.ew_stage || !c.sn_stage;
    const prev = cells[k - 1];
    c.active = lacks && (k === 0 || !!(prev.ew_stage || prev.sn_stage));
  });
  return cells;
}

export function latestScore(cells: readonly GridCell[]): GridCell | Record<string, never> {
  return [...cells].reverse().find((c) => Number(c.status) === 1) ?? {};
}

/**
 * What opening cell k gives: a refusal naming the deal before when that one has no level, or
 * the selection. A side keeps the deal's own level; only a side the deal lacks starts from the
 * deal before, so reopening an entered deal never overwrites it with its predecessor.
 */
export function openDeal(cells: readonly GridCell[], k: number): { refuse: string } | { selection: GridCell & { ew_score: number; sn_score: number } } {
  const prev = k >= 1 ? cells[k - 1] : null;
  if (prev && !prev.ew_stage && !prev.sn_stage) return { refuse: `请先录完第 ${k} 副牌` };
  const own = cells[k];
  const ew = own.ew_stage || prev?.ew_stage || '';
  const sn = own.sn_stage || prev?.sn_stage || '';
  return { selection: { ...cells[k], ew_stage: ew, sn_stage: sn, ew_score: stageNumber(ew), sn_score: stageNumber(sn) } };
}

export type ResultButton = { state: 1 | 2 | 3 | 4 | 5; text: string; acts: boolean };

/** A flag is set when it is 1, as a number or as text (true, as the page may hold it, too). */
const isOne = (v: unknown) => v === 1 || v === '1' || v === true;

/**
 * The round result button: the first of five forms whose condition holds. Submitting (4) and
 * confirming (2) act; the three others only say where the round stands.
 */
export function roundResultButton(confirm: { ew_confirm?: unknown; sn_confirm?: unknown } | null | undefined, mayConfirm: unknown): ResultButton {
  const present = !!confirm && typeof confirm === 'object';
  const ew = present && isOne(confirm!.ew_confirm);
  const sn = present && isOne(confirm!.sn_confirm);
  const may = isOne(mayConfirm);
  if (ew && sn) return { state: 1, text: '成绩已提交', acts: false };
  if (may && (ew || sn)) return { state: 2, text: '确认成绩', acts: true };
  if (ew || sn) return { state: 3, text: '等待对方确认', acts: false };
  if (may) return { state: 4, text: '提交本轮成绩', acts: true };
  return { state: 5, text: '请录入成绩', acts: false };
}

/**
 * Whether the confirmation opens by itself: only for the first player of the side still to
 * confirm while the other side has, the flags compared as the numbers 0 and 1 exactly. The
 * partner confirms with the button.
 */
export function popsConfirm(
  userId: number,
  confirm: Partial<TmpConfirm> | null | undefined,
  ewUser: { user_id?: unknown } | null | undefined,
  snUser: { user_id?: unknown } | null | undefined,
): boolean {
  if (!confirm) return false;
  const { ew_confirm: ew, sn_confirm: sn } = confirm;
  if (Number(ewUser?.user_id) === userId && ew === 0 && sn === 1) return true;
  return Number(snUser?.user_id) === userId && ew === 1 && sn === 0;
}

/**
 * A tapped level of the picker: the side whose team the tapped row belongs to gets the label
 * and its number (position + 2). Nothing is sent until the picker saves.
 */
export function pickLevel(
  ctx: { ew_stage?: string; ew_score?: number; sn_stage?: string; sn_score?: number },
  team: { id?: unknown } | null | undefined,
  ewTeam: { id?: unknown } | null | undefined,
  snTeam: { id?: unknown } | null | undefined,
  label: string,
  position: number,
): void {
  const id = team?.id;
  if (id === ewTeam?.id) Object.assign(ctx, { ew_stage: label, ew_score: position + 2 });
  if (id === snTeam?.id) Object.assign(ctx, { sn_stage: label, sn_score: position + 2 });
}

/** The result cell of a my-results row: own level, outcome word, the other side's level. */
export function opponentResultText(o: Pick<OpponentEntry, 'direction' | 'ew_stage' | 'sn_stage' | 'result' | 'ew_abstention' | 'sn_abstention'>): string {
  const scored = Number(o.result) > 0;
  const own = o.direction === 'ew' ? o.ew_stage : o.sn_stage;
  const other = o.direction === 'ew' ? o.sn_stage : o.ew_stage;
  return [scored ? own : '', resultWord(o), scored ? other : ''].filter((x) => x !== '' && x !== undefined && x !== null).join(' ');
}

/** The partner to tell on dissolving, or null when the user is not in the pair or it has none. */
export function partnerOf(userId: number, pair: Partial<MatchAttendee> | null | undefined): number | null {
  if (!pair) return null;
  const partner = Number(pair.user_id) === userId ? Number(pair.f_user_id) : Number(pair.f_user_id) === userId ? Number(pair.user_id) : 0;
  return partner > 0 ? partner : null;
}

/** Whether a team frame is about this match (a frame naming another is not this page's). */
export function frameNamesMatch(frame: unknown, matchId: number): boolean {
  const data = (frame as { data?: { data?: { match_id?: unknown }; match_id?: unknown } } | null)?.data;
  const id = data?.data?.match_id ?? data?.match_id;
  return Number(id) === matchId;
}

/** Who sent a relayed frame, by the relay's own stamp (it overwrites whatever a client wrote). */
function frameSender(frame: unknown): number | null {
  const id = Number((frame as { from_user?: { id?: unknown } } | null)?.from_user?.id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Whether a team frame is the partner's word about this match: it names the match and the relay
 * stamped it with the pair's other player. Anyone who joined the group can send such a frame.
 */
export function frameFromPartner(frame: unknown, matchId: number, userId: number, pair: Partial<MatchAttendee> | null | undefined): boolean {
  const partner = partnerOf(userId, pair);
  return partner !== null && frameNamesMatch(frame, matchId) && frameSender(frame) === partner;
}

// ---- team forming ---------------------------------------------------------------------------

/** The applicant list's search: a number above 0 is a user id (over the inviter), else a name. */
export function applicantQuery(keyword: string, inviter: number): { user_id: number; username?: string } {
  const text = keyword.trim();
  const n = Number(text);
  if (text !== '' && Number.isFinite(n) && n > 0) return { user_id: n };
  return { user_id: inviter, username: keyword };
}

/** Pairs by number, the user's own first, each marked `active` when it is the user's. */
export function orderedPairs<T extends Partial<MatchAttendee>>(rows: readonly T[], userId: number): (T & { active: boolean })[] {
  const mine = (r: T) => Number(r.user_id) === userId || Number(r.f_user_id) === userId;
  const sorted = [...rows].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  return [...sorted.filter(mine), ...sorted.filter((r) => !mine(r))].map((r) => ({ ...r, active: mine(r) }));
}

export const FORM_TEAM_SHARE_TYPE = 'share-form-team';
export const formTeamShareSummary = (userId: unknown) => `【比赛组队】${userId} 邀请你一起组队比赛`;
