// The voice room in the page runtime, the stand-in server answering in-process; frames out are
// read off the legacy client, frames in are raised on the bus as the client raises them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, systemBack } from '@/platform/runtime';
import { openPage, flush, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { legacySocket } from '@/common/legacy-socket';
import { resetAppStore } from '@/common/store';
import { currentAudioRoom, destroyInstance } from '@/platform/rtc';
import { createApp } from '../../../server/app.ts';
import { findRoom } from '../../../server/areas/voice-room.ts';
import { STAND_IN_SDKAPPID } from '../../../server/areas/im.ts';
import sessions from '../../../server/fixtures/sessions.json';

/**
 * Vitest hoists the vi.mock call below above the imports, so the state its factory closes over has
 * to be created by vi.hoisted. With `auto` true or false a modal is answered at once with that
 * choice; with null its promise stays pending and a resolver is queued in `answers`, so the test
 * decides when the user taps.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], answers: [] as ((confirm: boolean) => void)[], auto: true as boolean | null, loading: [] as string[] }));
// Only the loading and modal functions are replaced. Everything else is spread from the real
// runtime, so the page stack that the assertions read through `routes()` is moved by real
// navigation.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<Record<string, any>>()),
  showLoading: (o?: { title?: string }) => void ui.loading.push(`show ${o?.title ?? ''}`),
  hideLoading: () => void ui.loading.push('hide'),
  showModal: (o: { title?: string; content?: string }) => {
    // Recorded before the answer is chosen, so a modal that is still waiting for its tap is
    // already in the list.
    ui.modals.push(o.content ?? '');
    if (ui.auto !== null) return Promise.resolve({ confirm: ui.auto, cancel: !ui.auto });
    return new Promise((resolve) => ui.answers.push((confirm) => resolve({ confirm, cancel: !confirm })));
  },
}));

const ROUTE = '/minePages/chat/room_text';
const HOST = 10002;
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
let frames: Record<string, any>[];
let texts: Record<string, any>[];

const page = () => opened.page();
/**
 * Reads the variable at call time, since beforeEach assigns a new array for every test. It returns
 * the matching frames in sending order, which is why `at(-1)` is the latest one.
 */
const sentOf = (type: string) => frames.filter((f) => f.type === type);
/**
 * The leading slash is cut so that a route compares the same whether or not the stack keeps one; a
 * check against ROUTE has to cut it too, with `slice(1)`.
 */
const routes = () => getCurrentPages().map((p) => p.route.replace(/^\//, ''));
/**
 * Builds the sender stamp of an incoming frame. It is separate from the frame's own `fromid`, so a
 * test can make the two disagree, and `extra` is spread last so that it can override the defaults.
 */
const stamp = (id: number, extra = {}) => ({ from_user: { id, nickname: `用户${id}`, avatar: 'a.png', ...extra } });
/**
 * Raises the frame straight on the bus, with no socket between, then lets the page's pending work
 * settle so that the next line can assert on the result.
 */
const hear = async (frame: Record<string, unknown>) => {
  bus.emit('talkMessage', frame);
  await flush();
};
const requests = (path: string) => opened.sent.filter((s) => s.path === path);

/**
 * A null user leaves the `user` key out altogether, which is the case of nobody logged in. 10001
 * takes the full session fixture, and another number is passed on as it is. The flush lets the
 * entry requests finish, so a test starts with the join already sent if there is one.
 */
async function open(user: number | null, id = 8801) {
  opened = await openPage(ROUTE, { server, query: { id }, settings: { sdkappid: STAND_IN_SDKAPPID }, ...(user === null ? {} : { user: user === 10001 ? sessions[0] : user }) });
  await flush(8);
}

beforeAll(async () => {
  // Loads the page module ahead of the tests under a 30000 ms limit of its own, so that the first
  // test does not spend its own time on it.
  await import('./room_text.vue');
}, 30000);

beforeEach(() => {
  // Storage and the app store outlive a single test, so a login left by one would otherwise reach
  // the next, and the test without a login depends on there being none.
  localStorage.clear();
  resetAppStore();
  useFakeClock(new Date(2026, 11, 30, 20, 0, 0));
  // A new server for each test, because some of them close room 8801 in its state.
  server = createApp();
  frames = [];
  texts = [];
  // Assigned into the same object, because the mocked functions hold a reference to it; a new
  // object would leave them writing to the old one.
  Object.assign(ui, { modals: [], answers: [], auto: true, loading: [] });
  // The two ways out of the legacy client are recorded apart: room frames go to `frames`, chat
  // lines to `texts`. Both parse the JSON text that was sent and return true, as a send that
  // succeeded.
  vi.spyOn(legacySocket, 'sendSocketMessage').mockImplementation((text: string) => (frames.push(JSON.parse(text)), true));
  vi.spyOn(legacySocket, 'send').mockImplementation((text: string) => (texts.push(JSON.parse(text)), true));
  // Together with the empty `connect`, this shows the page a live connection while no socket is
  // opened.
  vi.spyOn(legacySocket, 'isConnected').mockReturnValue(true);
  vi.spyOn(legacySocket, 'connect').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The audio room is held outside the page, so it has to be dropped here; the entering tests rely
  // on `currentAudioRoom()` being null at their start.
  destroyInstance();
});

describe('entering', () => {
  it('joins once the room has come, enters the audio room 1000 ms later, and the host takes the microphone', async () => {
    await open(HOST);
    // Comparing the whole list proves a single join as well as its fields. The room id goes out as
    // a string although the query gave a number, while `fromid` stays a number.
    expect(sentOf('join_room')).toEqual([{ type: 'join_room', room_id: '8801', chaoguan: 0, vip: 0, fromid: HOST, headimg: expect.any(String), data: '淮安老李' }]);
    expect(currentAudioRoom()).toBeNull();
    // Slightly more than the 1000 ms delay. The null just above shows that the audio room is not
    // entered together with the join.
    await vi.advanceTimersByTimeAsync(1010);
    const audio = currentAudioRoom()!;
    // The order matters: the room is entered first, then the role is switched, and only then does
    // the microphone start.
    expect(audio.calls.map((c) => c.name)).toEqual(['enterRoom', 'switchRole', 'startLocalAudio']);
    expect(audio.calls[0].args[0]).toMatchObject({ roomId: 8801, userId: 'user_10002', userSig: '***', role: 21 });
  });

  it('makes no audio entry after an early leave', async () => {
    await open(10001);
    await navigateBack();
    // The page left before the 1000 ms had passed. Running the clock well beyond that point shows
    // that the delayed entry was given up with the page, not merely still due.
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentAudioRoom()).toBeNull();
    expect(sentOf('leaveGroup')).toHaveLength(1);
  });

  it('without a login opens only the login box: no frame, no request; closing it relaunches at the home tab', async () => {
    await open(null);
    expect(frames).toEqual([]);
    expect(requests('/api/chat/getChatRoom')).toEqual([]);
    const box = opened.wrapper.findComponent({ name: 'LoginFn' });
    // Emitted on the component itself, so the test covers what the page does on the event and not
    // how the box is closed.
    box.vm.$emit('close');
    await flush(8);
    expect(routes()).toEqual(['pages/index']);
    expect(frames).toEqual([]);
  });

  it('a closed room shows only the closed notice and returns after 5000 ms', async () => {
    // Changed before the page opens, since the page learns that the room is closed from its first
    // answer.
    findRoom(server.state, 8801)!.open = 0;
    await open(10001);
    expect(document.body.querySelector('[data-test="closed-return"]')).not.toBeNull();
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(['pages/index']);
    // Checked again after the return: a room that was never joined must not be sent a leaveGroup
    // either.
    expect(frames).toEqual([]);
  });
});

describe('leaving and closing', () => {
  it('the system back opens the close panel and keeps the page; the panel’s "退出房间" leaves once', async () => {
    await open(10001);
    // 'kept' means that the page used the back press for itself and stayed on the stack; the route
    // check below confirms it.
    expect(await systemBack()).toBe('kept');
    await flush();
    expect(routes()).toContain(ROUTE.slice(1));
    (document.body.querySelector('[data-test="leave"]') as HTMLElement).click();
    await flush(8);
    expect(routes()).toEqual(['pages/index']);
    // One frame in the whole list: the button and the closing of the page that follows must not
    // each send their own.
    expect(sentOf('leaveGroup')).toEqual([{ type: 'leaveGroup', room_id: '8801', fromid: 10001 }]);
    expect(requests('/api/chat/room_close')).toEqual([]);
  });

  it('the host’s "关播": one guanbo, one leaveGroup, one room_close, one step back', async () => {
    await open(HOST);
    // Lets the host enter the audio room first, so that the null at the end shows that closing
    // tears it down.
    await vi.advanceTimersByTimeAsync(1000);
    await page().find('[data-test="host-close"]').trigger('click');
    await flush(8);
    expect(ui.modals).toContain('你确定要关播吗？房间关闭用户强制退出');
    expect(sentOf('guanbo')).toEqual([{ type: 'guanbo', room_id: '8801' }]);
    expect(sentOf('leaveGroup')).toHaveLength(1);
    expect(requests('/api/chat/room_close')).toHaveLength(1);
    expect(routes()).toEqual(['pages/index']);
    // Read from the server's own state, so the request really closed the room and was not only
    // sent.
    expect(findRoom(server.state, 8801)!.open).toBe(0);
    expect(currentAudioRoom()).toBeNull();
  });

  it('a member sees one closed notice and goes back once, though both guanbo and the host’s leaveGroup arrive', async () => {
    await open(10001);
    // Nobody else closes the room, whatever the frame says.
    await hear({ type: 'guanbo', room_id: 8801, fromid: HOST, ...stamp(10003) });
    // The frame before names the host in `fromid` but is stamped 10003, and the room stays open:
    // the page goes by `from_user`. The next guanbo has no `fromid` at all and still closes the
    // room, because its stamp is the host's.
    expect(document.body.querySelector('[data-test="closed-return"]')).toBeNull();
    await hear({ type: 'guanbo', room_id: 8801, ...stamp(HOST) });
    await hear({ type: 'leaveGroup', room_id: 8801, fromid: HOST, ...stamp(HOST) });
    expect(document.body.querySelectorAll('[data-test="closed-return"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(['pages/index']);
    // A second round of 5000 ms gives a timer started by the second frame the time to fire. The
    // single leaveGroup below then shows that the member left once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(['pages/index']);
    expect(sentOf('leaveGroup')).toHaveLength(1);
  });

  it('a removed member who confirms at once goes back once, and the 5000 ms timer does nothing more', async () => {
    // Keeps the notice unanswered, so that the test can confirm it before the 5000 ms are over.
    ui.auto = null;
    await open(10001);
    await hear({ type: 'tichufangjian', room_id: 8801, fromid: 10001, ...stamp(HOST) });
    expect(ui.modals).toEqual(['你被管理员踢出，5秒后自动离开']);
    ui.answers.shift()!(true);
    await flush(8);
    expect(routes()).toEqual(['pages/index']);
    // Passes the moment at which the automatic leave would have come; the user has already gone
    // back by hand, and it must not move the stack again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(routes()).toEqual(['pages/index']);
  });
});

describe('in the room', () => {
  it('shows a host text in the bubble, emptied 5000 ms after each host text', async () => {
    await open(10001);
    await hear({ type: 'room_text', data: '欢迎大家', fromid: HOST, room_id: 8801, ...stamp(HOST) });
    await vi.advanceTimersByTimeAsync(3000);
    await hear({ type: 'room_text', data: '准备开局', fromid: HOST, room_id: 8801, ...stamp(HOST) });
    expect(page().find('[data-test="host-bubble"]').text()).toBe('准备开局');
    // The clock now stands at 3000 + 2000 = 5000 ms, and the bubble is empty although the second
    // text is only 2000 ms old. Each host text runs its own timer, and a later text does not put
    // off an earlier one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page().find('[data-test="host-bubble"]').exists()).toBe(false);
    // Only the bubble is emptied; both texts stay in the list.
    expect(page().findAll('[data-test="line-text"]')).toHaveLength(2);
  });

  it('a text goes out after the check; a refused one stays only in the sender’s list', async () => {
    await open(10001);
    const input = page().find('[data-test="input"]');
    await input.setValue('今晚几点开局');
    await input.trigger('keydown', { key: 'Enter' });
    await flush(8);
    // In a chat line `fromid` and `sec` are strings, unlike the numeric `fromid` of the room
    // frames.
    expect(texts).toEqual([expect.objectContaining({ type: 'text', data: '今晚几点开局', fromid: '10001', sec: '0', room_id: '8801' })]);
    await input.setValue('加微信带你赢');
    await input.trigger('keydown', { key: 'Enter' });
    await flush(8);
    // Still the first text alone: the refused one never reached the socket, yet the sender's own
    // list below has two lines.
    expect(texts).toHaveLength(1);
    expect(page().findAll('[data-test="line-text"]')).toHaveLength(2);
    expect(document.body.textContent).toContain('你输入的文字为非法字符');
  });

  it('after the host switches to approval a tap asks for a seat, and the approval seats the user on the first free seat', async () => {
    await open(10001);
    // `moshi: 1` is what turns on approval, so the tap on seat 5 that follows raises a question
    // instead of seating the user.
    await hear({ type: 'roomqita', datatype: 'moshichane', room_id: 8801, title: '周末局', title_sub: '新公告', moshi: 1, ...stamp(HOST) });
    await page().find('[data-test="seat-5"]').trigger('click');
    await flush();
    expect(ui.modals).toEqual(['向群主申请上麦聊天？']);
    expect(sentOf('reglianmai')).toEqual([expect.objectContaining({ fromid: 10001, manage_id: HOST })]);
    await hear({ type: 'tongyishangmai', room_id: 8801, fromid: 10001, ...stamp(HOST) });
    // The user tapped seat 5 but lands at index 1, the first free place, as index 0 is the host's.
    // The last mailist is taken because earlier ones may have been sent.
    expect(sentOf('mailist').at(-1)!.mailistdata[1]).toMatchObject({ id: 10001, is_mai: 0 });
    expect(page().find('[data-test="go-down"]').exists()).toBe(true);
  });

  it('sends a gift from the panel: the charge, then the room frame and the gift line', async () => {
    await open(10001);
    await page().find('[data-test="gift-button"]').trigger('click');
    const sendButton = () => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '赠送') as HTMLButtonElement | undefined;
    // Waits for a gift cell as well as the button, since the button may be there before the gifts
    // have loaded.
    await opened.until(() => sendButton() && document.body.querySelector('.gift-list__cell'), 'the gift panel');
    // A second tap while the first send runs pays nothing twice.
    sendButton()!.click();
    sendButton()!.click();
    // The gift line comes after the charge, so once it is there the charge has been made and can
    // be counted: two taps, one row.
    await opened.until(() => texts.length, 'the gift line');
    expect(requests('/api/gift/giftfouserchat').map((r) => [r.body.user_id, r.body.ssnum, r.body.num])).toEqual([['10002', 1, 1]]);
    expect(sentOf('liwu')).toEqual([expect.objectContaining({ fromid: 10001, giftnum: 1, giftname: '玫瑰', giftype: 'img', img: expect.stringContaining('rose') })]);
    expect(texts.map((t) => t.data)).toEqual(['送出【玫瑰】x1']);
  });

  it('plays a received gift of another, and shows its bar from 2000 to 4000 ms', async () => {
    await open(10001);
    await hear({ type: 'liwu', room_id: 8801, fromid: 10003, headimg: 'h.png', fromname: '金陵牌友', giftnum: 2, giftname: '爱心', img: 'heart.svg', giftype: 'img', ...stamp(10003) });
    await vi.advanceTimersByTimeAsync(2000);
    // Nothing is checked before 2000 ms. At 2000 the bar is up and at 4000 it is gone, so the test
    // pins both ends of its time on screen.
    expect(page().find('[data-test="gift-bar"]').text()).toContain('金陵牌友送出');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page().find('[data-test="gift-bar"]').exists()).toBe(false);
  });

  it('the host answers a join with its seats and user list, and offers "踢下麦" only on a seated user’s card', async () => {
    await open(HOST);
    // A join reaches the others as a `system` frame. The host's page holds the room's lists, so it
    // is the one that answers with the users and the seats.
    await hear({ type: 'system', room_id: 8801, fromid: 10001, data: '掼蛋小王子', headimg: 'a.png', ...stamp(10001) });
    expect(sentOf('userlist').at(-1)!.userlist.map((r: { user_id: number }) => r.user_id)).toEqual([10001]);
    expect(sentOf('mailist')).toHaveLength(1);
    // Cloned, because the recorded frame with seat 2 still empty is raised again further down;
    // editing it in place would seat the user there too.
    const seats = structuredClone(sentOf('mailist')[0].mailistdata);
    seats[2] = { ...seats[2], id: 10001, nickname: '掼蛋小王子', avatar: 'a.png' };
    await hear({ type: 'mailist', room_id: 8801, mailistdata: seats, ...stamp(10001) });
    await page().find('[data-test="seat-2"]').trigger('click');
    await opened.until(() => document.body.querySelector('[data-test="kick-mic"]'), 'the card');
    (document.body.querySelector('[data-test="kick-mic"]') as HTMLElement).click();
    await flush();
    expect(sentOf('qianzhixiamia')).toEqual([{ type: 'qianzhixiamia', room_id: '8801', fromid: 10001 }]);
    // Once the seat is empty again the same user's card offers no "踢下麦".
    await hear({ type: 'mailist', room_id: 8801, mailistdata: sentOf('mailist')[0].mailistdata, ...stamp(10001) });
    await page().find('[data-test="head-count"]').trigger('click');
    await opened.until(() => document.body.querySelector('[data-test="online-row"]'), 'the people present');
    (document.body.querySelector('[data-test="online-row"]') as HTMLElement).click();
    // The seat's card asked for the user once and this one asks a second time. Without waiting for
    // the second request, the missing button could be read off a page where the new card has not
    // been filled yet.
    await opened.until(() => opened.sent.filter((r) => r.path === '/api/index/GetUser').length === 2, 'the second card');
    await flush();
    expect(document.body.querySelector('[data-test="kick-mic"]')).toBeNull();
    await page().find('[data-test="seat-0"]').trigger('click');
    // Waits for the host's own name, so that the click below lands on this card and not on the
    // previous user's.
    await opened.until(() => document.body.querySelector('[data-test="user-card"]')?.textContent?.includes('淮安老李'), 'the own card');
    (document.body.querySelector('[data-test="kick-room"]') as HTMLElement).click();
    await flush();
    expect(opened.toasts).toContain('自己踢自己干啥');
    // The toast alone would not prove it: the removal frame must not go out either.
    expect(sentOf('tichufangjian')).toEqual([]);
  });

  it('paints the poster on the share sheet’s poster event, from the share link’s code picture', async () => {
    await open(10001);
    await page().find('[data-test="close-mark"]').trigger('click');
    await flush();
    // An Event made this way does not bubble, so it reaches only a listener on the menu item
    // itself.
    [...document.body.querySelectorAll('.room-pop__item')].find((e) => e.textContent === '分享')!.dispatchEvent(new Event('click'));
    await flush(4);
    const sheet = opened.wrapper.findComponent({ name: 'shareBtn' });
    sheet.vm.$emit('haobaoche');
    await flush();
    expect(ui.loading.at(-1)).toBe('show 海报生成中...');
    await vi.advanceTimersByTimeAsync(500);
    // Either outcome ends with 'hide', so the test does not depend on a canvas that can draw; it
    // judges what the painter was given.
    await opened.until(() => ui.loading.at(-1) === 'hide', 'the poster drawn or failed');
    const painter = opened.wrapper.findComponent({ name: 'PosterPainter' });
    // The share link carries its own `?` and `&`, so it is encoded whole into the `text`
    // parameter. Unencoded, `daren_id` would be read as a parameter of qrcode.php and be lost from
    // the code picture. The 10001 in it is the user who shares.
    expect(painter.props()).toMatchObject({
      QrSrc: `http://localhost/qrcode.php?text=${encodeURIComponent('http://localhost/h5/#/minePages/chat/room_text?id=8801&daren_id=10001')}`,
      Referrer: '周末掼蛋闲聊室',
      LineType: false,
    });
  });

  it('relaunches at the home tab on loginok when the room is the only page', async () => {
    opened = await openPage(ROUTE, { server, query: { id: 8801 }, user: sessions[0], settings: { sdkappid: STAND_IN_SDKAPPID } });
    await flush(8);
    bus.emit('loginok', true);
    await flush(8);
    // With the room alone on the stack there is no page to step back to, so the page has to
    // relaunch.
    expect(routes()).toEqual(['pages/index']);
  });
});
