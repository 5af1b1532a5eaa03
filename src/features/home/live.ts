// The live section: each broadcast with its teacher and its card-game record, read from the
// live list's answer, and how a tile draws it.
import type { LiveGameContext, LiveSession, LiveTeacher } from './api';

export const HOME_LIVE_LIMIT = 4;

export interface LiveGameRecord extends Partial<LiveGameContext> {
  /** The card-game room of the broadcast, an empty record when it cannot be read. */
  match: Record<string, any>;
}

export interface LiveRow extends LiveSession {
  teacher?: LiveTeacher;
  gameCtx: LiveGameRecord;
}

function parseObject(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string') return text && typeof text === 'object' && !Array.isArray(text) ? (text as Record<string, any>) : null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null;
  } catch {
    return null;
  }
}

/** `room_info` out of `context` and its `roomInfo`, both JSON texts; an empty record when either does not read. */
export function gameMatch(record: LiveGameContext | undefined): Record<string, any> {
  const roomInfo = parseObject(parseObject(record?.context)?.roomInfo);
  const room = roomInfo?.room_info;
  return room && typeof room === 'object' && !Array.isArray(room) ? room : {};
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The live answer's `data` merged into rows: at most four, each with `teacher` and `gameCtx`. */
export function mergeLives(data: unknown): LiveRow[] {
  const answer = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const lives = list<LiveSession>(answer.data);
  const teachers = new Map(list<LiveTeacher>(answer.teachers).map((t) => [Number(t?.user_id), t]));
  const games = new Map(list<LiveGameContext>(answer.game_ctx_list).map((g) => [Number(g?.live_id), g]));
  return lives.slice(0, HOME_LIVE_LIMIT).map((live) => {
    const game = games.get(Number(live.id));
    return {
      ...live,
      teacher: teachers.get(Number(live.user_id)),
      gameCtx: { ...game, match: gameMatch(game) },
    };
  });
}

/** The tile picture: the room's, else the teacher's, else the broadcaster's. */
export function liveAvatar(row: LiveRow): string {
  const room = row.gameCtx?.match?.avatar;
  if (typeof room === 'string' && room) return room;
  if (row.teacher) return row.teacher.avatar ?? '';
  return row.user?.avatar ?? '';
}

export function liveName(row: LiveRow): string {
  return (row.teacher ? row.teacher.nickname : row.user?.nickname) ?? '';
}

/** Four round tiles to a row: the screen less 40 px of margins and 80 px of gaps, in four. */
export function liveTileSize(screenWidth: number): number {
  const width = Number(screenWidth) > 0 ? Number(screenWidth) : 360;
  return (width - 40 - 80) / 4;
}
