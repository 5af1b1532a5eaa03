/*
 * Table-driven checks of the profile page's pure rules, run on plain records with no page mounted
 * and no server called. Two shared relation records, one for a teacher and one for a non-teacher,
 * feed the tab, button and count cases. Viewers are passed as numbers, with `NaN` standing for a
 * guest, and most tables hold a row where two rules compete, so they fix the order of the checks
 * as well as the results. Missing or null fields must end in a fallback value and not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord, TeacherInfo } from './api';
import {
  contentFor,
  countCells,
  countTarget,
  highlightFor,
  introduction,
  matchClub,
  PLAIN_TABS,
  queryUserId,
  relationAction,
  shareRecord,
  showsFollow,
  shownTags,
  tabsFor,
  TEACHER_TABS,
  wechatView,
} from './page';

/**
 * User 10002 is the profile's owner in the button cases below, and the 3 students are what the
 * count row must pick up.
 */
const teacher: TeacherInfo = { is_teacher: true, teacher_info: { user_id: 10002, student_num: 3 }, student_info: { teacher_num: 0 } };
const plain: TeacherInfo = { is_teacher: false, student_info: { teacher_num: 1 } };

describe('tabs', () => {
  // The two numbers are the highlighted index before the relations arrive and after. A key found
  // in the list moves the highlight to its place, so `dyn` goes to 2 for a teacher but 1 for a
  // non-teacher. A key not in the list leaves the index alone, which is why `course` appears twice
  // with different starting points.
  it.each([
    ['a teacher, key dyn', teacher, 'dyn', 0, 2],
    ['a non-teacher, key dyn', plain, 'dyn', 0, 1],
    ['a teacher, key match', teacher, 'match', 0, 4],
    ['a non-teacher, key course (not in its list)', plain, 'course', 0, 0],
    ['a non-teacher, key course, highlighted elsewhere', plain, 'course', 1, 1],
    ['show_dongtai without a key: back to 资料', teacher, 'info', 1, 0],
    ['a key in no list at all', teacher, 'gifts', 3, 3],
    ['the relations failed: three tabs', null, 'tong-men-s', 1, 1],
  ])('%s', (_what, info, key, before, after) => {
    expect(highlightFor(key, tabsFor(info), before)).toBe(after);
  });

  it('shows three tabs until the relations say the user teaches', () => {
    expect(tabsFor(null).map((t) => t.name)).toEqual(['资料', '动态', '比赛']);
    // `toBe` compares identity: the shared constant list itself must come back, not an equal copy.
    expect(tabsFor(plain)).toBe(PLAIN_TABS);
    // The flag may arrive as the number 1 as well as `true`.
    expect(tabsFor({ is_teacher: 1 })).toBe(TEACHER_TABS);
    expect(TEACHER_TABS.map((t) => `${t.id}:${t.name}`)).toEqual(['info:资料', 'course:课程', 'dyn:动态', 'tong-men-s:门生', 'match:比赛']);
  });

  // No tab list is passed in, so `course` yields its content even though a non-teacher has no such
  // tab. Only `match` looks at the profile, and an empty club list counts the same as a missing
  // one.
  it.each([
    ['info', {}, 'info'],
    ['course', {}, 'course'],
    ['dyn', {}, 'dyn'],
    ['tong-men-s', {}, 'tong-men-s'],
    ['match', { club: [{ club_id: 101, avatar: '', name: '', is_verified: 1, city_name: '' }] }, 'match'],
    ['match', { club: [] }, 'no-data'],
    ['match', {}, 'no-data'],
    ['data', {}, 'no-data'],
    ['gifts', {}, null],
  ] as [string, ProfileRecord, string | null][])('content of %s', (key, profile, content) => {
    expect(contentFor(key, profile)).toBe(content);
  });

  it('gives the league schedule the first club listed', () => {
    const club = (id: number) => ({ club_id: id, avatar: '', name: '', is_verified: 0, city_name: '' });
    // Club 104 wins because it is listed first, although 101 is the smaller id, and only the id is
    // handed on.
    expect(matchClub({ club: [club(104), club(101)] })).toEqual({ id: 104 });
    expect(matchClub({ club: null })).toBeNull();
  });
});

describe('relation and follow buttons', () => {
  // Rows follow the order of the checks. The first sets both relation flags, and `expel` must win.
  // A guest's `NaN` is unequal to every id, 10002 included, so a guest is offered `apply` just
  // like another user.
  it.each([
    ['the viewer is the teacher (before anything else)', { ...teacher, me_relation_is_teacher: true, me_relation_is_student: true }, 10001, 'expel'],
    ['the viewer is a student', { ...teacher, me_relation_is_student: 1 }, 10001, 'quit'],
    ['a teacher, another viewer', teacher, 10001, 'apply'],
    ['a teacher, a guest', teacher, NaN, 'apply'],
    ['a teacher on the own profile', teacher, 10002, null],
    ['not a teacher', plain, 10001, null],
    ['the relations failed', null, 10001, null],
  ] as [string, TeacherInfo | null, number, string | null][])('%s', (_what, info, viewer, action) => {
    expect(relationAction(info, viewer)).toBe(action);
  });

  // A guest sees the button because `NaN` never equals the profile's id. A record without an id
  // must be refused before the comparison, since `Number(undefined)` is also `NaN` and would pass
  // as somebody else's profile.
  it.each([
    ['another user', 10001, { id: 10002 }, false, true],
    ['a guest', NaN, { id: 10002 }, false, true],
    ['the own profile', 10002, { id: 10002 }, false, false],
    ['the error modal', 10001, { id: 10002 }, true, false],
    ['a record without id', 10001, {}, false, false],
  ] as [string, number, ProfileRecord, boolean, boolean][])('follow button for %s', (_what, viewer, profile, gone, shown) => {
    expect(showsFollow(viewer, profile, gone)).toBe(shown);
  });
});

describe('counts', () => {
  it('counts students for a teacher, teachers for anyone else, 0 where a record is missing', () => {
    const profile: ProfileRecord = { guanzhu: 12, fansi: 34567, zhan: 8 };
    // The order of the cells is part of the expectation, and 34567 stays a raw number with no
    // shortening.
    expect(countCells(profile, teacher).map((c) => [c.label, c.value])).toEqual([['门生', 3], ['关注', 12], ['粉丝', 34567], ['获赞', 8]]);
    expect(countCells(profile, plain)[0]).toMatchObject({ label: '老师', value: 1 });
    // Without `teacher_info` the count converts to `NaN`, which has to become 0 and not reach the
    // page.
    expect(countCells({}, { is_teacher: true })[0]).toMatchObject({ label: '门生', value: 0 });
    expect(countCells({}, null)[0]).toMatchObject({ label: '老师', value: 0 });
  });

  // Each list obeys its own flag: with `is_see_fans` 1 and `is_see_follow` 0 the fans tap still
  // ends in the toast. The other two cells lead nowhere.
  it.each([
    ['follow', { is_see_follow: 0 }, { url: '/circlePages/fans2?type=follow&user_id=10002' }],
    ['fans', { is_see_fans: 0 }, { url: '/circlePages/fans2?type=fans&user_id=10002' }],
    ['follow', { is_see_follow: 1 }, { toast: '博主设置不可见' }],
    ['fans', { is_see_fans: 1, is_see_follow: 0 }, { toast: '博主设置不可见' }],
    ['likes', {}, null],
    ['relation', {}, null],
  ] as const)('a tap on %s with %j', (cell, profile, target) => {
    expect(countTarget(cell, profile, 10002)).toEqual(target);
  });
});

describe('data sections', () => {
  // The offer needs both `vipkanweixn` 1 and a viewer who is not a VIP, and it leaves the masked
  // id out of the result. An empty id gives null whatever the flags say.
  it.each([
    ['vipkanweixn 0', { wxhao: 'laoli', vipkanweixn: 0, vipziji: 0 }, { mode: 'copy', id: 'laoli' }],
    ['vipkanweixn 1 for a VIP', { wxhao: 'laoli', vipkanweixn: 1, vipziji: 1 }, { mode: 'copy', id: 'laoli' }],
    ['vipkanweixn 1 for anyone else', { wxhao: '******', vipkanweixn: 1, vipziji: 0 }, { mode: 'vip' }],
    ['no id', { wxhao: '', vipkanweixn: 0, vipziji: 1 }, null],
  ] as [string, ProfileRecord, unknown][])('WeChat line with %s', (_what, profile, view) => {
    expect(wechatView(profile)).toEqual(view);
  });

  // One tag alone is dropped entirely, so the lower limit is two.
  it.each([
    [['技术流', '老牌友'], ['技术流', '老牌友']],
    [['技术流'], []],
    [[], []],
    [null, []],
  ])('tags %j show as %j', (tags, shown) => {
    expect(shownTags({ tags })).toEqual(shown);
  });

  // The title follows the teacher flag alone, while the text also needs a non-empty description.
  // The last row carries a description that must stay unused because the user is not a teacher.
  it.each([
    ['a teacher with an introduction', { is_teacher: 1, teacher_info: { description: '二十年教龄' }, dec: '签名' }, { title: '老师简介', text: '二十年教龄' }],
    ['a teacher without one', { is_teacher: 1, teacher_info: { description: '' }, dec: '签名' }, { title: '老师简介', text: '签名' }],
    ['anyone else', { is_teacher: 0, teacher_info: { description: '不显示' }, dec: '签名' }, { title: '个人简介', text: '签名' }],
  ] as [string, ProfileRecord, unknown][])('introduction of %s', (_what, profile, intro) => {
    expect(introduction(profile)).toEqual(intro);
  });
});

describe('share record and query', () => {
  // For a guest the `daren_id` parameter stays in the path with an empty value instead of being
  // left out.
  it.each([
    ['a logged-in viewer', 10001, '/circlePages/blogger_other?id=10002&daren_id=10001'],
    ['a guest', '', '/circlePages/blogger_other?id=10002&daren_id='],
  ])('for %s', (_what, stored, path) => {
    expect(shareRecord({ nickname: '淮安老李', avatar: '/a.png' }, 10002, stored)).toEqual({ title: '淮安老李的个人主页', path, imageUrl: '/a.png' });
  });

  // Anything that yields no usable number becomes 0, so callers never receive `NaN`.
  it.each([
    ['10002', 10002],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('user id of %j', (id, n) => {
    expect(queryUserId(id)).toBe(n);
  });
});
