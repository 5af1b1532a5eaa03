/*
 * Checks the option lists and the lookups over them: row order, the disabled flag, and how a code
 * given as a number or text finds its label. Lookups compare by number, and a code that finds no
 * row gives a fallback that depends on the helper.
 */
import { describe, expect, it } from 'vitest';
import {
  dict,
  dictLabel,
  matchRuleContinues,
  onlineStatusRow,
  teacherGradeLabel,
  UserOnlineStatus,
} from './dict';

describe('dictionaries', () => {
  it('keep the offering order, not the code order', () => {
    expect(matchRuleContinues.map((r) => r.name)).toEqual(['过A', '过J', '过8', '过5']);
    expect(UserOnlineStatus.map((r) => r.type)).toEqual([1, 2, 6, 3, 5, 4]);
  });

  it('give match and room rows an enabled flag, and grades none', () => {
    // Grades and online statuses have rows without the flag, so they are taken out first. Every
    // other list in dict is checked, including one added later.
    const { teacherGrades, UserOnlineStatus: _status, ...ruleLists } = dict;
    for (const list of Object.values(ruleLists)) {
      for (const row of list) expect(row.disabled).toBe(false);
    }
    expect(teacherGrades.every((row) => !('disabled' in row))).toBe(true);
  });

  // Code 31 stands for different labels in the first two lists, so a lookup needs the right list
  // as well as the code.
  it.each([
    ['matchRuleTurns3', 31, '4副'],
    ['matchMethod3', 31, '双下3分'],
    ['matchMethod3', '31', '双下3分'],
    ['matchMethod3', ' 32 ', '双下4分'],
    ['matchMethod3', 34, ''],
    ['matchMethod3', '', ''],
    ['matchMethod3', null, ''],
    ['matchMethod3', '0x1f', ''], // 31 in hexadecimal is not a digit text
    ['matchLevels', 0, '不限制'],
    ['matchLevels', '', ''], // an empty choice is not level 0
  ] as const)('%s: code %j reads %j', (name, code, label) => {
    expect(dictLabel(dict[name], code)).toBe(label);
  });

  // Grades run from 1 to 4, so 0 and 5 fall just outside on either side.
  it.each([
    [3, '高级老师'],
    ['4', '特级老师'],
    [0, 'N/A'],
    [5, 'N/A'],
    [undefined, 'N/A'],
  ])('teacher grade %j reads %s', (code, label) => {
    expect(teacherGradeLabel(code)).toBe(label);
  });

  it('finds an online status row by type', () => {
    expect(onlineStatusRow('6')).toMatchObject({ name: '隐身', color: '#ffc300' });
    expect(onlineStatusRow(7)).toBeUndefined();
  });
});
