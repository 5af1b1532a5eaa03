// The comment popup's rules over its rows: where new comments go, who sees "删除", which row a
// like or a removal changes. The server decides who may really remove a comment; these rules
// only decide what shows.
import type { ForumComment } from './api';

export interface ReplyContext {
  comment?: ForumComment | null;
  idx?: number;
  childComment?: ForumComment | null;
  childIdx?: number;
  replyToUsername?: string;
}

/**
 * Takes in comments just created: with a reply context naming a comment, they become replies of
 * the comment at the context's index (its reply list when it has none, else before its replies);
 * otherwise they go before the first comment.
 */
export function placeComments(list: ForumComment[], rows: ForumComment[] = [], ctx: ReplyContext = {}): void {
  if (!rows.length) return;
  if (ctx.comment && ctx.comment.id) {
    const target = list[Number(ctx.idx)];
    if (!target) return;
    if (!target.child || !target.child.length) target.child = [...rows];
    else target.child.unshift(...rows);
    return;
  }
  list.unshift(...rows.map((r) => ({ ...r, child: r.child ?? [] })));
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && Number(a) === Number(b);

/**
 * Whether "删除" shows: only for a logged-in viewer who is the video's author, the row's writer
 * or its `fa_user_id`; on a reply also the parent comment's writer or `fa_user_id`.
 */
export function isAuthorOrCreateUser(viewerId: number, forumUserId: unknown, comment: ForumComment, parent?: ForumComment | null): boolean {
  if (!viewerId) return false;
  if (same(forumUserId, viewerId)) return true;
  if (parent) return same(parent.user_id, viewerId) || same(parent.fa_user_id, viewerId) || same(comment.user_id, viewerId);
  return same(comment.user_id, viewerId) || same(comment.fa_user_id, viewerId);
}

/** The author badge: the row was written by the post's author. */
export function isPostAuthor(row: ForumComment): boolean {
  return same(row.user_id, row.fa_user_id);
}

/** The row a like or a removal acts on: the reply at `childIdx` when one is given, else the comment. */
export function rowAt(list: ForumComment[], idx: number, childIdx?: number | null): ForumComment | undefined {
  const comment = list[idx];
  if (childIdx === undefined || childIdx === null) return comment;
  return comment?.child?.[childIdx];
}

/** Takes a row out of the list (a reply out of its parent's replies). */
export function removeRow(list: ForumComment[], idx: number, childIdx?: number | null): void {
  if (childIdx === undefined || childIdx === null) list.splice(idx, 1);
  else list[idx]?.child?.splice(childIdx, 1);
}
