// The relation lists' rules: which rows they show, each action's request, its question and
// whether it shows the loading indicator, and what each side of a relation lists.
import {
  RELATION_ACCEPTED,
  RELATION_PENDING,
  TEACHER_AGREE_PATH,
  TEACHER_QUIT_BY_STUDENT_PATH,
  TEACHER_QUIT_BY_TEACHER_PATH,
  TEACHER_REMOVE_PATH,
  TEACHER_STUDENTS_PATH,
  TEACHER_TEACHERS_PATH,
  type FellowStudent,
  type TeacherRelation,
} from './api';

export const CREATE_ROOM_ROUTE = '/homePages/yuepai/online/create';
export const CREATE_ROOM_CONFIRM = '即将【创建房间】，请再次邀请进入房间';
/** The standalone pending page asks this before either answer. */
export const PENDING_PAGE_CONFIRM = '确定该操作吗？';

/** The tab lists show only rows that carry the other party's profile. */
export const hasTeachUser = (row: TeacherRelation | null | undefined): boolean => !!row && !!row.teach_user && typeof row.teach_user === 'object';
export const hasUserInfo = (row: FellowStudent | null | undefined): boolean => !!row && !!row.user_info && typeof row.user_info === 'object';

export type RelationActionName = 'quit' | 'withdraw' | 'expel' | 'agree' | 'refuse';

export interface RelationActionRule {
  path: string;
  body: (row: TeacherRelation) => Record<string, unknown>;
  confirm: string;
  /** Shows the loading indicator while it runs. */
  loading: boolean;
}

export const RELATION_ACTIONS: Record<RelationActionName, RelationActionRule> = {
  // The teachers list quits without the indicator, and asks first.
  quit: { path: TEACHER_QUIT_BY_STUDENT_PATH, body: (row) => ({ teacher_id: row.teacher_id }), confirm: '确定退出师门？', loading: false },
  withdraw: { path: TEACHER_QUIT_BY_STUDENT_PATH, body: (row) => ({ teacher_id: row.teacher_id }), confirm: '拒绝该操作？', loading: true },
  expel: { path: TEACHER_QUIT_BY_TEACHER_PATH, body: (row) => ({ student_id: row.student_id }), confirm: '确定逐出师门？', loading: true },
  agree: { path: TEACHER_AGREE_PATH, body: (row) => ({ id: row.id }), confirm: '同意该操作？', loading: true },
  refuse: { path: TEACHER_REMOVE_PATH, body: (row) => ({ id: row.id }), confirm: '拒绝该操作？', loading: true },
};

export { profileUrl } from '@/common/routes';

/** The viewer's side of the relations a list shows: a teacher sees students, a student teachers. */
export type RelationSide = 'teacher' | 'student';
/** Accepted relations, or applications still waiting. */
export type RelationStage = 'accepted' | 'pending';

export interface RelationButton {
  /** "room" opens a new practice room; the others are `RELATION_ACTIONS`. */
  action: RelationActionName | 'room';
  text: string;
}

export interface RelationSideRule {
  path: string;
  /** The loads show the loading indicator. */
  loading: boolean;
  /** The tab page's title and its two tabs. */
  title: string;
  tabs: readonly [string, string];
  introLabel: string;
  /** A practice room needs real-name verification first. */
  verifyBeforeRoom: boolean;
  buttons: Record<RelationStage, readonly RelationButton[]>;
}

const ROOM_BUTTON: RelationButton = { action: 'room', text: '实战训练' };

export const RELATION_SIDES: Record<RelationSide, RelationSideRule> = {
  teacher: {
    path: TEACHER_STUDENTS_PATH,
    loading: true,
    title: '我的学生',
    tabs: ['学生列表', '拜师列表'],
    introLabel: '学生简介：',
    verifyBeforeRoom: false,
    buttons: {
      accepted: [ROOM_BUTTON, { action: 'expel', text: '逐出师门' }],
      pending: [
        { action: 'agree', text: '同意' },
        { action: 'refuse', text: '拒绝' },
      ],
    },
  },
  student: {
    path: TEACHER_TEACHERS_PATH,
    loading: false,
    title: '我的老师',
    tabs: ['老师列表', '拜师列表'],
    introLabel: '老师简介：',
    verifyBeforeRoom: true,
    buttons: { accepted: [ROOM_BUTTON, { action: 'quit', text: '退出师门' }], pending: [{ action: 'withdraw', text: '取消拜师' }] },
  },
};

export const RELATION_STAGE_STATUS: Record<RelationStage, number> = { accepted: RELATION_ACCEPTED, pending: RELATION_PENDING };

export type SexMark = 'female' | 'male' | 'neutral';

export function sexMark(sex: unknown): SexMark {
  const n = Number(sex);
  return n === 2 ? 'female' : n === 1 ? 'male' : 'neutral';
}
