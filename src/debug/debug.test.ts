// The developer page in the page runtime against the stand-in server's socket hub over real
// connections: its own socket connection, the group frames it sends and logs, and the platform
// stand-ins it raises.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { WSContext } from 'hono/ws';
import { overrideSettings, resetSettings } from '@/config';
import { CLOSED, resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { navigateBack, navigateTo, registerApp, reLaunch, type LaunchOptions } from '@/platform/runtime';
import { mountRuntime, seedSession, settle, until as waitUntil } from '@/platform/runtime/testing';
import { getLaunchArgument, resetLaunchArgument } from '@/platform/launch';
import { onPushMessage, resetPush, type PushMessage } from '@/platform/push';
import { HEARTBEAT_INTERVAL, RECONNECT_DELAY, socketV2 } from '@/common/socket';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../server/app.ts';
import { issueToken } from '../../server/state.ts';
import type { SocketHub } from '../../server/ws.ts';
import { byEvent, openSocket, type TestSocket } from '../../server/testing.ts';
import sessions from '../../server/fixtures/sessions.json';

const ROUTE = '/debug/debug';
const ALICE_TOKEN = sessions[0].token; // user 10001, 掼蛋小王子

/**
 * One server serves the whole suite: beforeAll fills this once and afterAll shuts it down. Hub
 * groups therefore outlive a single test, which is why the tests that join a group each use a
 * different group name.
 */
let server: { hub: SocketHub; state: ReturnType<typeof createApp>['state']; wss: WebSocketServer };
let wsUrl: string;
let root: VueWrapper;
/** Every WebSocket the clients opened, in order. */
let made: WebSocket[];
/** Each console line as [tag, first argument]. */
let log: [string, any][];
/**
 * Connections opened through peer(). afterEach closes them, so a second user from one test does
 * not linger on the shared hub and upset another test's connection count.
 */
let peers: TestSocket[];

/**
 * The message is passed as a function, so the logged tags are read when it is called, not when the
 * wait begins. It lists tags without their arguments.
 */
const until = (check: () => boolean, what: string, ms = 3000) => waitUntil(check, () => `${what}; log: ${JSON.stringify(log.map((l) => l[0]))}`, ms);

/**
 * The first arguments logged under one tag, in logging order. A test counts frames by the length
 * of this list.
 */
const lines = (tag: string) => log.filter(([t]) => t === tag).map(([, frame]) => frame);

/** The page of this id, or of the top debug page. */
function pageEl(id?: number): DOMWrapper<Element> {
  // Debug pages can be stacked. Without an id the selector skips hidden pages and so finds the
  // visible one; with an id it also reaches a page covered by another.
  const selector = id === undefined ? `.rt-page[data-route="${ROUTE}"]:not(.rt-page--hidden)` : `.rt-page[data-page-id="${id}"]`;
  return root.find(selector);
}

/** Opens the page and waits until its own connection is bound on the server. */
async function open(): Promise<{ id: number; ws: WebSocket }> {
  // The index the new connection will take in `made`. With one page already open it is 1, so the
  // second page gets its own socket back and not the first page's.
  const before = made.length;
  // Binds are counted relative to this number, because an earlier page in the same test has
  // already logged its own.
  const bindsBefore = lines('[bindV2]').length;
  await navigateTo(ROUTE);
  await until(() => pageEl().find('.debug__join').exists(), 'the page');
  // The count must match exactly: a page that opened two sockets would time out here instead of
  // passing unnoticed.
  await until(() => made.length === before + 1 && made[before].readyState === WebSocket.OPEN, 'the connection');
  // The bind goes first on the connection, so the server handles it before anything the test sends.
  await until(() => lines('[bindV2]').length > bindsBefore, 'the bind');
  return { id: Number(pageEl().attributes('data-page-id')), ws: made[before] };
}

async function fill(el: DOMWrapper<Element>, group: string, text: string): Promise<void> {
  await el.find('.debug__group-name input').setValue(group);
  await el.find('.debug__msg-text input').setValue(text);
}

async function press(el: DOMWrapper<Element>, button: 'join' | 'leave' | 'broadcast'): Promise<void> {
  await el.find(`.debug__${button}`).trigger('click');
}

/** A second user's connection, bound and in the group. */
async function peer(group: string): Promise<TestSocket> {
  // Each request waits for its answer before the next goes out, so the user is bound before
  // joining, and is a member of the group by the time the caller gets the socket.
  const s = await openSocket(wsUrl);
  peers.push(s);
  // The token is issued straight from the server's state, so user 10002 needs no login and the
  // page's session stays that of user 10001.
  s.send({ event: 'bind', data: { token: issueToken(server.state, 10002) } });
  await s.next(byEvent('bind'));
  s.send({ event: 'join_group', data: { group_name: group } });
  await s.next(byEvent('join_group'));
  return s;
}

/**
 * The stand-in server's socket endpoint on a port of its own. The page environment's fetch
 * classes are not the ones the HTTP adaptor upgrades with, so the hub's connection callbacks
 * are driven straight from a `ws` server: the hub's rules, real connections.
 */
async function startSocketServer() {
  const { sockets: hub, state } = createApp();
  // Port 0 lets the system pick a free port. The number is known once the server is listening, so
  // `address()` is read after that event.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  wss.on('connection', (ws) => {
    // Called inside the connection handler, so every socket gets its own set of callbacks from the
    // hub.
    const events = hub.events('v2');
    const ctx = new WSContext({
      raw: ws,
      // A getter, so the hub sees the socket's state at the moment it asks; a plain property would
      // freeze the value from connection time.
      get readyState() {
        return ws.readyState as 0 | 1 | 2 | 3;
      },
      send: (data) => ws.send(data as string),
      close: (code, reason) => ws.close(code, reason),
    });
    // `ws` reports a connection after its handshake, so the open callback is called by hand. The
    // message and close listeners are attached in the same turn, before a frame can be delivered.
    events.onOpen?.(new Event('open'), ctx);
    // `ws` hands over raw data, so it is turned into text first. The event passed on carries
    // `data` and nothing else.
    ws.on('message', (data) => events.onMessage?.({ data: String(data) } as MessageEvent, ctx));
    ws.on('close', (code, reason) => events.onClose?.({ code, reason: String(reason) } as CloseEvent, ctx));
  });
  const { port } = wss.address() as AddressInfo;
  return { server: { hub, state, wss }, url: `ws://127.0.0.1:${port}/api/v2/websocket` };
}

beforeAll(async () => {
  ({ server, url: wsUrl } = await startSocketServer());
  // The screen's first import compiles it and its controls; done once here, not inside a test.
  await import('./debug.vue');
}, 30000);

afterAll(async () => {
  // Closing a `ws` server does not disconnect its existing clients, so they are terminated first;
  // otherwise the close callback could wait on them.
  for (const ws of server.wss.clients) ws.terminate();
  await new Promise((r) => server.wss.close(r));
});

beforeEach(() => {
  made = [];
  log = [];
  peers = [];
  localStorage.clear();
  // Seeded after the storage is cleared, and before the runtime is mounted, so the page binds as
  // user 10001.
  seedSession(sessions[0]);
  overrideSettings({ webSocketApiV2: wsUrl });
  // The factory opens real sockets and records each one, which lets tests count connections,
  // compare them and cut them off.
  setSocketFactory((url) => {
    const ws = new WebSocket(url);
    made.push(ws);
    return ws as unknown as WebSocketLike;
  });
  // The console is the observation point of these tests. The callback reads the `log` variable at
  // each call, so a test may assign a fresh array midway and later lines land in it.
  vi.spyOn(console, 'log').mockImplementation((tag: unknown, arg?: unknown) => void log.push([String(tag), arg]));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Mounted last, once the session, the server address, the socket factory and the console spies
  // are in place.
  root = mountRuntime(routes, entryPath);
});

afterEach(async () => {
  // Unmounted before the factory and the settings are reset, so teardown still runs against the
  // test's own setup.
  root.unmount();
  await Promise.all(peers.map((p) => p.close()));
  // Restores real timers even when the fake-timer test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSocketFactory();
  resetSettings();
  resetPush();
  resetLaunchArgument();
});

describe('developer page', () => {
  it('shows the screen: the sample panel, the bar, the form, three buttons and the stand-in block', async () => {
    await open();
    const el = pageEl();
    expect(el.find('.debug__nav').text()).toContain('我的俱乐部');
    // The first two labels are compared; any labels further down the page are left out of this
    // check.
    expect(el.findAll('.van-field__label').map((l) => l.text()).slice(0, 2)).toEqual(['群组名', '消息内容']);
    expect(el.findAll('.debug__buttons button').map((b) => b.text())).toEqual(['加入组', '退出组', '发消息到组']);
    expect(el.find('.debug__sample-first').exists() && el.find('.debug__sample-rest').exists()).toBe(true);
    expect(el.find('.stand-ins').text()).toContain('平台模拟');
    expect(lines('[安装事件]')).toHaveLength(1);
  });

  it('joins, broadcasts and leaves on its own connection, and logs every group frame the server relays', async () => {
    const { ws } = await open();
    const el = pageEl();
    const group = 'debug-group-1';
    const bob = await peer(group);
    // The text is filled in before joining, so the join's log line below already carries it
    // although no message has been sent.
    await fill(el, group, '今晚八点开局');

    await press(el, 'join');
    expect(lines('[joinGroup]')).toEqual([{ group_name: group, msg_text: '今晚八点开局' }]);
    // Bob hears the join stamped with the page's session user, and so does the page itself.
    expect(await bob.next((f) => f.event === 'join_group' && (f.from_user as { id: number }).id === 10001)).toMatchObject({ code: 0, group_name: group });
    await until(() => lines('[onJoinGroupEvent]').length === 1, 'the join echo');
    expect(lines('[onJoinGroupEvent]')[0]).toMatchObject({ event: 'join_group', code: 0, from_user: { id: 10001, nickname: '掼蛋小王子' } });

    await press(el, 'broadcast');
    expect(await bob.next(byEvent('group_broadcast'))).toMatchObject({ data: { content: '今晚八点开局' }, from_user: { id: 10001 } });
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '收到，准时到' } } });
    // Two lines: the page's own broadcast relayed back to it, and Bob's.
    await until(() => lines('[onGroupBroadcastEvent]').length === 2, 'both broadcasts');
    expect(lines('[onGroupBroadcastEvent]').map((f) => [f.from_user.id, f.data.content])).toEqual([
      [10001, '今晚八点开局'],
      [10002, '收到，准时到'],
    ]);

    await press(el, 'leave');
    expect(await bob.next(byEvent('leave_group'))).toMatchObject({ from_user: { id: 10001 }, group_name: group });
    await until(() => lines('[onLeaveGroupEvent]').length === 1, 'the leave echo');

    // Out of the group: Bob's next line no longer reaches the page.
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '人呢？' } } });
    // The hub relays a broadcast to its sender too, so Bob receiving his own line shows the server
    // has handled it. The pause that follows gives a stray frame to the page time to arrive.
    await bob.next((f) => f.event === 'group_broadcast' && (f.data as { content: string }).content === '人呢？');
    await new Promise((r) => setTimeout(r, 100));
    expect(lines('[onGroupBroadcastEvent]')).toHaveLength(2);

    // All of it went over the page's own connection; the app's shared client stayed closed.
    expect(made).toEqual([ws]);
    expect(socketV2.isConnected()).toBe(false);
    // The bind is logged, the session token never.
    expect(lines('[bindV2]')).toHaveLength(1);
    // The whole log is serialised, so a token nested deep inside a logged object would be found as
    // well.
    expect(JSON.stringify(log)).not.toContain(ALICE_TOKEN);
  });

  it('sends empty fields unchecked and logs the server refusing them', async () => {
    await open();
    await press(pageEl(), 'join');
    // The refusal comes back under the same event name as a successful join, so `code` is what
    // tells them apart.
    await until(() => lines('[onJoinGroupEvent]').length === 1, 'the refusal');
    expect(lines('[joinGroup]')).toEqual([{ group_name: '', msg_text: '' }]);
    expect(lines('[onJoinGroupEvent]')[0]).toMatchObject({ event: 'join_group', code: 400 });
  });

  it('closes its connection on unload, and a later page hears each frame once on a fresh one', async () => {
    const first = await open();
    const group = 'debug-group-2';
    await fill(pageEl(), group, '');
    await press(pageEl(), 'join');
    await until(() => lines('[onJoinGroupEvent]').length === 1, 'the join');
    const bob = await peer(group);

    // Counted with Bob already connected, so the page's departure must lower it by exactly one.
    const connections = server.hub.connectionCount();
    await navigateBack();
    await until(() => first.ws.readyState === CLOSED, 'the close');
    // The client reaching CLOSED does not prove the hub has processed it, so the server's side is
    // awaited separately.
    await until(() => server.hub.connectionCount() === connections - 1, 'the server to see the close');
    expect(lines('[卸载事件]')).toHaveLength(1);
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '一' } } });
    await bob.next(byEvent('group_broadcast'));
    await new Promise((r) => setTimeout(r, 100));
    expect(lines('[onGroupBroadcastEvent]')).toEqual([]);

    // Opened again: a new connection, one listener per event, the group joined anew.
    const second = await open();
    expect(second.ws).not.toBe(first.ws);
    await fill(pageEl(), group, '');
    await press(pageEl(), 'join');
    // The log spans both pages: the first page's own join, Bob's join heard by that page, and the
    // second page's join make three.
    await until(() => lines('[onJoinGroupEvent]').length === 3, 'the second join');
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '二' } } });
    await until(() => lines('[onGroupBroadcastEvent]').length === 1, 'the broadcast');
    // A duplicate would arrive slightly later than the first frame, so the count is checked again
    // after a pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(lines('[onGroupBroadcastEvent]').map((f) => f.data.content)).toEqual(['二']);
    expect(lines('[安装事件]')).toHaveLength(2);
  });

  it('keeps two open pages apart: each hears the group once, and closing the top one leaves the other listening', async () => {
    const group = 'debug-group-3';
    const below = await open();
    await fill(pageEl(below.id), group, '');
    await press(pageEl(below.id), 'join');
    const above = await open();
    expect(above.id).not.toBe(below.id);
    await fill(pageEl(above.id), group, '');
    await press(pageEl(above.id), 'join');
    const bob = await peer(group);
    // The page below hears its own join, the one above and Bob's; the page above the last two.
    await until(() => lines('[onJoinGroupEvent]').length === 5, 'the joins');

    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '上' } } });
    // One broadcast gives two lines, one from each page's connection. A third within the pause
    // would mean a page listens twice.
    await until(() => lines('[onGroupBroadcastEvent]').length === 2, 'both pages');
    await new Promise((r) => setTimeout(r, 100));
    expect(lines('[onGroupBroadcastEvent]')).toHaveLength(2);

    await navigateBack();
    await until(() => above.ws.readyState === CLOSED, 'the top page closing');
    // Emptied after the top page has closed, so the single line awaited next can come from the
    // page below alone.
    log = [];
    bob.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '下' } } });
    await until(() => lines('[onGroupBroadcastEvent]').length === 1, 'the page below');
    await new Promise((r) => setTimeout(r, 100));
    expect(lines('[onGroupBroadcastEvent]').map((f) => f.data.content)).toEqual(['下']);
    expect(below.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['open', false],
    ['dropped, its reconnect pending,', true],
  ])('leaves no timer behind when its connection is %s at unload: no reconnect, no heartbeat', async (_case, drop) => {
    // Faked before the page opens, so its timers land on the fake clock. `shouldAdvanceTime` keeps
    // that clock moving with real time, so waits on real socket traffic still progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const { ws } = await open();
    if (drop) {
      // Drops the connection without a closing handshake, while the page is still open.
      ws.terminate();
      await until(() => lines('[reconnectV2]').length > 0, 'the reconnect to be scheduled');
    }
    await reLaunch({ url: '/pages/wrap1' });
    await until(() => lines('[卸载事件]').length === 1, 'the unload');
    // Jumps past the reconnect delay plus two heartbeat intervals, so a surviving timer of either
    // kind would fire and show up as a new socket or a heartbeat line.
    vi.advanceTimersByTime(RECONNECT_DELAY + 2 * HEARTBEAT_INTERVAL);
    await settle();
    expect(made).toEqual([ws]);
    expect(lines('[heartBeatTimer]')).toEqual([]);
  });
});

describe('stand-in triggers', () => {
  it('raises a push message of either kind, a launch argument and the app going away and back', async () => {
    const shows: LaunchOptions[] = [];
    let hides = 0;
    // Registered before the page opens; the counts below run from here.
    registerApp({ onShow: (o) => shows.push(o), onHide: () => (hides += 1) });
    const pushes: PushMessage[] = [];
    onPushMessage((m) => pushes.push(m));
    await open();
    const el = pageEl();

    await el.find('.stand-ins__push-title input').setValue('tiezi');
    await el.find('.stand-ins__push-content input').setValue('2087');
    await el.find('.stand-ins__push-receive').trigger('click');
    await el.find('.stand-ins__push-click').trigger('click');
    // The fields are filled once and both buttons send the same data, so the two messages differ
    // in `type` alone.
    expect(pushes).toEqual([
      { type: 'receive', data: { title: 'tiezi', content: '2087' } },
      { type: 'click', data: { title: 'tiezi', content: '2087' } },
    ]);

    // The argument is JSON in URL encoding. It is read back still encoded, so decoding is left to
    // whoever consumes it.
    const argument = encodeURIComponent(JSON.stringify({ type: 'share-forum', id: 2087 }));
    await el.find('.stand-ins__launch textarea').setValue(argument);
    await el.find('.stand-ins__launch-set').trigger('click');
    expect(getLaunchArgument()).toBe(argument);
    // Setting the argument also raises one app show; the show button below brings the total to
    // two.
    expect(shows).toHaveLength(1);

    await el.find('.stand-ins__hide').trigger('click');
    expect(hides).toBe(1);
    await el.find('.stand-ins__show').trigger('click');
    expect(shows).toHaveLength(2);
    // The page's own connection does not follow the app's show and hide.
    expect(made).toHaveLength(1);
  });
});
