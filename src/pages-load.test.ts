// The registry's lazy screen loading through the runtime while the device goes offline.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { entryPath, routes } from './pages';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from './platform/runtime';
import { mountRuntime, serveInProcess, settle, toasts, settleHomeTab } from './platform/runtime/testing';

let root: VueWrapper;
let online: boolean;
const stack = () => getCurrentPages().map((p) => p.path);

beforeEach(async () => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The home tab's requests are answered in-process, as a page test's are.
  await serveInProcess();
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
}, 20_000);

afterEach(() => {
  root.unmount();
  vi.restoreAllMocks();
}, 20_000);

it('offline, a screen never loaded fails with the network text and opens on the next tap online; a loaded one still opens', async () => {
  // Loaded once while online: its code is in the document.
  await navigateTo('/pages/activity/activity');
  await navigateBack();
  online = false;

  const res = await navigateTo('/minePages/privacy_set');
  expect(res.errMsg).toMatch(/^navigateTo:fail/);
  expect(toasts).toEqual(['网络异常，请稍后再试']);
  expect(stack()).toEqual([entryPath]);

  expect((await navigateTo('/pages/activity/activity')).errMsg).toBe('navigateTo:ok');
  await navigateBack();

  online = true;
  expect((await navigateTo('/minePages/privacy_set')).errMsg).toBe('navigateTo:ok');
  await settle();
  expect(stack()).toEqual([entryPath, '/minePages/privacy_set']);
  expect(toasts).toHaveLength(1);
}, 20_000);
