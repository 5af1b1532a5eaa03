// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { findUser, issueToken } from '../state.ts';
import { SEEDED_TOKEN } from '../testing.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { payOf } from './pay.ts';
import {
  RELATION_ACCEPTED,
  RELATION_PENDING,
  addApplication,
  findTutorial,
  relationBetween,
  relationsOf,
  removeRelation,
  setRelationStatus,
  studentCount,
  teachUser,
} from './tutorial.ts';

/**
 * Runs the tutorial, payment, teacher directory and teaching profile endpoints in process, mostly
 * through HTTP requests and partly through the relation functions and the state itself. Each
 * `client()` call builds its own app, so likes, orders and applications made in one test do not
 * reach the next. Within a test the order of calls matters, because later checks read what earlier
 * requests changed. Expected ids, counts and names come from the seeded data, so changing a seed
 * row can move several expectations at once.
 */
type Body = { code: number; msg: string; data: any };

/**
 * Everything returned shares one bundle, so a token from `as` works with `call`, and edits to
 * `state` show up in the next answer.
 */
function client() {
  const bundle = createApp();
  const call = async (method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, token?: string) => {
    // A guest sends no `token` header at all, instead of an empty one.
    const headers: Record<string, string> = token ? { token } : {};
    if (body) headers['content-type'] = 'application/json';
    // The JSON is parsed whatever the HTTP status is; the tests judge the outcome by `code` in the
    // body.
    return (await (await bundle.app.request(url, { method, headers, body: body ? JSON.stringify(body) : undefined })).json()) as Body;
  };
  const as = (userId: number) => issueToken(bundle.state, userId);
  return { ...bundle, call, as };
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('the tutorial list', () => {
  it('filters by category, categories, title and payable, pages by limit, and leaves out what is off sale', async () => {
    const { call } = client();
    // Returns the page object, so the rows are one level deeper, in its own `data`.
    const list = async (query: string) => (await call('GET', `/api/tutorial/list?${query}`)).data;
    const rules = await list('category_id=101&limit=4');
    expect(rules.data).toHaveLength(4);
    // Category 101 has five listed tutorials: the limit of 4 cuts the rows, while `total` still
    // counts all five.
    expect(rules.total).toBe(5);
    expect(rules.data.every((t: { category_id: number }) => t.category_id === 101)).toBe(true);
    // The order is not under test here, so the ids are sorted first. The default sort compares
    // them as strings, which works because all have four digits.
    expect(ids((await list('category_ids=503,504')).data).sort()).toEqual([3501, 3502, 3503, 3504]);
    // 3003 is the off-sale tutorial; its buyers can still open it, as a detail test below shows.
    expect(ids((await list('category_id=102')).data)).not.toContain(3003);
    expect(ids((await list('title=残局')).data)).toEqual(expect.arrayContaining([3001]));
    expect((await list('title=残局')).data.every((t: { title: string }) => t.title.includes('残局'))).toBe(true);
    // `payable=-1` selects the free tutorials and `payable=1` the priced ones.
    expect((await list('category_id=201&payable=-1')).data.every((t: { price: number }) => t.price <= 0)).toBe(true);
    expect((await list('category_id=201&payable=1')).data.every((t: { price: number }) => t.price > 0)).toBe(true);
    // A page past the end answers an empty list, not an error.
    expect((await list('category_id=201&page=9')).data).toEqual([]);
  });

  it('shows no body in lists, and the shared deal only to who may play it back', async () => {
    const { call, as } = client();
    // The category has to be the one that holds the tutorial, otherwise `find` gives undefined.
    const row = async (id: number, category: number, token?: string) =>
      (await call('GET', `/api/tutorial/list?category_id=${category}`, undefined, token)).data.data.find((t: { id: number }) => t.id === id);
    const paidReplay = await row(3504, 504);
    // Lists drop the `content` key altogether, whereas the detail keeps it and sends an empty
    // string to a viewer who may not read it.
    expect(paidReplay).not.toHaveProperty('content');
    // The card still shows its desk; the deal and the account to play it as do not.
    expect(paidReplay.extra).toEqual({ desk_id: 8, time: '2025-03-08 19:50' });
    expect(paidReplay.session_id).toBe('');
    // 10004 is the author of 3504, so the same row now includes the combat log that the guest was
    // not given.
    expect((await row(3504, 504, as(10004))).extra.combatLog).toEqual({ id: 710012, combatTime: '2025-03-08 19:50:19' });
    // No token is passed, yet the log of 3501 comes through: this replay is open to guests.
    expect((await row(3501, 503)).extra.combatLog.id).toBe(710011);
  });
});

describe('the tutorial detail', () => {
  // tutorial, viewer (null: a guest) -> whether the body comes, and the order state the gate reads
  const CASES: [name: string, id: number, viewer: number | null, body: boolean, orderState: number | null][] = [
    ['a free tutorial to a guest', 3101, null, true, null],
    ['a priced tutorial to a guest', 3001, null, false, null],
    ['a priced tutorial to a non-buyer', 3001, 10001, false, null],
    ['a priced tutorial to its buyer', 3002, 10001, true, 4],
    ['a priced tutorial to its author', 3001, 10006, true, null],
    ['a paid replay to a non-buyer', 3504, 10001, false, null],
    ['a paid replay to its author', 3504, 10004, true, null],
  ];

  it.each(CASES)('%s', async (_name, id, viewer, body, orderState) => {
    const { call, as } = client();
    // A null viewer becomes a request without a token.
    const res = await call('GET', `/api/tutorial/detail?id=${id}`, undefined, viewer === null ? undefined : as(viewer));
    // Being locked out is not a failure: a non-buyer also gets code 200, with the body blanked.
    expect(res.code).toBe(200);
    // The expected record comes from a second, untouched app, which relies on `createApp` seeding
    // the same tutorials every time.
    const stored = findTutorial(createApp().state, id)!;
    expect(res.data.content).toBe(body ? stored.content : '');
    // A locked detail sends null for the whole `extra`, unlike the list, which keeps the desk and
    // time of a paid replay.
    expect(res.data.extra).toEqual(body ? stored.extra : null);
    // Only the buyer has an order to show. The author of a priced tutorial reads it with
    // `order_info` null, so access cannot be derived from the order alone.
    expect(res.data.order_info?.state ?? null).toBe(orderState);
    expect(res.data.user).toMatchObject({ id: stored.user_id });
    expect(res.data.city).toBe(findUser(createApp().state, stored.user_id)!.city);
  });

  it('opens an off-sale tutorial to its buyers only, and refuses an unknown one', async () => {
    const { call, as, state } = client();
    // 10004 has not bought 3003 yet, so this first request is refused.
    expect((await call('GET', '/api/tutorial/detail?id=3003', undefined, as(10004))).code).not.toBe(200);
    // The order is written straight into the state, because an off-sale tutorial takes no new
    // buyers. Copying a seeded order keeps its remaining fields, and only the id, buyer and goods
    // are replaced.
    payOf(state).orders.push({ ...payOf(state).orders.find((o) => o.id === 20250001)!, id: 1, user_id: 10004, goods_id: 3003 });
    expect((await call('GET', '/api/tutorial/detail?id=3003', undefined, as(10004))).data.content).toContain('旧版规则');
    expect((await call('GET', '/api/tutorial/detail?id=0')).code).not.toBe(200);
  });

  it('marks a tutorial bought once its "101" order is paid, in lists and in the detail', async () => {
    const { call } = client();
    // A function, so that each check asks the server again and sees the effect of the previous
    // step.
    const detail = async () => (await call('GET', '/api/tutorial/detail?id=3302', undefined, SEEDED_TOKEN)).data;
    expect((await detail()).content).toBe('');
    const order = await call('POST', UNIPAY_PATH, { id: 3302, _order_type: '101', count: 1, pay_type: 'wxpay', extra: 'null' }, SEEDED_TOKEN);
    expect(order.code).toBe(200);
    // Ordered but not paid: still closed.
    expect((await detail()).order_info).toBeNull();
    // The notice finds its order by `trade_no`, which has to be the `prepayid` returned when the
    // order was made. It carries no user token.
    expect((await call('POST', PAY_NOTIFY_PATH, { provider: 'wxpay', trade_no: order.data.data.prepayid })).code).toBe(200);
    // State 4 is what a paid order shows, and the body arrives together with it.
    expect(await detail()).toMatchObject({ order_info: { state: 4 }, content: expect.stringContaining('炸') });
    const row = (await call('GET', '/api/tutorial/list?category_id=201', undefined, SEEDED_TOKEN)).data.data.find((t: { id: number }) => t.id === 3302);
    expect(row.order_info).toEqual({ state: 4 });
    // The 46 includes the order just paid: the stored `purchase_count` covers earlier buyers, and
    // paid orders are added on top.
    expect(row.purchase_count).toBe(46);
  });

  it('recommends four of the category (the rules and lessons for category 0) and counts views', async () => {
    const { call } = client();
    const lessons = (await call('GET', '/api/tutorial/recommend?category_id=201')).data.data;
    expect(lessons.length).toBe(4);
    expect(lessons.every((t: { category_id: number }) => t.category_id === 201)).toBe(true);
    expect(lessons[0]).toMatchObject({ author: '淮安老李' });
    const any = (await call('GET', '/api/tutorial/recommend?category_id=0')).data.data;
    // Category 0 is no category of its own: it draws from these four.
    expect(any.every((t: { category_id: number }) => [101, 102, 201, 202].includes(t.category_id))).toBe(true);
    const before = (await call('GET', '/api/tutorial/detail?id=3101')).data.read_count;
    // The view request answers the raised count itself, one more than the detail showed before.
    expect((await call('POST', '/api/tutorial/view', { id: 3101 })).data.read_count).toBe(before + 1);
    expect((await call('POST', '/api/tutorial/view', { id: 999 })).code).not.toBe(200);
  });

  it('gives the session user its short record, and nothing without a session', async () => {
    const { call, as } = client();
    expect((await call('GET', '/api/user/simpleUser')).code).toBe(401);
    // `is_teacher` is the number 0 or 1 here, not a boolean.
    expect((await call('GET', '/api/user/simpleUser', undefined, SEEDED_TOKEN)).data).toMatchObject({ id: 10001, nickname: '掼蛋小王子', mobile: '13800000001', is_teacher: 0 });
    expect((await call('GET', '/api/user/simpleUser', undefined, as(10002))).data.is_teacher).toBe(1);
  });
});

describe('the teacher directory', () => {
  it('lists the recommended and the common teachers with the viewer\'s standing, and the older rows by user id', async () => {
    const { call } = client();
    // The default viewer is 10001, and `student_status` in the rows below is that user's standing
    // with each teacher.
    const page = async (query: string, token = SEEDED_TOKEN) => (await call('GET', `/api/teacher/recommend_teacher?${query}`, undefined, token)).data;
    const recommended = await page('page=1&sub_type=1');
    // `student_status` is 0 for no relation, and otherwise the relation's own status: 1 accepted,
    // 2 pending. 10001 is a student of 10005 and has no relation with 10002.
    expect(recommended.data.map((t: { id: number; user_id: number; student_status: number }) => [t.id, t.user_id, t.student_status])).toEqual([
      [601, 10002, 0],
      [602, 10005, 1],
    ]);
    // `nickname` comes from the teaching profile; the account of 10002 is called 淮安老李.
    expect(recommended.data[0]).toMatchObject({ teacher_grade: 3, student_num: 2, star_num: 127, is_like: false, nickname: '李建国' });
    // `sub_type=0` selects the common list. Teacher 601 is in both lists under the same id, and
    // 603 shows the pending status 2.
    expect((await page('page=1&sub_type=0')).data.map((t: { id: number; student_status: number }) => [t.id, t.student_status])).toEqual([
      [601, 0],
      [603, 2],
    ]);
    expect((await page('page=2&sub_type=1')).data).toEqual([]);
    // Without `sub_type` the answer has the older row shape, with the user id in `teacher_id`. It
    // joins both lists, and 601 still appears once.
    const older = (await page('page=1')).data;
    expect(older.map((t: { id: number; teacher_id: number }) => [t.id, t.teacher_id])).toEqual([
      [601, 10002],
      [602, 10005],
      [603, 9803],
    ]);
    expect(older[0]).toMatchObject({ dec: '打了二十年掼蛋，牌品第一', teacher_grade: 3 });
  });

  it('toggles the viewer\'s like of a teacher, with a session only', async () => {
    const { call } = client();
    expect((await call('POST', '/api/teacher/star', { user_id: 10002 })).code).toBe(401);
    // One route both adds and takes back the like: 127 becomes 128, and the identical second
    // request returns it to 127.
    expect((await call('POST', '/api/teacher/star', { user_id: 10002 }, SEEDED_TOKEN)).data).toEqual({ is_like: true, star_num: 128 });
    expect((await call('POST', '/api/teacher/star', { user_id: 10002 }, SEEDED_TOKEN)).data).toEqual({ is_like: false, star_num: 127 });
    expect((await call('POST', '/api/teacher/star', { user_id: 10003 }, SEEDED_TOKEN)).code).not.toBe(200);
  });

  // Each row gives the teacher applied to, the applicant and the refusal text. The last two cases
  // both find an existing relation, and the text depends on whether it is pending or accepted.
  it.each([
    ['oneself', 10002, 10002, '不能拜自己为师'],
    ['a user who is no teacher', 10003, 10001, '该用户不是老师'],
    ['a teacher already applied to', 9803, 10001, '已提交拜师申请，请等待老师通过'],
    ['one\'s own teacher', 10005, 10001, '你已经是该老师的学生'],
  ])('refuses an application to %s', async (_name, teacher, student, text) => {
    const { call, as, state } = client();
    const before = relationsOf(state).length;
    expect(await call('POST', '/api/teacher/follow', { teacher_id: teacher }, as(student))).toMatchObject({ code: 400, msg: text });
    // The count guards against a row being added in spite of the refusal.
    expect(relationsOf(state)).toHaveLength(before);
  });

  it('takes an application as a pending relation that the relation functions can accept and remove', async () => {
    const { call, state } = client();
    expect((await call('POST', '/api/teacher/follow', { teacher_id: 10002 })).code).toBe(401);
    const res = await call('POST', '/api/teacher/follow', { teacher_id: 10002 }, SEEDED_TOKEN);
    expect(res).toMatchObject({ code: 200, msg: '申请成功，请等待老师通过' });
    // The teacher's id comes before the student's in `relationBetween`; swapped arguments would
    // ask for a different relation.
    const relation = relationBetween(state, 10002, 10001)!;
    expect(relation).toMatchObject({ id: res.data.id, status: RELATION_PENDING });
    // The newest application comes first, ahead of the two seeded ones.
    expect(relationsOf(state, { teacherId: 10002, status: RELATION_PENDING }).map((r) => r.student_id)).toEqual([10001, 10008, 10007]);
    // Takes the first recommended card, teacher 10002, and requests it anew on each call so that
    // changes to the relation show.
    const card = async () => (await call('GET', '/api/teacher/recommend_teacher?page=1&sub_type=1', undefined, SEEDED_TOKEN)).data.data[0];
    // A waiting application changes the viewer's status to 2 but does not count as a student, so
    // `student_num` stays 2.
    expect(await card()).toMatchObject({ student_status: 2, student_num: 2 });

    // Called on the state directly, because other areas use these functions; the endpoint must
    // then reflect the change, with `student_num` going from 2 to 3.
    setRelationStatus(state, relation.id, RELATION_ACCEPTED);
    expect(await card()).toMatchObject({ student_status: 1, student_num: 3 });
    expect(studentCount(state, 10002)).toBe(3);
    // The result tells whether a row was removed, so repeating the call gives false instead of
    // throwing.
    expect(removeRelation(state, relation.id)).toBe(true);
    expect(removeRelation(state, relation.id)).toBe(false);
    // Once the relation is gone the same pair may apply again; nothing of the earlier one blocks
    // it.
    expect(addApplication(state, 10002, 10001)).toMatchObject({ ok: true });
    // The other party as relation rows carry it: the student's application profile, the teacher's own.
    expect(teachUser(state, 10001, 2)).toMatchObject({ user_id: 10001, nickname: '王子明', age: 5 });
    expect(teachUser(state, 10002, 1)).toMatchObject({ user_id: 10002, nickname: '李建国' });
  });
});

describe('teaching profiles', () => {
  it('answers the viewer\'s own, or one made from the account with with_default, with is_teacher', async () => {
    const { call, as } = client();
    expect((await call('GET', '/api/user/userTeach?type=2&with_default=1')).code).toBe(401);
    expect((await call('GET', '/api/user/userTeach?type=2&with_default=1', undefined, SEEDED_TOKEN)).data).toMatchObject({
      id: 711,
      nickname: '王子明',
      age: 5,
      is_teacher: 0,
    });
    const teacher = as(10002);
    // 10002 has no profile of type 2, so `with_default` builds one from the account's name and
    // mobile. The id 0 marks it as not stored.
    expect((await call('GET', '/api/user/userTeach?type=2&with_default=1', undefined, teacher)).data).toMatchObject({
      id: 0,
      nickname: '淮安老李',
      mobile: '13800000002',
      description: '',
      is_teacher: 1,
    });
    // Without `with_default` the answer is null, which also shows that the default returned above
    // was not saved.
    expect((await call('GET', '/api/user/userTeach?type=2', undefined, teacher)).data).toBeNull();
  });

  it('saves only the editable fields of the whole record sent back, never is_teacher', async () => {
    const { call, as, state } = client();
    const mine = (await call('GET', '/api/user/userTeach?type=2&with_default=1', undefined, SEEDED_TOKEN)).data;
    // `nickname` and `age` are the permitted changes. The rest are fields a client must not be
    // able to set, plus one unknown key.
    const sent = { ...mine, nickname: '王子明（学生）', age: '6', is_teacher: 1, user_id: 10002, id: 1, status: 9, remark: '未知字段' };
    expect((await call('POST', '/api/user/updateUserTeach', sent, SEEDED_TOKEN)).code).toBe(200);
    const saved = (await call('GET', '/api/user/userTeach?type=2&with_default=1', undefined, SEEDED_TOKEN)).data;
    // The save went to the session user's own profile 711, in spite of the `id` and `user_id`
    // sent. `age` is kept as the string it was sent as.
    expect(saved).toMatchObject({ id: 711, user_id: 10001, status: 1, nickname: '王子明（学生）', age: '6', is_teacher: 0 });
    expect(saved).not.toHaveProperty('remark');
    // The flag is checked on the account as well, since that is where a wrongly accepted
    // `is_teacher` would do harm.
    expect(findUser(state, 10001)!.is_teacher).toBe(0);

    // A description of 513 characters is over the limit and the save is refused.
    expect((await call('POST', '/api/user/updateUserTeach', { ...saved, description: '长'.repeat(513) }, SEEDED_TOKEN)).code).not.toBe(200);
    // `age` may be a string, as '6' was above, but not words.
    expect((await call('POST', '/api/user/updateUserTeach', { ...saved, age: '十年' }, SEEDED_TOKEN)).code).not.toBe(200);

    // A first save keeps a profile of its own for a user who had none.
    const teacher = as(10002);
    // This is the default with id 0; posting it back has to create a record, not look for one.
    const made = (await call('GET', '/api/user/userTeach?type=2&with_default=1', undefined, teacher)).data;
    expect((await call('POST', '/api/user/updateUserTeach', { ...made, description: '也想向别的老师学习' }, teacher)).code).toBe(200);
    // Asked without `with_default`, so an answer other than null proves the profile was stored.
    expect((await call('GET', '/api/user/userTeach?type=2', undefined, teacher)).data).toMatchObject({ id: expect.any(Number), description: '也想向别的老师学习' });
  });
});
