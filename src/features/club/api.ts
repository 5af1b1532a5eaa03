// Paths and wire records of the club pages' older endpoints, shared by the pages and the
// stand-in server. The newer ones are in src/common/api/ (general.ts and club.ts).

export const CLUB_JOIN_PATH = '/api/club/join'; // POST club_id
export const CLUB_MY_CLUBS_PATH = '/api/club/myClubs'; // GET limit
export const CLUB_LIST_PATH = '/api/club/list'; // GET name, page
export const CLUB_DETAIL_PATH = '/api/club/club'; // GET [id]
export const CLUB_SUMMARY_PATH = '/api/club/clubMatchSummarize'; // GET club_id
export const CLUB_APPLICATIONS_PATH = '/api/club/club_user_in_join'; // GET club_id, page
export const CLUB_AGREE_PATH = '/api/club/agree'; // POST club_id, user_id
export const CLUB_REJECT_PATH = '/api/club/reject'; // POST club_id, user_id
export const CLUB_LEAVE_PATH = '/api/club/leave'; // POST club_id, user_id
export const CLUB_MATCHES_PATH = '/api/club/clubMatches'; // GET club_id, page, year, month
export const CLUB_USER_COUNT_PATH = '/api/club/user_count'; // GET club_id
export const CLUB_UPDATE_COLUMN_PATH = '/api/club/updateColumn'; // POST id, updates
export const CLUB_UPDATE_ANNOUNCEMENT_PATH = '/api/club/updateAnnouncement'; // POST id, announcement

export const ACTIVITY_LIST_PATH = '/api/ClubActivity/listActivity'; // GET club_id
export const ACTIVITY_NOTICES_PATH = '/api/ClubActivity/getActivityMemberLog'; // GET club_id
export const ACTIVITY_CREATE_PATH = '/api/ClubActivity/create'; // POST the form
export const ACTIVITY_DELETE_PATH = '/api/ClubActivity/delete'; // POST id
export const ACTIVITY_DETAIL_PATH = '/api/ClubActivity/getActivity'; // GET id
export const ACTIVITY_ANSWER_PATH = '/api/ClubActivity/postActivity'; // POST activity_id, extra
export const ACTIVITY_CANCEL_PATH = '/api/ClubActivity/deleteActivity'; // POST activity_id
export const HONOURS_PATH = '/api/ClubActivity/getActivityHonours'; // GET club_id

export const CLUB_POST_LIST_PATH = '/api/ClubPost/list'; // GET club_id
export const CLUB_POST_DELETE_PATH = '/api/ClubPost/delete'; // POST id

/** Membership states. */
export const MEMBER = 1;
export const APPLYING = 2;
export const REFUSED = 3;
/** Positions. */
export const HEAD = 1;
export const MANAGER = 2;
export const PLAIN_MEMBER = 3;

export interface Club {
  id: number;
  name: string;
  avatar: string;
  slogan: string;
  desc: string;
  announcement: string;
  province_id: number | '';
  city_id: number | '';
  overseas: string;
  address_text: string;
  address: string;
  user_count: number;
  is_verified: boolean;
  perm_manager: boolean;
  create_time: string;
  /** In membership rows: the viewer's membership state; elsewhere the club's own state. */
  status: number;
  /** The viewer's membership state, in the recommended and other-club rows. */
  club_user_status?: number;
}

/** One membership as the user's club list and the member list answer it. */
export interface ClubMember {
  id: number;
  club_id: number;
  user_id: number;
  position_id: number;
  status: number;
  avatar: string;
  nickname: string;
  age: number;
  club?: Partial<Club>;
}

export interface ClubLeagueSummary {
  result_count?: [number, number];
  recent_5_result?: number[];
}

export interface ClubLeagueMatch {
  id: number;
  start_time_text: string;
  name: string;
  round_text: string;
  club1_name: string;
  club1_avatar: string;
  club2_name: string;
  club2_avatar: string;
  is_start: boolean;
  club1_result: number;
  club1_result_text: string;
  club2_result_text: string;
}

export type VoteOption = Record<string, string>;

export interface ClubActivity {
  id: number;
  club_id: number;
  type: number;
  title: string;
  create_time: string;
  end_at?: string;
  end_at_text?: string;
  extra: { options?: VoteOption[]; multiple?: boolean; tmpOptions?: unknown };
  done?: boolean;
}

export interface OptionStat {
  key: string;
  title: string;
  count: number;
  percent: number;
}

export interface ClubActivityDetail {
  activity: ClubActivity;
  optionStat: OptionStat[];
  optionUser: { user: { nickname: string } }[];
}

export interface ClubActivityMemberLog {
  create_time: string;
  message: string;
}

export interface ClubHonour {
  id: number;
  club_id: number;
  title: string;
  image: string;
}

export interface ClubPost {
  id: number;
  club_id: number;
  user_id: number;
  title: string;
  content: string;
  images: string[];
  image_count: number;
  like_count: number;
  create_time: string;
}
