// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import { callApi, SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { relationBetween, relationsOf, tutorialOf, RELATION_ACCEPTED, RELATION_PENDING } from './tutorial.ts';
import { HANDLED_MSG, NO_RELATION_MSG, NO_RIGHT_MSG } from './teacher-relations.ts';

/**
 * Sends requests through `callApi` to an app built by `createApp` and checks both the JSON answers
 * and the relation table behind them. The tests read the seeded rows: teacher 10002 has two
 * accepted students and two waiting applications, and user 10001 has one teacher and one waiting
 * application. Tokens are issued from the state of the app under test, so a token and its bundle
 * have to stay together. Actions are judged by the row left in the state as well as by the answer,
 * since a refusal must leave the row as it was.
 */
type Body = { code: number; msg: string; data: any };
type Bundle = ReturnType<typeof createApp>;

const call = (b: Bundle, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token = ''): Promise<Body> =>
  callApi(b.app, method, path, data, token);

/**
 * The tokens are issued into `b.state`, so they belong with this bundle: 10002 is the teacher and
 * 10003 one of that teacher's accepted students.
 */
const fresh = () => {
  const b = createApp();
  return { b, teacher: issueToken(b.state, 10002), student: issueToken(b.state, 10003) };
};

describe('the relation lists', () => {
  it("gives a teacher the students and applications with each one's application profile", async () => {
    const { b, teacher } = fresh();
    const accepted = await call(b, 'GET', '/api/teacher/students', { page: 1, status: 1 }, teacher);
    expect(accepted.data.data.map((r: { student_id: number }) => r.student_id)).toEqual([10004, 10003]);
    // The two nicknames differ on purpose: `teach_user` holds the profile the student applied
    // with, while the flat `nickname` comes from the account, which `relationRow` prefers over the
    // profile.
    expect(accepted.data.data[1]).toMatchObject({ id: 801, teacher_id: 10002, status: 1, teach_user: { user_id: 10003, nickname: '陈金陵' }, nickname: '金陵牌友' });
    const pending = await call(b, 'GET', '/api/teacher/students', { page: 1, status: 2 }, teacher);
    // The later application comes first, 804 before 803, and accepted rows stay out because
    // `status` is 2.
    expect(pending.data.data.map((r: { id: number }) => r.id)).toEqual([804, 803]);
  });

  it("gives a student the teachers with each teacher's own profile", async () => {
    const b = createApp();
    const accepted = await call(b, 'GET', '/api/teacher/teachers', { page: 1, status: 1 }, SEEDED_TOKEN);
    expect(accepted.data.data).toEqual([expect.objectContaining({ teacher_id: 10005, teach_user: expect.objectContaining({ nickname: '张卫东' }) })]);
    const pending = await call(b, 'GET', '/api/teacher/teachers', { page: 1, status: 2 }, SEEDED_TOKEN);
    expect(pending.data.data.map((r: { teacher_id: number }) => r.teacher_id)).toEqual([9803]);
    // Without a token the route stops at `requireUser`, before a list is built.
    expect((await call(b, 'GET', '/api/teacher/teachers', { page: 1, status: 1 })).code).toBe(401);
  });

  it('pages ten at a time, as the list control does', async () => {
    const { b, teacher } = fresh();
    const table = tutorialOf(b.state).relations;
    // The rows go straight into the table, past the application checks. The two seeded
    // applications bring the teacher's pending rows to 2 + 11 = 13.
    for (let i = 0; i < 11; i++) table.push({ id: 900 + i, teacher_id: 10002, student_id: 20101 + i, status: 2, create_time: '2026-01-01 00:00:00', update_time: '2026-01-01 00:00:00' });
    const first = await call(b, 'GET', '/api/teacher/students', { page: 1, status: 2 }, teacher);
    const second = await call(b, 'GET', '/api/teacher/students', { page: 2, status: 2 }, teacher);
    // 13 rows split into 10 and 3. `total` stays 13 on the first page because it counts the
    // filtered list before slicing.
    expect([first.data.data.length, second.data.data.length, first.data.total]).toEqual([10, 3, 13]);
  });

  it('lists a teacher\'s students for anyone', async () => {
    const b = createApp();
    const { data } = await call(b, 'GET', '/api/userV2/tongMen', { page: 1, user_id: 10002 });
    // The first entry is compared exactly, so adding another account field to this public answer
    // fails here. Applicants 10007 and 10008 are missing because the route asks for accepted
    // relations only.
    expect(data.data).toEqual([
      { user_info: { user_id: 10004, avatar: '/h5/static/logo/192x192.png', nickname: '苏州阿芳', sex: 2, dec: '喜欢和朋友组队打比赛' } },
      { user_info: expect.objectContaining({ user_id: 10003, nickname: '金陵牌友' }) },
    ]);
    // A missing `user_id` gives an empty page, not an error.
    expect((await call(b, 'GET', '/api/userV2/tongMen', { page: 1 })).data.data).toEqual([]);
  });
});

describe('the actions', () => {
  // Each row gives the caller, the path, the body and the outcome, either 200 or the refusal
  // message. The last tuple is teacher id, student id and the status expected afterwards, with
  // null for a row that is gone.
  it.each([
    ['the teacher accepts an application', 'teacher', '/api/teacher/agree', { id: 803 }, 200, [10002, 10007, RELATION_ACCEPTED]],
    ['the teacher refuses an application', 'teacher', '/api/teacher/remove', { id: 804 }, 200, [10002, 10008, null]],
    ['the teacher expels a student', 'teacher', '/api/teacher/quitByTeacher', { student_id: 10003 }, 200, [10002, 10003, null]],
    ['the student leaves the teacher', 'student', '/api/teacher/quitByStudent', { teacher_id: 10002 }, 200, [10002, 10003, null]],
    ['a student withdraws an application', 'seeded', '/api/teacher/quitByStudent', { teacher_id: 9803 }, 200, [9803, 10001, null]],
    ["a student answers an application to the teacher", 'student', '/api/teacher/agree', { id: 803 }, NO_RIGHT_MSG, [10002, 10007, RELATION_PENDING]],
    ["another teacher refuses it", 'other', '/api/teacher/remove', { id: 804 }, NO_RIGHT_MSG, [10002, 10008, RELATION_PENDING]],
    ['the teacher accepts an accepted student again', 'teacher', '/api/teacher/agree', { id: 801 }, HANDLED_MSG, [10002, 10003, RELATION_ACCEPTED]],
    ['the teacher refuses an accepted student', 'teacher', '/api/teacher/remove', { id: 801 }, HANDLED_MSG, [10002, 10003, RELATION_ACCEPTED]],
    ["a teacher expels another teacher's student", 'other', '/api/teacher/quitByTeacher', { student_id: 10003 }, NO_RELATION_MSG, [10002, 10003, RELATION_ACCEPTED]],
    ["a user leaves a teacher who is not theirs", 'verified', '/api/teacher/quitByStudent', { teacher_id: 10005 }, NO_RELATION_MSG, [10005, 10001, RELATION_ACCEPTED]],
    ['an unknown relation', 'teacher', '/api/teacher/agree', { id: 99 }, NO_RELATION_MSG, [10002, 10007, RELATION_PENDING]],
  ] as const)('%s', async (_what, who, path, body, outcome, [teacherId, studentId, after]) => {
    const { b, teacher, student } = fresh();
    // `who` picks the caller's token. Teacher 10005 plays `other`, who has no part in the
    // relations of 10002.
    const token = { teacher, student, seeded: SEEDED_TOKEN, verified: VERIFIED_TOKEN, other: issueToken(b.state, 10005) }[who];
    const res = await call(b, 'POST', path, body, token);
    if (outcome === 200) expect(res.code).toBe(200);
    else expect(res).toMatchObject({ code: 400, msg: outcome });
    // Read from the state, not from a list endpoint, so a refused action that still changed the
    // row is caught. `?? null` makes a removed relation comparable with the null in the table.
    expect(relationBetween(b.state, teacherId, studentId)?.status ?? null).toBe(after);
  });

  it('needs a session for every action', async () => {
    const b = createApp();
    for (const path of ['/api/teacher/agree', '/api/teacher/remove', '/api/teacher/quitByTeacher', '/api/teacher/quitByStudent']) {
      // The body carries the ids for all four routes, so the absent session is what gets refused,
      // not a missing field.
      expect((await call(b, 'POST', path, { id: 803, student_id: 10003, teacher_id: 10002 })).code).toBe(401);
    }
    // Six is the seeded number of relations: none was removed by the refused calls.
    expect(relationsOf(b.state)).toHaveLength(6);
  });
});

describe('TeacherInfo', () => {
  const info = async (b: Bundle, userId: unknown, token = '') => (await call(b, 'GET', '/api/userV2/infoV2', { user_id: userId as string }, token)).data;

  it("counts a teacher's students and says where the viewer stands", async () => {
    const { b, teacher, student } = fresh();
    // 10001 has no relation with 10002, so both flags are false. `student_num` is 2 because the
    // two waiting applications are not counted.
    expect(await info(b, 10002, SEEDED_TOKEN)).toEqual({
      is_teacher: true,
      teacher_info: { user_id: 10002, student_num: 2 },
      student_info: { teacher_num: 0 },
      me_relation_is_teacher: false,
      me_relation_is_student: false,
    });
    // The flags have a direction: student 10003 looking at 10002 is the student, and in the next
    // check teacher 10002 looking at 10003 is the teacher.
    expect(await info(b, 10002, student)).toMatchObject({ me_relation_is_student: true, me_relation_is_teacher: false });
    expect(await info(b, 10003, teacher)).toMatchObject({ is_teacher: false, teacher_info: null, me_relation_is_teacher: true });
    // 10001 has accepted teacher 10005 and a waiting application to 9803, and `teacher_num` counts
    // only the first.
    expect(await info(b, 10001, SEEDED_TOKEN)).toMatchObject({ student_info: { teacher_num: 1 }, me_relation_is_student: false });
    // This route takes guests: with no viewer both flags are false instead of a 401.
    expect(await info(b, 10002)).toMatchObject({ me_relation_is_teacher: false, me_relation_is_student: false });
  });

  it('follows an application, its acceptance and the way out', async () => {
    const b = createApp();
    expect((await info(b, 10002, SEEDED_TOKEN)).me_relation_is_student).toBe(false);
    expect((await call(b, 'POST', '/api/teacher/follow', { teacher_id: 10002 }, SEEDED_TOKEN)).code).toBe(200);
    // A waiting application already counts: the way out of it is the same.
    expect((await info(b, 10002, SEEDED_TOKEN)).me_relation_is_student).toBe(true);
    // The relation is still pending here, so leaving withdraws the application, and the flag drops
    // back to false.
    expect((await call(b, 'POST', '/api/teacher/quitByStudent', { teacher_id: 10002 }, SEEDED_TOKEN)).code).toBe(200);
    expect((await info(b, 10002, SEEDED_TOKEN)).me_relation_is_student).toBe(false);
  });

  it('answers a user who is gone as gone', async () => {
    const res = await call(createApp(), 'GET', '/api/userV2/infoV2', { user_id: 99999 });
    expect(res).toMatchObject({ code: 400, msg: '用户不存在或已注销' });
  });
});
