/*
 * Checks the upload of a picked image or video straight to object storage with temporary
 * credentials. A file is picked, the caller's request method fetches credentials for its name,
 * createUploadParams turns them into signed form fields, and the upload transport posts the form.
 * One test runs this whole path against the in-process server; the others replace a single stage
 * or more to see what reaches the callbacks. The picker files and the transports are module-wide
 * settings, so a test sets them before the upload starts and they are reset after each one.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import { resetSettings } from '@/config';
import { uniRequestWrapper, type RequestFunction } from '@/common/request';
import { resetHttpTransport } from '@/platform/http';
import { resetMedia, setPickerFiles } from '@/platform/media';
import { removeStorageSync } from '@/platform/storage';
import { resetUploadTransport, setUploadTransport, type UploadRequest } from '@/platform/upload';
import { createUploadParams, ossUpload, type OssUploadDone, type OssUploadFailure, type StsCredentials } from './upload';
import { serveInProcess } from '@/platform/runtime/testing';

const TOKEN = sessions[0].token;
/**
 * Small enough to compare byte for byte with what the stored URL serves back.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7]);

/**
 * The literal signature further down holds only for this accessKeySecret, so changing it means
 * computing that value again. The file name ends in .png even in the video test, because the
 * stubbed request returns it whatever name was sent.
 */
const CREDS: StsCredentials = {
  bucketEndpoint: 'tavrel-media.oss-cn-shanghai.aliyuncs.com',
  uploadFileName: 'upload/20250102/a.png',
  accessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2',
  accessKeySecret: 'tmpSecret/Key+9',
  stsToken: 'CAIS8gF1q6Ft5B2yfSjIr5bN',
};

/** The stand-in server answering requests and uploads in-process, signed in as the seeded user. */
const standIn = () => serveInProcess({ server: createApp(), settings: { host: 'http://127.0.0.1:8787' }, user: sessions[0] });

/** Runs ossUpload and waits for whichever callback it calls. */
function run(options: Parameters<typeof ossUpload>[0]) {
  // A failure resolves with `ok: false` instead of rejecting, so either outcome can be compared as
  // a plain value. If ossUpload called neither callback, the promise would stay pending and the
  // test would time out.
  return new Promise<{ ok: true; res: OssUploadDone } | { ok: false; err: OssUploadFailure }>((resolve) => {
    ossUpload(options, (res) => resolve({ ok: true, res }), (err) => resolve({ ok: false, err }));
  });
}

// Undoes everything a test may have replaced, including the session token and the spy on the
// input's click, so that tests do not depend on their order.
afterEach(() => {
  resetHttpTransport();
  resetUploadTransport();
  resetMedia();
  resetSettings();
  removeStorageSync('token');
  vi.restoreAllMocks();
});

describe('createUploadParams', () => {
  it('matches a vector computed with Node’s crypto: policy of one hour and 1 GiB, HMAC-SHA1 in Base64', async () => {
    // A fixed clock makes the fields repeatable. Months count from 0, so this is 2 January at
    // 03:04:05.678 UTC, and the hour's validity ends at 04:04:05.678.
    const now = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    const fields = await createUploadParams(CREDS, now);
    const policyText = '{"expiration":"2025-01-02T04:04:05.678Z","conditions":[["content-length-range",0,1073741824]]}';
    // Compared as text and not as parsed JSON, since the signature covers these exact characters
    // and another key order would change it. The upper limit is 1024 × 1024 × 1024 = 1073741824
    // bytes.
    expect(Buffer.from(fields.policy, 'base64').toString('utf8')).toBe(policyText);
    expect(fields).toEqual({
      OSSAccessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2',
      policy: 'eyJleHBpcmF0aW9uIjoiMjAyNS0wMS0wMlQwNDowNDowNS42NzhaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA3Mzc0MTgyNF1dfQ==',
      signature: 'jaXSctiXRMcGwsURFHKdYSu46Vs=',
      'x-oss-security-token': 'CAIS8gF1q6Ft5B2yfSjIr5bN',
    });
    // An independent calculation of the same value. The HMAC is taken over the Base64 policy and
    // not over the JSON it encodes.
    expect(fields.signature).toBe(createHmac('sha1', CREDS.accessKeySecret).update(fields.policy).digest('base64'));
  });

  it('gives another policy and signature a minute later', async () => {
    const now = Date.UTC(2025, 0, 2, 3, 4, 0);
    const a = await createUploadParams(CREDS, now);
    // 60000 ms later the expiration moves from 04:04:00 to 04:05:00, which changes the policy text
    // and with it the signature.
    const b = await createUploadParams(CREDS, now + 60000);
    expect(b.policy).not.toBe(a.policy);
    expect(b.signature).not.toBe(a.signature);
    expect(b.signature).toBe(createHmac('sha1', CREDS.accessKeySecret).update(b.policy).digest('base64'));
  });
});

describe('ossUpload', () => {
  it('fails at once without a request method, before any picker opens', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const fail = vi.fn();
    const done = vi.fn();
    // Nothing is awaited, so the failure has to be reported before ossUpload returns.
    ossUpload({}, done, fail);
    expect(fail).toHaveBeenCalledWith({ msg: '参数错误，缺少发起网络连接的request对象' });
    expect(click).not.toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  it('uploads a picked image with temporary keys; the URL serves the same bytes', async () => {
    const { app } = standIn();
    setPickerFiles([new File([PNG], '荣誉.png', { type: 'image/png' })]);
    const out = await run({ request: uniRequestWrapper });
    expect(out.ok).toBe(true);
    const { res } = out as { res: OssUploadDone };
    expect(res.name).toBe('荣誉.png');
    // The result keeps the picked name, but the URL uses one made by the server: a folder of eight
    // digits, the user's id, 16 hex digits and the original extension.
    expect(res.url).toMatch(/^http:\/\/tavrel-media\.oss-cn-shanghai\.storage\.localhost:8787\/upload\/\d{8}\/10001-[0-9a-f]{16}\.png$/);
    // The app is asked directly, so the URL is served in-process without a network connection.
    const got = await app.request(res.url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  it('sends the signed fields, the key and the file last, and names a video by its path’s last segment', async () => {
    const request = vi.fn<RequestFunction>(async () => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: CREDS } }));
    // Filled by the transport stub, so the form can be examined after the upload has been reported
    // as done.
    let sent: UploadRequest | null = null;
    setUploadTransport(async (req) => {
      sent = req;
      return { status: 200, text: '', headers: {} };
    });
    setPickerFiles([new File([new Uint8Array(10)], '解说.mp4', { type: 'video/mp4' })]);
    // The fake clock must be in place before the run starts, or its timers would be real ones.
    // Advancing it by 3 seconds lets any timed wait on the video path run out at once.
    vi.useFakeTimers();
    const pending = run({ request, method: 'chooseVideo' });
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    const out = await pending;
    // The name comes from the picked file, while the URL is built from the endpoint and file name
    // in the credentials.
    expect(out).toEqual({ ok: true, res: { name: '解说.mp4', url: 'https://tavrel-media.oss-cn-shanghai.aliyuncs.com/upload/20250102/a.png' } });
    expect(request).toHaveBeenCalledWith({ method: 'post', url: '/api/common/ossSts', data: { filename: '解说.mp4' }, loading: true });
    const req = sent!;
    expect(req.url).toBe('https://tavrel-media.oss-cn-shanghai.aliyuncs.com');
    // The order matters as well as the names: OSS ignores form fields that come after the file, so
    // the file has to be last.
    expect([...req.body.keys()]).toEqual(['key', 'success_action_status', 'OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'file']);
    expect(req.body.get('key')).toBe(CREDS.uploadFileName);
    expect(req.body.get('success_action_status')).toBe('200');
  });

  // The rows go down the order of preference: the server's msg first, then errMsg when msg offers
  // nothing, then a fixed text when the answer has neither.
  it.each([
    ['the server’s msg', { statusCode: 200, header: {}, data: { code: 400, msg: '文件类型不支持', data: null } }, '文件类型不支持'],
    ['the platform’s text', { statusCode: 500, header: {}, errMsg: 'request:fail timeout', data: { code: 500, msg: '', data: null } }, 'request:fail timeout'],
    ['the fallback text', { statusCode: 502, header: {}, data: 'Bad Gateway' as never }, '系统错误，请稍后再试'],
  ])('fails with %s when the credentials are refused', async (_case, answer, msg) => {
    setPickerFiles([new File([PNG], 'a.png', { type: 'image/png' })]);
    const out = await run({ request: async () => answer as never });
    expect(out).toEqual({ ok: false, err: { msg } });
  });

  it('fails with the session text when logged out', async () => {
    standIn();
    // Has to follow standIn, which signs the user in.
    removeStorageSync('token');
    setPickerFiles([new File([PNG], 'a.png', { type: 'image/png' })]);
    expect(await run({ request: uniRequestWrapper })).toEqual({ ok: false, err: { msg: '未登录' } });
  });

  it('fails with the picker’s record text on a cancelled pick', async () => {
    // An empty list stands for a cancelled pick. No request may follow, since credentials are
    // fetched for a file name that is known only after picking.
    setPickerFiles([]);
    const request = vi.fn();
    expect(await run({ request })).toEqual({ ok: false, err: { msg: 'chooseImage:fail cancel', errMsg: 'chooseImage:fail cancel' } });
    expect(request).not.toHaveBeenCalled();
  });

  it('counts a refused upload as failed, in the storage’s words', async () => {
    standIn();
    setUploadTransport(async () => ({
      status: 403,
      text: '<?xml version="1.0"?><Error><Code>SecurityTokenExpired</Code><Message>The security token you provided has expired.</Message></Error>',
      headers: {},
    }));
    setPickerFiles([new File([PNG], 'a.png', { type: 'image/png' })]);
    expect(await run({ request: uniRequestWrapper })).toEqual({ ok: false, err: { msg: 'The security token you provided has expired.', statusCode: 403 } });
  });

  it('fails with the platform record when no answer comes', async () => {
    standIn();
    // A rejection means there was no HTTP answer, so the failure carries errMsg and no statusCode,
    // unlike the refused upload above.
    setUploadTransport(async () => Promise.reject({ errMsg: 'uploadFile:fail network error' }));
    setPickerFiles([new File([PNG], 'a.png', { type: 'image/png' })]);
    expect(await run({ request: uniRequestWrapper })).toEqual({ ok: false, err: { msg: 'uploadFile:fail network error', errMsg: 'uploadFile:fail network error' } });
  });
});
