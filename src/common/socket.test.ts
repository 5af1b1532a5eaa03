/*
 * Drives the second socket client against a real local WebSocket server while its timers are fake,
 * so delays are stepped by hand but frames and closes really travel. Setup gives each test a new
 * server and client, and a socket factory that records what is sent. A typical test opens the
 * connection, moves the clock, waits with `until` for the network to catch up, then reads `made`,
 * `logs` or the server's peers. The last test works on the shared `socketV2` client and a server
 * that answers binds, to follow who is bound across logins and logouts.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { WSContext } from 'hono/ws';
import { bus } from '@/common/bus';
import { overrideSettings, resetSettings } from '@/config';
import { CLOSED, resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { setStorageSync } from '@/platform/storage';
import { until as waitUntil } from '@/platform/runtime/testing';
import { createApp } from '../../server/app.ts';
import { issueToken } from '../../server/state.ts';
import type { SocketHub } from '../../server/ws.ts';
import sessions from '../../server/fixtures/sessions.json';
import { logOutFn } from './behaviours/session';
import {
  allowSocketBusEvent,
  createSocketV2Client,
  disallowSocketBusEvent,
  QUEUE_FLUSH_DELAY,
  RECONNECT_DELAY,
  socketV2,
  type SocketFrame,
  type SocketV2Client,
} from './socket';

/**
 * Stored as the session before each test and expected in the bind frame. The log test searches all
 * captured output for this exact text, so it must be something no log line would contain by
 * chance.
 */
const TOKEN = 'tok-SECRET-7f3a';

// ---- a tiny server and a recording WebSocket --------------------------------------------------

interface Peer {
  /**
   * The server's end of the connection; terminating it is how a test cuts the line.
   */
  ws: WebSocket;
  /**
   * In order of arrival: parsed JSON, or the raw text where it does not parse.
   */
  frames: unknown[];
}

interface TestServer {
  url: string;
  /**
   * Grows with each connection and keeps the closed ones, so index 0 is the first connection
   * accepted.
   */
  peers: Peer[];
  close(): Promise<void>;
}

/** Records what every connection sends; with a hub, the stand-in server's rules answer too. */
async function startServer(hub?: SocketHub): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so two servers can run side by side. The number is
  // known only once the server is listening, hence the wait below.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const peers: Peer[] = [];
  wss.on('connection', (ws) => {
    const peer: Peer = { ws, frames: [] };
    peers.push(peer);
    // Asked for once per connection. Without a hub this stays undefined and the server only
    // records.
    const events = hub?.events('v2');
    // The few members of the Hono context that are built here on top of the `ws` socket.
    // `readyState` is a getter so that it gives the state at the time of reading, not the one at
    // connection.
    const ctx = {
      get readyState() {
        return ws.readyState;
      },
      send: (text: string) => ws.send(text),
      close: () => ws.close(),
    } as unknown as WSContext;
    // The socket is already open when `connection` fires, so the open handler has to be called by
    // hand.
    events?.onOpen?.(new Event('open'), ctx);
    ws.on('close', () => events?.onClose?.(new CloseEvent('close'), ctx));
    ws.on('message', (raw) => {
      const text = String(raw);
      try {
        peer.frames.push(JSON.parse(text));
      } catch {
        peer.frames.push(text);
      }
      // Runs after the frame is recorded, so a client that has seen the answer can rely on its
      // frame being in `frames`.
      events?.onMessage?.(new MessageEvent('message', { data: text }), ctx);
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/api/v2/websocket`,
    peers,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not end connections it has accepted, and the promise could stay
        // pending on them, so they are cut first.
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: every connection fails with an error, then a close. */
async function deadUrl(): Promise<string> {
  // Starting and stopping a server yields a well-formed address on a port that was free a moment
  // ago.
  const s = await startServer();
  const url = s.url;
  await s.close();
  return url;
}

/**
 * The client's end of one connection, as the factory in `beforeEach` wraps it.
 */
interface Made {
  ws: WebSocket;
  /** Every frame the client handed to this socket, parsed, in order. */
  sent: any[];
  /** While set, the socket's send throws, as a write on a broken connection does. */
  failSends: boolean;
}

let server: TestServer;
/**
 * Sockets that were really created, oldest first. An address the constructor refuses raises
 * `attempts` but adds nothing here.
 */
let made: Made[];
/** Every connection attempt, including those whose WebSocket could not be created. */
let attempts: number;
let client: SocketV2Client;
let logs: unknown[][];

/** Waits for real I/O (the fake timers freeze only the client's own timers). */
const until = (cond: () => boolean, what: string) => waitUntil(cond, what, { moveClock: false });

/**
 * Needs at least one created socket; before that it gives undefined despite its type.
 */
const last = (): Made => made[made.length - 1];
const eventsOf = (m: Made): string[] => m.sent.map((f) => f.event);

async function open(): Promise<Made> {
  // The open handler sets the connected state and sends the bind in the same run, so the bind is
  // already in `sent` when this returns.
  client.connectV2();
  await until(() => client.isConnected(), 'open');
  return last();
}

/** Ends the connection from the server side and waits until the client has seen it. */
async function dropConnection(): Promise<void> {
  const m = last();
  for (const peer of server.peers) peer.ws.terminate();
  // Both conditions are needed: the socket can be closed a moment before the client's own handler
  // has run and scheduled the reconnect.
  await until(() => m.ws.readyState === CLOSED && !client.isConnected(), 'close');
}

/** Sends a frame from the server to every peer. */
function push(frame: unknown): void {
  // A text goes out unchanged, which lets a test send something that is not JSON.
  for (const peer of server.peers) peer.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

beforeEach(async () => {
  // Only the timer functions are replaced. Sockets and promises stay real, so a connection can
  // complete while the client's clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  server = await startServer();
  made = [];
  attempts = 0;
  logs = [];
  setSocketFactory((url) => {
    // Counted before the constructor runs, because that may throw.
    attempts++;
    const ws = new WebSocket(url);
    const m: Made = { ws, sent: [], failSends: false };
    // Bound before `send` is replaced, so the wrapper reaches the real one and does not call
    // itself.
    const send = ws.send.bind(ws);
    (ws as unknown as { send: (text: string) => void }).send = (text: string) => {
      // Throws ahead of the recording, so a failed frame does not appear in `sent`.
      if (m.failSends) throw new Error('write EPIPE');
      m.sent.push(JSON.parse(text));
      send(text);
    };
    made.push(m);
    return ws as unknown as WebSocketLike;
  });
  // The endpoint is read at each connect, so a test can move the client to another server with a
  // later override.
  overrideSettings({ webSocketApiV2: server.url });
  // Written as JSON text, quotes included; the bind must carry the plain token.
  localStorage.setItem('token', JSON.stringify(TOKEN));
  // Every level listed is captured and kept off the output, since the token test has to see a line
  // whichever level wrote it.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args);
    });
  }
  client = createSocketV2Client();
});

afterEach(async () => {
  // Must come first: the cuts below would otherwise look like lost connections and schedule a
  // reconnect, by then on real timers.
  client.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSocketFactory();
  resetSettings();
  localStorage.clear();
  for (const m of made) m.ws.terminate();
  await server.close();
});

/**
 * Compares the first argument only, where the client puts its label.
 */
const logged = (label: string): boolean => logs.some((args) => args[0] === label);

// ---- sending, queueing, reconnecting ----------------------------------------------------------

describe('socket client: connection and queue', () => {
  it('queues frames before the first open, then sends bind first and the queue 200 ms later, in order', async () => {
    // `false` says that there was no connection and the frame was held. The undefined further down
    // says that a write was tried, whether or not it worked.
    expect(client.sendV2({ event: 'first', data: { n: 1 } })).toBe(false);
    expect(client.sendV2('{"event":"second","data":{"n":2}}')).toBe(false);
    // Has neither `event` nor `data`. It goes out as event 'third' with empty data, and that
    // filling in must not touch the caller's object.
    const older = { type: 'third' };
    expect(client.sendV2(older)).toBe(false);
    expect(older).toEqual({ type: 'third' });

    // A send while down schedules the connect 3000 ms later.
    vi.advanceTimersByTime(2999);
    expect(made).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // One socket for three sends: the first starts the timer, and the other two find it pending
    // and keep it.
    expect(made).toHaveLength(1);
    await until(() => client.isConnected(), 'open');
    const m = last();
    expect(m.sent).toEqual([{ event: 'bind', data: { token: TOKEN } }]);

    // Sent during the 200 ms: ahead of the queued frames.
    expect(client.sendV2({ event: 'now' })).toBeUndefined();
    vi.advanceTimersByTime(199);
    expect(eventsOf(m)).toEqual(['bind', 'now']);
    vi.advanceTimersByTime(1);
    expect(m.sent).toEqual([
      { event: 'bind', data: { token: TOKEN } },
      { event: 'now', data: {} },
      { event: 'first', data: { n: 1 } },
      { event: 'second', data: { n: 2 } },
      { event: 'third', data: {} },
    ]);
    // And the server really got them, in that order.
    await until(() => server.peers[0]?.frames.length === 5, 'server frames');
    expect(server.peers[0].frames).toEqual(m.sent);
  });

  it('keeps a frame whose send failed and sends it after the next open; a failed send schedules no reconnect', async () => {
    const m = await open();
    m.failSends = true;
    expect(client.sendV2({ event: 'score', data: { round: 2 } })).toBeUndefined();
    expect(logged('[sendV2.fail]')).toBe(true);
    // Passes the whole reconnect delay to show that no timer was started by the failed write.
    vi.advanceTimersByTime(3000);
    expect(made).toHaveLength(1);

    m.failSends = false;
    // Held frames leave only after a new open, so the line is cut here; then 3000 ms lead to the
    // reconnect and 200 ms more to the flush.
    await dropConnection();
    vi.advanceTimersByTime(3000);
    await until(() => client.isConnected(), 'reopen');
    vi.advanceTimersByTime(200);
    expect(last().sent).toEqual([
      { event: 'bind', data: { token: TOKEN } },
      { event: 'score', data: { round: 2 } },
    ]);
  });

  it('reconnects 3000 ms after every close or error, with no limit and no back-off', async () => {
    // Close from the server side.
    await open();
    await dropConnection();
    vi.advanceTimersByTime(2999);
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(made).toHaveLength(2);
    await until(() => client.isConnected(), 'reopen after close');

    // Close caused by the client itself is handled the same way.
    client.disconnect();
    // The delay starts when the close event arrives, not at the call to `disconnect`, so moving
    // the clock any earlier would find no timer.
    await until(() => last().ws.readyState === CLOSED, 'disconnect');
    vi.advanceTimersByTime(3000);
    expect(made).toHaveLength(3);
    await until(() => client.isConnected(), 'reopen after disconnect');

    // Errors: nothing listens any more; every attempt fails and the next comes 3000 ms later.
    overrideSettings({ webSocketApiV2: await deadUrl() });
    // The dead address is set before the cut, so the very next connect already uses it.
    await dropConnection();
    // A growing delay would leave a later round without its new socket at 3000 ms. A failed
    // attempt reports an error and then a close; the first starts the timer and the second keeps
    // it, so a round adds exactly one socket.
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = made.length;
      vi.advanceTimersByTime(2999);
      expect(made).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(made).toHaveLength(before + 1);
      await until(() => last().ws.readyState === CLOSED, 'failed attempt');
    }
    expect(logged('[socketTask.onError]')).toBe(true);

    // The server is back: the next attempt connects.
    overrideSettings({ webSocketApiV2: server.url });
    vi.advanceTimersByTime(3000);
    await until(() => client.isConnected(), 'back');
  });

  it('treats an address the WebSocket refuses outright as a failed connection, without throwing', async () => {
    overrideSettings({ webSocketApiV2: 'not a socket address' });
    expect(() => client.connectV2()).not.toThrow();
    // The client attaches its handlers after asking for the socket, so the failure can reach them
    // only later.
    await until(() => logged('[socketTask.onClose]'), 'reported close');
    expect(logged('[socketTask.onError]')).toBe(true);
    vi.advanceTimersByTime(3000);
    // Counts attempts because a refused address never gets into `made`: one for the first connect
    // and one for the retry.
    expect(attempts).toBe(2);
    // Until the second failure is reported no new delay is running, and moving the clock would do
    // nothing.
    await until(() => logs.filter((args) => args[0] === '[socketTask.onClose]').length === 2, 'second close');
    overrideSettings({ webSocketApiV2: server.url });
    vi.advanceTimersByTime(3000);
    await until(() => client.isConnected(), 'open');
  });

  it('sends ping every 30000 ms while connected, with one heartbeat per connection', async () => {
    const first = await open();
    vi.advanceTimersByTime(29999);
    expect(eventsOf(first)).toEqual(['bind']);
    vi.advanceTimersByTime(1);
    expect(eventsOf(first)).toEqual(['bind', 'ping']);
    vi.advanceTimersByTime(30000);
    expect(eventsOf(first)).toEqual(['bind', 'ping', 'ping']);

    // While down the heartbeat is stopped, so no pings pile up in the queue.
    await dropConnection();
    vi.advanceTimersByTime(2999);
    vi.advanceTimersByTime(1);
    await until(() => client.isConnected(), 'reopen');
    const second = last();
    vi.advanceTimersByTime(30000);
    // A single ping: the first connection's interval was cleared when it dropped, and the new one
    // counts from the second open.
    expect(eventsOf(second)).toEqual(['bind', 'ping']);
  });

  it('opens no second connection while one is opening or open', async () => {
    client.connectV2();
    client.connectV2();
    expect(made).toHaveLength(1);
    // A send while opening schedules a reconnect, which finds the connection open and leaves it.
    expect(client.sendV2({ event: 'early' })).toBe(false);
    await until(() => client.isConnected(), 'open');
    client.connectV2();
    // This step passes two timers: the flush at 200 ms, which sends 'early', and the reconnect at
    // 3000 ms, which finds the connection in place.
    vi.advanceTimersByTime(3000);
    expect(made).toHaveLength(1);
    expect(logged('WebSocket正常状态无需重连')).toBe(true);
    expect(eventsOf(last())).toEqual(['bind', 'early']);
  });
});

// ---- incoming frames --------------------------------------------------------------------------

describe('socket client: incoming frames', () => {
  // Names the running test has put on the bus. The bus and the list of allowed names are shared by
  // the whole module, so both are cleared after each test.
  const names: string[] = [];
  afterEach(() => {
    for (const name of names.splice(0)) {
      bus.off(name);
      disallowSocketBusEvent(name);
    }
  });
  // With `allow` false it only listens, leaving the test to decide whether frames may raise the
  // name.
  const onBus = (name: string, calls: string[], allow = true): void => {
    names.push(name);
    if (allow) allowSocketBusEvent(name);
    bus.on(name, () => calls.push(`bus:${name}`));
  };

  it('raises emit, then event, then calls listeners in first-registration order; a key keeps only its last handler', async () => {
    await open();
    const calls: string[] = [];
    const frames: SocketFrame[] = [];
    onBus('UPDATE_MATCH_COUNTDOWN', calls);
    onBus('match-arrange-group-9', calls);
    client.addEventListener('k1', 'group_broadcast', () => calls.push('k1-old'));
    client.addEventListener('k2', 'group_broadcast', (f) => {
      calls.push('k2');
      frames.push(f);
    });
    client.addEventListener('k3', 'group_broadcast'); // no function: skipped
    // Replaces the handler but not its place, so 'k1-new' still runs ahead of 'k2'.
    client.addEventListener('k1', 'group_broadcast', () => calls.push('k1-new'));
    client.addEventListener('k1', 'join_group', () => calls.push('k1-join'));

    const frame = {
      event: 'group_broadcast',
      code: 0,
      from_user: { id: 7, nickname: '小王' },
      data: { emit: 'UPDATE_MATCH_COUNTDOWN', event: 'match-arrange-group-9', round: 3 },
    };
    push(frame);
    await until(() => calls.length >= 4, 'dispatch');
    expect(calls).toEqual(['bus:UPDATE_MATCH_COUNTDOWN', 'bus:match-arrange-group-9', 'k1-new', 'k2']);
    // A listener gets the whole frame, sender and code included, not just its `data`.
    expect(frames[0]).toEqual(frame);

    // A removed key stops hearing; the same key under another event still does.
    client.removeEventListener('k1', 'group_broadcast');
    push({ event: 'join_group', code: 0, data: {} });
    push(frame);
    // Four calls from the first frame, one from 'join_group' and three from the repeated broadcast
    // make eight.
    await until(() => calls.length >= 8, 'second dispatch');
    expect(calls.slice(4)).toEqual(['k1-join', 'bus:UPDATE_MATCH_COUNTDOWN', 'bus:match-arrange-group-9', 'k2']);
  });

  it.each(['loginok', 'setLoginBoxFlag_home', 'liwuoksvga_talk', 'jianshacount', 'listMessage', 'wxBindTel'])(
    'never lets a frame raise the app event %s, even when asked; its listeners still run',
    async (name) => {
      await open();
      const calls: string[] = [];
      onBus(name, calls, false);
      expect(allowSocketBusEvent(name)).toBe(false);
      client.addEventListener('page', 'group_broadcasts', () => calls.push('listener'));
      push({ event: 'group_broadcasts', code: 0, data: { emit: name } });
      // Listeners run after the bus events of the same frame, so once this one is heard, a missing
      // bus entry means that the event was not raised.
      await until(() => calls.length >= 1, 'listener');
      expect(calls).toEqual(['listener']);
      expect(logs.some((args) => String(args[0]).startsWith('[socket]'))).toBe(true);
    },
  );

  it('raises a feature event only while some feature allows it; talkMessage from the start', async () => {
    await open();
    const calls: string[] = [];
    onBus('talkMessage', calls, false);
    onBus('UPDATE_MATCH_ARRANGE_SCREEN', calls, false);
    client.addEventListener('page', 'group_broadcasts', () => calls.push('listener'));
    const frameFor = (emit: string) => ({ event: 'group_broadcasts', code: 0, data: { emit } });
    const deliver = async (emit: string): Promise<string[]> => {
      const start = calls.length;
      push(frameFor(emit));
      // Searching from `start` keeps a 'listener' entry of an earlier frame from ending the wait
      // too soon.
      await until(() => calls.includes('listener', start), 'listener');
      return calls.slice(start);
    };

    expect(await deliver('talkMessage')).toEqual(['bus:talkMessage', 'listener']);
    expect(await deliver('UPDATE_MATCH_ARRANGE_SCREEN')).toEqual(['listener']);
    expect(logs.some((args) => String(args[0]).startsWith('[socket]'))).toBe(true);

    // Two pages allow the name; the first to leave must not silence the other.
    expect(allowSocketBusEvent('UPDATE_MATCH_ARRANGE_SCREEN')).toBe(true);
    allowSocketBusEvent('UPDATE_MATCH_ARRANGE_SCREEN');
    disallowSocketBusEvent('UPDATE_MATCH_ARRANGE_SCREEN');
    expect(await deliver('UPDATE_MATCH_ARRANGE_SCREEN')).toEqual(['bus:UPDATE_MATCH_ARRANGE_SCREEN', 'listener']);
    // The second release matches the second allow, so the same frame now reaches the listener
    // alone.
    disallowSocketBusEvent('UPDATE_MATCH_ARRANGE_SCREEN');
    expect(await deliver('UPDATE_MATCH_ARRANGE_SCREEN')).toEqual(['listener']);
  });

  it('drops text that is not a JSON frame and carries on', async () => {
    await open();
    const heard: SocketFrame[] = [];
    client.addEventListener('page', 'group_msg', (f) => heard.push(f));
    push('not json {');
    // `null` and `42` are valid JSON, so parsing alone does not stop them; they have to be turned
    // away for not being objects.
    push('null');
    push('42');
    push({ event: 'group_msg', code: 0, data: { n: 1 } });
    // Frames on one connection arrive in order, so hearing this one means the three before it have
    // been dealt with.
    await until(() => heard.length === 1, 'valid frame');
    expect(heard[0].data).toEqual({ n: 1 });
    expect(logs.filter((args) => args[0] === '[onMessage.Error]')).toHaveLength(3);
    expect(client.isConnected()).toBe(true);
  });
});

// ---- groups and logs --------------------------------------------------------------------------

describe('socket client: groups and logs', () => {
  it('joins each held group again once after a reconnect, with its broadcast flag', async () => {
    const first = await open();
    client.joinGroupV2('g-a');
    client.joinGroupV2('g-b', false);
    // The first entry is the bind of the open, hence the slice. A join without a flag goes out
    // with `broadcast` true.
    expect(first.sent.slice(1)).toEqual([
      { event: 'join_group', data: { group_name: 'g-a', broadcast: true } },
      { event: 'join_group', data: { group_name: 'g-b', broadcast: false } },
    ]);

    await dropConnection();
    // While down: a new group, a left group, a page that joins again, a broadcast.
    client.joinGroupV2('g-c', false);
    // This group was joined on the old connection. Neither a join nor a leave for it may reach the
    // new one.
    client.leaveGroupV2('g-b');
    client.joinGroupV2('g-a');
    // Held as a frame, yet expected after both joins on the new connection, although one of those
    // groups was first joined before the drop.
    client.groupBroadcastsV2('g-a', { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 });
    client.joinGroupV2('g-d');
    // Joined and left again while down, so nothing about this group is sent.
    client.leaveGroupV2('g-d', false);

    vi.advanceTimersByTime(3000);
    await until(() => client.isConnected(), 'reopen');
    vi.advanceTimersByTime(200);
    expect(last().sent).toEqual([
      { event: 'bind', data: { token: TOKEN } },
      { event: 'join_group', data: { group_name: 'g-a', broadcast: true } },
      { event: 'join_group', data: { group_name: 'g-c', broadcast: false } },
      { event: 'group_broadcasts', data: { group_name: 'g-a', data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } } },
    ]);
  });

  it('writes no session token to any log line', async () => {
    const m = await open();
    // Makes both binds below take the failure path, where the frame itself could end up in a log
    // line; the second is passed as text to cover that form too.
    m.failSends = true;
    client.bindV2();
    client.sendV2(JSON.stringify({ event: 'bind', data: { token: TOKEN } }));
    m.failSends = false;
    const heard: SocketFrame[] = [];
    client.addEventListener('page', 'bind', (f) => heard.push(f));
    // Sends the token back to the client, so the logging of incoming frames is covered as well.
    push({ event: 'bind', code: 0, data: { token: TOKEN } });
    await until(() => heard.length === 1, 'echo');

    // These three labels show that the paths carrying the token did log something; otherwise the
    // search below could succeed on silence.
    expect(logged('[bindV2]')).toBe(true);
    expect(logged('[sendV2.fail]')).toBe(true);
    expect(logged('[dispatchEvent]')).toBe(true);
    // `inspect` opens nested objects down to ten levels; plain conversion would give "[object
    // Object]" and hide a token inside.
    const text = logs.map((args) => args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' ')).join('\n');
    expect(text).not.toContain(TOKEN);
    // The server itself still gets the token.
    expect(m.sent[0]).toEqual({ event: 'bind', data: { token: TOKEN } });
  });
});

// ---- the session and the binding on the server --------------------------------------------------

describe('socket client: logging in and out while down', () => {
  it("leaves the next connection bound to the stored session only, never to a user who left", async () => {
    // Hub and state come from the same app, so the tokens issued into this state are known to the
    // socket rules that answer the binds.
    const { sockets: hub, state } = createApp();
    const stand = await startServer(hub);
    overrideSettings({ webSocketApiV2: stand.url });
    const bob = issueToken(state, 10002);
    const carol = issueToken(state, 10003);
    /** The socket's part of a login (as the login page does it). */
    const logIn = (token: string, userId: number): void => {
      // The unbind goes out under the old session. `bindV2` takes no token, so the new one must be
      // in storage before it is called.
      socketV2.logoutV2();
      setStorageSync('token', token);
      setStorageSync('user_id', userId);
      socketV2.bindV2();
    };
    // A user counts as bound when the hub's send reaches at least one connection. Each call really
    // sends a probe frame to those it finds.
    const bindings = () => [10001, 10002, 10003].filter((id) => hub.sendToUser(id, { event: 'probe', data: {} }) > 0);
    let pongs = 0;
    socketV2.addEventListener('test', 'pong', () => pongs++);
    /** Reopens after the reconnect delay; waits until the server has answered the whole queue. */
    const reopen = async (): Promise<void> => {
      vi.advanceTimersByTime(RECONNECT_DELAY);
      await until(() => socketV2.isConnected(), 'reopen');
      vi.advanceTimersByTime(QUEUE_FLUSH_DELAY);
      const before = pongs;
      // The ping leaves after the flushed queue and is handled after it, so its pong shows that
      // the queued binds and unbinds have been answered.
      socketV2.sendV2({ event: 'ping', data: {} });
      await until(() => pongs > before, 'the answers to the queue');
    };
    // `dropConnection` watches the per-test client, so the shared one needs its own.
    const drop = async (): Promise<void> => {
      for (const peer of stand.peers) peer.ws.terminate();
      await until(() => !socketV2.isConnected(), 'close');
    };
    // Whom the server bound the connection to, answer by answer.
    const boundTo: unknown[] = [];
    // Collects every bind answer, so even a binding that was undone a moment later leaves a trace;
    // `null` marks an answer with a code other than 0.
    socketV2.addEventListener('test', 'bind', (f) => boundTo.push(f.code === 0 ? f.data.user_id : null));
    try {
      setStorageSync('token', sessions[0].token);
      socketV2.connectV2();
      await until(() => socketV2.isConnected(), 'open');
      await until(() => bindings().length > 0, 'bound');
      expect(bindings()).toEqual([10001]);

      await drop();
      logIn(bob, 10002);
      // Login and logout both happen while the line is down, so their frames could only wait.
      logOutFn();
      await reopen();
      // The last bind answer is the `null` expected below: the bind sent at the open, with no
      // session left in storage.
      expect(bindings()).toEqual([]);
      // Not even for a moment: the bind Bob's login left in the queue never reached the server.
      expect(boundTo).toEqual([10001, null]);

      // A logout does not undo a later login.
      await drop();
      logOutFn();
      // Comes after the logout, so nothing the logout left waiting may cancel this bind.
      logIn(carol, 10003);
      await reopen();
      expect(bindings()).toEqual([10003]);
      // The open binds the stored session, then the login's own unbind and bind follow.
      expect(boundTo.slice(2)).toEqual([10003, 10003]);
    } finally {
      // `afterEach` destroys only the per-test client. Ending the shared one here, even when an
      // expectation fails, keeps its reconnects from running on into later tests.
      socketV2.destroy();
      await stand.close();
    }
  });
});
