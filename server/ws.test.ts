// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { issueToken } from './state.ts';
import { byEvent, openSocket } from './testing.ts';
import type { TestSocket } from './testing.ts';
import sessions from './fixtures/sessions.json';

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
    const group = 'match-arrange-group-77';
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
