// The activity management page and the activity page in the page runtime, the stand-in server
// answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { flush, openPage, toasts, until, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { ACTIVITY_ANSWER_PATH, ACTIVITY_CANCEL_PATH, ACTIVITY_CREATE_PATH } from '@/features/club/api';
import { createApp } from '../../server/app.ts';

// Spreads the real runtime and replaces showModal alone, with an instant "confirm", so a step that
// waits for a confirmation goes through with no dialog to tap.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

/**
 * Set by `open` in each test. `page` and `sentTo` read it when called, so neither works before
 * `open` has run.
 */
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

/**
 * Resolves after a flush, so what the page starts on opening has a chance to settle. Tests still
 * wait with `until` for content that depends on an answer.
 */
async function open(route: string, query: string, user = 10001): Promise<DOMWrapper<Element>> {
  opened = await openPage(route, { server, user, query });
  await flush();
  return page();
}

// Loads both page modules once under a 30 second limit, so that the first test does not spend its
// own, shorter timeout on loading them.
beforeAll(async () => {
  await Promise.all([import('./club-rollup-activity.vue'), import('./club-rollup-activity-post.vue')]);
}, 30000);

// A fresh server, store and local storage per test keep a vote or activity made by one test out of
// the next.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  // Date counts months from 0, so 11 is December.
  useFakeClock(new Date(2026, 11, 30, 10, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('activity management', () => {
  const ROUTE = '/clubPages/club-rollup-activity';
  const optionInputs = () => page().findAll('.activity-admin__option input');

  it('creates a vote from the rows left after a removal, keyed from A; the subject alone is cleared', async () => {
    const p = await open(ROUTE, '?id=101');
    await until(() => page().findAll('.activity-admin__row').length === 3, 'the list');
    await p.find('.activity-admin__subject').setValue('周六谁出战？');
    await p.find('.activity-admin__add').trigger('click');
    // Queried after the add: the form starts with two rows and one tap makes the three that the
    // texts below fill.
    const inputs = optionInputs();
    for (const [i, text] of ['甲组', '乙组', '丙组'].entries()) await inputs[i].setValue(text);
    // `find` takes the first remove button, so 甲组 goes. The keys follow the new positions: 乙组
    // becomes A and 丙组 becomes B.
    await p.find('.activity-admin__remove').trigger('click');
    await p.find('.activity-admin__create').trigger('click');
    // The list growing from 3 to 4 shows that the create was answered and the list loaded again,
    // so the request and the emptied subject can be checked now.
    await until(() => page().findAll('.activity-admin__row').length === 4, 'the reloaded list');
    const body = sentTo(ACTIVITY_CREATE_PATH)[0].body;
    expect(body).toMatchObject({ type: 1, title: '周六谁出战？', club_id: '101', extra: { options: [{ A: '乙组' }, { B: '丙组' }] } });
    // toMatchObject ignores extra keys, so the absence of `multiple` needs a check of its own.
    expect(body.extra).not.toHaveProperty('multiple');
    expect((page().find('.activity-admin__subject').element as HTMLTextAreaElement).value).toBe('');
    expect(optionInputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['乙组', '丙组']);
  });

  it('refuses a twelfth option and checks the subject first', async () => {
    const p = await open(ROUTE, '?id=101');
    // Two rows at the start plus nine make 11, the limit; the tenth tap below must change nothing.
    for (let i = 0; i < 9; i++) await p.find('.activity-admin__add').trigger('click');
    expect(optionInputs()).toHaveLength(11);
    await p.find('.activity-admin__add').trigger('click');
    expect(optionInputs()).toHaveLength(11);
    await p.find('.activity-admin__create').trigger('click');
    await flush();
    // The options are blank at this point too, yet the one complaint after the limit toast is
    // about the subject, which proves the order of the checks.
    expect(toasts).toEqual(['选项太多了~', '请输入主题']);
    expect(sentTo(ACTIVITY_CREATE_PATH)).toHaveLength(0);
  });
});

describe('activity page', () => {
  const ROUTE = '/clubPages/club-rollup-activity-post';
  const option = (key: string) => page().find(`.activity-post__option[data-key="${key}"]`);
  const chosen = () => page().findAll('.activity-post__option--on').map((o) => o.attributes('data-key'));

  // The id stays 303 in each case, so the title can follow nothing but the `type` of the query. An
  // empty type falls back to the general title.
  it.each([
    ['1', '投票'],
    ['2', '接龙'],
    ['', '活动'],
  ])('reads type %j as "%s" in its title bar', async (type, title) => {
    const p = await open(ROUTE, `?id=303&type=${type}`);
    expect(p.find('.title-bar__title').text()).toBe(title);
  });

  it('single choice: the vote sends one key, then shows the results; cancelling returns to the chooser', async () => {
    // User 10003 has already answered 301, so the page opens on the results and the answer must be
    // cancelled before there is a chooser.
    await open(ROUTE, '?id=301&type=1', 10003);
    await until(() => page().find('.activity-post__result').exists(), 'the answered vote');
    await page().find('.activity-post__btn--off').trigger('click');
    await until(() => option('A').exists(), 'the chooser');
    expect(sentTo(ACTIVITY_CANCEL_PATH)[0].body).toEqual({ activity_id: 301 });
    await option('A').trigger('click');
    await option('B').trigger('click');
    expect(chosen()).toEqual(['B']);
    // A second tap on the chosen option clears it, so the submit that follows has nothing to send
    // and ends in a toast.
    await option('B').trigger('click');
    await page().find('.activity-post__btn').trigger('click');
    await flush();
    expect(toasts.at(-1)).toBe('请选择投票选项');
    await option('C').trigger('click');
    await page().find('.activity-post__btn').trigger('click');
    await until(() => page().find('.activity-post__result').exists(), 'the results');
    // The first recorded answer is already C, so the refused submit sent nothing. `extra` is a
    // JSON string, not an array.
    expect(sentTo(ACTIVITY_ANSWER_PATH)[0].body).toEqual({ activity_id: 301, extra: '["C"]' });
    expect(page().findAll('.activity-post__result').map((r) => r.find('.activity-post__result-line').text())).toEqual(['A、老周、阿强组合2票', 'B、王姐、大鹏组合0票', 'C、小刘、阿伟组合1票']);
  });

  it('multiple choice sends the chosen keys in option order', async () => {
    await open(ROUTE, '?id=302&type=1', 10003);
    await until(() => option('C').exists(), 'the chooser');
    expect(page().find('.activity-post__info').text()).toContain('可多选');
    // Tapped C before A, while the body below holds A before C: the keys follow the options, not
    // the taps.
    await option('C').trigger('click');
    await option('A').trigger('click');
    await page().find('.activity-post__btn').trigger('click');
    await until(() => sentTo(ACTIVITY_ANSWER_PATH).length === 1 && page().find('.activity-post__result').exists(), 'the answer');
    expect(sentTo(ACTIVITY_ANSWER_PATH)[0].body.extra).toBe('["A","C"]');
  });

  it('joins a chain with the empty answer and lists the viewer', async () => {
    await open(ROUTE, '?id=303&type=2', 10003);
    await until(() => page().findAll('.activity-post__joined').length === 2, 'the chain');
    await page().find('.activity-post__btn').trigger('click');
    await until(() => page().findAll('.activity-post__joined').length === 3, 'the viewer listed');
    // A chain has no options to pick, so `extra` is an empty string where a vote sends a JSON
    // list.
    expect(sentTo(ACTIVITY_ANSWER_PATH)[0].body).toEqual({ activity_id: 303, extra: '' });
    expect(page().findAll('.activity-post__joined').at(-1)!.text()).toBe('3、金陵牌友');
    expect(page().find('.activity-post__btn').text()).toBe('取消接龙');
  });
});
