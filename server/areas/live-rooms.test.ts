// @vitest-environment node
// The live engine's rooms on /wss, driven in-process: who may enter with which token, who may
// publish, who hears of streams, and how offers and answers pass between two members.
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { connectToHub, SEEDED_TOKEN, type HubConnection } from '../testing.ts';
import { apiLiveCreate, apiLiveToken } from '../../src/common/api/index.ts';
import { LIVE_ROOM_CODES } from './live-rooms.ts';

/**
 * Filled anew before each test; the helpers below read them when called, so they work only inside
 * a test.
 */
let bundle: ReturnType<typeof createApp>;
let tokens: Record<number, string>;

/**
 * A connection that has not bound yet, so the hub knows no user for it. The room frames are
 * handled on the legacy kind of connection only.
 */
const connect = (): HubConnection => connectToHub(bundle.sockets, 'legacy');

function bound(userId: number): HubConnection {
  const conn = connect();
  conn.send({ type: 'bind', fromid: String(userId), token: tokens[userId] });
  // Taking the bind answer here also empties the queue, so a test's next take() sees only what its
  // own frames caused.
  expect(conn.take()).toMatchObject([{ type: 'bind', code: 0 }]);
  return conn;
}

/**
 * Gives back only the data of the answer and drops its code, so a refused call shows up where the
 * data is used.
 */
async function api(method: 'GET' | 'POST', path: string, token: string): Promise<any> {
  const res = await bundle.app.request(path, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
  return ((await res.json()) as { data: any }).data;
}

/** Logs the connection in and answers the server's reply. */
function login(conn: HubConnection, room: string, token: string): Record<string, any> {
  // Reads the first waiting frame as the answer, so nothing else may be waiting on the connection
  // when this is called.
  conn.send({ type: 'live_login', room_id: room, token });
  const [answer] = conn.take();
  return answer;
}

let live: { room_id: string; token: string; pub_stream_id: string };

// The live is made with the seeded token, which makes user 10001 its owner; 10002 and 10004 are
// the other users. A new app per test means no rooms or issued tokens carry over.
beforeEach(async () => {
  bundle = createApp();
  tokens = { 10001: SEEDED_TOKEN, 10002: issueToken(bundle.state, 10002), 10004: issueToken(bundle.state, 10004) };
  live = await api('POST', apiLiveCreate, SEEDED_TOKEN);
});

describe('entering a live room', () => {
  // Connections and tokens are given as functions because this table is built before beforeEach
  // has run, when there is no app or live yet. The first row uses a valid token on purpose: being
  // unbound is checked before the token, so its own code must come back.
  it.each([
    ['an unbound connection', () => connect(), () => live.token, LIVE_ROOM_CODES.unbound],
    ["the owner's token from another user", () => bound(10002), () => live.token, LIVE_ROOM_CODES.badToken],
    ['a made-up viewer token', () => bound(10002), () => 'view_10002_abc', LIVE_ROOM_CODES.badToken],
    ['no token', () => bound(10002), () => '', LIVE_ROOM_CODES.badToken],
  ])('turns away %s', (_name, conn, token, code) => {
    expect(login(conn(), live.room_id, token())).toMatchObject({ type: 'live_logged_in', code });
  });

  it("turns away another user's viewer token and a room no live has", async () => {
    // One token, three outcomes. Used by 10002 it fails, since viewerOf names 10004; with an
    // unknown room the answer is noRoom, because the room is looked up before the token; with the
    // right user and room it lets the viewer in.
    const issued = (await api('GET', apiLiveToken, tokens[10004])).token;
    expect(login(bound(10002), live.room_id, issued).code).toBe(LIVE_ROOM_CODES.badToken);
    expect(login(bound(10004), 'no_such_room', issued).code).toBe(LIVE_ROOM_CODES.noRoom);
    expect(login(bound(10004), live.room_id, issued)).toMatchObject({ code: 0, role: 'viewer', streams: [] });
  });
});

describe('streams of a live room', () => {
  it('takes the stream from its publisher only, announces it, relays signals between members, and ends it on leaving', async () => {
    const owner = bound(10001);
    // The publisher role needs both the live's token and a connection bound to its owner. The rows
    // above show that the token alone is not enough.
    expect(login(owner, live.room_id, live.token)).toMatchObject({ code: 0, role: 'publisher' });
    const viewer = bound(10004);
    const viewToken = (await api('GET', apiLiveToken, tokens[10004])).token;
    login(viewer, live.room_id, viewToken);

    // A viewer cannot publish, nor the publisher another stream than its live's.
    viewer.send({ type: 'live_publish', room_id: live.room_id, stream_id: live.pub_stream_id });
    // The viewer fails on its role and the owner, next, on the stream name, yet both get the same
    // code.
    expect(viewer.take()).toMatchObject([{ type: 'live_published', code: LIVE_ROOM_CODES.notPublisher }]);
    owner.send({ type: 'live_publish', room_id: live.room_id, stream_id: 'other_stream' });
    expect(owner.take()).toMatchObject([{ type: 'live_published', code: LIVE_ROOM_CODES.notPublisher }]);
    // A refusal goes to the sender alone, so the room hears nothing of the failed attempts.
    expect(viewer.take()).toEqual([]);

    owner.send({ type: 'live_publish', room_id: live.room_id, stream_id: live.pub_stream_id });
    // Exactly one frame: the announcement skips the publisher, who gets only the answer to its
    // request.
    expect(owner.take()).toMatchObject([{ type: 'live_published', code: 0 }]);
    const [added] = viewer.take();
    // The stream carries the publisher's connection id as peer, and signals are addressed to that
    // id, not to the user id.
    expect(added).toMatchObject({ type: 'live_stream', action: 'add', stream: { streamID: live.pub_stream_id, user: { userID: '10001', userName: '掼蛋小王子' } } });
    // A newcomer hears of it on entering; nobody is told the owner's token.
    const late = bound(10002);
    const lateToken = (await api('GET', apiLiveToken, tokens[10002])).token;
    // The login answer is built from the same fields as the announcement, peer included, so a
    // latecomer can start signalling at once.
    expect(login(late, live.room_id, lateToken).streams).toEqual([added.stream]);
    expect(JSON.stringify([added, late])).not.toContain(live.token);

    // Offers and answers pass between two members, stamped with the sender's connection.
    viewer.send({ type: 'live_signal', room_id: live.room_id, to: added.stream.peer, stream_id: live.pub_stream_id, signal: { sdp: { type: 'offer', sdp: 'v=0' } } });
    // The server sets from itself, out of the sending connection, and the owner's answer goes back
    // to that id.
    const [offer] = owner.take();
    expect(offer).toMatchObject({ type: 'live_signal', stream_id: live.pub_stream_id, signal: { sdp: { type: 'offer' } }, from_user: { id: 10004 } });
    owner.send({ type: 'live_signal', room_id: live.room_id, to: offer.from, stream_id: live.pub_stream_id, signal: { sdp: { type: 'answer', sdp: 'v=0' } } });
    expect(viewer.take()).toMatchObject([{ type: 'live_signal', from: added.stream.peer, signal: { sdp: { type: 'answer' } } }]);
    // Being in the room is not enough to see a signal; only the member named in to gets it.
    expect(late.take()).toEqual([]);
    // Someone outside the room reaches nobody in it.
    const outsider = bound(10002);
    // This is the same user as the late viewer, who is in the room, but membership belongs to a
    // connection. The new one never logged in, so its signal is dropped without an answer.
    outsider.send({ type: 'live_signal', room_id: live.room_id, to: added.stream.peer, signal: { candidate: {} } });
    expect(owner.take()).toEqual([]);

    // The publisher's connection going ends the stream for everyone in the room.
    owner.close();
    // The order is fixed: leave() drops the streams while the publisher is still a member, then
    // removes it and tells the others it left. Were the member removed first, dropStream would
    // find nothing to announce.
    expect(viewer.take()).toMatchObject([
      { type: 'live_stream', action: 'delete', stream: { streamID: live.pub_stream_id } },
      { type: 'live_left', peer: added.stream.peer },
    ]);
    // The viewer token works a second time, as entering does not use it up, and the stream is gone
    // from the login answer too.
    expect(login(bound(10002), live.room_id, lateToken).streams).toEqual([]);
  });
});
