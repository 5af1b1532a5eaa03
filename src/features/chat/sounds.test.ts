/*
 * Drives a sound player through a fake audio element that logs its calls, so the order of plays
 * and pauses can be compared without a browser. The factory has to be set before the first
 * `paymp3`, because the player makes its element on that call and then keeps it. Ended and error
 * events are raised by hand through the handlers the player put on the fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSoundPlayer, setAudioFactory, type AudioLike } from './sounds';

function fakeAudio() {
  const log: string[] = [];
  const audio: AudioLike = {
    src: '',
    play: () => void log.push(`play ${audio.src}`),
    pause: () => void log.push('pause'),
    onended: null,
    onerror: null,
  };
  return { audio, log };
}

afterEach(() => setAudioFactory(null));

describe('paymp3', () => {
  it('plays when idle, only stops when busy, and clears on end or error', () => {
    const { audio, log } = fakeAudio();
    setAudioFactory(() => audio);
    const p = createSoundPlayer();
    p.paymp3('a.mp3', 'A');
    expect(p.state).toEqual({ isplay: true, playMsgid: 'A' });
    p.paymp3('b.mp3', 'B');
    expect(p.state).toEqual({ isplay: false, playMsgid: '' });
    p.paymp3('b.mp3', 'B');
    audio.onended?.();
    expect(p.state.isplay).toBe(false);
    p.paymp3('fa.mp3', 0);
    expect(p.state.playMsgid).toBe(0);
    audio.onerror?.();
    expect(p.state).toEqual({ isplay: false, playMsgid: '' });
    expect(log).toEqual(['play a.mp3', 'pause', 'play b.mp3', 'play fa.mp3']);
  });

  it('clears the playing mark when the browser refuses to play', async () => {
    setAudioFactory(() => ({ ...fakeAudio().audio, play: () => Promise.reject(new Error('NotAllowedError')) }));
    const p = createSoundPlayer();
    p.paymp3('a.mp3', 'A');
    // The refusal reaches the player's catch handler in a microtask, so the test yields before it
    // reads the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.state.isplay).toBe(false);
  });

  it('starts a new opening with nothing playing', () => {
    setAudioFactory(() => fakeAudio().audio);
    const p = createSoundPlayer();
    p.paymp3('a.mp3', 'A');
    // `reset` clears the mark without a pause; without it the second call would stop instead of
    // play.
    p.reset();
    p.paymp3('b.mp3', 'B');
    expect(p.state).toEqual({ isplay: true, playMsgid: 'B' });
  });
});
