// Share launches and push messages through the real registry and page runtime, with the
// stand-in server answering in-process: what opens, with which query, and what is reported.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { overrideSettings, resetSettings } from '@/config';
import { entryPath, routes } from '@/pages';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { getLaunchArgument, resetLaunchArgument, setLaunchArgument } from '@/platform/launch';
import { emitPush, onPushReceive, resetPush } from '@/platform/push';
import { getCurrentPages, parseQueryPairs, parseUrl, registerApp, switchTab, triggerAppHide, triggerAppShow } from '@/platform/runtime';
import { mountRuntime, settle, settleHomeTab, untilRoute } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import PlaceholderPage from '@/components/PlaceholderPage.vue';
import { createApp } from '../../server/app.ts';
import { shareOf } from '../../server/areas/share.ts';
import sessions from '../../server/fixtures/sessions.json';
import { resetAppStore } from './store';
import {
  buildShareLink,
  handleLaunchArgument,
  JOIN_GAME_ROOM_FLAG,
  launchArgumentOf,
  routePushPayload,
  type SharePayload,
} from './launch-routing';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. The list sits
 * inside an object because beforeEach replaces it, and showModal looks up `ui.modals` at each
 * call.
 */
const ui = vi.hoisted(() => ({ modals: [] as { content?: string }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only the modal is replaced; the rest of the runtime stays real. It records what was asked and
  // answers as if the user had cancelled, so no test waits for a click.
  showModal: (o: { content?: string }) => {
    ui.modals.push(o);
    return Promise.resolve({ confirm: false, cancel: true });
  },
}));

let server: ReturnType<typeof createApp>;
let root: VueWrapper;
let shows: number;
/**
 * Counts how often the handler got past handleLaunchArgument; it would fall behind `shows` if that
 * call threw.
 */
let afterLaunchStep: number;
let log: MockInstance<typeof console.log>;

/** Navigation, the lazy page load and the in-process request all get to finish. */
async function idle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settle();
    // A timer turn lets the pending promise callbacks run first. Several rounds are made because
    // work finished in one may start more, such as a page load after a navigation.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const stack = () => getCurrentPages().map((p) => p.path);
const top = () => getCurrentPages().at(-1)!;
/**
 * Read from the server's state, so a payload appears here only after a request has really reached
 * it.
 */
const reported = () => shareOf(server.state).successes.map((r) => r.payload);
/**
 * Compares only the leading arguments, with strict equality: `logged('[push.receive]')` also
 * matches a call that has the payload as its second argument.
 */
const logged = (...args: unknown[]) => log.mock.calls.some((call) => args.every((a, i) => call[i] === a));

async function launchWith(argument: string): Promise<void> {
  // Setting the argument is enough to bring on a show; the once-only test below counts it as the
  // first of its two.
  setLaunchArgument(argument);
  await idle();
}

beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  resetLaunchArgument();
  overrideSettings({ host: 'http://localhost' });
  server = createApp();
  setHttpTransport(inProcessTransport(server.app));
  ui.modals = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Routing is what is tested: every route but the home tab shows the placeholder, whatever screen it has.
  root = mountRuntime(routes.map((r) => (r.path === entryPath ? r : { ...r, load: async () => PlaceholderPage as never })), entryPath);
  // The home page must be on the stack before a test begins, since an opening waits in
  // afterFirstPage while the stack is empty.
  await switchTab(entryPath);
  await settleHomeTab();
  // Zeroed once the home tab is open, so the counts cover only what the test itself sets off.
  shows = 0;
  afterLaunchStep = 0;
  // The app's show handler, as the lifecycle wires it: the share launch, then the next step.
  registerApp({
    onShow: () => {
      shows += 1;
      // Not awaited, so the next step runs while the page may still be opening.
      void handleLaunchArgument();
      afterLaunchStep += 1;
    },
  });
});

afterEach(() => {
  root.unmount();
  resetPush();
  resetHttpTransport();
  resetSettings();
  resetLaunchArgument();
  vi.restoreAllMocks();
});

describe('share launch', () => {
  // Each row gives the type, the payload, the page and the options that page must see. Options
  // come back from the URL as strings, so the fixed `tabindex` 1 is "1". For share-form-team,
  // `match_id` "41" becomes `id`, `user_id` becomes `share_user_id`, and `type` is a fixed 2.
  it.each<[string, SharePayload, string, Record<string, string>]>([
    ['share-game-room', { type: 'share-game-room', room_code: '100234', match_id: '7', 'share-sign': 's9' }, '/pages/yuepai/index', { tabindex: '1', room_code: '100234', match_id: '7' }],
    ['share-article', { type: 'share-article', id: '12', 'share-sign': 's1' }, '/pages/article/detail', { id: '12' }],
    ['share-forum', { type: 'share-forum', id: '2087', 'share-sign': 's2' }, '/circlePages/details', { id: '2087' }],
    ['share-tutorial', { type: 'share-tutorial', id: '5', category_id: '3', 'share-sign': 's8' }, '/homePages/tutorial/detail', { id: '5', category_id: '3' }],
    ['share-match', { type: 'share-match', id: '41', match_type: '1', 'share-sign': 's6' }, '/pages/match/detail', { type: '1', id: '41' }],
    ['share-shop', { type: 'share-shop', id: '66', 'share-sign': 's5' }, '/shopPages/product', { id: '66' }],
    ['share-arrangement', { type: 'share-arrangement', id: '88', title: '淮安杯 & 友谊赛', match_type: '4' }, '/homePages/match/match', { type: '4', id: '88', title: '淮安杯 & 友谊赛', match_type: '4' }],
    ['share-live', { type: 'share-live', id: '9', live_id: '9', 'share-sign': 's3' }, '/homePages/vod/vod', { id: '9', live_id: '9' }],
    ['share-video', { type: 'share-video', id: '17', video_id: '17', 'share-sign': 's4' }, '/homePages/vod/vod', { id: '17', video_id: '17' }],
    ['share-form-team', { type: 'share-form-team', match_id: '41', user_id: '10002', 'share-sign': 's6' }, '/pages/match/detail', { type: '2', id: '41', share_user_id: '10002' }],
  ])('%s opens its page with its keys and reports the whole payload', async (_type, payload, path, query) => {
    await launchWith(launchArgumentOf(payload));
    await untilRoute(path);
    // The home page stays underneath, because openings are pushed and do not replace it.
    expect(stack()).toEqual([entryPath, path]);
    expect(top().options).toEqual(query);
    expect(root.find('.rt-page:not(.rt-page--hidden)').attributes('data-route')).toBe(path);
    // `share-sign` is dropped from the page's query in these rows but must still reach the server.
    expect(reported()).toEqual([payload]);
    // A storage key that was not set reads as an empty string. The flag belongs to the game-room
    // link alone.
    expect(getStorageSync(JOIN_GAME_ROOM_FLAG)).toBe(payload.type === 'share-game-room' ? true : '');
  });

  it('a link built for sharing comes back whole: an arrangement keeps every key in order, type taking match_type', async () => {
    // Holds "&", "+", "=", "%" and spaces, each of which would change the query if one encoding or
    // decoding step were missed.
    const title = '淮安杯 & 友谊赛 1+1=2 100%';
    // "1" and "20" are keys a record would move to the front.
    const link = buildShareLink('share-arrangement', [['id', 88], ['title', title], ['match_type', 4], ['1', 'a'], ['select_index', 2], ['20', 'b']]);
    // What the landing page reads from the link and hands over.
    const payload = parseQueryPairs(parseUrl(link.slice(link.indexOf('#') + 1)).rawQuery);
    // Handed over as pairs; turning them into a record first would already lose the order.
    await launchWith(launchArgumentOf(payload));
    await untilRoute('/homePages/match/match');
    // The link starts with `type=share-arrangement`. The route swaps that value for `match_type`,
    // 4, in the same place, and `match_type=4` also stays at its own position.
    expect(top().fullPath).toBe(
      `/homePages/match/match?type=4&id=88&title=${encodeURIComponent(title)}&match_type=4&1=a&select_index=2&20=b`,
    );
    // toEqual ignores key order, so this checks the values and the full path above checks the
    // order.
    expect(top().options).toEqual({ type: '4', id: '88', title, match_type: '4', 1: 'a', select_index: '2', 20: 'b' });
  });

  it('reads a launch argument in the order its text gives the keys', async () => {
    // The keys "2" and "k" lie inside `nested`, at depth 2, and must not be taken for keys of the
    // payload. The second `id` tests repetition.
    const text = '{"type":"share-arrangement","id":"88","1":"x","nested":{"2":"y","k":[1,"z"]},"match_type":"4","id":"89"}';
    // Encoded by hand, because launchArgumentOf merges repeated keys and could not produce this
    // text.
    await launchWith(encodeURIComponent(text));
    await untilRoute('/homePages/match/match');
    // A repeated key keeps its first place and its last value, as JSON.parse gives it.
    expect(top().fullPath).toBe(`/homePages/match/match?type=4&id=89&1=x&nested=${encodeURIComponent('{"2":"y","k":[1,"z"]}')}&match_type=4`);
    expect(reported()).toEqual([JSON.parse(text)]);
  });

  it('at a cold start, opens on top of the page the address names once that page is open', async () => {
    // Drops the runtime from beforeEach, which already has the home page open, so that this test
    // starts with an empty stack.
    root.unmount();
    // Routing is what is tested: every route but the home tab shows the placeholder, whatever screen it has.
  root = mountRuntime(routes.map((r) => (r.path === entryPath ? r : { ...r, load: async () => PlaceholderPage as never })), entryPath);
    registerApp({ onShow: () => void handleLaunchArgument() });
    // The first show comes before the address's page, whose opening closes every other page.
    setLaunchArgument(launchArgumentOf({ type: 'share-forum', id: '2087' }));
    await idle();
    // The payload has been taken, but its opening is held back by afterFirstPage, so nothing has
    // been pushed yet.
    expect(stack()).toEqual([]);
    // Stands for the address's page opening. The stack's length goes from 0 to 1, which releases
    // the waiting push.
    await switchTab(entryPath);
    await untilRoute('/circlePages/details');
    expect(stack()).toEqual([entryPath, '/circlePages/details']);
  });

  it('is handled once: a later show opens nothing and reports nothing', async () => {
    await launchWith(launchArgumentOf({ type: 'share-forum', id: '2087' }));
    await untilRoute('/circlePages/details');
    // takeLaunchPayload clears the argument as it reads it, so the second show finds nothing to
    // handle.
    expect(getLaunchArgument()).toBe('');
    triggerAppHide();
    triggerAppShow();
    await idle();
    // One show came with the launch argument, the other from triggerAppShow.
    expect(shows).toBe(2);
    expect(stack()).toEqual([entryPath, '/circlePages/details']);
    expect(reported()).toHaveLength(1);
  });

  it('an unknown type opens nothing and is logged, and is still reported', async () => {
    const payload = { type: 'share-poster', id: '3' };
    await launchWith(launchArgumentOf(payload));
    expect(stack()).toEqual([entryPath]);
    expect(logged('[launch] unknown share type', 'share-poster')).toBe(true);
    // The report is sent before the type is looked up, so only an empty or absent type keeps it
    // back.
    expect(reported()).toEqual([payload]);
  });

  it('a show without an argument only logs', async () => {
    triggerAppShow();
    await idle();
    expect(stack()).toEqual([entryPath]);
    expect(reported()).toEqual([]);
    expect(logged('[launch] no launch argument')).toBe(true);
    expect(afterLaunchStep).toBe(1);
  });

  // The rows stop at different steps. Broken escapes fail in decodeURIComponent, as does the
  // unencoded "100%", whose "%" is followed by a quote. The text without quotes fails in
  // JSON.parse. A number, a list and null parse but are not objects. The payload without `type`
  // gets as far as routeSharePayload, which finds no route, and its report is skipped.
  it.each([
    ['text that is no JSON', encodeURIComponent('{type:share-forum')],
    ['a malformed escape', '%7B%22type%22%3A%22share-forum%E4%B8%22%7D'],
    ['a payload sent without encoding whose "%" breaks decoding', JSON.stringify({ type: 'share-forum', title: '100%' })],
    ['a bad escape', '%zz'],
    ['JSON that is a number', encodeURIComponent('42')],
    ['JSON that is a list', encodeURIComponent('["share-forum","2087"]')],
    ['JSON null', encodeURIComponent('null')],
    ['a payload without type', launchArgumentOf({ id: '2087' })],
  ])('%s is logged and cleared, opens and reports nothing, and the show goes on', async (_name, argument) => {
    await launchWith(argument);
    // Cleared before decoding, so a bad argument is not tried again at the next show.
    expect(getLaunchArgument()).toBe('');
    expect(afterLaunchStep).toBe(1);
    expect(stack()).toEqual([entryPath]);
    expect(reported()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('opens the page even when the report cannot be sent', async () => {
    // Replaces the in-process server with a transport that rejects. The report's rejection is
    // swallowed and the opening does not wait for it.
    setHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await launchWith(launchArgumentOf({ type: 'share-shop', id: '66' }));
    await untilRoute('/shopPages/product');
    expect(stack()).toEqual([entryPath, '/shopPages/product']);
  });
});

describe('share links', () => {
  // Keys are given as pairs because their order is part of the link. Values are URI-encoded: "A
  // 1&2" becomes `A%201%262`, so its "&" cannot start a new key.
  it.each<[string, [string, unknown][], string]>([
    ['share-forum', [['id', 2087], ['share-sign', 'ab12']], 'http://localhost/h5/#/pcweb/share?type=share-forum&id=2087&share-sign=ab12'],
    // A signature that could not be had leaves the key, empty.
    ['share-match', [['id', 41], ['match_type', 1], ['share-sign', undefined]], 'http://localhost/h5/#/pcweb/share?type=share-match&id=41&match_type=1&share-sign='],
    ['share-game-room', [['room_code', 'A 1&2'], ['match_id', 7], ['share-sign', '']], 'http://localhost/h5/#/pcweb/share?type=share-game-room&room_code=A%201%262&match_id=7&share-sign='],
    // Integer-like keys stay where the caller put them.
    ['share-arrangement', [['id', 88], ['1', 'x'], ['match_type', 4]], 'http://localhost/h5/#/pcweb/share?type=share-arrangement&id=88&1=x&match_type=4'],
  ])('%s: %j', (type, keys, link) => {
    expect(buildShareLink(type, keys)).toBe(link);
  });
});

describe('push messages', () => {
  const TOKEN = sessions[0].token;

  beforeEach(() => {
    // Runs after the outer beforeEach, when the home page is already open.
    onPushReceive(routePushPayload);
  });

  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['tiezi', { title: 'tiezi', content: '2087' }, '/circlePages/details', { id: '2087' }],
    ['msg', { title: 'msg', content: '15' }, '/homePages/about', { type: 'msg', id: '15' }],
    ['chat with a session', { title: 'chat', content: '10002' }, '/minePages/chat/talk', { toid: '10002' }],
  ])('%s opens its page', async (_name, payload, path, query) => {
    // Matters to the chat row, which opens through navigateToFn with `checkLogin`; the other two
    // are pushed without a session check.
    setStorageSync('token', TOKEN);
    setStorageSync('user_id', 10001);
    emitPush(payload);
    await untilRoute(path);
    expect(stack()).toEqual([entryPath, path]);
    // The message's `content` becomes `id`, or `toid` for a chat.
    expect(top().options).toEqual(query);
    expect(logged('[push.receive]')).toBe(true);
  });

  it('chat without a session shows the login prompt and opens no chat', async () => {
    // The outer beforeEach has emptied the storage, so there is no token here.
    emitPush({ title: 'chat', content: '10002' });
    await idle();
    expect(stack()).toEqual([entryPath]);
    expect(ui.modals.map((m) => m.content)).toEqual(['您还未登录，登录后才能继续操作']);
  });

  // In the first three rows the content is missing, empty or null; all become an empty string and
  // stop before the title is compared. The last two have content, but an unknown title or none.
  it.each([
    [{ title: 'tiezi' }],
    [{ title: 'msg', content: '' }],
    [{ title: 'chat', content: null }],
    [{ title: 'order', content: '31' }],
    [{ content: '31' }],
  ])('%j opens nothing but is logged', async (payload) => {
    // With a session present, the chat row cannot pass merely because the login prompt held it
    // back; the empty modal list below confirms that.
    setStorageSync('token', TOKEN);
    emitPush(payload as never);
    await idle();
    expect(stack()).toEqual([entryPath]);
    expect(ui.modals).toEqual([]);
    // The log line is written before the payload is examined, so ignored messages leave a trace
    // too.
    expect(logged('[push.receive]')).toBe(true);
  });
});
