// The club lists', the home's, the members tab's, the schedule's and the votes' computations.
import { describe, expect, it } from 'vitest';
import { answerExtra, canAddOption, checkActivityForm, choicesOf, newOptionRow, toggleChoice, type OptionRow } from './activity';
import { recentResultsText, routeClubId } from './home';
import { clubPlace, handleClubRegionName, joinMark, joinOffer, joinedQuery, markApplied, myClubBlock, myClubMark, myClubOffer } from './lists';
import { memberControls, type MemberControl } from './members';
import { confirmPick, initialChoice, monthBarText, nextYear, previousYear, resultGap, type MonthChoice } from './schedule';
import type { ClubMember } from './api';

/**
 * The row's id, its club_id and the nested club's id share one number, so a test can tell rows
 * apart by it. Fields given in `club` are spread last and win over that id.
 */
const member = (club_id: number, club: Partial<ClubMember['club']> = {}): ClubMember =>
  ({ id: club_id, club_id, user_id: 1, position_id: 3, status: 1, avatar: '', nickname: '', age: 0, club: { id: club_id, ...club } }) as ClubMember;

describe('club lists', () => {
  // Each name loses one ending only: the province its "省", the city its "市". That is why 上海市 stays
  // whole as a province but becomes 上海 as a city.
  it.each([
    ['a province and its city lose their first 省 and 市', 320000, 320100, '江苏', '南京'],
    ['a municipality: the province keeps its 市, the city loses it', 310000, 310100, '上海市', '上海'],
    ['codes not in the table give empty names', 990000, 990100, '', ''],
    ['a club abroad has no codes', '', '', '', ''],
    ['a city of another province is not found', 320000, 330100, '江苏', ''],
  ])('%s', (_what, province_id, city_id, province, city) => {
    // The second call runs on rows that already carry names. It gives the same result because the
    // names are worked out from the codes again, not from the earlier names. `toBe` checks that
    // the very same array comes back, since the rows are filled in place.
    const rows = [{ province_id, city_id }];
    expect(handleClubRegionName(rows)[0]).toMatchObject({ province_name: province, city_name: city });
    expect(handleClubRegionName(rows)).toBe(rows);
  });

  it('shows the city, else the text of a club abroad', () => {
    expect(clubPlace({ city_name: '南京', overseas: '新加坡' })).toBe('南京');
    expect(clubPlace({ city_name: '', overseas: '新加坡' })).toBe('新加坡');
  });

  // Number(undefined) is NaN, which equals neither state, so a row without a status falls through
  // to 'apply', as does state 1.
  it.each([
    [2, 'applying'],
    ['2', 'applying'],
    [3, 'refused'],
    [1, 'apply'],
    [undefined, 'apply'],
  ])('membership state %s offers %s', (status, mark) => {
    expect(joinMark(status)).toBe(mark);
  });

  // State 1 tells the two lists apart: joinOffer treats it like any state that is neither applying
  // nor refused and gives the join button, while myClubOffer gives the enter button.
  it('offers the join button or the mark in its place; a my-clubs row the enter button, the applying mark or nothing', () => {
    expect([2, 3, 1].map(joinOffer)).toEqual([{ mark: '等待通过' }, { mark: '审核拒绝' }, { action: '申请加入' }]);
    expect([1, 2, 3].map(myClubOffer)).toEqual([{ action: '进入' }, { mark: '申请中' }, {}]);
  });

  // The applied id is text while the rows hold both a number and a text, so a strict comparison
  // without Number would miss the first row.
  it('marks every row of the applied club as waiting, ids compared as numbers', () => {
    const rows: { id: unknown; club_user_status?: unknown }[] = [{ id: 101 }, { id: '101' }, { id: 102, club_user_status: 0 }];
    markApplied(rows, '101');
    expect(rows.map((r) => r.club_user_status)).toEqual([2, 2, 0]);
  });

  // The limit is what the created clubs leave of five: 3 created gives 5 - 3 = 2. At five nothing
  // is left to ask for, hence null instead of a limit of 0.
  it.each([
    ['three created: two more joined, the created ones left out', 3, { limit: 2, club_not_in: [1, 2, 3] }],
    ['five created: no joined request', 5, null],
    ['none created (or that request failed): five joined, nothing left out', 0, { limit: 5, club_not_in: [] }],
  ])('%s', (_what, created, query) => {
    expect(joinedQuery(Array.from({ length: created }, (_, i) => member(i + 1)))).toEqual(query);
  });

  // Three created and three joined make six rows, so the slice drops club 6. The codes sit on the
  // nested club, and the region lookup reads them from the row itself, so they must be copied up
  // before the names can be filled in.
  it('keeps created clubs first, cuts the block at five and copies the nested club place', () => {
    const created = [member(1, { province_id: 320000, city_id: 320500 }), member(2), member(3)];
    const joined = [member(4, { overseas: '新加坡', province_id: '', city_id: '' }), member(5), member(6)];
    const block = myClubBlock(created, joined);
    expect(block.map((r) => r.club_id)).toEqual([1, 2, 3, 4, 5]);
    expect(block[0]).toMatchObject({ province_id: 320000, city_name: '苏州' });
    expect(clubPlace(block[3])).toBe('新加坡');
  });

  // Unlike joinMark, this compares without converting, so the text '1' gives no mark.
  it.each([
    [1, 'enter'],
    [2, 'applying'],
    ['1', null],
    [3, null],
  ])('the my-clubs mark for status %j is %s (numbers only)', (status, mark) => {
    expect(myClubMark(status)).toBe(mark);
  });
});

describe('club home', () => {
  // A code outside the table, such as 7, reads the same as 0, so the text keeps one character per
  // game.
  it.each([
    [undefined, '无'],
    [[], '无'],
    [[1, 1, 2], '胜胜负'],
    [[1, 2, 0], '胜负无'],
    [[2, 7], '负无'],
  ])('recent results %j read %s', (codes, text) => {
    expect(recentResultsText(codes)).toBe(text);
  });

  // The text '0' is not empty and passes through as text; only a missing or empty id becomes the
  // number 0. `toBe` keeps the two apart.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', '0'],
    ['101', '101'],
  ])('route id %j is sent as %j', (id, sent) => {
    expect(routeClubId(id)).toBe(sent);
  });
});

describe('member controls', () => {
  const off = { meIsManager: false, inManageMode: false };
  // Also serves as the viewer in the manager cases: the flags don't tell a manager from the head,
  // so the row's position_id and is_me make the difference there.
  const head = { meIsManager: true, inManageMode: false };
  const manage = { meIsManager: true, inManageMode: true };
  const row = (position_id: number, is_me = false) => ({ position_id, is_me });
  // Viewer, row, controls.
  const cases: [string, typeof off, ReturnType<typeof row>, MemberControl[]][] = [
    ['logged out: the head row', off, row(1), ['head']],
    ['logged out: a manager row', off, row(2), ['manager']],
    ['logged out: a member row', off, row(3), []],
    ['member: own row', off, row(3, true), ['leave']],
    ['member: another member', off, row(3), []],
    ['manager: own row', head, row(2, true), ['leave']],
    ['manager: another manager', head, row(2), ['manager', 'leave']],
    ['manager or head: a member', head, row(3), ['leave']],
    ['manager or head: the head row', head, row(1), ['head']],
    ['head: own row', head, row(1, true), ['manage']],
    ['head in manage mode: own row', manage, row(1, true), ['cancel']],
    ['head in manage mode: a manager', manage, row(2), ['manager', 'unsetManager', 'leave']],
    ['head in manage mode: a member', manage, row(3), ['setManager', 'leave']],
  ];
  it.each(cases)('%s', (_what, viewer, r, controls) => {
    // toEqual compares arrays by position, so the order of the controls is checked as well.
    expect(memberControls(r, viewer)).toEqual(controls);
  });
});

describe('league schedule month bar', () => {
  // Date counts months from 0, so 7 is August.
  const aug2024: MonthChoice = initialChoice(new Date(2024, 7, 15));

  it('starts at the current month with the picker at 2020 and 01', () => {
    expect(monthBarText(aug2024)).toBe('2024/08»');
    expect(aug2024.selection).toEqual([0, 0]);
  });

  // Down: 2025, 2024, 2023, while the index goes 1, 0 and then stays 0. Up: index 18 is 2038, and
  // one step shows 2039 with the index still 18. Past either end the year shown and the picker's
  // index no longer agree.
  it('steps years without bounds while the picker index stops at its ends', () => {
    const down = previousYear(previousYear(nextYear(aug2024)));
    expect(monthBarText(down)).toBe('2023/08»');
    expect(down.selection).toEqual([0, 0]);
    let up = confirmPick([18, 11]);
    up = nextYear(up);
    expect([monthBarText(up), up.selection]).toEqual(['2039/12»', [18, 11]]);
  });

  // Index 2 is 2022, and two steps give 2024 and index 4, so inside the picker's range both move
  // together.
  it('follows the arrows from the last confirmation', () => {
    const picked = nextYear(nextYear(confirmPick([2, 2])));
    expect(monthBarText(picked)).toBe('2024/03»');
    expect(picked.selection).toEqual([4, 2]);
  });

  it('takes the first month when only a year comes back', () => {
    expect(confirmPick([3])).toEqual({ year: 2023, month: '01', selection: [3, 0] });
  });

  it.each([
    [1, '\u00a0'],
    [2, '\u00a0\u00a0'],
    [0, '\u00a0\u00a0'],
  ])('a started game with result %s shows its texts %j apart', (result, gap) => {
    expect(resultGap(result)).toBe(gap);
  });
});

describe('votes and chains', () => {
  // `value` comes after the spread so that it replaces the empty text of a new row.
  const rows = (...values: string[]): OptionRow[] => values.map((value) => ({ ...newOptionRow(), value }));
  const vote = (title: string, tmpOptions: OptionRow[]) => ({ type: 1, title, extra: { tmpOptions, options: {} } });

  // The blank check runs before the count, so an empty list, which has no blank row, fails on the
  // count instead. A chain returns before its options are looked at, so its blank row does no
  // harm.
  it.each([
    ['an empty subject comes first', vote('', rows('', '')), { msg: '请输入主题' }],
    ['a blank row among filled ones', vote('周六', rows('A组', ' ', 'C组')), { msg: '投票选项不能为空数据' }],
    ['one filled row', vote('周六', rows('A组')), { msg: '请输入投票选项' }],
    ['no rows at all', vote('周六', []), { msg: '请输入投票选项' }],
    ['two rows', vote('周六', rows('A组', 'B组')), { options: [{ A: 'A组' }, { B: 'B组' }] }],
    ['a chain needs only its subject', { ...vote('接龙', rows('')), type: 2 }, { options: null }],
    ['an empty chain subject', { ...vote('', []), type: 2 }, { msg: '请输入主题' }],
  ])('%s', (_what, form, result) => {
    expect(checkActivityForm(form)).toEqual(result);
  });

  // After the splice "二" sits at index 0 and gets the letter of code 65 + 0, "A".
  it('keys options by their positions at submit, after a removal too', () => {
    const r = rows('一', '二', '三');
    r.splice(0, 1);
    expect(checkActivityForm(vote('x', r))).toEqual({ options: [{ A: '二' }, { B: '三' }] });
  });

  // The check looks at the rows before adding: 10 still allows one more, 11 does not. The last row
  // has index 10, and code 65 + 10 is "K".
  it('adds up to eleven rows; the eleventh is K', () => {
    const r = rows(...Array.from({ length: 10 }, (_, i) => `选项${i}`));
    expect(canAddOption(r)).toBe(true);
    r.push({ ...newOptionRow(), value: '最后' });
    expect(canAddOption(r)).toBe(false);
    const checked = checkActivityForm(vote('x', r)) as { options: Record<string, string>[] };
    expect(checked.options[10]).toEqual({ K: '最后' });
  });

  // A function, not a shared array, because toggleChoice changes the choices in place and each
  // test needs them unchosen.
  const three = () => choicesOf({ extra: { options: [{ A: '甲' }, { B: '乙' }, { C: '丙' }] } });

  // The new state is worked out before all choices are cleared, so a second tap on B leaves it
  // off. `undefined` counts as single choice, since only `true` means multiple.
  it('single choice keeps one option at most; tapping it again leaves none', () => {
    const c = three();
    toggleChoice(c, 0, false);
    toggleChoice(c, 1, false);
    expect(c.map((o) => o.chosen)).toEqual([false, true, false]);
    toggleChoice(c, 1, undefined);
    expect(answerExtra(1, c)).toEqual({ msg: '请选择投票选项' });
  });

  // C is tapped before A, yet the keys come out as A, C because they are filtered from the list in
  // its own order. A chain ignores the choices and sends an empty text.
  it('multiple choice sends the keys in option order', () => {
    const c = three();
    toggleChoice(c, 2, true);
    toggleChoice(c, 0, true);
    expect(answerExtra(1, c)).toEqual({ extra: '["A","C"]' });
    expect(answerExtra(2, c)).toEqual({ extra: '' });
  });
});
