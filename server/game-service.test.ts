// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import game from './fixtures/game.json';

/**
 * Drives the card-game service calls through the whole app: the login check, the live table lists,
 * a user's finished tables with their cursor, and the games of one table. Requests go through one
 * helper that returns the HTTP status next to the decoded body, because a refused login shows only
 * in the body's code. Expected ids and their order come from the JSON fixture, so the two must
 * change together. The two tokens belong to players who share some finished tables but not others.
 */
const TOKEN = game.accounts[0].token; // user 10001
const OTHER = game.accounts[1].token; // user 10002

/**
 * Each call builds its own app, so a test should not count on an earlier request having changed
 * anything; what carries over, such as a cursor, is passed in the data.
 */
async function post(path: string, data: Record<string, unknown>) {
  const { app } = createApp();
  const res = await app.request(`/prod-api/client/user/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } };
}

describe('card-game service stand-in', () => {
  it.each(['guanDanTableList', 'combatTable', 'combat'])('%s refuses a call without a live service login', async (path) => {
    // JSON.stringify drops an undefined value, so the first round sends no token key at all. The
    // empty token stops at the guard in accountOf, and the last one matches no account.
    for (const token of [undefined, '', 'gt_unknown']) {
      const { status, body } = await post(path, { token });
      expect(status).toBe(200);
      expect(body).toMatchObject({ code: 401, data: null });
    }
  });

  it('lists the live tables, the hall with type 1, the private rooms with type 9, and one table by number', async () => {
    const all = (await post('guanDanTableList', { token: TOKEN })).body;
    expect(all.code).toBe(200);
    expect(all.data.length).toBeGreaterThan(2);
    expect(typeof all.data[0].rule).toBe('string');
    expect(all.data[0].playerList[0]).toHaveProperty('openId');
    const nine = (await post('guanDanTableList', { token: TOKEN, type: 9 })).body.data;
    // Type 9 joins two sources: live tables whose rule holds a match_id, then the separate tables9
    // list. The comparison covers that order too.
    expect(nine.map((t: { tableId: number }) => t.tableId)).toEqual([800123, 800456, 800321, 900001, 800789, 800555, 800666]);
    const hall = (await post('guanDanTableList', { token: TOKEN, type: 1 })).body.data;
    expect(hall.map((t: { tableId: number }) => t.tableId)).toEqual([1, 2, 3, 12, 108, 7]);
    // The number arrives as text and is converted before the strict comparison. Without a type the
    // search covers state.game.tables but not tables9.
    const one = (await post('guanDanTableList', { token: TOKEN, tableId: '800123' })).body.data;
    expect(one).toHaveLength(1);
    expect(JSON.parse(one[0].rule).match_id).toBe(3101);
  });

  it("answers only the caller's own finished tables, filtered by build type, with a cursor", async () => {
    const base = { tableData: '', matchType: 2, matchClass: 0, activityId: 0, buildType: 0 };
    const mine = (await post('combatTable', { ...base, token: TOKEN })).body.data;
    expect(mine.combatTableList.map((t: { id: number }) => t.id)).toEqual([61002, 61001]);
    expect(mine.tableData).toBe('');
    const built = (await post('combatTable', { ...base, token: TOKEN, buildType: 2 })).body.data;
    expect(built.combatTableList.map((t: { id: number }) => t.id)).toEqual([61002]);
    // The cursor is exclusive: only ids below 61002 remain, which leaves 61001.
    const after = (await post('combatTable', { ...base, token: TOKEN, tableData: '61002' })).body.data;
    expect(after.combatTableList.map((t: { id: number }) => t.id)).toEqual([61001]);
  });

  it('pages a longer list ten at a time, the cursor ending on the last page', async () => {
    const base = { matchType: 2, matchClass: 0, activityId: 0, buildType: 0, token: OTHER };
    const first = (await post('combatTable', { ...base, tableData: '' })).body.data;
    expect(first.combatTableList).toHaveLength(10);
    expect(first.tableData).toBe(String(first.combatTableList[9].id));
    const second = (await post('combatTable', { ...base, tableData: first.tableData })).body.data;
    // The user has twelve tables. Ten went out first, and the two ids below the cursor fit on one
    // page, so the next cursor is empty.
    expect(second.combatTableList.map((t: { id: number }) => t.id)).toEqual([61003, 61001]);
    expect(second.tableData).toBe('');
    // Every finished table has its games.
    for (const t of [...first.combatTableList, ...second.combatTableList]) {
      expect(game.combats[String(t.combatId) as keyof typeof game.combats]?.length).toBeGreaterThan(1);
    }
  });

  it('gives the games of a finished table to its players only', async () => {
    const table = game.combatTables.find((t) => t.id === 61001)!;
    // The call's tableId is matched against the row's combatId, not against its id such as 61001.
    const ask = { matchId: table.matchId, tableId: table.combatId, tableDate: table.tableDate };
    const games = (await post('combat', { ...ask, token: TOKEN })).body.data;
    expect(games).toHaveLength(3);
    expect(JSON.parse(games[0].result).players).toHaveLength(4);
    const third = game.combatTables.find((t) => t.id === 61003)!;
    // User 10001 did not play in 61003 and gets an empty list, not an error.
    expect((await post('combat', { matchId: third.matchId, tableId: third.combatId, token: TOKEN })).body.data).toEqual([]);
    expect((await post('combat', { matchId: third.matchId, tableId: third.combatId, token: OTHER })).body.data).toHaveLength(3);
  });

  it('answers an unknown path in its own error shape', async () => {
    const { status, body } = await post('nothing', { token: TOKEN });
    // Here the HTTP status is 404 as well, while a refused login keeps 200.
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 404, data: null });
  });
});
