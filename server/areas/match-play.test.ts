// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { SEEDED_TOKEN, useSocketServers } from '../testing.ts';
import {
  ARRANGEMENT_LIST_PATH,
  ARRANGE_USER_TMP_SCORE_PATH,
  AUTO_ARRANGE_PATH,
  CONFIRM_ATTEND_USER_ROUND_SCORE_PATH,
  MATCH_ARRANGE_CONFIG_PATH,
  PATCH_ARRANGE_TMP_RESULT_PATH,
  SET_COUNTDOWN_PATH,
  UPDATE_ARRANGEMENT_PATH,
  UPDATE_ATTEND_USER_TMP_SCORE_PATH,
} from '../../src/features/match/api.ts';
import { apiV2MatchArrangeStep, apiV2MatchAttendFormTeam, apiV2MatchAttendUserSign } from '../../src/common/api/match.ts';
import { matchPlayOf } from './match-play.ts';
import { matchOf } from './match.ts';

/**
 * The JSON envelope that the tests read back. A `code` of 200 is success and anything else a
 * refusal; `data` stays `any` because its shape differs from path to path.
 */
type Body = { code: number; msg: string; data: any };
type Bundle = ReturnType<typeof createApp>;

/**
 * Binds one app to a function that sends a request as a chosen user. The requests run in-process
 * through `app.request`, so a test can inspect `b.state` right after a call.
 */
function caller(b: Bundle) {
  return async (userId: number, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<Body> => {
    // User 10001 uses the seeded token; other users get one issued into the same state that the
    // app reads, otherwise the app would not know them.
    const token = userId === 10001 ? SEEDED_TOKEN : issueToken(b.state, userId);
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json', token } };
    // A GET request cannot carry a body, so its fields go into the query string and reach the
    // server as text. That is why the GET calls below pass '501' and POST calls pass 501.
    if (method === 'GET') path += `?${new URLSearchParams(body as Record<string, string>)}`;
    else init.body = JSON.stringify(body);
    return (await (await b.app.request(path, init)).json()) as Body;
  };
}

/**
 * Must stay the id for which `caller` picks the seeded token.
 */
const ORGANISER = 10001;
const DESK1 = 701; // 10002+10003 east-west against 10006+10008 south-north

describe('organiser rights', () => {
  // Three rows name the match directly. The desk result names only a desk, so there the server has
  // to find the match through the desk before it can check rights.
  it.each([
    [AUTO_ARRANGE_PATH, { match_id: 501, round: 1 }],
    [SET_COUNTDOWN_PATH, { match_id: 501, round: 1, countdown: 30 }],
    [PATCH_ARRANGE_TMP_RESULT_PATH, { id: DESK1, ew_stage: 'A', sn_stage: '2', result: 1, ew_abstention: 0, sn_abstention: 0 }],
    [UPDATE_ARRANGEMENT_PATH, { match_id: 501, round: 1, data: [] }],
  ])('%s refuses a player', async (path, body) => {
    const b = createApp();
    // 10002 plays at DESK1, so this shows that a seat at the desk does not grant the organiser's
    // calls.
    expect((await caller(b)(10002, 'POST', path, body)).code).not.toBe(200);
  });
});

describe('a round', () => {
  it('answers the current round for round 0 and the asked round otherwise', async () => {
    const call = caller(createApp());
    // No round is finished yet, so round 0 resolves to 0 + 1 = 1, and `match_max_round` repeats
    // the round that was answered.
    const current = await call(ORGANISER, 'GET', MATCH_ARRANGE_CONFIG_PATH, { match_id: '501', round: '0' });
    expect(current.data).toMatchObject({ match_max_round: 1, match_max_fin_round: 0, match_round_config: { round: 1, is_public: 1 } });
    // Round 3 has no stored row. The answer is null, since the lookup does not create a round.
    const third = await call(ORGANISER, 'GET', MATCH_ARRANGE_CONFIG_PATH, { match_id: '501', round: '3' });
    expect(third.data).toMatchObject({ match_max_round: 3, match_round_config: null });
  });

  it('arranges by number with a bye for an odd team', async () => {
    const b = createApp();
    const play = matchPlayOf(b.state);
    // A fifth team makes the count odd. It is copied from the first but needs its own id, number
    // and users, or lookups by team or user would find the first one instead.
    play.teams.push({ ...play.teams[0], id: 605, order: 5, user_id: 10005, f_user_id: 10007 });
    const res = await caller(b)(ORGANISER, 'POST', AUTO_ARRANGE_PATH, { match_id: 501, round: 1 });
    // Teams pair by number: 1 with 2, 3 with 4, and 5 alone. The 0 is the order given to an empty
    // seat.
    expect(res.data.list.map((d: any) => [d.desk_index, d.east_attend_order, d.south_attend_order])).toEqual([
      [1, 1, 2],
      [2, 3, 4],
      [3, 5, 0],
    ]);
  });

  it('stores a desk result with the points of the settings, and the finish writes only result fields and totals', async () => {
    const b = createApp();
    const call = caller(b);
    await call(ORGANISER, 'POST', PATCH_ARRANGE_TMP_RESULT_PATH, { id: DESK1, ew_stage: '10', sn_stage: '9', result: 1, ew_abstention: 0, sn_abstention: 0 });
    // Looks the desk up afresh at each use, so every assertion sees the state after the latest
    // call.
    const desk = () => matchPlayOf(b.state).desks.find((d) => d.id === DESK1)!;
    expect(desk()).toMatchObject({ result: 1, ew_score: 2, sn_score: 0, is_typed: true });
    // These rows came through JSON, so editing them below changes what is sent and not the stored
    // desks.
    const rows = (await call(ORGANISER, 'GET', ARRANGEMENT_LIST_PATH, { match_id: '501', round: '1' })).data;
    // A changed seat in a submitted row must be ignored: the desk is still expected to hold team
    // 601 afterwards.
    rows[0].east_attend_id = 604;
    rows[0].ew_illegals = [{ type: '1', score: '', reason: '超时', attend_id: 601, __round_attend_type: 'ew_illegals' }];
    // Id 9999 matches no desk of the round, so the row is skipped and desk 702 keeps its result of
    // 0 instead of taking the 1.
    rows[1] = { ...rows[1], id: 9999, result: 1 };
    await call(ORGANISER, 'POST', UPDATE_ARRANGEMENT_PATH, { match_id: 501, round: 1, data: rows });
    // The totals count finished rounds. The call finishes round 1, so the 2 points stored earlier
    // now show as the total for east-west.
    expect(desk()).toMatchObject({ east_attend_id: 601, ew_total_score: 2, sn_total_score: 0, ew_illegals: [{ reason: '超时' }] });
    expect(matchPlayOf(b.state).desks.find((d) => d.id === 702)!.result).toBe(0);
    // With round 1 finished, round 0 now resolves to 1 + 1 = 2.
    expect((await call(ORGANISER, 'GET', MATCH_ARRANGE_CONFIG_PATH, { match_id: '501', round: '0' })).data.match_max_round).toBe(2);
  });
  it('arranges a published round again as published, without its deal scores', async () => {
    const b = createApp();
    const play = matchPlayOf(b.state);
    // The deal hangs on the desk by `arrange_id`, so it has to disappear together with the old
    // desk.
    play.deals.push({ id: 1, arrange_id: DESK1, desk_index: 1, patch_index: 1, east_score: 9, south_score: 8, status: 1 });
    const res = await caller(b)(ORGANISER, 'POST', AUTO_ARRANGE_PATH, { match_id: 501, round: 1 });
    expect(res.code).toBe(200);
    expect(play.rounds.find((r) => r.match_id === 501 && r.round === 1)).toMatchObject({ is_public: 1 });
    expect(play.deals).toEqual([]);
    expect(play.desks.some((d) => d.id === DESK1)).toBe(false);
  });

  // The first case has both sides abstaining and no points for either; the second has east-west
  // abstaining and south-north taking 2. The third sends result 9, outside 1 to 3, so equal levels
  // J and J decide: result 2 with a point each.
  it.each([
    [{ ew_stage: '2', sn_stage: '2', result: 2, ew_abstention: 1, sn_abstention: 1 }, { result: 2, ew_score: 0, sn_score: 0 }],
    [{ ew_stage: '2', sn_stage: 'K', result: 3, ew_abstention: 1, sn_abstention: 0 }, { result: 3, ew_score: 0, sn_score: 2 }],
    [{ ew_stage: 'J', sn_stage: 'J', result: 9, ew_abstention: 0, sn_abstention: 0 }, { result: 2, ew_score: 1, sn_score: 1 }],
  ])('stores the desk fields %j as sent, with the points %j', async (fields, expected) => {
    const b = createApp();
    expect((await caller(b)(ORGANISER, 'POST', PATCH_ARRANGE_TMP_RESULT_PATH, { id: DESK1, ...fields })).code).toBe(200);
    expect(matchPlayOf(b.state).desks.find((d) => d.id === DESK1)).toMatchObject({ ...expected, is_typed: true });
  });
});

describe('the players', () => {
  it('steps through sign-in, levels, submission and confirmation, each from the right seat', async () => {
    const b = createApp();
    const call = caller(b);
    // Step 2 means the user has a desk in a published round and the two sides have not both
    // confirmed.
    expect((await call(10002, 'GET', apiV2MatchArrangeStep, { match_id: '501' })).data).toEqual({ step: 2, round: 1 });
    // 9801 is not in team 601 and is refused, while 10003 may sign in the partner 10002.
    expect((await call(9801, 'POST', apiV2MatchAttendUserSign, { id: 601, user_id: 10002 })).code).not.toBe(200);
    expect((await call(10003, 'POST', apiV2MatchAttendUserSign, { id: 601, user_id: 10002 })).code).toBe(200);
    const deal = { arrange_id: DESK1, patch_index: 1, ew_score: 14, sn_score: 9 };
    expect((await call(9801, 'POST', UPDATE_ATTEND_USER_TMP_SCORE_PATH, deal)).code).not.toBe(200);
    // Nothing is entered yet, so even a seated player cannot confirm.
    expect((await call(10003, 'GET', ARRANGE_USER_TMP_SCORE_PATH, { match_id: '501' })).data.login_user_confirm).toBe(0);
    expect((await call(10003, 'POST', UPDATE_ATTEND_USER_TMP_SCORE_PATH, deal)).code).toBe(200);
    const seen = (await call(10006, 'GET', ARRANGE_USER_TMP_SCORE_PATH, { match_id: '501' })).data;
    // The list has one slot for each deal the match settings call for, entered or not.
    expect(seen.tmp_score_list).toHaveLength(9);
    expect(seen).toMatchObject({ login_user_confirm: 1, arrange: { id: DESK1, desk_index: 1 } });
    // Deal 1 sits at index 0; deal 2 is not entered and stays null.
    expect(seen.tmp_score_list.slice(0, 2)).toMatchObject([{ east_score: 14, south_score: 9 }, null]);
    expect((await call(10006, 'POST', CONFIRM_ATTEND_USER_ROUND_SCORE_PATH, { arrange_id: DESK1 })).code).toBe(200);
    // Confirmation counts once per side. 10006 has already confirmed for south-north, so the
    // partner 10008 is refused.
    expect((await call(10008, 'POST', CONFIRM_ATTEND_USER_ROUND_SCORE_PATH, { arrange_id: DESK1 })).code).not.toBe(200);
    // One side's confirmation is enough to lock the scores for both sides.
    expect((await call(10003, 'POST', UPDATE_ATTEND_USER_TMP_SCORE_PATH, deal)).code).not.toBe(200);
    expect((await call(10002, 'POST', CONFIRM_ATTEND_USER_ROUND_SCORE_PATH, { arrange_id: DESK1 })).code).toBe(200);
    expect((await call(10002, 'GET', apiV2MatchArrangeStep, { match_id: '501' })).data.step).toBe(3);
    // The second confirmation turned the levels 14 and 9 into 'A' and '9', which gives east-west
    // the win, result 1.
    expect(matchPlayOf(b.state).desks.find((d) => d.id === DESK1)).toMatchObject({ ew_stage: 'A', sn_stage: '9', result: 1, is_typed: true });
  });

  it('pairs two applicants once, and refuses a chosen player who is not one', async () => {
    const b = createApp();
    const call = caller(b);
    // 10002 already has a team and so is no longer among the applicants.
    expect((await call(10005, 'POST', apiV2MatchAttendFormTeam, { match_id: 501, user_id: 10002 })).code).not.toBe(200);
    expect((await call(10005, 'POST', apiV2MatchAttendFormTeam, { match_id: 501, user_id: 10007 })).code).toBe(200);
    expect(matchPlayOf(b.state).teams.at(-1)).toMatchObject({ user_id: 10005, f_user_id: 10007, order: 5 });
    // Forming the team takes both players off the applicant list, which leaves none for this
    // match.
    expect(matchOf(b.state).applicants.some((a) => a.match_id === 501)).toBe(false);
  });
});

describe('the relays', () => {
  const relay = useSocketServers();

  it('relays match news from organisers only, desk notices to the group, and a message only to its addressee', async () => {
    const servers = await relay.start();
    const open = async (userId: number, groups: string[]) => {
      const s = await relay.bound(userId === ORGANISER ? SEEDED_TOKEN : issueToken(servers.state, userId));
      for (const g of groups) {
        s.send({ event: 'join_group', data: { group_name: g, broadcast: false } });
      }
      // The predicate matches no frame, so this is a plain 50 ms wait that gives the joins time to
      // take effect before the test sends anything.
      await s.quiet(() => false, 50);
      return s;
    };
    const arrange = 'match-arrange-group-501';
    const team = 'match-tmp-attend-form-team-group-501';
    // The organiser joins only the arrangement group, which matters for the check on `group_msg`
    // below.
    const organiser = await open(ORGANISER, [arrange]);
    const player = await open(10002, [arrange, team]);
    const other = await open(10006, [arrange, team]);

    player.send({ event: 'group_broadcasts', data: { group_name: arrange, data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } } });
    // Waiting for the sender's refusal first shows that the server has handled the frame before
    // the silence of the other player is tested.
    expect((await player.next((f) => f.event === 'group_broadcasts')).code).toBe(403);
    expect(await other.quiet((f) => f.event === 'group_broadcasts', 150)).toEqual([]);

    organiser.send({ event: 'group_broadcasts', data: { group_name: arrange, data: { emit: 'UPDATE_MATCH_COUNTDOWN', round: 1 } } });
    expect((await other.next((f) => f.event === 'group_broadcasts')).data).toMatchObject({ emit: 'UPDATE_MATCH_COUNTDOWN', round: 1, from_user: { id: ORGANISER } });

    player.send({ event: 'arrange_desk_score_update', data: { event: 'arrange_desk_score_update', match_id: 501, round: 1, desk_index: 1 } });
    expect((await organiser.next((f) => f.event === 'arrange_desk_score_update')).data).toMatchObject({ event: 'arrange_desk_score_update', desk_index: 1, from_user: { id: 10002 } });
    // 10006 sits at desk 1, so naming desk 2 has to be refused.
    other.send({ event: 'arrange_desk_score_update', data: { event: 'arrange_desk_score_update', match_id: 501, round: 1, desk_index: 2 } });
    // The code is part of the filter because this socket is in the group too and can also hold the
    // relayed notice for desk 1 under the same event name.
    expect(await other.next((f) => f.event === 'arrange_desk_score_update' && f.code === 403)).toBeTruthy();

    player.send({ event: 'group_msg', data: { to_user_id: 10006, group: team, event: 'match_attend_team_mismatch', data: { match_id: 501 } } });
    expect((await other.next((f) => f.event === 'group_msg')).data).toMatchObject({ event: 'match_attend_team_mismatch', data: { match_id: 501 }, from_user: { id: 10002 } });
    expect(await organiser.quiet((f) => f.event === 'group_msg', 150)).toEqual([]);

    // A sign-in is announced to the match group once, under `emit`.
    const res = await fetch(`${servers.url}${apiV2MatchAttendUserSign}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: issueToken(servers.state, 10003) },
      body: JSON.stringify({ id: 601, user_id: 10003 }),
    });
    expect(((await res.json()) as Body).code).toBe(200);
    const sign = await other.next((f) => f.event === 'UPDATE_MATCH_USER_SIGN');
    expect(sign.data).toMatchObject({ emit: 'UPDATE_MATCH_USER_SIGN', match_id: 501, attend_id: 601, user_id: 10003 });
    expect((sign.data as { event?: unknown }).event).toBeUndefined();
  });
});
