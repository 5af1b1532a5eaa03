/*
 * Checks the COS upload from signature to stored object. The signature is recomputed with Node's
 * crypto and compared with the one the client makes through Web Crypto. The upload cases then send
 * a picked file either into the in-process server app, where the stored object can be read back,
 * or into a mock transport that records what would be sent. Transports, picked files and settings
 * are module-wide, so they are reset after each test.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { storageFor } from '../../server/storage.ts';
import { resetSettings } from '@/config';
import { resetHttpTransport, setHttpTransport } from '@/platform/http';
import { registerPickedFile, resetMedia } from '@/platform/media';
import { inProcessUploadTransport, resetUploadTransport, setUploadTransport, type UploadRequest } from '@/platform/upload';
import { CosClient, signPostObject, uploadFileToTencentClound, type CosCredentials } from './cos';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 5]);
const CREDS: CosCredentials = { tmpSecretId: 'AKIDtmp01', tmpSecretKey: 'tmp/Secret+Key', sessionToken: 'sess-token', expiredTime: 1735790000 };

afterEach(() => {
  resetHttpTransport();
  resetUploadTransport();
  resetMedia();
  resetSettings();
  vi.restoreAllMocks();
});

describe('signPostObject', () => {
  it('signs as the COS service checks it, computed here with Node’s crypto', async () => {
    // This is Unix second 1735786800. Adding the 3600 s cap gives 1735790400, which is later than
    // the credentials' 1735790000, so the signature's end is the credentials' end, 3200 s after
    // the start.
    const now = Date.UTC(2025, 0, 2, 3, 0, 0);
    const fields = await signPostObject(CREDS, 'tavrel-1250000000', 'wxFile/video/1.mp4', now);
    const start = now / 1000;
    // Never past the credentials' own end.
    const keyTime = `${start};${CREDS.expiredTime}`;
    expect(fields['q-key-time']).toBe(keyTime);
    // The form carries the policy as base64, but the signature covers the plain JSON text, so it
    // is decoded before being hashed below.
    const policy = Buffer.from(fields.policy, 'base64').toString('utf8');
    expect(JSON.parse(policy)).toEqual({
      expiration: new Date(CREDS.expiredTime * 1000).toISOString(),
      conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': 'AKIDtmp01' }, { 'q-sign-time': keyTime }, { bucket: 'tavrel-1250000000' }, { key: 'wxFile/video/1.mp4' }],
    });
    const signKey = createHmac('sha1', CREDS.tmpSecretKey).update(keyTime).digest('hex');
    // signKey goes in as its hex text, not as raw bytes; decoding it first would give a different
    // signature.
    const expected = createHmac('sha1', signKey).update(createHash('sha1').update(policy).digest('hex')).digest('hex');
    expect(fields).toMatchObject({ key: 'wxFile/video/1.mp4', 'q-sign-algorithm': 'sha1', 'q-ak': 'AKIDtmp01', 'q-signature': expected, 'x-cos-security-token': 'sess-token' });
  });
});

describe('uploadFileToTencentClound', () => {
  it('stores the file under wxFile/ on the stand-in bucket host and resolves its location', async () => {
    const { app, state } = createApp();
    const creds = storageFor(state).issueCos('tavrel-1250000000', 600);
    setUploadTransport(inProcessUploadTransport(app));
    const path = registerPickedFile(new File([PNG], 'v.mp4', { type: 'video/mp4' }));
    const location = await uploadFileToTencentClound('video/20250102/1.mp4', path, {
      ...creds,
      Bucket: 'tavrel-1250000000',
      Region: 'ap-shanghai',
      Domain: 'storage.localhost:8787',
    });
    expect(location).toBe('tavrel-1250000000.cos.ap-shanghai.storage.localhost:8787/wxFile/video/20250102/1.mp4');
    const got = await app.request(`http://${location}`);
    expect(got.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  it('makes exactly one request, the object post: it never asks for a bucket', async () => {
    const http = vi.fn();
    setHttpTransport(http);
    const sent: UploadRequest[] = [];
    setUploadTransport(async (req) => {
      sent.push(req);
      return { status: 200, text: '', headers: {} };
    });
    const path = registerPickedFile(new File([PNG], 'v.mp4', { type: 'video/mp4' }));
    // postObject signs with the current clock, so the end is set relative to it. At 600 s it lies
    // under the 3600 s cap and becomes the end of the signature. With no Domain given, the host
    // falls back to the default one.
    const location = await uploadFileToTencentClound('a/1.mp4', path, { ...CREDS, expiredTime: Math.floor(Date.now() / 1000) + 600, Bucket: 'b-125', Region: 'ap-guangzhou' });
    expect(location).toBe('b-125.cos.ap-guangzhou.myqcloud.com/wxFile/a/1.mp4');
    expect(http).not.toHaveBeenCalled();
    expect(sent.map((r) => r.url)).toEqual(['https://b-125.cos.ap-guangzhou.myqcloud.com/']);
    // COS expects the file as the last field of the form, so the signed fields must all come
    // before it.
    expect([...sent[0].body.keys()].pop()).toBe('file');
  });

  it('fails with the storage’s words when it refuses the object', async () => {
    const { app, state } = createApp();
    const expired = storageFor(state).issueCos('tavrel-1250000000', -5);
    setUploadTransport(inProcessUploadTransport(app));
    const path = registerPickedFile(new File([PNG], 'v.mp4', { type: 'video/mp4' }));
    // The client throws a plain object, not an Error, so the rejection is compared whole: the
    // message drawn from the storage's answer together with its status code.
    await expect(
      uploadFileToTencentClound('x/1.mp4', path, { ...expired, Bucket: 'tavrel-1250000000', Region: 'ap-shanghai', Domain: 'storage.localhost' }),
    ).rejects.toEqual({ errMsg: 'The provided token has expired.', statusCode: 403 });
  });

  it.each([
    ['a bucket that is no host name', { Bucket: 'a/b', Region: 'ap-shanghai', Key: 'k' }],
    ['no key', { Bucket: 'b', Region: 'ap-shanghai', Key: '' }],
  ])('refuses %s without sending', async (_case, params) => {
    // Both checks run before anything is signed or sent. The slash in 'a/b' fails the host-name
    // pattern; it would otherwise end the host part of the URL early.
    const upload = vi.fn();
    setUploadTransport(upload);
    await expect(new CosClient({ credentials: CREDS }).postObject({ ...params, Body: new Blob(['x']) })).rejects.toHaveProperty('errMsg');
    expect(upload).not.toHaveBeenCalled();
  });
});
