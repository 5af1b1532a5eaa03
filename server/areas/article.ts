// News articles and the comment floors under articles and tutorials: the paged article list
// (pinned ones by `flag`, the rest by `exclude_flag`), banners, detail, recommendations, reads,
// and for both families the floors with one level of replies, writing, liking and removing one.
// Who may remove a comment is decided here: its writer, the author of the commented item, or a
// manager.
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, positiveId, requireUser, sessionUser, nowText } from '../http.ts';
import { findUser } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { slicePage } from './forum.ts';
import { findTutorial } from './tutorial-table.ts';
import { apiArticleBanners, apiArticleDetail, apiArticleList } from '../../src/common/api/index.ts';
import type { ArticleRow } from '../../src/features/home/api.ts';
import {
  ARTICLE_COMMENT_LIKE_PATH,
  ARTICLE_COMMENT_LIST_PATH,
  ARTICLE_COMMENT_UPDATE_PATH,
  ARTICLE_READ_PATH,
  LIKED_MSG,
  TUTORIAL_COMMENT_CREATE_PATH,
  TUTORIAL_COMMENT_LIKE_PATH,
  TUTORIAL_COMMENT_LIST_PATH,
  TUTORIAL_COMMENT_UPDATE_PATH,
  UNLIKED_MSG,
  apiV2ArticleCommentCreate,
  apiV2ArticleRecommend,
  type ArticleBanner,
  type CommentReply,
  type ForumComment,
} from '../../src/features/article/api.ts';

export interface ArticleCategory {
  id: number;
  name: string;
}

/** An article as kept: the list row plus what only the detail shows. */
export interface ArticleRecord extends ArticleRow {
  author?: string;
  author_avatar?: string;
  /** The user who wrote it; 0 for the editors' desk. */
  author_id?: number;
}

/**
 * Tells the two kinds of comments apart in one shared table, and also serves as the key under
 * which a new comment's count is answered.
 */
export type CommentFamily = 'article' | 'tutorial';

/**
 * Holds floors and replies of both families alike. Ids are unique across the whole table, which
 * matters because likes refer to a comment by id alone, without its family.
 */
export interface FloorRecord {
  id: number;
  family: CommentFamily;
  item_id: number;
  user_id: number;
  /** The floor a reply belongs to; 0 for a floor. */
  pid: number;
  to_name: string;
  content: string;
  create_time: string;
  city: string;
  qipao?: string;
  voc?: string;
  vocdec?: number;
  is_ding?: boolean;
  /**
   * The like count a comment starts with; the kept like rows are added to it, so a seed of 3 and
   * one row show as 4.
   */
  like_seed: number;
  /**
   * Removal sets this flag and leaves the record in the table, so its id still counts when the
   * next one is chosen.
   */
  deleted?: boolean;
}

export interface ArticleData {
  categories: ArticleCategory[];
  articles: ArticleRecord[];
  banners: ArticleBanner[];
  comments: FloorRecord[];
  /**
   * At most one row per user and comment is added by the like route, which removes an existing row
   * instead of adding a second.
   */
  comment_likes: { comment_id: number; user_id: number }[];
  /** Users who manage the comments of every article and tutorial. */
  managers: number[];
}

export const MSG_NO_ARTICLE = '文章不存在';
export const MSG_NO_TUTORIAL = '教程不存在';
export const MSG_NO_COMMENT = '评论不存在';
export const MSG_EMPTY = '请输入评论内容';
export const MSG_TOO_LONG = '评论内容过长';
export const MSG_NO_RIGHT = '无权删除该评论';
export const MAX_COMMENT_CHARS = 500;

/**
 * Fills in whatever tables the state lacks and returns the kept object itself, not a copy. Callers
 * depend on that: a push or a changed field on what they get here is the stored change.
 */
export function articleOf(state: State): ArticleData {
  const t = ((state as unknown as { article?: Partial<ArticleData> }).article ??= {});
  t.categories ??= [];
  t.articles ??= [];
  t.banners ??= [];
  t.comments ??= [];
  t.comment_likes ??= [];
  t.managers ??= [];
  return t as ArticleData;
}

/** An article's time in seconds, for ordering: Unix seconds as kept, a date-time text read as China time. */
function secondsOf(time: string | number): number {
  if (typeof time === 'number') return time;
  // "2025-01-01 08:00:00" becomes "2025-01-01T08:00:00+08:00", which is 1735689600 seconds. A text
  // that cannot be parsed counts as 0 and so sorts as the oldest, keeping NaN out of the
  // comparison.
  const ms = Date.parse(`${time.replace(' ', 'T')}+08:00`);
  return Number.isFinite(ms) ? ms / 1000 : 0;
}

/**
 * Query values arrive as text while callers in code pass numbers, so both "1" and 1 switch a
 * filter on. A missing or empty value leaves it off.
 */
const isOne = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) === 1;

/** The articles a list asks for, by its filters, pinned first, then newest first. */
export function listedArticles(state: State, p: Record<string, unknown>): ArticleRow[] {
  let rows = articleOf(state).articles;
  const category = positiveId(p.category_id);
  // A category that is not a positive id is ignored rather than matching nothing. The filters add
  // up, so `flag` and `exclude_flag` together give an empty list.
  if (category !== null) rows = rows.filter((a) => a.category_id === category);
  if (isOne(p.flag)) rows = rows.filter((a) => a.flag === 1);
  if (isOne(p.exclude_flag)) rows = rows.filter((a) => a.flag !== 1);
  // Sorts a copy, because without filters `rows` is the stored array and sorting it would reorder
  // the state. Each `||` moves on when the difference is 0: pinned first, then time, then the
  // higher id.
  return [...rows].sort((a, b) => (b.flag === 1 ? 1 : 0) - (a.flag === 1 ? 1 : 0) || secondsOf(b.create_time) - secondsOf(a.create_time) || b.id - a.id);
}

/**
 * Answers null both for an id that is not positive and for one no article has. Otherwise it
 * returns the stored record, which the read counter changes in place.
 */
function findArticle(state: State, id: unknown): ArticleRecord | null {
  const n = positiveId(id);
  return n === null ? null : (articleOf(state).articles.find((a) => a.id === n) ?? null);
}

/** The commented item's author, or null when the item does not exist. */
function itemAuthor(state: State, family: CommentFamily, itemId: number): number | null {
  // An article without an author gives 0, which is different from null. Callers must therefore
  // compare with null, as a plain truth test would treat such an article as missing.
  if (family === 'article') {
    const article = findArticle(state, itemId);
    return article ? (article.author_id ?? 0) : null;
  }
  return findTutorial(state, itemId)?.user_id ?? null;
}

/**
 * Counting, listing, replying and building floors all read through here, so a removed comment
 * disappears from each of them at once.
 */
function liveComments(state: State, family: CommentFamily, itemId: number): FloorRecord[] {
  return articleOf(state).comments.filter((c) => c.family === family && c.item_id === itemId && !c.deleted);
}

/**
 * Counts floors and replies together, unlike the `total` of the comment list, which counts floors
 * alone.
 */
export function commentCount(state: State, family: CommentFamily, itemId: number): number {
  return liveComments(state, family, itemId).length;
}

/**
 * The viewer's own like is among the rows counted, so `like_num` needs no extra step for it.
 * Without a viewer `is_like` is false.
 */
function likesOf(state: State, comment: FloorRecord, viewer: UserRecord | null) {
  const likes = articleOf(state).comment_likes.filter((l) => l.comment_id === comment.id);
  return { is_like: !!viewer && likes.some((l) => l.user_id === viewer.id), like_num: comment.like_seed + likes.length };
}

function replyRow(state: State, reply: FloorRecord, author: number, viewer: UserRecord | null): CommentReply {
  return {
    id: reply.id,
    user_id: reply.user_id,
    nickname: findUser(state, reply.user_id)?.nickname ?? '',
    fa_user_id: author,
    ziji_id: viewer?.id ?? 0,
    to_name: reply.to_name,
    content: reply.content,
    create_time: reply.create_time,
    ...likesOf(state, reply, viewer),
  };
}

/**
 * Builds a floor with all its replies attached, oldest first, so they read as a conversation while
 * the floors themselves run newest first. A writer who cannot be found yields blank or zero fields
 * instead of an error.
 */
function floorRow(state: State, floor: FloorRecord, author: number, viewer: UserRecord | null): ForumComment {
  const writer = findUser(state, floor.user_id);
  const replies = liveComments(state, floor.family, floor.item_id)
    .filter((c) => c.pid === floor.id)
    .sort((a, b) => a.id - b.id);
  const out: ForumComment = {
    id: floor.id,
    user_id: floor.user_id,
    avatar: writer?.avatar ?? '',
    nickname: writer?.nickname ?? '',
    is_dav: writer?.is_dav ?? 0,
    dav_name: writer?.dav_name ?? '',
    lv: writer?.lv ?? 0,
    fa_user_id: author,
    ziji_id: viewer?.id ?? 0,
    manage: !!viewer && articleOf(state).managers.includes(viewer.id),
    create_time: floor.create_time,
    city: floor.city,
    content: floor.content,
    ...likesOf(state, floor, viewer),
    is_ding: !!floor.is_ding,
    child: replies.map((r) => replyRow(state, r, author, viewer)),
  };
  if (floor.qipao) out.qipao = floor.qipao;
  // The two voice fields go out together: without `voc` neither key is present, and with it a
  // missing `vocdec` becomes 0.
  if (floor.voc) {
    out.voc = floor.voc;
    out.vocdec = floor.vocdec ?? 0;
  }
  return out;
}

/**
 * Sets up list, create, update and like for one family. Articles and tutorials differ in their
 * paths, the request field naming the item and the message for a missing item; the remaining rules
 * are shared, so a change here affects both.
 */
function registerComments(
  app: Hono<AppEnv>,
  family: CommentFamily,
  paths: { list: string; create: string; update: string; like: string },
  itemField: string,
): void {
  const missing = family === 'article' ? MSG_NO_ARTICLE : MSG_NO_TUTORIAL;
  // The key is computed, giving for example `{ article: { id: 801, comment_count: 7 } }`. Call it
  // after the new record is pushed, or the count will be one short.
  const countBody = (state: State, itemId: number) => ({ [family]: { id: itemId, comment_count: commentCount(state, family, itemId) } });

  app.get(paths.list, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const itemId = positiveId(p.id);
    const author = itemId === null ? null : itemAuthor(state, family, itemId);
    if (itemId === null || author === null) return fail(c, missing);
    // Reading needs no session: the viewer may be null, and then the rows carry `ziji_id` 0 and no
    // likes or manager rights.
    const viewer = await currentUser(c);
    // Pages are cut from floors alone, so a floor keeps all its replies on its page. Floors marked
    // `is_ding` come first, then the higher id, meaning the later one.
    const floors = liveComments(state, family, itemId)
      .filter((f) => f.pid === 0)
      .sort((a, b) => Number(!!b.is_ding) - Number(!!a.is_ding) || b.id - a.id);
    const slice = slicePage(floors, p.page, p.limit);
    return ok(c, {
      current: slice.page,
      pages: slice.pages,
      total: slice.total,
      data: slice.rows.map((f) => floorRow(state, f, author, viewer)),
    });
  });

  app.post(paths.create, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const p = await params(c);
    const itemId = positiveId(p[itemField]);
    const author = itemId === null ? null : itemAuthor(state, family, itemId);
    if (itemId === null || author === null) return fail(c, missing);
    // A content that is not text is treated as empty and refused. Nothing is trimmed, so spaces
    // alone pass.
    const content = typeof p.content === 'string' ? p.content : '';
    if (!content) return fail(c, MSG_EMPTY);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once towards the
    // 500.
    if ([...content].length > MAX_COMMENT_CHARS) return fail(c, MSG_TOO_LONG);
    let pid = 0;
    // A missing, zero or otherwise invalid `pid` does not fail; it makes the comment a new floor.
    if (positiveId(p.pid) !== null) {
      // Searching this item's live comments keeps a reply from attaching to another item or to a
      // removed comment. If reply 3 sits under floor 2, answering either of them stores `pid` 2.
      const target = liveComments(state, family, itemId).find((x) => x.id === positiveId(p.pid));
      if (!target) return fail(c, MSG_NO_COMMENT);
      // Replies never nest: a reply to a reply joins that reply's floor.
      pid = target.pid || target.id;
    }
    const table = articleOf(state);
    // The next id is the highest in the whole table plus one, with removed comments and both
    // families included. Reusing an id would hand the new comment the old one's likes. An empty
    // table starts at 1.
    const record: FloorRecord = {
      id: table.comments.reduce((max, x) => Math.max(max, x.id), 0) + 1,
      family,
      item_id: itemId,
      user_id: user.id,
      pid,
      to_name: pid ? String(p.to_name ?? '').slice(0, 50) : '',
      content,
      create_time: nowText(),
      city: user.city ?? '',
      like_seed: 0,
    };
    table.comments.push(record);
    // The row has the same shape the list uses for its kind, wrapped in a one-element array. The
    // count sits beside `data`, not inside it.
    const row = pid ? replyRow(state, record, author, user) : floorRow(state, record, author, user);
    return c.json({ code: 200, msg: '评论成功', data: [row], ...countBody(state, itemId) });
  });

  app.post(paths.update, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const p = await params(c);
    if (p.type !== 'del') return refuse(c, '不支持的操作');
    // An invalid id becomes null, which equals no stored id, so it ends as a comment not found.
    const target = articleOf(state).comments.find((x) => x.family === family && x.id === positiveId(p.id) && !x.deleted);
    if (!target) return refuse(c, MSG_NO_COMMENT);
    // The item is taken from the stored comment, so an item id sent along with the request has no
    // influence on who may delete.
    const author = itemAuthor(state, family, target.item_id);
    // The `author > 0` test keeps 0, which stands for an item without an author of its own, from
    // counting as a match with a user.
    const allowed = target.user_id === user.id || (author !== null && author > 0 && author === user.id) || articleOf(state).managers.includes(user.id);
    if (!allowed) return refuse(c, MSG_NO_RIGHT);
    // The replies of a floor must be flagged too: their own records would otherwise stay live and
    // keep adding to the count, though no floor shows them.
    target.deleted = true;
    // A floor takes its replies with it.
    if (target.pid === 0) for (const reply of articleOf(state).comments) if (reply.pid === target.id && reply.family === family) reply.deleted = true;
    // Counted after all flags are set, so removing a floor with two replies from six comments
    // answers 3.
    return ok(c, { comment_count: commentCount(state, family, target.item_id) }, '删除成功');
  });

  // One path both likes and unlikes: each request flips the user's current state, and the message
  // tells which way it went. Repeating a request therefore reverses it.
  app.get(paths.like, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const p = await params(c);
    const target = articleOf(state).comments.find((x) => x.family === family && x.id === positiveId(p.id) && !x.deleted);
    if (!target) return fail(c, MSG_NO_COMMENT);
    const likes = articleOf(state).comment_likes;
    const at = likes.findIndex((l) => l.comment_id === target.id && l.user_id === user.id);
    if (at >= 0) {
      likes.splice(at, 1);
      return ok(c, null, UNLIKED_MSG);
    }
    likes.push({ comment_id: target.id, user_id: user.id });
    return ok(c, null, LIKED_MSG);
  });
}

/** The older comment-management endpoints answer a refusal with `code` 0. */
function refuse(c: Context, msg: string) {
  return fail(c, msg, 0);
}

/**
 * Leaves `author_id` out of the answer and fills in a missing author name or avatar with empty
 * text. The comment count is worked out on each call rather than stored.
 */
function detailOf(state: State, article: ArticleRecord) {
  const { author_id: _authorId, ...rest } = article;
  return { ...rest, author: article.author ?? '', author_avatar: article.author_avatar ?? '', comment_count: commentCount(state, 'article', article.id) };
}

export function registerArticle(app: Hono<AppEnv>): void {
  // Public: news is read without a session.
  app.get(apiArticleList, async (c) => {
    const p = await params(c);
    const slice = slicePage(listedArticles(c.get('state'), p), p.page, p.limit);
    return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows });
  });

  app.get(apiArticleBanners, (c) => ok(c, articleOf(c.get('state')).banners));

  app.get(apiArticleDetail, async (c) => {
    const state = c.get('state');
    const article = findArticle(state, (await params(c)).id);
    return article ? ok(c, detailOf(state, article)) : fail(c, MSG_NO_ARTICLE);
  });

  app.get(apiV2ArticleRecommend, async (c) => {
    const state = c.get('state');
    const id = positiveId((await params(c)).id);
    // Dropping the current article before cutting to four keeps the list full when enough others
    // exist. Without a valid id nothing is dropped, and pinned articles are left out either way.
    const rows = listedArticles(state, { exclude_flag: 1 }).filter((a) => a.id !== id).slice(0, 4);
    return ok(c, rows);
  });

  app.post(ARTICLE_READ_PATH, async (c) => {
    const state = c.get('state');
    const article = findArticle(state, (await params(c)).id);
    if (!article) return fail(c, MSG_NO_ARTICLE);
    // Changes the stored record itself, so the next detail or list shows the higher number. Each
    // request counts, with no check for repeated reads.
    article.read_count += 1;
    return ok(c, { article: { id: article.id, title: article.title, read_count: article.read_count } });
  });

  // The last argument must match the field that clients send when they create a comment, or every
  // new comment would be refused as belonging to no item.
  registerComments(app, 'article', { list: ARTICLE_COMMENT_LIST_PATH, create: apiV2ArticleCommentCreate, update: ARTICLE_COMMENT_UPDATE_PATH, like: ARTICLE_COMMENT_LIKE_PATH }, 'article_id');
  registerComments(app, 'tutorial', { list: TUTORIAL_COMMENT_LIST_PATH, create: TUTORIAL_COMMENT_CREATE_PATH, update: TUTORIAL_COMMENT_UPDATE_PATH, like: TUTORIAL_COMMENT_LIKE_PATH }, 'tutorial_id');
}
