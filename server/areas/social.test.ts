// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { socialOf } from './social.ts';

const SEEDED = sessions[0].token; // user 10001, who follows 10002 and is followed back

type App = ReturnType<typeof createApp>['app'];

/**
 * Passing null leaves the token header out entirely, which is how the cases without a session are
 * made. Leaving the argument out means user 10001.
 */
async function post(app: App, path: string, data: Record<string, unknown>, token: string | null = SEEDED) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { token }) },
    body: JSON.stringify(data),
  });
  // The new state stands both inside data and beside it, and the tests check the two places.
  return (await res.json()) as { code: number; msg: string; data: any; is_follow?: number; is_like?: number };
}

describe('follow toggle', () => {
  it('flips the follow each call and answers the new state with its message', async () => {
    const { app, state } = createApp();
    const first = await post(app, '/api/user/followUser', { user_id: 10003 });
    expect(first).toMatchObject({ code: 200, msg: '关注成功', is_follow: 1, data: { is_follow: 1, huguan: 0 } });
    // The id is sent as text this time and must reach the same follow as the number did, or the
    // second call would not undo the first.
    const second = await post(app, '/api/user/followUser', { user_id: '10003' });
    expect(second).toMatchObject({ code: 200, msg: '取消关注成功', is_follow: 0, data: { is_follow: 0 } });
    expect(socialOf(state).follows.some((f) => f.user_id === 10001 && f.follow_id === 10003)).toBe(false);
  });

  it('unfollows a seeded follow first, and tells a mutual follow when following back', async () => {
    const { app } = createApp();
    // The seed already holds this follow, so the first call removes it. Only the second creates
    // one, and huguan is 1 because 10002 still follows 10001.
    expect(await post(app, '/api/user/followUser', { user_id: 10002 })).toMatchObject({ msg: '取消关注成功', is_follow: 0 });
    expect(await post(app, '/api/user/followUser', { user_id: 10002 })).toMatchObject({ msg: '关注成功', data: { huguan: 1 } });
  });

  it('keeps each viewer apart', async () => {
    const { app, state } = createApp();
    const other = issueToken(state, 10005);
    await post(app, '/api/user/followUser', { user_id: 10003 });
    // The second viewer's first call must follow. If the toggle looked at the followed user alone,
    // it would find the first viewer's row and unfollow instead.
    expect(await post(app, '/api/user/followUser', { user_id: 10003 }, other)).toMatchObject({ msg: '关注成功' });
  });

  it.each([
    ['no session', { user_id: 10003 }, null, { code: 401, msg: '未登录' }],
    ['no such user', { user_id: 99999 }, SEEDED, { code: 400, msg: '用户不存在' }],
    ['oneself', { user_id: 10001 }, SEEDED, { code: 400, msg: '不能关注自己' }],
    ['an id that is no number', { user_id: '10003 or 1=1' }, SEEDED, { code: 400, msg: '参数错误' }],
  ])('refuses %s and changes nothing', async (_name, data, token, answer) => {
    const { app, state } = createApp();
    // The whole table is compared as text, so a stray row or a changed field would show up, not
    // just a different count.
    const before = JSON.stringify(socialOf(state));
    expect(await post(app, '/api/user/followUser', data, token)).toMatchObject(answer);
    expect(JSON.stringify(socialOf(state))).toBe(before);
  });
});

describe('like toggle', () => {
  it('flips the like of a post and counts every viewer', async () => {
    const { app } = createApp();
    const liked = await post(app, '/api/user/likeGoods', { id: 1 });
    // The seed has two likes of post 1, neither by this viewer: liking makes 3, and taking it back
    // returns to 2.
    expect(liked).toMatchObject({ code: 200, msg: '点赞成功', is_like: 1, data: { id: 1, is_like: 1, like_count: 3 } });
    const unliked = await post(app, '/api/user/likeGoods', { id: '1' });
    expect(unliked).toMatchObject({ code: 200, msg: '取消点赞成功', is_like: 0, data: { like_count: 2 } });
  });

  it.each([
    ['no session', { id: 1 }, null, 401],
    ['no post id', {}, SEEDED, 400],
    ['a post id of 0', { id: 0 }, SEEDED, 400],
  ])('refuses %s', async (_name, data, token, code) => {
    const { app, state } = createApp();
    expect((await post(app, '/api/user/likeGoods', data, token)).code).toBe(code);
    // The two seeded likes are still the only ones, so a refused call added and removed nothing.
    expect(socialOf(state).likes).toHaveLength(2);
  });

  it('tells the running server to save after a change', async () => {
    let saves = 0;
    // onChange stands in for the server's saving and only counts its calls.
    const { app } = createApp({ onChange: () => saves++ });
    await post(app, '/api/user/likeGoods', { id: 7 });
    // Asks for at least one call, not an exact number, so a handler may report a change more than
    // once.
    expect(saves).toBeGreaterThan(0);
  });
});
