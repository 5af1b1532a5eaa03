// Performance figures: first-screen bytes, every screen in its own lazy chunk, the largest route
// chunk; first paints, largest paints and layout shift of the home tab and of screens opened from
// a link, side by side with a bare page of the same stack (scripts/bench-bare/) under the same
// phone-like throttling; and the work per scroll step down a forum board of 1,000 posts.
// `npm run bench [-- --no-build] [-- --runs N] [-- --only loads|scroll] [-- --target <route>]`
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
import { forumOf } from '../server/areas/forum.ts';
import type { State } from '../server/state.ts';
import sessions from '../server/fixtures/sessions.json';
import { PAGE_SIZE } from '../src/common/paging.ts';
import { launch, phone } from '../e2e/browser.ts';

const BUDGET_FIRST_SCREEN = 110 * 1024;
const BUDGET_HOME = 1.15;
const BUDGET_DEEP_FCP = 1.3;
const BUDGET_DEEP_LCP = 1.6;
const BUDGET_SHIFT = 0.05;
const BUDGET_SCROLL = 1.5;

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
};
const RUNS = Number(arg('--runs') ?? 3);
const ONLY = arg('--only');
// `--target /minePages/set` (repeatable) loads only the bare page, the home tab and these.
const PICKED = process.argv.flatMap((a, i) => (process.argv[i - 1] === '--target' ? [a] : []));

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

// The list scroll: one board grown to this many posts, scrolled in steps of this many pixels.
const LIST_POSTS = 1000;
const LIST_BOARD = 1;
const STEP_PX = 600;
const BAND = 100;

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
let over = 0;
const check = (ok: boolean) => {
  if (!ok) over += 1;
  return verdict(ok);
};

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
// Layout shift as the browsers' own figure counts it: the largest window of shifts less than a
// second apart (at most five seconds long), shifts right after an input left out.
const WATCH_PAINTS = `window.__lcp = 0; window.__cls = 0;
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; })
  .observe({ type: 'largest-contentful-paint', buffered: true });
(function () {
  var sum = 0, first = 0, last = 0;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      if (e.hadRecentInput) return;
      if (sum && e.startTime - last < 1000 && e.startTime - first < 5000) sum += e.value;
      else { sum = e.value; first = e.startTime; }
      last = e.startTime;
      if (sum > window.__cls) window.__cls = sum;
    });
  }).observe({ type: 'layout-shift', buffered: true });
})();`;
const READ_PAINTS = `new Promise((resolve) => {
  const done = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (!fcp || !window.__lcp) return setTimeout(done, 50);
    const nav = performance.getEntriesByType('navigation')[0];
    const before = [nav, ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= fcp.startTime);
    resolve({ fcp: fcp.startTime, lcp: window.__lcp, cls: window.__cls, bytes: before.reduce((n, e) => n + e.encodedBodySize, 0) });
  };
  done();
})`;

interface Paints {
  fcp: number;
  lcp: number;
  cls: number;
  /** Bodies (as sent, compressed) of every file whose answer was in before the first paint. */
  bytes: number;
}

interface Target {
  name: string;
  url: string;
  ready: string;
  /** A session stored before the page starts, as a signed-in app has it. */
  token?: string;
  bare?: boolean;
  home?: boolean;
}

/** One cold load under throttling: FCP, and LCP and layout shift once the page has gone quiet. */
async function paints(browser: Browser, target: Target): Promise<Paints> {
  const { context, page } = await phone(browser);
  try {
    if (target.token) {
      await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(target.token))});`);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_PAINTS);
    await page.goto(target.url, { waitUntil: 'load', timeout: 60_000 });
    await page.locator(target.ready).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    // Shifts a late picture causes land after the last answer.
    await page.waitForTimeout(500);
    return (await page.evaluate(READ_PAINTS)) as Paints;
  } finally {
    await context.close();
  }
}

/** The board's posts made up to `LIST_POSTS`, each a copy of a seeded post with pictures. */
function seedLongBoard(state: State): void {
  const forum = forumOf(state);
  const models = forum.posts.filter((p) => !p.deleted_at && p.is_sh === 1 && p.images.length > 0);
  const have = forum.posts.filter((p) => p.cate_id === LIST_BOARD && !p.deleted_at && p.is_ding !== 1).length;
  let id = Math.max(...forum.posts.map((p) => p.id)) + 1;
  const start = Date.parse('2024-01-01T08:00:00+08:00');
  for (let i = 0; i < LIST_POSTS - have; i++) {
    const model = models[i % models.length];
    const at = new Date(start - i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
    forum.posts.push({ ...model, id: id++, cate_id: LIST_BOARD, is_ding: 0, is_tuijian: 0, title: `${model.title}（${i + 1}）`, created_at: at, refreshed_at: at });
  }
}

interface ScrollFigures {
  first: number;
  last: number;
  firstSteps: number;
  lastSteps: number;
  rows: number;
  elements: number;
}

/**
 * Scrolls the board in steps under 4x CPU and sums the main thread's task time of each step,
 * for the steps among the first hundred rows and among the last hundred. The rows between are
 * scrolled through unmeasured, a page at a time, so the run stays short.
 */
async function listScroll(browser: Browser, base: string): Promise<ScrollFigures> {
  const { context, page } = await phone(browser);
  try {
    // Requests on their way, and the highest page of the board the list has received.
    let inFlight = 0;
    let lastPage = 0;
    const api = (r: { resourceType(): string }) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
    page.on('request', (r) => void (api(r) && (inFlight += 1)));
    const settle = (r: { resourceType(): string; url(): string }, ok: boolean) => {
      if (!api(r)) return;
      inFlight -= 1;
      const url = new URL(r.url());
      if (ok && url.pathname === '/api/v2/forum/list' && url.searchParams.get('from') === 'scroll' && url.searchParams.get('category_id') === String(LIST_BOARD)) {
        lastPage = Math.max(lastPage, Number(url.searchParams.get('page')) || 0);
      }
    };
    page.on('requestfinished', (r) => settle(r, true));
    page.on('requestfailed', (r) => settle(r, false));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${base}/h5/#/homePages/luntan`);
    const screen = page.locator('.rt-page[data-route="/homePages/luntan"]:not(.rt-page--hidden)');
    await screen.locator(`.forum-index__tab[data-board="${LIST_BOARD}"]`).click();
    const quiet = async () => {
      for (let i = 0; i < 200 && inFlight > 0; i++) await page.waitForTimeout(20);
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))');
    };
    await page.waitForTimeout(500);
    await quiet();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const scroller = '.rt-page:not(.rt-page--hidden) .rt-scroll';
    const atEnd = () =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      }, scroller);
    const rowsLoaded = () => Math.min(LIST_POSTS, lastPage * PAGE_SIZE);
    const step = async (by: number | 'end') => {
      const before = await taskTime();
      await page.evaluate(
        ([sel, px]) => {
          const el = document.querySelector(sel as string) as HTMLElement;
          el.scrollTop = px === 'end' ? el.scrollHeight : el.scrollTop + (px as number);
        },
        [scroller, by] as const,
      );
      await quiet();
      return (await taskTime()) - before;
    };

    const first: number[] = [];
    while (rowsLoaded() <= BAND && first.length < 400) first.push(await step(STEP_PX));
    // Through the middle a page at a time, unmeasured.
    for (let i = 0; rowsLoaded() < LIST_POSTS - BAND && i < 400; i++) {
      await step('end');
      await page.waitForTimeout(30);
    }
    const last: number[] = [];
    for (let i = 0; i < 400; i++) {
      last.push(await step(STEP_PX));
      if (rowsLoaded() >= LIST_POSTS && (await atEnd())) {
        // The answer that told the list it is done has come; the end row is drawn.
        break;
      }
    }
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    return { first: mean(first), last: mean(last), firstSteps: first.length, lastSteps: last.length, rows: rowsLoaded(), elements };
  } finally {
    await context.close();
  }
}

const bareDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-bare-'));
await buildBare(bareDir);
const bare = await serveBare(bareDir);
const server = await startServers({ port: 0, fresh: true, persist: false, staticDir: 'dist' });
seedLongBoard(server.state);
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

  const app = (route: string) => `${server.url}/h5/#${route}`;
  const shown = (route: string) => `.rt-page[data-route="${route.split('?')[0]}"]:not(.rt-page--hidden)`;
  const deep = (route: string, more = '', token?: string): Target => ({ name: route, url: app(route), ready: `${shown(route)}${more}`, token });
  const targets: Target[] = [
    { name: 'bare page', url: bare.url + '/h5/', ready: '.van-tabbar', bare: true },
    { name: 'home tab', url: server.url + '/h5/', ready: 'nav.tabbar', home: true },
    deep('/minePages/set', ' .van-cell'),
    deep('/homePages/luntan', ' .forum-index__tab'),
    deep('/circlePages/details?id=1'),
    deep('/pages/match/detail?id=501&type=2'),
    deep('/shopPages/product?id=7002'),
    { ...deep('/minePages/chat/talk?toid=10002', ' .chat-list__item', sessions[0].token), name: 'private chat' },
  ];

  if (PICKED.length) targets.splice(0, targets.length, ...targets.filter((t) => t.bare || t.home || PICKED.some((p) => t.name.includes(p))));
  // Side by side: each run loads every target in turn.
  const runs = targets.map(() => [] as Paints[]);
  if (ONLY !== 'scroll') {
    for (let i = 0; i < RUNS; i++) {
      for (const [t, target] of targets.entries()) runs[t].push(await paints(browser, target));
    }
  }
  const scroll = ONLY === 'loads' ? null : await listScroll(browser, server.url);

  const chunk = largestChunk();
  const lazy = screensNotLazy();
  const distBytes = (function walk(d: string): number {
    return readdirSync(d).reduce((n, f) => {
      const p = join(d, f);
      return n + (statSync(p).isDirectory() ? walk(p) : statSync(p).size);
    }, 0);
  })('dist');

  console.log('');
  console.log(`first screen JS+CSS (gzip): ${kb(jsCss)} in ${files.size} files, ${compressed} sent compressed  (budget ${kb(BUDGET_FIRST_SCREEN)}: ${check(jsCss <= BUDGET_FIRST_SCREEN)})`);
  console.log(`screens in their own lazy chunk: ${lazy.screens - lazy.eager.length} of ${lazy.screens}${lazy.eager.length ? `  (in the entry: ${lazy.eager.join(', ')})` : ''}`);
  console.log(`largest route chunk (gzip): ${kb(chunk.size)}  ${chunk.file}`);
  if (ONLY !== 'scroll') {
    const medians = runs.map((r) => ({
      fcp: median(r.map((p) => p.fcp)),
      lcp: median(r.map((p) => p.lcp)),
      cls: median(r.map((p) => p.cls)),
      bytes: median(r.map((p) => p.bytes)),
    }));
    console.log(`loads, ${CPU_SLOWDOWN}x CPU slow-down, ${NETWORK.latency} ms / ${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s, median of ${RUNS}:`);
    console.log(`  ${''.padEnd(34)}${'FCP'.padStart(8)} ${'LCP'.padStart(8)}  ratio FCP   LCP  shift  before FCP`);
    for (const [t, target] of targets.entries()) {
      const m = medians[t];
      const all = (k: keyof Paints) => runs[t].map((p) => p[k].toFixed(0)).join(', ');
      let line = `  ${target.name.padEnd(34)}${ms(m.fcp).padStart(8)} ${ms(m.lcp).padStart(8)}`;
      if (target.bare) line += `  ${''.padEnd(12)} ${m.cls.toFixed(3)}  ${kb(m.bytes).padStart(9)}`;
      else {
        const fcp = m.fcp / medians[0].fcp;
        const lcp = m.lcp / medians[0].lcp;
        const [fb, lb] = target.home ? [BUDGET_HOME, BUDGET_HOME] : [BUDGET_DEEP_FCP, BUDGET_DEEP_LCP];
        line += `  ${fcp.toFixed(2)}x ${lcp.toFixed(2)}x  ${m.cls.toFixed(3)}  ${kb(m.bytes).padStart(9)}`;
        line += `  (budget ${fb}x/${lb}x/${BUDGET_SHIFT}: FCP ${check(fcp <= fb)}, LCP ${check(lcp <= lb)}, shift ${check(m.cls <= BUDGET_SHIFT)})`;
      }
      console.log(`${line}   runs FCP ${all('fcp')}; LCP ${all('lcp')}`);
    }
  }
  if (scroll) {
    const ratio = scroll.last / scroll.first;
    console.log(`list scroll, a board of ${LIST_POSTS} posts, ${CPU_SLOWDOWN}x CPU, ${STEP_PX} px steps: main-thread work per step ${ms(scroll.first)} over the first ${BAND} rows (${scroll.firstSteps} steps), ${ms(scroll.last)} over the last ${BAND} (${scroll.lastSteps} steps): ${ratio.toFixed(2)}x  (budget ${BUDGET_SCROLL}x: ${check(ratio <= BUDGET_SCROLL)}); ${scroll.rows} rows loaded, ${scroll.elements} elements at the end`);
  }
  console.log(`dist size on disk: ${kb(distBytes)}`);
  console.log(over ? `${over} figure(s) over budget` : 'every figure within its budget');
  process.exitCode = over ? 1 : 0;
} finally {
  await browser.close();
  await server.close();
  await bare.close();
  rmSync(bareDir, { recursive: true, force: true });
}
