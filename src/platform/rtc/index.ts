// Our stand-in for the real-time audio room service: rooms, roles, the local microphone,
// background music and the service's callbacks. Members of one room hear each other over
// WebRTC in the browser: a peer connection between each pair, the stand-in server relaying
// offers, answers and candidates over its `/wss` socket (stamped like every relay), so it works
// on one machine and on a local network without any outside service. Where the browser has no
// WebRTC (page tests), the room keeps its state and raises only what tests raise by `emit`.
//
// Entering needs a non-empty application id and user signature; the stand-in server checks
// the signature against its own key and the connection's user before it lets anyone in.
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { createSocket, type SocketTask } from '@/platform/socket';

export const TRTCRoleAnchor = 20;
export const TRTCRoleAudience = 21;
export const TRTCAppSceneVoiceChatRoom = 3;

/** Frame types of the signalling relay on `/wss`. */
export const RTC_FRAMES = { enter: 'rtc_enter', entered: 'rtc_entered', peer: 'rtc_peer', signal: 'rtc_signal', exit: 'rtc_exit' } as const;

export type RtcEventName =
  | 'onEnterRoom'
  | 'onExitRoom'
  | 'onUserAudioAvailable'
  | 'onWarning'
  | 'onError'
  | 'onSwitchRole'
  | 'onSendFirstLocalAudioFrame'
  | 'onRemoteUserEnterRoom'
  | 'onRemoteUserLeaveRoom';

export interface EnterRoomParams {
  roomId: number;
  userId: string;
  sdkAppId: number;
  userSig: string;
  role?: number;
}

export interface MusicParams {
  id: number;
  path: string;
  loopCount?: number;
  /**
   * Must be true for the music to join the track sent to the other members.
   */
  publish?: boolean;
  isShortFile?: boolean;
  startTimeMS?: number;
  endTimeMS?: number;
}

type Handler = (payload: any) => void;

/** How often received audio is measured; two quiet checks in a row end a speaker's audio. */
const FLOW_CHECK_MS = 1000;

/**
 * One connection per remote user, kept in `peers` from the call or offer until `closePeer`.
 * `sender` is null on the called side until the offer's audio line is known, `pending` holds
 * candidates that came before the remote description, and `bytes`, `quiet` and `flowing` are the
 * memory of `checkFlow` between its runs.
 */
interface RemotePeer {
  userId: string;
  pc: RTCPeerConnection;
  sender: RTCRtpSender | null;
  audio: HTMLAudioElement | null;
  pending: RTCIceCandidateInit[];
  bytes: number;
  quiet: number;
  flowing: boolean;
}

function webRtcAvailable(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function' && !!globalThis.navigator?.mediaDevices?.getUserMedia;
}

export class AudioRoom {
  private readonly handlers = new Map<string, Set<Handler>>();
  /** Every call the page made, in order (tests and the debug page read it). */
  readonly calls: { name: string; args: unknown[] }[] = [];
  role = TRTCRoleAudience;
  localAudio = false;
  music: MusicParams | null = null;
  roomId = 0;
  userId = '';
  entered = false;
  /**
   * Start of the current `enterRoom`; a successful `onEnterRoom` reports the milliseconds since
   * then, at least 1.
   */
  private enteredAt = 0;
  private socket: SocketTask | null = null;
  private readonly peers = new Map<string, RemotePeer>();
  private mic: MediaStream | null = null;
  /**
   * The microphone request under way, shared so that parallel callers cause one request rather
   * than several.
   */
  private micAsked: Promise<MediaStream | null> | null = null;
  private musicEl: HTMLAudioElement | null = null;
  /**
   * Audio graph that joins music and microphone; it belongs to the current `musicEl` and is closed
   * with it.
   */
  private mix: { ctx: AudioContext; dest: MediaStreamAudioDestinationNode; micNode: MediaStreamAudioSourceNode | null } | null = null;
  private flowTimer: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;

  on(event: RtcEventName, handler: Handler): void {
    // A set keeps one entry per function, so adding the same handler twice still calls it once.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }

  off(event: RtcEventName, handler?: Handler): void {
    if (!handler) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler);
  }

  /** Raises a callback as the service would (tests and the debug page's stand-in block). */
  emit(event: RtcEventName, payload?: unknown): void {
    if (this.destroyed) return;
    // Works on a copy, so a handler may add or remove handlers while the event goes round, and one
    // that throws does not hold up the rest.
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(payload);
      } catch (err) {
        console.error('[rtc] handler failed', event, err);
      }
    }
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  enterRoom(params: EnterRoomParams, scene = TRTCAppSceneVoiceChatRoom): void {
    // Logged before the checks, so a call that throws is on record too; the signature itself is
    // masked.
    this.record('enterRoom', { ...params, userSig: params?.userSig ? '***' : '' }, scene);
    if (!params || typeof params !== 'object') throw new Error('enterRoom: no parameters');
    const roomId = Number(params.roomId);
    // `Number('abc')` is NaN and fails here, while a numeric string such as '8801' passes as 8801.
    if (!Number.isFinite(roomId) || !params.userId) throw new Error('enterRoom: roomId and userId are required');
    this.roomId = roomId;
    this.userId = String(params.userId);
    this.role = params.role === TRTCRoleAnchor ? TRTCRoleAnchor : TRTCRoleAudience;
    this.enteredAt = Date.now();
    if (!Number(params.sdkAppId) || !params.userSig) {
      // Refusal is a negative result on a later turn, so a handler added right after `enterRoom`
      // still hears it.
      setTimeout(() => this.emit('onEnterRoom', -100018), 0);
      return;
    }
    if (!webRtcAvailable()) {
      setTimeout(() => {
        if (this.destroyed) return;
        this.entered = true;
        // Success must be positive: if entering took 0 ms, 1 is reported.
        this.emit('onEnterRoom', Math.max(1, Date.now() - this.enteredAt));
      }, 0);
      return;
    }
    this.openSignalling(params);
  }

  switchRole(role: number): void {
    this.record('switchRole', role);
    // A value other than the anchor role counts as audience. `publish` then swaps the outgoing
    // track, for an audience member to null, without renegotiating.
    this.role = role === TRTCRoleAnchor ? TRTCRoleAnchor : TRTCRoleAudience;
    this.emit('onSwitchRole', 0);
    void this.publish();
  }

  startLocalAudio(quality?: number): void {
    this.record('startLocalAudio', quality);
    this.localAudio = true;
    void this.publish();
  }

  stopLocalAudio(): void {
    this.record('stopLocalAudio');
    this.localAudio = false;
    void this.publish();
  }

  startPlayMusic(params: MusicParams): void {
    this.record('startPlayMusic', params);
    // The old element and its mix go first: the mix is bound to that element and cannot carry the
    // new one.
    this.stopMusicElement();
    this.music = { ...params };
    if (typeof Audio === 'function' && params.path) {
      const el = new Audio(params.path);
      el.crossOrigin = 'anonymous';
      el.loop = Number(params.loopCount) === 0 || Number(params.loopCount) < 0 ? false : true;
      el.onended = () => {
        // An element that has been replaced must not clear the music that took its place.
        if (this.musicEl === el) {
          this.music = null;
          void this.publish();
        }
      };
      this.musicEl = el;
      void el.play().catch(() => undefined);
    }
    void this.publish();
  }

  stopPlayMusic(id: number): void {
    this.record('stopPlayMusic', id);
    // A stop for another id is ignored: with music 1 playing, `stopPlayMusic(2)` changes nothing
    // but the call log.
    if (this.music && this.music.id === Number(id)) {
      this.stopMusicElement();
      this.music = null;
      void this.publish();
    }
  }

  exitRoom(): void {
    this.record('exitRoom');
    // Remembered before the flag falls, so `onExitRoom` is raised for a room really entered and a
    // second `exitRoom` stays silent.
    const was = this.entered;
    this.entered = false;
    if (this.socket) {
      // The exit frame has to go out before the socket closes.
      this.socket.send(JSON.stringify({ type: RTC_FRAMES.exit, room_id: this.roomName() }));
      this.socket.close();
      this.socket = null;
    }
    for (const id of [...this.peers.keys()]) this.closePeer(id, false);
    this.endLocalMedia();
    if (was) this.emit('onExitRoom', 0);
  }

  destroy(): void {
    // Handlers go last, so `exitRoom` above can still deliver `onExitRoom`. Timers already queued
    // find `destroyed` set and raise nothing.
    this.exitRoom();
    this.destroyed = true;
    this.handlers.clear();
  }

  /** Whether audio from the user reaches this member now (browser only). */
  hears(userId: string): boolean {
    return this.peers.get(userId)?.flowing ?? false;
  }

  // ---- the WebRTC mesh ----------------------------------------------------------------------

  private roomName(): string {
    return String(this.roomId);
  }

  private sendFrame(frame: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private openSignalling(params: EnterRoomParams): void {
    let socket: SocketTask;
    try {
      socket = createSocket(getSettings().webSocket);
    } catch {
      setTimeout(() => this.emit('onEnterRoom', -1), 0);
      return;
    }
    this.socket = socket;
    socket.onOpen(() => {
      const token = getStorageSync('token');
      // The socket is tied to its user first; the enter frame that follows is checked against that
      // user.
      socket.send(JSON.stringify({ type: 'bind', fromid: getStorageSync('user_id'), token: token ? String(token) : '' }));
      socket.send(
        JSON.stringify({ type: RTC_FRAMES.enter, room_id: this.roomName(), userId: this.userId, sdkAppId: Number(params.sdkAppId), userSig: params.userSig }),
      );
    });
    socket.onMessage((res) => this.onSignal(res.data));
    socket.onError((res) => {
      // Before entry a socket error is the answer to `enterRoom`; afterwards it is an `onError`.
      if (!this.entered) this.emit('onEnterRoom', -1);
      else this.emit('onError', { errCode: -1, errMsg: res.errMsg });
    });
    socket.onClose(() => {
      // A late close of an older socket must not drop the one that replaced it.
      if (this.socket === socket) this.socket = null;
    });
  }

  private onSignal(raw: unknown): void {
    let frame: Record<string, any>;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : '');
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    switch (frame.type) {
      case RTC_FRAMES.entered: {
        if (Number(frame.code) !== 0) {
          // Failure is passed on as a negative number: code -5 stays -5, while 3 or a missing code
          // becomes -1.
          this.emit('onEnterRoom', Number(frame.code) < 0 ? Number(frame.code) : -1);
          this.socket?.close();
          this.socket = null;
          return;
        }
        // Set before the calls and `publish` below, since `sendingTrack` gives null until the
        // member has entered.
        this.entered = true;
        this.emit('onEnterRoom', Math.max(1, Date.now() - this.enteredAt));
        // The newcomer calls everyone already in; nobody else ever offers, so no two offers cross.
        for (const member of Array.isArray(frame.members) ? frame.members : []) {
          if (typeof member === 'string' && member !== this.userId) void this.call(member);
        }
        this.startFlowChecks();
        void this.publish();
        return;
      }
      case RTC_FRAMES.peer: {
        const who = String(frame.userId ?? '');
        if (!who || who === this.userId) return;
        // Just announces the member; the connection starts when that newcomer's offer arrives.
        if (frame.action === 'enter') this.emit('onRemoteUserEnterRoom', who);
        else if (frame.action === 'exit') this.closePeer(who, true);
        return;
      }
      case RTC_FRAMES.signal: {
        const from = String(frame.from ?? '');
        // Only the relay's stamp says who is calling.
        const stamped = frame.from_user && typeof frame.from_user === 'object' ? `user_${frame.from_user.id}` : '';
        // With `from_user.id` 10002 the stamp is `user_10002`; a frame whose `from` says
        // `user_10003` is dropped.
        if (!from || from !== stamped || from === this.userId) return;
        void this.onPeerSignal(from, frame.signal);
        return;
      }
      default:
        return;
    }
  }

  /**
   * The caller makes the audio line; the callee takes the one the offer brings (a line added on
   * its own would never be part of the call).
   */
  private makePeer(userId: string, caller: boolean): RemotePeer {
    // A second offer or call for the same user works on the same connection instead of opening
    // another.
    const existing = this.peers.get(userId);
    if (existing) return existing;
    // With no ICE servers, connections rely on the machines' own addresses, so both sides must
    // reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const sender = caller ? pc.addTransceiver('audio', { direction: 'sendrecv' }).sender : null;
    const peer: RemotePeer = { userId, pc, sender, audio: null, pending: [], bytes: 0, quiet: 0, flowing: false };
    this.peers.set(userId, peer);
    pc.onicecandidate = (e) => {
      if (e.candidate) this.sendFrame({ type: RTC_FRAMES.signal, room_id: this.roomName(), to: userId, signal: { candidate: e.candidate.toJSON() } });
    };
    pc.ontrack = (e) => {
      if (typeof document === 'undefined') return;
      const audio = peer.audio ?? document.createElement('audio');
      audio.autoplay = true;
      audio.dataset.rtcUser = userId;
      audio.dataset.rtcFlowing = '0';
      audio.srcObject = new MediaStream([e.track]);
      // Appended once; a later track reuses the element.
      if (!peer.audio) document.body.appendChild(audio);
      peer.audio = audio;
      void audio.play().catch(() => undefined);
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') this.closePeer(userId, true);
    };
    if (sender) this.sendOwnTrack(peer);
    return peer;
  }

  private sendOwnTrack(peer: RemotePeer): void {
    // `replaceTrack` changes what is sent without a new offer; null sends nothing.
    void this.sendingTrack().then((track) => peer.sender?.replaceTrack(track).catch(() => undefined));
  }

  private async call(userId: string): Promise<void> {
    const peer = this.makePeer(userId, true);
    const offer = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(offer);
    this.sendFrame({ type: RTC_FRAMES.signal, room_id: this.roomName(), to: userId, signal: { sdp: peer.pc.localDescription?.toJSON() } });
  }

  private async onPeerSignal(from: string, signal: any): Promise<void> {
    if (!signal || typeof signal !== 'object') return;
    try {
      if (signal.sdp && typeof signal.sdp === 'object') {
        // Made before the first `await`, so candidates arriving while the offer is being applied
        // find the peer and wait in `pending`.
        const peer = this.makePeer(from, false);
        await peer.pc.setRemoteDescription(signal.sdp);
        if (!peer.sender) {
          const line = peer.pc.getTransceivers()[0];
          if (line) {
            // A line created by an incoming offer starts as receive-only. It must be set to send
            // as well before `createAnswer`, or the answer would rule out this side's audio.
            line.direction = 'sendrecv';
            peer.sender = line.sender;
            this.sendOwnTrack(peer);
          }
        }
        // The remote description is set now, so the waiting candidates can be added; `splice(0)`
        // empties the queue as it hands them over.
        for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
        if (signal.sdp.type === 'offer') {
          this.emit('onRemoteUserEnterRoom', from);
          const answer = await peer.pc.createAnswer();
          await peer.pc.setLocalDescription(answer);
          this.sendFrame({ type: RTC_FRAMES.signal, room_id: this.roomName(), to: from, signal: { sdp: peer.pc.localDescription?.toJSON() } });
        }
      } else if (signal.candidate) {
        const peer = this.peers.get(from);
        if (!peer) return;
        // `addIceCandidate` is rejected until there is a remote description.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(signal.candidate);
        else peer.pending.push(signal.candidate);
      }
    } catch (err) {
      this.emit('onWarning', { warningCode: 1, warningMsg: err instanceof Error ? err.message : String(err) });
    }
  }

  private closePeer(userId: string, announce: boolean): void {
    const peer = this.peers.get(userId);
    if (!peer) return;
    // Removed first: an exit frame and a failed connection can both lead here, and the second
    // finds no peer, so leaving is announced once.
    this.peers.delete(userId);
    try {
      peer.pc.close();
    } catch {
      // already closed
    }
    peer.audio?.remove();
    // A speaker cut off while audible still gets the closing `available: 0`.
    if (peer.flowing) this.emit('onUserAudioAvailable', { userId, available: 0 });
    if (announce) this.emit('onRemoteUserLeaveRoom', { userId, reason: 0 });
  }

  /** What this member sends: nothing as a listener, else the microphone and/or the music. */
  private async sendingTrack(): Promise<MediaStreamTrack | null> {
    if (!this.entered || this.role !== TRTCRoleAnchor) return null;
    const wantsMic = this.localAudio;
    const wantsMusic = !!this.music?.publish && !!this.musicEl;
    if (!wantsMic && !wantsMusic) return null;
    const mic = wantsMic ? await this.microphone() : null;
    // Without published music the raw microphone track is sent, or null if there is none;
    // otherwise the mix carries the music and, if wanted, the microphone.
    if (!wantsMusic) return mic?.getAudioTracks()[0] ?? null;
    return this.mixedTrack(mic);
  }

  private async microphone(): Promise<MediaStream | null> {
    if (this.mic) return this.mic;
    // The stream is kept in `mic` for reuse. A refusal raises `onError` and resolves to null
    // instead of rejecting, and the request is cleared either way, so a later `publish` can ask
    // again.
    this.micAsked ??= navigator.mediaDevices
      .getUserMedia({ audio: true, video: false })
      .then((stream) => (this.mic = stream))
      .catch((err) => {
        this.emit('onError', { errCode: -1302, errMsg: err instanceof Error ? err.message : String(err) });
        return null;
      })
      .finally(() => (this.micAsked = null));
    return this.micAsked;
  }

  private mixedTrack(mic: MediaStream | null): MediaStreamTrack | null {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx || !this.musicEl) return mic?.getAudioTracks()[0] ?? null;
    // Made once per music element: `createMediaElementSource` throws if called twice for the same
    // element. Later calls change the microphone input alone.
    if (!this.mix) {
      const ctx = new Ctx();
      this.mix = { ctx, dest: ctx.createMediaStreamDestination(), micNode: null };
      ctx.createMediaElementSource(this.musicEl).connect(this.mix.dest);
      void ctx.resume().catch(() => undefined);
    }
    // The old input is unplugged each time, so a muted microphone leaves the mix and a live one is
    // not added twice.
    this.mix.micNode?.disconnect();
    this.mix.micNode = null;
    if (mic) {
      this.mix.micNode = this.mix.ctx.createMediaStreamSource(mic);
      this.mix.micNode.connect(this.mix.dest);
    }
    return this.mix.dest.stream.getAudioTracks()[0] ?? null;
  }

  private async publish(): Promise<void> {
    if (!this.entered || !webRtcAvailable()) return;
    const track = await this.sendingTrack();
    // The peers share one track; a called side whose line is not set yet has no sender and gets
    // its track in `onPeerSignal`.
    for (const peer of this.peers.values()) await peer.sender?.replaceTrack(track).catch(() => undefined);
    if (track) this.emit('onSendFirstLocalAudioFrame', 0);
  }

  private startFlowChecks(): void {
    if (this.flowTimer) return;
    this.flowTimer = setInterval(() => void this.checkFlow(), FLOW_CHECK_MS);
  }

  /** A speaker's audio is available while its packets keep arriving. */
  private async checkFlow(): Promise<void> {
    // A copy, because peers can come and go while the statistics are awaited.
    for (const peer of [...this.peers.values()]) {
      let bytes = 0;
      try {
        const stats = await peer.pc.getStats();
        stats.forEach((s: any) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += Number(s.bytesReceived) || 0;
        });
      } catch {
        continue;
      }
      const grew = bytes > peer.bytes;
      peer.bytes = bytes;
      peer.quiet = grew ? 0 : peer.quiet + 1;
      // With totals 4000, 4000, 4000 over the first three checks: the first has grown, so audio
      // flows; the second makes `quiet` 1 and it still counts; the third makes `quiet` 2 and it
      // ends.
      const flowing = grew || (peer.flowing && peer.quiet < 2);
      if (flowing !== peer.flowing) {
        peer.flowing = flowing;
        if (peer.audio) peer.audio.dataset.rtcFlowing = flowing ? '1' : '0';
        this.emit('onUserAudioAvailable', { userId: peer.userId, available: flowing ? 1 : 0 });
      }
    }
  }

  private stopMusicElement(): void {
    if (!this.musicEl) return;
    this.musicEl.pause();
    this.musicEl.onended = null;
    this.musicEl = null;
    if (this.mix) {
      void this.mix.ctx.close().catch(() => undefined);
      this.mix = null;
    }
  }

  private endLocalMedia(): void {
    if (this.flowTimer) clearInterval(this.flowTimer);
    this.flowTimer = null;
    this.stopMusicElement();
    this.music = null;
    // Stopping the tracks releases the microphone; dropping the reference alone would not.
    for (const track of this.mic?.getTracks() ?? []) track.stop();
    this.mic = null;
    this.localAudio = false;
  }
}

let instance: AudioRoom | null = null;

/** The one service instance; making it again ends the one before. */
export function createInstance(): AudioRoom {
  // The old room leaves before the new one exists, so its handlers can still hear `onExitRoom`,
  // and nothing after that.
  instance?.destroy();
  instance = new AudioRoom();
  return instance;
}

export function destroyInstance(): void {
  instance?.destroy();
  instance = null;
}

/** The current instance, for tests and the debug page. */
export function currentAudioRoom(): AudioRoom | null {
  return instance;
}
