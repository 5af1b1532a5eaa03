// The club home and its four tabs in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { LOST, flush, openPage, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { apiV2UserClubPositionUpdate, apiV2UserClubUserList } from '@/common/api';
import {
  ACTIVITY_LIST_PATH,
  CLUB_AGREE_PATH,
  CLUB_APPLICATIONS_PATH,
  CLUB_DETAIL_PATH,
  CLUB_MATCHES_PATH,
  CLUB_POST_DELETE_PATH,
  CLUB_UPDATE_ANNOUNCEMENT_PATH,
  CLUB_UPDATE_COLUMN_PATH,
  CLUB_SUMMARY_PATH,
  CLUB_USER_COUNT_PATH,
} from '@/features/club/api';
import { createApp } from '../../server/app.ts';
import { clubOf } from '../../server/areas/club.ts';

/**
 * vi.mock factories are moved above the imports, so the objects they use must be hoisted as well.
 * `answer` is read at each showModal call, which lets a test change it halfway.
 */
const modal = vi.hoisted(() => ({ answer: true, contents: [] as string[] }));
const previews = vi.hoisted(() => [] as unknown[][]);
// Records the arguments of each preview instead of opening one, so a test can check which pictures
// were passed and at which index.
vi.mock('@/components/quan/preview', () => ({ previewImages: (...args: unknown[]) => void previews.push(args) }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content: string }) => {
    modal.contents.push(o.content);
    return Promise.resolve({ confirm: modal.answer, cancel: !modal.answer });
  },
}));

const ROUTE = '/clubPages/club';

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/** Answers a test holds back or replaces, by path; the rest go on to the server. */
let hook: (req: SentRequest) => unknown;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Matches the whole label. An unknown label gives undefined, and the test then fails at the
 * trigger.
 */
const tabButton = (text: string) => page().findAll('.club-home__tab').find((b) => b.text() === text)!;
/**
 * The HTTP status stays 200 even when `code` is 400: a refusal made with this helper is told by
 * the body, not by the status.
 */
const envelope = (data: unknown, code = 200, msg = '成功') => new Response(JSON.stringify({ code, msg, data }), { headers: { 'content-type': 'application/json' } });

/** An answer of the server held on its way until the test releases it. */
function held() {
  // The promise executor runs synchronously, so `release` is set before `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The request reaches the server only after the release, so the answer reflects the server's
  // state at that moment. No body is passed on, so this suits requests that have none. Once
  // released, the gate stays open for later requests.
  const later = (req: SentRequest) => gate.then(() => server.app.request(req.url, { method: req.method, headers: req.headers }));
  return { later, release };
}

/**
 * Waits for the frame of the home, not for the club record, so a test may hold the record back and
 * still get through here. The arrow around `hook` looks it up at each request, so a hook assigned
 * after opening also takes effect.
 */
async function open(query: string, user?: number): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, { server, user, query, intercept: (req) => hook(req) });
  await until(() => page().find('.club-home').exists(), 'the home');
  await flush();
  return page();
}

async function choose(text: string): Promise<void> {
  await tabButton(text).trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('./club.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  // Returning the request's own body lets it go on to the server. Tests return a Response, a
  // promise of one or LOST for the paths they want to steer.
  hook = (req) => req.body;
  modal.answer = true;
  modal.contents = [];
  previews.length = 0;
  // Fixes today in December 2026 (months count from 0), the month in which the league schedule
  // opens.
  useFakeClock(new Date(2026, 11, 15, 10, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('club home', () => {
  it('shows the header, the summary row with the recent results and, for a manager, the edit icons', async () => {
    const p = await open('?id=101', 10001);
    expect(p.find('.club-home__name').text()).toBe('金陵掼蛋俱乐部');
    expect(p.find('.club-home__id').text()).toBe('ID: 101');
    expect(p.findAll('.club-home__cell b').map((b) => b.text())).toEqual(['23人', '10胜6负', '胜胜负负负']);
    // Query values arrive as strings, hence '101' here, while the JSON bodies further down carry
    // the number 101.
    expect(sentTo(CLUB_SUMMARY_PATH)[0].query).toEqual({ club_id: '101' });
    // Two icons are expected, and the first of them leads to the slogan editor.
    expect(p.findAll('.club-home__edit')).toHaveLength(2);
    await p.find('.club-home__edit').trigger('click');
    await until(() => getCurrentPages().at(-1)?.fullPath.includes('club-edit-slogan'), 'the slogan editor');
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/clubPages/club-edit-slogan?id=101');
  });

  it.each([
    ['a member', 10003],
    ['a viewer without a session', undefined],
  ])('shows no edit icon to %s', async (_who, user) => {
    const p = await open('?id=101', user);
    expect(p.find('.club-home__name').text()).toBe('金陵掼蛋俱乐部');
    expect(p.find('.club-home__edit').exists()).toBe(false);
  });

  it('without an id asks for the server chosen club, then its summary', async () => {
    await open('', 10003);
    // The `id` is left out altogether, not sent empty. The summary can be asked for only after the
    // record has come, since its club_id is taken from there.
    expect(sentTo(CLUB_DETAIL_PATH)[0].query).toEqual({});
    // 10003 manages 103 and is a member of 101: the server chooses the club they manage.
    expect(sentTo(CLUB_SUMMARY_PATH)[0].query).toEqual({ club_id: '103' });
  });

  it('hides the summary row, the member count too, when the summary has no record', async () => {
    // The replaced summary still has a recent result but no win and loss record. One missing part
    // must hide the whole row, so the row is not shown half filled.
    hook = (req) => (req.path === CLUB_SUMMARY_PATH ? envelope({ recent_5_result: [1] }) : req.body);
    const p = await open('?id=101', 10001);
    expect(p.find('.club-home__name').text()).toBe('金陵掼蛋俱乐部');
    expect(p.find('.club-home__summary').exists()).toBe(false);
  });

  it('shows only the news tab until the record arrives; its schedule waits for the record', async () => {
    // Holds the club record, so the steps before the release see the home with no club known yet.
    const club = held();
    hook = (req) => (req.path === CLUB_DETAIL_PATH ? club.later(req) : req.body);
    const p = await open('', 10001);
    await choose('成员');
    expect(p.find('.club-home__body').text()).toBe('');
    await choose('动态');
    expect(p.find('.club-rollup').exists()).toBe(true);
    expect(p.find('.club-match').exists()).toBe(false);
    // Opened without an id, the news waits for the record's id too.
    expect(sentTo(ACTIVITY_LIST_PATH)).toHaveLength(0);

    club.release();
    await until(() => page().find('.club-match__row').exists(), 'the games');
    // One activity request in all, and it carries the id from the record: nothing was sent early
    // with an empty id and then repeated.
    expect(sentTo(ACTIVITY_LIST_PATH).map((s) => s.query)).toEqual([{ club_id: '101' }]);
    expect(sentTo(CLUB_MATCHES_PATH)[0].query).toEqual({ club_id: '101', page: '1', year: '2026', month: '12' });
  });

  it('creates the shown tab again on every show, so it reloads', async () => {
    await open('?id=101', 10001);
    await choose('图文');
    // Counted just before leaving, so that the wait below measures what the return adds and not
    // what earlier loads sent.
    const before = sentTo(CLUB_USER_COUNT_PATH).length;
    await navigateTo({ url: '/clubPages/club-users' });
    await navigateBack({ delta: 1 });
    await until(() => sentTo(CLUB_USER_COUNT_PATH).length === before + 1, 'the second load');
    await until(() => sentTo(CLUB_SUMMARY_PATH).length === 2, 'the summary again');
    await flush();
    // The home asks for its own record again on return as well, yet the chosen tab survives, as
    // the next check shows.
    expect(sentTo(CLUB_DETAIL_PATH)).toHaveLength(2);
    expect(page().find('.club-tu-wen').exists()).toBe(true);
  });
});

describe('members tab', () => {
  const names = () => page().findAll('.club-users__row .club-users__name').map((n) => n.text());
  // The child combinator limits the match to the list directly inside `.club-users`, so a list
  // nested deeper cannot be taken for the member list.
  const more = () => page().find('.club-users > .paged-list .paged-list__more');
  const end = () => page().find('.club-users > .paged-list .paged-list__end');
  const memberPages = () => sentTo(apiV2UserClubUserList).map((s) => s.query.page);

  // Resolves once ten rows stand, so a test can count on page 1 being complete before it taps for
  // more or changes a member.
  async function membersOf(user: number | undefined): Promise<void> {
    await open('?id=101', user);
    await choose('成员');
    await until(() => names().length === 10, 'the first page');
  }

  it('loads ten a page until the page description says the last; quick taps ask once', async () => {
    // With page 2 held, the moment between tap and answer lasts long enough to look at the footer.
    const second = held();
    hook = (req) => (req.path === apiV2UserClubUserList && req.query.page === '2' ? second.later(req) : req.body);
    await membersOf(10001);
    expect(sentTo(apiV2UserClubUserList)[0].query).toEqual({ club_id: '101', page: '1', limit: '10' });
    await more().trigger('click');
    await flush();
    // While the page is on its way the footer holds no button to tap again.
    expect(more().exists()).toBe(false);
    second.release();
    await until(() => names().length === 20, 'the second page');
    // Pages of 10, 10 and 3 make the 23 members. The end shows right after the third page, with no
    // fourth request for an empty one.
    await more().trigger('click');
    await until(() => names().length === 23, 'the last page');
    expect(end().text()).toBe('没有更多');
    expect(memberPages()).toEqual(['1', '2', '3']);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    let lose = true;
    // Reads `lose` at each request, so setting it to false lets the same page through on the next
    // tap.
    hook = (req) => (req.path === apiV2UserClubUserList && req.query.page === '2' && lose ? LOST : req.body);
    await membersOf(10001);
    await more().trigger('click');
    await until(() => toasts.length > 0, 'the failure toast');
    expect(names()).toHaveLength(10);
    lose = false;
    await more().trigger('click');
    await until(() => names().length === 20, 'the second page');
    // The lost try leaves no entry in `opened.sent`, so '2' stands here once. Had the page number
    // moved on after the failure, '3' would stand in its place.
    expect(memberPages()).toEqual(['1', '2']);
  });

  it('lets the head name a manager: manage mode, confirmation, "操作完成", a reload from page 1', async () => {
    await membersOf(10001);
    // Looks the row up again at each call, because the reload after a change may replace the
    // elements.
    const row = (id: number) => page().find(`.club-users__row[data-user="${id}"]`);
    await row(10001).find('[data-control="manage"]').trigger('click');
    // 10002 is a manager already, so their row offers to take the role away, while the row of
    // 10003 has the control that gives it.
    expect(row(10002).findAll('.club-users__btn').map((b) => b.text())).toEqual(['取消管理', '退出']);
    await row(10003).find('[data-control="setManager"]').trigger('click');
    await until(() => toasts.includes('操作完成'), 'the toast');
    expect(modal.contents).toEqual(['确定该操作吗？']);
    expect(sentTo(apiV2UserClubPositionUpdate)[0].body).toEqual({ club_id: 101, user_id: 10003, position_id: 2 });
    await until(() => row(10003).find('.club-users__label').exists(), 'the reloaded list');
    expect(row(10001).find('[data-control="manage"]').exists()).toBe(true);
    // Page 1 twice: after the change the list is fetched anew from the start instead of being
    // altered in place.
    expect(memberPages()).toEqual(['1', '1']);
  });

  it('cancelling the confirmation sends nothing', async () => {
    await membersOf(10002);
    modal.answer = false;
    await page().find('.club-users__row[data-user="10003"] [data-control="leave"]').trigger('click');
    await flush();
    // Looks at POST requests of any path, so a change sent to some other endpoint would show up
    // too.
    expect(opened.sent.filter((s) => s.method === 'POST')).toHaveLength(0);
  });

  it('takes an agreed application off its list and shows the new member', async () => {
    await membersOf(10002);
    // The applications arrive by a request of their own and may come later than the members, so
    // they need a separate wait.
    await until(() => page().findAll('.club-users__app').length === 2, 'the applications');
    await page().find('.club-users__app[data-user="10004"] .club-users__agree').trigger('click');
    await until(() => page().findAll('.club-users__app').length === 1, 'the application gone');
    expect(sentTo(CLUB_AGREE_PATH)[0].body).toEqual({ club_id: 101, user_id: 10004 });
    // Looks into the server's state: the row leaving the page would not prove that the membership
    // was stored.
    expect(clubOf(server.state).members.find((m) => m.club_id === 101 && m.user_id === 10004)?.status).toBe(1);
    expect(memberPages()).toEqual(['1', '1']);
  });

  it.each([
    ['a member', 10003],
    ['a viewer without a session', undefined],
  ])('shows %s no applications, though they were asked for', async (_who, user) => {
    await membersOf(user);
    expect(page().find('.club-users__apps').exists()).toBe(false);
    // The request goes out for these viewers too; what differs from a manager is that no block of
    // applications is drawn.
    expect(sentTo(CLUB_APPLICATIONS_PATH)).toHaveLength(1);
  });
});

describe('league schedule on the news tab', () => {
  const rows = () => page().findAll('.club-match__row').map((r) => r.find('.club-match__time').text());
  const bar = () => page().find('.club-match__month').text();

  it('drops the games of a month no longer chosen and loads the new one at once', async () => {
    const december = held();
    // Holds the 2026 requests alone, so the answer for 2027 can overtake the older one.
    hook = (req) => (req.path === CLUB_MATCHES_PATH && req.query.year === '2026' ? december.later(req) : req.body);
    await open('?id=101', 10001);
    await choose('动态');
    await until(() => page().find('.club-match').exists(), 'the schedule');
    expect(bar()).toBe('2026/12»');
    // One tap moves a whole year and keeps the month: 2026/12 becomes 2027/12.
    await page().find('.club-match__next').trigger('click');
    // December 2027 has no games: the list ends at once.
    await until(() => page().find('.club-match .paged-list__end').exists(), 'the end of 2027/12');
    expect(bar()).toBe('2027/12»');
    // The December 2026 games arrive now, after the choice has moved on. Without a check of the
    // month they belong to, they would fill the empty 2027 list.
    december.release();
    await flush();
    expect(rows()).toEqual([]);
    // The second request went out while the first was still open, so a change of month does not
    // wait for the running load.
    expect(sentTo(CLUB_MATCHES_PATH).map((s) => `${s.query.year}/${s.query.month}`)).toEqual(['2026/12', '2027/12']);
  });

  it('keeps "加载更多" after a page with rows and ends on an empty page', async () => {
    await open('?id=101', 10001);
    await choose('动态');
    await until(() => rows().length === 10, 'the first page');
    await page().find('.club-match .paged-list__more').trigger('click');
    // The second page brings just 2 rows, 12 in all, and the button still stays. Unlike the member
    // list, this one ends on an empty page, which costs a third request.
    await until(() => rows().length === 12, 'the second page');
    await page().find('.club-match .paged-list__more').trigger('click');
    await until(() => page().find('.club-match .paged-list__end').exists(), 'the end');
    expect(sentTo(CLUB_MATCHES_PATH).map((s) => s.query.page)).toEqual(['1', '2', '3']);
  });
});

describe('showcase and picture-and-text tabs', () => {
  it('lays honours three to a row and previews the tapped picture alone', async () => {
    const p = await open('?id=101', 10003);
    await until(() => page().findAll('.club-profile__honour').length === 4, 'the honours');
    // Four honours split into a full row of 3 and a rest of 1.
    expect(p.findAll('.club-profile__honour-row').map((r) => r.findAll('.club-profile__honour').length)).toEqual([3, 1]);
    // Index 1 is the second picture. The preview gets a list holding that picture alone, so the
    // start index is 0 and not 1.
    await p.findAll('.club-profile__honour-pic')[1].trigger('click');
    expect(previews).toEqual([[['/h5/static/fixtures/pic-2.jpg'], 0]]);
    // 10003 is an ordinary member of 101, so the profile offers no link for editing.
    expect(p.find('.club-profile .club-section__link').exists()).toBe(false);
  });

  it('keeps edit mode and the typed text when saving the introduction fails', async () => {
    let refuse = true;
    // Refuses while `refuse` is true by code 400 in the body, then lets the same save through to
    // the server.
    hook = (req) => (req.path === CLUB_UPDATE_COLUMN_PATH && refuse ? envelope(null, 400, '简介不能超过1000字') : req.body);
    const p = await open('?id=101', 10002);
    // One link does both jobs: the first tap opens the text box and the next one saves.
    await p.find('.club-profile .club-section__link').trigger('click');
    await p.find('.club-profile .club-note__box').setValue('新的简介');
    await p.find('.club-profile .club-section__link').trigger('click');
    await until(() => toasts.length > 0, 'the failure toast');
    // The box being there at all shows that edit mode stayed open, and its value shows that the
    // typing was not replaced by the stored text.
    expect((page().find('.club-profile .club-note__box').element as HTMLTextAreaElement).value).toBe('新的简介');
    refuse = false;
    await page().find('.club-profile .club-section__link').trigger('click');
    await until(() => toasts.includes('修改完成'), 'the save');
    // The latest request is the one that counts, since the refused save may be recorded before it.
    expect(sentTo(CLUB_UPDATE_COLUMN_PATH).at(-1)!.body).toEqual({ id: 101, updates: { desc: '新的简介' } });
    expect(page().find('.club-profile .club-note__text').text()).toBe('新的简介');
  });

  it('edits the announcement of the news tab the same way, with its own request, and shows its fallback when emptied', async () => {
    const p = await open('?id=101', 10002);
    await choose('动态');
    const note = () => page().find('.club-rollup__announcement');
    expect(note().find('.club-note__text').text()).toBe('本周六晚7点会所集合，联赛第三轮对阵姑苏牌友会，请大家准时到场。');
    await note().find('.club-section__link').trigger('click');
    await note().find('.club-note__box').setValue('');
    await note().find('.club-section__link').trigger('click');
    await until(() => toasts.includes('修改完成'), 'the save');
    // An emptied text is sent as an empty string, not skipped as if nothing had changed. The
    // fallback is display text and does not appear in the request.
    expect(sentTo(CLUB_UPDATE_ANNOUNCEMENT_PATH).map((s) => s.body)).toEqual([{ id: 101, announcement: '' }]);
    expect(sentTo(CLUB_UPDATE_COLUMN_PATH)).toEqual([]);
    expect(p.find('.club-rollup__announcement .club-note__text').text()).toBe('还没有群公告~');
  });

  it('deletes a post after "确定删除当前文章？" and lists the rest; thumbnails only for posts with pictures', async () => {
    const p = await open('?id=101', 10001);
    await choose('图文');
    await until(() => page().findAll('.club-tu-wen__row').length === 3, 'the posts');
    expect(p.findAll('.club-tu-wen__row').map((r) => r.find('.club-tu-wen__thumb').exists())).toEqual([false, true, true]);
    // The first tap is declined, so the same post must still be there for the second.
    modal.answer = false;
    await p.find('.club-tu-wen__row[data-id="803"] .club-tu-wen__delete').trigger('click');
    await flush();
    expect(sentTo(CLUB_POST_DELETE_PATH)).toHaveLength(0);
    modal.answer = true;
    await page().find('.club-tu-wen__row[data-id="803"] .club-tu-wen__delete').trigger('click');
    await until(() => page().findAll('.club-tu-wen__row').length === 2, 'the reload');
    // The question comes up at both taps, but one delete request is sent, for the confirmed one.
    expect(modal.contents).toEqual(['确定删除当前文章？', '确定删除当前文章？']);
    expect(sentTo(CLUB_POST_DELETE_PATH).map((s) => s.body)).toEqual([{ id: 803 }]);
  });
});

describe('tab pages of their own', () => {
  it.each([
    ['/clubPages/club-users', '.club-users__empty'],
    ['/clubPages/club-match', '.club-match__end'],
    ['/clubPages/club-rollup', '.club-rollup__empty'],
    ['/clubPages/club-profile', '.club-profile__empty'],
    ['/clubPages/club-profile-tuwen', '.club-tu-wen__empty'],
  ])('%s shows its empty state and asks for nothing', async (route, empty) => {
    // Opened as a page with no query, the tab has no club to load for.
    opened = await openPage(route, { server, user: 10001 });
    await until(() => page().find(empty).exists(), 'the empty state');
    // Gives a late request time to appear; without it the empty list below could pass too early.
    await flush();
    // Filters by paths that contain "/club" or "Club", so requests unrelated to clubs do not fail
    // the test.
    expect(opened.sent.filter((s) => /\/club|Club/.test(s.path))).toEqual([]);
  });
});
