// Helpers for tests of the stand-in server: the seeded accounts and sessions, and for tests
// that drive the real sockets a `ws` client that keeps every frame it receives and lets a test
// wait for the one it expects, and running servers with sockets bound to a session.
import { afterEach } from 'vitest';
import WebSocket from 'ws';
import type { WSContext } from 'hono/ws';
import type { RunningServers } from './main.ts';
import type { Peer, SocketHub } from './ws.ts';
import sessions from './fixtures/sessions.json';

function seededToken(userId: number): string {
  const row = sessions.find((s) => s.user_id === userId);
  if (!row) throw new Error(`no seeded session for user ${userId}`);
  return row.token;
}

/** The envelope every API answer carries. */
export interface ApiBody {
  code: number;
  msg: string;
  data: any;
}

/** What answers a request in-process: the stand-in app, or its tests' bundle's `app`. */
interface RequestsInProcess {
  request(input: string, init?: RequestInit): Response | Promise<Response>;
}

/**
 * One API call answered in-process, as the app sends it: GET data in the query, anything else as
 * a JSON body; the session's token header only when one is given.
 */
export async function callApi(
  app: RequestsInProcess,
  method: string,
  path: string,
  data: Record<string, unknown> = {},
  token = '',
): Promise<ApiBody & Record<string, any>> {
  const headers: Record<string, string> = token ? { token } : {};
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
    return (await (await app.request(query ? `${path}?${query}` : path, { headers })).json()) as ApiBody;
  }
  const init = { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) };
  return (await (await app.request(path, init)).json()) as ApiBody;
}

/** The test account: 13800000001 / tavrel123, 掼蛋小王子, VIP, not verified by real name. */
export const SEEDED_USER_ID = 10001;
export const SEEDED_TOKEN = seededToken(SEEDED_USER_ID);
/** A second account that has passed real-name verification: 13800000004 / tavrel123, 苏州阿芳. */
export const VERIFIED_USER_ID = 10004;
export const VERIFIED_TOKEN = seededToken(VERIFIED_USER_ID);
/** The seeded session token of each account that has one, by user id. */
export const SEEDED_TOKENS: Readonly<Record<number, string>> = Object.fromEntries(sessions.map((s) => [s.user_id, s.token]));

export interface TestSocket {
  readonly frames: Record<string, unknown>[];
  send(frame: unknown): void;
  /** Resolves with the first frame (already received or still to come) that matches. */
  next(match: (frame: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves after `ms` with the frames that arrived meanwhile and match. */
  quiet(match: (frame: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export function byEvent(event: string) {
  return (frame: Record<string, unknown>) => frame.event === event;
}

export function openSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    try {
      frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    } catch {
      frames.push({ raw: String(data) });
    }
    for (const wake of [...waiters]) wake();
  });
  const socket: TestSocket = {
    frames,
    send(frame) {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    next(match, timeoutMs = 2000) {
      let seen = 0;
      return new Promise((done, failed) => {
        const check = () => {
          for (; seen < frames.length; seen += 1) {
            if (match(frames[seen])) {
              waiters.delete(check);
              clearTimeout(timer);
              done(frames[seen]);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          failed(new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(frames)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    quiet(match, ms = 150) {
      const from = frames.length;
      return new Promise((done) => setTimeout(() => done(frames.slice(from).filter(match)), ms));
    },
    close() {
      return new Promise((done) => {
        if (ws.readyState === WebSocket.CLOSED) return done();
        ws.once('close', () => done());
        ws.close();
      });
    },
  };
  return new Promise((done, failed) => {
    ws.once('open', () => done(socket));
    ws.once('error', failed);
  });
}

/** A connection to a hub driven in-process: what it sends and every frame it receives. */
export interface HubConnection {
  frames: Record<string, any>[];
  send(frame: unknown): void;
  close(): void;
  /** The frames received since the last call. */
  take(): Record<string, any>[];
}

/** Opens a connection on one of the hub's endpoints without a network; it stays open until closed. */
export function connectToHub(hub: SocketHub, kind: Peer['kind']): HubConnection {
  const events = hub.events(kind);
  const frames: Record<string, any>[] = [];
  let seen = 0;
  const ws = { readyState: 1, send: (text: string) => frames.push(JSON.parse(text)), close: () => {} } as unknown as WSContext;
  events.onOpen?.(new Event('open'), ws);
  return {
    frames,
    send: (frame) => events.onMessage?.(new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }), ws),
    close: () => events.onClose?.({ code: 1000 } as CloseEvent, ws),
    take: () => frames.slice(seen, (seen = frames.length)),
  };
}

export interface SocketServers {
  /** Starts fresh servers on a free port, kept in memory only. */
  start(): Promise<RunningServers>;
  /** A socket on `/api/v2/websocket` of the started servers, bound with `token`. */
  bound(token: string): Promise<TestSocket>;
}

/**
 * For a describe block whose tests talk to the real sockets: the servers its tests start and the
 * sockets they open are closed after each test.
 */
export function useSocketServers(): SocketServers {
  let servers: RunningServers | null = null;
  const sockets: TestSocket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) await s.close();
    await servers?.close();
    servers = null;
  });
  return {
    async start() {
      // Loaded here, so that the tests that only take the accounts do not load the whole server.
      const { startServers } = await import('./main.ts');
      servers = await startServers({ port: 0, fresh: true, persist: false });
      return servers;
    },
    async bound(token) {
      if (!servers) throw new Error('useSocketServers: start() the servers first');
      const s = await openSocket(servers.url.replace(/^http/, 'ws') + '/api/v2/websocket');
      sockets.push(s);
      s.send({ event: 'bind', data: { token } });
      await s.next((f) => f.event === 'bind');
      return s;
    },
  };
}
