// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { connectToHub, SEEDED_TOKEN, type HubConnection } from '../testing.ts';
import { imSigner, signUserSig } from './im.ts';
import { balanceOf } from './pay.ts';
import { giftOf } from './gift.ts';
import { findRoom, voiceRoomOf } from './voice-room.ts';

/**
 * Each test calls createApp for itself and passes this bundle around, because the tests spend
 * balances, close rooms and file applications. HTTP calls need `app`, direct checks need `state`,
 * and the socket tests also need `sockets`.
 */
type Bundle = ReturnType<typeof createApp>;

/**
 * Sends as user 10001 unless another token is given; null leaves the token header out, which is
 * how the tests ask without a session. An object is encoded here, while a string goes out as it
 * is, so a frame that is already JSON is not encoded twice.
 */
async function post(app: Bundle['app'], path: string, data: unknown, token: string | null = SEEDED_TOKEN) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { token }) },
    body: typeof data === 'string' ? data : JSON.stringify(data),
  });
  // The body is parsed whatever the HTTP status, so the expectations on refusals below compare the
  // `code` inside the answer.
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('the poster code', () => {
  it('draws the text as a code picture and refuses an empty or overlong text', async () => {
    const { app } = createApp();
    // The address holds its own `?`, `#` and `=`. Unencoded, everything from the `#` on would
    // count as the request's fragment and never reach the `text` parameter.
    const res = await app.request(`/qrcode.php?text=${encodeURIComponent('http://localhost/h5/#/minePages/chat/room_text?id=8801')}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The first byte of the PNG signature is skipped; the next three are the letters PNG, so this
    // checks the bytes themselves as well as the declared type.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await app.request('/qrcode.php?text=')).status).toBe(400);
    // 1001 characters is one past the route's limit of 1000, so this pins the first length that is
    // refused.
    expect((await app.request(`/qrcode.php?text=${'a'.repeat(1001)}`)).status).toBe(400);
  });
});

describe('the room record', () => {
  it('answers the room, its host and the session user (never the claimed fromid), and no id for an unknown room', async () => {
    const { app } = createApp();
    // The token belongs to 10001 while `fromid` claims the host, 10002. `fromInfo` must still
    // describe 10001, since the handler takes the viewer from the session.
    const body = await post(app, '/api/chat/getChatRoom', { room_id: 8801, fromid: 10002 });
    expect(body.data.roomInfo).toMatchObject({ id: 8801, open: 1, manage_id: 10002, manage: { nickname: '淮安老李' }, moshi: 0, baoopen: 1 });
    expect(body.data.fromInfo).toMatchObject({ id: 10001, nickname: '掼蛋小王子', is_manage_normal: 0 });
    expect(body.data.share.share_url).toContain('/h5/#/minePages/chat/room_text?id=8801');
    // An unknown room is answered as a success whose `roomInfo.id` is empty, so a caller has to
    // look at the id and not at the code.
    expect((await post(app, '/api/chat/getChatRoom', { room_id: 9999 })).data.roomInfo.id).toBe('');
    expect((await post(app, '/api/chat/getChatRoom', { room_id: 8801 }, null)).code).toBe(401);
  });

  it('checks texts against the listed words', async () => {
    const { app } = createApp();
    // The frame is already a JSON string with its ids as strings; `post` passes it through
    // unchanged.
    const frame = (data: string) => JSON.stringify({ type: 'text', data, fromid: '10001', room_id: '8801', sec: '0' });
    expect((await post(app, '/api/chat/check_roommessage', frame('今晚几点开局？'))).code).toBe(200);
    // The listed word only has to occur somewhere in the sentence, as the check is a substring
    // search.
    expect((await post(app, '/api/chat/check_roommessage', frame('加微信带你赢'))).code).toBe(400);
  });

  it('lets only the host change the settings or close the room', async () => {
    const bundle = createApp();
    const host = issueToken(bundle.state, 10002);
    const change = { room_id: 8801, roomtitle: '新标题', roomtitle_sub: '新公告', roommoshi: 1 };
    // The default token is user 10001, who does not host room 8801, so both calls must end in 403.
    expect((await post(bundle.app, '/api/chat/room_update', change)).code).toBe(403);
    expect((await post(bundle.app, '/api/chat/room_close', { room_id: 8801 })).code).toBe(403);
    // Reads the record directly to show that the refused calls changed nothing, before the host's
    // token makes the same two calls succeed.
    expect(findRoom(bundle.state, 8801)).toMatchObject({ title: '周末掼蛋闲聊室', open: 1 });
    expect((await post(bundle.app, '/api/chat/room_update', change, host)).code).toBe(200);
    expect((await post(bundle.app, '/api/chat/room_close', { room_id: 8801 }, host)).code).toBe(200);
    expect(findRoom(bundle.state, 8801)).toMatchObject({ title: '新标题', title_sub: '新公告', moshi: 1, open: 0 });
  });

  it('takes a report naming the room', async () => {
    const { app } = createApp();
    expect((await post(app, '/api/user/addReport', { goods_id: 8801, type: 1, content: '有人刷广告' })).code).toBe(200);
  });
});

describe('room gifts', () => {
  // `gift_money` is what the client claims the gift costs. It is 0 here, so a charge above 0 can
  // only come from the catalogue.
  const rose = { gift_id: 101, gift_title: '玫瑰', gift_money: 0, gift_image: '', num: 2 };

  it('charges the catalogue price for every receiver, and refuses what the balance cannot pay', async () => {
    const bundle = createApp();
    const before = balanceOf(bundle.state, 10001).money;
    // The price is looked up and not written out, so the expectation follows the gift table if its
    // price for gift 101 changes.
    const price = giftOf(bundle.state).categories[0].data.find((g) => g.id === 101)!.money;
    // Receivers are joined with `@`. Two roses for each of two people makes four gifts, hence
    // `price * 2 * 2` in the expected balance.
    const body = await post(bundle.app, '/api/gift/giftfouserchat', { ...rose, ssnum: 2, user_id: '10002@10003', gift_bag: 0 });
    expect(body).toMatchObject({ code: 200, data: { usermoney: before - price * 2 * 2 } });
    const costly = await post(bundle.app, '/api/gift/giftfouserchat', { ...rose, gift_id: 204, num: 99, ssnum: 1, user_id: '10002', gift_bag: 0 });
    expect(costly.code).not.toBe(200);
    // Receiver 0 is no user, so the whole send is refused.
    expect((await post(bundle.app, '/api/gift/giftfouserchat', { ...rose, ssnum: 1, user_id: '0', gift_bag: 0 })).code).not.toBe(200);
  });

  it('takes a bag gift from the bag for every receiver, and lists the bag with the balance', async () => {
    const bundle = createApp();
    const list = await post(bundle.app, '/api/gift/liwulist_chat', { user_id: 0 });
    expect(list.data[0].money).toBe(balanceOf(bundle.state, 10001).money);
    // The bag is the last category of the list and its rows carry `bag: 1`. The 12 roses seen here
    // are the starting stock for the sums in the next calls.
    expect(list.data.at(-1).data[0]).toMatchObject({ id: 101, bag: 1, num: 12 });
    // Five roses for each of two receivers takes 10 from the 12, leaving the 2 checked below;
    // asking for 3 more must then fail.
    expect((await post(bundle.app, '/api/gift/giftfouserchat_bag', { ...rose, num: 5, ssnum: 2, user_id: '10002@10003', gift_bag: 1 })).code).toBe(200);
    expect(giftOf(bundle.state).bags.find((b) => b.user_id === 10001 && b.gift_id === 101)!.num).toBe(2);
    expect((await post(bundle.app, '/api/gift/giftfouserchat_bag', { ...rose, num: 3, ssnum: 1, user_id: '10002', gift_bag: 1 })).code).not.toBe(200);
  });
});

describe('the treasure box', () => {
  it('charges an opening and draws the prizes into the records; a short balance is "金额不足" with code 200', async () => {
    const bundle = createApp();
    const info = (await post(bundle.app, '/api/game/infobao', {})).data;
    expect(info).toMatchObject({ cid: 3, price: 5, mymoney: 88 });
    // Ten openings at 5 each cost 50, which brings the balance from 88 to the 38 expected next.
    expect((await post(bundle.app, '/api/game/gamechoupass', { cid: 3, num: 10, room_id: 8801, type: 0 })).msg).toBe('开箱成功');
    expect(balanceOf(bundle.state, 10001).money).toBe(38);
    expect((await post(bundle.app, '/api/game/myjilu', { cid: 3, room_id: 8801 })).data).toHaveLength(10);
    // A hundred openings would cost 500 against 38. The refusal keeps code 200, so only the
    // message tells it from a success, and the balance must stay at 38.
    expect(await post(bundle.app, '/api/game/gamechoupass', { cid: 3, num: 100, room_id: 8801, type: 0 })).toMatchObject({ code: 200, msg: '金额不足' });
    expect(balanceOf(bundle.state, 10001).money).toBe(38);
    // Seven openings would cost 35, which 38 could pay, so this refusal comes from the count
    // alone. The reason stands in `data` as well as in `msg`.
    const refused = await post(bundle.app, '/api/game/gamechoupass', { cid: 3, num: 7, room_id: 8801, type: 0 });
    expect([refused.code, refused.data]).toEqual([400, '开箱数量错误']);
    // This list covers all users: the ten openings just made plus two by others, since the user's
    // own records above held exactly ten.
    expect((await post(bundle.app, '/api/game/bangdan', { cid: 3, room_id: 8801 })).data.length).toBe(12);
  });
});

describe('the room list and applications', () => {
  it('pages the open rooms and finds one by its number', async () => {
    const { app, state } = createApp();
    // Counting the open rooms from the state lets the third page be expected as `open - 20`, two
    // full pages of 10 having gone before. It holds while there are 20 to 30 open rooms.
    const open = voiceRoomOf(state).rooms.filter((r) => r.open === 1).length;
    const pages = await Promise.all([1, 2, 3].map((page) => post(app, '/api/index/roolist', { page }, null)));
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, open - 20]);
    // Nobody is connected in this test, so the count of 1 comes from the room's stored visitors.
    expect(pages[0].data.data[0]).toMatchObject({ id: 8801, type: '交友', viewUser: { viewUserCount: 1 } });
    expect((await post(app, '/api/index/searchparty', { id: '8801' })).code).toBe(200);
    expect((await post(app, '/api/index/searchparty', { id: '8803' })).code).toBe(400);
  });

  it('keeps an application under review; an approved one names its room', async () => {
    const bundle = createApp();
    const host = issueToken(bundle.state, 10002);
    const none = issueToken(bundle.state, 10005);
    // For an approved application the room number travels in `msg` and the status text in `data`.
    expect((await post(bundle.app, '/api/chat/room_start', {}, host))).toMatchObject({ data: '审核过了', msg: '8801' });
    expect((await post(bundle.app, '/api/chat/room_start', {})).data).toBe('未申请');
    const choices = (await post(bundle.app, '/api/index/liaotianbeijing', {})).data;
    // The type is matched by its title and the background by its image, so both are taken from the
    // choices the server itself offers.
    const apply = { title: '周末牌局', title_sub: '欢迎来玩', type: choices.colorList[0].title, bg: choices.tagList[0].image };
    expect((await post(bundle.app, '/api/user/addAuth', {}, none)).data.is_roomrenzheng).toBe(0);
    // User 10005 has not passed the room verification, so even a complete application is refused.
    expect((await post(bundle.app, '/api/chat/room_add', apply, none)).code).toBe(400);
    // A refused background must leave no application behind, otherwise the valid one on the next
    // line would be turned away as a second one.
    expect((await post(bundle.app, '/api/chat/room_add', { ...apply, bg: 'elsewhere.jpg' })).code).toBe(400);
    expect((await post(bundle.app, '/api/chat/room_add', apply)).code).toBe(200);
    expect((await post(bundle.app, '/api/chat/room_add', apply)).code).toBe(400);
    expect((await post(bundle.app, '/api/chat/room_start', {})).data).toBe('审核中');
  });
});

describe('the room over the legacy socket', () => {
  const sig = (id: number) => signUserSig(`user_${id}`, imSigner());
  const enter = (conn: HubConnection, id: number) =>
    conn.send({ type: 'rtc_enter', room_id: '8801', userId: `user_${id}`, sdkAppId: imSigner().sdkAppId, userSig: sig(id) });

  // Binding comes first because the join rule refuses a peer without a user id. The final `take`
  // throws away the replies to these steps, so a test sees only the frames that follow.
  function inRoom(bundle: Bundle, userId: number): HubConnection {
    const conn = connectToHub(bundle.sockets, 'legacy');
    conn.send({ type: 'bind', fromid: userId, token: issueToken(bundle.state, userId) });
    conn.send({ type: 'join_room', room_id: '8801' });
    enter(conn, userId);
    conn.take();
    return conn;
  }

  // Each row gives an action, the frame type the listener hears while the room is open, and the
  // frame the sender gets once it is closed. Null means the sender is told nothing: a text to a
  // closed room is dropped silently.
  it.each([
    ['join_room', (c: HubConnection) => c.send({ type: 'join_room', room_id: '8801' }), 'system', { type: 'join_room', code: 403, room_id: '8801' }],
    ['text', (c: HubConnection) => c.send({ type: 'text', room_id: '8801', data: '还有人吗' }), 'room_text', null],
    ['rtc_enter', (c: HubConnection) => enter(c, 10001), 'rtc_peer', { type: 'rtc_entered', code: -3316 }],
  ])('a closed room refuses %s, which went through while it was open', async (_type, act, heard, refusal) => {
    const bundle = createApp();
    const listener = inRoom(bundle, 10003);
    const member = inRoom(bundle, 10001);
    // The member's arrival was announced to the listener, so those frames are cleared before the
    // action under test.
    listener.take();
    act(member);
    expect(listener.take().map((f) => f.type)).toEqual([heard]);
    member.take();

    // Both peers joined before the closing and stay connected, so this shows that the closed state
    // also binds those already inside.
    expect((await post(bundle.app, '/api/chat/room_close', { room_id: 8801 }, issueToken(bundle.state, 10002))).code).toBe(200);
    act(member);
    // Empty means that neither the closing nor the refused action sent the listener anything.
    expect(listener.take()).toEqual([]);
    expect(member.take()).toEqual(refusal ? [refusal] : []);
  });

  it('closes when its host leaves; the host entering it again opens it, listed and searchable again', async () => {
    const bundle = createApp();
    const host = issueToken(bundle.state, 10002);
    // Reading page 1 is enough, because rooms keep their stored order and 8801 comes first.
    const listed = async () => (await post(bundle.app, '/api/index/roolist', { page: 1 }, null)).data.data.map((r: { id: number }) => r.id);
    expect((await post(bundle.app, '/api/chat/room_close', { room_id: 8801 }, host)).code).toBe(200);
    expect(await listed()).not.toContain(8801);
    expect((await post(bundle.app, '/api/index/searchparty', { id: '8801' })).msg).toBe('房间已关闭');

    // A member looking in does not open it.
    expect((await post(bundle.app, '/api/chat/getChatRoom', { room_id: 8801 })).data.roomInfo.open).toBe(0);
    // "开始直播" names the room, which the host's entry opens.
    expect(await post(bundle.app, '/api/chat/room_start', {}, host)).toMatchObject({ data: '审核过了', msg: '8801' });
    // The same request that left the room closed for a member opens it for the host, and its
    // answer already shows the new state.
    expect((await post(bundle.app, '/api/chat/getChatRoom', { room_id: 8801 }, host)).data.roomInfo.open).toBe(1);
    expect(await listed()).toContain(8801);
    expect((await post(bundle.app, '/api/index/searchparty', { id: '8801' })).code).toBe(200);
    const listener = inRoom(bundle, 10003);
    const guest = inRoom(bundle, 10001);
    listener.take();
    guest.send({ type: 'text', room_id: '8801', data: '又开了' });
    expect(listener.take()).toMatchObject([{ type: 'room_text', data: '又开了' }]);
  });

  it('a room closed without an approved application stays closed: its host’s entry opens nothing, the socket admits nobody', async () => {
    const bundle = createApp();
    const owner = issueToken(bundle.state, 10006);
    // User 10006 hosts room 8803 but has no approved application for it, so entering leaves `open`
    // at 0.
    expect((await post(bundle.app, '/api/chat/getChatRoom', { room_id: 8803 }, owner)).data.roomInfo.open).toBe(0);
    const conn = connectToHub(bundle.sockets, 'legacy');
    conn.send({ type: 'bind', fromid: 10006, token: owner });
    conn.send({ type: 'join_room', room_id: 8803 });
    conn.send({ type: 'join_room', room_id: 9999 });
    // The first frame answers the bind and is cut off. A closed room and one that does not exist
    // are refused alike, and each refusal repeats the room id in the form it was sent.
    expect(conn.take().slice(1)).toEqual([
      { type: 'join_room', code: 403, room_id: 8803 },
      { type: 'join_room', code: 403, room_id: 9999 },
    ]);
  });
});
