// The clubs: lists and search, applications, the club record, members and positions, the
// league games, votes and sign-up chains with their notices, honours and highlight posts.
// Every right (head, manager, member) is checked here; the pages only choose what to offer.
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { currentUser, fail, nowText, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import { findUser } from '../state.ts';
import type { State } from '../state.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import { apiClubRecommendList, apiUserClubList } from '../../src/common/api/general.ts';
import { apiV2UserClubPositionUpdate, apiV2UserClubUserList } from '../../src/common/api/club.ts';
import {
  ACTIVITY_ANSWER_PATH,
  ACTIVITY_CANCEL_PATH,
  ACTIVITY_CREATE_PATH,
  ACTIVITY_DELETE_PATH,
  ACTIVITY_DETAIL_PATH,
  ACTIVITY_LIST_PATH,
  ACTIVITY_NOTICES_PATH,
  APPLYING,
  CLUB_AGREE_PATH,
  CLUB_APPLICATIONS_PATH,
  CLUB_DETAIL_PATH,
  CLUB_JOIN_PATH,
  CLUB_LEAVE_PATH,
  CLUB_LIST_PATH,
  CLUB_MATCHES_PATH,
  CLUB_MY_CLUBS_PATH,
  CLUB_POST_DELETE_PATH,
  CLUB_POST_LIST_PATH,
  CLUB_REJECT_PATH,
  CLUB_SUMMARY_PATH,
  CLUB_UPDATE_ANNOUNCEMENT_PATH,
  CLUB_UPDATE_COLUMN_PATH,
  CLUB_USER_COUNT_PATH,
  HEAD,
  HONOURS_PATH,
  MANAGER,
  MEMBER,
  PLAIN_MEMBER,
  REFUSED,
  type Club,
  type ClubLeagueMatch,
  type ClubMember,
} from '../../src/features/club/api.ts';

/**
 * The three fields left out are worked out per request: clubRow counts the members and decides
 * perm_manager for the viewer, and listRow adds club_user_status. Storing them would let them
 * drift from the members table.
 */
export interface ClubRecord extends Omit<Club, 'perm_manager' | 'user_count' | 'club_user_status'> {
  /**
   * Compared with the viewer's id for is_creator and the is_me_created filter. clubRow strips it,
   * so pages get the yes or no and not the id.
   */
  creator_id: number;
  /** How many members the club takes. */
  total_count: number;
}

/**
 * One user's tie to one club, pending and refused ones included. The join route reuses an existing
 * row instead of adding a second, because membership() returns the first match and would ignore a
 * duplicate. position_id counts only while status is MEMBER.
 */
export interface MembershipRecord {
  id: number;
  club_id: number;
  user_id: number;
  position_id: number;
  status: number;
  /**
   * Rewritten when a refused user applies again and when an application is decided, so for an
   * accepted member it is the time of joining.
   */
  create_time: string;
}

/** Players' ages, and names and pictures of the players who have no account here. */
export interface PersonRecord {
  user_id: number;
  age: number;
  nickname?: string;
  avatar?: string;
}

/**
 * club1_result is told from club1's side: 1 is a win and 2 a loss. No number is stored for club2,
 * since clubResults derives it by swapping the two.
 */
export interface MatchRecord {
  id: number;
  club1_id: number;
  club2_id: number;
  start_time: string;
  name: string;
  round_text: string;
  is_start: boolean;
  club1_result: number;
  club1_result_text: string;
  club2_result_text: string;
}

/**
 * Type 1 is a vote and carries options in extra. Type 2 is a sign-up chain, and the create route
 * leaves its extra empty.
 */
export interface ActivityRecord {
  id: number;
  club_id: number;
  type: number;
  title: string;
  create_time: string;
  /**
   * When absent, the activity stays open. The create route sets it only for votes, with seconds,
   * so that closed() can compare it as text.
   */
  end_at?: string;
  /**
   * Each option is an object with a single key, for example { A: 'Saturday' }. That letter is what
   * AnswerRecord.extra stores.
   */
  extra: { options?: Record<string, string>[]; multiple?: boolean; tmpOptions?: unknown };
}

export interface AnswerRecord {
  id: number;
  activity_id: number;
  user_id: number;
  /** The chosen keys of a vote; empty for a chain. */
  extra: string[];
  create_time: string;
}

export interface ClubData {
  clubs: ClubRecord[];
  members: MembershipRecord[];
  people: PersonRecord[];
  matches: MatchRecord[];
  activities: ActivityRecord[];
  answers: AnswerRecord[];
  notices: { id: number; club_id: number; create_time: string; message: string }[];
  honours: { id: number; club_id: number; title: string; image: string }[];
  posts: { id: number; club_id: number; user_id: number; title: string; content: string; images: string[]; image_count: number; like_count: number; create_time: string }[];
}

/**
 * These names must match the fields of ClubData. A table missing from this list would not be
 * created by clubOf, and the first filter or push on it would throw.
 */
const TABLES = ['clubs', 'members', 'people', 'matches', 'activities', 'answers', 'notices', 'honours', 'posts'] as const;

/**
 * Returns the live tables held on the state, not a copy, so a change made through the result
 * changes the state itself. Missing tables are filled with empty arrays and existing ones are
 * kept, which makes it fit to call on every request.
 */
export function clubOf(state: State): ClubData {
  const holder = state as State & { club?: Partial<ClubData> };
  const table = (holder.club ??= {}) as Record<string, unknown>;
  for (const name of TABLES) if (!Array.isArray(table[name])) table[name] = [];
  return table as unknown as ClubData;
}

export const NO_CLUB_MSG = '俱乐部不存在';
export const NO_RIGHT_MSG = '您没有该操作的权限';
export const MAX_TEXT = 1000;
/**
 * Upper bound for the page size a caller may ask for; a limit of 500 is cut to 50.
 */
const MEMBER_PAGE_LIMIT = 50;

/**
 * One more than the highest id, and at least floor + 1: with floor 400 an empty table gives 401,
 * and rows 401 and 405 give 406. The id of a deleted last row can therefore be given out again.
 */
function nextId(rows: { id: number }[], floor: number): number {
  return rows.reduce((max, r) => Math.max(max, r.id), floor) + 1;
}

/**
 * A malformed id and an unknown one both give null, so the routes answer both with NO_CLUB_MSG.
 */
function findClub(data: ClubData, id: unknown): ClubRecord | null {
  const n = positiveId(id);
  return n === null ? null : (data.clubs.find((c) => c.id === n) ?? null);
}

/**
 * Finds the row whatever its status, so a result does not mean membership. Callers have to compare
 * status with MEMBER or APPLYING themselves.
 */
function membership(data: ClubData, clubId: number, userId: number | undefined): MembershipRecord | null {
  if (userId === undefined) return null;
  return data.members.find((m) => m.club_id === clubId && m.user_id === userId) ?? null;
}

/** The viewer's position in the club while a member, else 0. */
function positionOf(data: ClubData, clubId: number, userId: number | undefined): number {
  const m = membership(data, clubId, userId);
  return m && m.status === MEMBER ? m.position_id : 0;
}

/**
 * Goes through positionOf, so a pending or refused row gives no right whatever position_id it
 * holds.
 */
function manages(data: ClubData, clubId: number, userId: number | undefined): boolean {
  const p = positionOf(data, clubId, userId);
  return p === HEAD || p === MANAGER;
}

function memberCount(data: ClubData, clubId: number): number {
  return data.members.filter((m) => m.club_id === clubId && m.status === MEMBER).length;
}

/** The club as the pages read it, with the viewer's right to manage it. */
function clubRow(data: ClubData, club: ClubRecord, viewerId: number | undefined): Club {
  // Takes the two stored-only fields off the copy. A new field on ClubRecord that pages should not
  // see has to be named here too, because the rest is passed on.
  const { creator_id: _creator, total_count: _total, ...rest } = club;
  return { ...rest, user_count: memberCount(data, club.id), perm_manager: manages(data, club.id, viewerId) };
}

/** A list row: the club with the viewer's membership state (0 for none). */
function listRow(data: ClubData, club: ClubRecord, viewerId: number | undefined): Club {
  return { ...clubRow(data, club, viewerId), club_user_status: membership(data, club.id, viewerId)?.status ?? 0 };
}

/**
 * An account's own nickname and picture win over the people table, which is only the fallback. The
 * age comes from the people table alone and is 0 when no row exists.
 */
function person(state: State, data: ClubData, userId: number): { nickname: string; avatar: string; age: number } {
  const user = findUser(state, userId);
  const p = data.people.find((row) => row.user_id === userId);
  return { nickname: user?.nickname ?? p?.nickname ?? '', avatar: user?.avatar ?? p?.avatar ?? '', age: p?.age ?? 0 };
}

function memberRow(state: State, data: ClubData, m: MembershipRecord): ClubMember {
  return { ...m, ...person(state, data, m.user_id) };
}

/** Page `page` of the rows, with the page description the member list reads. */
function pageOf<T>(rows: readonly T[], pageField: unknown, size = PAGE_SIZE) {
  // A missing or invalid page counts as page 1. With 45 rows and size 20, page 3 returns the last
  // five and pages is 3. A page past the end gives empty data, and no rows at all still report one
  // page.
  const page = positiveId(pageField) ?? 1;
  return {
    current: page,
    pages: Math.max(1, Math.ceil(rows.length / size)),
    total: rows.length,
    data: rows.slice((page - 1) * size, page * size),
  };
}

/** A true value as the request layer writes it in a query ("true"), or 1. */
function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === '1' || value === 1;
}

/** A list of ids as the request layer writes it in a query: JSON text ("[101,105]"), or "101,105". */
export function idList(value: unknown): number[] {
  if (Array.isArray(value)) return value.map(Number).filter(Number.isFinite);
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.map(Number).filter(Number.isFinite);
    // A single id such as "105" is valid JSON but not an array, so it is wrapped here.
    if (typeof parsed === 'number') return [parsed];
  } catch {
    /* a comma list */
  }
  // Reached by text such as "101,105", which JSON.parse rejects. The n > 0 test also drops the
  // gaps in "101,,105", since Number('') is 0.
  return text.split(',').map((s) => Number(s.trim())).filter((n) => Number.isFinite(n) && n > 0);
}

/** A club matches a search by its id or by a part of its name. */
function matchesKeyword(club: ClubRecord, keyword: unknown): boolean {
  // An empty or missing keyword matches every club. The id has to match in full while the name may
  // match in part: "12" finds club 12 and a name containing "12", but not club 120 by its id.
  const text = typeof keyword === 'string' ? keyword.trim() : '';
  return !text || String(club.id) === text || club.name.includes(text);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The club's results in its started games, newest first: 1 win, 2 loss, 0 none. */
function clubResults(data: ClubData, clubId: number): number[] {
  // filter makes a new array, so the sort leaves the stored order alone. The stored result is
  // club1's, so for club2 a 1 becomes 2 and a 2 becomes 1; other values count as 0.
  return data.matches
    .filter((m) => m.is_start && (m.club1_id === clubId || m.club2_id === clubId))
    .sort((a, b) => (a.start_time < b.start_time ? 1 : a.start_time > b.start_time ? -1 : b.id - a.id))
    .map((m) => (m.club1_id === clubId ? m.club1_result : m.club1_result === 1 ? 2 : m.club1_result === 2 ? 1 : 0));
}

/**
 * Joins both clubs' names and pictures by id and leaves them empty when a club is not found. The
 * slice turns "2024-03-09 19:30:00" into "03-09 19:30".
 */
function matchRow(data: ClubData, m: MatchRecord): ClubLeagueMatch {
  const c1 = data.clubs.find((c) => c.id === m.club1_id);
  const c2 = data.clubs.find((c) => c.id === m.club2_id);
  return {
    id: m.id,
    start_time_text: m.start_time.slice(5, 16),
    name: m.name,
    round_text: m.round_text,
    club1_name: c1?.name ?? '',
    club1_avatar: c1?.avatar ?? '',
    club2_name: c2?.name ?? '',
    club2_avatar: c2?.avatar ?? '',
    is_start: m.is_start,
    club1_result: m.club1_result,
    club1_result_text: m.club1_result_text,
    club2_result_text: m.club2_result_text,
  };
}

function optionKeys(a: ActivityRecord): string[] {
  return (a.extra.options ?? []).map((o) => Object.keys(o)[0]).filter(Boolean);
}

/** A closing time has passed (times are the site's own "YYYY-MM-DD hh:mm:ss"). */
function closed(a: ActivityRecord): boolean {
  // Zero-padded times sort as text in time order, so no date parsing is needed. Without end_at the
  // activity stays open, and during the closing second itself it is still open.
  return !!a.end_at && a.end_at < nowText();
}

/**
 * Keeps two cases apart: an absent or blank value gives an empty list, while broken JSON or an
 * array holding something other than strings gives null. The answer route refuses both for a vote.
 */
function answersParsed(value: unknown): string[] | null {
  if (value === '' || value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? (value as string[]) : null;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? (parsed as string[]) : null;
  } catch {
    return null;
  }
}

/**
 * Lower position_id first, then the earlier create_time, then the lower id, so members who joined
 * in the same second keep a fixed order between pages.
 */
const byPositionThenJoin = (a: MembershipRecord, b: MembershipRecord) =>
  a.position_id - b.position_id || (a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : a.id - b.id);

/**
 * In the routes below all checks come before the first change to the tables, so a refused request
 * leaves them as they were. Each route that changes them calls touch() after its last change and
 * before it answers; a new write route has to do the same.
 */
export function registerClub(app: Hono<AppEnv>): void {
  const data = (c: AppContext) => clubOf(c.get('state'));
  // Gives undefined without a session. Reading routes use it to stay open to guests, while the
  // writing ones go through requireUser and sessionUser.
  const viewer = async (c: AppContext) => (await currentUser(c))?.id;

  // The viewer's memberships; without a session there are none to list.
  app.get(apiUserClubList, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    const q = await params(c);
    if (me === undefined) return ok(c, pageOf([], 1));
    const limit = Math.min(positiveId(q.limit) ?? PAGE_SIZE, MEMBER_PAGE_LIMIT);
    // A missing or zero status gives null, which switches the status filter off and lists pending
    // and refused rows as well.
    const status = positiveId(q.status);
    const notIn = new Set(idList(q.club_not_in));
    // Rows whose club is not found are dropped by the filter, which is what allows club! in the
    // last step. is_me_created asks for a current membership as well as the creator's id.
    const rows = d.members
      .filter((m) => m.user_id === me)
      .filter((m) => (status === null ? true : m.status === status))
      .filter((m) => !notIn.has(m.club_id))
      .map((m) => ({ m, club: d.clubs.find((cl) => cl.id === m.club_id) }))
      .filter(({ m, club }) => club && matchesKeyword(club, q.keyword) && (!isTrue(q.is_me_created) || (club.creator_id === me && m.status === MEMBER)))
      .sort((a, b) => (a.m.create_time < b.m.create_time ? -1 : a.m.create_time > b.m.create_time ? 1 : a.m.id - b.m.id))
      // The nested club's `status` is the viewer's membership state, which the rows' mark reads.
      .map(({ m, club }) => ({ ...memberRow(c.get('state'), d, m), club: { ...clubRow(d, club!, me), status: m.status } }));
    return ok(c, pageOf(rows, q.page, limit));
  });

  // Clubs the viewer is not a member of yet, the largest first.
  app.get(apiClubRecommendList, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    const q = await params(c);
    // Pending and refused clubs stay in this list, and club_user_status tells the page which is
    // which. Equal member counts fall back to the lower id, so paging stays steady.
    const rows = d.clubs
      .filter((club) => matchesKeyword(club, q.keyword) && membership(d, club.id, me)?.status !== MEMBER)
      .sort((a, b) => memberCount(d, b.id) - memberCount(d, a.id) || a.id - b.id)
      .map((club) => listRow(d, club, me));
    return ok(c, pageOf(rows, q.page));
  });

  app.post(CLUB_JOIN_PATH, requireUser, async (c) => {
    const d = data(c);
    const me = sessionUser(c).id;
    const club = findClub(d, (await params(c)).club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    const m = membership(d, club.id, me);
    if (m?.status === MEMBER) return fail(c, '您已是该俱乐部成员');
    if (m?.status === APPLYING) return fail(c, '已提交申请，请等待审核');
    // Only a refused row is left at this point. It is put back to pending with a new time, which
    // keeps one row per user and club and places the application by its new date.
    if (m) {
      m.status = APPLYING;
      m.create_time = nowText();
    } else {
      d.members.push({ id: nextId(d.members, 1000), club_id: club.id, user_id: me, position_id: PLAIN_MEMBER, status: APPLYING, create_time: nowText() });
    }
    c.get('state').touch();
    return ok(c, null, '申请成功');
  });

  app.get(CLUB_MY_CLUBS_PATH, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    // The limit is 20 by default and at most 50. The rows are cut before pageOf, so this route has
    // one page and its total is the number returned, not the number of clubs joined.
    const limit = Math.min(positiveId((await params(c)).limit) ?? 20, MEMBER_PAGE_LIMIT);
    const rows = d.members
      .filter((m) => me !== undefined && m.user_id === me && m.status === MEMBER)
      .map((m) => d.clubs.find((cl) => cl.id === m.club_id))
      .filter((club): club is ClubRecord => !!club)
      .slice(0, limit)
      .map((club) => clubRow(d, club, me));
    return ok(c, pageOf(rows, 1, limit));
  });

  // The clubs the viewer is not a member of.
  app.get(CLUB_LIST_PATH, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    const q = await params(c);
    // Same membership rule as the recommendations, but the search field is name and the clubs keep
    // their stored order.
    const rows = d.clubs
      .filter((club) => matchesKeyword(club, q.name) && membership(d, club.id, me)?.status !== MEMBER)
      .map((club) => listRow(d, club, me));
    return ok(c, pageOf(rows, q.page));
  });

  // Without an id: the viewer's first club (by joining), else the first club.
  app.get(CLUB_DETAIL_PATH, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    const q = await params(c);
    let club: ClubRecord | null;
    if (q.id === undefined || q.id === '') {
      // The lower position_id wins first and the join time only decides between equal positions.
      // Without a session me is undefined and matches no row.
      const mine = d.members.filter((m) => m.user_id === me && m.status === MEMBER).sort(byPositionThenJoin)[0];
      // A membership whose club is not found falls through to the first club, and an empty table
      // gives null and the failure below.
      club = (mine && d.clubs.find((cl) => cl.id === mine.club_id)) || d.clubs[0] || null;
    } else {
      club = findClub(d, q.id);
    }
    if (!club) return fail(c, NO_CLUB_MSG);
    return ok(c, { club: clubRow(d, club, me), position_id: positionOf(d, club.id, me), is_creator: me !== undefined && club.creator_id === me });
  });

  app.get(CLUB_SUMMARY_PATH, async (c) => {
    const d = data(c);
    const club = findClub(d, (await params(c)).club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    // Results come newest first, and games without a winner count on neither side. For [1, 2, 0,
    // 1, 1, 2] the counts are [3, 2] and the recent five are [1, 2, 0, 1, 1].
    const results = clubResults(d, club.id);
    return ok(c, {
      result_count: [results.filter((r) => r === 1).length, results.filter((r) => r === 2).length],
      recent_5_result: results.slice(0, 5),
    });
  });

  app.get(apiV2UserClubUserList, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    const limit = Math.min(positiveId(q.limit) ?? PAGE_SIZE, MEMBER_PAGE_LIMIT);
    // Only accepted members are listed; pending ones appear in the applications route instead.
    const rows = d.members.filter((m) => m.club_id === club.id && m.status === MEMBER).sort(byPositionThenJoin).map((m) => memberRow(c.get('state'), d, m));
    return ok(c, pageOf(rows, q.page, limit));
  });

  // Only the head names managers, and only among the members.
  app.post(apiV2UserClubPositionUpdate, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    if (positionOf(d, club.id, sessionUser(c).id) !== HEAD) return fail(c, NO_RIGHT_MSG);
    // A missing or non-numeric value becomes NaN, which equals neither position and is refused.
    // HEAD is refused too, so headship cannot be handed over here.
    const position = Number(q.position_id);
    if (position !== MANAGER && position !== PLAIN_MEMBER) return fail(c, '职位参数错误');
    const target = membership(d, club.id, positiveId(q.user_id) ?? undefined);
    if (!target || target.status !== MEMBER) return fail(c, '该用户不是俱乐部成员');
    // Covers the head's own row as well, so the head cannot step down through this route and leave
    // the club without one.
    if (target.position_id === HEAD) return fail(c, '不能修改部长的职位');
    target.position_id = position;
    c.get('state').touch();
    return ok(c, null);
  });

  app.get(CLUB_APPLICATIONS_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    if (!manages(d, club.id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    // Oldest application first, with the id deciding between equal times.
    const rows = d.members
      .filter((m) => m.club_id === club.id && m.status === APPLYING)
      .sort((a, b) => (a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : a.id - b.id))
      .map((m) => ({ id: m.id, user_id: m.user_id, ...person(c.get('state'), d, m.user_id) }));
    // The applications list reads only its rows and pages on until one comes back empty.
    return ok(c, { data: pageOf(rows, q.page).data });
  });

  // Agreeing and refusing differ only in the status they write, so one handler is registered under
  // both paths.
  for (const [path, status] of [[CLUB_AGREE_PATH, MEMBER], [CLUB_REJECT_PATH, REFUSED]] as const) {
    app.post(path, requireUser, async (c) => {
      const d = data(c);
      const q = await params(c);
      const club = findClub(d, q.club_id);
      if (!club) return fail(c, NO_CLUB_MSG);
      if (!manages(d, club.id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
      const target = membership(d, club.id, positiveId(q.user_id) ?? undefined);
      // Only a pending row can be decided. A second click, or a second manager deciding later,
      // gets this message instead of overturning the first decision.
      if (!target || target.status !== APPLYING) return fail(c, '该申请已处理');
      target.status = status;
      // Whatever position the row held, an accepted applicant starts as a plain member. The new
      // time below then serves as the join date in the member order.
      target.position_id = PLAIN_MEMBER;
      target.create_time = nowText();
      c.get('state').touch();
      return ok(c, null);
    });
  }

  // Leaving one's own membership, or removing a member: the head removes anyone but
  // themselves, a manager removes plain members; the head never leaves.
  app.post(CLUB_LEAVE_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    const me = sessionUser(c).id;
    // user_id is needed even when leaving oneself; without it no target is found.
    const target = membership(d, club.id, positiveId(q.user_id) ?? undefined);
    if (!target || target.status !== MEMBER) return fail(c, '该用户不是俱乐部成员');
    // Tested before the rights, so neither the head nor anyone else can remove the head's row.
    if (target.position_id === HEAD) return fail(c, '部长不能退出俱乐部');
    const mine = positionOf(d, club.id, me);
    // A manager may remove a plain member but not another manager, though a manager can still
    // leave on their own. A plain member can remove only themselves.
    const allowed = target.user_id === me || mine === HEAD || (mine === MANAGER && target.position_id === PLAIN_MEMBER);
    if (!allowed) return fail(c, NO_RIGHT_MSG);
    // The row is deleted, not marked, so membership() finds nothing afterwards and the user can
    // apply again with a new row.
    d.members.splice(d.members.indexOf(target), 1);
    c.get('state').touch();
    return ok(c, null);
  });

  app.get(CLUB_MATCHES_PATH, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    // Builds a prefix of start_time: year 2024 and month "03" give "2024-03". The month must come
    // zero-padded, as the stored times are. With both missing the prefix is "-", which matches no
    // game.
    const month = `${text(q.year)}-${text(q.month)}`;
    const rows = d.matches
      .filter((m) => (m.club1_id === club.id || m.club2_id === club.id) && m.start_time.startsWith(month))
      .sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : a.id - b.id))
      .map((m) => matchRow(d, m));
    // The page sits one level deeper than in the other lists, as { data: { current, pages, total,
    // data } }.
    return ok(c, { data: pageOf(rows, q.page) });
  });

  app.get(CLUB_USER_COUNT_PATH, async (c) => {
    const d = data(c);
    const club = findClub(d, (await params(c)).club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    return ok(c, { user_count: memberCount(d, club.id), total_count: club.total_count });
  });

  // Only the introduction can be changed through this road.
  app.post(CLUB_UPDATE_COLUMN_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.id);
    if (!club) return fail(c, NO_CLUB_MSG);
    if (!manages(d, club.id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    // Anything but an object is treated as empty and then fails the one-key test below.
    const updates = q.updates && typeof q.updates === 'object' ? (q.updates as Record<string, unknown>) : {};
    // Requires desc to be the sole key, so an update that also carries another field is refused
    // whole and not applied in part.
    const keys = Object.keys(updates);
    if (keys.length !== 1 || keys[0] !== 'desc' || typeof updates.desc !== 'string') return fail(c, '只能修改俱乐部简介');
    if (updates.desc.length > MAX_TEXT) return fail(c, '简介不能超过1000字');
    club.desc = updates.desc;
    c.get('state').touch();
    return ok(c, null);
  });

  app.post(CLUB_UPDATE_ANNOUNCEMENT_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.id);
    if (!club) return fail(c, NO_CLUB_MSG);
    if (!manages(d, club.id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    // An empty string passes and clears the announcement; a missing one is refused.
    if (typeof q.announcement !== 'string' || q.announcement.length > MAX_TEXT) return fail(c, '公告不能超过1000字');
    club.announcement = q.announcement;
    c.get('state').touch();
    return ok(c, null);
  });

  app.get(ACTIVITY_LIST_PATH, async (c) => {
    const d = data(c);
    const clubId = positiveId((await params(c)).club_id);
    // An invalid club_id is null here and matches nothing, so the answer is an empty list and not
    // a failure.
    const rows = d.activities.filter((a) => a.club_id === clubId).sort((a, b) => (a.create_time < b.create_time ? 1 : -1));
    return ok(c, rows.map((a) => ({ ...a, end_at_text: a.end_at ? a.end_at.slice(0, 16) : '' })));
  });

  app.get(ACTIVITY_NOTICES_PATH, async (c) => {
    const d = data(c);
    const clubId = positiveId((await params(c)).club_id);
    const rows = d.notices.filter((n) => n.club_id === clubId).sort((a, b) => (a.create_time < b.create_time ? 1 : -1));
    return ok(c, rows.map(({ create_time, message }) => ({ create_time, message })));
  });

  app.post(ACTIVITY_CREATE_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const club = findClub(d, q.club_id);
    if (!club) return fail(c, NO_CLUB_MSG);
    if (!manages(d, club.id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    const type = Number(q.type);
    const title = text(q.title);
    if (type !== 1 && type !== 2) return fail(c, '活动类型错误');
    if (!title.trim() || title.length > MAX_TEXT) return fail(c, '请输入主题');
    const extra = q.extra && typeof q.extra === 'object' ? (q.extra as Record<string, unknown>) : {};
    const record: ActivityRecord = { id: nextId(d.activities, 300), club_id: club.id, type, title, create_time: nowText(), extra: {} };
    if (type === 1) {
      const options = Array.isArray(extra.options) ? extra.options : [];
      // Option i must have exactly one key, the letter at that place, and a non-blank text. [{ A:
      // 'Sat' }, { B: 'Sun' }] passes; with C in place of B the second entry becomes null and the
      // whole vote is refused below.
      const clean = options.map((o, i) => {
        const entries = o && typeof o === 'object' ? Object.entries(o as Record<string, unknown>) : [];
        const [key, value] = entries[0] ?? [];
        return entries.length === 1 && key === String.fromCharCode(65 + i) && typeof value === 'string' && value.trim() ? { [key]: value } : null;
      });
      // Two to eleven options, so the keys run from A to K at most.
      if (clean.length < 2 || clean.length > 11 || clean.some((o) => !o)) return fail(c, '请输入投票选项');
      record.extra = { options: clean as Record<string, string>[], multiple: extra.multiple === true };
      const endAt = text(q.end_at);
      if (endAt) {
        if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(endAt)) return fail(c, '截止时间格式错误');
        // Adds the seconds to a 16-character time, so "2024-03-09 18:00" is stored as "2024-03-09
        // 18:00:00" and has the same length as the times closed() compares it with.
        record.end_at = endAt.length === 16 ? `${endAt}:00` : endAt;
      }
    }
    d.activities.push(record);
    c.get('state').touch();
    return ok(c, { id: record.id });
  });

  app.post(ACTIVITY_DELETE_PATH, requireUser, async (c) => {
    const d = data(c);
    const wanted = positiveId((await params(c)).id);
    const a = d.activities.find((row) => row.id === wanted);
    if (!a) return fail(c, '活动不存在');
    if (!manages(d, a.club_id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    d.activities.splice(d.activities.indexOf(a), 1);
    // The answers have to go with the activity: nextId may give its id out again, and the old
    // answers would then count for the new activity. Notices stay as history.
    d.answers = d.answers.filter((row) => row.activity_id !== a.id);
    c.get('state').touch();
    return ok(c, null);
  });

  app.get(ACTIVITY_DETAIL_PATH, async (c) => {
    const d = data(c);
    const me = await viewer(c);
    const wanted = positiveId((await params(c)).id);
    const a = d.activities.find((row) => row.id === wanted);
    if (!a) return fail(c, '活动不存在');
    const answers = d.answers.filter((row) => row.activity_id === a.id).sort((x, y) => (x.create_time < y.create_time ? -1 : 1));
    // Counts chosen options, not people. If one member picks A and B and another picks A, the
    // total is 3, so A shows 67 percent and B 33. A chain has no keys, and the zero total is
    // guarded in the division.
    const total = answers.reduce((n, row) => n + row.extra.length, 0);
    const optionStat = (a.extra.options ?? []).map((o) => {
      const [key, title] = Object.entries(o)[0] ?? ['', ''];
      const count = answers.filter((row) => row.extra.includes(key)).length;
      return { key, title, count, percent: total ? Math.round((count / total) * 100) : 0 };
    });
    const optionUser = answers.map((row) => ({ user: { nickname: person(c.get('state'), d, row.user_id).nickname } }));
    // Without a session me is undefined and equals no user_id, so done is false for guests.
    const activity = { ...a, end_at_text: a.end_at ? a.end_at.slice(0, 16) : '', done: answers.some((row) => row.user_id === me) };
    return ok(c, { activity, optionStat, optionUser });
  });

  app.post(ACTIVITY_ANSWER_PATH, requireUser, async (c) => {
    const d = data(c);
    const q = await params(c);
    const me = sessionUser(c);
    const a = d.activities.find((row) => row.id === positiveId(q.activity_id));
    if (!a) return fail(c, '活动不存在');
    // positionOf gives 0 to strangers and to applicants still waiting, so only accepted members
    // take part.
    if (positionOf(d, a.club_id, me.id) === 0) return fail(c, '仅俱乐部成员可以参与');
    if (closed(a)) return fail(c, '活动已截止');
    // Keeps one answer per user and activity, which the cancel route relies on when it removes a
    // single row. To change a vote, a member cancels and answers again.
    if (d.answers.some((row) => row.activity_id === a.id && row.user_id === me.id)) return fail(c, '您已参与过了');
    let keys: string[] = [];
    if (a.type === 1) {
      const chosen = answersParsed(q.extra);
      const known = optionKeys(a);
      // Refuses unreadable input, an empty choice, an unknown key and a repeated key. Without the
      // last test ["A", "A"] would add 2 to the total while A is counted once.
      if (!chosen || !chosen.length || chosen.some((k) => !known.includes(k)) || new Set(chosen).size !== chosen.length) return fail(c, '请选择投票选项');
      if (!a.extra.multiple && chosen.length > 1) return fail(c, '该投票只能选一项');
      keys = chosen;
    }
    d.answers.push({ id: nextId(d.answers, 400), activity_id: a.id, user_id: me.id, extra: keys, create_time: nowText() });
    // The notice stores finished text with the nickname of that moment and at most 40 characters
    // of the title, so it still reads the same after a rename or after the activity is deleted.
    d.notices.push({ id: nextId(d.notices, 600), club_id: a.club_id, create_time: nowText(), message: `${me.nickname} ${a.type === 1 ? '参与了投票' : '参加了接龙'}「${a.title.slice(0, 40)}」` });
    c.get('state').touch();
    return ok(c, null);
  });

  app.post(ACTIVITY_CANCEL_PATH, requireUser, async (c) => {
    const d = data(c);
    const me = sessionUser(c);
    const wanted = positiveId((await params(c)).activity_id);
    const a = d.activities.find((row) => row.id === wanted);
    if (!a) return fail(c, '活动不存在');
    const mine = d.answers.find((row) => row.activity_id === a.id && row.user_id === me.id);
    if (!mine) return fail(c, '您还没有参与');
    // After closing, an answer can no longer be withdrawn, so the result of a finished vote
    // stands.
    if (closed(a)) return fail(c, '活动已截止');
    d.answers.splice(d.answers.indexOf(mine), 1);
    // Cancelling adds its own notice and leaves the earlier one in place, so the club sees both
    // steps.
    d.notices.push({ id: nextId(d.notices, 600), club_id: a.club_id, create_time: nowText(), message: `${me.nickname} ${a.type === 1 ? '取消了投票' : '取消了接龙'}「${a.title.slice(0, 40)}」` });
    c.get('state').touch();
    return ok(c, null);
  });

  app.get(HONOURS_PATH, async (c) => {
    const clubId = positiveId((await params(c)).club_id);
    return ok(c, data(c).honours.filter((h) => h.club_id === clubId));
  });

  app.get(CLUB_POST_LIST_PATH, async (c) => {
    const clubId = positiveId((await params(c)).club_id);
    // filter returns a new array, so sorting newest first does not reorder the stored posts.
    return ok(c, data(c).posts.filter((p) => p.club_id === clubId).sort((a, b) => (a.create_time < b.create_time ? 1 : -1)));
  });

  app.post(CLUB_POST_DELETE_PATH, requireUser, async (c) => {
    const d = data(c);
    const wanted = positiveId((await params(c)).id);
    const post = d.posts.find((p) => p.id === wanted);
    if (!post) return fail(c, '文章不存在');
    // The right is checked against the club stored on the post, not one sent by the caller, so a
    // manager of another club cannot delete it.
    if (!manages(d, post.club_id, sessionUser(c).id)) return fail(c, NO_RIGHT_MSG);
    d.posts.splice(d.posts.indexOf(post), 1);
    c.get('state').touch();
    return ok(c, null);
  });
}
