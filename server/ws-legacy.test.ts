// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { createState, issueToken, revokeToken } from './state.ts';
import type { State } from './state.ts';
import { connectToHub, openSocket, type HubConnection } from './testing.ts';
import { SocketHub } from './ws.ts';
import { registerLegacyRules, sendToLegacyHall } from './ws-legacy.ts';
import sessions from './fixtures/sessions.json';
import { imSigner, signUserSig } from './areas/im.ts';

/**
 * Taken by position, so the fixture's first row has to stay the session of user 10001; otherwise
 * the check inside `bound(10001)` fails.
 */
const ALICE_TOKEN = sessions[0].token; // user 10001, 掼蛋小王子

type Conn = HubConnection;

/**
 * These three are replaced before each test, so rooms, bindings and issued tokens never carry
 * over. The network tests further down use their own server's state instead.
 */
let state: State;
let hub: SocketHub;
let tokens: Record<number, string>;

const connect = (): Conn => connectToHub(hub, 'legacy');

/** A connection bound as the user, its bind answer already taken. */
function bound(userId: number): Conn {
  const conn = connect();
  // The id goes out as a string and must come back as a number: `'10001'` is answered with
  // `fromid: 10001`. Taking that answer here means a test's first `take()` holds only what came
  // after the bind.
  conn.send({ type: 'bind', fromid: String(userId), token: tokens[userId], event: 'php_socket_chat_deprecated' });
  expect(conn.take()).toEqual([{ type: 'bind', code: 0, fromid: userId }]);
  return conn;
}

// The order matters: the hub is built on the state, the rules are registered on that hub, and
// tokens count only in the state that issued them.
beforeEach(() => {
  state = createState();
  hub = new SocketHub(state);
  registerLegacyRules(new Hono(), { sockets: hub });
  tokens = { 10001: ALICE_TOKEN, 10002: issueToken(state, 10002), 10003: issueToken(state, 10003) };
});

describe('/wss bind', () => {
  // The tokens are functions because this table is built while tests are being collected, before
  // `beforeEach` has filled `tokens`. Reading `tokens[10002]` directly here would throw.
  it.each([
    ['the token of another user', 10001, () => tokens[10002]],
    ['an unknown token', 10001, () => 'f'.repeat(64)],
    ['no token', 10001, () => undefined],
    ['the unbinding frame', 0, () => undefined],
  ])('refuses %s and relays nothing from that connection', (_name, fromid, token) => {
    const bob = bound(10002);
    const liar = connect();
    // When `token()` gives undefined, `JSON.stringify` leaves the key out, so the server sees a
    // frame with no token field at all.
    liar.send({ type: 'bind', fromid, token: token() });
    expect(liar.take()).toEqual([{ type: 'bind', code: 401 }]);
    // Addressed to Bob, who is properly bound, so his empty queue shows that the claimed `fromid`
    // alone does not get a frame relayed.
    liar.send({ type: 'text', fromid: 10001, toid: 10002, data: '我是小王子' });
    expect(bob.take()).toEqual([]);
  });

  it('a later failed bind unbinds the connection and takes it out of its rooms', () => {
    const alice = bound(10001);
    const bob = bound(10002);
    for (const c of [alice, bob]) c.send({ type: 'join_room', room_id: '55' });
    // Clears the join announcements, so the later empty checks speak only about frames sent after
    // the failed bind.
    for (const c of [alice, bob]) c.take();
    alice.send(JSON.stringify({ type: 'bind', fromid: 0, event: 'php_socket_chat_deprecated' }));
    expect(alice.take()).toEqual([{ type: 'bind', code: 401 }]);
    // Both routes are tried, first through the room and then straight to the user, since leaving
    // the room alone would not stop private frames.
    alice.send({ type: 'text', room_id: '55', fromid: 10001, data: '还在吗' });
    alice.send({ type: 'text', toid: 10002, fromid: 10001, data: '还在吗' });
    expect(bob.take()).toEqual([]);
  });
});

describe('/wss after a session ends', () => {
  it('ends the bindings made with the ended session at once, rooms included, and keeps the others', () => {
    const alice = bound(10001);
    const phone = bound(10002);
    const pad = connect();
    // Bound by hand because `bound()` would reuse `tokens[10002]`. The pad needs a second session
    // of the same user, so that ending the first can leave it connected.
    pad.send({ type: 'bind', fromid: 10002, token: issueToken(state, 10002) });
    for (const c of [alice, phone, pad]) c.send({ type: 'join_room', room_id: '55' });
    for (const c of [alice, phone, pad]) c.take();

    // Revoking comes first: the next call is given only a user id, and it is the ended session
    // that sets the phone apart from the pad. The result 1 counts the phone alone.
    revokeToken(state, tokens[10002]);
    expect(hub.dropUserBindings(10002)).toBe(1);
    // This connection's close is still on its way: it hears nothing meanwhile.
    alice.send({ type: 'text', room_id: '55', data: '还在吗' });
    alice.send({ type: 'text', toid: 10002, data: '私聊' });
    expect(phone.take()).toEqual([]);
    // The pad is in room 55 and also belongs to user 10002, so it gets one frame by each route, in
    // sending order.
    expect(pad.take().map((f) => f.data)).toEqual(['还在吗', '私聊']);
    phone.send({ type: 'text', toid: 10001, data: '旧会话' });
    expect(alice.take()).toEqual([]);
  });
});

describe('/wss relays', () => {
  it('relays a private frame to every connection of the addressed user, stamped with the bound sender', () => {
    const alice = bound(10001);
    const bobPhone = bound(10002);
    const bobPad = bound(10002);
    const carol = bound(10003);
    alice.send({
      type: 'text',
      fromid: 10003,
      toid: '10002',
      data: '你好，约一局？',
      sec: '0',
      token: ALICE_TOKEN,
      from_user: { id: 10003, nickname: '冒充' },
      event: 'php_socket_chat_deprecated',
    });
    // `toEqual` also fails on extra keys, so leaving `token` out of this object asserts that it is
    // stripped. The claimed sender 10003 becomes 10001 in both `fromid` and `from_user`, while
    // `toid` stays the string it was sent as.
    const expected = {
      type: 'text',
      fromid: 10001,
      toid: '10002',
      data: '你好，约一局？',
      sec: '0',
      from_user: { id: 10001, nickname: '掼蛋小王子', avatar: expect.any(String), is_manage_normal: 0 },
      event: 'php_socket_chat_deprecated',
    };
    expect(bobPhone.take()).toEqual([expected]);
    expect(bobPad.take()).toEqual([expected]);
    expect(carol.take()).toEqual([]);
    expect(alice.take()).toEqual([]);
    expect(JSON.stringify(bobPhone.frames)).not.toContain(ALICE_TOKEN);
  });

  it('runs a voice room: join announcements, texts as room_text to the other members, commands keep their target', () => {
    const host = bound(10001);
    const guest = bound(10002);
    const outsider = bound(10003);
    host.send({ type: 'join_room', room_id: '55', fromid: 10001, chaoguan: 0, vip: 0, data: '掼蛋小王子' });
    expect(host.take()).toEqual([
      expect.objectContaining({ type: 'system', room_id: '55', fromid: 10001, data: '掼蛋小王子', from_user: expect.objectContaining({ id: 10001 }) }),
    ]);
    // The joiner's own claims about itself give way to the server's record.
    guest.send({ type: 'join_room', room_id: '55', fromid: 10003, data: '冒充', chaoguan: 1 });
    const joined = host.take();
    expect(joined).toEqual([expect.objectContaining({ type: 'system', fromid: 10002, data: '淮安老李', chaoguan: 1 })]);
    // The joiner receives the same announcement as the members already in the room.
    expect(guest.take()).toEqual(joined);

    host.send({ type: 'text', room_id: '55', fromid: 10002, data: '欢迎', fromname: '掼蛋小王子', sec: '0' });
    expect(guest.take()).toEqual([
      expect.objectContaining({ type: 'room_text', fromid: 10001, data: '欢迎', fromname: '掼蛋小王子', from_user: expect.objectContaining({ id: 10001 }) }),
    ]);
    // The kick names its target in `fromid`; the stamp says who kicked.
    host.send({ type: 'tichufangjian', room_id: '55', fromid: 10002 });
    expect(guest.take()).toEqual([expect.objectContaining({ type: 'tichufangjian', fromid: 10002, from_user: expect.objectContaining({ id: 10001 }) })]);
    // The room was joined as `'55'` and is addressed here as the number 55; both name the same
    // room. The guest still receives this after the kick, so relaying a kick does not itself
    // remove anyone.
    host.send({ type: 'mailist', room_id: 55, mailistdata: [{ id: 10001, open: 0 }] });
    expect(guest.take()).toEqual([expect.objectContaining({ type: 'mailist', mailistdata: [{ id: 10001, open: 0 }] })]);

    // Nobody outside the room hears it or speaks into it, and no client speaks as the server.
    expect(outsider.take()).toEqual([]);
    // The host's queue was last emptied at the guest's join, so this one check shows that its
    // text, kick and list were not echoed back.
    expect(host.take()).toEqual([]);
    outsider.send({ type: 'text', room_id: '55', data: '插一句' });
    guest.send({ type: 'system', room_id: '55', fromid: 10003, data: '假的加入' });
    guest.send({ type: 'room_text', room_id: '55', data: '假的转发' });
    expect(host.take()).toEqual([]);

    guest.send({ type: 'leaveGroup', room_id: '55', fromid: 10001 });
    expect(host.take()).toEqual([expect.objectContaining({ type: 'leaveGroup', fromid: 10002 })]);
    host.send({ type: 'text', room_id: '55', data: '人呢' });
    // Also covers the guest's own `leaveGroup`, which goes to the remaining members and not to the
    // one leaving.
    expect(guest.take()).toEqual([]);
  });

  it('forgets a closed connection: its rooms and its user get nothing more', () => {
    const alice = bound(10001);
    const bob = bound(10002);
    for (const c of [alice, bob]) c.send({ type: 'join_room', room_id: 'm-1' });
    bob.close();
    // Counted after the close and before Alice's frames, so join announcements received earlier do
    // not matter.
    const before = bob.frames.length;
    alice.send({ type: 'text', room_id: 'm-1', data: '走了？' });
    alice.send({ type: 'text', toid: 10002, data: '走了？' });
    expect(bob.frames).toHaveLength(before);
    expect(hub.legacyPeers()).toHaveLength(1);
  });

  it('hall updates reach the connections listening to the hall, bound or not', () => {
    const listening = connect();
    const left = bound(10002);
    const never = bound(10003);
    listening.send({ type: 'in_hall' });
    left.send({ type: 'in_hall' });
    left.send({ type: 'leave_hall' });
    // The return value is the number of connections reached: only the unbound listener, since one
    // left the hall and one never entered it.
    expect(sendToLegacyHall(hub, { type: 'hall_users_update', hall_id: 3, user_id: 10001, data: [] })).toBe(1);
    expect(listening.take()).toEqual([{ type: 'hall_users_update', hall_id: 3, user_id: 10001, data: [] }]);
    expect(left.take()).toEqual([]);
    expect(never.take()).toEqual([]);
  });

  it('drops frames that are not records, and heartbeats, without an answer', () => {
    const alice = bound(10001);
    // Strings pass through the helper unchanged, so malformed JSON reaches the hub as it is. The
    // last frame is addressed to Alice herself, so relaying it despite its numeric `type` would
    // show up in her own queue.
    for (const raw of ['}{', '[1,2]', '"text"', '{"event":"php_socket_chat_deprecated"}', '{"type":7,"toid":10001}']) alice.send(raw);
    expect(alice.take()).toEqual([]);
  });
});

describe('/wss over the network', () => {
  let server: RunningServers;
  beforeAll(async () => {
    server = await startServers({ port: 0, persist: false, staticDir: '/nonexistent' });
  });
  afterAll(() => server.close());

  it('binds and relays through the running endpoint', async () => {
    const url = `${server.url.replace('http', 'ws')}/wss`;
    // Issued in the running server's state; a token from the `state` used by the in-process tests
    // would be unknown there.
    const bobToken = issueToken(server.state, 10002);
    const [alice, bob] = await Promise.all([openSocket(url), openSocket(url)]);
    alice.send({ type: 'bind', fromid: 10001, token: ALICE_TOKEN });
    bob.send({ type: 'bind', fromid: 10002, token: bobToken });
    // Both binds must be confirmed before the text is sent. The two sockets have no order between
    // them, so Bob might otherwise not yet be bound when it arrives.
    await alice.next((f) => f.type === 'bind' && f.code === 0);
    await bob.next((f) => f.type === 'bind' && f.code === 0);
    alice.send({ type: 'text', fromid: 10001, toid: 10002, data: '在吗', event: 'php_socket_chat_deprecated' });
    expect(await bob.next((f) => f.type === 'text')).toMatchObject({ fromid: 10001, data: '在吗', from_user: { id: 10001 } });
    await Promise.all([alice.close(), bob.close()]);
  });
});

describe('/wss audio room signalling', () => {
  const sig = (id: number) => signUserSig(`user_${id}`, imSigner());
  // `extra` is spread last, so each refusal case starts from a valid entry and overrides just the
  // fields it names.
  const enter = (conn: Conn, id: number, extra: Record<string, unknown> = {}) =>
    conn.send({ type: 'rtc_enter', room_id: '8801', userId: `user_${id}`, sdkAppId: imSigner().sdkAppId, userSig: sig(id), ...extra });

  it.each([
    ['no signature', { userSig: '' }],
    ["another user's signature", { userSig: signUserSig('user_10002', imSigner()) }],
    ['a signature of another key', { userSig: signUserSig('user_10001', { sdkAppId: imSigner().sdkAppId, key: 'other' }) }],
    ['another application id', { sdkAppId: 1 }],
    ['another user id', { userId: 'user_10002' }],
  ])('turns away %s', (_name, extra) => {
    const alice = bound(10001);
    enter(alice, 10001, extra);
    expect(alice.take()).toEqual([{ type: 'rtc_entered', code: -100018 }]);
  });

  it('lets a signed member in, lists who is there and relays signals stamped, to the named member only', () => {
    const alice = bound(10001);
    const bob = bound(10002);
    const carol = bound(10003);
    enter(alice, 10001);
    expect(alice.take()).toEqual([{ type: 'rtc_entered', code: 0, room_id: '8801', members: [] }]);
    enter(bob, 10002);
    // The list holds those who were in the room before, not the newcomer: Alice got an empty one,
    // Bob gets `user_10001`.
    expect(bob.take()).toEqual([{ type: 'rtc_entered', code: 0, room_id: '8801', members: ['user_10001'] }]);
    expect(alice.take()).toMatchObject([{ type: 'rtc_peer', action: 'enter', userId: 'user_10002' }]);

    // The claimed `from` is replaced by the sender's own id, `user_10002`, and `to` is dropped
    // from what Alice receives.
    bob.send({ type: 'rtc_signal', room_id: '8801', to: 'user_10001', from: 'user_10003', signal: { sdp: { type: 'offer', sdp: 'v=0' } } });
    expect(alice.take()).toEqual([
      { type: 'rtc_signal', room_id: '8801', from: 'user_10002', signal: { sdp: { type: 'offer', sdp: 'v=0' } }, from_user: expect.objectContaining({ id: 10002 }) },
    ]);
    // Someone outside the audio room neither reaches nor hears its members.
    carol.send({ type: 'rtc_signal', room_id: '8801', to: 'user_10001', signal: { candidate: {} } });
    expect(alice.take()).toEqual([]);
    expect(carol.take()).toEqual([]);

    bob.send({ type: 'rtc_exit', room_id: '8801' });
    expect(alice.take()).toMatchObject([{ type: 'rtc_peer', action: 'exit', userId: 'user_10002' }]);
  });

  it("stamps the sender's patrol flag from the server's record", () => {
    const alice = bound(10001);
    const patrol = bound(10003);
    alice.send({ type: 'join_room', room_id: 8801, fromid: 10001 });
    patrol.send({ type: 'join_room', room_id: 8801, fromid: 10003, chaoguan: 0 });
    alice.take();
    // Each side contradicts its record: the patrol joined with `chaoguan: 0` yet is stamped 1,
    // while Alice sends `chaoguan: 1` and is stamped 0.
    patrol.send({ type: 'roomqita', datatype: 'jinggao', room_id: 8801, tishi_title: '巡管警告', tishi_body: '注意' });
    alice.send({ type: 'roomqita', datatype: 'jinggao', room_id: 8801, chaoguan: 1 });
    expect(alice.take().map((f) => f.from_user.is_manage_normal)).toEqual([1]);
    // Filtered by type because the patrol's queue, unlike Alice's, was not emptied after the
    // joins.
    expect(patrol.take().filter((f) => f.type === 'roomqita').map((f) => f.from_user.is_manage_normal)).toEqual([0]);
  });
});
