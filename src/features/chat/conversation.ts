// The message centre's rows and their cache. The cache belongs to the account that filled it:
// another account, or none, never sees it.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import type { ChatUserRow } from './api';

export const CHAT_LIST_KEY = 'chatlist';

export interface ChatConversation {
  id: number;
  type: 'text';
  toid: number;
  fromname: string;
  username: string;
  head_url: string;
  sex: number;
  lv: number;
  content: string;
  unread_num: number;
  unread: number;
  vip: 0;
  time: string | number;
}

export function toConversation(row: Partial<ChatUserRow>): ChatConversation {
  const user = row.user ?? ({} as Partial<NonNullable<ChatUserRow['user']>>);
  const unread = Number(row.unread_num) || 0;
  return {
    id: Number(row.id),
    type: 'text',
    toid: Number(row.from_id),
    fromname: user.nickname ?? '',
    username: user.nickname ?? '',
    head_url: user.avatar ?? '',
    sex: Number(user.sex) || 0,
    lv: Number(user.lv) || 0,
    content: row.message ?? '',
    unread_num: unread,
    unread,
    vip: 0,
    time: row.updated_at || row.created_at || '',
  };
}

/** A row's date: Unix seconds below 9999999999, milliseconds above, otherwise a date text. */
export function timeToString(value: unknown): string {
  let at: Date;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (Number.isFinite(n)) at = new Date(n < 9999999999 ? n * 1000 : n);
  else if (typeof value === 'string' && value) at = new Date(value.replace(/-/g, '/'));
  else return '';
  if (Number.isNaN(at.getTime())) return '';
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The cached rows of this user; none for another user's cache or without a user. */
export function readChatCache(userId: unknown): ChatConversation[] {
  const kept = getStorageSync(CHAT_LIST_KEY) as { user_id?: unknown; list?: unknown } | '';
  if (!kept || typeof kept !== 'object' || !Array.isArray(kept.list)) return [];
  if (!userId || String(kept.user_id) !== String(userId)) return [];
  return kept.list as ChatConversation[];
}

export function writeChatCache(userId: unknown, list: readonly ChatConversation[]): void {
  if (!userId) return;
  setStorageSync(CHAT_LIST_KEY, { user_id: String(userId), list });
}

export function dropChatCache(): void {
  removeStorageSync(CHAT_LIST_KEY);
}
