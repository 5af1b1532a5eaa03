// How the stand-in live engine carries a published camera and microphone to the live's viewers,
// as the real service does: the engine keeps a connection of its own to the stand-in server's
// `/wss` endpoint, enters rooms there with the room token, announces the stream it publishes,
// hears of the streams others publish, and connects one WebRTC line from the publisher to each
// viewer that plays the stream, the server relaying offers, answers and candidates. The viewer
// offers (receive only); the publisher answers with its captured tracks.
//
// Only where the browser has WebRTC and WebSocket; elsewhere (page tests) the engine keeps its
// rooms in the page alone. No log line carries a room token.
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { createSocket, OPEN, type SocketTask } from '@/platform/socket';
import { LIVE_FRAMES } from './frames';

/** The engine's codes for a room that could not be entered or a stream that could not go out. */
export const RELAY_CODES = { noConnection: 1002050, timeout: 1002051 } as const;

const TAG = '[live-relay]';
/**
 * Bounds two waits: the bind of a new connection in connect(), and each answer awaited in ask().
 */
const ANSWER_TIMEOUT_MS = 5000;
const RECONNECT_MS = 2000;

export interface RelayStream {
  streamID: string;
  user: { userID: string; userName: string };
  /** The publisher's connection on the server. */
  peer: number;
  roomID: string;
}

export interface RelayHooks {
  /** Streams came into (0) or left (1) a room the engine is in. */
  streamsChanged(roomID: string, updateType: 0 | 1, streams: RelayStream[]): void;
  /** What a played stream shows now (null: nothing any more). */
  remoteMedia(streamID: string, media: MediaStream | null): void;
  /** The engine's captured camera or screen and microphone, if any. */
  localMedia(): MediaStream | null;
}

/**
 * One WebRTC connection, used on either side. `pending` holds ICE candidates that arrived before
 * the remote description was set, since addIceCandidate rejects them until then. `media` is filled
 * on the viewer side only.
 */
interface Line {
  pc: RTCPeerConnection;
  peer: number;
  streamID: string;
  pending: RTCIceCandidateInit[];
  media?: MediaStream;
}

type Frame = Record<string, any>;

export function relayAvailable(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function' && typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function';
}

export class LiveRelay {
  private socket: SocketTask | null = null;
  private ready: Promise<boolean> | null = null;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Rooms entered, with what re-entering needs. */
  private readonly rooms = new Map<string, { token: string }>();
  /** Streams of others in those rooms, by stream id. */
  private readonly remote = new Map<string, RelayStream>();
  /** Own streams out, with their room. */
  private readonly published = new Map<string, string>();
  /** Viewer side: one line per played stream. */
  private readonly incoming = new Map<string, Line>();
  /** Publisher side: one line per viewer and stream. */
  private readonly outgoing = new Map<string, Line>();
  /**
   * Requests awaiting an answer, keyed `login:<room>` or `publish:<stream>`. onFrame() settles an
   * entry when the matching frame comes; lost() and close() settle whatever is left.
   */
  private readonly waiters = new Map<string, (frame: Frame) => void>();

  constructor(private readonly hooks: RelayHooks) {}

  // ---- rooms and streams ---------------------------------------------------------------------

  async login(roomID: string, token: string): Promise<{ errorCode: number; streams: RelayStream[] }> {
    // Recorded before the first await, because onFrame() ignores stream frames of rooms not in
    // this map. Both failure paths below take the entry out again.
    this.rooms.set(roomID, { token });
    if (!(await this.connect())) {
      this.rooms.delete(roomID);
      return { errorCode: RELAY_CODES.noConnection, streams: [] };
    }
    const answer = await this.ask(`login:${roomID}`, { type: LIVE_FRAMES.login, room_id: roomID, token });
    // ask() gives null when no answer came in time, which becomes 1002051; a connection lost while
    // waiting arrives as a frame with code 1002050.
    const code = answer ? Number(answer.code) : RELAY_CODES.timeout;
    if (code !== 0) {
      this.rooms.delete(roomID);
      console.log(TAG, '[进入房间失败]', roomID, code);
      return { errorCode: code, streams: [] };
    }
    const streams = this.takeStreams(roomID, answer?.streams);
    return { errorCode: 0, streams };
  }

  logout(roomID?: string): void {
    // Without an argument every entered room is left; with one, only that room.
    const rooms = roomID === undefined ? [...this.rooms.keys()] : [roomID];
    for (const room of rooms) {
      this.rooms.delete(room);
      this.send({ type: LIVE_FRAMES.logout, room_id: room });
      for (const [streamID, s] of [...this.remote]) {
        if (s.roomID !== room) continue;
        this.remote.delete(streamID);
        // No bye here: the stream has just left `remote`, where closeIncoming() would look up the
        // room to send it through.
        this.closeIncoming(streamID, false);
      }
      for (const [streamID, r] of [...this.published]) if (r === room) this.dropPublished(streamID);
    }
  }

  /** Puts the stream into the room; answers the server's code (0: out). */
  async publish(roomID: string, streamID: string): Promise<number> {
    if (!this.rooms.has(roomID) || !(await this.connect())) return RELAY_CODES.noConnection;
    const answer = await this.ask(`publish:${streamID}`, { type: LIVE_FRAMES.publish, room_id: roomID, stream_id: streamID });
    const code = answer ? Number(answer.code) : RELAY_CODES.timeout;
    // Recorded only once the server accepted the stream. answer() refuses offers for streams
    // missing from this map, and rejoin() announces again the ones in it.
    if (code === 0) this.published.set(streamID, roomID);
    return code;
  }

  unpublish(streamID: string): void {
    const room = this.published.get(streamID);
    if (room === undefined) return;
    this.send({ type: LIVE_FRAMES.unpublish, room_id: room, stream_id: streamID });
    this.dropPublished(streamID);
  }

  /** Whether the stream is one a member of an entered room publishes. */
  has(streamID: string): boolean {
    return this.remote.has(streamID);
  }

  /** Starts receiving a remote stream; false when it is not one. */
  play(streamID: string): boolean {
    const info = this.remote.get(streamID);
    if (!info) return false;
    const line = this.incoming.get(streamID);
    // A repeated play keeps a working line. If the stream came from peer 7 and peer 7 still
    // publishes it, nothing is sent; if it now comes from peer 9, the old line is closed with a
    // bye to 7 and a new offer goes to 9. A merely disconnected line is kept, as WebRTC may
    // recover it.
    if (line && line.peer === info.peer && line.pc.connectionState !== 'failed' && line.pc.connectionState !== 'closed') return true;
    this.closeIncoming(streamID, true);
    // Not awaited: true means the stream is known and a call was started, not that media is
    // flowing. The media arrives later through the remoteMedia hook.
    void this.call(info);
    return true;
  }

  stopPlay(streamID: string): void {
    this.closeIncoming(streamID, true);
  }

  /** The captured tracks changed: every viewer's line sends the new ones. */
  refreshTracks(): void {
    // Swaps tracks on the existing connections, so the viewers need no new offer.
    for (const line of this.outgoing.values()) this.attachTracks(line.pc);
  }

  close(): void {
    // Set first and not reset in this class: connect() then answers false, and lost() schedules no
    // return when the socket's close event comes.
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.reconnectTimer = null;
    this.connectTimer = null;
    for (const streamID of [...this.incoming.keys()]) this.closeIncoming(streamID, false);
    for (const key of [...this.outgoing.keys()]) this.closeOutgoing(key);
    this.rooms.clear();
    this.remote.clear();
    this.published.clear();
    // Callers still awaiting login() or publish() get 1002050 at once instead of hanging; each
    // callback also clears its own timer.
    for (const resolve of this.waiters.values()) resolve({ code: RELAY_CODES.noConnection });
    this.waiters.clear();
    this.socket?.close();
    this.socket = null;
    this.ready = null;
  }

  // ---- the connection -----------------------------------------------------------------------

  private connect(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    // Simultaneous callers share one socket and one bind. The promise stays in place while the
    // connection lives and is cleared when it closes or is given up.
    if (this.ready) return this.ready;
    const socket = createSocket(getSettings().webSocket);
    this.socket = socket;
    this.ready = new Promise<boolean>((resolve) => {
      // A connection that binds no session is given up, so that a later entry (after a login) tries again.
      const giveUp = () => {
        resolve(false);
        // If another socket has taken over, its state must not be cleared by this one's late
        // failure.
        if (this.socket !== socket) return;
        // The fields are cleared before close(), so the close handler below sees a foreign socket
        // and skips lost(). A refused or unanswered bind therefore starts no reconnect timer.
        this.socket = null;
        this.ready = null;
        socket.close();
      };
      const timer = setTimeout(giveUp, ANSWER_TIMEOUT_MS);
      // Kept on the instance so that close() can cancel a bind still being waited for.
      this.connectTimer = timer;
      socket.onOpen(() => {
        const token = getStorageSync('token');
        // The bind must be the first frame: `ready` turns true only on its answer with code 0, and
        // login and publish frames wait for that.
        socket.send(JSON.stringify({ type: 'bind', fromid: getStorageSync('user_id'), token: token ? String(token) : '' }));
      });
      socket.onMessage((res) => {
        const frame = parse(res.data);
        if (!frame) return;
        // The bind answer is consumed here and does not reach onFrame().
        if (frame.type === 'bind') {
          clearTimeout(timer);
          if (Number(frame.code) === 0) resolve(true);
          else giveUp();
          return;
        }
        this.onFrame(frame);
      });
      socket.onClose(() => {
        clearTimeout(timer);
        // Matters only when the socket closes before the bind was answered; once the promise has
        // resolved true this does nothing.
        resolve(false);
        if (this.socket !== socket) return;
        this.socket = null;
        this.ready = null;
        this.lost();
      });
    });
    return this.ready;
  }

  /** The connection went: lines through it stay up, and the rooms are entered again shortly. */
  private lost(): void {
    // Pending requests fail now with 1002050 rather than running out their 5000 ms.
    for (const resolve of this.waiters.values()) resolve({ code: RELAY_CODES.noConnection });
    this.waiters.clear();
    if (this.closed || (!this.rooms.size && !this.published.size)) return;
    // At most one timer is pending: a second loss within the 2000 ms adds no second attempt. The
    // field is emptied before rejoin() runs, so a later loss can schedule again.
    this.reconnectTimer ??= setTimeout(() => {
      this.reconnectTimer = null;
      void this.rejoin();
    }, RECONNECT_MS);
  }

  private async rejoin(): Promise<void> {
    // Snapshots, because login() changes `rooms` while the loop waits on it: it sets the entry
    // anew and deletes it on failure.
    const rooms = [...this.rooms];
    const published = [...this.published];
    for (const [room, { token }] of rooms) {
      // Taken before login(), which writes the room's current streams into `remote` and would blur
      // the comparison.
      const before = [...this.remote.values()].filter((s) => s.roomID === room);
      const { errorCode, streams } = await this.login(room, token);
      if (errorCode !== 0) continue;
      const now = new Set(streams.map((s) => s.streamID));
      // With A and B known before and B and C in the answer, A is closed and reported as left,
      // then B and C are both reported as come. The hook can thus hear of B a second time.
      const gone = before.filter((s) => !now.has(s.streamID));
      for (const s of gone) this.closeIncoming(s.streamID, false);
      if (gone.length) this.hooks.streamsChanged(room, 1, gone);
      if (streams.length) this.hooks.streamsChanged(room, 0, streams);
    }
    // Publishing comes after all the logins, since publish() refuses a room that is not entered;
    // rooms whose login failed are skipped.
    for (const [streamID, room] of published) if (this.rooms.has(room)) await this.publish(room, streamID);
  }

  private send(frame: Frame): void {
    // Frames are not queued: without an open socket the frame is dropped silently. A request sent
    // that way is settled by its timeout in ask().
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private ask(key: string, frame: Frame): Promise<Frame | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters.delete(key);
        resolve(null);
      }, ANSWER_TIMEOUT_MS);
      // A newer request under the same key ends the older one with 1002051. This has to precede
      // the set() below, because the old callback deletes the key; it also clears the old timer,
      // which would otherwise remove the new waiter.
      this.waiters.get(key)?.({ code: RELAY_CODES.timeout });
      this.waiters.set(key, (answer) => {
        clearTimeout(timer);
        this.waiters.delete(key);
        resolve(answer);
      });
      this.send(frame);
    });
  }

  /**
   * Records the valid streams of a login answer in `remote` and returns them. Malformed entries
   * are skipped, and a list that is no array counts as empty.
   */
  private takeStreams(roomID: string, list: unknown): RelayStream[] {
    const out: RelayStream[] = [];
    for (const s of Array.isArray(list) ? list : []) {
      const stream = toStream(roomID, s);
      if (!stream) continue;
      this.remote.set(stream.streamID, stream);
      out.push(stream);
    }
    return out;
  }

  private onFrame(frame: Frame): void {
    const room = String(frame.room_id ?? '');
    switch (frame.type) {
      case LIVE_FRAMES.loggedIn:
        this.waiters.get(`login:${room}`)?.(frame);
        return;
      case LIVE_FRAMES.published:
        this.waiters.get(`publish:${String(frame.stream_id ?? '')}`)?.(frame);
        return;
      case LIVE_FRAMES.stream: {
        // Drops frames for a room already left, so that no stream is added to `remote` after
        // logout() emptied it.
        if (!this.rooms.has(room)) return;
        const stream = toStream(room, frame.stream);
        if (!stream) return;
        if (frame.action === 'add') {
          this.remote.set(stream.streamID, stream);
          this.hooks.streamsChanged(room, 0, [stream]);
        } else if (frame.action === 'delete') {
          this.remote.delete(stream.streamID);
          // Without a bye, as the publisher has withdrawn the stream. The hooks hear remoteMedia
          // with null first, then streamsChanged.
          this.closeIncoming(stream.streamID, false);
          this.hooks.streamsChanged(room, 1, [stream]);
        }
        return;
      }
      case LIVE_FRAMES.signal:
        void this.onSignal(Number(frame.from), String(frame.stream_id ?? ''), frame.signal);
        return;
      case LIVE_FRAMES.left: {
        const peer = Number(frame.peer);
        // A peer that left may have been watching several streams, so each outgoing line to it is
        // closed.
        for (const [key, line] of [...this.outgoing]) if (line.peer === peer) this.closeOutgoing(key);
        return;
      }
      default:
        return;
    }
  }

  // ---- WebRTC lines -------------------------------------------------------------------------

  private newLine(peer: number, streamID: string, roomID: string): Line {
    // With no ICE servers there are neither STUN nor TURN candidates: both ends must reach each
    // other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const line: Line = { pc, peer, streamID, pending: [] };
    pc.onicecandidate = (e) => {
      // Candidates are sent one by one as they are found. An event with a null candidate only
      // marks the end of gathering and is not relayed.
      if (e.candidate) this.send({ type: LIVE_FRAMES.signal, room_id: roomID, to: peer, stream_id: streamID, signal: { candidate: e.candidate.toJSON() } });
    };
    return line;
  }

  /** Viewer: offers to receive the stream's video and audio. */
  private async call(info: RelayStream): Promise<void> {
    const line = this.newLine(info.peer, info.streamID, info.roomID);
    const media = new MediaStream();
    line.media = media;
    // Registered before the first await, so that onSignal() finds the line when the answer or
    // candidates come in.
    this.incoming.set(info.streamID, line);
    // The viewer has no tracks of its own; without these two transceivers the offer would contain
    // no media sections to receive on.
    line.pc.addTransceiver('video', { direction: 'recvonly' });
    line.pc.addTransceiver('audio', { direction: 'recvonly' });
    line.pc.ontrack = (e) => {
      if (!media.getTracks().includes(e.track)) media.addTrack(e.track);
      // Video and audio arrive as separate events, so the hook can get the same MediaStream twice.
      // The identity check silences a line that play() has meanwhile replaced.
      if (this.incoming.get(info.streamID) === line) this.hooks.remoteMedia(info.streamID, media);
    };
    line.pc.onconnectionstatechange = () => {
      // A failed line is closed and the hook told null; receiving again takes another play().
      if (line.pc.connectionState === 'failed' && this.incoming.get(info.streamID) === line) this.closeIncoming(info.streamID, false);
    };
    try {
      const offer = await line.pc.createOffer();
      await line.pc.setLocalDescription(offer);
      this.send({ type: LIVE_FRAMES.signal, room_id: info.roomID, to: info.peer, stream_id: info.streamID, signal: { sdp: line.pc.localDescription?.toJSON() } });
      console.log(TAG, '[拉流]', info.streamID);
    } catch (err) {
      console.error(TAG, 'offer', err);
    }
  }

  /**
   * Handles both roles: offers and byes come from viewers, answers from the publisher, candidates
   * from either. The catch keeps a bad description or candidate from becoming an unhandled
   * rejection.
   */
  private async onSignal(from: number, streamID: string, signal: any): Promise<void> {
    if (!Number.isFinite(from) || !signal || typeof signal !== 'object') return;
    const key = `${from}:${streamID}`;
    try {
      if (signal.sdp?.type === 'offer') {
        await this.answer(from, streamID, signal.sdp);
        return;
      }
      if (signal.sdp?.type === 'answer') {
        const line = this.incoming.get(streamID);
        // An answer counts only from the peer the current line was opened to, so one from a former
        // publisher is ignored.
        if (!line || line.peer !== from) return;
        await line.pc.setRemoteDescription(signal.sdp);
        // splice(0) empties the queue while handing over its contents, so no candidate is added
        // twice.
        for (const c of line.pending.splice(0)) await line.pc.addIceCandidate(c);
        return;
      }
      if (signal.candidate) {
        const incoming = this.incoming.get(streamID);
        // If the sender is the publisher of a stream played here, the candidate belongs to the
        // incoming line. Otherwise the sender is taken as a viewer: peer 7 on stream `abc` is
        // looked up as `7:abc`.
        const line = incoming && incoming.peer === from ? incoming : this.outgoing.get(key);
        if (!line) return;
        if (line.pc.remoteDescription) await line.pc.addIceCandidate(signal.candidate);
        else line.pending.push(signal.candidate);
        return;
      }
      if (signal.bye) this.closeOutgoing(key);
    } catch (err) {
      console.error(TAG, 'signal', err);
    }
  }

  /** Publisher: a viewer asks for one of its streams; the answer sends the captured tracks. */
  private async answer(from: number, streamID: string, sdp: RTCSessionDescriptionInit): Promise<void> {
    const room = this.published.get(streamID);
    if (room === undefined) return;
    const key = `${from}:${streamID}`;
    // A viewer that offers again, for instance after its line failed, gets a fresh connection in
    // place of the old one.
    this.closeOutgoing(key);
    const line = this.newLine(from, streamID, room);
    // Registered before the awaits below, so that candidates arriving during them find the line
    // and wait in `pending`.
    this.outgoing.set(key, line);
    line.pc.onconnectionstatechange = () => {
      const state = line.pc.connectionState;
      if ((state === 'failed' || state === 'closed') && this.outgoing.get(key) === line) this.closeOutgoing(key);
    };
    await line.pc.setRemoteDescription(sdp);
    // The offer creates the transceivers, so this must follow setRemoteDescription; and it must
    // precede createAnswer, or the answer would not announce that this side sends.
    this.attachTracks(line.pc);
    for (const c of line.pending.splice(0)) await line.pc.addIceCandidate(c);
    const answer = await line.pc.createAnswer();
    await line.pc.setLocalDescription(answer);
    this.send({ type: LIVE_FRAMES.signal, room_id: room, to: from, stream_id: streamID, signal: { sdp: line.pc.localDescription?.toJSON() } });
    console.log(TAG, '[推流给观众]', streamID, from);
  }

  private attachTracks(pc: RTCPeerConnection): void {
    const media = this.hooks.localMedia();
    for (const t of pc.getTransceivers()) {
      // The kind is read from the receiver's track, which exists even while the sender has none.
      const kind = t.receiver.track?.kind;
      if (!kind || t.currentDirection === 'stopped') continue;
      t.direction = 'sendonly';
      // With a camera but no microphone, the video sender gets its track and the audio sender
      // null. A null track sends nothing but keeps the line ready for a later refreshTracks().
      const track = media?.getTracks().find((k) => k.kind === kind) ?? null;
      if (t.sender.track !== track) void t.sender.replaceTrack(track).catch(() => undefined);
    }
  }

  private closeIncoming(streamID: string, sayBye: boolean): void {
    const line = this.incoming.get(streamID);
    if (!line) return;
    this.incoming.delete(streamID);
    const info = this.remote.get(streamID);
    // The bye needs the room from `remote`, so callers that want it sent must call this before
    // removing the stream there.
    if (sayBye && info) this.send({ type: LIVE_FRAMES.signal, room_id: info.roomID, to: line.peer, stream_id: streamID, signal: { bye: true } });
    closePc(line.pc);
    for (const track of line.media?.getTracks() ?? []) track.stop();
    this.hooks.remoteMedia(streamID, null);
  }

  private closeOutgoing(key: string): void {
    const line = this.outgoing.get(key);
    if (!line) return;
    this.outgoing.delete(key);
    closePc(line.pc);
  }

  private dropPublished(streamID: string): void {
    // Removed first, so that a viewer's next offer for the stream is refused by answer(); then the
    // lines of all its viewers are closed.
    this.published.delete(streamID);
    for (const [key, line] of [...this.outgoing]) if (line.streamID === streamID) this.closeOutgoing(key);
  }
}

function closePc(pc: RTCPeerConnection): void {
  try {
    pc.close();
  } catch {
    // already closed
  }
}

/**
 * Gives null for anything but a JSON object: binary data, broken JSON, arrays and bare values such
 * as 5.
 */
function parse(raw: unknown): Frame | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * Requires a non-empty text as stream id and a peer that reads as a finite number, so '7' becomes
 * 7. The room comes from the caller, not from the record.
 */
function toStream(roomID: string, raw: unknown): RelayStream | null {
  if (!raw || typeof raw !== 'object') return null;
  const s = raw as Frame;
  if (typeof s.streamID !== 'string' || !s.streamID || !Number.isFinite(Number(s.peer))) return null;
  return {
    streamID: s.streamID,
    user: { userID: String(s.user?.userID ?? ''), userName: String(s.user?.userName ?? '') },
    peer: Number(s.peer),
    roomID,
  };
}
