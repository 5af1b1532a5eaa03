// Small stateless helpers that pages import: toasts and modals with the app's defaults,
// clipboard, time texts, the countdown text, WeChat sharing, map navigation, video snapshots
// on the object storage, channel names and text utilities.
import dayjs from 'dayjs';
import { getSettings } from '@/config';
import * as runtime from '@/platform/runtime';
import type { ModalResult, ToastOptions } from '@/platform/runtime';
import * as clipboard from '@/platform/clipboard';
import type { ClipboardFailure, ClipboardReadResult } from '@/platform/clipboard';
import { hideKeyboard as blurKeyboard } from '@/platform/keyboard';
import { share, type ShareFailure, type ShareOptions, type ShareSuccess } from '@/platform/share';

/** The app's own package identifier, which map apps are told the request came from. */
export { APP_PACKAGE_ID } from '@/platform/map-apps';

/** Copies the fields that are present: an option left undefined keeps its default. */
function present<T extends object>(options: T | null | undefined): Partial<T> {
  const out: Partial<T> = {};
  if (!options || typeof options !== 'object') return out;
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

// ---- toasts, loading, modal and platform shortcuts ----

export function showToast(title: string, icon: ToastOptions['icon'] = 'none', duration = 3000): void {
  runtime.showToast({ title, icon, duration });
}

/** A loading toast that holds the screen until hidden (ten minutes at most). */
export function showToastLoading(options: Partial<ToastOptions> = {}): void {
  runtime.showToast({ title: '', icon: 'loading', mask: true, duration: 600000, ...present(options) });
}

export function hideToast(): void {
  runtime.hideToast();
}

export function showLoading(): void {
  runtime.hideLoading();
  runtime.hideToast();
  runtime.showLoading({ title: '' });
}

export function hideLoading(): void {
  runtime.hideLoading();
  runtime.hideToast();
}

export interface ConfirmModalOptions {
  title?: string;
  content?: string;
  success?: (res: ModalResult) => void;
  cancel?: (res: ModalResult) => void;
  confirmText?: string;
  cancelText?: string;
}

/** Two-button modal: "确定" calls `success` with the modal's result, "取消" calls `cancel`. */
export function showConfirmModal(options: ConfirmModalOptions = {}): Promise<ModalResult> {
  const o: ConfirmModalOptions = { title: '提示', content: '确定该操作？', ...present(options) };
  const { success, cancel, ...modal } = o;
  return runtime.showModal({ ...modal, showCancel: true }).then((res) => {
    try {
      if (res.confirm) success?.(res);
      else if (res.cancel) cancel?.(res);
    } catch (err) {
      console.error('[showConfirmModal]', err);
    }
    return res;
  });
}

/** Copies a text; the platform confirms with its own toast unless `showToast` is false. */
export function setClipboardData(options: { data?: string | number; showToast?: boolean; success?: () => void } = {}): Promise<void> {
  const { data, showToast: toast, success } = { data: '复制的内容' as string | number, showToast: true, ...present(options) };
  return clipboard.setClipboardData({
    data: data as string,
    showToast: toast,
    success: success ? () => success() : undefined,
    fail: (err) => console.error('[setClipboardData.fail]', err),
  });
}

/** The clipboard's content (`{ data }`), or the platform's failure as the rejection. */
export function getClipboardData(): Promise<ClipboardReadResult> {
  return new Promise<ClipboardReadResult>((resolve, reject) => {
    void clipboard.getClipboardData({
      success: resolve,
      fail: (err: ClipboardFailure) => reject(err),
    });
  });
}

export function hideKeyboard(): void {
  blurKeyboard();
}

export function stopPullDownRefresh(): void {
  runtime.stopPullDownRefresh();
}

/** Whether the screen is wider than it is tall (the page frame sets the window's size). */
export function isLandscape(): boolean {
  if (typeof window === 'undefined') return false;
  return window.innerWidth > window.innerHeight;
}

/** A pause of `ms` milliseconds; without an argument a short one, enough for a view to settle. */
export function waitSeconds(ms = 300): Promise<void> {
  const delay = Number.isFinite(Number(ms)) ? Math.max(0, Number(ms)) : 300;
  return new Promise((resolve) => setTimeout(resolve, delay));
}

// ---- formats and texts ----

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "01时01分01秒", "00分59秒", or "已结束" once the time is up. */
export function secondsToCountdown(seconds: number): string {
  const total = Math.floor(Number(seconds));
  if (!Number.isFinite(total) || total <= 0) return '已结束';
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${pad2(hours)}时${pad2(minutes)}分${pad2(rest)}秒` : `${pad2(minutes)}分${pad2(rest)}秒`;
}

function unixFormat(unixSeconds: number | string, format: string): string {
  const t = typeof unixSeconds === 'string' && unixSeconds.trim() === '' ? NaN : Number(unixSeconds);
  if (unixSeconds === null || unixSeconds === undefined || !Number.isFinite(t)) return '';
  return dayjs.unix(t).format(format);
}

/** Local "2024-03-05 08:07:06". */
export function timestampToHuman(unixSeconds: number | string): string {
  return unixFormat(unixSeconds, 'YYYY-MM-DD HH:mm:ss');
}

/** Local "2024-03-05 08:07". */
export function unixTimeToDatetime(unixSeconds: number | string): string {
  return unixFormat(unixSeconds, 'YYYY-MM-DD HH:mm');
}

/** Local "08:07". */
export function unixTimeToTime(unixSeconds: number | string): string {
  return unixFormat(unixSeconds, 'HH:mm');
}

/** Local "2024-3-5". */
export function unixTimeToDate(unixSeconds: number | string): string {
  return unixFormat(unixSeconds, 'YYYY-M-D');
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text without leading and trailing runs of `char` (a blank unless given). */
export function trimChar(text?: string | null, char?: string | null): string {
  if (text === undefined || text === null) return '';
  const c = char ? escapeRegExp(String(char)) : ' ';
  return String(text).replace(new RegExp(`^(?:${c})+|(?:${c})+$`, 'g'), '');
}

/** The text trimmed and split at `separator`; null when nothing is left to split. */
export function splitStringToList(text?: string | null, separator = ','): string[] | null {
  if (text === undefined || text === null) return null;
  const trimmed = String(text).trim();
  return trimmed ? trimmed.split(separator) : null;
}

/** key=value pairs joined with "&", keys and values percent-encoded. */
export function objectToQuery(record?: Record<string, unknown> | null): string {
  if (!record || typeof record !== 'object') return '';
  return Object.entries(record)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/** The channel name the version checks send for this install. */
export function appChannelToApiChannel(info?: { platform?: string | null; channel?: string | null } | null): string {
  if (!info || !info.platform) return '';
  const platform = String(info.platform).toLowerCase();
  const channel = String(info.channel ?? '').toLowerCase();
  if (platform === 'ios') return 'ios';
  if (platform === 'android') return channel === 'common' || channel === '' ? 'android' : channel;
  return platform;
}

// ---- sharing, maps and storage addresses ----

/** Shares a web page to a WeChat chat; the provider, scene and card type are always WeChat's. */
export function shareToWeixin(options: ShareOptions = {}): void {
  const { host } = getSettings();
  const final: ShareOptions = {
    href: `${host}/h5/#/pcweb/share?type=default`,
    title: 'Tavrel分享',
    summary: '好友正在邀请你使用TavrelAPP',
    imageUrl: `${host}/h5/static/logo/192x192.png`,
    success: (_res: ShareSuccess) => {},
    fail: (err: ShareFailure) => console.error('[share.error]', err),
    ...present(options),
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
  };
  console.log('[分享参数]', final);
  share(final);
}

export { openAmap } from '@/platform/map-apps';

const OSS_PROCESS = 'x-oss-process';
const OSS_SNAPSHOT = 'video/snapshot,t_1,m_fast';

/** The object storage's first-frame snapshot of a video. */
export function getAliOssPreviewUrl(videoUrl?: string | null): string {
  if (!videoUrl) return '';
  let url: URL | null = null;
  try {
    url = new URL(videoUrl);
  } catch {
    url = null;
  }
  if (url) {
    if (!url.searchParams.has(OSS_PROCESS)) url.searchParams.set(OSS_PROCESS, OSS_SNAPSHOT);
    // The port stays: a storage served on a port of its own (the stand-in's) needs it.
    return `${url.protocol}//${url.host}${url.pathname}?${url.searchParams.toString()}`;
  }
  const cut = videoUrl.indexOf('?');
  const base = cut < 0 ? videoUrl : videoUrl.slice(0, cut);
  const query = cut < 0 ? '' : videoUrl.slice(cut + 1);
  const pairs: [string, string][] = query
    ? query.split('&').map((pair) => {
        const eq = pair.indexOf('=');
        return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
      })
    : [];
  if (!pairs.some(([key]) => key === OSS_PROCESS)) pairs.push([OSS_PROCESS, OSS_SNAPSHOT]);
  return `${base}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`;
}
