/*
 * Drives the shared voice players with fake audio elements and watches the isplay mark on the
 * cards. Each kind keeps one player, which creates its element on the first toggle and reuses it,
 * so the tests can reach an element by its creation order and fire its events by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { resetVoicePlayers, setAudioFactory, voicePlayer, type AudioLike } from './voice';

/**
 * Playing succeeds at once and no event fires by itself; the end or an error comes only when a
 * test calls the handler.
 */
class FakeAudio implements AudioLike {
  src = '';
  paused = true;
  onended: AudioLike['onended'] = null;
  onerror: AudioLike['onerror'] = null;
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

let audios: FakeAudio[] = [];
beforeEach(() => {
  audios = [];
  setAudioFactory(() => {
    const a = new FakeAudio();
    audios.push(a);
    return a;
  });
});
// Players outlive a test in a module-level map. Without the reset, a later test would get a player
// still tied to an old element, and its own audios array would stay empty.
afterEach(() => {
  resetVoicePlayers();
  setAudioFactory(null);
});

describe('voice player of one list kind', () => {
  it('moves the mark from a card of one list to a card of another list of the same kind', () => {
    const listA = reactive([{ id: 1 } as Record<string, unknown>, { id: 2 }]);
    const listB = reactive([{ id: 3 } as Record<string, unknown>]);
    voicePlayer('quan-list').toggle(listA[0], '/a.wav', listA);
    voicePlayer('quan-list').toggle(listB[0], '/b.wav', listB);
    expect([listA[0].isplay, listB[0].isplay]).toEqual([false, true]);
    // The second toggle reuses the element and only changes its src.
    expect(audios).toHaveLength(1);
    expect(audios[0].src).toBe('/b.wav');
  });

  it('keeps kinds apart, stops on a second tap and clears the mark at the end', () => {
    const a = reactive<Record<string, unknown>>({ id: 1 });
    const b = reactive<Record<string, unknown>>({ id: 2 });
    voicePlayer('quan-list').toggle(a, '/a.wav');
    voicePlayer('quan-search-list').toggle(b, '/b.wav');
    expect([a.isplay, b.isplay]).toEqual([true, true]);
    voicePlayer('quan-list').toggle(a, '/a.wav');
    expect(a.isplay).toBe(false);
    expect(audios[0].paused).toBe(true);
    // The search list's player was toggled second, so its element is audios[1].
    audios[1].onended?.call(audios[1], new Event('ended'));
    expect(b.isplay).toBe(false);
  });

  it('reports a clip that cannot play and clears its mark', async () => {
    const failures: string[] = [];
    const player = voicePlayer('quan-list-index');
    player.onFail = (m) => failures.push(m);
    const card = reactive<Record<string, unknown>>({ id: 1 });
    player.toggle(card, '/bad.xyz');
    audios[0].onerror?.call(audios[0], new Event('error'));
    expect(card.isplay).toBe(false);
    expect(failures).toEqual(['不支持播放该音频格式']);
  });
});
