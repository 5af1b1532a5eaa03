// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { callApi, SEEDED_TOKENS } from '../testing.ts';
import { issueToken } from '../state.ts';
import { forumCommentsOf } from './forum-comments.ts';

/**
 * Drives the comment endpoints through callApi and, where an answer does not show enough, reads
 * the comment table behind them. The app and its state are replaced together before each test, and
 * the helpers look both up when called. That lets a test remove or like a comment without changing
 * the counts another test expects.
 */
let app: ReturnType<typeof createApp>['app'];
let state: ReturnType<typeof createApp>['state'];
beforeEach(() => {
  ({ app, state } = createApp());
});

type Row = Record<string, any>;
/**
 * Users without a seeded token get one issued in the current state, so this must run inside a
 * test, after beforeEach has set it.
 */
const tokenOf = (userId: number) => SEEDED_TOKENS[userId] ?? issueToken(state, userId);

/**
 * User 0 stands for no session and sends an empty token.
 */
const call = (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, user = 0) =>
  callApi(app, method, path, data, user ? tokenOf(user) : '');

const list = (id: number, page = 1, user = 0) => call('GET', '/api/index/goodsCommentList', { id, page }, user);
const add = (data: Record<string, unknown>, user = 10001) => call('POST', '/api/user/addGoodsComment', data, user);

describe('the comment list', () => {
  it('gives the rows with their replies and the post’s goods record beside them', async () => {
    const body = await list(300);
    expect(body.goods).toEqual({ id: 300, user_id: 10002, ping_num: 8 });
    const rows = body.data.data as Row[];
    // Four comments and 0 + 1 + 1 + 2 replies make the 8 of ping_num, which counts replies as well
    // as comments.
    expect(rows.map((r) => r.child.length)).toEqual([0, 1, 1, 2]);
    expect(rows[3].child[0]).toMatchObject({ nickname: '淮安老李', to_name: '金陵牌友', user_id: 10002, fa_user_id: 10002 });
  });

  it('pages by 10 and gives an empty page past the end', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => list(303, p)));
    // Twelve comments fill one page of 10 and leave 2. Page 3 is empty but still succeeds, with
    // the full count beside it.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 2, 0]);
    expect(pages[2].goods.ping_num).toBe(12);
  });
});

describe('writing', () => {
  it('answers the new row in a list and the new count; a reply to a reply is filed under its comment', async () => {
    const top = await add({ goods_id: 301, content: ' 太精彩了 ' });
    expect(top).toMatchObject({ code: 200, goods: { ping_num: 4 }, data: [{ content: '太精彩了', nickname: '掼蛋小王子', child: [] }] });
    const reply = (await list(301)).data.data.find((r: Row) => r.child.length).child[0];
    // The parent given here is itself a reply, so the server has to swap it for that reply's own
    // parent.
    const answer = await add({ goods_id: 301, content: '同感', pid: reply.id, to_name: reply.nickname });
    expect(answer.data[0]).toMatchObject({ to_name: '金陵牌友' });
    // Rows do not carry pid, so the filing is checked on the stored record, which is the last one
    // because new comments are appended.
    const stored = forumCommentsOf(state).comments.at(-1)!;
    expect(stored.pid).toBe(forumCommentsOf(state).comments.find((c) => c.id === reply.id)!.pid);
    expect(answer.goods.ping_num).toBe(5);
  });

  // In the second case comment 1 exists but belongs to post 300, so it cannot be a parent under
  // post 301.
  it.each([
    ['empty text', { goods_id: 301, content: '   ' }, '请输入评论内容'],
    ['a parent of another post', { goods_id: 301, content: '嗯', pid: 1 }, '评论不存在'],
    ['no such post', { goods_id: 99999, content: '嗯' }, '帖子不存在'],
  ])('refuses %s', async (_name, data, message) => {
    expect(await add(data)).toMatchObject({ code: 400, msg: message });
  });
});

describe('likes', () => {
  it('likes and unlikes once each', async () => {
    const like = () => call('POST', '/api/v2/forum/comment/like', { comment_id: 9 }, 10004);
    const unlike = () => call('POST', '/api/v2/forum/comment/unlike', { comment_id: 9 }, 10004);
    expect((await like()).data.like_num).toBe(4);
    // A second like is refused and not counted again: the count goes from 3 to 4, stays there, and
    // returns to 3 on the unlike.
    expect((await like()).code).toBe(400);
    expect((await list(301, 1, 10004)).data.data.find((r: Row) => r.id === 9)).toMatchObject({ is_like: 1, like_num: 4 });
    expect((await unlike()).data.like_num).toBe(3);
    expect((await unlike()).msg).toBe('还没有点赞');
  });
});

describe('removing', () => {
  // Post 300 is 10002's; comment 1 is 10003's with replies by 10002 and 10005; comment 4 is 10006's.
  it.each([
    ['the post’s author, a comment of another', 10002, 4, 200],
    ['the comment’s writer', 10006, 4, 200],
    ['someone else', 10005, 4, 400],
    ['the parent’s writer, a reply', 10003, 3, 200],
    ['the reply’s writer', 10005, 3, 200],
    ['someone else, a reply', 10007, 3, 400],
  ])('%s: %i removing %i answers %i', async (_name, user, id, code) => {
    // The cases reuse comments 3 and 4, which works because each case starts on a new app.
    expect((await call('POST', '/api/v2/forum/comment/remove', { comment_id: id }, user)).code).toBe(code);
  });

  it('counts the replies that go with a comment, and lowers the post’s count by as many', async () => {
    const body = await call('POST', '/api/v2/forum/comment/remove', { comment_id: 1 }, 10003);
    // Comment 1 and its two replies make 3, which takes the post's count from 8 to 5.
    expect(body.data.delete_count).toBe(3);
    const after = await list(300);
    expect(after.goods.ping_num).toBe(5);
    expect(after.data.data.map((r: Row) => r.id)).not.toContain(1);
  });
});
