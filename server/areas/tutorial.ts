// Tutorials and teachers: the one tutorial table (the hub's lists, the detail, recommendations,
// views; the pay area prices order type "101" from it), the session user's short record, the
// teacher directory with its likes, the teaching profiles, and the one teacher-student relation
// table, whose small functions the relation pages' endpoints use too.
//
// Rights kept here: a priced tutorial's body (`content`, its shared deal in `extra`) reaches only
// its buyers and its author. Share links, my courses and the orders open the detail without the
// pay gate, so the detail itself must not give it away; lists carry no body at all and leave the
// deal's record out of `extra` for anyone who may not read it.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, nowText, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import { findUser, nextId, userSummary, type State, type UserRecord } from '../state.ts';
import { slicePage } from './forum.ts';
import { payOf, userPaid } from './pay.ts';
import { commentCount } from './article.ts';
import {
  findTutorial,
  RELATION_ACCEPTED,
  RELATION_PENDING,
  tutorialOf,
  type RelationRecord,
  type RelationStatus,
  type TeacherListing,
  type TeachProfileRecord,
  type TutorialData,
  type TutorialRecord,
} from './tutorial-table.ts';
import { apiUserSimpleUser } from '../../src/common/api/user.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import {
  STUDENT_PROFILE_TYPE,
  TEACHER_FOLLOW_PATH,
  TEACHER_RECOMMEND_PATH,
  TEACHER_STAR_PATH,
  TUTORIAL_DETAIL_PATH,
  TUTORIAL_LIST_PATH,
  TUTORIAL_RECOMMEND_PATH,
  TUTORIAL_VIEW_PATH,
  USER_TEACH_PATH,
  USER_TEACH_UPDATE_PATH,
  type ReplayShare,
  type SimpleUser,
  type TeacherCard,
  type TeacherRow,
  type Tutorial,
} from '../../src/features/tutorial/api.ts';

export {
  findTutorial,
  RELATION_ACCEPTED,
  RELATION_PENDING,
  tutorialOf,
  type RelationRecord,
  type RelationStatus,
  type TeacherListing,
  type TeachProfileRecord,
  type TutorialData,
  type TutorialRecord,
};

export const MSG_NO_TUTORIAL = '教程不存在';
export const MSG_NO_TEACHER = '该用户不是老师';
export const MSG_FOLLOW_SELF = '不能拜自己为师';
export const MSG_ALREADY_STUDENT = '你已经是该老师的学生';
export const MSG_ALREADY_APPLIED = '已提交拜师申请，请等待老师通过';
export const MSG_APPLIED = '申请成功，请等待老师通过';
export const MSG_STARRED = '点赞成功';
export const MSG_UNSTARRED = '取消点赞';

/** Categories the rules and lessons tabs list; the recommendation of category 0 draws from them. */
const HUB_CATEGORIES = [101, 102, 201, 202];
const RECOMMEND_ROWS = 4;
const DEFAULT_AVATAR = '/h5/static/logo/192x192.png';
/** Longest texts of a teaching profile, as the form lets them be typed. */
const PROFILE_LIMITS = { nickname: 24, mobile: 24, age: 2, description: 512, avatar: 1024 } as const;

// Tutorials ------------------------------------------------------------------------------------

/** A paid "101" order of the user for the tutorial (the pay area keeps them). */
export function hasBought(state: State, userId: number, tutorialId: number): boolean {
  return userPaid(state, userId, '101', tutorialId);
}

/** Whether the viewer may read the tutorial's body: free, its author, or a buyer. */
export function mayRead(state: State, tutorial: TutorialRecord, viewer: UserRecord | null): boolean {
  if (!(tutorial.price > 0)) return true;
  if (!viewer) return false;
  return tutorial.user_id === viewer.id || hasBought(state, viewer.id, tutorial.id);
}

/** Buyers with a paid order here (counted by the one rule of what a paid order is). */
function paidBuyers(state: State, tutorialId: number): number {
  const buyers = new Set(payOf(state).orders.filter((o) => o._order_type === '101' && o.goods_id === tutorialId).map((o) => o.user_id));
  return [...buyers].filter((userId) => hasBought(state, userId, tutorialId)).length;
}

/** The viewer's order for the tutorial as the pay gate reads it: `state` 4 once paid, else none. */
function orderInfo(state: State, tutorial: TutorialRecord, viewer: UserRecord | null): Tutorial['order_info'] {
  if (!viewer) return null;
  if (hasBought(state, viewer.id, tutorial.id)) return { state: 4 };
  return null;
}

function authorUser(state: State, tutorial: TutorialRecord) {
  const author = findUser(state, tutorial.user_id);
  return author ? { id: author.id, avatar: author.avatar, nickname: author.nickname, dec: author.dec } : null;
}

/** What a deal share shows to someone who may not play it back: the card, not the deal. */
function guardedExtra(extra: ReplayShare | null, readable: boolean): ReplayShare | null {
  if (!extra) return null;
  if (readable) return extra;
  const { combatLog: _deal, shareGameAccountId: _account, ...card } = extra;
  return card;
}

/** A tutorial as the lists give it to this viewer: no body, and the deal only for a reader. */
export function tutorialRow(state: State, tutorial: TutorialRecord, viewer: UserRecord | null): Tutorial {
  const readable = mayRead(state, tutorial, viewer);
  return {
    id: tutorial.id,
    category_id: tutorial.category_id,
    title: tutorial.title,
    desc: tutorial.desc,
    thumb: tutorial.thumb,
    price: tutorial.price,
    vip_price: tutorial.vip_price,
    student_price: tutorial.student_price,
    read_count: tutorial.read_count,
    purchase_count: tutorial.purchase_count + paidBuyers(state, tutorial.id),
    comment_count: commentCount(state, 'tutorial', tutorial.id),
    order_info: orderInfo(state, tutorial, viewer),
    create_time: tutorial.create_time,
    author: findUser(state, tutorial.user_id)?.nickname ?? '',
    author_user: authorUser(state, tutorial),
    extra: guardedExtra(tutorial.extra, readable),
    session_id: readable ? tutorial.session_id : '',
  };
}

/** The detail: the row, the author and city, and the body for a reader only. */
export function tutorialDetail(state: State, tutorial: TutorialRecord, viewer: UserRecord | null): Tutorial {
  const readable = mayRead(state, tutorial, viewer);
  const author = findUser(state, tutorial.user_id);
  return {
    ...tutorialRow(state, tutorial, viewer),
    content: readable ? tutorial.content : '',
    extra: readable ? tutorial.extra : null,
    user: author ? userSummary(author) : null,
    city: author?.city ?? '',
  };
}

function categoryFilter(p: Record<string, unknown>): number[] {
  const one = positiveId(p.category_id);
  if (one !== null) return [one];
  if (typeof p.category_ids !== 'string' && typeof p.category_ids !== 'number') return [];
  return String(p.category_ids)
    .split(',')
    .map((part) => positiveId(part.trim()))
    .filter((n): n is number => n !== null);
}

/** The tutorials on sale that a list asks for, most read first. */
export function listedTutorials(state: State, p: Record<string, unknown>): TutorialRecord[] {
  const categories = categoryFilter(p);
  const title = typeof p.title === 'string' ? p.title.trim().toLowerCase() : '';
  const payable = Number(p.payable);
  return tutorialOf(state)
    .tutorials.filter(
      (t) =>
        t.on_sale &&
        (!categories.length || categories.includes(t.category_id)) &&
        (!title || t.title.toLowerCase().includes(title)) &&
        (payable === -1 ? !(t.price > 0) : payable === 1 ? t.price > 0 : true),
    )
    .sort((a, b) => b.read_count - a.read_count || a.id - b.id);
}

// Teachers -------------------------------------------------------------------------------------

export function isTeacher(state: State, userId: number): boolean {
  return Number(findUser(state, userId)?.is_teacher) === 1;
}

export function studentCount(state: State, teacherId: number): number {
  return tutorialOf(state).relations.filter((r) => r.teacher_id === teacherId && r.status === RELATION_ACCEPTED).length;
}

function profileRecord(state: State, userId: number, type: number): TeachProfileRecord | null {
  return tutorialOf(state).teach_profiles.find((p) => p.user_id === userId && p.type === type) ?? null;
}

/**
 * A user's teaching profile of a type; without one saved, the one made from the account (photo,
 * name, number), which is what a first application starts from.
 */
export function teachProfile(state: State, userId: number, type: number): TeachProfileRecord | null {
  const saved = profileRecord(state, userId, type);
  if (saved) return saved;
  const user = findUser(state, userId);
  if (!user) return null;
  return {
    id: 0,
    user_id: user.id,
    type,
    avatar: user.avatar,
    nickname: user.nickname,
    age: '',
    mobile: user.mobile,
    description: '',
    status: 0,
    create_time: '',
    update_time: '',
  };
}

/** The other party of a relation as its rows carry it (`teach_user`). */
export function teachUser(state: State, userId: number, type: number) {
  const profile = teachProfile(state, userId, type);
  if (!profile) return null;
  return {
    user_id: profile.user_id,
    nickname: profile.nickname,
    avatar: profile.avatar || DEFAULT_AVATAR,
    age: profile.age,
    mobile: profile.mobile,
    description: profile.description,
  };
}

export function relationBetween(state: State, teacherId: number, studentId: number): RelationRecord | null {
  return tutorialOf(state).relations.find((r) => r.teacher_id === teacherId && r.student_id === studentId) ?? null;
}

/** Relations by teacher, student and status (any of them may be left out), newest first. */
export function relationsOf(state: State, filter: { teacherId?: number; studentId?: number; status?: RelationStatus } = {}): RelationRecord[] {
  return tutorialOf(state)
    .relations.filter(
      (r) =>
        (filter.teacherId === undefined || r.teacher_id === filter.teacherId) &&
        (filter.studentId === undefined || r.student_id === filter.studentId) &&
        (filter.status === undefined || r.status === filter.status),
    )
    .sort((a, b) => b.update_time.localeCompare(a.update_time) || b.id - a.id);
}

export function findRelation(state: State, id: unknown): RelationRecord | null {
  const n = positiveId(id);
  return n === null ? null : (tutorialOf(state).relations.find((r) => r.id === n) ?? null);
}

/** The viewer's standing with a teacher as the cards show it: 1 accepted, 2 pending, 0 none. */
export function studentStatus(state: State, teacherId: number, viewer: UserRecord | null): number {
  return viewer ? (relationBetween(state, teacherId, viewer.id)?.status ?? 0) : 0;
}

export type ApplicationOutcome = { ok: true; relation: RelationRecord } | { ok: false; msg: string };

/** A student's application to a teacher: never to oneself, only to a teacher, once. */
export function addApplication(state: State, teacherId: number, studentId: number): ApplicationOutcome {
  if (teacherId === studentId) return { ok: false, msg: MSG_FOLLOW_SELF };
  if (!isTeacher(state, teacherId)) return { ok: false, msg: MSG_NO_TEACHER };
  const existing = relationBetween(state, teacherId, studentId);
  if (existing) return { ok: false, msg: existing.status === RELATION_ACCEPTED ? MSG_ALREADY_STUDENT : MSG_ALREADY_APPLIED };
  const table = tutorialOf(state).relations;
  const now = nowText();
  const relation: RelationRecord = { id: nextId(table, 801), teacher_id: teacherId, student_id: studentId, status: RELATION_PENDING, create_time: now, update_time: now };
  table.push(relation);
  return { ok: true, relation };
}

export function setRelationStatus(state: State, id: number, status: RelationStatus): RelationRecord | null {
  const relation = findRelation(state, id);
  if (!relation) return null;
  relation.status = status;
  relation.update_time = nowText();
  return relation;
}

export function removeRelation(state: State, id: number): boolean {
  const table = tutorialOf(state).relations;
  const at = table.findIndex((r) => r.id === id);
  if (at < 0) return false;
  table.splice(at, 1);
  return true;
}

function starNum(state: State, listing: TeacherListing): number {
  return listing.star_seed + tutorialOf(state).teacher_stars.filter((s) => s.teacher_id === listing.user_id).length;
}

function starredBy(state: State, teacherId: number, viewer: UserRecord | null): boolean {
  return !!viewer && tutorialOf(state).teacher_stars.some((s) => s.teacher_id === teacherId && s.user_id === viewer.id);
}

function teacherCard(state: State, listing: TeacherListing, viewer: UserRecord | null): TeacherCard | null {
  const user = findUser(state, listing.user_id);
  if (!user || !isTeacher(state, user.id)) return null;
  const own = profileRecord(state, user.id, 1);
  return {
    id: listing.id,
    user_id: user.id,
    avatar: own?.avatar || user.avatar,
    nickname: own?.nickname || user.nickname,
    teacher_grade: user.teacher_grade,
    student_num: studentCount(state, user.id),
    student_status: studentStatus(state, user.id, viewer),
    is_like: starredBy(state, user.id, viewer),
    star_num: starNum(state, listing),
    description: own?.description ?? '',
  };
}

function olderRow(card: TeacherCard, dec: string): TeacherRow {
  return {
    id: card.id,
    teacher_id: card.user_id,
    avatar: card.avatar,
    nickname: card.nickname,
    teacher_grade: card.teacher_grade,
    dec,
    student_status: card.student_status,
  };
}

const wholeText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The editable fields of a teaching profile from a sent record; a refusal text when one is too long. */
function editableFields(body: Record<string, unknown>): { fields: Pick<TeachProfileRecord, 'avatar' | 'nickname' | 'age' | 'mobile' | 'description'> } | { refused: string } {
  const fields = {
    avatar: wholeText(body.avatar).trim(),
    nickname: wholeText(body.nickname).trim(),
    age: wholeText(body.age).trim(),
    mobile: wholeText(body.mobile).trim(),
    description: wholeText(body.description),
  };
  for (const key of Object.keys(PROFILE_LIMITS) as (keyof typeof PROFILE_LIMITS)[]) {
    if ([...fields[key]].length > PROFILE_LIMITS[key]) return { refused: '提交的内容过长' };
  }
  if (fields.age && !/^\d+$/.test(fields.age)) return { refused: '牌龄请填写数字' };
  return { fields };
}

// Endpoints -----------------------------------------------------------------------------------

export function registerTutorial(app: Hono<AppEnv>): void {
  // Browsing is public; what each row shows depends on who asks.
  app.get(TUTORIAL_LIST_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const viewer = await currentUser(c);
    const slice = slicePage(listedTutorials(state, p), p.page, p.limit);
    return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows.map((t) => tutorialRow(state, t, viewer)) });
  });

  app.get(TUTORIAL_DETAIL_PATH, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const tutorial = findTutorial(state, (await params(c)).id);
    // Off sale it stays open to those who bought it, as their courses and orders lead there.
    if (!tutorial || (!tutorial.on_sale && !(tutorial.price > 0 && mayRead(state, tutorial, viewer)))) return fail(c, MSG_NO_TUTORIAL);
    return ok(c, tutorialDetail(state, tutorial, viewer));
  });

  app.get(TUTORIAL_RECOMMEND_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const viewer = await currentUser(c);
    const category = positiveId(p.category_id);
    const rows = listedTutorials(state, category === null ? { category_ids: HUB_CATEGORIES.join(',') } : { category_id: category }).slice(0, RECOMMEND_ROWS);
    return ok(c, { current: 1, pages: 1, total: rows.length, data: rows.map((t) => tutorialRow(state, t, viewer)) });
  });

  app.post(TUTORIAL_VIEW_PATH, async (c) => {
    const tutorial = findTutorial(c.get('state'), (await params(c)).id);
    if (!tutorial) return fail(c, MSG_NO_TUTORIAL);
    tutorial.read_count += 1;
    return ok(c, { id: tutorial.id, read_count: tutorial.read_count });
  });

  app.get(apiUserSimpleUser, requireUser, (c) => {
    const user = sessionUser(c);
    const simple: SimpleUser = {
      id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile,
      sex: user.sex,
      is_teacher: Number(user.is_teacher) === 1 ? 1 : 0,
      teacher_grade: user.teacher_grade,
    };
    return ok(c, simple);
  });

  // Paged by `page` alone; a page is the shared page size, and an empty page is the end.
  app.get(TEACHER_RECOMMEND_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const viewer = await currentUser(c);
    const subType = p.sub_type === undefined || p.sub_type === '' ? null : Number(p.sub_type);
    const listings = tutorialOf(state)
      .teachers.filter((t) => (subType === 1 ? t.recommended === 1 : subType === 0 ? t.common === 1 : true))
      .sort((a, b) => a.sort - b.sort || a.id - b.id);
    const cards = listings.map((l) => teacherCard(state, l, viewer)).filter((card): card is TeacherCard => card !== null);
    const page = positiveId(p.page) ?? 1;
    const rows = cards.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    if (subType !== null) return ok(c, { page, data: rows });
    return ok(c, { page, data: rows.map((card) => olderRow(card, findUser(state, card.user_id)?.dec ?? '')) });
  });

  app.post(TEACHER_STAR_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const teacherId = positiveId((await params(c)).user_id);
    const listing = teacherId === null ? undefined : tutorialOf(state).teachers.find((t) => t.user_id === teacherId);
    if (teacherId === null || !listing || !isTeacher(state, teacherId)) return fail(c, MSG_NO_TEACHER);
    const stars = tutorialOf(state).teacher_stars;
    const at = stars.findIndex((s) => s.teacher_id === teacherId && s.user_id === me.id);
    if (at >= 0) stars.splice(at, 1);
    else stars.push({ teacher_id: teacherId, user_id: me.id });
    const isLike = at < 0;
    return ok(c, { is_like: isLike, star_num: starNum(state, listing) }, isLike ? MSG_STARRED : MSG_UNSTARRED);
  });

  app.post(TEACHER_FOLLOW_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const teacherId = positiveId((await params(c)).teacher_id);
    if (teacherId === null) return fail(c, MSG_NO_TEACHER);
    const outcome = addApplication(state, teacherId, sessionUser(c).id);
    if (!outcome.ok) return fail(c, outcome.msg);
    return ok(c, { id: outcome.relation.id, status: outcome.relation.status }, MSG_APPLIED);
  });

  app.get(USER_TEACH_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const p = await params(c);
    const type = positiveId(p.type) ?? STUDENT_PROFILE_TYPE;
    const profile = Number(p.with_default) === 1 ? teachProfile(state, me.id, type) : profileRecord(state, me.id, type);
    return ok(c, profile ? { ...profile, is_teacher: isTeacher(state, me.id) ? 1 : 0 } : null);
  });

  // The form sends the whole record back; only the fields a user may edit change, and never
  // whether the user is a teacher.
  app.post(USER_TEACH_UPDATE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const type = positiveId(body.type) ?? STUDENT_PROFILE_TYPE;
    if (type !== 1 && type !== STUDENT_PROFILE_TYPE) return fail(c, '参数错误');
    const read = editableFields(body);
    if ('refused' in read) return fail(c, read.refused);
    const now = nowText();
    let profile = profileRecord(state, me.id, type);
    if (!profile) {
      const table = tutorialOf(state).teach_profiles;
      profile = { ...teachProfile(state, me.id, type)!, id: nextId(table, 701), status: 1, create_time: now };
      table.push(profile);
    }
    Object.assign(profile, read.fields, { update_time: now });
    return ok(c, { ...profile, is_teacher: isTeacher(state, me.id) ? 1 : 0 }, '保存成功');
  });
}
