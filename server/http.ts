// The answer envelope and the session check shared by every area.
import { createServer, type IncomingMessage, type RequestListener, type ServerOptions, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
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
 * A request body this long at most is read to its end after an answer that left it unread (a
 * refusal by size, or an endpoint that needs no body), so that its connection carries the next
 * request. A longer body, or one of unknown length, ends the connection with the answer
 * (`Connection: close`), which the client then knows before it sends anything else on it.
 */
export const DRAIN_BODY_MAX = 8 * 1024 * 1024;
/** How long reading the rest of a body may take; a slower one ends its connection. */
export const DRAIN_TIME_MS = 10_000;

export const MSG_TARGET_TOO_LONG = '请求地址过长';

/** Whether the body's rest will be read after the answer: its declared length is within the bound. */
function drainable(incoming: IncomingMessage): boolean {
  if (incoming.headers['transfer-encoding'] !== undefined) return false;
  const length = Number(incoming.headers['content-length'] ?? 0);
  return Number.isFinite(length) && length <= DRAIN_BODY_MAX;
}

/** Reads and drops what is left of a request body whose answer is out. */
function drainRest(incoming: IncomingMessage): void {
  if (incoming.complete || incoming.destroyed) return;
  const socket = incoming.socket;
  let left = DRAIN_BODY_MAX;
  const stop = () => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(stop, DRAIN_TIME_MS);
  timer.unref();
  // The app's reader of the body (a web stream over this request) is done with it; left on, it
  // would pause the request again whenever its own queue filled, and the rest would never come.
  incoming.removeAllListeners('data');
  incoming.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) stop();
  });
  incoming.once('end', () => clearTimeout(timer));
  incoming.once('close', () => clearTimeout(timer));
  incoming.resume();
}

/**
 * Keeps a connection usable after an answer that went out before its request body was read:
 * the rest is read once the answer is out, or, past `DRAIN_BODY_MAX`, the answer closes the
 * connection. Without this the unread body stays on the connection, and the next request on it
 * gets no answer.
 */
function settleUnreadBody(incoming: IncomingMessage, outgoing: ServerResponse): void {
  const writeHead = outgoing.writeHead;
  // The answer's headers are the last moment to say the connection ends with it.
  outgoing.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    if (!incoming.complete && !drainable(incoming)) this.setHeader('Connection', 'close');
    return writeHead.apply(this, args);
  } as ServerResponse['writeHead'];
  outgoing.once('finish', () => drainRest(incoming));
}

const NODE_REFUSALS: Record<string, string> = {
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * The answer to a request Node's parser refused before the app could see it. Headers past
 * Node's `maxHeaderSize` (in practice a query string of more than some 12 KB) answer in the
 * envelope; the rest as Node itself would.
 */
function refuseUnparsed(err: NodeJS.ErrnoException, socket: Duplex): void {
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    const body = JSON.stringify({ code: 431, msg: MSG_TARGET_TOO_LONG, data: null });
    socket.end(
      'HTTP/1.1 431 Request Header Fields Too Large\r\n' +
        'Content-Type: application/json; charset=UTF-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
    return;
  }
  socket.end(`HTTP/1.1 ${NODE_REFUSALS[err.code ?? ''] ?? '400 Bad Request'}\r\nConnection: close\r\n\r\n`);
}

/**
 * The API server's http server. Node's adaptor refuses a path with an encoded dot segment
 * before the app sees it, with an empty 400; an API path answers in the envelope instead. An
 * answer that leaves its request body unread leaves the connection usable
 * (`settleUnreadBody`), and headers too large for Node answer in the envelope too.
 */
export const createApiServer = ((options: ServerOptions, listener?: RequestListener) => {
  const server = createServer(options, (incoming, outgoing) => {
    settleUnreadBody(incoming, outgoing);
    if (encodedDotApiPath(incoming.url ?? '')) {
      outgoing.writeHead(400, { 'Content-Type': 'application/json; charset=UTF-8' });
      outgoing.end(JSON.stringify({ code: 400, msg: '请求地址无效', data: null }));
      return;
    }
    listener?.(incoming, outgoing);
  });
  server.on('clientError', refuseUnparsed);
  return server;
}) as typeof createServer;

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

/**
 * An address the app may load as a picture or a page: the site's own path or an http(s) URL;
 * null for anything else (a script, a data address, no text).
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A whole number above 0 from a request field, else null. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}
