// The natively rendered pages' socket client over a fake WebSocket, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { setStorageSync } from '@/platform/storage';
import { backoffDelay, createNativeSocket, HEARTBEAT_MS, type NativeSocket } from './native-socket';

/**
 * Scripted socket: nothing happens until a test calls `open`, `drop` or `receive`. `close` only
 * counts the call and marks the socket closed; it fires no `onclose`, so each test decides when,
 * or whether, the close event arrives.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  sent: Record<string, any>[] = [];
  closeCalls = 0;
  onopen: ((e: any) => any) | null = null;
  onclose: ((e: any) => any) | null = null;
  onerror: ((e: any) => any) | null = null;
  onmessage: ((e: any) => any) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Parsed back into an object so that tests compare frames by content, not by the key order of
    // the JSON text.
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closeCalls += 1;
    this.readyState = 3;
  }
  open() {
    // Set before the event fires: the client looks at `readyState` inside its open handler and
    // would otherwise wait for its 200 ms re-check instead of binding.
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '' });
  }
  closedByServer() {
    this.drop();
  }
  receive(text: string) {
    this.onmessage?.({ data: text });
  }
}

let sockets: FakeSocket[];
let client: NativeSocket;
const last = () => sockets[sockets.length - 1];
const events = (s: FakeSocket) => s.sent.map((f) => f.event);

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  setSocketFactory((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  setStorageSync('token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The random part of the back-off is held at 0.5: 4000 ms in the first band.
  client = createNativeSocket({ url: () => 'ws://test/api/v2/websocket', random: () => 0.5 });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the client's timers are cleared on the clock
  // that created them.
  client.destroy();
  resetSocketFactory();
  vi.useRealTimers();
});

/**
 * Expects a client that is not connected. On a live connection `connectSocket` would only run the
 * callback, and `open` would then fire a second time on the same socket.
 */
function connected(cb?: () => void): FakeSocket {
  client.connectSocket(cb);
  last().open();
  return last();
}

describe('connecting', () => {
  it('binds with the token read at the open, runs the callback, beats every 30 s; a second connect only calls back', () => {
    const cb = vi.fn();
    client.connectSocket(cb);
    // Changed between the connect and the open: the bind frame must carry the value in storage at
    // the open, not the one at the connect.
    setStorageSync('token', 'tok-2');
    last().open();
    expect(last().sent).toEqual([{ event: 'bind', data: { token: 'tok-2' } }]);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(client.socketState).toBe('connect');

    const again = vi.fn();
    client.connectSocket(again);
    expect(again).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
    expect(events(last())).toEqual(['bind']);

    // Two intervals give exactly two pings; a second heartbeat running alongside would show up as
    // extra ones.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(events(last())).toEqual(['bind', 'ping', 'ping']);
  });

  it('a connect that replaces a connection closes it without a reconnect and keeps one heartbeat', () => {
    const first = connected();
    // Not "connect" any more, so the next connect opens anew.
    first.onerror?.({});
    client.connectSocket();
    const second = last();
    second.open();
    expect(first.closeCalls).toBe(1);
    // The replaced connection's close event arrives late, when the second is already open. It must
    // neither stop the new heartbeat nor schedule a reconnect; the 30 s that follow are longer
    // than the 4 s back-off, so a wrong retry would appear as a third socket.
    first.drop();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(sockets).toHaveLength(2);
    expect(events(first).filter((e) => e === 'ping')).toEqual([]);
    expect(events(second)).toEqual(['bind', 'ping']);
  });

  it('hands parsed frames to every handler of their event, one per key; drops text that is not JSON', () => {
    const a = vi.fn();
    const b = vi.fn();
    const replaced = vi.fn();
    // Handlers are kept per event and then per key, so the second registration under `page-a`
    // overwrites this one, while `page-b` gets its own entry.
    client.addSocketEventListener('page-a', 'group_broadcast', replaced);
    client.addSocketEventListener('page-a', 'group_broadcast', a);
    client.addSocketEventListener('page-b', 'group_broadcast', b);
    const s = connected();
    s.receive('{"event":"group_broadcast","code":0,"data":{"x":1}}');
    s.receive('not json');
    client.removeSocketEventListener('page-b', 'group_broadcast');
    s.receive('{"event":"group_broadcast","data":{"x":2}}');
    expect(replaced).not.toHaveBeenCalled();
    expect(a.mock.calls.map((c) => c[0].data.x)).toEqual([1, 2]);
    expect(b.mock.calls.map((c) => c[0].data.x)).toEqual([1]);
  });
});

describe('the back-off', () => {
  // Rows sit on the edges of the bands. The random part is floor(random * 6000) on top of 1000, so
  // try 3 at 0.9999 gives 1000 + 5999 = 6999. Tries above 3 add 6000, and those above 10 another
  // 30000: try 11 at 0 gives 37000.
  it.each([
    [1, 0, 1000],
    [3, 0.9999, 6999],
    [4, 0, 7000],
    [10, 0.5, 10000],
    [11, 0, 37000],
    [15, 0.9999, 42999],
  ])('try %i with random %f waits %i ms', (count, random, delay) => {
    expect(backoffDelay(count, random)).toBe(delay);
  });

  it('reconnects after each close by the bands, gives up after 15 tries with the count back at 0, and starts again on connect', () => {
    connected();
    // This drop schedules try 1. The sockets made in the loop are dropped without ever opening, so
    // the count keeps growing; the drop of the 15th raises it to 16, which sets it back to 0 and
    // schedules nothing.
    last().drop();
    const waits: number[] = [];
    for (let tryNo = 1; tryNo <= 15; tryNo++) {
      const before = sockets.length;
      const wait = backoffDelay(tryNo, 0.5);
      // One millisecond short of the wait, nothing may have opened; the next millisecond must open
      // exactly one socket.
      vi.advanceTimersByTime(wait - 1);
      expect(sockets.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(sockets.length).toBe(before + 1);
      waits.push(wait);
      // This try fails too.
      last().drop();
    }
    expect(waits.slice(0, 4)).toEqual([4000, 4000, 4000, 10000]);
    expect(client.socketRetryCount).toBe(0);
    const count = sockets.length;
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(sockets.length).toBe(count);

    connected();
    expect(client.socketState).toBe('connect');
    last().drop();
    expect(client.socketRetryCount).toBe(1);
  });

  it('an open resets the count', () => {
    connected();
    last().drop();
    vi.advanceTimersByTime(4000);
    // Dropped before it opened, so the count goes on from 1 to 2. Try 2 is still in the first band
    // and waits 4000 ms.
    last().drop();
    expect(client.socketRetryCount).toBe(2);
    vi.advanceTimersByTime(4000);
    last().open();
    expect(client.socketRetryCount).toBe(0);
  });
});

describe('disconnecting', () => {
  it('with reconnect false, the close of the connection starts nothing', () => {
    const s = connected();
    client.disconnectSocket({ reconnect: false });
    // The close event comes after the client has let go of the task. Only the `reconnect: false`
    // choice keeps it from starting the back-off.
    s.drop();
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(sockets).toHaveLength(1);
    expect(client.socketTask).toBeNull();
  });

  // The dropped connection has already reported its close, so no further event can start a try.
  // Cancelling the timer is therefore final even with `reconnect` true.
  it.each([true, false])('during a back-off (reconnect %s) cancels the scheduled try', (reconnect) => {
    connected();
    last().drop();
    client.disconnectSocket({ reconnect });
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(sockets).toHaveLength(1);
  });

  it('cancels the re-check of a connection that opened without reporting itself open', () => {
    client.connectSocket();
    const s = last();
    // Fires the event directly and leaves `readyState` at 0, which sends the client into its
    // re-check instead of the bind.
    s.onopen?.({});
    client.disconnectSocket({ reconnect: false });
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(sockets).toHaveLength(1);
    expect(s.sent).toEqual([]);
  });

  it('a page’s own disconnect with reconnect left on comes back by the back-off', () => {
    const s = connected();
    client.disconnectSocket();
    // The disconnect itself schedules nothing; this close event, arriving while the client holds
    // no task, starts the back-off.
    s.drop();
    vi.advanceTimersByTime(4000);
    expect(sockets).toHaveLength(2);
  });

  it('destroy leaves no timer behind', () => {
    connected();
    last().drop();
    client.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending', () => {
  it.each([
    ['init', () => client.connectSocket()],
    ['error', () => {
      connected().onerror?.({});
    }],
    ['close', () => {
      connected();
      client.disconnectSocket({ reconnect: false });
    }],
  ])('in state %s gives false and sends nothing', (_state, arrange) => {
    arrange();
    // Rows that connected have already sent their bind, so the counts are compared with those
    // before the send, not with zero.
    const before = sockets.map((s) => s.sent.length);
    expect(client.sendSocket({ event: 'join_group', data: {} })).toBe(false);
    expect(sockets.map((s) => s.sent.length)).toEqual(before);
  });

  it('a send on a closed connection resets the count, says CLOSED and reconnects', () => {
    const s = connected();
    // Closed without a close event, so the client still believes it is connected and finds out
    // only on sending. The frame is not kept for the new connection.
    s.readyState = 3;
    expect(client.sendSocket({ event: 'ping' })).toBe(false);
    expect(client.socketState).toBe('CLOSED');
    expect(client.socketRetryCount).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(sockets).toHaveLength(2);
  });

  // The event name is `event`, then `type`, then ping; `type` itself is not sent on, and missing
  // data becomes an empty object.
  it.each([
    [{ type: 'a', event: 'b', data: { n: 1 } }, { event: 'b', data: { n: 1 } }],
    [{ type: 'a' }, { event: 'a', data: {} }],
    [{}, { event: 'ping', data: {} }],
  ])('%j goes out as %j', (frame, sent) => {
    const s = connected();
    expect(client.sendSocket(frame)).toBe(true);
    expect(s.sent.at(-1)).toEqual(sent);
  });

  it('sends the group frames', () => {
    const s = connected();
    client.socketJoinGroup('room-7');
    client.socketLeaveGroup('room-7', false);
    client.socketGroupBroadcast('room-7', { text: '你好' });
    // Skips the bind frame sent at the open.
    expect(s.sent.slice(1)).toEqual([
      { event: 'join_group', data: { group_name: 'room-7', broadcast: true } },
      { event: 'leave_group', data: { group_name: 'room-7', broadcast: false } },
      { event: 'group_broadcast', data: { group_name: 'room-7', data: { text: '你好' } } },
    ]);
  });
});

describe('groups after a reconnect', () => {
  /** Drops the connection and opens the one the back-off makes. */
  function reconnected(): FakeSocket {
    last().drop();
    // Enough in every round, because each open resets the count and the next drop is try 1 again.
    vi.advanceTimersByTime(4000);
    last().open();
    return last();
  }

  it('joins every group it is in again right after the bind of each open, the page\'s callback not run again', () => {
    const cb = vi.fn();
    connected(cb);
    client.socketJoinGroup('live-401');
    client.socketJoinGroup(8802, false);
    // Several rounds show that joining again adds no duplicates and keeps the order, each
    // `broadcast` flag and the numeric name. The callback stays at one call because the back-off
    // connects without it.
    for (let round = 0; round < 3; round++) {
      expect(reconnected().sent).toEqual([
        { event: 'bind', data: { token: 'tok-1' } },
        { event: 'join_group', data: { group_name: 'live-401', broadcast: true } },
        { event: 'join_group', data: { group_name: 8802, broadcast: false } },
      ]);
    }
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('forgets a group it left, even while down, and keeps no join that could not go out', () => {
    connected();
    client.socketJoinGroup('live-401');
    client.socketJoinGroup('live-402');
    last().drop();
    // The leave cannot be sent while down, but the group is forgotten first. The join below fails
    // for the same reason and is not remembered, so only `live-402` is left to join again.
    client.socketLeaveGroup('live-401');
    expect(client.socketJoinGroup('live-403')).toBe(false);
    vi.advanceTimersByTime(4000);
    last().open();
    expect(events(last())).toEqual(['bind', 'join_group']);
    expect(last().sent[1].data.group_name).toBe('live-402');
  });
});
