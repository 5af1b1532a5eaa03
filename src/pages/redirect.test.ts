/*
 * Checks which query sends the redirect page on to the Match tab and which leaves it standing.
 * `open` catches the log, mounts the runtime with an in-process server, settles the home tab first
 * and then navigates to the page under test. The tests read the outcome from the page stack, and
 * each unmounts its root at the end.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle, serveInProcess, settleHomeTab, until } from '@/platform/runtime/testing';
import { entryPath, routes } from '@/pages';

// The Match tab is a heavy screen to load the first time.
beforeAll(async () => {
  await import('./match/match.vue');
}, 30000);

afterEach(() => vi.restoreAllMocks());

async function open(query: string) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The home tab's requests are answered in-process, as a page test's are.
  await serveInProcess();
  const root = mountRuntime(routes, entryPath);
  // Puts the home tab at the bottom of the stack, so staying gives two entries, while landing on
  // the Match tab leaves that tab alone.
  await switchTab(entryPath);
  await settleHomeTab();
  await navigateTo(`/pages/redirect${query}`);
  await settle();
  await settle();
  return { root, log };
}

describe('redirect page', () => {
  it('lands on the Match tab for switch-tab=game-activity, logging the query', async () => {
    const { root, log } = await open('?switch-tab=game-activity');
    await until(() => getCurrentPages()[0]?.path === '/pages/match/match', 'the Match tab');
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/match/match']);
    expect(log).toHaveBeenCalledWith('[redirect]', { 'switch-tab': 'game-activity' });
    root.unmount();
  });

  // No value, a shorter value and the same value in capitals all stay: the match is exact and
  // case-sensitive.
  it.each(['', '?switch-tab=game', '?switch-tab=GAME-ACTIVITY'])('stays on "即将跳转..." with %j', async (query) => {
    const { root } = await open(query);
    expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath, '/pages/redirect']);
    expect(root.find('.rt-page[data-route="/pages/redirect"]').text()).toBe('即将跳转...');
    root.unmount();
  });
});
