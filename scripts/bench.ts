// Performance figures: first-screen bytes, the largest route chunk, and the home tab's first paint.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServers } from '../server/main.ts';
import { launch, phone } from '../e2e/browser.ts';

const BUDGET_FIRST_SCREEN = 110 * 1024;
const RUNS = 5;

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });

function largestChunk(): { file: string; size: number } {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean }>;
  let best = { file: '', size: 0 };
  for (const [src, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.file.endsWith('.js')) continue;
    const size = gz(readFileSync(join('dist', chunk.file)));
    if (size > best.size) best = { file: src, size };
  }
  return best;
}

const server = await startServers({ port: 0, fresh: true, persist: false, staticDir: 'dist' });
const browser = await launch();
try {
  // First screen: every JS and CSS file the home tab loads, as gzip would send it.
  const { context, page } = await phone(browser);
  const files = new Map<string, number>();
  page.on('response', async (res) => {
    const url = res.url();
    if (!/\.(js|css)(\?|$)/.test(url)) return;
    try {
      files.set(url, gz(await res.body()));
    } catch {
      /* redirected or aborted */
    }
  });
  await page.goto(server.url + '/h5/', { waitUntil: 'networkidle' });
  await page.locator('nav.tabbar').waitFor();
  await context.close();
  const jsCss = [...files.values()].reduce((a, b) => a + b, 0);

  const paints: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context: ctx, page: p } = await phone(browser);
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(server.url + '/h5/', { waitUntil: 'load' });
    await p.locator('nav.tabbar').waitFor();
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    const fcp = (await p.evaluate(`new Promise((resolve) => {
      const done = () => {
        const e = performance.getEntriesByName('first-contentful-paint')[0];
        if (e) resolve(e.startTime); else setTimeout(done, 50);
      };
      done();
    })`)) as number;
    paints.push(fcp);
    await ctx.close();
  }
  paints.sort((a, b) => a - b);
  const chunk = largestChunk();
  const distBytes = (function walk(d: string): number {
    return readdirSync(d).reduce((n, f) => {
      const p = join(d, f);
      return n + (statSync(p).isDirectory() ? walk(p) : statSync(p).size);
    }, 0);
  })('dist');

  console.log('');
  console.log(`first screen JS+CSS (gzip): ${kb(jsCss)} in ${files.size} files  (budget ${kb(BUDGET_FIRST_SCREEN)}: ${jsCss <= BUDGET_FIRST_SCREEN ? 'within' : 'OVER'})`);
  console.log(`largest route chunk (gzip): ${kb(chunk.size)}  ${chunk.file}`);
  console.log(`home tab first contentful paint, 4x CPU slow-down, median of ${RUNS}: ${paints[Math.floor(RUNS / 2)].toFixed(0)} ms  (runs: ${paints.map((p) => p.toFixed(0)).join(', ')})`);
  console.log(`dist size on disk: ${kb(distBytes)}`);
} finally {
  await browser.close();
  await server.close();
}
