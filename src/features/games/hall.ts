// The hall's desk grid, made whole from one answer of the service's default table list.
import type { GameTable } from '@/common/game/types';

export const HALL_POLL_MS = 3000;
export const DEFAULT_DESK_COUNT = 100;
/** Tables numbered above this (or above the configured count, when larger) are not drawn. */
export const DESK_LIMIT = 1000;
export const NO_DEC = '这个用户很懒,什么也没留下...';

export interface HallSeat {
  id?: undefined;
  hall_id: number;
  user_id: string | number;
  open_id: string;
  player_id: number;
  desk_id: number;
  session_id: unknown;
  nickname: string;
  avatar: string;
  sex: 1;
  desk_user_num: number;
  in_desk: boolean;
  started: unknown;
  status: unknown;
}

export type Desk = (HallSeat | null)[];

/** The app user id of a hall player: the second part of an `openId` of two or more parts. */
export function hallUserId(openId: unknown): string | number {
  const parts = typeof openId === 'string' ? openId.split('_') : [];
  return parts.length >= 2 ? parts[1] : 0;
}

/** The configured desk count when above 1, else the default. */
export function deskCountOf(config: Record<string, unknown>): number {
  const n = Number(config.app_game_hall_desk_num);
  return Number.isFinite(n) && n > 1 ? Math.floor(n) : DEFAULT_DESK_COUNT;
}

export const emptyDesks = (count: number): Desk[] => Array.from({ length: count }, () => [null, null, null, null]);

/** The grid of one answer; tables with no desk index or an absurd one are skipped and logged. */
export function hallGrid(tables: GameTable[], deskCount: number, userId: number): Desk[] {
  const limit = Math.max(deskCount, DESK_LIMIT);
  const drawn = tables.filter((t) => {
    const ok = Number.isInteger(t.tableId) && t.tableId >= 1 && t.tableId <= limit;
    if (!ok) console.warn('[hall] a table without a desk is skipped:', t.tableId);
    return ok;
  });
  const count = Math.max(deskCount, ...drawn.map((t) => t.tableId));
  const inDesk =
    Number.isInteger(userId) &&
    userId > 0 &&
    drawn.some((t) => t.playerList.some((p) => Number(hallUserId(p.openId)) === userId));
  const desks = emptyDesks(count);
  for (const t of drawn) {
    const index = t.tableId - 1;
    for (const p of t.playerList) {
      if (!Number.isInteger(p.idx) || p.idx < 0 || p.idx > 3) continue;
      desks[index][p.idx] = {
        hall_id: index,
        user_id: hallUserId(p.openId),
        open_id: p.openId,
        player_id: p.playerId,
        desk_id: p.idx,
        session_id: t.combatId,
        nickname: p.nickName,
        avatar: p.face,
        sex: 1,
        desk_user_num: t.playerList.length,
        in_desk: inDesk,
        started: t.started,
        status: t.status,
      };
    }
  }
  return desks;
}

/** "游戏中" when all four seats are taken. */
export const deskText = (desk: Desk) => (desk.every((s) => s !== null) ? '游戏中' : '等待中');

/** Whether a seated player's card offers "旁观". */
export function hallLookOffered(seat: HallSeat, playsAnywhere: boolean): boolean {
  return seat.desk_user_num >= 4 && !seat.in_desk && !playsAnywhere && Number(seat.started) === 1 && Number(seat.status) === 1;
}

/** The sex mark after a player's name on the card. */
export const sexMark = (sex: unknown) => (Number(sex) === 2 ? '♀' : Number(sex) === 1 ? '♂' : '');
