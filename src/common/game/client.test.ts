/*
 * Exercises the game client in two ways: against request functions faked in memory, and, in the
 * last group, through the real request wrapper into an in-process service. The fakes answer by
 * path, so a test can check both the bodies sent and what the client makes of the reply. Raw rows
 * from the small builders go through the client's prepare functions, either inside a service call
 * or directly, before the pure helpers see them. Settings, transport and the console spy are
 * shared by all tests, so they are set before each one and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { resetHttpTransport, setHttpTransport, inProcessTransport } from '@/platform/http';
import { uniRequestWrapper, type ApiResponse, type RequestOptions } from '@/common/request';
import { createApp } from '../../../server/app';
import game from '../../../server/fixtures/game.json';
import {
  GAMING_UNKNOWN,
  checkUserInRoom,
  filterGameRoomListType0,
  filterGameRoomListTypeOther,
  filterGameShareUserAccountId,
  getAllTables,
  getMatchRoomList,
  getOnlineRoomList,
  getUserGameCombatList,
  handleTableListUserInGaming,
  isRoomGameStart,
  loginUserGaming,
  openId,
  prepareCombatTable,
  prepareTable,
} from './client';
import type { GameCombatTablePage, GameTable } from './types';

/**
 * Has no trailing slash, because the client joins host and path directly. The fake request also
 * cuts exactly this many characters off the URL to recover the path.
 */
const GAME_HOST = 'http://game.localhost:8787';
const TOKEN = 'gt_secret_token_0001';

/**
 * A partial response is laid over a successful default, while an Error is thrown, so one table of
 * answers can express both bad replies and rejected requests.
 */
type Answer = Partial<ApiResponse> | Error;

/** A request function that records what it was asked and answers from `answers` by path. */
function fakeRequest(answers: Record<string, Answer | ((o: RequestOptions) => Answer)>) {
  // Filled in call order before the answer is chosen, so a call that ends in a throw is recorded
  // too.
  const calls: RequestOptions[] = [];
  const request = vi.fn(async (options: RequestOptions): Promise<ApiResponse> => {
    calls.push(options);
    // Whatever follows the host is the lookup key, so the keys in `answers` must be full paths
    // with their leading slash.
    const path = String(options.temUrl).slice(GAME_HOST.length);
    const given = answers[path];
    const answer = typeof given === 'function' ? given(options) : given;
    if (answer instanceof Error) throw answer;
    // A path without an entry leaves `answer` undefined, and spreading that adds nothing: the
    // caller gets a successful reply whose data is null. A given answer replaces `data` whole, as
    // the spread is shallow.
    return { statusCode: 200, header: {}, data: { code: 200, msg: '操作成功', data: null }, ...answer } as ApiResponse;
  });
  return { request, calls };
}

/**
 * Success needs both codes: the client accepts a reply only when the HTTP status and the `code` in
 * the body are 200.
 */
const ok = (data: unknown): Answer => ({ statusCode: 200, data: { code: 200, msg: '操作成功', data } });

/**
 * The numbers derive from the seat index alone, so seat 2 gets player 50002 and account 70002 at
 * any table. Only `openId` tells users apart across tables.
 */
const seat = (open: string, idx: number, nickName = `玩家${idx}`) => ({
  openId: open,
  playerId: 50000 + idx,
  idx,
  nickName,
  face: '/h5/static/logo/192x192.png',
  accountId: 70000 + idx,
});
/**
 * The empty rule parses to an empty record, so the prepared table has no `match_id`, and that
 * absence is what makes the client report a hall desk instead of a private room.
 */
const hallDesk = (tableId: number, status: number, ...players: ReturnType<typeof seat>[]) => ({
  tableId,
  status,
  rule: '',
  playerList: players,
});
/**
 * The rule is JSON text, as the service sends it. Its match id is the table number plus 1000, so
 * room 800123 carries match 801123 and the two cannot be mistaken for each other in an assertion.
 */
const room = (tableId: number, status: number, ...players: ReturnType<typeof seat>[]) => ({
  tableId,
  status,
  rule: JSON.stringify({ match_id: tableId + 1000, name: '包房', room_id: tableId }),
  playerList: players,
});

const TABLES = '/prod-api/client/user/guanDanTableList';
const COMBAT_TABLE = '/prod-api/client/user/combatTable';
const COMBAT = '/prod-api/client/user/combat';

/** Answers the two live lists: `plain` without a type, `apart` for type 9. */
function tablesAnswer(plain: Answer, apart: Answer) {
  // Both lists come from the same path and differ only in the body. The comparison is strict, so a
  // type sent as the text "9" would get the plain list.
  return (o: RequestOptions) => ((o.data as Record<string, unknown>).type === 9 ? apart : plain);
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The client reads the game host from the settings at each call, so it has to be in place before
  // a test sends anything.
  overrideSettings({ host: 'http://localhost:8787', gameApiHost: GAME_HOST });
  // Keeps expected failures out of the test output while still recording the arguments, which the
  // log assertions read back.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetSettings();
  resetHttpTransport();
  vi.restoreAllMocks();
});

/** Every text written to the log so far. */
const logged = () => warn.mock.calls.flat().map((part: unknown) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ');

describe('openId', () => {
  // Only an id of exactly three parts with a numeric middle names a user. Two parts, four parts,
  // text in the middle and a missing value all give 0, the same value that guest seats get.
  it.each([
    ['gd_10002_1', 10002],
    ['gd_10002', 0],
    ['gd_10002_1_x', 0],
    ['guest_8891', 0],
    ['', 0],
    ['gd_abc_1', 0],
    [undefined, 0],
  ])('%s gives user %i', (text, id) => {
    expect(openId(text)).toBe(id);
  });
});

describe('reading the service records', () => {
  // Valid JSON is not enough: an array, null and a bare string all parse, yet read as an empty
  // record because they are not plain objects. The seat must still get its user id when the rule
  // is unusable.
  it.each(['', '{bad json', '[1,2]', 'null', '"text"', undefined])('a rule of %j reads as {} and names no match', (rule) => {
    const table = prepareTable({ tableId: 1, status: 1, rule, playerList: [seat('gd_10002_1', 0)] });
    expect(table.rule).toEqual({});
    expect(table).not.toHaveProperty('match_id');
    expect(table.playerList[0].user_id).toBe(10002);
  });

  it('copies the match of a private room out of its rule', () => {
    const table = prepareTable(room(800123, 1, seat('guest_1', 0)));
    expect(table.rule).toMatchObject({ match_id: 801123, room_id: 800123 });
    expect(table.match_id).toBe(801123);
    expect(table.playerList[0].user_id).toBe(0);
  });

  it.each(['{oops', '', '[]'])('unparsable result and matchSetting %j read as {}', (text) => {
    const row = prepareCombatTable({ id: 1, result: text, matchSetting: text });
    expect(row.result).toEqual({});
    expect(row.matchSetting).toEqual({});
  });
});

describe('service calls', () => {
  it('asks for the live tables with the token only, or with the filter it is given', async () => {
    const { request, calls } = fakeRequest({ [TABLES]: ok([room(800123, 1, seat('gd_10002_2', 0))]) });
    const got: GameTable[][] = [];
    expect(await getOnlineRoomList(request, 10002, TOKEN, (t) => got.push(t))).toBe(true);
    await getOnlineRoomList(request, 10002, TOKEN, (t) => got.push(t), { type: 9, tableId: '800123' });
    expect(calls).toEqual([
      { method: 'post', loading: false, temUrl: GAME_HOST + TABLES, data: { token: TOKEN } },
      { method: 'post', loading: false, temUrl: GAME_HOST + TABLES, data: { token: TOKEN, type: 9, tableId: '800123' } },
    ]);
    expect(got[0][0]).toMatchObject({ tableId: 800123, match_id: 801123, playerList: [{ user_id: 10002 }] });
  });

  it('asks for finished tables with the fixed match fields and the cursor, parsing each row', async () => {
    const row = {
      id: 61001,
      tableId: 800101,
      combatId: 71001,
      result: JSON.stringify({ players: [{ openId: 'gd_10001_1', nickName: '掼蛋小王子', difCurrency: 12 }] }),
      matchSetting: '{"room_id":800101,"match_id":3001}',
    };
    // The cursor that comes back is the one sent with the second call below, while the first call,
    // having no filter, must send an empty cursor and build type 0.
    const { request, calls } = fakeRequest({ [COMBAT_TABLE]: ok({ combatTableList: [row], tableData: '61001' }) });
    const pages: GameCombatTablePage[] = [];
    await getMatchRoomList(request, 10001, TOKEN, undefined, (p) => pages.push(p));
    await getMatchRoomList(request, 10001, TOKEN, { buildType: 2, tableData: '61001' }, (p) => pages.push(p));
    expect(calls.map((c) => c.data)).toEqual([
      { token: TOKEN, tableData: '', matchType: 2, matchClass: 0, activityId: 0, buildType: 0 },
      { token: TOKEN, tableData: '61001', matchType: 2, matchClass: 0, activityId: 0, buildType: 2 },
    ]);
    expect(calls[0]).toMatchObject({ method: 'post', loading: false, temUrl: GAME_HOST + COMBAT_TABLE });
    expect(pages[0].tableData).toBe('61001');
    expect(pages[0].combatTableList[0].result.players![0].nickName).toBe('掼蛋小王子');
    expect(pages[0].combatTableList[0].matchSetting).toEqual({ room_id: 800101, match_id: 3001 });
  });

  it('asks for the games of one finished table with the four fields', async () => {
    // The second game has a result that is not JSON. It must stay in the list with an empty
    // result, so one bad row does not cost the others.
    const { request, calls } = fakeRequest({
      [COMBAT]: ok([{ id: 710011, combatTime: '2025-03-08 19:41:12', result: '{"players":[]}' }, { id: 2, result: 'x' }]),
    });
    let games: unknown[] = [];
    await getUserGameCombatList(request, { token: TOKEN, matchId: 3001, tableId: 71001, tableDate: '20250308' }, (g) => (games = g));
    expect(calls[0]).toEqual({
      method: 'post',
      loading: false,
      temUrl: GAME_HOST + COMBAT,
      data: { token: TOKEN, matchId: 3001, tableId: 71001, tableDate: '20250308' },
    });
    expect(games).toEqual([
      { id: 710011, combatTime: '2025-03-08 19:41:12', result: { players: [] } },
      { id: 2, result: {} },
    ]);
  });

  // Each case fails at a different check: the HTTP status, a body that is not a record, a bad code
  // inside an HTTP 200 reply, and a rejected request.
  const failures: [string, Answer][] = [
    ['no answer', { statusCode: 500, data: { code: 500, msg: 'request:fail timeout', data: null } }],
    ['HTTP 502', { statusCode: 502, data: 'Bad Gateway' as never }],
    ['an expired game login', { statusCode: 200, data: { code: 401, msg: '未登录', data: null } }],
    ['a request function that throws', new Error('boom')],
  ];
  // All three calls share one callback and one spy, so the order of the tags below follows the
  // order of the calls, with exactly one warning for each.
  it.each(failures)('on %s calls no callback and logs the failure without the token', async (_name, failure) => {
    const { request } = fakeRequest({ [TABLES]: failure, [COMBAT_TABLE]: failure, [COMBAT]: failure });
    const callback = vi.fn();
    expect(await getOnlineRoomList(request, 1, TOKEN, callback)).toBe(false);
    expect(await getMatchRoomList(request, 1, TOKEN, {}, callback)).toBe(false);
    expect(await getUserGameCombatList(request, { token: TOKEN, matchId: 1, tableId: 2, tableDate: '' }, callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    const tags = warn.mock.calls.map((call: unknown[]) => call[0]);
    expect(tags).toEqual(['[getOnlineRoomList::err]', '[getMatchRoomList::err]', '[getUserGameCombatList::err]']);
    expect(logged()).not.toContain(TOKEN);
  });
});

describe('where the user plays', () => {
  // User 10002 sits at desk 3 and in room 5, and user 10007 at desk 1 and in the list kept apart,
  // so both test which seat wins. Room 5 is not running and room 800456 is empty, which the
  // running checks need.
  const plain = [
    hallDesk(1, 1, seat('gd_10005_1', 0), seat('guest_8891', 1), seat('gd_10007_1', 2), seat('guest_8892', 3)),
    hallDesk(3, 1, seat('gd_10006_1', 0), seat('gd_10002_1', 1)),
    room(5, 0, seat('gd_10002_2', 2)),
    room(800456, 1),
  ];
  const apart = [room(900001, 1, seat('gd_10007_3', 0))];
  // Builds a new fake each time, so no recorded calls carry over between uses.
  const lists = () => fakeRequest({ [TABLES]: tablesAnswer(ok(plain), ok(apart)) }).request;

  // The seat search ignores the table's status: room 5 has status 0 and still wins for user 10002.
  // In each result exactly one of `room` and `tableId` is set, depending on whether the table has
  // a match.
  it.each([
    // Desk 3, then room 5 later in the same list: the last seat wins.
    [10002, { room: 5, tableId: null, idx: 2, tips: '您正在包房：5中游戏，可点击自己头像进入牌桌' }],
    [10006, { room: null, tableId: 3, idx: 0, tips: '您正在大厅3号桌游戏，可点击自己头像进入牌桌' }],
    // The list kept apart is walked after the other one.
    [10007, { room: 900001, tableId: null, idx: 0, tips: '您正在包房：900001中游戏，可点击自己头像进入牌桌' }],
  ])('user %i', async (userId, seatAt) => {
    const found = await loginUserGaming(lists(), userId, TOKEN);
    expect(found).not.toBe(GAMING_UNKNOWN);
    const { player, ...where } = found as Exclude<typeof found, null | 'unknown'>;
    expect({ ...where, idx: player.idx }).toEqual(seatAt);
    expect(player.user_id).toBe(userId);
  });

  // Guest ids read as user 0, so comparing ids alone would seat user 0 at desk 1. The client
  // rejects ids that are not positive before it looks at the seats.
  it('finds nobody for a user who sits nowhere, nor for user 0 among guest seats', async () => {
    expect(await loginUserGaming(lists(), 10001, TOKEN)).toBeNull();
    expect(await loginUserGaming(lists(), 0, TOKEN)).toBeNull();
  });

  it('loads both lists side by side', async () => {
    const sent: RequestOptions[] = [];
    let release!: () => void;
    // Holds back every answer until released. If the second load waited for the first, only one
    // request would have been sent at the point of the check below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const request = vi.fn(async (o: RequestOptions) => {
      sent.push(o);
      await gate;
      return ok((o.data as { type?: number }).type === 9 ? apart : plain) as ApiResponse;
    });
    const pending = getAllTables(request, 10002, TOKEN);
    // Nothing has been answered yet here, so the two recorded bodies prove that both requests went
    // out without waiting for each other.
    await Promise.resolve();
    expect(sent.map((o) => o.data)).toEqual([{ token: TOKEN }, { token: TOKEN, type: 9 }]);
    release();
    const all = await pending;
    expect(all!.map((list) => list.map((t) => t.tableId))).toEqual([[1, 3, 5, 800456], [900001]]);
  });

  // The HTTP status is 200 and only the code in the body reports the failure, so a check of the
  // status alone would take this for an empty list.
  const busy: Answer = { statusCode: 200, data: { code: 500, msg: '服务繁忙', data: null } };
  it.each([
    ['the plain list', busy, ok(apart)],
    ['the list kept apart', ok(plain), busy],
  ])('answers instead of hanging when %s fails', async (_name, plainAnswer, apartAnswer) => {
    const request = () => fakeRequest({ [TABLES]: tablesAnswer(plainAnswer, apartAnswer) }).request;
    expect(await getAllTables(request(), 10002, TOKEN)).toBeNull();
    // Desk 1 is running in the plain list, yet the answer is false even when only the other list
    // fails: one loaded list is not used without its partner.
    expect(await isRoomGameStart(request(), 10002, TOKEN, 1)).toBe(false);
    // Not null: null would read as "not playing" and let the caller open a second game.
    expect(await loginUserGaming(request(), 10002, TOKEN)).toBe(GAMING_UNKNOWN);
    expect(logged()).not.toContain(TOKEN);
  });

  // A number given as text is parsed first, so "1" finds desk 1. Room 900001 is found although it
  // is only in the list kept apart, and table 2 is in neither list.
  it.each([
    ['1', true],
    [3, true],
    ['900001', true],
    // Waiting for players, and running without anyone seated.
    [5, false],
    [800456, false],
    [2, false],
  ])('room %j running: %s', async (tableId, running) => {
    expect(await isRoomGameStart(lists(), 10002, TOKEN, tableId)).toBe(running);
  });

  it('marks the tables the user sits at', () => {
    // Preparing makes new table objects, so the marks written below do not reach the shared
    // `plain` rows.
    const tables = plain.map(prepareTable);
    expect(handleTableListUserInGaming(tables, 10002)).toBe(tables);
    expect(tables.map((t) => t.in_gaming)).toEqual([false, true, true, false]);
    // The second pass runs over tables already marked for user 10002, so it also shows that old
    // marks are overwritten with false.
    expect(handleTableListUserInGaming(tables, 0).map((t) => t.in_gaming)).toEqual([false, false, false, false]);
  });

  it('tells whether the user sits at a live table', async () => {
    const onIn = vi.fn();
    const onNotIn = vi.fn();
    // User 10006 sits at desk 3 and user 10001 nowhere, so each callback must run once across the
    // two calls.
    await checkUserInRoom(lists(), 10006, TOKEN, onIn, onNotIn);
    await checkUserInRoom(lists(), 10001, TOKEN, onIn, onNotIn);
    expect([onIn.mock.calls.length, onNotIn.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('keyword filters', () => {
  const tables = [
    hallDesk(1, 1, seat('gd_10005_1', 0, '合肥老张')),
    hallDesk(12, 1, seat('gd_20031_1', 0, '盐城小陈')),
    room(800123, 1, seat('gd_10002_2', 0, '淮安老李')),
  ].map(prepareTable);

  // The keyword is matched as part of the text, not as a whole number: "12" finds desk 12 and also
  // room 800123, and "2003" finds desk 12 through its player's user id 20031.
  it.each([
    ['', [1, 12, 800123]],
    ['1', [1, 12, 800123]],
    ['12', [12, 800123]],
    ['10002', [800123]],
    ['老张', [1]],
    ['2003', [12]],
    ['无人', []],
  ])('live tables with %j', (keyword, ids) => {
    expect(filterGameRoomListType0(tables, keyword).map((t) => t.tableId)).toEqual(ids);
  });

  it('gives the same list back for an empty keyword', () => {
    expect(filterGameRoomListType0(tables, '')).toBe(tables);
    expect(filterGameRoomListType0(tables, undefined)).toBe(tables);
  });

  // The third row parses to empty records, so it has neither room number nor players. It must pass
  // the filter without an error and shows up only for the empty keyword.
  const finished = [
    { id: 1, result: '{"players":[{"nickName":"掼蛋小王子"}]}', matchSetting: '{"room_id":800101}' },
    { id: 2, result: '{"players":[{"nickName":"苏州阿芳"}]}', matchSetting: '{"room_id":800202}' },
    { id: 3, result: 'broken', matchSetting: 'broken' },
  ].map(prepareCombatTable);
  it.each([
    ['', [1, 2, 3]],
    ['8001', [1]],
    ['800', [1, 2]],
    ['阿芳', [2]],
  ])('finished tables with %j', (keyword, ids) => {
    expect(filterGameRoomListTypeOther(finished, keyword).map((t) => t.id)).toEqual(ids);
  });
});

describe('filterGameShareUserAccountId', () => {
  // Accounts are numbered by position from 80000, so the expected value tells which player was
  // picked: 80001 is the second.
  const gameOf = (...openIds: string[]) => ({
    result: { players: openIds.map((open, i) => ({ openId: open, accountId: 80000 + i })) },
  });
  // The rule is looser than the one in `openId`: two or more parts count, so "gd_10002" and
  // "gd_10002_1_x" match here although `openId` gives 0 for both. Users 0 and -1 are refused
  // before the players are read.
  it.each([
    ['two parts', 10002, gameOf('gd_10001_1', 'gd_10002'), 80001],
    ['three parts', 10002, gameOf('gd_10002_1', 'gd_10005_1'), 80000],
    ['four parts', 10002, gameOf('gd_10001_1', 'gd_10005_1', 'gd_10002_1_x'), 80002],
    ['one part', 10002, gameOf('10002'), 0],
    ['no match', 10009, gameOf('gd_10002_1'), 0],
    ['user 0', 0, gameOf('guest_0'), 0],
    ['a negative user', -1, gameOf('gd_-1_1'), 0],
    ['no players', 10002, { result: {} }, 0],
  ])('%s', (_name, userId, gameRecord, accountId) => {
    expect(filterGameShareUserAccountId(userId, gameRecord)).toBe(accountId);
  });
});

describe('against the stand-in service', () => {
  const tokenOf = (userId: number) => game.accounts.find((a) => a.user_id === userId)!.token;
  // Runs after the outer setup, which has already set the hosts. The outer teardown puts the
  // transport back.
  beforeEach(() => {
    setHttpTransport(inProcessTransport(createApp().app));
  });

  it('finds who plays where in the hall and the private rooms', async () => {
    const roomSeat = await loginUserGaming(uniRequestWrapper, 10002, tokenOf(10002));
    expect(roomSeat).toMatchObject({ room: 800123, tableId: null, tips: '您正在包房：800123中游戏，可点击自己头像进入牌桌' });
    const hallSeat = await loginUserGaming(uniRequestWrapper, 10006, tokenOf(10006));
    expect(hallSeat).toMatchObject({ room: null, tableId: 3, tips: '您正在大厅3号桌游戏，可点击自己头像进入牌桌' });
    expect(await loginUserGaming(uniRequestWrapper, 10001, tokenOf(10001))).toBeNull();
    expect(await isRoomGameStart(uniRequestWrapper, 10001, tokenOf(10001), '800123')).toBe(true);
    // A token the service does not accept must read as unknown, not as null, which would mean that
    // the user plays nowhere.
    expect(await loginUserGaming(uniRequestWrapper, 10001, 'gt_expired')).toBe(GAMING_UNKNOWN);
  });

  it("pages through the user's finished tables and opens the games of one for replay", async () => {
    const token = tokenOf(10002);
    const ids: number[] = [];
    // An empty cursor asks for the first page, and the service returns an empty one after the last
    // page, hence the check at the end of the loop.
    let cursor = '';
    let first: GameCombatTablePage | null = null;
    do {
      // Declared anew for each round, so a failed call, which skips the callback, makes the test
      // throw below instead of counting the previous page again.
      let page: GameCombatTablePage | null = null;
      await getMatchRoomList(uniRequestWrapper, 10002, token, { buildType: 0, tableData: cursor }, (p) => (page = p));
      first ??= page;
      ids.push(...page!.combatTableList.map((t) => t.id));
      cursor = page!.tableData;
    } while (cursor);
    // The length shows that no table was skipped and the set that none came twice where pages
    // meet.
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);

    const table = first!.combatTableList[0];
    expect(table.matchSetting.room_id).toBe(table.tableId);
    let games: Awaited<Parameters<Parameters<typeof getUserGameCombatList>[2]>[0]> = [];
    // The `tableId` of this query takes the row's `combatId`, not its own `tableId`. The callback
    // runs before the promise resolves, so `games` is filled after the await.
    await getUserGameCombatList(
      uniRequestWrapper,
      { token, matchId: table.matchId, tableId: table.combatId, tableDate: table.tableDate },
      (g) => (games = g),
    );
    expect(games.length).toBeGreaterThan(1);
    expect(filterGameShareUserAccountId(10002, games[0])).toBe(
      games[0].result.players!.find((p) => p.user_id === 10002)!.accountId,
    );
  });
});
