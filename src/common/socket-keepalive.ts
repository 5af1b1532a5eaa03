// Keeping one socket connection alive, for both socket clients: open it unless one is open or
// being opened, beat while it is open, come back a fixed time after every close or error, and
// hold the frames that could not go out until a fixed time after the next open. What a frame
// is, what goes first on a new connection and what a beat says belong to each client.
import { createSocket, CONNECTING, OPEN, type SocketSendResult, type SocketTask } from '@/platform/socket';

export interface KeepAliveOptions<F> {
  /** The endpoint, read at each connect. */
  url: () => string;
  heartbeatInterval: number;
  /** Time from a close or error (or a send while down) to the next connect. */
  reconnectDelay: number;
  /** Time from an open to sending the held frames, so the open's own frames go first. */
  flushDelay: number;
  /** Log labels of a close and an error; `reconnect`, when given, labels each scheduled reconnect. */
  labels: { close: string; error: string; reconnect?: string };
  /** Each open, once connected: the client's own first frames (its bind) go out here. */
  opened(): void;
  /** One heartbeat; runs only while connected. */
  beat(): void;
  /** Sends one held frame again after an open. */
  resend(frame: F): void;
  /** An incoming message's data, as the platform gives it. */
  received(data: unknown): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function createKeepAlive<F>(options: KeepAliveOptions<F>) {
  let task: SocketTask | null = null;
  let connected = false;
  /** Oldest first; no limit and no expiry. */
  let held: F[] = [];
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let reconnectTimer: Timer | null = null;
  let flushTimer: Timer | null = null;
  let destroyed = false;

  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = null;
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    heartbeat = setInterval(() => {
      if (connected) options.beat();
    }, options.heartbeatInterval);
  }

  function clearFlush(): void {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
  }

  function flush(): void {
    flushTimer = null;
    const frames = held;
    held = [];
    for (const frame of frames) options.resend(frame);
  }

  /** Connects `reconnectDelay` from now; one pending attempt is enough, a later call keeps it. */
  function reconnect(reason: string): void {
    if (destroyed) return;
    if (options.labels.reconnect) console.log(options.labels.reconnect, reason);
    stopHeartbeat();
    if (reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, options.reconnectDelay);
  }

  function handleOpen(t: SocketTask): void {
    if (destroyed || t !== task) return;
    connected = true;
    options.opened();
    clearFlush();
    flushTimer = setTimeout(flush, options.flushDelay);
    startHeartbeat();
  }

  function handleDown(t: SocketTask, label: string, record: unknown, closedNow: boolean): void {
    if (destroyed) return;
    console.log(label, record);
    if (t === task) {
      connected = false;
      if (closedNow) task = null;
      clearFlush();
      reconnect(label);
    } else if (!task) {
      // The close of a connection that `disconnect` let go: handled like any other close.
      reconnect(label);
    }
    // Otherwise a newer connection is in place and this old one no longer matters.
  }

  /** Opens the connection unless one is open or being opened. */
  function connect(): void {
    if (destroyed) return;
    if (connected || (task && (task.readyState === CONNECTING || task.readyState === OPEN))) {
      console.log('WebSocket正常状态无需重连');
      return;
    }
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const t = createSocket(options.url());
    task = t;
    t.onOpen(() => handleOpen(t));
    t.onClose((res) => handleDown(t, options.labels.close, res, true));
    t.onError((res) => handleDown(t, options.labels.error, res, false));
    t.onMessage((res) => {
      if (!destroyed) options.received(res.data);
    });
  }

  /** Connects now when no connection exists and none is scheduled. */
  function openIfIdle(): void {
    if (!task && !reconnectTimer) connect();
  }

  /** Hands a text to the open connection; fails (and keeps nothing) while not connected. */
  function write(text: string): SocketSendResult {
    if (!connected || !task) return { ok: false, errMsg: 'not connected' };
    return task.send(text);
  }

  /** Keeps a frame for `flushDelay` after the next open. */
  function hold(frame: F): void {
    if (!destroyed) held.push(frame);
  }

  /** Forgets the held frames that match. */
  function dropHeld(match: (frame: F) => boolean): void {
    held = held.filter((frame) => !match(frame));
  }

  /** Closes the connection; the close is handled like any other, so it comes back. */
  function disconnect(): void {
    const t = task;
    task = null;
    connected = false;
    stopHeartbeat();
    clearFlush();
    t?.close();
  }

  /** Ends it for good: no reconnect, no timers, nothing held. */
  function destroy(): void {
    destroyed = true;
    disconnect();
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    held = [];
  }

  return {
    connect,
    reconnect,
    openIfIdle,
    write,
    hold,
    dropHeld,
    disconnect,
    destroy,
    isConnected: (): boolean => connected,
    heldCount: (): number => held.length,
  };
}

export type KeepAlive<F> = ReturnType<typeof createKeepAlive<F>>;
