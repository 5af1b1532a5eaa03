// Makes the stand-in CDN's live picture: a few seconds of a drawn card table, recorded by
// Chromium's own H.264 recorder as fragmented MP4, cut into an init segment and one media
// segment per fragment (each starts on a key frame), with their lengths in segments.json.
// The stand-in server loops them as an endless HLS live stream (server/areas/live-cdn.ts).
//
//   node --import tsx scripts/make-live-hls.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser.ts';

const OUT = fileURLToPath(new URL('../server/stand-ins/live-hls/', import.meta.url));
const SECONDS = 8;
const KEY_FRAME_MS = 2000;

interface Box {
  type: string;
  start: number;
  size: number;
}

function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(buf.readBigUInt64BE(at + 8));
    if (size === 0) size = to - at;
    out.push({ type, start: at, size });
    at += size;
  }
  return out;
}

function child(buf: Buffer, parent: Box, type: string): Box {
  const found = boxes(buf, parent.start + 8, parent.start + parent.size).find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} in ${parent.type}`);
  return found;
}

/**
 * A fragment with its decode time widened to 64 bits, so that the server can move it any
 * number of loops ahead: the tfdt box grows by 4 bytes, its moof and traf with it, and the
 * sample data moves 4 bytes further from the moof.
 */
function widenFragment(moof: Buffer, mdat: Buffer): { data: Buffer; ticks: number; decodeAt: number; sequenceAt: number } {
  const box: Box = { type: 'moof', start: 0, size: moof.length };
  const traf = child(moof, box, 'traf');
  const tfdt = child(moof, traf, 'tfdt');
  const trun = child(moof, traf, 'trun');
  const mfhd = child(moof, box, 'mfhd');
  const version = moof[tfdt.start + 8];
  const decode = version === 1 ? Number(moof.readBigUInt64BE(tfdt.start + 12)) : moof.readUInt32BE(tfdt.start + 12);
  const newTfdt = Buffer.alloc(20);
  newTfdt.writeUInt32BE(20, 0);
  newTfdt.write('tfdt', 4, 'latin1');
  newTfdt.writeUInt32BE(0x01000000, 8);
  newTfdt.writeBigUInt64BE(BigInt(decode), 12);
  const grow = 20 - tfdt.size;
  const out = Buffer.concat([moof.subarray(0, tfdt.start), newTfdt, moof.subarray(tfdt.start + tfdt.size)]);
  out.writeUInt32BE(moof.length + grow, 0);
  out.writeUInt32BE(traf.size + grow, traf.start);
  const trunAt = trun.start + grow;
  const flags = out.readUInt32BE(trunAt + 8) & 0xffffff;
  const count = out.readUInt32BE(trunAt + 12);
  if (flags & 0x1) out.writeInt32BE(out.readInt32BE(trunAt + 16) + grow, trunAt + 16);
  // The fragment's length: the sum of its sample durations (or the default of tfhd).
  let ticks = 0;
  let at = trunAt + 16 + (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
  const perSample = (flags & 0x100 ? 4 : 0) + (flags & 0x200 ? 4 : 0) + (flags & 0x400 ? 4 : 0) + (flags & 0x800 ? 4 : 0);
  if (!(flags & 0x100)) throw new Error('fragment without sample durations');
  for (let i = 0; i < count; i += 1, at += perSample) ticks += out.readUInt32BE(at);
  return { data: Buffer.concat([out, mdat]), ticks, decodeAt: tfdt.start + 12, sequenceAt: mfhd.start + 12 };
}

function timescaleOf(init: Buffer): number {
  const moov = boxes(init).find((b) => b.type === 'moov')!;
  const trak = child(init, moov, 'trak');
  const mdia = child(init, trak, 'mdia');
  const mdhd = child(init, mdia, 'mdhd');
  return init[mdhd.start + 8] === 1 ? init.readUInt32BE(mdhd.start + 28) : init.readUInt32BE(mdhd.start + 20);
}

/** Draws the table on a canvas and records it; runs in the page. */
const RECORDER = `async ({ seconds, keyMs }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 360;
        canvas.height = 640;
        document.body.appendChild(canvas);
        const g = canvas.getContext('2d');
        const started = performance.now();
        let frame = 0;
        const suits = ['♠', '♥', '♣', '♦'];
        const draw = () => {
          const t = (performance.now() - started) / 1000;
          const bg = g.createLinearGradient(0, 0, 0, 640);
          bg.addColorStop(0, '#0d3b2e');
          bg.addColorStop(1, '#06201a');
          g.fillStyle = bg;
          g.fillRect(0, 0, 360, 640);
          g.fillStyle = '#145c45';
          g.beginPath();
          g.ellipse(180, 340, 160, 120, 0, 0, Math.PI * 2);
          g.fill();
          for (let i = 0; i < 8; i += 1) {
            const angle = t * 0.8 + (i * Math.PI) / 4;
            const x = 180 + Math.cos(angle) * 110 - 22;
            const y = 340 + Math.sin(angle) * 70 - 32;
            g.fillStyle = '#fdfdf8';
            g.fillRect(x, y, 44, 64);
            g.strokeStyle = '#333';
            g.strokeRect(x, y, 44, 64);
            g.fillStyle = i % 2 ? '#c0392b' : '#222';
            g.font = 'bold 24px sans-serif';
            g.fillText(suits[i % 4], x + 10, y + 40);
          }
          g.fillStyle = '#ffd479';
          g.font = 'bold 30px sans-serif';
          g.fillText('LIVE', 24, 64);
          g.fillStyle = '#fff';
          g.font = '22px monospace';
          g.fillText(\`\${t.toFixed(1).padStart(4, '0')}s\`, 260, 64);
          g.fillStyle = 'rgba(255,255,255,0.8)';
          g.fillRect(24, 560, ((t % seconds) / seconds) * 312, 6);
          frame += 1;
          if (t < seconds + 1) requestAnimationFrame(draw);
        };
        draw();
        const stream = canvas.captureStream(30);
        const recorder = new MediaRecorder(stream, {
          mimeType: 'video/mp4;codecs=avc1.42E01E',
          videoBitsPerSecond: 450_000,
          videoKeyFrameIntervalDuration: keyMs,
        });
        const chunks = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.start(500);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 300));
        recorder.stop();
        await stopped;
        return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
      }`;

async function record(): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Handed over as text: the browser runs it as written, without the module's helpers.
    const bytes = (await page.evaluate(`(${RECORDER})(${JSON.stringify({ seconds: SECONDS, keyMs: KEY_FRAME_MS })})`)) as number[];
    return Buffer.from(bytes);
  } finally {
    await browser.close();
  }
}

const file = await record();
const top = boxes(file);
const ftyp = top.find((b) => b.type === 'ftyp')!;
const moov = top.find((b) => b.type === 'moov')!;
const init = Buffer.concat([file.subarray(ftyp.start, ftyp.start + ftyp.size), file.subarray(moov.start, moov.start + moov.size)]);
const fragments: ReturnType<typeof widenFragment>[] = [];
for (let i = 0; i < top.length; i += 1) {
  if (top[i].type !== 'moof' || top[i + 1]?.type !== 'mdat') continue;
  const moof = file.subarray(top[i].start, top[i].start + top[i].size);
  const mdat = file.subarray(top[i + 1].start, top[i + 1].start + top[i + 1].size);
  fragments.push(widenFragment(Buffer.from(moof), Buffer.from(mdat)));
}
const timescale = timescaleOf(init);
// Whole key-frame intervals only: a short last piece would stutter at every loop.
const full = fragments.filter((f) => f.ticks >= (timescale * KEY_FRAME_MS) / 1000 * 0.9);
if (full.length < 3) throw new Error(`only ${full.length} whole fragments recorded`);
mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}init.mp4`, init);
const segments = full.map((f, i) => {
  writeFileSync(`${OUT}seg-${i}.m4s`, f.data);
  // Where the server writes each copy's decode time and fragment number.
  return { file: `seg-${i}.m4s`, ticks: f.ticks, decode_at: f.decodeAt, sequence_at: f.sequenceAt };
});
writeFileSync(`${OUT}segments.json`, `${JSON.stringify({ timescale, segments }, null, 2)}\n`);
console.log(`[make-live-hls] ${segments.length} segments, timescale ${timescale}, ${init.length + full.reduce((n, f) => n + f.data.length, 0)} bytes`);
