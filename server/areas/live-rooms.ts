// The stand-in live service's rooms, on the legacy `/wss` connection of the app's live engine.
// A bound connection enters a live's room with a room token: the live's own token makes the
// live's owner its publisher, a viewer token this server issued to the same user makes a
// viewer. Only the publisher may put the live's stream into the room; everyone in the room
// hears of streams coming and going, and the engines then connect over WebRTC, this server
// relaying their offers, answers and candidates between two members of one room, each frame
// stamped with its sender's connection and user. No frame here ever carries a token back.
import type { Peer, SocketHub } from '../ws.ts';
import type { LiveSession } from '../../src/features/live/api.ts';
import { LIVE_FRAMES } from '../../src/platform/live/frames.ts';

type Frame = Record<string, unknown>;

/** Answers of a refused entry, as the engine reports them. */
export const LIVE_ROOM_CODES = { ok: 0, unbound: 1002053, noRoom: 1002001, badToken: 1002033, notPublisher: 1003025 } as const;

export interface LiveRoomDeps {
  /** The live whose room this is, if any. */
  liveOfRoom(room: string): LiveSession | undefined;
  /** The user a viewer token was issued to. */
  viewerOf(token: string): number | null;
}

interface Member {
  role: 'publisher' | 'viewer';
  streams: Set<string>;
}

interface StreamInfo {
  streamID: string;
  user: { userID: string; userName: string };
  peer: number;
}

const MAX_ROOM = 200;

function roomOf(frame: Frame): string | null {
  const id = frame.room_id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  return text.length > 0 && text.length <= MAX_ROOM ? text : null;
}

export function registerLiveRooms(hub: SocketHub, deps: LiveRoomDeps): void {
  const rooms = new Map<string, Map<Peer, Member>>();

  const membersOf = (room: string) => rooms.get(room) ?? new Map<Peer, Member>();

  function streamsOf(room: string, except?: Peer): StreamInfo[] {
    const out: StreamInfo[] = [];
    for (const [peer, member] of membersOf(room)) {
      if (peer === except) continue;
      const from = hub.stamp(peer.userId);
      for (const streamID of member.streams) out.push({ streamID, user: { userID: String(from?.id ?? ''), userName: from?.nickname ?? '' }, peer: peer.id });
    }
    return out;
  }

  function toRoom(room: string, frame: Frame, except?: Peer): void {
    for (const peer of membersOf(room).keys()) if (peer !== except) peer.send(frame);
  }

  function dropStream(room: string, peer: Peer, streamID: string): void {
    const member = membersOf(room).get(peer);
    if (!member?.streams.delete(streamID)) return;
    const from = hub.stamp(peer.userId);
    const stream: StreamInfo = { streamID, user: { userID: String(from?.id ?? ''), userName: from?.nickname ?? '' }, peer: peer.id };
    toRoom(room, { type: LIVE_FRAMES.stream, room_id: room, action: 'delete', stream, from_user: from }, peer);
  }

  function leave(room: string, peer: Peer): void {
    const members = rooms.get(room);
    const member = members?.get(peer);
    if (!members || !member) return;
    for (const streamID of [...member.streams]) dropStream(room, peer, streamID);
    members.delete(peer);
    if (members.size === 0) rooms.delete(room);
    toRoom(room, { type: LIVE_FRAMES.left, room_id: room, peer: peer.id });
  }

  hub.onLegacyType(LIVE_FRAMES.login, (peer, frame) => {
    const room = roomOf(frame);
    const answer = (code: number, extra: Frame = {}) => peer.send({ type: LIVE_FRAMES.loggedIn, room_id: frame.room_id, code, ...extra });
    if (room === null) return answer(LIVE_ROOM_CODES.noRoom);
    if (peer.userId === null) return answer(LIVE_ROOM_CODES.unbound);
    const live = deps.liveOfRoom(room);
    if (!live) return answer(LIVE_ROOM_CODES.noRoom);
    const token = typeof frame.token === 'string' ? frame.token : '';
    let role: Member['role'] | null = null;
    if (token && live.token && token === live.token && live.user_id === peer.userId) role = 'publisher';
    else if (token && deps.viewerOf(token) === peer.userId) role = 'viewer';
    if (!role) return answer(LIVE_ROOM_CODES.badToken);
    leave(room, peer);
    let members = rooms.get(room);
    if (!members) rooms.set(room, (members = new Map()));
    members.set(peer, { role, streams: new Set() });
    answer(LIVE_ROOM_CODES.ok, { role, peer: peer.id, streams: streamsOf(room, peer) });
  });

  hub.onLegacyType(LIVE_FRAMES.logout, (peer, frame) => {
    const room = roomOf(frame);
    if (room !== null) leave(room, peer);
  });

  hub.onLegacyType(LIVE_FRAMES.publish, (peer, frame) => {
    const room = roomOf(frame);
    const streamID = typeof frame.stream_id === 'string' ? frame.stream_id : '';
    const member = room === null ? undefined : membersOf(room).get(peer);
    const live = room === null ? undefined : deps.liveOfRoom(room);
    // Only the live's publisher, and only the live's own stream.
    if (room === null || !member || member.role !== 'publisher' || !live || !streamID || streamID !== live.pub_stream_id) {
      peer.send({ type: LIVE_FRAMES.published, room_id: frame.room_id, stream_id: streamID, code: LIVE_ROOM_CODES.notPublisher });
      return;
    }
    peer.send({ type: LIVE_FRAMES.published, room_id: room, stream_id: streamID, code: LIVE_ROOM_CODES.ok });
    if (member.streams.has(streamID)) return;
    member.streams.add(streamID);
    const from = hub.stamp(peer.userId);
    const stream: StreamInfo = { streamID, user: { userID: String(from?.id ?? ''), userName: from?.nickname ?? '' }, peer: peer.id };
    toRoom(room, { type: LIVE_FRAMES.stream, room_id: room, action: 'add', stream, from_user: from }, peer);
  });

  hub.onLegacyType(LIVE_FRAMES.unpublish, (peer, frame) => {
    const room = roomOf(frame);
    const streamID = typeof frame.stream_id === 'string' ? frame.stream_id : '';
    if (room !== null && streamID) dropStream(room, peer, streamID);
  });

  // An offer, answer, candidate or goodbye between two members of one room.
  hub.onLegacyType(LIVE_FRAMES.signal, (peer, frame) => {
    const room = roomOf(frame);
    if (room === null || !membersOf(room).has(peer)) return;
    if (typeof frame.signal !== 'object' || frame.signal === null) return;
    const to = Number(frame.to);
    const target = [...membersOf(room).keys()].find((p) => p.id === to && p !== peer);
    if (!target) return;
    target.send({
      type: LIVE_FRAMES.signal,
      room_id: room,
      from: peer.id,
      stream_id: typeof frame.stream_id === 'string' ? frame.stream_id : '',
      signal: frame.signal,
      from_user: hub.stamp(peer.userId),
    });
  });

  // A connection that goes leaves its rooms: its streams end for everyone else.
  hub.onPeerClose((peer) => {
    for (const room of [...rooms.keys()]) leave(room, peer);
  });
}
