// Our stand-in for the live-streaming engine of the phone kit. There is one engine in the app:
// creating it again hands back the same object with a clean set of handlers, as the kit's single
// instance does. It keeps what a real engine would (rooms and their streams, the preview, the
// published stream, relays, played streams), records every call in order, and raises the events
// a page listens to. Rooms hold streams that tests and the debug page add and delete.
//
// A preview captures the browser camera (or the screen) and the microphone when the page may
// use them. In a browser, rooms and published streams also reach the stand-in server, and a
// viewer playing someone's published stream receives it over WebRTC (relay.ts), as viewers of
// the real service do. Any other played stream is a video the stand-in server serves, or the
// pull address the player was given (HLS through hls.js in the remote view).
import { LiveRelay, relayAvailable, type RelayStream } from './relay';

export const VideoSource = { Camera: 1, ScreenCapture: 3 } as const;
export const AudioSource = { Microphone: 1 } as const;
export const PublishChannel = { Main: 0 } as const;
/** What a room stream report says happened to its streams. */
export const UpdateType = { Add: 0, Delete: 1 } as const;

export interface EngineProfile {
  appID: number;
  scenario: number;
}

export interface RoomUser {
  userID: string;
  userName: string;
}

export interface RoomConfig {
  isUserStatusNotify?: boolean;
  token?: string;
}

export interface RoomStream {
  streamID: string;
  user: RoomUser;
  extraInfo?: string;
  /** The stand-in only: what a player of this stream shows. */
  url?: string;
}

export interface PlayerConfig {
  cdnConfig?: { url?: string };
}

export interface EngineCall {
  name: string;
  args: unknown[];
}

export type EngineHandler = (...args: any[]) => void;

/** The stand-in server's video that a stream without a pull address plays. */
export const DEFAULT_STREAM_URL = '/h5/static/fixtures/video-1.webm';
/** What the preview shows where no camera is allowed. */
export const PREVIEW_STILL = '/h5/static/fixtures/cover-1.jpg';

export interface PlayingStream {
  streamID: string;
  /** The address the remote view plays (empty for a stream received over WebRTC). */
  url: string;
  /** True for an HLS address, which the view plays through hls.js. */
  hls: boolean;
  /** A publisher's stream received over WebRTC: what has arrived of it so far. */
  rtc?: true;
  media?: MediaStream | null;
}

export interface PreviewState {
  /** Camera, or screen capture. */
  source: number;
  front: boolean;
}

type Listener = () => void;

const rooms = new Map<string, RoomStream[]>();
const loggedIn = new Map<string, RoomUser>();
const playing = new Map<string, PlayingStream>();
const relays = new Map<string, string[]>();
const calls: EngineCall[] = [];
const failures = new Map<string, Error>();
const watchers = new Set<Listener>();
let handlers = new Map<string, EngineHandler[]>();
let profile: EngineProfile | null = null;
let preview: PreviewState | null = null;
let publishing: string | null = null;
let destroyed = false;
let frontCamera = true;
let videoSource: number = VideoSource.Camera;
let videoPreset = 0;
let beauty = false;
let effectsEnv = false;
let uploads = 0;
/** The captured camera or screen and microphone of the preview or the publication. */
let localMedia: MediaStream | null = null;
let captureAsk = 0;
let relay: LiveRelay | null = null;
/** The room a publication goes into: the one entered last. */
let lastRoom: string | null = null;

function changed(): void {
  for (const fn of [...watchers]) fn();
}

function emit(event: string, ...args: unknown[]): void {
  for (const fn of handlers.get(event) ?? []) {
    try {
      fn(...args);
    } catch (err) {
      console.error('[live-engine]', event, err);
    }
  }
}

/** Records the call, raises its result event, and throws when a test asked this call to fail. */
function record(name: string, args: unknown[]): void {
  calls.push({ name, args });
  const failure = failures.get(name);
  if (failure) {
    failures.delete(name);
    emit('apiCalledResult', 1000001, name, failure.message);
    throw failure;
  }
  emit('apiCalledResult', 0, name, '');
}

function toRoomStream(s: RelayStream): RoomStream {
  return { streamID: s.streamID, user: { ...s.user }, extraInfo: '' };
}

/** The server side of rooms and streams, where the browser can carry them. */
function getRelay(): LiveRelay | null {
  if (relay || !relayAvailable()) return relay;
  relay = new LiveRelay({
    streamsChanged(roomID, updateType, streams) {
      if (!loggedIn.has(roomID)) return;
      emit('roomStreamUpdate', roomID, updateType, streams.map(toRoomStream));
      changed();
    },
    remoteMedia(streamID, media) {
      const p = playing.get(streamID);
      if (!p?.rtc) return;
      playing.set(streamID, { ...p, media });
      changed();
    },
    localMedia: () => localMedia,
  });
  return relay;
}

function stopTracks(media: MediaStream | null): void {
  for (const track of media?.getTracks() ?? []) track.stop();
}

function releaseMedia(): void {
  captureAsk += 1;
  stopTracks(localMedia);
  localMedia = null;
  relay?.refreshTracks();
}

async function userMedia(devices: MediaDevices, video: MediaTrackConstraints | false): Promise<MediaStream | null> {
  try {
    return await devices.getUserMedia({ video, audio: true });
  } catch {
    // No microphone, or not allowed: the picture alone.
  }
  if (!video) return null;
  try {
    return await devices.getUserMedia({ video, audio: false });
  } catch {
    return null;
  }
}

/** The camera (or the screen) and the microphone; the still picture stays where none is allowed. */
async function capture(p: PreviewState): Promise<void> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) return;
  const ask = ++captureAsk;
  let media: MediaStream | null;
  if (p.source === VideoSource.ScreenCapture) {
    let screen: MediaStream | null = null;
    try {
      screen = (await devices.getDisplayMedia?.({ video: true, audio: false })) ?? null;
    } catch {
      // The system refused the screen: the microphone alone.
    }
    const mic = await userMedia(devices, false);
    media = new MediaStream([...(screen?.getVideoTracks() ?? []), ...(mic?.getAudioTracks() ?? [])]);
  } else {
    media = await userMedia(devices, { facingMode: p.front ? 'user' : 'environment' });
  }
  if (ask !== captureAsk) {
    stopTracks(media);
    return;
  }
  stopTracks(localMedia);
  localMedia = media;
  relay?.refreshTracks();
  changed();
}

function isHls(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url);
}

function streamUrl(streamID: string): string {
  for (const streams of rooms.values()) {
    const found = streams.find((s) => s.streamID === streamID);
    if (found?.url) return found.url;
  }
  return DEFAULT_STREAM_URL;
}

const engine = {
  on(event: string, handler: EngineHandler): void {
    const list = handlers.get(event) ?? [];
    list.push(handler);
    handlers.set(event, list);
  },
  off(event: string): void {
    handlers.delete(event);
  },
  useFrontCamera(front: boolean, _channel?: number): void {
    record('useFrontCamera', [front]);
    frontCamera = front;
    if (preview) preview = { ...preview, front };
    changed();
  },
  setVideoSource(source: number, channel: number): void {
    record('setVideoSource', [source, channel]);
    videoSource = source;
  },
  setAudioSource(source: number, channel: number): void {
    record('setAudioSource', [source, channel]);
  },
  setVideoConfig(preset: number, _channel?: number): void {
    record('setVideoConfig', [preset]);
    videoPreset = preset;
  },
  async startPreview(...args: unknown[]): Promise<void> {
    record('startPreview', args);
    const before = preview;
    preview = { source: videoSource, front: frontCamera };
    const same = before && before.source === preview.source && before.front === preview.front;
    if (!same || !localMedia) void capture(preview);
    changed();
  },
  async stopPreview(): Promise<void> {
    record('stopPreview', []);
    preview = null;
    // A publication goes on with what it captured.
    if (!publishing) releaseMedia();
    changed();
  },
  async startScreenCapture(): Promise<void> {
    record('startScreenCapture', []);
    // The kit reports the capture's start once the system has asked the user.
    queueMicrotask(() => emit('mobileScreenCaptureStart'));
  },
  /** Reports 1 (requesting) at once, then 2 (publishing) once the stream is out, or 0 with the failure. */
  async startPublishingStream(streamID: string, channel?: number): Promise<void> {
    record('startPublishingStream', [streamID, channel]);
    publishing = streamID;
    emit('publisherStateUpdate', streamID, 1, 0, '');
    changed();
    const r = getRelay();
    const room = lastRoom;
    const out = r && room !== null ? r.publish(room, streamID) : Promise.resolve(0);
    void out.then((code) => {
      if (publishing !== streamID) return;
      if (code !== 0) publishing = null;
      emit('publisherStateUpdate', streamID, code === 0 ? 2 : 0, code, '');
      changed();
    });
  },
  async stopPublishingStream(channel?: number): Promise<void> {
    record('stopPublishingStream', channel === undefined ? [] : [channel]);
    const was = publishing;
    publishing = null;
    if (was) {
      relay?.unpublish(was);
      emit('publisherStateUpdate', was, 0, 0, '');
    }
    if (!preview) releaseMedia();
    changed();
  },
  async stopEffectsEnv(): Promise<void> {
    record('stopEffectsEnv', []);
    effectsEnv = false;
  },
  async startEffectsEnv(): Promise<void> {
    record('startEffectsEnv', []);
    effectsEnv = true;
  },
  async enableEffectsBeauty(on: boolean): Promise<void> {
    record('enableEffectsBeauty', [on]);
    beauty = on;
  },
  /** Enters the room (on the server too, with the room token, where it can) and reports its streams. */
  async loginRoom(roomID: string, user: RoomUser, config: RoomConfig = {}): Promise<{ errorCode: number }> {
    record('loginRoom', [roomID, user, config]);
    const id = String(roomID);
    const r = getRelay();
    let published: RoomStream[] = [];
    if (r) {
      const entered = await r.login(id, String(config.token ?? ''));
      if (entered.errorCode !== 0) {
        emit('roomStateUpdate', id, 0, entered.errorCode, '{}');
        changed();
        return { errorCode: entered.errorCode };
      }
      published = entered.streams.map(toRoomStream);
    }
    loggedIn.set(id, user);
    lastRoom = id;
    emit('roomStateUpdate', id, 2, 0, '{}');
    const streams = [...(rooms.get(id) ?? []).map((s) => ({ ...s })), ...published];
    if (streams.length) emit('roomStreamUpdate', id, UpdateType.Add, streams);
    changed();
    return { errorCode: 0 };
  },
  async logoutRoom(roomID?: string): Promise<{ errorCode: number }> {
    record('logoutRoom', roomID === undefined ? [] : [roomID]);
    relay?.logout(roomID === undefined ? undefined : String(roomID));
    if (roomID === undefined) loggedIn.clear();
    else loggedIn.delete(String(roomID));
    if (roomID === undefined || lastRoom === String(roomID)) lastRoom = null;
    emit('roomStateUpdate', roomID, 0, 0, '{}');
    changed();
    return { errorCode: 0 };
  },
  /** A pull address plays from there; a stream someone publishes in the room comes over WebRTC. */
  startPlayingStream(streamID: string, config?: PlayerConfig): void {
    record('startPlayingStream', config === undefined ? [streamID] : [streamID, config]);
    const pull = config?.cdnConfig?.url;
    const before = playing.get(streamID);
    if (!pull && relay?.has(streamID)) {
      playing.set(streamID, { streamID, url: '', hls: false, rtc: true, media: before?.rtc ? (before.media ?? null) : null });
      relay.play(streamID);
    } else {
      if (before?.rtc) relay?.stopPlay(streamID);
      const url = pull || streamUrl(streamID);
      playing.set(streamID, { streamID, url, hls: isHls(url) });
    }
    emit('playerStateUpdate', streamID, 2, 0, '');
    changed();
  },
  async stopPlayingStream(streamID: string): Promise<void> {
    record('stopPlayingStream', [streamID]);
    relay?.stopPlay(streamID);
    playing.delete(streamID);
    emit('playerStateUpdate', streamID, 0, 0, '');
    changed();
  },
  async addPublishCdnUrl(streamID: string, url: string): Promise<{ errorCode: number }> {
    record('addPublishCdnUrl', [streamID, url]);
    const list = relays.get(streamID) ?? [];
    if (!list.includes(url)) list.push(url);
    relays.set(streamID, list);
    emit('publisherRelayCDNStateUpdate', streamID, [{ url, state: 1, updateReason: 0 }]);
    return { errorCode: 0 };
  },
  async removePublishCdnUrl(streamID: string, url: string): Promise<{ errorCode: number }> {
    record('removePublishCdnUrl', [streamID, url]);
    relays.set(streamID, (relays.get(streamID) ?? []).filter((u) => u !== url));
    emit('publisherRelayCDNStateUpdate', streamID, [{ url, state: 0, updateReason: 0 }]);
    return { errorCode: 0 };
  },
  async uploadLog(): Promise<void> {
    record('uploadLog', []);
    uploads += 1;
  },
  destroyEngine(): void {
    record('destroyEngine', []);
    relay?.close();
    relay = null;
    lastRoom = null;
    releaseMedia();
    destroyed = true;
    preview = null;
    publishing = null;
    playing.clear();
    loggedIn.clear();
    handlers = new Map();
    emit('engineStateUpdate', 0);
    changed();
  },
};

export type LiveEngine = typeof engine;

/** Creates the engine with a profile; a second call gives the same engine, its handlers cleared. */
export async function createEngineWithProfile(p: EngineProfile): Promise<LiveEngine> {
  calls.push({ name: 'createEngineWithProfile', args: [{ ...p }] });
  profile = { ...p };
  handlers = new Map();
  destroyed = false;
  return engine;
}

/** The engine's single instance, the same object `createEngineWithProfile` gives. */
export function getEngineInstance(): LiveEngine {
  return engine;
}

// ---- what tests and the debug page use -------------------------------------------------

/** Every engine call so far, oldest first. */
export function engineCalls(): readonly EngineCall[] {
  return calls;
}

export function clearEngineCalls(): void {
  calls.length = 0;
}

/** Makes the next call of `name` throw (a test of an operation that ends at a failed step). */
export function failNextEngineCall(name: string, message = 'engine call failed'): void {
  failures.set(name, new Error(message));
}

/** Puts a stream in a room; a logged-in room hears it added. */
export function addRoomStream(roomID: string | number, stream: Partial<RoomStream> & { streamID: string }): void {
  const id = String(roomID);
  const full: RoomStream = { user: { userID: '', userName: '' }, extraInfo: '', ...stream };
  const list = (rooms.get(id) ?? []).filter((s) => s.streamID !== full.streamID);
  list.push(full);
  rooms.set(id, list);
  if (loggedIn.has(id)) emit('roomStreamUpdate', id, UpdateType.Add, [{ ...full }]);
  changed();
}

/** Takes a stream out of its room; a logged-in room hears it deleted. */
export function deleteRoomStream(roomID: string | number, streamID: string): boolean {
  const id = String(roomID);
  const list = rooms.get(id) ?? [];
  const gone = list.find((s) => s.streamID === streamID);
  if (!gone) return false;
  rooms.set(id, list.filter((s) => s !== gone));
  if (loggedIn.has(id)) emit('roomStreamUpdate', id, UpdateType.Delete, [{ ...gone }]);
  changed();
  return true;
}

export function roomStreams(roomID: string | number): RoomStream[] {
  return (rooms.get(String(roomID)) ?? []).map((s) => ({ ...s }));
}

export interface EngineSnapshot {
  profile: EngineProfile | null;
  destroyed: boolean;
  rooms: string[];
  preview: PreviewState | null;
  publishing: string | null;
  videoPreset: number;
  beauty: boolean;
  effectsEnv: boolean;
  playing: PlayingStream[];
  relays: Record<string, string[]>;
  uploads: number;
}

export function engineSnapshot(): EngineSnapshot {
  return {
    profile: profile ? { ...profile } : null,
    destroyed,
    rooms: [...loggedIn.keys()],
    preview: preview ? { ...preview } : null,
    publishing,
    videoPreset,
    beauty,
    effectsEnv,
    playing: [...playing.values()].map((p) => ({ ...p })),
    relays: Object.fromEntries([...relays].map(([k, v]) => [k, [...v]])),
    uploads,
  };
}

/** What the local view shows: the captured picture while a preview runs. */
export function localPreviewMedia(): MediaStream | null {
  return preview ? localMedia : null;
}

export function playingStream(streamID: string): PlayingStream | null {
  const p = playing.get(streamID);
  return p ? { ...p } : null;
}

/** Runs `fn` on every change of what the views show; gives the function that stops it. */
export function watchEngine(fn: Listener): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

/** Back to no engine, no rooms and no calls (between tests). */
export function resetLiveEngine(): void {
  relay?.close();
  relay = null;
  lastRoom = null;
  releaseMedia();
  rooms.clear();
  loggedIn.clear();
  playing.clear();
  relays.clear();
  calls.length = 0;
  failures.clear();
  handlers = new Map();
  profile = null;
  preview = null;
  publishing = null;
  destroyed = false;
  frontCamera = true;
  videoSource = VideoSource.Camera;
  videoPreset = 0;
  beauty = false;
  effectsEnv = false;
  uploads = 0;
  changed();
}
