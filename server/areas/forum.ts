// Forum posts: the paged post lists the card lists are filled from, and the post management
// of authors and board managers (delete, recommend, pin, refresh, the review pass). Rights are
// the server's own: who wrote a post and who manages its board, never what a client claims.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, requireUser, sessionUser, nowText, positiveId } from '../http.ts';
import { findUser, nextId, userSummary } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { isFollowing, socialOf } from './social.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';
import {
  apiForumCategoryList,
  apiForumDetail,
  apiForumLike,
  apiForumList,
  apiForumRecommend,
  apiForumUnlike,
  apiUserDarenList,
  apiUserEdieGoods,
  apiV2ForumCreate,
  apiV2ForumDelete,
  apiV2UserFollow,
  apiV2UserUnfollow,
} from '../../src/common/api/index.ts';
import { FORUM_RECOMMEND_LIST_PATH, POST_LIST_PATH, STAR_POST_PATH, type BoardRow } from '../../src/features/forum/api.ts';

export interface Board {
  id: number;
  title: string;
  subtitle: string;
  icon: string;
  /** Above 0: a paid board. */
  price: number;
  /** Users who manage the board. */
  managers: number[];
  /** The picture over the board's list. */
  banner: string;
  /** 1: left out of the forum index's tabs; listed when asked with `show_hidden`. */
  hidden: number;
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
  /** An outside web page the post carries. */
  webbody: string;
  /** A hyperlink the post carries. */
  linkbody: string;
  /** Favourites from before the favourites table; the table's count on top. */
  star_seed: number;
}

export interface StarRecord {
  user_id: number;
  forum_id: number;
  created_at: string;
}

export interface ForumData {
  boards: Board[];
  topics: Topic[];
  posts: PostRecord[];
  stars: StarRecord[];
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
export const MSG_NO_BOARD = '请选择要发布的论坛板块';
export const MSG_NO_CONTENT = '帖子正文内容不能为空';
export const MSG_TOO_LONG = '帖子正文超出字数限制';
export const MSG_VIP_ONLY = 'vip专属功能';
export const MSG_BAD_MEDIA = '图片或视频地址无效';
export const MSG_PUBLISHED = '发布成功';
export const MSG_NO_USER = '用户不存在';
export const MSG_SELF_FOLLOW = '不能关注自己';

/** Hot posts on the forum's front page, and posts in each board block there. */
export const HOT_COUNT = 5;
export const BLOCK_COUNT = 3;
export const RECOMMEND_COUNT = 6;
/** Pictures one post may carry. */
export const MAX_POST_IMAGES = 50;

/** The state's forum table (seeded from fixtures/forum.json). */
export function forumOf(state: State): ForumData {
  const holder = state as State & { forum?: Partial<ForumData> };
  const table = (holder.forum ??= {});
  table.boards ??= [];
  table.topics ??= [];
  table.posts ??= [];
  table.stars ??= [];
  return table as ForumData;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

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
    view_user_count: post.view_num,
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
  if (isTrue(p.is_ding)) {
    // Pinned posts belong to one board: without a board there are none.
    posts = board === null ? [] : posts.filter((post) => post.is_ding === 1);
  }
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
  registerForumPages(app);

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

// ---- the forum index, the post page and the editor ---------------------------------------

/** A board as the tab strip and the editor read it. */
function boardRow(board: Board): BoardRow {
  return { id: board.id, title: board.title, title_sub: board.subtitle, banner: board.banner ?? '', icon: board.icon, price: board.price };
}

/** The unix seconds of a record's local "YYYY-MM-DD hh:mm:ss". */
function unixSeconds(text: string): number {
  const t = new Date(String(text).replace(' ', 'T')).getTime();
  return Number.isFinite(t) ? Math.floor(t / 1000) : 0;
}

function siteConfig(state: State): Record<string, unknown> {
  return ((state as State & { site?: { config?: Record<string, unknown> } }).site?.config ?? {}) as Record<string, unknown>;
}

function likeCountOf(state: State, post: PostRecord): number {
  return post.like_seed + socialOf(state).likes.filter((l) => l.forum_id === post.id).length;
}

function starCountOf(forum: ForumData, post: PostRecord): number {
  return (post.star_seed ?? 0) + forum.stars.filter((s) => s.forum_id === post.id).length;
}

/** A post as the detail page and the recommendation read it: pictures as comma text. */
function detailRecord(state: State, post: PostRecord, viewer: UserRecord | null) {
  const forum = forumOf(state);
  const board = forum.boards.find((b) => b.id === post.cate_id);
  const author = findUser(state, post.user_id);
  const mine = (list: { user_id: number; forum_id: number }[]) => (viewer && list.some((r) => r.user_id === viewer.id && r.forum_id === post.id) ? 1 : 0);
  return {
    id: post.id,
    user_id: post.user_id,
    cate_id: post.cate_id,
    quan_name: board?.title ?? '',
    title: post.title,
    content: post.content,
    webbody: post.webbody ?? '',
    linkbody: post.linkbody ?? '',
    vod: post.vod,
    vod_img: post.vod_img,
    voc: post.voc,
    images: post.images.join(','),
    price_is: post.price_is,
    create_time: unixSeconds(post.created_at),
    city: post.city,
    lv: author?.lv ?? 0,
    vip_lv: author?.vip_lv ?? 0,
    is_dav: author?.is_dav ?? 0,
    bg: '',
    is_manage_normal: 0,
    view_num: post.view_num,
    ping_num: post.ping_num,
    like_num: likeCountOf(state, post),
    star_num: starCountOf(forum, post),
    is_like: mine(socialOf(state).likes),
    is_star: mine(forum.stars),
    is_ping: 0,
    quan_buy: 0,
    quan_price: board?.price ?? 0,
    price: 0,
    is_buy: 0,
    goods_dashang_money: 0,
    dashang_num: 0,
    goods_dashang_gift: 0,
    giftlog: [],
  };
}

/** http(s) addresses only: a post never carries a script or a data address. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}


function registerForumPages(app: Hono<AppEnv>): void {
  // Boards in the server's order; hidden ones only when asked for.
  app.get(apiForumCategoryList, async (c) => {
    const p = await params(c);
    const withHidden = isTrue(p.show_hidden);
    const boards = forumOf(c.get('state')).boards.filter((b) => withHidden || !b.hidden);
    return ok(c, boards.map(boardRow));
  });

  app.get(FORUM_RECOMMEND_LIST_PATH, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const forum = forumOf(state);
    const posts = visiblePosts(forum, viewer);
    const hot = [...posts].sort((a, b) => b.view_num - a.view_num || b.id - a.id).slice(0, HOT_COUNT);
    const blocks = forum.boards
      .filter((b) => !b.hidden && b.id !== FOLLOWED_FEED_ID)
      .map((b) => ({
        id: b.id,
        title: b.title,
        icon: b.icon,
        goods: posts
          .filter((post) => post.cate_id === b.id)
          .sort(newestFirst)
          .slice(0, BLOCK_COUNT)
          .map((post) => postRow(state, post, viewer)),
      }));
    return ok(c, {
      hot_goods: hot.map((post) => ({ id: post.id, title: post.title, content_text: plainText(post.content), view_num: post.view_num })),
      category_goods: blocks,
    });
  });

  // Recommended users: the verified experts first, then the most followed.
  app.get(apiUserDarenList, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const limit = Math.min(positiveId(p.limit) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const follows = socialOf(state).follows;
    const fans = (id: number) => follows.filter((f) => f.follow_id === id).length;
    const users = [...state.users].sort((a, b) => b.is_dav - a.is_dav || fans(b.id) - fans(a.id) || a.id - b.id).slice(0, limit);
    return ok(c, { current: 1, pages: 1, size: limit, total: users.length, data: users.map(userSummary) });
  });

  app.get(apiForumDetail, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const id = positiveId((await params(c)).id);
    const post = id === null ? null : visiblePosts(forumOf(state), viewer).find((p) => p.id === id);
    if (!post) return fail(c, MSG_NO_POST);
    const author = findUser(state, post.user_id);
    const user = author ? { ...userSummary(author), is_follow: viewer && isFollowing(state, viewer.id, author.id) ? 1 : 0 } : null;
    return ok(c, { forum: detailRecord(state, post, viewer), user });
  });

  app.get(apiForumRecommend, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const posts = visiblePosts(forumOf(state), viewer)
      .sort((a, b) => b.is_tuijian - a.is_tuijian || b.view_num - a.view_num || b.id - a.id)
      .slice(0, RECOMMEND_COUNT);
    return ok(c, posts.map((post) => detailRecord(state, post, viewer)));
  });

  // Like and unlike each set the state they name; asking twice changes nothing.
  const likeRoute = (liked: boolean) => async (c: Context<AppEnv>) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const post = livePost(forumOf(state), positiveId((await params(c)).forum_id));
    if (!post) return fail(c, MSG_NO_POST);
    const likes = socialOf(state).likes;
    const at = likes.findIndex((l) => l.user_id === me.id && l.forum_id === post.id);
    if (liked && at < 0) likes.push({ user_id: me.id, forum_id: post.id, created_at: nowText() });
    if (!liked && at >= 0) likes.splice(at, 1);
    state.touch();
    return ok(c, { forum_id: post.id, is_like: liked ? 1 : 0, like_num: likeCountOf(state, post) });
  };
  app.post(apiForumLike, requireUser, likeRoute(true));
  app.post(apiForumUnlike, requireUser, likeRoute(false));

  const followRoute = (following: boolean) => async (c: Context<AppEnv>) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const target = findUser(state, positiveId((await params(c)).user_id));
    if (!target) return fail(c, MSG_NO_USER);
    if (target.id === me.id) return fail(c, MSG_SELF_FOLLOW);
    const follows = socialOf(state).follows;
    const at = follows.findIndex((f) => f.user_id === me.id && f.follow_id === target.id);
    if (following && at < 0) follows.push({ user_id: me.id, follow_id: target.id, created_at: nowText() });
    if (!following && at >= 0) follows.splice(at, 1);
    state.touch();
    return ok(c, { user_id: target.id, is_follow: following ? 1 : 0 });
  };
  app.post(apiV2UserFollow, requireUser, followRoute(true));
  app.post(apiV2UserUnfollow, requireUser, followRoute(false));

  // The favourite toggle; the app sends it without naming a method.
  app.on(['GET', 'POST'], STAR_POST_PATH, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const forum = forumOf(state);
    const post = livePost(forum, positiveId((await params(c)).id));
    if (!post) return fail(c, MSG_NO_POST);
    const at = forum.stars.findIndex((s) => s.user_id === me.id && s.forum_id === post.id);
    if (at >= 0) forum.stars.splice(at, 1);
    else forum.stars.push({ user_id: me.id, forum_id: post.id, created_at: nowText() });
    state.touch();
    const starred = at < 0;
    return ok(c, { id: post.id, is_star: starred ? 1 : 0, star_num: starCountOf(forum, post) }, starred ? '收藏成功' : '已取消收藏');
  });

  // A new post from the editor. The board, the body's length and the VIP rule for videos are
  // the server's checks; the stored media must be web addresses.
  app.post(apiV2ForumCreate, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const forum = forumOf(state);
    const p = await params(c);
    const content = textField(p.content);
    if (!content.trim()) return fail(c, MSG_NO_CONTENT);
    const board = forum.boards.find((b) => b.id === positiveId(p.cate_id));
    if (!board) return fail(c, MSG_NO_BOARD);
    const config = siteConfig(state);
    const longest = Number(config.tiezi_zishu);
    if (longest > 0 && [...content].length > longest) return fail(c, MSG_TOO_LONG);
    const images = textField(p.images).split(',').map((s) => s.trim()).filter(Boolean);
    const vod = textField(p.vod).trim();
    if (images.length > MAX_POST_IMAGES || ![...images, ...(vod ? [vod] : [])].every(isWebAddress)) return fail(c, MSG_BAD_MEDIA);
    if (vod && isTrue(config.vocd_is_vip) && me.vip !== 1) return fail(c, MSG_VIP_ONLY);
    const now = nowText();
    const post: PostRecord = {
      id: nextId(forum.posts),
      user_id: me.id,
      cate_id: board.id,
      title: textField(p.title).slice(0, 100),
      content,
      images,
      voc: '',
      vocscend: 0,
      vod,
      vod_img: '',
      price_is: 0,
      lat: 0,
      lng: 0,
      address: textField(p.address).slice(0, 100),
      city: me.city ?? '',
      label_ids: [],
      view_num: 0,
      ping_num: 0,
      like_seed: 0,
      is_sh: 1,
      is_tuijian: 0,
      is_ding: 0,
      created_at: now,
      refreshed_at: now,
      deleted_at: '',
      webbody: '',
      linkbody: '',
      star_seed: 0,
    };
    forum.posts.push(post);
    state.touch();
    return ok(c, { id: post.id }, MSG_PUBLISHED);
  });
}
