// The arranged-games page in the page runtime over the in-process stand-in: its tabs and their
// query, the room link's one-shot flag, the private rooms behind the gate and the hall's poll.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, pause, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { JOIN_GAME_ROOM_FLAG } from '@/common/launch-routing';
import { socketV2 } from '@/common/socket';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';
import { payOf } from '../../../server/areas/pay.ts';
import { MATCH_JOIN_PATH, passwordKey } from '@/features/games';

const ROUTE = '/pages/yuepai/index';
const NOW = new Date('2026-12-30T10:00:00+08:00');
const WEB_APP = 'http://127.0.0.1:9200';

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let clicks: unknown[];

const page = () => opened.page();
const tabs = () => page().findAll('.yuepai__tab').map((t) => t.text());
const activeTab = () => page().find('.yuepai__tab--on').text();
const shown = () => (page().find('.rooms-bar').exists() ? 'rooms' : page().find('.hall-bar').exists() ? 'hall' : page().find('.offline-match').exists() ? 'offline' : 'none');
const card = (room: number) => page().findAll('[data-test="room-card"]').find((c) => c.text().includes(`房号：${room}`))!;
const webview = () => page().find('.online-match__webview iframe').attributes('src') ?? '';
const query = (url: string) => new URL(url).search.slice(1).split('&').map((p) => p.split('=')[0]);

async function open(q: Record<string, string> = {}, config: Record<string, unknown> = {}): Promise<void> {
  setStorageSync(APP_CONFIG_KEY, { app_game_hall_desk_num: 20, huawei_hide_guandan_game: 0, ...config });
  opened = await openPage(ROUTE, { server, user: SEEDED_USER_ID, query: q, settings: { gameApiHost: 'http://127.0.0.1:9100', gameWebAppHost: WEB_APP } });
  await flush();
  await pause(100);
}

async function type(selector: string, text: string) {
  await page().find(`${selector} input`).setValue(text);
  await page().find(`${selector} .verify-popup__ok`).trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('./index.vue');
}, 30000);

beforeEach(() => {
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  server = createApp();
  clicks = [];
  vi.spyOn(socketV2, 'postUserClickLog').mockImplementation((record) => void clicks.push(record));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('tabs', () => {
  it.each([
    [{}, {}, '线上大厅', 'hall'],
    [{ tabindex: '1' }, {}, '线上包房', 'rooms'],
    [{ tabindex: '3' }, {}, '约你面掼', 'offline'],
    [{ tabindex: '0', 'open-room-invite': '1' }, {}, '线上包房', 'rooms'],
    [{ tabindex: '1', 'open-room-invite': '1' }, { huawei_hide_guandan_game: 1 }, '掼蛋地图', 'offline'],
  ])('query %o with %o', async (q, config, active, component) => {
    await open(q, config);
    expect(activeTab()).toBe(active);
    expect(shown()).toBe(component);
  });

  it('shows nothing for a tab index that names no tab, and logs each tab change by its position', async () => {
    await open({ tabindex: '7' }, { huawei_hide_guandan_game: 1 });
    expect(tabs()).toEqual(['掼蛋地图', '约你面掼']);
    await open({ tabindex: 'x' });
    expect(shown()).toBe('none');
    await page().findAll('.yuepai__tab')[3].trigger('click');
    await flush();
    expect(shown()).toBe('offline');
    expect(clicks).toEqual([{ index: 3, name: '约你面掼' }]);
  });
});

describe('room links', () => {
  it('opens the room detail once, only for an instance with a room_code', async () => {
    setStorageSync(JOIN_GAME_ROOM_FLAG, true);
    await open({ tabindex: '1' });
    expect(getStorageSync(JOIN_GAME_ROOM_FLAG)).toBe(true);
    await open({ tabindex: '1', room_code: '800 123', match_id: '3101' });
    const top = () => getCurrentPages().at(-1)!;
    expect([top().route, top().options]).toEqual(['homePages/yuepai/online/detail', { id: '3101', room_id: '800 123' }]);
    expect(getStorageSync(JOIN_GAME_ROOM_FLAG)).toBe('');
  });
});

describe('private rooms', () => {
  it('draws each table with its record, the records without a table dropped', async () => {
    await open({ tabindex: '1' });
    const rooms = page().findAll('[data-test="room-card"]').map((c) => c.text().match(/房号：(\d+)/)![1]);
    expect(rooms).toEqual(['800123', '800456', '900001', '800789', '800555', '800666']);
    expect(card(800123).text()).toContain('可旁观');
    expect(card(800123).text()).toContain('￥2');
    expect(card(800123).findAll('.room-card__btn--look')).toHaveLength(4);
    expect(card(800789).findAll('.room-card__btn--look')).toHaveLength(0); // full, waiting
    expect(card(800555).text()).toContain('不可旁观');
    expect(card(800456).find('.room-card__lock').exists()).toBe(true);
  });

  it('joins a password room: a wrong password is refused, the right one registers, then opens the web app', async () => {
    await open({ tabindex: '1' });
    await card(800456).find('.room-card__plus').trigger('click');
    await flush();
    expect(page().find('[data-test="join-password"]').isVisible()).toBe(true);
    await type('[data-test="join-password"]', '000000');
    expect(opened.toasts.at(-1)).toBe('参赛密码错误');
    expect(opened.sent.some((s) => s.path === MATCH_JOIN_PATH)).toBe(false);
    await type('[data-test="join-password"]', '112233');
    const url = webview();
    expect(query(url)).toEqual(['mobile', 'nickname', 'avatar', 'sex', 'desc', '_t', 'room', '_type', 'redirect']);
    expect(url).toMatch(/&_type=3&redirect=$/);
    expect(JSON.parse(decodeURIComponent(new URL(url).searchParams.get('room')!))).toEqual({ room_id: 800456, id: 3102, match_id: 3102, name: '南京牌友包房' });
    expect(opened.sent.filter((s) => s.path === MATCH_JOIN_PATH)).toHaveLength(1);
    expect(getStorageSync(passwordKey('join', 3102, SEEDED_USER_ID))).toBeTruthy();
  });

  it('re-asks a remembered password the server no longer accepts', async () => {
    setStorageSync(passwordKey('join', 3102, SEEDED_USER_ID), 1);
    await open({ tabindex: '1' });
    await card(800456).find('.room-card__plus').trigger('click');
    await flush();
    expect(page().find('[data-test="join-password"]').isVisible()).toBe(true);
    expect(getStorageSync(passwordKey('join', 3102, SEEDED_USER_ID))).toBe('');
  });

  it('spectates a paid room: the spectate password, then the fee, and once paid the web app', async () => {
    await open({ tabindex: '1' });
    await card(800123).findAll('.room-card__btn--look')[1].trigger('click');
    await flush();
    await type('[data-test="look-password"]', '246810');
    expect(opened.toasts.at(-1)).toBe('旁观密码错误');
    await type('[data-test="look-password"]', '135790');
    expect(page().find('[data-test="look-fee"]').isVisible()).toBe(true);
    expect(page().find('.online-match__webview').exists()).toBe(false);

    payOf(server.state).orders.push({ ...payOf(server.state).orders[0], id: 99001, user_id: SEEDED_USER_ID, _order_type: '102', goods_id: 3101, state: 4 });
    await open({ tabindex: '1' });
    await card(800123).findAll('.room-card__btn--look')[1].trigger('click');
    await flush();
    const url = webview();
    expect(url).toContain('&room=800123&playerId=50252&idx=1&_type=4&redirect=%2Fpages%2Fyuepai%2Findex%3Ftabindex%3D1');
  });
});

describe('hall', () => {
  it('grows to the largest desk, follows the poll and stops it when the tab changes', async () => {
    await open();
    const desks = () => page().findAll('[data-test="desk"]');
    expect(desks()).toHaveLength(108);
    const desk5 = () => desks()[4].findAll('.desk__seat img');
    expect(desk5()).toHaveLength(0);
    server.state.game.tables.push({ tableId: 5, status: 0, rule: '', playerList: [{ openId: 'gd_10003_1', playerId: 1, idx: 2, nickName: '新来的', face: '/a.png', accountId: 1 }] } as never);
    await pause(3000);
    await flush();
    expect(desk5()).toHaveLength(1);
    expect(desks()[4].find('.desk__seat--2 img').exists()).toBe(true);

    await page().findAll('.yuepai__tab')[2].trigger('click');
    await flush();
    const polls = opened.sent.length;
    await pause(9000);
    expect(opened.sent.length).toBe(polls);
  });

  it('offers "旁观" on the card of a full running desk and watches from that seat', async () => {
    await open();
    await page().findAll('[data-test="desk"]')[6].find('.desk__seat--1').trigger('click');
    await flush();
    const cardText = page().find('[data-test="user-card"]').text();
    expect(cardText).toContain('ID: ');
    await page().find('.user-card__look').trigger('click');
    await flush();
    expect(webview()).toMatch(/&desk=7&seat=1&playerId=50312&_type=7&redirect=%2Fpages%2Fyuepai%2Findex$/);
  });
});
