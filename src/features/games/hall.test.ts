/*
 * Feeds hand-built tables and config objects to the hall's pure functions. The `table` helper
 * turns a list of openIds into players whose seat is their place in the list, and `hallGrid` turns
 * such tables into desks of four cells, each a seat or null. `deskText` reads a finished desk,
 * while `hallLookOffered` gets a seat built by hand, so its conditions are tested apart from the
 * grid. The password keys are compared as exact text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameTable } from '@/common/game/types';
import { openId } from '@/common/game/client';
import { deskCountOf, deskText, hallGrid, hallLookOffered, hallUserId } from './hall';
import { passwordKey } from './gate';

/**
 * The fixed `user_id` of 0 makes sure that an id found in the grid was read from the `openId`.
 */
const player = (openId: string, idx: number) => ({ openId, playerId: 500 + idx, idx, nickName: `p${idx}`, face: `/f${idx}.png`, accountId: 1, user_id: 0 });
/**
 * Table 3 gets `combatId` 30, which the grid must hand on as `session_id`.
 */
const table = (tableId: number, openIds: string[], extra: Partial<GameTable> = {}): GameTable =>
  ({ tableId, status: 1, started: 1, combatId: tableId * 10, rule: {}, playerList: openIds.map(player), ...extra }) as GameTable;

afterEach(() => vi.restoreAllMocks());

describe('the hall grid', () => {
  it.each([
    [{ app_game_hall_desk_num: 60 }, 60],
    [{ app_game_hall_desk_num: '60' }, 60],
    [{ app_game_hall_desk_num: 1 }, 100],
    [{ app_game_hall_desk_num: 0 }, 100],
    [{ app_game_hall_desk_num: 'many' }, 100],
    [{}, 100],
  ])('desk count of %o is %i', (config, count) => {
    expect(deskCountOf(config)).toBe(count);
  });

  // The rooms take a user id only from three parts, the hall from two or more.
  it.each([
    ['gd_10005_1', 10005, '10005'],
    ['gd_10006', 0, '10006'],
    ['guest_9020', 0, '9020'],
    ['gd_10005_1_x', 0, '10005'],
    ['guest9020', 0, 0],
    ['', 0, 0],
    [undefined, 0, 0],
  ])('openId %s: user %s in a room, %s in the hall', (id, inRoom, inHall) => {
    expect(openId(id)).toBe(inRoom);
    expect(hallUserId(id)).toBe(inHall);
  });

  it('places seats by idx, grows to the largest table and skips tables without a desk', () => {
    // Two tables fail the range check, 0 below 1 and 5,000,000 above the limit of 1000, hence the
    // two warnings counted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const grid = hallGrid(
      [table(3, ['gd_10001_1', 'guest1']), table(0, ['gd_10002_1']), table(150, ['guest_2']), table(5_000_000, ['guest_3'])],
      100,
      10001,
    );
    expect(grid).toHaveLength(150);
    // Table 3 lies at index 2. `gd_10001_1` yields the text '10001', `guest1` has a single part
    // and yields 0, and the free seats stay null.
    expect(grid[2].map((s) => s?.user_id ?? null)).toEqual(['10001', 0, null, null]);
    expect(grid[2][1]).toMatchObject({ hall_id: 2, desk_id: 1, session_id: 30, desk_user_num: 2, in_desk: true, nickname: 'p1' });
    // `in_desk` is worked out once for the whole grid: user 10001 sits at table 3, so the guest at
    // table 150 carries true as well.
    expect(grid[149][0]?.in_desk).toBe(true);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps a large configured count above the absurd-table limit', () => {
    // The limit is the larger of 1000 and the configured count, so table 1500 passes with 2000
    // desks and is skipped with 100.
    expect(hallGrid([table(1500, ['guest_1'])], 2000, 0)).toHaveLength(2000);
    expect(hallGrid([table(1500, ['guest_1'])], 100, 0)).toHaveLength(100);
  });

  it('draws a fresh map each time, so emptied seats show empty', () => {
    const first = hallGrid([table(1, ['guest_1', 'guest_2'])], 2, 0);
    const second = hallGrid([table(1, ['guest_1'])], 2, 0);
    expect(first[0][1]).not.toBeNull();
    expect(second[0][1]).toBeNull();
    expect([deskText(hallGrid([table(1, ['a_1', 'b_2', 'c_3', 'd_4'])], 1, 0)[0]), deskText(second[0])]).toEqual(['游戏中', '等待中']);
  });

  it.each([
    ['full, running, not seated', 4, false, false, 1, 1, true],
    ['three players', 3, false, false, 1, 1, false],
    ['viewer seated at a desk', 4, true, false, 1, 1, false],
    ['viewer playing anywhere', 4, false, true, 1, 1, false],
    ['not started', 4, false, false, 0, 1, false],
    ['not running', 4, false, false, 1, 0, false],
  ])('"旁观" on the card: %s', (_name, count, inDesk, plays, started, status, offered) => {
    const seat = { desk_user_num: count, in_desk: inDesk, started, status } as Parameters<typeof hallLookOffered>[0];
    expect(hallLookOffered(seat, plays)).toBe(offered);
  });
});

describe('password marks', () => {
  it('keys each mark by kind, match and user', () => {
    expect(passwordKey('join', 3101, 10001)).toBe('____tmp_match_3101_game_room_join_passwd_10001___');
    expect(passwordKey('look', 3101, 10001)).toBe('____tmp_match_3101_game_room_look_passwd_10001___');
  });
});
