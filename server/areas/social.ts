// The viewer's follow and like toggles. Each call flips the relation the server keeps for the
// session's user and answers the new state, with the message the pages show as it stands.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, params, requireUser, sessionUser, nowText, positiveId } from '../http.ts';
import { findUser } from '../state.ts';
import type { State } from '../state.ts';
import { apiUserFollowUser, apiUserLikeGoods } from '../../src/common/api/index.ts';

export interface FollowRecord {
  /** Who follows. */
  user_id: number;
  /** Whom. */
  follow_id: number;
  created_at: string;
}

export interface LikeRecord {
  user_id: number;
  forum_id: number;
  created_at: string;
}

export interface SocialData {
  follows: FollowRecord[];
  likes: LikeRecord[];
}

export const FOLLOW_MSG = '关注成功';
export const UNFOLLOW_MSG = '取消关注成功';
export const LIKE_MSG = '点赞成功';
export const UNLIKE_MSG = '取消点赞成功';

/** The state's social table (seeded from fixtures/social.json). */
export function socialOf(state: State): SocialData {
  const holder = state as State & { social?: Partial<SocialData> };
  const table = (holder.social ??= {});
  table.follows ??= [];
  table.likes ??= [];
  return table as SocialData;
}

export function isFollowing(state: State, userId: number, followId: number): boolean {
  return socialOf(state).follows.some((f) => f.user_id === userId && f.follow_id === followId);
}

/** The envelope with the new state beside `data` too, where the pages read it. */
function toggled(c: Context, msg: string, field: string, value: number, data: Record<string, unknown>) {
  return c.json({ code: 200, msg, data: { ...data, [field]: value }, [field]: value });
}

export function registerSocial(app: Hono<AppEnv>): void {
  app.post(apiUserFollowUser, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const id = positiveId((await params(c)).user_id);
    if (id === null) return fail(c, '参数错误');
    const target = findUser(state, id);
    if (!target) return fail(c, '用户不存在');
    if (target.id === me.id) return fail(c, '不能关注自己');
    const social = socialOf(state);
    const at = social.follows.findIndex((f) => f.user_id === me.id && f.follow_id === target.id);
    if (at >= 0) social.follows.splice(at, 1);
    else social.follows.push({ user_id: me.id, follow_id: target.id, created_at: nowText() });
    state.touch();
    const following = at < 0;
    return toggled(c, following ? FOLLOW_MSG : UNFOLLOW_MSG, 'is_follow', following ? 1 : 0, {
      user_id: target.id,
      // Followed back as well: the friends list shows it as a mutual follow.
      huguan: following && isFollowing(state, target.id, me.id) ? 1 : 0,
    });
  });

  app.post(apiUserLikeGoods, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const id = positiveId((await params(c)).id);
    if (id === null) return fail(c, '参数错误');
    const social = socialOf(state);
    const at = social.likes.findIndex((l) => l.user_id === me.id && l.forum_id === id);
    if (at >= 0) social.likes.splice(at, 1);
    else social.likes.push({ user_id: me.id, forum_id: id, created_at: nowText() });
    state.touch();
    const liked = at < 0;
    const likeCount = social.likes.filter((l) => l.forum_id === id).length;
    return toggled(c, liked ? LIKE_MSG : UNLIKE_MSG, 'is_like', liked ? 1 : 0, { id, like_count: likeCount });
  });
}

/**
 * Sets whether a user likes a post, in the one table that post cards and the video feed both
 * read. False when it already was so, so that a repeated like or unlike changes no count.
 */
export function setPostLike(state: State, userId: number, forumId: number, liked: boolean): boolean {
  const social = socialOf(state);
  const at = social.likes.findIndex((l) => l.user_id === userId && l.forum_id === forumId);
  if (liked === at >= 0) return false;
  if (liked) social.likes.push({ user_id: userId, forum_id: forumId, created_at: nowText() });
  else social.likes.splice(at, 1);
  state.touch();
  return true;
}
