/*
 * Checks the shared match vocabulary and the rules of the Match tab without opening a page.
 * Records, device config, query and the current time are all passed in as plain values, so the
 * results don't depend on the clock or on stored settings. Many cases give the same id or flag
 * once as a number and once as text, because both forms must lead to the same answer. The last
 * test sends a built address back through the query parser.
 */
import { describe, expect, it } from 'vitest';
import { matchLevels, matchMethod2, matchRuleFormats1, matchRuleUpgrades } from '@/common/dict';
import {
  activityButtonText,
  activityCards,
  activityConfirmText,
  fenToYuan,
  firstTabIndex,
  matchArrangeGroupName,
  matchConsoleUrl,
  matchLevelName,
  matchPayType,
  matchPayTypeLabel,
  matchRuleLabel,
  matchTabsFor,
  matchTeamFormGroupName,
  scoreRecordUrl,
  signUpAccepted,
  tickLeftTime,
  REPEATED_SIGN_UP_MSG,
  type GameActivityRow,
} from '.';
import { parseQuery } from '@/platform/runtime';

describe('the match record', () => {
  // The text "null" is what detailForm writes for a rule id that is not set, so it has to end as
  // "N/A" like null itself. Level 0 is a listed id with its own label, not a missing value.
  it.each([
    [matchRuleFormats1, 12, '瑞士轮'],
    [matchRuleFormats1, '14', '双循环'],
    [matchMethod2, '21', '双下3分'],
    [matchRuleUpgrades, 4, 'N/A'],
    [matchRuleFormats1, 'null', 'N/A'],
    [matchRuleFormats1, null, 'N/A'],
    [matchRuleFormats1, '', 'N/A'],
    [matchLevels, 0, '不限制'],
  ])('labels the rule id %#', (list, id, label) => {
    expect(matchRuleLabel(list, id)).toBe(label);
  });

  it.each([
    [0, 1, '免费报名', 0],
    [1500, 2, '付费报名', 15],
    ['199', 2, '付费报名', 1.99],
    [null, 1, '免费报名', 0],
  ])('price %j: pay type, label and yuan', (price, type, label, yuan) => {
    expect(matchPayType(price)).toBe(type);
    expect(matchPayTypeLabel(price)).toBe(label);
    expect(fenToYuan(price)).toBe(yuan);
  });

  // Unlike matchRuleLabel, an unknown level gives an empty text here, not "N/A".
  it.each([
    [0, '不限制'],
    ['4', '顶尖高手'],
    [9, ''],
    [undefined, ''],
  ])('names level %j', (level, name) => {
    expect(matchLevelName(level)).toBe(name);
  });

  // "057" and 57 must name the same group, or two pages of one match would not hear each other.
  // Null stands for an id that names no group.
  it.each([
    [57, 'match-arrange-group-57', 'match-tmp-attend-form-team-group-57'],
    ['57', 'match-arrange-group-57', 'match-tmp-attend-form-team-group-57'],
    ['057', 'match-arrange-group-57', 'match-tmp-attend-form-team-group-57'],
    ['5 7', null, null],
    [0, null, null],
    [undefined, null, null],
  ])('names the groups of match %j', (id, arrange, team) => {
    expect(matchArrangeGroupName(id)).toBe(arrange);
    expect(matchTeamFormGroupName(id)).toBe(team);
  });
});

describe('the Match tab', () => {
  // A query of "0" is not empty, so it wins over the configured 2. "2.9" is cut to 2 by parseInt.
  // With the online tab hidden the answer is 0 even though config and query both say 2, an index
  // past the two tabs that remain.
  it.each([
    [{}, {}, NaN],
    [{ app_match_menu_index: 2 }, {}, 2],
    [{ app_match_menu_index: 2 }, { select_index: '1' }, 1],
    [{ app_match_menu_index: 2 }, { select_index: '0' }, 0],
    [{}, { select_index: '2.9' }, 2],
    [{}, { select_index: 'x' }, NaN],
    [{ huawei_hide_guandan_game: 1, app_match_menu_index: 2 }, { select_index: '2' }, 0],
    [{ huawei_hide_guandan_game: '1' }, {}, 0],
    [{ huawei_hide_guandan_game: 0, app_match_menu_index: 1 }, {}, 1],
  ])('selects first, with config %j and query %j, index %s', (config, query, index) => {
    expect(firstTabIndex(config, query)).toBe(index);
  });

  it('drops the online tab on the devices that hide it', () => {
    // Dropping the first tab shifts the positions but not the kinds: index 0 now means kind 2.
    expect(matchTabsFor({ huawei_hide_guandan_game: 1 }).map((t) => [t.title, t.kind])).toEqual([['线下赛事', 2], ['赛事编排', 4]]);
    expect(matchTabsFor({}).map((t) => t.kind)).toEqual([1, 2, 4]);
  });
});

describe('online activities', () => {
  // matchId is kept apart from id, so a payment looked up by the wrong one of the two would not be
  // found.
  const row = (id: number, start: number, end: number, points: number): GameActivityRow => ({
    id, matchId: id + 100, name: `活动${id}`, gameBackgroundImage: '', applyEndTimeLong: start - 60, gameStartTimeLong: start, endTimeLong: end, singNum: 0, points,
  });

  it('works out stage, payment and button of each card once, at the time given', () => {
    // Both limits are strict. Row 4 ends at exactly 1000.5 and is still running, while row 3 ended
    // at 1000 and is over; row 2 started at 1000 and has begun.
    const now = 1000.5;
    const cards = activityCards(
      [row(1, 2000, 3000, 50), row(2, 1000, 3000, 0), row(3, 500, 1000, 20), row(4, 500, 1000.5, 0), row(5, 2000, 3000, 0)],
      [{ activity_id: 3 }, { activity_id: '5' as never }],
      now,
    );
    // Row 3 is both paid and over, and the end decides its button. Row 5 is paid through the text
    // id "5", since both sides are compared as numbers.
    expect(cards.map((c) => [c.id, c.status_text, c.gameEnd, c.paid, activityButtonText(c)])).toEqual([
      [1, '未开始', false, false, '立即报名(50贯)'],
      [2, '进行中', false, false, '立即报名(免费)'],
      [3, '已结束', true, true, '查看比赛'],
      [4, '进行中', false, false, '立即报名(免费)'],
      [5, '未开始', false, true, '立即进入'],
    ]);
  });

  it.each([
    [50, '确定消耗50积分报名参加比赛？'],
    [0, '确定报名参加比赛？'],
  ])('asks for %s points', (points, text) => {
    expect(activityConfirmText(points)).toBe(text);
  });

  // A repeat is recognised by its exact message, so one trailing space makes it a refusal. An HTTP
  // status other than 200 fails whatever the body says.
  it.each([
    [200, { code: 200, msg: '' }, true],
    [200, { code: 500, msg: REPEATED_SIGN_UP_MSG }, true],
    [200, { code: 500, msg: `${REPEATED_SIGN_UP_MSG} ` }, false],
    [200, { code: 401, msg: '未登录' }, false],
    [500, { code: 200, msg: '' }, false],
  ])('takes a sign-up with status %s and %j as done: %s', (statusCode, data, accepted) => {
    expect(signUpAccepted({ statusCode, data: { ...data, data: null }, header: {} })).toBe(accepted);
  });
});

describe('offline matches', () => {
  it('counts every card down by one and stops at 0', () => {
    const rows = [{ left_time: 2 }, { left_time: 1 }, { left_time: 0 }, {}];
    // The answer tells whether another tick is needed: 2 has become 1, so yes. The next tick takes
    // that 1 to 0 and already answers false. A row without left_time is left untouched.
    expect(tickLeftTime(rows)).toBe(true);
    expect(rows.map((r) => r.left_time)).toEqual([1, 0, 0, undefined]);
    expect(tickLeftTime(rows)).toBe(false);
    expect(rows.map((r) => r.left_time)).toEqual([0, 0, 0, undefined]);
  });

  it.each([
    [{ app_match_score_record_page: 2 }, '/pages/match/record-v2?id=7'],
    [{ app_match_score_record_page: '2' }, '/pages/match/record-v2?id=7'],
    [{ app_match_score_record_page: 1 }, '/pages/match/record?id=7'],
    [{}, '/pages/match/record?id=7'],
  ])('opens the score page of config %j', (config, url) => {
    expect(scoreRecordUrl(config, 7)).toBe(url);
  });

  it('writes a console address whose query reads back as given', () => {
    // The space, "&", "=", "#", "%" and "+" would each be at risk of cutting or changing the query
    // if the title were not encoded.
    const title = '金陵杯 A&B=#1 100%+';
    const url = matchConsoleUrl({ type: 2, id: 501, selectIndex: 0, title });
    // Numbers come back as text, because a query carries nothing else.
    expect(parseQuery(url.split('?')[1])).toEqual({ type: '2', id: '501', select_index: '0', title });
  });
});
