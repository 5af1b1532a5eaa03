// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { callApi } from '../testing.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';

/**
 * Exercises forum posts through the HTTP interface: listing and filtering, moderation, then the
 * index, post page, toggles and editor. Requests go through call, with list and ids as shortcuts
 * for the paged list and the order of its rows. The app and its state are replaced before each
 * test, and state is also used directly to issue tokens and to switch a site setting. Many tests
 * read a list, change something and read again, so the order of calls inside them matters.
 */
const ME = sessions[0].token; // user 10001: manages board 3, wrote posts 5 and 17

let app: ReturnType<typeof createApp>['app'];
let state: ReturnType<typeof createApp>['state'];
beforeEach(() => {
  ({ app, state } = createApp());
});

type Row = Record<string, any>;

/**
 * Leaving out the token sends an empty one, which is how the tests act as a visitor without a
 * session.
 */
const call = (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = '') => callApi(app, method, path, data, token);

const list = (data: Record<string, unknown>, token = '') => call('GET', '/api/index/getGoodslist', data, token);
/**
 * Keeps the order of the answer, so comparing with a plain array checks sorting as well as
 * content.
 */
const ids = (body: Row) => (body.data.data as Row[]).map((r) => r.id);

describe('post lists', () => {
  it('pages a board of 23 posts by 10 with the page description beside the rows', async () => {
    // Page 4 lies past the end and must give an empty list, not an error: 10 + 10 + 3 + 0 rows.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ quan_id: 2, page })));
    expect(pages.map((b) => b.data.data.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0].data).toMatchObject({ current_page: 1, last_page: 3, per_page: 10, total: 23 });
    expect(pages[2].data).toMatchObject({ current_page: 3, last_page: 3 });
    // With 23 rows in all, 23 distinct ids prove that no post is repeated or skipped between
    // pages.
    expect(new Set(pages.flatMap(ids)).size).toBe(23);

    // The v2 list takes category_id for the board and names its page fields current and pages, but
    // must agree on the same 23 posts.
    const v2 = await call('GET', '/api/v2/forum/list', { category_id: 2, page: 3, limit: 10 });
    expect(v2.data).toMatchObject({ current: 3, pages: 3, total: 23 });
    expect(v2.data.data).toHaveLength(3);
  });

  it('answers rows in the fields the cards read, for the viewer', async () => {
    // The same board is read by a visitor and by ME, with a limit of 50 so that no expected post
    // falls onto a second page.
    const [anon, mine] = await Promise.all([list({ quan_id: 3, limit: 50 }), list({ quan_id: 3, limit: 50 }, ME)]);
    // The post waiting for review shows only to its author and the board's managers.
    expect(ids(anon)).not.toContain(16);
    const waiting = (mine.data.data as Row[]).find((r) => r.id === 16)!;
    // ME manages board 3 but did not write post 16, so manage is 1 while ziji is 0.
    expect(waiting).toMatchObject({ is_sh: 0, manage: 1, ziji: 0, userName: '苏州阿芳', sex: 2, vip: 1, grouptitle: '牌友圈', groupprice: 0 });

    const clip = (anon.data.data as Row[]).find((r) => r.id === 11)!;
    expect(clip).toMatchObject({ voc: '/h5/static/fixtures/clip-1.wav', vocscend: 3, vod_img: '/h5/static/fixtures/cover-1.jpg', manage: 0 });
    expect(clip.label).toEqual([{ id: 3, title: '新手入门' }]);

    const paidBoard = await list({ quan_id: 13 });
    // The price shows on each row of board 13, whereas the row checked on board 3 above has 0.
    expect((paidBoard.data.data as Row[]).every((r) => r.groupprice === 30)).toBe(true);
  });

  it('filters by author, keyword and the followed users of the viewer', async () => {
    expect(ids(await list({ user_id: 10001, limit: 50 }, ME))).toEqual([17, 5]);
    expect(ids(await list({ searchValue: '逢人配' }))).toEqual([3]);
    const feed = await list({ cate_id: 11, limit: 50 }, ME);
    // Board 11 is the feed of followed users. Sets are compared because only the authors matter
    // here, not how many posts each has or their order.
    expect(new Set((feed.data.data as Row[]).map((r) => r.user_id))).toEqual(new Set([10002, 10006]));
    // Without a session there is nobody to follow, so the feed is empty and does not fall back to
    // all posts.
    expect((await list({ cate_id: 11 })).data.total).toBe(0);
  });

  // The last column holds the ids that should disappear. Malformed text leaves nothing out and the
  // list still answers.
  it.each([
    ['JSON text in the query, as the app sends it', 'GET', '[3,5]', [3, 5]],
    ['JSON text in a body', 'POST', '[3, 5]', [3, 5]],
    ['comma text', 'GET', '3,5', [3, 5]],
    ['a list', 'POST', [3, 5], [3, 5]],
    ['malformed JSON text', 'GET', '[3,', []],
  ] as const)('leaves out the posts of `not_ids` given as %s', async (_name, method, notIds, left) => {
    const all = ids(await call(method, '/api/index/getGoodslist', { limit: 50 }));
    // Makes sure both posts are listed to begin with, as otherwise their absence later would prove
    // nothing.
    expect(all).toEqual(expect.arrayContaining([3, 5]));
    const rest = ids(await call(method, '/api/index/getGoodslist', { limit: 50, not_ids: notIds }));
    // Comparing with the filtered full list also checks that the remaining posts keep their order.
    expect(rest).toEqual(all.filter((id) => !(left as readonly number[]).includes(id)));
  });

  it('counts a like made through the like toggle in the rows', async () => {
    // The count is read before the like, so the check is a rise of one and does not depend on the
    // seeded number.
    const before = (await list({ searchValue: '逢人配' }, ME)).data.data[0];
    await call('POST', '/api/user/likeGoods', { id: 3 }, ME);
    const after = (await list({ searchValue: '逢人配' }, ME)).data.data[0];
    expect(after).toMatchObject({ is_like: 1, likeCount: before.likeCount + 1 });
    expect(after.viewUser.latestUserAvatar).toEqual([{ src: '/h5/static/logo/192x192.png' }]);
  });
});

describe('post management', () => {
  // Tokens are made from a user id inside the test, because the case table is built before
  // beforeEach has set state.
  const token = (userId: number) => (userId === 10001 ? ME : issueToken(state, userId));

  // As the cases show, type 1 deletes, 2 recommends, 3 pins, 4 refreshes and 5 approves. The ziji
  // value is only a claim by the client: the author succeeds with 0 and a stranger is refused with
  // 1, so the right must come from the stored post and board.
  it.each([
    // who, post, type, claimed ziji, answer
    ['the author deletes', 10001, 5, 1, 0, 200, '删除成功'],
    ['the author refreshes', 10001, 5, 4, 1, 200, '刷新成功'],
    ['the author may not recommend', 10001, 5, 2, 1, 400, '无权操作'],
    ['a manager pins', 10001, 14, 3, 0, 200, '置顶成功'],
    ['a manager deletes', 10001, 12, 1, 0, 200, '删除成功'],
    ['a stranger claiming authorship', 10008, 5, 1, 1, 400, '无权操作'],
    ['a stranger approving', 10002, 16, 5, 0, 400, '无权操作'],
    ['an unknown post', 10001, 999, 1, 0, 400, '帖子不存在'],
    ['an unknown type', 10001, 5, 9, 0, 400, '参数错误'],
  ])('%s', async (_what, who, id, type, ziji, code, msg) => {
    const body = await call('POST', '/api/user/edieGoods', { id, type, ziji }, token(who));
    expect(body).toMatchObject({ code, msg });
  });

  it('lifts a refreshed post to the top of its board', async () => {
    // Confirms that post 1 is not already first, so that its place afterwards can only come from
    // the refresh.
    expect(ids(await list({ quan_id: 1 }))[0]).not.toBe(1);
    await call('POST', '/api/user/edieGoods', { id: 1, type: 4, ziji: 0 }, token(10006));
    expect(ids(await list({ quan_id: 1 }))[0]).toBe(1);
  });

  it('needs a session', async () => {
    // Post 5 exists, so the 401 comes from the missing session and not from the post.
    expect(await call('POST', '/api/user/edieGoods', { id: 5, type: 1 })).toMatchObject({ code: 401 });
    expect(await call('POST', '/api/v2/forum/delete', { id: 5 })).toMatchObject({ code: 401 });
  });

  it('lets a waiting post through the review pass, after which everyone sees it', async () => {
    const approved = await call('POST', '/api/user/edieGoods', { id: 16, type: 5, ziji: 0 }, ME);
    expect(approved).toMatchObject({ code: 200, msg: '审核成功', data: { is_sh: 1 } });
    // Read without a token on purpose, since the board's managers could see the post before it was
    // approved.
    expect(ids(await list({ quan_id: 3, limit: 50 }))).toContain(16);
  });

  it('deletes from the search list for the author only, with the whole record as the body', async () => {
    const row = (await list({ user_id: 10001, limit: 50 }, ME)).data.data.find((r: Row) => r.id === 17);
    // The stranger's attempt has to come before the author's, because once the post is deleted the
    // answer changes to the one for a missing post.
    expect(await call('POST', '/api/v2/forum/delete', row, token(10002))).toMatchObject({ code: 400, msg: '无权操作' });
    expect(await call('POST', '/api/v2/forum/delete', row, ME)).toMatchObject({ code: 200, msg: '删除成功' });
    // Post 5 by the same author must survive, although the request carried a whole record and not
    // just an id.
    expect(ids(await list({ user_id: 10001, limit: 50 }, ME))).toEqual([5]);
    expect(await call('POST', '/api/v2/forum/delete', row, ME)).toMatchObject({ code: 400, msg: '帖子不存在' });
  });
});

describe('forum index, post page and editor endpoints', () => {
  const boards = async (data: Record<string, unknown> = {}) => ((await call('GET', '/api/v2/forum/category/list', data)).data as Row[]).map((b) => b.id);

  it('lists the boards in order, the hidden one only on request, with banner and subtitle', async () => {
    // The id sent here does not narrow the list. Board 5 comes after 12, so the order is not that
    // of the ids.
    expect(await boards({ id: 1 })).toEqual([1, 2, 3, 11, 12, 5, 13]);
    expect(await boards({ show_hidden: true })).toEqual([1, 2, 3, 11, 12, 5, 13, 20]);
    const first = (await call('GET', '/api/v2/forum/category/list')).data[0];
    expect(first).toMatchObject({ id: 1, title: '技巧交流', title_sub: '打法、记牌与配合', banner: expect.stringMatching(/\.jpg$/) });
  });

  it('gives pinned rows of a board only, and none without a board', async () => {
    // The board comes in through the spread, so the last call below sends no category_id at all.
    const pinned = (data: Record<string, unknown>) => call('GET', '/api/v2/forum/list', { is_ding: 1, limit: 3, ...data }).then(ids);
    expect(await pinned({ category_id: 13 })).toEqual([10, 9]);
    expect(await pinned({ category_id: 5 })).toEqual([17]);
    // Pinned posts belong to a board, so asking without one gives an empty list and not the pins
    // of all boards.
    expect(await pinned({})).toEqual([]);
    const viewed = await call('GET', '/api/v2/forum/list', { category_id: 2, limit: 5, order_by_view_count: true });
    const counts = (viewed.data.data as Row[]).map((r) => r.view_user_count);
    expect(counts).toHaveLength(5);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
  });

  it('answers the front page: five hot rows and a block per listed board but the followed feed', async () => {
    const body = await call('GET', '/api/goods/forumCategoryRecommendList');
    expect(body.data.hot_goods).toHaveLength(5);
    // An exact match, so a hot row that gained a further field would fail here.
    expect(body.data.hot_goods[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content_text: expect.any(String), view_num: expect.any(Number) });
    // Compared with the board list above, only 11, the followed feed, is gone. The hidden board 20
    // stays out as well.
    expect((body.data.category_goods as Row[]).map((b) => b.id)).toEqual([1, 2, 3, 12, 5, 13]);
    expect(body.data.category_goods[0].goods[0]).toHaveProperty('userName');
    const users = await call('GET', '/api/v2/user/daren/list', { is_recommend: 1, limit: 3 });
    expect((users.data.data as Row[]).map((u) => u.id)).toHaveLength(3);
    // These rows describe users to a visitor without a session, so the stored password hash must
    // not travel with them.
    expect(users.data.data[0]).not.toHaveProperty('password_hash');
  });

  it('answers a post with comma-joined pictures and the viewer state; refuses an unknown one', async () => {
    const body = await call('GET', '/api/v2/forum/detail', { id: 2 }, ME);
    // The post page gives its pictures as one comma-joined text, while list rows give an array.
    expect(body.data.forum).toMatchObject({ id: 2, images: '/h5/static/fixtures/pic-2.jpg,/h5/static/fixtures/pic-3.jpg', quan_name: '技巧交流', is_like: 0, is_star: 0 });
    // The comparison needs a number, so a date written as text would fail.
    expect(body.data.forum.create_time).toBeGreaterThan(1_700_000_000);
    expect(body.data.user).toMatchObject({ id: 10003, is_follow: 0 });
    // ME follows 10002 but not 10003, so is_follow depends on the viewer and not just on the
    // author.
    expect((await call('GET', '/api/v2/forum/detail', { id: 1 }, ME)).data.user).toMatchObject({ id: 10002, is_follow: 1 });
    expect((await call('GET', '/api/v2/forum/detail', { id: 999 })).code).toBe(400);
    // Post 16 is still waiting for review, and to a visitor it is refused just like an unknown
    // post.
    expect((await call('GET', '/api/v2/forum/detail', { id: 16 })).code).toBe(400);
    const recommended = await call('GET', '/api/v2/forum/recommend');
    expect(recommended.data.every((r: Row) => typeof r.images === 'string')).toBe(true);
  });

  // Unlike the comment likes, which refuse a repeat, these endpoints answer it with the same data
  // as the first call.
  it.each([
    ['like', '/api/v2/forum/like', { forum_id: 3 }, 'is_like', 1],
    ['unlike', '/api/v2/forum/unlike', { forum_id: 3 }, 'is_like', 0],
    ['follow', '/api/v2/user/follow', { user_id: 10003 }, 'is_follow', 1],
    ['unfollow', '/api/v2/user/unfollow', { user_id: 10002 }, 'is_follow', 0],
  ] as const)('%s sets its state, and a repeat changes nothing', async (_name, path, body, field, value) => {
    const first = await call('POST', path, body, ME);
    const again = await call('POST', path, body, ME);
    expect(first).toMatchObject({ code: 200, data: { [field]: value } });
    expect(again.data).toEqual(first.data);
    // The same request without a token must be refused, so the state is kept per user.
    expect((await call('POST', path, body)).code).toBe(401);
  });

  // This GET changes state, so each call flips the favourite: 12 seeded ones become 13, the post
  // page agrees, and the next call brings back 12.
  it('toggles a favourite over GET, counting on the seeded ones', async () => {
    const on = await call('GET', '/api/user/starGoods', { id: 1 }, ME);
    expect(on.data).toEqual({ id: 1, is_star: 1, star_num: 13 });
    expect((await call('GET', '/api/v2/forum/detail', { id: 1 }, ME)).data.forum).toMatchObject({ is_star: 1, star_num: 13 });
    expect((await call('GET', '/api/user/starGoods', { id: 1 }, ME)).data).toMatchObject({ is_star: 0, star_num: 12 });
  });

  // Supplies a valid post, and since data is spread last, a case can override just the field it is
  // about.
  const create = (data: Record<string, unknown>, token = ME) => call('POST', '/api/v2/forum/create', { cate_id: 1, content: '今晚八点老地方', images: '', vod: null, ...data }, token);

  it('creates an approved post that lists on its board', async () => {
    // A null title is stored as empty text, the joined pictures come back as an array, and the
    // extra tmpImages field does not stop the request.
    const made = await create({ title: null, images: 'http://b.storage.localhost:8787/a.jpg,http://b.storage.localhost:8787/b.jpg', tmpImages: [{ path: 'x' }] });
    expect(made.code).toBe(200);
    // Listed without a token, which shows that the post is visible at once and needs no approval.
    const first = (await call('GET', '/api/v2/forum/list', { category_id: 1 })).data.data[0];
    expect(first).toMatchObject({ id: made.data.id, user_id: 10001, title: '', images: ['http://b.storage.localhost:8787/a.jpg', 'http://b.storage.localhost:8787/b.jpg'] });
  });

  // A missing board and an unknown one share a message, and a body of nothing but spaces counts as
  // empty.
  it.each([
    ['a body of spaces', { content: '   ' }, '帖子正文内容不能为空'],
    ['no board', { cate_id: 0 }, '请选择要发布的论坛板块'],
    ['an unknown board', { cate_id: 77 }, '请选择要发布的论坛板块'],
    ['a script address', { images: 'javascript:alert(1)' }, '图片或视频地址无效'],
    ['a body past the site limit', { content: '牌'.repeat(2001) }, '帖子正文超出字数限制'],
  ])('refuses %s', async (_name, data, message) => {
    expect(await create(data)).toMatchObject({ code: 400, msg: message });
  });

  it('keeps videos to VIP users while the site says so', async () => {
    // Set directly in the state of this test's app, and before the first create, since the setting
    // decides whether a video is accepted.
    (state as any).site.config.vocd_is_vip = 1;
    const vod = 'http://b.storage.localhost:8787/v.mp4';
    expect(await create({ vod }, issueToken(state, 10002))).toMatchObject({ code: 400, msg: 'vip专属功能' });
    // The same video passes for ME, so the refusal above is about the user and not the address.
    expect((await create({ vod })).code).toBe(200);
  });
});
