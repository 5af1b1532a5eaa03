// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { callApi, SEEDED_TOKEN, SEEDED_TOKENS } from '../testing.ts';
import { videoOf } from './video.ts';

/**
 * Replaced before each test so that likes and reports do not carry over. `call` reads `app` when
 * it runs and therefore uses the current one.
 */
let app: ReturnType<typeof createApp>['app'];
let state: ReturnType<typeof createApp>['state'];
beforeEach(() => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app, state } = createApp());
});

type Row = Record<string, any>;

const call = (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = '') => callApi(app, method, path, data, token);

describe('the feed', () => {
  it('pages the feed in its own order, each row a forum post; one row without a player id, one without a video', async () => {
    // The requests run together, but `Promise.all` keeps the order of the page numbers, so joining
    // the pages gives the feed's order. At four rows a page, 4 + 4 + 1 makes nine entries, and
    // page 4 is empty instead of an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('GET', '/api/four/vod', { page })));
    expect(pages.map((p) => p.data.data.length)).toEqual([4, 4, 1, 0]);
    const rows = pages.flatMap((p) => p.data.data as Row[]);
    expect(rows.map((r) => r._id)).toEqual(videoOf(state).feed.map((e) => e.post_id));
    // Rows lacking a player id or a video are still served, so whoever reads the feed has to cope
    // with both.
    expect(rows.filter((r) => !r.gid).map((r) => r._id)).toEqual([306]);
    expect(rows.filter((r) => !r.src).map((r) => r._id)).toEqual([305]);
    expect(rows[0]).toMatchObject({ _id: 300, userID: 10002, username: '淮安老李', msgdd: '昨晚这把同花顺留得值不值？', like: false, sms_n: 8 });
  });

  it.each([
    ['a video of the feed', 301, 1],
    ['a post that is not in the feed', 1, 0],
    ['no such post', 99999, 0],
  ])('by id, %s: total %i', async (_name, id, total) => {
    const body = await call('GET', '/api/four/vod', { id, page: 1 });
    expect(body.data.total).toBe(total);
    expect(body.data.data.map((r: Row) => r._id)).toEqual(total ? [id] : []);
  });

  it('likes keep the one like table the post cards toggle; a repeat changes nothing', async () => {
    const like = (token = SEEDED_TOKEN) => call('POST', '/api/v2/forum/like', { forum_id: 302 }, token);
    expect((await like()).code).toBe(200);
    // A repeat changes nothing.
    expect((await like()).data.like_num).toBe(212);
    // `like` depends on who asks, so the row is fetched with the token that did the liking.
    const row = (await call('GET', '/api/four/vod', { id: 302 }, SEEDED_TOKEN)).data.data[0];
    expect(row).toMatchObject({ like: true, like_n: 212 });
    // The post cards' toggle sees the same like and takes it away.
    expect((await call('POST', '/api/user/likeGoods', { id: 302 }, SEEDED_TOKEN)).is_like).toBe(0);
    // The toggle has already removed the like, so this finds nothing to take away: the count goes
    // 212, then 211, and stays at 211 instead of dropping to 210.
    expect((await call('POST', '/api/v2/forum/unlike', { forum_id: 302 }, SEEDED_TOKEN)).data.like_num).toBe(211);
    expect((await call('POST', '/api/v2/forum/like', { forum_id: 302 })).code).toBe(401);
  });

  it('answers a snapshot picture for a video address asked with the snapshot process', async () => {
    const res = await app.request('/h5/static/fixtures/video-2.webm?x-oss-process=video/snapshot,t_1,m_fast');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A JPEG starts with the bytes FF D8; checking them proves the body is a picture and not video
    // data under an image header.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const other = await app.request('/h5/static/fixtures/nothing-here.mp4?x-oss-process=video/snapshot,t_1,m_fast');
    expect(other.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('reports', () => {
  // `data` is spread last, so each refusal case breaks a single field of an otherwise acceptable
  // report.
  const report = (data: Record<string, unknown>, token = SEEDED_TOKENS[10004]) =>
    call('POST', '/api/v2/common/report/complaint', { live_id: null, video_id: 300, title: '昨晚这把同花顺留得值不值？', option_id: '3', option_title: '色情低俗', description: '内容不适', ...data }, token);

  it('keeps a report with the server’s own label for the reason', async () => {
    // The caller's label is made up, yet the stored one must be the server's text for option 3.
    expect(await report({ option_title: '随便写的' })).toMatchObject({ code: 200, msg: '举报成功' });
    // The array is compared whole, so exactly one report may exist; `objectContaining` leaves room
    // for further fields on it.
    expect(videoOf(state).reports).toEqual([expect.objectContaining({ user_id: 10004, video_id: 300, live_id: null, option_id: '3', option_title: '色情低俗', description: '内容不适' })]);
  });

  it.each([
    ['an unknown reason', { option_id: '10' }, '请选择举报类型'],
    ['no description', { description: '' }, '请填写举报理由'],
    ['a description over 500 characters', { description: '长'.repeat(501) }, '提交的内容过长'],
    ['an id that is not a number', { video_id: 'abc' }, '参数错误'],
  ])('refuses %s', async (_name, data, message) => {
    expect(await report(data)).toMatchObject({ code: 400, msg: message });
    // A refusal must come before anything is stored. The long description has 501 characters, one
    // over the limit.
    expect(videoOf(state).reports).toEqual([]);
  });

  it('needs a session', async () => {
    // The empty string is passed on purpose, since leaving the argument out would fall back to
    // user 10004's token.
    expect((await report({}, '')).code).toBe(401);
  });
});
