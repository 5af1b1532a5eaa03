// Navigation and the gates in front of an action: opening routes with a login check, going
// back, the login, confirmation and real-name prompts, and the card-game gates.
import {
  findRoute,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  showModal,
  switchTab,
  type NavResult,
} from '@/platform/runtime';
import { apiGameUserInfo } from '../api';
import { httpV2Get, parseResp } from '../request';
import { appStore } from '../store';
import { assertObject } from '../util';
import { $request, hasTokenGetUserInfo, isLogin } from './session';
import { CONFIRM_OP_DEFAULT, GAME_USER_FAIL_MSG, msg } from './texts';
import { HOME_ROUTE } from './back';

export { HOME_ROUTE, goBack } from './back';

// Routes --------------------------------------------------------------------------------------

export const LOGIN_ROUTE = '/pages/login/login';
export const FACE_VERIFY_ROUTE = '/minePages/auth/auth';

const LOGIN_PROMPT = { title: '提示', content: '您还未登录，登录后才能继续操作', confirmText: '去登录', cancelText: '取消' };
const FACE_PROMPT = { title: '提示', content: '该操作需要先完成实名认证，是否前往认证？', confirmText: '去认证', cancelText: '取消' };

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
