// The stand-in live CDN: every stream name under /live-cdn/hls/ is an endless HLS live stream
// of the same few seconds of a card table (made by scripts/make-live-hls.ts). The playlist is
// a sliding window that moves with the clock; each listed segment is a copy of one recorded
// fragment with its decode time and fragment number moved on by the loops before it, so a
// player sees one continuous stream and never a jump back in time.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export const LIVE_CDN_PREFIX = '/live-cdn/hls';
/** Segments listed at a time. */
export const PLAYLIST_WINDOW = 4;
const STREAM_NAME = /^[A-Za-z0-9_-]{1,64}$/;
// A path, not a URL: page tests run in a DOM environment that rewrites `new URL(..., import.meta.url)`.
const DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'stand-ins', 'live-hls');

export interface LiveMedia {
  timescale: number;
  init: Buffer;
  segments: { data: Buffer; ticks: number; decode_at: number; sequence_at: number }[];
}

let media: LiveMedia | null = null;

export function liveMedia(): LiveMedia {
  if (media) return media;
  const index = JSON.parse(readFileSync(`${DIR}/segments.json`, 'utf8')) as {
    timescale: number;
    segments: { file: string; ticks: number; decode_at: number; sequence_at: number }[];
  };
  media = {
    timescale: index.timescale,
    init: readFileSync(`${DIR}/init.mp4`),
    segments: index.segments.map((s) => ({ ...s, data: readFileSync(`${DIR}/${s.file}`) })),
  };
  return media;
}

/** The pull address of a stream on the stand-in CDN. */
export function livePullUrl(stream: string): string {
  return `${LIVE_CDN_PREFIX}/${stream}/index.m3u8`;
}

function loopTicks(m: LiveMedia): number {
  return m.segments.reduce((n, s) => n + s.ticks, 0);
}

/** The number of the segment being "produced" at `elapsedMs` after the stream's start. */
export function liveEdge(m: LiveMedia, elapsedMs: number): number {
  const total = loopTicks(m);
  const elapsed = Math.max(0, Math.floor((elapsedMs / 1000) * m.timescale));
  const loops = Math.floor(elapsed / total);
  let within = elapsed - loops * total;
  let i = 0;
  while (i < m.segments.length - 1 && within >= m.segments[i].ticks) within -= m.segments[i++].ticks;
  return loops * m.segments.length + i;
}

export function livePlaylist(m: LiveMedia, elapsedMs: number): string {
  const first = liveEdge(m, elapsedMs);
  const longest = Math.max(...m.segments.map((s) => s.ticks)) / m.timescale;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${Math.max(1, Math.round(longest))}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, '#EXT-X-MAP:URI="init.mp4"'];
  for (let g = first; g < first + PLAYLIST_WINDOW; g += 1) {
    const seg = m.segments[g % m.segments.length];
    lines.push(`#EXTINF:${(seg.ticks / m.timescale).toFixed(3)},`, `${g}.m4s`);
  }
  return `${lines.join('\n')}\n`;
}

/** Segment number `g`: its recorded fragment, moved on by the loops and segments before it. */
export function liveSegment(m: LiveMedia, g: number): Buffer {
  const n = m.segments.length;
  const i = g % n;
  const loops = Math.floor(g / n);
  let decode = loops * loopTicks(m);
  for (let j = 0; j < i; j += 1) decode += m.segments[j].ticks;
  const seg = m.segments[i];
  const out = Buffer.from(seg.data);
  out.writeBigUInt64BE(BigInt(decode), seg.decode_at);
  out.writeUInt32BE((g + 1) % 2 ** 32, seg.sequence_at);
  return out;
}

/** How far past the listed window a segment may be asked for. */
const AHEAD = 8;

export function registerLiveCdn(app: Hono<AppEnv>, started = Date.now(), now: () => number = Date.now): void {
  const cdn = (c: { header(name: string, value: string): void }, type: string) => {
    c.header('Content-Type', type);
    c.header('Access-Control-Allow-Origin', '*');
  };

  app.get(`${LIVE_CDN_PREFIX}/:stream/:file`, (c) => {
    const { stream, file } = c.req.param();
    if (!STREAM_NAME.test(stream)) return c.text('Not Found', 404);
    const m = liveMedia();
    if (file === 'index.m3u8') {
      cdn(c, 'application/vnd.apple.mpegurl');
      c.header('Cache-Control', 'no-cache');
      return c.body(livePlaylist(m, now() - started));
    }
    if (file === 'init.mp4') {
      cdn(c, 'video/mp4');
      c.header('Cache-Control', 'max-age=3600');
      return c.body(new Uint8Array(m.init));
    }
    const seg = /^(\d{1,9})\.m4s$/.exec(file);
    // Only what the stream has come to (a little ahead): no asking for far-off copies.
    if (!seg || Number(seg[1]) > liveEdge(m, now() - started) + PLAYLIST_WINDOW + AHEAD) return c.text('Not Found', 404);
    cdn(c, 'video/iso.segment');
    c.header('Cache-Control', 'max-age=3600');
    return c.body(new Uint8Array(liveSegment(m, Number(seg[1]))));
  });
}
