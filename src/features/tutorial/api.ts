// Endpoints of the tutorials and the teachers, with the wire records the pages read and the
// stand-in server shapes. No imports: the stand-in server serves these same paths.

/**
 * GET, all optional: `category_id` (one category) or `category_ids` (comma list), `title`
 * (search text), `payable` (-1 free only, 1 paid only), `page`, `limit`. Rows in `data` of `data`.
 */
export const TUTORIAL_LIST_PATH = '/api/tutorial/list';
/** GET `id`: `data` = the tutorial with its author (`user`) and `city`. */
export const TUTORIAL_DETAIL_PATH = '/api/tutorial/detail';
/** GET `category_id`: tutorials to read next, rows in `data` of `data`. */
export const TUTORIAL_RECOMMEND_PATH = '/api/tutorial/recommend';
/** POST `id`: counts one view. */
export const TUTORIAL_VIEW_PATH = '/api/tutorial/view';

/** GET `page` and `sub_type` (1 recommended, 0 common; none: the older page's rows). */
export const TEACHER_RECOMMEND_PATH = '/api/teacher/recommend_teacher';
/** POST `user_id` (the teacher): toggles the viewer's like, `data.is_like` = the new state. */
export const TEACHER_STAR_PATH = '/api/teacher/star';
/** POST `teacher_id` (the teacher's user id): applies to become the teacher's student. */
export const TEACHER_FOLLOW_PATH = '/api/teacher/follow';
/** GET `type` 2, `with_default` 1: `data` = the viewer's own `TeachingProfile`. */
export const USER_TEACH_PATH = '/api/user/userTeach';
/** POST the whole `TeachingProfile`. */
export const USER_TEACH_UPDATE_PATH = '/api/user/updateUserTeach';

/** The profile kind the student application edits (1 is a teacher's own). */
export const STUDENT_PROFILE_TYPE = 2;

/** The record of a tutorial that shares one finished card-game deal. */
export interface ReplayShare {
  /** Hall desk number. */
  desk_id?: number | string;
  /** Private room number. */
  room_id?: number | string;
  /** When the deal was played, as shown under the card's title. */
  time?: string;
  combatLog?: { id: number | string; combatTime: string } | null;
  /** The game account whose view is played back. */
  shareGameAccountId?: number | string;
}

/** A tutorial; lists carry no `content`. Prices are in fen. */
export interface Tutorial {
  id: number;
  category_id: number;
  title: string;
  desc?: string;
  thumb?: string;
  content?: string;
  price: number;
  vip_price?: number;
  student_price?: number;
  read_count: number;
  purchase_count?: number;
  comment_count?: number;
  /** The viewer's order for this tutorial; `state` 4: paid. */
  order_info?: { id?: number; state?: number | string | null } | null;
  create_time?: string;
  /** The author, on the detail answer. */
  user?: TutorialAuthor | null;
  /** The author in commentary lists. */
  author_user?: { id: number; avatar: string; nickname: string; dec: string } | null;
  /** Author text of recommended rows; may be empty. */
  author?: string;
  city?: string;
  extra?: ReplayShare | null;
  /** The deal id and the table id joined by ",". */
  session_id?: string;
  [field: string]: unknown;
}

/** The author line's short user record. */
export interface TutorialAuthor {
  id: number;
  avatar?: string;
  nickname?: string;
  sex?: number;
  vip?: number;
  vip_lv?: number;
  lv?: number;
  is_dav?: number;
  dav_name?: string;
  dec?: string;
  city?: string;
  is_teacher?: number;
  teacher_grade?: number;
}

/** A teacher card of the recommended and common lists; rows are matched on `id`. */
export interface TeacherCard {
  id: number;
  /** The teacher's user id. */
  user_id: number;
  avatar: string;
  nickname: string;
  teacher_grade: number;
  student_num: number;
  /** The viewer's relation to this teacher: 1 accepted, 2 pending, anything else none. */
  student_status: number;
  is_like: boolean | number;
  star_num: number;
  description: string;
}

/** A row of the older teacher page: `id` is the row's own, `teacher_id` the teacher's user id. */
export interface TeacherRow {
  id: number;
  teacher_id: number;
  avatar: string;
  nickname: string;
  teacher_grade: number;
  dec: string;
  student_status: number;
}

/** The viewer's own teaching profile, sent back whole with every field the server gave. */
export interface TeachingProfile {
  avatar?: string;
  nickname?: string;
  age?: number | string;
  mobile?: string;
  description?: string;
  /** 1: the viewer is a teacher. */
  is_teacher?: number | string | boolean;
  [field: string]: unknown;
}

/** The session user's short record of `apiUserSimpleUser`. */
export interface SimpleUser {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  sex: number;
  is_teacher: number;
  teacher_grade: number;
}
