// Pictures have their box before they come: screens that show them, opened with every picture
// held back as on a slow phone network, move nothing when the pictures arrive (Chromium's
// layout-shift entries, as the page would report them).
import { describe, expect, it } from 'vitest';
import { actAs, baseUrl, browser, phone, useBrowser } from './browser';

useBrowser();

/** Records every layout shift not caused by input, from the document's start. */
const RECORD_SHIFTS = `window.__shifts = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ value: e.value, nodes: (e.sources || []).map((s) => s.node && (s.node.className || s.node.nodeName)).join(' ') });
}).observe({ type: 'layout-shift', buffered: true });`;

async function shiftsOf(address: string, ready: string): Promise<{ value: number; nodes: string }[]> {
  const { context, page } = await phone(browser);
  await actAs(context);
  await context.addInitScript({ content: RECORD_SHIFTS });
  let held = 0;
  await page.route(/\.(jpe?g|png|webp|gif|svg)(\?|$)/, async (route) => {
    held += 1;
    await new Promise((r) => setTimeout(r, 600));
    await route.continue().catch(() => undefined);
  });
  await page.goto(`${baseUrl()}${address}`);
  await page.locator(ready).first().waitFor();
  // Until every held picture has come and been drawn.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const shifts = (await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string }[] }).__shifts)) ?? [];
  expect(held).toBeGreaterThan(0);
  await context.close();
  return shifts;
}

describe('pictures keep their box', () => {
  it.each([
    ['a match with photos', '/h5/#/pages/match/detail?id=501&type=2', '.match-detail__image'],
    ['a post with a picture', '/h5/#/circlePages/details?id=1', '.details__pic'],
    ['a forum board of post cards', '/h5/#/pages/wrap1?tab=1&id=1', '.quan-card'],
    ['the waterfall', '/h5-hosts/#/test-hosts/post-lists?kind=news', '.quan-news__card'],
    ['the registration page', '/h5/#/minePages/regone', '.regone__top'],
  ])('%s moves nothing as its pictures arrive', async (_name, address, ready) => {
    const shifts = await shiftsOf(address, ready);
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect({ total: total < 0.01, shifts }).toMatchObject({ total: true });
  });
});
