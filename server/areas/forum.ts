// Forum posts: the paged post lists the card lists are filled from, and the post management
// of authors and board managers (delete, recommend, pin, refresh, the review pass). Rights are
// the server's own: who wrote a post and who manages its board, never what a client claims.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, requireUser, sessionUser, nowText, positiveId } from '../http.ts';
import { findUser, userSummary } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { isFollowing, socialOf } from './social.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import { apiForumList, apiUserEdieGoods, apiV2ForumDelete } from '../../src/common/api/index.ts';
import { POST_LIST_PATH } from '../../src/features/forum/api.ts';

export interface Board {
  id: number;
  title: string;
  subtitle: string;
  icon: string;
  /** Above 0: a paid board. */
  price: number;
  /** Users who manage the board. */
  managers: number[];
}

export interface Topic {
  id: number;
  title: string;
}

export interface PostRecord {
  id: number;
  user_id: number;
  cate_id: number;
  title: string;
  /** Rich text as the editor wrote it; the app sanitises it before drawing it. */
  content: string;
  images: string[];
  voc: string;
  vocscend: number;
  vod: string;
  vod_img: string;
  price_is: number;
  lat: number;
  lng: number;
  address: string;
  city: string;
  label_ids: number[];
  view_num: number;
  ping_num: number;
  /** Likes from before the likes table; the table's likes count on top. */
  like_seed: number;
  /** 0 waiting for review, 1 approved. */
  is_sh: number;
  is_tuijian: number;
  is_ding: number;
  created_at: string;
  /** The time the post last rose to the top of its lists. */
  refreshed_at: string;
  deleted_at: string;
}

export interface ForumData {
  boards: Board[];
  topics: Topic[];
  posts: PostRecord[];
}

/** Board ids the lists give a meaning of their own. */
export const FOLLOWED_FEED_ID = 11;

export const DEFAULT_PAGE_SIZE = PAGE_SIZE;
export const MAX_PAGE_SIZE = 50;

export const MSG_BAD_PARAMS = '参数错误';
export const MSG_NO_POST = '帖子不存在';
export const MSG_NO_RIGHT = '无权操作';
export const MSG_DELETED = '删除成功';
export const MSG_RECOMMENDED = '推荐成功';
export const MSG_UNRECOMMENDED = '已取消推荐';
export const MSG_PINNED = '置顶成功';
export const MSG_UNPINNED = '已取消置顶';
export const MSG_REFRESHED = '刷新成功';
export const MSG_APPROVED = '审核成功';

/** The state's forum table (seeded from fixtures/forum.json). */
export function forumOf(state: State): ForumData {
  const holder = state as State & { forum?: Partial<ForumData> };
  const table = (holder.forum ??= {});
  table.boards ??= [];
  table.topics ??= [];
  table.posts ??= [];
  return table as ForumData;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Ids from a list field: an array, or a text of comma-separated ids. */
/** Ids as a list, as JSON text ("[3,5]", what the app sends) or as comma text ("3,5"). */
function idList(value: unknown): number[] {
  let items: unknown = value;
  if (typeof value === 'string') {
    const text = value.trim();
    try {
      items = text.startsWith('[') ? JSON.parse(text) : text.split(',');
    } catch {
      items = [];
    }
  }
  return Array.isArray(items) ? items.map(positiveId).filter((n): n is number => n !== null) : [];
}

function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isBoardManager(forum: ForumData, userId: number | undefined, boardId: number): boolean {
  if (!userId) return false;
  return forum.boards.some((b) => b.id === boardId && b.managers.includes(userId));
}

/** Live posts (not deleted) the viewer may see: approved ones, and waiting ones to their author and board managers. */
function visiblePosts(forum: ForumData, viewer: UserRecord | null): PostRecord[] {
  return forum.posts.filter((p) => {
    if (p.deleted_at) return false;
    if (p.is_sh === 1) return true;
    return !!viewer && (p.user_id === viewer.id || isBoardManager(forum, viewer.id, p.cate_id));
  });
}

const newestFirst = (a: PostRecord, b: PostRecord): number =>
  b.is_ding - a.is_ding || (b.refreshed_at || b.created_at).localeCompare(a.refreshed_at || a.created_at) || b.id - a.id;

/** A post as the lists read it: the card fields, and the raw fields beside them for hosts that map. */
export function postRow(state: State, post: PostRecord, viewer: UserRecord | null) {
  const forum = forumOf(state);
  const author = findUser(state, post.user_id);
  const board = forum.boards.find((b) => b.id === post.cate_id);
  const likes = socialOf(state).likes.filter((l) => l.forum_id === post.id);
  const likers = likes
    .slice(-5)
    .map((l) => findUser(state, l.user_id)?.avatar)
    .filter((src): src is string => !!src)
    .map((src) => ({ src }));
  const likeCount = post.like_seed + likes.length;
  const topics = post.label_ids
    .map((id) => forum.topics.find((t) => t.id === id))
    .filter((t): t is Topic => !!t)
    .map((t) => ({ id: t.id, title: t.title }));
  const mine = !!viewer && viewer.id === post.user_id;
  return {
    id: post.id,
    user_id: post.user_id,
    cate_id: post.cate_id,
    title: post.title,
    content: post.content,
    content_text: plainText(post.content),
    userAvatar: author?.avatar ?? '',
    userName: author?.nickname ?? '',
    vip: author?.vip ?? 0,
    vip_lv: author?.vip_lv ?? 0,
    sex: author?.sex ?? 0,
    is_dav: author?.is_dav ?? 0,
    dav_name: author?.dav_name ?? '',
    price_is: post.price_is,
    groupprice: board?.price ?? 0,
    grouptitle: board?.title ?? '',
    mainImage: [...post.images],
    image_url: post.images[0] ?? '',
    vod: post.vod,
    vod_img: post.vod_img,
    voc: post.voc,
    vocscend: post.vocscend,
    label: topics,
    lat: post.lat,
    lng: post.lng,
    address: post.address,
    city: post.city,
    date: post.created_at,
    collectionCount: post.view_num,
    commentCount: post.ping_num,
    likeCount,
    is_like: viewer && likes.some((l) => l.user_id === viewer.id) ? 1 : 0,
    viewUser: { latestUserAvatar: likers },
    ziji: mine ? 1 : 0,
    manage: isBoardManager(forum, viewer?.id, post.cate_id) ? 1 : 0,
    is_sh: post.is_sh,
    is_tuijian: post.is_tuijian,
    is_ding: post.is_ding,
    // The raw names of the newer list endpoint.
    user: author ? userSummary(author) : null,
    images: [...post.images],
    group_name: board?.title ?? '',
    view_num: post.view_num,
    ping_num: post.ping_num,
    like_num: likeCount,
    created_at: post.created_at,
  };
}

export interface PageSlice<T> {
  page: number;
  limit: number;
  total: number;
  pages: number;
  rows: T[];
}

/** One page of a list; a page past the end is empty. */
export function slicePage<T>(all: readonly T[], pageField: unknown, limitField: unknown): PageSlice<T> {
  const page = positiveId(pageField) ?? 1;
  const asked = positiveId(limitField) ?? DEFAULT_PAGE_SIZE;
  const limit = Math.min(asked, MAX_PAGE_SIZE);
  const total = all.length;
  const pages = Math.max(1, Math.ceil(total / limit));
  return { page, limit, total, pages, rows: all.slice((page - 1) * limit, page * limit) };
}

/** The posts a list asks for, by its filters, newest first. */
function filteredPosts(state: State, viewer: UserRecord | null, p: Record<string, unknown>): PostRecord[] {
  const forum = forumOf(state);
  let posts = visiblePosts(forum, viewer);
  const board = positiveId(p.quan_id) ?? positiveId(p.cate_id) ?? positiveId(p.category_id);
  if (board === FOLLOWED_FEED_ID) {
    posts = viewer ? posts.filter((post) => isFollowing(state, viewer.id, post.user_id)) : [];
  } else if (board !== null) {
    posts = posts.filter((post) => post.cate_id === board);
  }
  const author = positiveId(p.user_id);
  if (author !== null) posts = posts.filter((post) => post.user_id === author);
  const topic = positiveId(p.label_id);
  if (topic !== null) posts = posts.filter((post) => post.label_ids.includes(topic));
  const keyword = typeof p.searchValue === 'string' ? p.searchValue.trim().toLowerCase() : '';
  if (keyword) {
    posts = posts.filter((post) => `${post.title} ${plainText(post.content)}`.toLowerCase().includes(keyword));
  }
  if (isTrue(p.is_ding)) posts = posts.filter((post) => post.is_ding === 1);
  const skip = idList(p.not_ids);
  if (skip.length) posts = posts.filter((post) => !skip.includes(post.id));
  const sorted = [...posts].sort(newestFirst);
  if (isTrue(p.order_by_view_count)) sorted.sort((a, b) => b.view_num - a.view_num || b.id - a.id);
  if (isTrue(p.index_order_1)) sorted.sort((a, b) => b.is_tuijian - a.is_tuijian || newestFirst(a, b));
  return sorted;
}

type Right = 'author-or-manager' | 'manager';

const ACTIONS: Record<number, Right> = { 1: 'author-or-manager', 2: 'manager', 3: 'manager', 4: 'author-or-manager', 5: 'manager' };

function mayAct(forum: ForumData, me: UserRecord, post: PostRecord, right: Right): boolean {
  const manager = isBoardManager(forum, me.id, post.cate_id);
  return right === 'manager' ? manager : manager || post.user_id === me.id;
}

function livePost(forum: ForumData, id: number | null): PostRecord | null {
  if (id === null) return null;
  return forum.posts.find((p) => p.id === id && !p.deleted_at) ?? null;
}

function listAnswer(c: Context, shape: 'laravel' | 'v2', slice: PageSlice<unknown>) {
  if (shape === 'laravel') {
    return ok(c, {
      current_page: slice.page,
      last_page: slice.pages,
      per_page: slice.limit,
      total: slice.total,
      data: slice.rows,
    });
  }
  return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows });
}

export function registerForum(app: Hono<AppEnv>): void {
  // Public: the lists are browsed without a session; with one, the rows say what the viewer
  // liked, wrote and manages.
  app.on(['GET', 'POST'], POST_LIST_PATH, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const p = await params(c);
    const posts = filteredPosts(state, viewer, p);
    const slice = slicePage(posts, p.page, p.limit);
    return listAnswer(c, 'laravel', { ...slice, rows: slice.rows.map((post) => postRow(state, post, viewer)) });
  });

  app.get(apiForumList, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const p = await params(c);
    const posts = filteredPosts(state, viewer, p);
    const slice = slicePage(posts, p.page, p.limit);
    return listAnswer(c, 'v2', { ...slice, rows: slice.rows.map((post) => postRow(state, post, viewer)) });
  });

  app.post(apiUserEdieGoods, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const forum = forumOf(state);
    const p = await params(c);
    const type = Number(p.type);
    const right = ACTIONS[type];
    if (!right) return fail(c, MSG_BAD_PARAMS);
    const post = livePost(forum, positiveId(p.id));
    if (!post) return fail(c, MSG_NO_POST);
    // `ziji` says what the client believes; the right comes from the records alone.
    if (!mayAct(forum, me, post, right)) return fail(c, MSG_NO_RIGHT);
    let message: string;
    switch (type) {
      case 1:
        post.deleted_at = nowText();
        message = MSG_DELETED;
        break;
      case 2:
        post.is_tuijian = post.is_tuijian ? 0 : 1;
        message = post.is_tuijian ? MSG_RECOMMENDED : MSG_UNRECOMMENDED;
        break;
      case 3:
        post.is_ding = post.is_ding ? 0 : 1;
        message = post.is_ding ? MSG_PINNED : MSG_UNPINNED;
        break;
      case 4:
        post.refreshed_at = nowText();
        message = MSG_REFRESHED;
        break;
      default:
        post.is_sh = 1;
        message = MSG_APPROVED;
    }
    state.touch();
    return ok(c, { id: post.id, is_sh: post.is_sh, is_tuijian: post.is_tuijian, is_ding: post.is_ding }, message);
  });

  // The author (or a manager of the board) deletes a post from a list; the body is the
  // card's whole record, of which only the id counts.
  app.post(apiV2ForumDelete, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const forum = forumOf(state);
    const post = livePost(forum, positiveId((await params(c)).id));
    if (!post) return fail(c, MSG_NO_POST);
    if (!mayAct(forum, me, post, 'author-or-manager')) return fail(c, MSG_NO_RIGHT);
    post.deleted_at = nowText();
    state.touch();
    return ok(c, { id: post.id }, MSG_DELETED);
  });
}

/** A post that is not deleted, for areas that hang records on posts (comments, the video feed). */
export function findLivePost(state: State, id: unknown): PostRecord | null {
  return livePost(forumOf(state), positiveId(id));
}
