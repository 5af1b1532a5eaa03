// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';

/**
 * The index signature leaves room for keys beside `data`: creating a comment answers its new count
 * at the top level, read below as `made[f.name]`.
 */
type Body = { code: number; msg: string; data: any; [top: string]: any };

/**
 * Runs createApp again on each call. The delete cases below rely on this: three of them each
 * expect the count to end at 5, so each must start from six comments.
 */
function client() {
  const { app, state } = createApp();
  // Gives back the parsed body and drops the HTTP status, so refusals are checked through `code`.
  // The session travels in a header named `token`, and leaving it out makes the request anonymous.
  const call = async (method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = token ? { token } : {};
    if (body) headers['content-type'] = 'application/json';
    return (await (await app.request(url, { method, headers, body: body ? JSON.stringify(body) : undefined })).json()) as Body;
  };
  const as = (userId: number) => issueToken(state, userId);
  return { state, call, as };
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('articles', () => {
  it('lists pinned ones by flag and the rest by exclude_flag, a page at a time', async () => {
    const { call } = client();
    // `toEqual` checks order too: 801 comes first despite its lower id, because time is compared
    // before id.
    expect(ids((await call('GET', '/api/v2/article/list?flag=1&limit=10')).data.data)).toEqual([801, 812]);
    const rest = (await call('GET', '/api/v2/article/list?title=&exclude_flag=1&page=1')).data.data;
    expect(rest).toHaveLength(10);
    expect(rest.some((a: { flag: number }) => a.flag === 1)).toBe(false);
    // Without a limit a page holds ten rows, so ten plus these four make 14 unpinned articles. A
    // page past the end answers an empty list, not an error.
    expect(ids((await call('GET', '/api/v2/article/list?title=&exclude_flag=1&page=2')).data.data)).toEqual([813, 814, 815, 816]);
    expect((await call('GET', '/api/v2/article/list?title=&exclude_flag=1&page=3')).data.data).toEqual([]);
  });

  it('answers detail with its comment count, recommendations without it, and counts reads', async () => {
    const { call } = client();
    const detail = await call('GET', '/api/v2/article/detail?id=801');
    expect(detail.data).toMatchObject({ id: 801, create_time: 1735689600, comment_count: 6 });
    expect(detail.data.author_id).toBeUndefined();
    expect((await call('GET', '/api/v2/article/detail?id=0')).code).not.toBe(200);
    expect(ids((await call('GET', '/api/v2/article/recommend?id=802')).data)).not.toContain(802);
    // Fetching the detail leaves the counter alone, so this value is still current when the read
    // is posted and must rise by exactly one.
    const before = detail.data.read_count;
    const read = await call('POST', '/api/article/read', { id: 801 });
    expect(read.data.article).toMatchObject({ id: 801, read_count: before + 1 });
  });
});

describe('comment floors', () => {
  const families = [
    { name: 'article', base: '/api/article', create: '/api/v2/article/comment/create', field: 'article_id', item: 801 },
    { name: 'tutorial', base: '/api/tutorial', create: '/api/tutorial/comment', field: 'tutorial_id', item: 3001 },
  ] as const;

  it.each(families)('$name: a floor, then a reply to a reply lands under the same floor, with the count on top', async (f) => {
    const { call } = client();
    // Read before anything is written, so the floor picked from it already has a reply to answer.
    const floors0 = (await call('GET', `${f.base}/commentList?id=${f.item}`, undefined, VERIFIED_TOKEN)).data.data;
    // Two spaces are accepted and kept as sent, since just an empty text is refused.
    const made = await call('POST', f.create, { [f.field]: f.item, content: '  ', pid: 0, to_name: '' }, VERIFIED_TOKEN);
    expect(made.code).toBe(200);
    expect(made.data[0]).toMatchObject({ content: '  ', child: [], ziji_id: 10004 });
    const count = made[f.name].comment_count;
    const withReplies = floors0.find((x: { child: unknown[] }) => x.child.length);
    // `pid` is the id of a reply here, not of a floor, so the server has to find the floor itself.
    const reply = await call('POST', f.create, { [f.field]: f.item, content: '同意', pid: withReplies.child[0].id, to_name: '某人' }, VERIFIED_TOKEN);
    expect(reply.data[0]).toMatchObject({ to_name: '某人', content: '同意' });
    expect(reply[f.name].comment_count).toBe(count + 1);
    const floors = (await call('GET', `${f.base}/commentList?id=${f.item}`, undefined, VERIFIED_TOKEN)).data.data;
    // Replies are listed by rising id and the new record has the highest one, so it must be the
    // last child.
    expect(floors.find((x: { id: number }) => x.id === withReplies.id).child.at(-1).id).toBe(reply.data[0].id);
    expect((await call('POST', f.create, { [f.field]: f.item, content: 'x', pid: 0 })).code).toBe(401);
  });

  // All four cases aim at comment 6 under article 801. The refusal is expected as code 0, the
  // answer this older endpoint gives instead of the usual failure code.
  it.each([
    ['the commenter', 6, 10008, 200],
    ['the article author', 6, 10006, 200],
    ['a manager', 6, 1, 200],
    ['anyone else', 6, 10001, 0],
  ])('delete by %s answers code %s', async (_who, id, user, code) => {
    const { call, as } = client();
    const res = await call('POST', '/api/article/updateComment', { id, type: 'del', num: 0, article_id: 801 }, as(user));
    expect(res.code).toBe(code);
    if (code === 200) expect(res.data.comment_count).toBe(5);
  });

  it('a floor leaves with its replies; like toggles with its own texts', async () => {
    const { call, as } = client();
    // Removing floor 2 takes the count from 6 to 3: the floor itself and its two replies.
    const del = await call('POST', '/api/article/updateComment', { id: 2, type: 'del', num: 0, article_id: 801 }, as(10002));
    expect(del.data.comment_count).toBe(3);
    expect((await call('GET', '/api/article/likeComment?id=5', undefined, SEEDED_TOKEN)).msg).toBe('点赞成功');
    // The same request sent twice undoes itself, which is why the row read afterwards has
    // `is_like` false and its earlier like total.
    expect((await call('GET', '/api/article/likeComment?id=5', undefined, SEEDED_TOKEN)).msg).toBe('取消点赞');
    const rows = (await call('GET', '/api/article/commentList?id=801', undefined, SEEDED_TOKEN)).data.data;
    expect(rows.find((r: { id: number }) => r.id === 5)).toMatchObject({ is_like: false, like_num: 3, voc: '/h5/static/fixtures/clip-1.wav' });
  });
});
