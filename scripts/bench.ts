// Performance figures: first-screen bytes, every screen in its own lazy chunk, the largest route
// chunk, and first paints side by side with a bare page of the same stack (scripts/bench-bare/)
// under the same phone-like throttling.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { createAdaptorServer } from '@hono/node-server';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser } from 'playwright-core';
import vantIconFontFile from '../build/vant-icon-font.ts';
import precompress from '../build/precompress.ts';
import type { AppEnv } from '../server/http.ts';
import { registerStatic } from '../server/static.ts';
import { startServers } from '../server/main.ts';
import { launch, phone } from '../e2e/browser.ts';

const BUDGET_FIRST_SCREEN = 110 * 1024;
const BUDGET_RATIO = 1.15;
const RUNS = 5;
// A slow 4G phone: 4x slower CPU; 562.5 ms round trip, 1.6 Mbit/s down and 750 kbit/s up, less
// a tenth for the radio, as the browser's own network throttling applies it per request.
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const SCREEN_DIRS = ['pages', 'homePages', 'shopPages', 'circlePages', 'friendPages', 'minePages', 'clubPages', 'pcweb', 'debug', 'plugins'];

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });

type Manifest = Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }>;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;

function largestChunk(): { file: string; size: number } {
  let best = { file: '', size: 0 };
  for (const [src, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.file.endsWith('.js')) continue;
    const size = gz(readFileSync(join('dist', chunk.file)));
    if (size > best.size) best = { file: src, size };
  }
  return best;
}

/** Screens that the entry would carry instead of loading them when their route opens. */
function screensNotLazy(): { screens: number; eager: string[] } {
  const screen = new RegExp(`^src/(?:${SCREEN_DIRS.join('|')})/(?!(?:.*/)?components/).*\\.vue$`);
  const inEntry = new Set<string>();
  const walk = (key: string) => {
    if (inEntry.has(key)) return;
    inEntry.add(key);
    for (const dep of manifest[key]?.imports ?? []) walk(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  const screens = Object.keys(manifest).filter((k) => screen.test(k));
  return { screens: screens.length, eager: screens.filter((k) => !manifest[k].isDynamicEntry || inEntry.has(k)) };
}

/** The baseline page, built with the app's own build steps into a temporary folder. */
async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: new URL('./bench-bare', import.meta.url).pathname,
    base: '/h5/',
    plugins: [vantIconFontFile(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

/** Serves a built folder under /h5/ exactly as the stand-in server serves the app. */
async function serveBare(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = new Hono<AppEnv>();
  registerStatic(app, dir);
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

// Texts, not functions: the TypeScript loader would add helpers the page does not have.
const WATCH_LCP = `window.__lcp = 0;
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; })
  .observe({ type: 'largest-contentful-paint', buffered: true });`;
const READ_PAINTS = `new Promise((resolve) => {
  const done = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (fcp && window.__lcp) resolve({ fcp: fcp.startTime, lcp: window.__lcp }); else setTimeout(done, 50);
  };
  done();
})`;

interface Paints {
  fcp: number;
  lcp: number;
}

/** One cold load under throttling: FCP, and LCP once the page has gone quiet. */
async function paints(browser: Browser, url: string, ready: string): Promise<Paints> {
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_LCP);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    return (await page.evaluate(READ_PAINTS)) as Paints;
  } finally {
    await context.close();
  }
}

const bareDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-bare-'));
await buildBare(bareDir);
const bare = await serveBare(bareDir);
const server = await startServers({ port: 0, fresh: true, persist: false, staticDir: 'dist' });
const browser = await launch();
try {
  // First screen: every JS and CSS file the home tab loads, as gzip would send it.
  const { context, page } = await phone(browser);
  const files = new Map<string, number>();
  let compressed = 0;
  page.on('response', async (res) => {
    const url = res.url();
    if (!/\.(js|css)(\?|$)/.test(url)) return;
    if (res.headers()['content-encoding']) compressed += 1;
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

  // Side by side: each run loads the bare page, the home tab and the settings page in turn.
  const targets = [
    { name: 'bare page', url: bare.url + '/h5/', ready: '.van-tabbar' },
    { name: 'home tab', url: server.url + '/h5/', ready: 'nav.tabbar' },
    { name: '/minePages/set', url: server.url + '/h5/#/minePages/set', ready: '.rt-page[data-route="/minePages/set"] .van-cell' },
  ];
  const runs = targets.map(() => [] as Paints[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of targets.entries()) runs[t].push(await paints(browser, target.url, target.ready));
  }
  const medians = runs.map((r) => ({ fcp: median(r.map((p) => p.fcp)), lcp: median(r.map((p) => p.lcp)) }));

  const chunk = largestChunk();
  const lazy = screensNotLazy();
  const distBytes = (function walk(d: string): number {
    return readdirSync(d).reduce((n, f) => {
      const p = join(d, f);
      return n + (statSync(p).isDirectory() ? walk(p) : statSync(p).size);
    }, 0);
  })('dist');

  console.log('');
  console.log(`first screen JS+CSS (gzip): ${kb(jsCss)} in ${files.size} files, ${compressed} sent compressed  (budget ${kb(BUDGET_FIRST_SCREEN)}: ${jsCss <= BUDGET_FIRST_SCREEN ? 'within' : 'OVER'})`);
  console.log(`screens in their own lazy chunk: ${lazy.screens - lazy.eager.length} of ${lazy.screens}${lazy.eager.length ? `  (in the entry: ${lazy.eager.join(', ')})` : ''}`);
  console.log(`largest route chunk (gzip): ${kb(chunk.size)}  ${chunk.file}`);
  console.log(`paints, ${CPU_SLOWDOWN}x CPU slow-down, ${NETWORK.latency} ms / ${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s, median of ${RUNS}:`);
  for (const [t, target] of targets.entries()) {
    const m = medians[t];
    const all = (k: keyof Paints) => runs[t].map((p) => p[k].toFixed(0)).join(', ');
    let line = `  ${target.name.padEnd(15)} FCP ${ms(m.fcp).padStart(8)}  LCP ${ms(m.lcp).padStart(8)}`;
    if (t > 0) {
      const fcp = m.fcp / medians[0].fcp;
      const lcp = m.lcp / medians[0].lcp;
      const ok = fcp <= BUDGET_RATIO && lcp <= BUDGET_RATIO;
      line += `  ratio FCP ${fcp.toFixed(2)}x  LCP ${lcp.toFixed(2)}x  (budget ${BUDGET_RATIO}x: ${ok ? 'within' : 'OVER'})`;
    }
    console.log(`${line}   runs FCP ${all('fcp')}; LCP ${all('lcp')}`);
  }
  console.log(`dist size on disk: ${kb(distBytes)}`);
} finally {
  await browser.close();
  await server.close();
  await bare.close();
  rmSync(bareDir, { recursive: true, force: true });
}
