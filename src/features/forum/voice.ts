// The voice-clip players of the card lists. Each list kind has one player for the whole app,
// so at most one clip of that kind plays at a time; the card that holds the player carries
// `isplay`, and a card that loses the player loses the mark wherever it is drawn, also in
// another list of the same kind.
import { toRaw } from 'vue';

export const UNSUPPORTED_AUDIO_MSG = '不支持播放该音频格式';

/** What the player needs of an audio element. */
export interface AudioLike {
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  onended: ((this: any, ev: Event) => any) | null;
  onerror: ((this: any, ev: Event | string) => any) | null;
}

export interface VoiceCard {
  isplay?: boolean;
  [key: string]: unknown;
}

let makeAudio: () => AudioLike = () => new Audio() as unknown as AudioLike;

/** Tests: the audio element every new player uses. */
export function setAudioFactory(factory: (() => AudioLike) | null): void {
  makeAudio = factory ?? (() => new Audio() as unknown as AudioLike);
}

const same = (a: unknown, b: unknown): boolean => toRaw(a) === toRaw(b);

export class VoicePlayer {
  private audio: AudioLike | null = null;
  private owner: VoiceCard | null = null;
  /** Told when a clip cannot be played. */
  onFail: (message: string) => void = () => {};

  /** The card that holds the player, if any. */
  get playing(): VoiceCard | null {
    return this.owner;
  }

  isPlaying(card?: VoiceCard | null): boolean {
    if (!this.owner) return false;
    return card === undefined || card === null ? true : same(this.owner, card);
  }

  private element(): AudioLike {
    if (!this.audio) {
      const audio = makeAudio();
      audio.onended = () => this.release();
      audio.onerror = () => this.fail();
      this.audio = audio;
    }
    return this.audio;
  }

  private release(): void {
    if (this.owner) this.owner.isplay = false;
    this.owner = null;
  }

  private fail(): void {
    if (!this.owner) return;
    this.release();
    this.onFail(UNSUPPORTED_AUDIO_MSG);
  }

  /**
   * Starts the card's clip, or stops it when it is the one playing. `list` is the card's own
   * list, whose other marks are cleared too.
   */
  toggle(card: VoiceCard, url: string, list: readonly VoiceCard[] = []): void {
    if (this.isPlaying(card)) {
      this.stop();
      return;
    }
    for (const other of list) if (other && other.isplay) other.isplay = false;
    this.release();
    const audio = this.element();
    audio.pause();
    this.owner = card;
    card.isplay = true;
    audio.src = url;
    try {
      const started = audio.play();
      if (started && typeof started.catch === 'function') {
        started.catch((err: unknown) => {
          // A stop or another clip that came first is no failure of this one.
          if ((err as { name?: string })?.name === 'AbortError') return;
          if (this.isPlaying(card)) this.fail();
        });
      }
    } catch {
      this.fail();
    }
  }

  /** Stops whatever plays and clears its card's mark. */
  stop(): void {
    this.audio?.pause();
    this.release();
  }
}

const players = new Map<string, VoicePlayer>();

/** The app's one player of a list kind. */
export function voicePlayer(kind: string): VoicePlayer {
  let player = players.get(kind);
  if (!player) {
    player = new VoicePlayer();
    players.set(kind, player);
  }
  return player;
}

/** Tests: forget every player. */
export function resetVoicePlayers(): void {
  for (const player of players.values()) player.stop();
  players.clear();
}
