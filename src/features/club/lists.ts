// What the club lists compute from their rows: region names, the place shown, the join mark,
// the my-clubs block of the club tab and the my-clubs page's tab filters.
import { getRegionName } from '@/common/region';
import { APPLYING, REFUSED, type Club, type ClubMember } from './api';

export interface RegionNamed {
  province_name: string;
  city_name: string;
}

type WithRegion = { province_id?: unknown; city_id?: unknown };

/**
 * Adds `province_name` and `city_name` to each row, in place: the region names without their
 * first "省" or "市" (a code not in the table gives the empty name). Answers the same rows.
 */
export function handleClubRegionName<T extends WithRegion>(rows: T[]): (T & RegionNamed)[] {
  for (const row of rows) {
    const [province, city] = getRegionName(row.province_id, row.city_id);
    Object.assign(row, { province_name: province.replace('省', ''), city_name: city.replace('市', '') });
  }
  return rows as (T & RegionNamed)[];
}

/** The place of a club row: its city, else the country or region of a club abroad. */
export function clubPlace(row: Partial<RegionNamed> & { overseas?: string }): string {
  return row.city_name || row.overseas || '';
}

export type JoinMark = 'applying' | 'refused' | 'apply';

/** What a club row offers by the viewer's membership state, compared as numbers. */
export function joinMark(status: unknown): JoinMark {
  const n = Number(status);
  if (n === APPLYING) return 'applying';
  if (n === REFUSED) return 'refused';
  return 'apply';
}

export const JOIN_MARK_TEXT: Record<Exclude<JoinMark, 'apply'>, string> = { applying: '等待通过', refused: '审核拒绝' };

/** What a club list row shows of its club (`ClubListRow`). */
export interface ClubRowView {
  id: unknown;
  name?: string;
  avatar?: string;
  verified?: boolean;
  place: string;
  /** The head count; absent where the list shows none. */
  count?: unknown;
}

/** A row of a list of clubs, its place the city (or the country abroad) unless the list says otherwise. */
export function clubRowView(row: Partial<Club> & Partial<RegionNamed>, place = clubPlace(row)): ClubRowView {
  return { id: row.id, name: row.name, avatar: row.avatar, verified: !!row.is_verified, place, count: row.user_count };
}

/** A membership row: its club's record, without a head count. */
export function memberRowView(row: Pick<ClubMember, 'club_id' | 'club'>, place: string): ClubRowView {
  return { id: row.club_id, name: row.club?.name, avatar: row.club?.avatar, verified: !!row.club?.is_verified, place };
}

/** What a row of the other clubs shows at its right: the button, or the mark in its place. */
export interface RowOffer {
  action?: string;
  mark?: string;
}

/** The join button of a club the viewer may apply to, else the mark of the application. */
export function joinOffer(status: unknown): RowOffer {
  const mark = joinMark(status);
  return mark === 'apply' ? { action: '申请加入' } : { mark: JOIN_MARK_TEXT[mark] };
}

/** Sets `club_user_status` to "applying" on every row of that club, ids compared as numbers. */
export function markApplied(rows: { id: unknown; club_user_status?: unknown }[], clubId: unknown): void {
  for (const row of rows) if (Number(row.id) === Number(clubId)) row.club_user_status = APPLYING;
}

export const MY_CLUBS_LIMIT = 5;

export type MyClubRow = ClubMember & RegionNamed & Pick<Club, 'province_id' | 'city_id' | 'overseas'>;

/** The ids the joined-clubs request leaves out, and how many rows it asks for; null: not sent. */
export function joinedQuery(created: Pick<ClubMember, 'club_id'>[]): { limit: number; club_not_in: number[] } | null {
  const ids = created.map((row) => row.club_id);
  if (ids.length >= MY_CLUBS_LIMIT) return null;
  return { limit: MY_CLUBS_LIMIT - ids.length, club_not_in: ids };
}

/** The block: created clubs first, then joined ones, five at most, with the nested club's place. */
export function myClubBlock(created: ClubMember[], joined: ClubMember[]): MyClubRow[] {
  const rows = [...created, ...joined].slice(0, MY_CLUBS_LIMIT).map((row) => {
    const club = row.club ?? {};
    return { ...row, province_id: club.province_id ?? '', city_id: club.city_id ?? '', overseas: club.overseas ?? '' };
  });
  return handleClubRegionName(rows) as MyClubRow[];
}

/** The my-clubs page's tabs and the filter each sends beside `page`. */
export const MY_CLUB_TABS: readonly { title: string; filter: Record<string, unknown> }[] = [
  { title: '全部', filter: {} },
  { title: '我创建的', filter: { is_me_created: true } },
  { title: '已加入', filter: { status: 1 } },
  { title: '申请中', filter: { status: 2 } },
];

/** The mark at the right of a my-clubs row, by the nested club's `status` (numbers only). */
export function myClubMark(status: unknown): 'enter' | 'applying' | null {
  if (status === 1) return 'enter';
  if (status === 2) return 'applying';
  return null;
}

/** A my-clubs row's right side: "进入" for a member, "申请中" while applying, else nothing. */
export function myClubOffer(status: unknown): RowOffer {
  const mark = myClubMark(status);
  if (mark === 'enter') return { action: '进入' };
  if (mark === 'applying') return { mark: '申请中' };
  return {};
}
