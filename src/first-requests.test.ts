// Each screen with a first request, opened from its address as the app opens it: the page's
// first script sends the row's request, and the page takes that answer instead of asking, so
// each row is exactly the request its page makes first.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadScript, type RouteFiles } from '../build/first-screen.ts';
import { inProcessTransport } from '@/platform/http';
import { resetEarlyAnswer } from '@/platform/early-answer';
import { reLaunch } from '@/platform/runtime/stack';
import { flush, mountRuntime, serveInProcess, until } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { SEEDED_USER_ID } from '../server/testing.ts';
import { firstRequests } from './first-requests';
import { entryPath, routes } from './pages';

// A page-load each; the pages' own code is fetched first.
beforeAll(async () => {
  await Promise.all(Object.keys(firstRequests).map((route) => routes.find((r) => r.path === route)!.load()));
}, 60000);

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__TAVREL_SETTINGS__;
  delete window.__tavrelEarly;
  resetEarlyAnswer();
  localStorage.clear();
  resetAppStore();
});

const map: RouteFiles = { files: [], groups: [], routes: {}, other: -1, entry: entryPath, tab: [], images: [], requests: {} };
for (const [route, r] of Object.entries(firstRequests)) map.requests[route] = [r.path, ...r.params];

const ADDRESSES: Record<string, string> = {
  '/circlePages/details': 'id=1',
  '/shopPages/product': 'id=7002',
  '/pages/match/detail': 'id=501&type=2',
  '/pages/article/detail': 'id=1',
  '/homePages/luntan': '',
};

describe('the first request of a screen opened from its address', () => {
  it('has an address to open each screen with', () => {
    expect(Object.keys(ADDRESSES).sort()).toEqual(Object.keys(firstRequests).sort());
  });

  it.each(Object.entries(firstRequests).flatMap(([route, r]) => [[route, r.path, 'a guest'], [route, r.path, 'a signed-in user']]))(
    '%s takes the answer to %s that the first script asked for, for %s',
    async (route, path, who) => {
      const server = await serveInProcess({ settings: { host: location.origin }, user: who === 'a guest' ? undefined : SEEDED_USER_ID });
      const answer = inProcessTransport(server.app);
      const early: string[] = [];
      const read: string[] = [];
      vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
        early.push(`${new URL(url).pathname} ${new Headers(init.headers).get('token')}`);
        const res = await answer(url, { ...init, method: 'GET' });
        const text = res.text.bind(res);
        res.text = () => (read.push(new URL(url).pathname), text());
        return res;
      });
      window.__TAVREL_SETTINGS__ = {};
      const address = ADDRESSES[route] ? `${route}?${ADDRESSES[route]}` : route;
      history.replaceState(null, '', `/h5/#${address}`);
      new Function(preloadScript(map, '/h5/'))();
      expect(early).toEqual([`${path} ${localStorage.getItem('token') ? JSON.parse(localStorage.getItem('token')!) : ''}`]);

      const root = mountRuntime(routes, entryPath);
      await reLaunch({ url: address });
      const page = () => root.find(`.rt-page[data-route="${route}"]`);
      await until(() => page().exists(), route);
      await flush();
      // The page read the early answer and never asked for it itself.
      expect(read).toEqual([path]);
      expect(server.sent.filter((s) => s.path === path)).toEqual([]);
    },
    20000,
  );
});
