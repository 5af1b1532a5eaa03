// Both socket endpoints. `/api/v2/websocket` carries {event, data} frames: a connection binds
// to a session, joins named groups and broadcasts to them; every relayed frame is stamped
// with the sender as this server knows it, never as the client says, and a group hears a
// broadcast only from one of its members, and each area says who may join its groups. A
// binding holds only while its session does. `/wss` is the legacy endpoint of {type, ...} frames;
// its rules are an area of their own (ws-legacy.ts), registered by server/app.ts.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { WSContext, WSEvents } from 'hono/ws';
import { upgradeWebSocket } from '@hono/node-server';
import type { AppEnv } from './http.ts';
import type { State } from './state.ts';
import { findUser } from './state.ts';
import { liveSession, liveSessionUser } from './sessions.ts';

export interface Peer {
  /** Connection number, unique for the hub's life. */
  readonly id: number;
  readonly kind: 'v2' | 'legacy';
  /** The bound user, or null while unbound. */
  userId: number | null;
  readonly groups: Set<string>;
  send(frame: unknown): void;
  close(): void;
}

/** Who sent a relayed frame, as this server knows it. */
export interface SenderStamp {
  id: number;
  nickname: string;
  avatar: string;
  /** 1: a site patrol manager. */
  is_manage_normal: number;
}

export interface OutFrame {
  event: string;
  code: number;
  msg: string;
  data: unknown;
  [field: string]: unknown;
}

type InFrame = Record<string, unknown>;
export type FrameHandler = (peer: Peer, frame: InFrame, hub: SocketHub) => void;

/** A group broadcast about to be relayed: its event, group and the sender's payload. */
export interface GroupFrame {
  event: 'group_broadcast' | 'group_broadcasts';
  group: string;
  payload: unknown;
}

/** Whether the sender may have this broadcast relayed; an area adds its own (who may send what). */
export type GroupRule = (sender: Peer, frame: GroupFrame) => boolean;

/**
 * Whether the connection may join the group (a `/api/v2/websocket` group, or a legacy room as
 * `room:<id>` / `rtc:<id>`); an area answers true for groups that are not its own.
 */
export type JoinRule = (peer: Peer, group: string) => boolean;

/** What server/app.ts hands every area besides the app: the hub, to push frames and add relay rules. */
export interface AreaDeps {
  sockets: SocketHub;
}

/** The shape of an area's registration; an area that needs nothing of `deps` may leave it out. */
export type RegisterArea = (app: Hono<AppEnv>, deps: AreaDeps) => void;

const MAX_GROUP_NAME = 200;
/** Frames the app sends for the server's statistics only; nothing is answered. */
const SILENT_EVENTS = new Set(['click', 'app_show', 'app_hide', 'app_page_show', 'app_page_hide']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a frame; anything that is not a JSON object gives null. */
export function parseFrame(raw: unknown): InFrame | null {
  let text: string;
  if (typeof raw === 'string') text = raw;
  else if (raw instanceof ArrayBuffer) text = Buffer.from(raw).toString('utf8');
  else if (ArrayBuffer.isView(raw)) text = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8');
  else return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** What a frame asks for: the event of the second kind (or its `type`), the legacy `type`. */
function frameName(kind: Peer['kind'], frame: InFrame): string {
  if (kind === 'v2' && typeof frame.event === 'string') return frame.event;
  return typeof frame.type === 'string' ? frame.type : '';
}

export function outFrame(event: string, data: unknown = {}, extra: Record<string, unknown> = {}, code = 0, msg = ''): OutFrame {
  return { event, code, msg, data, ...extra };
}

let frameLog: ((line: string) => void) | null = null;

/** Where the running server prints the sockets' bind and ping frames (null: nowhere). */
export function setFrameLog(fn: ((line: string) => void) | null): void {
  frameLog = fn;
}

export class SocketHub {
  private nextPeerId = 1;
  private readonly peers = new Set<Peer>();
  private readonly groupMembers = new Map<string, Set<Peer>>();
  private readonly v2Handlers = new Map<string, FrameHandler>();
  private readonly legacyHandlers = new Map<string, FrameHandler>();
  /** The session token each bound connection was bound with, to end it with its session. */
  private readonly boundTokens = new Map<Peer, string>();
  private readonly groupRules: GroupRule[] = [];
  private readonly joinRules: JoinRule[] = [];
  private readonly closeHandlers: ((peer: Peer) => void)[] = [];

  constructor(readonly state: State) {
    this.v2Handlers.set('bind', (peer, frame) => this.bind(peer, frame));
    this.v2Handlers.set('unbind', (peer) => {
      this.setBinding(peer, null);
      peer.send(outFrame('unbind'));
    });
    this.v2Handlers.set('ping', (peer) => {
      frameLog?.(`[ws] #${peer.id} ping user ${peer.userId ?? '-'}`);
      peer.send(outFrame('pong'));
    });
    this.v2Handlers.set('join_group', (peer, frame) => this.joinOrLeave(peer, frame, 'join_group'));
    this.v2Handlers.set('leave_group', (peer, frame) => this.joinOrLeave(peer, frame, 'leave_group'));
    // A live chat shows the sender's own line when its broadcast comes back, so the sender
    // hears `group_broadcast` too; the match pages' `group_broadcasts` carry refresh events
    // that the sending console has already acted on, so it goes to the others only.
    this.v2Handlers.set('group_broadcast', (peer, frame) => this.broadcast(peer, frame, true));
    this.v2Handlers.set('group_broadcasts', (peer, frame) => this.broadcast(peer, frame, false));
  }

  /** Adds or replaces the handling of one event of the `/api/v2/websocket` frames. */
  onEvent(event: string, handler: FrameHandler): void {
    this.v2Handlers.set(event, handler);
  }

  /** Adds or replaces the handling of one `type` of the legacy `/wss` frames; "*": any other type. */
  onLegacyType(type: string, handler: FrameHandler): void {
    this.legacyHandlers.set(type, handler);
  }

  /** Adds a condition every group broadcast must meet, after the sender's membership. */
  addGroupRule(rule: GroupRule): void {
    this.groupRules.push(rule);
  }

  /** Adds a condition every join must meet; a group that no area's rule refuses is open to all. */
  addJoinRule(rule: JoinRule): void {
    this.joinRules.push(rule);
  }

  /** Whether every area's rule admits the connection to the group. */
  mayJoin(peer: Peer, group: string): boolean {
    return this.joinRules.every((rule) => rule(peer, group));
  }

  /** Runs after a connection has gone, for areas that keep something per connection. */
  onPeerClose(fn: (peer: Peer) => void): void {
    this.closeHandlers.push(fn);
  }

  /**
   * Binds a connection to the user of a live session token, or unbinds it (null). Every
   * binding goes through here, so that it can end with its session.
   */
  setBinding(peer: Peer, binding: { userId: number; token: string } | null): void {
    peer.userId = binding?.userId ?? null;
    if (binding) this.boundTokens.set(peer, binding.token);
    else this.boundTokens.delete(peer);
  }

  /**
   * Ends the user's bindings whose session has ended: each is unbound, taken out of its groups
   * and rooms and closed (a client that comes back binds anew, or is refused). Call it after
   * ending sessions: after an account deletion that is every binding of the user, after a
   * password change those of the other sessions. Answers how many were ended.
   */
  dropUserBindings(userId: number): number {
    let dropped = 0;
    for (const peer of [...this.peers]) {
      if (peer.userId !== userId || this.sessionHolds(peer)) continue;
      this.endBinding(peer);
      dropped += 1;
    }
    return dropped;
  }

  /** Whether the session a connection was bound with still lives; looking does not count as its use. */
  private sessionHolds(peer: Peer): boolean {
    return liveSession(this.state, this.boundTokens.get(peer), { use: false })?.user_id === peer.userId;
  }

  private endBinding(peer: Peer): void {
    this.setBinding(peer, null);
    for (const group of [...peer.groups]) this.removeFromGroup(peer, group);
    peer.close();
  }

  /** The open connections of the legacy endpoint. */
  legacyPeers(): Peer[] {
    return [...this.peers].filter((peer) => peer.kind === 'legacy');
  }

  /** The user as socket frames name the sender, with the site patrol flag of the user's record. */
  stamp(userId: number | null): SenderStamp | null {
    const user = userId === null ? null : findUser(this.state, userId);
    if (!user) return null;
    return { id: user.id, nickname: user.nickname, avatar: user.avatar, is_manage_normal: Number((user as { is_manage_normal?: unknown }).is_manage_normal) === 1 ? 1 : 0 };
  }

  members(group: string): Peer[] {
    return [...(this.groupMembers.get(group) ?? [])];
  }

  /** Sends a frame to every member of a group, except `except` when given. */
  sendToGroup(group: string, frame: unknown, except?: Peer): number {
    let sent = 0;
    for (const peer of this.members(group)) {
      if (peer === except) continue;
      peer.send(frame);
      sent += 1;
    }
    return sent;
  }

  /** Sends a frame to every connection of a user on the given endpoint. */
  sendToUser(userId: number, frame: unknown, kind: Peer['kind'] = 'v2'): number {
    let sent = 0;
    for (const peer of this.peers) {
      if (peer.kind === kind && peer.userId === userId) {
        peer.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /** Whether the user has a bound connection on either endpoint. */
  isUserConnected(userId: number): boolean {
    for (const peer of this.peers) if (peer.userId === userId) return true;
    return false;
  }

  connectionCount(): number {
    return this.peers.size;
  }

  closeAll(): void {
    for (const peer of [...this.peers]) peer.close();
  }

  /** The Hono handler of one endpoint. */
  endpoint(kind: Peer['kind']): MiddlewareHandler {
    return upgradeWebSocket((_c: Context) => this.events(kind));
  }

  /** Socket callbacks of one connection; exposed so that other transports can drive a peer. */
  events(kind: Peer['kind']): WSEvents {
    let peer: Peer | null = null;
    return {
      onOpen: (_evt, ws) => {
        peer = this.attach(kind, ws);
      },
      onMessage: (evt, ws) => {
        peer ??= this.attach(kind, ws);
        this.receive(peer, evt.data);
      },
      onClose: () => {
        if (peer) this.detach(peer);
      },
      onError: () => {
        if (peer) this.detach(peer);
      },
    };
  }

  /**
   * Handles one incoming text on a connection. Bad frames are dropped without an answer. A
   * bound connection whose session has ended since (idle, revoked) has its binding ended, as
   * an ended session's bindings are, before anything else it sends is handled; a frame of the
   * second kind is answered as refused. A new bind still goes through.
   */
  receive(peer: Peer, raw: unknown): void {
    const frame = parseFrame(raw);
    if (!frame) return;
    const name = frameName(peer.kind, frame);
    if (peer.userId !== null && name !== 'bind' && !this.sessionHolds(peer)) {
      if (peer.kind === 'v2' && name && !SILENT_EVENTS.has(name)) peer.send(outFrame(name, {}, {}, 401, '未登录'));
      this.endBinding(peer);
      return;
    }
    try {
      if (peer.kind === 'v2') this.dispatchV2(peer, frame);
      else this.dispatchLegacy(peer, frame);
    } catch (err) {
      console.error('[ws] handler failed', err);
    }
  }

  private attach(kind: Peer['kind'], ws: WSContext): Peer {
    const groups = new Set<string>();
    const peer: Peer = {
      id: this.nextPeerId++,
      kind,
      userId: null,
      groups,
      send(frame) {
        if (ws.readyState !== 1) return;
        try {
          ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
        } catch {
          // A connection that is going away; its close handler cleans up.
        }
      },
      close() {
        try {
          ws.close();
        } catch {
          // already closed
        }
      },
    };
    this.peers.add(peer);
    return peer;
  }

  private detach(peer: Peer): void {
    const known = this.peers.delete(peer);
    this.boundTokens.delete(peer);
    for (const group of peer.groups) this.removeFromGroup(peer, group);
    if (!known) return;
    for (const fn of this.closeHandlers) {
      try {
        fn(peer);
      } catch (err) {
        console.error('[ws] close handler failed', err);
      }
    }
  }

  private removeFromGroup(peer: Peer, group: string): void {
    peer.groups.delete(group);
    const members = this.groupMembers.get(group);
    if (!members) return;
    members.delete(peer);
    if (members.size === 0) this.groupMembers.delete(group);
  }

  private dispatchV2(peer: Peer, frame: InFrame): void {
    const event = frameName('v2', frame);
    if (!event || SILENT_EVENTS.has(event)) return;
    const handler = this.v2Handlers.get(event);
    if (handler) handler(peer, frame, this);
  }

  private dispatchLegacy(peer: Peer, frame: InFrame): void {
    const type = frameName('legacy', frame);
    // The legacy heartbeat is {"event":"php_socket_chat_deprecated"} alone: nothing to answer.
    if (!type) return;
    const handler = this.legacyHandlers.get(type) ?? this.legacyHandlers.get('*');
    if (handler) handler(peer, frame, this);
  }

  private bind(peer: Peer, frame: InFrame): void {
    const data = isRecord(frame.data) ? frame.data : {};
    const user = liveSessionUser(this.state, data.token);
    // Who was bound, never the token.
    frameLog?.(`[ws] #${peer.id} bind ${user ? `user ${user.id}` : 'no session'}`);
    if (!user) {
      this.setBinding(peer, null);
      peer.send(outFrame('bind', {}, {}, 401, '未登录'));
      return;
    }
    this.setBinding(peer, { userId: user.id, token: data.token as string });
    peer.send(outFrame('bind', { user_id: user.id }));
  }

  private groupName(peer: Peer, frame: InFrame, event: string): string | null {
    const data = isRecord(frame.data) ? frame.data : {};
    const name = data.group_name;
    if (typeof name === 'string' && name.length > 0 && name.length <= MAX_GROUP_NAME) return name;
    if (typeof name === 'number' && Number.isFinite(name)) return String(name);
    peer.send(outFrame(event, {}, {}, 400, '缺少分组名称'));
    return null;
  }

  private joinOrLeave(peer: Peer, frame: InFrame, event: 'join_group' | 'leave_group'): void {
    const group = this.groupName(peer, frame, event);
    if (group === null) return;
    const data = isRecord(frame.data) ? frame.data : {};
    const announce = data.broadcast !== false;
    const from = this.stamp(peer.userId);
    if (event === 'join_group') {
      if (!this.mayJoin(peer, group)) {
        peer.send(outFrame(event, {}, { group_name: group }, 403, '无权加入该分组'));
        return;
      }
      let members = this.groupMembers.get(group);
      if (!members) this.groupMembers.set(group, (members = new Set()));
      members.add(peer);
      peer.groups.add(group);
    }
    // Only a bound connection has someone to announce.
    if (announce && from) this.sendToGroup(group, outFrame(event, { group_name: group }, { group_name: group, from_user: from }));
    if (event === 'leave_group') this.removeFromGroup(peer, group);
  }

  private broadcast(peer: Peer, frame: InFrame, includeSender: boolean): void {
    const event = includeSender ? 'group_broadcast' : 'group_broadcasts';
    const from = this.stamp(peer.userId);
    if (!from) {
      // Receivers act on who sent a frame, so an anonymous one is not relayed.
      peer.send(outFrame(event, {}, {}, 401, '未登录'));
      return;
    }
    const group = this.groupName(peer, frame, event);
    if (group === null) return;
    const data = isRecord(frame.data) ? frame.data : {};
    let payload: unknown = data.data ?? {};
    // A group hears only its members; the areas' rules then say who may send what.
    if (!peer.groups.has(group)) {
      peer.send(outFrame(event, {}, { group_name: group }, 403, '未加入该分组'));
      return;
    }
    if (!this.groupRules.every((rule) => rule(peer, { event, group, payload }))) {
      peer.send(outFrame(event, {}, { group_name: group }, 403, '无权发送'));
      return;
    }
    if (isRecord(payload)) payload = { ...payload, from_user: from, from_user_id: from.id };
    this.sendToGroup(group, outFrame(event, payload, { group_name: group, from_user: from }), includeSender ? undefined : peer);
  }
}
