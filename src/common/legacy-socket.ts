// The legacy real-time channel (`/wss`): `{type, ...}` frames for the voice rooms, random voice
// matching, the customer-service chat and the older game-hall lists. One connection per script
// context; it binds the stored session on every open, beats every 30 s and comes back 3 s after
// any close or error (socket-keepalive.ts, shared with the second client). Frames that cannot
// go out wait, as the caller's text, for the next open. The rooms and the hall it joined are
// joined again after every open, since the server forgets them with the connection.
//
// Every typed frame that arrives is announced on the app-wide bus under the fixed chat names;
// the names a frame itself carries in `data.emit` / `data.event` come from the network, so they
// pass the same allow-list as the second client's before they reach the bus.
import type { App } from 'vue';
import { bus } from '@/common/bus';
import { isSocketBusEventAllowed } from '@/common/socket';
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { createKeepAlive } from './socket-keepalive';

/** The `event` stamped on every frame this client sends, heartbeats included. */
export const LEGACY_EVENT = 'php_socket_chat_deprecated';
export const LEGACY_HEARTBEAT_INTERVAL = 30000;
export const LEGACY_RECONNECT_DELAY = 3000;
/** Delay between an open (and its `bind`) and sending the frames kept while down. */
export const LEGACY_FLUSH_DELAY = 200;

/** The app-wide events every typed frame raises, in this order. */
export const LEGACY_CHAT_EVENTS = ['talkMessage', 'listMessage', 'hall_users_update'] as const;
/** Raised (once per matching id) when a frame is addressed to the logged-in user. */
export const LEGACY_INDEX_EVENT = 'index';

/**
 * A frame of the legacy endpoint. Only the fields this client touches are typed; the rest
 * belong to the pages that send and read each `type`.
 */
export interface LegacySocketFrame {
  type?: string;
  /** Sender's user id; text ids are sent as numbers. */
  fromid?: number | string;
  /** Receiver's user id; text ids are sent as numbers. */
  toid?: number | string;
  /** Incoming: a user id that may also name the receiver. */
  id?: number | string;
  /** `bind` only. */
  token?: string;
  /** Always `php_socket_chat_deprecated` on the way out. */
  event?: string;
  data?: string | Record<string, any>;
  /** Incoming relayed frames: the sender as the server knows it. */
  from_user?: { id: number; nickname?: string; avatar?: string };
  room_id?: string | number;
  fromname?: string;
  fromhead?: string;
  sec?: string | number;
  lv?: string | number;
  vip?: string | number;
  chaoguan?: string | number;
  datatype?: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A text or number id as a number; anything that is not a number stays as it was. */
function idAsNumber(value: unknown): unknown {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** What a log line may say about a frame: its kind, never its token or content. */
function kindOf(frame: unknown): string {
  return isRecord(frame) && typeof frame.type === 'string' && frame.type ? frame.type : 'frame';
}

/** The logged-in user's id as a number, or null without one. */
function storedUserId(): number | null {
  const n = Number(getStorageSync('user_id'));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * Raises the chat events of one typed frame: `talkMessage`, `listMessage`, `hall_users_update`,
 * then `index` when `toid` is the logged-in user and again when `id` is. Exported so that a
 * page hearing legacy chat frames over the second socket announces them exactly the same way.
 */
export function announceChatFrame(frame: LegacySocketFrame): void {
  for (const name of LEGACY_CHAT_EVENTS) bus.emit(name, frame);
  const me = storedUserId();
  if (me === null) return;
  if (present(frame.toid) && Number(frame.toid) === me) bus.emit(LEGACY_INDEX_EVENT, frame);
  if (present(frame.id) && Number(frame.id) === me) bus.emit(LEGACY_INDEX_EVENT, frame);
}

const roomKey = (frame: Record<string, any>): string | null => (present(frame.room_id) ? `room:${String(frame.room_id)}` : null);
const hallKey = (): string => 'hall';
/** The frames that put a connection in a room or the hall, or take it out. */
const MEMBERSHIP_FRAMES: Record<string, { join: boolean; key: (frame: Record<string, any>) => string | null }> = {
  join_room: { join: true, key: roomKey },
  leaveGroup: { join: false, key: roomKey },
  in_hall: { join: true, key: hallKey },
  leave_hall: { join: false, key: hallKey },
};

export interface LegacySocketOptions {
  /** The endpoint, read at each connect; the `webSocket` setting by default. */
  url?: () => string;
}

export function createLegacySocketClient(options: LegacySocketOptions = {}) {
  const urlOf = options.url ?? (() => getSettings().webSocket);

  /**
   * The rooms (and the game hall) this client is in, each with the frame that joined it, as
   * written. The server forgets them with the connection, so every open joins them again.
   */
  const joined = new Map<string, string>();

  /** Keeps a join that went out, and forgets a room on its leave (sent or not). */
  function track(text: string, wentOut: boolean): void {
    const frame = safeParse(text);
    if (!isRecord(frame)) return;
    const membership = MEMBERSHIP_FRAMES[String(frame.type)];
    if (!membership) return;
    const key = membership.key(frame);
    if (key === null) return;
    if (!membership.join) joined.delete(key);
    else if (wentOut) joined.set(key, text);
  }

  /** Held frames are the callers' texts, as given. */
  const link = createKeepAlive<string>({
    url: urlOf,
    heartbeatInterval: LEGACY_HEARTBEAT_INTERVAL,
    reconnectDelay: LEGACY_RECONNECT_DELAY,
    flushDelay: LEGACY_FLUSH_DELAY,
    labels: { close: '[socket.onClose]', error: '[socket.onError]' },
    opened() {
      bind();
      for (const text of joined.values()) link.write(text);
      bus.emit('socketOpen');
    },
    // A missed beat is not worth keeping for the next open: the open beats anew.
    beat: () => transmit(JSON.stringify({ event: LEGACY_EVENT }), false),
    resend: (text) => send(text),
    received: onMessage,
  });

  function onMessage(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : '');
    } catch (err) {
      console.log('[socket.onMessage]', 'dropped a frame that is not JSON', err instanceof Error ? err.message : '');
      return;
    }
    if (!isRecord(frame)) {
      console.log('[socket.onMessage]', 'dropped a frame that is not a record');
      return;
    }
    dispatch(frame as LegacySocketFrame);
  }

  function raiseNamed(name: unknown, frame: LegacySocketFrame): void {
    if (!present(name)) return;
    if (!isSocketBusEventAllowed(name)) {
      console.warn('[socket] dropped a frame event that is not allowed on the bus:', String(name));
      return;
    }
    bus.emit(name as string, frame);
  }

  function dispatch(frame: LegacySocketFrame): void {
    if (isRecord(frame.data)) {
      raiseNamed(frame.data.emit, frame);
      raiseNamed(frame.data.event, frame);
    }
    if (present(frame.type)) announceChatFrame(frame);
  }

  /** Opens the connection unless one is open or being opened. */
  function connect(): void {
    link.connect();
  }

  /** Writes the text; when `keep`, a text that cannot go out now waits for the next open. */
  function transmit(text: string, keep: boolean, original = text): boolean {
    const result = link.write(text);
    track(text, result.ok);
    if (result.ok) return true;
    if (keep) {
      link.hold(original);
      console.log('[send.fail]', kindOf(safeParse(original)), result.errMsg);
    }
    // No connection has ever been asked for: the first send opens it. After a close the
    // pending reconnect does.
    link.openIfIdle();
    return false;
  }

  function safeParse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  /**
   * Sends a frame given as JSON text: `event` becomes `php_socket_chat_deprecated` and text
   * `fromid` / `toid` become numbers. A text that is not a JSON object is not sent. Answers
   * whether it went out now; otherwise it waits for the next open.
   */
  function send(text: string): boolean {
    const record = typeof text === 'string' ? safeParse(text) : null;
    if (!isRecord(record)) {
      console.log('[send]', 'not a JSON frame, not sent');
      return false;
    }
    record.event = LEGACY_EVENT;
    for (const field of ['fromid', 'toid'] as const) {
      if (present(record[field]) && record[field] !== 0) record[field] = idAsNumber(record[field]);
    }
    return transmit(JSON.stringify(record), true, text);
  }

  /**
   * Writes a text as it stands on the open connection, the way the room and matching pages
   * write their own frames: no `event` added, ids untouched, and lost when the connection is
   * down (answers false).
   */
  function sendSocketMessage(text: string): boolean {
    if (typeof text !== 'string') return false;
    const ok = link.write(text).ok;
    track(text, ok);
    return ok;
  }

  /** Binds the stored session (`user_id`, `token`) to the connection. */
  function bind(): boolean {
    const token = getStorageSync('token');
    return send(JSON.stringify({ type: 'bind', fromid: getStorageSync('user_id'), token: token ? String(token) : '' }));
  }

  /** Unbinds the connection from any user; the rooms joined as that user are left with it. */
  function loginout(): boolean {
    joined.clear();
    return send(JSON.stringify({ type: 'bind', fromid: 0 }));
  }

  return {
    connect,
    send,
    sendSocketMessage,
    bind,
    loginout,
    /** Ends this client for good: no reconnect, no timers, nothing kept. */
    destroy: link.destroy,
    /** Whether a connection is open now. */
    isConnected: link.isConnected,
    /** How many frames wait for the next open. */
    pending: link.heldCount,
  };
}

export type LegacySocketClient = ReturnType<typeof createLegacySocketClient>;

/** The app's legacy client, installed on every page as `$socket`. */
export const legacySocket: LegacySocketClient = createLegacySocketClient();

/** Installs the legacy client on every page as `$socket`. */
export function installLegacySocket(app: App): void {
  app.config.globalProperties.$socket = legacySocket;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $socket: LegacySocketClient;
  }
}

export default legacySocket;
