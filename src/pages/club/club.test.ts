// The club tab in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { navigateTo, navigateBack } from '@/platform/runtime';
import { LOST, flush, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { apiClubRecommendList, apiUserClubList } from '@/common/api';
import { CLUB_JOIN_PATH } from '@/features/club/api';
import { createApp } from '../../../server/app.ts';
import { clubOf } from '../../../server/areas/club.ts';

/**
 * Shared between the showModal mock and the tests: answer decides what the next modal returns,
 * contents collects the texts in the order shown.
 */
const modal = vi.hoisted(() => ({ answer: true, contents: [] as string[] }));
const clicks = vi.hoisted(() => [] as unknown[]);

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Settles at once with no user involved; answer is read during the call, so true gives confirm
  // true and cancel false.
  showModal: (o: { content: string }) => {
    modal.contents.push(o.content);
    return Promise.resolve({ confirm: modal.answer, cancel: !modal.answer });
  },
}));
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The home tab, which every page test opens first, logs its own show.
  postUserClickLog: (record: unknown) => void ((record as { _pos?: string })._pos !== 'open_index' && clicks.push(record)),
}));

const ROUTE = '/pages/club/club';

let opened: OpenedPage;
/**
 * Kept in a variable because some tests change its data through clubOf, before the page opens or
 * while it is open.
 */
let server: ReturnType<typeof createApp>;
let cut: string[];

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Joins name and sub line with a bar, so one comparison covers the texts, their pairing and the
 * order of the rows.
 */
const myRows = (p: DOMWrapper<Element>) => p.findAll('.club-tab__my-row').map((r) => `${r.find('.club-row__name').text()}|${r.find('.club-row__sub').text()}`);
const recRow = (p: DOMWrapper<Element>, id: number) => p.find(`.club-tab__rec-row[data-id="${id}"]`);

/**
 * Without a user the page opens with no session. The wait is on the recommended clubs because they
 * appear for visitors too, while the block of own clubs may stay empty.
 */
async function open(user?: number): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, { server, user, intercept: (req: SentRequest) => (cut.includes(req.path) ? LOST : req.body) });
  await until(() => page().find('.club-tab__rec-row').exists(), 'the recommended clubs');
  await flush();
  return page();
}

// Loads the screen's code ahead under its own 30 second limit, so the first test does not spend
// its time on it.
beforeAll(async () => {
  await import('./club.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // A new server for each test, so clubs and members added by one test are gone in the next.
  server = createApp();
  cut = [];
  modal.answer = true;
  modal.contents = [];
  clicks.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('my clubs block', () => {
  it('asks for created clubs, then the rest of five joined ones without them; logs the show', async () => {
    const p = await open(10001);
    // Taken in sending order: the joined request needs the answer of the created one, so it comes
    // second.
    const [created, joined] = sentTo(apiUserClubList).map((s) => s.query);
    expect(created).toEqual({ page: '1', keyword: '', limit: '5', is_me_created: 'true' });
    // Two created clubs, 101 and 105, leave 5 - 2 = 3 places, and their ids are excluded so that
    // neither is listed twice.
    expect(joined).toEqual({ page: '1', keyword: '', limit: '3', status: '1', club_not_in: '[101,105]' });
    // Created clubs come first, then the joined one, although 102 is the lower id than 105.
    expect(myRows(p)).toEqual(['金陵掼蛋俱乐部|ID: 101南京', '淮安老友掼蛋社|ID: 105淮安', '姑苏牌友会|ID: 102苏州']);
    expect(clicks).toEqual([{ _pos: 'open_club' }]);
  });

  it('sends no joined request once five clubs were created, and shows only five', async () => {
    const data = clubOf(server.state);
    // With 101 and 105 these four make six created clubs, one more than the block holds. The first
    // answer then fills all five places and leaves 5 - 5 = 0 to ask for.
    for (const id of [106, 107, 108, 109]) {
      data.clubs.find((c) => c.id === id)!.creator_id = 10001;
      data.members.push({ id: 9000 + id, club_id: id, user_id: 10001, position_id: 1, status: 1, create_time: '2020-01-01 00:00:00' });
    }
    const p = await open(10001);
    expect(sentTo(apiUserClubList)).toHaveLength(1);
    expect(p.findAll('.club-tab__my-row')).toHaveLength(5);
  });

  it('falls back to five joined clubs when the created request fails', async () => {
    cut = [];
    // Opened directly and not through open(), because this test needs an intercept of its own.
    opened = await openPage(ROUTE, {
      server,
      user: 10001,
      // is_me_created is present in the first request alone, so the joined one still reaches the
      // server. The refusal is a code 500 inside the body; the HTTP status stays 200.
      intercept: (req) => (req.query.is_me_created ? new Response(JSON.stringify({ code: 500, msg: 'x', data: null })) : req.body),
    });
    await until(() => page().findAll('.club-tab__my-row').length > 0, 'the block');
    // No created club is known after the failure, so the limit is back at 5 - 0 = 5 and the
    // exclusion list is empty.
    expect(sentTo(apiUserClubList)[1].query).toMatchObject({ limit: '5', club_not_in: '[]' });
    // Now all three arrive as joined clubs, so 102 stands between 101 and 105, unlike the order
    // with created clubs first.
    expect(myRows(page())).toEqual(['金陵掼蛋俱乐部|ID: 101南京', '姑苏牌友会|ID: 102苏州', '淮安老友掼蛋社|ID: 105淮安']);
    // The failed request is made up for without telling the user.
    expect(toasts).toEqual([]);
  });

  it('searches both blocks; leaving the tab clears the text and the next show reloads without it', async () => {
    const p = await open(10001);
    await p.find('.club-tab__input').setValue('掼蛋俱乐部');
    await p.find('.club-tab__search-btn').trigger('click');
    await until(() => myRows(page()).length === 1 && page().findAll('.club-tab__rec-row').length === 1, 'the search');
    expect(recRow(page(), 108).exists()).toBe(true);
    // The last request is the one to look at, since opening the tab already sent one with an empty
    // keyword.
    expect(sentTo(apiClubRecommendList).at(-1)!.query).toEqual({ page: '1', keyword: '掼蛋俱乐部' });

    await navigateTo({ url: '/clubPages/index' });
    await navigateBack({ delta: 1 });
    // Three rows again mean that the block was reloaded without the filter, not just shown as it
    // was left.
    await until(() => myRows(page()).length === 3, 'the block again');
    expect(sentTo(apiClubRecommendList).at(-1)!.query.keyword).toBe('');
    expect((page().find('.club-tab__input').element as HTMLInputElement).value).toBe('');
  });
});

describe('recommended clubs', () => {
  it('shows region names, the member count and the abroad text, over pages', async () => {
    const p = await open();
    // The spans have no text between them, so id, region and member count run together.
    expect(recRow(p, 101).find('.club-row__sub').text()).toBe('ID: 101南京23人');
    await p.find('.club-tab__list').trigger('scroll');
    // Club 104 is the sign that page two has arrived; the request log below confirms that pages 1
    // and 2 were asked for once each.
    await until(() => recRow(page(), 104).exists(), 'the second page');
    expect(recRow(page(), 104).find('.club-row__place').text()).toBe('新加坡');
    expect(sentTo(apiClubRecommendList).map((s) => s.query.page)).toEqual(['1', '2']);
  });

  it('marks the clubs the viewer applied to or was refused by, and leaves out their own', async () => {
    const p = await open(10001);
    expect(recRow(p, 103).find('.club-row__mark').text()).toBe('等待通过');
    expect(recRow(p, 106).find('.club-row__mark').text()).toBe('审核拒绝');
    // User 10001 created club 101, so it belongs to the block above and not to the
    // recommendations.
    expect(recRow(p, 101).exists()).toBe(false);
  });

  it('applies after the confirmation and marks the row as waiting; a refusal keeps the button', async () => {
    const p = await open(10003);
    await recRow(p, 102).find('.club-row__btn').trigger('click');
    await until(() => recRow(page(), 102).find('.club-row__mark').exists(), 'the mark');
    expect(modal.contents).toEqual(['确定申请加入姑苏牌友会']);
    // The whole list is compared, so a second application for the same click would fail.
    expect(sentTo(CLUB_JOIN_PATH).map((s) => s.body)).toEqual([{ club_id: 102 }]);
    expect(recRow(page(), 102).text()).toContain('等待通过');

    // Joined meanwhile elsewhere: the server refuses, and the toast says why.
    clubOf(server.state).members.push({ id: 9998, club_id: 109, user_id: 10003, position_id: 3, status: 1, create_time: '2026-12-01 00:00:00' });
    // The list was loaded before the member row was added, so the button is still there and the
    // request really goes out.
    await recRow(page(), 109).find('.club-row__btn').trigger('click');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['您已是该俱乐部成员']);
    // The mark follows a successful application; after a refusal the row stays as it was.
    expect(recRow(page(), 109).find('.club-row__btn').exists()).toBe(true);
  });

  it('without a session hides "更多»" and offers the login instead of the confirmation', async () => {
    const p = await open();
    expect(p.find('.club-tab__more').exists()).toBe(false);
    expect(p.findAll('.club-tab__my-row')).toHaveLength(0);
    await recRow(p, 101).find('.club-row__btn').trigger('click');
    await flush();
    expect(modal.contents).toEqual(['您还未登录，登录后才能继续操作']);
    // The mocked modal answered with a confirmation, and still no application was sent: that
    // answer was for the login.
    expect(sentTo(CLUB_JOIN_PATH)).toHaveLength(0);
  });
});
