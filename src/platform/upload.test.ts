/*
 * Tests the upload path at two levels. The uploadFile cases inject a transport, either a small
 * function or a Hono app in this process, and check the form it receives and the outcome the
 * caller gets back. The xhrTransport case goes below that and drives the real transport against a
 * fake XMLHttpRequest. The remaining cases cover the helpers that word a storage refusal and
 * choose the scheme of a storage address. Transport and settings outlive a single call, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hono } from 'hono';
import { computeSettings, overrideSettings, resetSettings } from '@/config';
import { registerPickedFile, resetMedia } from './media';
import {
  inProcessUploadTransport,
  resetUploadTransport,
  setUploadTransport,
  storageMessage,
  storageUrl,
  uploadFile,
  xhrTransport,
  type UploadRequest,
} from './upload';

afterEach(() => {
  resetUploadTransport();
  resetMedia();
  resetSettings();
  vi.unstubAllGlobals();
});

/**
 * Returns the path text that uploadFile takes as filePath. The default three bytes are the total
 * that the progress figures below are worked out from.
 */
const picked = (bytes: number[] = [1, 2, 3], name = 'a.png') => registerPickedFile(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));

describe('uploadFile', () => {
  it('posts the form fields first and the file part last, with the caller headers and progress', async () => {
    let seen: UploadRequest | null = null;
    setUploadTransport(async (req) => {
      seen = req;
      // 1 of 3 bytes is 33.3 percent, rounded to 33; 3 of 3 gives 100.
      req.onProgress(1, 3);
      req.onProgress(3, 3);
      return { status: 200, text: '{"ok":1}', headers: { etag: '"x"' } };
    });
    const onProgress = vi.fn();
    const later = vi.fn();
    const success = vi.fn();
    const task = uploadFile({
      url: 'http://up.example.cn/file',
      filePath: picked(),
      name: 'file',
      formData: { key: 'k/1.png', n: 5, skip: undefined, rec: { a: 1 } },
      header: { token: 'T', 'Content-Type': 'application/json', none: null },
      onProgress,
      success,
    });
    task.onProgressUpdate(later);
    const res = await task.done;
    expect(res).toEqual({ statusCode: 200, data: '{"ok":1}', header: { etag: '"x"' }, errMsg: 'uploadFile:ok' });
    expect(success).toHaveBeenCalledWith(res);
    const req = seen!;
    expect(req.url).toBe('http://up.example.cn/file');
    // The null header is skipped, and Content-Type is dropped whatever its letter case, since the
    // caller's value would lack the multipart boundary.
    expect(req.headers).toEqual({ token: 'T' });
    // `skip` is undefined and gets no part at all, rather than one holding the text "undefined".
    expect([...req.body.keys()]).toEqual(['key', 'n', 'rec', 'file']);
    expect(req.body.get('rec')).toBe('{"a":1}');
    const file = req.body.get('file') as File;
    expect([file.name, file.size]).toEqual(['a.png', 3]);
    expect(onProgress.mock.calls.map(([p]) => p.progress)).toEqual([33, 100]);
    expect(later).toHaveBeenLastCalledWith({ progress: 100, totalBytesSent: 3, totalBytesExpectedToSend: 3 });
  });

  it('answers a refusal like any other answer: judging the status is the caller’s', async () => {
    setUploadTransport(async () => ({ status: 403, text: '<Error/>', headers: {} }));
    // A 403 still resolves, because the promise rejects only when the upload yields no answer.
    await expect(uploadFile({ url: 'http://x/', filePath: picked(), name: 'file' }).done).resolves.toMatchObject({ statusCode: 403, data: '<Error/>' });
  });

  it.each([
    ['a path nothing was picked under', { filePath: '_doc/picked/9/none.png' }, async () => ({ status: 200, text: '', headers: {} }), 'uploadFile:fail file not found'],
    ['a lost network', { filePath: 'P' }, async () => Promise.reject({ errMsg: 'uploadFile:fail network error' }), 'uploadFile:fail network error'],
    ['a thrown error', { filePath: 'P' }, async () => Promise.reject(new Error('boom')), 'uploadFile:fail boom'],
  ])('fails with a platform record for %s', async (_case, where, transport, errMsg) => {
    // The table is built while tests are collected, so 'P' marks the rows whose file is registered
    // only once the test runs.
    const path = where.filePath === 'P' ? picked() : where.filePath;
    // In the first row this transport would answer 200, so the failure can only come from the file
    // lookup that precedes it.
    setUploadTransport(transport);
    const fail = vi.fn();
    const complete = vi.fn();
    // A rejection that already carries a text errMsg keeps it; an Error is wrapped, so "boom"
    // becomes "uploadFile:fail boom".
    await expect(uploadFile({ url: 'http://x/', filePath: path, name: 'file', fail, complete }).done).rejects.toEqual({ errMsg });
    expect(fail).toHaveBeenCalledWith({ errMsg });
    expect(complete).toHaveBeenCalledWith({ errMsg });
  });

  it('uploads through an app in this process', async () => {
    const app = new Hono();
    // Parsing the body here proves that the form survives as a request the server side can read,
    // with the file's name, size and type intact.
    app.post('/up', async (c) => {
      const body = await c.req.parseBody();
      const file = body.f as File;
      return c.text(`${body.token}:${file.name}:${file.size}:${file.type}`, 201);
    });
    setUploadTransport(inProcessUploadTransport(app));
    const onProgress = vi.fn();
    const res = await uploadFile({ url: 'http://localhost/up', filePath: picked([1, 2]), name: 'f', formData: { token: 't1' }, onProgress }).done;
    expect([res.statusCode, res.data]).toEqual([201, 't1:a.png:2:image/png']);
    // Only file parts count towards the size: the token field adds nothing, so the two bytes are
    // reported once as 2 of 2.
    expect(onProgress).toHaveBeenCalledWith({ progress: 100, totalBytesSent: 2, totalBytesExpectedToSend: 2 });
  });
});

describe('xhrTransport', () => {
  it('reports upload progress and reads the answer with its headers', async () => {
    // Holds just the members xhrTransport touches. `last` exposes the instance the transport
    // creates for itself.
    class FakeXhr {
      static last: FakeXhr;
      upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
      opened: unknown[] = [];
      headers: Record<string, string> = {};
      status = 0;
      responseText = '';
      timeout = 0;
      onload?: () => void;
      onerror?: () => void;
      ontimeout?: () => void;
      onabort?: () => void;
      constructor() {
        FakeXhr.last = this;
      }
      open(...args: unknown[]) {
        this.opened = args;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      getAllResponseHeaders() {
        // parseHeaders cuts each line at its first colon and lowers the name; the empty piece
        // after the final line break has no colon and adds no entry.
        return 'ETag: "abc"\r\nContent-Type: application/json\r\n';
      }
      abort() {
        this.onabort?.();
      }
      /**
       * Progress and load fire inside send(), so the transport must attach its handlers before
       * sending or the promise would never settle.
       */
      send() {
        this.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
        // Set before onload, whose handler reads the status at once.
        this.status = 204;
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress: [number, number][] = [];
    // Called without uploadFile, so progress arrives as raw byte pairs and not as percentages.
    const answer = await xhrTransport({
      url: 'http://b.localhost/',
      headers: { token: 'x' },
      body: new FormData(),
      timeout: 0,
      signal: new AbortController().signal,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(FakeXhr.last.opened).toEqual(['POST', 'http://b.localhost/', true]);
    expect(FakeXhr.last.headers).toEqual({ token: 'x' });
    expect(progress).toEqual([[5, 10]]);
    expect(answer).toEqual({ status: 204, text: '', headers: { etag: '"abc"', 'content-type': 'application/json' } });
  });
});

describe('storage answers and addresses', () => {
  it.each([
    ['{"code":401,"message":"invalid upload token"}', 'invalid upload token'],
    ['{"msg":"文件过大"}', '文件过大'],
    ['<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>', 'Policy expired.'],
    ['', 'uploadFile:fail status 502'],
    ['{"code":1}', 'uploadFile:fail status 502'],
  ])('words a refusal %s as %s', (data, text) => {
    // Keys are tried in order and need a non-empty text value. {"code":1} parses but has none, and
    // it holds no <Message> either, so it ends at the status wording, as the empty answer does.
    expect(storageMessage({ statusCode: 502, data })).toBe(text);
  });

  it.each([
    ['b.oss-cn-shanghai.storage.localhost:8787', 'http://b.oss-cn-shanghai.storage.localhost:8787'],
    ['b.cos.ap-shanghai.storage.localhost:8787/wxFile/a.mp4', 'http://b.cos.ap-shanghai.storage.localhost:8787/wxFile/a.mp4'],
    ['127.0.0.1:9000/x', 'http://127.0.0.1:9000/x'],
    ['bucket.oss-cn-shanghai.aliyuncs.com', 'https://bucket.oss-cn-shanghai.aliyuncs.com'],
    ['bucket.cos.ap-shanghai.myqcloud.com/wxFile/a.mp4', 'https://bucket.cos.ap-shanghai.myqcloud.com/wxFile/a.mp4'],
  ])('addresses %s as %s by default', (host, url) => {
    expect(storageUrl(host)).toBe(url);
  });

  it.each([
    ['https', 'https'],
    [' HTTP: ', 'http'],
    ['ftp', undefined],
    [1, undefined],
  ])('reads the deployment’s storageScheme %o as %o', (given, scheme) => {
    // The page itself is on http:, yet an unusable value gives undefined rather than that scheme,
    // which leaves storageUrl to decide by host.
    const loc = { protocol: 'http:', hostname: '127.0.0.1', port: '8787', origin: 'http://127.0.0.1:8787' };
    expect(computeSettings({ storageScheme: given }, loc).storageScheme).toBe(scheme);
  });

  it('lets the deployment choose the scheme', () => {
    // Each scheme is set against the host's default: the .localhost name would otherwise get http,
    // and bucket.example.cn https.
    overrideSettings({ storageScheme: 'https' });
    expect(storageUrl('b.storage.localhost/k')).toBe('https://b.storage.localhost/k');
    overrideSettings({ storageScheme: 'http' });
    expect(storageUrl('bucket.example.cn')).toBe('http://bucket.example.cn');
  });
});
