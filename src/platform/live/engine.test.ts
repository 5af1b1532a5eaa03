// The stand-in live engine: one instance, rooms whose streams tests add and delete.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateType, addRoomStream, createEngineWithProfile, deleteRoomStream, getEngineInstance, resetLiveEngine } from './engine';

beforeEach(() => resetLiveEngine());

describe('the stand-in live engine', () => {
  it('is one instance; creating it again drops the handlers of the earlier creation', async () => {
    const first = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const old = vi.fn();
    first.on('roomStateUpdate', old);
    const second = await createEngineWithProfile({ appID: 1, scenario: 0 });
    expect(second).toBe(first);
    expect(getEngineInstance()).toBe(first);
    await second.loginRoom('r1', { userID: '1', userName: '' });
    expect(old).not.toHaveBeenCalled();
  });

  it('tells a logged-in room of streams added and deleted, and a room left nothing', async () => {
    const engine = await createEngineWithProfile({ appID: 1, scenario: 0 });
    const reports: unknown[][] = [];
    engine.on('roomStreamUpdate', (room: string, type: number, list: { streamID: string }[]) => reports.push([room, type, list.map((s) => s.streamID)]));
    addRoomStream('r1', { streamID: 'before' });
    await engine.loginRoom('r1', { userID: '1', userName: '' });
    addRoomStream('r1', { streamID: 'during' });
    expect(deleteRoomStream('r1', 'before')).toBe(true);
    expect(deleteRoomStream('r1', 'never')).toBe(false);
    await engine.logoutRoom('r1');
    addRoomStream('r1', { streamID: 'after' });
    expect(reports).toEqual([
      ['r1', UpdateType.Add, ['before']],
      ['r1', UpdateType.Add, ['during']],
      ['r1', UpdateType.Delete, ['before']],
    ]);
  });
});
