// The voice room over the app's real legacy client, on sockets the test opens and drops: a file
// of its own, so that the one client of the app starts without a connection.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform/runtime';
import { FakeSocket, flush, loadScreens, openPage, until, useFakeClock } from '@/platform/runtime/testing';
import { setSocketFactory } from '@/platform/socket';
import { LEGACY_EVENT } from '@/common/legacy-socket';
import { destroyInstance } from '@/platform/rtc';
import { STAND_IN_SDKAPPID } from '../../../server/areas/im.ts';
import sessions from '../../../server/fixtures/sessions.json';

let made: FakeSocket[];
/** The legacy client's own connections: its bind carries the legacy event (the audio room's does not). */
const legacy = () => made.filter((s) => s.sent[0]?.event === LEGACY_EVENT);

/** Opens every connection made since the last call, as a server that answers does. */
async function answerNew(): Promise<void> {
  for (const s of made) if (s.readyState === 0) s.open();
  await flush();
}

/** The server restarts: the legacy connection drops, and the client comes back 3000 ms later. */
async function restart(): Promise<FakeSocket> {
  const before = legacy().length;
  const current = legacy().at(-1)!;
  current.readyState = 3;
  current.onclose?.({ code: 1006, reason: '' });
  await vi.advanceTimersByTimeAsync(3000);
  await answerNew();
  expect(legacy()).toHaveLength(before + 1);
  return legacy().at(-1)!;
}

beforeAll(() => loadScreens('/homePages/party', '/minePages/chat/room_text'), 60_000);

beforeEach(() => {
  localStorage.clear();
  useFakeClock(new Date(2026, 11, 30, 20, 0, 0));
});

afterEach(() => destroyInstance());

describe('the voice room after its socket comes back', () => {
  it('joins the room again after every reconnect, with the frame it joined with, and not once it left', async () => {
    // A page first, so that the test's sockets replace the in-process stand-in's before the room connects.
    await openPage('/homePages/party', { user: sessions[0], settings: { sdkappid: STAND_IN_SDKAPPID } });
    made = [];
    setSocketFactory(() => {
      const s = new FakeSocket();
      made.push(s);
      return s;
    });
    await openPage('/minePages/chat/room_text', { query: { id: 8801 } });
    await until(() => made.length > 0, 'the connection');
    await answerNew();
    await until(() => legacy()[0]?.sent.some((f) => f.type === 'join_room'), 'the join');
    const joined = legacy()[0].sent.find((f) => f.type === 'join_room');
    expect(joined).toMatchObject({ type: 'join_room', room_id: '8801', fromid: 10001, data: '掼蛋小王子' });

    for (let round = 0; round < 3; round++) {
      const socket = await restart();
      expect(socket.sent.map((f) => f.type)).toEqual(['bind', 'join_room']);
      expect(socket.sent[1]).toEqual(joined);
    }
    await navigateBack();
    await flush();
    expect(legacy().at(-1)!.sent.filter((f) => f.type === 'leaveGroup')).toEqual([{ type: 'leaveGroup', room_id: '8801', fromid: 10001 }]);
    expect((await restart()).sent.map((f) => f.type)).toEqual(['bind']);
  });
});
