// The room's side of the audio room service: one instance per visit, entered as a listener;
// a seat makes the user a speaker, and the microphone and background music go through it.
import { showToast } from '@/platform/runtime';
import { createInstance, destroyInstance, TRTCAppSceneVoiceChatRoom, TRTCRoleAnchor, TRTCRoleAudience, type AudioRoom } from '@/platform/rtc';
import type { MusicRow } from './api';

export interface RoomAudioEntry {
  roomId: number;
  userId: number;
  sdkAppId: number;
  userSig: string;
}

export interface RoomAudioEvents {
  /** The entry succeeded. */
  entered(): void;
  /** A member's audio became available or stopped. */
  speaking(userId: number, available: boolean): void;
}

const LOGGED = ['onExitRoom', 'onSwitchRole', 'onSendFirstLocalAudioFrame', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom'] as const;

export function createRoomAudio() {
  let rtc: AudioRoom | null = null;

  function enter(entry: RoomAudioEntry, events: RoomAudioEvents): void {
    rtc = createInstance();
    rtc.on('onEnterRoom', (result: number) => {
      if (Number(result) > 0) events.entered();
    });
    rtc.on('onUserAudioAvailable', (e: { userId?: string; available?: number }) => {
      const id = Number(String(e?.userId ?? '').slice(5));
      if (id) events.speaking(id, Number(e?.available) === 1);
    });
    rtc.on('onWarning', (e: unknown) => showToast({ title: `onWarning: ${JSON.stringify(e)}`, icon: 'none' }));
    rtc.on('onError', (e: unknown) => showToast({ title: `error: ${JSON.stringify(e)}`, icon: 'none' }));
    for (const name of LOGGED) rtc.on(name, (e: unknown) => console.log(`[rtc.${name}]`, JSON.stringify(e ?? null)));
    try {
      rtc.enterRoom(
        { roomId: entry.roomId, userId: `user_${entry.userId}`, sdkAppId: entry.sdkAppId, userSig: entry.userSig, role: TRTCRoleAudience },
        TRTCAppSceneVoiceChatRoom,
      );
    } catch (err) {
      showToast({ title: `进入房间错误 = ${JSON.stringify(err instanceof Error ? { message: err.message } : err)}`, icon: 'none' });
    }
  }

  return {
    enter,
    speak: () => rtc?.switchRole(TRTCRoleAnchor),
    listen: () => rtc?.switchRole(TRTCRoleAudience),
    micOn: () => rtc?.startLocalAudio(),
    micOff: () => rtc?.stopLocalAudio(),
    playMusic: (row: MusicRow) => rtc?.startPlayMusic({ id: 1, path: row.url, loopCount: 0, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 }),
    stopMusic: () => rtc?.stopPlayMusic(1),
    /** Leaves the audio room and drops the instance. */
    exit(): void {
      rtc?.exitRoom();
      destroyInstance();
      rtc = null;
    },
    /** Drops the instance, entered or not. */
    drop(): void {
      if (rtc) destroyInstance();
      rtc = null;
    },
  };
}

export type RoomAudio = ReturnType<typeof createRoomAudio>;
