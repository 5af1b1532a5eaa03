// The IM user signature. The signing key stays on the server (TAVREL_IM_SECRETKEY); a session
// gets a signature for its own user only, "user_" + its user id, so no client can obtain one
// that lets it enter the voice and IM service as someone else.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser } from '../http.ts';
import { apiV2ImUserSig } from '../../src/common/api/index.ts';

export const USER_SIG_EXPIRE = 604800;

type Env = Record<string, string | undefined>;

export interface ImSigner {
  sdkAppId: number;
  key: string;
}

/**
 * The application id of the stand-in audio service when the environment names none; the app's
 * settings default to the same value (server/settings.ts), so `npm start` enters rooms.
 */
export const STAND_IN_SDKAPPID = 1400000001;
/**
 * A throwaway key that only ever signs for the stand-in's own application id. A deployment
 * that names its application (TAVREL_SDKAPPID) signs only with the key it sets itself.
 */
const STAND_IN_KEY = 'tavrel-stand-in-audio-room';

/** Read at each request, so a deployment (or a test) can change the environment. */
export function imSigner(env: Env = process.env): ImSigner {
  if (!env.TAVREL_SDKAPPID) return { sdkAppId: STAND_IN_SDKAPPID, key: env.TAVREL_IM_SECRETKEY ?? STAND_IN_KEY };
  const n = Number(env.TAVREL_SDKAPPID);
  return { sdkAppId: Number.isFinite(n) ? n : 0, key: env.TAVREL_IM_SECRETKEY ?? '' };
}

/**
 * Whether a user signature is one this server made for `identifier` in its application and is
 * still valid: the stand-in audio service lets nobody in on another.
 */
export function verifyUserSig(userSig: unknown, identifier: string, sdkAppId: unknown, signer: ImSigner = imSigner(), now = Math.floor(Date.now() / 1000)): boolean {
  if (!signer.key || typeof userSig !== 'string' || !userSig || userSig.length > 4096) return false;
  if (Number(sdkAppId) !== signer.sdkAppId) return false;
  let record: Record<string, unknown>;
  try {
    const raw = Buffer.from(userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64');
    record = JSON.parse(inflateSync(raw).toString('utf8')) as Record<string, unknown>;
  } catch {
    return false;
  }
  const time = Number(record['TLS.time']);
  const expire = Number(record['TLS.expire']);
  if (record['TLS.identifier'] !== identifier || Number(record['TLS.sdkappid']) !== signer.sdkAppId) return false;
  if (!Number.isFinite(time) || !Number.isFinite(expire) || time + expire < now) return false;
  const expected = signUserSig(identifier, signer, time, expire);
  const a = Buffer.from(expected);
  const b = Buffer.from(userSig);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The service's version-2 user signature; "" without a key. */
export function signUserSig(identifier: string, signer: ImSigner, time = Math.floor(Date.now() / 1000), expire = USER_SIG_EXPIRE): string {
  if (!signer.key) return '';
  const content =
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${signer.sdkAppId}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${expire}\n`;
  const sig = createHmac('sha256', signer.key).update(content).digest('base64');
  const record = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': signer.sdkAppId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': sig,
  };
  return deflateSync(Buffer.from(JSON.stringify(record))).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

export function registerIm(app: Hono<AppEnv>): void {
  app.post(apiV2ImUserSig, requireUser, async (c) => {
    const own = `user_${sessionUser(c).id}`;
    const asked = (await params(c)).identifier;
    // The identifier may be left out; named, it must be the session's own.
    if (asked !== undefined && asked !== null && asked !== '' && String(asked) !== own) {
      return fail(c, '只能获取自己的签名', 403);
    }
    const signer = imSigner();
    return ok(c, {
      sdkAppId: signer.sdkAppId,
      identifier: own,
      expire: USER_SIG_EXPIRE,
      userSig: signUserSig(own, signer),
    });
  });
}
