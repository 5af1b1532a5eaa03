// Share links: their signature, and the record of a link opened in the app. Both answer without
// a session, since the share landing page and a receiver who never logged in call them.
//
// A signature is an HMAC over the type number and the object's id under a key that stays on
// the server (TAVREL_SHARE_SIGN_KEY; without it, a random key made when the server starts, so
// links signed before a restart no longer verify). The key is never logged or sent; only the
// signature leaves the server.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, nowText } from '../http.ts';
import { MSG_RECORD_TOO_LARGE, recordTooLarge } from '../limits.ts';
import type { State } from '../state.ts';
import { apiV2CommonShareSign, apiV2CommonShareSuccess } from '../../src/common/api/index.ts';

/** The type numbers a signature may be asked for. */
export const SHARE_SIGN_TYPES: readonly number[] = [1001, 1002, 1003, 1004, 1005, 1006, 1008, 1009];

/** For each share type, the sign type and the link key that holds the signed id. */
const SIGNED_BY_TYPE: Record<string, [signType: number, idKey: string]> = {
  'share-article': [1001, 'id'],
  'share-forum': [1002, 'id'],
  'share-live': [1003, 'id'],
  'share-video': [1004, 'id'],
  'share-shop': [1005, 'id'],
  'share-match': [1006, 'id'],
  'share-form-team': [1006, 'match_id'],
  'share-tutorial': [1008, 'id'],
  'share-game-room': [1009, 'match_id'],
};

/** Records kept of opened links; older ones go first, so anonymous posts cannot grow the state without end. */
export const MAX_SHARE_RECORDS = 1000;
/** Largest payload a record keeps: a link's query is a few short fields. */
export const MAX_SHARE_PAYLOAD_BYTES = 4 * 1024;

export interface ShareSuccessRecord {
  /** The link's query as the app posted it. */
  payload: Record<string, unknown>;
  /** The receiver, when the app had a session. */
  user_id: number | null;
  /** Whether the link's `share-sign` is the server's own; null for types that carry none. */
  verified: boolean | null;
  created_at: string;
}

export interface ShareData {
  successes: ShareSuccessRecord[];
}

/** The state's share table (made on first use). */
export function shareOf(state: State): ShareData {
  const holder = state as State & { share?: Partial<ShareData> };
  const table = (holder.share ??= {});
  table.successes ??= [];
  return table as ShareData;
}

/** An object id: a whole number above 0, as its decimal text; null otherwise. */
export function shareObjectId(value: unknown): string | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,18}$/.test(t)) return null;
  const normal = t.replace(/^0+/, '');
  return normal ? normal : null;
}

export function shareSign(key: string, signType: number, id: string): string {
  return createHmac('sha256', key).update(`${signType}:${id}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a link's `share-sign` is the server's signature of its object; null for unsigned types. */
export function verifyShareLink(key: string, payload: Record<string, unknown>): boolean | null {
  const signed = SIGNED_BY_TYPE[String(payload.type)];
  if (!signed) return null;
  const [signType, idKey] = signed;
  const id = shareObjectId(payload[idKey]);
  const given = payload['share-sign'];
  if (!id || typeof given !== 'string' || !given) return false;
  return sameText(given, shareSign(key, signType, id));
}

export function registerShare(app: Hono<AppEnv>): void {
  const startKey = randomBytes(32).toString('hex');
  // Read at each request, so a deployment (or a test) can set the environment.
  const signKey = () => process.env.TAVREL_SHARE_SIGN_KEY || startKey;

  app.post(apiV2CommonShareSign, async (c) => {
    const body = await params(c);
    const signType = Number(body.type);
    if (!SHARE_SIGN_TYPES.includes(signType)) return fail(c, '分享类型错误');
    const id = shareObjectId(body.id);
    if (!id) return fail(c, '参数错误');
    return ok(c, { sign: shareSign(signKey(), signType, id) });
  });

  app.post(apiV2CommonShareSuccess, async (c) => {
    const payload = await params(c);
    if (typeof payload.type !== 'string' || !payload.type) return fail(c, '分享类型错误');
    if (recordTooLarge(payload, MAX_SHARE_PAYLOAD_BYTES)) return fail(c, MSG_RECORD_TOO_LARGE, 413);
    const user = await currentUser(c);
    const state = c.get('state');
    const table = shareOf(state);
    table.successes.push({
      payload,
      user_id: user ? user.id : null,
      verified: verifyShareLink(signKey(), payload),
      created_at: nowText(),
    });
    if (table.successes.length > MAX_SHARE_RECORDS) table.successes.splice(0, table.successes.length - MAX_SHARE_RECORDS);
    state.touch();
    return ok(c, null);
  });
}
