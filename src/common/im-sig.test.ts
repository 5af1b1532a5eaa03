/*
 * Checks user signatures from both sides: the one genTestUserSig gets from an API server run
 * in-process, the one the app makes on the device, and the cases that must end in an empty string.
 * The hooks give the server its key and application id through the environment, the app its
 * settings, and sign in user 10001. Each genTestUserSig test then picks a server with useServer
 * before it asks. Results are read back through decode, which relies on Node's zlib and HMAC, so a
 * mistake in the app's own encoding cannot cancel itself out.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { signUserSig } from '../../server/areas/im.ts';
import sessions from '../../server/fixtures/sessions.json';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { setStorageSync } from '@/platform/storage';
import { genTestUserSig, signUserSigOnDevice, USER_SIG_EXPIRE } from './im-sig';
import { seedSession } from '@/platform/runtime/testing';

const ALICE = sessions[0].token; // user 10001
/**
 * Differs from DEVICE_KEY, so a MAC that holds also tells which side signed.
 */
const SERVER_KEY = 'c0ffee'.repeat(10) + 'abcd';
const DEVICE_KEY = '0123456789abcdef'.repeat(4);
const APP_ID = 1400654321;

/** Reads a signature back with Node's own zlib and HMAC: its record, and whether the MAC holds. */
function decode(userSig: string, key: string) {
  // Needed before decoding: Node's base64 reader takes "-" for "+" and "_" for "/", while in this
  // scheme "-" stands for "/" and "_" for "=". Skipping it would give wrong bytes without an
  // error.
  const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  const record = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8')) as Record<string, any>;
  // The MAC covers this exact text, so the field order must match userSigContent. `TLS.ver` is in
  // the record but not covered.
  const content = ['identifier', 'sdkappid', 'time', 'expire'].map((f) => `TLS.${f}:${record[`TLS.${f}`]}\n`).join('');
  return { record, macOk: record['TLS.sig'] === createHmac('sha256', key).update(content).digest('base64') };
}

/** The stand-in server, or one that has never heard of the endpoint. */
function useServer(kind: 'ours' | 'without endpoint'): void {
  if (kind === 'ours') {
    setHttpTransport(inProcessTransport(createApp().app));
    return;
  }
  // Says 404 in the status and in the body; askServer reads either one as an absent endpoint.
  setHttpTransport(async () => new Response(JSON.stringify({ code: 404, msg: '接口不存在', data: null }), { status: 404 }));
}

beforeEach(() => {
  vi.stubEnv('TAVREL_IM_SECRETKEY', SERVER_KEY);
  vi.stubEnv('TAVREL_SDKAPPID', String(APP_ID));
  overrideSettings({ host: 'http://localhost', sdkappid: APP_ID });
  seedSession({ token: ALICE, user_id: 10001 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetHttpTransport();
  resetSettings();
  localStorage.clear();
});

describe('genTestUserSig', () => {
  it("answers the server's signature for the own user, which verifies with the server's key", async () => {
    useServer('ours');
    const res = await genTestUserSig('user_10001', APP_ID, '');
    // The exact key list makes an extra field in the answer fail the test.
    expect(Object.keys(res).sort()).toEqual(['sdkAppId', 'userSig']);
    expect(res.sdkAppId).toBe(APP_ID);
    const { record, macOk } = decode(res.userSig, SERVER_KEY);
    expect(macOk).toBe(true);
    expect(record).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': 'user_10001', 'TLS.sdkappid': APP_ID, 'TLS.expire': USER_SIG_EXPIRE });
  });

  it.each([
    ["another user's id", 'user_10002', () => setStorageSync('token', ALICE)],
    ['no session', 'user_10001', () => localStorage.removeItem('token')],
  ])('gives an empty signature for %s, even where the device could sign', async (_name, userId, arrange) => {
    useServer('ours');
    // With a usable device key in the settings, falling through to device signing would give a
    // non-empty signature. The empty one shows that genTestUserSig stopped at the server's answer.
    overrideSettings({ secretkey: DEVICE_KEY });
    arrange();
    expect(await genTestUserSig(userId, APP_ID, DEVICE_KEY)).toEqual({ sdkAppId: APP_ID, userSig: '' });
  });

  it('signs on the device, with the deployed key, when the server has no such endpoint', async () => {
    useServer('without endpoint');
    overrideSettings({ secretkey: DEVICE_KEY });
    const now = Math.floor(Date.now() / 1000);
    const res = await genTestUserSig('user_10001', APP_ID, DEVICE_KEY);
    const { record, macOk } = decode(res.userSig, DEVICE_KEY);
    expect(macOk).toBe(true);
    // None of "+", "/" or "=" may be left once base64UrlSig has replaced them.
    expect(res.userSig).toMatch(/^[A-Za-z0-9*_-]+$/);
    expect(record['TLS.identifier']).toBe('user_10001');
    // The clock may pass a second boundary between reading `now` and signing, so equality would
    // fail now and then.
    expect(Math.abs(record['TLS.time'] - now)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['the server has no endpoint and the deployment set no key', 'without endpoint', ''],
    ['the server has no key and the deployment set none', 'ours', ''],
  ] as const)('gives an empty signature when %s, whatever key a caller passes', async (_name, server, setting) => {
    // Replaces the key set in beforeEach, and does so before useServer creates the app.
    if (server === 'ours') vi.stubEnv('TAVREL_IM_SECRETKEY', '');
    useServer(server);
    overrideSettings({ secretkey: setting });
    // DEVICE_KEY is passed as the argument only; with the setting empty it must have no effect.
    expect(await genTestUserSig('user_10001', APP_ID, DEVICE_KEY)).toEqual({ sdkAppId: APP_ID, userSig: '' });
  });

  it('refuses a server signature made for another application id', async () => {
    useServer('ours');
    // The server signs for 1400654321 and the caller asks for 1400000001, so the signature is
    // dropped. The result still carries the caller's id.
    expect(await genTestUserSig('user_10001', 1400000001, '')).toEqual({ sdkAppId: 1400000001, userSig: '' });
  });
});

describe('signUserSigOnDevice', () => {
  it("writes the same record as the server's signer for the same inputs", async () => {
    // A fixed time keeps both signers on the same second; the MAC changes with the time.
    const time = 1735689600;
    const device = decode(await signUserSigOnDevice('user_42', APP_ID, DEVICE_KEY, { time }), DEVICE_KEY);
    const server = decode(signUserSig('user_42', { sdkAppId: APP_ID, key: DEVICE_KEY }, time), DEVICE_KEY);
    expect(device.macOk).toBe(true);
    // Compares decoded records, not signature strings: two deflate implementations or another key
    // order may give different text for equal content.
    expect(device.record).toEqual(server.record);
    expect(device.record).toEqual({
      'TLS.ver': '2.0',
      'TLS.identifier': 'user_42',
      'TLS.sdkappid': APP_ID,
      'TLS.expire': 604800,
      'TLS.time': time,
      'TLS.sig': expect.any(String),
    });
  });

  it('answers "" without a key', async () => {
    expect(await signUserSigOnDevice('user_42', APP_ID, '')).toBe('');
  });
});
