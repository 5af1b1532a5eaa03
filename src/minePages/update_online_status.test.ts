// The online-status page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport, type HttpTransport } from '@/platform/http';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (o: { title: string }) => void ui.toasts.push(o.title),
}));

const ROUTE = '/minePages/update_online_status';

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
let sent: { path: string; body: any }[];
let intercept: (path: string, body: any) => any | 'cut';
let heard: unknown[];
const onStatus = (entry: unknown) => void heard.push(entry);

async function until(check: () => boolean, what: string) {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle();
    await new Promise((r) => setTimeout(r, 10));
  }
}

const page = () => root.find(`.rt-page[data-route="${ROUTE}"]`);

async function open(query = ''): Promise<DOMWrapper<Element>> {
  await navigateTo(`${ROUTE}${query}`);
  await until(() => page().find('.online-status__tile').exists(), 'the page');
  return page();
}

const tiles = (p: DOMWrapper<Element>) => p.findAll('.online-status__tile').map((t) => t.find('.online-status__name').text());
const marked = (p: DOMWrapper<Element>) =>
  p.findAll('.online-status__tile--active').map((t) => t.find('.online-status__name').text());
const onlineStatus = () => (server.state.users.find((u) => u.id === 10001) as { online_status?: number }).online_status;

beforeAll(async () => {
  await import('./update_online_status.vue');
}, 30000);

beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  ui.toasts = [];
  sent = [];
  heard = [];
  intercept = (_path, body) => body;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = createApp();
  const transport = inProcessTransport(server.app);
  const wrapped: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    const body = intercept(path, typeof init.body === 'string' ? JSON.parse(init.body) : undefined);
    if (body === 'cut') throw new TypeError('Failed to fetch');
    sent.push({ path, body });
    return transport(url, body === undefined ? init : { ...init, body: JSON.stringify(body) });
  };
  setHttpTransport(wrapped);
  overrideSettings({ host: 'http://localhost' });
  setStorageSync('token', sessions[0].token);
  setStorageSync('user_id', 10001);
  bus.on('updateOnlineStatusOk', onStatus);
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
});

afterEach(() => {
  bus.off('updateOnlineStatusOk', onStatus);
  root.unmount();
  resetHttpTransport();
  resetSettings();
  vi.restoreAllMocks();
});

describe('online-status page', () => {
  it('shows the six states in the dictionary order under "在线状态"', async () => {
    const p = await open('?status=1');
    expect(p.find('.my-nav-bar').text()).toContain('在线状态');
    expect(tiles(p)).toEqual(['在线', '有空', '隐身', '忙碌', '离开', '勿扰']);
    expect(p.find('.online-status__submit').text()).toBe('提交');
  });

  it.each([
    ['', []],
    ['?status=0', []],
    ['?status=6', ['隐身']],
    ['?status=4', ['勿扰']],
    ['?status=9', []],
    ['?status=abc', []],
  ])('opened with %j marks %j', async (query, names) => {
    const p = await open(query);
    expect(marked(p)).toEqual(names);
    if (names.length === 0) {
      await p.find('.online-status__submit').trigger('click');
      await settle();
      expect(sent.filter((s) => s.path === '/api/user/updateOnlineStatus')).toEqual([]);
      expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    }
  });

  it('marks the tapped tile only, saves its type, tells the me tab and switches to it', async () => {
    const p = await open('?status=6');
    await p.findAll('.online-status__tile')[3].trigger('click');
    expect(marked(p)).toEqual(['忙碌']);
    await p.find('.online-status__submit').trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab');
    expect(sent.filter((s) => s.path === '/api/user/updateOnlineStatus').map((s) => s.body)).toEqual([{ status: 3 }]);
    expect(onlineStatus()).toBe(3);
    expect(heard).toEqual([{ type: 3, name: '忙碌', icon: 'chat-o', color: '#ff5733' }]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['refuses it', (body: any) => ({ ...body, status: 0 }), '状态不存在'],
    ['cannot be reached', () => 'cut', 'request:fail Failed to fetch'],
  ])('shows why and stays when the server %s', async (_case, change, toast) => {
    intercept = (path, body) => (path === '/api/user/updateOnlineStatus' ? change(body) : body);
    const p = await open('?status=1');
    await p.findAll('.online-status__tile')[1].trigger('click');
    await p.find('.online-status__submit').trigger('click');
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual([toast]);
    expect(heard).toEqual([]);
    expect(onlineStatus()).toBeUndefined();
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
  });
});
