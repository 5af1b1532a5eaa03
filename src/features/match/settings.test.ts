/*
 * Checks the match settings form logic as pure functions, with no rendering and no server. Most
 * cases start from a new form with a few members overridden, pass it through one function and
 * compare the returned value or the changed form. The form is mutated in place by the category
 * change, the filling from a record, the save preparation and the ranking moves, so the order of
 * calls inside a test matters. The groups follow the form's life: building the body, checking it,
 * changing the category, loading a record, moving criteria, then the button states and the
 * conversion table.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_EMPTY_SCORES_MSG,
  CHECK_TEAM_STAT_MSG,
  CHECK_TOTAL_TURNS_MSG,
  SELECT_AVAILABLE_MSG,
  SELECT_CHOSEN_MSG,
  checkOrGetMatchSettingForm,
  filterRankRuleLabel,
  firstArrangeLocked,
  firstArrangeOptions,
  formatMatchSettingForm,
  initMatchSettingForm,
  matchTurnDiffScoreConfigMap,
  moveRankRule,
  newSettingForm,
  onMatchTypeChange,
  prepareSave,
  publishButton,
  signButtonActive,
  type SettingForm,
} from '.';

/**
 * Compared as an array against the body's own keys, so position counts as well as presence. A key
 * added to the body builder has to be added here at the same place.
 */
const BODY_KEYS = [
  'match_id', 'match_category', 'match_is_team', 'match_team_change_direction', 'match_team_desk_type',
  'match_team_user_count', 'match_type', 'match_card_number', 'match_first_arrange', 'match_total_turns',
  'match_on_empty_score', 'match_on_empty_session_score', 'match_on_empty_diff_score', 'match_on_empty_upgrade',
  'match_score_type', 'match_turn_win_score', 'match_turn_lose_score', 'match_turn_first_draw_score',
  'match_turn_last_draw_score', 'match_team_score_stat', 'match_team_not_match_same', 'match_team_not_match_start',
  'match_team_not_match_end', 'match_rank_rule_quit_type', 'match_seed_user_type', 'match_on_empty_give_opponent_type',
  'match_on_empty_give_opponent_score', 'match_continue_give_up', 'match_continue_give_up_count', 'match_total_give_up',
  'match_total_give_up_count', 'match_turn_finish_score', 'match_turn_finish_score_turn', 'match_turn_finish_score_compare',
  'match_turn_finish_score_value', 'match_turn_finish_rank', 'match_turn_finish_rank_turn', 'match_turn_finish_rank_compare',
  'match_turn_finish_rank_value', 'match_opponent_quit_opponent_score', 'match_opponent_quit_opponent_turn_max',
  'match_opponent_quit_opponent_turn_max_score', 'match_finish_calc_member_score', 'match_data_visible_type',
  'match_rank_rules', 'match_times', 'match_empty_scores',
];

const codes = (list: { value: number }[]) => list.map((e) => e.value);

/**
 * Overrides go over a freshly built form, whose lists are new arrays on each call, so a test may
 * mutate its form without affecting the next one. A member given as undefined replaces the default
 * too, which is how the unset case is made.
 */
function form(changes: Partial<SettingForm> = {}): SettingForm {
  return Object.assign(newSettingForm(), changes);
}

describe('the settings body', () => {
  it('holds exactly the 47 keys in order, a new form sending its defaults', () => {
    const body = formatMatchSettingForm(newSettingForm());
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    // Only the fields listed here are compared, but the arrays inside must match in full. The text
    // '0.0' held by two new members arrives as the number 0, while the bye score for the opponent
    // is passed on unconverted and stays null.
    expect(body).toMatchObject({
      match_id: null,
      match_category: 2,
      match_is_team: 0,
      match_first_arrange: 7,
      match_turn_finish_score_value: 0,
      match_opponent_quit_opponent_turn_max_score: 0,
      match_on_empty_give_opponent_score: null,
      match_data_visible_type: 2,
      match_rank_rules: [15, 1, 3, 4, 5].map((match_rule, i) => ({ match_rule, match_rule_sort: i + 1 })),
      match_times: [],
    });
  });

  // Body fields take one of two paths. Converted ones go through toNumber, so 'abc' becomes null
  // and empty text 0; held ones leave exactly as typed, so '1.5' stays text and '' stays ''.
  // Moving a field from one path to the other changes what the server receives.
  it.each([
    ['number: true', { matchStatTeamScoreValue: true }, 'match_team_score_stat', 1],
    ['number: false', { matchTeamNotTogetherValue: false }, 'match_team_not_match_same', 0],
    ['number: empty text', { matchScoreWin: '' }, 'match_turn_win_score', 0],
    ['number: unset', { matchScoreLose: undefined }, 'match_turn_lose_score', 0],
    ['number: no number', { matchUserCountValue: 'abc' }, 'match_team_user_count', null],
    ['number: numeric text', { matchTypeValue: '3' }, 'match_category', 3],
    ['number: decimal text', { matchScoreFirstPing: '0.5' }, 'match_turn_first_draw_score', 0.5],
    ['as held: text', { matchTotalTurnValue: '1.5' }, 'match_total_turns', '1.5'],
    ['as held: bye text', { matchEmptyStageScoreValue: '30:0' }, 'match_on_empty_diff_score', '30:0'],
    ['as held: empty', { matchCardsNumberValue: '' }, 'match_card_number', ''],
    ['as held: match id', { matchId: '57' }, 'match_id', '57'],
  ] as const)('%s', (_, changes, field, sent) => {
    expect(formatMatchSettingForm(form(changes as Partial<SettingForm>))[field]).toEqual(sent);
  });

  it('sends the round times in the sent shape and stores both draw scores equal', () => {
    // The draw scores start different, '1.5' and 9, so the overwrite is visible.
    const f = form({
      matchScoreFirstPing: '1.5',
      matchScoreLastPing: 9,
      matchTimeMaps: [{ turn: 1, datetime: '2027-01-01 09:00:00', status: 1, status_text: '未开始' }],
    });
    // The copy happens on the form before the body is built. The form therefore keeps the text
    // '1.5' while the body carries the number 1.5.
    const body = prepareSave(f);
    expect(body.match_turn_last_draw_score).toBe(1.5);
    expect(f.matchScoreLastPing).toBe('1.5');
    // The status and its text are dropped on sending, and the end is sent as empty text.
    expect(body.match_times).toEqual([{ turn_index: 1, start_at: '2027-01-01 09:00:00', end_at: '' }]);
  });
});

describe('the save checks', () => {
  it.each([
    ['total turns empty', { matchTotalTurnValue: '' }, CHECK_TOTAL_TURNS_MSG],
    ['total turns 0', { matchTotalTurnValue: 0 }, CHECK_TOTAL_TURNS_MSG],
    ['total turns not a number', { matchTotalTurnValue: 'x' }, CHECK_TOTAL_TURNS_MSG],
    ['total turns 1.5', { matchTotalTurnValue: '1.5' }, null],
    // The first failing check wins, even with the category check also failing.
    ['custom bye scores short', { matchTypeValue: '3', matchEmptyGiveOpponentScoreOptionValue: 4, matchTotalTurnValue: 3, matchEmptyGiveOpponentScoreMaps: [{ turn_index: 1, score: 2 }] }, CHECK_EMPTY_SCORES_MSG],
    ['custom bye scores enough', { matchEmptyGiveOpponentScoreOptionValue: '4', matchTotalTurnValue: 1, matchEmptyGiveOpponentScoreMaps: [{ turn_index: 1, score: 2 }] }, null],
    ['confrontation without team results', { matchTypeValue: '3', matchStatTeamScoreValue: false }, CHECK_TEAM_STAT_MSG],
    ['confrontation with team results', { matchTypeValue: '3', matchStatTeamScoreValue: true, matchFirstArrangeValue: 11 }, null],
  ] as const)('%s', (_, changes, toast) => {
    // The checks read the built body, not the form, so the values have already been converted or
    // held. With custom bye scores, 3 turns and one entry fail because 1 < 3, while 1 turn and one
    // entry pass; the option given as text '4' counts as 4.
    expect(checkOrGetMatchSettingForm(formatMatchSettingForm(form(changes as Partial<SettingForm>)))).toBe(toast);
  });
});

describe('the category rules', () => {
  it('locks the team arrangement for a confrontation and gives it back for pairs, scoring reset each time', () => {
    // Scoring type 3 with an empty radio is the state a loaded record can leave; picking a
    // category must bring both back to 1.
    const f = form({ match_score_type: 3, matchSetScoreValue: '', matchTeamDoubleMatchValue: true });
    onMatchTypeChange(f, '3');
    expect(f).toMatchObject({ matchFirstArrangeValue: 11, matchStatTeamScoreValue: true, match_score_type: 1, matchSetScoreValue: '1', matchTeamDoubleMatchValue: false });
    expect(firstArrangeLocked(f)).toBe(true);
    // Option 11 is disabled only outside category 3, so here nothing is disabled, even though the
    // field as a whole is locked.
    expect(firstArrangeOptions(f).every((o) => !o.disabled)).toBe(true);
    onMatchTypeChange(f, '2');
    expect(f).toMatchObject({ matchFirstArrangeValue: 7, matchStatTeamScoreValue: false, matchSetScoreValue: '1' });
    expect(firstArrangeLocked(f)).toBe(false);
    expect(firstArrangeOptions(f).filter((o) => o.disabled).map((o) => o.value)).toEqual([11]);
  });
});

describe('filling from a stored record', () => {
  const stored = {
    match_id: 57,
    match_category: 3,
    match_is_team: 1,
    match_first_arrange: 11,
    match_total_turns: 7,
    match_score_type: 3,
    match_turn_last_draw_score: 0.5,
    match_team_score_stat: 1,
    match_team_not_match_same: null,
    match_data_visible_type: 1,
    match_rank_rules: [
      { match_rule: 3, match_rule_sort: 1 },
      { match_rule: 99, match_rule_sort: 2 },
      { match_rule: 15, match_rule_sort: 5 },
    ],
    match_times: [{ turn_index: 2, start_at_datetime: '2027-01-02 09:00', status: 2, status_text: '进行中' }],
    match_empty_scores: [{ turn_index: 1, score: '1.5' }],
  };

  it('takes every field, flags as booleans, radio codes as text, the chosen criteria in the record order', () => {
    // The flag starts true because the record holds null for it: Number(null) is 0, not 1, so
    // loading must clear it rather than leave it.
    const f = form({ matchTeamNotTogetherValue: true });
    // Loading writes the members directly and does not run the category change. That is why
    // scoring type 3 and the team pairs flag survive here, although picking category 3 by hand
    // would reset both.
    initMatchSettingForm(f, stored);
    expect(f).toMatchObject({
      matchTypeValue: '3',
      matchTeamDoubleMatchValue: true,
      matchTeamNotTogetherValue: false,
      matchFirstArrangeValue: 11,
      matchTotalTurnValue: 7,
      match_score_type: 3,
      matchSetScoreValue: '',
      matchScoreLastPing: 0.5,
      matchStatTeamScoreValue: true,
      matchDataVisibleType: '1',
      matchTimeMaps: [{ turn: 2, datetime: '2027-01-02 09:00', status: 2, status_text: '进行中' }],
      matchEmptyGiveOpponentScoreMaps: [{ turn_index: 1, score: '1.5' }],
    });
    // Not renumbered; an unknown code keeps its place with an empty label.
    expect(f.matchRankRuleRightList).toEqual([
      { label: '胜局', value: 3, order: 1 },
      { label: '', value: 99, order: 2 },
      { label: '积分', value: 15, order: 5 },
    ]);
    // The available list is the table minus the chosen codes. Taking out 3 and 15 leaves 12 of the
    // 14 entries; 99 is not in the table, so it removes nothing.
    expect(codes(f.matchRankRuleLeftList)).toEqual([1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(firstArrangeLocked(f)).toBe(true);
  });

  // The inner arrays are argument lists, so the first case passes an empty array as the data.
  it.each([[[]], [null], [{}]])('keeps the form as it was for the empty data %j', (data) => {
    // 9 differs from the default of 3, so a reset to a new form would be noticed as well.
    const f = form({ matchTotalTurnValue: 9 });
    initMatchSettingForm(f, data);
    expect(f).toEqual(form({ matchTotalTurnValue: 9 }));
  });

  it('keeps the default criteria when the record has none', () => {
    const f = newSettingForm();
    // An empty criteria list skips the rebuilding of both lists, which keeps the default ranking
    // instead of leaving nothing chosen.
    initMatchSettingForm(f, { match_category: 2, match_rank_rules: [] });
    expect(codes(f.matchRankRuleRightList)).toEqual([15, 1, 3, 4, 5]);
  });
});

describe('the ranking lists', () => {
  it('moves entries between and within the lists, renumbering the chosen one', () => {
    const f = newSettingForm();
    // Looks the entry up in the list as it stands now, so it has to be called after the moves
    // before it. The move itself finds the entry again by its code.
    const pick = (list: 'matchRankRuleLeftList' | 'matchRankRuleRightList', code: number) => f[list].find((e) => e.value === code)!;
    expect(moveRankRule(f, 'toRight')).toBe(SELECT_AVAILABLE_MSG);
    for (const m of ['toLeft', 'up', 'down'] as const) expect(moveRankRule(f, m)).toBe(SELECT_CHOSEN_MSG);

    f.matchRankRuleLeftSelected = pick('matchRankRuleLeftList', 9);
    moveRankRule(f, 'toRight');
    // The moved entry is appended, and its order goes from 0 to 6 in the renumbering.
    expect(f.matchRankRuleRightList.map((e) => [e.value, e.order])).toEqual([[15, 1], [1, 2], [3, 3], [4, 4], [5, 5], [9, 6]]);
    expect(f.matchRankRuleLeftSelected).toBeNull();

    f.matchRankRuleRightSelected = pick('matchRankRuleRightList', 15);
    // From index 0 the target would be -1, so the move ends before any swap and returns null, not
    // a toast.
    moveRankRule(f, 'up'); // at the top: nothing
    moveRankRule(f, 'down');
    expect(codes(f.matchRankRuleRightList)).toEqual([1, 15, 3, 4, 5, 9]);
    // Moving up or down keeps the selection, so the same entry can be moved again; crossing to the
    // other list clears it.
    expect(f.matchRankRuleRightSelected?.value).toBe(15);

    f.matchRankRuleRightSelected = pick('matchRankRuleRightList', 9);
    moveRankRule(f, 'down'); // at the bottom: nothing
    expect(codes(f.matchRankRuleRightList).at(-1)).toBe(9);

    f.matchRankRuleRightSelected = pick('matchRankRuleRightList', 1);
    moveRankRule(f, 'toLeft');
    // A returned criterion goes to the end of the available list, not back to its place in the
    // table. The five that remain close the gap and are numbered 1 to 5.
    expect(codes(f.matchRankRuleLeftList).at(-1)).toBe(1);
    expect(f.matchRankRuleRightList.map((e) => e.order)).toEqual([1, 2, 3, 4, 5]);
    expect(f.matchRankRuleRightSelected).toBeNull();
  });

  it('labels criteria by the table, and an unknown code with empty text', () => {
    expect([15, 1, 14, 2].map(filterRankRuleLabel)).toEqual(['积分', '级差分', '轮高分', '']);
  });
});

describe('the buttons and the conversion table', () => {
  // Missing settings win over a published match for the publish button, while the sign-in button
  // ignores them. An undefined state converts to NaN and so counts as not 1, and the text '1'
  // counts as 1.
  it.each([
    [{ needSetting: true, isPublic: 1, isStartSign: 0 }, '发布比赛', false, true],
    [{ needSetting: false, isPublic: undefined, isStartSign: undefined }, '发布比赛', true, false],
    [{ needSetting: false, isPublic: 1, isStartSign: undefined }, '取消发布', true, true],
    [{ needSetting: false, isPublic: '1', isStartSign: 0 }, '取消发布', true, true],
    [{ needSetting: false, isPublic: 1, isStartSign: 1 }, '取消发布', true, false],
  ])('%j', (state, text, publishActive, signActive) => {
    expect(publishButton(state)).toMatchObject({ text, active: publishActive });
    expect(signButtonActive(state)).toBe(signActive);
  });

  it('converts a level difference d to (13+d):(13-d), 26:0 from 13 on', () => {
    // The two sides add up to 26 in each row, for example 16:10 for a difference of 3. The
    // fourteenth row stands for 13 and above.
    expect(matchTurnDiffScoreConfigMap.map((r) => r.diffScore)).toEqual(
      Array.from({ length: 14 }, (_, d) => (d < 13 ? `${13 + d}:${13 - d}` : '26:0')),
    );
  });
});
