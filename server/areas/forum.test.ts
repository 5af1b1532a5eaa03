// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';

const ME = sessions[0].token; // user 10001: manages board 3, wrote posts 5 and 17

let app: ReturnType<typeof createApp>['app'];
let state: ReturnType<typeof createApp>['state'];
beforeEach(() => {
  ({ app, state } = createApp());
});

type Row = Record<string, any>;

async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = '') {
  const headers: Record<string, string> = token ? { token } : {};
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
    return (await app.request(`${path}${query ? `?${query}` : ''}`, { headers })).json() as Promise<Row>;
  }
  const res = await app.request(path, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) });
  return res.json() as Promise<Row>;
}

const list = (data: Record<string, unknown>, token = '') => call('GET', '/api/index/getGoodslist', data, token);
const ids = (body: Row) => (body.data.data as Row[]).map((r) => r.id);

describe('post lists', () => {
  it('pages a board of 23 posts by 10 with the page description beside the rows', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ quan_id: 2, page })));
    expect(pages.map((b) => b.data.data.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0].data).toMatchObject({ current_page: 1, last_page: 3, per_page: 10, total: 23 });
    expect(pages[2].data).toMatchObject({ current_page: 3, last_page: 3 });
    expect(new Set(pages.flatMap(ids)).size).toBe(23);

    const v2 = await call('GET', '/api/v2/forum/list', { category_id: 2, page: 3, limit: 10 });
    expect(v2.data).toMatchObject({ current: 3, pages: 3, total: 23 });
    expect(v2.data.data).toHaveLength(3);
  });

  it('answers rows in the fields the cards read, for the viewer', async () => {
    const [anon, mine] = await Promise.all([list({ quan_id: 3, limit: 50 }), list({ quan_id: 3, limit: 50 }, ME)]);
    // The post waiting for review shows only to its author and the board's managers.
    expect(ids(anon)).not.toContain(16);
    const waiting = (mine.data.data as Row[]).find((r) => r.id === 16)!;
    expect(waiting).toMatchObject({ is_sh: 0, manage: 1, ziji: 0, userName: '苏州阿芳', sex: 2, vip: 1, grouptitle: '牌友圈', groupprice: 0 });

    const clip = (anon.data.data as Row[]).find((r) => r.id === 11)!;
    expect(clip).toMatchObject({ voc: '/h5/static/fixtures/clip-1.wav', vocscend: 3, vod_img: '/h5/static/fixtures/cover-1.jpg', manage: 0 });
    expect(clip.label).toEqual([{ id: 3, title: '新手入门' }]);

    const paidBoard = await list({ quan_id: 13 });
    expect((paidBoard.data.data as Row[]).every((r) => r.groupprice === 30)).toBe(true);
  });

  it('filters by author, keyword and the followed users of the viewer', async () => {
    expect(ids(await list({ user_id: 10001, limit: 50 }, ME))).toEqual([17, 5]);
    expect(ids(await list({ searchValue: '逢人配' }))).toEqual([3]);
    const feed = await list({ cate_id: 11, limit: 50 }, ME);
    expect(new Set((feed.data.data as Row[]).map((r) => r.user_id))).toEqual(new Set([10002, 10006]));
    expect((await list({ cate_id: 11 })).data.total).toBe(0);
  });

  it.each([
    ['JSON text in the query, as the app sends it', 'GET', '[3,5]', [3, 5]],
    ['JSON text in a body', 'POST', '[3, 5]', [3, 5]],
    ['comma text', 'GET', '3,5', [3, 5]],
    ['a list', 'POST', [3, 5], [3, 5]],
    ['malformed JSON text', 'GET', '[3,', []],
  ] as const)('leaves out the posts of `not_ids` given as %s', async (_name, method, notIds, left) => {
    const all = ids(await call(method, '/api/index/getGoodslist', { limit: 50 }));
    expect(all).toEqual(expect.arrayContaining([3, 5]));
    const rest = ids(await call(method, '/api/index/getGoodslist', { limit: 50, not_ids: notIds }));
    expect(rest).toEqual(all.filter((id) => !(left as readonly number[]).includes(id)));
  });

  it('counts a like made through the like toggle in the rows', async () => {
    const before = (await list({ searchValue: '逢人配' }, ME)).data.data[0];
    await call('POST', '/api/user/likeGoods', { id: 3 }, ME);
    const after = (await list({ searchValue: '逢人配' }, ME)).data.data[0];
    expect(after).toMatchObject({ is_like: 1, likeCount: before.likeCount + 1 });
    expect(after.viewUser.latestUserAvatar).toEqual([{ src: '/h5/static/logo/192x192.png' }]);
  });
});

describe('post management', () => {
  const token = (userId: number) => (userId === 10001 ? ME : issueToken(state, userId));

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
    expect(ids(await list({ quan_id: 1 }))[0]).not.toBe(1);
    await call('POST', '/api/user/edieGoods', { id: 1, type: 4, ziji: 0 }, token(10006));
    expect(ids(await list({ quan_id: 1 }))[0]).toBe(1);
  });

  it('needs a session', async () => {
    expect(await call('POST', '/api/user/edieGoods', { id: 5, type: 1 })).toMatchObject({ code: 401 });
    expect(await call('POST', '/api/v2/forum/delete', { id: 5 })).toMatchObject({ code: 401 });
  });

  it('lets a waiting post through the review pass, after which everyone sees it', async () => {
    const approved = await call('POST', '/api/user/edieGoods', { id: 16, type: 5, ziji: 0 }, ME);
    expect(approved).toMatchObject({ code: 200, msg: '审核成功', data: { is_sh: 1 } });
    expect(ids(await list({ quan_id: 3, limit: 50 }))).toContain(16);
  });

  it('deletes from the search list for the author only, with the whole record as the body', async () => {
    const row = (await list({ user_id: 10001, limit: 50 }, ME)).data.data.find((r: Row) => r.id === 17);
    expect(await call('POST', '/api/v2/forum/delete', row, token(10002))).toMatchObject({ code: 400, msg: '无权操作' });
    expect(await call('POST', '/api/v2/forum/delete', row, ME)).toMatchObject({ code: 200, msg: '删除成功' });
    expect(ids(await list({ user_id: 10001, limit: 50 }, ME))).toEqual([5]);
    expect(await call('POST', '/api/v2/forum/delete', row, ME)).toMatchObject({ code: 400, msg: '帖子不存在' });
  });
});
