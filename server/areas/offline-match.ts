// Offline invitations (a `Match` of type 11 in the match table) and card rooms. The match
// endpoints that every kind shares (`/api/match/list`, `detail`, `create`, `join`, `leave`)
// come here first for an invitation and go on to the match area for every other kind; the card
// rooms, the default covers and the sign-up list are this area's own. Sign-ups keep the phone
// numbers their context carried, and no answer gives them out again.
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { currentUser, fail, nowText, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import { findUser, type State } from '../state.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import { matchOf, ruleOf, type StoredMatch } from './match-table.ts';
import { siteTime } from '../../src/common/site-time.ts';
import { payOf } from './pay.ts';
import {
  MATCH_CREATE_PATH,
  MATCH_DETAIL_PATH,
  MATCH_JOIN_PATH,
  MATCH_LEAVE_PATH,
  MATCH_LIST_PATH,
  MATCH_OFFLINE_COVERS_PATH,
  MATCH_USERS_PATH,
  MERCHANT_LIST_PATH,
  OFFLINE_MATCH_TYPE,
  type Merchant,
  type OfflineSignUpRow,
} from '../../src/features/offline/api.ts';

/** One sign-up as the server keeps it: the context's fields, phone numbers included. */
export interface OfflineSignUp {
  /**
   * One above the highest id in the table, so sorting by it gives the order of signing up.
   */
  id: number;
  match_id: number;
  user_id: number;
  /**
   * The creator's row takes the account's nickname; a participant's row takes the name typed into
   * the form.
   */
  username: string;
  contact: string;
  /**
   * Both places that add a row here write 0.
   */
  f_user_id: number;
  f_username: string;
  f_contact: string;
  /**
   * Kept as the text that was sent, after a check that it reads as a time; empty when none was
   * given.
   */
  arrive_at: string;
  /**
   * 1 only on the row written at creation. That row can't be withdrawn and doesn't count as joined
   * in the list filter.
   */
  is_creator: number;
  created_at: string;
}

export interface OfflineData {
  merchants: Merchant[];
  /** The default covers of invitations without a picture of their own. */
  covers: string[];
  /**
   * Withdrawal puts a new array here, so code should keep hold of the table object and read
   * `sign_ups` from it, not hold on to the array.
   */
  sign_ups: OfflineSignUp[];
}

/** The state's table of this area. */
export function offlineOf(state: State): OfflineData {
  const holder = state as State & { 'offline-match'?: Partial<OfflineData> };
  // Missing parts are added to the object inside the state itself. Later calls get the same table,
  // and rows that are already there stay.
  const t = (holder['offline-match'] ??= {});
  t.merchants ??= [];
  t.covers ??= [];
  t.sign_ups ??= [];
  return t as OfflineData;
}

/**
 * The who-may-come rule is kept as JSON text, and records that never got one lack the field.
 */
type Invitation = StoredMatch & { match_rule_params?: string };

const NO_INVITATION_MSG = '邀约不存在';
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Accepts undefined and null so that the result of a `find` can be passed straight in. The type is
 * converted first, so a record that stores it as text still counts.
 */
const isInvitation = (m: StoredMatch | undefined | null): m is Invitation => !!m && Number(m.type) === OFFLINE_MATCH_TYPE;

/**
 * Gives null for an unusable id, an unknown one and a match of another kind alike. The shared
 * handlers answer null with `next()`, which hands the request on to the match area.
 */
function findInvitation(state: State, id: unknown): Invitation | null {
  const n = positiveId(id);
  const m = n === null ? null : matchOf(state).matches.find((x) => x.id === n);
  return isInvitation(m) ? m : null;
}

function signUpsOf(state: State, matchId: number): OfflineSignUp[] {
  // `filter` makes a new array, so the sort doesn't reorder the stored table.
  return offlineOf(state).sign_ups.filter((s) => s.match_id === matchId).sort((a, b) => a.id - b.id);
}

/** "YYYY-MM-DD hh:mm[:ss]" on the site's clock as unix seconds; null for other text. */
function siteSeconds(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim()) : null;
  if (!m) return null;
  // The seconds are optional, and a group that didn't match is undefined, which counts as 0 here.
  const [y, mo, d, h, mi, se] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const ms = Date.UTC(y, mo - 1, d, h, mi, se);
  // `Date.UTC` rolls impossible dates over instead of refusing them: 2027-02-30 turns into 2
  // March. Reading month and day back exposes that, and the clock parts have their own limits.
  const back = new Date(ms);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || se > 59) return null;
  // The site's clock is eight hours ahead of UTC, so 09:00 on it is 01:00 UTC. The fields were
  // read as if they were UTC, and the difference is taken off here.
  return ms / 1000 - 8 * 3600;
}

/** 3 once it is over, 2 while it runs, 1 before. */
function statusType(m: Invitation, now: number): number {
  // A stored 3 ends an invitation whatever its times say. Otherwise the stage comes from the
  // clock, and the second of `end_at` itself already counts as over.
  if (Number(m.status_type) === 3 || now >= m.end_at) return 3;
  return now >= m.start_at ? 2 : 1;
}

function statusText(m: Invitation, now: number, count: number): string {
  const status = statusType(m, now);
  if (status === 3) return '已结束';
  if (status === 2) return '进行中';
  // Full or open matters only before the start. A `user_count` of 0 means no limit, so such an
  // invitation never shows as full.
  return Number(m.user_count) > 0 && count >= Number(m.user_count) ? '已满员' : '报名中';
}

/** The viewer's fee order of an invitation, the paid one first. */
function feeOrderOf(state: State, matchId: number, userId: number | null): { id: number; state: number } | null {
  if (userId === null) return null;
  const orders = payOf(state).orders.filter((o) => o.user_id === userId && o._order_type === '102' && o.goods_id === matchId);
  // With orders in states 4 and 1, the one in state 4 wins even if the other was added later.
  // Without one in state 4, the last in the table is taken. Sign-up relies on this: a newer unpaid
  // order must not hide a paid one.
  const last = orders.find((o) => o.state === 4) ?? orders.at(-1);
  return last ? { id: last.id, state: last.state } : null;
}

/** An invitation as a reader gets it: display times, the time left, the stage, the viewer's flags. */
function shownInvitation(state: State, m: Invitation, userId: number | null) {
  const now = nowSeconds();
  const rows = signUpsOf(state, m.id);
  // Takes the password out of the record before it is spread into the answer.
  const { password: _password, ...record } = m;
  // The stored record goes in first, so the values worked out below replace its own `join_count`
  // and `status_type`, which may be out of date.
  return {
    ...record,
    images_list: (m.images_list ?? []).filter(Boolean),
    join_count: rows.length,
    start_at_text: siteTime(m.start_at),
    end_at_text: siteTime(m.end_at),
    join_end_at_text: siteTime(m.join_end_at),
    left_time: Math.max(0, m.start_at - now),
    status_type: statusType(m, now),
    status_text: statusText(m, now, rows.length),
    is_join: userId !== null && rows.some((r) => r.user_id === userId) ? 1 : 0,
    order_info: feeOrderOf(state, m.id, userId),
  };
}

/** A sign-up as the lists show it: no phone numbers. */
function shownSignUp(state: State, s: OfflineSignUp, order: number): OfflineSignUpRow {
  // Names each field instead of spreading the row, so a field added to the stored sign-up doesn't
  // reach readers by itself.
  return {
    order,
    avatar: findUser(state, s.user_id)?.avatar ?? '',
    user_id: s.user_id,
    username: s.username,
    f_user_id: s.f_user_id,
    f_username: s.f_username,
    is_creator: s.is_creator,
  };
}

function signUpRows(state: State, matchId: number): OfflineSignUpRow[] {
  // The number shown is the place in the current list, not the id. After a withdrawal, those
  // behind move up by one.
  return signUpsOf(state, matchId).map((s, i) => shownSignUp(state, s, i + 1));
}

/**
 * An empty result means that the keyword filter is off, which is also what a missing value or an
 * object gives.
 */
function keyword(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function regionFilter(value: unknown): number {
  const n = Number(value);
  // 0 switches the filter off. Missing, unreadable and negative values all end up there, so a bad
  // region shows everything instead of nothing.
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function pageOf<R>(rows: R[], pageField: unknown) {
  // A page that can't be read becomes the first. 13 rows at ten a page give two pages, the second
  // holding rows 11 to 13; a page past the end has empty data but the true total, and an empty
  // list still reports one page.
  const page = positiveId(pageField) ?? 1;
  return {
    current_page: page,
    per_page: PAGE_SIZE,
    last_page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
    total: rows.length,
    data: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  };
}

/**
 * Trims before cutting to `max`, so leading spaces don't use up the length. Anything but text or a
 * number becomes empty, which the required fields then refuse.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '');

/**
 * For pages that visitors may read as well: no session gives null instead of a refusal.
 */
async function viewerId(c: AppContext): Promise<number | null> {
  return (await currentUser(c))?.id ?? null;
}

/** Registered by the match area ahead of its own handlers of the shared paths. */
export function registerOfflineMatch(app: Hono<AppEnv>): void {
  app.get(MERCHANT_LIST_PATH, async (c) => {
    const p = await params(c);
    const name = keyword(p.name);
    const province = regionFilter(p.province_id);
    const city = regionFilter(p.city_id);
    const rows = offlineOf(c.get('state'))
      .merchants.filter(
        (m) =>
          (!name || m.name.includes(name) || m.address.includes(name)) &&
          (!province || Number(m.province_id) === province) &&
          (!city || Number(m.city_id) === city),
      )
      .sort((a, b) => a.id - b.id);
    return ok(c, pageOf(rows, p.page));
  });

  // The same covers whatever kind asks.
  app.get(MATCH_OFFLINE_COVERS_PATH, (c) => ok(c, offlineOf(c.get('state')).covers));

  // Who signed up: an invitation's sign-ups, or a tournament's registered players.
  app.get(MATCH_USERS_PATH, async (c) => {
    const state = c.get('state');
    const id = positiveId((await params(c)).id);
    // Looks among all kinds of match, as this path also serves tournaments.
    const m = id === null ? undefined : matchOf(state).matches.find((x) => x.id === id);
    if (!m) return fail(c, '比赛不存在');
    if (isInvitation(m)) return ok(c, signUpRows(state, m.id));
    const rows = matchOf(state)
      .joins.filter((j) => j.match_id === m.id)
      .map((j, i): OfflineSignUpRow => {
        const user = findUser(state, j.user_id);
        // Players come from the match area's `joins`, which are put into the same row shape as
        // sign-ups. The name is the account's nickname, and the `f_` fields stay empty.
        return { order: i + 1, avatar: user?.avatar ?? '', user_id: j.user_id, username: user?.nickname ?? '', f_user_id: 0, f_username: '', is_creator: Number(m.creator_id) === j.user_id ? 1 : 0 };
      });
    return ok(c, rows);
  });

  app.get(MATCH_LIST_PATH, async (c, next) => {
    const p = await params(c);
    // Other kinds go on to the next handler of this path, so the check must come before any answer
    // is given.
    if (Number(p.type) !== OFFLINE_MATCH_TYPE) return next();
    const state = c.get('state');
    const userId = await viewerId(c);
    // Text and number are treated alike, and anything unreadable becomes 0, which lists everyone's
    // invitations.
    const fromType = Number(p.from_type) || 0;
    const name = keyword(p.name);
    const province = regionFilter(p.province_id);
    const city = regionFilter(p.city_id);
    const creator = positiveId(p.creator_id);
    const ups = offlineOf(state).sign_ups;
    // Without a session both own lists are empty instead of refused. The joined list leaves out
    // the creator's own row, or each invitation a user made would show up in it too.
    const mine = (m: Invitation) => {
      if (fromType === 1) return userId !== null && Number(m.creator_id) === userId;
      if (fromType === 2) return userId !== null && ups.some((s) => s.match_id === m.id && s.user_id === userId && !s.is_creator);
      return true;
    };
    // One reading of the clock for the whole sort. If it moved between comparisons, an invitation
    // could change groups halfway through.
    const now = nowSeconds();
    const rows = matchOf(state)
      .matches.filter(isInvitation)
      .filter(
        (m) =>
          (!name || m.name.includes(name)) &&
          (!province || Number(m.province_id) === province) &&
          (!city || Number(m.city_id) === city) &&
          (!creator || Number(m.creator_id) === creator) &&
          mine(m),
      )
      // The coming ones by their start, the ended ones after them, the latest first.
      .sort((a, b) => {
        const endedA = statusType(a, now) === 3 ? 1 : 0;
        const endedB = statusType(b, now) === 3 ? 1 : 0;
        // The first part decides whenever just one of the two has ended. After it both are in the
        // same group, so `endedA` alone can choose the direction. The id settles equal starts,
        // which keeps rows from moving between pages.
        return endedA - endedB || (endedA ? b.start_at - a.start_at : a.start_at - b.start_at) || a.id - b.id;
      })
      .map((m) => shownInvitation(state, m, userId));
    return ok(c, pageOf(rows, p.page));
  });

  app.get(MATCH_DETAIL_PATH, async (c, next) => {
    const state = c.get('state');
    const m = findInvitation(state, (await params(c)).id);
    // Covers an unknown id as well as another kind of match, so the answer for a missing match is
    // left to the next handler.
    if (!m) return next();
    const userId = await viewerId(c);
    const match = shownInvitation(state, m, userId);
    return ok(c, {
      match,
      match_users: signUpRows(state, m.id),
      match_rule: { ...ruleOf(m), match_rule_params: m.match_rule_params ?? '' },
      is_join: match.is_join,
      is_creator: userId !== null && Number(m.creator_id) === userId ? 1 : 0,
    });
  });

  // `requireUser` runs before the type is looked at, so a request of another kind has passed it
  // too by the time it goes on. All refusals return before the first write, so a refused creation
  // leaves nothing behind.
  app.post(MATCH_CREATE_PATH, requireUser, async (c, next) => {
    const p = await params(c);
    if (Number(p.type) !== OFFLINE_MATCH_TYPE) return next();
    const state = c.get('state');
    const data = matchOf(state);
    const user = sessionUser(c);
    const name = text(p.name, 24);
    if (!name) return fail(c, '比赛名称不能为空');
    const address = text(p.address, 100);
    if (!address) return fail(c, '请填写地址');
    const start = siteSeconds(p.start_at);
    const end = siteSeconds(p.end_at);
    // Covers missing times as well as those that aren't real dates, because `siteSeconds` gives
    // null for both.
    if (start === null || end === null) return fail(c, '比赛时间格式错误');
    if (start > end) return fail(c, '开始时间不能大于结束时间');
    // Only the end has to lie ahead. A start in the past is accepted, and the invitation then
    // shows as running at once.
    if (end <= nowSeconds()) return fail(c, '结束时间不能早于当前时间');
    const userCount = positiveId(p.user_count);
    // Allows 1 to 999. The creator's own sign-up takes one of these places, so 8 leaves room for
    // seven others.
    if (!userCount || userCount > 999) return fail(c, '请填写报名人数');
    const rule = ruleParams(p.match_rule_params);
    if (!rule) return fail(c, '参赛要求格式错误');
    // Empty parts between commas are dropped before counting, and at most five pictures are kept.
    const images = text(p.images, 2500).split(',').filter(Boolean).slice(0, 5);
    // New ids start at 501 when the table holds nothing higher; with 6022 as the highest, the next
    // one is 6023.
    const id = Math.max(500, ...data.matches.map((m) => m.id)) + 1;
    // Sign-up stays open until the end, as `join_end_at` takes the same value. The `join_count` of
    // 1 already counts the creator's row, which is added right after, so the two belong together.
    // The rule is stored as newly written JSON of the checked values, not as the text that came
    // in.
    const invitation: Invitation = {
      id,
      type: OFFLINE_MATCH_TYPE,
      name,
      avatar: text(p.avatar, 500),
      images: images.join(','),
      images_list: images,
      province_id: positiveId(p.province_id) ?? '',
      city_id: positiveId(p.city_id) ?? '',
      address,
      lat: Number(p.lat) || 0,
      lng: Number(p.lng) || 0,
      contact: text(p.contact, 24),
      level: [0, 1, 2, 3, 4].includes(Number(p.level)) ? Number(p.level) : 0,
      start_at: start,
      end_at: end,
      join_end_at: end,
      user_count: userCount,
      join_count: 1,
      view_count: 0,
      // Invitations made by users are free.
      price: 0,
      rewards: 0,
      desc: text(p.desc, 200),
      creator_id: user.id,
      create_time: nowText(),
      is_public: 1,
      status_type: 1,
      rule_format: '',
      rule_category: '',
      rule_upgrade: '',
      rule_turns: '',
      rule_time: '',
      rule_continue: '',
      match_rule_params: JSON.stringify(rule),
    };
    data.matches.push(invitation);
    // The creator is the invitation's first participant.
    addSignUp(state, {
      match_id: id,
      user_id: user.id,
      username: user.nickname,
      contact: invitation.contact ?? '',
      f_user_id: 0,
      f_username: '',
      f_contact: '',
      arrive_at: '',
      is_creator: 1,
    });
    // Called once both the match and the creator's sign-up are in place.
    state.touch();
    return ok(c, { match_id: id }, '创建成功');
  });

  // The only wait inside this handler is the reading of the parameters. From there to the new row
  // everything runs in one go, so two requests can't both take the last place. An `await` between
  // the checks and `addSignUp` would open that gap.
  app.post(MATCH_JOIN_PATH, requireUser, async (c, next) => {
    const p = await params(c);
    const state = c.get('state');
    const m = findInvitation(state, p.match_id);
    if (!m) return next();
    const user = sessionUser(c);
    const now = nowSeconds();
    const rows = signUpsOf(state, m.id);
    if (statusType(m, now) === 3) return fail(c, '邀约已结束');
    // Comes before the check for an existing sign-up, because the creator has a row as well and
    // would otherwise be told that they had already signed up.
    if (Number(m.creator_id) === user.id) return fail(c, '您是发起者，无需报名');
    if (rows.some((r) => r.user_id === user.id)) return fail(c, '您已报名该邀约');
    // A record can close its sign-up before its end, so this is checked apart from the stage
    // above.
    if (now >= m.join_end_at) return fail(c, '报名已截止');
    // Counts the actual rows, not the stored `join_count`. A limit of 0 lets everyone in.
    if (Number(m.user_count) > 0 && rows.length >= Number(m.user_count)) return fail(c, '报名人数已满');
    // The page's pay gate only spares a request: the fee is checked here.
    if (Number(m.price) > 0 && feeOrderOf(state, m.id, user.id)?.state !== 4) return fail(c, '请先支付报名费');
    const context = signUpContext(p.context);
    // A text is the refusal message; an object is the checked form.
    if (typeof context === 'string') return fail(c, context);
    // `context` is spread last but holds only the five fields that `signUpContext` returns, so a
    // sent `user_id` or `is_creator` can't replace the ones set here.
    addSignUp(state, { match_id: m.id, user_id: user.id, f_user_id: 0, is_creator: 0, ...context });
    // Counted again from the rows instead of adding one, so the stored number can't drift away
    // from them.
    m.join_count = signUpsOf(state, m.id).length;
    state.touch();
    return ok(c, null, '报名成功');
  });

  app.post(MATCH_LEAVE_PATH, requireUser, async (c, next) => {
    const state = c.get('state');
    const m = findInvitation(state, (await params(c)).match_id);
    if (!m) return next();
    const user = sessionUser(c);
    // After the end the list of participants stays as it was: neither joining nor leaving is
    // possible.
    if (statusType(m, nowSeconds()) === 3) return fail(c, '邀约已结束');
    const table = offlineOf(state);
    const mine = table.sign_ups.find((s) => s.match_id === m.id && s.user_id === user.id);
    if (!mine) return fail(c, '您未报名该邀约');
    // Keeps the creator's row, which creation put in as the first participant.
    if (mine.is_creator) return fail(c, '发起者不能取消报名');
    // Removes exactly the object found above by comparing identity. The fee order isn't touched,
    // so `feeOrderOf` still finds a paid one if the user signs up again later.
    table.sign_ups = table.sign_ups.filter((s) => s !== mine);
    m.join_count = signUpsOf(state, m.id).length;
    state.touch();
    return ok(c, null, '已取消报名');
  });
}

/**
 * The caller gives everything but the id and the time. It must have ruled out a second sign-up by
 * the same user, as nothing is checked here.
 */
function addSignUp(state: State, row: Omit<OfflineSignUp, 'id' | 'created_at'>): void {
  const table = offlineOf(state);
  // The 0 makes the first id 1 when the table is empty; without it the maximum of nothing would be
  // minus infinity.
  const id = Math.max(0, ...table.sign_ups.map((s) => s.id)) + 1;
  table.sign_ups.push({ id, ...row, created_at: nowText() });
}

/** The who-may-come rule from its JSON text; all 0 when none was sent, null when it is unreadable. */
function ruleParams(value: unknown): { age1: number; age2: number; gender: number } | null {
  if (value === undefined || value === null || value === '') return { age1: 0, age2: 0, gender: 0 };
  let rule: unknown;
  try {
    // Takes a ready object as well as JSON text, since a JSON request may carry either.
    rule = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    return null;
  }
  // Texts such as `null` or `5` are valid JSON and get past the parsing, but have no fields to
  // read.
  if (!rule || typeof rule !== 'object') return null;
  const r = rule as Record<string, unknown>;
  const age1 = Number(r.age1);
  const age2 = Number(r.age2);
  const gender = Number(r.gender);
  // Whole numbers from 0 to 99. A missing age turns into NaN and fails here, so a rule that was
  // sent must carry both ages.
  const age = (n: number) => Number.isInteger(n) && n >= 0 && n <= 99;
  // An age pair of 25 and 50 passes, and so does 30 and 30; 40 and 30 is refused. One bad value
  // refuses the whole rule instead of being set to 0.
  if (!age(age1) || !age(age2) || age1 > age2 || ![0, 1, 2].includes(gender)) return null;
  // Returns just these three values, so extra keys in the sent rule aren't stored.
  return { age1, age2, gender };
}

/** A sign-up's context, or the refusal of it. */
function signUpContext(value: unknown): Pick<OfflineSignUp, 'username' | 'contact' | 'f_username' | 'f_contact' | 'arrive_at'> | string {
  let context: unknown;
  try {
    context = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    // Unreadable JSON is turned into null so that it gets the same refusal as a value of the wrong
    // kind.
    context = null;
  }
  if (!context || typeof context !== 'object' || Array.isArray(context)) return '报名信息格式错误';
  const r = context as Record<string, unknown>;
  // A number is taken as text, since a phone number may arrive as either. Other kinds count as
  // empty, so the length checks below refuse them where the field is required.
  const field = (key: string) => (typeof r[key] === 'string' || typeof r[key] === 'number' ? String(r[key]).trim() : '');
  const username = field('username');
  const contact = field('contact');
  // The length is measured after trimming, so spaces can't fill up a name that is too short.
  if (username.length < 2 || username.length > 24) return '请输入参赛者姓名';
  if (contact.length < 2 || contact.length > 24) return '请输入参赛者手机号';
  const fUsername = field('f_username');
  const fContact = field('f_contact');
  // The second person's fields are optional and have only an upper limit.
  if (fUsername.length > 24 || fContact.length > 24) return '队友信息过长';
  const arrive = field('arrive_at');
  // An empty arrival time is fine. One that is given must be a real date and time, but it is kept
  // as text and not turned into seconds.
  if (arrive && siteSeconds(arrive) === null) return '预计到达时间格式错误';
  return { username, contact, f_username: fUsername, f_contact: fContact, arrive_at: arrive };
}
