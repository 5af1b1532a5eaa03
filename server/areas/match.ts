// The Match tab's endpoints: the tournament list with its filters, the organiser's own list,
// and the points paid for the card-game service's online activities. The activities
// themselves are the service's (server/game-service.ts); both read them from this table, as
// the API server knows what each activity costs.
//
// The fixture's times are seconds from the moment the table is first used: then they become
// unix seconds and stay so (saved with the state), so a fresh start always has matches about
// to begin, some days away, one running and some over.
import type { Hono } from 'hono';
import type { AppEnv, AppContext } from '../http.ts';
import { currentUser, fail, ok, params, positiveId, requireUser, sessionUser, nowText } from '../http.ts';
import type { State } from '../state.ts';
import { balanceOf } from './pay.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import {
  ACTIVITY_CONSUME_LIST_PATH,
  ACTIVITY_CONSUME_SCORE_PATH,
  CONSUME_NO_ACTIVITY_MSG,
  CONSUME_POINTS_MISMATCH_MSG,
  CONSUME_SHORT_MSG,
  MATCH_LIST_PATH,
  MY_ARRANGE_MATCH_LIST_PATH,
  type ActivityConsumption,
  type GameActivityRow,
} from '../../src/features/match/api.ts';
import type { Match, MatchPage } from '../../src/features/match/record.ts';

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
  if (!t.anchored_at) {
    const now = nowSeconds();
    t.anchored_at = now;
    for (const m of t.matches) {
      m.start_at += now;
      m.end_at += now;
      m.join_end_at += now;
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

/** Unix seconds as the site's clock (China Standard Time) reads them, without the seconds. */
function siteTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

function stageText(m: StoredMatch, now: number): string {
  if (now >= m.end_at) return '已结束';
  if (now >= m.start_at) return '进行中';
  return now < m.join_end_at && m.join_count < m.user_count ? '报名中' : '即将开始';
}

/** The row a list answers: the display texts, the time left and the viewer's own flags. */
function listRow(data: MatchData, m: StoredMatch, userId: number | null, now: number): Match {
  const joined = userId !== null && data.joins.some((j) => j.match_id === m.id && j.user_id === userId);
  // Join passwords stay on the server: a tournament's, and an online room's two.
  const { password: _password, ...shown } = m;
  if (Number(m.type) === 12) {
    shown.contact = '';
    shown.desc = '';
  }
  return {
    ...shown,
    start_at_text: siteTime(m.start_at),
    end_at_text: siteTime(m.end_at),
    join_end_at_text: siteTime(m.join_end_at),
    left_time: Math.max(0, m.start_at - now),
    status_text: stageText(m, now),
    is_join: joined ? 1 : 0,
  };
}

/** A region code filter: 0, empty or missing is every region. */
function regionFilter(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function keyword(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function pageOf<R>(rows: R[], pageField: unknown): MatchPage<R> {
  const page = positiveId(pageField) ?? 1;
  return {
    current_page: page,
    per_page: PAGE_SIZE,
    last_page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
    total: rows.length,
    data: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  };
}

function filtered(data: MatchData, p: Record<string, unknown>): StoredMatch[] {
  const type = Number(p.type) || 2;
  const name = keyword(p.name);
  const province = regionFilter(p.province_id);
  const city = regionFilter(p.city_id);
  return data.matches.filter(
    (m) =>
      Number(m.type) === type &&
      (!name || m.name.includes(name)) &&
      (!province || Number(m.province_id) === province) &&
      (!city || Number(m.city_id) === city),
  );
}

/** Activity ids of a request: a list, or ids joined by commas. */
function idList(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  return items.map((v) => positiveId(v)).filter((v): v is number => v !== null);
}

async function viewerId(c: AppContext): Promise<number | null> {
  return (await currentUser(c))?.id ?? null;
}

export function registerMatch(app: Hono<AppEnv>): void {
  // Browsing needs no session; with one, the rows say which matches the viewer joined.
  app.get(MATCH_LIST_PATH, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const p = await params(c);
    const now = nowSeconds();
    const creator = positiveId(p.creator_id);
    const unexpired = Number(p.unexpired) === 1;
    const rows = filtered(data, p)
      .filter((m) => m.is_public === 1)
      .filter((m) => !creator || Number(m.creator_id) === creator)
      .filter((m) => !unexpired || m.end_at > now)
      .sort((a, b) => a.start_at - b.start_at || a.id - b.id);
    const userId = await viewerId(c);
    return ok(c, pageOf(rows.map((m) => listRow(data, m, userId, now)), p.page));
  });

  app.get(MY_ARRANGE_MATCH_LIST_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const user = sessionUser(c);
    const p = await params(c);
    const now = nowSeconds();
    const arranges = (m: StoredMatch) =>
      Number(m.creator_id) === user.id || data.arrangers.some((a) => a.match_id === m.id && a.user_id === user.id);
    // Newest start first: the coming matches on top, the finished ones below.
    const rows = filtered(data, p)
      .filter(arranges)
      .sort((a, b) => b.start_at - a.start_at || b.id - a.id);
    return ok(c, pageOf(rows.map((m) => ({ ...listRow(data, m, user.id, now), permission: 1 })), p.page));
  });

  app.post(ACTIVITY_CONSUME_LIST_PATH, requireUser, async (c) => {
    const data = matchOf(c.get('state'));
    const user = sessionUser(c);
    const ids = new Set(idList((await params(c)).activity_ids));
    const rows = data.consumptions
      .filter((r) => r.user_id === user.id && ids.has(r.activity_id))
      .map(({ activity_id, points, created_at }) => ({ activity_id, points, created_at }));
    return ok(c, rows);
  });

  // Charges what the activity costs, on every call: the app asks for it once per sign-up.
  app.post(ACTIVITY_CONSUME_SCORE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const user = sessionUser(c);
    const p = await params(c);
    const activity = data.activities.find((a) => a.id === positiveId(p.activity_id));
    if (!activity) return fail(c, CONSUME_NO_ACTIVITY_MSG);
    const points = typeof p.points === 'number' || (typeof p.points === 'string' && /^\d+$/.test(p.points.trim())) ? Number(p.points) : NaN;
    if (points !== activity.points) return fail(c, CONSUME_POINTS_MISMATCH_MSG);
    const balance = balanceOf(state, user.id);
    if (balance.score < points) return fail(c, CONSUME_SHORT_MSG);
    balance.score -= points;
    data.consumptions.push({ activity_id: activity.id, user_id: user.id, points, created_at: nowText() });
    state.touch();
    return ok(c, { activity_id: activity.id, points, score: balance.score }, '报名成功');
  });
}
