// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN } from '../testing.ts';
import { setAppRelease, offeredRelease, accountOf } from './account.ts';
import { homeOf } from './home.ts';

type Body = { code: number; msg: string; data: any };
/**
 * Sends no token, so whatever is read through it is what a visitor sees.
 */
const get = async (app: ReturnType<typeof createApp>['app'], url: string) => (await (await app.request(url)).json()) as Body;

describe('home answers', () => {
  it('the configuration, lives with their teachers and game records, and tutorials, all without a session', async () => {
    const { app } = createApp();
    const config = await get(app, '/api/v2/common/config/index');
    expect(config.data.slide_list.length).toBeGreaterThan(12);
    expect(config.data.menu_list.map((m: { title: string }) => m.title)).toContain('论坛');

    const lives = await get(app, '/api/v2/live/list?status=2&limit=4');
    expect(lives.data.data.map((l: { id: number }) => l.id)).toEqual([501, 502, 503, 504]);
    // Teachers are narrowed to the user ids of the lives on this page, so one teacher can serve
    // all four lives and is listed once.
    expect(lives.data.teachers.map((t: { user_id: number }) => t.user_id)).toEqual([10002]);
    // Game records follow the page as well: they are filtered by the ids of the lives returned,
    // not by the whole table.
    expect(lives.data.game_ctx_list.map((g: { live_id: number }) => g.live_id)).toEqual([501, 502, 503, 504]);

    const tutorials = await get(app, '/api/tutorial/list?category_ids=101,102,201,202&page=1&limit=10');
    // The tutorial area's table: only the hub categories asked for and on sale, most read first.
    const rows: { id: number; category_id: number; read_count: number }[] = tutorials.data.data;
    expect(rows).toHaveLength(10);
    expect(rows[0]).toMatchObject({ id: 3002, category_id: 201 });
    expect(rows.every((t) => [101, 102, 201, 202].includes(t.category_id))).toBe(true);
    // Compares the counts with a descending sort of themselves, which checks the order without
    // fixing the seeded numbers.
    expect(rows.map((t) => t.read_count)).toEqual([...rows.map((t) => t.read_count)].sort((a, b) => b - a));
    expect(rows.map((t) => t.id)).not.toContain(3003);
    // A category with nothing to show still gives a page with an empty list, not a null or an
    // error body.
    expect((await get(app, '/api/tutorial/list?category_ids=501')).data.data).toEqual([]);
  });

  it('answers the unread counters of the session user only, with their sum', async () => {
    const { app, state } = createApp();
    const stat = async (token?: string) =>
      (await (await app.request('/api/v2/user/stat/message', { method: 'POST', headers: token ? { token } : {} })).json()) as Body;
    // requireUser guards this route, so a request without a token never reaches messageStat.
    expect((await stat()).code).toBe(401);
    // The total is 2 + 5 + 1 + 3 + 13 = 24. It is summed from the counts before total_num is
    // added, so it never includes itself.
    expect((await stat(SEEDED_TOKEN)).data).toEqual({ comment_num: 2, like_num: 5, message_num: 1, follow_num: 3, chat_num: 13, total_num: 24 });
    // The chat count is the chat area's own unread messages.
    homeOf(state).unread = [];
    // Without a row for the user the four stored counters fall back to 0, while the 13 chat
    // messages are counted elsewhere and remain, so the total is 13.
    expect((await stat(SEEDED_TOKEN)).data).toEqual({ comment_num: 0, like_num: 0, message_num: 0, follow_num: 0, chat_num: 13, total_num: 13 });
  });

  it('pages the articles pinned first, then newest first', async () => {
    const { app } = createApp();
    const first = await get(app, '/api/v2/article/list?limit=10&from=index-article-list');
    // The ids do not run in one direction here, so sorting by id alone, either way, would fail
    // this.
    expect(first.data.data.map((a: { id: number }) => a.id).slice(0, 3)).toEqual([801, 812, 802]);
    expect(first.data.data).toHaveLength(10);
    expect((await get(app, '/api/v2/article/list?page=2')).data.data.map((a: { id: number }) => a.id)).toEqual([810, 811]);
    expect((await get(app, '/api/v2/article/list?category_id=2')).data.data.map((a: { id: number }) => a.id)).toEqual([802, 808]);
  });
});

describe('update offer', () => {
  // The columns are the mode, the expected version code and the expected force flag; null in both
  // means that no release is offered.
  it.each([
    [undefined, 4210, false],
    ['forced', 4210, true],
    ['none', null, null],
  ])('TAVREL_UPDATE_OFFER=%s offers %s (forced: %s)', (mode, code, force) => {
    const { state } = createApp();
    // The environment is passed in as an argument, so process.env stays untouched and needs no
    // restoring.
    const offer = offeredRelease(state, { TAVREL_UPDATE_OFFER: mode });
    // An ordinary offer may lack the force field; comparing with true turns that into false, so
    // the table can state it plainly.
    expect(offer ? [offer.version_code, offer.force === true] : [null, null]).toEqual([code, force]);
    // The forced mode must mark only the offer it returns. Setting force on the kept release would
    // carry over to later offers from the same state.
    expect(accountOf(state).release?.force).toBeUndefined();
  });

  it('answers the offer with its force flag and text', async () => {
    const { app, state } = createApp();
    // Replaces the seeded release, whose code is 4210, with one newer than the 4207 the client
    // reports below.
    setAppRelease(state, { version_code: 4300, version_name: '4.3.0', url: 'https://dl.example.cn/a.apk', note: '', force: true, content: '请升级' });
    expect((await get(app, '/api/v2/common/update?channel=android&version_code=4207')).data).toMatchObject({ version_code: 4300, force: true, content: '请升级' });
  });
});
