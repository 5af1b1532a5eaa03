// The teacher-student relations as their lists and the profile page use them, over the one
// relation table of the tutorial area: a student's teachers and applications, a teacher's
// students and the applications to answer, the public list of a teacher's students, and where a
// profile's user stands (`TeacherInfo` of /api/userV2/infoV2).
//
// Rights are the relation's own: only the teacher of an application answers it, and each side
// leaves only a relation it is part of. A relation is named by the two user ids where a side
// leaves it, so nobody can end another pair's relation by sending its id.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import { findUser } from '../state.ts';
import type { State } from '../state.ts';
import { slicePage } from './forum.ts';
import { NO_USER_MSG, shownUser } from './profile-page.ts';
import {
  RELATION_ACCEPTED,
  RELATION_PENDING,
  findRelation,
  isTeacher,
  relationBetween,
  relationsOf,
  removeRelation,
  setRelationStatus,
  studentCount,
  teachUser,
  type RelationRecord,
  type RelationStatus,
} from './tutorial.ts';
import {
  TEACHER_AGREE_PATH,
  TEACHER_QUIT_BY_STUDENT_PATH,
  TEACHER_QUIT_BY_TEACHER_PATH,
  TEACHER_REMOVE_PATH,
  TEACHER_STUDENTS_PATH,
  TEACHER_TEACHERS_PATH,
  TONG_MEN_PATH,
} from '../../src/features/teacher/api.ts';
import { USER_INFO_V2_PATH } from '../../src/features/profile/api.ts';

/** Profile types of the teaching profiles: a teacher's own, and what a student applied with. */
const TEACHER_PROFILE = 1;
const STUDENT_PROFILE = 2;

export const NO_RELATION_MSG = '师徒关系不存在';
export const NO_RIGHT_MSG = '无权操作';
export const HANDLED_MSG = '该申请已处理';
export const DONE_MSG = '操作成功';

function statusOf(value: unknown): RelationStatus | undefined {
  const n = Number(value);
  return n === RELATION_ACCEPTED || n === RELATION_PENDING ? n : undefined;
}

function pageAnswer<T>(c: Context, all: readonly T[], page: unknown) {
  const slice = slicePage(all, page, undefined);
  return ok(c, { current_page: slice.page, last_page: slice.pages, per_page: slice.limit, total: slice.total, data: slice.rows });
}

/** A row of the viewer's lists: the relation and the other party's teaching profile. */
function relationRow(state: State, relation: RelationRecord, other: 'teacher' | 'student') {
  const otherId = other === 'teacher' ? relation.teacher_id : relation.student_id;
  const profile = teachUser(state, otherId, other === 'teacher' ? TEACHER_PROFILE : STUDENT_PROFILE);
  const account = findUser(state, otherId);
  return {
    id: relation.id,
    teacher_id: relation.teacher_id,
    student_id: relation.student_id,
    status: relation.status,
    create_time: relation.create_time,
    teach_user: profile,
    // The flat fields of the pending page, from the account.
    avatar: account?.avatar ?? profile?.avatar ?? '',
    nickname: account?.nickname ?? profile?.nickname ?? '',
    dec: account?.dec ?? '',
  };
}

export function registerTeacherRelations(app: Hono<AppEnv>): void {
  app.get(TEACHER_TEACHERS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const rows = relationsOf(state, { studentId: sessionUser(c).id, status: statusOf(p.status) }).map((r) => relationRow(state, r, 'teacher'));
    return pageAnswer(c, rows, p.page);
  });

  app.get(TEACHER_STUDENTS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const rows = relationsOf(state, { teacherId: sessionUser(c).id, status: statusOf(p.status) }).map((r) => relationRow(state, r, 'student'));
    return pageAnswer(c, rows, p.page);
  });

  // The student leaves: an accepted teacher or an application still waiting.
  app.post(TEACHER_QUIT_BY_STUDENT_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const teacherId = positiveId((await params(c)).teacher_id);
    const relation = teacherId === null ? null : relationBetween(state, teacherId, sessionUser(c).id);
    if (!relation) return fail(c, NO_RELATION_MSG);
    removeRelation(state, relation.id);
    state.touch();
    return ok(c, null, DONE_MSG);
  });

  app.post(TEACHER_QUIT_BY_TEACHER_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const studentId = positiveId((await params(c)).student_id);
    const relation = studentId === null ? null : relationBetween(state, sessionUser(c).id, studentId);
    if (!relation) return fail(c, NO_RELATION_MSG);
    removeRelation(state, relation.id);
    state.touch();
    return ok(c, null, DONE_MSG);
  });

  // Answering an application: by the relation's id, and only by its teacher.
  const answer = (accept: boolean) => async (c: Context<AppEnv>) => {
    const state = c.get('state');
    const relation = findRelation(state, (await params(c)).id);
    if (!relation) return fail(c, NO_RELATION_MSG);
    if (relation.teacher_id !== sessionUser(c).id) return fail(c, NO_RIGHT_MSG);
    if (relation.status !== RELATION_PENDING) return fail(c, HANDLED_MSG);
    if (accept) setRelationStatus(state, relation.id, RELATION_ACCEPTED);
    else removeRelation(state, relation.id);
    state.touch();
    return ok(c, null, DONE_MSG);
  };
  app.post(TEACHER_AGREE_PATH, requireUser, answer(true));
  app.post(TEACHER_REMOVE_PATH, requireUser, answer(false));

  // A teacher's students, for anyone.
  app.get(TONG_MEN_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const teacherId = positiveId(p.user_id);
    const rows =
      teacherId === null
        ? []
        : relationsOf(state, { teacherId, status: RELATION_ACCEPTED })
            .map((r) => findUser(state, r.student_id))
            .filter((u): u is NonNullable<typeof u> => !!u)
            .map((u) => ({ user_info: { user_id: u.id, avatar: u.avatar, nickname: u.nickname, sex: u.sex, dec: u.dec } }));
    return pageAnswer(c, rows, p.page);
  });

  // Where the user stands among teachers and students, and the viewer's relation to the user.
  // An application still waiting counts as the viewer being the user's student: the viewer's
  // way out of it is the same request as leaving.
  app.get(USER_INFO_V2_PATH, async (c) => {
    const state = c.get('state');
    const user = shownUser(state, (await params(c)).user_id);
    if (!user) return fail(c, NO_USER_MSG);
    const viewer = await currentUser(c);
    const teacher = isTeacher(state, user.id);
    const taught = viewer ? relationBetween(state, viewer.id, user.id) : null;
    return ok(c, {
      is_teacher: teacher,
      teacher_info: teacher ? { user_id: user.id, student_num: studentCount(state, user.id) } : null,
      student_info: { teacher_num: relationsOf(state, { studentId: user.id, status: RELATION_ACCEPTED }).length },
      me_relation_is_teacher: taught?.status === RELATION_ACCEPTED,
      me_relation_is_student: !!viewer && !!relationBetween(state, user.id, viewer.id),
    });
  });
}
