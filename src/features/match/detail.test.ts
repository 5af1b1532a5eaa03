/*
 * Checks the plain functions behind the match detail, creation and attendee screens by passing in
 * fixed records and comparing the texts, rows, buttons and links that come back. The row tests
 * share one match and one rule record: detailForm turns the pair into a form, and detailRows lays
 * that form out for a given route type. The share link tests override the host setting and reset
 * it after each case. checkCreateForm writes to the form it is given, so each creation case builds
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import {
  attendeeOrderText,
  checkCreateForm,
  detailButtons,
  detailForm,
  detailRows,
  drawCover,
  joinCountText,
  managerPermissionLabel,
  newCreateForm,
  registeredPrompt,
  shareMatchLink,
  type CreateForm,
  type Match,
} from '.';

/**
 * The record's own type is 2 while the row cases use routes 0 to 3, so rows chosen by the record's
 * type would fail three of the four. A join_count of 0 makes the count fall back to the length of
 * the user list.
 */
const match = {
  id: 57,
  type: 2,
  name: '金陵杯',
  avatar: '/a.jpg',
  province_id: 320000,
  city_id: 320100,
  address: '中山路18号',
  contact: '13900001000',
  level: 2,
  start_at_text: '2027-01-01 09:00',
  end_at_text: '2027-01-01 18:00',
  join_end_at_text: '2027-01-01 18:00',
  user_count: 16,
  join_count: 0,
  price: 1500,
  rewards: 300,
  desc: '欢迎参加',
} as unknown as Match;
/**
 * Category 1 prints only the choices above 0. Turns 0 drops out, and so does the null continue,
 * which detailForm turns into the text "null"; time 3 is the one part left, hence "时间：50分钟" below.
 */
const rule = { match_rule_format: 12, match_rule_category: 1, match_rule_upgrade: 2, match_rule_turns: 0, match_rule_time: 3, match_rule_continue: null };

describe('the detail rows', () => {
  const common = ['赛事名称', '活动照片'];
  const tail = ['开始时间', '结束时间', '报名截止时间', '报名人数', '费用方式', '报名费用'];
  it.each([
    [0, [...common, '游戏分类', '游戏规则', '升级规则', '参赛水平', ...tail, '赛事描述', '图片']],
    [1, [...common, '游戏类型', '游戏分类', '游戏规则', '升级规则', '参赛水平', ...tail, '赛事描述', '图片']],
    [2, [...common, '赛事类型', '赛事地址', '详细地址', '联系方式', ...tail, '赛事描述', '图片']],
    [3, [...common, '游戏类型', '游戏分类', '游戏规则', '升级规则', '参赛水平', ...tail, '擂台奖励', '赛事描述', '图片']],
  ])('route type %i follows the route, not the record', (type, labels) => {
    expect(detailRows(type, detailForm(match, rule), []).map((r) => r.label)).toEqual(labels);
  });

  it('looks the texts up by the route type, "N/A" for an id a list lacks', () => {
    // Keying by label loses no row, because no label occurs twice under one route type.
    const byLabel = (type: number) => Object.fromEntries(detailRows(type, detailForm(match, rule), [1, 2, 3]).map((r) => [r.label, r.text]));
    expect(byLabel(1)).toMatchObject({ 游戏类型: '瑞士轮', 游戏规则: '时间：50分钟', 升级规则: '1、3、5级', 参赛水平: '中级', 报名费用: '15元/人' });
    // Format 12 is in the list for route 1 but not in those for routes 2 and 3, so the same rule
    // record gives "瑞士轮" there and "N/A" here.
    expect(byLabel(3)).toMatchObject({ 游戏类型: 'N/A', 擂台奖励: '300积分' });
    expect(byLabel(2)).toMatchObject({ 赛事类型: 'N/A', 赛事地址: '江苏省 南京市', 报名人数: '3/16（人/队）', 费用方式: '付费报名' });
  });

  it.each([
    [{ join_count: 0, user_count: 16 }, [1, 2, 3], '3/16（人/队）'],
    [{ join_count: 5, user_count: 16 }, [1, 2, 3], '5/16（人/队）'],
    [{ join_count: 0, user_count: 8 }, null, '0/8（人/队）'],
  ])('counts %j', (m, users, text) => {
    expect(joinCountText(m as Match, users)).toBe(text);
  });
});

describe('the bottom buttons by standing', () => {
  const base = { isJoin: false, isTmpAttendUser: false, isCreator: false, statusType: 1, price: 0 };
  // Each case overrides only what differs from base. The last passes statusType as the text "3",
  // which must count like the number, and shows that a creator who has joined gets the delete
  // button after the viewer's own ones.
  it.each([
    ['not registered, free', {}, ['立即报名']],
    ['not registered, paid', { price: 1500 }, ['立即报名（15元）']],
    ['waiting for a partner', { isTmpAttendUser: true }, ['取消报名']],
    ['joined', { isJoin: true }, ['取消报名', '进入比赛']],
    ['results exist', { statusType: 2 }, ['立即报名', '查看排名']],
    ['ended, creator', { statusType: '3', isCreator: true, isJoin: true }, ['取消报名', '进入比赛', '查看排名', '删除比赛']],
  ])('%s', (_, standing, texts) => {
    expect(detailButtons({ ...base, ...standing }).map((b) => b.text)).toEqual(texts);
  });

  it.each([
    ['', '已经报名，去组队？'],
    ['25', '25 邀请你一起组队比赛，前往查看？'],
  ])('prompts a registered viewer (sharer %j)', (sharer, text) => {
    expect(registeredPrompt(sharer)).toBe(text);
  });
});

describe('the share link', () => {
  beforeEach(() => overrideSettings({ host: 'https://api.example.com' }));
  afterEach(() => resetSettings());

  it('encodes each value, leaving a sign of letters and digits as it is', () => {
    expect(shareMatchLink(57, 2, 'abC123')).toBe('https://api.example.com/h5/#/pcweb/share?type=share-match&id=57&match_type=2&share-sign=abC123');
    // Left unencoded, the "&" in this id would start a parameter of its own. An empty sign still
    // keeps its key in the link.
    expect(shareMatchLink('5&x=1', 2, '')).toBe('https://api.example.com/h5/#/pcweb/share?type=share-match&id=5%26x%3D1&match_type=2&share-sign=');
  });
});

describe('the creation checks', () => {
  // The changes are assigned last, so a case can blank out a field that is otherwise filled in
  // validly.
  const filled = (changes: Partial<CreateForm>): CreateForm =>
    Object.assign(newCreateForm(2), { name: '杯赛', start_at: '2027-01-01 09:00:00', end_at: '2027-01-02 09:00:00', user_count: '8', province_id: 320000, city_id: 320100 }, changes);

  // The order of the checks matters: the first case also lacks a start and a count, yet the name
  // is what gets reported. Null means the form passes, so a start equal to the end is accepted.
  it.each([
    ['a blank name before anything else', { name: ' ', start_at: '', user_count: '' }, '比赛名称不能为空'],
    ['no start', { start_at: '' }, '请选择比赛时间'],
    ['no end', { end_at: '' }, '请选择比赛时间'],
    ['start after end', { start_at: '2027-01-03 09:00:00' }, '开始时间不能大于结束时间'],
    ['start equal to end', { start_at: '2027-01-02 09:00:00' }, null],
    ['a start that is no date', { start_at: '下周六' }, null],
    ['no count', { user_count: '' }, '请填写报名人数'],
    ['count 0', { user_count: '0' }, '请填写报名人数'],
    ['no region', { city_id: '' }, '请选择赛事地区'],
  ])('%s', (_, changes, toast) => {
    expect(checkCreateForm(filled(changes), 2)).toBe(toast);
  });

  it('sets the kind, the free price and the deadline to the end before checking', () => {
    // Type 0 and price 100 differ from the expected 2 and 0, so the assertions below hold only if
    // the check overwrote them.
    const f = filled({ type: 0, price: 100 });
    checkCreateForm(f, 2);
    expect(f).toMatchObject({ type: 2, price: 0, join_end_at: '2027-01-02 09:00:00' });
    // toMatchObject ignores extra keys, so the absence of a password key needs its own check.
    expect('password' in f).toBe(false);
  });

  // With three covers, 0.99 × 3 = 2.97 still falls in the third slot and 0.5 × 3 = 1.5 in the
  // second. An empty list gives an empty text, not undefined.
  it.each([
    [0, 'a'],
    [0.99, 'c'],
    [0.5, 'b'],
  ])('draws the cover at random %f', (r, cover) => {
    expect(drawCover(['a', 'b', 'c'], () => r)).toBe(cover);
    expect(drawCover([], () => r)).toBe('');
  });
});

describe('the attendee records', () => {
  it.each([
    [1, '编排长'],
    [2, '裁判长'],
    ['3', '裁判'],
    [9, '创建人'],
    [4, '无权限'],
    [null, '无权限'],
  ])('permission %j', (code, label) => {
    expect(managerPermissionLabel(code)).toBe(label);
  });

  it.each([
    [7, '007'],
    [0, '000'],
    [123, '123'],
  ])('player number %i', (order, text) => {
    expect(attendeeOrderText(order)).toBe(text);
  });
});
