// The profile page's rules that are not a screen: its tabs and what each shows, the relation
// and follow buttons, the count row, the data sections and the share record.
import type { ProfileRecord, TeacherInfo } from './api';

import { PROFILE_ROUTE, profileUrl } from '@/common/routes';
export { PROFILE_ROUTE };
export const FANS_ROUTE = '/circlePages/fans2';
export const CLUB_ROUTE = '/clubPages/club';
export const VIP_ROUTE = '/minePages/vip';
export const NO_DATA_PICTURE = '/h5/static/img/v1/data-no-data.png';

export const GONE_MSG = '用户不存在或已注销！';
export const HIDDEN_LIST_MSG = '博主设置不可见';
export const GIFT_SENT_TITLE = '成功送出礼物';
export const COPIED_MSG = '已复制到剪贴板';
export const CONFIRM_EXPEL = '确定逐出师门？';
export const CONFIRM_QUIT = '确定退出师门？';
/** How long the gift dialog stays. */
export const GIFT_DIALOG_MS = 2000;

export type ProfileTabKey = 'info' | 'course' | 'dyn' | 'tong-men-s' | 'match';

export interface ProfileTab {
  id: ProfileTabKey;
  name: string;
}

const INFO: ProfileTab = { id: 'info', name: '资料' };
const COURSE: ProfileTab = { id: 'course', name: '课程' };
const DYN: ProfileTab = { id: 'dyn', name: '动态' };
const STUDENTS: ProfileTab = { id: 'tong-men-s', name: '门生' };
const MATCH: ProfileTab = { id: 'match', name: '比赛' };

export const PLAIN_TABS: readonly ProfileTab[] = [INFO, DYN, MATCH];
export const TEACHER_TABS: readonly ProfileTab[] = [INFO, COURSE, DYN, STUDENTS, MATCH];

const on = (value: unknown) => value === true || value === 1 || value === '1';

/** The tab list of the user's kind; the three tabs until `TeacherInfo` has said. */
export function tabsFor(info: TeacherInfo | null | undefined): readonly ProfileTab[] {
  return info && on(info.is_teacher) ? TEACHER_TABS : PLAIN_TABS;
}

/** The highlight once `TeacherInfo` arrives: the current key's place, or where it was. */
export function highlightFor(key: string, tabs: readonly ProfileTab[], current: number): number {
  const at = tabs.findIndex((t) => t.id === key);
  return at >= 0 ? at : current;
}

export type ProfileContent = ProfileTabKey | 'no-data' | null;

/** What shows under the tabs: by the current key alone, whatever the list in force. */
export function contentFor(key: string, profile: ProfileRecord | null | undefined): ProfileContent {
  switch (key) {
    case 'info':
    case 'course':
    case 'dyn':
    case 'tong-men-s':
      return key;
    case 'match':
      return matchClub(profile) ? 'match' : 'no-data';
    case 'data':
      return 'no-data';
    default:
      return null;
  }
}

/** The club whose league games the match tab shows: the first one listed. */
export function matchClub(profile: ProfileRecord | null | undefined): { id: number | string } | null {
  const first = Array.isArray(profile?.club) ? profile.club[0] : null;
  if (!first || first.club_id === undefined || first.club_id === null || first.club_id === '') return null;
  return { id: first.club_id };
}

export type RelationAction = 'expel' | 'quit' | 'apply';

export const RELATION_TEXT: Record<RelationAction, string> = { expel: '逐出师门', quit: '退出师门', apply: '拜师' };

/** The relation button: the first rule that holds, or none (also while `TeacherInfo` is missing). */
export function relationAction(info: TeacherInfo | null | undefined, viewerId: number): RelationAction | null {
  if (!info) return null;
  if (on(info.me_relation_is_teacher)) return 'expel';
  if (on(info.me_relation_is_student)) return 'quit';
  if (on(info.is_teacher) && viewerId !== Number(info.teacher_info?.user_id)) return 'apply';
  return null;
}

/** The follow button: never on one's own profile, nor over the error modal. */
export function showsFollow(viewerId: number, profile: ProfileRecord | null | undefined, gone: boolean): boolean {
  if (gone || !profile || profile.id === undefined) return false;
  return viewerId !== Number(profile.id);
}

export interface CountCell {
  key: 'relation' | 'follow' | 'fans' | 'likes';
  value: number;
  label: string;
}

/** The count row: students or teachers, then follows, fans and likes. */
export function countCells(profile: ProfileRecord | null | undefined, info: TeacherInfo | null | undefined): CountCell[] {
  const teacher = !!info && on(info.is_teacher);
  const relation = teacher ? Number(info?.teacher_info?.student_num) : Number(info?.student_info?.teacher_num);
  return [
    { key: 'relation', value: relation || 0, label: teacher ? '门生' : '老师' },
    { key: 'follow', value: Number(profile?.guanzhu) || 0, label: '关注' },
    { key: 'fans', value: Number(profile?.fansi) || 0, label: '粉丝' },
    { key: 'likes', value: Number(profile?.zhan) || 0, label: '获赞' },
  ];
}

/** Where a tap on the follow or fan count leads: the list, or the hidden-list toast. */
export function countTarget(cell: CountCell['key'], profile: ProfileRecord, userId: number): { url: string } | { toast: string } | null {
  if (cell === 'follow' || cell === 'fans') {
    const hidden = cell === 'follow' ? profile.is_see_follow : profile.is_see_fans;
    if (Number(hidden) === 1) return { toast: HIDDEN_LIST_MSG };
    return { url: `${FANS_ROUTE}?type=${cell}&user_id=${userId}` };
  }
  return null;
}

/** The introduction section: a teacher's own text when there is one, else the signature. */
export function introduction(profile: ProfileRecord | null | undefined): { title: string; text: string } {
  const teacher = Number(profile?.is_teacher) === 1;
  const own = String(profile?.teacher_info?.description ?? '');
  return { title: teacher ? '老师简介' : '个人简介', text: teacher && own ? own : String(profile?.dec ?? '') };
}

export type WechatView = { mode: 'copy'; id: string } | { mode: 'vip' } | null;

/** The WeChat line: the id with "复制", the VIP offer, or nothing without an id. */
export function wechatView(profile: ProfileRecord | null | undefined): WechatView {
  const id = String(profile?.wxhao ?? '');
  if (!id) return null;
  if (Number(profile?.vipkanweixn) === 1 && Number(profile?.vipziji) !== 1) return { mode: 'vip' };
  return { mode: 'copy', id };
}

/** The tag chips: shown only from two tags on. */
export function shownTags(profile: ProfileRecord | null | undefined): string[] {
  const tags = Array.isArray(profile?.tags) ? profile.tags.filter((t) => typeof t === 'string' && t) : [];
  return tags.length >= 2 ? tags : [];
}

export interface ShareRecord {
  title: string;
  path: string;
  imageUrl: string;
}

/** The share record: the viewer's own id as the referrer (empty for a guest). */
export function shareRecord(profile: ProfileRecord | null | undefined, userId: number, viewerStoredId: unknown): ShareRecord {
  const viewer = viewerStoredId === undefined || viewerStoredId === null ? '' : String(viewerStoredId);
  return {
    title: `${profile?.nickname ?? ''}的个人主页`,
    path: profileUrl(userId, [['daren_id', viewer]]),
    imageUrl: String(profile?.avatar ?? ''),
  };
}

/** The user id of the query: its number, 0 when absent or not a number. */
export function queryUserId(value: unknown): number {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}
