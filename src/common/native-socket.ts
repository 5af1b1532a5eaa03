// The natively rendered pages' own connection to the second socket endpoint: a client of its own
// beside the app's two, with its own rules. It binds the login token on every open, beats every
// 30 s, reconnects after a close with a randomised back-off that grows with the tries and gives
// up after 15, hands incoming frames to handlers kept by listener key and event, and sends the
// group frames; the groups it joined are joined again after every open. Frames are never
// announced on the app bus.
//
// These pages share the web view's script context here, so a client would outlive its page:
// `destroy` (the page's unload) ends the connection and every timer of the client.
import { getSettings } from '@/config';
import { CLOSED, OPEN, createSocket, type SocketTask } from '@/platform/socket';
import { getStorageSync } from '@/platform/storage';
import { EventBind, EventGroupBroadcast, EventJoinGroup, EventLeaveGroup, EventPing } from './socket-events';

export type NativeSocketState = 'init' | 'connect' | 'close' | 'error' | 'CLOSED';

export interface NativeSocketFrame {
  event?: string;
  type?: string;
  data?: unknown;
  [key: string]: unknown;
}

export type NativeSocketHandler = (frame: Record<string, any>) => void;

export const HEARTBEAT_MS = 30000;
export const RECHECK_MS = 200;
export const MAX_RETRIES = 15;

/** The wait before try `count` (the count after its increment), with `random` in [0, 1). */
export function backoffDelay(count: number, random: number): number {
  let delay = 1000 + Math.floor(random * 6000);
  if (count > 3) delay += 6000;
  if (count > 10) delay += 30000;
  return delay;
}

type Timer = ReturnType<typeof setTimeout>;

export interface NativeSocketOptions {
  /** The endpoint; the `webSocketApiV2` setting by default. */
  url?: () => string;
  /** Tests fix the random part of the back-off. */
  random?: () => number;
  /** Log tag. */
  tag?: string;
}

export function createNativeSocket(options: NativeSocketOptions = {}) {
  const url = options.url ?? (() => getSettings().webSocketApiV2);
  const random = options.random ?? Math.random;
  const tag = options.tag ?? '[native-socket]';

  let socketTask: SocketTask | null = null;
  let socketState: NativeSocketState = 'init';
  let socketRetryCount = 0;
  let socketReconnect = true;
  const socketEvents = new Map<string, Map<string, NativeSocketHandler>>();
  let socketTimer: ReturnType<typeof setInterval> | null = null;
  let reconnectTimer: Timer | null = null;
  let recheckTimer: Timer | null = null;
  /** Connections this client closed on its own (a replaced one, one a reconnect closed): their close says nothing. */
  const silenced = new WeakSet<SocketTask>();
  /**
   * The groups this client joined and has not left, by name, with the `broadcast` flag of the
   * join. The server forgets them with the connection, so every open joins them again.
   */
  const joinedGroups = new Map<string, { name: string | number; broadcast: boolean }>();

  function stopHeartbeat(): void {
    if (socketTimer) clearInterval(socketTimer);
    socketTimer = null;
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    socketTimer = setInterval(pingSocket, HEARTBEAT_MS);
  }

  function clearTimer(t: Timer | null): null {
    if (t) clearTimeout(t);
    return null;
  }

  function closeQuietly(task: SocketTask): void {
    try {
      task.close();
    } catch (err) {
      console.warn(tag, 'close', err);
    }
  }

  function opened(task: SocketTask, callback?: () => void): void {
    socketState = 'connect';
    socketRetryCount = 0;
    task.send(JSON.stringify({ event: EventBind, data: { token: getStorageSync('token') } }));
    for (const { name, broadcast } of joinedGroups.values()) sendSocket({ event: EventJoinGroup, data: { group_name: name, broadcast } });
    startHeartbeat();
    if (typeof callback === 'function') {
      try {
        callback();
      } catch (err) {
        console.error(tag, 'callback', err);
      }
    }
  }

  function connectSocket(callback?: () => void): void {
    if (socketState === 'connect' && socketTask?.readyState === OPEN) {
      callback?.();
      return;
    }
    socketReconnect = true;
    reconnectTimer = clearTimer(reconnectTimer);
    recheckTimer = clearTimer(recheckTimer);
    const old = socketTask;
    if (old) {
      // One connection and one heartbeat per page: the one being replaced goes, without a reconnect.
      silenced.add(old);
      closeQuietly(old);
    }
    stopHeartbeat();
    const task = createSocket(url());
    socketTask = task;
    task.onOpen(() => {
      if (task !== socketTask) return;
      if (task.readyState === OPEN) {
        opened(task, callback);
        return;
      }
      recheckTimer = clearTimer(recheckTimer);
      recheckTimer = setTimeout(() => {
        recheckTimer = null;
        if (task !== socketTask) return;
        if (task.readyState === OPEN) opened(task, callback);
        else connectSocket(callback);
      }, RECHECK_MS);
    });
    task.onClose(() => {
      if (silenced.has(task)) return;
      if (task === socketTask || socketTask === null) socketState = 'close';
      if (task === socketTask) stopHeartbeat();
      // A page's own disconnect asked for a reconnect (or the connection dropped): come back.
      if (socketReconnect && (task === socketTask || socketTask === null)) reconnectSocket('close');
    });
    task.onError((res) => {
      if (task !== socketTask) return;
      socketState = 'error';
      console.warn(tag, 'error', res?.errMsg);
    });
    task.onMessage((res) => {
      if (task !== socketTask) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(res.data));
      } catch {
        console.warn(tag, 'not JSON', res.data);
        return;
      }
      if (frame && typeof frame === 'object') dispatchSocketEvent(frame as Record<string, any>);
    });
  }

  function closeTask(silent: boolean): void {
    const task = socketTask;
    socketTask = null;
    stopHeartbeat();
    if (!task) return;
    if (silent) silenced.add(task);
    closeQuietly(task);
  }

  /** Closes the connection; with `reconnect` false its close starts nothing, and nothing scheduled runs. */
  function disconnectSocket(opts: { reconnect?: boolean } = {}): void {
    socketReconnect = opts.reconnect ?? true;
    reconnectTimer = clearTimer(reconnectTimer);
    recheckTimer = clearTimer(recheckTimer);
    closeTask(false);
  }

  function reconnectSocket(reason = ''): void {
    console.log(tag, 'reconnect', reason);
    socketReconnect = true;
    reconnectTimer = clearTimer(reconnectTimer);
    recheckTimer = clearTimer(recheckTimer);
    closeTask(true);
    socketRetryCount += 1;
    if (socketRetryCount > MAX_RETRIES) {
      socketRetryCount = 0;
      console.warn(tag, 'giving up until the next connect');
      return;
    }
    const delay = backoffDelay(socketRetryCount, random());
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connectSocket();
    }, delay);
  }

  function sendSocket(frame: NativeSocketFrame = {}): boolean {
    const task = socketTask;
    if (!task) return false;
    if (task.readyState === CLOSED) {
      socketRetryCount = 0;
      socketState = 'CLOSED';
      reconnectSocket('send on a closed connection');
    }
    if (socketState !== 'connect' || socketTask !== task) return false;
    const { type, event, data, ...rest } = frame ?? {};
    const out = {
      ...rest,
      event: event || type || EventPing,
      data: data === undefined ? {} : data,
    };
    const res = task.send(JSON.stringify(out));
    if (!res.ok) {
      console.warn(tag, 'send failed', out.event, res.errMsg);
      return false;
    }
    return true;
  }

  function pingSocket(): boolean {
    return sendSocket({ event: EventPing, data: {} });
  }

  function addSocketEventListener(key: string, event: string, handler: NativeSocketHandler): void {
    const byKey = socketEvents.get(event) ?? new Map<string, NativeSocketHandler>();
    byKey.set(key, handler);
    socketEvents.set(event, byKey);
  }

  function removeSocketEventListener(key: string, event: string): void {
    const byKey = socketEvents.get(event);
    if (!byKey) return;
    byKey.delete(key);
    if (!byKey.size) socketEvents.delete(event);
  }

  function dispatchSocketEvent(frame: Record<string, any>): void {
    const byKey = socketEvents.get(String(frame?.event));
    if (!byKey) return;
    for (const handler of [...byKey.values()]) {
      try {
        handler(frame);
      } catch (err) {
        console.error(tag, 'handler', frame.event, err);
      }
    }
  }

  /** Joins a group now; only a join that went out is kept for the next open (nothing is queued). */
  function socketJoinGroup(groupName: string | number, broadcast = true): boolean {
    const sent = sendSocket({ event: EventJoinGroup, data: { group_name: groupName, broadcast } });
    if (sent) joinedGroups.set(String(groupName), { name: groupName, broadcast });
    return sent;
  }

  /** Leaves a group; it is not joined again, whether or not the leave went out. */
  function socketLeaveGroup(groupName: string | number, broadcast = true): boolean {
    joinedGroups.delete(String(groupName));
    return sendSocket({ event: EventLeaveGroup, data: { group_name: groupName, broadcast } });
  }

  function socketGroupBroadcast(groupName: string | number, payload: unknown): boolean {
    return sendSocket({ event: EventGroupBroadcast, data: { group_name: groupName, data: payload } });
  }

  /** The page is gone: no connection, no listeners, no timer left. */
  function destroy(): void {
    disconnectSocket({ reconnect: false });
    socketEvents.clear();
    joinedGroups.clear();
  }

  return {
    connectSocket,
    disconnectSocket,
    reconnectSocket,
    sendSocket,
    pingSocket,
    addSocketEventListener,
    removeSocketEventListener,
    dispatchSocketEvent,
    socketJoinGroup,
    socketLeaveGroup,
    socketGroupBroadcast,
    destroy,
    get socketTask() {
      return socketTask;
    },
    get socketState() {
      return socketState;
    },
    get socketRetryCount() {
      return socketRetryCount;
    },
    get socketReconnect() {
      return socketReconnect;
    },
  };
}

export type NativeSocket = ReturnType<typeof createNativeSocket>;
