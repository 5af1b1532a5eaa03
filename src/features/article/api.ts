// Endpoints of the news articles and of the comment floors under articles and tutorials, with
// the wire records the pages read and the stand-in server shapes. No imports: the stand-in
// server serves these same paths.

/** GET `id`: articles to read next, `data` = list. */
export const apiV2ArticleRecommend = '/api/v2/article/recommend';
/** POST `id`: counts one read, `data.article` = the article with its new `read_count`. */
export const ARTICLE_READ_PATH = '/api/article/read';
/** POST `article_id`, `content`, `pid`, `to_name`: `data` = [the new comment]. */
export const apiV2ArticleCommentCreate = '/api/v2/article/comment/create';
export const ARTICLE_COMMENT_LIST_PATH = '/api/article/commentList';
export const ARTICLE_COMMENT_UPDATE_PATH = '/api/article/updateComment';
export const ARTICLE_COMMENT_LIKE_PATH = '/api/article/likeComment';
export const TUTORIAL_COMMENT_LIST_PATH = '/api/tutorial/commentList';
export const TUTORIAL_COMMENT_CREATE_PATH = '/api/tutorial/comment';
export const TUTORIAL_COMMENT_UPDATE_PATH = '/api/tutorial/updateComment';
export const TUTORIAL_COMMENT_LIKE_PATH = '/api/tutorial/likeComment';

/** Raised by the article page once a read is counted: `{ id, article }`. */
export const ARTICLE_READ_COUNT_EVENT = 'onUpdateArticleReadCountUpdate';

/** The like answer's text for a like; any other text of a 200 answer is an unlike. */
export const LIKED_MSG = '点赞成功';
export const UNLIKED_MSG = '取消点赞';

/** An article as the list, the detail and the recommendations answer it. */
export interface Article {
  id: number;
  title?: string;
  intro?: string;
  thumb?: string;
  read_count?: number;
  /** Date-time text, or Unix seconds. */
  create_time?: string | number;
  author?: string;
  author_avatar?: string;
  content?: string;
  comment_count?: number;
  flag?: number;
}

export interface ArticleBanner {
  image: string;
  /** An in-app route. */
  url: string;
}

/** A reply under a floor. */
export interface CommentReply {
  id: number;
  user_id: number;
  nickname: string;
  fa_user_id: number;
  ziji_id: number;
  to_name: string;
  content: string;
  create_time: string;
  is_like: boolean;
  like_num: number;
}

/** A floor: a top-level comment of an article or a tutorial, with its replies. */
export interface ForumComment {
  id: number;
  user_id: number;
  avatar: string;
  nickname: string;
  is_dav: number;
  dav_name: string;
  lv: number;
  fa_user_id: number;
  ziji_id: number;
  manage: boolean;
  create_time: string;
  city: string;
  content: string;
  qipao?: string;
  voc?: string;
  vocdec?: number;
  is_like: boolean;
  like_num: number;
  is_ding: boolean;
  child: CommentReply[];
}
