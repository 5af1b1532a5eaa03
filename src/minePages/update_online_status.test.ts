// The online-status page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/runtime';
import { LOST, openPage, settle, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../server/app.ts';

const ROUTE = '/minePages/update_online_status';

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * Reassigned by tests to alter the body of a request. Returning 'cut' makes the request fail as a
 * lost connection.
 */
let intercept: (path: string, body: any) => any | 'cut';
let heard: unknown[];
/**
 * Kept as a named constant because bus.off in afterEach needs the same function that was
 * registered.
 */
const onStatus = (entry: unknown) => void heard.push(entry);

const page = () => opened.page();
const sent = () => opened.sent;

async function open(query = ''): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, {
    server,
    user: 10001,
    query,
    // Looks up intercept on each request, so a test may replace it before or after the page opens.
    intercept: (req) => {
      const body = intercept(req.path, req.body);
      return body === 'cut' ? LOST : body;
    },
  });
  await until(() => page().find('.online-status__tile').exists(), 'the page');
  return page();
}

const tiles = (p: DOMWrapper<Element>) => p.findAll('.online-status__tile').map((t) => t.find('.online-status__name').text());
const marked = (p: DOMWrapper<Element>) =>
  p.findAll('.online-status__tile--active').map((t) => t.find('.online-status__name').text());
/**
 * Reads the server's own record, which has no online_status until a save succeeds. The failure
 * cases rely on that undefined.
 */
const onlineStatus = () => (server.state.users.find((u) => u.id === 10001) as { online_status?: number }).online_status;

beforeAll(async () => {
  await import('./update_online_status.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  heard = [];
  // The default passes bodies through unchanged, which also undoes any replacement by the previous
  // test.
  intercept = (_path, body) => body;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = createApp();
  bus.on('updateOnlineStatusOk', onStatus);
});

afterEach(() => {
  bus.off('updateOnlineStatusOk', onStatus);
  vi.restoreAllMocks();
});

describe('online-status page', () => {
  it('shows the six states in the dictionary order under "在线状态"', async () => {
    const p = await open('?status=1');
    expect(p.find('.my-nav-bar').text()).toContain('在线状态');
    expect(tiles(p)).toEqual(['在线', '有空', '隐身', '忙碌', '离开', '勿扰']);
    expect(p.find('.online-status__submit').text()).toBe('提交');
  });

  // The query carries a state's type, not its position: 6 marks the third tile and 4 marks the
  // sixth. Values that match no state, such as 0, 9 or abc, mark nothing.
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
    // With nothing marked, submit must send no request and leave the page open.
    if (names.length === 0) {
      await p.find('.online-status__submit').trigger('click');
      await settle();
      expect(sent().filter((s) => s.path === '/api/user/updateOnlineStatus')).toEqual([]);
      expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    }
  });

  it('marks the tapped tile only, saves its type, tells the me tab and switches to it', async () => {
    const p = await open('?status=6');
    // Index 3 is the fourth tile, 忙碌, whose type is also 3. The page starts with another tile
    // marked, so this also shows that the earlier mark is cleared.
    await p.findAll('.online-status__tile')[3].trigger('click');
    expect(marked(p)).toEqual(['忙碌']);
    await p.find('.online-status__submit').trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab');
    expect(sent().filter((s) => s.path === '/api/user/updateOnlineStatus').map((s) => s.body)).toEqual([{ status: 3 }]);
    expect(onlineStatus()).toBe(3);
    // The event carries the whole entry, so a listener gets name, icon and color without looking
    // them up.
    expect(heard).toEqual([{ type: 3, name: '忙碌', icon: 'chat-o', color: '#ff5733' }]);
    expect(toasts).toEqual([]);
  });

  // The first case changes the submitted status to 0, so the refusal comes from the server's own
  // check. The second drops the connection.
  it.each([
    ['refuses it', (body: any) => ({ ...body, status: 0 }), '状态不存在'],
    ['cannot be reached', () => 'cut', '网络异常，请稍后再试'],
  ])('shows why and stays when the server %s', async (_case, change, toast) => {
    // Only the save is altered, leaving other requests untouched so the page still loads normally.
    intercept = (path, body) => (path === '/api/user/updateOnlineStatus' ? change(body) : body);
    const p = await open('?status=1');
    await p.findAll('.online-status__tile')[1].trigger('click');
    await p.find('.online-status__submit').trigger('click');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    // The event may go out only after a successful save; otherwise listeners would show a state
    // the server does not hold.
    expect(heard).toEqual([]);
    expect(onlineStatus()).toBeUndefined();
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
  });
});
