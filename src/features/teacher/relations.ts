// The relation lists' rules: which rows they show, and each action's request, its question and
// whether it shows the loading indicator.
import {
  TEACHER_AGREE_PATH,
  TEACHER_QUIT_BY_STUDENT_PATH,
  TEACHER_QUIT_BY_TEACHER_PATH,
  TEACHER_REMOVE_PATH,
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

export type SexMark = 'female' | 'male' | 'neutral';

export function sexMark(sex: unknown): SexMark {
  const n = Number(sex);
  return n === 2 ? 'female' : n === 1 ? 'male' : 'neutral';
}
