// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { SEEDED_TOKEN, useSocketServers } from '../testing.ts';
import { apiLiveChatList, apiLiveCreate, apiLiveList, apiLiveToken, apiLiveUpdate } from '../../src/common/api/index.ts';
import { liveOf, NOT_ON_AIR_LISTED_MS } from './live.ts';

/**
 * The envelope of the API's answers. The tests judge success by this code, not by the HTTP status.
 */
type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

async function call(app: App, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token?: string): Promise<Body> {
  const headers: Record<string, string> = token ? { token } : {};
  if (method === 'GET') {
    // GET data travels in the query, so numbers reach the server as text; POST data below keeps
    // its JSON types.
    const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
    return (await (await app.request(q ? `${path}?${q}` : path, { headers })).json()) as Body;
  }
  return (await (await app.request(path, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) })).json()) as Body;
}

describe('lives', () => {
  // The two addresses depend on separate flags, cdn and rtmp_dispatch, so the four rows cover each
  // combination. The create handler does not read type.
  it.each([
    ['a phone live without CDN', {}, { cdn: false, rtmp: false }],
    ['a phone live with CDN', { cdn: true, type: 'push' }, { cdn: true, rtmp: false }],
    ['a computer live', { rtmp_dispatch: true, type: 'push' }, { cdn: false, rtmp: true }],
    ['a computer live with CDN', { rtmp_dispatch: true, type: 'push', cdn: true }, { cdn: true, rtmp: true }],
  ])('creates %s at status 1, first in the list, its secrets for its owner only', async (_name, body, want) => {
    const { app, state } = createApp();
    const created = await call(app, 'POST', apiLiveCreate, body, SEEDED_TOKEN);
    expect(created.code).toBe(200);
    const live = created.data;
    expect(live).toMatchObject({ live_id: expect.any(Number), status: 1, room_id: expect.any(String), pub_stream_id: expect.any(String), token: expect.any(String) });
    // The create answer renames id to live_id, while list rows use id; hence live.live_id in the
    // calls below.
    expect(live.id).toBeUndefined();
    // An address that was not asked for is an empty string, so the check is on truthiness, not on
    // the key being there.
    expect(!!live.cdn_push_url).toBe(want.cdn);
    expect(!!live.rtmp_server_url).toBe(want.rtmp);

    const mine = await call(app, 'GET', apiLiveList, { id: live.live_id }, SEEDED_TOKEN);
    expect(mine.data.total).toBe(1);
    // The owner reads back the same token and push address that creation gave, because listedLive
    // leaves the row whole when the viewer is the live's user.
    expect(mine.data.data[0]).toMatchObject({ id: live.live_id, token: live.token, rtmp_server_url: live.rtmp_server_url });
    const other = await call(app, 'GET', apiLiveList, { id: live.live_id }, issueToken(state, 10002));
    // Asked without an id, so the first row also shows that a new live stands ahead of the older
    // ones.
    const anonymous = await call(app, 'GET', apiLiveList, { page: 1 });
    for (const row of [other.data.data[0], anonymous.data.data[0]]) {
      expect(row.id).toBe(live.live_id);
      // The key itself must be gone. In the same way undefined below differs from the empty string
      // an owner would see for an address not asked for, so the fields are proven removed and not
      // merely blank.
      expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['token']));
      expect(row.cdn_push_url).toBeUndefined();
      expect(row.rtmp_server_url).toBeUndefined();
    }
  });

  it('lets only the owner report its status, and only 2 or 3', async () => {
    const { app, state } = createApp();
    const { data: live } = await call(app, 'POST', apiLiveCreate, {}, SEEDED_TOKEN);
    const other = issueToken(state, 10002);
    expect((await call(app, 'POST', apiLiveUpdate, { id: live.live_id, status: 3 }, other)).code).not.toBe(200);
    // Status 1 is set by creation alone; a publisher can report only that the live started or
    // ended.
    expect((await call(app, 'POST', apiLiveUpdate, { id: live.live_id, status: 1 }, SEEDED_TOKEN)).code).not.toBe(200);
    expect((await call(app, 'POST', apiLiveUpdate, { id: 999999, status: 2 }, SEEDED_TOKEN)).code).not.toBe(200);
    // A live is created with an empty play_stream_id, and the publisher names the stream along
    // with the start. The read below has no token, so it shows that viewers get both values.
    expect((await call(app, 'POST', apiLiveUpdate, { id: live.live_id, status: 2, play_stream_id: 'pc_stream' }, SEEDED_TOKEN)).code).toBe(200);
    const row = (await call(app, 'GET', apiLiveList, { id: live.live_id })).data.data[0];
    expect(row).toMatchObject({ status: 2, play_stream_id: 'pc_stream' });
    // The fixture's lives belong to others.
    expect((await call(app, 'POST', apiLiveUpdate, { id: 401, status: 3 }, SEEDED_TOKEN)).code).not.toBe(200);
  });

  describe('lives that never went on air', () => {
    // Puts the real clock back even when the test fails, so later tests do not run at the faked
    // date.
    afterEach(() => vi.useRealTimers());

    it('are listed a moment after they were made, then no more; one ended before it went on air at once; one that was on air stays', async () => {
      // Only Date is faked. Timers stay real, so async work in the app still finishes while the
      // clock stands still between the explicit jumps.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse('2025-06-01T20:00:00+08:00'));
      const { app, state } = createApp();
      const create = async () => (await call(app, 'POST', apiLiveCreate, {}, SEEDED_TOKEN)).data.live_id as number;
      // Made at the same faked moment, so the three share one listing deadline and only their
      // status reports set them apart.
      const [waiting, left, aired] = [await create(), await create(), await create()];
      const viewer = issueToken(state, 10002);
      const ids = async (token?: string) => (await call(app, 'GET', apiLiveList, { page: 1, limit: 50 }, token)).data.data.map((l: { id: number }) => l.id);
      expect(await ids(viewer)).toEqual(expect.arrayContaining([waiting, left, aired]));
      // The fixture's own live that never started is not among them.
      expect(await ids(viewer)).not.toContain(507);

      // The publishing page ends a live it leaves before starting it.
      expect((await call(app, 'POST', apiLiveUpdate, { id: left, status: 3 }, SEEDED_TOKEN)).code).toBe(200);
      // Starting fills on_air_at and ending leaves it, which keeps this live listed. The one ended
      // above never started, so its on_air_at is still empty and it drops out with no time
      // passing.
      expect((await call(app, 'POST', apiLiveUpdate, { id: aired, status: 2 }, SEEDED_TOKEN)).code).toBe(200);
      expect((await call(app, 'POST', apiLiveUpdate, { id: aired, status: 3 }, SEEDED_TOKEN)).code).toBe(200);
      expect(await ids(viewer)).not.toContain(left);

      // The limit itself still counts as listed, so the clock goes a second past it: the waiting
      // live is then 121 seconds old against a limit of 120.
      vi.setSystemTime(Date.now() + NOT_ON_AIR_LISTED_MS + 1000);
      // The owner is asked too: the listing rule looks only at the live and the time, not at who
      // is asking.
      for (const token of [viewer, undefined, SEEDED_TOKEN]) {
        const shown = await ids(token);
        expect(shown).not.toContain(waiting);
        expect(shown).toContain(aired);
      }
      // Asking for the live by its id does not get round the listing rule.
      expect((await call(app, 'GET', apiLiveList, { id: waiting }, viewer)).data.total).toBe(0);
      // on_air_at is kept for the server's own decision, and listedLive takes it out of the row.
      expect((await call(app, 'GET', apiLiveList, { id: aired }, viewer)).data.data[0]).not.toHaveProperty('on_air_at');
    });
  });

  it('asks a session for the viewer token and for creating', async () => {
    const { app } = createApp();
    // Both routes sit behind requireUser, so without a token they answer 401 before a token is
    // issued or a live is made.
    expect((await call(app, 'GET', apiLiveToken)).code).toBe(401);
    expect((await call(app, 'POST', apiLiveCreate)).code).toBe(401);
    expect((await call(app, 'GET', apiLiveToken, {}, SEEDED_TOKEN)).data.token).toMatch(/\S/);
  });

  it('gives a chat history newest first, page by page', async () => {
    const { app } = createApp();
    const pages = [];
    // Live 401 has 45 lines: two full pages of 20, a third of 5, and an empty fourth, so a page
    // past the end gives no rows instead of the last page again.
    for (const page of [1, 2, 3, 4]) pages.push((await call(app, 'GET', apiLiveChatList, { live_id: 401, page, limit: 20 })).data.data.map((l: { id: number }) => l.id));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0][0]).toBe(45);
    // Checked over the pages joined together, so a line out of order across a page break would
    // show. The copy matters, as sort changes its array in place.
    expect(pages.flat()).toEqual([...pages.flat()].sort((a, b) => b - a));
  });
});

describe('a live chat over the socket', () => {
  const live = useSocketServers();

  it('keeps each broadcast to a live room as a line of that live, under the bound sender', async () => {
    const servers = await live.start();
    const s = await live.bound(SEEDED_TOKEN);
    s.send({ event: 'join_group', data: { group_name: 'live_room_404' } });
    // The broadcast waits until the join is answered, since chat lines are kept only after the
    // membership check.
    await s.next((f) => f.event === 'join_group');
    // The frame names live 401 while the group is the room of 404. keepChatLine finds the live by
    // the group and takes only content from the payload.
    s.send({ event: 'group_broadcast', data: { group_name: 'live_room_404', data: { content: '回放也好看', live_id: 401 } } });
    // Waiting for the echo makes the state check below sound: the line is stored by a group rule,
    // which runs before the frame is passed on.
    const back = await s.next((f) => f.event === 'group_broadcast');
    expect(back).toMatchObject({ code: 0, data: { content: '回放也好看' }, from_user: { id: 10001 } });
    // The line belongs to the live of the room, whatever live the frame names.
    const lines = liveOf(servers.state).chat.filter((l) => l.content === '回放也好看');
    // The array match also fixes the count at one line, and the user comes from the connection's
    // bound user, not from the frame.
    expect(lines).toMatchObject([{ live_id: 404, user: { id: 10001 } }]);
  });
});
