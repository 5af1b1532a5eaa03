/*
 * Builds tables the way the app receives them, through `prepareTable`, and joins them with room
 * records by `mergeRooms`. The resulting rows then go to the functions that decide marks, fees and
 * buttons. All of these work on their arguments alone, so the tests need neither a server nor a
 * set order. Many cases cover what is absent: a table without a record, a rule that does not
 * parse, a guest without a user id.
 */
import { describe, expect, it } from 'vitest';
import { GAMING_UNKNOWN, prepareTable } from '@/common/game/client';
import type { GameSeat, GameTable } from '@/common/game/types';
import { freeSeatAction, hasJoinPassword, lookFee, mergeRooms, playerButton, roomDetailUrl, roomMatchIds, rowMark, watchText } from './rooms';

/**
 * Carries no `user_id`; `prepareTable` derives it from the `openId`.
 */
const player = (openId: string, idx: number) => ({ openId, playerId: 100 + idx, idx, nickName: `p${idx}`, face: '', accountId: 1 });
/**
 * A text rule is passed on untouched, which lets a test hand in broken JSON; an object is
 * serialised first.
 */
function table(tableId: number, rule: unknown, openIds: string[], status = 1): GameTable {
  return prepareTable({ tableId, status, rule: typeof rule === 'string' ? rule : JSON.stringify(rule), playerList: openIds.map(player) });
}
const full = ['gd_10001_2', 'gd_10002_2', 'guest_1', 'gd_10003_2'];

describe('merging the tables with their room records', () => {
  // One table has a record, one names match 3998 that no record has, and one has an unreadable
  // rule and so counts as match 0.
  const tables = [
    table(800123, { match_id: 3101 }, full),
    table(800555, { match_id: 3998 }, ['gd_10004_2']),
    table(800666, '{broken', ['gd_10005']),
  ];
  const records = [
    { id: 3101, name: '周末局', price: 200, is_join: 1, has_password: 1, rule: { match_rule_params: '{"allow_watch":1,"card_weigh":2}' } },
    { id: 3102, name: '没有牌桌的房间' },
  ];

  it('keeps every table in order, drops records without a table and marks the own table', () => {
    expect(roomMatchIds(tables)).toEqual([3101, 3998, 0]);
    const rows = mergeRooms(tables, records, 10001);
    expect(rows.map((r) => [r.tableId, r.match_info.id, r.in_gaming])).toEqual([
      [800123, 3101, true],
      [800555, undefined, false],
      [800666, undefined, false],
    ]);
    expect(rows[0].match_info.rule.match_rule_params).toEqual({ allow_watch: 1, card_weigh: 2 });
    expect(rows[1].match_info).toEqual({ rule: { match_rule_params: {} } });
  });

  it('reads the marks from the room record, the row only as a fallback', () => {
    const [withRecord, withoutRecord] = mergeRooms(tables, records, 0);
    // The price is in fen, so 200 gives '2', and `allow_watch` 1 gives the watchable text.
    expect([hasJoinPassword(withRecord), rowMark(withRecord, 'is_join'), lookFee(withRecord), watchText(withRecord)]).toEqual([true, 1, '2', '可旁观']);
    // Set on the row itself: with an empty record, `rowMark` falls back to this field, whereas the
    // fee and the watch text read the record alone.
    withoutRecord.is_join = 1;
    expect([hasJoinPassword(withoutRecord), rowMark(withoutRecord, 'is_join'), lookFee(withoutRecord), watchText(withoutRecord)]).toEqual([false, 1, null, '不可旁观']);
  });

  it('takes a user id only from an openId of exactly three parts', () => {
    expect(tables[2].playerList[0].user_id).toBe(0);
    // Both the player's id and the viewer's are 0 here. They are equal, yet 0 is no user, so the
    // table must not count as the viewer's own.
    expect(mergeRooms([table(1, { match_id: 1 }, ['gd_10005'])], [], 0)[0].in_gaming).toBe(false);
  });
});

describe('the buttons of a room card', () => {
  const seatOf = (openId: string): GameSeat => ({ room: 1, tableId: null, player: { ...player(openId, 0), user_id: Number(openId.split('_')[1]) }, tips: '' });
  // Without `allowWatch` the record list is empty, which gives the row empty rule parameters.
  const row = (openIds: string[], status: number, allowWatch?: number) =>
    mergeRooms([table(800123, { match_id: 3101 }, openIds, status)], allowWatch ? [{ id: 3101, rule: { match_rule_params: JSON.stringify({ allow_watch: allowWatch }) } }] : [], 0)[0];

  it.each([
    ['not playing, full, running, watching allowed', full, 1, 1, null, 'look'],
    ['not playing, full, running, no record', full, 1, undefined, null, 'look'],
    ['not playing, full, running, watching forbidden', full, 1, 2, null, null],
    ['not playing, full, waiting', full, 0, 1, null, null],
    ['not playing, three players', full.slice(0, 3), 1, 1, null, null],
    ['playing elsewhere', full, 1, 1, seatOf('gd_20001_2'), null],
    ['unknown whether playing', full, 1, 1, GAMING_UNKNOWN, null],
  ] as const)('%s', (_name, openIds, status, allow, gaming, expected) => {
    const r = row([...openIds], status, allow);
    // The first player is user 10001. For the seat of user 20001 no id matches, and playing
    // anywhere also rules out 'look', so the result is null.
    expect(playerButton(r, r.playerList[0], gaming)).toBe(expected);
  });

  it('offers "进入" under the own seat only, never under a guest', () => {
    const r = row(full, 1, 1);
    // Only the second player has id 10002. The guest in third place has id 0, which is refused
    // before the ids are compared.
    const buttons = r.playerList.map((p) => playerButton(r, p, seatOf('gd_10002_2')));
    expect(buttons).toEqual([null, 'enter', null, null]);
  });

  it.each([
    [false, undefined, 'join'],
    [false, 1, 'leave'],
    [true, undefined, 'invite'],
    [true, 1, 'invite'],
  ] as const)('a free seat with meIsJoin %s and is_join %s', (meIsJoin, isJoin, expected) => {
    // One player leaves three seats free. `meIsJoin` is tested before `is_join`, so a user already
    // seated somewhere gets 'invite' in both cases.
    const r = mergeRooms([table(800456, { match_id: 3102 }, ['gd_1_2'])], [{ id: 3102, is_join: isJoin }], 0)[0];
    expect(freeSeatAction(r, meIsJoin)).toBe(expected);
    expect(freeSeatAction(row(full, 1), meIsJoin)).toBeNull();
  });

  it('encodes the outside values of the detail address', () => {
    // Left as they are, the `&` and `=` in the first value would add a parameter `x` to the
    // address.
    expect(roomDetailUrl('31&x=1', '80 01')).toBe('/homePages/yuepai/online/detail?id=31%26x%3D1&room_id=80%2001');
  });
});
