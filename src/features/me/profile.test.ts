/*
 * Checks the pure functions behind the profile form without a page or server: composing and
 * splitting the birthday, filling the form from a loaded record, and building the body a save
 * sends. The birthday cases pass in a fixed date, because the accepted years end at the current
 * one. The main save cases run a record through `formFromRecord` and hand the form to
 * `buildSaveBody`, so both conversions are covered together. The record and tag list they share
 * are only read, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  BIRTHDAY_DAY_ERROR,
  BIRTHDAY_MONTH_ERROR,
  BIRTHDAY_YEAR_ERROR,
  buildSaveBody,
  composeBirthday,
  formFromRecord,
  joinTags,
  splitBirthday,
} from './profile';

/**
 * Months count from 0 here, so 4 is May. The year makes 2026 the last one accepted and 2027 the
 * first refused, whatever day the tests run.
 */
const NOW = new Date(2026, 4, 20); // 2026-05-20

describe('composeBirthday', () => {
  it.each([
    // year, month, day → result
    ['1900', '1', '1', '1900-1-1'],
    ['2026', '12', '31', '2026-12-31'],
    ['1995', '06', '05', '1995-06-05'],
    ['1990', '2', '31', '1990-2-31'],
    ['1899', '1', '1', BIRTHDAY_YEAR_ERROR],
    ['2027', '1', '1', BIRTHDAY_YEAR_ERROR],
    ['', '6', '15', BIRTHDAY_YEAR_ERROR],
    ['199a', '6', '15', BIRTHDAY_YEAR_ERROR],
    ['1990', '0', '15', BIRTHDAY_MONTH_ERROR],
    ['1990', '13', '15', BIRTHDAY_MONTH_ERROR],
    ['1990', '', '15', BIRTHDAY_MONTH_ERROR],
    ['1990', '6', '0', BIRTHDAY_DAY_ERROR],
    ['1990', '6', '32', BIRTHDAY_DAY_ERROR],
    ['1990', '6', '', BIRTHDAY_DAY_ERROR],
    ['1899', '13', '32', BIRTHDAY_YEAR_ERROR],
  ])('%s-%s-%s → %s', (year, month, day, expected) => {
    // The loaded '1980-1-1' matches no expected value, so falling back to it by mistake would fail
    // the row.
    const result = composeBirthday({ year, month, day }, '1980-1-1', NOW);
    expect(result.ok ? result.shengri : result.msg).toBe(expected);
  });

  it('day 31 passes in every month', () => {
    for (let m = 1; m <= 12; m++) expect(composeBirthday({ year: '2001', month: String(m), day: '31' }, '', NOW).ok).toBe(true);
  });

  it('with all three empty sends the loaded birthday unchanged', () => {
    // '1990-6' would fail the day check if typed; it passes because the all-empty case returns
    // before any range check.
    expect(composeBirthday({ year: '', month: '', day: '' }, '1990-6', NOW)).toEqual({ ok: true, shengri: '1990-6' });
    expect(composeBirthday({ year: '', month: '', day: '' }, '', NOW)).toEqual({ ok: true, shengri: '' });
  });

  it('a loaded year and month only leaves the day empty, and saving then asks for the day', () => {
    const parts = splitBirthday('1990-6');
    expect(parts).toEqual({ year: '1990', month: '6', day: '' });
    expect(composeBirthday(parts, '1990-6', NOW)).toEqual({ ok: false, msg: BIRTHDAY_DAY_ERROR });
    expect(splitBirthday('1990')).toEqual({ year: '1990', month: '', day: '' });
    expect(splitBirthday('')).toEqual({ year: '', month: '', day: '' });
  });
});

describe('save body', () => {
  // `avatar` and `truehead` differ on purpose, to show which one is sent back; the numeric
  // `tizhong` shows the conversion to text.
  const record = {
    nickname: '掼蛋小王子',
    dec: '南京掼蛋爱好者',
    avatar: 'http://localhost/h5/static/logo/192x192.png',
    truehead: '/h5/static/logo/192x192.png',
    sex: 1,
    shengri: '1990-6-15',
    province_id: 320000,
    city_id: 320100,
    shengao: '',
    tizhong: 65,
    zhiye: '教师',
    wxhao: 'gd_king',
    voc: 'https://cdn.example.cn/v1.aac',
    vocsen: 12,
    bg_img: 'https://cdn.example.cn/bg.jpg',
  };
  const tags = [
    { name: '技术流', checked: false },
    { name: '比赛党', checked: true },
    { name: '休闲局', checked: false },
    { name: '老牌友', checked: true },
  ];

  it('sends every field, the stored avatar and the loaded values without uploads', () => {
    const form = formFromRecord(record, tags);
    expect(buildSaveBody(form, '1990-6-15')).toEqual({
      shengri: '1990-6-15',
      tizhong: '65',
      zhiye: '教师',
      shengao: '',
      wxhao: 'gd_king',
      voc: 'https://cdn.example.cn/v1.aac',
      vovnew: '',
      vocsen: 12,
      nickname: '掼蛋小王子',
      dec: '南京掼蛋爱好者',
      sex: 1,
      avatar: '/h5/static/logo/192x192.png',
      tags: '比赛党@老牌友',
      bg_img: 'https://cdn.example.cn/bg.jpg',
      province_id: 320000,
      city_id: 320100,
    });
  });

  it('puts this save\'s uploads over the loaded values', () => {
    const body = buildSaveBody(formFromRecord(record, tags), '1990-6-15', {
      avatar: 'http://oss.localhost/a.jpg',
      bgImg: 'http://oss.localhost/bg.jpg',
      voice: { url: 'http://oss.localhost/v2.aac', seconds: 8 },
    });
    // `voc` and `vovnew` both take the new clip's URL; without an upload `vovnew` stays empty
    // while `voc` keeps the loaded one.
    expect(body).toMatchObject({
      avatar: 'http://oss.localhost/a.jpg',
      bg_img: 'http://oss.localhost/bg.jpg',
      voc: 'http://oss.localhost/v2.aac',
      vovnew: 'http://oss.localhost/v2.aac',
      vocsen: 8,
    });
  });

  it.each([
    [[], ''],
    [[{ name: '技术流', checked: false }], ''],
    [[{ name: '技术流', checked: true }], '技术流'],
    [tags, '比赛党@老牌友'],
  ])('tags %j → %j', (list, expected) => {
    expect(joinTags(list)).toBe(expected);
  });

  it('reads sex 0 for anything but 1 and 2, and tags only from records', () => {
    // '3' becomes the number 3, which is neither 1 nor 2; `null` is filtered out, and 'yes' is not
    // strictly `true`, so that tag stays unchecked.
    const form = formFromRecord({ sex: '3' }, [null, { name: '周末局', checked: 'yes' }]);
    expect(form.sex).toBe(0);
    expect(form.tags).toEqual([{ name: '周末局', checked: false }]);
    expect(formFromRecord({}, undefined)).toMatchObject({ nickname: '', shengri: '', year: '', tags: [], shengao: '' });
  });
});
