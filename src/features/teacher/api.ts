// Endpoints and records of the teacher-student relations. No imports: the stand-in server
// serves these same paths.

/** The viewer's teachers as a student, by `status` (1 accepted, 2 pending), paged. */
export const TEACHER_TEACHERS_PATH = '/api/teacher/teachers';
/** The viewer's students as a teacher, by `status`, paged. */
export const TEACHER_STUDENTS_PATH = '/api/teacher/students';
/** The student leaves a teacher or withdraws an application: `teacher_id` (the teacher's user id). */
export const TEACHER_QUIT_BY_STUDENT_PATH = '/api/teacher/quitByStudent';
/** The teacher expels a student: `student_id` (the student's user id). */
export const TEACHER_QUIT_BY_TEACHER_PATH = '/api/teacher/quitByTeacher';
/** The teacher accepts an application: `id` (the relation's id). */
export const TEACHER_AGREE_PATH = '/api/teacher/agree';
/** The teacher refuses an application: `id` (the relation's id). */
export const TEACHER_REMOVE_PATH = '/api/teacher/remove';
/** A teacher's accepted students, shown to anyone: `user_id` (the teacher), paged. */
export const TONG_MEN_PATH = '/api/userV2/tongMen';

export const RELATION_ACCEPTED = 1;
export const RELATION_PENDING = 2;

/** The other party's teaching profile on a relation row. */
export interface TeachUser {
  user_id: number;
  nickname: string;
  avatar: string;
  /** Card age in years. */
  age: number | string;
  mobile: string;
  description: string;
}

/** One relation between a teacher and a student, as the viewer's lists carry it. */
export interface TeacherRelation {
  id: number;
  teacher_id: number;
  student_id: number;
  status: number;
  teach_user?: TeachUser | null;
  /** The flat fields of the students list, which the standalone pending page reads. */
  avatar?: string;
  nickname?: string;
  dec?: string;
}

/** One student of a teacher, as anyone sees the list. */
export interface FellowStudent {
  user_info?: { user_id: number; avatar: string; nickname: string; sex: number; dec: string } | null;
}
