// The answer envelope and the session check shared by every area.
import { createServer, type RequestListener, type ServerOptions } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { State, UserRecord } from './state.ts';
import type { SessionRow } from './sessions.ts';
import { liveSession } from './sessions.ts';

export type AppEnv = {
  Variables: {
    state: State;
    /** Set by `requireUser` (and cached by `currentUser`). */
    user: UserRecord | null;
    /** The session the request came with, beside its user. */
    session: SessionRow | null;
  };
};

export type AppContext = Context<AppEnv>;

export function ok<T>(c: Context, data: T, msg = '成功') {
  return c.json({ code: 200, msg, data });
}

export function fail(c: Context, msg: string, code = 400) {
  return c.json({ code, msg, data: null });
}

/** A dot segment with at least one dot written as %2e ("/%2e%2e/", "/.%2E", "/%2e"). */
const ENCODED_DOT_SEGMENT = /\/(?:%2e(?:%2e|\.)?|\.%2e)(?=[/?#]|$)/i;

/** Whether a raw request target is an API path with an encoded dot segment. */
export function encodedDotApiPath(target: string): boolean {
  const path = target.split('?')[0];
  return path.startsWith('/api/') && ENCODED_DOT_SEGMENT.test(path);
}

/**
 * The API server's http server. Node's adaptor refuses a path with an encoded dot segment
 * before the app sees it, with an empty 400; an API path answers in the envelope instead.
 */
export const createApiServer = ((options: ServerOptions, listener?: RequestListener) =>
  createServer(options, (incoming, outgoing) => {
    if (encodedDotApiPath(incoming.url ?? '')) {
      outgoing.writeHead(400, { 'Content-Type': 'application/json; charset=UTF-8' });
      outgoing.end(JSON.stringify({ code: 400, msg: '请求地址无效', data: null }));
      return;
    }
    listener?.(incoming, outgoing);
  })) as typeof createServer;

/** No session: still HTTP 200, the body's code says it. */
export function noSession(c: Context) {
  return c.json({ code: 401, msg: '未登录', data: null });
}

function isFormBody(c: Context): boolean {
  const type = c.req.header('content-type') ?? '';
  return type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded');
}

function useSession(c: AppContext, token: unknown): UserRecord | null {
  const state = c.get('state');
  const session = liveSession(state, token);
  const user = session ? (state.users.find((u) => u.id === session.user_id) ?? null) : null;
  c.set('session', user ? session : null);
  c.set('user', user);
  return user;
}

/** The session's user from the `token` header; null for a missing, unknown, revoked or expired token. */
export async function currentUser(c: AppContext): Promise<UserRecord | null> {
  const cached = c.get('user');
  if (cached !== undefined) return cached;
  return useSession(c, c.req.header('token'));
}

/**
 * The session's user of an upload: a multipart body cannot carry the header, so without one the
 * form's `token` field stands for it. Only the upload endpoints read it (through `uploadBody`).
 */
export async function uploadSessionUser(c: AppContext): Promise<UserRecord | null> {
  if (c.req.header('token') || !isFormBody(c)) return currentUser(c);
  const cached = c.get('user');
  if (cached) return cached;
  let token: unknown = null;
  try {
    // Hono keeps the parsed body, so the handler can still read it afterwards.
    token = (await c.req.parseBody()).token;
  } catch {
    token = null;
  }
  return useSession(c, token);
}

/** Lets the request through only with a live session; otherwise answers "未登录". */
export const requireUser: MiddlewareHandler<AppEnv> = createMiddleware<AppEnv>(async (c, next) => {
  const user = await currentUser(c);
  if (!user) return noSession(c);
  await next();
});

/** The user `requireUser` let through. */
export function sessionUser(c: AppContext): UserRecord {
  const user = c.get('user');
  if (!user) throw new Error('sessionUser() outside requireUser');
  return user;
}

/** The request's parameters: the query for GET, the JSON or form body otherwise. */
export async function params(c: Context): Promise<Record<string, unknown>> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { ...c.req.query() };
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('application/json')) {
      const body: unknown = await c.req.json();
      return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    }
    if (isFormBody(c)) return { ...(await c.req.parseBody()) };
    const raw = await c.req.text();
    if (!raw) return {};
    const body: unknown = JSON.parse(raw);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Local "YYYY-MM-DD hh:mm:ss", the form the server's records keep their times in. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A whole number above 0 from a request field, else null. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}
