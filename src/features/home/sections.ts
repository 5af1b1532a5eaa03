// The home tab's article, post and tutorial sections: what each row is drawn from.
import type { ForumPost } from '@/features/forum';
import { zhuantihang } from '@/common/behaviours/texts';

/** A post as the home tab's post cards read it; their plain-text mode shows `content_text` as text, so it is the body without its markup. */
export function indexPost(post: Record<string, any>): ForumPost {
  const user = post?.user ?? {};
  return {
    ...post,
    userName: user.nickname,
    userAvatar: user.avatar,
    sex: user.sex,
    vip: user.vip,
    content_text: zhuantihang(post.content),
    mainImage: post.images,
    collectionCount: post.view_num,
    commentCount: post.ping_num,
    likeCount: post.like_num,
    grouptitle: post.group_name,
  } as ForumPost;
}

/** "#规则" for 101 and 102, "#教程" for 201 and 202, "#传习" for every other category. */
export function tutorialLabel(categoryId: unknown): string {
  const id = Number(categoryId);
  if (id === 101 || id === 102) return '#规则';
  if (id === 201 || id === 202) return '#教程';
  return '#传习';
}

/** The rows of a paged answer's `data`, an empty list when absent. */
export function pagedRows<T = Record<string, any>>(data: unknown): T[] {
  const rows = (data as { data?: unknown } | null)?.data;
  return Array.isArray(rows) ? (rows as T[]) : [];
}
