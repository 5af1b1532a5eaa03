// The profile page over the stand-in server in the page runtime: its three loads, the tab key
// against the highlighted tab as the relations arrive, the relation and follow buttons, the count
// row, the data sections, gifts, the share record and a user who is gone.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, requestShareRecord } from '@/platform/runtime';
import { flush, LOST, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { getStorageSync, setStorageSync } from '@/common/wrappers';
import { resetVoicePlayers, setAudioFactory } from '@/features/forum';
import { FakeAudio } from '@/components/quan/testing';
import type { TeacherInfo } from '@/features/profile/api';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * Hoisted because the mock factory runs before the module's own constants exist. The confirm flag
 * is read on each call, so a test can decline a question and accept the next one on the same page.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[], confirm: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm });
  },
}));
const clicks = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The open_index records are dropped here, so tests can compare the whole list with the clicks
  // they caused.
  postUserClickLog: (record: Record<string, unknown>) => void (record._pos !== 'open_index' && clicks.push(record)),
}));
const previews = vi.hoisted(() => [] as unknown[][]);
// Each call is kept as its argument list, which is why one preview of one picture reads as three
// nested arrays in the expectation.
vi.mock('@/components/quan/preview', () => ({ previewImages: (...args: unknown[]) => void previews.push(args) }));

const ROUTE = '/circlePages/blogger_other';
const INFO_V2 = '/api/userV2/infoV2';
const GET_USER = '/api/index/GetUser';
const USER_TEACH = '/api/user/userTeach';

let opened: OpenedPage;
/** Answers the app's requests instead of the server where a test says so. */
let answers: Record<string, unknown | ((req: SentRequest) => unknown)>;
/**
 * Names one path whose prepared answer is held back. The release function starts as a placeholder
 * and is replaced when the request arrives, so calling it earlier frees nothing.
 */
let held: { path: string; release: () => void } | null;

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const okBody = (data: unknown) => ({ code: 200, msg: '成功', data });

/**
 * Looks the path up in answers, where an entry is a plain body or a function of the request. LOST
 * is passed on as it is, and any other value becomes a JSON response. Undefined, from a missing
 * entry or from a function, means no prepared answer and gives back the request's own body; null
 * is a real answer.
 */
function intercept(req: SentRequest): unknown {
  const answer = answers[req.path];
  const body = typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
  if (body === LOST) return LOST;
  const reply = body === undefined ? req.body : json(body);
  // Only a prepared answer can be held. The hold stays set after a release, so a second request to
  // the same path would wait for its own release.
  if (held && held.path === req.path && body !== undefined) {
    return new Promise<Response>((resolve) => (held!.release = () => resolve(reply as Response)));
  }
  return reply;
}

/**
 * The relations answer of a teacher with no tie to the viewer. The merge is shallow: overriding
 * teacher_info replaces the whole object, so student_num has to be given again or the count is
 * lost.
 */
const teacher = (over: TeacherInfo = {}): TeacherInfo => ({
  is_teacher: true,
  teacher_info: { user_id: 10002, student_num: 3 },
  student_info: { teacher_num: 0 },
  me_relation_is_teacher: false,
  me_relation_is_student: false,
  ...over,
});
/**
 * The same answer for a user who does not teach: no teacher_info, and one teacher of their own,
 * which the count row shows as 1老师.
 */
const plain = (over: TeacherInfo = {}): TeacherInfo => ({ is_teacher: false, teacher_info: null, student_info: { teacher_num: 1 }, me_relation_is_teacher: false, me_relation_is_student: false, ...over });

/**
 * These helpers look things up again on each call, because open replaces the opened page and a
 * redraw can replace elements. A wrapper kept from before a tap may be out of date.
 */
const page = () => opened.page();
/**
 * Requests add up over all the pages opened in one test, so a count after a second open includes
 * those of the first.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const tabTitles = () => page().findAll('.van-tab').map((t) => t.text());
const activeTab = () => page().find('.van-tab--active').text();
const relationButton = () => page().find('.blogger__relation');
const followButton = () => page().find('.blogger__follow');

/**
 * A guest is passed as null, because undefined would trigger the default and log the seeded user
 * in. Waiting for the profile request does not suit a test that loses it; such a test calls
 * openPage itself.
 */
async function open(query: Record<string, string | number>, user: number | null = SEEDED_USER_ID): Promise<void> {
  opened = await openPage(ROUTE, { user: user ?? undefined, query, intercept });
  await until(() => page().exists() && sentTo(GET_USER).length > 0, 'the profile request');
  await flush();
}

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click');
  await flush();
}

/**
 * Finds the tab by its exact text and not by position, since the positions change when a teacher's
 * extra tabs arrive. The throw names the missing tab.
 */
async function tapTab(name: string): Promise<void> {
  const tab = page().findAll('.van-tab').find((t) => t.text() === name);
  if (!tab) throw new Error(`no tab ${name}`);
  await tab.trigger('click');
  await flush();
}

// Loading the page component once here, under a limit of 30 seconds, keeps its first slow import
// out of the time allowed to the first test.
beforeAll(async () => {
  await import('./blogger_other.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Unless a test changes this, the profile belongs to a teacher unrelated to the viewer;
  // everything else is left to the server. A test that needs real relations deletes the entry.
  answers = { [INFO_V2]: okBody(teacher()) };
  held = null;
  modal.calls.length = 0;
  modal.confirm = true;
  clicks.length = 0;
  previews.length = 0;
  FakeAudio.made.length = 0;
  setAudioFactory(() => new FakeAudio());
  // Changed in place because the page reads the same shared object. The flow colour comes back in
  // the follow button's style.
  Object.assign(configInfo, { is_lv: 1, flow: '#ff9500', vocbg: '#7c5cff' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as clean-up after the test, so no player or
  // fake audio factory reaches the next one.
  return () => {
    resetVoicePlayers();
    setAudioFactory(null);
  };
});

describe('opening a profile', () => {
  it('sends its loads for the user of `id`, shows the header and the data sections, and logs the visit', async () => {
    setStorageSync('daren_id', '10006');
    await open({ id: 10002, daren_id: '' });
    // The profile request carries the id as a number in its body, while the relations request
    // carries it as text in the query; toEqual tells 10002 from '10002'.
    expect(sentTo(GET_USER).map((s) => s.body)).toEqual([{ user_id: 10002 }]);
    expect(sentTo(INFO_V2).map((s) => s.query)).toEqual([{ user_id: '10002' }]);
    expect(sentTo(USER_TEACH).map((s) => s.query)).toEqual([{ type: '2', with_default: '1' }]);
    // A guest's share link names no referrer: the one stored stays.
    expect(getStorageSync('daren_id')).toBe('10006');
    expect(clicks).toEqual([{ _pos: 'open_user_detail', id: 10002 }]);

    expect(page().find('.title-bar__title').text()).toBe('淮安老李');
    expect(page().find('.blogger__nickname').text()).toBe('淮安老李');
    expect(page().find('.blogger__nickname').classes()).not.toContain('blogger__nickname--vip');
    expect(page().find('.blogger__badges').text()).toBe('高级老师LV 9');
    expect(page().find('.blogger__dec').text()).toBe('签名：打了二十年掼蛋，牌品第一');
    // The 3 comes from student_num in the prepared relations, the rest from the server. The likes
    // are matched by pattern, so the test does not depend on their exact number.
    expect(page().findAll('.blogger__count').map((c) => c.text())).toEqual(['3门生', '1关注', '1粉丝', expect.stringMatching(/^\d+获赞$/)]);

    const info = page().find('.profile-info');
    expect(info.find('.profile-info__personal').text()).toContain('属相：鼠');
    expect(info.find('.profile-info__intro h3').text()).toBe('老师简介');
    expect(info.find('.profile-info__intro p').text()).toMatch(/^二十年牌龄/);
    expect(info.findAll('.profile-info__club').map((c) => c.find('b').text())).toEqual(['金陵掼蛋俱乐部', '狮城华人掼蛋会', '淮安老友掼蛋社']);
    expect(info.find('.profile-info__wechat').text()).toBe('微信号：huaian_laoli复制');
    expect(info.findAll('.profile-info__chip').map((c) => c.text())).toEqual(['技术流', '老牌友', '比赛党']);
    expect(info.find('.profile-info__voice-btn').text()).toBe("3 ''");
    expect(info.findAll('.profile-info__gift')[0].text()).toBe('玫瑰x52');

    await tap('.blogger__avatar');
    expect(previews).toEqual([[['/h5/static/logo/192x192.png'], 0]]);
  });

  it('stores a referrer given in the query, and works with user 0 when there is no id', async () => {
    answers[INFO_V2] = okBody(plain());
    await open({ daren_id: '10003' });
    expect(getStorageSync('daren_id')).toBe('10003');
    // The missing id becomes the number 0 in the body and the text 0 in the query, so both
    // requests are still sent.
    expect(sentTo(GET_USER)[0].body).toEqual({ user_id: 0 });
    expect(sentTo(INFO_V2)[0].query).toEqual({ user_id: '0' });
  });
});

describe('tabs', () => {
  // Each row gives the relations, the query, the highlighted tab before and after the relations
  // arrive, and the first class of the content. Highlight and content are separate: show_dongtai
  // alone highlights 动态 only until the relations come, while the content is the profile data
  // throughout. For a non-teacher, the course key shows the course list although the bar has no
  // such tab.
  it.each([
    ['a teacher, posts asked for', teacher(), { currentCheckScrollId: 'dyn' }, '资料', '动态', 'user-dongtai'],
    ['a non-teacher, posts asked for', plain(), { currentCheckScrollId: 'dyn' }, '资料', '动态', 'user-dongtai'],
    ['a non-teacher, courses asked for', plain(), { currentCheckScrollId: 'course' }, '资料', '资料', 'course-list'],
    ['show_dongtai alone', teacher(), { show_dongtai: 1 }, '动态', '资料', 'profile-info'],
    ['a key in no list', teacher(), { currentCheckScrollId: 'gifts' }, '资料', '资料', null],
  ])('%s: the highlight moves when the relations arrive, the content follows the key', async (_what, info, query, before, after, content) => {
    answers[INFO_V2] = okBody(info);
    // Holding the relations keeps the page in its early state long enough to check the three-tab
    // bar before the final one.
    held = { path: INFO_V2, release: () => undefined };
    await open({ id: 10002, ...query });
    expect(tabTitles()).toEqual(['资料', '动态', '比赛']);
    expect(activeTab()).toBe(before);
    // Null stands for an empty content area, which is what a key in no list gives.
    const shown = () => page().find('.blogger__content').element.firstElementChild?.className.split(' ')[0] ?? null;
    // With no content expected there is nothing to wait for, so that row goes straight to the
    // check.
    await until(() => content === null || shown() === content, 'the content');
    expect(shown()).toBe(content);

    held.release();
    await flush();
    // A teacher gains 课程 and 门生, which moves 动态 from index 1 to index 2. A highlight kept by index
    // alone would then point at 课程.
    expect(tabTitles()).toEqual(Number(info.is_teacher) || info.is_teacher === true ? ['资料', '课程', '动态', '门生', '比赛'] : ['资料', '动态', '比赛']);
    expect(activeTab()).toBe(after);
    expect(shown()).toBe(content);
  });

  it('makes a tab\'s content afresh on every return to it and logs each tap', async () => {
    await open({ id: 10002 });
    // The number of list requests shows how often the content was made: a tab merely hidden and
    // shown again would not ask for page 1 a second time.
    const posts = () => sentTo('/api/index/getGoodslist');
    await tapTab('动态');
    await until(() => posts().length === 1, 'the posts');
    await tapTab('资料');
    expect(page().find('.user-dongtai').exists()).toBe(false);
    await tapTab('动态');
    await until(() => posts().length === 2, 'the posts again');
    expect(posts().map((s) => s.query)).toEqual([{ page: '1', user_id: '10002' }, { page: '1', user_id: '10002' }]);
    // Filtered because the visit itself is logged in the same list when the profile opens.
    expect(clicks.filter((c) => c._pos === 'user_nav_profile')).toEqual([
      { id: 'dyn', name: '动态', _pos: 'user_nav_profile' },
      { id: 'info', name: '资料', _pos: 'user_nav_profile' },
      { id: 'dyn', name: '动态', _pos: 'user_nav_profile' },
    ]);
  });

  it('shows the first club\'s league games under 比赛, and the no-data picture without a club', async () => {
    await open({ id: 10002, currentCheckScrollId: 'match' });
    await until(() => sentTo('/api/club/clubMatches').length > 0, 'the league games');
    expect(sentTo('/api/club/clubMatches')[0].query).toMatchObject({ club_id: '101', page: '1' });

    // Answers are read when a request is made, so this change reaches only the profile opened
    // next.
    answers[INFO_V2] = okBody(plain());
    await open({ id: 10005, currentCheckScrollId: 'match' });
    expect(page().find('.blogger__no-data').attributes('src')).toBe('/h5/static/img/v1/data-no-data.png');
  });
});

describe('the relation button', () => {
  // The flags are seen from the viewer's side. When the viewer is the teacher, the profile's user
  // is sent as student_id; when the viewer is the student, the same id goes out as teacher_id to
  // the other path.
  it.each([
    ['the viewer teaches the user', teacher({ me_relation_is_teacher: true }), '逐出师门', '确定逐出师门？', '/api/teacher/quitByTeacher', { student_id: 10002 }],
    ['the viewer studies under the user', teacher({ me_relation_is_student: true, teacher_info: { user_id: 10002, student_num: 3 } }), '退出师门', '确定退出师门？', '/api/teacher/quitByStudent', { teacher_id: 10002 }],
  ])('%s: asks, sends with the loading indicator and reloads the relations', async (_what, info, text, question, path, body) => {
    answers[INFO_V2] = okBody(info);
    answers[path] = okBody(null);
    await open({ id: 10002 });
    expect(relationButton().text()).toBe(text);
    await tap('.blogger__relation');
    // The first relations request came from opening the page, so the second proves the reload
    // after the successful answer.
    await until(() => sentTo(INFO_V2).length === 2, 'the relations again');
    expect(modal.calls.map((m) => m.content)).toEqual([question]);
    expect(sentTo(path).map((s) => s.body)).toEqual([body]);
  });

  it('sends nothing when the question is declined, and keeps the relations when the request is refused', async () => {
    answers[INFO_V2] = okBody(teacher({ me_relation_is_teacher: true }));
    // The refusal is in the body's code; json still sends it with HTTP status 200, so the page has
    // to read the code to notice it.
    answers['/api/teacher/quitByTeacher'] = { code: 400, msg: '无权操作', data: null };
    await open({ id: 10002 });
    modal.confirm = false;
    await tap('.blogger__relation');
    expect(sentTo('/api/teacher/quitByTeacher')).toHaveLength(0);
    modal.confirm = true;
    await tap('.blogger__relation');
    await until(() => toasts.includes('无权操作'), 'the refusal');
    // The single request is the one from opening: a refused action must not reload the relations.
    expect(sentTo(INFO_V2)).toHaveLength(1);
  });

  it('offers "拜师" on another teacher\'s profile, asks a guest to log in first, and offers nothing on one\'s own', async () => {
    await open({ id: 10002 });
    expect(relationButton().text()).toBe('拜师');
    expect(relationButton().find('.van-icon-plus').exists()).toBe(true);

    localStorage.clear();
    await open({ id: 10002 }, null);
    await tap('.blogger__relation');
    expect(modal.calls.map((m) => m.content)).toEqual(['您还未登录，登录后才能继续操作']);

    // Viewer and profile are the same user here, 10002, although the relations still call that
    // user a teacher.
    await open({ id: 10002 }, 10002);
    expect(relationButton().exists()).toBe(false);
    // Nor a follow button on one's own profile.
    expect(followButton().exists()).toBe(false);
  });

  it('applies through the form, prefilled with the viewer\'s teaching profile, and the button follows', async () => {
    // A fixed answer would show the same relation for ever. The server's own relations change with
    // the application and its withdrawal, and the button has to follow both.
    delete answers[INFO_V2];
    await open({ id: 10002 });
    await tap('.blogger__relation');
    // The form is looked up in the document body and not through page(), so its button is clicked
    // natively and the test waits for the results itself.
    await until(() => document.body.querySelector('.apply-form') !== null, 'the form');
    const form = () => document.body.querySelector('.apply-form') as HTMLElement;
    expect(form().textContent).toContain('个人简介');
    expect((form().querySelector('.apply-form__name input') as HTMLInputElement).value).toBe('王子明');
    (form().querySelector('.apply-form__submit') as HTMLButtonElement).click();
    await until(() => sentTo(INFO_V2).length === 2, 'the relations again');
    await flush();
    // One submit sends two things: the edited teaching profile and the application to this
    // teacher.
    expect(sentTo('/api/user/updateUserTeach')).toHaveLength(1);
    expect(sentTo('/api/teacher/follow').map((s) => s.body)).toEqual([{ teacher_id: 10002 }]);
    // The way out of the waiting application is the button now.
    expect(relationButton().text()).toBe('退出师门');
    await tap('.blogger__relation');
    // The third load follows the withdrawal; the first came from opening and the second from the
    // application.
    await until(() => sentTo(INFO_V2).length === 3, 'the relations once more');
    await flush();
    expect(sentTo('/api/teacher/quitByStudent').map((s) => s.body)).toEqual([{ teacher_id: 10002 }]);
    expect(relationButton().text()).toBe('拜师');
  });

  it('loads no teaching profile for a guest', async () => {
    await open({ id: 10002 }, null);
    expect(sentTo(USER_TEACH)).toHaveLength(0);
    // A guest must not see an error either, so a request that was sent and then refused would fail
    // here too.
    expect(toasts).toEqual([]);
  });

  it('shows no relation button while the relations failed, nor for a non-teacher', async () => {
    answers[INFO_V2] = { code: 400, msg: '系统繁忙', data: null };
    await open({ id: 10002 });
    expect(toasts).toContain('系统繁忙');
    expect(relationButton().exists()).toBe(false);
    // Without relations the page keeps the short bar, even though this user is a teacher on other
    // loads.
    expect(tabTitles()).toEqual(['资料', '动态', '比赛']);

    answers[INFO_V2] = okBody(plain());
    await open({ id: 10003 });
    expect(relationButton().exists()).toBe(false);
  });
});

describe('following', () => {
  it('unfollows and follows again with the user id as a number', async () => {
    await open({ id: 10002 });
    // The seeded viewer already follows this user on the server, so the first tap unfollows and
    // the second follows again.
    expect(followButton().text()).toBe('已关注');
    await tap('.blogger__follow');
    expect(followButton().text()).toBe('关注');
    expect(followButton().attributes('style')).toContain('#ff9500');
    await tap('.blogger__follow');
    expect(followButton().text()).toBe('已关注');
    expect(sentTo('/api/v2/user/unfollow').map((s) => s.body)).toEqual([{ user_id: 10002 }]);
    expect(sentTo('/api/v2/user/follow').map((s) => s.body)).toEqual([{ user_id: 10002 }]);
  });

  it('leads a guest to the login and sends nothing; a refusal keeps the button', async () => {
    await open({ id: 10002 }, null);
    expect(followButton().text()).toBe('关注');
    await tap('.blogger__follow');
    // The guest's tap raises one dialog, and the follow request stays unsent even though the
    // dialog is confirmed.
    expect(modal.calls).toHaveLength(1);
    expect(sentTo('/api/v2/user/follow')).toHaveLength(0);

    answers['/api/v2/user/unfollow'] = { code: 400, msg: '操作太频繁', data: null };
    await open({ id: 10002 });
    await tap('.blogger__follow');
    expect(toasts).toContain('操作太频繁');
    expect(followButton().text()).toBe('已关注');
  });
});

describe('the count row', () => {
  it('opens the follow and fan lists, or says the user hides them', async () => {
    await open({ id: 10002 });
    await tap('.blogger__count--fans');
    await until(() => getCurrentPages().at(-1)?.fullPath === '/circlePages/fans2?type=fans&user_id=10002', 'the fan list');
    // The list now lies on top of the profile, so the test goes back before it taps the next
    // count.
    await navigateBack();
    await tap('.blogger__count--follow');
    await until(() => getCurrentPages().at(-1)?.fullPath === '/circlePages/fans2?type=follow&user_id=10002', 'the follow list');

    answers[INFO_V2] = okBody(plain());
    await open({ id: 10003 });
    // Measured after the second profile has opened, because the stack already holds the earlier
    // pages of this test.
    const depth = getCurrentPages().length;
    await tap('.blogger__count--follow');
    await tap('.blogger__count--fans');
    // Tapping the likes adds neither a message nor a page: two messages come from the other two
    // taps, and the depth stays as it was.
    await tap('.blogger__count--likes');
    expect(toasts.filter((t) => t === '博主设置不可见')).toHaveLength(2);
    expect(getCurrentPages()).toHaveLength(depth);
    expect(page().find('.blogger__count--relation').text()).toBe('1老师');
  });
});

describe('data sections', () => {
  it('never shows a gated WeChat id to a viewer who is not VIP', async () => {
    // The viewer is 10003 and not the seeded user, who sees the full id on this same profile.
    await open({ id: 10002 }, 10003);
    const wechat = page().find('.profile-info__wechat');
    expect(wechat.text()).toBe('微信号：vip可查看去开通');
    // The whole markup is searched, not just the visible text, so the id may not sit in an
    // attribute or a hidden element either.
    expect(opened.wrapper.html()).not.toContain('huaian_laoli');
    await tap('.profile-info__wechat .profile-info__red');
    await until(() => getCurrentPages().at(-1)?.fullPath === '/minePages/vip', 'the VIP page');
  });

  it('copies an open WeChat id, and shows one tag as no tag section', async () => {
    answers[INFO_V2] = okBody(plain());
    await open({ id: 10003 });
    expect(page().find('.profile-info__intro h3').text()).toBe('个人简介');
    expect(page().find('.profile-info__personal').exists()).toBe(true);
    // The same red control copies an open id here, and leads to the VIP page when the id is gated.
    await tap('.profile-info__wechat .profile-info__red');
    await until(() => toasts.includes('已复制到剪贴板'), 'the copy');

    await open({ id: 10004 });
    expect(page().find('.profile-info__tags').exists()).toBe(false);
    expect(page().find('.profile-info__wechat').exists()).toBe(false);
    expect(page().find('.profile-info__voice').exists()).toBe(false);
    expect(page().find('.profile-info__personal').exists()).toBe(false);
  });

  it('plays the voice signature with the wave, stops on a tap or at its end, and tells of a clip it cannot play', async () => {
    await open({ id: 10002 });
    const button = () => page().find('.profile-info__voice-btn');
    await tap('.profile-info__voice-btn');
    // The later taps and events are checked against this one object, so the test relies on the
    // player keeping the same audio element for the clip.
    const audio = FakeAudio.made.at(-1)!;
    expect(audio.src).toBe('/h5/static/fixtures/voice-sign-1.wav');
    expect(button().findAll('.profile-info__wave i')).toHaveLength(13);
    await tap('.profile-info__voice-btn');
    expect(audio.paused).toBe(true);
    expect(button().find('.profile-info__wave').exists()).toBe(false);

    await tap('.profile-info__voice-btn');
    // The end of the clip is raised by hand; the wave must go without another tap.
    audio.onended?.(new Event('ended'));
    await flush();
    expect(button().find('.profile-info__wave').exists()).toBe(false);

    await tap('.profile-info__voice-btn');
    audio.onerror?.(new Event('error'));
    await flush();
    expect(button().find('.profile-info__wave').exists()).toBe(false);
    // The exact list shows that only the failed clip gives a message, not the stop or the normal
    // end.
    expect(toasts).toEqual(['不支持播放该音频格式']);
  });
});

describe('gifts', () => {
  it('shows the sent gift for two seconds, and plays an animated one while the profile reloads at once', async () => {
    // Set before the page opens, so that the timers the page starts run on the fake clock.
    useFakeClock();
    await open({ id: 10002 });
    bus.emit('liwuok', '/h5/static/fixtures/gifts/rose.svg');
    await flush(2);
    const dialog = () => document.body.querySelector('.dk-tanchuang');
    expect(dialog()?.textContent).toContain('成功送出礼物');
    expect(dialog()?.querySelector('img[src="/h5/static/fixtures/gifts/rose.svg"]')).not.toBeNull();
    // The two steps bracket the two seconds: at 1900 ms the dialog must still show, and at 2100 ms
    // its time is over.
    await pause(1900);
    expect((dialog() as HTMLElement).style.display).not.toBe('none');
    await pause(200);
    // The dialog may be taken out of the document or stay there with display none; both count as
    // closed.
    await until(() => !dialog() || (dialog() as HTMLElement).style.display === 'none', 'the dialog to close', { ms: 400, moveClock: false });

    bus.emit('liwuoksvga', '/h5/static/fixtures/gifts/rocket.svga');
    await flush(2);
    // One request came from opening and one from the event. The clock has not been moved, so the
    // reload does not wait for the animation.
    expect(sentTo(GET_USER)).toHaveLength(2);
    await until(() => page().find('.svga-layer').exists(), 'the animation layer');
  });

  it('hears the gift events only while in front, and takes them back on its return', async () => {
    await open({ id: 10002 });
    answers[INFO_V2] = okBody(plain());
    await open({ id: 10003 });
    const profiles = () => opened.wrapper.findAll(`.rt-page[data-route="${ROUTE}"]`);
    expect(profiles()).toHaveLength(2);
    bus.emit('liwuoksvga', '/x.svga');
    await flush(2);
    // The first two ids come from opening the two profiles. The event adds only 10003, the one in
    // front, although the covered page is still in the document.
    expect(sentTo(GET_USER).map((s) => s.body.user_id)).toEqual([10002, 10003, 10003]);

    await navigateBack();
    await flush();
    bus.emit('liwuoksvga', '/x.svga');
    await flush(2);
    // After the return the event adds 10002 once. A second entry would mean that its listener had
    // been added twice, and a new 10003 that the closed page still listened.
    expect(sentTo(GET_USER).map((s) => s.body.user_id)).toEqual([10002, 10003, 10003, 10002]);
  });
});

describe('sharing and a user who is gone', () => {
  it.each([
    ['a logged-in viewer', SEEDED_USER_ID, '/circlePages/blogger_other?id=10002&daren_id=10001'],
    ['a guest', null, '/circlePages/blogger_other?id=10002&daren_id='],
  ])('shares the profile with %s as referrer', async (_what, user, path) => {
    await open({ id: 10002 }, user);
    // The referrer in the path is the viewer's own id, 10001, and not the profile's. For a guest
    // the parameter stays in the path with no value.
    expect(requestShareRecord()).toEqual({ title: '淮安老李的个人主页', path, imageUrl: '/h5/static/logo/192x192.png' });
  });

  it('shows the notice under a bar with back instead of the profile, after the server\'s message', async () => {
    // The relations succeed here, so the only message can be the one from the profile request.
    answers[INFO_V2] = okBody(plain());
    await open({ id: 99999 });
    expect(toasts).toEqual(['用户不存在或已注销']);
    expect(page().find('.load-failure__text').text()).toBe('用户不存在或已注销！');
    expect(page().find('.load-failure .title-bar__back').exists()).toBe(true);
    // A user who is gone gets no retry button, unlike a request without an answer in the last
    // test.
    expect([followButton().exists(), page().find('.blogger__header').exists(), page().find('.load-failure__retry').exists()]).toEqual([false, false, false]);

    // A successful answer with an empty nickname counts as a user who is gone as well.
    answers[GET_USER] = okBody({ userinfo: { nickname: '' } });
    await open({ id: 10008 });
    expect(page().find('.load-failure__text').text()).toBe('用户不存在或已注销！');
  });

  it('offers another try when the profile got no answer, and shows it once it comes', async () => {
    let lost = true;
    // A function, so that the flag is read at each request: the first is lost, and after the flag
    // changes the undefined result lets the server answer the retry.
    answers[GET_USER] = () => (lost ? LOST : undefined);
    // A lost request is not among those sent: wait for what the page makes of it.
    opened = await openPage(ROUTE, { user: SEEDED_USER_ID, query: { id: 10002 }, intercept });
    await until(() => page().find('.load-failure__text').exists(), 'the failure');
    expect(page().find('.load-failure__text').text()).toBe('网络异常，请稍后再试');
    lost = false;
    await tap('.load-failure__retry');
    await until(() => page().find('.blogger__nickname').exists(), 'the profile');
    expect(page().find('.blogger__nickname').text()).toContain('淮安老李');
  });
});
