// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { revokeToken, userByToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import site from '../fixtures/site.json';
import { ERROR_LOG_LIMIT, ERROR_LOG_RECORD_MAX_BYTES, errorLog, setWgtOffer } from './shell.ts';

const SEEDED = sessions[0].token;

/**
 * Reads the JSON answer without checking the HTTP status; these tests tell success from refusal by
 * `code`.
 */
async function body(res: Response) {
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * The version goes into the query as given, so text that is not a number reaches the route too.
 */
function updateQuery(version_code: number | string) {
  return `/api/v2/common/wgt/update?channel=xiaomi&version_code=${version_code}&version_name=4.2.07&wgt=true`;
}

// The offer is read from the environment whenever a state has none set. A stub left behind would
// make later apps offer package 4210.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('resource-package update check', () => {
  it('offers nothing by default', async () => {
    const { app } = createApp();
    // Version 1 would be older than package 4208 or 4210, so a missing `wgt_url` here means that
    // there is no offer, not that the app is up to date.
    const b = await body(await app.request(updateQuery(1)));
    expect(b.code).toBe(200);
    expect(b.data?.wgt_url).toBeUndefined();
  });

  // The comparison is strict: 4207 is below 4208 and gets the package, while 4208 itself does not.
  // 'abc' fails the digits pattern and becomes NaN, and no comparison with NaN is true, so it is
  // offered nothing.
  it.each([
    [4207, true],
    [4208, false],
    [4300, false],
    ['', false],
    ['abc', false],
  ])('with a package 4208 on offer, version_code %s is offered it: %s', async (code, offered) => {
    const { app, state } = createApp();
    // Offers are kept per state, so this must be the state of the same createApp call that answers
    // the request.
    setWgtOffer(state, { version_code: 4208, version_name: '4.2.08' });
    const b = await body(await app.request(updateQuery(code)));
    expect(b.code).toBe(200);
    if (offered) {
      expect(b.data).toEqual({
        version_code: 4208,
        version_name: '4.2.08',
        wgt_url: 'http://localhost/api/v2/common/wgt/package/4208.wgt',
      });
    } else {
      expect(b.data?.wgt_url).toBeUndefined();
    }
  });

  it('takes the offer from the environment when no test set one', async () => {
    vi.stubEnv('TAVREL_WGT_VERSION_CODE', '4210');
    const { app } = createApp();
    const b = await body(await app.request(updateQuery(4207)));
    // With no TAVREL_WGT_VERSION_NAME set, the code's text serves as the name, hence '4210'.
    expect(b.data).toMatchObject({ version_code: 4210, version_name: '4210' });
  });

  it('serves the offered package file and nothing else', async () => {
    const { app, state } = createApp();
    // Without an offer even a well-formed file name is not found. This route answers a real HTTP
    // 404, unlike the refusals that are told by `code` alone.
    expect((await app.request('/api/v2/common/wgt/package/4208.wgt')).status).toBe(404);
    setWgtOffer(state, { version_code: 4208, version_name: '4.2.08' });
    const res = await app.request('/api/v2/common/wgt/package/4208.wgt');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // The file name must equal the offered code plus `.wgt`, so an older package is not served
    // under its former name.
    expect((await app.request('/api/v2/common/wgt/package/4207.wgt')).status).toBe(404);
  });
});

describe('error log', () => {
  it('stores each posted record with the poster, with or without a session', async () => {
    const { app, state } = createApp();
    // Holds a nested `error` object, so that the comparison below shows the record is kept whole
    // and not flattened.
    const record = { channel: 'xiaomi', version_code: 4207, version_name: '4.2.07', wgt: true, msg: 'download fail', error: { errMsg: 'downloadFile:fail timeout' }, wgt_url: 'http://x/1.wgt' };
    const post = (headers: Record<string, string>) =>
      app.request('/api/v2/debug/error-log', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(record) });
    expect((await body(await post({ token: SEEDED }))).code).toBe(200);
    expect((await body(await post({}))).code).toBe(200);
    // Ids start at 1 in each state's log. `created_at` is left out of the comparison because it
    // changes from run to run.
    expect(errorLog(state).map((e) => [e.id, e.user_id, e.record])).toEqual([
      [1, 10001, record],
      [2, null, record],
    ]);
    // Another server starts with an empty log.
    expect(errorLog(createApp().state)).toEqual([]);
  });

  it('refuses a record too large to keep, also from a session', async () => {
    const { app, state } = createApp();
    // The stack alone fills the 8192 bytes allowed, so the rest of the record takes it over the
    // limit.
    const record = JSON.stringify({ msg: 'download fail', stack: 'x'.repeat(ERROR_LOG_RECORD_MAX_BYTES) });
    const res = await app.request('/api/v2/debug/error-log', { method: 'POST', headers: { 'Content-Type': 'application/json', token: SEEDED }, body: record });
    expect(await body(res)).toEqual({ code: 413, msg: '提交的内容过长', data: null });
    // The size is checked before the log is touched, so a refused post leaves no record.
    expect(errorLog(state)).toEqual([]);
  });

  it(`keeps the latest ${ERROR_LOG_LIMIT} records`, async () => {
    const { app, state } = createApp();
    // Posts m0 to m502, three more than the log holds, so m0, m1 and m2 are dropped and m3 becomes
    // the oldest.
    for (let i = 0; i < ERROR_LOG_LIMIT + 3; i++) {
      await app.request('/api/v2/debug/error-log', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ msg: `m${i}` }) });
    }
    const log = errorLog(state);
    expect(log).toHaveLength(ERROR_LOG_LIMIT);
    expect(log[0].record.msg).toBe('m3');
    // A new id is the last record's id plus one, not the log's length, so numbering goes on to 503
    // while the length stays at 500.
    expect(log.at(-1)?.id).toBe(ERROR_LOG_LIMIT + 3);
  });
});

describe('app configuration', () => {
  it('answers the fixture app_config without a session', async () => {
    const { app } = createApp();
    const b = await body(await app.request('/api/v2/common/app-config', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }));
    // The route answers from the state's `site`, so this also checks that a new state carries the
    // fixture's configuration.
    expect(b).toMatchObject({ code: 200, data: { app_config: site.app_config } });
  });
});

describe('token refresh', () => {
  it('issues a new token for the session user; the old one stays valid', async () => {
    const { app, state } = createApp();
    const b = await body(await app.request('/api/v2/user/refresh-token', { headers: { token: SEEDED } }));
    expect(b.code).toBe(200);
    expect(b.data.loginUserId).toBe(10001);
    expect(b.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.data.token).not.toBe(SEEDED);
    // Looks both tokens up in the state: the new one must be stored as a session, not merely
    // returned, and the refresh must add it beside the old one instead of replacing that.
    expect(userByToken(state, b.data.token)?.id).toBe(10001);
    expect(userByToken(state, SEEDED)?.id).toBe(10001);
  });

  // The unknown token has the same 64-character hex form as an issued one, so the refusal rests on
  // the lookup and not on the token's shape.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers code 401 for %s', async (_name, headers) => {
    const { app, state } = createApp();
    // Counted after createApp has loaded its sessions, so an equal length afterwards shows that
    // the refused refresh opened none.
    const before = state.sessions.length;
    const b = await body(await app.request('/api/v2/user/refresh-token', { headers }));
    expect(b.code).toBe(401);
    expect(state.sessions).toHaveLength(before);
  });

  it('answers code 401 for a revoked token', async () => {
    const { app, state } = createApp();
    // Revoked directly in the state: the same token that was refreshed in the first test is
    // refused once its session is gone.
    revokeToken(state, SEEDED);
    expect((await body(await app.request('/api/v2/user/refresh-token', { headers: { token: SEEDED } }))).code).toBe(401);
  });
});
