// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.ts';
import { issueToken, revokeToken } from './state.ts';
import { verifyPassword } from './passwords.ts';
import sessions from './fixtures/sessions.json';
import { errorLog } from './areas/shell.ts';

/**
 * Drives the server through app.request and checks what a client would see: status, headers and
 * body. Nearly all tests build their own app with createApp, so state changed in one does not
 * reach the next. What they do share is the process environment, restored after each settings
 * test, and a temporary build folder, removed at the end. Some tests also reach into the app's
 * state directly, to issue or revoke tokens or to read what a request recorded.
 */
const SEEDED = sessions[0].token;

/**
 * Consumes the response, whose body can be read only once, so call it once per response.
 */
async function body(res: Response) {
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('sessions and the envelope', () => {
  // The undefined row sends no token header at all, while the unknown one has the shape of a real
  // token but was never issued.
  it.each([
    ['missing', undefined],
    ['unknown', 'f'.repeat(64)],
    ['empty', ''],
  ])('a %s token answers HTTP 200 with code 401', async (_name, token) => {
    const { app } = createApp();
    const res = await app.request('/api/user/info', { headers: token === undefined ? {} : { token } });
    // The refusal travels in the body's code, not in the HTTP status, so a client has to look at
    // both.
    expect(res.status).toBe(200);
    expect(await body(res)).toEqual({ code: 401, msg: '未登录', data: null });
  });

  it('the seeded token answers its user without the password hash', async () => {
    const { app } = createApp();
    const res = await app.request('/api/user/info', { method: 'POST', headers: { token: SEEDED } });
    const b = await body(res);
    expect(b.code).toBe(200);
    expect(b.msg).toBe('成功');
    expect(b.data).toMatchObject({ id: 10001, nickname: '掼蛋小王子', mobile: '13800000001' });
    // Searches the serialised data, so a hash nested deeper or under another key would be caught
    // as well.
    expect(JSON.stringify(b.data)).not.toMatch(/password|scrypt/);
  });

  it('takes the token from a form body only on the upload endpoints, which cannot set the header', async () => {
    const { app, state } = createApp();
    const multipart = () => {
      const form = new FormData();
      form.set('token', SEEDED);
      return form;
    };
    const urlencoded = () => new URLSearchParams({ token: SEEDED });
    // Two ordinary endpoints times two form encodings: all four requests must be refused although
    // the token itself is valid.
    for (const path of ['/api/user/info', '/api/user/setindex']) {
      for (const form of [multipart(), urlencoded()]) {
        expect((await body(await app.request(path, { method: 'POST', body: form }))).code, path).toBe(401);
      }
    }
    // An endpoint that takes a session when there is one records none from the form.
    await app.request('/api/v2/debug/error-log', { method: 'POST', body: multipart() });
    // The single entry shows that the report was accepted, and its null user that the form's token
    // was ignored.
    expect(errorLog(state).map((e) => e.user_id)).toEqual([null]);
    // The uploads take it: past the session check, the missing file is what they refuse.
    expect(await body(await app.request('/api/user/up_img', { method: 'POST', body: multipart() }))).toMatchObject({ code: 400, msg: '请选择要上传的文件' });
    // This endpoint answers in a shape of its own, errno and message, instead of the usual
    // envelope.
    expect(await body(await app.request('/api/user/WangEditorUpload', { method: 'POST', body: multipart() }))).toEqual({ errno: 1, message: '请选择要上传的文件' });
  });

  it('a revoked token is no session; refreshing leaves older tokens valid', async () => {
    const { app, state } = createApp();
    // Both tokens belong to the same user, so the checks below show that revoking works per token
    // and not per user.
    const first = issueToken(state, 10002);
    const second = issueToken(state, 10002);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    revokeToken(state, second);
    expect((await body(await app.request('/api/user/info', { headers: { token: second } }))).code).toBe(401);
    expect((await body(await app.request('/api/user/info', { headers: { token: first } }))).data.id).toBe(10002);
  });

  it('every app starts from a fresh copy of the fixtures and reports changes', async () => {
    const onChange = vi.fn();
    const one = createApp({ onChange });
    // Changes the state behind the app's back. If the fixtures were shared by reference, the
    // second app would see this nickname too.
    one.state.users[0].nickname = 'changed';
    issueToken(one.state, 10001);
    // Exactly one call: issuing the token reports a change, the direct assignment above does not.
    expect(onChange).toHaveBeenCalledTimes(1);
    const two = createApp();
    expect(two.state.users[0].nickname).toBe('掼蛋小王子');
    expect(two.state.sessions).toEqual(sessions);
  });

  it('the fixture password checks against its hash only', () => {
    const { state } = createApp();
    const hash = state.users[0].password_hash;
    expect(verifyPassword('tavrel123', hash)).toBe(true);
    expect(verifyPassword('tavrel124', hash)).toBe(false);
    // Takes the second colon-separated field of every hash and requires as many distinct values as
    // there are users, so no two users may share one.
    expect(new Set(state.users.map((u) => u.password_hash.split(':')[1])).size).toBe(state.users.length);
  });

  it('unknown API paths answer 404 in the envelope; the ping answers', async () => {
    const { app } = createApp();
    const res = await app.request('/api/nothing/here', { method: 'POST' });
    // Here the HTTP status itself is 404, unlike a missing session, which answers 200.
    expect(res.status).toBe(404);
    expect(await body(res)).toEqual({ code: 404, msg: '接口不存在', data: null });
    expect((await body(await app.request('/api/common/ping'))).code).toBe(200);
  });
});

describe('/h5/settings.js', () => {
  // Stubs apply to the whole process, so without this one test's variables would leak into the
  // next.
  afterEach(() => vi.unstubAllEnvs());

  // Builds its own app, so variables must be stubbed before the call. The pattern is anchored at
  // both ends: the script has to be this one assignment and nothing more, with a value that parses
  // as JSON.
  async function served(): Promise<Record<string, unknown>> {
    const { app } = createApp();
    const res = await app.request('/h5/settings.js');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const text = await res.text();
    const match = /^window\.__TAVREL_SETTINGS__ = (.*);\n$/s.exec(text);
    expect(match).not.toBeNull();
    return JSON.parse(match![1]);
  }

  it('carries only the keys the environment sets, escaped for a script', async () => {
    // A value that would close the script element early if it were written out as it is.
    vi.stubEnv('TAVREL_HOST', 'http://localhost:9000</script><script>alert(1)</script>');
    vi.stubEnv('TAVREL_GAME_WEBAPP_HOST', 'http://localhost:9001');
    vi.stubEnv('TAVREL_SDKAPPID', '1400123456');
    vi.stubEnv('TAVREL_LIVE_APP_ID', '2100000007');
    vi.stubEnv('TAVREL_WEBSOCKET', '');
    const { app } = createApp();
    const raw = await (await app.request('/h5/settings.js')).text();
    // Checked on the raw text, because parsing undoes the escaping. The comparison below then
    // shows that the host comes back unchanged and that the two ids arrive as numbers.
    expect(raw).not.toContain('<');
    expect(await served()).toEqual({
      host: 'http://localhost:9000</script><script>alert(1)</script>',
      gameWebAppHost: 'http://localhost:9001',
      sdkappid: 1400123456,
      liveAppID: 2100000007,
    });
  });

  // The key is emitted in the last row only: signing must be exactly '1' and a key must be set.
  // 'true' does not count.
  it.each([
    ['a key alone', { TAVREL_SECRETKEY: 'a'.repeat(64) }, false],
    ['signing without a key', { TAVREL_DEVICE_SIGNING: '1' }, false],
    ['signing set to another value', { TAVREL_DEVICE_SIGNING: 'true', TAVREL_SECRETKEY: 'a'.repeat(64) }, false],
    ['signing and a key', { TAVREL_DEVICE_SIGNING: '1', TAVREL_SECRETKEY: 'a'.repeat(64) }, true],
  ])('secretkey with %s: emitted %s', async (_name, env, emitted) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    const settings = await served();
    // Tests for the key's presence, so even a null value would count as emitted.
    expect('secretkey' in settings).toBe(emitted);
  });

  it('app overrides never bring a signing key', async () => {
    const { app } = createApp({ settings: { gameWebAppHost: 'http://localhost:7001', secretkey: 'b'.repeat(64) } });
    const text = await (await app.request('/h5/settings.js')).text();
    // Shows that overrides do take effect, so the missing secretkey below is not just the result
    // of all settings being ignored.
    expect(text).toContain('http://localhost:7001');
    expect(text).not.toContain('secretkey');
  });
});

describe('the built app under /h5/', () => {
  // Runs while the tests are being collected, so the folder is complete before the first of them
  // starts.
  const dist = mkdtempSync(join(tmpdir(), 'tavrel-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static', 'logo'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrel</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // Four bytes are enough, as only the content type of the answer is checked.
  writeFileSync(join(dist, 'static', 'logo', '192x192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('redirects the root and serves files with their types and cache rules', async () => {
    const { app } = createApp({ staticDir: dist });
    const root = await app.request('/');
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/h5/');
    for (const path of ['/h5/', '/h5/index.html']) {
      const res = await app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      // The page must be revalidated on each load, while the asset below, with a hash-like part in
      // its name, may be cached as immutable.
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await app.request('/h5/assets/index-abc123.js');
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
    const logo = await app.request('/h5/static/logo/192x192.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect((await app.request('/h5/static/none.png')).status).toBe(404);
    // A path that climbs out of /h5/ gets the same 404 as a file that does not exist.
    expect((await app.request('/h5/../package.json')).status).toBe(404);
  });

  it('answers 503 with a hint while nothing is built', async () => {
    // This subfolder is never created. createApp must still succeed, and only the request reports
    // the problem, as plain text and not in the envelope.
    const { app } = createApp({ staticDir: join(dist, 'missing') });
    const res = await app.request('/h5/');
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('run npm run build first');
  });
});
