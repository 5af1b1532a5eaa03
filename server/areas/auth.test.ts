// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { userByToken } from '../state.ts';
import users from '../fixtures/users.json';
import {
  apiCommonSendSmsV2 as SEND_SMS_PATH,
  apiUniVerifyLogin as UNIVERIFY_LOGIN_PATH,
  apiUserLogin as LOGIN_PATH,
} from '../../src/common/api/index.ts';
import { SEND_EMAIL_PATH } from '../../src/features/auth/api.ts';
import { UNIVERIFY_PRE_LOGIN_PATH, UNIVERIFY_TOKEN_PATH } from '../../src/platform/stand-in-paths.ts';
import { CODE_TTL_MS, MSG, pushClientOf, setAuthSettings } from './auth.ts';
import { GUESS_WINDOW_MS, GUESSES_PER_ACCOUNT, GUESSES_PER_ADDRESS } from '../limits.ts';

type Bundle = ReturnType<typeof createApp>;
/**
 * `data` is `any` because each route answers a different shape; the tests pin that shape with
 * matchers instead of types.
 */
type Body = { code: number; msg: string; data: any };

/**
 * Belongs to fixture user 10001 and is also the number `authOf` falls back to for
 * `univerify_mobile`, so the password, code and one-click tests all end at the same user.
 */
const PHONE = '13800000001';
/**
 * The `!` holds only while the users fixture keeps at least one account that has an address and no
 * number.
 */
const EMAIL_USER = users.find((u) => !u.mobile && u.email)!;
/**
 * Equals the default `code` in `authOf`. Each code sent carries this same value, so tests can log
 * in without reading it from an answer, and only the key it is stored under tells one account's
 * code from another's.
 */
const CODE = '123456';

/**
 * Calls the app in process, without a port, and returns the parsed body. The HTTP status is
 * dropped, so `code` in the expectations is the field inside the JSON.
 */
async function post(b: Bundle, path: string, body: Record<string, unknown>): Promise<Body> {
  const res = await b.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

/**
 * Password and code start out blank, so a test names just the one it uses; the route takes the
 * password branch whenever a password is present. `fields` is spread last and can replace any
 * default, the push client id included.
 */
function login(b: Bundle, fields: Record<string, unknown>) {
  return post(b, LOGIN_PATH, { password: '', code: '', platform: 'App', cid: 'c'.repeat(32), ...fields });
}

// Both are process-wide. `authSettings` reads the environment on each call, so a stub left behind
// would override the settings of later tests, and a faked clock would shift their code expiry.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('code messages', () => {
  it.each([
    ['SMS', SEND_SMS_PATH, { mobile: PHONE }],
    ['e-mail', SEND_EMAIL_PATH, { email: EMAIL_USER.email, event: 'emaillogin' }],
  ])('%s: sent, and the code stays on the server', async (_name, path, body) => {
    const b = createApp();
    const res = await post(b, path, body);
    expect(res).toEqual({ code: 200, msg: MSG.sent, data: { sms_is: 1 } });
    expect(JSON.stringify(res)).not.toContain(CODE);
  });

  // Each row uses one of the two ways to turn sending off and leaves the other step empty. The
  // table can only be changed once the app exists, so the two steps stand on either side of
  // `createApp`.
  it.each([
    ['the fixture switch', () => undefined, (b: Bundle) => setAuthSettings(b.state, { sms_is: 0 })],
    ['TAVREL_SMS_IS=0', () => vi.stubEnv('TAVREL_SMS_IS', '0'), () => undefined],
  ])('with sending off (%s) the answer hands over the code', async (_name, env, fixture) => {
    env();
    const b = createApp();
    fixture(b);
    expect((await post(b, SEND_SMS_PATH, { mobile: PHONE })).data).toEqual({ sms_is: 0, code: CODE });
    // The send route checks only the shape of the address, so it needs no account behind it.
    expect((await post(b, SEND_EMAIL_PATH, { email: 'a@b.cn', event: 'emaillogin' })).data).toEqual({ sms_is: 0, code: CODE });
  });

  // The first two numbers are one digit short and starting with 2 instead of 1; a missing field is
  // read as blank and fails the same pattern. The event is checked before the address, so the last
  // row pairs a good address with an unsupported event.
  it.each([
    [SEND_SMS_PATH, { mobile: '1380000000' }, MSG.badMobile],
    [SEND_SMS_PATH, { mobile: '23800000001' }, MSG.badMobile],
    [SEND_SMS_PATH, {}, MSG.badMobile],
    [SEND_EMAIL_PATH, { email: 'lily@', event: 'emaillogin' }, MSG.badEmail],
    [SEND_EMAIL_PATH, { email: EMAIL_USER.email, event: 'resetpwd' }, MSG.badEvent],
  ])('%s %j is refused', async (path, body, msg) => {
    expect(await post(createApp(), path, body)).toMatchObject({ code: 400, msg });
  });
});

describe('login by password', () => {
  it('logs the fixture user in with a new live token and the login fields', async () => {
    const b = createApp();
    const res = await login(b, { mobile: PHONE, password: 'tavrel123' });
    expect(res.code).toBe(200);
    // `toEqual` pins the whole set of fields: anything more from the user record reaching the
    // answer fails here.
    expect(res.data).toEqual({
      user_id: 10001,
      login_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      avatar: '/h5/static/logo/192x192.png',
      nickname: '掼蛋小王子',
      mobile: PHONE,
      email: '',
    });
    expect(userByToken(b.state, res.data.login_token)?.id).toBe(10001);
    expect(pushClientOf(b.state, 10001)).toBe('c'.repeat(32));
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/);
  });

  it('logs the e-mail-only user in by address, whatever its letter case', async () => {
    // The address travels in the `mobile` field. `findByAccount` lower-cases both sides to compare
    // them, and the answer carries the stored spelling, not the typed one.
    const res = await login(createApp(), { mobile: EMAIL_USER.email.toUpperCase(), password: 'tavrel123' });
    expect(res.data).toMatchObject({ user_id: EMAIL_USER.id, mobile: '', email: EMAIL_USER.email });
  });

  // The route checks in this order: account present, format, some secret given, then the password.
  // An "@" decides which format applies, so "12345" is judged as a number and "lily@example" as an
  // address without a dotted ending. An unknown number gets the same message as a wrong password,
  // so the answer does not tell which numbers have accounts.
  it.each([
    ['a wrong password', { mobile: PHONE, password: 'tavrel124' }, MSG.badPassword],
    ['an unknown number', { mobile: '13912345678', password: 'tavrel123' }, MSG.badPassword],
    ['an empty account', { mobile: '', password: 'tavrel123' }, MSG.noAccount],
    ['a malformed number', { mobile: '12345', password: 'tavrel123' }, MSG.badMobile],
    ['a malformed address', { mobile: 'lily@example', password: 'tavrel123' }, MSG.badEmail],
    ['neither code nor password', { mobile: PHONE }, MSG.noSecret],
  ])('refuses %s and issues no token', async (_name, fields, msg) => {
    const b = createApp();
    // Compared with a count taken beforehand, so the test does not depend on how many sessions the
    // state starts with.
    const before = b.state.sessions.length;
    expect(await login(b, fields)).toMatchObject({ code: 400, msg, data: null });
    expect(b.state.sessions).toHaveLength(before);
  });

  it('refuses a password for an account registered by code, which has none', async () => {
    const b = createApp();
    await post(b, SEND_SMS_PATH, { mobile: '13912345678' });
    expect((await login(b, { mobile: '13912345678', code: CODE })).code).toBe(200);
    // The account is found this time, so the refusal comes from `verifyPassword` failing on an
    // account without a hash, not from a missing user.
    expect(await login(b, { mobile: '13912345678', password: 'tavrel123' })).toMatchObject({ msg: MSG.badPassword });
  });
});

describe('login by code', () => {
  it('takes the code sent for that number once', async () => {
    const b = createApp();
    await post(b, SEND_SMS_PATH, { mobile: PHONE });
    const first = await login(b, { mobile: PHONE, code: CODE });
    expect(first.data).toMatchObject({ user_id: 10001, nickname: '掼蛋小王子' });
    // `takeCode` deletes the entry on a match, so the same request finds nothing pending the
    // second time.
    expect(await login(b, { mobile: PHONE, code: CODE })).toMatchObject({ code: 400, msg: MSG.badCode });
  });

  // In the last row the code itself is right, since both numbers are sent the same value; it fails
  // because it is stored under the other number's key.
  it.each([
    ['before any code was sent', async () => undefined, CODE],
    ['with a wrong code', async (b: Bundle) => void (await post(b, SEND_SMS_PATH, { mobile: PHONE })), '654321'],
    ['for the code sent to another number', async (b: Bundle) => void (await post(b, SEND_SMS_PATH, { mobile: '13800000002' })), CODE],
  ])('refuses %s', async (_name, before, code) => {
    const b = createApp();
    await before(b);
    expect(await login(b, { mobile: PHONE, code })).toMatchObject({ code: 400, msg: MSG.badCode });
  });

  it('refuses a code after its ten minutes, and a wrong try does not use the code up', async () => {
    // Only `Date` is faked: code expiry reads `Date.now()`, while real timers keep running for the
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const b = createApp();
    await post(b, SEND_SMS_PATH, { mobile: PHONE });
    expect((await login(b, { mobile: PHONE, code: '000000' })).msg).toBe(MSG.badCode);
    // With the code sent at T, it expires at T + 600000 ms. The clock now stands at T + 599000, so
    // the code still works, despite the wrong try before it.
    vi.setSystemTime(Date.now() + CODE_TTL_MS - 1000);
    expect((await login(b, { mobile: PHONE, code: CODE })).code).toBe(200);
    await post(b, SEND_SMS_PATH, { mobile: PHONE });
    // The second code was sent at T + 599000 and the clock moves exactly 600000 ms on. Expiry is
    // tested with `<=`, so a code is already dead at that very instant.
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect((await login(b, { mobile: PHONE, code: CODE })).msg).toBe(MSG.badCode);
  });

  it('registers an unknown number, which then logs in as the same user', async () => {
    const b = createApp();
    const before = b.state.users.length;
    await post(b, SEND_SMS_PATH, { mobile: '13912345678' });
    const res = await login(b, { mobile: '13912345678', code: CODE });
    // `register` builds the nickname from the last four digits: 13912345678 gives 5678.
    expect(res.data).toMatchObject({ user_id: 10010, nickname: '掼友5678', mobile: '13912345678', email: '' });
    expect(b.state.users).toHaveLength(before + 1);
    expect(b.state.users.at(-1)).toMatchObject({ id: 10010, password_hash: '', vip: 0, lv: 1 });

    // The first login used its code up, so a second one has to be requested. This time the lookup
    // finds the account and nothing is registered, which the unchanged count below confirms.
    await post(b, SEND_SMS_PATH, { mobile: '13912345678' });
    expect((await login(b, { mobile: '13912345678', code: CODE })).data.user_id).toBe(10010);
    expect(b.state.users).toHaveLength(before + 1);
  });

  it('logs in the e-mail user by the code sent to the address; an unknown address registers', async () => {
    const b = createApp();
    await post(b, SEND_EMAIL_PATH, { email: EMAIL_USER.email, event: 'emaillogin' });
    expect((await login(b, { mobile: EMAIL_USER.email, code: CODE })).data.user_id).toBe(EMAIL_USER.id);
    // A code for the number does not open the address's account, and the other way round.
    await post(b, SEND_SMS_PATH, { mobile: PHONE });
    expect((await login(b, { mobile: EMAIL_USER.email, code: CODE })).msg).toBe(MSG.badCode);

    await post(b, SEND_EMAIL_PATH, { email: 'new.player@example.com', event: 'emaillogin' });
    expect((await login(b, { mobile: 'new.player@example.com', code: CODE })).data).toMatchObject({
      user_id: 10010,
      mobile: '',
      email: 'new.player@example.com',
    });
  });

  it('saves a registration in the running state', async () => {
    const b = createApp();
    const touched = vi.fn();
    b.state.subscribe(touched);
    await post(b, SEND_SMS_PATH, { mobile: '13912345678' });
    await login(b, { mobile: '13912345678', code: CODE });
    // `register` and `rememberCid` both call `state.touch()`, so this shows that a change was
    // announced, not which of them announced it.
    expect(touched).toHaveBeenCalled();
  });
});

describe('one-click login', () => {
  // Grants are kept per state, so a token works only in the bundle that issued it.
  async function carrierToken(b: Bundle) {
    return (await post(b, UNIVERIFY_TOKEN_PATH, {})).data as { openid: string; access_token: string };
  }

  it('shows the masked fixture number, and resolves the carrier token to its user, once', async () => {
    const b = createApp();
    const pre = (await (await b.app.request(UNIVERIFY_PRE_LOGIN_PATH)).json()) as Body;
    expect(pre.data).toEqual({ masked_mobile: '138****0001' });
    const grant = await carrierToken(b);
    const res = await post(b, UNIVERIFY_LOGIN_PATH, { ...grant, provider: 'univerify' });
    expect(res.data).toMatchObject({ user_id: 10001, mobile: PHONE });
    expect(userByToken(b.state, res.data.login_token)?.id).toBe(10001);
    // The first login deleted the grant, so the identical request is refused although its two
    // minutes have not passed.
    expect(await post(b, UNIVERIFY_LOGIN_PATH, { ...grant, provider: 'univerify' })).toMatchObject({ code: 400, msg: MSG.badUniverify });
  });

  // Each row starts from a real grant and spoils one part of it. The provider is checked before
  // the token is looked up, hence its own message.
  it.each([
    ['an unknown token', (g: { openid: string }) => ({ openid: g.openid, access_token: 'f'.repeat(48), provider: 'univerify' }), MSG.badUniverify],
    ['another open id', (g: { access_token: string }) => ({ openid: 'x', access_token: g.access_token, provider: 'univerify' }), MSG.badUniverify],
    ['another provider', (g: object) => ({ ...g, provider: 'weixin' }), MSG.badProvider],
  ])('refuses %s', async (_name, make, msg) => {
    const b = createApp();
    expect(await post(b, UNIVERIFY_LOGIN_PATH, make(await carrierToken(b)))).toMatchObject({ code: 400, msg });
  });

  it('registers a fixture number that has no account yet', async () => {
    const b = createApp();
    // Must come before `carrierToken`: the grant stores the number in force when it is issued, and
    // login uses that stored number.
    setAuthSettings(b.state, { univerify_mobile: '13700001234' });
    const res = await post(b, UNIVERIFY_LOGIN_PATH, { ...(await carrierToken(b)), provider: 'univerify' });
    expect(res.data).toMatchObject({ user_id: 10010, mobile: '13700001234', nickname: '掼友1234' });
  });

  it('is unavailable without a fixture number', async () => {
    // Once defined, the variable wins over the state's table, so the number held there no longer
    // counts.
    vi.stubEnv('TAVREL_UNIVERIFY_MOBILE', '');
    const b = createApp();
    expect(((await (await b.app.request(UNIVERIFY_PRE_LOGIN_PATH)).json()) as Body).msg).toBe(MSG.noUniverify);
    expect((await post(b, UNIVERIFY_TOKEN_PATH, {})).msg).toBe(MSG.noUniverify);
  });
});

describe('guessing', () => {
  // Passed as Hono's env argument, in the shape its Node server gives, so that requests can appear
  // to come from different clients.
  const CLIENT = { incoming: { socket: { remoteAddress: '203.0.113.7' } } };
  const OTHER_CLIENT = { incoming: { socket: { remoteAddress: '198.51.100.2' } } };

  /** An app on a clock the test moves; each login comes from the given client address. */
  function guessed() {
    // An object, so that `createApp` sees each later change through the closure. Code expiry in
    // auth.ts reads `Date.now()` instead, so moving this clock does not age codes.
    const clock = { now: Date.parse('2025-06-01T08:00:00Z') };
    const b = createApp({ now: () => clock.now });
    const from = async (client: object, fields: Record<string, unknown>): Promise<Body> => {
      const body = JSON.stringify({ password: '', code: '', platform: 'App', cid: '', ...fields });
      const res = await b.app.request(LOGIN_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, client);
      return (await res.json()) as Body;
    };
    return { b, clock, from };
  }

  const TOO_MANY = { code: 429, msg: '尝试次数过多，请稍后再试', data: null };

  it('stops an account after ten wrong passwords, the right one too, until the window has passed', async () => {
    const { clock, from } = guessed();
    for (let i = 0; i < GUESSES_PER_ACCOUNT; i++) {
      expect((await from(CLIENT, { mobile: PHONE, password: `wrong${i}` })).msg).toBe(MSG.badPassword);
    }
    expect(await from(CLIENT, { mobile: PHONE, password: 'tavrel123' })).toEqual(TOO_MANY);
    // The account waits whatever the address; other accounts do not.
    expect(await from(OTHER_CLIENT, { mobile: PHONE, password: 'tavrel123' })).toEqual(TOO_MANY);
    // Same client as the ten wrong tries, so this also shows that the address limit lies above the
    // account limit.
    expect((await from(CLIENT, { mobile: '13800000002', password: 'tavrel123' })).code).toBe(200);
    // The clock stood still during the wrong tries, so a single step of the full window clears
    // them together.
    clock.now += GUESS_WINDOW_MS;
    expect((await from(CLIENT, { mobile: PHONE, password: 'tavrel123' })).code).toBe(200);
  });

  it('counts an address over every account it tries, codes included', async () => {
    const { b, from } = guessed();
    await post(b, SEND_SMS_PATH, { mobile: '13900000000' });
    for (let i = 0; i < GUESSES_PER_ADDRESS; i++) {
      // A different valid number each time, for example 7 gives 13700000007, so no account comes
      // near its own limit and only the address count grows.
      const mobile = `137${String(i).padStart(8, '0')}`;
      expect((await from(CLIENT, { mobile, code: '000000' })).msg).toBe(MSG.badCode);
    }
    // The block is checked before `takeCode`, so this refusal leaves the code unused; that is why
    // the same code still works from the other client below.
    expect(await from(CLIENT, { mobile: '13900000000', code: CODE })).toEqual(TOO_MANY);
    expect((await from(OTHER_CLIENT, { mobile: '13900000000', code: CODE })).code).toBe(200);
  });

  it('a right login starts the account’s count again', async () => {
    const { from } = guessed();
    const wrongCodes = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await from(CLIENT, { mobile: PHONE, code: '000000' })).msg).toBe(MSG.badCode);
    };
    // One below the limit in each round. Without the reset in between, the second round would hit
    // the limit after its first wrong code and the next try would get the 429 message. Wrong codes
    // and the password login share one count per account.
    await wrongCodes(GUESSES_PER_ACCOUNT - 1);
    expect((await from(CLIENT, { mobile: PHONE, password: 'tavrel123' })).code).toBe(200);
    await wrongCodes(GUESSES_PER_ACCOUNT - 1);
    expect((await from(OTHER_CLIENT, { mobile: PHONE, password: 'tavrel123' })).code).toBe(200);
  });
});

describe('sessions from a login', () => {
  it('refresh into a new token while the login token stays valid', async () => {
    const b = createApp();
    const token = (await login(b, { mobile: PHONE, password: 'tavrel123' })).data.login_token;
    const res = (await (await b.app.request('/api/v2/user/refresh-token', { headers: { token } })).json()) as Body;
    expect(res.data).toMatchObject({ loginUserId: 10001 });
    expect(res.data.token).not.toBe(token);
    // Refreshing adds a session instead of replacing one: the old token must still resolve.
    expect(userByToken(b.state, token)?.id).toBe(10001);
    expect(userByToken(b.state, res.data.token)?.id).toBe(10001);
  });
});
