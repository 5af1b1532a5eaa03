// What the app calls while it starts: the resource-package update check and its package file,
// the error-log posts of the update, the app configuration and the session token refresh.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, requireUser, sessionUser } from '../http.ts';
import { MSG_RECORD_TOO_LARGE, recordTooLarge } from '../limits.ts';
import type { State } from '../state.ts';
import { openSession } from '../sessions.ts';
import { apiCommonAppConfig, apiUserRefreshToken, apiV2DebugErrorLog, apiVersionWgtUpdate } from '../../src/common/api/index.ts';

/** The resource package the server offers, if any. */
export interface WgtOffer {
  version_code: number;
  version_name: string;
}

export interface ErrorLogRecord {
  id: number;
  /** The session's user, when the post came with one. */
  user_id: number | null;
  created_at: string;
  record: Record<string, unknown>;
}

/** The error log keeps this many of the latest records. */
export const ERROR_LOG_LIMIT = 500;
/** Largest record the log keeps, so that the whole log stays a few MB at most. */
export const ERROR_LOG_RECORD_MAX_BYTES = 8 * 1024;

export const WGT_PACKAGE_PATH = '/api/v2/common/wgt/package';

// Per state, so that every test starts without an offer and with an empty log.
const offers = new WeakMap<State, WgtOffer | null>();
const errorLogs = new WeakMap<State, ErrorLogRecord[]>();

/**
 * The offer from the environment: TAVREL_WGT_VERSION_CODE (and optionally
 * TAVREL_WGT_VERSION_NAME). None by default: an app that is always offered a package would
 * install it and restart for ever.
 */
function offerFromEnv(): WgtOffer | null {
  const code = Number(process.env.TAVREL_WGT_VERSION_CODE);
  if (!Number.isInteger(code) || code <= 0) return null;
  const name = (process.env.TAVREL_WGT_VERSION_NAME ?? '').trim();
  return { version_code: code, version_name: name || String(code) };
}

/** Sets (or with null withdraws) the package this state's server offers. */
export function setWgtOffer(state: State, offer: WgtOffer | null): void {
  offers.set(state, offer);
}

export function wgtOffer(state: State): WgtOffer | null {
  return offers.has(state) ? (offers.get(state) ?? null) : offerFromEnv();
}

/** The error-log records posted to this state's server, oldest first. */
export function errorLog(state: State): readonly ErrorLogRecord[] {
  return errorLogs.get(state) ?? [];
}

function absoluteUrl(requestUrl: string, path: string): string {
  return new URL(path, requestUrl).href;
}

export function registerShell(app: Hono<AppEnv>): void {
  // The offer goes only to an app older than the package; one that runs it already, or a
  // newer one, is offered nothing.
  app.get(apiVersionWgtUpdate, async (c) => {
    const q = await params(c);
    const offer = wgtOffer(c.get('state'));
    // An app that does not say what it runs is offered nothing: it could be offered for ever.
    const text = typeof q.version_code === 'string' ? q.version_code.trim() : '';
    const running = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!offer || !(running < offer.version_code)) return ok(c, {});
    return ok(c, {
      version_code: offer.version_code,
      version_name: offer.version_name,
      wgt_url: absoluteUrl(c.req.url, `${WGT_PACKAGE_PATH}/${offer.version_code}.wgt`),
    });
  });

  // The package file: opaque bytes that the app stores and never runs.
  app.get(`${WGT_PACKAGE_PATH}/:file`, (c) => {
    const offer = wgtOffer(c.get('state'));
    if (!offer || c.req.param('file') !== `${offer.version_code}.wgt`) {
      return c.json({ code: 404, msg: '资源包不存在', data: null }, 404);
    }
    const body = new TextEncoder().encode(`tavrel-wgt ${offer.version_name} ${offer.version_code}\n`);
    return c.body(body, 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="${offer.version_code}.wgt"`,
    });
  });

  app.post(apiV2DebugErrorLog, async (c) => {
    const state = c.get('state');
    const record = await params(c);
    if (recordTooLarge(record, ERROR_LOG_RECORD_MAX_BYTES)) return fail(c, MSG_RECORD_TOO_LARGE, 413);
    const user = await currentUser(c);
    const log = errorLogs.get(state) ?? [];
    const last = log[log.length - 1];
    log.push({
      id: (last?.id ?? 0) + 1,
      user_id: user?.id ?? null,
      created_at: new Date().toISOString(),
      record,
    });
    if (log.length > ERROR_LOG_LIMIT) log.splice(0, log.length - ERROR_LOG_LIMIT);
    errorLogs.set(state, log);
    return ok(c, null);
  });

  app.post(apiCommonAppConfig, (c) => ok(c, { app_config: c.get('state').site.app_config ?? {} }));

  // A new token for the session's user; the old one stays valid, as other devices may hold it
  // (and this use of it started its idle period again).
  app.get(apiUserRefreshToken, requireUser, (c) => {
    const user = sessionUser(c);
    const token = openSession(c.get('state'), user.id);
    return ok(c, { token, loginUserId: user.id });
  });
}
