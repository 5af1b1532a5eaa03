// The teacher directory in the hub's 名师高徒 tab over the stand-in server: the two lists and their
// "加载更多", the standing buttons and the teacher note for each kind of viewer, the like in both
// lists, and the application that reloads only the recommended list.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { TEACHER_FOLLOW_PATH, TEACHER_RECOMMEND_PATH, TEACHER_STAR_PATH, USER_TEACH_PATH } from '@/features/tutorial/api';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

// Any modal is answered at once as cancelled, so a flow that asks first neither hangs nor goes on.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: () => Promise.resolve({ confirm: false, cancel: true }),
}));

/**
 * Set by `open`, which each test has to call first. The helpers below read it on every call and so
 * follow the page that was opened last.
 */
let opened: OpenedPage;
const page = () => opened.page();
/**
 * Lists the page numbers requested so far for one list, in order: sub type '1' is the recommended
 * list and '0' the common one. [1, 2] means a first load and one more page, [1, 1] a restart.
 */
const asked = (subType: string) => opened.sent.filter((s) => s.path === TEACHER_RECOMMEND_PATH && s.query.sub_type === subType).map((s) => Number(s.query.page));
const recommended = () => page().find('.student__recommended');
const common = () => page().find('.student__common');
/**
 * Reduces each card to its id and the text of its standing button, with null where the card has no
 * button at all.
 */
const cards = (list: DOMWrapper<Element>) =>
  list.findAll('.teacher-card').map((c) => [Number(c.attributes('data-id')), c.find('.teacher-card__standing').exists() ? c.find('.teacher-card__standing').text() : null]);
const card = (list: DOMWrapper<Element>, id: number) => list.find(`.teacher-card[data-id="${id}"]`);

/**
 * A guest has to be passed as null, because undefined would trigger the default and sign in the
 * seeded user.
 */
async function open(user: number | null = SEEDED_USER_ID, intercept?: OpenedPage['server']['intercept']): Promise<void> {
  opened = await openPage('/pages/tutorial/index', { query: 'menu=2', user: user ?? undefined, intercept: intercept ?? undefined });
  // Waits until both lists and the profile have been requested. That shows only that the requests
  // went out, so the flush after it gives the replies time to arrive and render.
  await until(() => asked('1').length > 0 && asked('0').length > 0 && opened.sent.some((s) => s.path === USER_TEACH_PATH), 'the directory');
  await flush(10);
}

async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click');
  await flush(10);
}

// Loads the page's code once under its own 30 second limit, so the first test does not spend its
// time on the import.
beforeAll(async () => {
  await import('@/pages/tutorial/index.vue');
}, 30000);

// Storage and the app store outlive a test, so both are reset to keep one viewer's session out of
// the next test.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the lists', () => {
  it('starts both lists and the profile at once and pages each by "加载更多" until a page is empty', async () => {
    await open();
    expect(asked('1')).toEqual([1]);
    expect(asked('0')).toEqual([1]);
    expect(recommended().find('.paged-list__more').text()).toBe('加载更多');
    await tap(recommended().find('.paged-list__more'));
    // Page 2 comes back empty, which ends this list: the two cards of page 1 stay and the end line
    // replaces the button. The common list still offers its button, as each list pages on its own.
    expect(asked('1')).toEqual([1, 2]);
    expect(recommended().find('.paged-list__end').text()).toBe('没有更多');
    expect(cards(recommended())).toHaveLength(2);
    expect(common().find('.paged-list__more').text()).toBe('加载更多');
  });

  it('hides an empty common list with its title, and keeps an empty recommended one with its end line', async () => {
    // A response body can be read only once, and both lists ask the same path, so each request
    // gets a clone.
    const empty = new Response(JSON.stringify({ code: 200, msg: '成功', data: { page: 1, data: [] } }));
    await open(SEEDED_USER_ID, (req) => (req.path === TEACHER_RECOMMEND_PATH ? empty.clone() : req.body));
    // `isVisible` throws for an element that was not found, so this also shows that the section is
    // in the DOM and merely hidden.
    expect(common().isVisible()).toBe(false);
    expect(page().findAll('.student__title').map((t) => t.text())).toContain('名师推荐');
    expect(recommended().find('.paged-list__end').text()).toBe('没有更多');
  });
});

describe('what each viewer sees', () => {
  // Each row gives the viewer, the user id, the expected buttons in the recommended and the common
  // list, and whether the note appears. Teacher and guest both see no buttons; only the note tells
  // them apart.
  it.each<[string, number | null, (string | null)[], (string | null)[], boolean]>([
    ['a student-to-be', SEEDED_USER_ID, ['我要拜师', '已经拜师'], ['我要拜师', '等待通过'], false],
    ['a teacher', 10002, [null, null], [null, null], true],
    ['a guest', null, [null, null], [null, null], false],
  ])('%s', async (_name, user, inRecommended, inCommon, note) => {
    await open(user);
    // Pairs each id with the button at the same index, so the first row expects [601, '我要拜师'] and
    // [602, '已经拜师'].
    expect(cards(recommended())).toEqual([601, 602].map((id, i) => [id, inRecommended[i]]));
    expect(cards(common())).toEqual([601, 603].map((id, i) => [id, inCommon[i]]));
    expect(page().find('.student__note').exists()).toBe(note);
    if (note) expect(page().find('.student__note').text()).toBe('当前登录账号为老师身份，无法拜师');
  });

  it('shows no note and no buttons when the profile fails to load', async () => {
    // Only the profile request fails. The lists load as usual, but without a profile the viewer's
    // standing is unknown and the cards show no buttons.
    await open(SEEDED_USER_ID, (req) => (req.path === USER_TEACH_PATH ? new Response('oops', { status: 502 }) : req.body));
    expect(toasts).toContain('网络异常，请稍后再试');
    expect(cards(recommended()).every(([, button]) => button === null)).toBe(true);
    expect(page().find('.student__note').exists()).toBe(false);
  });
});

describe('taps', () => {
  it('likes a teacher who stands in both lists in both, and unlikes again', async () => {
    await open();
    // Reads the like mark and the count of teacher 601 from both lists, finding the cards again on
    // each call so that it sees the latest render.
    const stars = () => [card(recommended(), 601), card(common(), 601)].map((c) => [c.find('.teacher-card__like--on').exists(), c.find('.teacher-card__stars').text()]);
    expect(stars()).toEqual([[false, '127'], [false, '127']]);
    await tap(card(common(), 601).find('.teacher-card__like'));
    // The request carries the teacher's user id, 10002, and not the card's id, 601.
    expect(opened.sent.filter((s) => s.path === TEACHER_STAR_PATH).map((s) => s.body)).toEqual([{ user_id: 10002 }]);
    expect(stars()).toEqual([[true, '128'], [true, '128']]);
    // The unlike is tapped in the other list than the like, so the change has to travel in both
    // directions: 128 goes back to 127 in each.
    await tap(card(recommended(), 601).find('.teacher-card__like'));
    expect(stars()).toEqual([[false, '127'], [false, '127']]);
  });

  it('opens the teacher\'s profile from the photo, the name line and the introduction', async () => {
    await open();
    for (const part of ['.teacher-card__photo', '.teacher-card__name-line', '.teacher-card__desc']) {
      await tap(card(common(), 603).find(part));
      // The profile page's code may still be on its way on a busy machine.
      await until(() => getCurrentPages().at(-1)!.route !== 'pages/tutorial/index', 'the profile page');
      expect(getCurrentPages().at(-1)!.route).toBe('circlePages/blogger_other');
      // Card 603 belongs to user 9803, and the profile opens by the user id, which arrives as a
      // string because it comes from the query.
      expect(getCurrentPages().at(-1)!.options).toEqual({ id: '9803' });
      // Returns to the directory before the next part is tapped. Otherwise the wait above would be
      // satisfied at once by the profile page still standing on top.
      await navigateBack();
      await flush();
    }
  });

  it('applies to the card\'s teacher, then reloads the recommended list only', async () => {
    await open();
    await tap(card(recommended(), 601).find('.teacher-card__standing'));
    expect(page().find('.apply-form').isVisible()).toBe(true);
    await tap(page().find('.apply-form__submit'));
    expect(opened.sent.filter((s) => s.path === TEACHER_FOLLOW_PATH).map((s) => s.body)).toEqual([{ teacher_id: 10002 }]);
    // The reload begins after the application has been answered, so the test waits for the second
    // request of this list before it reads the cards.
    await until(() => asked('1').length === 2, 'the reload');
    await flush(10);
    // The second request asks for page 1 again, so the list starts over and does not continue with
    // page 2.
    expect(asked('1')).toEqual([1, 1]);
    expect(asked('0')).toEqual([1]);
    expect(cards(recommended())[0]).toEqual([601, '等待通过']);
    // Teacher 601 stands in both lists, but the common one was not requested again and keeps the
    // button from its first load.
    expect(cards(common())[0]).toEqual([601, '我要拜师']);
  });
});
