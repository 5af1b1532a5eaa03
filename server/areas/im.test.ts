// @vitest-environment node
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';

const ALICE = sessions[0].token; // user 10001
const KEY = '5a1c3e9f0b7d2468ace13579bdf02468ace13579bdf02468ace13579bdf0246a';
const APP_ID = 1400123456;

/** Undoes the scheme's URL-safe base64 and the deflate; checks the HMAC independently. */
function decode(userSig: string, key: string) {
  // Reverses signUserSig's substitutions: * for +, - for / and _ for =. This is not the usual
  // base64url alphabet, and Node's decoder would read an unreplaced - as +.
  const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  const record = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8')) as Record<string, unknown>;
  // Rebuilt from the record's own fields without calling signUserSig, so a mistake there is not
  // mirrored here. Line order and the final newline are part of what is signed.
  const content =
    `TLS.identifier:${record['TLS.identifier']}\n` +
    `TLS.sdkappid:${record['TLS.sdkappid']}\n` +
    `TLS.time:${record['TLS.time']}\n` +
    `TLS.expire:${record['TLS.expire']}\n`;
  const expected = createHmac('sha256', key).update(content).digest('base64');
  return { record, macOk: record['TLS.sig'] === expected };
}

async function ask(app: ReturnType<typeof createApp>['app'], token: string | undefined, body?: unknown) {
  const res = await app.request('/api/v2/im/user-sig', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Holds for refusals too: 401 and 403 travel in the body's code while the HTTP status stays 200.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}

beforeEach(() => {
  // imSigner reads the environment at each request, so stubbing before the request is enough.
  // Environment values are strings, hence the String call for the id.
  vi.stubEnv('TAVREL_IM_SECRETKEY', KEY);
  vi.stubEnv('TAVREL_SDKAPPID', String(APP_ID));
});
afterEach(() => vi.unstubAllEnvs());

describe('POST /api/v2/im/user-sig', () => {
  it("signs the session's own user with the server's key, verifiable field by field", async () => {
    const { app } = createApp();
    // Whole seconds, the unit signUserSig uses for its time.
    const now = Math.floor(Date.now() / 1000);
    const b = await ask(app, ALICE, { identifier: 'user_10001' });
    expect(b.code).toBe(200);
    // 604800 seconds is 7 × 86400, seven days.
    expect(b.data).toMatchObject({ sdkAppId: APP_ID, identifier: 'user_10001', expire: 604800 });
    expect(b.data.userSig).toMatch(/^[A-Za-z0-9*_-]+$/);

    const { record, macOk } = decode(b.data.userSig, KEY);
    expect(macOk).toBe(true);
    // JSON keeps insertion order, so this pins the field order as well. verifyUserSig signs again
    // and compares the complete strings, so reordering the fields would invalidate signatures
    // already handed out.
    expect(Object.keys(record)).toEqual(['TLS.ver', 'TLS.identifier', 'TLS.sdkappid', 'TLS.expire', 'TLS.time', 'TLS.sig']);
    expect(record).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': 'user_10001', 'TLS.sdkappid': APP_ID, 'TLS.expire': 604800 });
    // Leaves room for the clock to tick between reading now and signing.
    expect(Math.abs(Number(record['TLS.time']) - now)).toBeLessThanOrEqual(2);
    // Another key does not verify it.
    expect(decode(b.data.userSig, KEY.replace('5a', '5b')).macOk).toBe(false);
  });

  it('signs the own user when no identifier is named, each session its own', async () => {
    const { app, state } = createApp();
    const bob = issueToken(state, 10002);
    // This request has no body at all and the next an empty object; both must count as naming no
    // identifier.
    const a = await ask(app, ALICE);
    const b = await ask(app, bob, {});
    expect(decode(a.data.userSig, KEY).record['TLS.identifier']).toBe('user_10001');
    expect(decode(b.data.userSig, KEY).record['TLS.identifier']).toBe('user_10002');
  });

  // The handler compares the whole text with the session's own name. user_100011 merely begins
  // with it, and the number 10001 becomes text without the user_ prefix.
  it.each([
    ['another user', 'user_10002'],
    ['a bare id', '10001'],
    ['a look-alike', 'user_100011'],
    ['a number', 10001],
  ])("never signs %s's identifier", async (_name, identifier) => {
    const { app } = createApp();
    const b = await ask(app, ALICE, { identifier });
    expect(b).toEqual({ code: 403, msg: '只能获取自己的签名', data: null });
  });

  it.each([
    ['missing', undefined],
    ['unknown', 'f'.repeat(64)],
  ])('answers "未登录" to a %s session, with nothing signed', async (_name, token) => {
    const { app } = createApp();
    expect(await ask(app, token, { identifier: 'user_10001' })).toEqual({ code: 401, msg: '未登录', data: null });
  });

  it('answers an empty userSig when the server has no key', async () => {
    // Overrides the key set in beforeEach. As TAVREL_SDKAPPID is still set, imSigner does not fall
    // back to STAND_IN_KEY, and signUserSig returns early.
    vi.stubEnv('TAVREL_IM_SECRETKEY', '');
    const { app } = createApp();
    const b = await ask(app, ALICE);
    // The code stays 200, so a caller learns of the absent key only from the empty userSig.
    expect(b.code).toBe(200);
    expect(b.data).toMatchObject({ sdkAppId: APP_ID, userSig: '' });
  });
});
