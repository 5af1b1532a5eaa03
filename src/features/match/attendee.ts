// The people of a match as the server keeps them: a registration or team (`MatchAttendee`), a
// participating unit (`MatchOrg`) and a manager with a permission (`MatchManager`). The server
// creates and numbers them; pages list them and send back the fields named here.
import { paddingNumber3 } from '@/common/list';

/** One registration of a match: an applicant waiting for a partner, a team, or a single entry. */
export interface MatchAttendee {
  id: number;
  match_id: number;
  /** The main player ("队长ID"); 0 or empty for an entry made by name only. */
  user_id: number | '';
  username: string;
  avatar?: string;
  /** The partner; 0 or empty without a registered one. */
  f_user_id?: number | '';
  f_username?: string;
  f_avatar?: string;
  /** The player number, shown as three digits ("007"). */
  order?: number;
  /** A `MatchOrg` id; 0 or empty for none. */
  org_id?: number | '';
  org_name?: string;
  /** 1 "男", 2 "女" (single-player entries). */
  gender?: number;
  birth_text?: string;
  contact?: string;
  is_seed_user?: number;
  /** 1: quit the match. */
  is_quit?: number;
  is_sign?: number;
  user_is_sign?: number;
  f_user_is_sign?: number;
  login_username?: string;
}

/** One participating unit of a match. */
export interface MatchOrg {
  id: number;
  match_id: number;
  /** At most 24 characters in the form. */
  org_name: string;
  order: number;
}

/** One manager of a match. */
export interface MatchManager {
  id: number;
  match_id: number;
  user_id: number;
  nickname: string;
  mobile: string;
  permission: number;
}

/** The creator's permission: listed, never offered when adding, never removed. */
export const CREATOR_PERMISSION = 9;

/** The permissions offered when adding a manager, in order; 3 "裁判" is preselected. */
export const MANAGER_PERMISSIONS: readonly { value: number; label: string }[] = Object.freeze([
  { value: 1, label: '编排长' },
  { value: 2, label: '裁判长' },
  { value: 3, label: '裁判' },
]);
export const DEFAULT_MANAGER_PERMISSION = 3;

export function managerPermissionLabel(code: unknown): string {
  const n = Number(code);
  if (n === CREATOR_PERMISSION) return '创建人';
  return MANAGER_PERMISSIONS.find((p) => p.value === n)?.label ?? '无权限';
}

/** A player number as shown: three digits with leading zeros; 0 and a missing one as "000". */
export function attendeeOrderText(order: number | string | null | undefined): string {
  return paddingNumber3(order);
}

/** The single-player formats, whose entries are one person rather than a pair. */
export const SINGLE_PLAYER_FORMATS: readonly number[] = Object.freeze([21, 31]);
