/*
 * Drives the audio room where the browser offers no WebRTC: `enterRoom` then answers from a
 * zero-delay timer, with no socket or peer connection. One case compares good and missing
 * credentials by the sign of the `onEnterRoom` result; the other walks through roles, microphone
 * flag, music and the replacement of the single module-wide instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInstance, currentAudioRoom, destroyInstance, TRTCRoleAnchor, TRTCRoleAudience } from '.';

describe('the audio room stand-in without WebRTC', () => {
  it.each([
    [{ sdkAppId: 1400000001, userSig: 'sig' }, true],
    [{ sdkAppId: 0, userSig: 'sig' }, false],
    [{ sdkAppId: 1400000001, userSig: '' }, false],
  ])('%o enters: %s', async (params, entered) => {
    vi.useFakeTimers();
    const room = createInstance();
    const results: number[] = [];
    room.on('onEnterRoom', (r: number) => results.push(r));
    room.enterRoom({ roomId: 8801, userId: 'user_10001', role: TRTCRoleAudience, ...params });
    // The result comes from `setTimeout`, so nothing has arrived until the fake timers run.
    await vi.runAllTimersAsync();
    expect(results).toHaveLength(1);
    expect(results[0] > 0).toBe(entered);
    expect(room.entered).toBe(entered);
    destroyInstance();
    vi.useRealTimers();
  });

  it('throws for a room id that is not a number, keeps roles and music, and one instance at a time', () => {
    const first = createInstance();
    expect(() => first.enterRoom({ roomId: Number('abc'), userId: 'user_1', sdkAppId: 1, userSig: 's' })).toThrow();
    first.switchRole(TRTCRoleAnchor);
    first.startLocalAudio();
    first.startPlayMusic({ id: 1, path: '' });
    expect([first.role, first.localAudio, first.music?.id]).toEqual([TRTCRoleAnchor, true, 1]);
    first.stopPlayMusic(1);
    expect(first.music).toBeNull();
    const seen: unknown[] = [];
    first.on('onWarning', (e) => seen.push(e));
    const second = createInstance();
    // `createInstance` destroyed `first`, which makes its `emit` return at once.
    first.emit('onWarning', 'late');
    expect(seen).toEqual([]);
    expect(currentAudioRoom()).toBe(second);
    destroyInstance();
    expect(currentAudioRoom()).toBeNull();
  });
});
