// The live pages' one way to the live engine: create it with the app's profile, prepare a
// camera or the screen, preview and publish, beauty, rooms, playing streams and CDN relays.
// Each operation is a fixed sequence of engine calls; a call that throws ends the operation
// there, and nothing is shown to the user (the engine's own events say what failed, in the log).
// Log lines name rooms, users and streams, never a room token.
import { shallowRef, ref, type Ref } from 'vue';
import { getSettings } from '@/config';
import { getSystemInfoSync } from '@/platform/device';
import { CAMERA, RECORD_AUDIO, requestPermission } from '@/platform/permissions';
import {
  AudioSource,
  PublishChannel,
  VideoSource,
  createEngineWithProfile,
  getEngineInstance,
  type LiveEngine,
  type PlayerConfig,
} from '@/platform/live/engine';

/** The connection record of the page's current live; the page replaces it whole. */
export interface LiveConfig {
  /**
   * Nothing in this composable reads live_id; of this record it uses room_id, pub_stream_id and
   * video_config_preset.
   */
  live_id: number;
  /**
   * zegoLoginRoom takes its token from its own options and not from here, so the caller passes it
   * on.
   */
  token: string;
  /**
   * zegoStopPubEngine leaves the room named here, while zegoLoginRoom enters the one in its
   * options; the two have to name the same room.
   */
  room_id: string | number;
  /**
   * Read at the moment of publishing, so it has to be filled in before a preview starts with
   * `publishing: true`.
   */
  pub_stream_id: string;
  play_stream_id: string;
  video_config_preset: number;
  [key: string]: unknown;
}

/**
 * Builds a new object on each call, so two pages that rely on the default never share one record.
 */
export function defaultLiveConfig(): LiveConfig {
  return { live_id: 0, token: '', room_id: '', pub_stream_id: '', play_stream_id: '', video_config_preset: 0 };
}

export interface CreateEngineOptions {
  /**
   * Concerns the screen only: the camera functions start their preview whatever this says.
   */
  preview?: boolean;
  roomStreamUpdate?: ((roomId: string, updateType: number, streamList: unknown[]) => unknown) | null;
  publisherStateUpdate?: ((streamId: string, state: number, errorCode: number, extendedData: unknown) => unknown) | null;
  debug?: boolean;
}

export interface PreviewOptions {
  publishing?: boolean;
  enableEffectsBeauty?: boolean;
}

export interface StopPubOptions {
  /**
   * Also ends the engine; left out, the engine stays for the next preview or publish.
   */
  destroy?: boolean;
  logoutRoom?: boolean;
}

export interface LoginRoomOptions {
  roomId?: string | number;
  uid?: string | number;
  username?: string;
  token?: string;
}

const TAG = '[live]';

/**
 * A missing or non-numeric preset becomes 0, and the callers then leave the engine's video
 * configuration alone: '3' gives 3, while 'x' gives NaN and so 0.
 */
function presetOf(config: LiveConfig): number {
  return Number(config?.video_config_preset) || 0;
}

/**
 * The engine ref belongs to this one call, so the functions that go through `room()` throw until
 * this call's own zegoCreateEngine has set it. The record is read through the ref each time it is
 * needed, so a page that replaces it is followed without creating the engine again.
 */
export function useLiveEngine(liveConfig: Ref<LiveConfig> = ref(defaultLiveConfig())) {
  // Shallow, so Vue keeps the engine object itself; a deep ref would hand out a reactive proxy of
  // it.
  const engine = shallowRef<LiveEngine | null>(null);
  /** Capture, preview, publish and play go to the engine's single instance. */
  const instance = (): LiveEngine => getEngineInstance();
  // Its callers are async functions, so this throw reaches their callers as a rejected promise.
  const room = (): LiveEngine => {
    if (!engine.value) throw new Error('live engine not created');
    return engine.value;
  };

  /** Android asks for the microphone, then the camera; the answers are the engine's business. */
  async function onMountedPermissionRequest(): Promise<void> {
    // The platform is lower-cased first, so 'Android' matches too; a missing one becomes '' and
    // asks nothing.
    if (String(getSystemInfoSync()?.platform ?? '').toLowerCase() !== 'android') return;
    await requestPermission(RECORD_AUDIO);
    await requestPermission(CAMERA);
  }

  // The listeners are attached before the promise resolves, so a page that waits for it before
  // logging in or publishing has its callbacks in place. The callbacks are fixed here for this
  // engine; later calls of the other functions can't change them.
  async function zegoCreateEngine(options: CreateEngineOptions = {}): Promise<LiveEngine> {
    const { preview = true, roomStreamUpdate = null, publisherStateUpdate = null, debug = false } = options;
    // An app ID kept as text is converted, and a missing or non-numeric one goes to the engine as
    // 0.
    const created = await createEngineWithProfile({ appID: Number(getSettings().liveAppID) || 0, scenario: 0 });
    engine.value = created;
    if (debug) {
      created.on('apiCalledResult', (errorCode: number, funcName: string, info: unknown) =>
        console.log(`${TAG}[apiCalledResult]`, errorCode, funcName, info),
      );
    }
    created.on('engineStateUpdate', (state: unknown) => console.log(`${TAG}[engineStateUpdate]`, state));
    created.on('roomStateUpdate', (roomId: string, state: unknown, errorCode: unknown, extendedData: unknown) =>
      console.log(`${TAG}[roomStateUpdate]`, roomId, state, errorCode, extendedData),
    );
    created.on('roomUserUpdate', (roomId: string, updateType: unknown, userList: unknown) =>
      console.log(`${TAG}[roomUserUpdate]`, roomId, updateType, userList),
    );
    created.on('roomStreamUpdate', (roomId: string, updateType: number, streamList: unknown[]) => {
      console.log(`${TAG}[roomStreamUpdate]`, roomId, updateType, streamList);
      // The result is dropped, so an async callback has to handle its own rejections.
      if (typeof roomStreamUpdate === 'function') void roomStreamUpdate(roomId, updateType, streamList);
    });
    created.on('publisherStateUpdate', (streamId: string, state: number, errorCode: number, extendedData: unknown) => {
      console.log(`${TAG}[publisherStateUpdate]`, streamId, state, errorCode, extendedData);
      if (typeof publisherStateUpdate === 'function') void publisherStateUpdate(streamId, state, errorCode, extendedData);
    });
    created.on('playerStateUpdate', (streamId: string, state: unknown, errorCode: unknown, extendedData: unknown) =>
      console.log(`${TAG}[playerStateUpdate]`, streamId, state, errorCode, extendedData),
    );
    created.on('publisherRelayCDNStateUpdate', (streamId: string, infoList: unknown) =>
      console.log(`${TAG}[publisherRelayCDNStateUpdate]`, streamId, infoList),
    );
    created.on('mobileScreenCaptureStart', () => {
      console.log(`${TAG} 屏幕共享开始成功`);
      // `preview` is the value given at creation and holds for each later screen capture of this
      // engine.
      if (preview) void created.startPreview(0);
    });
    created.on('mobileScreenCaptureExceptionOccurred', (info: unknown) => console.log(`${TAG} 屏幕共享异常`, info));
    return created;
  }

  // Both cameras share this order: beauty, sources, video configuration, preview, then publishing,
  // so the stream starts with everything already set.
  async function cameraPreview(front: boolean, options: PreviewOptions): Promise<void> {
    const { publishing = false, enableEffectsBeauty = false } = options;
    // Goes first, and needs the engine created here: without it the call rejects before the camera
    // is touched.
    if (enableEffectsBeauty) await zegoEnableEffectsBeauty();
    const e = instance();
    await e.useFrontCamera(front);
    await e.setVideoSource(VideoSource.Camera, PublishChannel.Main);
    await e.setAudioSource(AudioSource.Microphone, PublishChannel.Main);
    const preset = presetOf(liveConfig.value);
    if (preset !== 0) await e.setVideoConfig(preset);
    await e.startPreview();
    if (publishing) await publish();
  }

  // Called last by the camera and the screen sequence; the stream id is read now, not when the
  // preview was asked for.
  async function publish(): Promise<void> {
    const streamId = liveConfig.value.pub_stream_id;
    console.log(`${TAG}[推流]`, streamId);
    await instance().startPublishingStream(streamId, PublishChannel.Main);
  }

  function zegoStartFrontCameraPreview(options: PreviewOptions = {}): Promise<void> {
    return cameraPreview(true, options);
  }

  function zegoStartBackCameraPreview(options: PreviewOptions = {}): Promise<void> {
    return cameraPreview(false, options);
  }

  /** Publishing only: the screen's preview follows the engine's capture-start event. */
  async function zegoStartScreenCapturePreview(options: Pick<PreviewOptions, 'publishing'> = {}): Promise<void> {
    if (!options.publishing) return;
    const e = instance();
    await e.setVideoSource(VideoSource.ScreenCapture, PublishChannel.Main);
    await e.setAudioSource(AudioSource.Microphone, PublishChannel.Main);
    const preset = presetOf(liveConfig.value);
    if (preset !== 0) await e.setVideoConfig(preset);
    // Publishing follows once this call resolves; it doesn't wait for mobileScreenCaptureStart,
    // which only drives the preview.
    await e.startScreenCapture();
    await publish();
  }

  async function zegoEnableEffectsBeauty(): Promise<void> {
    const e = room();
    // Stopping first gives each call a newly started effects environment, also when a preview is
    // opened again with beauty on.
    await e.stopEffectsEnv();
    await e.startEffectsEnv();
    await e.enableEffectsBeauty(true);
  }

  /** Leaving the room is started and not waited for. */
  async function zegoStopPubEngine(options: StopPubOptions = {}): Promise<void> {
    // With no options, publishing and preview stop and the room is left, but the engine is kept.
    const { destroy = false, logoutRoom = true } = options;
    const e = instance();
    await e.stopPublishingStream();
    await e.stopPreview();
    // The catch is needed because nobody waits: a failed logout, or the throw from `room()`, would
    // otherwise be an unhandled rejection.
    if (logoutRoom) void zegoLogoutRoom(liveConfig.value.room_id).catch((err) => console.error(`${TAG}[退出房间]`, err));
    // zegoLogoutRoom runs up to its first await before returning, so the engine has been told to
    // leave the room before it is destroyed.
    if (destroy) room().destroyEngine();
  }

  async function zegoLoginRoom(options: LoginRoomOptions = {}): Promise<void> {
    const { roomId = '', uid = 0, username = '', token = '' } = options;
    // The engine gets both ids as text: room 12 becomes '12', and a missing uid becomes '0'.
    await room().loginRoom(String(roomId), { userID: String(uid), userName: username }, { isUserStatusNotify: true, token });
    console.log(`${TAG}[加入房间]`, String(roomId), String(uid));
  }

  async function zegoLogoutRoom(roomId: string | number): Promise<void> {
    await room().logoutRoom(roomId as string);
    console.log(`${TAG}[退出房间]`, roomId);
  }

  /** Not waited for: the player reports through its state events. */
  function zegoStartPlayingStream(streamId: string, config?: PlayerConfig): void {
    // Without a config the second argument is left out altogether, not passed as undefined.
    if (config === undefined) instance().startPlayingStream(streamId);
    else instance().startPlayingStream(streamId, config);
  }

  async function zegoStopPlayingStream(streamId: string): Promise<void> {
    await instance().stopPlayingStream(streamId);
  }

  async function zegoAddPublishCdnUrl(streamId: string, url: string): Promise<void> {
    // An empty address is a quiet no-op: no engine call, no log line.
    if (!url) return;
    await room().addPublishCdnUrl(streamId, url);
    // Names the stream only; the relay address stays out of the log.
    console.log(`${TAG}[添加cdn地址]`, streamId);
  }

  async function zegoRemovePublishCdnUrl(streamId: string, url: string): Promise<void> {
    if (!url) return;
    await room().removePublishCdnUrl(streamId, url);
    console.log(`${TAG}[移除cdn地址]`, streamId);
  }

  return {
    engine,
    liveConfig,
    onMountedPermissionRequest,
    zegoCreateEngine,
    zegoStartFrontCameraPreview,
    zegoStartBackCameraPreview,
    zegoStartScreenCapturePreview,
    zegoEnableEffectsBeauty,
    zegoStopPubEngine,
    zegoLoginRoom,
    zegoLogoutRoom,
    zegoStartPlayingStream,
    zegoStopPlayingStream,
    zegoAddPublishCdnUrl,
    zegoRemovePublishCdnUrl,
  };
}
