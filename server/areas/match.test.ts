// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import game from '../fixtures/game.json';
import { balanceOf } from './pay.ts';
import { issueToken } from '../state.ts';
import { matchOf } from './match.ts';
import {
  ACTIVITY_CONSUME_LIST_PATH,
  ACTIVITY_CONSUME_SCORE_PATH,
  CONSUME_POINTS_MISMATCH_MSG,
  CONSUME_SHORT_MSG,
  GAME_ACTIVITY_LIST_PATH,
  GAME_ACTIVITY_SIGN_UP_PATH,
  MATCH_LIST_PATH,
  MY_ARRANGE_MATCH_LIST_PATH,
  REPEATED_SIGN_UP_MSG,
  MATCH_ARRANGE_CONFIG_PATH,
  MATCH_CHANGE_SIGN_PATH,
  MATCH_DELETE_PATH,
  MATCH_DETAIL_PATH,
  MATCH_GET_SETTING_PATH,
  MATCH_POST_SETTING_PATH,
} from '../../src/features/match/api.ts';
import {
  apiMatchCreate,
  apiV2MatchAttendApply,
  apiV2MatchAttendApplyList,
  apiV2MatchAttendCheckPassword,
  apiV2MatchAttendUnApply,
  apiV2MatchVisibility,
} from '../../src/common/api/match.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { formatMatchSettingForm, newSettingForm } from '../../src/features/match/settings.ts';

/**
 * The helpers return the parsed JSON whatever the HTTP status was, so the assertions below read
 * code from the body. data stays any because the endpoints answer with different shapes: a page, a
 * bare array or an object.
 */
type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * A whole second with its offset spelled out, so the instant does not depend on the machine's time
 * zone and NOW.getTime() / 1000 is an integer that can equal the floored seconds matchOf stores.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');
/**
 * This token travels in the JSON body of the card-game calls, not in the token header that the get
 * and post helpers set.
 */
const GAME_TOKEN = game.accounts[0].token; // user 10001

/**
 * Query values go through String, so 505 is sent as '505'. The token defaults to empty, which
 * means a get without its last argument is a call without a session.
 */
async function get(app: App, path: string, query: Record<string, unknown>, token = ''): Promise<Body> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await (await app.request(`${path}?${qs}`, { headers: { token } })).json()) as Body;
}

/**
 * Unlike get, this defaults to the session of user 10001. A test that wants a post without a
 * session has to pass '' itself.
 */
async function post(app: App, path: string, body: unknown, token = SEEDED_TOKEN): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

/**
 * The base query for the public list. The empty name and the zero ids narrow nothing, as the 24
 * rows of the first test show, and a test spreads its own filter over them.
 */
const LIST = { type: 2, name: '', province_id: 0, city_id: 0, creator_id: 0, unexpired: 1 };

// Only Date is faked. Timers stay real so that awaited requests still finish. The clock has to be
// fixed before an app first reads its match table, because matchOf turns the relative fixture
// times into absolute ones from Date.now() at that moment.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
// Puts the real clock back so the fixed date does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('match list', () => {
  it('pages the unexpired tournaments soonest first, with display texts and the time left', async () => {
    const { app, state } = createApp();
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await get(app, MATCH_LIST_PATH, { ...LIST, page })).data);
    // 24 unexpired tournaments in pages of ten: 10, 10 and the remaining 4. Adding a tournament to
    // the fixture that has not ended changes the last number.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 4]);
    const rows = pages.flatMap((p) => p.data);
    const now = NOW.getTime() / 1000;
    expect(rows.every((r: { type: number; end_at: number }) => r.type === 2 && r.end_at > now)).toBe(true);
    // The copy matters because sort works in place; sorting the rows' own array would compare it
    // with itself. Comparing the start times rather than the rows leaves the order of equal starts
    // open.
    expect(rows.map((r: { start_at: number }) => r.start_at)).toEqual([...rows.map((r: { start_at: number }) => r.start_at)].sort((a, b) => a - b));
    // The running match first (no time left), then one due in 90 seconds.
    expect(rows[0]).toMatchObject({ status_text: '进行中', left_time: 0 });
    // The start is 10:00:00 plus 90 seconds, which is 10:01:30. The text shows 10:01, so seconds
    // are dropped and not rounded.
    expect(rows[1]).toMatchObject({ name: '合肥包河掼蛋联赛', left_time: 90, start_at_text: '2026-12-30 10:01' });
    // 30 * 86400 is 2,592,000 seconds, so at least one start lies more than thirty days ahead and
    // left_time is not capped there.
    expect(rows.some((r: { left_time: number }) => r.left_time > 30 * 86400)).toBe(true);
    // Join passwords never leave the server.
    expect(rows.filter((r: object) => 'password' in r)).toEqual([]);
    // Without a session nobody has joined.
    expect(rows.filter((r: { is_join: number }) => r.is_join).length).toBe(0);
    // The anchor equals the faked second exactly. Since it is no longer 0, later matchOf calls
    // skip the shift; adding now a second time would push the times far into the future.
    expect(matchOf(state).anchored_at).toBe(now);
  });

  // Each row gives a label for the title, the fields laid over LIST and the full set of names
  // expected. Type 2 and unexpired still apply, so an ended match must not appear in these lists.
  it.each([
    ['a keyword', { name: '苏州' }, ['苏州工业园区掼蛋季赛', '苏州吴中掼蛋周末赛']],
    ['a province', { province_id: 340000 }, ['合肥包河掼蛋联赛', '芜湖江城掼蛋擂台周赛', '合肥滨湖掼蛋迎新赛']],
    ['a city', { province_id: 320000, city_id: 320300 }, ['徐州楚汉掼蛋争霸赛', '徐州淮海掼蛋公益赛']],
    ['a creator and a province', { creator_id: 10001, province_id: 320000 }, ['2026金陵掼蛋公开赛', '徐州楚汉掼蛋争霸赛', '南京高校掼蛋团体赛', '徐州淮海掼蛋公益赛']],
    ['a region with nothing', { province_id: 110000 }, []],
  ])('filters by %s', async (_case, filter, names) => {
    const { app } = createApp();
    const body = await get(app, MATCH_LIST_PATH, { ...LIST, ...filter, page: 1 });
    // Both sides are sorted, so this checks which matches come back and leaves their order to the
    // paging test.
    expect(body.data.data.map((r: { name: string }) => r.name).sort()).toEqual([...names].sort());
  });

  it('marks the matches the session user joined', async () => {
    const { app } = createApp();
    const body = await get(app, MATCH_LIST_PATH, { ...LIST, page: 1, name: '姑苏' }, SEEDED_TOKEN);
    // The exact array also pins that the keyword finds a single match; a second hit would fail
    // here even if it were joined.
    expect(body.data.data.map((r: { is_join: number }) => r.is_join)).toEqual([1]);
  });

  it('lists the tournaments the user arranges, created or shared, ended ones too; only with a session', async () => {
    const { app } = createApp();
    const first = await get(app, MY_ARRANGE_MATCH_LIST_PATH, { type: 2, name: '', province_id: 0, city_id: 0, from_type: 1, page: 1 }, SEEDED_TOKEN);
    const second = await get(app, MY_ARRANGE_MATCH_LIST_PATH, { type: 2, name: '', province_id: 0, city_id: 0, from_type: 1, page: 2 }, SEEDED_TOKEN);
    // Twelve arranged tournaments, ten on the first page and two on the second. The last of them
    // has already ended, which the public list with unexpired set would leave out.
    expect([first.data.data.length, second.data.data.length]).toEqual([10, 2]);
    expect(second.data.data.at(-1)).toMatchObject({ name: '2026苏州春季掼蛋赛', status_text: '已结束', permission: 1 });
    const other = await get(app, MY_ARRANGE_MATCH_LIST_PATH, { type: 2, page: 1 }, VERIFIED_TOKEN);
    expect(other.data.data.every((r: { creator_id: number }) => r.creator_id === 10004)).toBe(true);
    // every also holds for an empty list, so this name is what proves that the second user got
    // rows at all.
    expect(other.data.data.map((r: { name: string }) => r.name)).toContain('无锡梅园掼蛋赏花赛');
    // get sends an empty token here. The public list answers such a call, while this one needs a
    // user whose matches it can look up.
    expect((await get(app, MY_ARRANGE_MATCH_LIST_PATH, { type: 2, page: 1 })).code).toBe(401);
  });
});

describe('activity points', () => {
  it('charges what the activity costs on every call and refuses any other amount or a short balance', async () => {
    const { app, state } = createApp();
    // This is the live balance object of the state, not a snapshot: the charges below show up in
    // it, and writing to its score further down changes what the server sees.
    const balance = balanceOf(state, 10001);
    expect(balance.score).toBe(1200);
    expect(await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3001, points: 50 })).toMatchObject({ code: 200, data: { score: 1150 } });
    // Numeric text is accepted like numbers. Paying again for the same activity is not refused
    // either, so the score goes 1200, 1150, 1100.
    expect((await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: '3001', points: '50' })).code).toBe(200);
    expect(balance.score).toBe(1100);
    // None of these equals the price of 50. '50分' shows that text with a numeric start is not
    // enough, and accepting -50 would add points instead of taking them.
    for (const points of [0, 49, '50分', null, -50]) {
      expect(await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3001, points })).toMatchObject({ code: 400, msg: CONSUME_POINTS_MISMATCH_MSG });
    }
    // An activity that costs nothing takes 0 points. The balance stays at 1100, yet the call is
    // recorded, as the list at the end shows.
    expect((await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3002, points: 0 })).code).toBe(200);
    expect(balance.score).toBe(1100);
    balance.score = 10;
    expect(await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3001, points: 50 })).toMatchObject({ code: 400, msg: CONSUME_SHORT_MSG });
    // A refused charge takes nothing, not even the 10 points that were there.
    expect(balance.score).toBe(10);
    const list = await post(app, ACTIVITY_CONSUME_LIST_PATH, { activity_ids: [3001, 3002, 3003, 3004] });
    // 3001 appears twice for its two charges and 3002 once for the free one. 3003 was never
    // charged in this test, so its record comes with the fixture, and 3004 has none. The refused
    // calls left no record.
    expect(list.data.map((r: { activity_id: number }) => r.activity_id).sort()).toEqual([3001, 3001, 3002, 3003]);
    expect((await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3001, points: 50 }, '')).code).toBe(401);
  });
});

describe('card-game activities', () => {
  // The card-game endpoints take their login from the body, so this helper sends no token header,
  // and the caller puts the token among the fields.
  const service = async (app: App, path: string, body: Record<string, unknown>) => {
    const res = await app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Body;
  };

  it('lists ended, running and future activities, free and for points, behind the service login', async () => {
    const { app } = createApp();
    expect((await service(app, GAME_ACTIVITY_LIST_PATH, { token: 'gt_unknown' })).code).toBe(401);
    const rows = (await service(app, GAME_ACTIVITY_LIST_PATH, { token: GAME_TOKEN })).data as { endTimeLong: number; gameStartTimeLong: number; points: number }[];
    const now = NOW.getTime() / 1000;
    expect(rows.some((r) => r.endTimeLong < now)).toBe(true);
    expect(rows.some((r) => r.gameStartTimeLong < now && r.endTimeLong > now)).toBe(true);
    expect(rows.some((r) => r.gameStartTimeLong > now)).toBe(true);
    // The set collapses the rows to the two answers, so it needs at least one activity for points
    // and one without.
    expect(new Set(rows.map((r) => r.points > 0))).toEqual(new Set([true, false]));
  });

  it('signs up once; a repeat is refused with its own text, an unpaid points activity too', async () => {
    const { app } = createApp();
    // Activity 3001 costs points and nothing has been paid yet. Only the refusal is pinned here,
    // not its code.
    expect((await service(app, GAME_ACTIVITY_SIGN_UP_PATH, { token: GAME_TOKEN, questId: 3001 })).code).not.toBe(200);
    // The payment uses the site session and the sign-up uses the game token. Both belong to user
    // 10001, and that shared user is what lets the sign-up find the payment.
    expect((await post(app, ACTIVITY_CONSUME_SCORE_PATH, { activity_id: 3001, points: 50 })).code).toBe(200);
    expect(await service(app, GAME_ACTIVITY_SIGN_UP_PATH, { token: GAME_TOKEN, questId: 3001 })).toMatchObject({ code: 200 });
    expect(await service(app, GAME_ACTIVITY_SIGN_UP_PATH, { token: GAME_TOKEN, questId: 3001 })).toMatchObject({ code: 500, msg: REPEATED_SIGN_UP_MSG });
    expect((await service(app, GAME_ACTIVITY_SIGN_UP_PATH, { token: GAME_TOKEN, questId: 3004 })).code).toBe(200);
    expect((await service(app, GAME_ACTIVITY_SIGN_UP_PATH, { token: '', questId: 3004 })).code).toBe(401);
  });
});

describe('registration', () => {
  // Match 505: a join password, a 15 yuan fee, created by 10006; 10004 has not joined it.
  const apply = (app: App, body: Record<string, unknown>) => post(app, apiV2MatchAttendApply, { username: '苏州阿芳', ...body }, VERIFIED_TOKEN);

  // The checks run in a fixed order, and each step below clears one to reach the next: password,
  // fee, name, then the check for an earlier registration.
  it('takes a registration only after the password check and the paid fee, once', async () => {
    const { app, state } = createApp();
    expect(await apply(app, { match_id: 505 })).toMatchObject({ code: 400, msg: '请先输入参赛密码' });
    // Without a password the call asks whether this user has already passed, so it fails here and
    // succeeds after the right password was sent once.
    expect((await post(app, apiV2MatchAttendCheckPassword, { match_id: 505 }, VERIFIED_TOKEN)).code).toBe(400);
    expect(await post(app, apiV2MatchAttendCheckPassword, { match_id: 505, password: '1234' }, VERIFIED_TOKEN)).toMatchObject({ code: 400, msg: '密码错误' });
    expect((await post(app, apiV2MatchAttendCheckPassword, { match_id: 505, password: '8866' }, VERIFIED_TOKEN)).code).toBe(200);
    // Kept per user: the pass of 10004 is not 10001's.
    expect((await post(app, apiV2MatchAttendCheckPassword, { match_id: 505 }, VERIFIED_TOKEN)).code).toBe(200);
    expect((await post(app, apiV2MatchAttendCheckPassword, { match_id: 505 }, SEEDED_TOKEN)).code).toBe(400);

    expect(await apply(app, { match_id: 505 })).toMatchObject({ code: 400, msg: '请先支付报名费' });
    const order = await post(app, UNIPAY_PATH, { id: 505, _order_type: '102', count: 1, pay_type: 'wxpay' }, VERIFIED_TOKEN);
    expect(order.code).toBe(200);
    const detailBefore = await get(app, MATCH_DETAIL_PATH, { id: 505 }, VERIFIED_TOKEN);
    // Ordering alone leaves the order at state 1. The registration fee counts as paid once the
    // notification below, matched by the prepayid as its trade_no, has moved it to 4.
    expect(detailBefore.data.match.order_info).toMatchObject({ state: 1 });
    await post(app, PAY_NOTIFY_PATH, { provider: 'wxpay', trade_no: order.data.data.prepayid });
    const detail = await get(app, MATCH_DETAIL_PATH, { id: 505 }, VERIFIED_TOKEN);
    expect(detail.data.match).toMatchObject({ has_password: 1, order_info: { state: 4 } });
    // toMatchObject ignores extra keys, so the absence of the password needs its own check.
    expect('password' in detail.data.match).toBe(false);

    // The empty username overrides the default because apply spreads the body last. This refusal
    // does not use up the paid order, since the next call succeeds on it.
    expect(await apply(app, { match_id: 505, username: '' })).toMatchObject({ code: 400, msg: '请输入参赛者姓名' });
    expect((await apply(app, { match_id: 505 })).code).toBe(200);
    expect(await apply(app, { match_id: 505 })).toMatchObject({ code: 400, msg: '您已报名该比赛' });
    const list = await get(app, apiV2MatchAttendApplyList, { match_id: 505, user_id: 10004 }, VERIFIED_TOKEN);
    expect(list.data.data).toEqual([expect.objectContaining({ user_id: 10004, username: '苏州阿芳' })]);
    expect(matchOf(state).attend_names).toContainEqual({ user_id: 10004, username: '苏州阿芳' });

    expect((await post(app, apiV2MatchAttendUnApply, { match_id: 505 }, VERIFIED_TOKEN)).code).toBe(200);
    // The first withdrawal removed the registration, so the second finds nothing to withdraw and
    // is refused.
    expect((await post(app, apiV2MatchAttendUnApply, { match_id: 505 }, VERIFIED_TOKEN)).code).toBe(400);
  });

  it('asks a unit of a match that keeps unit results, and shows the password to the creator only', async () => {
    const { app, state } = createApp();
    expect(await apply(app, { match_id: 513, org_id: null })).toMatchObject({ code: 400, msg: '请选择参赛单位' });
    // An id that names no participating unit gets the same text as a missing one; 902 is accepted.
    expect(await apply(app, { match_id: 513, org_id: 999 })).toMatchObject({ msg: '请选择参赛单位' });
    expect((await apply(app, { match_id: 513, org_id: 902 })).code).toBe(200);
    // The token is issued on this app's own state for 10006, who created match 505.
    const creator = await get(app, MATCH_DETAIL_PATH, { id: 505 }, issueToken(state, 10006));
    expect(creator.data).toMatchObject({ is_creator: 1, match: { password: '8866' } });
    const guest = await get(app, MATCH_DETAIL_PATH, { id: 505 });
    expect(guest.data).toMatchObject({ is_creator: 0, is_join: 0, match: { has_password: 1, order_info: null } });
  });
});

describe('organiser calls and creation', () => {
  // Starts from the default form as the client would format it. The changes are spread last, so a
  // test can replace a single field and keep the rest valid in shape.
  const settingsBody = (matchId: number, changes = {}) => ({ ...formatMatchSettingForm(newSettingForm()), match_id: String(matchId), ...changes });

  it('answer the creator and the managers only', async () => {
    const { app } = createApp();
    // 10001 created 501 and arranges 502 (created by 10003).
    for (const id of [501, 502]) expect((await get(app, MATCH_GET_SETTING_PATH, { match_id: id }, SEEDED_TOKEN)).code).toBe(200);
    for (const path of [MATCH_GET_SETTING_PATH, MATCH_ARRANGE_CONFIG_PATH]) {
      // 10004 neither created match 501 nor is listed among its arrangers, so isOrganiser is
      // false. The session itself is valid, hence 400 and not 401.
      expect(await get(app, path, { match_id: 501 }, VERIFIED_TOKEN)).toMatchObject({ code: 400, msg: '无权限操作该比赛' });
    }
    expect((await post(app, MATCH_POST_SETTING_PATH, settingsBody(501), VERIFIED_TOKEN)).code).toBe(400);
    expect((await post(app, apiV2MatchVisibility, { match_id: 501, visibility: 0 }, VERIFIED_TOKEN)).code).toBe(400);
    expect((await post(app, MATCH_DELETE_PATH, { match_id: 501 }, VERIFIED_TOKEN)).code).toBe(400);
  });

  it('creates an unpublished free match, stores its settings, then publishes it and opens the sign-in', async () => {
    const { app } = createApp();
    const form = {
      id: '', type: 2, name: '周末掼蛋友谊赛', avatar: '/h5/static/fixtures/cover-1.jpg', province_id: 320000, city_id: 320100,
      start_at: '2027-01-09 09:00:00', end_at: '2027-01-09 18:00:00', user_count: '16', price: 5000, password: '', images: 'a.jpg,b.jpg',
    };
    expect(await post(app, apiMatchCreate, { ...form, start_at: '下周六' }, VERIFIED_TOKEN)).toMatchObject({ code: 400, msg: '比赛时间格式错误' });
    // The start on the 10th at 09:00 falls after the form's end on the 9th at 18:00.
    expect(await post(app, apiMatchCreate, { ...form, start_at: '2027-01-10 09:00:00' }, VERIFIED_TOKEN)).toMatchObject({ msg: '开始时间不能大于结束时间' });
    const made = await post(app, apiMatchCreate, form, VERIFIED_TOKEN);
    const id = made.data.match_id;
    const detail = (await get(app, MATCH_DETAIL_PATH, { id }, VERIFIED_TOKEN)).data;
    // The form asked for a price of 5000, but the stored match has 0. It also starts unpublished
    // and without settings, and the comma-separated images come back as a list.
    expect(detail).toMatchObject({ is_creator: 1, match_setting: null, match: { price: 0, is_public: 0, has_password: 0, images_list: ['a.jpg', 'b.jpg'], start_at_text: '2027-01-09 09:00' } });

    expect(await get(app, MATCH_GET_SETTING_PATH, { match_id: id }, VERIFIED_TOKEN)).toMatchObject({ code: 200, data: [], need_setting: 1 });
    // Publishing needs a settings record, so the steps from here on depend on their order: save
    // settings, publish, open the sign-in.
    expect(await post(app, apiV2MatchVisibility, { match_id: id, visibility: 1 }, VERIFIED_TOKEN)).toMatchObject({ msg: '请先保存比赛设置' });
    expect(await post(app, MATCH_POST_SETTING_PATH, settingsBody(id, { match_total_turns: '1.5' }), VERIFIED_TOKEN)).toMatchObject({ code: 400 });
    expect((await post(app, MATCH_POST_SETTING_PATH, settingsBody(id, { match_total_turns: '6' }), VERIFIED_TOKEN)).code).toBe(200);
    const stored = await get(app, MATCH_GET_SETTING_PATH, { match_id: id }, VERIFIED_TOKEN);
    // The turns were sent as '6' and are stored as the number 6. The other values come from the
    // default form.
    expect(stored).toMatchObject({ need_setting: 0, data: { match_id: id, match_total_turns: 6, match_category: 2, match_on_empty_diff_score: '17:0' } });

    expect(await post(app, MATCH_CHANGE_SIGN_PATH, { match_id: String(id) }, VERIFIED_TOKEN)).toMatchObject({ msg: '比赛未发布' });
    expect((await post(app, apiV2MatchVisibility, { match_id: id, visibility: 1 }, VERIFIED_TOKEN)).code).toBe(200);
    expect((await post(app, MATCH_CHANGE_SIGN_PATH, { match_id: String(id) }, VERIFIED_TOKEN)).code).toBe(200);
    expect((await get(app, MATCH_ARRANGE_CONFIG_PATH, { match_id: id, round: 0 }, VERIFIED_TOKEN)).data.match_config).toMatchObject({ is_start_sign: 1 });

    expect((await post(app, MATCH_DELETE_PATH, { match_id: id }, VERIFIED_TOKEN)).code).toBe(200);
    // Guests can read a match's detail, as the one for 505 shows, so this 400 is not about the
    // absent session but about the deleted match.
    expect((await get(app, MATCH_DETAIL_PATH, { id })).code).toBe(400);
  });
});
