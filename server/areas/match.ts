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
import { roundConfigFields } from './match-play.ts';
import { findMatch, isOrganiser, matchOf, NO_MATCH_MSG, NOT_ORGANISER_MSG, ruleOf, settingsOf, type MatchData, type StoredMatch } from './match-table.ts';
import { balanceOf, payOf, spendablePoints } from './pay.ts';
import { guessGate, MSG_TOO_MANY_GUESSES } from '../limits.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import {
  ACTIVITY_CONSUME_LIST_PATH,
  ACTIVITY_CONSUME_SCORE_PATH,
  CONSUME_NO_ACTIVITY_MSG,
  CONSUME_POINTS_MISMATCH_MSG,
  CONSUME_SHORT_MSG,
  MATCH_LIST_PATH,
  MY_ARRANGE_MATCH_LIST_PATH,
  MATCH_ARRANGE_CONFIG_PATH,
  MATCH_CHANGE_SIGN_PATH,
  MATCH_COVERS_PATH,
  MATCH_DELETE_PATH,
  MATCH_DETAIL_PATH,
  MATCH_GET_SETTING_PATH,
  MATCH_INFO_PATH,
  MATCH_POST_SETTING_PATH,
  MATCH_VIEW_PATH,
  type ActivityConsumption,
  type GameActivityRow,
} from '../../src/features/match/api.ts';
import type { Match, MatchPage, MatchRule } from '../../src/features/match/record.ts';
import type { MatchAttendee, MatchOrg } from '../../src/features/match/attendee.ts';
import type { MatchSettings } from '../../src/features/match/settings.ts';
import {
  apiMatchCreate,
  apiV2MatchArrangeOrgList,
  apiV2MatchAttendApply,
  apiV2MatchAttendApplyList,
  apiV2MatchAttendCheckPassword,
  apiV2MatchAttendUnApply,
  apiV2MatchVisibility,
} from '../../src/common/api/match.ts';
import { apiV2UserMatchAttendUsername } from '../../src/common/api/user.ts';
import { siteTime } from '../../src/common/site-time.ts';
import { MATCH_JOIN_PATH, MATCH_LEAVE_PATH, ROOM_MATCH_TYPE, type PasswordKind } from '../../src/features/games/api.ts';

/**
 * These come from match-table.ts and are passed on here, so a module can import them from this
 * file as well.
 */
export { findMatch, isOrganiser, matchOf, NO_MATCH_MSG, NOT_ORGANISER_MSG, ruleOf, settingsOf, type MatchData, type StoredMatch };


/**
 * The checks run from the latest stage back, so the first hit wins. With start 1000, end 2000,
 * sign-up end 900 and 3 of 8 places taken, time 800 gives 报名中, 950 gives 即将开始, 1000 gives 进行中 and
 * 2000 gives 已结束. A full match reads 即将开始 even before its sign-up end.
 */
function stageText(m: StoredMatch, now: number): string {
  if (now >= m.end_at) return '已结束';
  if (now >= m.start_at) return '进行中';
  return now < m.join_end_at && m.join_count < m.user_count ? '报名中' : '即将开始';
}

/** The row a list answers: the display texts, the time left and the viewer's own flags. */
function listRow(data: MatchData, m: StoredMatch, userId: number | null, now: number): Match {
  // This looks at `joins` only: a user who has merely applied, and so stands in `applicants`, is
  // not marked as joined. Without a session the flag is 0.
  const joined = userId !== null && data.joins.some((j) => j.match_id === m.id && j.user_id === userId);
  // Join passwords stay on the server: a tournament's, and an online room's two.
  const { password: _password, ...shown } = m;
  // An online room keeps its two passwords in these fields, so they must go before the row is
  // answered. `shown` is a new object made by the rest pattern, so deleting from it leaves the
  // stored match whole.
  if (Number(m.type) === 12) {
    delete shown.contact;
    delete shown.desc;
  }
  // The time left counts down to the start, not to the end of sign-up, and stays at 0 once the
  // match has begun. The stored times are kept as numbers beside their texts.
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
  // Text that is not a number and negative values also end up as 0, which `filtered` reads as no
  // filter.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A number is turned into text so that a name made of digits can be searched. Other kinds of value
 * give the empty keyword, which matches each name.
 */
function keyword(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Cuts one page out of rows that are already filtered and sorted. With a page size of 20, 45 rows
 * give 3 pages, and page 3 holds the last 5. An empty list still reports one page, and a page past
 * the end answers no rows under the page number asked for.
 */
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

/**
 * Shared by the public list and the organiser's list. It returns a new array, so the callers may
 * sort the result in place without changing the order of the stored table.
 */
function filtered(data: MatchData, p: Record<string, unknown>): StoredMatch[] {
  // A missing, zero or unreadable type falls back to 2, the type that the create call gives its
  // matches.
  const type = Number(p.type) || 2;
  const name = keyword(p.name);
  const province = regionFilter(p.province_id);
  const city = regionFilter(p.city_id);
  // Stored types and region codes go through Number because they may be held as text, which a
  // strict comparison with a number would miss.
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
  // A single value is wrapped into a list of one, so the three forms share the same check. Items
  // that are not positive ids are dropped without failing the request.
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  return items.map((v) => positiveId(v)).filter((v): v is number => v !== null);
}

/**
 * For routes open to visitors: null means no session, where `sessionUser` is used only behind
 * `requireUser`.
 */
async function viewerId(c: AppContext): Promise<number | null> {
  return (await currentUser(c))?.id ?? null;
}

/**
 * Whole unix seconds, the unit of the stored `start_at`, `end_at` and `join_end_at`, so the two
 * can be compared directly.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The room routes must be registered first. They share the list path and the password path with
 * the tournament routes, and Hono runs handlers in the order of registration. Each shared room
 * handler passes on what is not its own with `next()`; placed later, it would not be reached, as
 * the tournament handlers answer without passing on.
 */
export function registerMatch(app: Hono<AppEnv>): void {
  registerOnlineRooms(app);
  // Browsing needs no session; with one, the rows say which matches the viewer joined.
  app.get(MATCH_LIST_PATH, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const p = await params(c);
    const now = nowSeconds();
    // Without a usable creator id this is null and the creator filter lets each row through.
    const creator = positiveId(p.creator_id);
    const unexpired = Number(p.unexpired) === 1;
    // Only published matches are listed. Equal start times are ordered by id, so that rows keep
    // their place from one page request to the next. `unexpired` keeps running matches too, as it
    // looks at the end and not at the start.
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
    // A match belongs in this list when the user created it or has an arranger row for it.
    // Publication is not checked, so a new match shows here before it is public.
    const arranges = (m: StoredMatch) =>
      Number(m.creator_id) === user.id || data.arrangers.some((a) => a.match_id === m.id && a.user_id === user.id);
    // Newest start first: the coming matches on top, the finished ones below.
    const rows = filtered(data, p)
      .filter(arranges)
      .sort((a, b) => b.start_at - a.start_at || b.id - a.id);
    // `permission` can be a constant because each row has passed `arranges` for this user.
    return ok(c, pageOf(rows.map((m) => ({ ...listRow(data, m, user.id, now), permission: 1 })), p.page));
  });

  app.post(ACTIVITY_CONSUME_LIST_PATH, requireUser, async (c) => {
    const data = matchOf(c.get('state'));
    const user = sessionUser(c);
    // The set makes repeated ids harmless: an activity named twice in the request does not double
    // its rows. An activity that was charged twice does give two rows.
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
    // The activity is looked up first, as its stored price is what the amount sent is measured
    // against.
    const activity = data.activities.find((a) => a.id === positiveId(p.activity_id));
    if (!activity) return fail(c, CONSUME_NO_ACTIVITY_MSG);
    // Only a number or plain digits count as an amount. Number would turn an empty text into 0,
    // which would then fit an activity that costs nothing; here it becomes NaN, which equals no
    // price and is refused on the next line.
    const points = typeof p.points === 'number' || (typeof p.points === 'string' && /^\d+$/.test(p.points.trim())) ? Number(p.points) : NaN;
    if (points !== activity.points) return fail(c, CONSUME_POINTS_MISMATCH_MSG);
    const balance = balanceOf(state, user.id);
    // The limit is what `spendablePoints` answers, while the charge goes to `balance.score`.
    // Nothing is awaited between this check and the deduction, so two requests of one user cannot
    // both pass on the same points.
    if (spendablePoints(state, user.id) < points) return fail(c, CONSUME_SHORT_MSG);
    balance.score -= points;
    // The row keeps the points paid at this moment, so the consumption list does not depend on the
    // activity's later price.
    data.consumptions.push({ activity_id: activity.id, user_id: user.id, points, created_at: nowText() });
    state.touch();
    return ok(c, { activity_id: activity.id, points, score: balance.score }, '报名成功');
  });

  registerMatchSetup(app);
}

// ---- creation, detail, registration and settings ------------------------------------------------

const hasPassword = (m: StoredMatch) => typeof m.password === 'string' && m.password !== '';

/**
 * True at once for a match without a password. Otherwise the user needs a row in
 * `password_passes`, which the password check adds after a right answer, so applying later does
 * not ask for the password again.
 */
function passedPassword(data: MatchData, m: StoredMatch, userId: number): boolean {
  return !hasPassword(m) || data.password_passes.some((p) => p.match_id === m.id && p.user_id === userId);
}

/** The viewer's latest fee order of a match, as the detail shows it. */
function feeOrderOf(state: State, matchId: number, userId: number | null): { id: number; state: number } | null {
  // A visitor has no orders to show.
  if (userId === null) return null;
  const orders = payOf(state).orders.filter((o) => o.user_id === userId && o._order_type === '102' && o.goods_id === matchId);
  // An order in state 4 wins over the others, whatever its position; only without one does the
  // last order in the list count. States 4 then 1 give the first order, states 1 then 2 give the
  // second. A later unpaid attempt therefore cannot hide a payment already made.
  const paid = orders.find((o) => o.state === 4);
  const last = paid ?? orders.at(-1);
  return last ? { id: last.id, state: last.state } : null;
}

function feePaid(state: State, m: StoredMatch, userId: number): boolean {
  // Written as "not above zero" so that a missing or unreadable price counts as free: NaN fails
  // each comparison, and a test for `<= 0` would ask for a payment.
  return !(Number(m.price) > 0) || feeOrderOf(state, m.id, userId)?.state === 4;
}

/** The match as one viewer sees it: the join password only for its creator, its presence for all. */
function viewedMatch(state: State, data: MatchData, m: StoredMatch, userId: number | null): Match & { has_password: number } {
  // `listRow` has already taken the password out, so it is put back below for the creator alone.
  // The other organisers do not get it here.
  const row = listRow(data, m, userId, nowSeconds());
  const creator = userId !== null && Number(m.creator_id) === userId;
  return {
    ...row,
    ...(creator ? { password: m.password ?? '' } : {}),
    has_password: hasPassword(m) ? 1 : 0,
    order_info: feeOrderOf(state, m.id, userId),
  };
}

/**
 * The site's clock runs 8 hours ahead of UTC, which makes 28800 seconds.
 */
const SITE_OFFSET = 8 * 3600;

/** "YYYY-MM-DD hh:mm[:ss]" on the site's clock as unix seconds; null for other text. */
function siteSeconds(text: unknown): number | null {
  // Surrounding blanks are allowed and the seconds may be left out. Other text, and values that
  // are not text, give null, which the create call answers as a format error.
  const match = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim()) : null;
  if (!match) return null;
  // When the seconds are missing their group is undefined and becomes NaN, which the next line
  // turns into 0. The first element, the whole text, is skipped.
  const [, y, mo, d, h, mi, se] = match.map(Number);
  // The parts are read as if they were UTC, so the time zone of the server's machine plays no
  // part; the site's offset is taken off at the end. Date.UTC counts months from 0.
  const ms = Date.UTC(y, mo - 1, d, h, mi, Number.isFinite(se) ? se : 0);
  const back = new Date(ms);
  // Date.UTC rolls impossible dates over instead of failing: 30 February becomes a day in March.
  // Comparing month and day with the input finds this, and hour 24 is refused as well.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23) return null;
  // For example "1970-01-02 08:00" is 115200 seconds when read as UTC, and 86400 after the offset
  // is taken off.
  return ms / 1000 - SITE_OFFSET;
}

/**
 * Trims first and cuts afterwards, so outer blanks do not use up the length. Values that are
 * neither text nor number become empty, which the callers treat as not filled in.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '');

/** The settings record as the server keeps it: numbers where the field holds one. */
function storedSettings(body: Record<string, unknown>, matchId: number): MatchSettings | string {
  // Empty fields become null rather than 0, as Number would make them, so a blank field is told
  // apart from a real zero. A text result of this function is the refusal message; the caller
  // tells it from a record by its type.
  const n = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);
  const turns = n(body.match_total_turns);
  if (turns === null || !Number.isInteger(turns) || turns < 1 || turns > 99) return '总轮次须为1到99的整数';
  const category = n(body.match_category);
  if (category !== 1 && category !== 2 && category !== 3) return '比赛类别错误';
  const cards = n(body.match_card_number);
  if (cards === null || !Number.isInteger(cards) || cards < 5 || cards > 12) return '牌副数错误';
  const first = n(body.match_first_arrange);
  // Arrangement 11 and category 3 go together: each is refused without the other. Category 3 with
  // arrangement 1 fails, and so does category 1 with arrangement 11.
  if (first === null || ![1, 2, 3, 4, 5, 6, 7, 11].includes(first) || (first === 11) !== (category === 3)) return '首轮编排方式错误';
  // The same setting later makes `org_id` compulsory when a player applies, so a category 3 match
  // takes its applicants by organisation.
  if (category === 3 && n(body.match_team_score_stat) !== 1) return '对抗赛需要选择统计团体成绩';
  // The three lists are optional; a value that is not a list is stored as an empty one.
  const rules = Array.isArray(body.match_rank_rules) ? body.match_rank_rules : [];
  const times = Array.isArray(body.match_times) ? body.match_times : [];
  const empties = Array.isArray(body.match_empty_scores) ? body.match_empty_scores : [];
  const record: Record<string, unknown> = {};
  // Copies the plain `match_` fields without naming each. Other request fields are left out, and
  // lists and objects are skipped because the known lists are rebuilt below, item by item.
  for (const [key, value] of Object.entries(body)) {
    if (!key.startsWith('match_') || Array.isArray(value) || (value !== null && typeof value === 'object')) continue;
    // This one field is kept as text of up to 8 characters. The others become a number, or null
    // when empty or unreadable.
    record[key] = key === 'match_on_empty_diff_score' ? text(value, 8) : n(value);
  }
  // The copied fields are spread first, so the keys after them win. This matters for `match_id`:
  // it has the same prefix, so the request's own value is copied too and must be replaced by the
  // id of the match that was checked. Each saved round time starts again with status 1.
  return {
    ...(record as unknown as MatchSettings),
    match_id: matchId,
    match_rank_rules: rules
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ match_rule: Number(r.match_rule) || 0, match_rule_sort: Number(r.match_rule_sort) || 0 })),
    match_times: times
      .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
      .map((t) => ({ turn_index: Number(t.turn_index) || 0, start_at_datetime: text(t.start_at, 24), status: 1, status_text: '未开始' })),
    match_empty_scores: empties
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ turn_index: Number(e.turn_index) || 0, score: n(e.score) ?? 0 })),
  };
}

/** Organiser calls: the match and its organiser, or the refusal to answer. */
export async function organiserMatch(c: AppContext, field: string): Promise<{ data: MatchData; m: StoredMatch; p: Record<string, unknown> } | Response> {
  // Must run behind `requireUser`, as it reads the session user. `field` names the parameter that
  // holds the match id. A caller has to test the result for a Response and return it unchanged;
  // otherwise it gets the match, the table and the parameters already read.
  const data = matchOf(c.get('state'));
  const p = await params(c);
  const m = findMatch(data, p[field]);
  if (!m) return fail(c, NO_MATCH_MSG);
  if (!isOrganiser(data, m, sessionUser(c).id)) return fail(c, NOT_ORGANISER_MSG);
  return { data, m, p };
}

function registerMatchSetup(app: Hono<AppEnv>): void {
  // The session user's short record (`apiUserSimpleUser`) is answered by the tutorial area.

  // `user_id` 0 asks for the session user's own name; nobody reads another's.
  app.get(apiV2UserMatchAttendUsername, requireUser, (c) => {
    const data = matchOf(c.get('state'));
    // The name is the one given at the user's last application, written by the apply call. It is
    // empty for a user who has not applied yet.
    const row = data.attend_names.find((r) => r.user_id === sessionUser(c).id);
    return ok(c, { username: row?.username ?? '' });
  });

  app.get(MATCH_DETAIL_PATH, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, (await params(c)).id);
    if (!m) return fail(c, NO_MATCH_MSG);
    // The page is open to visitors; without a session both flags below are 0 and no fee order is
    // shown.
    const userId = await viewerId(c);
    return ok(c, {
      match: viewedMatch(state, data, m, userId),
      match_rule: ruleOf(m),
      match_setting: settingsOf(data, m.id),
      match_users: data.joins.filter((j) => j.match_id === m.id).map((j) => ({ user_id: j.user_id })),
      is_join: userId !== null && data.joins.some((j) => j.match_id === m.id && j.user_id === userId) ? 1 : 0,
      is_creator: userId !== null && Number(m.creator_id) === userId ? 1 : 0,
    });
  });

  app.post(MATCH_VIEW_PATH, async (c) => {
    const state = c.get('state');
    const m = findMatch(matchOf(state), (await params(c)).match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    // A missing or unreadable counter starts from 0. Each call counts, also repeated ones by the
    // same viewer.
    m.view_count = (Number(m.view_count) || 0) + 1;
    state.touch();
    return ok(c, null);
  });

  app.post(MATCH_DELETE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, (await params(c)).match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    // Stricter than the other organiser calls: an arranger row is not enough to delete.
    if (Number(m.creator_id) !== sessionUser(c).id) return fail(c, '只有创建人可以删除比赛');
    // Keeps the rows of the other matches. The id goes through Number because some of these tables
    // may hold it as text. The results are assigned to `data` as new arrays, so code must read a
    // table from `data` again rather than hold on to an earlier array.
    const other = <R extends { match_id: number | string | null }>(rows: R[]) => rows.filter((r) => Number(r.match_id) !== m.id);
    data.matches = data.matches.filter((x) => x.id !== m.id);
    data.settings = other(data.settings);
    data.orgs = other(data.orgs);
    data.applicants = other(data.applicants);
    data.password_passes = other(data.password_passes);
    data.configs = other(data.configs);
    data.arrangers = other(data.arrangers);
    data.joins = other(data.joins);
    state.touch();
    return ok(c, null, '删除成功');
  });

  // With a password: checks it (wrong guesses limited per user and match). Without: whether this user passed.
  app.post(apiV2MatchAttendCheckPassword, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const p = await params(c);
    const m = findMatch(data, p.match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    const user = sessionUser(c);
    // Only a missing or null password asks for the earlier result. An empty text is a guess like
    // others and goes through the check below.
    if (p.password === undefined || p.password === null) {
      return passedPassword(data, m, user.id) ? ok(c, { passed: 1 }) : fail(c, '未通过参赛密码验证');
    }
    // An open match passes before the guess limit is touched, and no pass is stored, since
    // `passedPassword` needs none.
    if (!hasPassword(m)) return ok(c, { passed: 1 });
    // The key joins match and user, so wrong guesses at one match do not block the user at
    // another.
    const gate = guessGate(c, `match-password:${m.id}:${user.id}`);
    if (gate.blocked) return fail(c, MSG_TOO_MANY_GUESSES);
    // A password of digits may arrive as a number, so it is compared as text: 1234 fits "1234".
    if (String(p.password) !== m.password) {
      gate.wrong();
      return fail(c, '密码错误');
    }
    gate.right();
    // Keeps one pass for each user and match, however often the right password is sent.
    if (!data.password_passes.some((x) => x.match_id === m.id && x.user_id === user.id)) {
      data.password_passes.push({ match_id: m.id, user_id: user.id });
      state.touch();
    }
    return ok(c, { passed: 1 });
  });

  app.get(apiV2MatchArrangeOrgList, requireUser, async (c) => {
    const data = matchOf(c.get('state'));
    const id = positiveId((await params(c)).match_id);
    // The filter gives a copy, so sorting by `order` leaves the stored list as it was.
    const rows = data.orgs.filter((o) => o.match_id === id).sort((a, b) => a.order - b.order);
    return ok(c, rows);
  });

  app.get(apiV2MatchAttendApplyList, requireUser, async (c) => {
    const data = matchOf(c.get('state'));
    const p = await params(c);
    const id = positiveId(p.match_id);
    const userId = positiveId(p.user_id);
    // Without a usable `user_id` all applicants of the match are answered; with one, only that
    // user's row.
    const rows = data.applicants.filter((a) => a.match_id === id && (!userId || Number(a.user_id) === userId));
    return ok(c, { data: rows });
  });

  app.post(apiV2MatchAttendApply, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const p = await params(c);
    const m = findMatch(data, p.match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    const user = sessionUser(c);
    // The password and the fee come before the form fields, and nothing is written until each
    // check has passed, so a refused application leaves no trace.
    if (!passedPassword(data, m, user.id)) return fail(c, '请先输入参赛密码');
    if (!feePaid(state, m, user.id)) return fail(c, '请先支付报名费');
    if (nowSeconds() >= m.join_end_at) return fail(c, '报名已截止');
    // A user can be registered in two ways, as an applicant or as a row in `joins`. Both are
    // checked, so that nobody is entered twice.
    const registered =
      data.applicants.some((a) => a.match_id === m.id && Number(a.user_id) === user.id) ||
      data.joins.some((j) => j.match_id === m.id && j.user_id === user.id);
    if (registered) return fail(c, '您已报名该比赛');
    const username = text(p.username, 24);
    if (!username) return fail(c, '请输入参赛者姓名');
    let org: MatchOrg | null = null;
    // Only a match that counts team scores needs an organisation, and it must be one of this
    // match's own. For the other matches `org` stays null and the applicant is stored with
    // organisation 0 and an empty name.
    if (settingsOf(data, m.id)?.match_team_score_stat === 1) {
      org = data.orgs.find((o) => o.match_id === m.id && o.id === positiveId(p.org_id)) ?? null;
      if (!org) return fail(c, '请选择参赛单位');
    }
    // One above the highest id in use. The leading 0 makes the first id 1, as Math.max without
    // arguments would give minus infinity.
    const id = Math.max(0, ...data.applicants.map((a) => a.id)) + 1;
    data.applicants.push({ id, match_id: m.id, user_id: user.id, username, avatar: user.avatar, org_id: org?.id ?? 0, org_name: org?.org_name ?? '' });
    // Remembers the name for the next application. A user has one row here for all matches, so the
    // newest name replaces the former.
    const named = data.attend_names.find((r) => r.user_id === user.id);
    if (named) named.username = username;
    else data.attend_names.push({ user_id: user.id, username });
    state.touch();
    return ok(c, { id }, '报名成功');
  });

  app.post(apiV2MatchAttendUnApply, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, (await params(c)).match_id);
    if (!m) return fail(c, NO_MATCH_MSG);
    const user = sessionUser(c);
    // The length before and after tells whether a row was removed. Only `applicants` is searched,
    // so a user who stands only in `joins` gets the refusal.
    const before = data.applicants.length;
    data.applicants = data.applicants.filter((a) => !(a.match_id === m.id && Number(a.user_id) === user.id));
    if (data.applicants.length === before) return fail(c, '您还未报名或已组队');
    state.touch();
    return ok(c, null, '已取消报名');
  });

  app.get(MATCH_COVERS_PATH, (c) => ok(c, matchOf(c.get('state')).covers));

  app.post(apiMatchCreate, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const p = await params(c);
    const user = sessionUser(c);
    const name = text(p.name, 24);
    if (!name) return fail(c, '比赛名称不能为空');
    const start = siteSeconds(p.start_at);
    const end = siteSeconds(p.end_at);
    if (start === null || end === null) return fail(c, '比赛时间格式错误');
    // Equal start and end times are accepted.
    if (start > end) return fail(c, '开始时间不能大于结束时间');
    const userCount = positiveId(p.user_count);
    if (!userCount) return fail(c, '请填写报名人数');
    const province = positiveId(p.province_id);
    const city = positiveId(p.city_id);
    if (!province || !city) return fail(c, '请选择赛事地区');
    const avatar = text(p.avatar, 500);
    if (!avatar) return fail(c, '请选择活动照片');
    // Empty parts are dropped and at most five images kept: "a,,b" gives two. The match stores the
    // result both as joined text and as a list, so the two agree.
    const images = text(p.images, 2500).split(',').filter(Boolean).slice(0, 5);
    // Matches made here get ids from 501 up, or one above the highest id when that is larger.
    const id = Math.max(500, ...data.matches.map((m) => m.id)) + 1;
    // Sign-up runs until the end of the match, as `join_end_at` is set to the end time. The match
    // starts unpublished: it appears in the organiser's list at once, but in the public one only
    // after settings are saved and the visibility is changed.
    data.matches.push({
      id,
      type: 2,
      name,
      avatar,
      images: images.join(','),
      images_list: images,
      province_id: province,
      city_id: city,
      address: text(p.address, 100),
      lat: Number(p.lat) || 0,
      lng: Number(p.lng) || 0,
      contact: text(p.contact, 20),
      level: Number(p.level) || 0,
      start_at: start,
      end_at: end,
      join_end_at: end,
      user_count: userCount,
      join_count: 0,
      view_count: 0,
      // A tournament made here is always free.
      price: 0,
      rewards: 0,
      desc: text(p.desc, 200),
      password: text(p.password, 24),
      creator_id: user.id,
      create_time: nowText(),
      is_public: 0,
      status_type: 1,
      rule_format: text(p.rule_format, 4),
      rule_category: text(p.rule_category, 4),
      rule_upgrade: text(p.rule_upgrade, 4),
      rule_turns: text(p.rule_turns, 4),
      rule_time: text(p.rule_time, 4),
      rule_continue: text(p.rule_continue, 4),
    });
    state.touch();
    return ok(c, { match_id: id }, '创建成功');
  });

  app.get(MATCH_INFO_PATH, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const { data, m } = found;
    const { start_at: _s, end_at: _e, join_end_at: _j, ...row } = listRow(data, m, sessionUser(c).id, nowSeconds());
    // The call serves all organisers, but the password is added only for the creator.
    const creator = Number(m.creator_id) === sessionUser(c).id;
    return ok(c, { ...row, start_at: m.start_at, end_at: m.end_at, join_end_at: m.join_end_at, ...(creator ? { password: m.password ?? '' } : {}) });
  });

  app.get(MATCH_GET_SETTING_PATH, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const record = settingsOf(found.data, found.m.id);
    // Built directly because two fields stand beside `data` in the answer. Without saved settings
    // `data` is an empty list and `need_setting` is 1.
    return c.json({ code: 200, msg: '成功', data: record ?? [], max_fin_round: 0, need_setting: record ? 0 : 1 });
  });

  app.post(MATCH_POST_SETTING_PATH, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const { data, m, p } = found;
    const record = storedSettings(p, m.id);
    // A text is a refusal. It is answered before the old settings are removed, so a form that
    // fails the checks leaves them in place.
    if (typeof record === 'string') return fail(c, record);
    // Removing the old record before adding the new one keeps a single settings record for the
    // match.
    data.settings = data.settings.filter((r) => Number(r.match_id) !== m.id);
    data.settings.push(record);
    c.get('state').touch();
    return ok(c, null, '保存成功');
  });

  app.post(apiV2MatchVisibility, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const { data, m, p } = found;
    const visibility = Number(p.visibility);
    if (visibility !== 0 && visibility !== 1) return fail(c, '参数错误');
    // Settings are required only for publishing; a match can be hidden without them.
    if (visibility === 1 && !settingsOf(data, m.id)) return fail(c, '请先保存比赛设置');
    m.is_public = visibility;
    c.get('state').touch();
    return ok(c, { is_public: visibility });
  });

  app.post(MATCH_CHANGE_SIGN_PATH, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const { data, m } = found;
    if (m.is_public !== 1) return fail(c, '比赛未发布');
    // The match's config row is created when first needed and updated afterwards. Calling again
    // changes nothing more, and this call only switches sign-in on.
    const row = data.configs.find((r) => r.match_id === m.id);
    if (row) row.is_start_sign = 1;
    else data.configs.push({ match_id: m.id, is_start_sign: 1 });
    c.get('state').touch();
    return ok(c, null, '已开启签到');
  });

  app.get(MATCH_ARRANGE_CONFIG_PATH, requireUser, async (c) => {
    const found = await organiserMatch(c, 'match_id');
    if (found instanceof Response) return found;
    const { data, m, p } = found;
    // A match has no row until sign-in is opened, and a missing row is answered as not started.
    const row = data.configs.find((r) => r.match_id === m.id);
    // The round's fields are spread first, so `match` and `match_config` below replace fields of
    // the same name. A missing or invalid round is passed on as 0.
    return ok(c, {
      ...roundConfigFields(c.get('state'), m, positiveId(p.round) ?? 0),
      match: listRow(data, m, sessionUser(c).id, nowSeconds()),
      match_config: { match_id: m.id, round: 0, is_start_sign: row?.is_start_sign ?? 0 },
    });
  });
}

// ---- online rooms (type 12) ---------------------------------------------------------------------
// A room's join password is its `contact`, its spectate password its `desc`; neither leaves the
// server. Readers learn only `has_password` and `has_look_password`.

const isRoom = (m: StoredMatch) => Number(m.type) === ROOM_MATCH_TYPE;
/**
 * A null or missing field becomes empty text, which the room code reads as no password of that
 * kind.
 */
const roomPassword = (m: StoredMatch, kind: PasswordKind) => String((kind === 'join' ? m.contact : m.desc) ?? '');

/**
 * Passes are kept by kind: having passed the join password does not open a room for spectating,
 * nor the other way round.
 */
function passedRoom(data: MatchData, m: StoredMatch, userId: number, kind: PasswordKind): boolean {
  return roomPassword(m, kind) === '' || data.room_passes.some((p) => p.match_id === m.id && p.user_id === userId && p.kind === kind);
}

/** Ids of a request: JSON text of a list, ids joined by commas, or a list. */
function roomIds(value: unknown): number[] {
  // "[3,5]" is read as JSON. "3,5" is not valid JSON, so it falls to the split at the commas. "7"
  // parses to a single number, which is wrapped into a list afterwards.
  let items: unknown = value;
  if (typeof value === 'string') {
    try {
      items = JSON.parse(value);
    } catch {
      items = value.split(',');
    }
  }
  const list = Array.isArray(items) ? items : [items];
  return list.map((v) => positiveId(v)).filter((v): v is number => v !== null);
}

function roomRow(state: State, data: MatchData, m: StoredMatch, userId: number | null): Record<string, unknown> {
  // `listRow` has removed both password fields, so the two flags below must be read from the
  // stored match `m`, not from `row`. The rule parameters move from the row into `rule`.
  const { match_rule_params: params, ...row } = listRow(data, m, userId, nowSeconds()) as Match & { match_rule_params?: string };
  return {
    ...row,
    has_password: roomPassword(m, 'join') ? 1 : 0,
    has_look_password: roomPassword(m, 'look') ? 1 : 0,
    order_info: feeOrderOf(state, m.id, userId),
    rule: { match_rule_params: params ?? '' },
  };
}

function registerOnlineRooms(app: Hono<AppEnv>): void {
  // The room records of the listed tables, in one page, with the viewer's marks.
  app.get(MATCH_LIST_PATH, async (c, next) => {
    const p = await params(c);
    // Other types, and room requests without `ids`, go on to the general list handler on the same
    // path.
    if (Number(p.type) !== ROOM_MATCH_TYPE || p.ids === undefined) return next();
    const state = c.get('state');
    const data = matchOf(state);
    const userId = await viewerId(c);
    const wanted = new Set(roomIds(p.ids));
    // Rows come in the table's order, not in that of the request. Unknown ids and ids of other
    // match types are left out without an error.
    const rows = data.matches.filter((m) => isRoom(m) && wanted.has(m.id)).map((m) => roomRow(state, data, m, userId));
    // All rows found are sent at once, so the page size is simply their number.
    return ok(c, { current_page: 1, per_page: rows.length, last_page: 1, total: rows.length, data: rows });
  });

  // A room's password of one kind: with `password` it is checked, without it the answer tells
  // whether this user passed before (the device's mark is only a hint).
  app.post(apiV2MatchAttendCheckPassword, requireUser, async (c, next) => {
    const p = await params(c);
    // Without one of the two kinds this is a tournament's password and belongs to the later
    // handler on this path.
    if (p.kind !== 'join' && p.kind !== 'look') return next();
    const kind: PasswordKind = p.kind;
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, p.match_id);
    // The id of a tournament is answered like an unknown one.
    if (!m || !isRoom(m)) return fail(c, NO_MATCH_MSG);
    const user = sessionUser(c);
    const refused = kind === 'join' ? '参赛密码错误' : '旁观密码错误';
    if (p.password === undefined || p.password === null) {
      return passedRoom(data, m, user.id, kind) ? ok(c, { passed: 1 }) : fail(c, refused);
    }
    if (!roomPassword(m, kind)) return ok(c, { passed: 1 });
    // The kind is part of the key, so wrong guesses at the join password do not use up the tries
    // for the spectate password.
    const gate = guessGate(c, `room-password:${kind}:${m.id}:${user.id}`);
    if (gate.blocked) return fail(c, MSG_TOO_MANY_GUESSES);
    if (String(p.password) !== roomPassword(m, kind)) {
      gate.wrong();
      return fail(c, refused);
    }
    gate.right();
    // Stored once for each user, room and kind; `passedRoom` finds it there when the user joins.
    if (!data.room_passes.some((x) => x.match_id === m.id && x.user_id === user.id && x.kind === kind)) {
      data.room_passes.push({ match_id: m.id, user_id: user.id, kind });
      state.touch();
    }
    return ok(c, { passed: 1 });
  });

  app.post(MATCH_JOIN_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, (await params(c)).match_id);
    if (!m || !isRoom(m)) return fail(c, NO_MATCH_MSG);
    if (Number(m.status_type) === 3) return fail(c, '已结束，无法操作');
    const user = sessionUser(c);
    // The password is not sent with this call; it must have been passed before through the
    // password check.
    if (!passedRoom(data, m, user.id, 'join')) return fail(c, '请先输入参赛密码');
    // Joining again answers success but adds nothing, so the row in `joins` and the count in
    // `join_count` rise together, once for each user.
    if (!data.joins.some((j) => j.match_id === m.id && j.user_id === user.id)) {
      data.joins.push({ match_id: m.id, user_id: user.id });
      m.join_count += 1;
      state.touch();
    }
    return ok(c, null, '加入成功');
  });

  app.post(MATCH_LEAVE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const data = matchOf(state);
    const m = findMatch(data, (await params(c)).match_id);
    if (!m || !isRoom(m)) return fail(c, NO_MATCH_MSG);
    const user = sessionUser(c);
    const before = data.joins.length;
    data.joins = data.joins.filter((j) => !(j.match_id === m.id && j.user_id === user.id));
    // Without a removed row the call stops here, so `join_count` is lowered only when a member
    // really left.
    if (data.joins.length === before) return fail(c, '您未加入该房间');
    // The lower bound keeps the stored count from turning negative.
    m.join_count = Math.max(0, m.join_count - 1);
    state.touch();
    return ok(c, null, '已离开');
  });
}
