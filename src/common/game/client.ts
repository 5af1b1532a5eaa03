// Client of the card-game service: its live table lists, the user's finished tables and their
// games, and pure helpers over what they return. The service sends records with JSON text
// inside (`rule`, `result`, `matchSetting`); they are parsed here once, and a text that does
// not parse reads as an empty record, so pages never meet a parse failure.
//
// The service's login token travels in the request body; it is never written to a log line,
// and neither are the bodies that carry it.
import { getSettings } from '@/config';
import { uniRequestWrapper, type ApiResponse, type RequestFunction } from '@/common/request';
import type {
  GameCombat,
  GameCombatTable,
  GameCombatTablePage,
  GameResult,
  GameSeat,
  GameTable,
  GameTablePlayer,
} from './types';

export const PATH_TABLE_LIST = '/prod-api/client/user/guanDanTableList';
export const PATH_COMBAT_TABLE = '/prod-api/client/user/combatTable';
export const PATH_COMBAT = '/prod-api/client/user/combat';

/** The list the service keeps apart from the hall and private rooms. */
export const TABLE_TYPE_APART = 9;

/**
 * What `loginUserGaming` answers when a table list could not be loaded. It is not null: null
 * means "not playing", and a caller reading it so would open a second game. Callers show
 * "系统错误，请稍后再试" and open nothing.
 */
export const GAMING_UNKNOWN = 'unknown' as const;

export interface TableListFilter {
  type?: number | string;
  tableId?: number | string;
}

export interface CombatTableFilter {
  buildType?: number | string;
  /** The cursor of the next page ("" for the first). */
  tableData?: string;
}

export interface CombatListQuery {
  token: string;
  matchId: number | string;
  /** The finished table's `combatId`. */
  tableId: number | string;
  tableDate: number | string;
}

/** The hall and private rooms, then the list kept apart (type 9). */
export type AllTables = [GameTable[], GameTable[]];

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text field of the service as a record; anything that does not parse to one is `{}`. */
export function parseRecord(value: unknown): Record<string, any> {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The app's user id inside an `openId`: its middle part when it has exactly three parts, else 0. */
export function openId(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  const parts = value.split('_');
  if (parts.length !== 3) return 0;
  const id = Number.parseInt(parts[1], 10);
  return Number.isFinite(id) ? id : 0;
}

/** Only a real user id names anyone: 0 (no session) would otherwise match every guest seat. */
function isUserId(userId: unknown): userId is number {
  return typeof userId === 'number' && Number.isInteger(userId) && userId > 0;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export function prepareTable(row: Record<string, any>): GameTable {
  const rule = parseRecord(row.rule);
  const players: unknown[] = Array.isArray(row.playerList) ? row.playerList : [];
  const table: GameTable = {
    ...(row as GameTable),
    rule,
    playerList: players.map((p) => {
      const player = isRecord(p) ? p : {};
      return { ...player, user_id: openId(player.openId) } as GameTablePlayer;
    }),
  };
  if (rule.match_id !== undefined) table.match_id = rule.match_id;
  return table;
}

function prepareResult<T extends Record<string, any>>(row: T): T & { result: GameResult } {
  return { ...row, result: parseRecord(row.result) };
}

export function prepareCombatTable(row: Record<string, any>): GameCombatTable {
  return { ...prepareResult(row), matchSetting: parseRecord(row.matchSetting) } as GameCombatTable;
}

/** Sends one call; answers the body's `data`, or null after logging why the answer does not count. */
async function post(request: RequestFunction | undefined, tag: string, path: string, body: Record<string, unknown>) {
  const send = typeof request === 'function' ? request : uniRequestWrapper;
  let res: ApiResponse | undefined;
  try {
    res = await send({ method: 'post', loading: false, temUrl: `${getSettings().gameApiHost}${path}`, data: body });
  } catch (err) {
    console.warn(`[${tag}::err]`, err instanceof Error ? err.message : String(err));
    return null;
  }
  const answer = res?.data;
  if (res?.statusCode === 200 && isRecord(answer) && answer.code === 200) return { data: answer.data as unknown };
  console.warn(`[${tag}::err]`, res?.statusCode, isRecord(answer) ? answer.code : undefined, isRecord(answer) ? answer.msg : res?.errMsg);
  return null;
}

function rows(data: unknown): Record<string, any>[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The live tables, or null when the answer did not count. */
async function loadOnlineRoomList(
  request: RequestFunction | undefined,
  token: string,
  filter: TableListFilter | null | undefined,
): Promise<GameTable[] | null> {
  const body: Record<string, unknown> = { token };
  if (filter?.type !== undefined && filter.type !== null) body.type = filter.type;
  if (filter?.tableId !== undefined && filter.tableId !== null) body.tableId = filter.tableId;
  const answer = await post(request, 'getOnlineRoomList', PATH_TABLE_LIST, body);
  return answer ? rows(answer.data).map(prepareTable) : null;
}

/**
 * The live tables (hall desks and private rooms; `{type: 9}` for the list kept apart). On a
 * failed answer the callback is not called. Resolves whether it was.
 */
export async function getOnlineRoomList(
  request: RequestFunction | undefined,
  _userId: number,
  token: string,
  callback: (tables: GameTable[]) => void,
  filter: TableListFilter = {},
): Promise<boolean> {
  const tables = await loadOnlineRoomList(request, token, filter);
  if (!tables) return false;
  callback(tables);
  return true;
}

/** One page of the user's finished tables; the answer's `tableData` is the next page's cursor. */
export async function getMatchRoomList(
  request: RequestFunction | undefined,
  _userId: number,
  token: string,
  filter: CombatTableFilter | null | undefined,
  callback: (page: GameCombatTablePage) => void,
): Promise<boolean> {
  const body = {
    token,
    tableData: filter?.tableData ?? '',
    matchType: 2,
    matchClass: 0,
    activityId: 0,
    buildType: filter?.buildType ?? 0,
  };
  const answer = await post(request, 'getMatchRoomList', PATH_COMBAT_TABLE, body);
  if (!answer) return false;
  const data = isRecord(answer.data) ? answer.data : {};
  callback({
    ...data,
    combatTableList: rows(data.combatTableList).map(prepareCombatTable),
    tableData: data.tableData ?? '',
  });
  return true;
}

/** The games of one finished table (its `matchId`, its `combatId` as `tableId`, its `tableDate`). */
export async function getUserGameCombatList(
  request: RequestFunction | undefined,
  query: CombatListQuery,
  callback: (games: GameCombat[]) => void,
): Promise<boolean> {
  const body = { token: query.token, matchId: query.matchId, tableId: query.tableId, tableDate: query.tableDate };
  const answer = await post(request, 'getUserGameCombatList', PATH_COMBAT, body);
  if (!answer) return false;
  callback(rows(answer.data).map((row) => prepareResult(row) as GameCombat));
  return true;
}

/** Calls `onIn` when the user sits at a hall desk or private room, else `onNotIn`; neither on failure. */
export async function checkUserInRoom(
  request: RequestFunction | undefined,
  userId: number,
  token: string,
  onIn: () => void,
  onNotIn: () => void,
): Promise<boolean> {
  return getOnlineRoomList(request, userId, token, (tables) => {
    const seated = isUserId(userId) && tables.some((t) => t.playerList.some((p) => p.user_id === userId));
    (seated ? onIn : onNotIn)();
  });
}

/**
 * Both live lists, loaded side by side. Resolves null when either fails, so that callers learn
 * of it instead of waiting for an answer that never comes.
 */
export async function getAllTables(request: RequestFunction | undefined, _userId: number, token: string): Promise<AllTables | null> {
  const [tables, apart] = await Promise.all([
    loadOnlineRoomList(request, token, {}),
    loadOnlineRoomList(request, token, { type: TABLE_TYPE_APART }),
  ]);
  return tables && apart ? [tables, apart] : null;
}

/** Whether table `tableId` of the two lists has players and a running game. */
export function roomGameStarted(all: AllTables, tableId: number | string): boolean {
  const wanted = typeof tableId === 'number' ? Math.trunc(tableId) : Number.parseInt(String(tableId), 10);
  return all.some((list) => list.some((t) => t.playerList.length > 0 && t.tableId === wanted && t.status === 1));
}

/** Whether a room's game runs; false also when the lists could not be loaded. */
export async function isRoomGameStart(
  request: RequestFunction | undefined,
  userId: number,
  token: string,
  tableId: number | string,
): Promise<boolean> {
  const all = await getAllTables(request, userId, token);
  return all ? roomGameStarted(all, tableId) : false;
}

/** The seat of the user in the two lists (the last one that matches), or null. */
export function findUserGaming(all: AllTables, userId: number): GameSeat | null {
  if (!isUserId(userId)) return null;
  let seat: GameSeat | null = null;
  for (const list of all) {
    for (const table of list) {
      for (const player of table.playerList) {
        if (player.user_id !== userId) continue;
        seat = hasValue(table.match_id)
          ? {
              room: table.tableId,
              tableId: null,
              player,
              tips: `您正在包房：${table.tableId}中游戏，可点击自己头像进入牌桌`,
            }
          : {
              room: null,
              tableId: table.tableId,
              player,
              tips: `您正在大厅${table.tableId}号桌游戏，可点击自己头像进入牌桌`,
            };
      }
    }
  }
  return seat;
}

/**
 * Where the user plays now: the seat, null when nowhere, or `GAMING_UNKNOWN` when the lists
 * could not be loaded (then the caller must not open a game).
 */
export async function loginUserGaming(
  request: RequestFunction | undefined,
  userId: number,
  token: string,
): Promise<GameSeat | null | typeof GAMING_UNKNOWN> {
  const all = await getAllTables(request, userId, token);
  return all ? findUserGaming(all, userId) : GAMING_UNKNOWN;
}

/** Marks each table with whether the user sits at it; answers the same list. */
export function handleTableListUserInGaming<T extends GameTable>(tables: T[], userId: number): T[] {
  for (const table of tables) {
    table.in_gaming = isUserId(userId) && table.playerList.some((p) => p.user_id === userId);
  }
  return tables;
}

function isBlank(keyword: unknown): boolean {
  return keyword === undefined || keyword === null || String(keyword) === '';
}

function contains(value: unknown, keyword: string): boolean {
  return value !== undefined && value !== null && String(value).includes(keyword);
}

/** Live tables whose number, or a player's user id or nickname, contains the keyword as text. */
export function filterGameRoomListType0<T extends GameTable>(tables: T[], keyword: unknown): T[] {
  if (isBlank(keyword)) return tables;
  const word = String(keyword);
  return tables.filter(
    (t) => contains(t.tableId, word) || t.playerList.some((p) => contains(p.user_id, word) || contains(p.nickName, word)),
  );
}

/** Finished tables whose room number or a player's nickname contains the keyword as text. */
export function filterGameRoomListTypeOther<T extends GameCombatTable>(tables: T[], keyword: unknown): T[] {
  if (isBlank(keyword)) return tables;
  const word = String(keyword);
  return tables.filter((t) => {
    const players = Array.isArray(t.result?.players) ? t.result.players : [];
    return contains(t.matchSetting?.room_id, word) || players.some((p) => isRecord(p) && contains(p.nickName, word));
  });
}

/**
 * The user's game account in a finished game (for its replay): the player whose `openId` has
 * the user id as its second part. Any `openId` of two or more parts counts here. 0 when none.
 */
export function filterGameShareUserAccountId(userId: number, game: { result?: GameResult } | null | undefined): number {
  const wanted = Number(userId);
  if (!(wanted > 0)) return 0;
  const players = Array.isArray(game?.result?.players) ? game.result.players : [];
  for (const player of players) {
    if (!isRecord(player) || typeof player.openId !== 'string') continue;
    const parts = player.openId.split('_');
    if (parts.length >= 2 && Number.parseInt(parts[1], 10) === wanted) return player.accountId ?? 0;
  }
  return 0;
}
