// One audio player for a chat page and every later opening of it: voice clips and the send and
// arrival sounds. While anything plays, the next call only stops it, so a tap on a playing clip
// stops it and a message sent or received during a clip silences the clip instead of sounding.
import { reactive } from 'vue';

export const SEND_SOUND = `${import.meta.env.BASE_URL}static/fa.mp3`;
export const ARRIVAL_SOUND = `${import.meta.env.BASE_URL}static/shou.mp3`;

export interface AudioLike {
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  onended: (() => void) | null;
  onerror: (() => void) | null;
}

export interface PlayState {
  isplay: boolean;
  /** The playing row's id; 0 for a sound; "" while nothing plays. */
  playMsgid: string | number;
}

let makeAudio: () => AudioLike = () => new Audio() as unknown as AudioLike;

/** Tests: the audio element players create from now on. */
export function setAudioFactory(make: (() => AudioLike) | null): void {
  makeAudio = make ?? (() => new Audio() as unknown as AudioLike);
}

export function createSoundPlayer() {
  let audio: AudioLike | null = null;
  const state = reactive<PlayState>({ isplay: false, playMsgid: '' });

  function stopped(): void {
    state.isplay = false;
    state.playMsgid = '';
  }

  function element(): AudioLike {
    if (!audio) {
      audio = makeAudio();
      audio.onended = stopped;
      audio.onerror = stopped;
    }
    return audio;
  }

  /** Plays `url` for the row `id` (0: a sound), or stops whatever plays. */
  function paymp3(url: string, id: string | number = 0): void {
    const player = element();
    if (state.isplay) {
      player.pause();
      stopped();
      return;
    }
    state.isplay = true;
    state.playMsgid = id;
    player.src = url;
    try {
      const started = player.play();
      if (started && typeof started.catch === 'function') started.catch(stopped);
    } catch {
      stopped();
    }
  }

  /** A new opening of the page starts with nothing playing; a clip that still plays goes on. */
  function reset(): void {
    stopped();
  }

  return { state, paymp3, reset };
}

export type SoundPlayer = ReturnType<typeof createSoundPlayer>;

/** The private chat's player. */
export const talkPlayer = createSoundPlayer();
/** The service chat's player. */
export const servicePlayer = createSoundPlayer();
