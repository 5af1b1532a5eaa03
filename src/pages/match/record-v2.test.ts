// The player score page and team forming over the stand-in server: the step answer, the grid
// and its entry, the round result with the pop-up, the events and who hears them after team
// forming closed over the page, dissolving, and pairing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPage, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { resetAppStore } from '@/common/store';
import { socketV2 } from '@/common/socket';
import { bus } from '@/common/bus';
import { apiV2MatchArrangeStep, apiV2MatchAttendApplyList, apiV2MatchAttendRemoveTeam } from '@/common/api';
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

  it('asks for the step on every show', async () => {
    await openScore(10002);
    expect(sentTo(apiV2MatchArrangeStep)).toHaveLength(1);
  });
});

describe('team forming', () => {
  it('pairs with a chosen applicant, tells them, and moves to the score page; a search by id replaces the inviter', async () => {
    opened = await openPage(FORM, { server, user: 10005, query: { match_id: 501, user_id: 10002 } });
    await flush(10);
    expect(page().text()).toContain('来晚了，好友已经组队');
    expect(page().findAll('.form-team__pair-row .form-team__order').map((o) => o.text())).toEqual(['001', '002', '003', '004']);
    await page().find('.form-team__keywords').setValue('10007');
    await click('.form-team__search-btn');
    expect(sentTo(apiV2MatchAttendApplyList).at(-1)!.query).toMatchObject({ user_id: '10007' });
    await click('.form-team__pair');
    expect(showModal.mock.calls.at(-1)![0]!.content).toBe('确定和 (10007) 刘飞 组队？');
    expect(frames.find((f) => f.event === 'group_msg')!.data).toEqual({
      to_user_id: 10007,
      group: 'match-tmp-attend-form-team-group-501',
      event: 'match_attend_team_matched',
      data: { match_id: 501 },
    });
    await flush(10);
    expect(topRoute()).toBe(SCORE);
  });

  it('keeps list-only buttons inert and ignores a frame about another match', async () => {
    opened = await openPage(FORM, { server, user: 10005, query: { match_id: 501, 'only-list-team': 1 } });
    await flush(10);
    expect(page().find('.form-team__pair').exists()).toBe(false);
    bus.emit('match_attend_team_matched', { data: { event: 'match_attend_team_matched', data: { match_id: 502 } } });
    await flush(10);
    expect(topRoute()).toBe(FORM);
    bus.emit('match_attend_team_mismatch', { data: { event: 'match_attend_team_mismatch', data: { match_id: 501 } } });
    await flush(10);
    expect(page().find('.form-team__pair').exists()).toBe(true);
  });
});
