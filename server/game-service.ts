// Stand-in for the card-game service: its list calls under /prod-api/client/, answered in the
// service's own shape ({code, msg, data}, code 200 on success) from the state's game tables.
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './http.ts';
import { params } from './http.ts';
import type { CombatTableRow, GameData, State } from './state.ts';
import { matchOf } from './areas/match.ts';
import { REPEATED_SIGN_UP_MSG } from '../src/features/match/api.ts';

const PAGE_SIZE = 10;

function answer(c: Context, data: unknown) {
  return c.json({ code: 200, msg: '操作成功', data });
}

function serviceError(c: Context, code: number, msg: string, status: 200 | 404 = 200) {
  return c.json({ code, msg, data: null }, status);
}

/** The user whose service login token this is, or null. */
function accountOf(state: State, token: unknown) {
  if (typeof token !== 'string' || !token) return null;
  return state.game.accounts.find((a) => a.token === token) ?? null;
}

function userIdOfOpenId(openId: unknown): number {
  const parts = typeof openId === 'string' ? openId.split('_') : [];
  return parts.length >= 2 ? Number(parts[1]) || 0 : 0;
}

function playersOf(row: CombatTableRow): { openId?: unknown }[] {
  try {
    const result: unknown = JSON.parse(row.result);
    const players = (result as { players?: unknown }).players;
    return Array.isArray(players) ? players : [];
  } catch {
    return [];
  }
}

/** A table that belongs to a room record: its rule names a match. */
export function isRoomTable(row: { rule?: unknown }): boolean {
  try {
    const rule: unknown = typeof row.rule === 'string' && row.rule ? JSON.parse(row.rule) : null;
    return typeof rule === 'object' && rule !== null && 'match_id' in rule;
  } catch {
    return false;
  }
}

/** Type 1: the hall desks; type 9: the private rooms and the tables kept apart; none: all live tables. */
function tablesOfType(state: State, type: string) {
  if (type === '1') return state.game.tables.filter((t) => !isRoomTable(t));
  if (type === '9') return [...state.game.tables.filter(isRoomTable), ...state.game.tables9];
  return state.game.tables;
}

type Account = GameData['accounts'][number];
type Call = (c: Context<AppEnv>, body: Record<string, unknown>, account: Account, state: State) => Response;

/** Every call carries the service login; without a live one the service answers nothing else. */
function call(handler: Call) {
  return async (c: Context<AppEnv>) => {
    const body = await params(c);
    const state = c.get('state');
    const account = accountOf(state, body.token);
    if (!account) return serviceError(c, 401, '登录状态已过期，请重新登录');
    return handler(c, body, account, state);
  };
}

export function gameService(): Hono<AppEnv> {
  const service = new Hono<AppEnv>();

  service.post(
    '/user/guanDanTableList',
    call((c, body, _account, state) => {
      let rows = tablesOfType(state, String(body.type ?? ''));
      if (body.tableId !== undefined && body.tableId !== '') {
        const wanted = Number(body.tableId);
        rows = rows.filter((t) => t.tableId === wanted);
      }
      return answer(c, rows);
    }),
  );

  service.post(
    '/user/combatTable',
    call((c, body, account, state) => {
      const buildType = Number(body.buildType) || 0;
      const cursor = body.tableData === undefined || body.tableData === null ? '' : String(body.tableData);
      // The user's own finished tables, newest first; the cursor is the last id already sent.
      let rows = state.game.combatTables
        .filter((t) => playersOf(t).some((p) => userIdOfOpenId(p.openId) === account.user_id))
        .filter((t) => buildType === 0 || t.buildType === buildType)
        .sort((a, b) => b.id - a.id);
      if (cursor) rows = rows.filter((t) => t.id < Number(cursor));
      const page = rows.slice(0, PAGE_SIZE);
      const more = rows.length > PAGE_SIZE;
      return answer(c, { combatTableList: page, tableData: more ? String(page[page.length - 1].id) : '' });
    }),
  );

  service.post(
    '/user/combat',
    call((c, body, account, state) => {
      const table = state.game.combatTables.find(
        (t) => t.combatId === Number(body.tableId) && (body.matchId === undefined || t.matchId === Number(body.matchId)),
      );
      // Only a player of that table sees its games.
      if (!table || !playersOf(table).some((p) => userIdOfOpenId(p.openId) === account.user_id)) return answer(c, []);
      return answer(c, state.game.combats[String(table.combatId)] ?? []);
    }),
  );

  // The online activities, in the service's order.
  service.post(
    '/activity/matchlist',
    call((c, _body, _account, state) => answer(c, matchOf(state).activities)),
  );

  // A sign-up for an activity that costs points needs its points paid at the API server first.
  service.post(
    '/activity/signUp',
    call((c, body, account, state) => {
      const data = matchOf(state);
      const activity = data.activities.find((a) => a.id === Number(body.questId));
      if (!activity) return serviceError(c, 500, '活动不存在');
      const mine = (r: { activity_id: number; user_id: number }) => r.activity_id === activity.id && r.user_id === account.user_id;
      if (data.sign_ups.some(mine)) return serviceError(c, 500, REPEATED_SIGN_UP_MSG);
      if (activity.points > 0 && !data.consumptions.some(mine)) return serviceError(c, 500, '请先支付报名积分');
      data.sign_ups.push({ activity_id: activity.id, user_id: account.user_id });
      activity.singNum += 1;
      state.touch();
      return c.json({ code: 200, msg: '报名成功', data: null });
    }),
  );

  service.all('*', (c) => serviceError(c, 404, '请求地址不存在', 404));
  return service;
}
