// My courses: the course of a course-goods order for the course player, and the viewer's bought
// and created tutorials. A course plays only for the order's own buyer, and only once it is paid
// and not refunded.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, noSession, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import type { State } from '../state.ts';
import { payOf, REFUSED_CODE } from './pay.ts';
import { slicePage } from './forum.ts';
import { hasBought, tutorialOf, tutorialRow } from './tutorial.ts';
import { apiOrderCourse } from '../../src/common/api/general.ts';
import { TUTORIAL_MY_LIST_PATH, type Course } from '../../src/features/course/api.ts';

export interface CourseRecord extends Course {
  id: number;
}

export interface CourseData {
  courses: CourseRecord[];
}

export const NO_ORDER_MSG = '订单不存在';
export const UNPAID_MSG = '订单未支付';
export const REFUNDED_MSG = '订单已退款';
export const NO_COURSE_MSG = '课程不存在';

export function courseOf(state: State): CourseData {
  const holder = state as State & { course?: Partial<CourseData> };
  const table = (holder.course ??= {});
  if (!Array.isArray(table.courses)) table.courses = [];
  return table as CourseData;
}

export function registerMyCourses(app: Hono<AppEnv>): void {
  // Created tutorials of a user (`created` 1, by `user_id` or the viewer's own; another user's
  // only while on sale), else the viewer's bought ones (`paid` 1). Newest first.
  app.get(TUTORIAL_MY_LIST_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const viewer = await currentUser(c);
    const tutorials = tutorialOf(state).tutorials;
    let rows;
    if (Number(p.created) === 1) {
      const author = positiveId(p.user_id) ?? viewer?.id ?? null;
      if (author === null) return noSession(c);
      const own = author === viewer?.id;
      rows = tutorials.filter((t) => t.user_id === author && (own || t.on_sale));
    } else {
      if (!viewer) return noSession(c);
      rows = tutorials.filter((t) => hasBought(state, viewer.id, t.id));
    }
    rows = [...rows].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id);
    const slice = slicePage(rows, p.page, undefined);
    return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows.map((t) => tutorialRow(state, t, viewer)) });
  });

  app.get(apiOrderCourse, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const id = Number((await params(c)).order_id);
    const order = payOf(state).orders.find((o) => o.id === id && o.user_id === me.id);
    if (!order || !(order.course_id > 0)) return fail(c, NO_ORDER_MSG, REFUSED_CODE);
    if (order.state === 1) return fail(c, UNPAID_MSG, REFUSED_CODE);
    if (order.state === 6) return fail(c, REFUNDED_MSG, REFUSED_CODE);
    const course = courseOf(state).courses.find((k) => k.id === order.course_id);
    if (!course) return fail(c, NO_COURSE_MSG, REFUSED_CODE);
    return ok(c, course);
  });
}
