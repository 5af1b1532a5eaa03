// The legacy `/wss` endpoint's rules: `{type, ...}` frames of the voice rooms, random voice
// matching, private chat greetings and the game hall.
//
// A connection is bound to a user only by a `bind` whose `token` is a live session of the
// `fromid` it names. Only bound connections have frames relayed, and every relayed frame is
// stamped with the bound user (`from_user`), over whatever the client wrote; receivers that act
// on who sent a frame read that stamp. Where `fromid` names the sender it is overwritten too;
// the room commands use `fromid` for their target and keep it.
//
// A room is the group `room:<id>` (its audio room `rtc:<id>`): who may enter one is the rule of
// the area that owns the rooms (`addJoinRule`), asked on entry and again for every frame relayed
// in it, so a room that closes stops relaying.
//
// Registered by server/app.ts like any area; the hub itself knows nothing of these rules.
import type { Hono } from 'hono';
import type { AppEnv } from './http.ts';
import type { AreaDeps, Peer, SocketHub } from './ws.ts';
import { findUser } from './state.ts';
import { liveSessionUser } from './sessions.ts';
import { verifyUserSig } from './areas/im.ts';

type Frame = Record<string, unknown>;

export const ROOM_PREFIX = 'room:';
/** The game hall's listeners (`in_hall` / `leave_hall`). */
export const LEGACY_HALL = 'hall';
const MAX_ROOM_ID = 200;

/** Frames only the server writes: a client may not have them relayed as if the server had. */
const SERVER_TYPES = new Set(['bind', 'system', 'room_text', 'hall_users_update']);
/** Room commands whose `fromid` names the user they act on, not the sender. */
const TARGET_TYPES = new Set(['tongyishangmai', 'qianzhixiamia', 'tichufangjian']);

function roomOf(frame: Frame): string | null {
  const id = frame.room_id;
  if (typeof id === 'number' && Number.isFinite(id)) return ROOM_PREFIX + String(id);
  if (typeof id === 'string' && id.length > 0 && id.length <= MAX_ROOM_ID) return ROOM_PREFIX + id;
  return null;
}

function leaveAllRooms(peer: Peer): void {
  for (const group of [...peer.groups]) if (group.startsWith(ROOM_PREFIX)) peer.groups.delete(group);
}

/** The legacy connections in a room (or the hall), without `except`. */
export function legacyMembers(hub: SocketHub, group: string, except?: Peer): Peer[] {
  return hub.legacyPeers().filter((peer) => peer !== except && peer.groups.has(group));
}

/** Sends a frame to every legacy connection listening to the game hall. */
export function sendToLegacyHall(hub: SocketHub, frame: unknown): number {
  const members = legacyMembers(hub, LEGACY_HALL);
  for (const peer of members) peer.send(frame);
  return members.length;
}

/** The frame as it is relayed: stamped with the bound sender, never carrying a token. */
function stamped(hub: SocketHub, peer: Peer, frame: Frame, type: string): Frame | null {
  const from = hub.stamp(peer.userId);
  if (!from) return null;
  const { token: _token, ...rest } = frame;
  const out: Frame = { ...rest, type, from_user: from };
  if ('fromid' in frame && !TARGET_TYPES.has(type)) out.fromid = from.id;
  return out;
}

function bind(hub: SocketHub, peer: Peer, frame: Frame): void {
  const user = liveSessionUser(hub.state, frame.token);
  const claimed = Number(frame.fromid);
  const next = user && user.id === claimed ? user.id : null;
  // Rooms were joined as the previous user; a new binding starts outside them.
  if (next !== peer.userId) leaveAllRooms(peer);
  hub.setBinding(peer, next === null ? null : { userId: next, token: frame.token as string });
  // No `msg`: the hall lists show the `msg` of every frame they hear.
  peer.send(next === null ? { type: 'bind', code: 401 } : { type: 'bind', code: 0, fromid: next });
}

function joinRoom(hub: SocketHub, peer: Peer, frame: Frame): void {
  const room = roomOf(frame);
  const user = peer.userId === null ? null : findUser(hub.state, peer.userId);
  if (!room || !user) return;
  if (!hub.mayJoin(peer, room)) {
    peer.send({ type: 'join_room', code: 403, room_id: frame.room_id });
    return;
  }
  peer.groups.add(room);
  const announce: Frame = {
    type: 'system',
    room_id: frame.room_id,
    fromid: user.id,
    data: user.nickname,
    headimg: user.avatar,
    vip: user.vip,
    chaoguan: frame.chaoguan ?? 0,
    from_user: hub.stamp(user.id),
  };
  for (const member of legacyMembers(hub, room)) member.send(announce);
}

function leaveRoom(hub: SocketHub, peer: Peer, frame: Frame): void {
  const room = roomOf(frame);
  if (!room || !peer.groups.has(room)) return;
  const out = stamped(hub, peer, frame, 'leaveGroup');
  if (out) for (const member of legacyMembers(hub, room, peer)) member.send(out);
  peer.groups.delete(room);
}

/** Chat and room frames: to the room named by `room_id`, else to the user named by `toid`. */
function relay(hub: SocketHub, peer: Peer, frame: Frame): void {
  const type = typeof frame.type === 'string' ? frame.type : '';
  if (!type || SERVER_TYPES.has(type)) return;
  const room = roomOf(frame);
  if (room) {
    // Only members speak in a room, and only while it may still be entered.
    if (!peer.groups.has(room) || !hub.mayJoin(peer, room)) return;
    const out = stamped(hub, peer, frame, type === 'text' ? 'room_text' : type);
    if (out) for (const member of legacyMembers(hub, room, peer)) member.send(out);
    return;
  }
  const to = Number(frame.toid);
  if (!Number.isInteger(to) || to <= 0) return;
  const out = stamped(hub, peer, frame, type);
  if (out) hub.sendToUser(to, out, 'legacy');
}

// ---- the stand-in audio service's signalling --------------------------------------------------

export const RTC_PREFIX = 'rtc:';

function rtcRoomOf(frame: Frame): string | null {
  const id = frame.room_id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  return /^\d{1,18}$/.test(text) ? RTC_PREFIX + text : null;
}

/** The audio rooms' members on this connection's room, each as the service names users. */
function rtcMembers(hub: SocketHub, room: string, except?: Peer): Peer[] {
  return legacyMembers(hub, room, except).filter((p) => p.userId !== null);
}

/**
 * Entering an audio room: only a bound connection, with a signature this server made for that
 * user in its application. The answer lists who is in already; they hear of the newcomer.
 */
function rtcEnter(hub: SocketHub, peer: Peer, frame: Frame): void {
  const room = rtcRoomOf(frame);
  const own = peer.userId === null ? '' : `user_${peer.userId}`;
  const refuse = (code: number) => peer.send({ type: 'rtc_entered', code });
  if (!room) return refuse(-3316);
  if (!own || frame.userId !== own) return refuse(-100018);
  if (!verifyUserSig(frame.userSig, own, frame.sdkAppId)) return refuse(-100018);
  if (!hub.mayJoin(peer, room)) return refuse(-3316);
  for (const group of [...peer.groups]) if (group.startsWith(RTC_PREFIX) && group !== room) peer.groups.delete(group);
  const members = rtcMembers(hub, room, peer);
  peer.groups.add(room);
  peer.send({ type: 'rtc_entered', code: 0, room_id: frame.room_id, members: [...new Set(members.map((m) => `user_${m.userId}`))] });
  const from = hub.stamp(peer.userId);
  for (const m of members) m.send({ type: 'rtc_peer', action: 'enter', userId: own, from_user: from });
}

function rtcExit(hub: SocketHub, peer: Peer, frame: Frame): void {
  const room = rtcRoomOf(frame);
  if (!room || !peer.groups.has(room)) return;
  peer.groups.delete(room);
  const from = hub.stamp(peer.userId);
  for (const m of rtcMembers(hub, room, peer)) m.send({ type: 'rtc_peer', action: 'exit', userId: `user_${peer.userId}`, from_user: from });
}

/** An offer, answer or candidate, from one member of an audio room to another, stamped. */
function rtcSignal(hub: SocketHub, peer: Peer, frame: Frame): void {
  const room = rtcRoomOf(frame);
  const from = hub.stamp(peer.userId);
  if (!room || !from || !peer.groups.has(room)) return;
  const to = /^user_(\d+)$/.exec(typeof frame.to === 'string' ? frame.to : '');
  if (!to || typeof frame.signal !== 'object' || frame.signal === null) return;
  const target = Number(to[1]);
  const out = { type: 'rtc_signal', room_id: frame.room_id, from: `user_${from.id}`, signal: frame.signal, from_user: from };
  for (const m of rtcMembers(hub, room, peer)) if (m.userId === target) m.send(out);
}

/** Installs the legacy rules on the hub; the endpoint itself has no HTTP routes. */
export function registerLegacyRules(_app: Hono<AppEnv>, { sockets: hub }: AreaDeps): void {
  hub.onLegacyType('bind', (peer, frame) => bind(hub, peer, frame));
  hub.onLegacyType('join_room', (peer, frame) => joinRoom(hub, peer, frame));
  hub.onLegacyType('leaveGroup', (peer, frame) => leaveRoom(hub, peer, frame));
  // The hall lists are public: listening needs no binding.
  hub.onLegacyType('in_hall', (peer) => peer.groups.add(LEGACY_HALL));
  hub.onLegacyType('leave_hall', (peer) => peer.groups.delete(LEGACY_HALL));
  hub.onLegacyType('rtc_enter', (peer, frame) => rtcEnter(hub, peer, frame));
  hub.onLegacyType('rtc_exit', (peer, frame) => rtcExit(hub, peer, frame));
  hub.onLegacyType('rtc_signal', (peer, frame) => rtcSignal(hub, peer, frame));
  hub.onLegacyType('*', (peer, frame) => relay(hub, peer, frame));
}
