// Endpoints of profile completion after a third-party sign-in: the profile record, the avatar
// upload and the two registrations. No imports: the stand-in server serves these same paths.

/** Another user's public profile by `user_id`, else the session user's own (a new account's without one). */
export const USER_PROFILE_PATH = '/api/index/GetUser';
/** The avatar upload, multipart; a pending registration may use it before it has a session. */
export const AVATAR_UPLOAD_PATH = '/api/login/up_img';
export const REGISTER_PATH = '/api/login/set_user';
/** The mini program's registration, by the open id alone. */
export const REGISTER_XCX_PATH = '/api/login/set_user_xcx';

/** A user's teaching relations as the viewer stands to them (`TeacherInfo`), by `user_id`. */
export const USER_INFO_V2_PATH = '/api/userV2/infoV2';

/** One club row of a profile. */
export interface ProfileClub {
  club_id: number | string;
  avatar: string;
  name: string;
  is_verified: number | boolean;
  city_name: string;
}

/** A gift the user received, counted. */
export interface ProfileGift {
  image: string;
  title: string;
  gift_num: number;
}

/** Another user's profile as the profile page reads it (`userinfo` of `USER_PROFILE_PATH` by `user_id`). */
export interface ProfileRecord {
  id?: number;
  nickname?: string;
  avatar?: string;
  bg?: string;
  vip?: number;
  vip_lv?: number;
  lv?: number;
  sex?: number;
  is_teacher?: number;
  teacher_grade?: number;
  teacher_info?: { description?: string } | null;
  dec?: string;
  guanzhu?: number;
  fansi?: number;
  zhan?: number;
  is_follow?: number | boolean;
  is_see_follow?: number;
  is_see_fans?: number;
  shengri?: { age?: number | string; animals?: string; constellation?: string } | null;
  club?: ProfileClub[] | null;
  /** A mask when the viewer may not see it. */
  wxhao?: string;
  vipkanweixn?: number;
  vipziji?: number;
  tags?: string[] | null;
  voc?: string;
  vocsen?: number;
  giftlog?: ProfileGift[] | null;
}

/** A user's place among teachers and students, and the viewer's relation to the user. */
export interface TeacherInfo {
  is_teacher?: boolean | number;
  teacher_info?: { user_id?: number; student_num?: number } | null;
  student_info?: { teacher_num?: number } | null;
  /** The viewer is this user's teacher. */
  me_relation_is_teacher?: boolean | number;
  /** The viewer is this user's student (or has applied to be). */
  me_relation_is_student?: boolean | number;
}
