// The video feed's records and the one path the app-wide tables leave to it. No imports: the
// stand-in server serves these same paths and rows.

/** POST: a comment or a reply on a post ({goods_id, content, pid, to_name}). */
export const ADD_COMMENT_PATH = '/api/user/addGoodsComment';

/** Rows of one page of the video feed. */
export const VOD_PAGE_SIZE = 4;

/** One item of the video feed, as the feed endpoint gives it, with the page's playback fields. */
export interface FeedVideo {
  /** The video post's id: liked, commented, reported and shared under it. */
  _id: number;
  /** When present, the share signature is asked for it instead of `_id`. */
  id?: number;
  /** The player element's id; an item without one is never started or stopped. */
  gid?: string;
  src?: string;
  href?: string;
  username?: string;
  userID?: number;
  msgdd?: string;
  like?: boolean;
  like_n?: number;
  sms_n?: number;
  state?: 0 | 1;
  is_play?: boolean;
  muted?: boolean;
  currentTime?: number;
  duration?: number;
}

/** A comment of a post, or (without `child`, with `to_name`) a reply to one. */
export interface ForumComment {
  id: number;
  avatar: string;
  nickname: string;
  content: string;
  create_time: string;
  like_num: number;
  is_like: number | boolean;
  user_id: number;
  fa_user_id: number;
  child?: ForumComment[];
  to_name?: string;
}
