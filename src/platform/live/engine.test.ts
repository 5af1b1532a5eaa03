// The stand-in live engine: one instance, rooms whose streams tests add and delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSocketFactory, setSocketFactory } from '@/platform/socket';
import { FakeSocket } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import {
  UpdateType,
  addRoomStream,
  createEngineWithProfile,
  deleteRoomStream,
  engineSnapshot,
  getEngineInstance,
  resetLiveEngine,
  type LiveEngine,
} from './engine';

// The engine's state lives in its module, so rooms, handlers and recorded calls would otherwise
// leak from one test into the next.
beforeEach(() => resetLiveEngine());

describe('the stand-in live engine', () => {
  it('is one instance; creating it again drops the handlers of the earlier creation', async () => {
    const first = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const old = vi.fn();
    first.on('roomStateUpdate', old);
    const second = await createEngineWithProfile({ appID: 1, scenario: 0 });
    expect(second).toBe(first);
    expect(getEngineInstance()).toBe(first);
    // Logging in raises roomStateUpdate, so the old handler would have been called had it survived
    // the second creation.
    await second.loginRoom('r1', { userID: '1', userName: '' });
    expect(old).not.toHaveBeenCalled();
  });

  it('tells a logged-in room of streams added and deleted, and a room left nothing', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const reports: unknown[][] = [];
    engine.on('roomStreamUpdate', (room: string, type: number, list: { streamID: string }[]) => reports.push([room, type, list.map((s) => s.streamID)]));
    // Nobody is logged in yet, so this raises no report; the stream is kept and comes with the
    // login's own Add report.
    addRoomStream('r1', { streamID: 'before' });
    await engine.loginRoom('r1', { userID: '1', userName: '' });
    addRoomStream('r1', { streamID: 'during' });
    expect(deleteRoomStream('r1', 'before')).toBe(true);
    // An unknown stream gives false before anything is raised, which is why the expected reports
    // hold no trace of it.
    expect(deleteRoomStream('r1', 'never')).toBe(false);
    await engine.logoutRoom('r1');
    // The room still stores this stream, but without a login there is no report.
    addRoomStream('r1', { streamID: 'after' });
    expect(reports).toEqual([
      ['r1', UpdateType.Add, ['before']],
      ['r1', UpdateType.Add, ['during']],
      ['r1', UpdateType.Delete, ['before']],
    ]);
  });
});

describe('publishing reports', () => {
  it('reports requesting, then publishing, and the stop', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const states: [string, number][] = [];
    engine.on('publisherStateUpdate', (stream: string, state: number) => states.push([stream, state]));
    const started = engine.startPublishingStream('s1');
    // State 1 is raised before the call first yields, so it is there without waiting.
    expect(states).toEqual([['s1', 1]]);
    await started;
    // State 2 comes from a promise callback that the call starts but does not wait for, so pending
    // callbacks get a turn here.
    await Promise.resolve();
    expect(states).toEqual([['s1', 1], ['s1', 2]]);
    await engine.stopPublishingStream();
    expect(states.at(-1)).toEqual(['s1', 0]);
  });

  it('never reports a stream out that was stopped before it went out', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const states: number[] = [];
    engine.on('publisherStateUpdate', (_s: string, state: number) => states.push(state));
    // Not awaited, so that the stop runs before the callback that would report 2. That callback
    // then finds another value in the published stream's place and returns silently.
    void engine.startPublishingStream('s1');
    await engine.stopPublishingStream();
    await Promise.resolve();
    expect(states).toEqual([1, 0]);
  });
});

describe('rooms on the stand-in server (a browser with WebRTC)', () => {
  let socket: FakeSocket;
  // A zero timeout lets the promise callbacks already queued finish, such as those between a
  // socket answer and the next message sent.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // Only its presence counts here: no stream is played, so no line is made.
    vi.stubGlobal('RTCPeerConnection', class {});
    // The socket made last is kept, so a test can open it, read what was sent and play the
    // server's part.
    setSocketFactory(() => (socket = new FakeSocket()));
    setStorageSync('token', 'session-token');
    setStorageSync('user_id', 10004);
  });

  afterEach(() => {
    // The engine closes its relay while the fake socket factory and the stubbed global are still
    // in place.
    resetLiveEngine();
    resetSocketFactory();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // Plays the server's side of entering a room: bind with the stored session, then live_login with
  // the room token, then the answer given. Each sent message is shifted off the queue, so a test
  // that goes on sees just what follows.
  async function enter(engine: LiveEngine, room: string, answer: Record<string, unknown>): Promise<{ errorCode: number }> {
    // Awaiting here would hang, since the login settles only after the server's answer further
    // down.
    const entered = engine.loginRoom(room, { userID: '10004', userName: '苏州阿芳' }, { token: 'room-token' });
    await tick();
    socket.open();
    expect(socket.sent.shift()).toEqual({ type: 'bind', fromid: 10004, token: 'session-token' });
    socket.receive({ type: 'bind', code: 0, fromid: 10004 });
    await tick();
    expect(socket.sent.shift()).toEqual({ type: 'live_login', room_id: room, token: 'room-token' });
    socket.receive({ type: 'live_logged_in', room_id: room, ...answer });
    return entered;
  }

  it('enters with the room token, reports the streams already there, then those that come and go', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const reports: unknown[][] = [];
    engine.on('roomStreamUpdate', (room: string, type: number, list: { streamID: string }[]) => reports.push([room, type, list.map((s) => s.streamID)]));
    const stream = (id: string) => ({ streamID: id, user: { userID: '10001', userName: '掼蛋小王子' }, peer: 3 });
    expect(await enter(engine, 'live_room_9', { code: 0, streams: [stream('s_a')] })).toEqual({ errorCode: 0 });
    socket.receive({ type: 'live_stream', room_id: 'live_room_9', action: 'delete', stream: stream('s_a') });
    // This room was never entered, so its stream must not show up among the reports.
    socket.receive({ type: 'live_stream', room_id: 'other_room', action: 'add', stream: stream('s_b') });
    expect(reports).toEqual([
      ['live_room_9', UpdateType.Add, ['s_a']],
      ['live_room_9', UpdateType.Delete, ['s_a']],
    ]);
    expect(engineSnapshot().rooms).toEqual(['live_room_9']);
  });

  it('stays out of a room the server refuses', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const states: unknown[][] = [];
    engine.on('roomStateUpdate', (...args: unknown[]) => states.push(args));
    // A refusal returns the server's code and raises state 0 before the room is noted as entered,
    // so the snapshot lists no room.
    expect(await enter(engine, 'live_room_9', { code: 1002033 })).toEqual({ errorCode: 1002033 });
    expect(states).toEqual([['live_room_9', 0, 1002033, '{}']]);
    expect(engineSnapshot().rooms).toEqual([]);
  });

  it('puts a publication into the room entered and reports it out once the server took it', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const states: number[] = [];
    engine.on('publisherStateUpdate', (_s: string, state: number) => states.push(state));
    await enter(engine, 'live_room_9', { code: 0, streams: [] });
    // This settles before the server has answered; the outcome arrives later as a publisher state.
    await engine.startPublishingStream('s_mine');
    expect(socket.sent.shift()).toEqual({ type: 'live_publish', room_id: 'live_room_9', stream_id: 's_mine' });
    await tick();
    // Even after a full turn of the event loop the state stays at 1, because only the server's
    // live_published moves it to 2.
    expect(states).toEqual([1]);
    socket.receive({ type: 'live_published', room_id: 'live_room_9', stream_id: 's_mine', code: 0 });
    await tick();
    expect(states).toEqual([1, 2]);
    // Stopping sends live_unpublish for the room and raises state 0 without waiting for an answer.
    await engine.stopPublishingStream();
    expect(socket.sent.shift()).toEqual({ type: 'live_unpublish', room_id: 'live_room_9', stream_id: 's_mine' });
    await engine.logoutRoom('live_room_9');
    expect(socket.sent.shift()).toEqual({ type: 'live_logout', room_id: 'live_room_9' });
    // Leaving the room adds no publisher state, as the publication had already ended.
    expect(states).toEqual([1, 2, 0]);
  });
});
