// The behaviours every page has: the page request method, navigation with a login check,
// toasts and confirmations, the payment and card-game gates, relative times, the site
// configuration and the end of a session. Pages import what they use; the parts that write a
// page's own state (login-box flag, pay modal, game identity) live in usePageBehaviours.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import {
  findRoute,
  getCurrentPages,
  hideLoading as runtimeHideLoading,
  hideToast,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  showLoading as runtimeShowLoading,
  showModal,
  showToast,
  switchTab,
  type NavResult,
} from '@/platform/runtime';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { setClipboardData } from '@/platform/clipboard';
import { secureRemove, secureSet } from '@/platform/secure-storage';
import { apiCommonSiteConfig, apiGameUserInfo, apiUserAttr, apiUserFollowUser, apiUserLikeGoods } from './api';
import { bus } from './bus';
import {
  httpV2Get,
  httpV2Post,
  NOT_LOGGED_IN_MSG,
  parseResp,
  uniRequestWrapper,
  type ApiBody,
  type ApiResponse,
  type RequestOptions,
} from './request';
import { logoutV2, socketV2 } from './socket';
import { appStore } from './store';
import { assertObject, timeChangedd } from './util';

// Routes --------------------------------------------------------------------------------------

export const HOME_ROUTE = '/pages/index';
export const LOGIN_ROUTE = '/pages/login/login';
export const FACE_VERIFY_ROUTE = '/minePages/auth/auth';


// Texts ---------------------------------------------------------------------------------------

/** What pages show when an answer's HTTP status is not 200. */
export const $errorMsg = '网络异常，请稍后再试';
export const CONFIRM_OP_DEFAULT = '确认该操作？';
export const GAME_USER_FAIL_MSG = '关联游戏用户失败';
const LOGIN_PROMPT = { title: '提示', content: '您还未登录，登录后才能继续操作', confirmText: '去登录', cancelText: '取消' };
const FACE_PROMPT = { title: '提示', content: '该操作需要先完成实名认证，是否前往认证？', confirmText: '去认证', cancelText: '取消' };

// Toasts and indicators -----------------------------------------------------------------------

/** A short toast without icon. */
export function msg(text: unknown): void {
  showToast({ title: text === undefined || text === null ? '' : String(text), icon: 'none', duration: 2000 });
}

export function hideAllFn(): void {
  runtimeHideLoading();
  hideToast();
}

/** Hides whatever indicator or toast is up, then shows the loading indicator without text. */
export function showLoading(): void {
  hideAllFn();
  runtimeShowLoading({ title: '' });
}

export function hideLoading(): void {
  hideAllFn();
}

// Session -------------------------------------------------------------------------------------

/** True while a session exists: a stored session token. */
export function isLogin(): boolean {
  return !!getStorageSync('token');
}

/** The logged-in user's id, a whole number; NaN without a session. */
export function loginUserId(): number {
  return parseInt(String(getStorageSync('user_id')), 10);
}

/**
 * Ends the session on this device: the stored token and user id, the store's token, user
 * record and balances, and the socket's binding. The server-side token is left alone, so an
 * account remembered for switching can still be switched back to.
 */
export function logOutFn(): void {
  removeStorageSync('token');
  removeStorageSync('user_id');
  const store = appStore();
  store.setToken('');
  store.setUserInfoAndPage({});
  store.$tStore({ name: 'userInfoAvatar', value: '' });
  store.setmoney(0);
  store.setsore(0);
  // A closed connection binds again with the (now empty) stored token when it reopens.
  if (socketV2.isConnected()) logoutV2();
}

/**
 * Closes the login box. Without a page to hand, the box's hosts hear it through the app-wide
 * `setLoginBoxFlag` event; `usePageBehaviours` also clears the calling page's own flag.
 */
export function closeGlobalLoginFn(broadcast = false): void {
  if (broadcast === true) bus.emit('setLoginBoxFlag', false);
}

/** Reads the store's token from storage; the root calls it once when it is created. */
export function mainCreatedFn(): void {
  const token = getStorageSync('token');
  appStore().setToken(token ? String(token) : '');
}

/** Nothing calls it; kept so the root's shape stays whole. */
export async function launchFn(): Promise<void> {}

// Requests ------------------------------------------------------------------------------------

/**
 * The page request method. Never rejects. An answer saying the session is gone ends it here
 * and comes back as code 400 "未登录", so pages that test for code 200 show that text.
 */
export async function $request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  const res = await uniRequestWrapper<T>(options);
  hideAllFn();
  const body = res.data as ApiBody | undefined;
  if (res.statusCode === 200 && body && typeof body === 'object' && body.code === 401) {
    logOutFn();
    closeGlobalLoginFn(true);
    return { ...res, statusCode: 200, data: { code: 400, msg: NOT_LOGGED_IN_MSG, data: null as T } };
  }
  return res;
}

/**
 * Loads the session user's record into the store, then runs the callback with whether the
 * load succeeded (it runs either way, so a caller's indicator never stays up).
 */
export async function hasTokenGetUserInfo(callback?: (ok: boolean) => void): Promise<boolean> {
  let ok = false;
  if (isLogin()) {
    const token = getStorageSync('token');
    const parsed = parseResp(await httpV2Get($request, apiUserAttr, {}, false));
    if (getStorageSync('token') !== token) {
      // The session changed while the record was on its way (an account switch, a logout):
      // it belongs to the previous user and must not land in the store.
      console.warn('[hasTokenGetUserInfo]', 'session changed, record dropped');
    } else if (parsed.ok) {
      const data = assertObject(parsed.data.data);
      const store = appStore();
      store.setUserInfoAndPage({ ...assertObject(data.user_attr) });
      const avatar = assertObject(data.user_info).avatar;
      if (typeof avatar === 'string') store.$tStore({ name: 'userInfoAvatar', value: avatar });
      ok = true;
    } else {
      console.warn('[hasTokenGetUserInfo]', parsed.msg);
    }
  }
  try {
    callback?.(ok);
  } catch (err) {
    console.error('[hasTokenGetUserInfo] callback failed', err);
  }
  return ok;
}

// Remembered accounts -------------------------------------------------------------------------

export const LOGIN_HISTORY_KEY = 'login_history_users';

export interface LoginHistoryEntry {
  id: number;
  avatar: string;
  nickname: string;
  /** Mobile number, or the e-mail address when there is none. */
  mobile: string;
  /** The session token of that login. */
  token: string;
}

/** What plain storage keeps of a remembered account: everything but its token. */
export type StoredLoginHistoryEntry = Omit<LoginHistoryEntry, 'token'>;

export function readLoginHistory(): Record<string, StoredLoginHistoryEntry> {
  const stored = getStorageSync(LOGIN_HISTORY_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
}

/**
 * Remembers an account that logged in on this device. Plain storage keeps what the switching
 * list shows (`id`, `avatar`, `nickname`, `mobile`); the session token goes to the protected
 * store under the user id. Settles once both are written.
 */
export async function updateLoginHistory(userId: number | string, entry: LoginHistoryEntry): Promise<void> {
  const id = parseInt(String(userId), 10);
  if (!Number.isFinite(id)) return;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const all: Record<string, StoredLoginHistoryEntry> = {};
  // Rebuilt field by field, so nothing else a record once carried stays in plain storage.
  for (const [key, row] of Object.entries({ ...readLoginHistory(), [String(id)]: { ...entry, id } })) {
    const shown = assertObject(row);
    all[key] = { id: Number(shown.id) || Number(key), avatar: text(shown.avatar), nickname: text(shown.nickname), mobile: text(shown.mobile) };
  }
  setStorageSync(LOGIN_HISTORY_KEY, all);
  const token = text(entry?.token);
  if (token) await secureSet(`${LOGIN_HISTORY_KEY}:${id}`, token);
}

/** Forgets a remembered account: its row in plain storage and its token in the protected store. */
export async function deleteLoginHistory(userId: number | string): Promise<void> {
  const id = parseInt(String(userId), 10);
  const all = readLoginHistory();
  delete all[String(id)];
  setStorageSync(LOGIN_HISTORY_KEY, all);
  if (Number.isFinite(id)) await secureRemove(`${LOGIN_HISTORY_KEY}:${id}`);
}

// Navigation ----------------------------------------------------------------------------------

export interface NavigateOptions {
  url: string;
  checkLogin?: boolean;
  isTab?: boolean;
  /** "redirectTo" replaces the current page; anything else pushes. */
  type?: string;
}

/**
 * Opens a route. With `checkLogin` and no session the login prompt shows instead. Tab pages
 * are always switched to, whatever the caller asked, since they cannot be pushed.
 */
export async function navigateToFn(options: NavigateOptions): Promise<NavResult | undefined> {
  const { url, checkLogin = false, isTab = false, type } = options ?? ({} as NavigateOptions);
  if (!url) return undefined;
  if (checkLogin && !isLogin()) {
    void promptLogin();
    return undefined;
  }
  if (isTab || findRoute(url)?.isTabBar) return switchTab({ url });
  if (type === 'redirectTo') return redirectTo({ url });
  return navigateTo({ url });
}

/** Back one page; a page alone on the stack (but the home tab) restarts the app at home. */
export async function goBack(): Promise<NavResult | undefined> {
  const pages = getCurrentPages();
  if (pages.length <= 1) {
    if (pages[0]?.path === HOME_ROUTE) return undefined;
    return reLaunch({ url: HOME_ROUTE });
  }
  return navigateBack({ delta: 1 });
}

export function gohome(): Promise<NavResult> {
  return reLaunch({ url: HOME_ROUTE });
}

/** Back to the page before (after a login, or when the login box is dismissed). */
export function toBackFn(): Promise<NavResult> {
  return navigateBack({ delta: 1 });
}

// Confirmations -------------------------------------------------------------------------------

type Action<A extends unknown[]> = ((...args: A) => unknown) | null | undefined;

function run<A extends unknown[]>(fn: Action<A>, args: A): unknown {
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch (err) {
    console.error('[behaviours] action failed', err);
    return undefined;
  }
}

// One prompt at a time: several callers asking together (two taps, two components on one
// page) lead to one modal and one login page.
let loginPromptOpen = false;

/** Asks whether to log in and opens the login page on confirmation; answers whether it did. */
export async function promptLogin(): Promise<boolean> {
  if (loginPromptOpen) return false;
  loginPromptOpen = true;
  try {
    const answer = await showModal({ ...LOGIN_PROMPT, showCancel: true });
    if (!answer.confirm) return false;
    await navigateTo({ url: LOGIN_ROUTE });
    return true;
  } finally {
    loginPromptOpen = false;
  }
}

/** Runs the action at once with a session; without one, offers the login page instead. */
export async function confirmLogin<A extends unknown[]>(fn: Action<A>, ...args: A): Promise<boolean> {
  if (isLogin()) {
    run(fn, args);
    return true;
  }
  await promptLogin();
  return false;
}

/** A modal "提示" with the content; "确定" runs the action with the arguments. */
export async function confirmOp<A extends unknown[]>(
  fn: Action<A>,
  content: string = CONFIRM_OP_DEFAULT,
  ...args: A
): Promise<boolean> {
  const answer = await showModal({ title: '提示', content, showCancel: true, confirmText: '确定', cancelText: '取消' });
  if (!answer.confirm) return false;
  run(fn, args);
  return true;
}

/** The user's real-name state from the store's record; undefined until the record says. */
export function faceVerifyState(): boolean | undefined {
  const info = assertObject(appStore().userInfo);
  const value = assertObject(info.userAttr).is_face_verify ?? info.is_face_verify;
  if (value === undefined || value === null || value === '') return undefined;
  return value === true || Number(value) === 1;
}

/**
 * Runs the action only for a user who passed real-name verification; others are offered the
 * verification page. Without a session the login prompt comes first. Called without an
 * action it only offers the verification.
 */
export async function confirmFaceVerify<A extends unknown[]>(fn?: Action<A>, ...args: A): Promise<boolean> {
  if (!isLogin()) {
    await promptLogin();
    return false;
  }
  let verified = faceVerifyState();
  if (verified === undefined) {
    await hasTokenGetUserInfo();
    verified = faceVerifyState() ?? false;
  }
  if (verified) {
    run(fn, args);
    return true;
  }
  const answer = await showModal({ ...FACE_PROMPT, showCancel: true });
  if (answer.confirm) await navigateTo({ url: FACE_VERIFY_ROUTE });
  return false;
}

// Card-game gates -----------------------------------------------------------------------------

/** The user's identity for the card-game web app. */
export interface GameUserInfo {
  sign: string;
  nickname: string;
  avatar: string;
  sex: number;
  desc: string;
}

/** The card-game service login; its token goes with every service call. */
export interface GameLoginResult {
  token: string;
}

export interface GameLogin {
  gameLoginResult: GameLoginResult;
  v8UserInfo: GameUserInfo;
}

/**
 * The session user's card-game login and identity from one answer, or null (no session, or
 * the server refused: then the toast "关联游戏用户失败").
 */
export async function loadGameLogin(): Promise<GameLogin | null> {
  if (!isLogin()) return null;
  const parsed = parseResp(await httpV2Get($request, apiGameUserInfo, {}, false));
  const data = assertObject(parsed.ok ? parsed.data.data : null);
  const token = typeof data.game_token === 'string' ? data.game_token : '';
  if (!parsed.ok || !token) {
    msg(GAME_USER_FAIL_MSG);
    return null;
  }
  // The identity travels in web-app addresses; the service token stays out of it.
  const v8UserInfo: GameUserInfo = {
    sign: String(data.sign ?? ''),
    nickname: String(data.nickname ?? ''),
    avatar: String(data.avatar ?? ''),
    sex: Number(data.sex) || 0,
    desc: String(data.desc ?? ''),
  };
  return { gameLoginResult: { token }, v8UserInfo };
}

/** Calls back with the card-game login and the identity; no call back when they cannot be had. */
export async function mixinLoadUserInfoV8(
  callback?: (gameLoginResult: GameLoginResult, v8UserInfo: GameUserInfo) => void,
): Promise<GameLogin | null> {
  const login = await loadGameLogin();
  if (login) run(callback, [login.gameLoginResult, login.v8UserInfo] as [GameLoginResult, GameUserInfo]);
  return login;
}

/**
 * The gate before entering the card-game web app: a session is needed, and with `needVerify`
 * (playing at a seat, quick play, creating a room) real-name verification too. With `notify`
 * false the gate stays silent (a check the user did not tap for) instead of prompting.
 */
export async function gotoGameCheck(step: Action<[]>, needVerify = false, notify = true): Promise<boolean> {
  if (!isLogin()) {
    if (notify) await promptLogin();
    return false;
  }
  if (needVerify) {
    if (!notify) {
      let verified = faceVerifyState();
      if (verified === undefined) {
        await hasTokenGetUserInfo();
        verified = faceVerifyState();
      }
      if (!verified) return false;
    } else {
      return confirmFaceVerify(step);
    }
  }
  run(step, []);
  return true;
}

// Site configuration --------------------------------------------------------------------------

/** The site-wide settings record; pages give each key they read its effect. */
export interface SiteConfig {
  button?: string;
  share?: string;
  flow?: string;
  vocbg?: string;
  callbg?: string;
  head?: string;
  tagscoloer?: string;
  site_moneyname?: string;
  shoname?: string;
  search_default_text?: string;
  sitekey?: string;
  site_logo?: string;
  mobile?: string;
  path?: string;
  is_lv?: number;
  vocd_is_vip?: number;
  is_quanzi?: number;
  is_quanzi_fa?: number;
  is_quanziadd?: number;
  is_fujin?: number;
  huatiadd?: number;
  xcx_sh?: number;
  frinedonline?: number;
  cainixihuan?: number;
  is_tixian?: number;
  pay_yingyong_wx?: number;
  pay_yingyong_ali?: number;
  siliaoxianzhi?: number;
  huatishu?: number;
  tiezi_zishu?: number;
  vocd_add_time?: number;
  scoretomoney?: number;
  tizi_type?: number;
  emolist?: unknown[];
  up_size?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One record for the whole app; `setConfigFn` fills it. */
export const configInfo = reactive<SiteConfig>({});

/** Loads the site configuration into `configInfo`; a failed load keeps what it held. */
export async function setConfigFn(): Promise<boolean> {
  const parsed = parseResp(await httpV2Get(uniRequestWrapper, apiCommonSiteConfig, {}, false));
  const data = parsed.ok ? parsed.data.data : null;
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    console.warn('[setConfigFn]', parsed.msg);
    return false;
  }
  for (const key of Object.keys(configInfo)) if (!(key in data)) delete configInfo[key];
  Object.assign(configInfo, data);
  return true;
}

/** An image the API server serves by name. */
export function calcImageSrc(name: string): string {
  return `${configInfo.path ?? ''}/api/images/${name}`;
}

// Texts and small helpers ---------------------------------------------------------------------

/**
 * The relative time beside a post, comment or message. A number is a Unix time (seconds, or
 * milliseconds when that large); 0 and below give an empty text.
 */
export function timeChange(value: string | number | null | undefined): string {
  if (typeof value === 'number') {
    if (!(value > 0) || !Number.isFinite(value)) return '';
    const ms = value < 1e10 ? value * 1000 : value;
    return timeChangedd(dayjs(ms).format('YYYY-MM-DD HH:mm:ss'));
  }
  return timeChangedd(value);
}

/** A mobile number of the mainland: 11 digits starting 13 to 19. */
export function regTel(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim());
}

export function regEmail(text: unknown): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(String(text ?? '').trim());
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The plain text of an HTML text, for one-line and three-line previews of post bodies. */
export function zhuantihang(html: unknown): string {
  if (html === undefined || html === null) return '';
  return String(html)
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Swallows touch moves under the login box's mask. */
export function catchTouchMove(event?: Event): boolean {
  event?.preventDefault?.();
  event?.stopPropagation?.();
  return false;
}

/** Copies a text; the platform confirms it with its own toast. */
export function copyFn(text: unknown): Promise<void> {
  return setClipboardData({ data: text === undefined || text === null ? '' : String(text) });
}

// Social toggles ------------------------------------------------------------------------------

/** Toggles the viewer's like of a post on the server; resolves with the server's body. */
export async function flowgoods(id: number | string): Promise<ApiBody> {
  const res = await httpV2Post($request, apiUserLikeGoods, { id }, false);
  return res.data;
}

/**
 * Toggles the viewer's follow of a user on the server; resolves with the server's body, whose
 * `msg` is "关注成功" exactly when the user is now followed, and whose `is_follow` is the new state.
 */
export async function flowUser(userId: number | string): Promise<ApiBody & { is_follow?: number }> {
  const res = await httpV2Post($request, apiUserFollowUser, { user_id: userId }, true);
  return res.data as ApiBody & { is_follow?: number };
}
