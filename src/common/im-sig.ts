// The user signature the real-time voice and IM service asks of a client before it may enter a
// room. The signing key never ships with the app: the API server signs for the session's own
// user and the app asks it. Only a deployment whose server lacks that endpoint may hand the
// key to the app (the `secretkey` setting), and then the app signs on the device with the
// service's version-2 scheme.
import { deflate } from 'pako';
import { getSettings } from '@/config';
import { apiV2ImUserSig } from '@/common/api';
import { uniRequestWrapper } from '@/common/request';

/** Validity of a signature, in seconds (seven days). */
export const USER_SIG_EXPIRE = 604800;

export interface UserSigResult {
  /** The application identifier as the caller gave it. */
  sdkAppId: number;
  /** Empty when no signature could be had; the callers then show their toast. */
  userSig: string;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The scheme's own URL-safe base64: "+" -> "*", "/" -> "-", "=" -> "_". */
export function base64UrlSig(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

/** The text the HMAC covers, field by field, each line ended by "\n". */
export function userSigContent(identifier: string, sdkappid: number, time: number, expire: number): string {
  return (
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${sdkappid}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${expire}\n`
  );
}

export interface SignOptions {
  /** Signing time in seconds; now by default. */
  time?: number;
  expire?: number;
}

/**
 * Signs on the device: HMAC-SHA256 of the content under the key, in a JSON record that is
 * deflated (zlib) and written in the scheme's URL-safe base64. Answers "" where the browser
 * has no Web Crypto (a page served over plain http from a non-local address).
 */
export async function signUserSigOnDevice(
  identifier: string,
  sdkappid: number,
  key: string,
  options: SignOptions = {},
): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !key) return '';
  const time = options.time ?? Math.floor(Date.now() / 1000);
  const expire = options.expire ?? USER_SIG_EXPIRE;
  const encoder = new TextEncoder();
  const hmacKey = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await subtle.sign('HMAC', hmacKey, encoder.encode(userSigContent(identifier, sdkappid, time, expire))));
  const record = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': sdkappid,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': bytesToBase64(mac),
  };
  return base64UrlSig(deflate(encoder.encode(JSON.stringify(record))));
}

type ServerAnswer = { kind: 'signed'; sdkAppId: number; userSig: string } | { kind: 'refused' } | { kind: 'absent' };

async function askServer(identifier: string): Promise<ServerAnswer> {
  const res = await uniRequestWrapper({ method: 'post', url: apiV2ImUserSig, data: { identifier } });
  const body = res.data;
  // A server without the endpoint, or no answer at all.
  if (res.statusCode !== 200 || !isRecord(body) || body.code === 404) return { kind: 'absent' };
  if (body.code !== 200) return { kind: 'refused' };
  const data = isRecord(body.data) ? body.data : {};
  return {
    kind: 'signed',
    sdkAppId: Number(data.sdkAppId) || 0,
    userSig: typeof data.userSig === 'string' ? data.userSig : '',
  };
}

/**
 * The signature for `userId` ("user_" + the stored user id) in the application `sdkappid`.
 * Asks the API server first. Signs on the device only when the deployment set the
 * `secretkey` setting and the server gave no signature (no endpoint, or no key of its own).
 * Callers pass that setting as `secretkey`; only the setting itself is ever used, so a key
 * written into a page cannot sign anything.
 */
export async function genTestUserSig(userId: string, sdkappid: number, _secretkey?: string): Promise<UserSigResult> {
  const sdkAppId = sdkappid;
  const identifier = String(userId ?? '');
  if (!identifier) return { sdkAppId, userSig: '' };

  const answer = await askServer(identifier);
  if (answer.kind === 'refused') return { sdkAppId, userSig: '' };
  if (answer.kind === 'signed' && answer.userSig) {
    // A signature made for another application would be turned away by the service anyway.
    if (answer.sdkAppId !== Number(sdkappid)) {
      console.warn('[genTestUserSig] the server signs for another application id');
      return { sdkAppId, userSig: '' };
    }
    return { sdkAppId, userSig: answer.userSig };
  }

  // The key is the deployment's setting, whatever a caller hands in.
  const key = getSettings().secretkey;
  if (!key) return { sdkAppId, userSig: '' };
  try {
    return { sdkAppId, userSig: await signUserSigOnDevice(identifier, Number(sdkappid), key) };
  } catch (err) {
    console.warn('[genTestUserSig] signing failed', err instanceof Error ? err.name : '');
    return { sdkAppId, userSig: '' };
  }
}

export default genTestUserSig;
