// @vitest-environment node
// Offline invitations on the shared match paths and the card rooms: the list's filters, the
// detail with the viewer's flags and order, creation, the fee checked at sign-up, withdrawal,
// and sign-up rows that never carry a phone number.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import {
  MATCH_CREATE_PATH,
  MATCH_DETAIL_PATH,
  MATCH_JOIN_PATH,
  MATCH_LEAVE_PATH,
  MATCH_LIST_PATH,
  MATCH_OFFLINE_COVERS_PATH,
  MATCH_USERS_PATH,
  MERCHANT_LIST_PATH,
} from '../../src/features/offline/api.ts';
import { offlineOf } from './offline-match.ts';

type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * The fixed present for each test. The expected `left_time`, the ended and running stages and the
 * dates in the creation tests all depend on it, so moving it changes their results.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');
/**
 * Both are replaced before each test, so the helpers below must read them at call time and not
 * keep a copy.
 */
let app: App;
let state: ReturnType<typeof createApp>['state'];

/**
 * Values pass through `String`, so numbers and texts reach the server alike. An empty token stands
 * for a visitor, which is the default here, while `post` signs in by default.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Body> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await (await app.request(`${path}?${qs}`, { headers: { token } })).json()) as Body;
}

async function post(path: string, body: unknown, token = SEEDED_TOKEN): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

/**
 * Sends the full set of filters, where 0 and the empty text mean no filter. The caller's `query`
 * is spread last, so it replaces a default such as `page` or `from_type`.
 */
const list = (query: Record<string, unknown>, token = '') =>
  get(MATCH_LIST_PATH, { type: 11, name: '', province_id: 0, city_id: 0, creator_id: 0, from_type: 0, page: 1, ...query }, token);
const ids = (b: Body) => (b.data.data as { id: number }[]).map((r) => r.id);
/**
 * The sign-up form as JSON text, which the server parses itself. The defaults pass its checks; a
 * one-character name such as '王' falls below the minimum of two.
 */
const context = (username = '王五', contact = '13900000000') => JSON.stringify({ username, contact, f_username: '', f_contact: '', arrive_at: '' });

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises go on working while requests are awaited.
  // The clock is set before the app is created, so anything made from then on sees `NOW`.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ app, state } = createApp());
});
afterEach(() => {
  // Gives the real clock back, so that it doesn't stay frozen for code that runs after the test.
  vi.useRealTimers();
});

describe('the invitation list', () => {
  it('lists only invitations, coming ones by start and ended ones last, ten to a page', async () => {
    const first = await list({});
    expect(first.data).toMatchObject({ current_page: 1, total: 13 });
    expect(ids(first)).toHaveLength(10);
    expect(ids(first).slice(0, 3)).toEqual([6017, 6011, 6013]);
    // 13 invitations leave three for page 2. An ended one sorts behind the coming ones, which puts
    // 6014 in the very last place.
    const second = await list({ page: 2 });
    expect(ids(second).at(-1)).toBe(6014);
    expect(second.data.data.at(-1)).toMatchObject({ status_type: 3, status_text: '已结束', left_time: 0 });
    // 5400 seconds are 90 minutes, so 6017 starts at 11:30 on the site's clock. It hasn't begun,
    // and its four sign-ups fill it, hence the full text instead of the open one.
    expect(first.data.data[0]).toMatchObject({ type: 11, left_time: 5400, status_text: '已满员', join_count: 4 });
    expect(first.data.data.every((r: Record<string, unknown>) => !('password' in r))).toBe(true);
  });

  // 6017 was created by this viewer and so is missing from the joined list, although a creator has
  // a sign-up row too. `from_type` is tried as a number and as text because the handler converts
  // it.
  it.each([
    ['keyword', { name: '南京' }, [6017, 528, 6022]],
    ['region', { province_id: 320000, city_id: 320500 }, [6012]],
    ['created by me (a number)', { from_type: 1 }, [6017]],
    ['created by me (a text)', { from_type: '1' }, [6017]],
    ['joined by me', { from_type: 2 }, [6014]],
  ])('filters by %s', async (_what, query, expected) => {
    expect(ids(await list(query, SEEDED_TOKEN))).toEqual(expected);
  });

  it('answers the own-part filters without a session with no rows', async () => {
    expect(ids(await list({ from_type: 1 }))).toEqual([]);
    // Type 2 isn't an invitation, so this request passes through to the match area's own list
    // handler and must come back with that kind only.
    expect((await get(MATCH_LIST_PATH, { type: 2, page: 1 })).data.data.every((r: { type: number }) => r.type === 2)).toBe(true);
  });
});

describe('card rooms and covers', () => {
  it('pages the card rooms by keyword and region, and gives the three covers', async () => {
    expect((await get(MERCHANT_LIST_PATH, { page: 1 })).data).toMatchObject({ total: 12 });
    // 12 rooms at ten a page leave two for the second page.
    expect((await get(MERCHANT_LIST_PATH, { page: 2 })).data.data).toHaveLength(2);
    const nanjing = await get(MERCHANT_LIST_PATH, { name: '', province_id: 320000, city_id: 320100, page: 1 });
    expect(nanjing.data.data.map((m: { name: string }) => m.name)).toEqual(['新街口棋牌会所', '雅韵棋牌', '仙林学府棋牌']);
    // The keyword is looked for in a room's address as well as in its name, so this total can
    // include rooms whose name lacks it.
    expect((await get(MERCHANT_LIST_PATH, { name: '茶', page: 1 })).data.total).toBe(4);
    expect((await get(MATCH_OFFLINE_COVERS_PATH, { matchType: 2 })).data).toHaveLength(3);
  });
});

describe('detail, sign-up and withdrawal', () => {
  it('answers the invitation\'s rule from its record', async () => {
    const detail = await get(MATCH_DETAIL_PATH, { id: 528 });
    // `toEqual` fixes the whole rule object. The record has no who-may-come rule, so
    // `match_rule_params` must be an empty text and not be left out.
    expect(detail.data.match_rule).toEqual({
      match_rule_format: null,
      match_rule_category: 1,
      match_rule_upgrade: 1,
      match_rule_turns: null,
      match_rule_time: 4,
      match_rule_continue: null,
      match_rule_params: '',
    });
  });

  // The steps build on each other: the sign-up count goes from 2 to 3 and back to 2, and each
  // refusal in between must leave it unchanged.
  it('pays a fee-bearing invitation first: refused before, signed up after, and withdrawn', async () => {
    const before = await get(MATCH_DETAIL_PATH, { id: 6012 }, SEEDED_TOKEN);
    expect(before.data).toMatchObject({ is_join: 0, is_creator: 0, match: { price: 1000, order_info: null } });
    expect(before.data.match_rule.match_rule_params).toBe('{"age1":25,"age2":50,"gender":0}');
    expect(await post(MATCH_JOIN_PATH, { match_id: 6012, context: context() })).toMatchObject({ code: 400, msg: '请先支付报名费' });

    // `feeOrderOf` finds this order by the user, the `_order_type` and the goods id, so `id` has
    // to be the invitation's own id.
    const order = await post(UNIPAY_PATH, { id: 6012, _order_type: '102', count: 1, pay_type: 'wxpay', extra: 'null' });
    expect(order.code).toBe(200);
    // The payment notice is what moves the order to state 4. Having created the order isn't enough
    // for the sign-up.
    await post(PAY_NOTIFY_PATH, { provider: 'wxpay', trade_no: order.data.data.prepayid });
    expect((await get(MATCH_DETAIL_PATH, { id: 6012 }, SEEDED_TOKEN)).data.match.order_info).toMatchObject({ state: 4 });

    // The fee is checked before the form, so getting the name's refusal here also shows that the
    // payment was accepted.
    expect(await post(MATCH_JOIN_PATH, { match_id: 6012, context: context('王', '139') })).toMatchObject({ code: 400, msg: '请输入参赛者姓名' });
    expect((await post(MATCH_JOIN_PATH, { match_id: 6012, context: context() })).code).toBe(200);
    expect(await post(MATCH_JOIN_PATH, { match_id: 6012, context: context() })).toMatchObject({ code: 400, msg: '您已报名该邀约' });
    const joined = await get(MATCH_DETAIL_PATH, { id: 6012 }, SEEDED_TOKEN);
    expect(joined.data).toMatchObject({ is_join: 1, match: { join_count: 3 } });
    // An exact match, so a contact field in the row would fail it. `order` is the place in the
    // list: the new sign-up stands third.
    expect(joined.data.match_users.at(-1)).toEqual({ order: 3, avatar: expect.any(String), user_id: 10001, username: '王五', f_user_id: 0, f_username: '', is_creator: 0 });

    expect((await post(MATCH_LEAVE_PATH, { match_id: 6012 })).code).toBe(200);
    // The first withdrawal removed the row, so the second finds nothing to remove.
    expect(await post(MATCH_LEAVE_PATH, { match_id: 6012 })).toMatchObject({ code: 400, msg: '您未报名该邀约' });
    expect((await get(MATCH_DETAIL_PATH, { id: 6012 }, SEEDED_TOKEN)).data).toMatchObject({ is_join: 0, match: { join_count: 2 } });
  });

  // 6017 is full and belongs to the first user. The two rows for it show that the creator's
  // refusal comes before the one for a full invitation.
  it.each([
    ['an ended invitation', 6014, SEEDED_TOKEN, '邀约已结束'],
    ['the creator', 6017, SEEDED_TOKEN, '您是发起者，无需报名'],
    ['a full one', 6017, VERIFIED_TOKEN, '报名人数已满'],
  ])('refuses the sign-up of %s', async (_what, id, token, refusal) => {
    expect(await post(MATCH_JOIN_PATH, { match_id: id, context: context() }, token)).toMatchObject({ code: 400, msg: refusal });
  });

  it('never gives out a sign-up\'s phone numbers', async () => {
    const users = await get(MATCH_USERS_PATH, { id: 528 });
    expect(users.data.map((r: { is_creator: number }) => r.is_creator)).toEqual([1, 0]);
    const detail = await get(MATCH_DETAIL_PATH, { id: 528 });
    for (const row of [...users.data, ...detail.data.match_users]) {
      // Compares the complete sorted key list, so any field added to a shown sign-up fails here
      // until someone decides that it may go out.
      expect(Object.keys(row).sort()).toEqual(['avatar', 'f_user_id', 'f_username', 'is_creator', 'order', 'user_id', 'username']);
    }
    // Takes the stored number of the participant who isn't the creator and searches the whole
    // answer for it, which also catches a number placed under another key.
    expect(JSON.stringify(users)).not.toContain(offlineOf(state).sign_ups.find((s) => s.match_id === 528 && !s.is_creator)!.contact);
    expect(await get(MATCH_USERS_PATH, { id: 0 })).toMatchObject({ code: 400, msg: '比赛不存在' });
    // A tournament's players, for its own detail page.
    expect((await get(MATCH_USERS_PATH, { id: 502 })).code).toBe(200);
  });
});

describe('creation', () => {
  // A complete valid form whose end lies after `NOW`. Each case overrides just the fields it is
  // about, so a refusal can be traced to them. Numbers are partly sent as text, as in
  // `user_count`.
  const body = (over: Record<string, unknown> = {}) => ({
    type: 11,
    name: '周末约牌',
    avatar: '',
    address: '南京市秦淮区中山路18号',
    contact: '13800000004',
    level: '1',
    start_at: '2027-01-09 09:00:00',
    end_at: '2027-01-09 18:00:00',
    join_end_at: '2027-01-09 18:00:00',
    user_count: '8',
    price: 0,
    desc: '',
    images: '/a.jpg,/b.jpg',
    match_rule_params: '{"age1":0,"age2":30,"gender":2}',
    _match_pay_type: '1',
    ...over,
  });

  it('makes a free invitation with its creator as the first sign-up, listed under "我创建的"', async () => {
    // A price is sent on purpose: the stored invitation must still come out with price 0.
    const made = await post(MATCH_CREATE_PATH, body({ price: 5000 }), VERIFIED_TOKEN);
    expect(made.code).toBe(200);
    const id = made.data.match_id;
    const detail = await get(MATCH_DETAIL_PATH, { id }, VERIFIED_TOKEN);
    expect(detail.data).toMatchObject({
      is_creator: 1,
      match: { type: 11, price: 0, images_list: ['/a.jpg', '/b.jpg'], province_id: '', start_at_text: '2027-01-09 09:00', user_count: 8 },
      match_rule: { match_rule_params: '{"age1":0,"age2":30,"gender":2}' },
    });
    expect(detail.data.match_users).toEqual([expect.objectContaining({ user_id: 10004, is_creator: 1, order: 1 })]);
    // 6013 was already this user's invitation and starts no later than the new one, so it is
    // listed first.
    expect(ids(await list({ from_type: '1' }, VERIFIED_TOKEN))).toEqual([6013, id]);
  });

  // The handler stops at its first failed check. The case with the past end therefore moves the
  // start back as well, or it would be refused for the order of the times instead. The last case
  // has a lower age of 40 above an upper age of 30.
  it.each([
    ['no address', { address: '' }, '请填写地址'],
    ['an empty head count', { user_count: '' }, '请填写报名人数'],
    ['times the wrong way round', { start_at: '2027-01-09 19:00:00' }, '开始时间不能大于结束时间'],
    ['an end already past', { start_at: '2026-12-01 09:00:00', end_at: '2026-12-01 18:00:00' }, '结束时间不能早于当前时间'],
    ['a rule that does not read', { match_rule_params: '{"age1":40,"age2":30,"gender":0}' }, '参赛要求格式错误'],
  ])('refuses %s', async (_what, over, refusal) => {
    expect(await post(MATCH_CREATE_PATH, body(over), VERIFIED_TOKEN)).toMatchObject({ code: 400, msg: refusal });
  });
});
