// The me tab's records and the computations behind its screen: the profile record the header
// and the counters read (filled field by field from several answers), the unread badge, the
// online-status line and the menus.
import { onlineStatusRow } from '@/common/dict';
import { chatUrl, SERVICE_CHAT } from '@/common/routes';

/** The profile record of the header and the counters. */
export interface MineBody {
  id: number | string;
  nickname: string;
  lv: number | string;
  dec: number | string;
  avatar?: string;
  bg?: string;
  vip?: number | string;
  online_status?: number | string;
  goods_count?: number;
  goods_comment_count?: number;
  guanzhu?: number;
  fansi?: number;
}

export const BLANK_BODY: Readonly<MineBody> = { nickname: '', lv: 0, dec: 0, id: 0 };

function record(value: unknown): Record<string, any> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : {};
}

/** Only the fields an answer carries, so merging it clears nothing another answer filled. */
function present(fields: Record<string, unknown>): Partial<MineBody> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as Partial<MineBody>;
}

/** The header's fields from the profile answer's `data`. */
export function attrFields(data: unknown): Partial<MineBody> {
  const info = record(record(data).user_info);
  const attr = record(record(data).user_attr);
  return present({
    id: info.id,
    avatar: info.avatar,
    bg: info.avatar,
    nickname: info.nickname,
    vip: info.vip ?? 0,
    lv: info.lv,
    dec: info.dec,
    online_status: attr.online_status,
  });
}

/** The counters' fields from the publication answer's `data`. */
export function publishFields(data: unknown): Partial<MineBody> {
  const d = record(data);
  return present({
    goods_count: d.forum_num,
    goods_comment_count: d.forum_comment_num,
    guanzhu: d.user_attention_num,
    fansi: d.user_fans_num,
  });
}

/** The unread total as a whole number. */
export function unreadCount(data: unknown): number {
  const n = Math.trunc(Number(record(data).total_num));
  return Number.isFinite(n) ? n : 0;
}

/** The tab badge's text, or null when the badge goes. */
export function badgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}

export interface StatusLine {
  name: string;
  icon: string;
  color: string;
}

/** The online status as the header shows it; empty for a type the dictionary lacks. */
export function statusLine(type: unknown): StatusLine {
  const row = onlineStatusRow(type);
  return row ? { name: row.name, icon: row.icon, color: row.color } : { name: '', icon: '', color: '' };
}

/** The level badge: non-members only, and only while the site shows levels. */
export function showLevel(vip: unknown, isLv: unknown): boolean {
  return !Number(vip) && !!isLv && isLv !== '0';
}

// Menus -------------------------------------------------------------------------------------

export interface QuickItem {
  title: string;
  icon: string;
  color: string;
  login: boolean;
  url: string;
  img: string;
}

export const QUICK_ROW: readonly QuickItem[] = [
  { title: '消息', icon: 'pay', color: 'orange', login: true, url: '/pages/preferred/preferred', img: 'chat-o' },
  { title: '历史', icon: 'vip', color: 'purple', login: false, url: '/minePages/history', img: 'clock-o' },
  { title: '记分', icon: 'vip', color: 'purple', login: false, url: '/pages/match/recorder', img: 'records-o' },
  { title: '订单', icon: 'safe', color: 'blue', login: true, url: '/shopPages/order', img: 'orders-o' },
  { title: '购物车', icon: 'shop', color: 'purplered', login: false, url: '/shopPages/cart', img: 'cart-o' },
];

export interface Cell {
  title: string;
  url: string;
  img: string;
}

export const TEACHER_CELL = { url: '/friendPages/tutorial/teacher/my-students1', title: '学生', img: 'friends-o' } as const;
export const STUDENT_CELL = { url: '/friendPages/tutorial/student/my-teachers', title: '老师', img: 'manager-o' } as const;

/** The grid "关于我的"; the first cell follows the teacher status. */
export function aboutCells(isTeacher: unknown): Cell[] {
  return [
    isTeacher ? { ...TEACHER_CELL } : { ...STUDENT_CELL },
    { title: '课程', url: '/minePages/my_course', img: 'video-o' },
    { title: '俱乐部', url: '/minePages/my_club', img: 'flag-o' },
    { title: '约牌', url: '/minePages/my_yuepai', img: 'calendar-o' },
    { title: '比赛', url: '/minePages/my_match', img: 'medal-o' },
  ];
}

export const VIP_BENEFITS: readonly { title: string; text: string; img: string }[] = [
  { title: '专属扑克', text: '价值200元专属扑克', img: 'gift-o' },
  { title: '私享管家', text: '配备一对一专属客服团队', img: 'service-o' },
  { title: '传习进阶', text: '畅享名师传习所有掼蛋教程', img: 'award-o' },
  { title: '俱乐部管理', text: '俱乐部功能无限使用', img: 'cluster-o' },
];

export const SERVICE_CELLS: readonly (Cell & { login: boolean })[] = [
  { title: '关于我们', url: '/homePages/about?id=25', img: 'info-o', login: false },
  { title: '帮助中心', url: '/homePages/about?id=32', img: 'question-o', login: false },
  { title: '隐私政策', url: '/homePages/about?id=31', img: 'shield-o', login: false },
  { title: '联系我们', url: '/homePages/about?id=26', img: 'phone-o', login: false },
  { title: '资料修改', url: '/minePages/edit', img: 'edit', login: true },
  { title: '在线客服', url: chatUrl(SERVICE_CHAT), img: 'service-o', login: true },
  { title: '开直播', url: '/pages/mine/live', img: 'tv-o', login: true },
];
