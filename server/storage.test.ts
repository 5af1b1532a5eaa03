// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.ts';
import { openPersistence } from './persist.ts';
import sessions from './fixtures/sessions.json';
import { BUCKETS, isAppOrigin, isSafeKey, parseStorageHost, storageFor, storageScheme } from './storage.ts';

/**
 * Serves both as the Origin header of the posts and as the base address of the API calls.
 */
const APP = 'http://127.0.0.1:8787';
/**
 * The host name picks the storage and the bucket. app.request takes these full URLs without DNS or
 * a listening port, so the names need not resolve.
 */
const OSS = `http://${BUCKETS.media}.oss-cn-shanghai.storage.localhost:8787`;
const COS = `http://${BUCKETS.cos}.cos.ap-shanghai.storage.localhost:8787`;
/**
 * One upload host serves all wos buckets, so the bucket has to come from the token or a form field
 * instead of the host name.
 */
const WOS_UP = 'http://upload.wos.storage.localhost:8787/file/upload';
/**
 * Each createApp() without a state is expected to start from the fixtures, so the first seeded
 * session can sign uploads in without a login.
 */
const SEEDED_TOKEN = sessions[0].token;

// Without the return to real timers, the clock frozen by the temporary-key test would stay frozen
// for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * The fields go in first and the file last, the order in which form-post storages expect them. The
 * default file has 6 bytes, which the size test below counts on; `part` renames the file part for
 * the wos posts.
 */
function form(fields: Record<string, string>, file: { part?: string; bytes?: Uint8Array<ArrayBuffer>; type?: string } = {}): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  body.append(file.part ?? 'file', new File([file.bytes ?? new Uint8Array([137, 80, 78, 71, 1, 2])], 'x.png', { type: file.type ?? 'image/png' }));
  return body;
}

/**
 * Origin is set by hand because no browser adds it here, and the CORS answers depend on it.
 */
function post(app: ReturnType<typeof createApp>['app'], url: string, body: FormData, origin = APP) {
  return app.request(url, { method: 'POST', body, headers: { origin } });
}

/**
 * Builds a policy without the server, so a test can choose its expiry and size limit freely. It
 * names no key or bucket unless `extra` does, so a refusal over those has to come from the
 * credentials.
 */
const ossPolicy = (expiration: string, max: number, extra: unknown[] = []) =>
  Buffer.from(JSON.stringify({ expiration, conditions: [['content-length-range', 0, max], ...extra] })).toString('base64');
/**
 * Reads Date.now() at the call, so it follows the faked clock where one is installed.
 */
const inAnHour = () => new Date(Date.now() + 3600000).toISOString();
/**
 * The OSS form signature: HMAC-SHA1 over the base64 text of the policy, not over the JSON inside
 * it, given in base64 itself.
 */
const b64sig = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64');

describe('storage host names', () => {
  // A bucket is a single label, so `a.b` in front of the oss part gives null. `upload` on wos is
  // the upload host and not a bucket of that name, letter case is folded, and the real cloud
  // domain is not taken for the local one.
  it.each([
    ['tavrel-media.oss-cn-shanghai.storage.localhost', { kind: 'oss', bucket: 'tavrel-media' }],
    ['tavrel-1250000000.cos.ap-shanghai.storage.localhost', { kind: 'cos', bucket: 'tavrel-1250000000', region: 'ap-shanghai' }],
    ['tavrel-forum.wos.storage.localhost', { kind: 'wos', bucket: 'tavrel-forum' }],
    ['upload.wos.storage.localhost', { kind: 'wos-upload' }],
    ['TAVREL-MEDIA.OSS-CN-SHANGHAI.STORAGE.LOCALHOST', { kind: 'oss', bucket: 'tavrel-media' }],
    ['storage.localhost', null],
    ['a.b.oss-cn-shanghai.storage.localhost', null],
    ['localhost', null],
    ['127.0.0.1', null],
    ['tavrel-media.oss-cn-shanghai.aliyuncs.com', null],
  ])('%s is %o', (host, expected) => {
    expect(parseStorageHost(host)).toEqual(expected);
  });

  // Loopback names pass with whatever port. Storage hosts end in localhost too but must not pass,
  // since uploaded files are served from there. 'null' is the text browsers send for an opaque
  // origin. The empty env keeps the machine's own TAVREL_HOST out of the result.
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8787', true],
    ['http://tavrel-media.oss-cn-shanghai.storage.localhost:8787', false],
    ['https://evil.example.cn', false],
    ['null', false],
    [undefined, false],
  ])('origin %s is an app origin: %s', (origin, expected) => {
    expect(isAppOrigin(origin, {})).toBe(expected);
  });

  it('counts the deployment’s own host as an app origin', () => {
    // The configured host ends in a slash and an Origin header never does, so the two cannot be
    // compared as plain text.
    expect(isAppOrigin('https://app.example.cn', { TAVREL_HOST: 'https://app.example.cn/' })).toBe(true);
  });

  // The refused keys have a `..` or `.` segment, an empty segment (a double or leading slash), a
  // space, or nothing in them at all.
  it.each([
    ['a/b/c.png', true],
    ['video/20250102/1735786800000.mp4', true],
    ['../etc/passwd', false],
    ['a//b', false],
    ['/a', false],
    ['a/./b', false],
    ['a b', false],
    ['', false],
  ])('key %s is safe: %s', (key, expected) => {
    expect(isSafeKey(key)).toBe(expected);
  });

  // The port plays no part in judging the host. The variable wins in both directions, https on a
  // loopback host and http on an outside one, and its letter case does not matter.
  it('speaks http on loopback hosts unless TAVREL_STORAGE_SCHEME says otherwise', () => {
    expect(storageScheme('a.oss-cn-shanghai.storage.localhost', {})).toBe('http');
    expect(storageScheme('a.oss-cn-shanghai.storage.localhost:8787', {})).toBe('http');
    expect(storageScheme('bucket.example.cn', {})).toBe('https');
    expect(storageScheme('a.storage.localhost', { TAVREL_STORAGE_SCHEME: 'HTTPS' })).toBe('https');
    expect(storageScheme('bucket.example.cn', { TAVREL_STORAGE_SCHEME: 'http' })).toBe('http');
  });
});

describe('signed form posts (oss)', () => {
  it('stores a file posted with the server-made policy and serves it back with its type and CORS', async () => {
    const { app, state } = createApp();
    // Taken from the app's own state, so that the policy is signed with the key the app will check
    // it against.
    const signed = storageFor(state).signPolicy(1048576000, 3600000);
    const bytes = new Uint8Array([137, 80, 78, 71, 9, 9, 9]);
    const res = await post(
      app,
      `${OSS}/`,
      form({ name: 'video/1.mp4', key: 'video/1.mp4', policy: signed.policy, OSSAccessKeyId: signed.accessKeyId, success_action_status: '200', signature: signed.signature }, { bytes }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    // The ETag is the MD5 of the content in hex, and the double quotes are part of the header
    // value.
    expect(res.headers.get('etag')).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);

    const got = await app.request(`${OSS}/video/1.mp4`, { headers: { origin: APP } });
    expect(got.status).toBe(200);
    // The key ends in .mp4 but the file part was sent as image/png, so the served type comes from
    // the upload and not from the key's extension.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('access-control-allow-origin')).toBe(APP);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    expect((await app.request(`${OSS}/video/2.mp4`)).status).toBe(404);
  });

  it.each([
    ['204 when no status is asked', undefined, 204],
    ['201 with a record when asked', '201', 201],
  ])('answers %s', async (_case, asked, status) => {
    const { app, state } = createApp();
    const s = storageFor(state).signPolicy(100, 3600000);
    const fields: Record<string, string> = { key: 'a.png', policy: s.policy, OSSAccessKeyId: s.accessKeyId, signature: s.signature };
    if (asked) fields.success_action_status = asked;
    const res = await post(app, `${OSS}/`, form(fields));
    expect(res.status).toBe(status);
    if (status === 201) expect(await res.text()).toContain('<Key>a.png</Key>');
  });

  // The first case keeps the policy and signs it with a wrong secret. The second keeps the genuine
  // signature but swaps in a policy allowing 1 << 30 = 1073741824 bytes instead of the 1048576000
  // signed for.
  it.each([
    ['a signature under another key', (p: string, _s: string) => ({ policy: p, signature: b64sig('guessed', p) }), 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', (_p: string, s: string) => ({ policy: ossPolicy(inAnHour(), 1 << 30), signature: s }), 403, 'SignatureDoesNotMatch'],
  ])('refuses %s', async (_case, tamper, status, code) => {
    const { app, state } = createApp();
    const s = storageFor(state).signPolicy(1048576000, 3600000);
    // The access key id stays the real one, so the refusal is about the signature and not about an
    // unknown key.
    const res = await post(app, `${OSS}/`, form({ key: 'a.png', OSSAccessKeyId: s.accessKeyId, ...tamper(s.policy, s.signature) }));
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  it('refuses an expired policy and a file over the policy’s size', async () => {
    const { app, state } = createApp();
    const storage = storageFor(state);
    // With the server's own key the test can sign policies correctly itself, which leaves the
    // expiry or the size as the sole reason for a refusal.
    const key = storage.serverKey;
    const old = ossPolicy(new Date(Date.now() - 1000).toISOString(), 100);
    let res = await post(app, `${OSS}/`, form({ key: 'a.png', policy: old, OSSAccessKeyId: key.id, signature: b64sig(key.secret, old) }));
    expect([res.status, await res.text()]).toEqual([403, expect.stringContaining('Policy expired')]);

    // The limit is 3 bytes and the default file of form() has 6, so this policy is in time and
    // well signed but the file is too large.
    const small = ossPolicy(inAnHour(), 3);
    res = await post(app, `${OSS}/`, form({ key: 'a.png', policy: small, OSSAccessKeyId: key.id, signature: b64sig(key.secret, small) }));
    expect([res.status, await res.text()]).toEqual([400, expect.stringContaining('EntityTooLarge')]);
    // Both refused posts used this key, so neither may have left an object behind.
    expect(storage.get(BUCKETS.media, 'a.png')).toBeUndefined();
  });

  it('holds temporary keys to their token, their one key, their bucket and their time', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous request handling is not
    // held up while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, state } = createApp();
    const storage = storageFor(state);
    // The credentials are good for this one key in this one bucket, for 60000 ms of the faked
    // clock.
    const sts = storage.issueSts(BUCKETS.media, 'upload/k.png', 60000);
    // Deliberately wide, an hour and 1 << 30 bytes with no key condition, so that the refusals
    // below come from the temporary key's limits and not from the policy.
    const policy = ossPolicy(inAnHour(), 1 << 30);
    // A complete, valid form signed with the temporary secret. `over` replaces single fields, so
    // each refusal below has one cause.
    const fields = (over: Record<string, string>) => ({
      key: 'upload/k.png',
      policy,
      OSSAccessKeyId: sts.accessKeyId,
      signature: b64sig(sts.accessKeySecret, policy),
      'x-oss-security-token': sts.stsToken,
      success_action_status: '200',
      ...over,
    });
    // Gives undefined when the answer has no Code element, so an accepted post cannot pass for a
    // refusal.
    const codeOf = async (res: Response) => (/<Code>(\w+)<\/Code>/.exec(await res.text()) ?? [])[1];

    expect(await codeOf(await post(app, `${OSS}/`, form(fields({ 'x-oss-security-token': 'forged' }))))).toBe('InvalidSecurityToken');
    // The key field is not covered by the signature and the policy does not name it, so what
    // refuses this post is the key the credentials were issued for.
    expect(await codeOf(await post(app, `${OSS}/`, form(fields({ key: 'upload/other.png' }))))).toBe('AccessDenied');
    // The form is unchanged; the bucket is read from the host name, so the same fields sent to
    // another bucket's host fall outside the credentials.
    expect(await codeOf(await post(app, `http://tavrel-site.oss-cn-shanghai.storage.localhost:8787/`, form(fields({})))))
      .toBe('AccessDenied');
    expect(await codeOf(await post(app, `${OSS}/`, form(fields({ OSSAccessKeyId: 'STS.unknown' }))))).toBe('InvalidAccessKeyId');
    // The untouched form goes through, which shows that the refusals above were due to the changed
    // field or host. It has to run before the clock moves.
    expect((await post(app, `${OSS}/`, form(fields({})))).status).toBe(200);

    // One millisecond past the 60000 the credentials live. The policy still has nearly an hour, so
    // the expiry reported is the token's.
    vi.setSystemTime(Date.now() + 60001);
    expect(await codeOf(await post(app, `${OSS}/`, form(fields({}))))).toBe('SecurityTokenExpired');
  });
});

/** The COS form signature, computed here on its own. */
function cosFields(creds: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }, bucket: string, key: string, now = Date.now()) {
  // COS counts in whole seconds: a `now` of 1000500 ms gives start 1000 and the window
  // "1000;1600".
  const start = Math.floor(now / 1000);
  // This exact string is used three times: in the policy's conditions, as the message that derives
  // the signing key, and as the q-key-time field. They must agree, or the signature does not
  // match.
  const keyTime = `${start};${start + 600}`;
  // Unlike ossPolicy, this policy names the bucket and the key, so a form sent with another key
  // contradicts its own policy.
  const policy = JSON.stringify({
    expiration: new Date((start + 600) * 1000).toISOString(),
    conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': creds.tmpSecretId }, { 'q-sign-time': keyTime }, { bucket }, { key }],
  });
  // First of two steps: the secret signs the time window, and the hex text of the result, not its
  // raw bytes, is the key of the next HMAC.
  const signKey = createHmac('sha1', creds.tmpSecretKey).update(keyTime).digest('hex');
  // What gets signed is the SHA-1 hex digest of the policy's JSON. The form carries the policy in
  // base64, but here, unlike with OSS, the base64 text is not what is signed.
  const signature = createHmac('sha1', signKey).update(createHash('sha1').update(policy).digest('hex')).digest('hex');
  return {
    key,
    policy: Buffer.from(policy).toString('base64'),
    'q-sign-algorithm': 'sha1',
    'q-ak': creds.tmpSecretId,
    'q-key-time': keyTime,
    'q-signature': signature,
    'x-cos-security-token': creds.sessionToken,
    success_action_status: '200',
  };
}

describe('COS form posts', () => {
  it('stores an object signed with temporary credentials and serves it back', async () => {
    const { app, state } = createApp();
    const creds = storageFor(state).issueCos(BUCKETS.cos, 600);
    const res = await post(app, `${COS}/`, form(cosFields(creds, BUCKETS.cos, 'wxFile/video/1.mp4')));
    expect(res.status).toBe(200);
    expect(res.headers.get('location')).toBe(`${COS}/wxFile/video/1.mp4`);
    // The read carries no credentials: signing is needed to post an object, not to fetch it.
    const got = await app.request(`${COS}/wxFile/video/1.mp4`);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // Each case changes one field of a valid form. A changed key leaves the signature right, so the
  // policy has to catch it. A changed time window would also spoil the signature, since the
  // signing key is derived from it, so the code expected there shows that the time is checked
  // first.
  it.each([
    ['another key than the policy names', (f: Record<string, string>) => ({ ...f, key: 'wxFile/other.mp4' }), 'AccessDenied'],
    ['a forged signature', (f: Record<string, string>) => ({ ...f, 'q-signature': '0'.repeat(40) }), 'SignatureDoesNotMatch'],
    ['a forged session token', (f: Record<string, string>) => ({ ...f, 'x-cos-security-token': 'x' }), 'InvalidToken'],
    ['a signing window in the past', (f: Record<string, string>) => ({ ...f, 'q-key-time': '1000;2000' }), 'RequestTimeTooSkewed'],
  ])('refuses %s', async (_case, change, code) => {
    const { app, state } = createApp();
    const creds = storageFor(state).issueCos(BUCKETS.cos, 600);
    const res = await post(app, `${COS}/`, form(change(cosFields(creds, BUCKETS.cos, 'wxFile/1.mp4'))));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  it('refuses credentials of another bucket and credentials past their time', async () => {
    const { app, state } = createApp();
    const storage = storageFor(state);
    // The form names BUCKETS.cos in its host and policy and is correctly signed, so the mismatch
    // lies only in the bucket these credentials were issued for.
    const other = storage.issueCos('tavrel-other', 600);
    let res = await post(app, `${COS}/`, form(cosFields(other, BUCKETS.cos, 'wxFile/1.mp4')));
    expect(await res.text()).toContain('AccessDenied');
    // A lifetime of -1 makes credentials that have already ended. The window cosFields signs is
    // still open for 600 seconds, so the expiry found is that of the credentials.
    const old = storage.issueCos(BUCKETS.cos, -1);
    res = await post(app, `${COS}/`, form(cosFields(old, BUCKETS.cos, 'wxFile/1.mp4')));
    expect(await res.text()).toContain('ExpiredToken');
  });
});

describe('token form posts (wos)', () => {
  // The form has no bucket or key field: the token alone says where the file goes, and the name of
  // the file part has to repeat its path.
  it('stores a file under the one path its token names, the file part named by that path', async () => {
    const { app, state } = createApp();
    const storage = storageFor(state);
    const token = storage.issueUploadToken({ bucket: BUCKETS.forum, path: 'forum/20250102/1-ab.png' }, 60000);
    const res = await post(app, WOS_UP, form({ token }, { part: 'forum/20250102/1-ab.png' }));
    expect([res.status, (await res.json()).key]).toEqual([200, 'forum/20250102/1-ab.png']);
    // Uploaded through the shared upload host, read back from the bucket's own host.
    const got = await app.request(`http://${BUCKETS.forum}.wos.storage.localhost:8787/forum/20250102/1-ab.png`);
    expect(got.headers.get('content-type')).toBe('image/png');

    // A file part under another name is not the file the token is for.
    const wrong = await post(app, WOS_UP, form({ token }, { part: 'file' }));
    expect(wrong.status).toBe(400);
  });

  // A token with a prefix instead of a path leaves the name open, so here the form gives the
  // bucket and key and the file part keeps its plain name.
  it('holds a folder token to its bucket and folder', async () => {
    const { app, state } = createApp();
    const token = storageFor(state).issueUploadToken({ bucket: BUCKETS.video, prefix: 'video/20250102/' }, 60000);
    const ok = await post(app, WOS_UP, form({ bucket: BUCKETS.video, key: 'video/20250102/9.mp4', token, user: 'test' }));
    expect(await ok.json()).toMatchObject({ code: 200, key: 'video/20250102/9.mp4' });
    // Another day's folder, a key that leaves the folder by `..`, and the right key in the wrong
    // bucket. The second does begin with the prefix as text, so comparing the beginnings alone
    // would let it through.
    for (const [bucket, key] of [
      [BUCKETS.video, 'video/20250101/9.mp4'],
      [BUCKETS.video, 'video/20250102/../x.mp4'],
      [BUCKETS.forum, 'video/20250102/9.mp4'],
    ]) {
      expect((await post(app, WOS_UP, form({ bucket, key, token }))).status).toBe(403);
    }
    // A token the storage does not know is a 401, while a known one used outside its limits is the
    // 403 above.
    const unknown = await post(app, WOS_UP, form({ bucket: BUCKETS.video, key: 'video/20250102/9.mp4', token: 'nope' }));
    expect([unknown.status, (await unknown.json()).message]).toEqual([401, 'invalid upload token']);
  });
});

describe('CORS and the way in', () => {
  it('answers a preflight for the app’s origin and refuses one from elsewhere', async () => {
    const { app } = createApp();
    // The headers a browser sends ahead of a cross-origin post; the requested header name is
    // expected back in the allow list.
    const asked = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };
    const mine = await app.request(`${COS}/`, { method: 'OPTIONS', headers: { origin: APP, ...asked } });
    expect(mine.status).toBe(204);
    expect(Object.fromEntries(mine.headers)).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
    });
    const theirs = await app.request(`${COS}/`, { method: 'OPTIONS', headers: { origin: 'https://evil.example.cn', ...asked } });
    expect(theirs.status).toBe(403);
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('hands other hosts on to the API and the app', async () => {
    const { app } = createApp();
    const res = await app.request('http://127.0.0.1:8787/api/common/ping');
    expect((await res.json()).code).toBe(200);
    // The storage API path on a storage host is the storage's, not the server's.
    const onBucket = await app.request(`${OSS}/api/common/ping`);
    // On a bucket's host the path is read as an object key, and no object has the key
    // api/common/ping.
    expect(onBucket.status).toBe(404);
    expect(await onBucket.text()).toContain('NoSuchKey');
  });
});

describe('what a stored file is served as', () => {
  // Goes through the API's upload route, signed in by a form field, and gives back the address the
  // answer names. The tests request that address as it stands, so its host must lead to the
  // storage.
  async function upload(app: ReturnType<typeof createApp>['app'], name: string, type: string, bytes = new Uint8Array([1, 2, 3])) {
    const body = new FormData();
    body.append('token', SEEDED_TOKEN);
    body.append('file', new File([bytes], name, { type }));
    const res = await app.request(`${APP}/api/user/up_img`, { method: 'POST', body });
    return (await res.json()).data.file as string;
  }

  // The sent type is lower-cased and stripped of parameters such as the codecs. Types a browser
  // could run as a page or script, and an empty type, become a plain download: shown inline, an
  // HTML or SVG upload could run its scripts on the storage's origin.
  it.each([
    ['a.png', 'image/png', 'image/png', null],
    ['a.jpg', 'IMAGE/JPEG', 'image/jpeg', null],
    ['a.webm', 'audio/webm;codecs=opus', 'audio/webm', null],
    ['a.mp4', 'video/mp4', 'video/mp4', null],
    ['x.html', 'text/html', 'application/octet-stream', 'attachment; filename="'],
    ['x.svg', 'image/svg+xml', 'application/octet-stream', 'attachment; filename="'],
    ['x.js', 'text/javascript', 'application/octet-stream', 'attachment; filename="'],
    ['x', '', 'application/octet-stream', 'attachment; filename="'],
  ])('%s sent as "%s" is served as %s', async (name, sent, served, disposition) => {
    const { app } = createApp();
    const res = await app.request(await upload(app, name, sent));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A download is named 10001-, 16 hex digits and what follows, not by the bare name it was
    // uploaded with. Images, sound and video must carry no disposition, so that pages can show
    // them in place.
    if (disposition) expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}10001-[0-9a-f]{16}`));
    else expect(res.headers.get('content-disposition')).toBeNull();
  });

  it('keeps uploaded files on disk with the state: a saved avatar still answers after a restart', async () => {
    // A folder of its own, removed in the finally block even when an expectation fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-files-'));
    try {
      const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7]);
      const first = openPersistence({ dataDir });
      const url = await upload(createApp({ state: first.state }).app, 'avatar.png', 'image/png', bytes);
      // No close: the file is on disk once its upload was answered.
      const second = openPersistence({ dataDir });
      // The second app has a state of its own, loaded from the folder, so the bytes, the type and
      // the ETag all have to come from what was saved.
      const got = await createApp({ state: second.state }).app.request(url);
      expect([got.status, got.headers.get('content-type'), got.headers.get('etag')]).toEqual([200, 'image/png', `"${createHash('md5').update(bytes).digest('hex')}"`]);
      expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
      second.close();
      first.close();

      // Opening the same folder with `fresh` starts over: the address that answered a moment ago
      // is gone, so uploaded files are dropped along with the saved state.
      const fresh = openPersistence({ dataDir, fresh: true });
      expect((await createApp({ state: fresh.state }).app.request(url)).status).toBe(404);
      fresh.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
