// Runs the stand-in server: the app, API and sockets on one port, the card-game web app on the
// next one. `node --import tsx server/main.ts [--fresh]`, port from PORT (default 8787), the
// saved state in TAVREL_DATA_DIR (default .data).
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import type { Settings } from '../src/config.ts';
import { createApp } from './app.ts';
import { createApiServer } from './http.ts';
import { gameWebApp } from './game-webapp.ts';
import { openPersistence } from './persist.ts';
import type { Persistence } from './persist.ts';
import { createState } from './state.ts';
import type { State } from './state.ts';
import { setFrameLog } from './ws.ts';
import type { SocketHub } from './ws.ts';

export interface StartOptions {
  port?: number;
  host?: string;
  fresh?: boolean;
  dataDir?: string;
  staticDir?: string;
  /** Browser-test host pages, served under /h5-hosts/ when given. */
  hostsDir?: string;
  /** Keep the state in `dataDir`; off, the state lives in memory only. */
  persist?: boolean;
  settings?: Partial<Settings>;
  /** Print one line per request (method, path, status) and the sockets' bind and ping frames. */
  log?: boolean;
}

export interface RunningServers {
  port: number;
  gamePort: number;
  url: string;
  gameUrl: string;
  state: State;
  /** The socket hub behind both endpoints. */
  sockets: SocketHub;
  /** Writes a waiting change of the state now (no-op without persistence). */
  flush(): void;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, failed) => {
    const onError = (err: Error) => failed(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServers({
  // PORT=0 takes any free port (the address is printed at start).
  port = /^\d+$/.test(process.env.PORT ?? '') ? Number(process.env.PORT) : 8787,
  host = '127.0.0.1',
  fresh = false,
  dataDir = process.env.TAVREL_DATA_DIR || '.data',
  staticDir = 'dist',
  hostsDir,
  persist = true,
  settings,
  log = false,
}: StartOptions = {}): Promise<RunningServers> {
  const store: Persistence | null = persist ? openPersistence({ dataDir, fresh }) : null;
  const state = store?.state ?? createState();
  const { app, sockets } = createApp({ state, staticDir, hostsDir, settings });

  const wss = new WebSocketServer({ noServer: true });
  if (log) setFrameLog((line) => console.log(line));
  // An answer leaves only once the changes it acknowledges are written; if they cannot be, it
  // acknowledges nothing.
  const durable: typeof app.fetch = store
    ? async (req, ...rest) => {
        const res = await app.fetch(req, ...rest);
        if (store.flush()) return res;
        if (!new URL(req.url).pathname.startsWith('/api/')) return new Response('Internal Server Error', { status: 500 });
        return Response.json({ code: 500, msg: '系统错误，请稍后再试', data: null }, { status: 500 });
      }
    : app.fetch;
  // The path only: a query may carry what a log must not (a share signature, a code).
  const fetch: typeof app.fetch = log
    ? async (req, ...rest) => {
        const res = await durable(req, ...rest);
        console.log(`${req.method} ${new URL(req.url).pathname} ${res.status}`);
        return res;
      }
    : durable;
  // The API server reads what an answer left of its request body itself (`createApiServer`); the
  // adaptor's own clean-up would cut a body that takes more than half a second off with its
  // connection, which the answer had just said stays open.
  const api = createAdaptorServer({ fetch, websocket: { server: wss }, createServer: createApiServer, autoCleanupIncoming: false }) as Server;
  const web = createAdaptorServer({ fetch: gameWebApp({ state, testHooks: hostsDir !== undefined }).fetch }) as Server;

  let apiPort: number;
  let gamePort: number;
  try {
    apiPort = await listen(api, port, host);
    // The web app's origin is the API server's port plus one; with port 0 any free port does.
    gamePort = await listen(web, port === 0 ? 0 : apiPort + 1, host);
  } catch (err) {
    await shut(api);
    store?.close();
    throw err;
  }

  let closing: Promise<void> | null = null;
  return {
    port: apiPort,
    gamePort,
    url: `http://${urlHost(host)}:${apiPort}`,
    gameUrl: `http://${urlHost(host)}:${gamePort}`,
    state,
    sockets,
    flush: () => store?.flush(),
    close() {
      closing ??= (async () => {
        sockets.closeAll();
        for (const client of wss.clients) client.terminate();
        await Promise.all([shut(api), shut(web)]);
        wss.close();
        store?.close();
      })();
      return closing;
    },
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const fresh = process.argv.includes('--fresh');
  const running = await startServers({ fresh, log: true });
  console.log(`Tavrel stand-in server: ${running.url}/h5/`);
  console.log(`card-game web app:      ${running.gameUrl}/`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: saving and stopping`);
    void running.close().then(() => process.exit(0));
  };
  process.on('exit', () => running.flush());
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
