// Account endpoints. The session's own record never carries the password hash.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok, requireUser, sessionUser } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { ownUser } from '../state.ts';
import { payOf } from './pay.ts';
import { apiUserAttr, apiUserInfo } from '../../src/common/api/index.ts';

/** Attributes a user record may carry once other pages set them; these are their defaults. */
const ATTR_DEFAULTS = {
  online_status: 1,
  invite_user_id: 0,
  is_face_verify: 0,
} as const;

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? fallback : n;
}

/** The logged-in user's profile and attributes (`UserProfile`). */
export function userProfile(state: State, user: UserRecord) {
  const own = ownUser(user) as Omit<UserRecord, 'password_hash'> & Record<string, unknown>;
  const points = payOf(state).balances.find((b) => b.user_id === user.id)?.score ?? 0;
  return {
    user_info: {
      id: user.id,
      avatar: user.avatar,
      nickname: user.nickname,
      vip: numberOr(user.vip, 0),
      lv: user.lv,
      dec: user.dec,
    },
    user_attr: {
      ...own,
      online_status: numberOr(own.online_status, ATTR_DEFAULTS.online_status),
      invite_user_id: numberOr(own.invite_user_id, ATTR_DEFAULTS.invite_user_id),
      is_face_verify: numberOr(own.is_face_verify, ATTR_DEFAULTS.is_face_verify),
      // Points, in 贯: the balance the points payments draw on.
      sign_score: points,
    },
  };
}

export function registerUser(app: Hono<AppEnv>): void {
  app.on(['GET', 'POST'], '/api/user/info', requireUser, (c) => ok(c, ownUser(sessionUser(c))));

  // The session user's own record, `is_teacher` included.
  app.get(apiUserInfo, requireUser, (c) => ok(c, ownUser(sessionUser(c))));

  app.get(apiUserAttr, requireUser, (c) => ok(c, userProfile(c.get('state'), sessionUser(c))));
}
