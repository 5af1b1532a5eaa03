// The early answer of a screen's first request: taken once, by the page the address opened,
// for the address and session it was asked with; every other request goes out as usual.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { request, resetHttpTransport, setHttpTransport } from './http';
import { resetEarlyAnswer } from './early-answer';
import { mountRuntime, settle, testRoute } from './runtime/testing';
import { navigateBack, navigateTo, reLaunch } from './runtime/stack';

/**
 * takeEarlyAnswer() compares the address as a whole string, so changing `id=1` to `id=2` is enough
 * to send a request to the server.
 */
const URL_1 = 'http://127.0.0.1:8787/api/v2/forum/detail?id=1';
const Page = defineComponent({ render: () => h('p', 'post') });
const routes = [testRoute('/pages/index', Page, { isTabBar: true }), testRoute('/circlePages/details', Page), testRoute('/pages/other', Page)];

let fetched: string[];

/** As the page's first script leaves it, for `/circlePages/details?id=1` with `token`. */
function sentEarly(token = '', answer: Promise<Response> = Promise.resolve(Response.json({ from: 'early' }))): void {
  // Has to be in place before the first read after resetEarlyAnswer(): pending() keeps whatever
  // that read found, even null, and does not look again.
  window.__tavrelEarly = { route: '/circlePages/details', query: 'id=1', url: URL_1, token, answer };
}

/**
 * The defaults match what sentEarly() leaves, so a test varies just the argument it is about. The
 * returned `from` tells which side answered.
 */
const ask = async (url = URL_1, token = '', method = 'GET') => (await request<{ from: string }>({ url, method, header: { token } })).data.from;

beforeEach(() => {
  fetched = [];
  // A null kept from the previous test would make pending() ignore the next early request.
  resetEarlyAnswer();
  setHttpTransport(async (url) => {
    // Records only requests that reach the transport; one answered early leaves no entry here.
    fetched.push(url);
    return Response.json({ from: 'server' });
  });
  mountRuntime(routes, '/pages/index');
});

afterEach(() => {
  delete window.__tavrelEarly;
  resetEarlyAnswer();
  resetHttpTransport();
});

async function open(url: string): Promise<void> {
  await reLaunch({ url });
  // Ownership is given in followShownPage(), so an ask made before the page is shown would go to
  // the server.
  await settle();
}

describe('the early answer', () => {
  it('is taken by the page the address opened, once; its second ask goes out', async () => {
    sentEarly();
    await open('/circlePages/details?id=1');
    expect(await ask()).toBe('early');
    // The first ask dropped both the answer and its owner, so this one finds nothing to take.
    expect(await ask()).toBe('server');
    expect(fetched).toEqual([URL_1]);
  });

  // The right page is opened in each case, so it owns the answer and the refusal comes from
  // comparing address, token or method.
  it.each([
    ['another address', () => ask('http://127.0.0.1:8787/api/v2/forum/detail?id=2')],
    ['another session', () => ask(URL_1, 'a-token-of-another-login')],
    ['a session that ended', () => ask(URL_1, '')],
    ['another method', () => ask(URL_1, '', 'POST')],
  ])('is never taken by a request to %s', async (_case, other) => {
    sentEarly(_case === 'a session that ended' ? 'the-token-it-was-asked-with' : '');
    await open('/circlePages/details?id=1');
    expect(await other()).toBe('server');
  });

  // The query is compared as text: `id=1&from=share` is not `id=1`. With no owner set, the first
  // page that does not match drops the answer for good.
  it.each([
    ['another route', '/pages/other?id=1'],
    ['the route with another query', '/circlePages/details?id=1&from=share'],
  ])('is dropped when the address opened %s', async (_case, address) => {
    sentEarly();
    await open(address);
    expect(await ask()).toBe('server');
    // Nor does the page it was meant for take it later.
    await navigateTo({ url: '/circlePages/details?id=1' });
    await settle();
    expect(await ask()).toBe('server');
  });

  // Ownership goes by page id, not address, so a second page with the same route and query still
  // drops the answer, and going back cannot restore it.
  it('is not taken by a second page of the same address, nor by the first once it is shown again', async () => {
    sentEarly();
    await open('/circlePages/details?id=1');
    await navigateTo({ url: '/circlePages/details?id=1' });
    await settle();
    expect(await ask()).toBe('server');
    await navigateBack();
    await settle();
    expect(await ask()).toBe('server');
  });

  it('is not taken before the page is shown', async () => {
    sentEarly();
    expect(await ask()).toBe('server');
  });

  it('gives way to the page asking itself when it got no answer', async () => {
    // The rejection stays out of the test's result: the request falls back to the transport, which
    // is asked once.
    sentEarly('', Promise.reject(new TypeError('Failed to fetch')));
    await open('/circlePages/details?id=1');
    expect(await ask()).toBe('server');
    expect(fetched).toEqual([URL_1]);
  });
});
