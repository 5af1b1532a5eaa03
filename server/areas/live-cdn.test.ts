// @vitest-environment node
// The stand-in CDN's endless HLS stream: the window moves with the clock, and every copy of a
// recorded fragment carries the decode time and number that continue the stream.
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { liveEdge, liveMedia, livePlaylist, liveSegment, PLAYLIST_WINDOW, registerLiveCdn } from './live-cdn.ts';

const m = liveMedia();
const n = m.segments.length;
/**
 * Length of one pass over the recording in ticks. The ms helper below turns ticks into
 * milliseconds, the unit liveEdge takes.
 */
const loop = m.segments.reduce((t, s) => t + s.ticks, 0);
const ms = (ticks: number) => (ticks / m.timescale) * 1000;
/**
 * decode_at and sequence_at are byte offsets into a segment's buffer. These read back, big-endian,
 * the 64-bit and 32-bit values that liveSegment writes there.
 */
const decodeOf = (buf: Buffer, i: number) => Number(buf.readBigUInt64BE(m.segments[i].decode_at));
const numberOf = (buf: Buffer, i: number) => buf.readUInt32BE(m.segments[i].sequence_at);

describe('the live window', () => {
  // Times sit a millisecond off a boundary because liveEdge floors to whole ticks, so a time right
  // on it could round down into the segment before. In the last row two full loops count 2n
  // segments and the last index adds n - 1, hence 3n - 1.
  it.each([
    ['the start', 0, 0],
    ['inside the first segment', ms(m.segments[0].ticks) - 1, 0],
    ['the second segment', ms(m.segments[0].ticks) + 1, 1],
    ['the second loop', ms(loop) + 1, n],
    ['the third loop, last segment', ms(2 * loop) + ms(loop - m.segments[n - 1].ticks) + 1, 3 * n - 1],
  ])('starts at the segment being made (%s)', (_name, elapsed, first) => {
    expect(liveEdge(m, elapsed)).toBe(first);
    const lines = livePlaylist(m, elapsed).trim().split('\n');
    expect(lines).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}`);
    expect(lines).not.toContain('#EXT-X-ENDLIST');
    // Names go on counting past the end of the recording: the second loop starts at n.m4s, not at
    // 0.m4s again, though both come from the same fragment.
    expect(lines.filter((l) => l.endsWith('.m4s'))).toEqual(Array.from({ length: PLAYLIST_WINDOW }, (_v, k) => `${first + k}.m4s`));
    const target = Number(lines.find((l) => l.startsWith('#EXT-X-TARGETDURATION:'))!.split(':')[1]);
    // HLS wants no segment duration, rounded to the nearest second, above the target duration;
    // players time their playlist reloads by it.
    for (const l of lines.filter((x) => x.startsWith('#EXTINF:'))) expect(Math.round(parseFloat(l.slice(8)))).toBeLessThanOrEqual(target);
  });

  it('moves each copy on by the loops before it, so decode times only grow', () => {
    let last = -1;
    // Three loops cross the seam from the last fragment back to the first twice, which is where a
    // decode time could fall back. Starting last at -1 lets segment 0 pass with decode time 0.
    for (let g = 0; g < 3 * n; g += 1) {
      const seg = liveSegment(m, g);
      const decode = decodeOf(seg, g % n);
      expect(decode).toBeGreaterThan(last);
      expect(numberOf(seg, g % n)).toBe(g + 1);
      last = decode;
    }
    // Segment n is fragment 0 with one loop before it, so its decode time is exactly one loop.
    expect(decodeOf(liveSegment(m, n), 0)).toBe(loop);
    // The recorded file itself is left as it was.
    expect(decodeOf(m.segments[0].data, 0)).toBe(decodeOf(liveSegment(m, 0), 0));
  });
});

describe('serving the stream', () => {
  const app = new Hono<AppEnv>();
  let now = 0;
  // The stream starts at time 0 and the handler calls the clock on each request, so setting now
  // picks the elapsed time.
  registerLiveCdn(app, 0, () => now);

  // The refusals differ in cause: 100000 lies beyond the live edge plus 12 segments, -1 and the
  // encoded path do not match the digits-only file pattern, and the stream name with a space fails
  // the name check before any file is looked at.
  it.each([
    ['/live-cdn/hls/s_1/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/live-cdn/hls/s_1/init.mp4', 200, 'video/mp4'],
    ['/live-cdn/hls/s_1/3.m4s', 200, 'video/iso.segment'],
    ['/live-cdn/hls/s_1/100000.m4s', 404, null],
    ['/live-cdn/hls/s_1/-1.m4s', 404, null],
    ['/live-cdn/hls/s_1/..%2Fsegments.json', 404, null],
    ['/live-cdn/hls/a%20b/index.m3u8', 404, null],
  ])('%s', async (path, status, type) => {
    now = 1000;
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });
});
