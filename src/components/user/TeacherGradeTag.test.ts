/*
 * Mounts the tag with different grades and compares its text and inline colour as a pair, so a
 * label with another grade's colour fails.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TeacherGradeTag from './TeacherGradeTag.vue';

const GREEN = '#19be6b';
const BLUE = '#2979ff';
const ORANGE = '#ff9900';
const RED = '#fa3534';

function label(props: Record<string, unknown>) {
  const el = mount(TeacherGradeTag, { props }).find('.teacher-grade-tag');
  return [el.text(), (el.element as HTMLElement).style.color];
}

describe('teacher-grade-tag', () => {
  // A numeric string counts as its number, so '4' is the fourth grade. 0, 7 and 2.5 match no grade
  // and fall back to the first, without rounding.
  it.each([
    [1, '初级老师', GREEN],
    [2, '中级老师', BLUE],
    [3, '高级老师', ORANGE],
    ['4', '特级老师', RED],
    [0, '初级老师', GREEN],
    [7, '初级老师', GREEN],
    [2.5, '初级老师', GREEN],
  ])('grade %s reads %s', (grade, text, color) => {
    expect(label({ grade })).toEqual([text, color]);
  });

  it('takes a non-empty default text in the grade’s own colour', () => {
    expect(label({ grade: 3, defaultText: '金牌讲师' })).toEqual(['金牌讲师', ORANGE]);
    expect(label({ grade: 3, defaultText: '' })).toEqual(['高级老师', ORANGE]);
  });
});
