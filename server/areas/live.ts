// Lives: the broadcasts users create from the publishing page and the standing ones of the
// fixture, the viewer token, each live's chat (the group broadcasts of its room, kept as they
// pass the relay) and the status reports of the publisher. The list itself is the home area's
// answer (`allLives` gives it every broadcast, `isListedLive` says which it shows); only a
// live's owner reads its push secrets. A live that never went on air is listed only for a short
// while after it was made: its owner ends one left before starting (`apiLiveUpdate`, status 3),
// and one left without that is gone from the list all the same.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params, positiveId, requireUser, sessionUser, nowText } from '../http.ts';
import type { AreaDeps } from '../ws.ts';
import type { State, UserRecord } from '../state.ts';
import { homeOf } from './home-table.ts';
import { slicePage } from './forum.ts';
import { apiLiveChatList, apiLiveCreate, apiLiveToken, apiLiveUpdate } from '../../src/common/api/index.ts';
import { registerLiveRooms } from './live-rooms.ts';
import { registerLiveCdn } from './live-cdn.ts';
import { LIVE_CHAT_LIMIT, LiveStatus, PUBLISHER_FIELDS, type LiveChatRow, type LiveSession } from '../../src/features/live/api.ts';

export interface LiveData {
  /** Broadcasts made on the publishing page, newest first. */
  created: LiveSession[];
  /** The fixture's broadcasts, listed after the home tab's. */
  lives: LiveSession[];
  chat: LiveChatRow[];
  game_ctx_list: { live_id: number; context: string }[];
  /** Viewer room tokens as issued, newest last: entering a room checks them. */
  view_tokens: { token: string; user_id: number }[];
  next_id: number;
}

export const MAX_CREATED_LIVES = 500;
export const MAX_CHAT_LINES = 5000;
export const MAX_CHAT_CHARS = 200;
export const MAX_VIEW_TOKENS = 2000;
/** How long a live that has not gone on air yet is listed: its publisher is about to start it. */
export const NOT_ON_AIR_LISTED_MS = 2 * 60 * 1000;
/** Live rooms this server names; a group named so that names no live is no live's room. */
const LIVE_ROOM_PREFIX = 'live_room_';
/** Where a computer pushes and the CDN relays; the stand-in only hands the addresses out. */
export const RTMP_BASE = 'rtmp://push.live.localhost/live';
export const CDN_PUSH_BASE = 'rtmp://cdn-push.live.localhost/live';

export function liveOf(state: State): LiveData {
  const t = ((state as unknown as { live?: Partial<LiveData> }).live ??= {});
  t.created ??= [];
  t.lives ??= [];
  t.chat ??= [];
  t.game_ctx_list ??= [];
  t.view_tokens ??= [];
  t.next_id ??= 9001;
  return t as LiveData;
}

/** Every broadcast in list order: the new ones, the home tab's, then the standing ones. */
export function allLives(state: State): LiveSession[] {
  const live = liveOf(state);
  return [...live.created, ...(homeOf(state).lives as LiveSession[]).map(withRoom), ...live.lives];
}

/** The home tab's broadcasts name no room or stream of their own: they get ones from their id. */
function withRoom(live: LiveSession): LiveSession {
  if (live.room_id !== undefined && live.play_stream_id !== undefined) return live;
  return { room_id: `live_room_${live.id}`, play_stream_id: `s_${live.user_id}_${live.id}`, record_status: 0, ...live };
}

export function liveGameContexts(state: State): { live_id: number; context?: string }[] {
  return [...homeOf(state).game_ctx_list, ...liveOf(state).game_ctx_list];
}

/**
 * Whether the list shows the live: on air, or ended after it was on air, or made a moment ago.
 * `on_air_at` is kept from the first start of the lives made here (empty before it); the
 * standing lives, which predate it, count as having been on air unless they are still at 1.
 */
export function isListedLive(live: LiveSession, now = Date.now()): boolean {
  if (live.status === LiveStatus.living) return true;
  if (live.status === LiveStatus.created) {
    const made = Date.parse(String(live.created_at ?? '').replace(' ', 'T'));
    return Number.isFinite(made) && now - made <= NOT_ON_AIR_LISTED_MS;
  }
  return live.on_air_at !== '';
}

/** A row as a viewer may see it: the token and push addresses stay with the owner. */
export function listedLive(live: LiveSession, viewer: UserRecord | null): LiveSession {
  const { on_air_at: _kept, ...row } = live;
  if (viewer && viewer.id === live.user_id) return row;
  for (const field of PUBLISHER_FIELDS) delete row[field];
  return row;
}

function secret(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

/** The stored record itself, for a change. */
function findLive(state: State, id: number): LiveSession | undefined {
  const live = liveOf(state);
  return [...live.created, ...(homeOf(state).lives as LiveSession[]), ...live.lives].find((l) => l.id === id);
}

/** A group broadcast to a live's room becomes a line of its chat. */
function keepChatLine(state: State, group: string, from: { id: number; nickname: string } | null, payload: unknown): void {
  if (!from || !payload || typeof payload !== 'object') return;
  const live = allLives(state).find((l) => l.room_id !== undefined && String(l.room_id) === group && String(l.room_id) !== '');
  if (!live) return;
  const content = String((payload as Record<string, unknown>).content ?? '').slice(0, MAX_CHAT_CHARS);
  if (!content) return;
  const data = liveOf(state);
  const id = data.chat.reduce((max, line) => Math.max(max, line.id), 0) + 1;
  data.chat.push({ id, live_id: live.id, content, user: { id: from.id, nickname: from.nickname }, created_at: nowText() });
  if (data.chat.length > MAX_CHAT_LINES) data.chat.splice(0, data.chat.length - MAX_CHAT_LINES);
  state.touch();
}

/** The live whose engine room this is. */
export function liveOfRoom(state: State, room: string): LiveSession | undefined {
  return allLives(state).find((l) => l.room_id !== undefined && l.room_id !== null && String(l.room_id) === room);
}

function issueViewToken(state: State, userId: number): string {
  const token = `view_${userId}_${secret(8)}`;
  const tokens = liveOf(state).view_tokens;
  tokens.push({ token, user_id: userId });
  if (tokens.length > MAX_VIEW_TOKENS) tokens.splice(0, tokens.length - MAX_VIEW_TOKENS);
  state.touch();
  return token;
}

export function registerLive(app: Hono<AppEnv>, deps?: AreaDeps): void {
  registerLiveCdn(app);
  const sockets = deps?.sockets;
  if (sockets) {
    registerLiveRooms(sockets, {
      liveOfRoom: (room) => liveOfRoom(sockets.state, room),
      viewerOf: (token) => liveOf(sockets.state).view_tokens.find((t) => t.token === token)?.user_id ?? null,
    });
    // A live's chat is open to whoever the list shows it to, and always to its owner.
    sockets.addJoinRule((peer, group) => {
      const live = liveOfRoom(sockets.state, group);
      if (!live) return !group.startsWith(LIVE_ROOM_PREFIX);
      return live.user_id === peer.userId || isListedLive(live);
    });
    // Kept as the frame passes, after the membership check; the rule lets every frame on.
    sockets.addGroupRule((peer, frame) => {
      if (frame.event === 'group_broadcast') keepChatLine(sockets.state, frame.group, sockets.stamp(peer.userId), frame.payload);
      return true;
    });
  }

  // The viewer's room token: any signed-in user may watch.
  app.get(apiLiveToken, requireUser, (c) => ok(c, { token: issueViewToken(c.get('state'), sessionUser(c).id) }));

  app.get(apiLiveChatList, async (c) => {
    const p = await params(c);
    const liveId = positiveId(p.live_id);
    if (liveId === null) return fail(c, '直播不存在');
    const lines = liveOf(c.get('state'))
      .chat.filter((line) => line.live_id === liveId)
      .sort((a, b) => b.id - a.id);
    const slice = slicePage(lines, p.page, p.limit ?? LIVE_CHAT_LIMIT);
    return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows });
  });

  app.post(apiLiveCreate, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const p = await params(c);
    const data = liveOf(state);
    const id = data.next_id++;
    const stream = `s_${user.id}_${id}`;
    const live: LiveSession = {
      id,
      user_id: user.id,
      title: `${user.nickname}的直播`,
      status: LiveStatus.created,
      record_status: 0,
      room_id: `live_room_${id}`,
      token: `pub_${secret()}`,
      pub_stream_id: stream,
      play_stream_id: '',
      cdn_push_url: p.cdn === true || p.cdn === 'true' ? `${CDN_PUSH_BASE}/${stream}?key=${secret(8)}` : '',
      rtmp_server_url: p.rtmp_dispatch === true || p.rtmp_dispatch === 'true' ? `${RTMP_BASE}/${stream}?key=${secret(8)}` : '',
      cdn_pull_url: '',
      video_config_preset: 0,
      user: { avatar: user.avatar, nickname: user.nickname, dec: String((user as unknown as Record<string, unknown>).dec ?? '') },
      created_at: nowText(),
      on_air_at: '',
    };
    data.created.unshift(live);
    if (data.created.length > MAX_CREATED_LIVES) data.created.length = MAX_CREATED_LIVES;
    state.touch();
    const { id: liveId, on_air_at: _kept, ...rest } = live;
    return ok(c, { ...rest, live_id: liveId });
  });

  app.post(apiLiveUpdate, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const p = await params(c);
    const id = positiveId(p.id);
    const live = id === null ? undefined : findLive(state, id);
    if (!live) return fail(c, '直播不存在');
    if (live.user_id !== user.id) return fail(c, '无权操作该直播', 403);
    const status = Number(p.status);
    if (status !== LiveStatus.living && status !== LiveStatus.ended) return fail(c, '状态错误');
    live.status = status;
    if (status === LiveStatus.living && !live.on_air_at) live.on_air_at = nowText();
    if (typeof p.play_stream_id === 'string' && p.play_stream_id) live.play_stream_id = p.play_stream_id.slice(0, 100);
    state.touch();
    return ok(c, { id: live.id, status: live.status });
  });
}
