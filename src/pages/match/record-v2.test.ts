// The player score page over the stand-in server: the step answer, the grid and its entry, the
// round result with the pop-up, the countdown, the events and who hears them after team forming
// closed over the page, and dissolving.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPage, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { resetAppStore } from '@/common/store';
import { socketV2 } from '@/common/socket';
import { bus } from '@/common/bus';
import { apiV2MatchArrangeStep, apiV2MatchAttendRemoveTeam, apiV2MatchAttendUser } from '@/common/api';
import { ARRANGE_USER_TMP_SCORE_PATH, UPDATE_ATTEND_USER_TMP_SCORE_PATH } from '@/features/match';
import { createApp } from '../../../server/app.ts';
import { matchPlayOf } from '../../../server/areas/match-play.ts';

const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: true, cancel: false })));
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const SCORE = '/pages/match/record-v2';
const FORM = '/pages/match/form-team';

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let frames: { event: string; data: any }[];

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const topRoute = () => `/${getCurrentPages().at(-1)!.route}`;
const cells = () => page().findAll('.record-v2__cell');

async function openScore(user: number) {
  opened = await openPage(SCORE, { server, user, query: { id: 501 } });
  await flush(10);
}

async function click(selector: string) {
  await page().find(selector).trigger('click');
  await flush(10);
}

beforeAll(async () => {
  await import('./record-v2.vue');
  await import('./form-team.vue');
}, 30000);

beforeEach(() => {
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  resetAppStore();
  showModal.mockClear();
  server = createApp();
  frames = [];
  vi.spyOn(socketV2, 'joinGroupV2').mockImplementation(() => {});
  vi.spyOn(socketV2, 'leaveGroupV2').mockImplementation(() => {});
  vi.spyOn(socketV2, 'sendV2').mockImplementation((frame) => void frames.push(frame as { event: string; data: unknown }));
  vi.spyOn(socketV2, 'groupBroadcastsV2').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the score page', () => {
  it('stays on the sign-in step before the round is published, and moves on a countdown event', async () => {
    matchPlayOf(server.state).rounds[0].is_public = 0;
    await openScore(10002);
    expect(page().find('.record-v2__sign').exists()).toBe(true);
    expect(page().findAll('.record-v2__member').map((r) => r.text())).toEqual(['00110002李长顺签到', '00110003陈金陵签到']);
    bus.emit('UPDATE_MATCH_COUNTDOWN', { event: 'group_broadcasts', data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } });
    await flush(10);
    expect(page().find('.record-v2__score').exists()).toBe(true);
    expect(page().text()).toContain('暂无编排，请稍候');
  });

  it('enters a deal with the carry-over, sends the desk notice, and submits from the button', async () => {
    await openScore(10002);
    expect(cells().map((c) => c.text())).toHaveLength(9);
    await cells()[2].trigger('click');
    await flush(3);
    expect(opened.toasts).toContain('请先录完第 2 副牌');
    await cells()[0].trigger('click');
    await flush(3);
    await page().findAll('.deal-edit__side--ew .deal-edit__tile').find((t) => t.text() === '7')!.trigger('click');
    await click('.deal-edit__save');
    expect(opened.toasts).toContain('请录入南北级数');
    await page().findAll('.deal-edit__side--sn .deal-edit__tile').find((t) => t.text() === '9')!.trigger('click');
    await click('.deal-edit__save');
    expect(sentTo(UPDATE_ATTEND_USER_TMP_SCORE_PATH).map((s) => s.body)).toEqual([{ arrange_id: 701, patch_index: 1, ew_score: 7, sn_score: 9 }]);
    expect(frames.find((f) => f.event === 'arrange_desk_score_update')!.data).toEqual({ event: 'arrange_desk_score_update', match_id: 501, round: 1, desk_index: 1 });
    expect(cells()[0].text()).toBe('第1副东西 7南北 9');
    // Deal 2 opens with deal 1's levels selected.
    await cells()[1].trigger('click');
    await flush(3);
    expect(page().findAll('.deal-edit__tile--on').map((t) => t.text())).toEqual(['7', '9']);
    await click('.deal-edit__close');
    expect(page().find('.record-v2__result').text()).toBe('提交本轮成绩');
    await click('.record-v2__result');
    expect(page().find('.record-v2__result').text()).toBe('等待对方确认');
    expect(frames.filter((f) => f.event === 'arrange_desk_score_update').at(-1)!.data.event).toBe('UPDATE_MATCH_ARRANGE_RECORD_SCORE');
  });

  it.each([
    [10006, true],
    [10008, false],
  ])('user %i of the side to confirm gets the pop-up: %s', async (user, pops) => {
    const play = matchPlayOf(server.state);
    play.deals.push({ id: 1, arrange_id: 701, desk_index: 1, patch_index: 1, east_score: 14, south_score: 9, status: 1, ew_edit: 1, sn_edit: 1 });
    play.confirms.push({ arrange_id: 701, ew_confirm: 1, sn_confirm: 0 });
    await openScore(user);
    expect(page().find('.record-v2__result').text()).toBe('确认成绩');
    expect(page().find('.confirm-pop').exists() && page().find('.confirm-pop').isVisible()).toBe(pops);
  });

  it('still hears its events after team forming was pushed over it and closed', async () => {
    await openScore(10002);
    await click('.record-v2__desks');
    await openPage(FORM, { query: { match_id: 501, 'only-list-team': 1 } });
    await flush(10);
    expect(topRoute()).toBe(FORM);
    await navigateBack();
    await flush(10);
    const before = opened.sent.filter((s) => s.path === ARRANGE_USER_TMP_SCORE_PATH).length;
    bus.emit('arrange_desk_score_update', { data: { event: 'arrange_desk_score_update', match_id: 501 } });
    await flush(10);
    expect(opened.sent.filter((s) => s.path === ARRANGE_USER_TMP_SCORE_PATH).length).toBe(before + 1);
    bus.emit('match_attend_team_mismatch', { data: { event: 'match_attend_team_mismatch', data: { match_id: 777 } } });
    await flush(10);
    expect(topRoute()).toBe(SCORE);
    bus.emit('match_attend_team_mismatch', { data: { event: 'match_attend_team_mismatch', data: { match_id: 501 } } });
    await flush(10);
    expect(topRoute()).toBe(FORM);
  });

  it('dissolves a pair not yet seated and tells the partner', async () => {
    const play = matchPlayOf(server.state);
    play.desks = play.desks.filter((d) => d.id !== 701);
    await openScore(10003);
    await click('.record-v2__reform');
    expect(sentTo(apiV2MatchAttendRemoveTeam).map((s) => s.body)).toEqual([{ match_id: 501, user_id: 10002 }]);
    expect(frames.find((f) => f.event === 'group_msg')!.data).toEqual({
      to_user_id: 10002,
      group: 'match-tmp-attend-form-team-group-501',
      event: 'match_attend_team_mismatch',
      data: { match_id: 501 },
    });
    await flush(10);
    expect(topRoute()).toBe(FORM);
  });

  it.each([
    [1, 'sign', 0, null],
    [2, 'score', 1, null],
    [3, 'score', 1, null],
    [4, 'score', 1, true],
    [4, 'score', 1, false],
  ])('step %i shows the %s step, loads the score step %i time(s), and asks about the results page (%s)', async (step, shownStep, loads, answer) => {
    if (answer === false) showModal.mockImplementationOnce(() => Promise.resolve({ confirm: false, cancel: true }));
    opened = await openPage(SCORE, {
      server,
      user: 10002,
      query: { id: 501 },
      intercept: (req) => (req.path === apiV2MatchArrangeStep ? Response.json({ code: 200, msg: '', data: { step, round: 1 } }) : req.body),
    });
    await flush(10);
    expect(sentTo(ARRANGE_USER_TMP_SCORE_PATH)).toHaveLength(loads);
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
    const round = matchPlayOf(server.state).rounds[0];
    const now = Math.floor(Date.now() / 1000);
    Object.assign(round, { countdown: 1800, countdown_at: now - 60 });
    await openScore(10002);
    const text = () => page().find('.record-v2__countdown').text();
    expect(text()).toBe('倒计时 29分00秒');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text()).toBe('倒计时 28分58秒');
    // The finish shows the time as ended before its reload answers.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    opened.server.intercept = async (req) => {
      if (req.path === apiV2MatchAttendUser) await held;
      return undefined;
    };
    bus.emit('match_arrange_finish_round', { event: 'group_broadcasts', data: { emit: 'match_arrange_finish_round', round: 1 } });
    await flush(3);
    expect(text()).toBe('倒计时 已结束');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text()).toBe('倒计时 已结束');
    release();
    await flush(10);
  });

  it.each([
    [0, 0, '倒计时 未开始'],
    [1805, 1800, '倒计时 已结束'],
  ])('a countdown started %i s ago for %i s shows %j and stays so', async (ago, length, shownText) => {
    const round = matchPlayOf(server.state).rounds[0];
    Object.assign(round, { countdown: length, countdown_at: ago ? Math.floor(Date.now() / 1000) - ago : 0 });
    await openScore(10002);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page().find('.record-v2__countdown').text()).toBe(shownText);
  });

  it('asks for the step on every show', async () => {
    await openScore(10002);
    expect(sentTo(apiV2MatchArrangeStep)).toHaveLength(1);
  });
});
