/*
 * Measures how one route of the built app in `dist` loads on a throttled phone page. Event
 * handlers gather requests by id while the page loads; once the network is idle, the first
 * contentful paint and a row per id are printed, with start and end in milliseconds from the
 * earliest start. `finally` closes browser and server even when the load fails.
 */
import { startServers } from './server/main.ts';
import { launch, phone } from './e2e/browser.ts';
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: download
 * comes to about 188,744.
 */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const route = process.argv[2] ?? '';
const server = await startServers({ port: 0, fresh: true, persist: false, staticDir: 'dist' });
const browser = await launch();
try {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Set before `goto`, or the page's first requests would run unthrottled.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reqs = new Map<string, any>();
  cdp.on('Network.requestWillBeSent', (e: any) => reqs.set(e.requestId, { url: e.request.url.replace(server.url, ''), start: e.timestamp }));
  cdp.on('Network.loadingFinished', (e: any) => { const r = reqs.get(e.requestId); if (r) { r.end = e.timestamp; r.bytes = e.encodedDataLength; } });
  const t0 = Date.now() / 1000;
  await page.goto(server.url + '/h5/' + route, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  const nav = await page.evaluate(() => performance.timeOrigin);
  const base = Math.min(...[...reqs.values()].map((r) => r.start));
  console.log('FCP', fcp);
  for (const r of [...reqs.values()].sort((a, b) => a.start - b.start)) console.log(((r.start - base) * 1000).toFixed(0).padStart(6), ((r.end - base) * 1000).toFixed(0).padStart(6), String(r.bytes).padStart(7), r.url);
  await context.close();
} finally { await browser.close(); await server.close(); }
