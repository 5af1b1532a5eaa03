// The private rooms tab without a page, over the in-process stand-in: no row before where the
// user plays is known, the gate, and the registration before the web app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOST, flush, serveInProcess, toasts, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { PATH_TABLE_LIST } from '@/common/game/client';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { MATCH_JOIN_PATH } from './api';
import { useRoomList, type RoomGate } from './room-list';
import { testSession } from './testing';

let server: InProcessServer;
/**
 * The tab reads the gate through a getter at the moment of a tap, so the fresh spies set before
 * each test are the ones it calls.
 */
let gate: { verifyJoin: ReturnType<typeof vi.fn>; verifyLook: ReturnType<typeof vi.fn> };
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
/** The all-tables list, which says where the user plays. */
const isGamingAsk = (req: { path: string; body?: any }) => req.path === PATH_TABLE_LIST && req.body?.type === undefined;

/**
 * Builds the tab inside the session's effect scope, which then owns its watcher. `row` searches
 * `matchList` at each call, because a load replaces the whole list and a row kept from before
 * would be stale.
 */
function rooms() {
  const t = testSession();
  const tab = t.scope.run(() => useRoomList(t.session, { gate: () => gate as RoomGate }))!;
  return { ...t, tab, row: (id: number) => tab.matchList.value.find((r) => r.tableId === id)! };
}

beforeEach(() => {
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  localStorage.clear();
  resetAppStore();
  gate = { verifyJoin: vi.fn(async () => undefined), verifyLook: vi.fn(async () => undefined) };
  server = serveInProcess({ server: createApp(), user: SEEDED_USER_ID, settings: { gameApiHost: 'http://127.0.0.1:9100', gameWebAppHost: 'http://127.0.0.1:9200' } });
});

afterEach(() => vi.restoreAllMocks());

describe('the private rooms tab', () => {
  it('draws no row and asks for no record until where the user plays is known', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back just the request that asks where the user plays. Once released, it is passed on
    // to the real app, so the late answer is a genuine one.
    server.intercept = (req) => (isGamingAsk(req) ? held.then(() => server.app.request(req.url, { method: req.method, headers: req.headers, body: JSON.stringify(req.body) })) : req.body);
    const { session, tab } = rooms();
    // Not awaited yet: the start depends on the held answer, and waiting here would block the test
    // before `answer` is called.
    const started = session.start();
    await flush();
    expect([tab.loaded.value, tab.matchList.value.length]).toEqual([false, 0]);
    // `load` asks for the records last, after the user's seat and the tables, so this request must
    // not have gone out.
    expect(server.sent.some((s) => s.path === '/api/match/list')).toBe(false);
    server.intercept = null;
    answer();
    await started;
    await flush();
    expect(tab.loaded.value).toBe(true);
    expect(tab.gaming.value).toBeNull();
    expect(tab.matchList.value.map((r) => r.tableId)).toContain(800456);
  });

  it('goes to the gate only when the user plays nowhere; not knowing says so and asks nothing', async () => {
    const { session, tab, row } = rooms();
    await session.start();
    await flush();
    tab.onFreeSeat(row(800456));
    // `onFreeSeat` returns nothing to await, so the flush lets the login check and the question
    // about the user's seat finish first.
    await flush();
    expect(gate.verifyJoin).toHaveBeenCalledWith(row(800456).match_info, row(800456));

    server.intercept = (req) => (isGamingAsk(req) ? LOST : req.body);
    // Forgets the call made above; otherwise the final assertion would fail on it.
    gate.verifyJoin.mockClear();
    tab.onFreeSeat(row(800456));
    await flush();
    expect(toasts.at(-1)).toBe('系统错误，请稍后再试');
    expect(gate.verifyJoin).not.toHaveBeenCalled();
  });

  it('registers before the web app: a refusal launches nothing, a registration launches the room record in its key order', async () => {
    // The gate has passed: the server asks for no password here.
    matchOf(server.state).matches.find((m) => m.id === 3102)!.contact = '';
    const { session, tab, row } = rooms();
    await session.start();
    await flush();
    // The refusal makes `onVerifyOk` show the server's text and return before `launch`, which is
    // why the address stays empty.
    server.intercept = (req) => (req.path === MATCH_JOIN_PATH ? json({ code: 500, msg: '房间已满', data: null }) : req.body);
    await tab.onVerifyOk({ type: 'join', context: row(800456) });
    expect(toasts.at(-1)).toBe('房间已满');
    expect(session.webviewUrl.value).toBe('');

    server.intercept = null;
    await tab.onVerifyOk({ type: 'join', context: row(800456) });
    // `searchParams.get` undoes one layer of encoding and the value carries a second, undone on
    // the next line. Comparing the text rather than a parsed object also pins the key order.
    const room = new URL(session.webviewUrl.value).searchParams.get('room')!;
    expect(decodeURIComponent(room)).toBe('{"room_id":800456,"name":"南京牌友包房","id":3102,"match_id":3102}');
  });
});

