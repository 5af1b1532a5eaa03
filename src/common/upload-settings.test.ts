/*
 * Checks how an upload is sent down one of four roads chosen by `up_storage`, and which address or
 * failure comes back. Some tests run against a server living in the same process: settings are
 * requested for a road, a picked file is uploaded, and the answered address is fetched again.
 * Others replace the upload transport with a recorder, so that the exact form and URL can be
 * compared without any storage. Transports, picked files, settings and the stored token are shared
 * module state, so a test installs what it needs before uploading and the hook after it puts
 * everything back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import { overrideSettings, resetSettings } from '@/config';
import { resetHttpTransport } from '@/platform/http';
import { registerPickedFile, resetMedia } from '@/platform/media';
import { removeStorageSync, setStorageSync } from '@/platform/storage';
import { resetUploadTransport, setUploadTransport, type UploadRequest } from '@/platform/upload';
import { uniRequestWrapper } from './request';
import { isOverUpSize, loadUploadSettings, uploadByStorage, uploadObjectKey, upSizeText, type UploadSettings } from './upload-settings';
import { serveInProcess } from '@/platform/runtime/testing';

const TOKEN = sessions[0].token;
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 11, 12]);
/**
 * Gives back the path under which the file was registered, since `uploadByStorage` takes a path
 * and not a File. The registration lasts until `resetMedia`.
 */
const pickPng = () => registerPickedFile(new File([PNG], '集锦.png', { type: 'image/png' }));

/** The stand-in server answering requests and uploads in-process, signed in as the seeded user. */
const standIn = () => serveInProcess({ server: createApp(), settings: { host: 'http://127.0.0.1:8787' }, user: sessions[0] });

/**
 * Needs `standIn()` first, for the host and the session. The `up_storage` in the request makes the
 * server answer with the settings of that road, so one server can serve all four.
 */
async function settingsFor(road: number): Promise<UploadSettings> {
  const res = await uniRequestWrapper({ method: 'post', url: '/api/user/addAuth', data: { up_storage: road } });
  return res.data.data as UploadSettings;
}

/** Records every upload and answers each with `answer`. */
function recordUploads(answer: { status: number; text: string } = { status: 200, text: '' }) {
  // The array is handed out while still empty and fills as uploads run, so a test can take it
  // first and read `sent[0]` after the upload.
  const sent: UploadRequest[] = [];
  setUploadTransport(async (req) => {
    sent.push(req);
    return { ...answer, headers: {} };
  });
  return sent;
}

/**
 * Leaves out the file part, whose value is a File, so the text fields can be compared as a plain
 * object. The order of the parts is lost here; a test that cares about it reads `body.keys()`.
 */
const fields = (req: UploadRequest) => Object.fromEntries([...req.body.entries()].filter(([, v]) => typeof v === 'string'));

afterEach(() => {
  resetHttpTransport();
  resetUploadTransport();
  resetMedia();
  resetSettings();
  removeStorageSync('token');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('each road against the stand-in', () => {
  // On road 0 the server names the object and keeps the .png ending. Roads 1 to 3 use the key from
  // `uploadObjectKey`, so a PNG ends in .mp4 when no `ext` is given, after a 13-digit time in
  // milliseconds. Road 3 also gains the `wxFile/` prefix.
  it.each([
    [0, /^http:\/\/tavrel-site\.oss-cn-shanghai\.storage\.localhost:8787\/site\/\d{8}\/10001-[0-9a-f]{16}\.png$/],
    [1, /^http:\/\/tavrel-media\.oss-cn-shanghai\.storage\.localhost:8787\/video\/\d{8}\/\d{13}\.mp4$/],
    [2, /^http:\/\/tavrel-video\.wos\.storage\.localhost:8787\/video\/\d{8}\/\d{13}\.mp4$/],
    [3, /^http:\/\/tavrel-1250000000\.cos\.ap-shanghai\.storage\.localhost:8787\/wxFile\/video\/\d{8}\/\d{13}\.mp4$/],
  ])('road %i stores the file where its URL serves it', async (road, shape) => {
    const { app } = standIn();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const up = await settingsFor(road);
    // Converted first because the server may send the road as a number or as numeric text.
    expect(Number(up.up_storage)).toBe(road);
    const url = await uploadByStorage(up, pickPng());
    expect(url).toMatch(shape);
    const got = await app.request(url);
    expect(got.status).toBe(200);
    // The type comes from the picked file, not from the key: even the objects ending in .mp4 are
    // served as image/png.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    log.mockRestore();
  });

  it('loads the site’s settings for the editors', async () => {
    standIn();
    expect(await loadUploadSettings(uniRequestWrapper)).toMatchObject({ up_storage: 1, up_size: 50 });
    // Without the token the server gives no settings, and `loadUploadSettings` turns that into
    // null instead of throwing, so callers must check for it.
    removeStorageSync('token');
    expect(await loadUploadSettings(uniRequestWrapper)).toBeNull();
  });
});

describe('the URL and form of each road', () => {
  // Months count from 0 in `Date.UTC`, so this is 2 January 2025, 03:04:05.678, or 1735787045678
  // in milliseconds. With the folder in `base` the key becomes video/20250102/1735787045678.mp4.
  const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
  const base: UploadSettings = { up_storage: 0, date: 'video/20250102' };

  it('road 0 posts to the API host with the token read at upload time and answers data.file', async () => {
    overrideSettings({ host: 'https://api.example.cn' });
    setStorageSync('token', 'older');
    const sent = recordUploads({ status: 200, text: '{"code":200,"msg":"ok","data":{"file":"https://cdn.example.cn/a.mp4"}}' });
    // Changed after the transport is in place but before the upload, so a token cached earlier
    // would show up as "older" in the form.
    setStorageSync('token', 'renewed');
    // The road is given as the text "0" here, which `roadOf` accepts like the number.
    expect(await uploadByStorage({ ...base, up_storage: '0' }, pickPng())).toBe('https://cdn.example.cn/a.mp4');
    expect(sent[0].url).toBe('https://api.example.cn/api/user/up_img');
    expect(fields(sent[0])).toEqual({ token: 'renewed', user: 'test' });
  });

  it('road 0 fails with the server’s msg when it keeps nothing', async () => {
    // The HTTP status is 200, so `storedOrRefused` lets the answer through; the refusal comes from
    // the code in the body. That is why the failure carries `errMsg` alone, without a
    // `statusCode`.
    recordUploads({ status: 200, text: '{"code":401,"msg":"未登录","data":null}' });
    await expect(uploadByStorage(base, pickPng())).rejects.toEqual({ errMsg: '未登录' });
  });

  it('road 1 posts the server-made policy and signature with the key id, to bucket.domain', async () => {
    // Only `Date` is frozen, which fixes the key. Real timers keep running, so asynchronous work
    // in the upload is not held up.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const sent = recordUploads();
    const up: UploadSettings = { ...base, up_storage: 1, up_ak: 'LTAIkeyid', up_bucket: 'tavrel-media', domain: 'oss-cn-shanghai.aliyuncs.com', up_policy: 'UE9MSUNZ', up_signature: 'U0lH' };
    // The storage answers with an empty body, so the address is built from the settings and the
    // key alone.
    expect(await uploadByStorage(up, pickPng())).toBe(`https://tavrel-media.oss-cn-shanghai.aliyuncs.com/video/20250102/${NOW}.mp4`);
    expect(sent[0].url).toBe('https://tavrel-media.oss-cn-shanghai.aliyuncs.com');
    const key = `video/20250102/${NOW}.mp4`;
    expect(fields(sent[0])).toEqual({ name: key, key, policy: 'UE9MSUNZ', OSSAccessKeyId: 'LTAIkeyid', success_action_status: '200', signature: 'U0lH' });
    // An OSS form post expects the file as the last part, so the signed fields have to be appended
    // before it.
    expect([...sent[0].body.keys()].pop()).toBe('file');
  });

  it.each([
    ['a trailing "/"', 'https://v.example.cn/', 'https://v.example.cn/video/20250102/1.mp4'],
    ['any other last character', 'https://v.example.cn#', 'https://v.example.cn/video/20250102/1.mp4'],
  ])('road 2 drops the last character of domain (%s) before "/" and the answered key', async (_case, domain, url) => {
    const sent = recordUploads({ status: 200, text: '{"key":"video/20250102/1.mp4"}' });
    const up: UploadSettings = { ...base, up_storage: 2, up_bucket: 'tavrel-video', domain, up_url: 'https://up.v.example.cn/file/upload', upload_token: 'utk' };
    expect(await uploadByStorage(up, pickPng())).toBe(url);
    expect(sent[0].url).toBe('https://up.v.example.cn/file/upload');
    // The sent key holds the current time and is matched by pattern, while the address above ends
    // in 1.mp4: the key the storage answers wins over the one sent.
    expect(fields(sent[0])).toMatchObject({ bucket: 'tavrel-video', token: 'utk', user: 'test', key: expect.stringMatching(/^video\/20250102\/\d+\.mp4$/) });
  });

  it('road 3 puts the scheme in front of the location the COS upload gives', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const sent = recordUploads();
    // `expiredTime` is in seconds, so the credentials run out ten minutes after the frozen clock.
    // `domain` is left out, which yields the myqcloud.com host expected below.
    const up: UploadSettings = {
      ...base,
      up_storage: 3,
      up_bucket: 'tavrel-1250000000',
      region: 'ap-shanghai',
      cos_credentials: { tmpSecretId: 'AKIDt', tmpSecretKey: 'k', sessionToken: 's', expiredTime: NOW / 1000 + 600 },
    };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await uploadByStorage(up, pickPng())).toBe(`https://tavrel-1250000000.cos.ap-shanghai.myqcloud.com/wxFile/video/20250102/${NOW}.mp4`);
    expect(fields(sent[0])).toMatchObject({ key: `wxFile/video/20250102/${NOW}.mp4`, 'q-ak': 'AKIDt', 'x-cos-security-token': 's' });
  });

  it('never reads up_sk, whatever the server sends', async () => {
    // One answer that satisfies every road: road 2 reads `key`, road 0 reads `code` and
    // `data.file`, and roads 1 and 3 need only the 2xx status.
    recordUploads({ status: 200, text: '{"key":"k.mp4","code":200,"data":{"file":"https://f/a.mp4"}}' });
    const reads: PropertyKey[] = [];
    const given = {
      ...base,
      up_ak: 'id',
      up_bucket: 'b',
      region: 'ap-shanghai',
      domain: 'oss.example.cn/',
      up_policy: 'p',
      up_signature: 's',
      up_url: 'https://up/file/upload',
      upload_token: 't',
      cos_credentials: { tmpSecretId: 'AKIDt', tmpSecretKey: 'k', sessionToken: 's', expiredTime: Math.floor(Date.now() / 1000) + 600 },
      up_sk: 'LONG-LIVED',
    };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const road of [0, 1, 2, 3]) {
      // The trap notes each property read and then returns the real value. Spreading `up` inside
      // `uploadByStorage` would read every key, `up_sk` included, and fail this test, so the
      // fields must be picked one by one.
      const watched = new Proxy({ ...given, up_storage: road }, { get: (t, k) => (reads.push(k), Reflect.get(t, k)) });
      await expect(uploadByStorage(watched, pickPng())).resolves.toEqual(expect.any(String));
    }
    // Proves that the proxy did record reads; with an empty list the next check would pass without
    // meaning anything.
    expect(reads).toContain('up_policy');
    expect(reads).not.toContain('up_sk');
  });

  // The message is taken from the XML `Message` on road 1 and the JSON `message` on road 2. An
  // empty body leaves nothing to quote, so the platform's own text with the status is used.
  it.each([
    ['road 1', { up_storage: 1, up_ak: 'id', up_bucket: 'b', domain: 'oss.example.cn', up_policy: 'p', up_signature: 's' }, { status: 403, text: '<Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message></Error>' }, 'Invalid according to Policy: Policy expired.'],
    ['road 2', { up_storage: 2, up_bucket: 'b', domain: 'https://v/', up_url: 'https://up/file/upload', upload_token: 't' }, { status: 401, text: '{"code":401,"message":"upload token expired"}' }, 'upload token expired'],
    ['road 0', { up_storage: 0 }, { status: 500, text: '' }, 'uploadFile:fail status 500'],
  ])('%s counts only a 2xx answer as stored', async (_case, up, answer, errMsg) => {
    recordUploads(answer);
    await expect(uploadByStorage({ ...base, ...up }, pickPng())).rejects.toMatchObject({ errMsg, statusCode: answer.status });
  });

  // 4 is a number but matches no branch. The others become NaN in `roadOf`; a plain `Number()`
  // would turn "" and null into 0 and send the file down road 0.
  it.each([[4], ['x'], [''], [null]])('refuses an unknown road %o', async (road) => {
    const sent = recordUploads();
    await expect(uploadByStorage({ ...base, up_storage: road as never }, pickPng())).rejects.toEqual({ errMsg: '无法上传或暂不支持' });
    expect(sent).toHaveLength(0);
  });
});

describe('no credential in a log line', () => {
  it('logs neither the session token nor any issued credential on any road', async () => {
    standIn();
    const lines: string[] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON so that a credential nested inside a logged record is
        // found too.
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    const secrets: string[] = [TOKEN];
    for (const road of [0, 1, 2, 3]) {
      const up = await settingsFor(road);
      // Each road fills only some of these fields. Empty ones must be dropped, because every
      // string contains "" and the check below would then fail on any line.
      secrets.push(...[up.up_policy, up.up_signature, up.upload_token, up.cos_credentials?.tmpSecretKey, up.cos_credentials?.sessionToken].filter((s): s is string => !!s));
      await uploadByStorage(up, pickPng());
    }
    // And a refused one, whose storage answer is logged nowhere either.
    const up = await settingsFor(3);
    // The rejection is swallowed because only the log lines matter here.
    await uploadByStorage({ ...up, cos_credentials: { ...up.cos_credentials!, sessionToken: 'forged-session' } }, pickPng()).catch(() => undefined);
    secrets.push('forged-session');
    // Without any captured line the loops below would check nothing and still pass.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) for (const line of lines) expect(line).not.toContain(secret);
  });
});

describe('the video size limit', () => {
  const MB = 1024 * 1024;
  // The limit itself is allowed: with 50, 52428800 bytes pass and one more is over. Missing
  // settings or an empty `up_size` mean no limit; "" needs its own test in the code, since
  // `Number('')` is 0 and would refuse every file with content.
  it.each([
    [{ up_size: 50 }, 50 * MB, false],
    [{ up_size: 50 }, 50 * MB + 1, true],
    [{ up_size: '20' }, 20 * MB + 1, true],
    [{ up_size: '' }, 10 ** 12, false],
    [{}, 10 ** 12, false],
    [null, 10 ** 12, false],
  ])('settings %o and %i bytes: over the limit %s', (up, bytes, over) => {
    expect(isOverUpSize(up as UploadSettings | null, bytes)).toBe(over);
  });

  it('words the refusal with the limit as given', () => {
    expect(upSizeText({ up_size: '50' })).toBe('请勿超过50M');
  });

  it('keys an upload by the folder and the time in milliseconds', () => {
    // Passing the time as the second argument makes the key predictable without freezing the
    // clock.
    expect(uploadObjectKey({ date: 'video/20250102' }, 1735787045678)).toBe('video/20250102/1735787045678.mp4');
  });
});
