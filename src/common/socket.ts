// The app's real-time channel on the second socket endpoint: one connection per script
// context, bound to the session on every open, kept alive by a heartbeat and reopened after
// every close (socket-keepalive.ts, shared with the legacy client). Frames that cannot go out
// wait in a queue for the next open; a logout drops a waiting bind. Incoming frames go
// to listeners keyed by listener key and frame event, and the app-wide events they name are
// raised on the bus, but only names a feature has allowed: a frame comes from the network and
// must not be able to fake the app's own events (a login, a gift, the unread badge).
import { bus } from '@/common/bus';
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { createKeepAlive } from './socket-keepalive';
import {
  EventBind,
  EventClick,
  EventGroupBroadcast,
  EventJoinGroup,
  EventLeaveGroup,
  EventPing,
  EventUnbind,
} from './socket-events';

export * from './socket-events';

export const HEARTBEAT_INTERVAL = 30000;
export const RECONNECT_DELAY = 3000;
/** Delay between an open (and its `bind`) and sending the frames queued while down. */
export const QUEUE_FLUSH_DELAY = 200;

const EventGroupBroadcasts = 'group_broadcasts';

export interface SocketUser {
  id: number | string;
  nickname: string;
  [field: string]: unknown;
}

export interface SocketFrame<D = Record<string, any>> {
  event: string;
  data: D;
  /** Incoming only: 0 on success. */
  code?: number;
  /** Incoming group frames only: who caused the frame, as the server knows it. */
  from_user?: SocketUser;
  [field: string]: unknown;
}

/** A frame to send: a ready text, or a record with `event` (older callers: `type`) and `data`. */
export type OutgoingFrame = string | { event?: string; type?: string; data?: unknown; [field: string]: unknown };

export type SocketListener = (frame: SocketFrame) => void;

// ---- Which app-wide events a frame may raise -------------------------------------------------

// The app's own events: raised by the app itself after its own checks (a login, a gift that
// was paid, a frame addressed to this user). No feature may hand them to the network.
const APP_EVENTS = new Set([
  'loginok',
  'wxBindTel',
  'onlist_change',
  'quan',
  'jianshacount',
  'listMessage',
  'index',
  'fasonglist',
  'socketOpen',
  'liwuguangbo',
]);
const APP_EVENT_PREFIXES = ['setLoginBoxFlag', 'liwuok'];

// Chat frames addressed to a page arrive as `talkMessage` from the server itself.
const ALWAYS_ALLOWED = new Set(['talkMessage']);

// Counted, because two pages on the stack may listen for the same names (two screens of one
// match): the first to unload must not silence the other.
const allowedNames = new Map<string, number>();

function isAppEvent(name: string): boolean {
  return APP_EVENTS.has(name) || APP_EVENT_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/**
 * Lets incoming frames raise the app-wide event of this name. Pair every call with
 * `disallowSocketBusEvent`. The app's own events are refused (answer false).
 */
export function allowSocketBusEvent(name: string): boolean {
  if (typeof name !== 'string' || !name) return false;
  if (isAppEvent(name)) {
    console.warn('[socket] frames may not raise the app event', name);
    return false;
  }
  allowedNames.set(name, (allowedNames.get(name) ?? 0) + 1);
  return true;
}

export function disallowSocketBusEvent(name: string): void {
  const count = allowedNames.get(name);
  if (!count) return;
  if (count <= 1) allowedNames.delete(name);
  else allowedNames.set(name, count - 1);
}

export function isSocketBusEventAllowed(name: unknown): boolean {
  if (typeof name !== 'string' || !name || isAppEvent(name)) return false;
  return ALWAYS_ALLOWED.has(name) || allowedNames.has(name);
}

// ---- Helpers ---------------------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A copy for log lines: session tokens never reach a log. */
export function redactFrame(value: unknown, depth = 0): unknown {
  if (depth > 6 || !value || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactFrame(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = /token/i.test(key) ? '***' : redactFrame(item, depth + 1);
  }
  return copy;
}

/** Event and data of an outgoing frame, texts read as JSON; null when it has none. */
function readFrame(frame: OutgoingFrame): { event: string; data: unknown } | null {
  let record: unknown = frame;
  if (typeof frame === 'string') {
    try {
      record = JSON.parse(frame);
    } catch {
      return null;
    }
  }
  if (!isRecord(record)) return null;
  const event = record.event || record.type;
  return typeof event === 'string' ? { event, data: record.data } : null;
}

function groupNameOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const name = data.group_name;
  if (typeof name === 'string' && name) return name;
  if (typeof name === 'number') return String(name);
  return null;
}

function eventOf(frame: OutgoingFrame): string | null {
  return readFrame(frame)?.event ?? null;
}

function isMembershipFrame(frame: OutgoingFrame): boolean {
  const event = eventOf(frame);
  return event === EventJoinGroup || event === EventLeaveGroup;
}

export interface SocketV2Options {
  /** The endpoint, read at each connect; the `webSocketApiV2` setting by default. */
  url?: () => string;
}

// ---- The client ------------------------------------------------------------------------------

export function createSocketV2Client(options: SocketV2Options = {}) {
  const urlOf = options.url ?? (() => getSettings().webSocketApiV2);

  /** Event name -> listener key -> handler; a Map keeps the keys' first-registration order. */
  const listeners = new Map<string, Map<string, SocketListener | undefined>>();
  /** Groups this connection should be in, with the `broadcast` flag each was joined with. */
  const groups = new Map<string, boolean>();

  const link = createKeepAlive<OutgoingFrame>({
    url: urlOf,
    heartbeatInterval: HEARTBEAT_INTERVAL,
    reconnectDelay: RECONNECT_DELAY,
    flushDelay: QUEUE_FLUSH_DELAY,
    labels: { close: '[socketTask.onClose]', error: '[socketTask.onError]', reconnect: '[reconnectV2]' },
    opened,
    beat() {
      console.log('[heartBeatTimer]', new Date().toISOString());
      sendV2({ event: EventPing, data: {} });
    },
    resend: (frame) => sendV2(frame),
    received: handleMessage,
  });

  function track(frame: OutgoingFrame): void {
    const read = readFrame(frame);
    if (!read || (read.event !== EventJoinGroup && read.event !== EventLeaveGroup)) return;
    const name = groupNameOf(read.data);
    if (name === null) return;
    if (read.event === EventJoinGroup) {
      const broadcast = isRecord(read.data) ? read.data.broadcast : undefined;
      groups.set(name, broadcast === undefined ? true : broadcast);
    } else {
      groups.delete(name);
    }
  }

  function opened(): void {
    bindV2();
    // The server forgot the groups with the old connection: join each held group again now,
    // and drop the queued joins and leaves, which the current membership already sums up.
    link.dropHeld(isMembershipFrame);
    for (const [group_name, broadcast] of groups) {
      sendV2({ event: EventJoinGroup, data: { group_name, broadcast } });
    }
  }

  function handleMessage(raw: unknown): void {
    if (typeof raw !== 'string') {
      console.log('[onMessage.Error]', 'not a text frame');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch (err) {
      console.log('[onMessage.Error]', err instanceof Error ? err.message : err);
      return;
    }
    if (!isRecord(frame)) {
      console.log('[onMessage.Error]', 'not a frame record');
      return;
    }
    dispatch(frame as SocketFrame);
  }

  function raise(name: unknown, frame: SocketFrame): void {
    if (name === undefined || name === null || name === '') return;
    if (!isSocketBusEventAllowed(name)) {
      console.warn('[socket] dropped a frame event that is not allowed on the bus:', name);
      return;
    }
    bus.emit(name as string, frame);
  }

  function dispatch(frame: SocketFrame): void {
    console.log('[dispatchEvent]', redactFrame(frame));
    const data = isRecord(frame.data) ? frame.data : null;
    if (data) {
      raise(data.emit, frame);
      raise(data.event, frame);
    }
    if (typeof frame.event !== 'string') return;
    const byKey = listeners.get(frame.event);
    if (!byKey) return;
    // Keys removed by an earlier handler are skipped; keys added now wait for the next frame.
    for (const key of [...byKey.keys()]) {
      const handler = byKey.get(key);
      if (typeof handler !== 'function') continue;
      try {
        handler(frame);
      } catch (err) {
        console.error('[dispatchEvent]', frame.event, key, err);
      }
    }
  }

  /** Opens the connection unless one is open or being opened. */
  function connectV2(): void {
    link.connect();
  }

  /** Sends a frame; answers false when it was queued because no connection is open. */
  function sendV2(frame: OutgoingFrame): false | void {
    track(frame);
    if (!link.isConnected()) {
      link.hold(frame);
      link.reconnect('sendV2');
      return false;
    }
    let text: string;
    try {
      text =
        typeof frame === 'string'
          ? frame
          : JSON.stringify({ event: frame.event || frame.type || EventPing, data: frame.data ?? {} });
    } catch (err) {
      // A record JSON cannot write (a cycle, a BigInt) would fail again on every resend.
      console.warn('[sendV2.fail]', 'unsendable frame dropped', err instanceof Error ? err.message : err);
      return;
    }
    const result = link.write(text);
    if (!result.ok) {
      console.warn('[sendV2.fail]', eventOf(frame) ?? 'text', result.errMsg);
      link.hold(frame);
    }
  }

  /** Binds the stored session to the connection. */
  function bindV2(): false | void {
    const token = getStorageSync('token');
    const frame = { event: EventBind, data: { token: token ? String(token) : '' } };
    console.log('[bindV2]', redactFrame(frame));
    return sendV2(frame);
  }

  /**
   * Unbinds the session. A `bind` still waiting in the queue (a login while down) would bind
   * the next connection to the user who is leaving, so the waiting binds and unbinds are
   * dropped and one `unbind` takes their place: sent now, or queued for the next open.
   */
  function logoutV2(): false | void {
    link.dropHeld((frame) => {
      const event = eventOf(frame);
      return event === EventBind || event === EventUnbind;
    });
    return sendV2({ event: EventUnbind, data: {} });
  }

  function postUserClickLog(record: Record<string, unknown>): false | void {
    return sendV2({ event: EventClick, data: record });
  }

  function joinGroupV2(groupName: string, broadcast = true): false | void {
    return sendV2({ event: EventJoinGroup, data: { group_name: groupName, broadcast } });
  }

  function leaveGroupV2(groupName: string, broadcast = true): false | void {
    return sendV2({ event: EventLeaveGroup, data: { group_name: groupName, broadcast } });
  }

  function groupBroadcastV2(groupName: string, payload: unknown): false | void {
    return sendV2({ event: EventGroupBroadcast, data: { group_name: groupName, data: payload } });
  }

  function groupBroadcastsV2(groupName: string, payload: unknown): false | void {
    return sendV2({ event: EventGroupBroadcasts, data: { group_name: groupName, data: payload } });
  }

  /** One handler per listener key and frame event: a later one under the same pair replaces it. */
  function addEventListener(key: string, event: string, handler?: SocketListener): void {
    let byKey = listeners.get(event);
    if (!byKey) {
      byKey = new Map();
      listeners.set(event, byKey);
    }
    byKey.set(key, handler);
  }

  function removeEventListener(key: string, event: string): void {
    const byKey = listeners.get(event);
    if (!byKey) return;
    byKey.delete(key);
    if (!byKey.size) listeners.delete(event);
  }

  /** Closes the connection; the close is handled like any other, so it comes back. */
  function disconnect(): void {
    link.disconnect();
  }

  /** Ends this client for good: no reconnect, no timers, nothing kept. */
  function destroy(): void {
    link.destroy();
    groups.clear();
    listeners.clear();
  }

  return {
    connectV2,
    sendV2,
    bindV2,
    logoutV2,
    postUserClickLog,
    joinGroupV2,
    leaveGroupV2,
    groupBroadcastV2,
    groupBroadcastsV2,
    addEventListener,
    removeEventListener,
    disconnect,
    destroy,
    /** Whether a connection is open now. */
    isConnected: (): boolean => link.isConnected(),
  };
}

export type SocketV2Client = ReturnType<typeof createSocketV2Client>;

/** The app's client, installed on every page as `$socketV2`. */
export const socketV2: SocketV2Client = createSocketV2Client();

export const {
  connectV2,
  sendV2,
  bindV2,
  logoutV2,
  postUserClickLog,
  joinGroupV2,
  leaveGroupV2,
  groupBroadcastV2,
  groupBroadcastsV2,
  addEventListener,
  removeEventListener,
  disconnect,
} = socketV2;

export default socketV2;
