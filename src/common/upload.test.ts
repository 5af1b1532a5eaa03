/*
 * Checks the upload helpers at the level of what goes over the wire and what the caller gets back.
 * The storage upload works in two steps, first asking the API for a token and target and then
 * posting the file, so the tests replace the HTTP and upload transports separately. Where stored
 * bytes matter, a server in the same process takes both steps and the file is fetched again. The
 * rest covers the server's own upload action, the text shown for a failure, image picking and the
 * lower-level upload calls with callbacks. The replaced transports, picked files, settings and
 * token are shared module state, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import { overrideSettings, resetSettings } from '@/config';
import { resetHttpTransport, setHttpTransport } from '@/platform/http';
import { registerPickedFile, resetMedia, setPickerFiles } from '@/platform/media';
import { removeStorageSync } from '@/platform/storage';
import { inProcessUploadTransport, resetUploadTransport, setUploadTransport, type UploadRequest } from '@/platform/upload';
import {
  defaultWangsuUploadConfig,
  serverActionUrl,
  uniChooseImages,
  uniUploadFileRequest,
  uniUploadToWangsuWrapper,
  uploadFailText,
  uploadToServerAction,
  uploadToWangsuOSS,
} from './upload';
import { serveInProcess } from '@/platform/runtime/testing';

const TOKEN = sessions[0].token;
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 3]);
/**
 * Registers the file and returns its path, which is what the upload helpers take. The default name
 * is not ASCII, so tests that use it also cover such names.
 */
const pickPng = (name = '牌桌.png') => registerPickedFile(new File([PNG], name, { type: 'image/png' }));

/** The stand-in server answering requests and uploads in-process, signed in as the seeded user. */
const standIn = () => serveInProcess({ server: createApp(), settings: { host: 'http://127.0.0.1:8787' }, user: sessions[0] });

/** An API that answers the token request with `issued`, and an upload that records what it got. */
function fakeRoads(issued: Record<string, unknown>, upload: { status: number; text: string } = { status: 200, text: '{"code":200}' }) {
  const sent: UploadRequest[] = [];
  // A new Response is built on each call because a response body can be read only once. The issued
  // record sits under `data` with code 200, the envelope the API uses.
  setHttpTransport(async () => new Response(JSON.stringify({ code: 200, msg: 'ok', data: issued }), { headers: { 'content-type': 'application/json' } }));
  // Handles the second step only; the token request above never reaches `sent`, so `sent[0]` is
  // the file upload itself.
  setUploadTransport(async (req) => {
    sent.push(req);
    return { ...upload, headers: {} };
  });
  overrideSettings({ host: 'http://127.0.0.1:8787' });
  return sent;
}

// Without this, a transport or token left by one test would answer the next, and the numbered
// paths of picked files would not start at 1 again.
afterEach(() => {
  resetHttpTransport();
  resetUploadTransport();
  resetMedia();
  resetSettings();
  removeStorageSync('token');
  vi.restoreAllMocks();
});

describe('uniUploadToWangsuWrapper', () => {
  // Having no file is not a failure: the promise resolves with undefined, so callers must check
  // the result before reading `url`. Both transports are watched because the token request would
  // otherwise go out first.
  it.each([[undefined], ['']])('resolves with nothing and sends nothing without a file path (%o)', async (filePath) => {
    const http = vi.fn(async () => new Response('{}'));
    const upload = vi.fn();
    setHttpTransport(http);
    setUploadTransport(upload);
    await expect(uniUploadToWangsuWrapper({ filename: 'a.png', filePath })).resolves.toBeUndefined();
    expect(http).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads to the stand-in storage; the answered URL serves the same bytes', async () => {
    const { app } = standIn();
    const out = await uniUploadToWangsuWrapper({ filename: '牌桌.png', filePath: pickPng() });
    // The server names the object itself: the picked name does not appear in the address and only
    // its .png ending is kept.
    expect(out!.url).toMatch(/^http:\/\/tavrel-forum\.wos\.storage\.localhost:8787\/forum\/\d{8}\/10001-[0-9a-f]{16}\.png$/);
    expect(out!.resp.statusCode).toBe(200);
    const got = await app.request(out!.url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  it('trims the hosts of "/", names the file part by the path and sends the token', async () => {
    const sent = fakeRoads({ upload_url: 'https://up.example.cn//', path: 'forum/1/a.png', token: 'tk', wos_url: '/https://cdn.example.cn/' });
    const out = await uniUploadToWangsuWrapper({ filename: 'a.png', filePath: pickPng() });
    expect(out!.url).toBe('https://cdn.example.cn/forum/1/a.png');
    expect(sent[0].url).toBe('https://up.example.cn/file/upload');
    // The file part carries the object path as its field name instead of a fixed "file", and the
    // token comes before it.
    expect([...sent[0].body.keys()]).toEqual(['token', 'forum/1/a.png']);
    expect(sent[0].body.get('token')).toBe('tk');
  });

  it('fails with "上传失败，无TOKEN" when the server gives no token, before any upload', async () => {
    standIn();
    // Has to follow `standIn()`, which signs the user in. Signed out, the server issues no upload
    // token, and the helper must stop before the second step.
    removeStorageSync('token');
    const upload = vi.fn();
    setUploadTransport(upload);
    await expect(uniUploadToWangsuWrapper({ filename: 'a.png', filePath: pickPng() })).rejects.toEqual({ errMsg: '上传失败，无TOKEN' });
    expect(upload).not.toHaveBeenCalled();
  });

  it('counts a refused upload as failed, with the storage’s message', async () => {
    // The token request succeeds here and only the storage says no, so the failure must come from
    // the upload's status. The message is read from the body, while the status and raw text are
    // kept beside it.
    fakeRoads({ upload_url: 'https://up.example.cn', path: 'p.png', token: 't', wos_url: 'https://cdn.example.cn' }, { status: 401, text: '{"code":401,"message":"upload token expired"}' });
    await expect(uniUploadToWangsuWrapper({ filename: 'p.png', filePath: pickPng() })).rejects.toEqual({
      errMsg: 'upload token expired',
      statusCode: 401,
      data: '{"code":401,"message":"upload token expired"}',
    });
  });

  it('fails with the platform’s record when the upload gets no answer', async () => {
    fakeRoads({ upload_url: 'https://up.example.cn', path: 'p.png', token: 't', wos_url: 'https://cdn.example.cn' });
    // Replaces the transport that `fakeRoads` has just installed, so it must come after that call.
    // The rejected record reaches the caller unchanged, with no status added, since there was no
    // answer.
    setUploadTransport(async () => Promise.reject({ errMsg: 'uploadFile:fail network error' }));
    await expect(uniUploadToWangsuWrapper({ filename: 'p.png', filePath: pickPng() })).rejects.toEqual({ errMsg: 'uploadFile:fail network error' });
  });
});

describe('uploadToServerAction', () => {
  it('posts the file with the session token, `user` "test" and the caller’s fields, and answers the stored address', async () => {
    const { app } = standIn();
    const sent: UploadRequest[] = [];
    // Wraps the in-process transport instead of replacing it: each request is noted and then
    // really stored, so one test can check both the form and the served bytes. It is set after
    // `standIn()`, which installs a transport of its own.
    const inProcess = inProcessUploadTransport(app);
    setUploadTransport(async (req) => {
      sent.push(req);
      return inProcess(req);
    });
    const out = await uploadToServerAction({ url: serverActionUrl('/api/user/up_img'), filePath: pickPng(), formData: { platform: 'AppIOS', open_id: undefined } });
    expect(sent[0].url).toBe('http://127.0.0.1:8787/api/user/up_img');
    // A field without a value is left out, as the platform's upload does.
    expect([...sent[0].body.keys()]).toEqual(['token', 'user', 'platform', 'file']);
    // The caller passes neither the token nor `user`; the token is the one of the signed-in
    // session.
    expect([sent[0].body.get('token'), sent[0].body.get('user'), sent[0].body.get('platform')]).toEqual([TOKEN, 'test', 'AppIOS']);
    expect(out.ok).toBe(true);
    // The cast is needed because `expect(out.ok)` does not narrow the type for the compiler, and
    // `url` exists only on a successful answer.
    const got = await app.request((out as { url: string }).url);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  // Success takes both code 200 and a file address. Otherwise `msg` passes on the server's words,
  // even "上传成功" when the file is missing, and is "" when there are none. A body that is not a JSON
  // object, such as an HTML page or an array, counts as a refusal without words and does not
  // throw.
  it.each<[string, { status: number; text: string }, unknown]>([
    ['a stored file', { status: 200, text: '{"code":200,"data":{"file":"https://cdn.example.cn/a.png"}}' }, { ok: true, url: 'https://cdn.example.cn/a.png' }],
    ['a refusal in the server’s words', { status: 200, text: '{"code":401,"msg":"未登录","data":null}' }, { ok: false, msg: '未登录' }],
    ['code 200 without a file', { status: 200, text: '{"code":200,"msg":"上传成功","data":{}}' }, { ok: false, msg: '上传成功' }],
    ['a refusal without words', { status: 200, text: '{"code":500}' }, { ok: false, msg: '' }],
    ['an answer that is not JSON', { status: 502, text: '<html>502 Bad Gateway</html>' }, { ok: false, msg: '' }],
    ['JSON that is no record', { status: 200, text: '[1]' }, { ok: false, msg: '' }],
  ])('reads %s', async (_case, answer, result) => {
    setUploadTransport(async () => ({ ...answer, headers: {} }));
    // A Blob can be given as `file` in place of a path.
    expect(await uploadToServerAction({ url: 'http://127.0.0.1:8787/api/user/up_img', file: new Blob([PNG]) })).toEqual(result);
  });

  it('never rejects: an upload without an answer carries the platform’s words', async () => {
    setUploadTransport(async () => Promise.reject({ errMsg: 'uploadFile:fail network error' }));
    // The platform's words go into `errMsg` and `msg` stays empty, so callers can tell "the server
    // said no" from "no answer came". `uploadFailText` relies on that difference.
    expect(await uploadToServerAction({ url: 'http://127.0.0.1:8787/api/user/up_img', filePath: pickPng() })).toEqual({
      ok: false,
      msg: '',
      errMsg: 'uploadFile:fail network error',
    });
  });
});

describe('uploadFailText', () => {
  // Technical wording is not shown to the user: a platform "uploadFile:fail" record or a storage
  // refusal with a `statusCode` becomes the network text. A server `msg`, an `errMsg` of the app's
  // own and a thrown string are shown as they are. With no words at all, or no failure value, the
  // system error text is used.
  it.each([
    ['no answer from the platform', { errMsg: 'uploadFile:fail timeout' }, '网络异常，请稍后再试'],
    ["a storage's refusal in its own words", { errMsg: 'upload token expired', statusCode: 401, data: '{}' }, '网络异常，请稍后再试'],
    ['a server action that got no answer', { ok: false, msg: '', errMsg: 'uploadFile:fail network error' }, '网络异常，请稍后再试'],
    ["the server's words", { ok: false, msg: '图片过大' }, '图片过大'],
    ['our own words', { errMsg: '上传失败，无TOKEN' }, '上传失败，无TOKEN'],
    ['a text thrown as it is', '没有可以上传的文件', '没有可以上传的文件'],
    ['an answer without words', { ok: false, msg: '' }, '系统错误，请稍后再试'],
    ['nothing', undefined, '系统错误，请稍后再试'],
  ])('%s', (_case, failure, text) => {
    expect(uploadFailText(failure)).toBe(text);
  });
});

describe('uniChooseImages', () => {
  it('answers each picked image with tempFilePaths set to its own path', async () => {
    setPickerFiles([new File([PNG], 'a.png', { type: 'image/png' }), new File([PNG], 'b.png', { type: 'image/png' })]);
    const files = await uniChooseImages();
    // `tempFilePaths` is a single string here, not a list, so each image can be handled as if it
    // had been picked alone. The numbers in the paths depend on a fresh media state.
    expect(files.map((f) => [f.path, f.tempFilePaths, f.size])).toEqual([
      ['_doc/picked/1/a.png', '_doc/picked/1/a.png', PNG.length],
      ['_doc/picked/2/b.png', '_doc/picked/2/b.png', PNG.length],
    ]);
  });

  it('takes at most nine', async () => {
    // Eleven files are offered so that the limit of nine actually cuts something off.
    setPickerFiles(Array.from({ length: 11 }, (_, i) => new File([PNG], `${i}.png`, { type: 'image/png' })));
    expect(await uniChooseImages()).toHaveLength(9);
  });

  it('logs a failed pick and fails with it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty selection acts as a cancelled pick. The caller still gets the whole record, while
    // the log line gets only its text after a tag.
    setPickerFiles([]);
    await expect(uniChooseImages()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(log).toHaveBeenCalledWith('[chooseImage.err]', 'chooseImage:fail cancel');
  });
});

describe('uniUploadFileRequest', () => {
  it('uploads with the caller’s fields, headers and callbacks and registers progressUpdate', async () => {
    const sent: UploadRequest[] = [];
    setUploadTransport(async (req) => {
      sent.push(req);
      // The transport reports progress itself, here 9 of 9 bytes, which must reach
      // `progressUpdate` as 100 percent together with both byte counts.
      req.onProgress(PNG.length, PNG.length);
      return { status: 200, text: '{"code":200,"data":{"file":"u"}}', headers: {} };
    });
    const success = vi.fn();
    const complete = vi.fn();
    const progressUpdate = vi.fn();
    // The call returns a task at once, and `done` settles when the upload ends; awaiting it is
    // what lets the callbacks be checked afterwards.
    await uniUploadFileRequest({
      url: 'http://127.0.0.1:8787/api/user/up_img',
      filePath: pickPng(),
      name: 'file',
      formData: { token: 'T', user: 'test' },
      headers: { 'x-app': '1' },
      success,
      complete,
      progressUpdate,
    }).done;
    expect(sent[0].headers).toEqual({ 'x-app': '1' });
    expect([...sent[0].body.keys()]).toEqual(['token', 'user', 'file']);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(progressUpdate).toHaveBeenCalledWith({ progress: 100, totalBytesSent: PNG.length, totalBytesExpectedToSend: PNG.length });
  });
});

describe('uploadToWangsuOSS', () => {
  it('hands the file to the uploader with its token and wires the callbacks', async () => {
    expect(defaultWangsuUploadConfig()).toEqual({ timeout: 0, concurrentRequestLimit: 3, retryCount: 2, blockSize: 8 });
    const sent: UploadRequest[] = [];
    setUploadTransport(async (req) => {
      sent.push(req);
      // The request has already been pushed when the length is read, so the first upload sees 1
      // and is stored, and the second sees 2 and is refused with 401.
      return sent.length === 1 ? { status: 200, text: '{"code":200}', headers: {} } : { status: 401, text: '{"message":"bad token"}', headers: {} };
    });
    const file = new File([PNG], 'a.png', { type: 'image/png' });
    const onComplete = vi.fn();
    const onError = vi.fn();
    await uploadToWangsuOSS({ file, token: 'tk', uploadUrl: 'https://up.example.cn/', path: 'forum/a.png', onComplete, onError }).done;
    // The callbacks may run a little after `done` settles, so the test polls for them instead of
    // checking at once.
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(sent[0].url).toBe('https://up.example.cn/file/upload');
    expect(sent[0].body.get('forum/a.png')).toBeInstanceOf(File);

    // `done` resolves even for the 401, otherwise this await would throw. A refusal is reported
    // through `onError`, so waiting for `done` alone does not tell whether the file was stored.
    await uploadToWangsuOSS({ file, token: 'old', uploadUrl: 'https://up.example.cn', onComplete, onError }).done;
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'bad token', statusCode: 401 })));
    // Both uploads share the same mocks, so a count still at one shows that the refused upload did
    // not also report completion.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
