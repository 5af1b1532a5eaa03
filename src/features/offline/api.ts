// The offline side of the arranged games: card rooms and offline invitations (a `Match` of
// type 11 on the older match endpoints), with the records the pages and the stand-in server
// both shape. Phone numbers of a sign-up stay on the server: no row a page reads carries them.
// The stand-in server imports this module too: relative paths only.
import type { Match } from '../match/record';

export { MATCH_LIST_PATH, MATCH_DETAIL_PATH, MATCH_VIEW_PATH } from '../match/api';
export { MATCH_JOIN_PATH, MATCH_LEAVE_PATH } from '../games/api';
export { apiMatchCreate as MATCH_CREATE_PATH } from '../../common/api/match';

/** GET `name`, `province_id`, `city_id`, `page`: the card rooms, page by page. */
export const MERCHANT_LIST_PATH = '/api/merchant/list';
/** GET `matchType`: the default covers of an invitation without a picture of its own. */
export const MATCH_OFFLINE_COVERS_PATH = '/api/match/matchOfflineCovers';
/** GET `id`: who signed up for a match (an invitation or a tournament). */
export const MATCH_USERS_PATH = '/api/match/matchUsers';

/** The record type of an offline invitation. */
export const OFFLINE_MATCH_TYPE = 11;

/** The order type of an invitation's fee, and the `extra` its pay modal sends. */
export const OFFLINE_FEE_ORDER_TYPE = '102';
export const OFFLINE_FEE_EXTRA = 'null';

export const OFFLINE_CREATE_ROUTE = '/homePages/yuepai/offline/create';
export const OFFLINE_DETAIL_ROUTE = '/homePages/yuepai/offline/detail';
export const OFFLINE_USERS_ROUTE = '/homePages/yuepai/offline/match-users';
export const MERCHANT_DETAIL_ROUTE = '/homePages/yuepai/offline/merchant-detail';
/** Where a new invitation leads: the arranged games on the invitations tab. */
export const OFFLINE_CREATED_ROUTE = '/pages/yuepai/index?tabindex=3';
import { PROFILE_ROUTE } from '../../common/routes';
export { PROFILE_ROUTE };

/** A card room. */
export interface Merchant {
  id: number;
  name: string;
  avatar: string;
  description: string;
  address: string;
  /** Entries may be empty. */
  tags: string[];
  imageList?: string[];
  lat: number;
  lng: number;
  province_id: number | string;
  city_id: number | string;
  phone: string;
  wechat: string;
}

/** An offline invitation as its readers get it. */
export type OfflineMatchRecord = Partial<Match> & {
  id: number;
  /** JSON text: `age1`, `age2`, `gender`. */
  match_rule_params?: string;
};

/** Who may come: lower and upper age, gender (0 any, 1 male, 2 female); all three 0 is no rule. */
export interface MatchRuleParams {
  age1: number;
  age2: number;
  gender: number;
}

/** What a sign-up carries in `context`, as JSON text with the keys in this order. */
export interface OfflineSignUpContext {
  username: string;
  contact: string;
  f_username: string;
  f_contact: string;
  arrive_at: string;
}

/** One sign-up as the sign-up list and the detail read it. */
export interface OfflineSignUpRow {
  order: number;
  avatar: string;
  user_id: number;
  username: string;
  /** The teammate's user id; absent or 0 when the teammate is no user the server knows. */
  f_user_id?: number | null;
  f_username: string;
  /** 1 on the creator's own row. */
  is_creator: number;
}

/** `data` of the detail answer for an invitation. */
export interface OfflineDetailAnswer {
  match: OfflineMatchRecord;
  match_users: OfflineSignUpRow[];
  match_rule: { match_rule_params?: string; [field: string]: unknown } | null;
  is_join: unknown;
  is_creator: unknown;
}

/** The detail route of an invitation: `type` first, then `id`. */
export function offlineDetailUrl(type: unknown, id: unknown): string {
  return `${OFFLINE_DETAIL_ROUTE}?type=${encodeURIComponent(String(type ?? ''))}&id=${encodeURIComponent(String(id ?? ''))}`;
}

export function merchantDetailUrl(id: unknown): string {
  return `${MERCHANT_DETAIL_ROUTE}?id=${encodeURIComponent(String(id ?? ''))}`;
}

export function offlineUsersUrl(matchId: unknown): string {
  return `${OFFLINE_USERS_ROUTE}?match_id=${encodeURIComponent(String(matchId ?? ''))}`;
}

export { profileUrl } from '../../common/routes';
