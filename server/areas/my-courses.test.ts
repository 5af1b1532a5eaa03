// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { NO_ORDER_MSG, REFUNDED_MSG, UNPAID_MSG } from './my-courses.ts';

/**
 * Builds a new app for each call, so no test sees what another one changed. `orderId` is `unknown`
 * so that a row can send text such as 'x' as well as a number. The `code` the tests compare comes
 * from the JSON body, not from the HTTP status.
 */
async function course(orderId: unknown, token: string) {
  const res = await createApp().app.request(`/api/v2/order/course?order_id=${orderId}`, { headers: { token } });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('the course of an order', () => {
  it('gives the buyer of a paid order the whole course, chapters and videos in order', async () => {
    const { code, data } = await course(20250003, SEEDED_TOKEN);
    expect(code).toBe(200);
    expect(data.title).toBe('掼蛋复盘实战课');
    expect(data.chapter_list.map((c: { title: string }) => c.title)).toEqual(['第一章 牌型与组牌', '第二章 残局']);
    // Flattening the video addresses chapter by chapter pins both orders at once: the chapters in
    // the course and the videos inside each chapter.
    expect(data.chapter_list.flatMap((c: { video_list: { url: string }[] }) => c.video_list.map((v) => v.url))).toEqual([
      '/h5/static/fixtures/course/lesson-1.webm',
      '/h5/static/fixtures/course/lesson-2.webm',
      '/h5/static/fixtures/course/lesson-3.webm',
    ]);
  });

  // Another user's order, an order without a course and an unreadable id all get the same message,
  // so the answer doesn't tell whether the order exists. 'x' becomes NaN in the handler, which
  // equals no order id.
  it.each([
    ['a paid order still to be shipped', 20250024, VERIFIED_TOKEN, 200, '成功'],
    ['a reviewed order', 20250020, VERIFIED_TOKEN, 200, '成功'],
    ['an unpaid order', 20250018, VERIFIED_TOKEN, 400, UNPAID_MSG],
    ['a refunded order', 20250019, VERIFIED_TOKEN, 400, REFUNDED_MSG],
    ["another user's order", 20250017, SEEDED_TOKEN, 400, NO_ORDER_MSG],
    ['an order without a course', 20250002, SEEDED_TOKEN, 400, NO_ORDER_MSG],
    ['no order', 'x', SEEDED_TOKEN, 400, NO_ORDER_MSG],
  ])('answers %s', async (_what, orderId, token, code, msg) => {
    expect(await course(orderId, token)).toMatchObject({ code, msg });
  });

  it('needs a session', async () => {
    expect((await course(20250003, '')).code).toBe(401);
  });
});

describe('my tutorials', () => {
  type Row = { id: number; title: string; content?: string };
  // The default token is empty, so a call without one is made as a visitor. Each query value is
  // turned into text, as `URLSearchParams` needs.
  async function list(query: Record<string, string | number>, token = '') {
    const res = await createApp().app.request(`/api/tutorial/myList?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: { token } });
    return (await res.json()) as { code: number; data: { total: number; data: Row[] } };
  }

  it('lists the tutorials the viewer paid for, newest first', async () => {
    const { data } = await list({ page: 1, paid: 1 }, SEEDED_TOKEN);
    expect(data.data.map((t) => t.id)).toEqual([3401, 3202, 3103, 3002]);
    // A key that is missing from the JSON reads as undefined here, so this holds only while the
    // list rows leave the tutorial's content out.
    expect(data.data.every((t) => t.content === undefined)).toBe(true);
  });

  it("lists another user's tutorials on sale, ten a page, and the own ones all", async () => {
    // With `user_id` given, no session is needed. The 11 tutorials on sale split into 10 on page 1
    // and 1 on page 2.
    const first = await list({ page: 1, created: 1, user_id: 10002 });
    expect(first.data.total).toBe(11);
    expect(first.data.data).toHaveLength(10);
    expect((await list({ page: 2, created: 1, user_id: 10002 })).data.data).toHaveLength(1);
    expect((await list({ page: 1, created: 1, user_id: 10002 }, SEEDED_TOKEN)).data.data.map((t) => t.id)).not.toContain(3003);
    // Without `user_id` the author is the viewer, and the on-sale condition is skipped.
    expect((await list({ page: 1, created: 1 }, SEEDED_TOKEN)).data.data.map((t) => t.id)).toEqual([3501]);
  });

  it('needs a session for the own lists', async () => {
    expect((await list({ page: 1, paid: 1 })).code).toBe(401);
    expect((await list({ page: 1, created: 1 })).code).toBe(401);
  });
});
