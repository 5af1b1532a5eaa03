// Makes the voice rooms' fixture media: two short background tracks (plain melodies of sine
// tones, 8 kHz mono WAV), the treasure box's pictures and a sticker pack (drawn as SVG).
// Run: node --import tsx scripts/make-voice-room-media.ts
import { writeFileSync } from 'node:fs';
import { toneWav } from './wav.ts';

/**
 * Writes every file straight into one folder, which must already exist because nothing here
 * creates it. The trailing slash in the URL matters, since file names are simply appended to OUT.
 * The wav and svg helpers hold the settings shared by the sounds and the drawings, and each run
 * overwrites the earlier files.
 */
const OUT = new URL('../public/static/voice-room/', import.meta.url).pathname;
/**
 * At level 0.35 the 8-bit samples stay within about 44 of the midpoint 128.
 */
const wav = (notes: [number, number][]) => toneWav(notes, { rate: 8000, level: 0.35 });

/**
 * Pitches in whole hertz.
 */
const C = 262, D = 294, E = 330, F = 349, G = 392, A = 440;
// Lasts 4.8 seconds, so 38,400 one-byte samples after the 44-byte header. toneWav fades each note
// in and out, which keeps repeated notes apart.
writeFileSync(`${OUT}track-1.wav`, wav([[C, 0.3], [C, 0.3], [G, 0.3], [G, 0.3], [A, 0.3], [A, 0.3], [G, 0.6], [F, 0.3], [F, 0.3], [E, 0.3], [E, 0.3], [D, 0.3], [D, 0.3], [C, 0.6]]));
writeFileSync(`${OUT}track-2.wav`, wav([[E, 0.25], [D, 0.25], [C, 0.25], [D, 0.25], [E, 0.25], [E, 0.25], [E, 0.5], [D, 0.25], [D, 0.25], [D, 0.5], [E, 0.25], [G, 0.25], [G, 0.5]]));

/**
 * The viewBox equals the size, so bodies are drawn in pixel coordinates.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
writeFileSync(
  `${OUT}box.svg`,
  svg(200, 200, '<rect x="30" y="90" width="140" height="80" rx="10" fill="#b5651d" stroke="#6b3a10" stroke-width="6"/><path d="M30 95 Q100 20 170 95 Z" fill="#d4873a" stroke="#6b3a10" stroke-width="6"/><rect x="88" y="100" width="24" height="30" rx="4" fill="#ffd43b" stroke="#6b3a10" stroke-width="4"/><rect x="30" y="120" width="140" height="10" fill="#ffd43b"/>'),
);
writeFileSync(
  `${OUT}box-bg.svg`,
  svg(375, 500, '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1d6e"/><stop offset="1" stop-color="#c2255c"/></linearGradient></defs><rect width="375" height="500" fill="url(#g)"/><circle cx="60" cy="80" r="3" fill="#fff"/><circle cx="300" cy="60" r="2" fill="#fff"/><circle cx="200" cy="140" r="2" fill="#fff"/><circle cx="330" cy="200" r="3" fill="#fff"/>'),
);
writeFileSync(
  `${OUT}box-title.svg`,
  svg(240, 60, '<rect width="240" height="60" rx="30" fill="#ffd43b"/><text x="120" y="40" font-size="28" text-anchor="middle" fill="#862e9c" font-weight="bold">幸运宝箱</text>'),
);
const FACES = ['#ff922b', '#fcc419', '#51cf66', '#339af0', '#cc5de8', '#ff6b6b'];
FACES.forEach((colour, i) => {
  // SVG's y axis points down: odd indexes pull the curve down to 80 and smile, even ones pull it
  // up to 56 and frown. The first file, sticker-1, has index 0 and frowns.
  const mouth = i % 2 ? 'M30 62 Q50 80 70 62' : 'M30 66 Q50 56 70 66';
  writeFileSync(
    `${OUT}sticker-${i + 1}.svg`,
    svg(100, 100, `<circle cx="50" cy="50" r="46" fill="${colour}"/><circle cx="35" cy="40" r="6" fill="#333"/><circle cx="65" cy="40" r="6" fill="#333"/><path d="${mouth}" stroke="#333" stroke-width="5" fill="none"/>`),
  );
});
