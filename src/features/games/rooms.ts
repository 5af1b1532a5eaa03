// The private rooms: a room is a table of the card-game service's type-9 list and its room
// record on the API server, tied only by the table's `rule.match_id`. Everything here is
// computed from the two lists; nothing keeps state.
import { parseRecord } from '@/common/game/client';
import type { GameRoomRecord, GameSeat, GameTable, GameTablePlayer } from '@/common/game/types';
import { GAMING_UNKNOWN } from '@/common/game/client';
import type { RoomMatch } from './api';

/** The storage key of the table row the room detail reads. */
export const GAME_ROOM_INFO_KEY = '____tmp_game_room_info____';
/** The finished game whose deals were opened last (kept by the replay list). */
export const ROOM_HISTORY_SELECTED_KEY = '____game_room_history_combat_item_selected____';

export const ROOM_RETURN_ROUTE = '/pages/yuepai/index?tabindex=1';
export const HALL_RETURN_ROUTE = '/pages/yuepai/index';
export const ROOM_DETAIL_ROUTE = '/homePages/yuepai/online/detail';
export const ROOM_CREATE_ROUTE = '/homePages/yuepai/online/create';
import { PROFILE_ROUTE } from '@/common/routes';
export { PROFILE_ROUTE };

/** The members of a room's `match_rule_params`; all unset when its text does not parse. */
export interface RoomRuleParams {
  allow_watch?: number;
  card_weigh?: number;
  allow_live?: number;
}

/** A room record as the list holds it: `rule.match_rule_params` parsed. */
export type RoomInfo = RoomMatch & { rule: { match_rule_params: RoomRuleParams; [field: string]: unknown } };

export interface RoomRow extends GameTable {
  match_info: RoomInfo;
  in_gaming: boolean;
}

export type Gaming = GameSeat | null | typeof GAMING_UNKNOWN;

export function parseRuleParams(text: unknown): RoomRuleParams {
  return parseRecord(text) as RoomRuleParams;
}

/** The card weigh of a room; 0 when none is set or the text did not parse. */
export function cardWeigh(params: RoomRuleParams): number {
  return Number(params.card_weigh) || 0;
}

/** A match id of the service's rule as the server's list takes it: 0 for none. */
function idOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The `ids` of the room records of these tables, in table order, 0 for a table without one. */
export function roomMatchIds(tables: GameTable[]): number[] {
  return tables.map((t) => idOf(t.match_id));
}

function isUser(userId: number): boolean {
  return Number.isInteger(userId) && userId > 0;
}

export function sitsAt(table: GameTable, userId: number): boolean {
  return isUser(userId) && table.playerList.some((p) => p.user_id === userId);
}

/** Whether the user sits at any of these tables. */
export function sitsAnywhere(tables: GameTable[], userId: number): boolean {
  return tables.some((t) => sitsAt(t, userId));
}

export function roomInfoOf(record: RoomMatch | undefined): RoomInfo {
  if (!record) return { rule: { match_rule_params: {} } };
  const rule = record.rule && typeof record.rule === 'object' ? (record.rule as Record<string, unknown>) : {};
  return { ...record, rule: { ...rule, match_rule_params: parseRuleParams(rule.match_rule_params) } };
}

/**
 * The rows of the list: every table in the service's order with its room record (an empty one
 * when the server has none); records without a table are dropped.
 */
export function mergeRooms(tables: GameTable[], records: RoomMatch[], userId: number): RoomRow[] {
  const byId = new Map<number, RoomMatch>();
  for (const r of records) if (idOf(r.id)) byId.set(idOf(r.id), r);
  return tables.map((t) => ({
    ...t,
    match_info: roomInfoOf(byId.get(idOf(t.match_id))),
    in_gaming: sitsAt(t, userId),
  }));
}

/** A mark of the card: the room record's, else the row's own. */
export function rowMark(row: RoomRow, field: string): unknown {
  const value = row.match_info[field];
  return value !== undefined && value !== null && value !== '' ? value : (row as Record<string, unknown>)[field];
}

export const isFull = (table: GameTable) => table.playerList.length >= 4;

/** The button under a player of a room card. */
export function playerButton(row: RoomRow, player: GameTablePlayer, gaming: Gaming): 'enter' | 'look' | null {
  if (gaming === GAMING_UNKNOWN) return null;
  if (gaming) return isUser(player.user_id) && gaming.player.user_id === player.user_id ? 'enter' : null;
  const allow = Number(row.match_info.rule.match_rule_params.allow_watch);
  return isFull(row) && allow !== 2 && row.status === 1 ? 'look' : null;
}

/** What an invitation tap says while the invitation popup is not in the app yet. */
export const ROOM_INVITE_PENDING = '邀请好友功能暂未开放';

/** The cell after the players of a room that has a free seat. */
export function freeSeatAction(row: RoomRow, meIsJoin: boolean): 'invite' | 'join' | 'leave' | null {
  if (isFull(row)) return null;
  if (meIsJoin) return 'invite';
  return Number(rowMark(row, 'is_join')) === 1 ? 'leave' : 'join';
}

/** Whether the card shows the lock. */
export const hasJoinPassword = (row: RoomRow) => Number(rowMark(row, 'has_password')) === 1;
export const isEnded = (row: RoomRow) => Number(rowMark(row, 'status_type')) === 3;
export const watchText = (row: RoomRow) => (Number(row.match_info.rule.match_rule_params.allow_watch) === 1 ? '可旁观' : '不可旁观');
/** The spectate fee in yuan, or null when spectating is free. */
export function lookFee(row: RoomRow): string | null {
  const fen = Number(row.match_info.price);
  return fen > 0 ? (fen / 100).toString() : null;
}

/**
 * The room record a player enters the web app with, its keys in the web app's order: room
 * number, name (the sign-up's, left out when entering a room one sits in already), match id twice.
 */
export function joinRoomRecord(row: Pick<RoomRow, 'tableId' | 'match_id'>, name?: string): GameRoomRecord {
  return name === undefined
    ? { room_id: row.tableId, id: row.match_id, match_id: row.match_id }
    : { room_id: row.tableId, name, id: row.match_id, match_id: row.match_id };
}

/** The room detail's address; outside values are encoded. */
export function roomDetailUrl(matchId: unknown, roomId: unknown): string {
  return `${ROOM_DETAIL_ROUTE}?id=${encodeURIComponent(String(matchId ?? ''))}&room_id=${encodeURIComponent(String(roomId ?? ''))}`;
}

export { profileUrl } from '@/common/routes';
