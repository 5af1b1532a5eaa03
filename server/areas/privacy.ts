// The user's presence and the people around them: the online status others see, the
// blacklist and the friends list (the users one follows, with whether they follow back).
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser } from '../http.ts';
import { findUser } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { isFollowing, socialOf } from './social.ts';
import { deleteConversation } from './chat.ts';
import { isBlocked, privacyOf, type BlacklistRecord, type PrivacyData } from './blacklist.ts';
import { BLACKLIST_PATH, CHAT_RELATION_PATH, FRIENDS_PATH, ONLINE_STATUS_PATH, type PersonRow } from '../../src/features/privacy/api.ts';

/** The presence types of the app's status dictionary (在线, 有空, 忙碌, 勿扰, 离开, 隐身). */
export const ONLINE_STATUS_TYPES: readonly number[] = [1, 2, 3, 4, 5, 6];
export const PAGE_SIZE = 10;

export const UNBLOCK_MSG = '移除成功';
export const BLOCK_MSG = '拉黑成功';

export { isBlocked, privacyOf, type BlacklistRecord, type PrivacyData };

function siteTime(now = new Date()): string {
  // The site's own clock: China Standard Time.
  return new Date(now.getTime() + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A whole number above 0 from a request field, else null. */
function positiveInt(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** One page of rows in the paging shape the lists read, the rows under `data`. */
function pageAnswer<T>(all: readonly T[], pageField: unknown) {
  const page = positiveInt(pageField) ?? 1;
  const lastPage = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
  return {
    current_page: page,
    last_page: lastPage,
    per_page: PAGE_SIZE,
    total: all.length,
    data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  };
}

function personRow(user: UserRecord): PersonRow {
  return { toid: user.id, head_url: user.avatar, username: user.nickname };
}

/** Newest first; equal times by the other user's id, so pages never overlap. */
function newestFirst<R extends { created_at: string }>(key: (r: R) => number) {
  return (a: R, b: R) => (a.created_at === b.created_at ? key(a) - key(b) : a.created_at < b.created_at ? 1 : -1);
}

export function registerPrivacy(app: Hono<AppEnv>): void {
  app.post(ONLINE_STATUS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as UserRecord & { online_status?: number };
    const status = positiveInt((await params(c)).status);
    if (status === null || !ONLINE_STATUS_TYPES.includes(status)) return fail(c, '状态不存在');
    user.online_status = status;
    state.touch();
    return ok(c, { online_status: status }, '设置成功');
  });

  // `user_id` of these lists is the page's list kind (0 or 1), not a user: the lists are always
  // the session user's own.
  app.post(BLACKLIST_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const rows = privacyOf(state)
      .blacklist.filter((b) => b.user_id === me.id)
      .sort(newestFirst((b) => b.toid))
      .flatMap((b) => {
        const other = findUser(state, b.toid);
        return other ? [{ ...personRow(other), created_at: b.created_at }] : [];
      });
    return ok(c, pageAnswer(rows, (await params(c)).page));
  });

  app.post(FRIENDS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const rows = socialOf(state)
      .follows.filter((f) => f.user_id === me.id)
      .sort(newestFirst((f) => f.follow_id))
      .flatMap((f) => {
        const other = findUser(state, f.follow_id);
        if (!other) return [];
        return [{ ...personRow(other), huguan: isFollowing(state, other.id, me.id) ? 1 : 0, is_follow: 1 }];
      });
    return ok(c, pageAnswer(rows, (await params(c)).page));
  });

  // The relation with one chat partner: 0 takes them off the blacklist, 1 puts them on it, 2
  // deletes the conversation on the user's side.
  app.post(CHAT_RELATION_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const toid = positiveInt(body.toid);
    if (toid === null) return fail(c, '参数错误');
    const other = findUser(state, toid);
    if (!other) return fail(c, '用户不存在');
    if (other.id === me.id) return fail(c, '不能操作自己');
    const status = String(body.status ?? '');
    const list = privacyOf(state).blacklist;
    const at = list.findIndex((b) => b.user_id === me.id && b.toid === other.id);
    if (status === '0') {
      if (at < 0) return fail(c, '该用户不在黑名单中');
      list.splice(at, 1);
      state.touch();
      return ok(c, { toid: other.id }, UNBLOCK_MSG);
    }
    if (status === '1') {
      if (at < 0) {
        list.push({ user_id: me.id, toid: other.id, created_at: siteTime() });
        state.touch();
      }
      return ok(c, { toid: other.id }, BLOCK_MSG);
    }
    if (status === '2') {
      deleteConversation(state, me.id, other.id);
      return ok(c, { toid: other.id }, '删除记录成功');
    }
    return fail(c, '参数错误');
  });
}
