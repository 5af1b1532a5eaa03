// A user's posts as the profile's "动态" list shows them.
import type { ForumPost } from '@/features/forum';

/**
 * A row of the post list for the cards: the plain text stands in for the body when there is
 * one, and the viewer's own posts (by the stored author id) get the delete control. Without a
 * session the viewer's id is not a number and matches no row.
 */
export function userPostRow(row: Record<string, any>, viewerId: number): ForumPost {
  const text = row?.content_text;
  return {
    ...row,
    ...(text !== undefined && text !== null && text !== '' ? { content: text } : {}),
    is_mine: Number.isFinite(viewerId) && Number(row?.user_id) === viewerId,
  } as ForumPost;
}
