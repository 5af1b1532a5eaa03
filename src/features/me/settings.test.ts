/*
 * Pins the settings page's pure helpers with tables of inputs and expected results. An update
 * offer passes through two steps, first the version comparison and then the link, and the tests
 * chain them the same way. The switch tests cover both directions, from stored numbers to booleans
 * and back to the number sent. The form checks expect the first problem's text, or null when
 * nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDavForm,
  checkIdentityForm,
  formatCacheSize,
  newerUpdate,
  readInviterId,
  switchKey,
  switchStates,
  updateLink,
  versionLine,
} from './settings';

describe('formatCacheSize', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 262144, '5.25MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d → %s', (bytes, text) => {
    // The unit is chosen before rounding, so 1048575 bytes stays in KB: 1023.999 rounds to
    // 1024.00KB instead of moving up to 1.00MB. Negative and NaN sizes count as zero.
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('update offer', () => {
  const offer = { version_code: 4210, version_name: '4.2.10', url: 'https://dl.example.cn/tavrel.apk' };

  it.each([
    [4207, true],
    [4209, true],
    [4210, false],
    [4300, false],
  ])('an offer of 4210 with %d installed is kept: %s', (installed, kept) => {
    // The comparison is strict: 4210 offered over 4210 installed is dropped, while 4209 installed
    // keeps it.
    expect(newerUpdate(offer, installed) !== null).toBe(kept);
  });

  it('links only http(s) addresses, named by the version name or else the code', () => {
    expect(updateLink(newerUpdate(offer, 4207))).toEqual({ href: 'https://dl.example.cn/tavrel.apk', text: '更新到4.2.10' });
    expect(updateLink(newerUpdate({ ...offer, version_name: '' }, 4207))?.text).toBe('更新到4210');
    // The offer itself survives here, since 4210 is above 4207; the null comes from the address
    // check in the link step.
    for (const url of ['javascript:alert(1)', 'file:///sdcard/x.apk', 'intent://x', '', 'dl.example.cn/x.apk']) {
      expect(updateLink(newerUpdate({ ...offer, url }, 4207))).toBeNull();
    }
    expect(updateLink(null)).toBeNull();
  });

  it('keeps nothing from an empty or broken answer', () => {
    // An array is also an object in JavaScript, so it needs its own refusal; a missing or
    // non-numeric code becomes NaN and is dropped.
    for (const data of [{}, null, 'x', [offer], { version_code: 'new' }]) expect(newerUpdate(data, 4207)).toBeNull();
  });
});

describe('switches and inputs', () => {
  it('reads push and online visibility on when non-zero, the two hide switches on at zero', () => {
    expect(switchStates({ is_tuisong: 1, is_online: 0, is_see_follow: 0, is_see_fans: 1 })).toEqual({
      is_tuisong: true,
      is_online: false,
      is_see_follow: true,
      is_see_fans: false,
    });
    // The hide switches are inverted on the way out too: turning `is_see_fans` on sends 0, turning
    // `is_see_follow` off sends 1.
    expect([switchKey('is_tuisong', true), switchKey('is_online', false), switchKey('is_see_fans', true), switchKey('is_see_follow', false)]).toEqual([
      1, 0, 0, 1,
    ]);
  });

  it.each([
    ['10002', 10002],
    [' 10002 ', 10002],
    ['0', null],
    ['', null],
    ['abc', null],
  ])('inviter input %j → %j', (input, id) => {
    // Blank text converts to 0, so it is refused by the same zero test as '0', while 'abc' fails
    // as NaN.
    expect(readInviterId(input)).toBe(id);
  });

  it('writes the version line with the channel in parentheses when there is one', () => {
    expect(versionLine('Tavrel', '4.2.07', 'xiaomi')).toBe('Tavrel 4.2.07(xiaomi)');
    expect(versionLine('Tavrel', '4.2.07', '')).toBe('Tavrel 4.2.07');
  });
});

describe('identity form', () => {
  it.each([
    ['', '11010519491231002X', '姓名不能为空'],
    ['王小明', '  ', '身份证号码不能为空'],
    ['王小明', '1101051949123100', '身份证号码不正确！'],
    ['王小明', '11010519491231002Y', '身份证号码不正确！'],
    ['王小明', '110105194912310021', '身份证号码错误！'],
    ['王小明', '11010519491231002X', null],
    ['王小明', '11010519491231002x', null],
    ['李华', '320583198506131235', null],
  ])('%j %j → %j', (name, number, verdict) => {
    // Two different texts separate shape from checksum: an ending of Y fails the pattern, while an
    // ending of 1 fits it but differs from the computed check character X. Lower-case x passes
    // because the number is upper-cased first.
    expect(checkIdentityForm(name, number)).toBe(verdict);
  });

  it('asks for the expert title before the reason', () => {
    expect([checkDavForm('', ''), checkDavForm('讲师', ' '), checkDavForm('讲师', '省赛冠军')]).toEqual(['请输入认证名称', '请输入申请理由', null]);
  });
});
