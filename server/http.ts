// The answer envelope and the session check shared by every area.
import type { Context, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { State, UserRecord } from './state.ts';
import { userByToken } from './state.ts';

export type AppEnv = {
  Variables: {
    state: State;
    /** Set by `requireUser` (and cached by `currentUser`). */
    user: UserRecord | null;
  };
};

export type AppContext = Context<AppEnv>;

export function ok<T>(c: Context, data: T, msg = '成功') {
  return c.json({ code: 200, msg, data });
}

export function fail(c: Context, msg: string, code = 400) {
  return c.json({ code, msg, data: null });
}

/** No session: still HTTP 200, the body's code says it. */
export function noSession(c: Context) {
  return c.json({ code: 401, msg: '未登录', data: null });
}

function isFormBody(c: Context): boolean {
  const type = c.req.header('content-type') ?? '';
  return type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded');
}

/**
 * The session's user: the `token` header, or for uploads the `token` field of the form body.
 * A missing, unknown or revoked token gives null.
 */
export async function currentUser(c: AppContext): Promise<UserRecord | null> {
  const cached = c.get('user');
  if (cached !== undefined) return cached;
  const state = c.get('state');
  let token: unknown = c.req.header('token');
  if (!token && isFormBody(c)) {
    try {
      // Hono keeps the parsed body, so the handler can still read it afterwards.
      const body = await c.req.parseBody();
      token = body.token;
    } catch {
      token = null;
    }
  }
  const user = userByToken(state, token);
  c.set('user', user);
  return user;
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
