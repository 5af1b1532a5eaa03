// What the behaviours' unit tests share: a recording stand-in for the page runtime (navigation,
// modals that stay open until the test answers them, toasts, indicator calls), an in-memory
// localStorage, the seeded session and the stand-in server answering in-process.
//
// A test file mocks the runtime with it:
//   vi.mock('@/platform/runtime', async () => (await import('./testing')).runtimeStandIn);
import { vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { MemoryStorage, seedSession } from '@/platform/runtime/testing';
import { createApp } from '../../../server/app.ts';
import sessions from '../../../server/fixtures/sessions.json';
import { appStore, resetAppStore } from '../store';

export const HOST = 'http://localhost';
export const SEEDED = sessions[0].token;
export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

export const rt = {
  calls: [] as string[],
  modals: [] as { title?: string; content?: string; confirmText?: string }[],
  pending: [] as ((confirm: boolean) => void)[],
  toasts: [] as string[],
  /** Paths of the open pages, bottom first; each page's id is its position + 1. */
  stack: [] as string[],
};

const tabs = new Set(['/pages/index', '/pages/mine/mine', '/pages/match/match']);
const nav = (name: string) => (o: { url?: string; delta?: number }) => {
  rt.calls.push(`${name} ${o.url ?? o.delta}`);
  return Promise.resolve({ errMsg: `${name}:ok` });
};

export const runtimeStandIn = {
  navigateTo: nav('navigateTo'),
  redirectTo: nav('redirectTo'),
  switchTab: nav('switchTab'),
  reLaunch: nav('reLaunch'),
  navigateBack: nav('navigateBack'),
  getCurrentPages: () => rt.stack.map((path, i) => ({ path, route: path.slice(1), id: i + 1 })),
  findRoute: (url: string) => {
    const path = url.split('?')[0];
    return { path, isTabBar: tabs.has(path) };
  },
  showModal: (o: { title?: string; content?: string; confirmText?: string }) => {
    rt.modals.push(o);
    return new Promise((resolve) => rt.pending.push((confirm) => resolve({ confirm, cancel: !confirm, errMsg: 'showModal:ok' })));
  },
  showToast: (o: { title: string }) => rt.toasts.push(o.title),
  hideToast: () => rt.calls.push('hideToast'),
  showLoading: () => rt.calls.push('showLoading'),
  hideLoading: () => rt.calls.push('hideLoading'),
};

vi.stubGlobal('localStorage', new MemoryStorage());

/** Answers the oldest open modal. */
export async function answer(confirm: boolean): Promise<void> {
  await tick();
  const next = rt.pending.shift();
  if (!next) throw new Error('no modal open');
  next(confirm);
  await tick();
}

export function login(token = SEEDED, userId: number = sessions[0].user_id): void {
  seedSession({ token, user_id: userId }, null);
  appStore().setToken(token);
}

/** A fresh server, storage and store before each test; a prompt left open is dismissed. */
export async function freshStart(): Promise<ReturnType<typeof createApp>> {
  for (const close of rt.pending) close(false);
  await tick();
  localStorage.clear();
  resetAppStore();
  Object.assign(rt, { calls: [], modals: [], pending: [], toasts: [], stack: [] });
  const server = createApp();
  setHttpTransport(inProcessTransport(server.app));
  overrideSettings({ host: HOST, gameApiHost: HOST });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return server;
}

export function cleanUp(): void {
  resetHttpTransport();
  resetSettings();
  vi.restoreAllMocks();
}
