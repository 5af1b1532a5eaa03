// The IM user signature. The signing key stays on the server (TAVREL_IM_SECRETKEY); a session
// gets a signature for its own user only, "user_" + its user id, so no client can obtain one
// that lets it enter the voice and IM service as someone else.
import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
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

/** Read at each request, so a deployment (or a test) can change the environment. */
export function imSigner(env: Env = process.env): ImSigner {
  const n = Number(env.TAVREL_SDKAPPID);
  return { sdkAppId: Number.isFinite(n) ? n : 0, key: env.TAVREL_IM_SECRETKEY ?? '' };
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
