// Endpoints of the home tab that no other area owns, with the wire records the tab reads and
// the stand-in server shapes. It imports only other path modules: the stand-in server serves
// these same paths.

/** The tutorial list belongs to the tutorials; the home tab lists a few of them. */
export { TUTORIAL_LIST_PATH } from '../tutorial/api';

/** The hub categories the home tab's tutorial section lists: rules (101, 102) and lessons (201, 202). */
export const HOME_TUTORIAL_CATEGORIES = '101,102,201,202';

/** A server-configured slide (home slides, shop banners): a picture and a typed link. */
export interface SlideItem {
  image?: string;
  /** The link kind, a number or a numeric text. */
  leixing?: number | string;
  /** An object id or an address, as the kind says. */
  url?: string;
  [field: string]: unknown;
}

/** One item of the home menu grid. */
export interface HomeMenuItem {
  title?: string;
  image?: string;
  page_url?: string;
  /** Not empty: meant for the mini-program edition, opens nothing in the app. */
  appId?: string;
  [field: string]: unknown;
}

/** A live broadcast row of the live list. */
export interface LiveSession {
  id: number;
  user_id: number;
  status?: number;
  user?: { avatar?: string; nickname?: string } | null;
  [field: string]: unknown;
}

export interface LiveTeacher {
  user_id: number;
  avatar?: string;
  nickname?: string;
}

/** One card-game record per live: `context` is JSON text whose `roomInfo` is JSON text again. */
export interface LiveGameContext {
  live_id: number;
  context?: string;
  [field: string]: unknown;
}

export interface ArticleRow {
  id: number;
  title: string;
  intro: string;
  read_count: number;
  thumb: string;
  /** 1: pinned. */
  flag: number;
  /** Unix seconds. */
  create_time: number;
  category_id: number;
  /** Rich text; the app sanitises it before drawing it. */
  content: string;
}

export interface TutorialRow {
  id: number;
  title: string;
  category_id: number;
  read_count: number;
  thumb: string;
}

/** The unread counters of `apiUserStatMessage`; `total_num` is their sum. */
export interface MessageStat {
  comment_num: number;
  like_num: number;
  message_num: number;
  follow_num: number;
  chat_num: number;
  total_num: number;
}
