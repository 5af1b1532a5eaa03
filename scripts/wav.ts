// Tone phrases as 8-bit mono WAV, for the fixture sounds the media scripts make.

export interface ToneOptions {
  /** Samples a second. */
  rate: number;
  /** Peak level, 0 to 1. */
  level: number;
  /** Depth of a 5 Hz vibrato as a share of the pitch (0: a plain tone). */
  vibrato?: number;
}

/** Notes as [frequency in Hz (0: a rest), seconds], each faded in and out over 200 samples. */
export function toneWav(notes: [number, number][], { rate, level, vibrato = 0 }: ToneOptions): Buffer {
  const samples: number[] = [];
  for (const [freq, seconds] of notes) {
    const n = Math.floor(rate * seconds);
    for (let i = 0; i < n; i++) {
      const fade = Math.min(1, i / 200, (n - i) / 200);
      const f = vibrato ? freq * (1 + vibrato * Math.sin((2 * Math.PI * 5 * i) / rate)) : freq;
      samples.push(freq ? Math.sin((2 * Math.PI * f * i) / rate) * level * fade : 0);
    }
  }
  const data = Buffer.alloc(samples.length);
  samples.forEach((s, i) => (data[i] = Math.round(128 + s * 127)));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
