// The arranged-games page in the page runtime over the in-process stand-in: its tabs and their
// query, the room link's one-shot flag, the private rooms behind the gate, the hall's poll and
// every launch of the card-game web app.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { flush, LOST, openPage, pause, until, untilRoute, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { JOIN_GAME_ROOM_FLAG } from '@/common/launch-routing';
import WebView from '@/components/WebView.vue';
import { PATH_TABLE_LIST } from '@/common/game/client';
import { apiV2MatchAttendCheckPassword } from '@/common/api/match';
import { socketV2 } from '@/common/socket';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { GAME_ROOM_INFO_KEY, MATCH_JOIN_PATH, MATCH_LEAVE_PATH, ROOM_HISTORY_SELECTED_KEY, passwordKey } from '@/features/games';

const ROUTE = '/pages/yuepai/index';
const NOW = new Date('2026-12-30T10:00:00+08:00');
const WEB_APP = 'http://127.0.0.1:9200';
/** Seated at room 800123. */
const ROOM_PLAYER_ID = 10008;
/**
 * These keys open the query of a launch address, in this order. `_t` comes last, which is why
 * `tail` can cut right after its value.
 */
const HEAD_KEYS = ['mobile', 'nickname', 'avatar', 'sex', 'desc', '_t'];

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let clicks: unknown[];

const page = () => opened.page();
const tabs = () => page().findAll('.yuepai__tab').map((t) => t.text());
const activeTab = () => page().find('.yuepai__tab--on').text();
/**
 * Tells the body by an element that belongs to it, trying rooms, hall and offline in turn; "none"
 * means that no known body is drawn.
 */
const shown = () => (page().find('.rooms-bar').exists() ? 'rooms' : page().find('.hall-bar').exists() ? 'hall' : page().find('.offline-match').exists() ? 'offline' : 'none');
const card = (room: number) => page().findAll('[data-test="room-card"]').find((c) => c.text().includes(`房号：${room}`))!;
/**
 * Desks are numbered from 1 and the drawn list from 0, so `desk(7)` takes the element at index 6.
 * This holds as long as the hall draws its desks in number order without gaps.
 */
const desk = (n: number) => page().findAll('[data-test="desk"]')[n - 1];
/** Vant draws a popup only once it was first shown. */
const popup = (name: string) => {
  const el = page().find(`[data-test="${name}"]`);
  return el.exists() && el.isVisible();
};
/**
 * Falls back to an empty string when no web app is open, so a failing test reports a text mismatch
 * and not a missing attribute.
 */
const webview = () => page().find('.online-match__webview iframe').attributes('src') ?? '';
/**
 * Splits the raw query to keep the keys in written order: `?a=1&b=&c=3` gives a, b, c.
 */
const keys = (url: string) => new URL(url).search.slice(1).split('&').map((p) => p.split('=')[0]);
/** The address from `_t` on: the launch's own keys, `_type` and `redirect`, as written. */
const tail = (url: string) => url.slice(url.indexOf('&', url.indexOf('&_t=') + 1) + 1);
/**
 * The table list has one path for several uses, told apart by `type` in the body: the hall polls
 * with 1 and the private rooms load with 9.
 */
const tablePolls = (type?: number) => opened.sent.filter((s) => s.path === PATH_TABLE_LIST && s.body?.type === type).length;

/**
 * The app config has to be in storage before the page opens. Keys passed in `config` override the
 * defaults, so a test names just what it changes.
 */
async function open(q: Record<string, string> = {}, config: Record<string, unknown> = {}, user = SEEDED_USER_ID): Promise<void> {
  setStorageSync(APP_CONFIG_KEY, { app_game_hall_desk_num: 20, huawei_hide_guandan_game: 0, ...config });
  // The same `server` is passed to each open within a test, so changes to its state or to its
  // intercept carry over to a page opened later.
  opened = await openPage(ROUTE, { server, user, query: q, settings: { gameApiHost: 'http://127.0.0.1:9100', gameWebAppHost: WEB_APP } });
  await flush();
  await pause(100);
}

/**
 * Both lookups start from the selector, so the text and the confirm click reach the same popup
 * even if another password popup is in the page.
 */
async function type(selector: string, text: string) {
  await page().find(`${selector} input`).setValue(text);
  await page().find(`${selector} .verify-popup__ok`).trigger('click');
  await flush();
}

async function tap(el: { trigger(event: string): Promise<void> }) {
  await el.trigger('click');
  await flush();
}

beforeAll(async () => {
  // Loading the screen here keeps its compile time out of the first test's own time limit.
  await import('./index.vue');
}, 30000);

beforeEach(() => {
  // The clock is set before the server and the pages are created, so that both start from the same
  // fixed time.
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
  // The columns are the query, config overrides, active tab and body. In the fourth row
  // `open-room-invite` wins over `tabindex=0` and leads to the rooms. In the last row the game is
  // hidden, the rooms tab is gone with it, and the same invite ends on "掼蛋地图".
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
    // With the game hidden two tabs are left, and the logged index is the position among those:
    // "掼蛋地图" is 0 here. With all four tabs drawn, "约你面掼" is logged as 3.
    await open({ tabindex: '7' }, { huawei_hide_guandan_game: 1 });
    expect(tabs()).toEqual(['掼蛋地图', '约你面掼']);
    await tap(page().findAll('.yuepai__tab')[0]);
    expect(clicks).toEqual([{ index: 0, name: '掼蛋地图' }]);
    await open({ tabindex: 'x' });
    expect(shown()).toBe('none');
    await tap(page().findAll('.yuepai__tab')[3]);
    expect(shown()).toBe('offline');
    expect(clicks.at(-1)).toEqual({ index: 3, name: '约你面掼' });
  });

  it('makes the private rooms anew on every show, and keeps the hall', async () => {
    await open({ tabindex: '1' });
    // The count is taken before leaving; a higher one after the way back shows that the rooms
    // fetched their tables again.
    const lists = tablePolls(9);
    await tap(card(800456).find('.room-card__name'));
    // The profile is a real screen, loaded on first use.
    await until(() => getCurrentPages().at(-1)?.route === 'circlePages/blogger_other', 'the profile');
    await navigateBack();
    await flush();
    expect(tablePolls(9)).toBeGreaterThan(lists);

    await open();
    // The DOM node itself is held and later compared by identity. A hall that was rebuilt would
    // look the same but be a different node.
    const hall = page().find('.hall').element;
    await navigateTo({ url: '/circlePages/blogger_other?id=10003' });
    await flush();
    await navigateBack();
    await flush();
    expect(page().find('.hall').element).toBe(hall);
  });
});

describe('room links', () => {
  it('opens the room detail once, only for an instance with a room_code, and not again on the way back', async () => {
    // This first open has no `room_code`, so the flag must survive it and be left for the instance
    // that has one.
    setStorageSync(JOIN_GAME_ROOM_FLAG, true);
    await open({ tabindex: '1' });
    expect(getStorageSync(JOIN_GAME_ROOM_FLAG)).toBe(true);
    // The space and the `&` would break a query put together without encoding, so they show that
    // both values reach the detail page unchanged.
    await open({ tabindex: '1', room_code: '800 123', match_id: '31&x' });
    const top = () => getCurrentPages().at(-1)!;
    expect((await untilRoute('/homePages/yuepai/online/detail')).options).toEqual({ id: '31&x', room_id: '800 123' });
    // An empty string is what storage returns for a key that is not there: the flag is used up by
    // the first opening, so the way back lands on the rooms and not on the detail again.
    expect(getStorageSync(JOIN_GAME_ROOM_FLAG)).toBe('');
    await navigateBack();
    await flush();
    expect(top().route).toBe('pages/yuepai/index');
    expect(shown()).toBe('rooms');
  });

  it('opens the replays at once when a replay was remembered before the web app', async () => {
    setStorageSync(ROOM_HISTORY_SELECTED_KEY, { id: 1 });
    await open({ tabindex: '1', 'show-room-history': '1' });
    expect(page().find('[data-test="room-history"]').exists()).toBe(true);
    expect(page().find('.rooms-bar__switch--on').text()).toBe('复盘回放');
  });
});

describe('private rooms', () => {
  it('draws each table with its record, the records without a table dropped', async () => {
    await open({ tabindex: '1' });
    const ids = opened.sent.find((s) => s.path === '/api/match/list')!.query.ids;
    expect(ids).toContain('0');
    // The numbers are read off the cards in drawing order, so the comparison below covers the
    // order as well as which tables are present.
    const rooms = page().findAll('[data-test="room-card"]').map((c) => c.text().match(/房号：(\d+)/)![1]);
    expect(rooms).toEqual(['800123', '800456', '800321', '900001', '800789', '800555', '800666']);
    expect(card(800123).text()).toContain('可旁观');
    expect(card(800123).text()).toContain('￥2');
    // A watchable room has one button for each of its four seats.
    expect(card(800123).findAll('.room-card__btn--look')).toHaveLength(4);
    expect(card(800789).findAll('.room-card__btn--look')).toHaveLength(0); // full, waiting
    expect(card(800666).findAll('.room-card__btn--look')).toHaveLength(4); // no record: watching not forbidden
    expect(card(800555).text()).toContain('不可旁观');
    expect(card(800456).find('.room-card__lock').exists()).toBe(true);
    expect(card(800456).find('.room-card__plus').attributes('data-action')).toBe('join');
  });

  it('stores the row and opens the detail from the title', async () => {
    await open({ tabindex: '1' });
    // The title opens the room detail, whereas the name on the same card opens a profile. The
    // detail gets two different numbers: `id` is the match record, `room_id` the table.
    await tap(card(800456).find('.room-card__title'));
    expect((await untilRoute('/homePages/yuepai/online/detail')).options).toEqual({ id: '3102', room_id: '800456' });
    expect((getStorageSync(GAME_ROOM_INFO_KEY) as { tableId: number }).tableId).toBe(800456);
  });

  it('joins a password room: a wrong password is refused, the right one registers, then opens the web app', async () => {
    await open({ tabindex: '1' });
    await tap(card(800456).find('.room-card__plus'));
    expect(popup('join-password')).toBe(true);
    await type('[data-test="join-password"]', '000000');
    expect(opened.toasts.at(-1)).toBe('参赛密码错误');
    // The password is checked before anything is registered, so a wrong one must not leave a join
    // request behind.
    expect(opened.sent.some((s) => s.path === MATCH_JOIN_PATH)).toBe(false);
    await type('[data-test="join-password"]', '112233');
    const url = webview();
    expect(keys(url)).toEqual([...HEAD_KEYS, 'room', '_type', 'redirect']);
    expect(url).toMatch(/&_type=3&redirect=$/);
    // The room record in the web app's key order.
    expect(decodeURIComponent(new URL(url).searchParams.get('room')!)).toBe('{"room_id":800456,"name":"南京牌友包房","id":3102,"match_id":3102}');
    const join = opened.sent.findIndex((s) => s.path === MATCH_JOIN_PATH);
    expect(opened.sent[join].body).toMatchObject({ match_id: 3102 });
    // The accepted password is remembered under the action, the match and the user together, so a
    // mark for joining does not count for watching, for another room or for another account.
    expect(getStorageSync(passwordKey('join', 3102, SEEDED_USER_ID))).toBeTruthy();
    expect(page().find('.rooms__create').exists()).toBe(false);
  });

  it('opens nothing when the server refuses the registration, and opens a table without a record unregistered', async () => {
    // With `contact` emptied the tap goes to the registration without asking for a password, so
    // the refusal seen below comes from the join request itself.
    matchOf(server.state).matches.find((m) => m.id === 3102)!.contact = '';
    await open({ tabindex: '1' });
    // The refusal is an ordinary response with `code` 500 in its body; other requests keep their
    // normal answer.
    opened.server.intercept = (req) =>
      req.path === MATCH_JOIN_PATH ? new Response(JSON.stringify({ code: 500, msg: '房间已满', data: null }), { headers: { 'content-type': 'application/json' } }) : req.body;
    await tap(card(800456).find('.room-card__plus'));
    expect(opened.toasts.at(-1)).toBe('房间已满');
    expect(page().find('.online-match__webview').exists()).toBe(false);

    opened.server.intercept = null;
    // Counted after the refused attempt, so that attempt does not blur the comparison made after
    // the second tap.
    const joins = opened.sent.filter((s) => s.path === MATCH_JOIN_PATH).length;
    await tap(card(800555).find('.room-card__plus'));
    // Decoded, the room is {"room_id":800555,"id":3998,"match_id":3998}. It has no name, because
    // there is no match record to take one from.
    expect(tail(webview())).toMatch(/^room=%7B%22room_id%22%3A800555%2C%22id%22%3A3998%2C%22match_id%22%3A3998%7D&_type=3&redirect=$/);
    expect(opened.sent.filter((s) => s.path === MATCH_JOIN_PATH).length).toBe(joins);
  });

  it('asks again for a remembered password the server no longer accepts, and for another user on the device', async () => {
    // A mark is planted without the server having accepted a password. The tap must have it
    // checked, drop it and show the popup instead of relying on it.
    setStorageSync(passwordKey('join', 3102, SEEDED_USER_ID), 1);
    await open({ tabindex: '1' });
    await tap(card(800456).find('.room-card__plus'));
    expect(popup('join-password')).toBe(true);
    expect(getStorageSync(passwordKey('join', 3102, SEEDED_USER_ID))).toBe('');
    // A check that fails on the way counts as a refusal.
    opened.server.intercept = (req) => (req.path === apiV2MatchAttendCheckPassword ? LOST : req.body);
    await type('[data-test="join-password"]', '112233');
    expect(opened.toasts.at(-1)).toBe('参赛密码错误');
    opened.server.intercept = null;
    await type('[data-test="join-password"]', '112233');
    expect(webview()).toContain('&_type=3&');

    // The mark is this user's: user 10004, once off the hall desk, is asked for the password.
    server.state.game.tables = server.state.game.tables.filter((t) => t.tableId !== 12);
    // Storage is not cleared between the two opens, so the first user's mark is still on the
    // device when this user taps. The desk was removed because a seated user gets an invitation at
    // a free seat, not the password.
    await open({ tabindex: '1' }, {}, VERIFIED_USER_ID);
    await tap(card(800456).find('.room-card__plus'));
    expect(popup('join-password')).toBe(true);
  });

  it('spectates a paid room: the spectate password, then the fee; a room already paid for opens at once', async () => {
    await open({ tabindex: '1' });
    await tap(card(800321).findAll('.room-card__btn--look')[2]);
    await type('[data-test="look-password"]', '246810');
    expect(opened.toasts.at(-1)).toBe('旁观密码错误');
    await type('[data-test="look-password"]', '808080');
    // The fee comes after the password. The web app stays closed until it is paid, yet the
    // password is already remembered by then.
    expect(popup('look-fee')).toBe(true);
    expect(page().find('[data-test="look-fee"] .pay-modal').exists()).toBe(true);
    expect(page().find('[data-test="look-fee"] .pay-modal__total').text().replace(/\s+/g, '')).toBe('总计：￥3');
    expect(page().find('.online-match__webview').exists()).toBe(false);
    expect(getStorageSync(passwordKey('look', 3105, SEEDED_USER_ID))).toBeTruthy();

    // 10001 has paid the fee of room 800123 (its order in the fixtures).
    await open({ tabindex: '1' });
    // The button at index 1 belongs to seat 1, which comes back as `idx=1` in the address.
    // Watching also carries a return route, here the rooms tab, while joining a room leaves
    // `redirect` empty.
    await tap(card(800123).findAll('.room-card__btn--look')[1]);
    await type('[data-test="look-password"]', '135790');
    expect(tail(webview())).toBe('room=800123&playerId=50252&idx=1&_type=4&redirect=%2Fpages%2Fyuepai%2Findex%3Ftabindex%3D1');
  });

  it('checks that the game still runs before the gate', async () => {
    await open({ tabindex: '1' });
    // The status changes after the cards were drawn, so the button is still there although the
    // game is over. The tap therefore has to ask for the current state, and do so before the
    // password popup.
    server.state.game.tables.find((t) => t.tableId === 800123)!.status = 0;
    await tap(card(800123).findAll('.room-card__btn--look')[0]);
    expect(opened.toasts.at(-1)).toBe('游戏尚未开始，不能旁观');
    expect(popup('look-password')).toBe(false);
  });

  it('leaves a room the user registered in, by the record’s id, and refuses an ended one', async () => {
    // The registration is put straight into the server state, so the page finds it on loading.
    // Leaving must then send the record's id 3102 and not the table number 800456.
    matchOf(server.state).joins.push({ match_id: 3102, user_id: SEEDED_USER_ID });
    await open({ tabindex: '1' });
    expect(card(800456).find('.room-card__leave').text()).toBe('离开');
    await tap(card(800456).find('.room-card__leave'));
    expect(opened.sent.find((s) => s.path === MATCH_LEAVE_PATH)!.body).toMatchObject({ match_id: 3102 });
    // The button has to disappear without the page being opened again.
    expect(card(800456).find('.room-card__leave').exists()).toBe(false);

    // The record is marked as ended, and the tap is turned down before a password is asked for.
    matchOf(server.state).matches.find((m) => m.id === 3102)!.status_type = 3;
    await open({ tabindex: '1' });
    await tap(card(800456).find('.room-card__plus'));
    expect(opened.toasts.at(-1)).toBe('已结束，无法操作');
    expect(popup('join-password')).toBe(false);
  });

  it('for a seated player: "进入" under the own seat only, no "旁观", and a free seat invites', async () => {
    await open({ tabindex: '1' }, {}, ROOM_PLAYER_ID);
    expect(page().findAll('.room-card__btn--look')).toHaveLength(0);
    // The list covers all cards, so "进入" appears once on the whole page, at the seat this user
    // holds in room 800123.
    expect(page().findAll('.room-card__btn').map((b) => b.text())).toEqual(['进入']);
    // The action of a free seat depends on the user: someone already seated invites others,
    // someone without a seat joins.
    expect(card(800456).find('.room-card__plus').attributes('data-action')).toBe('invite');
    await tap(card(800456).find('.room-card__plus'));
    expect(popup('join-password')).toBe(false);
    // The invitation popup is not in the app yet: the tap says so instead of doing nothing.
    expect(opened.toasts.at(-1)).toBe('邀请好友功能暂未开放');

    // Entering the own seat keeps the join type 3 but brings a return route to the rooms tab,
    // unlike joining at a free seat.
    await tap(card(800123).find('.room-card__btn'));
    const first = webview();
    expect(keys(first)).toEqual([...HEAD_KEYS, 'room', '_type', 'redirect']);
    expect(tail(first)).toBe('room=%7B%22room_id%22%3A800123%2C%22id%22%3A3101%2C%22match_id%22%3A3101%7D&_type=3&redirect=%2Fpages%2Fyuepai%2Findex%3Ftabindex%3D1');
  });

  it('when where the user plays is unknown: no "旁观", and joining opens nothing', async () => {
    await open({ tabindex: '1' });
    // The table list without a `type` is what tells where the user plays, and it alone is lost.
    // The rooms' own request with type 9 still succeeds, so cards are drawn. The first open is
    // there to supply the server the intercept is set on.
    opened.server.intercept = (req) => (req.path === PATH_TABLE_LIST && req.body?.type === undefined ? LOST : req.body);
    await open({ tabindex: '1' });
    expect(page().findAll('[data-test="room-card"]').length).toBeGreaterThan(0);
    expect(page().findAll('.room-card__btn--look')).toHaveLength(0);
    await tap(card(800456).find('.room-card__plus'));
    expect(opened.toasts.at(-1)).toBe('系统错误，请稍后再试');
    expect(popup('join-password')).toBe(false);
    expect(page().find('.online-match__webview').exists()).toBe(false);
  });

  it('searches by room number, "暂无数据" for none', async () => {
    await open({ tabindex: '1' });
    await page().find('.rooms-bar__input').setValue('999999');
    await tap(page().find('.rooms-bar__search'));
    // The number is sent as the typed string and the filtering is left to the server; cards
    // already on the page are not searched.
    expect(opened.sent.some((s) => s.path === PATH_TABLE_LIST && s.body?.type === 9 && s.body?.tableId === '999999')).toBe(true);
    expect(page().find('.rooms__empty').text()).toBe('暂无数据');
    await page().find('.rooms-bar__input').setValue('800456');
    await tap(page().find('.rooms-bar__search'));
    expect(page().findAll('[data-test="room-card"]')).toHaveLength(1);
  });
});

describe('hall', () => {
  it('grows to the largest desk, follows the poll and stops it when the tab changes', async () => {
    await open();
    const desks = () => page().findAll('[data-test="desk"]');
    // The config asks for 20 desks, but a table at desk 108 exists, so the hall has to reach that
    // far.
    expect(desks()).toHaveLength(108);
    const desk5 = () => desk(5).findAll('.desk__seat img');
    expect(desk5()).toHaveLength(0);
    // The new table appears on the server while the hall is open, so nothing but the next poll can
    // bring it in. `as never` lets the row leave out fields of the table type.
    server.state.game.tables.push({ tableId: 5, status: 0, rule: '', playerList: [{ openId: 'gd_10003_1', playerId: 1, idx: 2, nickName: '新来的', face: '/a.png', accountId: 1 }] } as never);
    await pause(3000);
    await flush();
    expect(desk5()).toHaveLength(1);
    // The player's `idx` of 2 picks the seat, although this is the only player at the desk.
    expect(desk(5).find('.desk__seat--2 img').exists()).toBe(true);
    expect(desk(5).find('.desk__state').text()).toBe('等待中');
    expect(desk(7).find('.desk__state').text()).toBe('游戏中');

    await tap(page().findAll('.yuepai__tab')[2]);
    // The count is taken after the tab change, and the 9 seconds that follow would hold three
    // polls at the 3 second interval.
    const polls = tablePolls(1);
    await pause(9000);
    expect(tablePolls(1)).toBe(polls);
  });

  it('stops the poll for the replays and restarts it, without an immediate poll, back in the hall', async () => {
    await open();
    const polls = tablePolls(1);
    await tap(page().find('.hall-bar__btn'));
    expect(page().find('[data-test="hall-history"]').exists()).toBe(true);
    await pause(6000);
    expect(tablePolls(1)).toBe(polls);
    await tap(page().find('.hall-bar__btn'));
    expect(page().find('.hall').exists()).toBe(true);
    // Coming back does not poll at once. The first request follows a full interval later, and
    // exactly one more shows that no second timer was left running beside it.
    expect(tablePolls(1)).toBe(polls);
    await pause(3000);
    await flush();
    expect(tablePolls(1)).toBe(polls + 1);
  });

  it('offers "旁观" on the card of a full running desk and watches from that seat', async () => {
    await open();
    await tap(desk(7).find('.desk__seat--1'));
    const cardText = page().find('[data-test="user-card"]').text();
    expect(cardText).toContain('ID: 10003');
    await tap(page().find('.user-card__look'));
    expect(popup('user-card')).toBe(false);
    // The return route has no `tabindex` here, so it leads to the hall, whereas the rooms add
    // `tabindex=1`.
    expect(tail(webview())).toBe('desk=7&seat=1&playerId=50312&_type=7&redirect=%2Fpages%2Fyuepai%2Findex');
    const polls = tablePolls(1);
    // The poll also rests while the web app covers the hall: two intervals pass without a request.
    await pause(6000);
    expect(tablePolls(1)).toBe(polls);
  });

  it.each([
    ['a player of a full running desk', 1, 0, 'ID: 10005', true],
    ['a player of a desk still waiting', 2, 0, 'ID: 10003', false],
  ])('the card of %s', async (_name, n, seat, text, look) => {
    // Both cards show an app user. What differs is the desk: the watch button needs one that is
    // full and running.
    await open();
    await tap(desk(n).find(`.desk__seat--${seat}`));
    const userCard = page().find('[data-test="user-card"]');
    expect(userCard.text()).toContain(text);
    expect(userCard.find('.user-card__look').exists()).toBe(look);
  });

  it('makes the card of a player who is no app user from the seat, and shows the server’s message for an unknown user', async () => {
    await open();
    // This player is no app user, so the card is filled from what the seat holds, with a default
    // signature, and no user request is sent.
    await tap(desk(108).find('.desk__seat--2'));
    expect(page().find('[data-test="user-card"]').text()).toContain('游客7720');
    expect(page().find('[data-test="user-card"]').text()).toContain('ID: 7720');
    expect(page().find('[data-test="user-card"]').text()).toContain('个性签名：这个用户很懒,什么也没留下...');
    expect(opened.sent.some((s) => s.path === '/api/game/viewUser')).toBe(false);
    // A guest's "guest_<n>" has two parts: the hall takes n for an app user, whom the server does not know.
    await tap(desk(1).find('.desk__seat--3'));
    // The number after "guest_" is sent as a user id, so the lookup fails and the server's own
    // message is shown.
    expect(opened.sent.find((s) => s.path === '/api/game/viewUser')!.query).toMatchObject({ user_id: '8891', session_id: '88001' });
    expect(opened.toasts.at(-1)).toBe('用户不存在');
  });

  it('gives no "旁观" to a user who sits at a desk', async () => {
    await open({}, {}, VERIFIED_USER_ID);
    // The same seat offers watching to a user without a desk in an earlier test, so the missing
    // button comes from this user's own seat at desk 12.
    await tap(desk(7).find('.desk__seat--1'));
    expect(page().find('[data-test="user-card"]').text()).toContain('ID: 10003');
    expect(page().find('.user-card__look').exists()).toBe(false);
  });

  it('launches: a free seat, quick play and the own seat, each without a return route and with the same identity', async () => {
    await open({}, {}, VERIFIED_USER_ID);
    await tap(desk(5).find('.desk__seat--2'));
    const seat = webview();
    expect(keys(seat)).toEqual([...HEAD_KEYS, 'desk', 'seat', '_type', 'redirect']);
    // A free seat passes its desk and seat numbers as drawn, with type 1 and an empty return
    // route.
    expect(tail(seat)).toBe('desk=5&seat=2&_type=1&redirect=');
    expect(page().find('.hall').exists()).toBe(false);

    await tap(page().find('.hall-bar__btn--quick'));
    const quick = webview();
    // Quick play uses the same type as a chosen seat and sends 0 for both desk and seat.
    expect(tail(quick)).toBe('desk=0&seat=0&_type=1&redirect=');
    // Cuts the address before `_t`, which may change from one launch to the next; what is left is
    // the identity and must be equal.
    const head = (url: string) => url.slice(0, url.indexOf('&_t='));
    expect(head(quick)).toBe(head(seat));
    expect(new URL(seat).searchParams.get('nickname')).toBe('苏州阿芳');

    await open({}, {}, VERIFIED_USER_ID);
    await tap(desk(12).find('.desk__seat--0'));
    expect(tail(webview())).toBe('desk=12&seat=0&_type=1&redirect=');
  });
});

describe('leaving the web app', () => {
  // The targets are functions because the elements do not exist until the page is open. The number
  // is the table list type of the body being tested, 1 for the hall and 9 for the rooms.
  it.each([
    ['a hall seat', {}, VERIFIED_USER_ID, () => desk(5).find('.desk__seat--2'), 1, '.hall'],
    ['joining a room', { tabindex: '1' }, SEEDED_USER_ID, () => card(800555).find('.room-card__plus'), 9, '.rooms'],
  ])('its plain back after %s closes it over the list, which loads again; the page stays', async (_, query, user, target, type, list) => {
    await open(query, {}, user);
    await tap(target());
    expect(webview()).toMatch(/&redirect=$/);
    const polls = tablePolls(type);
    // The event is emitted on the component directly, as no real web app runs in the frame to send
    // it.
    page().findComponent(WebView).vm.$emit('navigate', 'back');
    await flush();
    expect(page().find('.online-match__webview').exists()).toBe(false);
    expect(page().find(list).exists()).toBe(true);
    // Closing has to fetch the list again, since tables may have changed during the game.
    expect(tablePolls(type)).toBeGreaterThan(polls);
    // The stack keeps routes without the leading slash, hence the `slice`.
    expect(getCurrentPages().at(-1)!.route).toBe(ROUTE.slice(1));
  });
});

describe('the list on its own route', () => {
  it('shows neither the rooms nor the desks', async () => {
    // The config is stored empty, so neither the desk number nor the hidden-game setting is given
    // to this route.
    setStorageSync(APP_CONFIG_KEY, {});
    opened = await openPage('/homePages/yuepai/online/list-inbox', { server, user: SEEDED_USER_ID });
    await flush();
    expect(page().find('.title-bar__title').text()).toBe('比赛');
    expect(page().find('.rooms-bar').exists()).toBe(false);
    expect(page().find('.hall-bar').exists()).toBe(false);
  });
});
