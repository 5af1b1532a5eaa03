// The rule record of a tournament (`MatchSettings`) and the organiser's form over it: the
// form's members and their new values, the body a save sends (47 keys, in order, with their
// conversions), filling the form from a stored record, the category rules, the save checks and
// the moves between the two ranking lists. Pure, so the settings component stays a view.

/** One ranking criterion of a record: its code and its place (from 1). */
export interface MatchRankRule {
  match_rule: number;
  match_rule_sort: number;
}

/** A round's start as the server gives it back. */
export interface MatchTimeAnswer {
  turn_index: number;
  start_at_datetime: string;
  status: number;
  status_text: string;
}

/** A round's start as the form sends it. */
export interface MatchTimeSent {
  turn_index: number | string;
  start_at: string;
  end_at: '';
}

export interface MatchEmptyScore {
  turn_index: number;
  score: number | string;
}

/** The rule record of a match, in the order the form sends it. */
export interface MatchSettings {
  match_id: number | string | null;
  match_category: number;
  match_is_team: number;
  match_team_change_direction: number | string;
  match_team_desk_type: number | string;
  match_team_user_count: number | null;
  match_type: number | string;
  match_card_number: number | string;
  match_first_arrange: number | string;
  match_total_turns: number | string;
  match_on_empty_score: number | string;
  match_on_empty_session_score: number | string;
  match_on_empty_diff_score: string;
  match_on_empty_upgrade: number | string;
  match_score_type: number | null;
  match_turn_win_score: number | null;
  match_turn_lose_score: number | null;
  match_turn_first_draw_score: number | null;
  match_turn_last_draw_score: number | null;
  match_team_score_stat: number;
  match_team_not_match_same: number;
  match_team_not_match_start: number | null;
  match_team_not_match_end: number | null;
  match_rank_rule_quit_type: number | null;
  match_seed_user_type: number | string;
  match_on_empty_give_opponent_type: number | string;
  match_on_empty_give_opponent_score: number | string | null;
  match_continue_give_up: number;
  match_continue_give_up_count: number | null;
  match_total_give_up: number;
  match_total_give_up_count: number | null;
  match_turn_finish_score: number;
  match_turn_finish_score_turn: number | null;
  match_turn_finish_score_compare: number | string;
  match_turn_finish_score_value: number | null;
  match_turn_finish_rank: number;
  match_turn_finish_rank_turn: number | null;
  match_turn_finish_rank_compare: number | string;
  match_turn_finish_rank_value: number | null;
  match_opponent_quit_opponent_score: number;
  match_opponent_quit_opponent_turn_max: number | null;
  match_opponent_quit_opponent_turn_max_score: number | null;
  match_finish_calc_member_score: number;
  match_data_visible_type: number | null;
  match_rank_rules: MatchRankRule[];
  /** Sent as `MatchTimeSent`, answered as `MatchTimeAnswer`. */
  match_times: (MatchTimeSent | MatchTimeAnswer)[];
  match_empty_scores: MatchEmptyScore[];
}

// ---- the tables ---------------------------------------------------------------------------

/** The ranking criteria in the app's table order (there is no code 2). */
export const matchRankRuleList: readonly { label: string; value: number }[] = Object.freeze([
  { value: 1, label: '级差分' },
  { value: 3, label: '胜局' },
  { value: 4, label: '升级数' },
  { value: 5, label: '对手分' },
  { value: 6, label: '累进分' },
  { value: 7, label: '去首累进分' },
  { value: 8, label: '搭档分' },
  { value: 9, label: '级差' },
  { value: 10, label: '犯规次数' },
  { value: 11, label: '直胜' },
  { value: 12, label: '平局数' },
  { value: 13, label: '连胜' },
  { value: 14, label: '轮高分' },
  { value: 15, label: '积分' },
]);

/** A new form ranks by these, first first. */
export const DEFAULT_RANK_RULES: readonly number[] = Object.freeze([15, 1, 3, 4, 5]);

/** A criterion's label; empty text for a code the table lacks. */
export function filterRankRuleLabel(code: unknown): string {
  return matchRankRuleList.find((r) => r.value === Number(code))?.label ?? '';
}

/** What a level difference converts to under scoring type 2; the server converts, the form shows it. */
export const matchTurnDiffScoreConfigMap: readonly { diff: string; diffScore: string; score: string }[] = Object.freeze([
  { diff: '0', diffScore: '13:13', score: '1.0:1.0' },
  { diff: '1', diffScore: '14:12', score: '1.5:0.5' },
  { diff: '2', diffScore: '15:11', score: '1.5:0.5' },
  { diff: '3', diffScore: '16:10', score: '1.6:0.4' },
  { diff: '4', diffScore: '17:9', score: '1.6:0.4' },
  { diff: '5', diffScore: '18:8', score: '1.7:0.3' },
  { diff: '6', diffScore: '19:7', score: '1.7:0.3' },
  { diff: '7', diffScore: '20:6', score: '1.8:0.2' },
  { diff: '8', diffScore: '21:5', score: '1.8:0.2' },
  { diff: '9', diffScore: '22:4', score: '1.9:0.1' },
  { diff: '10', diffScore: '23:3', score: '1.9:0.1' },
  { diff: '11', diffScore: '24:2', score: '2.0:0' },
  { diff: '12', diffScore: '25:1', score: '2.0:0' },
  { diff: '13+', diffScore: '26:0', score: '2.0:0' },
]);

type Option<V = number> = { value: V; label: string };

export const MATCH_CATEGORY_OPTIONS: readonly Option<string>[] = [
  { value: '3', label: '对抗赛(团体对抗)' },
  { value: '1', label: '单人赛(临时配对)' },
  { value: '2', label: '双人赛(固定配对)' },
];
/** Offered but not open to choice. */
export const DISABLED_CATEGORY = '1';
export const TEAM_CATEGORY = '3';
export const PAIR_CATEGORY = '2';

export const CHANGE_DIRECTION_OPTIONS: readonly Option[] = [
  { value: 1, label: '交换方位' },
  { value: 2, label: '固定方位' },
];
export const DESK_TYPE_OPTIONS: readonly Option[] = [
  { value: 1, label: '分台定人制' },
  { value: 2, label: '分台换人制' },
  { value: 3, label: '临时定台制' },
];
export const MATCH_SYSTEM_OPTIONS: readonly Option[] = [
  { value: 4, label: '积分编排' },
  { value: 1, label: '单循环赛' },
  { value: 2, label: '双循环赛' },
  { value: 3, label: '单败淘汰' },
];
export const CARD_NUMBER_OPTIONS: readonly Option[] = [5, 6, 7, 8, 9, 10, 11, 12].map((n) => ({ value: n, label: `${n}副` }));
export const FIRST_ARRANGE_OPTIONS: readonly Option[] = [
  { value: 1, label: '临近编排(1-2,3-4型)' },
  { value: 2, label: '临近编排(1-2,4-3型)' },
  { value: 3, label: '首尾编排(1-2,3-4型)' },
  { value: 4, label: '首尾编排(1-2,4-3型)' },
  { value: 5, label: '拦腰编排(1-2,3-4型)' },
  { value: 6, label: '拦腰编排(1-2,4-3型)' },
  { value: 7, label: '随机编排' },
  { value: 11, label: '团体对抗随机编排' },
];
/** The first-round arrangement of a team confrontation, open only to category 3. */
export const TEAM_FIRST_ARRANGE = 11;
export const RANDOM_FIRST_ARRANGE = 7;
export const EMPTY_DIFF_SCORE_OPTIONS: readonly Option<string>[] = ['17:0', '18:0', '30:0'].map((v) => ({ value: v, label: v }));
export const SCORE_TYPE_OPTIONS: readonly Option<string>[] = [
  { value: '1', label: '局分' },
  { value: '2', label: '按级差换算' },
];
/** The 场分 of a team event in pairs: only ever loaded, never picked. */
export const TEAM_PAIR_SCORE_TYPE = 3;
export const QUIT_TYPE_OPTIONS: readonly Option<string>[] = [
  { value: '1', label: '退赛人员正常排名' },
  { value: '2', label: '退赛人员排名靠后' },
  { value: '3', label: '退赛人员不计名次' },
];
export const VISIBLE_TYPE_OPTIONS: readonly Option<string>[] = [
  { value: '1', label: '所有人可见' },
  { value: '2', label: '仅选手可见' },
];

/** The section tabs; only the first two are open. */
export const SETTING_SECTIONS: readonly { index: number; title: string; open: boolean }[] = [
  { index: 0, title: '基本信息', open: true },
  { index: 1, title: '排名规则', open: true },
  { index: 2, title: '辅助选项', open: false },
  { index: 3, title: '开赛时间', open: false },
];
export const CLOSED_SECTION_MSG = '暂未开放';

// ---- the form -------------------------------------------------------------------------------

export interface RankEntry {
  label: string;
  value: number;
  order: number;
}

export interface MatchTimeEntry {
  turn: number;
  datetime: string;
  status: number;
  status_text: string;
}

/** Inputs hold what was typed (text) or a loaded number. */
type Held = number | string | null | undefined;

/** The form's members, named as the template binds them. */
export interface SettingForm {
  matchId: string | null;
  matchTypeValue: string;
  matchTeamDoubleMatchValue: boolean;
  matchChangePositionValue: Held;
  matchDeskMethodValue: Held;
  matchUserCountValue: Held;
  matchCategoryValue: Held;
  matchCardsNumberValue: Held;
  matchFirstArrangeValue: Held;
  matchTotalTurnValue: Held;
  matchOnEmptyScoreValue: Held;
  matchOnEmptySessionScoreValue: Held;
  matchEmptyStageScoreValue: Held;
  matchOnEmptyUpgradeValue: Held;
  match_score_type: Held;
  /** The scoring radio: the scoring type as text, nothing while it is 3. */
  matchSetScoreValue: string;
  matchScoreWin: Held;
  matchScoreLose: Held;
  matchScoreFirstPing: Held;
  matchScoreLastPing: Held;
  matchStatTeamScoreValue: boolean;
  matchTeamNotTogetherValue: boolean;
  matchTeamNotTogetherStartValue: Held;
  matchTeamNotTogetherEndValue: Held;
  matchRankRuleTypeValue: string;
  matchSeedUserConfigValue: Held;
  matchEmptyGiveOpponentScoreOptionValue: Held;
  matchEmptyGiveOpponentScoreValue: Held;
  matchContinueGiveUpCheckValue: boolean;
  matchContinueGiveUpCountValue: Held;
  matchTotalGiveUpCheckValue: boolean;
  matchTotalGiveUpCountValue: Held;
  matchTurnFinishScoreQuitCheckValue: boolean;
  matchTurnFinishScoreQuitTurnValue: Held;
  matchTurnFinishScoreQuitCompareValue: Held;
  matchTurnFinishScoreQuitScoreValue: Held;
  matchTurnFinishRankQuitCheckValue: boolean;
  matchTurnFinishRankQuitTurnValue: Held;
  matchTurnFinishRankQuitCompareValue: Held;
  matchTurnFinishRankQuitScoreValue: Held;
  matchOpponentQuitOpponentScoreValue: boolean;
  matchOpponentQuitOpponentScoreTurnMax: Held;
  matchOpponentQuitOpponentScoreTurnMaxScore: Held;
  matchFinishCalcMemberScoreValue: boolean;
  matchDataVisibleType: string;
  matchRankRuleLeftList: RankEntry[];
  matchRankRuleRightList: RankEntry[];
  matchRankRuleLeftSelected: RankEntry | null;
  matchRankRuleRightSelected: RankEntry | null;
  matchTimeMaps: MatchTimeEntry[];
  matchEmptyGiveOpponentScoreMaps: MatchEmptyScore[];
}

const entry = (value: number, order = 0): RankEntry => ({ label: filterRankRuleLabel(value), value, order });

/** The default criteria: chosen 15, 1, 3, 4, 5; the other nine available in table order. */
export function defaultRankLists(): Pick<SettingForm, 'matchRankRuleLeftList' | 'matchRankRuleRightList'> {
  return {
    matchRankRuleRightList: DEFAULT_RANK_RULES.map((code, i) => entry(code, i + 1)),
    matchRankRuleLeftList: matchRankRuleList.filter((r) => !DEFAULT_RANK_RULES.includes(r.value)).map((r) => entry(r.value)),
  };
}

export function newSettingForm(): SettingForm {
  return {
    matchId: null,
    matchTypeValue: PAIR_CATEGORY,
    matchTeamDoubleMatchValue: false,
    matchChangePositionValue: 1,
    matchDeskMethodValue: 1,
    matchUserCountValue: 4,
    matchCategoryValue: 4,
    matchCardsNumberValue: 9,
    matchFirstArrangeValue: RANDOM_FIRST_ARRANGE,
    matchTotalTurnValue: 3,
    matchOnEmptyScoreValue: 2,
    matchOnEmptySessionScoreValue: 2,
    matchEmptyStageScoreValue: '17:0',
    matchOnEmptyUpgradeValue: 4,
    match_score_type: 1,
    matchSetScoreValue: '1',
    matchScoreWin: 2,
    matchScoreLose: 0,
    matchScoreFirstPing: 1,
    matchScoreLastPing: 1,
    matchStatTeamScoreValue: false,
    matchTeamNotTogetherValue: false,
    matchTeamNotTogetherStartValue: 1,
    matchTeamNotTogetherEndValue: 2,
    matchRankRuleTypeValue: '1',
    matchSeedUserConfigValue: 0,
    matchEmptyGiveOpponentScoreOptionValue: 0,
    matchEmptyGiveOpponentScoreValue: null,
    matchContinueGiveUpCheckValue: false,
    matchContinueGiveUpCountValue: 2,
    matchTotalGiveUpCheckValue: false,
    matchTotalGiveUpCountValue: 2,
    matchTurnFinishScoreQuitCheckValue: false,
    matchTurnFinishScoreQuitTurnValue: 2,
    matchTurnFinishScoreQuitCompareValue: 1,
    matchTurnFinishScoreQuitScoreValue: '0.0',
    matchTurnFinishRankQuitCheckValue: false,
    matchTurnFinishRankQuitTurnValue: 2,
    matchTurnFinishRankQuitCompareValue: 2,
    matchTurnFinishRankQuitScoreValue: 1,
    matchOpponentQuitOpponentScoreValue: false,
    matchOpponentQuitOpponentScoreTurnMax: 5,
    matchOpponentQuitOpponentScoreTurnMaxScore: '0.0',
    matchFinishCalcMemberScoreValue: false,
    matchDataVisibleType: '2',
    ...defaultRankLists(),
    matchRankRuleLeftSelected: null,
    matchRankRuleRightSelected: null,
    matchTimeMaps: [],
    matchEmptyGiveOpponentScoreMaps: [],
  };
}

/**
 * The numeric conversion of the body: true 1; false, empty and unset 0; text that is no
 * number null; a number or numeric text its value.
 */
export function toNumber(value: unknown): number | null {
  if (value === true) return 1;
  if (value === false || value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const num = toNumber;
const held = <T>(value: T): T => value;

/**
 * The body of a save: exactly the 47 keys of the record, in its order. A plain builder: the
 * caller sets `matchScoreLastPing` to the first draw score before (`prepareSave`).
 */
export function formatMatchSettingForm(f: SettingForm): MatchSettings {
  return {
    match_id: held(f.matchId),
    match_category: num(f.matchTypeValue) as number,
    match_is_team: num(f.matchTeamDoubleMatchValue) as number,
    match_team_change_direction: held(f.matchChangePositionValue) as number,
    match_team_desk_type: held(f.matchDeskMethodValue) as number,
    match_team_user_count: num(f.matchUserCountValue),
    match_type: held(f.matchCategoryValue) as number,
    match_card_number: held(f.matchCardsNumberValue) as number,
    match_first_arrange: held(f.matchFirstArrangeValue) as number,
    match_total_turns: held(f.matchTotalTurnValue) as number,
    match_on_empty_score: held(f.matchOnEmptyScoreValue) as number,
    match_on_empty_session_score: held(f.matchOnEmptySessionScoreValue) as number,
    match_on_empty_diff_score: held(f.matchEmptyStageScoreValue) as string,
    match_on_empty_upgrade: held(f.matchOnEmptyUpgradeValue) as number,
    match_score_type: num(f.match_score_type),
    match_turn_win_score: num(f.matchScoreWin),
    match_turn_lose_score: num(f.matchScoreLose),
    match_turn_first_draw_score: num(f.matchScoreFirstPing),
    match_turn_last_draw_score: num(f.matchScoreLastPing),
    match_team_score_stat: num(f.matchStatTeamScoreValue) as number,
    match_team_not_match_same: num(f.matchTeamNotTogetherValue) as number,
    match_team_not_match_start: num(f.matchTeamNotTogetherStartValue),
    match_team_not_match_end: num(f.matchTeamNotTogetherEndValue),
    match_rank_rule_quit_type: num(f.matchRankRuleTypeValue),
    match_seed_user_type: held(f.matchSeedUserConfigValue) as number,
    match_on_empty_give_opponent_type: held(f.matchEmptyGiveOpponentScoreOptionValue) as number,
    match_on_empty_give_opponent_score: held(f.matchEmptyGiveOpponentScoreValue) as number | null,
    match_continue_give_up: num(f.matchContinueGiveUpCheckValue) as number,
    match_continue_give_up_count: num(f.matchContinueGiveUpCountValue),
    match_total_give_up: num(f.matchTotalGiveUpCheckValue) as number,
    match_total_give_up_count: num(f.matchTotalGiveUpCountValue),
    match_turn_finish_score: num(f.matchTurnFinishScoreQuitCheckValue) as number,
    match_turn_finish_score_turn: num(f.matchTurnFinishScoreQuitTurnValue),
    match_turn_finish_score_compare: held(f.matchTurnFinishScoreQuitCompareValue) as number,
    match_turn_finish_score_value: num(f.matchTurnFinishScoreQuitScoreValue),
    match_turn_finish_rank: num(f.matchTurnFinishRankQuitCheckValue) as number,
    match_turn_finish_rank_turn: num(f.matchTurnFinishRankQuitTurnValue),
    match_turn_finish_rank_compare: held(f.matchTurnFinishRankQuitCompareValue) as number,
    match_turn_finish_rank_value: num(f.matchTurnFinishRankQuitScoreValue),
    match_opponent_quit_opponent_score: num(f.matchOpponentQuitOpponentScoreValue) as number,
    match_opponent_quit_opponent_turn_max: num(f.matchOpponentQuitOpponentScoreTurnMax),
    match_opponent_quit_opponent_turn_max_score: num(f.matchOpponentQuitOpponentScoreTurnMaxScore),
    match_finish_calc_member_score: num(f.matchFinishCalcMemberScoreValue) as number,
    match_data_visible_type: num(f.matchDataVisibleType),
    match_rank_rules: f.matchRankRuleRightList.map((r) => ({ match_rule: r.value, match_rule_sort: r.order })),
    match_times: f.matchTimeMaps.map((t) => ({ turn_index: t.turn, start_at: t.datetime, end_at: '' as const })),
    match_empty_scores: f.matchEmptyGiveOpponentScoreMaps,
  };
}

/** Both draw scores are stored equal: the second takes the first's value before a save. */
export function prepareSave(f: SettingForm): MatchSettings {
  f.matchScoreLastPing = f.matchScoreFirstPing;
  return formatMatchSettingForm(f);
}

export const CHECK_TOTAL_TURNS_MSG = '请填写基本信息-总轮次';
export const CHECK_EMPTY_SCORES_MSG = '请填写辅助选项-轮空补对手分-自定义分';
export const CHECK_TEAM_STAT_MSG = '对抗赛需要选择统计团体成绩';
/** The bye option that takes one opponent score per round. */
export const CUSTOM_EMPTY_SCORE_TYPE = 4;

/** The save checks in order: the first failure's toast, or null when the body may go. */
export function checkOrGetMatchSettingForm(body: MatchSettings): string | null {
  const turns = toNumber(body.match_total_turns);
  if (body.match_total_turns === '' || turns === null || !(turns >= 1)) return CHECK_TOTAL_TURNS_MSG;
  if (Number(body.match_on_empty_give_opponent_type) === CUSTOM_EMPTY_SCORE_TYPE && body.match_empty_scores.length < turns) {
    return CHECK_EMPTY_SCORES_MSG;
  }
  if (body.match_category === 3 && body.match_team_score_stat !== 1) return CHECK_TEAM_STAT_MSG;
  return null;
}

/** Picking a scoring option: the type follows it, and "团体双人赛" is cleared. */
export function onChangeMatchSetScore(f: SettingForm, code: string): void {
  f.match_score_type = Number(code);
  f.matchSetScoreValue = code;
  f.matchTeamDoubleMatchValue = false;
}

/** Picking a category: scoring back to "局分", then the first arrangement and team results follow it. */
export function onMatchTypeChange(f: SettingForm, code: string): void {
  f.matchTypeValue = code;
  onChangeMatchSetScore(f, '1');
  if (code === TEAM_CATEGORY) {
    f.matchFirstArrangeValue = TEAM_FIRST_ARRANGE;
    f.matchStatTeamScoreValue = true;
  } else {
    f.matchFirstArrangeValue = RANDOM_FIRST_ARRANGE;
    f.matchStatTeamScoreValue = false;
  }
}

/** "首轮编排方式：" is locked for a team confrontation. */
export function firstArrangeLocked(f: Pick<SettingForm, 'matchTypeValue'>): boolean {
  return f.matchTypeValue === TEAM_CATEGORY;
}

/** The first-arrangement options; 11 is open to category 3 only. */
export function firstArrangeOptions(f: Pick<SettingForm, 'matchTypeValue'>): { value: number; label: string; disabled: boolean }[] {
  return FIRST_ARRANGE_OPTIONS.map((o) => ({ ...o, disabled: o.value === TEAM_FIRST_ARRANGE && f.matchTypeValue !== TEAM_CATEGORY }));
}

const FLAG_FIELDS: readonly [keyof MatchSettings, keyof SettingForm][] = [
  ['match_is_team', 'matchTeamDoubleMatchValue'],
  ['match_team_score_stat', 'matchStatTeamScoreValue'],
  ['match_team_not_match_same', 'matchTeamNotTogetherValue'],
  ['match_continue_give_up', 'matchContinueGiveUpCheckValue'],
  ['match_total_give_up', 'matchTotalGiveUpCheckValue'],
  ['match_turn_finish_score', 'matchTurnFinishScoreQuitCheckValue'],
  ['match_turn_finish_rank', 'matchTurnFinishRankQuitCheckValue'],
  ['match_opponent_quit_opponent_score', 'matchOpponentQuitOpponentScoreValue'],
  ['match_finish_calc_member_score', 'matchFinishCalcMemberScoreValue'],
];

const TEXT_FIELDS: readonly [keyof MatchSettings, keyof SettingForm][] = [
  ['match_category', 'matchTypeValue'],
  ['match_rank_rule_quit_type', 'matchRankRuleTypeValue'],
  ['match_data_visible_type', 'matchDataVisibleType'],
];

const VALUE_FIELDS: readonly [keyof MatchSettings, keyof SettingForm][] = [
  ['match_team_change_direction', 'matchChangePositionValue'],
  ['match_team_desk_type', 'matchDeskMethodValue'],
  ['match_team_user_count', 'matchUserCountValue'],
  ['match_type', 'matchCategoryValue'],
  ['match_card_number', 'matchCardsNumberValue'],
  ['match_first_arrange', 'matchFirstArrangeValue'],
  ['match_total_turns', 'matchTotalTurnValue'],
  ['match_on_empty_score', 'matchOnEmptyScoreValue'],
  ['match_on_empty_session_score', 'matchOnEmptySessionScoreValue'],
  ['match_on_empty_diff_score', 'matchEmptyStageScoreValue'],
  ['match_on_empty_upgrade', 'matchOnEmptyUpgradeValue'],
  ['match_turn_win_score', 'matchScoreWin'],
  ['match_turn_lose_score', 'matchScoreLose'],
  ['match_turn_first_draw_score', 'matchScoreFirstPing'],
  ['match_turn_last_draw_score', 'matchScoreLastPing'],
  ['match_team_not_match_start', 'matchTeamNotTogetherStartValue'],
  ['match_team_not_match_end', 'matchTeamNotTogetherEndValue'],
  ['match_seed_user_type', 'matchSeedUserConfigValue'],
  ['match_on_empty_give_opponent_type', 'matchEmptyGiveOpponentScoreOptionValue'],
  ['match_on_empty_give_opponent_score', 'matchEmptyGiveOpponentScoreValue'],
  ['match_continue_give_up_count', 'matchContinueGiveUpCountValue'],
  ['match_total_give_up_count', 'matchTotalGiveUpCountValue'],
  ['match_turn_finish_score_turn', 'matchTurnFinishScoreQuitTurnValue'],
  ['match_turn_finish_score_compare', 'matchTurnFinishScoreQuitCompareValue'],
  ['match_turn_finish_score_value', 'matchTurnFinishScoreQuitScoreValue'],
  ['match_turn_finish_rank_turn', 'matchTurnFinishRankQuitTurnValue'],
  ['match_turn_finish_rank_compare', 'matchTurnFinishRankQuitCompareValue'],
  ['match_turn_finish_rank_value', 'matchTurnFinishRankQuitScoreValue'],
  ['match_opponent_quit_opponent_turn_max', 'matchOpponentQuitOpponentScoreTurnMax'],
  ['match_opponent_quit_opponent_turn_max_score', 'matchOpponentQuitOpponentScoreTurnMaxScore'],
];

/** Whether a settings answer's `data` holds a record at all (the server answers [] or null for none). */
export function isSettingsRecord(data: unknown): data is Partial<MatchSettings> {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0;
}

/**
 * Fills the form from a stored record. A field the record lacks leaves its member as it was,
 * except the flags, which a missing field clears. The category's lock and its option 11 follow
 * from the loaded category without changing the loaded values.
 */
export function initMatchSettingForm(f: SettingForm, record: unknown): void {
  if (!isSettingsRecord(record)) return;
  const r = record as Record<string, unknown>;
  const form = f as unknown as Record<string, unknown>;
  for (const [field, member] of FLAG_FIELDS) form[member] = Number(r[field]) === 1;
  for (const [field, member] of TEXT_FIELDS) if (r[field] !== undefined && r[field] !== null) form[member] = String(r[field]);
  for (const [field, member] of VALUE_FIELDS) if (r[field] !== undefined) form[member] = r[field];
  if (r.match_score_type !== undefined && r.match_score_type !== null) {
    const type = Number(r.match_score_type);
    f.match_score_type = type;
    f.matchSetScoreValue = type === TEAM_PAIR_SCORE_TYPE ? '' : String(type);
  }
  if (Array.isArray(r.match_empty_scores)) {
    f.matchEmptyGiveOpponentScoreMaps = (r.match_empty_scores as MatchEmptyScore[]).map((s) => ({ turn_index: s.turn_index, score: s.score }));
  }
  if (Array.isArray(r.match_times)) {
    f.matchTimeMaps = (r.match_times as MatchTimeAnswer[]).map((t) => ({
      turn: t.turn_index,
      datetime: t.start_at_datetime,
      status: t.status,
      status_text: t.status_text,
    }));
  }
  const rules = Array.isArray(r.match_rank_rules) ? (r.match_rank_rules as MatchRankRule[]) : [];
  if (rules.length) {
    f.matchRankRuleRightList = rules.map((rule) => ({
      label: filterRankRuleLabel(rule.match_rule),
      value: Number(rule.match_rule),
      order: Number(rule.match_rule_sort),
    }));
    const chosen = new Set(f.matchRankRuleRightList.map((e) => e.value));
    f.matchRankRuleLeftList = matchRankRuleList.filter((c) => !chosen.has(c.value)).map((c) => entry(c.value));
    f.matchRankRuleLeftSelected = null;
    f.matchRankRuleRightSelected = null;
  }
}

// ---- the ranking lists ------------------------------------------------------------------------

export const SELECT_AVAILABLE_MSG = '请选择一个可选项';
export const SELECT_CHOSEN_MSG = '请选择一个已选项';

export function reOrderMatchRankRuleRightList(f: SettingForm): void {
  f.matchRankRuleRightList.forEach((e, i) => (e.order = i + 1));
}

const indexOf = (list: RankEntry[], selected: RankEntry | null) => (selected ? list.findIndex((e) => e.value === selected.value) : -1);

export type RankMove = 'toRight' | 'toLeft' | 'up' | 'down';

/** One move between or within the lists; answers the toast of a move without a selection. */
export function moveRankRule(f: SettingForm, move: RankMove): string | null {
  if (move === 'toRight') {
    const at = indexOf(f.matchRankRuleLeftList, f.matchRankRuleLeftSelected);
    if (at < 0) return SELECT_AVAILABLE_MSG;
    const [moved] = f.matchRankRuleLeftList.splice(at, 1);
    f.matchRankRuleRightList.push(moved);
    f.matchRankRuleLeftSelected = null;
    reOrderMatchRankRuleRightList(f);
    return null;
  }
  const at = indexOf(f.matchRankRuleRightList, f.matchRankRuleRightSelected);
  if (at < 0) return SELECT_CHOSEN_MSG;
  const list = f.matchRankRuleRightList;
  if (move === 'toLeft') {
    const [moved] = list.splice(at, 1);
    f.matchRankRuleLeftList.push({ ...moved, order: 0 });
    f.matchRankRuleRightSelected = null;
  } else {
    const to = move === 'up' ? at - 1 : at + 1;
    if (to < 0 || to >= list.length) return null;
    [list[at], list[to]] = [list[to], list[at]];
  }
  reOrderMatchRankRuleRightList(f);
  return null;
}

// ---- the buttons ----------------------------------------------------------------------------

export interface SettingButtonState {
  needSetting: boolean;
  /** `is_public` of the loaded match; undefined before it loaded. */
  isPublic: unknown;
  /** `is_start_sign` of the loaded configuration; undefined without one. */
  isStartSign: unknown;
}

/** The middle button: grey before settings exist, then publish or withdraw by `is_public`. */
export function publishButton(s: SettingButtonState): { text: string; active: boolean; visibility: 0 | 1 } {
  if (s.needSetting) return { text: '发布比赛', active: false, visibility: 1 };
  if (Number(s.isPublic) !== 1) return { text: '发布比赛', active: true, visibility: 1 };
  return { text: '取消发布', active: true, visibility: 0 };
}

/** "开启签到" is active for a published match whose sign-in is not open yet. */
export function signButtonActive(s: SettingButtonState): boolean {
  return Number(s.isPublic) === 1 && Number(s.isStartSign) !== 1;
}

/** Both reloads after a save or a sign-in wait this long. */
export const SETTING_RELOAD_MS = 3000;
export const SAVE_OK_MSG = '修改成功，即将刷新页面';
export const SIGN_OK_MSG = '已开启选手计分，即将刷新本页';
export const PUBLISH_CONFIRM = '确定发布比赛？';
export const WITHDRAW_CONFIRM = '确定取消发布比赛？';
export const NEW_MATCH_MSG = '当前为新增比赛';
