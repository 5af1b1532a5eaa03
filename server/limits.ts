// What keeps one caller from growing the server without end or guessing its way in: request
// bodies are limited (small without a session, larger with one, each upload its own), kept
// records are capped in size, and wrong passwords and codes are limited per account and per
// address. Every refusal is the usual envelope with a Chinese message.
import type { Context, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import { bodyLimit } from 'hono/body-limit';
import { matchedRoutes } from 'hono/route';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { AppEnv } from './http.ts';
import { currentUser, fail, uploadSessionUser } from './http.ts';
import type { State } from './state.ts';
import { sessionSettings } from './sessions.ts';

/** Body of a request without a session: logins, share records, error reports. */
export const ANONYMOUS_BODY_MAX = 64 * 1024;
/** Body of a request with a session: posts, profiles, orders. */
export const SESSION_BODY_MAX = 1024 * 1024;
/** Room for the multipart framing and the other fields around an upload's file. */
export const MULTIPART_SLACK = 64 * 1024;

export const MSG_BODY_TOO_LARGE = '提交的内容过大';
export const MSG_RECORD_TOO_LARGE = '提交的内容过长';
export const MSG_TOO_MANY_GUESSES = '尝试次数过多，请稍后再试';

function tooLarge(c: Context) {
  return fail(c, MSG_BODY_TOO_LARGE, 413);
}

// The middlewares that `uploadBody` made: the general limit leaves their routes to them.
const uploadMiddlewares = new WeakSet<object>();

/** The body limit of every API request that is no upload; the session decides which one. */
export const apiBodyLimit: MiddlewareHandler<AppEnv> = createMiddleware<AppEnv>(async (c, next) => {
  if (matchedRoutes(c).some((route) => uploadMiddlewares.has(route.handler))) return next();
  const maxSize = (await currentUser(c)) ? SESSION_BODY_MAX : ANONYMOUS_BODY_MAX;
  return bodyLimit({ maxSize, onError: tooLarge })(c, next);
});

/**
 * An upload endpoint: its own body limit (a file of `maxBytes` plus the form around it), and
 * the session from the form's `token` field, since a multipart upload cannot set the header.
 */
export function uploadBody(maxBytes: number | ((c: Context<AppEnv>) => number)): MiddlewareHandler<AppEnv> {
  const middleware = createMiddleware<AppEnv>(async (c, next) => {
    const maxSize = (typeof maxBytes === 'function' ? maxBytes(c) : maxBytes) + MULTIPART_SLACK;
    return bodyLimit({ maxSize, onError: tooLarge })(c, async () => {
      await uploadSessionUser(c);
      await next();
    });
  });
  uploadMiddlewares.add(middleware);
  return middleware;
}

/** Whether a record would take more than `maxBytes` as saved. */
export function recordTooLarge(record: unknown, maxBytes: number): boolean {
  return Buffer.byteLength(JSON.stringify(record) ?? '') > maxBytes;
}

// ---- wrong passwords and codes -------------------------------------------------------------

/** Wrong passwords and codes are counted over this window. */
export const GUESS_WINDOW_MS = 15 * 60 * 1000;
/** Wrong guesses one account takes within the window; then it waits, right secret or not. */
export const GUESSES_PER_ACCOUNT = 10;
/** Wrong guesses one address makes within the window, over all accounts. */
export const GUESSES_PER_ADDRESS = 30;

const GUESS_TABLE_SWEEP = 10_000;

// Per state, and never saved: a restart forgets them, as the window would anyway.
const wrongGuesses = new WeakMap<State, Map<string, number[]>>();

function guessTable(state: State): Map<string, number[]> {
  let table = wrongGuesses.get(state);
  if (!table) wrongGuesses.set(state, (table = new Map()));
  return table;
}

/** The caller's network address; requests answered in-process have none of their own. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'local';
  }
}

export interface GuessGate {
  /** The account or the address used up its wrong guesses: refuse without checking. */
  readonly blocked: boolean;
  /** A wrong password or code. */
  wrong(): void;
  /** A right one: the account's count starts again (the address keeps its own). */
  right(): void;
}

/** The guess limits of one login attempt at `account` (a number or a lower-cased address). */
export function guessGate(c: Context<AppEnv>, account: string): GuessGate {
  const state = c.get('state');
  const table = guessTable(state);
  const now = sessionSettings(state).now();
  const limits: [string, number][] = [
    [`account:${account}`, GUESSES_PER_ACCOUNT],
    [`address:${clientAddress(c)}`, GUESSES_PER_ADDRESS],
  ];
  const recent = (key: string) => {
    const kept = (table.get(key) ?? []).filter((at) => now - at < GUESS_WINDOW_MS);
    if (kept.length) table.set(key, kept);
    else table.delete(key);
    return kept;
  };
  return {
    blocked: limits.some(([key, limit]) => recent(key).length >= limit),
    wrong() {
      // Counts of accounts nobody tries again would otherwise stay for good.
      if (table.size > GUESS_TABLE_SWEEP) for (const key of [...table.keys()]) recent(key);
      for (const [key, limit] of limits) table.set(key, [...recent(key), now].slice(-limit));
    },
    right() {
      table.delete(limits[0][0]);
    },
  };
}
