// @vitest-environment node
// The built app as the stand-in server sends it: the build's compressed copies with their
// encoding, the page with the settings inline, API answers gzipped.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress.ts';
import { createApp } from './app.ts';

/**
 * Made once when the module loads and shared by the tests below, which only read it. The random
 * suffix keeps parallel runs apart.
 */
const dist = mkdtempSync(join(tmpdir(), 'tavrel-static-'));
/**
 * Two hundred near-identical rows shrink well, so the build has a reason to write both copies. The
 * Chinese titles are multi-byte, so a decoding fault would show in the comparison with this text.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, title: "第${i}场" }`).join(', ')}];\n`;
/**
 * The tag must match SETTINGS_TAG in static.ts (optional defer, a src ending in /settings.js), or
 * the page would go out with it unreplaced.
 */
const page = '<!doctype html><html><head><script defer src="/h5/settings.js"></script></head><body><div id="app"></div></body></html>';

// The files must stand before precompressDir runs, since it writes its copies beside them. Without
// index.html the server would answer 503 to each request under /h5/.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'page-abc123.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), '1');
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await precompressDir(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * app.request hands back the Response without a network client in between, so nothing has undone
 * the content encoding and the body is still compressed.
 */
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('the built app, compressed', () => {
  // The first row names gzip before br and still expects br, so the order in the header does not
  // decide.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', null, (b: Buffer) => b],
  ])('an asset asked for with "%s" goes out as %s, cached for good', async (accept, encoding, decode) => {
    const { app } = createApp({ staticDir: dist });
    // An empty accept sends no header at all, which is the case of a client that says nothing
    // about encodings.
    const res = await app.request('/h5/assets/page-abc123.js', { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(decode(await bytes(res)).toString()).toBe(script);
  });

  // One byte cannot get smaller, as the gzip and brotli framing alone outweighs it.
  it('the build writes no copy that would not be smaller, and none of a picture', () => {
    expect(existsSync(join(dist, 'assets', 'page-abc123.js.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'page-abc123.js.gz'))).toBe(true);
    for (const file of ['assets/tiny-abc123.js.br', 'assets/tiny-abc123.js.gz', 'static/logo.png.br', 'static/logo.png.gz']) {
      expect(existsSync(join(dist, file))).toBe(false);
    }
  });

  it('the page carries the settings inline instead of asking for them, is never cached, and goes out gzipped', async () => {
    const { app } = createApp({ staticDir: dist, settings: { host: 'http://api.example.test' } });
    // These are the two paths registerStatic answers with the page it puts together per request.
    // The build's copies do not fit that page, so it comes as gzip although br is offered.
    for (const path of ['/h5/', '/h5/index.html']) {
      const res = await app.request(path, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-encoding')).toBe('gzip');
      const html = gunzipSync(await bytes(res)).toString();
      expect(html).not.toContain('settings.js');
      // The expected text stops after the host because more keys can follow: effectiveSettings
      // adds sdkappid when none is set.
      expect(html).toContain('<head><script>window.__TAVREL_SETTINGS__ = {"host":"http://api.example.test"');
    }
    // The file itself stays for hosts without this server.
    expect(await (await app.request('/h5/settings.js')).text()).toContain('"host":"http://api.example.test"');
  });

  it('API answers go out gzipped to a client that accepts it, plain to one that does not', async () => {
    const { app } = createApp();
    // br is offered here too, but a generated answer is expected as gzip.
    const zipped = await app.request('/api/v2/common/p/site-config', { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    const body = JSON.parse(gunzipSync(await bytes(zipped)).toString());
    const plain = await app.request('/api/v2/common/p/site-config');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(body).toEqual(await plain.json());
    expect(body.code).toBe(200);
  });
});
