// The older match endpoints the Match tab's lists call, the card-game service's activity calls
// and the records they carry. Pages and the stand-in server both import them.
import type { Match } from './record';

/** GET: unexpired tournaments, page by page, by keyword and region. */
export const MATCH_LIST_PATH = '/api/match/list';
/** GET: the tournaments the session user arranges, page by page. */
export const MY_ARRANGE_MATCH_LIST_PATH = '/api/match/listMyArrangeMatchList';
/** GET `id`: one match with its rules, settings, older join list and the viewer's flags. */
export const MATCH_DETAIL_PATH = '/api/match/detail';
/** POST `match_id`: counts one opening of the detail page. */
export const MATCH_VIEW_PATH = '/api/match/view';
/** POST `match_id`: the creator deletes the match. */
export const MATCH_DELETE_PATH = '/api/match/deleteMatch';
/** GET `matchType`: the default cover pictures of a new match. */
export const MATCH_COVERS_PATH = '/api/match/matchCovers';
/** GET `match_id`: the match for its organisers, `is_public` included. */
export const MATCH_INFO_PATH = '/api/match/getMatchInfo';
/** GET `match_id`: the settings record, `max_fin_round` and `need_setting` beside it. */
export const MATCH_GET_SETTING_PATH = '/api/match/getSetting';
/** POST the whole settings record. */
export const MATCH_POST_SETTING_PATH = '/api/match/postSetting';
/** POST `match_id`: opens the players' sign-in. */
export const MATCH_CHANGE_SIGN_PATH = '/api/match/changeMatchSign';
/** GET `match_id`, `round`: the round configuration, `match_config` of `data`. */
export const MATCH_ARRANGE_CONFIG_PATH = '/api/matchArrangeV2/matchConfig';
/** POST `activity_ids`: the session user's consumption records among those activities. */
export const ACTIVITY_CONSUME_LIST_PATH = '/api/userV2/matchActivityConsumeList';
/** POST `activity_id`, `points`: pays an activity's points (also 0) from the user's points. */
export const ACTIVITY_CONSUME_SCORE_PATH = '/api/userV2/matchActivityConsumeScore';

/** Card-game service, POST `token`: the activities. */
export const GAME_ACTIVITY_LIST_PATH = '/prod-api/client/activity/matchlist';
/** Card-game service, POST `token`, `questId`: signs the user up for an activity. */
export const GAME_ACTIVITY_SIGN_UP_PATH = '/prod-api/client/activity/signUp';
/** The service's refusal of a second sign-up, which the app takes as a success. */
export const REPEATED_SIGN_UP_MSG = '已报名,请勿重复';

/** Refusals of the consumption endpoint. */
export const CONSUME_POINTS_MISMATCH_MSG = '报名积分不正确';
export const CONSUME_NO_ACTIVITY_MSG = '活动不存在';
export const CONSUME_ENDED_MSG = '活动已结束';
export const CONSUME_SHORT_MSG = '积分不足';

/** One activity of the card-game service, as its list gives it (times in unix seconds). */
export interface GameActivityRow {
  id: number;
  /** The service's match of the activity. */
  matchId: number;
  name: string;
  gameBackgroundImage: string;
  /** Sign-up deadline. */
  applyEndTimeLong: number;
  gameStartTimeLong: number;
  endTimeLong: number;
  /** How many have signed up. */
  singNum: number;
  /** Price in points, 0 = free. */
  points: number;
}

/** Points the session user paid for an activity (a free one too, with 0). */
export interface ActivityConsumption {
  activity_id: number;
  points: number;
  created_at: string;
}

/** The query of `MATCH_LIST_PATH`. */
export interface MatchListQuery {
  type: number;
  name: string;
  province_id: number | string;
  city_id: number | string;
  creator_id: number;
  unexpired: number;
  page: number;
}

/** The query of `MY_ARRANGE_MATCH_LIST_PATH`. */
export interface ArrangeMatchListQuery {
  type: number;
  name: string;
  province_id: number | string;
  city_id: number | string;
  from_type: number;
  page: number;
}

/** A row of the match lists. */
export type MatchListRow = Match;

// ---- match play -------------------------------------------------------------------------------
/** GET `match_id`, `round`: a round's desks. */
export const ARRANGEMENT_LIST_PATH = '/api/matchArrange/arrangementList';
/** POST `match_id`, `round`: the server arranges the round; `list` inside `data`. */
export const AUTO_ARRANGE_PATH = '/api/matchArrange/autoArrange';
/** POST `match_id`, `round`: removes the round's arrangement. */
export const DELETE_ARRANGEMENT_PATH = '/api/matchArrange/deleteArrangement';
/** POST `match_id`, `round`, `data` (the desk list): saves the results and finishes the round. */
export const UPDATE_ARRANGEMENT_PATH = '/api/matchArrange/updateArrangement';
/** POST `match_id`, `round`, `is_public`: publishes a round to the players. */
export const SET_ARRANGE_VISIBILITY_PATH = '/api/matchArrangeV2/setArrangeVisibility';
/** POST `match_id`, `round`, `countdown` (minutes): starts the round's countdown. */
export const SET_COUNTDOWN_PATH = '/api/matchArrangeV2/setCountdown';
/** POST `id` and the five result fields of one desk. */
export const PATCH_ARRANGE_TMP_RESULT_PATH = '/api/matchArrangeV2/patchArrangeTmpResult';
/** GET `match_id`: the player's desk, its deal scores and confirmations. */
export const ARRANGE_USER_TMP_SCORE_PATH = '/api/matchArrangeV2/arrangeUserTmpScore';
/** POST `arrange_id`, `patch_index`, `ew_score`, `sn_score`: one deal's levels. */
export const UPDATE_ATTEND_USER_TMP_SCORE_PATH = '/api/matchArrangeV2/updateAttendUserTmpScore';
/** POST `arrange_id`: submits or confirms the round's result for the player's side. */
export const CONFIRM_ATTEND_USER_ROUND_SCORE_PATH = '/api/matchArrangeV2/confirmAttendUserRoundScore';
/** GET `match_id`, `user_id`: per team, the desks it played. */
export const ARRANGE_OPPONENT_LIST_PATH = '/api/matchArrange/matchArrangeOpponentList';
