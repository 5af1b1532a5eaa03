// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN } from '../testing.ts';
import { issueToken } from '../state.ts';
import { MATCH_LIST_PATH } from '../../src/features/match/api.ts';
import { apiV2MatchAttendCheckPassword } from '../../src/common/api/match.ts';
import { GAME_VIEW_USER_PATH, MATCH_JOIN_PATH, MATCH_LEAVE_PATH } from '../../src/features/games/api.ts';

/**
 * The envelope the tests read from each answer. The helpers below never look at the HTTP status,
 * so a refusal shows only in `code` and `msg`.
 */
type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * Sends the query as text with the session in a `token` header; pass another token to act as a
 * different user.
 */
async function get(app: App, path: string, query: Record<string, string>, token = SEEDED_TOKEN): Promise<Body> {
  return (await (await app.request(`${path}?${new URLSearchParams(query)}`, { headers: { token } })).json()) as Body;
}

async function post(app: App, path: string, body: unknown, token = SEEDED_TOKEN): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

describe('online room records', () => {
  it('answers the listed rooms with their password marks and never the passwords', async () => {
    // Each test builds its own app: the join test below needs room 3101 still locked, though
    // another test passes its password.
    const { app } = createApp();
    // Four ids go out as JSON text and two rows come back: 0 and 3998 drop out without failing the
    // request.
    const rows = (await get(app, MATCH_LIST_PATH, { type: '12', ids: '[3101,0,3998,3103]' })).data.data;
    expect(rows.map((r: { id: number }) => r.id)).toEqual([3101, 3103]);
    expect(rows[0]).toMatchObject({ has_password: 1, has_look_password: 1, price: 200, is_join: 0 });
    expect(rows.some((r: object) => 'contact' in r || 'desc' in r)).toBe(false);
    // `match_rule_params` is JSON text inside the row, so it needs a parse of its own.
    expect(JSON.parse(rows[0].rule.match_rule_params)).toMatchObject({ allow_watch: 1 });
    expect(rows[1]).toMatchObject({ has_password: 0, has_look_password: 0 });
    // Searching the whole serialised answer also catches a password nested in a field no other
    // check names.
    expect(JSON.stringify(rows)).not.toMatch(/246810|135790/);
  });

  it('checks each password by its kind and remembers who passed', async () => {
    const { app, state } = createApp();
    const check = (body: Record<string, unknown>, token = SEEDED_TOKEN) => post(app, apiV2MatchAttendCheckPassword, { match_id: 3101, ...body }, token);
    expect((await check({ kind: 'join' })).code).not.toBe(200);
    // Each password is tried against the other kind first, so a check that ignored `kind` would
    // fail here.
    expect(await check({ kind: 'join', password: '135790' })).toMatchObject({ msg: '参赛密码错误' });
    expect(await check({ kind: 'look', password: '246810' })).toMatchObject({ msg: '旁观密码错误' });
    expect((await check({ kind: 'join', password: '246810' })).code).toBe(200);
    // The same call as the first one, without a password, now succeeds because the pass was
    // remembered.
    expect((await check({ kind: 'join' })).code).toBe(200);
    // The remembered pass covers neither the other kind nor, on the next line, another user.
    expect((await check({ kind: 'look' })).code).not.toBe(200);
    expect((await check({ kind: 'join' }, issueToken(state, 10003))).code).not.toBe(200);
    expect((await post(app, apiV2MatchAttendCheckPassword, { match_id: 3103, kind: 'join' })).code).toBe(200);
  });

  it('refuses a join before the join password passed, then joins and leaves once', async () => {
    const { app } = createApp();
    expect(await post(app, MATCH_JOIN_PATH, { match_id: 3101 })).toMatchObject({ msg: '请先输入参赛密码' });
    await post(app, apiV2MatchAttendCheckPassword, { match_id: 3101, kind: 'join', password: '246810' });
    expect((await post(app, MATCH_JOIN_PATH, { match_id: 3101 })).code).toBe(200);
    expect((await get(app, MATCH_LIST_PATH, { type: '12', ids: '3101' })).data.data[0].is_join).toBe(1);
    expect((await post(app, MATCH_LEAVE_PATH, { match_id: 3101 })).code).toBe(200);
    // The first leave ended the membership, so a repeat is refused.
    expect((await post(app, MATCH_LEAVE_PATH, { match_id: 3101 })).code).not.toBe(200);
    expect(await post(app, MATCH_JOIN_PATH, { match_id: 3104 })).toMatchObject({ msg: '已结束，无法操作' });
  });
});

describe('hall player card', () => {
  it.each([
    ['10005', 200],
    ['99999', 500],
  ])('user %s answers %i', async (userId, code) => {
    const { app } = createApp();
    const body = await get(app, GAME_VIEW_USER_PATH, { user_id: userId, session_id: '88001' });
    // Folds every code other than 200 into 500, so 500 in the table means any refusal, not that
    // exact code.
    expect(body.code === 200 ? 200 : 500).toBe(code);
    if (code === 200) expect(body.data.user).toMatchObject({ user_id: 10005, dec: expect.any(String) });
  });
});
