// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { BUCKETS, storageFor } from '../storage.ts';
import sessions from '../fixtures/sessions.json';

/**
 * The object paths expected below start their file name with 10001-, the id behind this token, so
 * another session here means changing those patterns too.
 */
const TOKEN = sessions[0].token; // user 10001
const API = 'http://127.0.0.1:8787';

// One test below stubs an environment variable; without this reset its https scheme would leak
// into whatever test runs after it.
afterEach(() => vi.unstubAllEnvs());

type App = ReturnType<typeof createApp>['app'];

/**
 * Sends JSON with the session in the `token` header. Leaving the argument out uses the fixture
 * session, while null sends no header at all, which is how the tests reach the signed-out case.
 */
async function postJson(app: App, path: string, body: unknown = {}, token: string | null = TOKEN) {
  const res = await app.request(`${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // Refusals arrive as HTTP 200 too: a signed-out call has 401 in the body's `code`, not in the
  // response status. A test that expects another HTTP status can't use this helper.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Leaving `file` out attaches a small PNG, while null builds a form with no file part. Callers set
 * no content-type header themselves, because the multipart boundary has to be generated from this
 * body.
 */
function fileForm(fields: Record<string, string>, file: File | null = new File([new Uint8Array([137, 80, 78, 71])], '头像.png', { type: 'image/png' })) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (file) body.append('file', file);
  return body;
}

describe('who may ask', () => {
  it.each(['/api/user/addAuth', '/api/common/ossSts', '/api/v2/upload/wangsu-upload-token', '/api/user/up_img'])(
    '%s answers "未登录" without a live session',
    async (path) => {
      const { app } = createApp();
      expect(await postJson(app, path, { filename: 'a.png' }, null)).toMatchObject({ code: 401, msg: '未登录' });
      // A token that matches no session must be refused just like a missing one.
      expect(await postJson(app, path, { filename: 'a.png' }, 'not-a-token')).toMatchObject({ code: 401 });
    },
  );
});

describe('the server’s own upload actions', () => {
  it('keeps a file sent with the token form field and serves it from the storage host', async () => {
    const { app } = createApp();
    // The session travels as a form field here, with no header.
    const res = await app.request(`${API}/api/user/up_img`, { method: 'POST', body: fileForm({ token: TOKEN, apiType: 'this,ali', image: '' }) });
    const body = await res.json();
    expect(body.code).toBe(200);
    // The stored name is built from an eight-digit day, the user id and sixteen hex digits; of the
    // sent name 头像.png only the ending survives.
    expect(body.data.file).toMatch(/^http:\/\/tavrel-site\.oss-cn-shanghai\.storage\.localhost:8787\/site\/\d{8}\/10001-[0-9a-f]{16}\.png$/);
    // The returned address is requested from the same app, which tells storage requests apart by
    // host, so this covers the whole round trip including the kept content type.
    const got = await app.request(body.data.file);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('refuses a post without a file', async () => {
    const { app } = createApp();
    // The token is valid, so the refusal can only be about the missing file.
    const res = await app.request(`${API}/api/user/up_img`, { method: 'POST', body: fileForm({ token: TOKEN, user: 'test' }, null) });
    expect(await res.json()).toMatchObject({ code: 400, msg: '请选择要上传的文件' });
  });

  it('answers the rich editor in its own shape', async () => {
    const { app } = createApp();
    let res = await app.request(`${API}/api/user/WangEditorUpload`, { method: 'POST', body: fileForm({ token: TOKEN }) });
    const body = await res.json();
    expect(body).toEqual({ errno: 0, data: { url: expect.stringMatching(/^http:\/\/tavrel-site\./), alt: '', href: '' } });
    // The form still carries the default file; only the token is missing. The refusal must use
    // `errno` and `message`, not the usual `code` and `msg`.
    res = await app.request(`${API}/api/user/WangEditorUpload`, { method: 'POST', body: fileForm({}) });
    expect(await res.json()).toEqual({ errno: 1, message: '未登录' });
  });
});

describe('upload tokens for the forum editor', () => {
  it('issues a token for one path the server chose, keeping only the name’s ending', async () => {
    const { app, state } = createApp();
    // The folders, the Chinese name and the upper case are all there to be dropped:
    // '../../etc/牌谱.JPG' must end up as forum/, the day, 10001-, the hex digits and .jpg in lower
    // case.
    const b = await postJson(app, '/api/v2/upload/wangsu-upload-token', { filename: '../../etc/牌谱.JPG', test: false });
    expect(b.code).toBe(200);
    expect(b.data).toEqual({
      upload_url: 'http://upload.wos.storage.localhost:8787/',
      path: expect.stringMatching(/^forum\/\d{8}\/10001-[0-9a-f]{16}\.jpg$/),
      token: expect.any(String),
      wos_url: 'http://tavrel-forum.wos.storage.localhost:8787/',
    });
    // A name without a dot gives a path that stops after the hex digits, with no trailing dot.
    const other = await postJson(app, '/api/v2/upload/wangsu-upload-token', { filename: 'a' });
    expect(other.data.path).toMatch(/^forum\/\d{8}\/10001-[0-9a-f]{16}$/);
    expect(other.data.token).not.toBe(b.data.token);
    // The token is looked up in the app's own storage to show that it is bound to this exact path,
    // unlike the road 2 token below, which covers a folder prefix.
    expect(storageFor(state).uploadToken(b.data.token)).toMatchObject({ bucket: BUCKETS.forum, path: b.data.path });
  });
});

describe('temporary keys (ossSts)', () => {
  it('issues a new key pair per request, scoped to the one object it names', async () => {
    const { app, state } = createApp();
    const storage = storageFor(state);
    const first = (await postJson(app, '/api/common/ossSts', { filename: 'honour.png' })).data;
    const second = (await postJson(app, '/api/common/ossSts', { filename: 'honour.png' })).data;
    expect(first).toMatchObject({
      bucketEndpoint: 'tavrel-media.oss-cn-shanghai.storage.localhost:8787',
      uploadFileName: expect.stringMatching(/^upload\/\d{8}\/10001-[0-9a-f]{16}\.png$/),
      accessKeyId: expect.stringMatching(/^STS\./),
    });
    // Both requests sent the same file name, so a difference in all four fields shows that nothing
    // is reused or derived from the name alone.
    for (const field of ['accessKeyId', 'accessKeySecret', 'stsToken', 'uploadFileName']) expect(second[field]).not.toBe(first[field]);
    // Never the long-lived key.
    expect([first.accessKeyId, first.accessKeySecret]).not.toContain(storage.serverKey.id);
    // Searching the serialized answer catches the secret in any field, nested ones included.
    expect(JSON.stringify(first)).not.toContain(storage.serverKey.secret);
    // The clock is read after the answer, so the remaining time is at most the full 1800000 ms (30
    // minutes); the lower bound leaves ten seconds for a slow run.
    const expiresIn = Date.parse(first.expiration) - Date.now();
    expect(expiresIn).toBeGreaterThan(1790000);
    expect(expiresIn).toBeLessThanOrEqual(1800000);
    expect(storage.ossKey(first.accessKeyId)).toMatchObject({ bucket: BUCKETS.media, key: first.uploadFileName, securityToken: first.stsToken });
  });
});

describe('upload settings (addAuth)', () => {
  it('answers the site’s road with no storage secret in it', async () => {
    const { app, state } = createApp();
    const b = await postJson(app, '/api/user/addAuth');
    expect(b.code).toBe(200);
    expect(b.data).toMatchObject({ up_storage: 1, up_size: 50, date: expect.stringMatching(/^video\/\d{8}$/), is_add: 1, is_add_voc: 1, is_add_vod: 1, is_roomrenzheng: 1 });
    expect(b.data).not.toHaveProperty('up_sk');
    expect(JSON.stringify(b.data)).not.toContain(storageFor(state).serverKey.secret);

    // The setting is changed on the running app's state and must show in the next answer, with the
    // text '20' turned into the number 20.
    state.site.config.up_size = { up_storage: 3, up_size: '20' };
    expect((await postJson(app, '/api/user/addAuth')).data).toMatchObject({ up_storage: 3, up_size: 20 });
  });

  it('road 1: a policy of one hour and at most 1048576000 bytes, signed by the server', async () => {
    const { app, state } = createApp();
    // Read before the request, so the measured lifetime can't fall below one hour; the upper bound
    // allows two seconds on top.
    const before = Date.now();
    const up = (await postJson(app, '/api/user/addAuth', { up_storage: 1 })).data;
    const key = storageFor(state).serverKey;
    expect(up).toMatchObject({ up_ak: key.id, up_bucket: BUCKETS.media, domain: 'oss-cn-shanghai.storage.localhost:8787', cos_credentials: null, upload_token: '' });
    const policy = JSON.parse(Buffer.from(up.up_policy, 'base64').toString('utf8'));
    expect(Object.keys(policy)).toEqual(['expiration', 'conditions']);
    // 1048576000 is 1000 × 1024 × 1024 bytes.
    expect(policy.conditions).toEqual([['content-length-range', 0, 1048576000]]);
    const ttl = Date.parse(policy.expiration) - before;
    expect(ttl).toBeGreaterThanOrEqual(3600000);
    expect(ttl).toBeLessThan(3602000);
    // The signature covers the base64 text exactly as sent, not the decoded JSON, so encoding the
    // policy again could break it.
    expect(up.up_signature).toBe(createHmac('sha1', key.secret).update(up.up_policy).digest('base64'));
  });

  it('road 2: an upload token for the day’s folder of one bucket, and the served base ending in "/"', async () => {
    const { app, state } = createApp();
    // The road is sent as text here and must come back as the number 2.
    const up = (await postJson(app, '/api/user/addAuth', { up_storage: '2' })).data;
    expect(up).toMatchObject({
      up_storage: 2,
      up_bucket: BUCKETS.video,
      up_url: 'http://upload.wos.storage.localhost:8787/file/upload',
      domain: 'http://tavrel-video.wos.storage.localhost:8787/',
      up_policy: '',
      up_signature: '',
    });
    expect(storageFor(state).uploadToken(up.upload_token)).toMatchObject({ bucket: BUCKETS.video, prefix: `${up.date}/` });
  });

  it('road 3: short-lived COS credentials for one bucket', async () => {
    const { app, state } = createApp();
    // Whole seconds, like `expiredTime`. The lifetime is 7200 seconds, and the bounds allow one
    // second either way for rounding.
    const now = Math.floor(Date.now() / 1000);
    const up = (await postJson(app, '/api/user/addAuth', { up_storage: 3 })).data;
    expect(up).toMatchObject({ up_bucket: BUCKETS.cos, region: 'ap-shanghai', domain: 'storage.localhost:8787', up_ak: '' });
    // Sorting makes the key order irrelevant, yet an extra field would still fail.
    expect(Object.keys(up.cos_credentials).sort()).toEqual(['expiredTime', 'sessionToken', 'tmpSecretId', 'tmpSecretKey']);
    expect(up.cos_credentials.expiredTime - now).toBeGreaterThanOrEqual(7199);
    expect(up.cos_credentials.expiredTime - now).toBeLessThanOrEqual(7201);
    expect(storageFor(state).cosKey(up.cos_credentials.tmpSecretId)).toMatchObject({ bucket: BUCKETS.cos, sessionToken: up.cos_credentials.sessionToken });
  });

  // The cases are text that is no number, numbers outside 1 to 3, and a fraction. With untouched
  // settings the site's road is 1.
  it.each([['x'], [7], [-1], [1.5]])('falls back to the site’s road for an unknown road %s', async (asked) => {
    const { app } = createApp();
    expect((await postJson(app, '/api/user/addAuth', { up_storage: asked })).data.up_storage).toBe(1);
  });

  it('names this server’s own port, not a proxy’s, in the storage addresses', async () => {
    const { app } = createApp();
    // As the dev server's proxy forwards it: the request names port 5173, the socket is ours.
    const res = await app.request(
      'http://127.0.0.1:5173/api/common/ossSts',
      { method: 'POST', headers: { 'content-type': 'application/json', token: TOKEN }, body: '{"filename":"a.png"}' },
      { incoming: { socket: { localPort: 8787 } } },
    );
    expect((await res.json()).data.bucketEndpoint).toBe('tavrel-media.oss-cn-shanghai.storage.localhost:8787');
  });

  it('issues https addresses when the deployment says so', async () => {
    // Stubbed before the app is created, so the value is in place from the start. Only the scheme
    // changes; host and port stay the same.
    vi.stubEnv('TAVREL_STORAGE_SCHEME', 'https');
    const { app } = createApp();
    const up = (await postJson(app, '/api/user/addAuth', { up_storage: 2 })).data;
    expect([up.up_url, up.domain]).toEqual(['https://upload.wos.storage.localhost:8787/file/upload', 'https://tavrel-video.wos.storage.localhost:8787/']);
  });
});
