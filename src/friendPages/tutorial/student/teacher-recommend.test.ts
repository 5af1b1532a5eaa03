// The older teacher page over the stand-in server: rows by their own id and the teacher's user
// id, the profile and the application going to the teacher, the confirmation, and the answers.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { TEACHER_FOLLOW_PATH, TEACHER_RECOMMEND_PATH } from '@/features/tutorial/api';
import { SEEDED_USER_ID } from '../../../../server/testing.ts';
import { relationBetween } from '../../../../server/areas/tutorial.ts';

/**
 * Shared by the lifted mock factory and the tests: `calls` collects the questions, `confirm`
 * decides the reply.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[], confirm: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm });
  },
}));

const ROUTE = '/friendPages/tutorial/student/teacher-recommend';
let opened: OpenedPage;
const page = () => opened.page();
/**
 * Finds a row by its own id, which differs from the teacher's user id: row 601 belongs to user
 * 10002.
 */
const row = (id: number) => page().find(`.teacher-recommend__row[data-id="${id}"]`);
const follows = () => opened.sent.filter((s) => s.path === TEACHER_FOLLOW_PATH).map((s) => s.body);
const pagesAsked = () => opened.sent.filter((s) => s.path === TEACHER_RECOMMEND_PATH).map((s) => s.query);

/**
 * Leaving `user` out opens the page as the seeded user; passing null opens it as a guest.
 */
async function open(user: number | null = SEEDED_USER_ID, intercept?: OpenedPage['server']['intercept']): Promise<void> {
  opened = await openPage(ROUTE, { user: user ?? undefined, intercept: intercept ?? undefined });
  // Waits for at least one row, so an intercepted list must not be empty.
  await until(() => page().findAll('.teacher-recommend__row').length > 0, 'the rows');
  await flush();
}

/**
 * The tap sets off a chain of dialog, request and answer, and callers check the result right
 * afterwards, hence the longer flush.
 */
async function apply(id: number): Promise<void> {
  await row(id).find('.teacher-recommend__standing').trigger('click');
  await flush(10);
}

// Loads the page's module ahead of the tests, so that its compile time does not count against the
// first one.
beforeAll(async () => {
  await import('./teacher-recommend.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  modal.calls.length = 0;
  modal.confirm = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the older teacher page', () => {
  it('lists every teacher by page alone, with the viewer\'s standing', async () => {
    await open();
    // Compares the whole query, so any additional filter sent beside the page would fail here.
    expect(pagesAsked()).toEqual([{ page: '1' }]);
    expect(page().findAll('.teacher-recommend__row').map((r) => [Number(r.attributes('data-id')), r.find('.teacher-recommend__standing').text()])).toEqual([
      [601, '我要拜师'],
      [602, '已经拜师'],
      [603, '等待通过'],
    ]);
    expect(row(601).find('.teacher-recommend__dec').text()).toBe('打了二十年掼蛋，牌品第一');
  });

  it('opens the teacher\'s profile by the teacher\'s user id, not the row\'s', async () => {
    await open();
    await row(601).find('.teacher-recommend__photo').trigger('click');
    // The profile is a real screen now, loaded on first use.
    await until(() => getCurrentPages().at(-1)?.route === 'circlePages/blogger_other', 'the profile');
    // Had the page passed on the row's id, this would read 601. The value is a string because it
    // comes from the address.
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '10002' });
  });

  it('applies to the teacher\'s user id after "确定该操作吗？", then starts again from page 1', async () => {
    await open();
    await apply(601);
    expect(modal.calls.map((c) => c.content)).toEqual(['确定该操作吗？']);
    expect(follows()).toEqual([{ teacher_id: 10002 }]);
    // Reads the server's state directly: the new relation has status 2, which the reloaded row
    // then shows as 等待通过.
    expect(relationBetween(opened.state, 10002, SEEDED_USER_ID)).toMatchObject({ status: 2 });
    await until(() => pagesAsked().length === 2, 'page 1 again');
    await flush();
    expect(row(601).find('.teacher-recommend__standing').text()).toBe('等待通过');
  });

  it('sends nothing on "取消", nor for a row already applied to, and asks a guest to log in', async () => {
    modal.confirm = false;
    await open();
    await apply(601);
    await apply(603);
    expect(follows()).toEqual([]);
    modal.calls.length = 0;
    // Clearing the storage ends the session while the page stays open, so the same row that could
    // be applied to now leads to the login question. `confirm` is still false, so that question is
    // declined.
    localStorage.clear();
    await apply(601);
    expect(modal.calls.map((c) => c.content)).toEqual(['您还未登录，登录后才能继续操作']);
    expect(follows()).toEqual([]);
  });

  // The two failures differ in kind: a code of 400 inside a normal HTTP answer shows the server's
  // own message, while a 502 without JSON shows the general network text. Each `Response` serves
  // one case, as its body can be read once.
  it.each([
    ['a refusal', new Response(JSON.stringify({ code: 400, msg: '该用户不是老师' })), '该用户不是老师'],
    ['a failed transport', new Response('bad gateway', { status: 502 }), '网络异常，请稍后再试'],
  ])('shows %s and keeps the rows', async (_name, answer, text) => {
    // Just the application is answered this way; the list keeps the server's rows, so there is
    // something to tap.
    await open(SEEDED_USER_ID, (req) => (req.path === TEACHER_FOLLOW_PATH ? answer : req.body));
    await apply(601);
    expect(toasts.at(-1)).toBe(text);
    // One list request, from opening: a failed application does not restart from page 1, and the
    // row keeps its old standing.
    expect(pagesAsked()).toHaveLength(1);
    expect(row(601).find('.teacher-recommend__standing').text()).toBe('我要拜师');
  });
});
