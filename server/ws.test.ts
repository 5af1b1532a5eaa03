// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { issueToken, revokeToken } from './state.ts';
import { byEvent, connectToHub, openSocket } from './testing.ts';
import type { TestSocket } from './testing.ts';
import { createApp } from './app.ts';
import { DELETE_PATH, PASSMORE_PATH } from '../src/features/me/api.ts';
import { SESSION_IDLE_MS, setSessionSettings } from './sessions.ts';
import sessions from './fixtures/sessions.json';
import { matchOf } from './areas/match.ts';
import { liveOf } from './areas/live.ts';

/**
 * This session is already in the seeded state, so the token also binds on the separate app that
 * createApp builds further down, without being issued there.
 */
const ALICE = sessions[0].token; // user 10001
let server: RunningServers;
let v2: string;

beforeAll(async () => {
  // Tests that do not build their own app share this server, so rows pushed into its state, added
  // rules and a deleted account carry over to later tests. Port 0 lets the system pick a free
  // port, hence the addresses built from server.url.
  server = await startServers({ port: 0, persist: false, staticDir: '/nonexistent' });
  v2 = `${server.url.replace('http', 'ws')}/api/v2/websocket`;
});
afterAll(() => server.close());

async function bound(token: string): Promise<TestSocket> {
  const socket = await openSocket(v2);
  socket.send({ event: 'bind', data: { token } });
  // Waiting for the answer means the binding stands before the caller goes on, and a refused token
  // fails here instead of in a later assertion.
  expect(await socket.next(byEvent('bind'))).toMatchObject({ code: 0 });
  return socket;
}

/** A bound connection that has joined the group (its own join echo taken). */
async function member(token: string, group: string): Promise<TestSocket> {
  // With `broadcast: false` a successful join is silent, so the ping serves as a marker: the hub
  // handles a connection's frames in order, and the pong shows the join was dealt with. A refused
  // join reaches the pong too, so pass a user whom the join rules admit.
  const socket = await bound(token);
  socket.send({ event: 'join_group', data: { group_name: group, broadcast: false } });
  socket.send({ event: 'ping', data: {} });
  await socket.next(byEvent('pong'));
  return socket;
}

const said = (text: string) => (f: Record<string, unknown>) => (f.data as { content?: string } | undefined)?.content === text;

describe('/api/v2/websocket', () => {
  it('binds a live session, refuses a bad one and answers ping', async () => {
    const socket = await openSocket(v2);
    socket.send({ event: 'bind', data: { token: 'nope' } });
    expect(await socket.next(byEvent('bind'))).toMatchObject({ event: 'bind', code: 401 });
    socket.send({ event: 'bind', data: { token: ALICE } });
    // The refusal above is a `bind` frame as well, so the predicate also asks for code 0. A failed
    // bind leaves the connection open for another try.
    expect(await socket.next((f) => f.event === 'bind' && f.code === 0)).toMatchObject({ data: { user_id: 10001 } });
    socket.send({ event: 'ping', data: {} });
    expect(await socket.next(byEvent('pong'))).toMatchObject({ code: 0 });
    await socket.close();
  });

  it('relays broadcasts to the group stamped with the real sender, whatever the client wrote', async () => {
    const bob = issueToken(server.state, 10002);
    const a = await bound(ALICE);
    const b = await bound(bob);
    // Bound, but it joins no group: its frame log shows at the end that a binding alone brings no
    // group traffic.
    const outsider = await bound(issueToken(server.state, 10003));
    // Match news is relayed from the match's organisers only: 10001 created 501, 10002 manages it here.
    matchOf(server.state).arrangers.push({ match_id: 501, user_id: 10002 });
    const group = 'match-arrange-group-501';
    a.send({ event: 'join_group', data: { group_name: group, broadcast: true } });
    await a.next(byEvent('join_group'));
    b.send({ event: 'join_group', data: { group_name: group } });
    // Alice's own join came back to her as `join_group` too, so the sender's id tells the two
    // apart. Bob is added before the announcement goes out, so hearing it proves he is a member by
    // the time he speaks.
    expect(await a.next((f) => f.event === 'join_group' && (f.from_user as { id: number }).id === 10002)).toMatchObject({ code: 0 });

    // Bad frames on the way change nothing and close nothing.
    b.send('not json {');
    // This is valid JSON, but parseFrame accepts objects only, so the array is dropped like the
    // broken text. The `app_hide` after it is well formed and is ignored as a statistics event.
    b.send('[1,2]');
    b.send({ event: 'app_hide', data: {} });

    // The false sender stands in three places: beside `data`, and inside the payload as
    // `from_user` and `from_user_id`. The hub builds the outer frame anew and writes both payload
    // fields after spreading the client's, so each 10001 must arrive as 10002.
    b.send({
      event: 'group_broadcast',
      data: { group_name: group, data: { content: '大家好', from_user: { id: 10001, nickname: '冒充' }, from_user_id: 10001 } },
      from_user: { id: 10001 },
    });
    const heard = await a.next(byEvent('group_broadcast'));
    expect(heard).toMatchObject({ code: 0, group_name: group, from_user: { id: 10002, nickname: '淮安老李' } });
    expect(heard.data).toMatchObject({ content: '大家好', from_user: { id: 10002 }, from_user_id: 10002 });
    // The live chat shows the sender's own line from the echo.
    expect(await b.next(byEvent('group_broadcast'))).toMatchObject({ from_user: { id: 10002 } });

    // The match pages' refresh broadcast goes to the others only.
    a.send({ event: 'group_broadcasts', data: { group_name: group, data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 2 } } });
    expect(await b.next(byEvent('group_broadcasts'))).toMatchObject({ data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 2 }, from_user: { id: 10001 } });
    expect(await a.quiet(byEvent('group_broadcasts'))).toEqual([]);
    expect(outsider.frames.filter((f) => String(f.event).startsWith('group_broadcast'))).toEqual([]);

    // After leaving, nothing more arrives.
    b.send({ event: 'leave_group', data: { group_name: group } });
    // The leave is announced before Bob is removed, but both happen in one synchronous handler, so
    // the removal is complete before Alice's next frame is handled.
    await a.next(byEvent('leave_group'));
    a.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '还在吗' } } });
    // Alice's own echo shows that the broadcast has gone out; Bob's silence would prove nothing
    // before that.
    await a.next((f) => f.event === 'group_broadcast' && (f.data as { content: string }).content === '还在吗');
    expect(await b.quiet((f) => (f.data as { content?: string })?.content === '还在吗')).toEqual([]);
    await Promise.all([a.close(), b.close(), outsider.close()]);
  });

  it('relays nothing from a connection that is not bound to a session', async () => {
    // Within this test the name hides the `member` helper; here it is a plain bound socket that
    // joins by itself.
    const member = await bound(ALICE);
    const anon = await openSocket(v2);
    member.send({ event: 'join_group', data: { group_name: 'live-9' } });
    anon.send({ event: 'join_group', data: { group_name: 'live-9' } });
    anon.send({ event: 'group_broadcast', data: { group_name: 'live-9', data: { content: 'spam', from_user: { id: 10001 } } } });
    // The broadcast handler looks at the binding before the group name and the membership, so the
    // answer is 401 whether or not the anonymous join was admitted.
    expect(await anon.next(byEvent('group_broadcast'))).toMatchObject({ code: 401 });
    expect(await member.quiet((f) => (f.data as { content?: string })?.content === 'spam')).toEqual([]);
    await Promise.all([member.close(), anon.close()]);
  });
});

describe('/api/v2/websocket: who a group hears', () => {
  it.each(['group_broadcast', 'group_broadcasts'])('relays %s only from a member of the group', async (event) => {
    // Each event gets its own group, so the two runs cannot hear each other on the shared server.
    const group = `live-room-${event}`;
    const inside = await member(ALICE, group);
    const outsider = await bound(issueToken(server.state, 10002));
    outsider.send({ event, data: { group_name: group, data: { content: '外人插话' } } });
    // The sender is bound, which gets it past the 401 check; this 403 comes from the membership
    // check that follows.
    expect(await outsider.next(byEvent(event))).toMatchObject({ code: 403, group_name: group });
    expect(await inside.quiet(said('外人插话'))).toEqual([]);

    // Once it has joined, the same frame goes through.
    outsider.send({ event: 'join_group', data: { group_name: group, broadcast: false } });
    // No wait is needed after the join: both frames travel on one connection and are handled in
    // the order sent.
    outsider.send({ event, data: { group_name: group, data: { content: '现在可以了' } } });
    expect(await inside.next(said('现在可以了'))).toMatchObject({ code: 0, from_user: { id: 10002 } });
    await Promise.all([inside.close(), outsider.close()]);
  });

  it('applies the rules an area adds, after membership', async () => {
    // The hub has no way to take a rule out again, so the one added here holds for the rest of the
    // file. The first test, where 10002 broadcasts to this same group, has to run earlier, and
    // later tests must send to it as 10001.
    const group = 'match-arrange-group-501';
    // As a match area would: only the arranger (10001) may refresh the arrangement screens.
    server.sockets.addGroupRule((sender, frame) => frame.group !== group || sender.userId === 10001);
    const arranger = await member(ALICE, group);
    const player = await member(issueToken(server.state, 10002), group);
    player.send({ event: 'group_broadcasts', data: { group_name: group, data: { content: '我来排' } } });
    expect(await player.next(byEvent('group_broadcasts'))).toMatchObject({ code: 403 });
    arranger.send({ event: 'group_broadcasts', data: { group_name: group, data: { content: '第二轮' } } });
    expect(await player.next(said('第二轮'))).toMatchObject({ code: 0, from_user: { id: 10001 } });
    expect(arranger.frames.filter(said('我来排'))).toEqual([]);
    await Promise.all([arranger.close(), player.close()]);
  });
});

describe('/api/v2/websocket: who may join a group', () => {
  const ARRANGE = 'match-arrange-group-501';
  const TEAM = 'match-tmp-attend-form-team-group-501';
  /** A live its owner (10003) made and left before it went on air. */
  const ABANDONED = 'live_room_9901';
  const MANAGER = 1;
  const STRANGER = 10004;

  // This runs after the file's own beforeAll, so `server` is set. The rows go straight into the
  // state that the areas' join rules consult, and they stay there after this block.
  beforeAll(() => {
    matchOf(server.state).arrangers.push({ match_id: 501, user_id: MANAGER });
    liveOf(server.state).created.push({ id: 9901, user_id: 10003, status: 1, room_id: ABANDONED, created_at: '2025-01-01 08:00:00', on_air_at: '' });
  });

  /** A connection bound as the user, or an unbound one for null. */
  const as = async (userId: number | null) => {
    // Null leaves the connection without a bind, which is the guest of the table below. Other
    // users get a new session on each call, except 10001, who reuses the fixture's.
    if (userId === null) return openSocket(v2);
    return bound(userId === 10001 ? ALICE : issueToken(server.state, userId));
  };

  // Columns are the group, a label for the test name, whether the join is admitted, and the user
  // to bind (null for a guest). A rule answers true for groups that are not its area's, so a name
  // no area claims is open even to a guest.
  it.each([
    [ARRANGE, 'a stranger', false, STRANGER],
    [ARRANGE, 'a guest', false, null],
    [ARRANGE, 'its creator', true, 10001],
    [ARRANGE, 'a manager', true, MANAGER],
    [ARRANGE, 'a player with a partner', true, 10002],
    [TEAM, 'a stranger', false, STRANGER],
    [TEAM, 'a player still without a partner', true, 10005],
    [TEAM, 'a player with a partner', true, 10003],
    ['match-tmp-attend-form-team-group-999999', 'a user (no such match)', false, 10002],
    ['live_room_401', 'a guest (on air)', true, null],
    ['live_room_401', 'a stranger (on air)', true, STRANGER],
    [ABANDONED, 'a stranger (never on air)', false, STRANGER],
    [ABANDONED, 'its owner (never on air)', true, 10003],
    ['live_room_999999', 'a user (no such live)', false, 10002],
    ['tea-house-debug', 'a guest (a group no area owns)', true, null],
  ])('%s: %s is admitted: %s', async (group, _who, admitted, userId) => {
    const socket = await as(userId);
    // The group may already have members on the shared server, so the check compares with this
    // count instead of a fixed number: one more if admitted, the same if refused.
    const before = server.sockets.members(group).length;
    // Without the announcement an admitted join sends nothing back, so a `join_group` frame found
    // after the pong can only be a refusal.
    socket.send({ event: 'join_group', data: { group_name: group, broadcast: false } });
    socket.send({ event: 'ping', data: {} });
    await socket.next(byEvent('pong'));
    const answers = socket.frames.filter(byEvent('join_group'));
    if (admitted) {
      expect(answers).toEqual([]);
      expect(server.sockets.members(group)).toHaveLength(before + 1);
    } else {
      expect(answers).toEqual([{ event: 'join_group', code: 403, msg: '无权加入该分组', data: {}, group_name: group }]);
      expect(server.sockets.members(group)).toHaveLength(before);
    }
    await socket.close();
  });

  // Columns are a label, the group, sender, receiver, whether the stranger is refused, and the
  // frame to send. The arrange group's sender is 10001 because the rule added in the earlier test
  // still refuses anyone else's broadcasts there.
  it.each([
    ['the match arrange group', ARRANGE, 10001, 10002, true, { event: 'group_broadcasts', data: { group_name: ARRANGE, data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } } }],
    [
      'the team forming group',
      TEAM,
      10003,
      10002,
      true,
      { event: 'group_msg', data: { to_user_id: 10002, group: TEAM, event: 'match_attend_team_mismatch', data: { match_id: 501 } } },
    ],
    // A live's chat is open to whoever the list shows the live to.
    ['a live room', 'live_room_401', 10002, 10003, false, { event: 'group_broadcast', data: { group_name: 'live_room_401', data: { content: '主播好' } } }],
  ])('%s: a member’s frame reaches the other member; a refused stranger neither hears it nor sends into it', async (_kind, group, sender, receiver, refused, frame) => {
    const event = frame.event;
    const [from, to] = await Promise.all([member(sender === 10001 ? ALICE : issueToken(server.state, sender), group), member(issueToken(server.state, receiver), group)]);
    const stranger = await bound(issueToken(server.state, STRANGER));
    // The announcement is left on here, so an admitted stranger hears its own join with code 0 and
    // a refused one gets 403; one wait covers both outcomes.
    stranger.send({ event: 'join_group', data: { group_name: group } });
    expect(await stranger.next(byEvent('join_group'))).toMatchObject({ code: refused ? 403 : 0 });
    if (refused) {
      // Frames from outside the group reach nobody, a team message to a named player neither.
      stranger.send(frame);
      expect(await stranger.next(byEvent(event))).toMatchObject({ code: 403 });
      // This has to come before the real member sends, since that frame carries the same event and
      // is meant to arrive.
      expect(await to.quiet(byEvent(event))).toEqual([]);
    }

    from.send(frame);
    expect(await to.next(byEvent(event))).toMatchObject({ code: 0, from_user: { id: sender } });
    // The stranger's log does hold a frame of this event, its own 403, so only those with code 0
    // count as something it overheard.
    if (refused) expect(stranger.frames.filter((f) => f.event === event && f.code === 0)).toEqual([]);
    await Promise.all([from.close(), to.close(), stranger.close()]);
  });
});

describe('sockets after a session ends', () => {
  // The idle case moves the shared server's clock forward; without this reset the tests after it
  // would run at that later time.
  afterEach(() => setSessionSettings(server.state, { now: Date.now }));

  it.each([
    ['revoked', (token: string) => void revokeToken(server.state, token)],
    [
      'unused past the idle period',
      () => {
        // One minute beyond the idle limit. The time is computed once, so the clock stands still
        // at that point until the reset.
        const later = Date.now() + SESSION_IDLE_MS + 60_000;
        setSessionSettings(server.state, { now: () => later });
      },
    ],
  ])('refuses a bind with a session %s, and a rebind with it unbinds', async (_name, end) => {
    const token = issueToken(server.state, 10002);
    const group = `live-ended-${_name}`;
    // The listener must send nothing once the clock has moved, because a frame from it would have
    // its own session checked against the later time.
    const listener = await member(ALICE, group);
    const socket = await member(token, group);
    end(token);
    // A `bind` skips the session check in receive, so the hub unbinds the connection and answers
    // 401 but does not close it. That is why the same socket can still get an answer to the
    // broadcast that follows.
    socket.send({ event: 'bind', data: { token } });
    expect(await socket.next((f) => f.event === 'bind' && f.code !== 0)).toMatchObject({ code: 401 });
    socket.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '旧会话' } } });
    expect(await socket.next((f) => f.event === 'group_broadcast')).toMatchObject({ code: 401 });

    const fresh = await openSocket(v2);
    fresh.send({ event: 'bind', data: { token } });
    expect(await fresh.next(byEvent('bind'))).toMatchObject({ code: 401 });
    expect(listener.frames.filter(said('旧会话'))).toEqual([]);
    await Promise.all([listener.close(), socket.close(), fresh.close()]);
  });

  it.each([
    ['/api/v2/websocket', 'v2' as const],
    ['/wss', 'legacy' as const],
  ])('%s relays nothing more from a connection whose session went unused past the idle period', async (_endpoint, kind) => {
    // The app reads the time through a closure over this object, so raising `now` takes effect at
    // once and without waiting. The app has its own state and hub, apart from the shared server.
    const clock = { now: Date.parse('2025-06-01T08:00:00Z') };
    const bundle = createApp({ sessionIdleMs: 60_000, now: () => clock.now });
    const token = issueToken(bundle.state, 10002);
    const open = (userId: number, userToken: string) => {
      const conn = connectToHub(bundle.sockets, kind);
      if (kind === 'v2') {
        conn.send({ event: 'bind', data: { token: userToken } });
        conn.send({ event: 'join_group', data: { group_name: 'live_room_401', broadcast: false } });
      } else {
        // The legacy bind needs both fields to agree: a live token whose user is not `fromid` is
        // answered with 401.
        conn.send({ type: 'bind', fromid: userId, token: userToken });
        conn.send({ type: 'join_room', room_id: 8801 });
      }
      conn.take();
      return conn;
    };
    const say = (content: string) =>
      kind === 'v2' ? { event: 'group_broadcast', data: { group_name: 'live_room_401', data: { content } } } : { type: 'text', room_id: 8801, data: content };
    const listener = open(10001, ALICE);
    const socket = open(10002, token);
    // On the legacy endpoint a join is announced to everyone in the room, so the second
    // connection's entry has reached the listener and must be cleared before the next frames are
    // compared.
    listener.take();
    socket.send(say('开局了'));
    expect(listener.take()).toMatchObject([{ data: kind === 'v2' ? { content: '开局了' } : '开局了', from_user: { id: 10002 } }]);

    // This clears the sender's echo of its own `group_broadcast`, so that what is taken later can
    // only be the answer to the stale frame. The legacy relay leaves the sender out.
    socket.take();

    // The last use was at 08:00:00 and the limit is 60 seconds, so at 08:01:01 the session is one
    // second past it.
    clock.now += 61_000;
    const api = await bundle.app.request('/api/user/info', { headers: { token } });
    expect(((await api.json()) as { code: number }).code).toBe(401);
    socket.send(say('旧会话'));
    expect(listener.take()).toEqual([]);
    // Both endpoints end the binding and close the connection, but only the newer one tells the
    // client why; the legacy one drops the frame silently.
    expect(socket.take()).toEqual(kind === 'v2' ? [expect.objectContaining({ event: 'group_broadcast', code: 401 })] : []);
    expect(bundle.sockets.isUserConnected(10002)).toBe(false);
  });

  it('a socket’s own frames do not keep its session alive', async () => {
    const clock = { now: Date.parse('2025-06-01T08:00:00Z') };
    const bundle = createApp({ sessionIdleMs: 60_000, now: () => clock.now });
    const token = issueToken(bundle.state, 10002);
    const socket = connectToHub(bundle.sockets, 'v2');
    socket.send({ event: 'bind', data: { token } });
    // Four steps of 20 seconds put the clock 80 seconds past the bind, over the 60 second limit,
    // while each gap alone is well under it. If pings counted as use, the request below would
    // still find a live session.
    for (let i = 0; i < 4; i += 1) {
      clock.now += 20_000;
      socket.send({ event: 'ping', data: {} });
    }
    const api = await bundle.app.request('/api/user/info', { headers: { token } });
    expect(((await api.json()) as { code: number }).code).toBe(401);
  });

  it('a password change ends the bindings of the other sessions and keeps this device bound', async () => {
    // Two sessions of one user: the password is changed with the pad's token, so the phone's
    // binding is the one that must end.
    const phoneToken = issueToken(server.state, 10004);
    const padToken = issueToken(server.state, 10004);
    const group = 'live-two-devices';
    const listener = await member(ALICE, group);
    const phone = await member(phoneToken, group);
    const pad = await member(padToken, group);
    const answer = await fetch(server.url + PASSMORE_PATH, {
      method: 'POST',
      headers: { token: padToken, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'password', zhi: 'newpass88' }),
    });
    expect(await answer.json()).toMatchObject({ code: 200 });

    phone.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '手机' } } });
    pad.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '平板' } } });
    expect(await listener.next(said('平板'))).toMatchObject({ from_user: { id: 10004 } });
    expect(await listener.quiet(said('手机'))).toEqual([]);
    // The return value counts the bound connections of 10004 on this endpoint, here just the pad.
    // A socket of that user left open by an earlier test would raise it, so tests close theirs.
    expect(server.sockets.sendToUser(10004, { event: 'probe', data: {} })).toBe(1);
    await Promise.all([listener.close(), phone.close(), pad.close()]);
  });

  it('account deletion ends every binding of the user, on both endpoints', async () => {
    // The account is deleted in the shared state; the join table above, which binds as 10005, has
    // run by then.
    const token = issueToken(server.state, 10005);
    const group = 'live-deleted';
    const listener = await member(ALICE, group);
    const socket = await member(token, group);
    const legacy = await openSocket(`${server.url.replace('http', 'ws')}/wss`);
    legacy.send({ type: 'bind', fromid: 10005, token });
    // The legacy binding must stand before the deletion, or there would be nothing on that
    // endpoint for it to end.
    await legacy.next((f) => f.type === 'bind' && f.code === 0);

    const answer = await fetch(server.url + DELETE_PATH, { method: 'POST', headers: { token } });
    expect(await answer.json()).toMatchObject({ code: 200 });

    expect(server.sockets.sendToUser(10005, { event: 'probe', data: {} })).toBe(0);
    // sendToUser covers one endpoint per call and defaults to the newer one, so the legacy side
    // needs its own check.
    expect(server.sockets.sendToUser(10005, { type: 'probe' }, 'legacy')).toBe(0);
    expect(server.sockets.members(group)).toHaveLength(1);
    // The server closed it; whatever it still writes reaches nobody.
    socket.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '我还在' } } });
    expect(await listener.quiet(said('我还在'))).toEqual([]);
    await Promise.all([listener.close(), socket.close(), legacy.close()]);
  });
});

describe('/wss', () => {
  it('keeps a legacy connection open through heartbeats and bad frames', async () => {
    const legacy = await openSocket(`${server.url.replace('http', 'ws')}/wss`);
    // The legacy endpoint goes by `type` and does not look at `event`, so this frame has no name
    // there and is passed over before any handler, the catch-all included.
    legacy.send({ event: 'php_socket_chat_deprecated' });
    legacy.send('}{');
    // The predicate accepts every frame, so any answer at all, even an error, would fail the test.
    expect(await legacy.quiet(() => true)).toEqual([]);
    legacy.send({ event: 'php_socket_chat_deprecated' });
    await legacy.close();
  });
});
