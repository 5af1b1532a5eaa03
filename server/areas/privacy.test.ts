// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken, type State } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { BLACKLIST_PATH, CHAT_RELATION_PATH, FRIENDS_PATH, ONLINE_STATUS_PATH } from '../../src/features/privacy/api.ts';
import { privacyOf } from './privacy.ts';
import { socialOf } from './social.ts';

/**
 * Default identity for every request below: the blacklist assertions expect this token's requests
 * to act on rows whose user_id is 10001.
 */
const SEEDED = sessions[0].token;

type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * The HTTP status is not checked, so refusals are asserted through the code field of the JSON
 * body. Leaving token out, or passing undefined, sends the seeded session; a test for a missing
 * session has to pass an empty string explicitly.
 */
async function post(app: App, path: string, body: unknown, token = SEEDED): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

/**
 * Rows sit at data.data because the outer data holds the paging fields. The order of the answer is
 * kept, so comparisons with toEqual also check sorting.
 */
const toids = (body: Body) => body.data.data.map((r: { toid: number }) => r.toid);

/**
 * Twelve more users, all blocked by 10001: 20001 to 20004 at one same time (the newest), then
 * 20005 to 20012 one minute apart, 20012 the newest of them.
 */
function blockTwelve(state: State) {
  const template = state.users[1];
  const list = privacyOf(state).blacklist;
  // Emptying the array in place changes the one held by the state; assigning a new array to the
  // local variable would leave the seeded rows there. This drops other users' blocks too.
  list.length = 0;
  for (let n = 1; n <= 12; n++) {
    const id = 20000 + n;
    state.users.push({ ...template, id, nickname: `牌友${n}` });
    // n = 4 gets the shared 09:00:00 of the later day, n = 5 gets 10:05:00 and n = 12 gets
    // 10:12:00. The padding keeps the times equally long, so comparing them as text gives the same
    // order as comparing them as dates.
    const time = n <= 4 ? '2025-07-02 09:00:00' : `2025-07-01 10:${String(n).padStart(2, '0')}:00`;
    list.push({ user_id: 10001, toid: id, created_at: time });
  }
}

describe('online status', () => {
  it('keeps the chosen status on the user, where the profile answers it', async () => {
    const { app } = createApp();
    expect(await post(app, ONLINE_STATUS_PATH, { status: 6 })).toMatchObject({ code: 200, data: { online_status: 6 } });
    const attr = (await (await app.request('/api/v2/user/attr', { headers: { token: SEEDED } })).json()) as Body;
    expect(attr.data.user_attr.online_status).toBe(6);
    // A numeric string is accepted as well as a number.
    expect((await post(app, ONLINE_STATUS_PATH, { status: '4' })).code).toBe(200);
  });

  it.each([[0], [7], ['在线'], [null]])('refuses the status %j and keeps the old one', async (status) => {
    const { app, state } = createApp();
    const answer = await post(app, ONLINE_STATUS_PATH, { status });
    expect(answer).toMatchObject({ code: 400, msg: '状态不存在' });
    // The seeded user starts without this field, so undefined shows that the refused value was not
    // stored.
    expect((state.users[0] as { online_status?: number }).online_status).toBeUndefined();
  });

  it('needs a session', async () => {
    const { app } = createApp();
    expect((await post(app, ONLINE_STATUS_PATH, { status: 2 }, '')).code).toBe(401);
  });
});

describe('blacklist', () => {
  it("lists the session user's own blocked users, newest first, with avatar and name", async () => {
    const { app } = createApp();
    // The body says user_id 0, yet the rows of 10001 are expected: the token decides whose list is
    // read.
    const answer = await post(app, BLACKLIST_PATH, { user_id: 0, page: 1 });
    expect(answer.data).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
    expect(answer.data.data).toEqual([
      expect.objectContaining({ toid: 10005, username: '合肥老张', head_url: '/h5/static/logo/192x192.png' }),
      expect.objectContaining({ toid: 10007, username: '徐州飞哥' }),
    ]);
  });

  it('pages by 10 without overlap, newest first, a page past the end empty', async () => {
    const { app, state } = createApp();
    blockTwelve(state);
    const pages = await Promise.all([1, 2, 3].map((page) => post(app, BLACKLIST_PATH, { user_id: 0, page })));
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 2, 0]);
    expect(pages[0].data).toMatchObject({ last_page: 2, total: 12, per_page: 10 });
    // The four tied rows keep their insertion order, then the rest run from 20012 down. Page 1
    // holds those four plus 20012 to 20007, which makes 10, and leaves 20006 and 20005 for page 2.
    expect([...toids(pages[0]), ...toids(pages[1])]).toEqual([
      20001, 20002, 20003, 20004, 20012, 20011, 20010, 20009, 20008, 20007, 20006, 20005,
    ]);
  });

  it('takes a user off with status 0 and answers "移除成功"; a user not on it is refused', async () => {
    const { app, state } = createApp();
    expect(await post(app, CHAT_RELATION_PATH, { toid: 10007, status: 0 })).toMatchObject({ code: 200, msg: '移除成功' });
    expect(toids(await post(app, BLACKLIST_PATH, { user_id: 0, page: 1 }))).toEqual([10005]);
    expect(await post(app, CHAT_RELATION_PATH, { toid: 10007, status: 0 })).toMatchObject({ code: 400, msg: '该用户不在黑名单中' });
    // Someone else's list is theirs: 10003 still blocks 10001.
    expect(privacyOf(state).blacklist.some((b) => b.user_id === 10003 && b.toid === 10001)).toBe(true);
  });

  it('puts a user on it once with status 1', async () => {
    const { app, state } = createApp();
    expect((await post(app, CHAT_RELATION_PATH, { toid: 10002, status: 1 })).msg).toBe('拉黑成功');
    // The repeat sends the status as a string, so a duplicate check that only worked for the
    // numeric form would leave two rows here.
    await post(app, CHAT_RELATION_PATH, { toid: 10002, status: '1' });
    expect(privacyOf(state).blacklist.filter((b) => b.user_id === 10001 && b.toid === 10002)).toHaveLength(1);
  });

  it.each([
    ['no user', { status: 0 }, '参数错误'],
    ['an unknown user', { toid: 99999, status: 0 }, '用户不存在'],
    ['oneself', { toid: 10001, status: 1 }, '不能操作自己'],
    ['an unknown status', { toid: 10007, status: 9 }, '参数错误'],
  ])('refuses %s', async (_case, body, msg) => {
    const { app, state } = createApp();
    expect(await post(app, CHAT_RELATION_PATH, body)).toMatchObject({ code: 400, msg });
    // Three is the seeded total across users: two blocks by 10001 and one by 10003. A refused
    // request must neither add nor remove a row.
    expect(privacyOf(state).blacklist).toHaveLength(3);
  });
});

describe('friends list', () => {
  it('lists the users one follows, with whether they follow back', async () => {
    const { app } = createApp();
    const answer = await post(app, FRIENDS_PATH, { user_id: 1, page: 1 });
    // Whole rows are compared, so an extra defined field fails the test. Here huguan is 1 for
    // 10002, who follows back, and 0 for 10006, who does not.
    expect(answer.data.data).toEqual([
      { toid: 10006, head_url: '/h5/static/logo/192x192.png', username: '上海掼友会', huguan: 0, is_follow: 1 },
      { toid: 10002, head_url: '/h5/static/logo/192x192.png', username: '淮安老李', huguan: 1, is_follow: 1 },
    ]);
  });

  it('follows the follow toggle: an unfollowed user leaves the list on the next load', async () => {
    const { app, state } = createApp();
    // The token must be issued on the state returned with this app, since each createApp call in
    // these tests is expected to start from fresh data.
    const bob = issueToken(state, 10002);
    // The body carries no direction: 10006 is already followed at the start, so this call
    // unfollows.
    expect((await post(app, '/api/user/followUser', { user_id: 10006 })).msg).toBe('取消关注成功');
    expect(toids(await post(app, FRIENDS_PATH, { user_id: 1, page: 1 }))).toEqual([10002]);
    expect(toids(await post(app, FRIENDS_PATH, { user_id: 1, page: 1 }, bob))).toEqual([10001]);
    expect(socialOf(state).follows.some((f) => f.user_id === 10001 && f.follow_id === 10006)).toBe(false);
  });
});
