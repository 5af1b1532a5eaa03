// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken, revokeToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { apiUserAttr as USER_ATTR_PATH } from '../../src/common/api/index.ts';
import { VERIFIED_TOKEN, VERIFIED_USER_ID } from '../testing.ts';

/**
 * The token must belong to user 10001, the id the profile expectations below are written against.
 */
const SEEDED = sessions[0].token;

/**
 * The HTTP status is never looked at: a refusal is read from the envelope's own `code`, so a
 * rejected session shows up as `code: 401` with `data: null`.
 */
async function attr(app: ReturnType<typeof createApp>['app'], headers: Record<string, string>) {
  return (await (await app.request(USER_ATTR_PATH, { headers })).json()) as { code: number; msg: string; data: any };
}

describe('the session user\'s profile', () => {
  it('answers user_info and user_attr of the session user, without the password hash', async () => {
    const { app } = createApp();
    const res = await attr(app, { token: SEEDED });
    expect(res.code).toBe(200);
    // `toEqual` is exact here, so a field added to `user_info` fails the test. `user_attr` gets
    // the looser `toMatchObject` because `userProfile` spreads the whole own record into it.
    expect(res.data.user_info).toEqual({
      id: 10001,
      avatar: '/h5/static/logo/192x192.png',
      nickname: '掼蛋小王子',
      vip: 1,
      lv: 6,
      dec: '南京掼蛋爱好者，周末常去俱乐部打比赛',
    });
    expect(res.data.user_attr).toMatchObject({
      id: 10001,
      online_status: 1,
      invite_user_id: 0,
      is_face_verify: 0,
      // The points balance of the pay fixture.
      sign_score: 1200,
      mobile: '13800000001',
    });
    // Searching the serialized answer covers any nesting depth, which matters because `user_attr`
    // carries whatever `ownUser` lets through.
    expect(JSON.stringify(res)).not.toMatch(/password|scrypt/);
  });

  it('the second seeded session is an account that passed real-name verification', async () => {
    const { app } = createApp();
    const res = await attr(app, { token: VERIFIED_TOKEN });
    expect(res.data.user_attr).toMatchObject({ id: VERIFIED_USER_ID, is_face_verify: 1, mobile: '13800000004' });
    expect(VERIFIED_TOKEN).not.toBe(SEEDED);
  });

  it('gives a user without balance or status set the defaults', async () => {
    const { app, state } = createApp();
    // User 10009 has no row in the pay balances, so `sign_score` falls back to 0, and an unset
    // `online_status` becomes 1 through `numberOr`.
    const token = issueToken(state, 10009);
    const res = await attr(app, { token });
    expect(res.data.user_info).toMatchObject({ id: 10009, vip: 0 });
    expect(res.data.user_attr).toMatchObject({ email: 'lily.guandan@example.com', mobile: '', sign_score: 0, online_status: 1 });
  });

  it('follows attributes other pages set on the record', async () => {
    const { app, state } = createApp();
    // Written straight onto the record, as another page would do. The stored 6 must win over the
    // default 1, and `users[0]` has to be the user behind `SEEDED`.
    Object.assign(state.users[0], { online_status: 6, is_face_verify: 1 });
    expect((await attr(app, { token: SEEDED })).data.user_attr).toMatchObject({ online_status: 6, is_face_verify: 1 });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'e'.repeat(64) }],
    ['a revoked token', { token: SEEDED }],
  ])('answers code 401 for %s', async (name, headers) => {
    const { app, state } = createApp();
    // The case table is built before any app exists, so the revocation is keyed on the row's name.
    // Renaming that row alone would send a live token.
    if (name === 'a revoked token') revokeToken(state, SEEDED);
    expect(await attr(app, headers)).toMatchObject({ code: 401, data: null });
  });
});

describe('the newer user record', () => {
  it('answers the session user’s own record without the password hash, and nothing without a session', async () => {
    const { app } = createApp();
    const mine = (await (await app.request('/api/v2/user/info', { headers: { token: SEEDED } })).json()) as { code: number; data: any };
    // This route answers the record flat: `id` sits directly in `data`, not under `user_info`.
    expect(mine.data).toMatchObject({ id: 10001, nickname: '掼蛋小王子' });
    expect(JSON.stringify(mine)).not.toMatch(/password|scrypt/);
    expect(((await (await app.request('/api/v2/user/info')).json()) as { code: number }).code).toBe(401);
  });
});
