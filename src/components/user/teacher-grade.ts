// The four teacher grades and their label colours; an unknown grade reads as the first.

export interface TeacherGrade {
  text: string;
  color: string;
}

export const TEACHER_GRADES: Record<number, TeacherGrade> = {
  1: { text: '初级老师', color: '#19be6b' },
  2: { text: '中级老师', color: '#2979ff' },
  3: { text: '高级老师', color: '#ff9900' },
  4: { text: '特级老师', color: '#fa3534' },
};

/** The label of a grade; a non-empty `defaultText` replaces the text but keeps the grade's colour. */
export function teacherGrade(grade: unknown, defaultText?: string | null): TeacherGrade {
  const base = TEACHER_GRADES[Number(grade)] ?? TEACHER_GRADES[1];
  return defaultText ? { text: defaultText, color: base.color } : base;
}
