// The comment floors under articles and tutorials: the two endpoint families, the input bar's
// reply target, where a new comment goes, and how like and delete answers are read.
import { failText, type ApiResponse } from '@/common/request';
import {
  ARTICLE_COMMENT_LIKE_PATH,
  ARTICLE_COMMENT_LIST_PATH,
  ARTICLE_COMMENT_UPDATE_PATH,
  LIKED_MSG,
  TUTORIAL_COMMENT_CREATE_PATH,
  TUTORIAL_COMMENT_LIKE_PATH,
  TUTORIAL_COMMENT_LIST_PATH,
  TUTORIAL_COMMENT_UPDATE_PATH,
  apiV2ArticleCommentCreate,
  type CommentReply,
  type ForumComment,
} from './api';

export type CommentFamilyName = 'article' | 'tutorial';

export interface CommentFamily {
  list: string;
  create: string;
  update: string;
  like: string;
  /** The body field naming the commented item. */
  itemField: 'article_id' | 'tutorial_id';
  /** The new comment count a create answer carries, or null to keep the count. */
  countAfterCreate: (res: ApiResponse) => number | null;
  /** The new comment count a delete answer carries, or null to keep the count. */
  countAfterDelete: (res: ApiResponse) => number | null;
}

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value)) ? Number(value) : null);
/** A record the create answer carries beside `data`, at the body's top level. */
const top = (res: ApiResponse, key: string) => (res.data as unknown as Record<string, { comment_count?: unknown } | undefined> | null)?.[key];

export const COMMENT_FAMILIES: Record<CommentFamilyName, CommentFamily> = {
  article: {
    list: ARTICLE_COMMENT_LIST_PATH,
    create: apiV2ArticleCommentCreate,
    update: ARTICLE_COMMENT_UPDATE_PATH,
    like: ARTICLE_COMMENT_LIKE_PATH,
    itemField: 'article_id',
    countAfterCreate: (res) => {
      const n = num(top(res, 'article')?.comment_count);
      return n ? n : null;
    },
    countAfterDelete: (res) => {
      const n = num(res.data?.data?.comment_count);
      return n ? n : null;
    },
  },
  tutorial: {
    list: TUTORIAL_COMMENT_LIST_PATH,
    create: TUTORIAL_COMMENT_CREATE_PATH,
    update: TUTORIAL_COMMENT_UPDATE_PATH,
    like: TUTORIAL_COMMENT_LIKE_PATH,
    itemField: 'tutorial_id',
    countAfterCreate: (res) => {
      const t = top(res, 'tutorial');
      return t ? (num(t.comment_count) ?? null) : null;
    },
    countAfterDelete: (res) => num(res.data?.data?.comment_count),
  },
};

export const PLAIN_PLACEHOLDER = '说点啥吧';

/** The input bar: the text and the floor a send answers. */
export interface ToComment {
  content: string | null;
  toName: string;
  replyTo: string;
  /** 0: a new floor; else the floor that takes the reply. */
  replyId: number;
  replyIndex: number;
  isFocus: boolean;
  isRecord: boolean;
}

export function plainComment(): ToComment {
  return { content: null, toName: '', replyTo: PLAIN_PLACEHOLDER, replyId: 0, replyIndex: 0, isFocus: false, isRecord: false };
}

/** Aims the bar at floor `index`, answering `nickname` (the floor's, or one of its replies'). */
export function aimAt(bar: ToComment, floors: readonly ForumComment[], index: number, nickname: string): void {
  const floor = floors[index];
  if (!floor) return;
  bar.replyTo = `回复：${nickname}`;
  bar.toName = nickname;
  bar.replyId = floor.id;
  bar.replyIndex = index;
  bar.isFocus = true;
}

/** Clears the target after a send, keeping nothing but an empty text. */
export function resetTarget(bar: ToComment): void {
  Object.assign(bar, { toName: '', replyTo: PLAIN_PLACEHOLDER, replyId: 0, replyIndex: 0, isFocus: false });
}

/** The create answer's list goes above the floors, or under the target floor's replies. */
export function insertCreated(floors: ForumComment[], bar: ToComment, created: unknown): void {
  const rows = Array.isArray(created) ? created : [];
  if (!rows.length) return;
  if (!bar.replyId) {
    floors.unshift(...(rows as ForumComment[]).map((r) => ({ ...r, child: Array.isArray(r.child) ? r.child : [] })));
    return;
  }
  const floor = floors[bar.replyIndex];
  if (!floor) return;
  if (!floor.child?.length) floor.child = rows as CommentReply[];
  else floor.child.push(rows[0] as CommentReply);
}

/** What the request layer itself reports: no answer, a lost session, a server failure. */
export function isLayerFailure(res: ApiResponse): boolean {
  const code = Number(res.data?.code);
  return res.statusCode !== 200 || code === 401 || code >= 500 || (code === 400 && res.data?.msg === '未登录');
}

const msgOf = (res: ApiResponse) => (typeof res.data?.msg === 'string' ? res.data.msg : '');

/** A like answer: its text, and whether the comment changes (only on an answer of the server's). */
export function likeOutcome(res: ApiResponse): { text: string; liked: boolean | null } {
  if (isLayerFailure(res)) return { text: failText(res), liked: null };
  const text = msgOf(res);
  return { text, liked: text === LIKED_MSG };
}

export function applyLike(row: { is_like: boolean; like_num: number }, liked: boolean): void {
  row.is_like = liked;
  row.like_num = Math.max(0, (Number(row.like_num) || 0) + (liked ? 1 : -1));
}

/** A delete answer: removed only on an answer of the server's that is not a refusal (`code` 0). */
export function deleteOutcome(res: ApiResponse): { text: string; removed: boolean } {
  if (isLayerFailure(res)) return { text: failText(res), removed: false };
  return { text: msgOf(res), removed: Number(res.data?.code) !== 0 };
}

/** "删除" on a floor: a logged-in viewer who manages, wrote it, or wrote the commented item. */
export function mayDeleteFloor(f: Pick<ForumComment, 'ziji_id' | 'manage' | 'user_id' | 'fa_user_id'>): boolean {
  return f.ziji_id > 0 && (!!f.manage || f.user_id === f.ziji_id || f.fa_user_id === f.ziji_id);
}

/** "删除" on a reply: its writer, or the author of the commented item. */
export function mayDeleteReply(r: Pick<CommentReply, 'ziji_id' | 'user_id'>, floor: Pick<ForumComment, 'fa_user_id'>): boolean {
  return r.ziji_id > 0 && (r.user_id === r.ziji_id || floor.fa_user_id === r.ziji_id);
}
