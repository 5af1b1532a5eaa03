// The live test page: one room and one stream at a time, given up on a new choice and on leaving.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineCalls, resetLiveEngine } from '@/platform/live/engine';
import { navigateBack } from '@/platform/runtime';
import { openPage, pause, until, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { SEEDED_TOKEN } from '../../../server/testing.ts';

let opened: OpenedPage;
const rows = () => opened.page().findAll('.lt__row');
/**
 * Reduces the engine's calls to the four that enter or leave a room or stream, each with its first
 * argument. Their order is kept, which is what the test compares.
 */
const steps = () =>
  engineCalls()
    .filter((c) => ['loginRoom', 'logoutRoom', 'startPlayingStream', 'stopPlayingStream'].includes(c.name))
    .map((c) => `${c.name} ${String(c.args[0])}`);

beforeAll(async () => {
  await import('./live.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  // The engine's list of calls is shared by the whole module, so it is cleared before the steps
  // are counted.
  resetLiveEngine();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeClock();
});

describe('the live test page', () => {
  it('plays the chosen live, leaves it for the next choice and when the page is left', async () => {
    opened = await openPage('/homePages/vod/live', { user: { id: 10001, token: SEEDED_TOKEN } });
    await until(() => rows().length > 0, 'the lives');
    const byId = (id: number) => rows().find((r) => r.attributes('data-id') === String(id))!;
    await byId(401).trigger('click');
    await pause(50);
    // The room is logged out of before the login, even on the first choice.
    expect(steps()).toEqual(['logoutRoom live_room_401', 'loginRoom live_room_401', 'startPlayingStream s_10003_401']);
    const login = engineCalls().find((c) => c.name === 'loginRoom')!;
    // The third argument of loginRoom carries the token, which must be a viewer's token for user
    // 10001.
    expect((login.args[2] as { token: string }).token).toMatch(/^view_10001_/);

    await byId(402).trigger('click');
    await pause(50);
    // Skips the three steps already checked. The old stream stops and its room is left before the
    // new room is entered.
    expect(steps().slice(3)).toEqual(['stopPlayingStream s_10003_401', 'logoutRoom live_room_401', 'logoutRoom live_room_402', 'loginRoom live_room_402', 'startPlayingStream s_10006_402']);

    await navigateBack({ delta: 1 });
    await pause(50);
    // After 3 and 5 steps, exactly two remain: stop the stream, then leave the room.
    expect(steps().slice(8)).toEqual(['stopPlayingStream s_10006_402', 'logoutRoom live_room_402']);
  });
});
