// The hall tab without a page, over the in-process stand-in: the poll, the tables it skips, and
// when it stops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, pause, serveInProcess, toasts, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { PATH_TABLE_LIST } from '@/common/game/client';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../../server/app.ts';
import { VERIFIED_USER_ID } from '../../../server/testing.ts';
import { useGameHall } from './hall-tab';
import { testSession } from './testing';

let server: InProcessServer;
/**
 * Counts table-list requests of type 1 only, so whatever else the session sends does not disturb
 * the numbers.
 */
const polls = () => server.sent.filter((s) => s.path === PATH_TABLE_LIST && s.body?.type === 1).length;

/**
 * The composable runs inside the session's scope, so its dispose hook is registered there and
 * scope.stop() reaches the poll.
 */
function hall() {
  const t = testSession();
  const tab = t.scope.run(() => useGameHall(t.session))!;
  return { ...t, tab };
}

// The fake clock comes before the hall is created, so its interval obeys pause(). Storage is
// cleared before the config is written, or the desk count would be wiped with it.
beforeEach(() => {
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  localStorage.clear();
  resetAppStore();
  setStorageSync(APP_CONFIG_KEY, { app_game_hall_desk_num: 20 });
  // Keeps the expected warning out of the output and lets the first test check its arguments.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

function serve(user?: number) {
  server = serveInProcess({ server: createApp(), user, settings: { gameApiHost: 'http://127.0.0.1:9100', gameWebAppHost: 'http://127.0.0.1:9200' } });
}

describe('the hall tab', () => {
  it('polls every 3000 ms, draws a new table and skips one without a desk, and stops under the web app', async () => {
    serve(VERIFIED_USER_ID);
    const { session, tab } = hall();
    await session.start();
    await flush();
    // The first poll goes out on start, without waiting for the interval.
    expect(polls()).toBe(1);
    // Added after the first poll, so only a later one can bring them in. Table 5 with idx 2 is
    // expected at [4][2], since desks are numbered from 1 and the grid from 0; table 0 therefore
    // has no place.
    server.state.game.tables.push(
      { tableId: 0, status: 0, rule: '', playerList: [{ openId: 'gd_10003_1', playerId: 1, idx: 0, nickName: '无桌', face: '', accountId: 1 }] } as never,
      { tableId: 5, status: 0, rule: '', playerList: [{ openId: 'gd_10003_1', playerId: 1, idx: 2, nickName: '新来的', face: '', accountId: 1 }] } as never,
    );
    await pause(3000);
    await flush();
    expect(polls()).toBe(2);
    await pause(3000);
    await flush();
    expect(polls()).toBe(3);
    expect(tab.hallUsersMap.value[4][2]?.nickname).toBe('新来的');
    expect(tab.hallUsersMap.value.flat().some((s) => s?.nickname === '无桌')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[hall] a table without a desk is skipped:', 0);

    tab.onQuickPlay();
    await flush();
    expect(session.webviewUrl.value).toMatch(/&desk=0&seat=0&_type=1&redirect=$/);
    // Three intervals pass and the count stays at 3, because the launch cleared the timer.
    await pause(9000);
    expect(polls()).toBe(3);
  });

  it('stops polling when its scope ends', async () => {
    serve(VERIFIED_USER_ID);
    const { session, scope } = hall();
    await session.start();
    await flush();
    scope.stop();
    await pause(9000);
    expect(polls()).toBe(1);
  });

  it('asks nothing for a guest and tells them to sign in', async () => {
    serve();
    const { session, tab } = hall();
    await session.start();
    await pause(6000);
    // The whole request list is compared, not just the polls: two intervals pass for a guest
    // without a single call.
    expect(server.sent).toEqual([]);
    expect(tab.hallUsersMap.value).toEqual([]);
    expect(toasts.at(-1)).toBe('请登录后再试');
  });
});
