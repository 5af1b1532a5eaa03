// The short user record that lists, author lines and comment rows carry, and the small rules
// every place that draws one shares: which level badge shows, which sex sign, where a tap goes.

export interface UserSummary {
  id: number;
  avatar?: string;
  nickname?: string;
  /** 1 male, 2 female, 0 not given. */
  sex?: number | string;
  /** 1 VIP. */
  vip?: number | string;
  vip_lv?: number | string;
  lv?: number | string;
  /** 1 verified expert. */
  is_dav?: number | string;
  dav_name?: string;
  is_online?: number | string;
  is_follow?: number | string | boolean;
  /** Signature text. */
  dec?: string;
  city?: string;
  /** Distance from the viewer in km, in lists of nearby users. */
  distance?: number | string | null;
  /** Chat-bubble frame image. */
  qipao?: string;
  is_teacher?: number | string;
  /** 1 to 4. */
  teacher_grade?: number | string;
  is_manage_normal?: number | string;
}

export type SexKind = 'male' | 'female' | 'neutral';

export function sexKind(sex: unknown): SexKind {
  const n = Number(sex);
  if (n === 1) return 'male';
  if (n === 2) return 'female';
  return 'neutral';
}

export function isVip(user: Pick<UserSummary, 'vip'> | null | undefined): boolean {
  return Number(user?.vip) === 1;
}

export interface LevelBadge {
  kind: 'vip' | 'lv';
  text: string;
}

/**
 * The level badge beside a name: a VIP shows "VIP" and the VIP level whatever the site says;
 * anyone else shows "LV " and the user level only where the site turns levels on (`is_lv`).
 */
export function levelBadge(user: Pick<UserSummary, 'vip' | 'vip_lv' | 'lv'> | null | undefined, isLv: unknown): LevelBadge | null {
  if (!user) return null;
  if (isVip(user)) return { kind: 'vip', text: `VIP${user.vip_lv ?? ''}` };
  if (!isLv || isLv === '0') return null;
  return { kind: 'lv', text: `LV ${user.lv ?? 0}` };
}

/** A non-empty distance gives its label, e.g. "1.2km". */
export function distanceText(distance: UserSummary['distance']): string {
  if (distance === undefined || distance === null || distance === '') return '';
  return `${distance}km`;
}

export { PROFILE_ROUTE, profileUrl } from '@/common/routes';
