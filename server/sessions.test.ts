// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { issueToken } from './state.ts';
import { SESSION_IDLE_MS } from './sessions.ts';
import { SEEDED_TOKEN, SEEDED_USER_ID, VERIFIED_TOKEN, VERIFIED_USER_ID } from './testing.ts';

type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

const DAY = 24 * 3600 * 1000;

async function get(app: App, path: string, token: string): Promise<Body> {
  return (await (await app.request(path, { headers: { token } })).json()) as Body;
}

/**
 * A refused request carries null data, so null here means the token no longer opens a session.
 */
const me = async (app: App, token: string) => (await get(app, '/api/user/info', token)).data?.id ?? null;

async function post(app: App, path: string, data: unknown, token: string): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(data) });
  return (await res.json()) as Body;
}

/** An app on a clock the test moves by hand. */
function clocked(idleMs?: number) {
  const clock = { now: Date.parse('2025-06-01T08:00:00Z') };
  // The callback reads clock.now at each call, so moving the clock later also reaches an app that
  // already exists.
  const bundle = createApp({ sessionIdleMs: idleMs, now: () => clock.now });
  return { ...bundle, clock };
}

describe('session expiry', () => {
  it('ends a session left unused for the idle period; every use starts the period again', async () => {
    const { app, clock } = clocked(1000);
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    expect(await me(app, VERIFIED_TOKEN)).toBe(VERIFIED_USER_ID);
    // Five steps of 900 ms add up to 4500 ms, far beyond the 1000 ms period, yet no single gap
    // exceeds it. VERIFIED_TOKEN stays unused for the whole 4500 ms.
    for (let i = 0; i < 5; i += 1) {
      clock.now += 900;
      expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    }
    // The second session was not used meanwhile.
    expect(await me(app, VERIFIED_TOKEN)).toBeNull();
    clock.now += 1001;
    expect(await get(app, '/api/user/info', SEEDED_TOKEN)).toEqual({ code: 401, msg: '未登录', data: null });
  });

  it('stays ended when the idle setting grows later', async () => {
    const { app, state, clock } = clocked(1000);
    await me(app, SEEDED_TOKEN);
    clock.now += 2000;
    expect(await me(app, SEEDED_TOKEN)).toBeNull();
    // The second app shares the state but takes SESSION_IDLE_MS as its period, so the null has to
    // come from the ending recorded in that state, not from comparing the times again.
    const longer = createApp({ state, now: () => clock.now, sessionIdleMs: SESSION_IDLE_MS });
    expect(await me(longer.app, SEEDED_TOKEN)).toBeNull();
  });

  it('a refresh extends the session it was made with and opens a new one', async () => {
    const { app, clock } = clocked(10 * DAY);
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    // Day 9: the refresh counts as a use of the old token, so on day 18 that token has been idle
    // for 9 days, within the 10 allowed.
    clock.now += 9 * DAY;
    const fresh: string = (await get(app, '/api/v2/user/refresh-token', SEEDED_TOKEN)).data.token;
    clock.now += 9 * DAY;
    // Account switching installs the remembered (older) token again and refreshes with it.
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    // Day 27: the seeded token was last used on day 18, 9 days ago, while the new one has had no
    // request since day 9.
    clock.now += 9 * DAY;
    expect(await me(app, fresh)).toBeNull(); // not used since it was made, 18 days ago
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
  });

  it('keeps the seeded sessions alive under the default period, however old their rows are', async () => {
    const { app, clock } = clocked();
    // Set before the first request, so the fixture rows meet a clock years past the usual start;
    // that first use then begins the idle period.
    clock.now = Date.parse('2031-01-01T00:00:00Z');
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    clock.now += SESSION_IDLE_MS - 1000;
    expect(await me(app, SEEDED_TOKEN)).toBe(SEEDED_USER_ID);
    // Counted from the request just made, not from the first one: a single millisecond past the
    // period is enough to end the session.
    clock.now += SESSION_IDLE_MS + 1;
    expect(await me(app, SEEDED_TOKEN)).toBeNull();
  });

  it('a login session expires like any other', async () => {
    const { app, clock } = clocked(DAY);
    const login = await post(app, '/api/v2/user/login', { mobile: '13800000002', password: 'tavrel123' }, '');
    const token: string = login.data.login_token;
    clock.now += DAY + 1; // never used after the login
    expect(await me(app, token)).toBeNull();
  });
});

describe('sessions that end with the password or the account', () => {
  it('a password change ends every other session of the user, and only those', async () => {
    const { app, state } = createApp();
    const phone = issueToken(state, SEEDED_USER_ID);
    const tablet = issueToken(state, SEEDED_USER_ID);
    // Three sessions of one user are open here: phone, tablet and the seeded one. The request
    // carries the phone token, so that is the one that survives.
    const res = await post(app, '/api/user/set_passmore', { type: 'password', zhi: 'NewPass#2025' }, phone);
    expect(res.code).toBe(200);
    expect(await me(app, phone)).toBe(SEEDED_USER_ID);
    expect([await me(app, tablet), await me(app, SEEDED_TOKEN)]).toEqual([null, null]);
    expect(await me(app, VERIFIED_TOKEN)).toBe(VERIFIED_USER_ID);
    // The new password opens new sessions.
    expect((await post(app, '/api/v2/user/login', { mobile: '13800000001', password: 'NewPass#2025' }, '')).code).toBe(200);
  });

  it('a refused password change ends nothing', async () => {
    const { app, state } = createApp();
    const other = issueToken(state, SEEDED_USER_ID);
    // The refusal shows in the body's code. The other session must outlive it, because only a
    // password change that succeeds may end sessions.
    expect((await post(app, '/api/user/set_passmore', { type: 'password', zhi: '123' }, SEEDED_TOKEN)).code).toBe(400);
    expect(await me(app, other)).toBe(SEEDED_USER_ID);
  });
});
