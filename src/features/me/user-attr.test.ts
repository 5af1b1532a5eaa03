// The user's attributes over the stand-in server: what each reader keeps of its endpoint's
// answer, and a failure handed back whole for the caller to report.
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUserAttr } from '@/common/api';
import { resetAppStore } from '@/common/store';
import { LOST, serveInProcess } from '@/platform/runtime/testing';
import { USER_INDEX_MIXIN_PATH } from './api';
import { attrFields } from './mine';
import { loadUserAttr, settingsUserAttr, shopUserAttr } from './user-attr';

// Storage and the app store outlive a single test, so both are reset to keep one test's session
// from reaching the next.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
});

describe('loadUserAttr', () => {
  it('keeps what each reader takes of its own endpoint, by the session user', async () => {
    const server = await serveInProcess({ user: 10001 });
    const mine = await loadUserAttr(apiUserAttr, attrFields);
    const shop = await loadUserAttr(apiUserAttr, shopUserAttr);
    // The settings reader needs the other endpoint because its record sits under `userAttr`, not
    // `user_attr`; the last argument asks for the loading indicator.
    const settings = await loadUserAttr(USER_INDEX_MIXIN_PATH, settingsUserAttr, true);
    expect(server.sent.map((s) => s.url)).toEqual([apiUserAttr, apiUserAttr, USER_INDEX_MIXIN_PATH]);
    expect(mine).toMatchObject({ ok: true, kept: { id: 10001 } });
    // Testing `ok` first narrows the union so `kept` can be read; a failed load leaves false here,
    // which fails the match.
    expect(shop.ok && shop.kept).toMatchObject({ sign_score: expect.any(Number) });
    expect(settings.ok && settings.kept).toMatchObject({ invite_user_id: expect.anything() });
  });

  it.each([
    ['without a session', undefined, undefined, [200, 400]],
    ['on a lost network', 10001, LOST, [500, 500]],
  ])('hands a failure back with its answer and message (%s)', async (_case, user, answer, [status, code]) => {
    await serveInProcess({ user, intercept: () => answer });
    const got = await loadUserAttr(apiUserAttr, shopUserAttr);
    expect(got.ok).toBe(false);
    // The assertion above does not narrow the type, so this return is what lets `res` and `msg` be
    // read below.
    if (got.ok) return;
    // Without a session the HTTP status is still 200 and the refusal shows only in the body's
    // code, 400, so status alone cannot tell success from failure.
    expect([got.res.statusCode, got.res.data?.code]).toEqual([status, code]);
    expect(got.msg).not.toBe('');
  });

  it('keeps nothing it cannot read', () => {
    // The two readers differ on unusable data: the shop's answers null, the settings' an empty
    // record whose fields can be read without a null check.
    expect([shopUserAttr(null), shopUserAttr({ user_attr: 3 }), settingsUserAttr(undefined), settingsUserAttr({ userAttr: 'x' })]).toEqual([null, null, {}, {}]);
  });
});
