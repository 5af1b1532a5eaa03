// The feed's live tab: which rows are card-game lives, what a cell shows, the chat lines made
// from history rows and socket frames, and the web-view address of a game live.
import { LiveStatus, RECORD_READY, type LiveChatRow, type LiveSession } from './api';

export interface GameContextRow {
  live_id: number | string;
  context?: unknown;
}

/** A live as the tab keeps it: the row plus the page's own fields. */
export interface FeedLiveRow extends LiveSession {
  gid: string;
  is_game_live: boolean;
  game_ctx: Record<string, any>;
  state?: number;
  muted?: boolean;
  is_chat?: boolean;
  is_stop_live?: boolean;
  currentTime?: number;
  duration?: number;
}

/** A line of the chat list, oldest first. */
export interface LiveChatLine {
  id: number | string;
  _idx?: string;
  nickname: string;
  content: string;
  _grey?: boolean;
  ctx?: unknown;
}

export const GAME_LIVE_BG = '/static/img/game-live-bg.png';
export const CHAT_IDX_PREFIX = '_scroll_idx_';

function parseObject(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null;
  } catch {
    return null;
  }
}

/** A non-zero number (or numeric text) as room id marks a room of the card-game web app. */
export function isGameRoomId(roomId: unknown): boolean {
  if (typeof roomId !== 'number' && typeof roomId !== 'string') return false;
  if (typeof roomId === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(roomId)) return false;
  const n = Number(roomId);
  return Number.isFinite(n) && n !== 0;
}

/** The page's fields for a row from an answer, its game marking from the same answer's contexts. */
export function markLiveRow(row: LiveSession, contexts: unknown): FeedLiveRow {
  const list = Array.isArray(contexts) ? (contexts as GameContextRow[]) : [];
  const found = list.find((g) => g && String(g.live_id) === String(row.id));
  const ctx = found ? parseObject(found.context) : null;
  const game = isGameRoomId(row.room_id) && ctx !== null;
  return { ...row, gid: `live_${row.id}`, is_game_live: game, game_ctx: game ? ctx : {} };
}

export type LivePicture = 'game' | 'stream' | 'record' | 'empty';

/** The picture column of the cell table (it ignores `is_stop_live`). */
export function livePicture(item: FeedLiveRow): LivePicture {
  if (item.status === LiveStatus.living) return item.is_game_live ? 'game' : 'stream';
  if (Number(item.record_status) === RECORD_READY) return 'record';
  return 'empty';
}

/** The hint of the cell table, the first matching row. */
export function liveHint(item: FeedLiveRow): string {
  if (item.is_stop_live) return '直播已结束';
  if (item.status === LiveStatus.living) return item.is_game_live ? '点击跳转到游戏直播' : '点击进入直播间';
  if (Number(item.record_status) === RECORD_READY) return '点击进入直播回放';
  if (Number(item.record_status)) return '点击进入直播回放';
  return '无法观看直播/回放';
}

/** A reloaded row: ended without a ready recording means the live is over while shown. */
export function reloadedLive(item: FeedLiveRow, row: LiveSession): FeedLiveRow {
  const stopped = row.status === LiveStatus.ended && Number(row.record_status) !== RECORD_READY;
  const { gid, is_game_live, game_ctx, state, muted, is_chat, is_stop_live, currentTime, duration } = item;
  Object.assign(item, row, { gid, is_game_live, game_ctx, state, muted, is_chat, currentTime, duration });
  item.is_stop_live = stopped ? true : is_stop_live;
  return item;
}

/** History rows (newest first, as the server pages them) as lines to put in front, oldest first. */
export function historyLines(rows: unknown): LiveChatLine[] {
  const list = Array.isArray(rows) ? (rows as LiveChatRow[]) : [];
  return list
    .map((row) => ({ ...row, _idx: `${CHAT_IDX_PREFIX}${row.id}`, nickname: String(row.user?.nickname ?? '') }))
    .reverse();
}

/** Lines made on the page get a random whole number, so their element ids stay plain. */
export function randomLineId(): number {
  return Math.floor(Math.random() * 1e12);
}

/** A relayed broadcast as a line; null for a frame that failed. */
export function broadcastLine(frame: Record<string, any>, id = randomLineId()): LiveChatLine | null {
  if (Number(frame?.code) !== 0) return null;
  return { id, _idx: `${CHAT_IDX_PREFIX}${id}`, nickname: String(frame.from_user?.nickname ?? ''), content: String(frame.data?.content ?? ''), ctx: frame };
}

/** Someone else joined: a grey line; none for oneself or for a failed frame. */
export function joinLine(frame: Record<string, any>, selfId: unknown, id = randomLineId()): LiveChatLine | null {
  if (Number(frame?.code) !== 0) return null;
  const from = frame.from_user?.id;
  if (selfId !== undefined && selfId !== null && selfId !== '' && String(from) === String(selfId)) return null;
  return { id, nickname: String(frame.from_user?.nickname ?? ''), content: '来了', _grey: true, ctx: frame };
}

/** UTF-8 text as Base64, the `url` form of a web view opened with `codeType=3`. */
export function encodeBase64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The web-view route of a game live's address; the Base64 text goes in as it stands. */
export function gameLiveWebviewRoute(url: string): string {
  return `/pages/common/webview?codeType=3&hideSystemTitle=1&lanscape=1&url=${encodeBase64Utf8(url)}&title=`;
}

/** The first player of a game context: whom the web app follows, and at which seat. */
export function firstPlayer(ctx: Record<string, any>): { userId: unknown; idx: unknown } {
  const first = Array.isArray(ctx?.players) ? ctx.players[0] : undefined;
  return { userId: first?.userId, idx: first?.idx || 0 };
}
