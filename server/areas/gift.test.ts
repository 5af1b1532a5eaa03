// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { balanceOf } from './pay.ts';
import { giftOf } from './gift.ts';

const SEEDED = sessions[0].token; // user 10001: 88 in the balance, 12 roses and 3 stars in the bag

type App = ReturnType<typeof createApp>['app'];

/**
 * Passing null leaves the token header out altogether, while omitting the argument signs in as the
 * seeded user. Only the JSON body is returned, so the tests judge a refusal by its code and msg.
 */
async function post(app: App, path: string, data: Record<string, unknown>, token: string | null = SEEDED) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { token }) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Overrides are spread last and win over the defaults, which send one gift 102, priced 2, to user
 * 10002. The server's readSend ignores gift_title, gift_money and gift_image; they only fill out
 * the request as a client sends it.
 */
function send(data: Record<string, unknown>) {
  return { goods_id: 12, user_id: 10002, num: 1, gift_id: 102, gift_title: '爱心', gift_money: 2, gift_image: '', ...data };
}

/**
 * The list handler pushes the bag after the mapped catalogue, so the last entry is the bag however
 * many categories are seeded.
 */
const bagOf = (body: { data: any[] }) => body.data[body.data.length - 1];

describe('gift catalogue', () => {
  it('lists the categories with the session user’s bag last, marked as bag gifts', async () => {
    const { app } = createApp();
    // The user_id in the body has no effect here: the handler picks the bag by the session token.
    const body = await post(app, '/api/gift/liwulist', { user_id: 0 });
    expect(body.code).toBe(200);
    expect(body.data.map((c: { title: string }) => c.title)).toEqual(['热门', '豪华', '趣味', '座驾', '背包']);
    expect(body.data[1].data.every((g: { svga: string }) => g.svga)).toBe(true);
    // Each entry is a copy of the catalogue gift with type and num overwritten, so num is the
    // count held. The order is that of the bag rows.
    expect(bagOf(body).data).toEqual([
      expect.objectContaining({ id: 101, title: '玫瑰', type: 666, num: 12 }),
      expect.objectContaining({ id: 304, title: '幸运星', type: 666, num: 3 }),
    ]);
  });

  it('answers without a session, with an empty bag', async () => {
    const { app } = createApp();
    const body = await post(app, '/api/gift/liwulist', { user_id: 0 }, null);
    expect(body.code).toBe(200);
    // Four catalogue categories plus the bag, which is pushed even when there is no user to fill
    // it.
    expect(body.data).toHaveLength(5);
    expect(bagOf(body).data).toEqual([]);
  });
});

describe('sending a gift from the balance', () => {
  it('charges the catalogue price times the quantity, whatever price the client names', async () => {
    const { app, state } = createApp();
    // The client claims a price of 0, yet the total is 2 × 5 = 10 and 88 - 10 leaves 78.
    const body = await post(app, '/api/gift/giftfouser', send({ num: 5, gift_money: 0 }));
    expect(body).toMatchObject({ code: 200, data: { usermoney: 78 } });
    expect(balanceOf(state, 10001).money).toBe(78);
    expect(giftOf(state).sends).toEqual([
      expect.objectContaining({ from_user_id: 10001, to_user_id: 10002, goods_id: 12, gift_id: 102, num: 5, total_money: 10, from_bag: false }),
    ]);
  });

  it('spends the balance down to exactly nothing, then refuses "余额不足" and keeps it', async () => {
    const { app, state } = createApp();
    // 88 = 44 hearts.
    expect(await post(app, '/api/gift/giftfouser', send({ num: 44 }))).toMatchObject({ code: 200, data: { usermoney: 0 } });
    // The check is balance < total, so 88 against 88 passed above; with 0 left, one rose is
    // already too much.
    const refused = await post(app, '/api/gift/giftfouser', send({ gift_id: 101, num: 1 }));
    expect(refused).toMatchObject({ code: 400, msg: '余额不足' });
    expect(balanceOf(state, 10001).money).toBe(0);
    expect(giftOf(state).sends).toHaveLength(1);
  });

  it('refuses a send above the balance without touching it', async () => {
    const { app, state } = createApp();
    expect(await post(app, '/api/gift/giftfouser', send({ gift_id: 203 }))).toMatchObject({ code: 400, msg: '余额不足' });
    expect(balanceOf(state, 10001).money).toBe(88);
  });

  it('keeps fractional prices to the fen', async () => {
    const { app, state } = createApp();
    // giftOf hands out the live table, so the route sees this price. The entry changed must be
    // gift 101, the one sent below.
    giftOf(state).categories[0].data[0].money = 0.1;
    let last = 0;
    for (let i = 0; i < 3; i += 1) last = (await post(app, '/api/gift/giftfouser', send({ gift_id: 101 }))).data.usermoney;
    // 88 goes to 87.9, 87.8 and 87.7. toBe compares exactly, so a balance not rounded after each
    // send could fail here on float residue.
    expect(last).toBe(87.7);
  });

  it('refuses a user who has no balance yet', async () => {
    const { app, state } = createApp();
    // A valid session for an existing user gets past requireUser, so the refusal comes from the
    // balance check and not from a 401.
    const token = issueToken(state, 10005);
    expect(await post(app, '/api/gift/giftfouser', send({}), token)).toMatchObject({ code: 400, msg: '余额不足' });
  });
});

describe('sending a gift from the bag', () => {
  it('takes it from the bag count and leaves the balance alone', async () => {
    const { app, state } = createApp();
    const body = await post(app, '/api/gift/giftfouser_bag', send({ gift_id: 101, num: 10 }));
    // The bag route answers usermoney too, read from the untouched balance, because the client
    // stores that field after either kind of send.
    expect(body).toMatchObject({ code: 200, data: { usermoney: 88 } });
    expect(balanceOf(state, 10001).money).toBe(88);
    const list = await post(app, '/api/gift/liwulist', { user_id: 0 });
    expect(bagOf(list).data.find((g: { id: number }) => g.id === 101).num).toBe(2);
    expect(giftOf(state).sends[0]).toMatchObject({ gift_id: 101, num: 10, from_bag: true });
  });

  it('refuses more than the bag holds, and a gift not in the bag; an emptied gift leaves the bag', async () => {
    const { app, state } = createApp();
    // Three stars are held, so four are refused. Gift 102 is in the catalogue but has no bag row
    // for this user, and both cases share one message.
    expect(await post(app, '/api/gift/giftfouser_bag', send({ gift_id: 304, num: 4 }))).toMatchObject({ code: 400, msg: '背包礼物数量不足' });
    expect(await post(app, '/api/gift/giftfouser_bag', send({ gift_id: 102 }))).toMatchObject({ code: 400, msg: '背包礼物数量不足' });
    // Taking all three leaves the row in the table with num 0; bagOf skips rows whose num is not
    // above 0, which is why the list below shows only the roses.
    expect(await post(app, '/api/gift/giftfouser_bag', send({ gift_id: 304, num: 3 }))).toMatchObject({ code: 200 });
    const list = await post(app, '/api/gift/liwulist', { user_id: 0 });
    expect(bagOf(list).data.map((g: { id: number }) => g.id)).toEqual([101]);
    expect(giftOf(state).sends).toHaveLength(1);
  });
});

describe('refusals of both send roads', () => {
  // Each row's data is merged over a send of one gift 101. The digits-only pattern turns away -5,
  // 1.5 and the text id, while 0 and 10000 pass it and fail the range 1 to 9999.
  it.each([
    ['no session', {}, null, { code: 401, msg: '未登录' }],
    ['an unknown gift', { gift_id: 999 }, SEEDED, { code: 400, msg: '礼物不存在' }],
    ['an unknown receiver', { user_id: 99999 }, SEEDED, { code: 400, msg: '用户不存在' }],
    ['a quantity of 0', { num: 0 }, SEEDED, { code: 400, msg: '赠送数量错误' }],
    ['a negative quantity', { num: -5 }, SEEDED, { code: 400, msg: '赠送数量错误' }],
    ['a fractional quantity', { num: 1.5 }, SEEDED, { code: 400, msg: '赠送数量错误' }],
    ['a quantity above the limit', { num: 10000 }, SEEDED, { code: 400, msg: '赠送数量错误' }],
    ['a gift id that is no number', { gift_id: '101 or 1=1' }, SEEDED, { code: 400, msg: '参数错误' }],
  ])('refuse %s and change nothing', async (_name, data, token, answer) => {
    // A fresh app for each path keeps a change made by one route from reaching the other's
    // snapshot.
    for (const path of ['/api/gift/giftfouser', '/api/gift/giftfouser_bag']) {
      const { app, state } = createApp();
      // The snapshot is text because giftOf returns the live object, and a kept reference would be
      // compared with itself. Calling it before the request also fills in absent tables, so their
      // creation does not count as a change.
      const before = JSON.stringify([giftOf(state), balanceOf(state, 10001)]);
      expect(await post(app, path, send({ gift_id: 101, ...data }), token)).toMatchObject(answer);
      expect(JSON.stringify([giftOf(state), balanceOf(state, 10001)])).toBe(before);
    }
  });
});
