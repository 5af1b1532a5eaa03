// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { apiClubRecommendList, apiUserClubList } from '../../src/common/api/general.ts';
import { apiV2UserClubPositionUpdate } from '../../src/common/api/club.ts';
import {
  ACTIVITY_ANSWER_PATH,
  ACTIVITY_CREATE_PATH,
  CLUB_AGREE_PATH,
  CLUB_APPLICATIONS_PATH,
  CLUB_DETAIL_PATH,
  CLUB_JOIN_PATH,
  CLUB_LEAVE_PATH,
  CLUB_SUMMARY_PATH,
  CLUB_UPDATE_COLUMN_PATH,
} from '../../src/features/club/api.ts';
import { clubOf, idList } from './club.ts';

/**
 * `code` and `msg` come from the JSON body, not from the HTTP status. `data` is `any` because each
 * route answers its own shape, so a misspelt field shows up only as a failed expectation.
 */
type Body = { code: number; msg: string; data: any };

/**
 * `data` is the club table of the same state the routes work on. Tests can therefore push rows
 * before a request and read back what a request wrote.
 */
function setUp() {
  const bundle = createApp();
  const tokens = new Map<number, string>();
  // Issues a token on a user's first request and reuses it, so repeated calls as one user within a
  // test share a token.
  const tokenOf = (user: number) => {
    if (!tokens.has(user)) tokens.set(user, issueToken(bundle.state, user));
    return tokens.get(user)!;
  };
  // Leaving out `user` sends no token header, which is how the tests act as a guest.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, user?: number): Promise<Body> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (user) headers.token = tokenOf(user);
    // Query values can only be text, so each is passed through `String`: page 1 becomes "1", and
    // an array [101,105] would become "101,105". Tests that need the JSON form of a list must pass
    // it as a string themselves. A POST body keeps numbers and nested objects such as `updates`.
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : '';
    const res = await bundle.app.request(`${path}${query}`, { method, headers, body: method === 'POST' ? JSON.stringify(data) : undefined });
    return (await res.json()) as Body;
  };
  return { ...bundle, call, data: clubOf(bundle.state) };
}

describe('club lists', () => {
  it.each([
    ['JSON text, as the request layer writes a list', '[101,105]', [101, 105]],
    ['a comma list', '101, 105', [101, 105]],
    ['one number', '101', [101]],
    ['nothing', '', []],
  ])('reads club_not_in as %s', (_what, text, ids) => {
    // `toEqual` tells 101 from "101", so the ids must come back as numbers, with the space in
    // "101, 105" dropped.
    expect(idList(text)).toEqual(ids);
  });

  it('lists created clubs, then joined ones without them, with the membership state on the nested club', async () => {
    const { call } = setUp();
    const created = await call('GET', apiUserClubList, { page: 1, keyword: '', limit: 5, is_me_created: 'true' }, 10001);
    expect(created.data.data.map((r: any) => [r.club_id, r.club.status])).toEqual([[101, 1], [105, 1]]);
    // The two created clubs are handed back in `club_not_in`, so only 102 is left of the joined
    // ones.
    const joined = await call('GET', apiUserClubList, { page: 1, limit: 3, status: 1, club_not_in: '[101,105]' }, 10001);
    expect(joined.data.data.map((r: any) => r.club_id)).toEqual([102]);
    // Status 2 is a pending application, and the same value is expected on the nested club.
    const applying = await call('GET', apiUserClubList, { page: 1, status: 2 }, 10001);
    expect(applying.data.data.map((r: any) => [r.club_id, r.club.status])).toEqual([[103, 2]]);
  });

  it('searches by id or by a part of the name', async () => {
    const { call } = setUp();
    // The first `data` is the response envelope's, the second is the page's row list.
    const names = async (keyword: string) => (await call('GET', apiClubRecommendList, { page: 1, keyword })).data.data.map((c: any) => c.name);
    expect(await names('104')).toEqual(['狮城华人掼蛋会']);
    // `arrayContaining` lets other clubs match and ignores order, whereas the search by id above
    // must find exactly one.
    expect(await names('掼蛋会')).toEqual(expect.arrayContaining(['狮城华人掼蛋会', '北京胡同掼蛋会', '无锡太湖掼蛋会']));
  });

  // The three users stand for three starting points in club 101: 10003 is a member, 10004 has an
  // application waiting, and 10005 was refused earlier. Only the last may apply, which puts the
  // row back to status 2.
  it('takes an application once, and again after a refusal', async () => {
    const { call, data } = setUp();
    expect((await call('POST', CLUB_JOIN_PATH, { club_id: 101 }, 10003)).msg).toBe('您已是该俱乐部成员');
    expect((await call('POST', CLUB_JOIN_PATH, { club_id: 101 }, 10004)).msg).toBe('已提交申请，请等待审核');
    expect((await call('POST', CLUB_JOIN_PATH, { club_id: 101 }, 10005)).code).toBe(200);
    expect(data.members.find((m) => m.club_id === 101 && m.user_id === 10005)?.status).toBe(2);
    expect((await call('POST', CLUB_JOIN_PATH, { club_id: 101 })).code).toBe(401);
  });
});

describe('club home', () => {
  it('answers the viewer position and right, and a summary from the club side of each game', async () => {
    const { call } = setUp();
    const head = await call('GET', CLUB_DETAIL_PATH, { id: 101 }, 10001);
    expect([head.data.position_id, head.data.is_creator, head.data.club.perm_manager, head.data.club.user_count]).toEqual([1, true, true, 23]);
    const guest = await call('GET', CLUB_DETAIL_PATH, { id: 101 });
    expect([guest.data.position_id, guest.data.club.perm_manager]).toEqual([0, false]);
    const summary = await call('GET', CLUB_SUMMARY_PATH, { club_id: 102 });
    // Both expectations agree with each other: the recent results hold one 1 and three 2s, which
    // gives the counts [1, 3].
    expect(summary.data.result_count).toEqual([1, 3]);
    expect(summary.data.recent_5_result).toEqual([2, 1, 2, 2]);
  });
});

// Rights are held per club: 10003 is a plain member in 101 but a manager in 103, so the club id in
// a row matters as much as the user.
describe('rights', () => {
  // what, user, path, fields, refusal
  const refusals: [string, number, string, Record<string, unknown>, string][] = [
    ['a manager changes a position', 10002, apiV2UserClubPositionUpdate, { club_id: 101, user_id: 10003, position_id: 2 }, '您没有该操作的权限'],
    ['the head changes their own position', 10001, apiV2UserClubPositionUpdate, { club_id: 101, user_id: 10001, position_id: 3 }, '不能修改部长的职位'],
    ['a member agrees to an application', 10003, CLUB_AGREE_PATH, { club_id: 101, user_id: 10004 }, '您没有该操作的权限'],
    ['a manager agrees to a refused application', 10002, CLUB_AGREE_PATH, { club_id: 101, user_id: 10005 }, '该申请已处理'],
    ['the head leaves', 10001, CLUB_LEAVE_PATH, { club_id: 101, user_id: 10001 }, '部长不能退出俱乐部'],
    ['a member removes another', 10003, CLUB_LEAVE_PATH, { club_id: 101, user_id: 20101 }, '您没有该操作的权限'],
    ['a manager removes the head', 10003, CLUB_LEAVE_PATH, { club_id: 103, user_id: 10006 }, '部长不能退出俱乐部'],
    ['a member edits the introduction', 10003, CLUB_UPDATE_COLUMN_PATH, { id: 101, updates: { desc: 'x' } }, '您没有该操作的权限'],
    ['a manager changes another column', 10002, CLUB_UPDATE_COLUMN_PATH, { id: 101, updates: { name: 'x' } }, '只能修改俱乐部简介'],
    ['a member creates a vote', 10003, ACTIVITY_CREATE_PATH, { club_id: 101, type: 2, title: '接龙' }, '您没有该操作的权限'],
    ['an applicant answers a vote', 10004, ACTIVITY_ANSWER_PATH, { activity_id: 301, extra: '["A"]' }, '仅俱乐部成员可以参与'],
  ];

  // Each row runs against its own `setUp`, so no case depends on the ones before it.
  it.each(refusals)('refuses when %s', async (_what, user, path, fields, msg) => {
    const { call } = setUp();
    expect(await call('POST', path, fields, user)).toMatchObject({ code: 400, msg });
  });

  it('lets managers see applications and remove plain members; others see none', async () => {
    const { call, data } = setUp();
    expect((await call('GET', CLUB_APPLICATIONS_PATH, { club_id: 101, page: 1 }, 10003)).msg).toBe('您没有该操作的权限');
    const apps = await call('GET', CLUB_APPLICATIONS_PATH, { club_id: 101, page: 1 }, 10002);
    expect(apps.data.data.map((r: any) => r.user_id)).toEqual([10004, 10007]);
    // Both applicants fit on page 1; a page past the end answers an empty list, not an error.
    expect((await call('GET', CLUB_APPLICATIONS_PATH, { club_id: 101, page: 2 }, 10002)).data.data).toEqual([]);
    expect((await call('POST', CLUB_LEAVE_PATH, { club_id: 101, user_id: 20101 }, 10002)).code).toBe(200);
    // Leaving deletes the membership row instead of changing its status.
    expect(data.members.some((m) => m.club_id === 101 && m.user_id === 20101)).toBe(false);
  });

  it('keeps a single-choice vote to one key and writes a notice for an answer', async () => {
    const { call, data } = setUp();
    // 10006 is made a member of 101 directly in the table, since a vote refuses anyone who is not
    // a member of its club.
    data.members.push({ id: 9999, club_id: 101, user_id: 10006, position_id: 3, status: 1, create_time: '2026-01-01 00:00:00' });
    // The order of these four calls matters. The two bad answers, two keys and then an unknown
    // key, must leave nothing recorded, or the valid "B" would be turned down as a repeat. Only
    // after it succeeds does the same answer meet the already-took-part refusal.
    expect((await call('POST', ACTIVITY_ANSWER_PATH, { activity_id: 301, extra: '["A","B"]' }, 10006)).msg).toBe('该投票只能选一项');
    expect((await call('POST', ACTIVITY_ANSWER_PATH, { activity_id: 301, extra: '["Z"]' }, 10006)).msg).toBe('请选择投票选项');
    expect((await call('POST', ACTIVITY_ANSWER_PATH, { activity_id: 301, extra: '["B"]' }, 10006)).code).toBe(200);
    expect((await call('POST', ACTIVITY_ANSWER_PATH, { activity_id: 301, extra: '["B"]' }, 10006)).msg).toBe('您已参与过了');
    // The pattern is anchored only at the start, so the rest of the notice text may vary.
    expect(data.notices.at(-1)?.message).toMatch(/^上海掼友会 参与了投票/);
  });
});
