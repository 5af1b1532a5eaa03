import { describe, expect, it } from 'vitest';
import { entryPath, routes } from './pages';
import { getCurrentPages, navigateTo, reLaunch, switchTab } from './platform/runtime';
import { mountRuntime, serveInProcess, settle } from './platform/runtime/testing';

// Every registered route must open through the runtime, whatever its screen does on load.
describe('every route opens', () => {
  it('opens all 189 routes from the home tab', async () => {
    // What the pages ask on load is answered by the stand-in server, signed out.
    await serveInProcess();
    mountRuntime(routes, entryPath);
    const failed: string[] = [];
    await switchTab(entryPath);
    for (const r of routes) {
      const res = r.isTabBar ? await switchTab(r.path) : await navigateTo(`${r.path}?from=test`);
      await settle();
      const top = getCurrentPages().at(-1);
      if (!res.errMsg.endsWith(':ok') || top?.path !== r.path) failed.push(r.path);
      // keep the stack short, as a user would
      if (getCurrentPages().length > 5) await reLaunch(entryPath);
    }
    expect(failed).toEqual([]);
  }, 60_000);
});
