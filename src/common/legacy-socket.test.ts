/*
 * Exercises the legacy socket client against hand-driven sockets and a fake clock, so opens,
 * drops, frames and delays happen exactly when a test asks for them. The setup installs a factory
 * that collects each socket the client creates, stores a logged-in session and captures console
 * output; the sockets, client and logs are rebuilt for every test. Tests then push frames through
 * the client or into the newest socket, and check what was written, what reached the bus and what
 * was logged. A test must subscribe to the bus before the action it observes, because events are
 * raised synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/common/bus';
import { allowSocketBusEvent, disallowSocketBusEvent } from '@/common/socket';
import { overrideSettings, resetSettings } from '@/config';
import { CLOSED, CONNECTING, OPEN, resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { announceChatFrame, createLegacySocketClient, type LegacySocketClient } from './legacy-socket';
import { seedSession } from '@/platform/runtime/testing';

const TOKEN = 'legacy-SECRET-tok-91';
const URL_WSS = 'ws://localhost:9/wss';

/** A WebSocket the test opens, closes and talks through by hand. */
class FakeSocket implements WebSocketLike {
  readyState = CONNECTING;
  sent: string[] = [];
  /**
   * Makes send throw while readyState still says OPEN, to reach the path where a write fails on a
   * connection that looks healthy.
   */
  failSends = false;
  onopen: ((event: any) => any) | null = null;
  onclose: ((event: any) => any) | null = null;
  onerror: ((event: any) => any) | null = null;
  onmessage: ((event: any) => any) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    // Throws before recording, so sent holds only the frames that really went out.
    if (this.failSends) throw new Error('write EPIPE');
    this.sent.push(data);
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = OPEN;
    // The handler runs synchronously, so the client's bind is already in sent when open() returns.
    this.onopen?.({});
  }
  drop(): void {
    // A second drop or close does nothing, so one loss is reported once.
    if (this.readyState === CLOSED) return;
    // The state changes before the handlers run, so a client that checks readyState inside them
    // sees a closed socket. Both error and close fire for one loss, and the socket counts below
    // hold only if that pair leads to a single reconnect.
    this.readyState = CLOSED;
    this.onerror?.({ message: 'gone' });
    this.onclose?.({ code: 1006, reason: '' });
  }
  receive(data: string): void {
    this.onmessage?.({ data });
  }
  frames(): any[] {
    return this.sent.map((text) => JSON.parse(text));
  }
}

let sockets: FakeSocket[];
let client: LegacySocketClient;
let logs: string[];
/**
 * Looked up on each call, because every reconnect appends a new socket and a saved reference would
 * still point at the dropped one.
 */
const last = () => sockets[sockets.length - 1];

/**
 * The returned socket has already been sent the bind, which is why many tests empty sent before
 * they act.
 */
function opened(): FakeSocket {
  client.connect();
  last().open();
  return last();
}

/** Records every bus event of the given names, in order. */
function heard(names: string[]): Array<[string, unknown]> {
  const got: Array<[string, unknown]> = [];
  for (const name of names) bus.on(name, (frame: unknown) => got.push([name, frame]));
  return got;
}

const CHAT = ['talkMessage', 'listMessage', 'hall_users_update', 'index'];

beforeEach(() => {
  // Must come before the client is used, so that its heartbeat, reconnect and flush timers run on
  // the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  sockets = [];
  logs = [];
  setSocketFactory((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  overrideSettings({ webSocket: URL_WSS });
  seedSession({ token: TOKEN, user_id: 10001 });
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Non-text arguments are written out as JSON, so a token inside a logged object would show
      // up in the log check too.
      logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  client = createLegacySocketClient();
});

afterEach(() => {
  // Runs while the fake clock is still installed, since the client's timers were created on it.
  client.destroy();
  // heard hands back no way to unsubscribe, so every name a test listens to has to be listed here
  // or its listener would leak into later tests.
  for (const name of [...CHAT, 'socketOpen', 'roomRefresh', 'loginok', 'jianshacount']) bus.off(name);
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSocketFactory();
  resetSettings();
  localStorage.clear();
});

describe('legacy client: sending', () => {
  it('stamps every frame with the legacy event and sends text ids as numbers', () => {
    const ws = opened();
    ws.sent = [];
    // Only fromid and toid are converted, so sec stays the text "0", and the caller's own event is
    // overwritten.
    client.send(JSON.stringify({ type: 'text', fromid: '12', toid: '34', data: '你好', sec: '0', event: 'other' }));
    client.send(JSON.stringify({ type: 'bind', fromid: 0 }));
    client.send(JSON.stringify({ type: 'text', fromid: 'abc', toid: '', room_id: '55' }));
    expect(ws.frames()).toEqual([
      { type: 'text', fromid: 12, toid: 34, data: '你好', sec: '0', event: 'php_socket_chat_deprecated' },
      { type: 'bind', fromid: 0, event: 'php_socket_chat_deprecated' },
      // Not numbers: left as they were rather than sent as null.
      { type: 'text', fromid: 'abc', toid: '', room_id: '55', event: 'php_socket_chat_deprecated' },
    ]);
  });

  // The last three texts are valid JSON but not objects. send turns them away before it reaches
  // the link, so they are not held for the next open either.
  it.each(['not json', '[1,2]', '"text"', '42'])('does not send %s, and keeps nothing of it', (text) => {
    const ws = opened();
    ws.sent = [];
    expect(client.send(text)).toBe(false);
    expect(ws.sent).toEqual([]);
    expect(client.pending()).toBe(0);
  });

  it('opens on the first send, binds first, then sends the kept texts 200 ms after the open, as given', () => {
    const first = JSON.stringify({ type: 'text', fromid: '7', toid: '8', data: '一' });
    const second = '{"type":"in_hall"}';
    // False means "not sent now", not "lost": the text is held, and this first send also opens the
    // connection. The second finds one opening and adds no socket.
    expect(client.send(first)).toBe(false);
    expect(client.send(second)).toBe(false);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe(URL_WSS);
    expect(logs.filter((l) => l.startsWith('[send.fail]'))).toHaveLength(2);

    const ws = last();
    ws.open();
    expect(ws.frames()).toEqual([{ type: 'bind', fromid: 10001, token: TOKEN, event: 'php_socket_chat_deprecated' }]);
    // The bind leaves at the open itself, while held texts wait for the flush at 200 ms; 199 and
    // then 1 pin that boundary.
    vi.advanceTimersByTime(199);
    expect(ws.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Held texts are stored as the caller gave them and pass through send again, so the event and
    // the numeric ids are added only now.
    expect(ws.frames().slice(1)).toEqual([
      { type: 'text', fromid: 7, toid: 8, data: '一', event: 'php_socket_chat_deprecated' },
      { type: 'in_hall', event: 'php_socket_chat_deprecated' },
    ]);
    expect(client.pending()).toBe(0);
  });

  it('keeps a frame the platform failed to send for the next open, and never logs the token', () => {
    const ws = opened();
    ws.failSends = true;
    client.bind();
    client.send(JSON.stringify({ type: 'text', toid: 2, data: '丢了吗' }));
    expect(client.pending()).toBe(2);

    ws.failSends = false;
    ws.drop();
    vi.advanceTimersByTime(3000);
    const next = last();
    expect(next).not.toBe(ws);
    next.open();
    vi.advanceTimersByTime(200);
    // The first bind comes from the new open, the second is the held one that failed earlier,
    // followed by the held text.
    expect(next.frames().map((f) => f.type)).toEqual(['bind', 'bind', 'text']);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('writes a page frame as it stands only while open, and loses it otherwise', () => {
    // A join that never went out is not remembered as a membership, so the final open below sends
    // only the bind.
    expect(client.sendSocketMessage('{"type":"join_room","room_id":"123456789"}')).toBe(false);
    const ws = opened();
    ws.sent = [];
    expect(client.sendSocketMessage('{"type":"roomqita","userid":"9"}')).toBe(true);
    expect(ws.sent).toEqual(['{"type":"roomqita","userid":"9"}']);
    ws.drop();
    vi.advanceTimersByTime(3000);
    last().open();
    vi.advanceTimersByTime(200);
    expect(last().frames().map((f) => f.type)).toEqual(['bind']);
  });

  it('loginout unbinds with fromid 0 and no token', () => {
    const ws = opened();
    ws.sent = [];
    client.loginout();
    expect(ws.frames()).toEqual([{ type: 'bind', fromid: 0, event: 'php_socket_chat_deprecated' }]);
  });
});

describe('legacy client: connection', () => {
  it('beats every 30 s with the bare legacy event, and raises socketOpen on each open', () => {
    const opens = heard(['socketOpen']);
    const ws = opened();
    expect(opens).toHaveLength(1);
    ws.sent = [];
    vi.advanceTimersByTime(30000);
    expect(ws.sent).toEqual(['{"event":"php_socket_chat_deprecated"}']);
    // Beats fall at 30, 60 and 90 s after the open, which makes three in all.
    vi.advanceTimersByTime(60000);
    expect(ws.sent).toHaveLength(3);
  });

  it('comes back 3000 ms after every close, without limit, and beats only while connected', () => {
    let ws = opened();
    for (let round = 0; round < 4; round++) {
      ws.drop();
      expect(client.isConnected()).toBe(false);
      vi.advanceTimersByTime(2999);
      expect(last()).toBe(ws);
      vi.advanceTimersByTime(1);
      expect(last()).not.toBe(ws);
      // This attempt fails as well.
      last().drop();
      vi.advanceTimersByTime(3000);
      ws = last();
      ws.open();
    }
    // One first socket plus two per round, a failed attempt and a successful one: 1 + 4 × 2 = 9.
    expect(sockets).toHaveLength(9);
    last().drop();
    // The tenth socket appears after 3000 ms and stays unopened. By 31000 ms a heartbeat left
    // running from the old connection would have fired and changed these counts.
    const before = sockets.map((s) => s.sent.length);
    // The next attempt never opens: no beat goes anywhere meanwhile.
    vi.advanceTimersByTime(31000);
    expect(sockets).toHaveLength(10);
    expect(sockets.map((s) => s.sent.length)).toEqual([...before, 0]);
  });

  /** Drops the connection, lets the reconnect run and opens the new one; answers what it was sent. */
  function reopened(): string[] {
    last().drop();
    vi.advanceTimersByTime(3000);
    last().open();
    // Waits out the flush delay as well, so a wrongly held frame would also appear in the answer.
    vi.advanceTimersByTime(200);
    return last().sent;
  }
  // Compared as text, so the field order matters: event comes last because send adds it to the
  // parsed record.
  const bindText = JSON.stringify({ type: 'bind', fromid: 10001, token: TOKEN, event: 'php_socket_chat_deprecated' });

  it.each([
    ['a room', '{"type":"join_room","room_id":"8802","fromid":10001,"data":"掼蛋小王子"}', '{"type":"leaveGroup","room_id":"8802","fromid":10001}'],
    ['the game hall', '{"type":"in_hall"}', '{"type":"leave_hall"}'],
  ])('joins %s again right after the bind of every open, as first written, until it is left', (_, join, leave) => {
    opened();
    expect(client.sendSocketMessage(join)).toBe(true);
    // Several rounds show that rejoining does not use up the membership. The join carries no
    // event, since it is written back exactly as the page wrote it.
    for (let round = 0; round < 3; round++) expect(reopened()).toEqual([bindText, join]);
    expect(client.sendSocketMessage(leave)).toBe(true);
    expect(reopened()).toEqual([bindText]);
  });

  it('rejoins the rooms it is in, a room left while down not among them, and none after a logout', () => {
    opened();
    client.sendSocketMessage('{"type":"join_room","room_id":"8801"}');
    client.sendSocketMessage('{"type":"join_room","room_id":"8802"}');
    last().drop();
    // Left while down: the frame is lost, and so is the membership.
    expect(client.sendSocketMessage('{"type":"leaveGroup","room_id":"8801"}')).toBe(false);
    expect(reopened()).toEqual([bindText, '{"type":"join_room","room_id":"8802"}']);
    client.loginout();
    // loginout clears the memberships but not the stored session, so the next open still binds the
    // same user.
    expect(reopened()).toEqual([bindText]);
  });

  it('connect while open or opening makes no second connection', () => {
    client.connect();
    client.connect();
    expect(sockets).toHaveLength(1);
    last().open();
    client.connect();
    expect(sockets).toHaveLength(1);
    expect(logs).toContain('WebSocket正常状态无需重连');
  });
});

describe('legacy client: incoming frames', () => {
  it('raises the chat events for a typed frame, and index once for each of toid and id that is the user', () => {
    const ws = opened();
    const got = heard(CHAT);
    // The id is text while the stored one is a number; both sides are compared as numbers, so they
    // match.
    const toMe = { type: 'text', fromid: 5, toid: '10001', data: '喂' };
    ws.receive(JSON.stringify(toMe));
    expect(got.map(([n]) => n)).toEqual(['talkMessage', 'listMessage', 'hall_users_update', 'index']);
    expect(got[0][1]).toEqual(toMe);

    // Emptied in place, because the listeners keep pushing into this same array.
    got.length = 0;
    ws.receive(JSON.stringify({ type: 'system', toid: 10001, id: '10001' }));
    expect(got.map(([n]) => n)).toEqual(['talkMessage', 'listMessage', 'hall_users_update', 'index', 'index']);

    got.length = 0;
    ws.receive(JSON.stringify({ type: 'text', toid: 10002, id: 3 }));
    expect(got.map(([n]) => n)).toEqual(['talkMessage', 'listMessage', 'hall_users_update']);
  });

  it('raises no index without a logged-in user, even for id 0', () => {
    localStorage.removeItem('user_id');
    const got = heard(CHAT);
    // storedUserId treats 0 as no user, so ids of 0 have nothing to match.
    announceChatFrame({ type: 'text', toid: 0, id: 0 });
    expect(got.map(([n]) => n)).toEqual(['talkMessage', 'listMessage', 'hall_users_update']);
  });

  it('raises the names a frame carries only when allowed, and never an app event', () => {
    const ws = opened();
    const got = heard([...CHAT, 'roomRefresh', 'loginok', 'jianshacount']);
    const untyped = (emit: string, event?: string) => JSON.stringify({ data: { emit, event } });

    ws.receive(untyped('roomRefresh'));
    expect(got).toEqual([]);

    expect(allowSocketBusEvent('roomRefresh')).toBe(true);
    ws.receive(untyped('roomRefresh', 'talkMessage'));
    // An untyped frame raises only what it names: no chat events of its own.
    expect(got.map(([n]) => n)).toEqual(['roomRefresh', 'talkMessage']);
    // The allow-list belongs to the socket module rather than to the client, so a fresh client
    // would not undo this entry.
    disallowSocketBusEvent('roomRefresh');

    got.length = 0;
    // The refused roomRefresh above already logged a warning, which would upset the count of four.
    logs.length = 0;
    // listMessage and index are refused here although the client raises both itself for typed
    // frames: a name carried in the data must pass the allow-list.
    for (const name of ['loginok', 'jianshacount', 'listMessage', 'index']) ws.receive(untyped(name));
    expect(got).toEqual([]);
    expect(logs.filter((l) => l.includes('not allowed on the bus'))).toHaveLength(4);
  });

  it('drops text that is not a JSON record, and goes on', () => {
    const ws = opened();
    const got = heard(CHAT);
    for (const raw of ['}{', '[1]', 'null']) ws.receive(raw);
    expect(got).toEqual([]);
    ws.receive('{"type":"room_text","data":"ok"}');
    // A typed frame without toid or id raises the three chat events and no index.
    expect(got).toHaveLength(3);
  });
});
