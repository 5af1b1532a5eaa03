// Comments on forum posts, with one level of replies: the paged list (the post's `goods` record
// beside the rows), writing a comment or a reply, liking and unliking one, and removing one.
// Who may remove a comment is decided here, from the post and the comments as the server keeps
// them: the post's author, the comment's writer, and for a reply also its parent's writer.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, positiveId, requireUser, sessionUser, nowText } from '../http.ts';
import { MSG_RECORD_TOO_LARGE } from '../limits.ts';
import { findUser } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { findLivePost, type PostRecord } from './forum.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import {
  apiForumCommentLike,
  apiForumCommentList,
  apiForumCommentRemove,
  apiForumCommentUnlike,
} from '../../src/common/api/index.ts';
import { ADD_COMMENT_PATH, type ForumComment } from '../../src/features/video/api.ts';

export interface CommentRecord {
  id: number;
  post_id: number;
  user_id: number;
  /** The top-level comment a reply is filed under; 0 for a comment. */
  pid: number;
  /** The nickname replied to, as the writer chose it; empty for a comment. */
  to_name: string;
  content: string;
  created_at: string;
  /** Likes from before the likes table. */
  like_seed: number;
  deleted_at: string;
}

export interface CommentLike {
  comment_id: number;
  user_id: number;
  created_at: string;
}

export interface ForumCommentData {
  comments: CommentRecord[];
  likes: CommentLike[];
}

export const MAX_COMMENT_CHARS = 500;
export const MAX_TO_NAME_CHARS = 50;
/** Comments kept in all; the oldest removed ones go first. */
export const MAX_COMMENTS = 20000;

export const MSG_NO_POST = '帖子不存在';
export const MSG_NO_COMMENT = '评论不存在';
export const MSG_EMPTY = '请输入评论内容';
export const MSG_LIKED = '已经点过赞了';
export const MSG_NOT_LIKED = '还没有点赞';
export const MSG_NO_RIGHT = '无权删除该评论';

/** The state's comment table (seeded from fixtures/forum-comments.json). */
export function forumCommentsOf(state: State): ForumCommentData {
  const holder = state as State & { 'forum-comments'?: Partial<ForumCommentData> };
  const table = (holder['forum-comments'] ??= {});
  table.comments ??= [];
  table.likes ??= [];
  return table as ForumCommentData;
}

function liveComment(state: State, id: unknown): CommentRecord | null {
  const n = positiveId(id);
  if (n === null) return null;
  return forumCommentsOf(state).comments.find((c) => c.id === n && !c.deleted_at) ?? null;
}

function row(state: State, post: PostRecord, comment: CommentRecord, viewer: UserRecord | null): ForumComment {
  const table = forumCommentsOf(state);
  const writer = findUser(state, comment.user_id);
  const likes = table.likes.filter((l) => l.comment_id === comment.id);
  const out: ForumComment = {
    id: comment.id,
    avatar: writer?.avatar ?? '',
    nickname: writer?.nickname ?? '',
    content: comment.content,
    create_time: comment.created_at,
    like_num: comment.like_seed + likes.length,
    is_like: viewer && likes.some((l) => l.user_id === viewer.id) ? 1 : 0,
    user_id: comment.user_id,
    fa_user_id: post.user_id,
  };
  if (comment.pid) out.to_name = comment.to_name;
  return out;
}

function repliesOf(state: State, id: number): CommentRecord[] {
  return forumCommentsOf(state)
    .comments.filter((c) => c.pid === id && !c.deleted_at)
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
}

/** The `goods` record beside the rows: the post and its comment count. */
function goodsOf(post: PostRecord) {
  return { id: post.id, user_id: post.user_id, ping_num: post.ping_num };
}

/** Whether `me` may remove the comment: the post's author, its writer, or (a reply) its parent's writer. */
export function mayRemoveComment(state: State, me: UserRecord, comment: CommentRecord): boolean {
  const post = findLivePost(state, comment.post_id);
  if (post && post.user_id === me.id) return true;
  if (comment.user_id === me.id) return true;
  if (comment.pid) {
    const parent = liveComment(state, comment.pid);
    if (parent && parent.user_id === me.id) return true;
  }
  return false;
}

function nextId(table: ForumCommentData): number {
  return table.comments.reduce((max, c) => Math.max(max, c.id), 0) + 1;
}

function capComments(table: ForumCommentData): void {
  while (table.comments.length > MAX_COMMENTS) {
    const at = table.comments.findIndex((c) => !!c.deleted_at);
    table.comments.splice(at >= 0 ? at : 0, 1);
  }
}

async function likeStep(c: Context<AppEnv>, liked: boolean) {
  const me = sessionUser(c);
  const state = c.get('state');
  const comment = liveComment(state, (await params(c)).comment_id);
  if (!comment || !findLivePost(state, comment.post_id)) return fail(c, MSG_NO_COMMENT);
  const table = forumCommentsOf(state);
  const at = table.likes.findIndex((l) => l.comment_id === comment.id && l.user_id === me.id);
  if (liked && at >= 0) return fail(c, MSG_LIKED);
  if (!liked && at < 0) return fail(c, MSG_NOT_LIKED);
  if (liked) table.likes.push({ comment_id: comment.id, user_id: me.id, created_at: nowText() });
  else table.likes.splice(at, 1);
  state.touch();
  return ok(c, { comment_id: comment.id, like_num: comment.like_seed + table.likes.filter((l) => l.comment_id === comment.id).length }, liked ? '点赞成功' : '取消点赞成功');
}

export function registerForumComments(app: Hono<AppEnv>): void {
  // Public, like the post pages: with a session the rows say what the viewer liked.
  app.get(apiForumCommentList, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const post = findLivePost(state, p.id);
    if (!post) return fail(c, MSG_NO_POST);
    const viewer = await currentUser(c);
    const top = forumCommentsOf(state)
      .comments.filter((x) => x.post_id === post.id && x.pid === 0 && !x.deleted_at)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const page = positiveId(p.page) ?? 1;
    const rows = top.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((x) => ({
      ...row(state, post, x, viewer),
      child: repliesOf(state, x.id).map((r) => row(state, post, r, viewer)),
    }));
    return c.json({
      code: 200,
      msg: '成功',
      data: { current_page: page, last_page: Math.max(1, Math.ceil(top.length / PAGE_SIZE)), per_page: PAGE_SIZE, total: top.length, data: rows },
      goods: goodsOf(post),
    });
  });

  app.post(ADD_COMMENT_PATH, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const p = await params(c);
    const post = findLivePost(state, p.goods_id);
    if (!post) return fail(c, MSG_NO_POST);
    const content = typeof p.content === 'string' ? p.content.trim() : '';
    if (!content) return fail(c, MSG_EMPTY);
    if ([...content].length > MAX_COMMENT_CHARS) return fail(c, MSG_RECORD_TOO_LARGE);
    let pid = 0;
    let toName = '';
    if (p.pid !== undefined && p.pid !== null && p.pid !== '' && Number(p.pid) !== 0) {
      const parent = liveComment(state, p.pid);
      if (!parent || parent.post_id !== post.id) return fail(c, MSG_NO_COMMENT);
      // Replies hang one level deep: a reply to a reply is filed under its top-level comment.
      pid = parent.pid || parent.id;
      toName = typeof p.to_name === 'string' ? [...p.to_name.trim()].slice(0, MAX_TO_NAME_CHARS).join('') : '';
    }
    const table = forumCommentsOf(state);
    const record: CommentRecord = {
      id: nextId(table),
      post_id: post.id,
      user_id: me.id,
      pid,
      to_name: toName,
      content,
      created_at: nowText(),
      like_seed: 0,
      deleted_at: '',
    };
    table.comments.push(record);
    capComments(table);
    post.ping_num += 1;
    state.touch();
    const created = { ...row(state, post, record, me), ...(pid ? {} : { child: [] }) };
    return c.json({ code: 200, msg: '评论成功', data: [created], goods: goodsOf(post) });
  });

  app.post(apiForumCommentLike, requireUser, (c) => likeStep(c, true));
  app.post(apiForumCommentUnlike, requireUser, (c) => likeStep(c, false));

  app.post(apiForumCommentRemove, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const comment = liveComment(state, (await params(c)).comment_id);
    if (!comment) return fail(c, MSG_NO_COMMENT);
    if (!mayRemoveComment(state, me, comment)) return fail(c, MSG_NO_RIGHT);
    const at = nowText();
    const gone = [comment, ...(comment.pid ? [] : repliesOf(state, comment.id))];
    for (const x of gone) x.deleted_at = at;
    const post = findLivePost(state, comment.post_id);
    if (post) post.ping_num = Math.max(0, post.ping_num - gone.length);
    state.touch();
    return ok(c, { delete_count: gone.length }, '删除成功');
  });
}
