// The live tab's composable without a page: the stand-in server answers in-process, the socket
// is a fake the test opens, the engine is the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { addRoomStream, clearEngineCalls, deleteRoomStream, engineCalls, resetLiveEngine } from '@/platform/live/engine';
import { resetSocketFactory, setSocketFactory } from '@/platform/socket';
import { FakeSocket, flush, pause, serveInProcess, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { pageTimers } from '@/features/video/playback';
import { SEEDED_TOKEN } from '../../../server/testing.ts';
import { useLiveTab } from './useLiveTab';

/**
 * Rebuilt before each test. The composable asks for tab through its active callback, so assigning
 * the variable is how a test switches tabs.
 */
let server: InProcessServer;
let sockets: FakeSocket[];
let tab: 1 | 2;
/**
 * Looked up at each call, so it follows the newest socket the factory has made.
 */
const socket = () => sockets[sockets.length - 1];
/**
 * Keeps join_group and leave_group frames in sending order and drops other traffic.
 */
const groupFrames = () => socket().sent.filter((f) => String(f.event).endsWith('group')).map((f) => `${f.event} ${f.data.group_name}`);

/**
 * The shared live is loaded before the list, so that the list can put it first; each flush lets
 * pending promises settle before the next step reads their results.
 */
async function liveTab(shared?: string) {
  const live = useLiveTab({ active: () => tab === 2, screenHeight: ref(844), timers: pageTimers() });
  if (shared) await live.loadLiveById(shared);
  await live.prepare();
  await flush();
  await live.loadLiveList();
  await flush();
  return live;
}

beforeEach(async () => {
  localStorage.clear();
  tab = 2;
  sockets = [];
  resetLiveEngine();
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await serveInProcess({ user: { id: 10001, token: SEEDED_TOKEN } });
  // Installed before a test creates the composable, so each connection is a FakeSocket that stays
  // closed until the test opens it.
  setSocketFactory(() => {
    const s = new FakeSocket();
    sockets.push(s);
    return s;
  });
});

// The socket factory was replaced through its own setter, which restoreAllMocks does not undo, so
// it needs a separate reset.
afterEach(() => {
  resetSocketFactory();
  vi.restoreAllMocks();
});

describe('the group', () => {
  it('joins the current live’s group when its socket opens and on asking, and leaves it on a hide', async () => {
    const live = await liveTab('402');
    // Shared live 402 comes before 501 and becomes the current live, whose room the frames below
    // name.
    expect(live.liveList.value.slice(0, 2).map((l) => l.id)).toEqual([402, 501]);
    live.attach();
    socket().open();
    await flush();
    expect(groupFrames()).toEqual(['join_group live_room_402']);
    // Emptying the sent frames makes the next check see only what the following call sends.
    socket().sent = [];
    live.joinCurrentLiveGroup();
    expect(groupFrames()).toEqual(['join_group live_room_402']);

    socket().sent = [];
    live.detach();
    expect(groupFrames()).toEqual(['leave_group live_room_402']);
    // A row without a room joins nothing.
    live.liveList.value[live.currentLiveIdx.value].room_id = '';
    socket().sent = [];
    live.joinCurrentLiveGroup();
    expect(groupFrames()).toEqual([]);
    // Pins the number and order of list requests: one by id, one plain page, then one by id again.
    expect(server.sent.filter((s) => s.path === '/api/v2/live/list').map((s) => s.query)).toEqual([
      { id: '402', page: '1' },
      { page: '1' },
      { id: '402', page: '1' },
    ]);
  });
});

describe('stream reports', () => {
  it('acts only on the current live’s room: an addition plays, a deletion stops and ends it', async () => {
    const live = await liveTab('401');
    // Drops the calls recorded during setup, so that only reactions to the stream reports are
    // counted.
    clearEngineCalls();
    // Room 999 is not the current live's, so neither its addition nor its deletion may reach the
    // player.
    addRoomStream('live_room_999', { streamID: 'other' });
    deleteRoomStream('live_room_999', 'other');
    await flush();
    expect(engineCalls().filter((c) => c.name.endsWith('PlayingStream'))).toEqual([]);
    addRoomStream('live_room_401', { streamID: 's_pc_401' });
    deleteRoomStream('live_room_401', 's_pc_401');
    await flush();
    expect(engineCalls().filter((c) => c.name.endsWith('PlayingStream')).map((c) => `${c.name} ${c.args[0]}`)).toEqual([
      'startPlayingStream s_pc_401',
      'stopPlayingStream s_pc_401',
    ]);
    expect(live.currentLive.value?.is_stop_live).toBe(true);
    // Exactly one row may be marked as ended; the other lives in the list stay untouched.
    expect(live.liveList.value.filter((l) => l.is_stop_live)).toHaveLength(1);
  });

  it('enters nothing on the live tab while the feed shows, and stops the live when the tab goes', async () => {
    // Set before liveTab runs, because the active callback is consulted while the list loads.
    tab = 1;
    const live = await liveTab('402');
    expect(engineCalls().filter((c) => c.name === 'loginRoom')).toEqual([]);
    // The shared live is put first only when the list comes while its tab shows.
    expect(live.currentLive.value?.id).toBe(501);
    tab = 2;
    await live.resume();
    // The room login is looked for only after this wait, not straight after resume.
    await pause(300);
    expect(engineCalls().filter((c) => c.name === 'loginRoom').map((c) => c.args[0])).toEqual(['live_room_501']);
    live.showLiveChat.value = true;
    // Clears the login and play calls of the resume, leaving only what pause itself triggers.
    clearEngineCalls();
    await live.pause();
    expect(live.showLiveChat.value).toBe(false);
    // arrayContaining ignores order and extra calls: leaving the room and stopping the stream must
    // both occur, in whichever sequence.
    expect(engineCalls().map((c) => c.name)).toEqual(expect.arrayContaining(['logoutRoom', 'stopPlayingStream']));
  });
});
