// The teacher-student relation pages over the stand-in server: which rows each list shows, each
// action's question and request (which id it sends), the restart from page 1 after a success,
// and real-name verification only before a room from the teachers list.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, loadScreens, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses must be created by
 * `vi.hoisted`; a plain `const` would not be initialised in time. `confirm` is the answer the next
 * dialog gives.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[], confirm: true }));
// The real module is spread in first and just `showModal` is replaced, so navigation and
// `getCurrentPages` still work on the real page stack.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: { content?: string }) => {
    // The question is recorded before the answer resolves, and `modal.confirm` is read at call
    // time, so a test may change it at any moment before its tap.
    modal.calls.push(options);
    return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm });
  },
}));

const TEACHER = 10002;
let opened: OpenedPage;
let answers: Record<string, unknown>;

/**
 * `answers` is looked up on each request, so a test can add a body after a page is already open. A
 * path without an entry keeps the server's own answer. The `Response` is built anew each time
 * because its body can be read once.
 */
function intercept(req: SentRequest): unknown {
  const body = answers[req.path];
  return body === undefined ? req.body : new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

/**
 * A function, not a stored value: `opened` is replaced by each `open`, and a test that opens two
 * pages must query the later one.
 */
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Drops the label in front of the name, so "姓名：陈金陵" is compared as "陈金陵".
 */
const names = () => page().findAll('.relation-card__name').map((n) => n.text().replace('姓名：', ''));
const card = (i: number) => page().findAll('.relation-card')[i];
const questions = () => modal.calls.map((m) => m.content);
/**
 * The full path carries the query, so a check can cover the id too. With an empty stack it gives
 * undefined, and a waiting `until` keeps polling instead of throwing.
 */
const top = () => getCurrentPages().at(-1)?.fullPath;

/**
 * A null user becomes undefined, which opens the page as a guest.
 */
async function open(route: string, user: number | null, query: Record<string, string | number> = {}): Promise<void> {
  opened = await openPage(route, { user: user ?? undefined, query, intercept });
  // One selector per kind of row on these pages, plus the empty state, so a list that comes back
  // without rows ends the wait too.
  await until(() => page().find('.relation-card, .tong-men__row, .pending-page__row, .van-empty').exists(), 'the list');
  await flush();
}

async function tap(el: { trigger: (e: string) => Promise<void> }): Promise<void> {
  await el.trigger('click');
  await flush();
}

/**
 * Looks inside card `i` alone and matches the whole text, since the same button text can stand on
 * several cards. Throwing here names the missing button instead of failing later on an undefined
 * element.
 */
const button = (i: number, text: string) => {
  const found = card(i).findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens('/friendPages/tutorial/student/my-teachers', '/friendPages/tutorial/teacher/component-student1', '/friendPages/tutorial/teacher/my-students1', '/friendPages/tutorial/teacher/my-students2', '/friendPages/tutorial/teacher/teacher-students'), 60_000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // A fresh object, so a canned body set by one test cannot answer the requests of the next.
  answers = {};
  modal.calls.length = 0;
  modal.confirm = true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('我的老师', () => {
  it('lists the accepted teachers, leaves one after asking and starts again from page 1', async () => {
    await open('/friendPages/tutorial/student/my-teachers', SEEDED_USER_ID);
    expect(page().find('.title-bar__title').text()).toBe('我的老师');
    expect(page().findAll('.van-tab').map((t) => t.text())).toEqual(['老师列表', '拜师列表']);
    // Query values are read as strings. Status 1 asks for accepted relations; the second tab asks
    // for status 2, the waiting ones.
    expect(sentTo('/api/teacher/teachers')[0].query).toEqual({ page: '1', status: '1' });
    expect(names()).toEqual(['张卫东']);
    expect(page().find('.relation-card__intro').text()).toMatch(/^老师简介：/);

    await tap(button(0, '退出师门'));
    // Opening the page sent the first list request, so a count of 2 means the success asked again.
    // The request is recorded before its rows are drawn, hence the further flush before the names
    // are read.
    await until(() => sentTo('/api/teacher/teachers').length === 2, 'the list again');
    expect(questions()).toEqual(['确定退出师门？']);
    expect(sentTo('/api/teacher/quitByStudent').map((s) => s.body)).toEqual([{ teacher_id: 10005 }]);
    expect(sentTo('/api/teacher/teachers')[1].query).toEqual({ page: '1', status: '1' });
    await flush();
    expect(names()).toEqual([]);
  });

  it('asks a viewer without real-name verification to pass it before a room, and opens nothing', async () => {
    await open('/friendPages/tutorial/student/my-teachers', SEEDED_USER_ID);
    // Taken before the tap, so that an equal depth afterwards shows that declining opened neither
    // the room nor a verification page.
    const depth = getCurrentPages().length;
    modal.confirm = false;
    await tap(button(0, '实战训练'));
    await until(() => modal.calls.length > 0, 'the question');
    expect(questions()).toEqual(['该操作需要先完成实名认证，是否前往认证？']);
    expect(getCurrentPages()).toHaveLength(depth);
  });

  it('lets a verified viewer create a room after the confirmation', async () => {
    await open('/friendPages/tutorial/student/my-teachers', VERIFIED_USER_ID);
    expect(names()).toEqual(['李建国']);
    await tap(button(0, '实战训练'));
    await until(() => top() === '/homePages/yuepai/online/create', 'the room creation');
    // A single question in the list: the verification question was not asked before this one.
    expect(questions()).toEqual(['即将【创建房间】，请再次邀请进入房间']);
  });

  it('withdraws a waiting application with the teacher\'s user id', async () => {
    await open('/friendPages/tutorial/student/my-teachers', SEEDED_USER_ID);
    await tap(page().findAll('.van-tab')[1]);
    await until(() => sentTo('/api/teacher/teachers').some((s) => s.query.status === '2'), 'the applications');
    await flush();
    expect(names()).toEqual(['刘大海']);
    await tap(button(0, '取消拜师'));
    await until(() => sentTo('/api/teacher/quitByStudent').length === 1, 'the withdrawal');
    expect(questions()).toEqual(['拒绝该操作？']);
    // The body carries the teacher's user id under `teacher_id`, the same field that leaving an
    // accepted teacher uses.
    expect(sentTo('/api/teacher/quitByStudent')[0].body).toEqual({ teacher_id: 9803 });
  });
});

describe('我的学生', () => {
  it('expels a student by the student\'s user id, and a room needs no verification here', async () => {
    await open('/friendPages/tutorial/teacher/my-students1', TEACHER);
    expect(page().find('.title-bar__title').text()).toBe('我的学生');
    expect(sentTo('/api/teacher/students')[0].query).toEqual({ page: '1', status: '1' });
    expect(names()).toEqual(['周芳', '陈金陵']);
    expect(page().find('.relation-card__intro').text()).toMatch(/^学生简介：/);

    await tap(button(1, '逐出师门'));
    // Same pattern as on the teachers page: request 1 came from opening, request 2 from the
    // successful expulsion.
    await until(() => sentTo('/api/teacher/students').length === 2, 'the list again');
    expect(questions()).toEqual(['确定逐出师门？']);
    expect(sentTo('/api/teacher/quitByTeacher').map((s) => s.body)).toEqual([{ student_id: 10003 }]);
    await flush();
    expect(names()).toEqual(['周芳']);

    // Forgets the expulsion question, so the check below sees just what the room button asks. 周芳
    // is still card 0, as the expelled student was card 1.
    modal.calls.length = 0;
    await tap(button(0, '实战训练'));
    await until(() => top() === '/homePages/yuepai/online/create', 'the room creation');
    expect(questions()).toEqual(['即将【创建房间】，请再次邀请进入房间']);
  });

  it('accepts and refuses applications by the relation\'s own id', async () => {
    await open('/friendPages/tutorial/teacher/my-students1', TEACHER);
    await tap(page().findAll('.van-tab')[1]);
    await until(() => names().length === 2, 'the applications');
    expect(names()).toEqual(['杭小美', '徐飞']);
    await tap(button(0, '同意'));
    await until(() => sentTo('/api/teacher/agree').length === 1, 'the acceptance');
    // The accepted row has to leave before the next tap. Until then card 0 is still relation 804,
    // and the refusal would go to it instead of 803.
    await until(() => names().length === 1, 'the list again');
    await tap(button(0, '拒绝'));
    await until(() => sentTo('/api/teacher/remove').length === 1, 'the refusal');
    expect(questions()).toEqual(['同意该操作？', '拒绝该操作？']);
    expect(sentTo('/api/teacher/agree')[0].body).toEqual({ id: 804 });
    expect(sentTo('/api/teacher/remove')[0].body).toEqual({ id: 803 });
  });

  it('keeps the list when an action is refused, and skips rows without the other party', async () => {
    // Two rows that differ in `teach_user`: the null one must be skipped without breaking the
    // list, so one name remains although `total` says 2.
    answers['/api/teacher/students'] = {
      code: 200,
      msg: '',
      data: { current_page: 1, last_page: 1, total: 2, data: [{ id: 1, teacher_id: TEACHER, student_id: 1, status: 1, teach_user: null }, { id: 2, teacher_id: TEACHER, student_id: 10003, status: 1, teach_user: { user_id: 10003, nickname: '陈金陵', avatar: '', age: 1, mobile: '1', description: '' } }] },
    };
    // The refusal travels in the body's `code`; the HTTP status stays 200, the default of
    // `Response`.
    answers['/api/teacher/quitByTeacher'] = { code: 400, msg: '师徒关系不存在', data: null };
    await open('/friendPages/tutorial/teacher/my-students1', TEACHER);
    expect(names()).toEqual(['陈金陵']);
    await tap(button(0, '逐出师门'));
    await until(() => toasts.includes('师徒关系不存在'), 'the refusal');
    // Still the one request from opening: a refused action does not reload the list.
    expect(sentTo('/api/teacher/students')).toHaveLength(1);
  });

  it('opens the other party\'s profile from the photo', async () => {
    await open('/friendPages/tutorial/teacher/component-student1', TEACHER);
    await tap(page().find('.relation-card__photo'));
    // The id in the address is the student's user id, taken from the row whose photo was tapped.
    await until(() => top() === '/circlePages/blogger_other?id=10004', 'the profile');
  });
});

describe('拜师列表 and 门生', () => {
  it('answers a waiting application after "确定该操作吗？", and shows no buttons on a row that is not waiting', async () => {
    await open('/friendPages/tutorial/teacher/my-students2', TEACHER);
    // The first row is relation 804, as on the other students page, but the two pages show it
    // under different names: 杭州小美 here, 杭小美 there.
    expect(page().findAll('.pending-page__row').map((r) => r.find('.pending-page__name').text())).toEqual(['杭州小美', '徐州飞哥']);
    await tap(page().find('.pending-page__agree'));
    await until(() => sentTo('/api/teacher/agree').length === 1, 'the acceptance');
    expect(questions()).toEqual(['确定该操作吗？']);
    expect(sentTo('/api/teacher/agree')[0].body).toEqual({ id: 804 });

    // Set after the first half, so the page opened above used the server's own rows. Here the
    // single row has status 1, and its name and photo lie on the row itself, not in a nested user.
    answers['/api/teacher/students'] = { code: 200, msg: '', data: { current_page: 1, last_page: 1, total: 1, data: [{ id: 9, student_id: 10003, status: 1, avatar: '', nickname: '陈金陵', dec: '' }] } };
    await open('/friendPages/tutorial/teacher/my-students2', TEACHER);
    expect(page().find('.pending-page__row').exists()).toBe(true);
    // The row is drawn but has no accept button, so the buttons follow the row's own status and
    // not merely its presence in this list.
    expect(page().find('.pending-page__agree').exists()).toBe(false);
  });

  it('lists a teacher\'s students for anyone, skipping rows without a user', async () => {
    await open('/friendPages/tutorial/teacher/teacher-students', null, { user_id: TEACHER });
    // The list is chosen by the `user_id` in the page's address, not by the viewer, who is a guest
    // here.
    expect(sentTo('/api/userV2/tongMen')[0].query).toEqual({ page: '1', user_id: String(TEACHER) });
    expect(page().findAll('.tong-men__name').map((n) => n.text())).toEqual(['苏州阿芳', '金陵牌友']);
    expect(page().findAll('.tong-men__row .user-icon').map((i) => i.attributes('aria-label'))).toEqual(['female', 'female']);

    // The first entry has no user and is dropped, leaving one row of two. The second has sex 0,
    // drawn as the neutral icon, and an empty `dec`, which leaves the bare label "简介：".
    answers['/api/userV2/tongMen'] = { code: 200, msg: '', data: { current_page: 1, last_page: 1, total: 2, data: [{ user_info: null }, { user_info: { user_id: 5, avatar: '', nickname: '无名', sex: 0, dec: '' } }] } };
    await open('/friendPages/tutorial/teacher/teacher-students', SEEDED_USER_ID, { user_id: TEACHER });
    expect(page().findAll('.tong-men__row')).toHaveLength(1);
    expect(page().find('.tong-men__row .user-icon').attributes('aria-label')).toBe('neutral');
    expect(page().find('.tong-men__dec').text()).toBe('简介：');
  });
});
