// One visit of a voice room without a page: the stand-in server answers in-process, frames out
// are read off the legacy client, frames in are raised on the bus as the client raises them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flush, serveInProcess, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { legacySocket } from '@/common/legacy-socket';
import { resetAppStore } from '@/common/store';
import { currentAudioRoom, destroyInstance } from '@/platform/rtc';
import { createApp } from '../../../server/app.ts';
import { STAND_IN_SDKAPPID } from '../../../server/areas/im.ts';
import { useVoiceRoom } from './useVoiceRoom';

/**
 * `vi.mock` is hoisted above the imports, so the state its factory uses has to be hoisted as well.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], backs: 0 }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers as cancelled, so a removed member goes back through the 5000 ms timer and not through
  // the dialog's confirm button.
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: false, cancel: true });
  },
  navigateBack: () => {
    ui.backs += 1;
    return Promise.resolve({ errMsg: 'navigateBack:ok' });
  },
  // Two pages on the stack make `returnFromRoom` step back; a single page other than the index
  // would make it relaunch the home page.
  getCurrentPages: () => [{ route: 'pages/index' }, { route: 'minePages/chat/room_text' }],
}));

const HOST = 10002;
const MEMBER = 10001;
let server: InProcessServer;
let frames: Record<string, any>[];
let connected: boolean;

/**
 * Sees room frames written through `sendSocketMessage`; what goes out through `send`, such as
 * checked chat texts, is not recorded.
 */
const sentOf = (type: string) => frames.filter((f) => f.type === type);
/**
 * The sender's stamp that the server puts on a relayed frame. Commands are judged by this id, not
 * by the frame's own `fromid`.
 */
const stamp = (id: number) => ({ from_user: { id, nickname: `用户${id}`, avatar: 'a.png' } });
const hear = async (frame: Record<string, unknown>) => {
  bus.emit('talkMessage', frame);
  await flush();
};

/** A visit of room 8801 as `user`, entered and loaded. */
async function visit(user: number) {
  // Each visit replaces `server`, so requests of an earlier visit are not in the new
  // `server.sent`.
  server = serveInProcess({ server: createApp(), user, settings: { sdkappid: STAND_IN_SDKAPPID } });
  const cards: number[] = [];
  const scope = effectScope();
  const room = scope.run(() => useVoiceRoom({ showCard: (id) => void cards.push(id) }))!;
  await room.enter('8801');
  // `enter` starts loading the room record without awaiting it, so its promise resolves before
  // `loaded` is set; the flushes let the load finish.
  await flush(8);
  return { room, cards, scope };
}

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  useFakeClock(new Date(2026, 11, 30, 20, 0, 0));
  frames = [];
  connected = true;
  Object.assign(ui, { modals: [], backs: 0 });
  // The comma expression records the parsed frame, then returns true as the call's result.
  vi.spyOn(legacySocket, 'sendSocketMessage').mockImplementation((text: string) => (frames.push(JSON.parse(text)), true));
  vi.spyOn(legacySocket, 'send').mockImplementation(() => true);
  // Reads `connected` at call time, so a test can open the connection in the middle of a visit.
  vi.spyOn(legacySocket, 'isConnected').mockImplementation(() => connected);
  vi.spyOn(legacySocket, 'connect').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  destroyInstance();
});

describe('entering', () => {
  it('joins only once the connection has opened, once, and enters the audio room 1000 ms after the load', async () => {
    connected = false;
    const { room } = await visit(MEMBER);
    expect(room.loaded.value).toBe(true);
    expect(sentOf('join_room')).toEqual([]);
    connected = true;
    bus.emit('socketOpen');
    // The waiting listener removes itself on the first event, so a repeated open must not join a
    // second time.
    bus.emit('socketOpen');
    expect(sentOf('join_room')).toEqual([expect.objectContaining({ room_id: '8801', fromid: MEMBER })]);
    expect(currentAudioRoom()).toBeNull();
    // The audio entry's delay counts from the load, not from the join, and runs on the fake clock.
    await vi.advanceTimersByTimeAsync(1000);
    // The audio service takes the room id as a number, while the frames carry the string the page
    // passed in.
    expect(currentAudioRoom()!.calls[0]).toMatchObject({ name: 'enterRoom', args: [expect.objectContaining({ roomId: 8801, userId: `user_${MEMBER}` }), 3] });
    room.unload();
  });

  it('a guest enters nothing: no frame, no request', async () => {
    // With no user given, `enter` answers false at its login check, before it connects or asks for
    // a signature.
    server = serveInProcess({ server: createApp() });
    const room = effectScope().run(() => useVoiceRoom({ showCard: () => undefined }))!;
    expect(await room.enter('8801')).toBe(false);
    await flush(8);
    expect(frames).toEqual([]);
    expect(server.sent).toEqual([]);
  });

  it('a second visit after a leave joins and leaves again, and the first one hears nothing more', async () => {
    const first = await visit(MEMBER);
    first.room.unload();
    const second = await visit(MEMBER);
    expect(sentOf('join_room')).toHaveLength(2);
    expect(sentOf('leaveGroup')).toHaveLength(1);
    // Leaving sends a seat list through `micOff` even for an unseated member, so the last list
    // here is the one the first visit sent on its way out.
    const seats = structuredClone(sentOf('mailist').at(-1)?.mailistdata ?? second.room.seats.value);
    seats[3] = { ...seats[3], id: 10003, nickname: '金陵牌友' };
    await hear({ type: 'mailist', room_id: 8801, mailistdata: seats, ...stamp(HOST) });
    expect(second.room.seats.value[3]).toMatchObject({ id: 10003 });
    // The first visit's `unload` took its bus listener off, so its own copy of the seats keeps
    // seat 3 empty.
    expect(first.room.seats.value[3].id).toBeFalsy();
    second.room.unload();
    expect(sentOf('leaveGroup')).toHaveLength(2);
  });
});

describe('commands', () => {
  it('obeys a command only under the host’s stamp, whatever the frame says of its sender', async () => {
    const { room } = await visit(MEMBER);
    await room.onSeat(2);
    expect(room.is_zhubo.value).toBe(true);
    // Both the `manage_id` and the stamp name 10003, who is not this room's host, so the member
    // must stay seated.
    await hear({ type: 'qianzhixiamia', room_id: 8801, fromid: MEMBER, manage_id: 10003, ...stamp(10003) });
    await hear({ type: 'tichufangjian', room_id: 8801, fromid: MEMBER, ...stamp(10003) });
    expect(room.is_zhubo.value).toBe(true);
    expect(ui.modals).toEqual([]);
    await hear({ type: 'qianzhixiamia', room_id: 8801, fromid: MEMBER, ...stamp(HOST) });
    expect(room.is_zhubo.value).toBe(false);
    expect(room.seats.value.some((s) => Number(s.id) === MEMBER)).toBe(false);
    await hear({ type: 'tichufangjian', room_id: 8801, fromid: MEMBER, ...stamp(HOST) });
    expect(ui.modals).toEqual(['你被管理员踢出，5秒后自动离开']);
    // `removed` set a 5000 ms timer along with its dialog; when it fires, the page goes back
    // exactly once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.backs).toBe(1);
    room.unload();
  });

  it('a tap on a taken seat opens its user’s card; the host’s command on itself sends nothing', async () => {
    const { room, cards } = await visit(HOST);
    await room.onSeat(0);
    expect(cards).toEqual([HOST]);
    expect(room.command('tichufangjian', HOST)).toBe(false);
    expect(room.command('tichufangjian', MEMBER)).toBe(true);
    // In a command frame `fromid` names the target, not the host who sends it.
    expect(sentOf('tichufangjian')).toEqual([{ type: 'tichufangjian', room_id: '8801', fromid: MEMBER }]);
    room.unload();
  });
});

describe('leaving on unload', () => {
  it('a seated member frees the seat and leaves once; nothing of the visit runs afterwards', async () => {
    const { room } = await visit(MEMBER);
    // `leaveRoom` frees the seat only if the user list contains this user; without this frame
    // `goDown` would be skipped and the last list would still seat the member.
    await hear({ type: 'userlist', room_id: 8801, userlist: [{ user_id: MEMBER, nickname: '掼蛋小王子', headimg: 'a.png' }], ...stamp(HOST) });
    await room.onSeat(2);
    // A text from the host sets the bubble and a 5000 ms timer to clear it, which is still pending
    // at the unload.
    await hear({ type: 'room_text', data: '欢迎', fromid: HOST, room_id: 8801, ...stamp(HOST) });
    frames.length = 0;
    room.unload();
    // The second call finds `left` set and sends nothing, so one `leaveGroup` remains.
    room.unload();
    expect(sentOf('leaveGroup')).toEqual([{ type: 'leaveGroup', room_id: '8801', fromid: MEMBER }]);
    expect(sentOf('mailist').at(-1)!.mailistdata.map((s: { id: number }) => s.id)).not.toContain(MEMBER);
    expect(server.sent.filter((r) => r.path === '/api/chat/room_close')).toEqual([]);
    // 6000 ms passes both pending delays, the audio entry's 1000 ms and the bubble's 5000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    // Neither the audio entry nor the bubble's timer ran after the unload.
    expect(currentAudioRoom()).toBeNull();
    expect(room.hostBubble.value).toBe('欢迎');
  });

  it('the host’s unload closes the room; an unload before the room came sends nothing', async () => {
    const { room } = await visit(HOST);
    room.unload();
    // The close request is sent without being awaited, because an unload cannot wait for it.
    await flush(8);
    expect(server.sent.filter((r) => r.path === '/api/chat/room_close')).toHaveLength(1);
    expect(sentOf('leaveGroup')).toHaveLength(1);

    frames.length = 0;
    server = serveInProcess({ server: createApp(), user: MEMBER, settings: { sdkappid: STAND_IN_SDKAPPID } });
    const early = effectScope().run(() => useVoiceRoom({ showCard: () => undefined }))!;
    const entering = early.enter('8801');
    // `enter` is still waiting on an await here. As nothing is loaded, `leaveRoom` returns early,
    // and the `gone` flag then stops `enter` before it loads the room or listens on the bus.
    early.unload();
    await entering;
    await flush(8);
    expect(frames).toEqual([]);
  });
});
