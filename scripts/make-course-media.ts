// Makes the media of the profile page and the course player under public/static/:
// - the lesson videos of the fixture course (static/fixtures/course/lesson-*.webm): a few
//   seconds each, drawn on a canvas in the system Chromium and recorded there as VP8 WebM, with
//   the duration written into the file's header (the recorder leaves it out, and players then
//   show no length), and a poster per lesson (lesson-*.jpg) from the same drawing;
// - a voice signature (static/fixtures/voice-sign-1.wav): a short phrase of sine tones, 8 kHz
//   mono WAV, written directly;
// - the no-data picture (static/img/v1/data-no-data.png), drawn from the SVG source below.
// Run after changing a lesson, the phrase or the drawing:
//   node --import tsx scripts/make-course-media.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { toneWav } from './wav.ts';

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

function write(path: string, data: Buffer): void {
  const full = join(staticDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log('wrote', path, data.length, 'bytes');
}

// ---- the voice signature ------------------------------------------------------------------

// A slight vibrato, so the phrase sounds sung rather than beeped.
const wav = (notes: [number, number][]) => toneWav(notes, { rate: 8000, level: 0.4, vibrato: 0.01 });

const G = 392, A = 440, C5 = 523, D5 = 587, E5 = 659;
const VOICE = wav([[E5, 0.35], [D5, 0.35], [C5, 0.5], [0, 0.15], [A, 0.35], [C5, 0.35], [G, 0.8], [0, 0.15]]);

// ---- the lessons ----------------------------------------------------------------------------

export interface Lesson {
  file: string;
  title: string;
  colour: string;
  seconds: number;
}

export const LESSONS: Lesson[] = [
  { file: 'lesson-1', title: '第一章 第1节 认识牌型', colour: '#2f6f4f', seconds: 3 },
  { file: 'lesson-2', title: '第一章 第2节 组牌思路', colour: '#2b5a8a', seconds: 3 },
  { file: 'lesson-3', title: '第二章 第1节 残局计算', colour: '#8a3b2b', seconds: 3 },
];

/** Reads an EBML variable-length number: its length in bytes and its value (null when all ones). */
function vint(buf: Buffer, pos: number): { length: number; value: number | null } {
  const first = buf[pos];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  return { length, value: allOnes ? null : value };
}

function idLength(buf: Buffer, pos: number): number {
  return vint(buf, pos).length;
}

function sizeVint(value: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = 0x01;
  for (let i = 7, v = value; i >= 1; i--, v = Math.floor(v / 256)) out[i] = v % 256;
  return out;
}

/** Writes the Duration (in the file's time units, milliseconds by default) into the Segment's Info. */
function withDuration(file: Buffer, ms: number): Buffer {
  let pos = idLength(file, 0);
  const ebml = vint(file, pos);
  pos += ebml.length + (ebml.value ?? 0);
  const segmentSizeAt = pos + idLength(file, pos);
  const segmentSize = vint(file, segmentSizeAt);
  pos = segmentSizeAt + segmentSize.length;
  for (;;) {
    if (pos >= file.length) throw new Error('no Info in the recording');
    const idLen = idLength(file, pos);
    const id = file.readUIntBE(pos, idLen);
    const size = vint(file, pos + idLen);
    const dataAt = pos + idLen + size.length;
    if (id === 0x1549a966) {
      const duration = Buffer.alloc(11);
      duration[0] = 0x44;
      duration[1] = 0x89;
      duration[2] = 0x88;
      duration.writeDoubleBE(ms, 3);
      const info = Buffer.concat([file.subarray(pos, pos + idLen), sizeVint((size.value ?? 0) + duration.length), file.subarray(dataAt, dataAt + (size.value ?? 0)), duration]);
      const grown = info.length - (dataAt + (size.value ?? 0) - pos);
      const head = Buffer.from(file.subarray(0, pos));
      if (segmentSize.value !== null) {
        sizeVint(segmentSize.value + grown).copy(head, segmentSizeAt, 8 - segmentSize.length);
      }
      return Buffer.concat([head, info, file.subarray(dataAt + (size.value ?? 0))]);
    }
    pos = dataAt + (size.value ?? 0);
  }
}

// ---- the no-data picture --------------------------------------------------------------------

const NO_DATA = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
  <ellipse cx="160" cy="206" rx="96" ry="10" fill="#eef0f4"/>
  <rect x="92" y="52" width="136" height="140" rx="12" fill="#f4f6fa" stroke="#c9d1de" stroke-width="4"/>
  <path d="M116 86h88M116 110h64M116 134h76" stroke="#d5dbe6" stroke-width="8" stroke-linecap="round"/>
  <circle cx="214" cy="160" r="26" fill="#fff" stroke="#c9d1de" stroke-width="5"/>
  <path d="m233 179 18 18" stroke="#c9d1de" stroke-width="7" stroke-linecap="round"/>
  <text x="160" y="236" font-size="18" text-anchor="middle" fill="#a3abb9" font-family="Noto Sans CJK SC, sans-serif">暂无数据</text></svg>`;

async function main(): Promise<void> {
  write('fixtures/voice-sign-1.wav', VOICE);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 320, height: 240 });
    await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block;width:320px;height:240px}</style><img src="data:image/svg+xml;base64,${Buffer.from(NO_DATA).toString('base64')}">`);
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    await page.evaluate(() => document.fonts.ready);
    write('img/v1/data-no-data.png', await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 320, height: 240 } }));

    await page.setContent('<canvas width="320" height="180"></canvas>');
    // tsx names the arrow functions of the recording script through a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const lesson of LESSONS) {
      const made = await page.evaluate(async ({ title, colour, seconds }) => {
        const canvas = document.querySelector('canvas')!;
        const ctx = canvas.getContext('2d')!;
        const draw = (t: number) => {
          ctx.fillStyle = colour;
          ctx.fillRect(0, 0, 320, 180);
          // A card that turns over while the lesson plays, and a bar of its progress.
          const turn = Math.cos(t * Math.PI * 1.5);
          ctx.save();
          ctx.translate(160, 78);
          ctx.scale(Math.max(0.05, Math.abs(turn)), 1);
          ctx.fillStyle = turn > 0 ? '#fff' : '#e8443a';
          ctx.fillRect(-26, -36, 52, 72);
          ctx.fillStyle = turn > 0 ? '#e8443a' : '#fff';
          ctx.font = 'bold 30px sans-serif';
          ctx.textAlign = 'center';
          ctx.fillText(turn > 0 ? 'A' : '♥', 0, 11);
          ctx.restore();
          ctx.fillStyle = '#fff';
          ctx.font = '16px "Noto Sans CJK SC", sans-serif';
          ctx.textAlign = 'center';
          ctx.fillText(title, 160, 146);
          ctx.fillStyle = 'rgba(255,255,255,.35)';
          ctx.fillRect(20, 164, 280, 4);
          ctx.fillStyle = '#ffd43b';
          ctx.fillRect(20, 164, 280 * Math.min(1, t / seconds), 4);
        };
        draw(0);
        const poster = canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
        const stream = canvas.captureStream(15);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const stopped = new Promise((r) => (recorder.onstop = r));
        const start = performance.now();
        recorder.start();
        await new Promise<void>((done) => {
          const timer = setInterval(() => {
            const t = (performance.now() - start) / 1000;
            draw(t);
            if (t >= seconds) {
              clearInterval(timer);
              done();
            }
          }, 1000 / 15);
        });
        recorder.stop();
        await stopped;
        const ms = performance.now() - start;
        const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return { video: btoa(binary), poster, ms };
      }, lesson);
      write(`fixtures/course/${lesson.file}.webm`, withDuration(Buffer.from(made.video, 'base64'), Math.round(made.ms)));
      write(`fixtures/course/${lesson.file}.jpg`, Buffer.from(made.poster, 'base64'));
    }

    // Each lesson must play to its end in the browser that tests it.
    for (const lesson of LESSONS) {
      const url = `file://${join(staticDir, 'fixtures', 'course', `${lesson.file}.webm`)}`;
      await page.goto(url);
      await page.evaluate('window.__name = (f) => f');
      const seen = await page.evaluate(
        () =>
          new Promise<{ duration: number; width: number }>((resolve, reject) => {
            const v = document.querySelector('video')!;
            const check = () => (v.readyState >= 1 ? resolve({ duration: v.duration, width: v.videoWidth }) : setTimeout(check, 50));
            v.onerror = () => reject(new Error('cannot play'));
            check();
          }),
      );
      console.log('plays', lesson.file, seen);
    }
  } finally {
    await browser.close();
  }
}

await main();
