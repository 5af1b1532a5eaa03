// The round arrangement with its desk entry, mounted with `match-id` on a host route over the
// stand-in server: the round the state answer picks, dropped desk answers, the step gates,
// the finish gate and the delayed moves, what a desk save sends, and the violations kept
// until a finish sends them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { clickOn, flush, openPage, testRoute, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import {
  ARRANGEMENT_LIST_PATH,
  MATCH_ARRANGE_CONFIG_PATH,
  PATCH_ARRANGE_TMP_RESULT_PATH,
  SET_ARRANGE_VISIBILITY_PATH,
  SET_COUNTDOWN_PATH,
  UPDATE_ARRANGEMENT_PATH,
  violationKeeper,
} from '@/features/match';
import { recordSocketFrames, type SocketFrame } from '@/features/match/testing';
import { createApp } from '../../../server/app.ts';
import { matchPlayOf } from '../../../server/areas/match-play.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';
import MatchArrange from './MatchArrange.vue';

/**
 * Hoisted because the mock's factory below needs it before the imports run. It answers every
 * prompt with "confirm", so a step that asks first goes straight on.
 */
const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: true, cancel: false })));
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const HOST = '/test-hosts/match-arrange';
// The host page keeps living while its tab is taken away and made anew, as the console's tabs are.
const tabShown = ref(true);
/**
 * `tabShown` is read inside the render function, so changing it unmounts or remounts the component
 * while the host page stays open. The id is passed as text, and the requests below carry the
 * number 501.
 */
const Host = defineComponent({ setup: () => () => (tabShown.value ? h(MatchArrange, { matchId: '501' }) : h('div')) });

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let frames: SocketFrame[];

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const rows = () => page().findAll('.match-arrange__desk');
const button = (cls: string) => page().find(cls).element as HTMLButtonElement;
/**
 * The server's own row, not a copy. A test changes it in place, and the page learns of it at its
 * next load, which is why `.match-arrange__refresh` is clicked after such changes.
 */
const desk = (id: number) => matchPlayOf(server.state).desks.find((d) => d.id === id)!;

async function open() {
  opened = await openPage(HOST, { server, user: SEEDED_USER_ID, routes: [testRoute(HOST, Host)] });
  // Loading takes two requests in a row, since the desks are asked for once the state answer has
  // given the round. Hence the longer settling.
  await flush(10);
}

const click = (selector: string, text?: string) => clickOn(page(), selector, text);

beforeAll(async () => {
  await import('@/pages');
}, 30000);

beforeEach(() => {
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  resetAppStore();
  // The keeper belongs to its module and outlives a mounted page, so violations left by one test
  // would otherwise be laid over the rows of the next.
  violationKeeper.prune([]);
  // Set back here too, because a test that fails between hiding and showing the tab would leave it
  // hidden.
  tabShown.value = true;
  showModal.mockClear();
  server = createApp();
  // Starts before a page opens, so the `join_group` frame sent while loading is recorded as well.
  frames = recordSocketFrames({ groups: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('shows the round the state answer names, its desks and five tabs', async () => {
    await open();
    // The page does not know its round yet and asks with 0; the round shown afterwards is taken
    // from the answer.
    expect(sentTo(MATCH_ARRANGE_CONFIG_PATH).map((s) => s.query.round)).toEqual(['0']);
    expect(page().findAll('.match-arrange__round').map((t) => t.text())).toEqual(['第1轮', '第2轮', '第3轮', '第4轮', '第5轮']);
    // The first six cells of each row: desk, east-west pair, their points, the middle, south-north
    // points and pair. The two sides mirror each other, so the brackets come first on the right.
    expect(rows().map((r) => r.findAll('td').map((td) => td.text()).slice(0, 6))).toEqual([
      ['第1桌', '(001)李长顺、陈金陵', '0 [0]', 'VS', '[0] 0', '孙海涛、林小美(002)'],
      ['第2桌', '(003)秦明、杨雅', '0 [0]', 'VS', '[0] 0', '李莉、刘大勇(004)'],
    ]);
    expect(frames).toContainEqual({ event: 'join_group', data: { group_name: 'match-arrange-group-501' } });
    // Published: "发布编排" grey; not all entered: "结束本轮" grey.
    expect([button('.match-arrange__publish').disabled, button('.match-arrange__finish').disabled, button('.match-arrange__delete').disabled]).toEqual([true, true, false]);
  });

  it('drops a desk answer for a round no longer selected', async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Put in place after the opening, so the first load is not held. Returning `undefined` lets
    // the request go on to the server, for round 1 after `release()`.
    opened.server.intercept = async (req) => {
      if (req.path === ARRANGEMENT_LIST_PATH && req.query.round === '1') await held;
      return undefined;
    };
    const tabs = page().findAll('.match-arrange__round');
    await tabs[0].trigger('click');
    await flush(5);
    // The state answer for round 1 names round 1; a tap on round 3 before its desks arrive:
    matchPlayOf(server.state).rounds.push({ match_id: 501, round: 3, is_public: 0, countdown: 0, countdown_at: 0, is_finish: 0 });
    // By now the desks of round 1 are still on their way, and the selection moves from under them.
    await tabs[2].trigger('click');
    await flush(10);
    release();
    await flush(10);
    expect(page().find('.match-arrange__round--on').text()).toBe('第3轮');
    // Round 3 has no desks to show, so a row here would come from the late answer for round 1.
    expect(rows()).toHaveLength(0);
  });

  it('shows round 1 when the state answer names round 0', async () => {
    opened = await openPage(HOST, {
      server,
      user: SEEDED_USER_ID,
      routes: [testRoute(HOST, Host)],
      // Answers the state request with no round at all; the desks still come from the server, so
      // the row tapped below is a real one.
      intercept: (req) =>
        req.path === MATCH_ARRANGE_CONFIG_PATH
          ? Response.json({ code: 200, msg: '', data: { match_round_config: null, match_max_round: 0, match_max_fin_round: 0, match_max_public_round: 0 } })
          : req.body,
    });
    await flush(10);
    expect(page().find('.match-arrange__round--on').text()).toBe('第1轮');
    // The 0 in the answer is not passed on: the desks are asked for once, with round 1.
    expect(sentTo(ARRANGEMENT_LIST_PATH).map((s) => s.query.round)).toEqual(['1']);
    // No round state: not published, so a row tap asks for the publication first.
    await rows()[0].trigger('click');
    await flush(3);
    expect(opened.toasts).toContain('请先发布编排，在录分');
  });
});

describe('the steps', () => {
  it('publishes an arranged round, broadcasts it and reloads the state 3000 ms later', async () => {
    // Changed before the opening, so the first load already sees an unpublished round and the
    // button is live.
    matchPlayOf(server.state).rounds[0].is_public = 0;
    await open();
    expect(button('.match-arrange__publish').disabled).toBe(false);
    await click('.match-arrange__publish');
    expect(sentTo(SET_ARRANGE_VISIBILITY_PATH).map((s) => s.body)).toEqual([{ match_id: 501, round: 1, is_public: 1 }]);
    // Compares all broadcasts, so sending one twice would fail.
    expect(frames.filter((f) => f.event === 'group_broadcasts').map((f) => f.data)).toEqual([
      { group_name: 'match-arrange-group-501', data: { emit: 'UPDATE_MATCH_ARRANGE_SCREEN', show_type: 1, round: 1 } },
    ]);
    const before = sentTo(MATCH_ARRANGE_CONFIG_PATH).length;
    // The clicks' settling moved the clock about 50 ms already.
    await vi.advanceTimersByTimeAsync(2800);
    expect(sentTo(MATCH_ARRANGE_CONFIG_PATH)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(200);
    await flush(10);
    // The reload names round 1 and not 0, so the user stays on the round just published.
    expect(sentTo(MATCH_ARRANGE_CONFIG_PATH).at(-1)!.query.round).toBe('1');
  });

  it('sends the countdown in minutes as typed and shows a stored one in minutes', async () => {
    // The stored value is in seconds: 1800 / 60 gives the 30 in the box. The other way there is no
    // conversion, and 45 is sent as 45.
    matchPlayOf(server.state).rounds[0].countdown = 1800;
    await open();
    const input = page().find('.match-arrange__minutes');
    expect((input.element as HTMLInputElement).value).toBe('30');
    await input.setValue('45');
    await click('.match-arrange__count');
    expect(sentTo(SET_COUNTDOWN_PATH).map((s) => s.body)).toEqual([{ match_id: 501, round: 1, countdown: 45 }]);
    // The broadcast carries no minutes, just the round.
    expect(frames.filter((f) => f.event === 'group_broadcasts').at(-1)!.data.data).toEqual({ emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 });
  });

  it('blocks a finish while a desk lacks a result, then finishes and moves to the next round after 3000 ms', async () => {
    await open();
    desk(701).is_typed = true;
    desk(701).result = 1;
    // The finish has two gates. `is_typed` on both desks makes the button live, and the tap then
    // counts the desks without a result. Desk 702 passes the first and not the second, hence "1桌"
    // in the message.
    desk(702).is_typed = true;
    await click('.match-arrange__refresh');
    await click('.match-arrange__finish');
    expect(opened.toasts).toContain('共有1桌比赛没有登分，现在不能结束本轮比赛！');
    expect(sentTo(UPDATE_ARRANGEMENT_PATH)).toHaveLength(0);
    // Both sides giving up counts as a result, although `result` itself is still not set. The same
    // finish now goes through.
    desk(702).ew_abstention = 1;
    desk(702).sn_abstention = 1;
    await click('.match-arrange__refresh');
    await click('.match-arrange__finish');
    expect(sentTo(UPDATE_ARRANGEMENT_PATH)).toHaveLength(1);
    expect(frames.filter((f) => f.event === 'group_broadcasts').at(-1)!.data.data).toEqual({ emit: 'match_arrange_finish_round', round: 1 });
    // The move waits for the same 3000 ms as the reload after publishing, and then loads the desks
    // of round 2.
    await vi.advanceTimersByTimeAsync(3000);
    await flush(10);
    expect(page().find('.match-arrange__round--on').text()).toBe('第2轮');
    expect(sentTo(ARRANGEMENT_LIST_PATH).at(-1)!.query.round).toBe('2');
  });
});

describe('the desk entry', () => {
  // `k` is the place in the table from 0: 0 opens desk 701 and 1 opens desk 702.
  const openDesk = async (k: number) => {
    await rows()[k].trigger('click');
    await flush(10);
  };
  // Compares the whole label within one side, because both sides offer the same tiles.
  const tile = async (side: 'ew' | 'sn', label: string) => {
    await page().findAll(`.desk-edit__side--${side} .desk-edit__tile`).find((t) => t.text() === label)!.trigger('click');
    await flush(2);
  };

  it('refuses an unpublished round', async () => {
    matchPlayOf(server.state).rounds[0].is_public = 0;
    await open();
    await openDesk(0);
    expect(opened.toasts).toContain('请先发布编排，在录分');
    expect(page().find('.desk-edit').exists()).toBe(false);
  });

  it('saves the five result fields, tells the desk, and shows the points from the settings', async () => {
    await open();
    await openDesk(0);
    expect(page().find('.desk-edit__title').text()).toBe('第1轮， 第1桌');
    await tile('ew', '10');
    await tile('sn', '9');
    await click('.desk-edit__save');
    // Just two tiles were tapped, so `result` 1 is worked out from the stages: 10 for east-west
    // beats 9. The stages are sent as text. No violations are in this request; they go with the
    // finish.
    expect(sentTo(PATCH_ARRANGE_TMP_RESULT_PATH).map((s) => s.body)).toEqual([{ id: 701, ew_abstention: 0, sn_abstention: 0, ew_stage: '10', sn_stage: '9', result: 1 }]);
    // The desk is told by its number at the table, counted from 1, and not by its id 701.
    expect(frames.find((f) => f.event === 'arrange_desk_score_update')!.data).toEqual({ event: 'UPDATE_MATCH_ARRANGE_RECORD_SCORE', match_id: 501, round: 1, desk_index: 1 });
    // The bracket went from 0 to 2 points for the win, while the total in front of it stays 0.
    expect(rows()[0].findAll('td')[2].text()).toBe('0 [2]');
    expect(rows()[0].find('.match-arrange__mid').text()).toBe('10 胜 9');
  });

  it('puts a refused save back on its row, keeps "结束本轮" grey and says why', async () => {
    // Desk 702 is complete from the start, so the grey button at the end can be put down to desk
    // 701 alone.
    desk(702).is_typed = true;
    desk(702).result = 1;
    opened = await openPage(HOST, {
      server,
      user: SEEDED_USER_ID,
      routes: [testRoute(HOST, Host)],
      intercept: (req) => (req.path === PATCH_ARRANGE_TMP_RESULT_PATH ? Response.json({ code: 400, msg: '本轮已结束，不能修改' }) : req.body),
    });
    await flush(10);
    // The three things a save changes on the row: the middle text, the east-west points and the
    // tick. Taken before and after, they show whether the row was put back whole.
    const shown = () => [rows()[0].find('.match-arrange__mid').text(), rows()[0].findAll('td')[2].text(), rows()[0].find('.van-icon-success').exists()];
    const first = shown();
    await openDesk(0);
    await tile('ew', '10');
    await click('.desk-edit__save');
    expect(sentTo(PATCH_ARRANGE_TMP_RESULT_PATH)).toHaveLength(1);
    expect(opened.toasts).toContain('本轮已结束，不能修改');
    expect(shown()).toEqual(first);
    // Makes sure there was no tick to begin with; otherwise the equality above could hold with a
    // tick on both sides.
    expect(first[2]).toBe(false);
    expect(button('.match-arrange__finish').disabled).toBe(true);
    // The desk must not hear of a score the server turned down.
    expect(frames.some((f) => f.event === 'arrange_desk_score_update')).toBe(false);
  });

  it('keeps a confirmed violation over the reloads until a finish sends it; "取消" leaves the list', async () => {
    await open();
    await openDesk(0);
    await page().find('.desk-edit__side--ew .desk-edit__illegal').trigger('click');
    await flush(3);
    await page().find('.illegal-edit__reason').setValue('看牌');
    // Confirmed in the form, but desk 701 has no saved result yet. The entry therefore has to last
    // through the visit to the other desk and the saves that follow.
    await click('.illegal-edit__ok');
    await openDesk(1);
    await page().find('.desk-edit__side--sn .desk-edit__illegal').trigger('click');
    await flush(3);
    await page().find('.illegal-edit__reason').setValue('不算');
    await click('.illegal-edit__cancel');
    await click('.desk-edit__close');
    // Both desks need a saved result before the finish is live. A tile on one side alone is enough
    // for that, as A and K show here.
    await openDesk(0);
    await tile('ew', 'A');
    await click('.desk-edit__save');
    await openDesk(1);
    await tile('sn', 'K');
    await click('.desk-edit__save');
    await click('.match-arrange__finish');
    const sent = sentTo(UPDATE_ARRANGEMENT_PATH)[0].body as { data: { id: number; ew_illegals: unknown[]; sn_illegals: unknown[] }[] };
    // Only the reason was filled in, so type and score go out empty. The page adds `attend_id` and
    // the side. Desk 702 sends empty lists, since its form was left with "取消".
    expect(sent.data.map((d) => [d.id, d.ew_illegals, d.sn_illegals])).toEqual([
      [701, [{ type: '', score: '', reason: '看牌', attend_id: 601, __round_attend_type: 'ew_illegals' }], []],
      [702, [], []],
    ]);
  });
  it('edits a copy of a violation: "取消" keeps the entry, and a tab made anew still lays it over its rows', async () => {
    const kept = { type: '1', score: '', reason: '超时', attend_id: 601, __round_attend_type: 'ew_illegals' as const };
    // Put on the server's row, so it arrives with the desks. It has to come out of this test
    // unchanged, down to the last field.
    desk(701).ew_illegals = [kept];
    await open();
    await openDesk(0);
    expect(page().find('.desk-edit__side--ew .desk-edit__illegal .van-checkbox__icon--checked').exists()).toBe(true);
    // Untick, then tick again to open the form on the first entry.
    await page().find('.desk-edit__side--ew .desk-edit__illegal').trigger('click');
    await page().find('.desk-edit__side--ew .desk-edit__illegal').trigger('click');
    await flush(3);
    expect((page().find('.illegal-edit__reason').element as HTMLTextAreaElement).value).toBe('超时');
    // Reason and type are both changed before "取消". If the form worked on the entry itself, the
    // new reason would be there when it is opened again below.
    await page().find('.illegal-edit__reason').setValue('改过的原因');
    await page().findAll('.illegal-edit__type .van-radio')[2].trigger('click');
    await click('.illegal-edit__cancel');
    await click('.desk-edit__close');
    await openDesk(0);
    // The same two taps as before bring the form up on the stored entry, this time to read what
    // the cancelled edit left behind.
    await page().find('.desk-edit__side--ew .desk-edit__illegal').trigger('click');
    await page().find('.desk-edit__side--ew .desk-edit__illegal').trigger('click');
    await flush(3);
    expect((page().find('.illegal-edit__reason').element as HTMLTextAreaElement).value).toBe('超时');
    // Now a confirmed change on south-north, then the tab goes and comes back.
    await click('.illegal-edit__cancel');
    await page().find('.desk-edit__side--sn .desk-edit__illegal').trigger('click');
    await flush(3);
    // Typed as text, sent as the number 3 in the finish. The third radio, index 2, gives type "3".
    await page().find('.illegal-edit__score').setValue('3');
    await page().findAll('.illegal-edit__type .van-radio')[2].trigger('click');
    await click('.illegal-edit__ok');
    await click('.desk-edit__close');
    // Removes the component with all it holds in memory. The violation just confirmed has not been
    // sent, so the server's rows do not have it.
    tabShown.value = false;
    await flush(5);
    tabShown.value = true;
    await flush(10);
    await openDesk(0);
    // The new component loads its rows afresh, so this tick can come only from the keeper, which
    // is laid over them.
    expect(page().find('.desk-edit__side--sn .desk-edit__illegal .van-checkbox__icon--checked').exists()).toBe(true);
    await tile('ew', 'A');
    await click('.desk-edit__save');
    await openDesk(1);
    await tile('sn', 'K');
    await click('.desk-edit__save');
    await click('.match-arrange__finish');
    const sent = sentTo(UPDATE_ARRANGEMENT_PATH)[0].body as { data: { id: number; ew_illegals: unknown[]; sn_illegals: unknown[] }[] };
    // The entry went through two rounds of unticking and ticking and two cancelled forms, and is
    // sent just as the server gave it.
    expect(sent.data[0].ew_illegals).toEqual([kept]);
    expect(sent.data[0].sn_illegals).toEqual([{ type: '3', score: 3, reason: '', attend_id: 602, __round_attend_type: 'sn_illegals' }]);
    // The finish sent them: a later reload shows the server's rows alone.
    desk(701).sn_illegals = [];
    await click('.match-arrange__refresh');
    expect(sentTo(ARRANGEMENT_LIST_PATH).length).toBeGreaterThan(0);
    await openDesk(0);
    expect(page().find('.desk-edit__side--sn .desk-edit__illegal .van-checkbox__icon--checked').exists()).toBe(false);
  });
});
