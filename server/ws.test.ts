// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { issueToken, revokeToken } from './state.ts';
import { byEvent, openSocket } from './testing.ts';
import type { TestSocket } from './testing.ts';
import { DELETE_PATH, PASSMORE_PATH } from '../src/features/me/api.ts';
import { SESSION_IDLE_MS, setSessionSettings } from './sessions.ts';
import sessions from './fixtures/sessions.json';
import { matchOf } from './areas/match.ts';

const ALICE = sessions[0].token; // user 10001
let server: RunningServers;
let v2: string;

beforeAll(async () => {
  server = await startServers({ port: 0, persist: false, staticDir: '/nonexistent' });
  v2 = `${server.url.replace('http', 'ws')}/api/v2/websocket`;
});
afterAll(() => server.close());

async function bound(token: string): Promise<TestSocket> {
  const socket = await openSocket(v2);
  socket.send({ event: 'bind', data: { token } });
  expect(await socket.next(byEvent('bind'))).toMatchObject({ code: 0 });
  return socket;
}

/** A bound connection that has joined the group (its own join echo taken). */
async function member(token: string, group: string): Promise<TestSocket> {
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
    expect(await socket.next((f) => f.event === 'bind' && f.code === 0)).toMatchObject({ data: { user_id: 10001 } });
    socket.send({ event: 'ping', data: {} });
    expect(await socket.next(byEvent('pong'))).toMatchObject({ code: 0 });
    await socket.close();
  });

  it('relays broadcasts to the group stamped with the real sender, whatever the client wrote', async () => {
    const bob = issueToken(server.state, 10002);
    const a = await bound(ALICE);
    const b = await bound(bob);
    const outsider = await bound(issueToken(server.state, 10003));
    // Match news is relayed from the match's organisers only: 10001 created 501, 10002 manages it here.
    matchOf(server.state).arrangers.push({ match_id: 501, user_id: 10002 });
    const group = 'match-arrange-group-501';
    a.send({ event: 'join_group', data: { group_name: group, broadcast: true } });
    await a.next(byEvent('join_group'));
    b.send({ event: 'join_group', data: { group_name: group } });
    expect(await a.next((f) => f.event === 'join_group' && (f.from_user as { id: number }).id === 10002)).toMatchObject({ code: 0 });

    // Bad frames on the way change nothing and close nothing.
    b.send('not json {');
    b.send('[1,2]');
    b.send({ event: 'app_hide', data: {} });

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
    await a.next(byEvent('leave_group'));
    a.send({ event: 'group_broadcast', data: { group_name: group, data: { content: '还在吗' } } });
    await a.next((f) => f.event === 'group_broadcast' && (f.data as { content: string }).content === '还在吗');
    expect(await b.quiet((f) => (f.data as { content?: string })?.content === '还在吗')).toEqual([]);
    await Promise.all([a.close(), b.close(), outsider.close()]);
  });

  it('relays nothing from a connection that is not bound to a session', async () => {
    const member = await bound(ALICE);
    const anon = await openSocket(v2);
    member.send({ event: 'join_group', data: { group_name: 'live-9' } });
    anon.send({ event: 'join_group', data: { group_name: 'live-9' } });
    anon.send({ event: 'group_broadcast', data: { group_name: 'live-9', data: { content: 'spam', from_user: { id: 10001 } } } });
    expect(await anon.next(byEvent('group_broadcast'))).toMatchObject({ code: 401 });
    expect(await member.quiet((f) => (f.data as { content?: string })?.content === 'spam')).toEqual([]);
    await Promise.all([member.close(), anon.close()]);
  });
});

describe('/api/v2/websocket: who a group hears', () => {
  it.each(['group_broadcast', 'group_broadcasts'])('relays %s only from a member of the group', async (event) => {
    const group = `live-room-${event}`;
    const inside = await member(ALICE, group);
    const outsider = await bound(issueToken(server.state, 10002));
    outsider.send({ event, data: { group_name: group, data: { content: '外人插话' } } });
    expect(await outsider.next(byEvent(event))).toMatchObject({ code: 403, group_name: group });
    expect(await inside.quiet(said('外人插话'))).toEqual([]);

    // Once it has joined, the same frame goes through.
    outsider.send({ event: 'join_group', data: { group_name: group, broadcast: false } });
    outsider.send({ event, data: { group_name: group, data: { content: '现在可以了' } } });
    expect(await inside.next(said('现在可以了'))).toMatchObject({ code: 0, from_user: { id: 10002 } });
    await Promise.all([inside.close(), outsider.close()]);
  });

  it('applies the rules an area adds, after membership', async () => {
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

describe('sockets after a session ends', () => {
  afterEach(() => setSessionSettings(server.state, { now: Date.now }));

  it.each([
    ['revoked', (token: string) => void revokeToken(server.state, token)],
    [
      'unused past the idle period',
      () => {
        const later = Date.now() + SESSION_IDLE_MS + 60_000;
        setSessionSettings(server.state, { now: () => later });
      },
    ],
  ])('refuses a bind with a session %s, and a rebind with it unbinds', async (_name, end) => {
    const token = issueToken(server.state, 10002);
    const group = `live-ended-${_name}`;
    const listener = await member(ALICE, group);
    const socket = await member(token, group);
    end(token);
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

  it('a password change ends the bindings of the other sessions and keeps this device bound', async () => {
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
    expect(server.sockets.sendToUser(10004, { event: 'probe', data: {} })).toBe(1);
    await Promise.all([listener.close(), phone.close(), pad.close()]);
  });

  it('account deletion ends every binding of the user, on both endpoints', async () => {
    const token = issueToken(server.state, 10005);
    const group = 'live-deleted';
    const listener = await member(ALICE, group);
    const socket = await member(token, group);
    const legacy = await openSocket(`${server.url.replace('http', 'ws')}/wss`);
    legacy.send({ type: 'bind', fromid: 10005, token });
    await legacy.next((f) => f.type === 'bind' && f.code === 0);

    const answer = await fetch(server.url + DELETE_PATH, { method: 'POST', headers: { token } });
    expect(await answer.json()).toMatchObject({ code: 200 });

    expect(server.sockets.sendToUser(10005, { event: 'probe', data: {} })).toBe(0);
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
    legacy.send({ event: 'php_socket_chat_deprecated' });
    legacy.send('}{');
    expect(await legacy.quiet(() => true)).toEqual([]);
    legacy.send({ event: 'php_socket_chat_deprecated' });
    await legacy.close();
  });
});
