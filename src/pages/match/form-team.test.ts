// Team forming over the stand-in server: the applicant search and the inviter filter, the pair
// order, pairing and the message to the new partner, list-only mode, the team frames of another
// match, and the invitation link.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { apiV2MatchAttendApplyList } from '@/common/api';
import { FORM_TEAM_ROUTE as FORM, SCORE_ROUTE as SCORE, useMatchPlayPages } from '@/features/match/testing';

/**
 * vi.mock factories run before the module's imports, so the mock they use has to be created by
 * vi.hoisted; a plain const would not be initialised yet. It answers yes, which is what lets the
 * pairing question go through.
 */
const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: true, cancel: false })));
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));
const shared = vi.hoisted(() => [] as { href?: string; summary?: string }[]);
vi.mock('@/common/helper', async (importOriginal) => ({ ...(await importOriginal<object>()), shareToWeixin: (o: { href?: string; summary?: string }) => void shared.push(o) }));

/**
 * Both pages are loaded because a successful pairing and a tap on the own pair leave team forming
 * for the score page.
 */
const pages = useMatchPlayPages(async () => {
  await import('./form-team.vue');
  await import('./record-v2.vue');
});
const { page, sentTo, topRoute, click } = pages;

beforeEach(() => {
  showModal.mockClear();
  // Emptied in place, since the mocked shareToWeixin pushes into this very array.
  shared.length = 0;
});

describe('team forming', () => {
  it('pairs with a chosen applicant, tells them, and moves to the score page; a search by id replaces the inviter', async () => {
    await pages.open(FORM, { user: 10005, query: { match_id: 501, user_id: 10002 } });
    expect(page().text()).toContain('来晚了，好友已经组队');
    expect(page().findAll('.form-team__pair-row .form-team__order').map((o) => o.text())).toEqual(['001', '002', '003', '004']);
    await page().find('.form-team__keywords').setValue('10007');
    await click('.form-team__search-btn');
    // The typed id takes the place of the inviter 10002 from the page's query, and ids arrive as
    // strings in a recorded query.
    expect(sentTo(apiV2MatchAttendApplyList).at(-1)!.query).toMatchObject({ user_id: '10007' });
    await click('.form-team__pair');
    expect(showModal.mock.calls.at(-1)![0]!.content).toBe('确定和 (10007) 刘飞 组队？');
    // The whole frame data is compared: the recipient is the chosen applicant, and the group name
    // ends in the match id.
    expect(pages.frames.find((f) => f.event === 'group_msg')!.data).toEqual({
      to_user_id: 10007,
      group: 'match-tmp-attend-form-team-group-501',
      event: 'match_attend_team_matched',
      data: { match_id: 501 },
    });
    await flush(10);
    expect(topRoute()).toBe(SCORE);
  });

  it('lists the own pair first, opens the score page only from it, and the refresh icon drops the inviter', async () => {
    await pages.open(FORM, { user: 10009, query: { match_id: 501, user_id: 10002 } });
    const pairs = () => page().findAll('.form-team__pair-row');
    // The pairs are the four of the test above; only the order differs, with the viewer's own pair
    // 004 moved to the front.
    expect(pairs().map((r) => r.find('.form-team__order').text())).toEqual(['004', '001', '002', '003']);
    expect(pairs()[0].text()).toContain('本队');
    // Row 1 is somebody else's pair. The flush gives a navigation time to happen, so that the
    // check for staying means something.
    await pairs()[1].trigger('click');
    await flush(5);
    expect(topRoute()).toBe(FORM);
    await click('.form-team__refresh');
    // An id of 0 and an empty name ask for applicants without any filter, and two of them come
    // back.
    expect(sentTo(apiV2MatchAttendApplyList).at(-1)!.query).toMatchObject({ user_id: '0', username: '' });
    expect(page().findAll('.form-team__applicant').map((r) => r.text())).toEqual(['(10005) 张建国和TA搭档', '(10007) 刘飞和TA搭档']);
    await pairs()[0].trigger('click');
    await flush(5);
    expect(topRoute()).toBe(SCORE);
  });

  it('invites a friend with a link carrying the match, the user and the share signature', async () => {
    await pages.open(FORM, { user: 10005, query: { match_id: 501 } });
    await click('.form-team__share');
    await click('.share-popup__tile');
    expect(shared).toHaveLength(1);
    expect(shared[0].summary).toBe('【比赛组队】10005 邀请你一起组队比赛');
    // The signature differs from the fixed part of the link, so only its characters are checked:
    // at least one letter, digit or percent sign up to the end.
    expect(shared[0].href).toMatch(/^http:\/\/localhost\/h5\/#\/pcweb\/share\?type=share-form-team&match_id=501&user_id=10005&share-sign=[0-9A-Za-z%]+$/);
  });

  it('keeps list-only buttons inert and ignores a frame about another match', async () => {
    await pages.open(FORM, { user: 10005, query: { match_id: 501, 'only-list-team': 1 } });
    expect(page().find('.form-team__pair').exists()).toBe(false);
    bus.emit('match_attend_team_matched', { data: { event: 'match_attend_team_matched', data: { match_id: 502 } } });
    await flush(10);
    expect(topRoute()).toBe(FORM);
    // A mismatch frame for the page's own match ends list-only mode: the pair buttons, absent at
    // the start, are there afterwards.
    bus.emit('match_attend_team_mismatch', { data: { event: 'match_attend_team_mismatch', data: { match_id: 501 } } });
    await flush(10);
    expect(page().find('.form-team__pair').exists()).toBe(true);
  });
});
