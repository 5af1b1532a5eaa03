// The profile page's records: the public profile of one user as another user sees it (the
// `userinfo` of /api/index/GetUser by `user_id`), and that user's teaching relations as the
// viewer stands to them (/api/userV2/infoV2).
//
// What a profile shows is counted from the tables that hold it: follows and fans from the
// follows table, likes from the forum's posts, clubs from the memberships, gifts from the sends
// (and the gifts received before the sends table, `gifts_received` of fixtures/profile-page.json).
// A WeChat id that only VIP viewers may see leaves the server only for such a viewer; anyone else
// gets a mask in its place, so the page still knows there is one to unlock.
import { areaList } from '@vant/area-data';
import type { State, UserRecord } from '../state.ts';
import { userSummary } from '../state.ts';
import { isFollowing, socialOf } from './social.ts';
import { forumOf } from './forum.ts';
import { clubOf } from './club.ts';
import { findGift, giftOf } from './gift.ts';
import { vipActive } from './mine.ts';
import { teachProfile } from './tutorial.ts';

export interface ReceivedGiftSeed {
  user_id: number;
  gift_id: number;
  num: number;
}

export interface ProfilePageData {
  gifts_received: ReceivedGiftSeed[];
}

/** What the profile reads of a user record beyond `UserRecord` (set by the account pages). */
export type ProfileUser = UserRecord & {
  shengri?: string;
  wxhao?: string;
  /** 1: only VIP viewers see the WeChat id. */
  vipkanweixn?: number;
  tags?: string;
  voc?: string;
  vocsen?: number;
  bg_img?: string;
  is_see_follow?: number;
  is_see_fans?: number;
  deleted_at?: string;
};

/** Sent in place of a WeChat id the viewer may not see. */
export const MASKED_WECHAT = '******';
export const NO_USER_MSG = '用户不存在或已注销';

export function profilePageOf(state: State): ProfilePageData {
  const holder = state as State & { 'profile-page'?: Partial<ProfilePageData> };
  const table = (holder['profile-page'] ??= {});
  if (!Array.isArray(table.gifts_received)) table.gifts_received = [];
  return table as ProfilePageData;
}

/** A user who can be shown: one that exists and has not deleted the account. */
export function shownUser(state: State, id: unknown): ProfileUser | null {
  const n = Number(id);
  const user = state.users.find((u) => u.id === n) as ProfileUser | undefined;
  return user && !user.deleted_at ? user : null;
}

// ---- birthday --------------------------------------------------------------------------------

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
// The first day of each sign, by month: the sign before that day is the previous one.
const SIGNS: [number, number, string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
];

function constellation(month: number, day: number): string {
  let sign = '摩羯座';
  for (const [m, d, name] of SIGNS) if (month > m || (month === m && day >= d)) sign = name;
  return sign;
}

export interface BirthFacts {
  age: number;
  animals: string;
  constellation: string;
}

/**
 * Age, zodiac animal and star sign of a birthday as the edit page stores it ("1990", "1990-6",
 * "1990-6-15"), on the site's clock. The animal goes by the calendar year; the sign needs the day.
 */
export function birthFacts(shengri: unknown, now = new Date()): BirthFacts | null {
  const m = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(String(shengri ?? '').trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = m[2] ? Number(m[2]) : 0;
  const day = m[3] ? Number(m[3]) : 0;
  const today = new Date(now.getTime() + 8 * 3600000);
  const [y, mo, d] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  if (year > y) return null;
  let age = y - year;
  if (month && (mo < month || (mo === month && day && d < day))) age -= 1;
  return {
    age: Math.max(0, age),
    animals: ANIMALS[(((year - 4) % 12) + 12) % 12],
    constellation: month && day ? constellation(month, day) : '',
  };
}

// ---- the record ------------------------------------------------------------------------------

const flag = (value: unknown) => (Number(value) === 1 ? 1 : 0);

function tagList(tags: unknown): string[] {
  return String(tags ?? '')
    .split('@')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The WeChat fields as this viewer may have them. */
export function wechatFor(user: ProfileUser, viewer: UserRecord | null) {
  const wxhao = String(user.wxhao ?? '');
  const vipkanweixn = flag(user.vipkanweixn);
  const vipziji = viewer && vipActive(viewer) ? 1 : 0;
  const hidden = vipkanweixn === 1 && vipziji === 0;
  return { wxhao: wxhao && hidden ? MASKED_WECHAT : wxhao, vipkanweixn, vipziji };
}

function likesReceived(state: State, userId: number): number {
  const posts = forumOf(state).posts.filter((p) => p.user_id === userId && !p.deleted_at);
  const ids = new Set(posts.map((p) => p.id));
  const seeded = posts.reduce((sum, p) => sum + (Number(p.like_seed) || 0), 0);
  return seeded + socialOf(state).likes.filter((l) => ids.has(l.forum_id)).length;
}

function clubsOf(state: State, userId: number) {
  const clubs = clubOf(state);
  return clubs.members
    .filter((m) => m.user_id === userId && m.status === 1)
    .map((m) => clubs.clubs.find((c) => c.id === m.club_id))
    .filter((c): c is NonNullable<typeof c> => !!c)
    .map((c) => ({
      club_id: c.id,
      avatar: c.avatar,
      name: c.name,
      is_verified: c.is_verified ? 1 : 0,
      city_name: c.overseas || areaList.city_list[String(c.city_id)] || '',
    }));
}

/** Gifts received, one row per gift, the most received first. */
function giftLog(state: State, userId: number) {
  const counts = new Map<number, number>();
  const add = (giftId: number, num: number) => counts.set(giftId, (counts.get(giftId) ?? 0) + num);
  for (const seed of profilePageOf(state).gifts_received) if (seed.user_id === userId) add(seed.gift_id, Number(seed.num) || 0);
  for (const send of giftOf(state).sends) if (send.to_user_id === userId) add(send.gift_id, send.num);
  return [...counts]
    .map(([giftId, num]) => ({ gift: findGift(state, giftId), num }))
    .filter((row) => row.gift && row.num > 0)
    .sort((a, b) => b.num - a.num || a.gift!.id - b.gift!.id)
    .map(({ gift, num }) => ({ gift_id: gift!.id, image: gift!.image, title: gift!.title, gift_num: num }));
}

/** What the profile page shows of `user` to `viewer` (none for a guest). */
export function profilePageRecord(state: State, user: ProfileUser, viewer: UserRecord | null, teacherDescription = '') {
  const follows = socialOf(state).follows;
  return {
    ...userSummary(user),
    bg: user.bg_img ?? '',
    teacher_info: { description: teacherDescription },
    guanzhu: follows.filter((f) => f.user_id === user.id).length,
    fansi: follows.filter((f) => f.follow_id === user.id).length,
    zhan: likesReceived(state, user.id),
    is_follow: viewer && isFollowing(state, viewer.id, user.id) ? 1 : 0,
    is_see_follow: flag(user.is_see_follow),
    is_see_fans: flag(user.is_see_fans),
    shengri: birthFacts(user.shengri),
    club: clubsOf(state, user.id),
    ...wechatFor(user, viewer),
    tags: tagList(user.tags),
    voc: user.voc ?? '',
    vocsen: Number(user.vocsen) || 0,
    giftlog: giftLog(state, user.id),
  };
}

/** A teacher's introduction: the one of the teacher's own teaching profile. */
export function teacherDescription(state: State, userId: number): string {
  return teachProfile(state, userId, 1)?.description ?? '';
}
