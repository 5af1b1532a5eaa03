// The settings list: the cache size text, the update offer and its link, the privacy switches,
// the inviter input, the version line and the texts of its confirmations.
import { safeHttpUrl } from '@/platform/url-check';
import { idCardCheckChar } from '@/features/verify/checks';

export const DELETE_ACCOUNT_CONTENT = `1、账号注销为不可恢复操作，${' '.repeat(12)}\n2、将视为您自愿主动放弃个人信息、发布内容、虚拟币等虚拟权益${' '.repeat(12)}`;
export const LOGOUT_CONTENT = '确认退出账号吗?';

/** A byte count as the cache row shows it: "0B", "512B", "1.50KB", "2.00MB", "1.25GB". */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n === 0) return '0B';
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`;
  return `${(n / 1073741824).toFixed(2)}GB`;
}

/** The update offer the server answered. */
export interface UpdateRecord {
  version_code: number;
  version_name: string;
  url: string;
}

/** The offer, kept only when it is an edition above the installed one. */
export function newerUpdate(data: unknown, installedVersionCode: number): UpdateRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const code = Number(record.version_code);
  if (!Number.isFinite(code) || !(code > Number(installedVersionCode))) return null;
  return {
    version_code: code,
    version_name: typeof record.version_name === 'string' ? record.version_name : '',
    url: typeof record.url === 'string' ? record.url : '',
  };
}

/** The foot line's link: only for an http(s) address, since it opens outside the app. */
export function updateLink(update: UpdateRecord | null): { href: string; text: string } | null {
  if (!update) return null;
  const url = safeHttpUrl(update.url);
  if (!url) return null;
  return { href: url.href, text: `更新到${update.version_name || update.version_code}` };
}

/** "Tavrel 4.2.07(xiaomi)": name and version, then the channel when there is one. */
export function versionLine(name: string, version: string, channel: string): string {
  return `${name} ${version}${channel ? `(${channel})` : ''}`;
}

export type SwitchName = 'is_tuisong' | 'is_online' | 'is_see_follow' | 'is_see_fans';

/** Push and online visibility are on when non-zero; the two "hide" switches are on at zero. */
const ON_AT_ZERO: readonly SwitchName[] = ['is_see_follow', 'is_see_fans'];

/** The four switches as booleans, from the settings record's numbers. */
export function switchStates(record: Record<string, unknown>): Record<SwitchName, boolean> {
  const on = (name: SwitchName) => {
    const n = Number(record[name]) || 0;
    return ON_AT_ZERO.includes(name) ? n === 0 : n !== 0;
  };
  return { is_tuisong: on('is_tuisong'), is_online: on('is_online'), is_see_follow: on('is_see_follow'), is_see_fans: on('is_see_fans') };
}

/** The `key` a switch sends for the state asked. */
export function switchKey(name: SwitchName, on: boolean): 0 | 1 {
  return ON_AT_ZERO.includes(name) ? (on ? 0 : 1) : on ? 1 : 0;
}

/** The inviter id typed, as a number; null for zero or anything that is not a number. */
export function readInviterId(input: unknown): number | null {
  const n = Number(String(input ?? '').trim());
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The identity form's verdict before it is sent: the text to show, or null. The number is an
 * 18-character resident ID number whose last character is its check character.
 */
export function checkIdentityForm(name: string, number: string): string | null {
  if (!name.trim()) return '姓名不能为空';
  const id = number.trim().toUpperCase();
  if (!id) return '身份证号码不能为空';
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号码不正确！';
  if (idCardCheckChar(id.slice(0, 17)) !== id[17]) return '身份证号码错误！';
  return null;
}

/** The expert application's verdict before it is sent: the text to show, or null. */
export function checkDavForm(name: string, reason: string): string | null {
  if (!name.trim()) return '请输入认证名称';
  if (!reason.trim()) return '请输入申请理由';
  return null;
}
