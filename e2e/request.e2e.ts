/*
 * Calls the request function that a test host page puts on window, against an address that
 * redirects, and compares the answer the caller gets with the requests Playwright saw leaving the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { baseUrl, phone, browser, useBrowser } from './browser';

useBrowser();

describe('request layer in Chromium', () => {
  it('a 307 of the API host is followed by the browser itself, and the caller gets the answer at its end', async () => {
    const { context, page } = await phone(browser);
    const seen: Request[] = [];
    // Registered before the page opens so that no call is missed; the path prefix keeps other
    // traffic out of the exact list compared below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/common/')) seen.push(r);
    });
    await page.goto(baseUrl() + '/h5-hosts/#/test-hosts/request');
    await page.locator('.rt-page[data-route="/test-hosts/request"] .host').waitFor();

    const res = await page.evaluate(() =>
      (window as unknown as { __tavrelRequest: (o: { url: string }) => Promise<unknown> }).__tavrelRequest({ url: '/api/common/moved' }),
    );

    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, msg: 'pong' } });
    // One fetch: the moved address, then the browser's own redirect to the ping (never a
    // second request of the layer's).
    expect(seen.map((r) => new URL(r.url()).pathname)).toEqual(['/api/common/moved', '/api/common/ping']);
    // A request newly issued by script has no redirectedFrom(), so this tells a browser redirect
    // from a second fetch to the same path.
    expect(seen[1].redirectedFrom()?.url()).toBe(seen[0].url());
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
