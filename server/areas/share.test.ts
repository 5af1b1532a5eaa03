// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import sessions from '../fixtures/sessions.json';
import { MAX_SHARE_PAYLOAD_BYTES, MAX_SHARE_RECORDS, shareOf } from './share.ts';

const TOKEN = sessions[0].token; // user 10001
const KEY = 'c0ffee11d5a7e0b9c2f4a6813579bdf02468ace13579bdf02468ace13579bd01';

type App = ReturnType<typeof createApp>['app'];

/**
 * Refusals also arrive with HTTP status 200 and carry the failure in `code`, so the status check
 * holds for accepted and refused calls alike, and a test must look at `code` to tell them apart.
 * Leaving `token` out sends no such header, which is how a request without a session is made.
 */
async function post(app: App, path: string, body: unknown, token?: string) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}

const sign = (app: App, body: unknown) => post(app, '/api/v2/common/share/sign', body);
const success = (app: App, body: unknown, token?: string) => post(app, '/api/v2/common/share/success', body, token);

// Environment stubs apply to the whole process. Without this reset, KEY from the first test would
// still be in force when the per-start key is tested.
afterEach(() => vi.unstubAllEnvs());

describe('POST /api/v2/common/share/sign', () => {
  it('signs type and id with the configured key, without a session, and answers nothing but the sign', async () => {
    // The routes read the variable at each request, so the stub works as long as it is set before
    // the first call.
    vi.stubEnv('TAVREL_SHARE_SIGN_KEY', KEY);
    const { app } = createApp();
    const b = await sign(app, { id: 2087, type: 1002 });
    expect(b.code).toBe(200);
    // The signed text is the type, a colon and the id, here "1002:2087". Comparing all of `data`
    // also fails if the answer gains a second field beside the sign.
    expect(b.data).toEqual({ sign: createHmac('sha256', KEY).update('1002:2087').digest('hex') });
    expect(JSON.stringify(b)).not.toContain(KEY);
    // The id as text or as a number names the same object.
    expect((await sign(app, { id: '2087', type: '1002' })).data.sign).toBe(b.data.sign);
  });

  it('gives each type and each object its own sign', async () => {
    const { app } = createApp();
    // One app serves all three calls, so the key is the same and a difference can come only from
    // the signed texts "1006:5", "1009:5" and "1006:6". The Set shrinks below 3 if two of them
    // coincide.
    const signs = await Promise.all([
      sign(app, { id: 5, type: 1006 }),
      sign(app, { id: 5, type: 1009 }),
      sign(app, { id: 6, type: 1006 }),
    ]);
    expect(new Set(signs.map((s) => s.data.sign)).size).toBe(3);
  });

  it('uses a key of its own per server start when none is configured', async () => {
    vi.stubEnv('TAVREL_SHARE_SIGN_KEY', '');
    // Two createApp calls act as two server starts. Each draws its own 32 random bytes as a key,
    // so the same type and id are signed differently.
    const a = await sign(createApp().app, { id: 12, type: 1001 });
    const b = await sign(createApp().app, { id: 12, type: 1001 });
    expect(a.data.sign).toMatch(/^[0-9a-f]{64}$/);
    expect(a.data.sign).not.toBe(b.data.sign);
  });

  // 1007 is absent from SHARE_SIGN_TYPES, and 'article' turns into NaN, which the list does not
  // hold either. The id 0 passes the digits pattern but is empty once leading zeros are stripped,
  // while 'abc' and -3 fail the pattern itself.
  it.each([
    [{ id: 12, type: 1007 }],
    [{ id: 12, type: 'article' }],
    [{ id: 12 }],
    [{ id: 0, type: 1001 }],
    [{ id: 'abc', type: 1001 }],
    [{ id: -3, type: 1001 }],
    [{ type: 1001 }],
  ])('refuses %j', async (body) => {
    const b = await sign(createApp().app, body);
    expect(b.code).toBe(400);
    expect(b.data).toBeNull();
  });
});

describe('POST /api/v2/common/share/success', () => {
  it('keeps the posted payload without a session, and the receiver with one', async () => {
    const { app, state } = createApp();
    const touched = vi.fn();
    // Counts the change notices of the state, so that a record pushed without `state.touch()`
    // would make the test fail.
    state.subscribe(touched);
    const payload = { type: 'share-arrangement', id: '88', title: '淮安杯 & 友谊赛', match_type: '4' };
    expect((await success(app, payload)).code).toBe(200);
    expect((await success(app, { type: 'share-forum', id: '9' }, TOKEN)).code).toBe(200);
    // `share-arrangement` has no entry in SIGNED_BY_TYPE and gets null; `share-forum` has one, so
    // coming without a sign makes it false. `created_at` varies and is left out of the match.
    expect(shareOf(state).successes).toMatchObject([
      { payload, user_id: null, verified: null },
      { payload: { type: 'share-forum', id: '9' }, user_id: 10001, verified: false },
    ]);
    expect(touched).toHaveBeenCalledTimes(2);
  });

  it("marks a link verified only when its share-sign is the server's own for that object", async () => {
    const { app, state } = createApp();
    const forum = (await sign(app, { id: 31, type: 1002 })).data.sign as string;
    const room = (await sign(app, { id: 7, type: 1009 })).data.sign as string;
    await success(app, { type: 'share-forum', id: '31', 'share-sign': forum });
    // The sign was made for id 31, so it fails for 32. In the next call the id fits, but
    // `share-article` is signed under 1001 instead of 1002.
    await success(app, { type: 'share-forum', id: '32', 'share-sign': forum });
    await success(app, { type: 'share-article', id: '31', 'share-sign': forum });
    // For a game room the signed id is `match_id`, here 7; `room_code` takes no part in the
    // signature.
    await success(app, { type: 'share-game-room', room_code: '100234', match_id: '7', 'share-sign': room });
    await success(app, { type: 'share-forum', id: '31', 'share-sign': '' });
    // The posts above are awaited one by one, so the records stand in the same order as the calls.
    expect(shareOf(state).successes.map((r) => r.verified)).toEqual([true, false, false, true, false]);
  });

  it('refuses a body without a share type and keeps nothing', async () => {
    const { app, state } = createApp();
    expect((await success(app, { id: '1' })).code).toBe(400);
    expect(shareOf(state).successes).toEqual([]);
  });

  it('refuses a payload too large for a record, with or without a session', async () => {
    const { app, state } = createApp();
    // The character takes three bytes in UTF-8 and `repeat` cuts 1365.33 down to 1365, so the
    // title has 4095 bytes and the other fields push the payload past 4096. A limit counted in
    // characters would let it through.
    const payload = { type: 'share-forum', id: '9', title: '掼'.repeat(MAX_SHARE_PAYLOAD_BYTES / 3) };
    expect(await success(app, payload)).toEqual({ code: 413, msg: '提交的内容过长', data: null });
    expect((await success(app, payload, TOKEN)).code).toBe(413);
    expect(shareOf(state).successes).toEqual([]);
  });

  it('keeps only the latest records', async () => {
    const { app, state } = createApp();
    // Fills the table directly to its limit, so that a single request is enough to reach the
    // trimming.
    shareOf(state).successes.push(
      ...Array.from({ length: MAX_SHARE_RECORDS }, (_, i) => ({
        payload: { type: 'share-shop', id: String(i) },
        user_id: null,
        verified: false,
        created_at: '2024-05-01 10:00:00',
      })),
    );
    await success(app, { type: 'share-shop', id: 'last' });
    const kept = shareOf(state).successes;
    expect(kept).toHaveLength(MAX_SHARE_RECORDS);
    // The post makes 1001 records, and the splice drops one from the front, the record with id
    // '0'.
    expect(kept[0].payload.id).toBe('1');
    expect(kept.at(-1)?.payload.id).toBe('last');
  });
});
