// The player score page over the stand-in server: the step answer, the grid and its entry, the
// round result with the pop-up, the countdown, the events and who hears them after team forming
// closed over the page, and dissolving.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPage, until } from '@/platform/runtime/testing';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { bus } from '@/common/bus';
import { apiV2MatchArrangeStep, apiV2MatchAttendRemoveTeam, apiV2MatchAttendUser, apiV2MatchAttendUserSign } from '@/common/api';
import { lastOrientationLock, resetOrientationLock } from '@/platform/orientation';
import {
  ARRANGEMENT_LIST_PATH,
  ARRANGE_OPPONENT_LIST_PATH,
  ARRANGE_USER_TMP_SCORE_PATH,
  CONFIRM_ATTEND_USER_ROUND_SCORE_PATH,
  STAGE_LABELS,
  UPDATE_ATTEND_USER_TMP_SCORE_PATH,
} from '@/features/match';
import { FORM_TEAM_ROUTE as FORM, SCORE_ROUTE as SCORE, useMatchPlayPages } from '@/features/match/testing';
import { matchPlayOf } from '../../../server/areas/match-play.ts';

/**
 * Questions are answered yes unless a test overrides one call, so signing in, submitting and
 * dissolving run through to their requests.
 */
const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: true, cancel: false })));
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const pages = useMatchPlayPages(async () => {
  await import('./record-v2.vue');
  await import('./form-team.vue');
});
const { page, sentTo, topRoute, click } = pages;
/**
 * Looked up again on each call, so a test sees the grid as it is after the last change.
 */
const cells = () => page().findAll('.record-v2__cell');

const openScore = (user: number) => pages.open(SCORE, { user, query: { id: 501 } });
/** A relayed team-mismatch frame as the bus hands it on, stamped with its sender by the relay. */
const mismatch = (match: number, sender?: number) => ({
  event: 'group_msg',
  from_user: sender === undefined ? undefined : { id: sender },
  data: { event: 'match_attend_team_mismatch', data: { match_id: match } },
});
/** The pair of 10002 and 10003 dissolved on the server. */
const dissolve = () => {
  // A pair holds its two players in separate fields, so both are checked. Number() makes the
  // comparison work for ids kept as numbers or as numeric strings.
  const play = matchPlayOf(pages.server.state);
  play.teams = play.teams.filter((t) => Number(t.user_id) !== 10002 && Number(t.f_user_id) !== 10002);
};

beforeEach(() => {
  // The last lock is remembered outside the page, so it is cleared to keep one test's lock from
  // being read by the next.
  resetOrientationLock();
  showModal.mockClear();
});

describe('the score page', () => {
  it('stays on the sign-in step before the round is published, and moves on a countdown event', async () => {
    // The unpublished round is what holds the page on signing in, so it has to be set before the
    // page asks for its step.
    matchPlayOf(pages.server.state).rounds[0].is_public = 0;
    await openScore(10002);
    expect(page().find('.record-v2__sign').exists()).toBe(true);
    expect(page().findAll('.record-v2__member').map((r) => r.text())).toEqual(['00110002李长顺签到', '00110003陈金陵签到']);
    // The round is still unpublished at this point. The move to the score step therefore comes
    // from the event, and the page has no arrangement to show yet.
    bus.emit('UPDATE_MATCH_COUNTDOWN', { event: 'group_broadcasts', data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } });
    await flush(10);
    expect(page().find('.record-v2__score').exists()).toBe(true);
    expect(page().text()).toContain('暂无编排，请稍候');
  });

  it('enters a deal with the carry-over, sends the desk notice, and submits from the button', async () => {
    await openScore(10002);
    expect(cells().map((c) => c.text())).toHaveLength(9);
    // Deals 1 and 2 are both empty here, and the message names deal 2: the check looks at the deal
    // directly before the tapped one, not at the first gap.
    await cells()[2].trigger('click');
    await flush(3);
    expect(pages.opened.toasts).toContain('请先录完第 2 副牌');
    await cells()[0].trigger('click');
    await flush(3);
    // Only east-west has a level when save is tapped, so the picker asks for south-north and stays
    // open for the second attempt.
    await page().findAll('.deal-edit__side--ew .deal-edit__tile').find((t) => t.text() === '7')!.trigger('click');
    await click('.deal-edit__save');
    expect(pages.opened.toasts).toContain('请录入南北级数');
    await page().findAll('.deal-edit__side--sn .deal-edit__tile').find((t) => t.text() === '9')!.trigger('click');
    await click('.deal-edit__save');
    // Save was tapped twice but one request went out, which shows that the incomplete attempt
    // never reached the server.
    expect(sentTo(UPDATE_ATTEND_USER_TMP_SCORE_PATH).map((s) => s.body)).toEqual([{ arrange_id: 701, patch_index: 1, ew_score: 7, sn_score: 9 }]);
    expect(pages.frames.find((f) => f.event === 'arrange_desk_score_update')!.data).toEqual({ event: 'arrange_desk_score_update', match_id: 501, round: 1, desk_index: 1 });
    expect(cells()[0].text()).toBe('第1副东西 7南北 9');
    // Deal 2 opens with deal 1's levels selected.
    await cells()[1].trigger('click');
    await flush(3);
    // The levels 7 and 9 are preselected although nothing was entered for deal 2, so a player
    // changes only the side that moved.
    expect(page().findAll('.deal-edit__tile--on').map((t) => t.text())).toEqual(['7', '9']);
    await click('.deal-edit__close');
    // One entered deal out of nine is enough for the button to offer submitting the round.
    expect(page().find('.record-v2__result').text()).toBe('提交本轮成绩');
    await click('.record-v2__result');
    expect(page().find('.record-v2__result').text()).toBe('等待对方确认');
    // Saving a deal and submitting the round use the same outer event name; the name inside the
    // data tells them apart, so the last frame is read by that.
    expect(pages.frames.filter((f) => f.event === 'arrange_desk_score_update').at(-1)!.data.event).toBe('UPDATE_MATCH_ARRANGE_RECORD_SCORE');
  });

  it.each([
    [10006, true],
    [10008, false],
  ])('user %i of the side to confirm gets the pop-up: %s', async (user, pops) => {
    // Deal 1 is entered and east-west has confirmed, which leaves the round waiting for
    // south-north. Both users see the confirm button; the pop-up opens by itself only for 10006.
    const play = matchPlayOf(pages.server.state);
    play.deals.push({ id: 1, arrange_id: 701, desk_index: 1, patch_index: 1, east_score: 14, south_score: 9, status: 1, ew_edit: 1, sn_edit: 1 });
    play.confirms.push({ arrange_id: 701, ew_confirm: 1, sn_confirm: 0 });
    await openScore(user);
    expect(page().find('.record-v2__result').text()).toBe('确认成绩');
    // Existence is asked first because visibility cannot be read from an element that was not
    // found.
    expect(page().find('.confirm-pop').exists() && page().find('.confirm-pop').isVisible()).toBe(pops);
  });

  it('still hears its events after team forming was pushed over it and closed', async () => {
    await openScore(10002);
    await click('.record-v2__desks');
    // Opened on top of the score page, which stays below it in the stack. Both pages react to team
    // events, so closing this one must not take the listeners of the other away.
    await openPage(FORM, { query: { match_id: 501, 'only-list-team': 1 } });
    await flush(10);
    expect(topRoute()).toBe(FORM);
    await navigateBack();
    await flush(10);
    // The baseline is taken after coming back, so a reload caused by the return itself is not
    // counted.
    const before = pages.opened.sent.filter((s) => s.path === ARRANGE_USER_TMP_SCORE_PATH).length;
    bus.emit('arrange_desk_score_update', { data: { event: 'arrange_desk_score_update', match_id: 501 } });
    await flush(10);
    // Exactly one more request: none would mean the listener was lost, two that it had been
    // registered twice.
    expect(pages.opened.sent.filter((s) => s.path === ARRANGE_USER_TMP_SCORE_PATH).length).toBe(before + 1);
    dissolve();
    // The pair is already gone and the sender is the partner, so the foreign match id 777 is the
    // only thing that keeps the page in place.
    bus.emit('match_attend_team_mismatch', mismatch(777, 10003));
    await flush(10);
    expect(topRoute()).toBe(SCORE);
    bus.emit('match_attend_team_mismatch', mismatch(501, 10003));
    await until(() => topRoute() === FORM, 'team forming');
  });

  // User 10002 sits with 10003; the frame names match 501.
  it.each([
    ['another member of the group, the pair gone', 10006, true, SCORE],
    ['nobody stamped, the pair gone', undefined, true, SCORE],
    ['the partner, the pair still standing', 10003, false, SCORE],
    ['the partner, the pair gone', 10003, true, FORM],
  ])('a team mismatch from %s (sender %s, pair gone: %s) ends on %s', async (_name, sender, gone, route) => {
    await openScore(10002);
    // The server has to lose the pair before the frame arrives, since the page checks the frame
    // against a fresh reading of the attendance.
    if (gone) dissolve();
    const reads = sentTo(apiV2MatchAttendUser).length;
    bus.emit('match_attend_team_mismatch', mismatch(501, sender));
    await flush(10);
    // Leaving takes a wait of its own. For the cases that stay, the flush above has already given
    // a wrong move time to show.
    if (route === FORM) await until(() => topRoute() === FORM, 'team forming');
    expect(topRoute()).toBe(route);
    // The attendance is read again before the page leaves, and only for the partner's word.
    expect(sentTo(apiV2MatchAttendUser).length - reads).toBe(sender === 10003 ? 1 : 0);
  });

  it('dissolves a pair not yet seated and tells the partner', async () => {
    const play = matchPlayOf(pages.server.state);
    // Without desk 701 the pair has no seat in the round, which is the state in which the button
    // to form a new team can be used.
    play.desks = play.desks.filter((d) => d.id !== 701);
    await openScore(10003);
    await click('.record-v2__reform');
    // User 10003 acts, and both the request and the frame to the partner name 10002.
    expect(sentTo(apiV2MatchAttendRemoveTeam).map((s) => s.body)).toEqual([{ match_id: 501, user_id: 10002 }]);
    expect(pages.frames.find((f) => f.event === 'group_msg')!.data).toEqual({
      to_user_id: 10002,
      group: 'match-tmp-attend-form-team-group-501',
      event: 'match_attend_team_mismatch',
      data: { match_id: 501 },
    });
    await flush(10);
    expect(topRoute()).toBe(FORM);
  });

  // The columns are the server's step, the part of the page shown, the number of score loads and
  // the reply to the question about the results. Null stands for no question expected, which holds
  // for steps 1 to 3.
  it.each([
    [1, 'sign', 0, null],
    [2, 'score', 1, null],
    [3, 'score', 1, null],
    [4, 'score', 1, true],
    [4, 'score', 1, false],
  ])('step %i shows the %s step, loads the score step %i time(s), and asks about the results page (%s)', async (step, shownStep, loads, answer) => {
    // Overrides just the next dialog, after which the mock answers yes again. It has to be in
    // place before the page opens, because the question comes during loading.
    if (answer === false) showModal.mockImplementationOnce(() => Promise.resolve({ confirm: false, cancel: true }));
    await pages.open(SCORE, {
      user: 10002,
      query: { id: 501 },
      intercept: (req) => (req.path === apiV2MatchArrangeStep ? Response.json({ code: 200, msg: '', data: { step, round: 1 } }) : req.body),
    });
    expect(sentTo(ARRANGE_USER_TMP_SCORE_PATH)).toHaveLength(loads);
    // Searched among the calls by its text, so another dialog raised during loading would not be
    // mistaken for it.
    const asked = showModal.mock.calls.some((c) => c[0]?.content === '比赛已结束，是否跳转到成绩排行页面？');
    expect(asked).toBe(answer !== null);
    if (answer) {
      // Replaced by the results page on its awards tab.
      const stack = getCurrentPages().map((p) => [`/${p.route}`, p.options]);
      expect(stack.at(-1)).toEqual(['/homePages/match/rank', { match_id: '501', tab_index: '1' }]);
      expect(stack.some(([route]) => route === SCORE)).toBe(false);
      return;
    }
    expect(topRoute()).toBe(SCORE);
    expect(page().find(`.record-v2__${shownStep}`).exists()).toBe(true);
  });

  // The event is paired with the request that proves the reload: the first four read the score
  // again, the last four the attendance.
  it.each([
    ['UPDATE_MATCH_COUNTDOWN', ARRANGE_USER_TMP_SCORE_PATH],
    ['match-arrange-group-501', ARRANGE_USER_TMP_SCORE_PATH],
    ['UPDATE_MATCH_ARRANGE_RECORD_SCORE', ARRANGE_USER_TMP_SCORE_PATH],
    ['arrange_desk_score_update', ARRANGE_USER_TMP_SCORE_PATH],
    ['UPDATE_MATCH_USER_SIGN', apiV2MatchAttendUser],
    ['match_arrange_sign_update', apiV2MatchAttendUser],
    ['UPDATE_MATCH_ARRANGE_SCREEN', apiV2MatchAttendUser],
    ['match_arrange_finish_round', apiV2MatchAttendUser],
  ])('%s reloads through %s', async (name, path) => {
    await openScore(10002);
    const before = sentTo(path).length;
    bus.emit(name, { event: 'group_broadcasts', data: { emit: name, round: 1 } });
    await flush(10);
    // One more than before, so an event neither goes unheard nor triggers the same load twice.
    expect(sentTo(path)).toHaveLength(before + 1);
    expect(topRoute()).toBe(SCORE);
  });

  it('opens the awards tab of the results page when the awards are published', async () => {
    await openScore(10002);
    bus.emit('match_arrange_show_award', { event: 'group_broadcasts', data: { emit: 'match_arrange_show_award', show_type: 3 } });
    await flush(10);
    expect(topRoute()).toBe('/homePages/match/rank');
    expect(getCurrentPages().at(-1)!.options).toEqual({ match_id: '501', tab_index: '1' });
    // Pushed: the score page stays under it.
    expect(getCurrentPages().map((p) => `/${p.route}`)).toContain(SCORE);
  });

  it('counts a started countdown down each second, shows an ended one as ended and a finished round at once', async () => {
    const round = matchPlayOf(pages.server.state).rounds[0];
    const now = Math.floor(Date.now() / 1000);
    // 1800 seconds started 60 seconds ago leave 1740, which is 29 minutes and 0 seconds. Set
    // before the page opens, because the page takes the values from its first load.
    Object.assign(round, { countdown: 1800, countdown_at: now - 60 });
    await openScore(10002);
    const text = () => page().find('.record-v2__countdown').text();
    expect(text()).toBe('倒计时 29分00秒');
    // Two seconds on the fake clock bring 1740 down to 1738, shown as 28 minutes and 58 seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(text()).toBe('倒计时 28分58秒');
    // The finish shows the time as ended before its reload answers.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the attendance answer that the finish event asks for, so a change of the text in
    // the meantime can only come from the event itself.
    pages.opened.server.intercept = async (req) => {
      if (req.path === apiV2MatchAttendUser) await held;
      return undefined;
    };
    bus.emit('match_arrange_finish_round', { event: 'group_broadcasts', data: { emit: 'match_arrange_finish_round', round: 1 } });
    await flush(3);
    expect(text()).toBe('倒计时 已结束');
    // About 1736 seconds would still be left by the clock. The text staying at ended shows that
    // the ticking no longer writes over it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(text()).toBe('倒计时 已结束');
    // Lets the held request finish, so it does not stay pending beyond the test.
    release();
    await flush(10);
  });

  // The columns are the seconds since the start, the length and the text. A start of 0 means not
  // started; 1805 seconds into a length of 1800 the time is over by 5.
  it.each([
    [0, 0, '倒计时 未开始'],
    [1805, 1800, '倒计时 已结束'],
  ])('a countdown started %i s ago for %i s shows %j and stays so', async (ago, length, shownText) => {
    const round = matchPlayOf(pages.server.state).rounds[0];
    Object.assign(round, { countdown: length, countdown_at: ago ? Math.floor(Date.now() / 1000) - ago : 0 });
    await openScore(10002);
    // Three ticks pass before the text is read, so a countdown that wrongly ran on, for example
    // below zero, would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page().find('.record-v2__countdown').text()).toBe(shownText);
  });

  it('asks for the step on every show', async () => {
    await openScore(10002);
    expect(sentTo(apiV2MatchArrangeStep)).toHaveLength(1);
  });
});

describe('the landscape screen', () => {
  // Wraps the data in the envelope the api answers with, for tests that intercept a request and
  // reply in the server's place.
  const answer = (data: unknown) => Response.json({ code: 200, msg: '成功', data });
  const desk = { id: 701, match_id: 501, round: 1, desk_index: 1 };
  const ewTeam = { id: 601, order: 1, user_id: 10002, username: '李长顺', f_username: '陈金陵' };
  const snTeam = { id: 602, order: 2, user_id: 10006, username: '孙海涛', f_username: '林小美' };
  // A desk with two deals, the first entered and the second still null, and no confirmation yet.
  // The argument is spread last, so a test replaces just the fields it is about.
  const scoreAnswer = (over: Record<string, unknown>) => ({
    arrange: desk,
    ew_user: ewTeam,
    sn_user: snTeam,
    tmp_score_list: [{ patch_index: 1, east_score: 7, south_score: 9, status: 1, ew_edit: 1, sn_edit: 1 }, null],
    tmp_confirm: { ew_confirm: 0, sn_confirm: 0 },
    login_user_confirm: 0,
    match_card_number: 2,
    ...over,
  });

  it('locks landscape on load, lays itself out by the measure and locks portrait again on leaving', async () => {
    await openScore(10002);
    expect(lastOrientationLock()).toBe('landscape-primary');
    // The test window is wider than high.
    await vi.advanceTimersByTimeAsync(600);
    // The class is checked only after 600 ms on the fake clock, since the layout follows a
    // measurement made after the lock and not the lock itself.
    expect(page().find('.record-v2').classes()).toContain('record-v2--landscape');
    await navigateBack();
    await flush(5);
    expect(lastOrientationLock()).toBe('portrait-primary');
  });

  it('signs a player in after the question and shows the team again; a partner-less team has no second button', async () => {
    // With the round unpublished the page stays on the sign-in step, where the team rows and their
    // buttons are.
    matchPlayOf(pages.server.state).rounds[0].is_public = 0;
    await openScore(10002);
    const rowButtons = () => page().findAll('.record-v2__member').map((r) => r.find('.record-v2__sign-btn').exists());
    expect(rowButtons()).toEqual([true, true]);
    await page().findAll('.record-v2__sign-btn')[0].trigger('click');
    await flush(10);
    expect(showModal.mock.calls.at(-1)![0]).toMatchObject({ title: '提示', content: '签到后即进入编排，无法更换队友。' });
    // The id is that of the team and user_id that of the player, so the two players of one pair
    // sign in separately.
    expect(sentTo(apiV2MatchAttendUserSign).map((s) => s.body)).toEqual([{ id: 601, user_id: 10002 }]);
    // The last cell of a row holds either the button or the signed-in mark, so reading it shows
    // that only the first player changed.
    expect(page().findAll('.record-v2__member').map((r) => r.findAll('td').at(-1)!.text())).toEqual(['已签到', '签到']);

    // A partner id of 0 stands for a team of one. After the refresh neither row has a button: the
    // first player is signed in already, and the second row has nobody to sign in and keeps just
    // the order number.
    matchPlayOf(pages.server.state).teams[0].f_user_id = 0;
    matchPlayOf(pages.server.state).teams[0].f_username = '';
    await click('.record-v2__refresh');
    expect(rowButtons()).toEqual([false, false]);
    expect(page().findAll('.record-v2__member')[1].text()).toBe('001');
  });

  it('draws entered deals with both levels, marks the deals to enter next, and carries the deal before into the picker', async () => {
    matchPlayOf(pages.server.state).deals.push(
      { id: 1, arrange_id: 701, desk_index: 1, patch_index: 1, east_score: 7, south_score: 9, status: 1, ew_edit: 1, sn_edit: 1 },
      // A number outside 2..15 has no label: only south-north counts as entered.
      { id: 2, arrange_id: 701, desk_index: 1, patch_index: 2, east_score: 16, south_score: 8, status: 1, ew_edit: 0, sn_edit: 1 },
    );
    await openScore(10002);
    const lines = (c: ReturnType<typeof cells>[number]) => c.findAll('div').map((d) => d.text());
    // Takes three things per cell: whether it is drawn as entered, whether it is marked as the
    // next one to enter, and its lines of text. Deal 2 counts as entered with one readable level,
    // so the mark moves on to deal 3 and deal 4 has neither.
    const forms = cells().map((c) => [c.classes('record-v2__cell--entered'), c.classes('record-v2__cell--active'), lines(c)]);
    expect(forms.slice(0, 4)).toEqual([
      [true, false, ['第1副', '东西 7', '南北 9']],
      [true, false, ['第2副', '东西', '南北 8']],
      [false, true, ['第3副']],
      [false, false, ['第4副']],
    ]);
    // Deal 4 cannot be opened while deal 3 is empty, the same rule as for the untouched grid
    // above.
    await cells()[3].trigger('click');
    await flush(3);
    expect(pages.opened.toasts).toContain('请先录完第 3 副牌');

    await cells()[2].trigger('click');
    await flush(3);
    expect(page().find('.deal-edit__title').text()).toBe('1 轮 / 1 桌 / 3 副');
    expect(page().findAll('.deal-edit__team').map((t) => t.text())).toEqual(['东西：(001)李长顺、陈金陵', '南北：(002)孙海涛、林小美']);
    // Both sides have to offer the full set of labels in the order of the shared constant.
    for (const side of ['ew', 'sn']) expect(page().findAll(`.deal-edit__side--${side} .deal-edit__tile`).map((t) => t.text())).toEqual([...STAGE_LABELS]);
    // Deal 2's levels as the start: none for east-west (16), 8 for south-north.
    expect(page().findAll('.deal-edit__side--ew .deal-edit__tile--on')).toHaveLength(0);
    expect(page().findAll('.deal-edit__side--sn .deal-edit__tile--on').map((t) => t.text())).toEqual(['8']);
    // South-north is preselected but east-west is not, so this save is turned down and the picker
    // waits for the missing side.
    await click('.deal-edit__save');
    expect(pages.opened.toasts).toContain('请录入东西级数');
    // The label A+ is sent as 15, the top of the range from 2 to 15. South-north goes out as the
    // carried-over 8 without having been tapped.
    await page().findAll('.deal-edit__side--ew .deal-edit__tile').find((t) => t.text() === 'A+')!.trigger('click');
    await click('.deal-edit__save');
    expect(sentTo(UPDATE_ATTEND_USER_TMP_SCORE_PATH).map((s) => s.body)).toEqual([{ arrange_id: 701, patch_index: 3, ew_score: 15, sn_score: 8 }]);
    expect(page().find('.deal-edit__title').exists()).toBe(false);
  });

  it('keeps the picker open with its choice when the save is refused', async () => {
    await openScore(10002);
    // Set after the page has loaded, so only the save meets the refusal. Opening the grid and the
    // picker works as usual.
    pages.opened.server.intercept = (req) => (req.path === UPDATE_ATTEND_USER_TMP_SCORE_PATH ? Response.json({ code: 400, msg: '成绩已提交，不能修改', data: null }) : req.body);
    await cells()[0].trigger('click');
    await flush(3);
    // The labels start at 2, so index 12 is A and index 0 is 2, as the final check reads them
    // back.
    await page().findAll('.deal-edit__side--ew .deal-edit__tile')[12].trigger('click');
    await page().findAll('.deal-edit__side--sn .deal-edit__tile')[0].trigger('click');
    await click('.deal-edit__save');
    expect(pages.opened.toasts).toContain('成绩已提交，不能修改');
    expect(page().findAll('.deal-edit__tile--on').map((t) => t.text())).toEqual(['A', '2']);
  });

  // The columns are the confirmations, the user's own flag, the button text and whether a tap
  // submits. Both sides confirmed ends the matter whatever the flag says. With one side confirmed,
  // flag 1 means this user confirms and 0 means waiting; with none, 1 offers submitting and 0 asks
  // for entries. Missing confirmations read like none. Numbers and strings are mixed on purpose of
  // the check: the string "0" is truthy in JavaScript, so a plain truth test would misread it.
  it.each([
    [{ ew_confirm: 1, sn_confirm: 1 }, 1, '成绩已提交', false],
    [{ ew_confirm: '1', sn_confirm: '1' }, '0', '成绩已提交', false],
    [{ ew_confirm: '1', sn_confirm: '0' }, '1', '确认成绩', true],
    [{ ew_confirm: 0, sn_confirm: 1 }, 1, '确认成绩', true],
    [{ ew_confirm: '0', sn_confirm: '1' }, '0', '等待对方确认', false],
    [{ ew_confirm: 0, sn_confirm: 0 }, '1', '提交本轮成绩', true],
    [{ ew_confirm: '0', sn_confirm: '0' }, '0', '请录入成绩', false],
    [null, 0, '请录入成绩', false],
  ])('confirmations %j with login_user_confirm %j read %j', async (tmp_confirm, login_user_confirm, text, acts) => {
    await pages.open(SCORE, {
      user: 10002,
      query: { id: 501 },
      // The score answer is replaced from the start, because the button text is derived from what
      // the first load brings.
      intercept: (req) => (req.path === ARRANGE_USER_TMP_SCORE_PATH ? answer(scoreAnswer({ tmp_confirm, login_user_confirm })) : req.body),
    });
    const result = page().find('.record-v2__result');
    expect(result.text()).toBe(text);
    await result.trigger('click');
    await flush(5);
    // Counted by its text, so that other dialogs do not matter. For the waiting, finished and
    // empty states the tap must lead neither to the question nor to a request.
    const asked = showModal.mock.calls.filter((c) => c[0]?.content === '确认提交本轮成绩？提交后不可修改').length;
    expect(asked).toBe(acts ? 1 : 0);
    expect(sentTo(CONFIRM_ATTEND_USER_ROUND_SCORE_PATH).map((s) => s.body)).toEqual(acts ? [{ arrange_id: 701 }] : []);
  });

  it('lists the pair\'s rounds in the my-results modal', async () => {
    // Three kinds of round: a win as east-west, a loss as south-north, and one in which both sides
    // abstained and there was no opponent.
    const opponents = [
      { round: 1, desk_index: 1, direction: 'ew', ew_stage: 'A', sn_stage: '9', result: 1, ew_abstention: 0, sn_abstention: 0, attend_id: 602, attend_order: 2, attend_username: '孙海涛' },
      { round: 2, desk_index: 12, direction: 'sn', ew_stage: 'K', sn_stage: '3', result: 3, ew_abstention: 0, sn_abstention: 0, attend_id: 604, attend_order: 42, attend_username: '李莉' },
      { round: 3, desk_index: 2, direction: 'sn', ew_stage: '', sn_stage: '', result: 2, ew_abstention: 1, sn_abstention: 1, attend_id: 0, attend_order: 0, attend_username: '' },
    ];
    await openScore(10002);
    pages.opened.server.intercept = (req) => (req.path === ARRANGE_OPPONENT_LIST_PATH ? answer([{ order: 7, username: '李长顺', opponents }]) : req.body);
    await click('.record-v2__mine');
    expect(sentTo(ARRANGE_OPPONENT_LIST_PATH).at(-1)!.query).toEqual({ match_id: '501', user_id: '10002' });
    expect(page().find('.opponents-pop .list-pop__title').text()).toBe('我的对阵成绩数据(007)李长顺');
    // The pair's own level comes first whatever its direction: in round 2 it sat south-north, so
    // its 3 stands before the opponents' K. Orders are padded to three digits, 42 becoming 042,
    // and an opponent id of 0 reads "NULL".
    expect(page().findAll('.opponents-pop__row').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['第1轮', '1', '东西', 'A 胜 9', '(002)孙海涛'],
      ['第2轮', '12', '南北', '3 负 K', '(042)李莉'],
      ['第3轮', '2', '南北', '双弃', 'NULL'],
    ]);

    // An empty list is a valid answer and not an error; the user is told by a message that there
    // is nothing to show.
    pages.opened.server.intercept = (req) => (req.path === ARRANGE_OPPONENT_LIST_PATH ? answer([]) : req.body);
    await click('.record-v2__mine');
    expect(pages.opened.toasts).toContain('没有对阵数据');
  });

  it('lists the round\'s desks in the pairing modal, "NULL" for a side without a team', async () => {
    await openScore(10002);
    const rows = [
      { id: 701, desk_index: 1, east_attend_id: 601, east_attend_order: 1, east_attend_username: '李长顺', west_attend_username: '陈金陵', south_attend_id: 602, south_attend_order: 2, south_attend_username: '孙海涛', north_attend_username: '林小美' },
      { id: 703, desk_index: 3, east_attend_id: 605, east_attend_order: 123, east_attend_username: '张建国', west_attend_username: '刘飞', south_attend_id: 0, south_attend_order: 0, south_attend_username: '', north_attend_username: '' },
    ];
    // Intercepted only once the page is open, so the page itself loads from the server's own desks
    // and the modal gets these two rows.
    pages.opened.server.intercept = (req) => (req.path === ARRANGEMENT_LIST_PATH ? answer(rows) : req.body);
    await click('.record-v2__desks');
    expect(sentTo(ARRANGEMENT_LIST_PATH).at(-1)!.query).toEqual({ match_id: '501', round: '1' });
    expect(page().find('.desks-pop .list-pop__title').text()).toBe('第1轮 选手对战信息');
    // The first two names and the last two are each joined into one side. Order 1 is padded to
    // 001, while 123 already has three digits and stays as it is.
    expect(page().findAll('.desks-pop__row').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['第1桌', '(001)李长顺陈金陵', 'VS', '(002)孙海涛林小美'],
      ['第3桌', '(123)张建国刘飞', 'VS', 'NULL'],
    ]);
  });

  it('shows the desk, both sides and the countdown label over the grid', async () => {
    await openScore(10002);
    // The child selector takes only the two direct spans of the title, so the countdown value
    // nested deeper is not listed a third time.
    expect(page().findAll('.record-v2__title > span').map((t) => t.text())).toEqual(['第 1 轮 第 1 桌', '倒计时 未开始']);
    expect(page().find('.record-v2__countdown-value').text()).toBe('未开始');
    expect(page().findAll('.record-v2__side').map((s) => s.findAll('div').map((d) => d.text()))).toEqual([
      ['东西 001', '李长顺', '陈金陵'],
      ['南北 002', '孙海涛', '林小美'],
    ]);
    // The expected address is built from the configured base path, so the check holds under
    // whichever base the tests are built with.
    expect(page().find('.record-v2__vs').attributes('src')).toBe(`${import.meta.env.BASE_URL}static/img/match/vs.png`);
    expect(page().findAll('.record-v2__bar-item').map((b) => b.text())).toEqual(['对阵表', '我的成绩', '排行榜']);
  });
});
