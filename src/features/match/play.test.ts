/*
 * Checks the match-play rules as tables of inputs and expected outputs: level labels and numbers,
 * desk points, round gates, the deal grid, the round-result button, team frames and pair lists.
 * The functions are mostly pure, so a row stands alone and its order in a table carries no
 * meaning. Two cases do depend on order: the violation keeper is one stateful object driven
 * through a sequence of calls, and the level picker writes into the same context twice. The deal
 * cases chain two functions, as the grid built from raw scores is what opening a cell reads.
 */
import { describe, expect, it } from 'vitest';
import {
  STAGE_LABELS,
  STAGE_LABELS_LONG,
  applicantQuery,
  createViolationKeeper,
  dealGrid,
  deskPoints,
  frameFromPartner,
  frameNamesMatch,
  openDeal,
  orderedPairs,
  partnerOf,
  pickLevel,
  opponentResultText,
  popsConfirm,
  proposeResult,
  roundResultButton,
  stageLabel,
  stageNumber,
  stepButtons,
  unfinishedDesks,
  type MatchDesk,
} from './play';

describe('levels', () => {
  // The longer list is the short one followed by the same labels with "A" in front, so indexes 14
  // and 15 are the first two prefixed labels. Numbers 2 to 15 therefore mean the same level in
  // both lists.
  it('has 14 and 28 labels, a number being the position plus 2', () => {
    expect(STAGE_LABELS).toHaveLength(14);
    expect(STAGE_LABELS_LONG).toHaveLength(28);
    expect(STAGE_LABELS_LONG.slice(14, 16)).toEqual(['A2', 'A3']);
  });

  // "AA+" sits at index 27, the last one, and so gives 29. "B" is in neither half and undefined is
  // not text; both end at 0, which can't collide with a level because the lowest number is 2.
  it.each([
    ['2', 2],
    ['10', 10],
    ['J', 11],
    ['A', 14],
    ['A+', 15],
    ['A2', 16],
    ['AA+', 29],
    ['B', 0],
    [undefined, 0],
  ])('label %s is number %i', (label, n) => {
    expect(stageNumber(label)).toBe(n);
  });

  // Both edges of the short list are covered: 1 is below the first number, and 16 would need index
  // 14 in a list that ends at 13. The same 16 is a real level, "A2", in the longer list, so the
  // default list matters here.
  it.each([
    [0, ''],
    [1, ''],
    [15, 'A+'],
    [16, ''],
    [10, '10'],
  ])('number %i shows %j in the short list', (n, label) => {
    expect(stageLabel(n)).toBe(label);
  });

  it('shows 29 as "AA+" in the longer list', () => {
    expect(stageLabel(29, STAGE_LABELS_LONG)).toBe('AA+');
  });

  // Compared as text, "10" would sort below "9" and "A" below "K". By index they are 8 against 7
  // and 12 against 11, so east-west is ahead in both rows.
  it.each([
    ['10', '9', '1'],
    ['A', 'K', '1'],
    ['A+', 'A', '1'],
    ['J', 'J', '2'],
    ['9', '10', '3'],
  ])('%s against %s proposes %s (by position, not text)', (ew, sn, r) => {
    expect(proposeResult(ew, sn)).toBe(r);
  });
});

describe('desk points', () => {
  // The win value is text on purpose: the expected scores are the number 3, so these rows also
  // hold the conversion in place.
  const s = { match_turn_win_score: '3', match_turn_lose_score: 1, match_turn_first_draw_score: 2 };
  // Abstentions are decided before the proposal. With only east-west abstaining, a proposal of "1"
  // still ends as result 3 and south-north gets the win points. When both abstain no one scores,
  // yet the proposal survives as the result.
  it.each([
    [true, true, '1', { ew_score: 0, sn_score: 0, result: 1 }],
    [true, true, '3', { ew_score: 0, sn_score: 0, result: 3 }],
    [true, false, '1', { ew_score: 0, sn_score: 3, result: 3 }],
    [false, true, '3', { ew_score: 3, sn_score: 0, result: 1 }],
    [false, false, '1', { ew_score: 3, sn_score: 1, result: 1 }],
    [false, false, '2', { ew_score: 2, sn_score: 2, result: 2 }],
    [false, false, '3', { ew_score: 1, sn_score: 3, result: 3 }],
  ] as const)('abstentions ew %s sn %s, proposal %s', (ew, sn, proposal, expected) => {
    expect(deskPoints(s, ew, sn, proposal)).toEqual(expected);
  });

  // A missing setting converts to NaN, which is replaced by 0 so that it can't spread into the
  // scores; the result still follows the proposal.
  it('counts 0 for settings that never loaded', () => {
    expect(deskPoints({}, false, false, '1')).toEqual({ ew_score: 0, sn_score: 0, result: 1 });
  });
});

/**
 * The defaults describe a desk that blocks finishing on both counts, no result and not typed, so a
 * row spells out only what it changes. The cast is needed because the other desk fields are left
 * out.
 */
const desk = (over: Partial<MatchDesk>): MatchDesk => ({ result: 0, ew_abstention: 0, sn_abstention: 0, is_typed: false, ...over }) as MatchDesk;

describe('the round steps', () => {
  // The two counts are never added. In the three-desk row one desk has no result and another is
  // untyped, but the answer is 1, from the first count alone. A desk needs no result when both
  // sides abstain; one abstention with result 0 still blocks.
  it.each([
    [[desk({ ew_abstention: 1, sn_abstention: 1, is_typed: true })], 0],
    [[desk({ ew_abstention: 1, is_typed: true })], 1],
    [[desk({ result: 1 })], 1],
    [[desk({ result: 1, is_typed: true }), desk({ result: 0, is_typed: true }), desk({ result: 2 })], 1],
    [[desk({ result: 3, is_typed: true })], 0],
  ])('finish gate for %j: %i', (desks, n) => {
    expect(unfinishedDesks(desks)).toBe(n);
  });

  // An empty desk list can count as all typed, so finishing also requires at least one desk. In
  // the fifth row round 1 is not past the last finished round 2, so it can be finished again with
  // untyped desks but not removed.
  it.each([
    [{ desks: 0, isPublic: false, allTyped: true, round: 1, maxFinRound: 0 }, { publish: false, finish: false, remove: true }],
    [{ desks: 2, isPublic: false, allTyped: false, round: 1, maxFinRound: 0 }, { publish: true, finish: false, remove: true }],
    [{ desks: 2, isPublic: true, allTyped: false, round: 1, maxFinRound: 0 }, { publish: false, finish: false, remove: true }],
    [{ desks: 2, isPublic: true, allTyped: true, round: 1, maxFinRound: 0 }, { publish: false, finish: true, remove: true }],
    [{ desks: 2, isPublic: true, allTyped: false, round: 1, maxFinRound: 2 }, { publish: false, finish: true, remove: false }],
    [{ desks: 2, isPublic: true, allTyped: false, round: 3, maxFinRound: 2 }, { publish: false, finish: false, remove: true }],
  ])('buttons for %j', (o, expected) => {
    expect(stepButtons(o)).toEqual(expected);
  });

  it('keeps violations per host page, match and desk until that desk is finished or its page is gone', () => {
    const keeper = createViolationKeeper();
    const v = { type: '2', score: '5', reason: '报牌', attend_id: 601, __round_attend_type: 'ew_illegals' as const };
    // New rows are built for each overlay because it writes into the rows it is given; reused rows
    // would still show lists laid on them earlier. Desk 702 has no list at all, which tells an
    // untouched row from one given an empty list.
    const fresh = () => [{ id: 701, ew_illegals: [] }, { id: 702 }] as MatchDesk[];
    keeper.keep(1, 501, 701, 'ew_illegals', [v]);
    // Changing the source object after it was kept must not reach the keeper, which copies the
    // entries on the way in.
    v.reason = '改了';
    const rows = keeper.overlay(1, 501, fresh());
    expect(rows[0].ew_illegals).toEqual([{ ...v, reason: '报牌' }]);
    expect(rows[1].ew_illegals).toBeUndefined();
    // Another host page, another match: nothing.
    expect(keeper.overlay(2, 501, fresh())[0].ew_illegals).toEqual([]);
    expect(keeper.overlay(1, 502, fresh())[0].ew_illegals).toEqual([]);
    // Clearing a neighbouring desk of the same match leaves desk 701 as it was.
    keeper.clear(1, 501, [702]);
    expect(keeper.overlay(1, 501, fresh())[0].ew_illegals).toHaveLength(1);
    // Host 1 is still among the open pages, so its entry stays; host 3 has none, which does no
    // harm.
    keeper.prune([1, 3]);
    expect(keeper.overlay(1, 501, fresh())[0].ew_illegals).toHaveLength(1);
    keeper.clear(1, 501, [701]);
    expect(keeper.overlay(1, 501, fresh())[0].ew_illegals).toEqual([]);
    // Desk 701 was just cleared, so this starts a new entry on the other side. The next prune
    // lists only host 3 and must drop it.
    keeper.keep(1, 501, 701, 'sn_illegals', [v]);
    keeper.prune([3]);
    expect(keeper.overlay(1, 501, fresh())[0].sn_illegals).toBeUndefined();
  });
});

describe('the deal grid', () => {
  // Score 16 is past the short list and 0 is below it, so deal 2 reads as empty on both sides. The
  // null entries take their deal number from their position.
  const grid = dealGrid([{ patch_index: 1, east_score: 7, south_score: 9, status: 1, ew_edit: 1 }, { patch_index: 2, east_score: 16, south_score: 0 }, null, { patch_index: 4, east_score: 5, south_score: 6, status: 1 }, null]);

  // Deal 3 is empty but stays inactive because deal 2 before it has no level; deal 5 is active
  // because deal 4 has.
  it('fills gaps, reads labels from the short list and marks the cells to enter next', () => {
    expect(grid.map((c) => [c.patch_index, c.ew_stage, c.sn_stage, c.active])).toEqual([
      [1, '7', '9', false],
      [2, '', '', true],
      [3, '', '', false],
      [4, '5', '6', false],
      [5, '', '', true],
    ]);
  });

  // The argument counts from 0 while deals count from 1, so opening cell 2 means deal 3, and the
  // refusal names deal 2. Cells 1 and 4 are empty and start from the levels of the deal before.
  it.each([
    [2, { refuse: '请先录完第 2 副牌' }],
    [0, { ew: '7', sn: '9', nums: [7, 9] }],
    [1, { ew: '7', sn: '9', nums: [7, 9] }],
    [4, { ew: '5', sn: '6', nums: [5, 6] }],
  ])('opening cell %i', (k, expected) => {
    const out = openDeal(grid, k);
    if ('refuse' in expected) return expect(out).toEqual(expected);
    // Throwing here narrows the union for the lines below and makes an unexpected refusal fail the
    // case.
    if (!('selection' in out)) throw new Error('refused');
    expect([out.selection.ew_stage, out.selection.sn_stage, [out.selection.ew_score, out.selection.sn_score]]).toEqual([expected.ew, expected.sn, expected.nums]);
    expect(out.selection.patch_index).toBe(k + 1);
  });

  // Deal 1 saved 5/7; deal 2 as entered so far -> the levels its picker opens with.
  it.each([
    ['entered 6/8', { east_score: 6, south_score: 8 }, ['6', '8']],
    ['with only east-west 6', { east_score: 6 }, ['6', '7']],
    ['with only south-north 8', { south_score: 8 }, ['5', '8']],
    ['not entered', {}, ['5', '7']],
  ])('reopening deal 2 %s selects %j', (_name, entry, levels) => {
    const out = openDeal(dealGrid([{ patch_index: 1, east_score: 5, south_score: 7 }, { patch_index: 2, ...entry }]), 1);
    if (!('selection' in out)) throw new Error('refused');
    expect([out.selection.ew_stage, out.selection.sn_stage]).toEqual(levels);
    // Plain conversion works as the expected number only because these labels are digits; "J"
    // would need the position rule.
    expect([out.selection.ew_score, out.selection.sn_score]).toEqual(levels.map(Number));
  });

  // One level in the deal before is enough to avoid the refusal. South-north has nothing to
  // inherit and stays empty.
  it('carries only the levels a half-entered deal before has', () => {
    const half = dealGrid([{ patch_index: 1, east_score: 8 }, null]);
    const out = openDeal(half, 1);
    expect('selection' in out && [out.selection.ew_stage, out.selection.sn_stage]).toEqual(['8', '']);
  });
});

describe('the round result', () => {
  // The conditions are tried in order, so two set flags win even when the user may confirm. In the
  // last row a flag of 2 does not count as set, leaving only south-north and the waiting state.
  it.each([
    [{ ew_confirm: 1, sn_confirm: 1 }, 0, 1, '成绩已提交'],
    [{ ew_confirm: 1, sn_confirm: 1 }, 1, 1, '成绩已提交'],
    [{ ew_confirm: 1, sn_confirm: 0 }, 1, 2, '确认成绩'],
    [{ ew_confirm: 0, sn_confirm: 1 }, 0, 3, '等待对方确认'],
    [{ ew_confirm: 0, sn_confirm: 0 }, 1, 4, '提交本轮成绩'],
    [{ ew_confirm: 0, sn_confirm: 0 }, 0, 5, '请录入成绩'],
    [null, 0, 5, '请录入成绩'],
    // Flags as text count as they read; "0" is not set.
    [{ ew_confirm: '1', sn_confirm: '1' }, '1', 1, '成绩已提交'],
    [{ ew_confirm: '0', sn_confirm: '1' }, '1', 2, '确认成绩'],
    [{ ew_confirm: '1', sn_confirm: '0' }, '0', 3, '等待对方确认'],
    [{ ew_confirm: '0', sn_confirm: '0' }, '1', 4, '提交本轮成绩'],
    [{ ew_confirm: '0', sn_confirm: '0' }, '0', 5, '请录入成绩'],
    [null, '1', 4, '提交本轮成绩'],
    [{ ew_confirm: 2, sn_confirm: 1 }, 0, 3, '等待对方确认'],
  ])('%j with login_user_confirm %j: state %i', (confirm, may, state, text) => {
    expect(roundResultButton(confirm, may)).toMatchObject({ state, text, acts: state === 2 || state === 4 });
  });

  const ew = { user_id: 10002, f_user_id: 10003 };
  const sn = { user_id: 10004, f_user_id: 10006 };
  // User 10003 is the second player of the side still to confirm, so nothing opens for them, and a
  // side that has already confirmed gets nothing either.
  it.each([
    [10002, { ew_confirm: 0, sn_confirm: 1 }, true],
    [10003, { ew_confirm: 0, sn_confirm: 1 }, false],
    [10004, { ew_confirm: 1, sn_confirm: 0 }, true],
    [10004, { ew_confirm: 0, sn_confirm: 1 }, false],
    [10002, { ew_confirm: 1, sn_confirm: 1 }, false],
    [10002, null, false],
    [10006, { ew_confirm: 1, sn_confirm: 0 }, false],
    // The flags are read as the numbers they travel as.
    [10002, { ew_confirm: '0', sn_confirm: '1' }, false],
  ])('user %i with %j pops up: %s', (user, confirm, pops) => {
    // The cast lets the row with text flags through the parameter type, which allows numbers only.
    expect(popsConfirm(user, confirm as never, ew, sn)).toBe(pops);
  });

  it('sets the tapped row\'s side to the label and its position + 2', () => {
    const ewTeam = { id: 601 };
    const snTeam = { id: 602 };
    const ctx = { ew_stage: '7', ew_score: 7, sn_stage: '', sn_score: 0 };
    // Index 13 gives 15, and the east-west fields must come through unchanged. The second call
    // reuses the context to show the reverse.
    pickLevel(ctx, snTeam, ewTeam, snTeam, 'A+', 13);
    expect(ctx).toEqual({ ew_stage: '7', ew_score: 7, sn_stage: 'A+', sn_score: 15 });
    pickLevel(ctx, ewTeam, ewTeam, snTeam, '2', 0);
    expect(ctx).toEqual({ ew_stage: '2', ew_score: 2, sn_stage: 'A+', sn_score: 15 });
    // A desk side without a team (a bye) is still its own row.
    const bye = { ew_stage: '', ew_score: 0, sn_stage: '', sn_score: 0 };
    // The tapped row and the south-north team both have an undefined id, so they match each other,
    // while 601 does not.
    pickLevel(bye, {}, ewTeam, {}, 'K', 11);
    expect(bye).toMatchObject({ ew_stage: '', sn_stage: 'K', sn_score: 13 });
  });

  // Levels appear only when the result is above 0, whatever the abstentions say. That is why a
  // double abstention reads with levels in one row and as the bare word in the other.
  it.each([
    [{ direction: 'ew', ew_stage: 'A', sn_stage: '9', result: 1, ew_abstention: 0, sn_abstention: 0 }, 'A 胜 9'],
    [{ direction: 'sn', ew_stage: 'A', sn_stage: '9', result: 1, ew_abstention: 0, sn_abstention: 0 }, '9 胜 A'],
    [{ direction: 'ew', ew_stage: '5', sn_stage: '5', result: 2, ew_abstention: 0, sn_abstention: 0 }, '5 平 5'],
    [{ direction: 'sn', ew_stage: '3', sn_stage: 'K', result: 3, ew_abstention: 0, sn_abstention: 0 }, 'K 负 3'],
    [{ direction: 'ew', ew_stage: '', sn_stage: '', result: 0, ew_abstention: 0, sn_abstention: 0 }, 'VS'],
    [{ direction: 'ew', ew_stage: '2', sn_stage: '2', result: 1, ew_abstention: 1, sn_abstention: 1 }, '2 双弃 2'],
    [{ direction: 'ew', ew_stage: '', sn_stage: '', result: 0, ew_abstention: 1, sn_abstention: 1 }, '双弃'],
  ] as const)('my-results cell of %j reads %j', (row, text) => {
    expect(opponentResultText(row)).toBe(text);
  });

  // A second player id of 0 means the pair has no partner, so the answer is null rather than 0.
  // User 10005 belongs to neither place.
  it.each([
    [10002, { user_id: 10002, f_user_id: 10003 }, 10003],
    [10003, { user_id: 10002, f_user_id: 10003 }, 10002],
    [10005, { user_id: 10002, f_user_id: 10003 }, null],
    [10002, { user_id: 10002, f_user_id: 0 }, null],
    [10002, null, null],
  ])('user %i dissolving %j tells %s', (user, pair, partner) => {
    expect(partnerOf(user, pair)).toBe(partner);
  });

  // The ids are compared as numbers, so text matches too. A frame without an id converts to NaN,
  // which equals no match.
  it.each([
    [{ data: { data: { match_id: 501 } } }, true],
    [{ data: { data: { match_id: '501' } } }, true],
    [{ data: { data: { match_id: 502 } } }, false],
    [{ data: {} }, false],
  ])('team frame %j is about match 501: %s', (frame, yes) => {
    expect(frameNamesMatch(frame, 501)).toBe(yes);
  });

  // User 10002 paired with 10003 hears a frame about match 501 stamped by the relay.
  it.each([
    ['the partner', { id: 10003 }, { user_id: 10002, f_user_id: 10003 }, true],
    ['the partner, the pair written the other way', { id: 10003 }, { user_id: 10003, f_user_id: 10002 }, true],
    ['another member of the group', { id: 10006 }, { user_id: 10002, f_user_id: 10003 }, false],
    ['nobody stamped', undefined, { user_id: 10002, f_user_id: 10003 }, false],
    ['the user itself', { id: 10002 }, { user_id: 10002, f_user_id: 10003 }, false],
    ['the partner, with no pair loaded', { id: 10003 }, null, false],
  ])('a team frame from %s is the partner\'s: %s', (_name, stamp, pair, yes) => {
    const frame = { event: 'group_msg', from_user: stamp, data: { event: 'match_attend_team_mismatch', data: { match_id: 501 } } };
    expect(frameFromPartner(frame, 501, 10002, pair)).toBe(yes);
    // The same sender and pair with match 502 must fail in every row: the right sender alone is
    // not enough.
    expect(frameFromPartner({ ...frame, data: { ...frame.data, data: { match_id: 502 } } }, 501, 10002, pair)).toBe(false);
  });
});

describe('team forming', () => {
  // Spaces around a number are ignored. "0" and "-3" are numbers but not above 0, so they are
  // searched as names with the inviter's id kept.
  it.each([
    ['1024', 7, { user_id: 1024 }],
    [' 1024 ', 0, { user_id: 1024 }],
    ['王', 7, { user_id: 7, username: '王' }],
    ['0', 0, { user_id: 0, username: '0' }],
    ['-3', 7, { user_id: 7, username: '-3' }],
    ['', 7, { user_id: 7, username: '' }],
  ])('search %j with inviter %i asks %j', (word, inviter, q) => {
    expect(applicantQuery(word, inviter)).toEqual(q);
  });

  // User 9 is the second player of pair 3, which moves to the front despite having the highest
  // number, 5. The rest follow by number 1, 2, 3, giving ids 2, 4, 1.
  it('orders pairs by number with the own pair first', () => {
    const rows = [
      { id: 1, order: 3, user_id: 1, f_user_id: 2 },
      { id: 2, order: 1, user_id: 3, f_user_id: 4 },
      { id: 3, order: 5, user_id: 5, f_user_id: 9 },
      { id: 4, order: 2, user_id: 6, f_user_id: 7 },
    ];
    expect(orderedPairs(rows, 9).map((r) => [r.id, r.active])).toEqual([
      [3, true],
      [2, false],
      [4, false],
      [1, false],
    ]);
  });
});
