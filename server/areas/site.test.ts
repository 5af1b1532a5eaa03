// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import site from '../fixtures/site.json';
import game from '../fixtures/game.json';

const SEEDED = sessions[0].token; // user 10001

async function json(res: Response) {
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Calls the card-game service with its own login. That token goes in the body, while the site's
 * session token goes in a header.
 */
function tableList(app: ReturnType<typeof createApp>['app'], token: string) {
  return app.request('/prod-api/client/user/guanDanTableList', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
}

describe('site configuration', () => {
  // Both rows expect the same full answer, which shows the route ignores the token altogether: a
  // bad one must not turn into a 401.
  it.each([
    ['without a session', {}],
    ['with a revoked or unknown token', { token: 'f'.repeat(64) }],
  ])('answers the configuration %s', async (_name, headers) => {
    const { app } = createApp();
    const body = await json(await app.request('/api/v2/common/p/site-config', { headers }));
    expect(body.code).toBe(200);
    expect(body.data).toEqual(site.config);
  });
});

describe('card-game identity', () => {
  it('needs a session', async () => {
    const { app } = createApp();
    expect(await json(await app.request('/api/v2/game/user/info'))).toEqual({ code: 401, msg: '未登录', data: null });
  });

  it('hands the user the service login the service already keeps, and an identity without it', async () => {
    const { app } = createApp();
    const body = await json(await app.request('/api/v2/game/user/info', { headers: { token: SEEDED } }));
    expect(body.code).toBe(200);
    // The expected token is read from the fixture, so the test fails if a new login is issued in
    // place of the kept one.
    const kept = game.accounts.find((a) => a.user_id === 10001)!;
    expect(body.data).toMatchObject({ nickname: '掼蛋小王子', sex: 1, game_token: kept.token });
    expect(body.data.desc).toBe('南京掼蛋爱好者，周末常去俱乐部打比赛');
    // The sign is a hash cut to 32 hex digits, and the next check makes sure that the login itself
    // does not appear in it.
    expect(body.data.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(body.data.sign).not.toContain(kept.token);
    // The same identity on every call: web-app addresses built earlier stay valid.
    const again = await json(await app.request('/api/v2/game/user/info', { headers: { token: SEEDED } }));
    expect(again.data.sign).toBe(body.data.sign);
  });

  it('issues a login for a user the service does not know yet, once, and the service accepts it', async () => {
    const { app, state } = createApp();
    // A user the service has no login for yet (a new account).
    const user = state.users.find((u) => u.id === 10008)!;
    // Drops any login the fixtures give this user, so the first request has to create one. The
    // count is taken after this, or the length check below would be off.
    state.game.accounts = state.game.accounts.filter((a) => a.user_id !== user.id);
    const token = issueToken(state, user.id);
    const before = state.game.accounts.length;
    const first = await json(await app.request('/api/v2/game/user/info', { headers: { token } }));
    const second = await json(await app.request('/api/v2/game/user/info', { headers: { token } }));
    expect(second.data.game_token).toBe(first.data.game_token);
    // Two requests add one account, so the second one reused the first.
    expect(state.game.accounts).toHaveLength(before + 1);
    const account = state.game.accounts.find((a) => a.user_id === user.id)!;
    // A set drops duplicates, so equal sizes mean that no two accounts share an account_id.
    expect(new Set(state.game.accounts.map((a) => a.account_id)).size).toBe(state.game.accounts.length);
    expect(account.token).toBe(first.data.game_token);
    // Uses the new login against the service itself: being stored is not enough, it has to be
    // accepted.
    expect((await json(await tableList(app, first.data.game_token))).code).toBe(200);
    // Another account gives another sign, so the identity does not come out the same for everyone.
    expect(first.data.sign).not.toBe((await json(await app.request('/api/v2/game/user/info', { headers: { token: SEEDED } }))).data.sign);
  });
});
