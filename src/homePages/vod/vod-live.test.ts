// The feed's live tab in the page runtime on a fake clock: the stand-in server answers in-process,
// the socket is a fake the test opens and speaks through, the engine is the stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearEngineCalls, deleteRoomStream, addRoomStream, engineCalls, resetLiveEngine } from '@/platform/live/engine';
import { resetSocketFactory, setSocketFactory } from '@/platform/socket';
import { FakeSocket, flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { decodeBase64Utf8 } from '@/common/webview-link';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { SEEDED_TOKEN } from '../../../server/testing.ts';

const ROUTE = '/homePages/vod/vod';
/**
 * The height open gives the list as clientHeight. scrollTo multiplies it by an index, so the
 * second live sits at scrollTop 844.
 */
const HEIGHT = 844;

let opened: OpenedPage;
/**
 * The fake sockets made since the test began, oldest first. The reconnect test counts them, so
 * each new connection must add exactly one.
 */
let sockets: FakeSocket[];
/**
 * Media calls in order, as "<element id> play" or "<element id> pause", pushed by the spies in
 * beforeEach.
 */
let ops: string[];
const page = () => opened.page();
/**
 * The newest socket, looked up on each call because a reconnect adds another. It is undefined
 * until the factory set in open has been called.
 */
const socket = () => sockets[sockets.length - 1];
/** Group frames sent, as "join|leave|say <group>". */
const groupFrames = () =>
  socket()
    .sent.filter((f) => String(f.event).endsWith('group') || f.event === 'group_broadcast')
    .map((f) => `${f.event} ${f.data.group_name}`);
/** Room and play calls of the engine, in order. */
const engineSteps = () =>
  engineCalls()
    .filter((c) => ['loginRoom', 'logoutRoom', 'startPlayingStream', 'stopPlayingStream'].includes(c.name))
    .map((c) => [c.name, ...c.args.map((a) => (a && typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));

/**
 * Brings the page to the state the tests start from: lives rendered, one hide and one show behind
 * it, its socket open and its list given a height. Both pauses of 600 ms outlast the 500 ms a
 * recording waits before it starts, so a recording has been started twice by the time this
 * returns.
 */
async function open(query: Record<string, string | number>, intercept?: (req: SentRequest) => unknown): Promise<void> {
  opened = await openPage(ROUTE, { user: { id: 10001, token: SEEDED_TOKEN }, query, intercept: intercept as never });
  await until(() => page().findAll('.vod__live').length > 0, 'the lives');
  await pause(600);
  // The in-process server's sockets never open: the page connects again, to ours, on its next show.
  setSocketFactory(() => {
    // Each connection is kept as well as returned, so a test can reach the very object the page is
    // using.
    const s = new FakeSocket();
    sockets.push(s);
    return s;
  });
  // Opening another page hides the feed and going back shows it. This has to follow
  // setSocketFactory: the show is what makes the page ask for a socket, and socket() below needs
  // one in the array.
  await navigateTo({ url: '/pages/complaint/complaint?live_id=1&title=x' });
  await pause(300);
  await navigateBack({ delta: 1 });
  await pause(300);
  // The fake stays unopened until told otherwise. Opening it lets the page send its join frame,
  // and the pause after it also covers the delayed start that follows the show.
  socket().open();
  await pause(600);
  const el = page().find('.vod__lives').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: HEIGHT });
}

/**
 * Makes the live at idx current: for idx 1 scrollTop becomes 844. The event is dispatched by hand
 * so that the page's scroll handling runs, and the 600 ms let the switch finish before the test
 * looks.
 */
async function scrollTo(idx: number): Promise<void> {
  const el = page().find('.vod__lives').element as HTMLElement;
  el.scrollTop = idx * HEIGHT;
  el.dispatchEvent(new Event('scroll'));
  await pause(600);
}

const hint = (idx = 0) => page().findAll('.vod__live')[idx].find('.vod__live-hint');

// Loads the page module once, under a limit of 30 s, so that its loading time does not count
// against the first test.
beforeAll(async () => {
  await import('./vod.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  sockets = [];
  ops = [];
  resetLiveEngine();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stubs sit on the prototype, so they catch every player the page creates later. They are
  // plain functions, not arrows, because the element's id is read from this.
  const proto = HTMLMediaElement.prototype;
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    ops.push(`${this.id} play`);
    // A browser's play returns a promise, so the stub does too; a caller that chains on the result
    // would throw on undefined.
    return Promise.resolve();
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    ops.push(`${this.id} pause`);
  });
  useFakeClock();
});

afterEach(() => {
  resetSocketFactory();
});

describe('watching', () => {
  it('puts the shared live first and starts it; a switch stops the old before the new starts', async () => {
    await open({ live_id: 402 });
    const ids = page().findAll('.vod__live').map((c) => c.attributes('data-id'));
    expect(ids.slice(0, 2)).toEqual(['402', '501']);
    expect(hint().text()).toBe('点击进入直播间');
    // The login's options are taken from the recorded call, since the token is known only by its
    // prefix. They are put into the expected text here and checked by shape further down.
    const login = engineCalls().find((c) => c.name === 'loginRoom')!;
    expect(engineSteps().slice(0, 3)).toEqual([
      'logoutRoom live_room_402',
      `loginRoom live_room_402 {"userID":"10001","userName":"掼蛋小王子"} ${JSON.stringify(login.args[2])}`,
      'startPlayingStream s_10006_402 {"cdnConfig":{"url":"/live-cdn/hls/s_10006_402/index.m3u8"}}',
    ]);
    // The viewer token of the server.
    expect(login.args[2]).toEqual({ isUserStatusNotify: true, token: expect.stringMatching(/^view_10001_/) });
    expect(groupFrames()).toContain('join_group live_room_402');

    // Both records are emptied after open, so what follows shows the switch alone.
    clearEngineCalls();
    socket().sent = [];
    await scrollTo(1);
    // Each step is cut to its first two words, the call and its room or stream, so the login's
    // user and token drop out. The order is the point: room 402 is left and its stream stopped
    // before anything happens for 501.
    expect(engineSteps().map((s) => s.split(' ').slice(0, 2).join(' '))).toEqual([
      'logoutRoom live_room_402',
      'stopPlayingStream s_10006_402',
      'logoutRoom live_room_501',
      'loginRoom live_room_501',
      'startPlayingStream s_10002_501',
    ]);
    expect(groupFrames()).toEqual(['leave_group live_room_402', 'join_group live_room_501']);
  });

  it('ends the current live on its own stream deletion only; an addition plays without options', async () => {
    await open({ live_id: 401 });
    clearEngineCalls();
    // A late report of a room the page has left changes nothing.
    addRoomStream('live_room_999', { streamID: 'other' });
    deleteRoomStream('live_room_999', 'other');
    // The current room gets a second stream. engineSteps prints every argument, so the bare
    // 'startPlayingStream s_pc_401' expected below also proves that no play options were passed.
    addRoomStream('live_room_401', { streamID: 's_pc_401' });
    await flush();
    expect(engineSteps()).toEqual(['startPlayingStream s_pc_401']);
    deleteRoomStream('live_room_401', 's_pc_401');
    await flush();
    expect(engineSteps()).toEqual(['startPlayingStream s_pc_401', 'stopPlayingStream s_pc_401']);
    expect(hint().text()).toBe('直播已结束');
  });

  it('plays a ready recording from its start 500 ms after it became current', async () => {
    await open({ live_id: 404 });
    // Started, paused on the page's hide and started again on its show.
    expect(ops.filter((o) => o.startsWith('live_404'))).toEqual(['live_404 play', 'live_404 pause', 'live_404 play']);
    expect(hint().text()).toBe('点击进入直播回放');
    // A recording is played by the media element alone, so no room is entered and no stream is
    // started in the engine.
    expect(engineSteps()).toEqual([]);
  });

  it('opens a game live in the landscape web view, its address intact', async () => {
    await open({ live_id: 403 });
    expect(page().find('.vod__game-bg').exists()).toBe(true);
    await until(() => !!engineCalls().length && page().find('.vod__live-hint').text() === '点击跳转到游戏直播', 'the hint');
    await pause(500);
    await hint().trigger('click');
    await until(() => opened.wrapper.find('.rt-page[data-route="/pages/common/webview"]').exists(), 'the web view', 5000);
    const route = getCurrentPages().at(-1)!.fullPath;
    // The url parameter must hold no bare ampersand, or the web view would read part of the
    // address as its own parameters. That is what [^&]+ checks.
    expect(route).toMatch(/^\/pages\/common\/webview\?codeType=3&hideSystemTitle=1&lanscape=1&url=[^&]+&title=$/);
    // Takes the text between 'url=' and the next ampersand, then decodes it. Only after decoding
    // are the address's own ampersands back, and its ending can be compared.
    const url = decodeBase64Utf8(route.split('url=')[1].split('&')[0]);
    expect(url).toMatch(/[?&]room=1&playerId=50211&idx=0&_type=8&redirect=back$/);
  });

  it('opens nothing for a game live when the table lists cannot be read', async () => {
    // A Response returned here becomes the answer to the table list request, while req.body lets
    // the other requests through to the server.
    await open({ live_id: 403 }, (req) =>
      req.path.endsWith('/guanDanTableList') ? new Response(JSON.stringify({ code: 500, msg: 'down' }), { status: 500 }) : req.body,
    );
    await hint().trigger('click');
    await pause(300);
    expect(toasts).toContain('系统错误，请稍后再试');
    expect(getCurrentPages().at(-1)!.route).toBe('homePages/vod/vod');
  });
});

describe('a socket that comes back', () => {
  it('joins the current live\'s group again after every reconnect, and hears its frames there', async () => {
    await open({ live_id: 401 });
    await hint().trigger('click');
    await pause(300);
    expect(groupFrames()).toContain('join_group live_room_401');
    let own = socket();
    // The app's own clients retry every 3 s on connections of this factory that never open; once
    // each holds one, every new socket is the page's.
    await vi.advanceTimersByTimeAsync(3500);
    for (let round = 0; round < 3; round++) {
      // The count is taken before the drop, so the check below proves one new connection per
      // round, neither none nor two.
      const before = sockets.length;
      // The server restarts: the connection drops, and the back-off (at most 7 s) opens a new one.
      own.readyState = 3;
      own.onclose?.({ code: 1006, reason: '' });
      // Waiting the whole 7 s covers the longest back-off, so the later rounds pass even if the
      // delay grows with each drop.
      await vi.advanceTimersByTimeAsync(7000);
      expect(sockets).toHaveLength(before + 1);
      own = sockets.at(-1)!;
      own.open();
      await flush();
      // The new socket must bind first and join second. A bind frame carries no group, hence the
      // undefined in its pair.
      expect(own.sent.map((f) => [f.event, f.data.group_name])).toEqual([
        ['bind', undefined],
        ['join_group', 'live_room_401'],
      ]);
    }
    own.receive({ event: 'group_broadcast', code: 0, msg: '', data: { content: '又连上了' }, from_user: { id: 10002, nickname: '淮安老李' }, group_name: 'live_room_401' });
    await pause(300);
    expect(page().findAll('.vod__chat-line').at(-1)!.text()).toBe('淮安老李：又连上了');
  });
});

describe('the chat', () => {
  // Builds a frame the page accepts: code 0 and the group of live 401. A test overrides the code
  // to get a refused one.
  const frame = (event: string, from: { id: number | string; nickname: string }, data: Record<string, unknown> = {}) => ({ event, code: 0, msg: '', data, from_user: from, group_name: 'live_room_401' });

  it('loads the newest page, older pages in front, and shows others joining and every broadcast', async () => {
    await open({ live_id: 401 });
    await hint().trigger('click');
    await pause(300);
    const lines = () => page().findAll('.vod__chat-line').map((l) => l.text());
    expect(lines()).toHaveLength(20);
    expect(opened.sent.filter((s) => s.path === '/api/v2/live/chat/list').map((s) => s.query)).toEqual([{ live_id: '401', page: '1', limit: '20' }]);
    // The newest line of the history is scrolled to.
    const scrolledTo = () => page().find('.vod__chat-list').attributes('data-scroll-into');
    expect(scrolledTo()).toBe('_scroll_idx_45');
    expect(page().findAll('.vod__chat-line').at(-1)!.attributes('id')).toBe('_scroll_idx_45');
    const list = page().find('.vod__chat-list').element as HTMLElement;
    // Reaching the top of the list asks for the older page. The lines go from 20 to 40, while the
    // scroll target stays _scroll_idx_45, so older lines arriving do not send the viewer to a new
    // place.
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await pause(300);
    expect(lines()).toHaveLength(40);
    expect(scrolledTo()).toBe('_scroll_idx_45');
    const history = lines();

    // The viewer's own join, with the id as a string where the login has the number 10001. It must
    // add no line, so the comparison has to hold across the two types.
    socket().receive(frame('join_group', { id: '10001', nickname: '掼蛋小王子' }));
    socket().receive(frame('join_group', { id: 10002, nickname: '淮安老李' }));
    socket().receive(frame('group_broadcast', { id: 10002, nickname: '淮安老李' }, { content: '晚上好' }));
    socket().receive({ ...frame('group_broadcast', { id: 10002, nickname: '淮安老李' }, { content: '不该出现' }), code: 403 });
    await pause(300);
    expect(lines().slice(0, 40)).toEqual(history);
    // Four frames give two lines: the viewer's own join and the broadcast with code 403 leave
    // nothing in the chat.
    expect(lines().slice(40)).toEqual(['淮安老李：来了', '淮安老李：晚上好']);
    // The broadcast is scrolled to.
    expect(scrolledTo()).toBe(page().findAll('.vod__chat-line').at(-1)!.attributes('id'));
  });

  it('sends the box as it is, keeps it when the socket cannot send, and refuses an empty box', async () => {
    await open({ live_id: 401 });
    await hint().trigger('click');
    await pause(300);
    const input = page().find('.vod__chat-input');
    const send = () => page().find('.vod__chat-send').trigger('click');
    await send();
    expect(toasts).toContain('请输入要发送的内容');
    // Two spaces are not an empty box: they are sent untrimmed, and the box is then cleared.
    await input.setValue('  ');
    await send();
    // One frame for two clicks, because the first click, on the empty box, sent nothing.
    expect(socket().sent.filter((f) => f.event === 'group_broadcast').map((f) => f.data)).toEqual([{ group_name: 'live_room_401', data: { content: '  ', live_id: 401 } }]);
    expect((input.element as HTMLInputElement).value).toBe('');

    // Ready state 3 is a closed socket, so the send fails. The text must stay in the box for
    // another try.
    socket().readyState = 3;
    await input.setValue('留着');
    await send();
    expect((input.element as HTMLInputElement).value).toBe('留着');
    expect(toasts).toContain('发送失败，请稍后再试');
  });
});
