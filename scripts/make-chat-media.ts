// Makes the chats' own media and writes them under public/static/:
// - the send and arrival sounds (static/fa.mp3, static/shou.mp3): short tones written directly
//   as MPEG-1 Layer III frames, one spectral line per granule, so no encoder is needed;
// - the message centre's icons and empty-state picture, drawn from the SVG sources below.
// The animated gifts are scripts/make-gift-movies.ts.
// Run after changing a drawing or a tone:
//   node --import tsx scripts/make-chat-media.ts
// Pictures are rendered through the system Chromium, which also decodes both sounds once to
// prove they are valid audio.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const staticDir = join(publicDir, 'static');

// ---- sounds -----------------------------------------------------------------------------------

class Bits {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  length = 0;
  put(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.n += 1;
      this.length += 1;
      if (this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  bitsOf(text: string): void {
    for (const c of text) this.put(c === '1' ? 1 : 0, 1);
  }
  done(size: number): Buffer {
    while (this.n !== 0) this.put(0, 1);
    const out = Buffer.alloc(size);
    Buffer.from(this.bytes).copy(out, 0, 0, Math.min(size, this.bytes.length));
    return out;
  }
}

/** One granule: spectral line `line` at gain `gain` (none for silence). */
interface Granule {
  line: number;
  gain: number;
}

// Huffman table 1 of Layer III: the codes of the pairs (0,0), (0,1), (1,0), (1,1).
const TABLE1 = ['1', '001', '01', '000'];

function granuleBits(g: Granule | null): { bits: string; bigValues: number } {
  if (!g) return { bits: '', bigValues: 0 };
  const pairs = Math.floor(g.line / 2) + 1;
  let bits = '';
  for (let p = 0; p < pairs; p++) {
    const x = 2 * p === g.line ? 1 : 0;
    const y = 2 * p + 1 === g.line ? 1 : 0;
    bits += TABLE1[x * 2 + y];
    if (x) bits += '0';
    if (y) bits += '0';
  }
  return { bits, bigValues: pairs };
}

/** Frames of 1152 samples at 32 kHz, mono, 32 kbit/s: 144 bytes each, no padding. */
function mp3(granules: (Granule | null)[]): Buffer {
  const frames: Buffer[] = [];
  for (let f = 0; f < granules.length; f += 2) {
    const pair = [granules[f] ?? null, granules[f + 1] ?? null];
    const coded = pair.map(granuleBits);
    const b = new Bits();
    b.put(0xfffb, 16); // sync, MPEG-1, Layer III, no CRC
    b.put(0b0001, 4); // 32 kbit/s
    b.put(0b10, 2); // 32 kHz
    b.put(0, 2); // no padding, private
    b.put(0b11, 2); // mono
    b.put(0, 6); // mode extension, copyright, original, emphasis
    b.put(0, 9); // main_data_begin
    b.put(0, 5); // private bits
    b.put(0, 4); // scfsi
    pair.forEach((g, i) => {
      b.put(coded[i].bits.length, 12); // part2_3_length (no scale factors)
      b.put(coded[i].bigValues, 9);
      b.put(g ? g.gain : 0, 8);
      b.put(0, 4); // scalefac_compress
      b.put(0, 1); // long blocks
      b.put(1, 5);
      b.put(1, 5);
      b.put(1, 5); // table 1 in every region
      b.put(0, 4); // region0_count
      b.put(0, 3); // region1_count
      b.put(0, 3); // preflag, scalefac_scale, count1table_select
    });
    for (const c of coded) b.bitsOf(c.bits);
    frames.push(b.done(144));
  }
  return Buffer.concat(frames);
}

/** A note: `count` granules of one line, falling off from `gain`. */
function note(line: number, gain: number, count: number, fall = 1): Granule[] {
  return Array.from({ length: count }, (_, i) => ({ line, gain: gain - i * fall }));
}

// The send sound: one bright blip; the arrival sound: a lower two-note chime.
const SEND = mp3([...note(47, 206, 14), null, null]);
const ARRIVAL = mp3([...note(31, 206, 8, 0.5), ...note(40, 206, 16), null, null]);

// ---- pictures ---------------------------------------------------------------------------------

function tile(color: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
    <rect width="96" height="96" rx="28" fill="${color}"/>
    <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

const ICONS: Record<string, string> = {
  'img/v1/data-icon-msg2.png': tile('#4d8dff', `<path d="M24 28h48v30H46l-12 10v-10H24z"/><path d="M36 42h24"/>`),
  'img/v1/data-icon-zan.png': tile('#ff9f2e', `<path d="M30 46v24h-6V46z"/><path d="M36 70h26a6 6 0 0 0 6-5l4-16a5 5 0 0 0-5-6H54l2-10a5 5 0 0 0-9-4L36 46z"/>`),
  'img/v1/data-icon-system.png': tile('#2fc27a', `<path d="M30 62V44a18 18 0 0 1 36 0v18l5 5H25z"/><path d="M42 72a6 6 0 0 0 12 0"/>`),
  'img/v1/data-icon-heart.png': tile('#ff5a6e', `<path d="M48 70 28 50a11 11 0 0 1 20-14 11 11 0 0 1 20 14z"/>`),
  'img/v1/data-icon-logo2.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
    <rect width="96" height="96" rx="22" fill="#1d1d21"/>
    <g transform="rotate(-12 48 52)"><rect x="24" y="22" width="38" height="54" rx="6" fill="#e8443a"/></g>
    <g transform="rotate(10 48 52)"><rect x="38" y="24" width="38" height="54" rx="6" fill="#fff"/>
    <path d="M47 36h20M57 36v30" stroke="#1d1d21" stroke-width="6" stroke-linecap="round"/></g></svg>`,
  'images/no.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
    <ellipse cx="120" cy="206" rx="80" ry="10" fill="#eef0f4"/>
    <path d="M50 110 120 62l70 48v84H50z" fill="#e6eaf2"/>
    <rect x="72" y="80" width="96" height="78" rx="6" fill="#fff" stroke="#c9d1de" stroke-width="4"/>
    <path d="M86 102h68M86 118h52M86 134h60" stroke="#c9d1de" stroke-width="5" stroke-linecap="round"/>
    <path d="M50 110l70 52 70-52v84H50z" fill="#f4f6fa" stroke="#c9d1de" stroke-width="4" stroke-linejoin="round"/></svg>`,
};

// ---- writing ----------------------------------------------------------------------------------

function write(path: string, data: Buffer): void {
  const full = join(staticDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log('wrote', path, data.length, 'bytes');
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const render = async (svg: string, size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
      await page.waitForFunction(() => document.querySelector('img')?.complete);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };

    for (const [path, svg] of Object.entries(ICONS)) write(path, await render(svg, path.startsWith('images/') ? 240 : 96));

    write('fa.mp3', SEND);
    write('shou.mp3', ARRIVAL);
    for (const [name, data] of [['fa.mp3', SEND], ['shou.mp3', ARRIVAL]] as const) {
      const peak = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const audio = await new OfflineAudioContext(1, 32000, 32000).decodeAudioData(bytes.buffer);
        const samples = audio.getChannelData(0);
        let max = 0;
        for (const s of samples) max = Math.max(max, Math.abs(s));
        return { seconds: audio.duration, max };
      }, data.toString('base64'));
      console.log('decoded', name, peak);
    }
  } finally {
    await browser.close();
  }
}

await main();
