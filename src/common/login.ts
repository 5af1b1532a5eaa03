// Finishing a login: the one routine every login road ends in (it stores the session, rebinds
// the socket, loads the user's attributes and announces the login), the one-click number login
// through the platform's sign-in provider, and the device checks the login screens share.
import { getSystemInfoSync } from '@/platform/device';
import { getCurrentPages } from '@/platform/runtime';
import { setStorageSync } from '@/platform/storage';
import { closeAuthView, login as providerLogin, UNIVERIFY_PROVIDER } from '@/platform/univerify';
import { apiUniVerifyLogin, apiUserAttr } from './api';
import { $request, hasTokenGetUserInfo, msg, toBackFn } from './behaviours';
import { bus } from './bus';
import { showToast } from './helper';
import { legacySocket } from './legacy-socket';
import { updateLoginHistory, type LoginHistoryEntry } from './login-history';
import { httpV2Get, httpV2Post, parseResp, type ApiBody, type ApiResponse, type RequestFunction } from './request';
import { bindV2, logoutV2 } from './socket';
import { appStore } from './store';
import { assertObject } from './util';

/** The `data` of a successful login answer; `login_token` is the session token. */
export interface LoginResult {
  user_id: number;
  login_token: string;
  avatar: string;
  nickname: string;
  mobile: string;
  email: string;
}

/** The logged-in user's profile (`user_info`) and attributes (`user_attr`). */
export interface UserProfile {
  user_info: {
    id: number;
    avatar: string;
    nickname: string;
    /** 0 when the answer has none. */
    vip: number;
    lv: number;
    dec: string;
    [field: string]: unknown;
  };
  user_attr: {
    online_status?: number | string;
    /** Points, in 贯. */
    sign_score?: number;
    invite_user_id?: number;
    [field: string]: unknown;
  };
}

type AppStore = ReturnType<typeof appStore>;

/**
 * What the calling page or component hands the routine. Each member it leaves out is the
 * app-wide one: the socket client, the store, the page request method, the login history and
 * the return to the page before.
 */
export interface LoginPage {
  $socketV2?: { logoutV2(): unknown; bindV2(): unknown };
  $store?: Pick<AppStore, 'setToken' | 'setUserInfoAndPage' | '$tStore' | 'setmoney' | 'setsore'>;
  $request?: RequestFunction;
  updateLoginHistory?: (userId: number, entry: LoginHistoryEntry) => unknown;
  toBackFn?: () => unknown;
}

export const LOGIN_OK_MSG = '登录成功';
export const LOGIN_FAIL_MSG = '登录失败，请稍后再试';
export const AGREEMENT_MSG = '请先同意协议和政策';
export const UNIVERIFY_FAIL_MSG = '登陆失败/数据网络未开启';
export const NO_REQUEST_MSG = '请传入request对象';
/** The pause between announcing a login and returning to the page before. */
export const RETURN_DELAY = 1000;
export const LOGIN_OK_EVENT = 'loginok';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function readLoginResult(data: unknown): LoginResult {
  const d = assertObject(data);
  return {
    user_id: parseInt(textOf(d.user_id), 10),
    login_token: textOf(d.login_token),
    avatar: textOf(d.avatar),
    nickname: textOf(d.nickname),
    mobile: textOf(d.mobile),
    email: textOf(d.email),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page in front, told apart from a later page on the same route. */
function frontPageId(): number | undefined {
  return getCurrentPages().at(-1)?.id;
}

/**
 * Puts the user record of the new session in the store. Nothing of the previous user's record
 * survives: the avatar is the new user's and the balances wait for their pages to load them.
 */
function commitUser(store: NonNullable<LoginPage['$store']>, userAttr: Record<string, unknown>, avatar: string): void {
  store.setUserInfoAndPage({ ...userAttr });
  store.$tStore({ name: 'userInfoAvatar', value: avatar });
  store.setmoney(0);
  store.setsore(0);
}

/**
 * Finishes a login from the server's answer {code, msg, data: LoginResult}: stores the session,
 * remembers the account, rebinds the socket, loads the user's attributes, then announces the
 * login and returns to the page before. Resolves once that return was made (or the attribute
 * load failed, which leaves the session in place with a blank user record and a toast). The
 * return belongs to the page that started the login: when the user has left it during the
 * pause (back, a tab), there is nothing to return from and it is dropped.
 */
export async function loginSuccessHandler(page: LoginPage | null | undefined, answer: ApiBody<LoginResult>): Promise<void> {
  const p = page ?? {};
  const socket = p.$socketV2 ?? { logoutV2, bindV2 };
  const store = p.$store ?? appStore();
  const request = p.$request ?? $request;
  const remember = p.updateLoginHistory ?? updateLoginHistory;
  const back = p.toBackFn ?? toBackFn;

  const startedOn = frontPageId();
  const result = readLoginResult(answer?.data);
  if (!result.login_token || !Number.isFinite(result.user_id)) {
    // An answer without a session cannot log anyone in; the current session stays as it is.
    console.warn('[loginSuccessHandler] answer without a session');
    msg(LOGIN_FAIL_MSG);
    return;
  }

  socket.logoutV2();
  setStorageSync('user_id', result.user_id);
  // Plain storage: the request layer and the socket read the live token from here at once.
  setStorageSync('token', result.login_token);
  store.setToken(result.login_token);
  try {
    await remember(result.user_id, {
      id: result.user_id,
      avatar: result.avatar,
      nickname: result.nickname,
      mobile: result.mobile || result.email,
      token: result.login_token,
    });
  } catch (err) {
    // Only account switching needs the entry; the login itself goes on.
    console.warn('[loginSuccessHandler] login history not saved', err instanceof Error ? err.message : err);
  }
  socket.bindV2();

  const parsed = parseResp(await httpV2Get(request, apiUserAttr, {}, true));
  if (!parsed.ok) {
    commitUser(store, {}, result.avatar);
    msg(parsed.msg);
    return;
  }
  const profile = assertObject<Partial<UserProfile>>(parsed.data.data);
  const shownAvatar = assertObject(profile.user_info).avatar;
  commitUser(store, assertObject(profile.user_attr), typeof shownAvatar === 'string' && shownAvatar ? shownAvatar : result.avatar);
  showToast(LOGIN_OK_MSG, 'none', 3000);
  bus.emit(LOGIN_OK_EVENT, true);
  await wait(RETURN_DELAY);
  if (frontPageId() !== startedOn) return;
  try {
    await back();
  } catch (err) {
    console.warn('[loginSuccessHandler] return failed', err);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The toast for a failed one-click login: the provider's most specific text. */
export function univerifyErrorText(err: unknown): string {
  const e = isRecord(err) ? err : {};
  const meta = isRecord(e.metadata) ? e.metadata : {};
  for (const text of [meta.resultMsg, meta.msg, e.msg]) if (present(text)) return text;
  if (typeof e.errMsg === 'string') {
    const text = e.errMsg.replace('login:fail ', '');
    if (text) return text;
  }
  return UNIVERIFY_FAIL_MSG;
}

/**
 * One-click number login: the provider's sheet, then the login at the API server with what the
 * provider answered. Resolves with that answer as it came; rejects with the provider's error
 * (after its toast) when the provider refused or the user backed out.
 */
export async function postUniVerifyLogin(
  request: RequestFunction,
  provider: string = UNIVERIFY_PROVIDER,
): Promise<ApiResponse<LoginResult>> {
  if (typeof request !== 'function') {
    console.warn(`[httpV2Post] ${NO_REQUEST_MSG}`);
    throw new Error(NO_REQUEST_MSG);
  }
  let authResult: { openid: string; access_token: string };
  try {
    authResult = (await providerLogin({ provider })).authResult;
  } catch (err) {
    msg(univerifyErrorText(err));
    throw err;
  } finally {
    closeAuthView();
  }
  const res = await httpV2Post<LoginResult>(
    request,
    apiUniVerifyLogin,
    { openid: authResult.openid, access_token: authResult.access_token, provider },
    true,
  );
  closeAuthView();
  return res;
}

/**
 * The one-click road of the login screens once their agreement is ticked: the provider, then
 * the server's verdict (a toast), or the login routine with the caller as its page. Never
 * rejects: a provider failure has had its toast and ends here.
 */
export async function runUniverifyLogin(page: LoginPage): Promise<boolean> {
  let res: ApiResponse<LoginResult>;
  try {
    res = await postUniVerifyLogin(page.$request ?? $request);
  } catch {
    return false;
  }
  const parsed = parseResp(res);
  if (!parsed.ok) {
    msg(parsed.msg);
    return false;
  }
  await loginSuccessHandler(page, parsed.data);
  return true;
}

/**
 * Stores a session that a road other than `loginSuccessHandler` obtained: both storage keys,
 * the store's token, the legacy socket's bind frame, then the user's record, announcing the
 * login once that load has run.
 */
export async function storeSession(token: string, userId: number | string): Promise<void> {
  setStorageSync('token', token);
  setStorageSync('user_id', userId);
  appStore().setToken(token);
  legacySocket.bind();
  await hasTokenGetUserInfo(() => bus.emit(LOGIN_OK_EVENT, true));
}

// Device checks ------------------------------------------------------------------------------

function brandIs(name: string): boolean {
  const brand = getSystemInfoSync().brand;
  return !!brand && brand.toLowerCase() === name;
}

export function platformHuawei(): boolean {
  return brandIs('huawei');
}

export function platformHonor(): boolean {
  return brandIs('honor');
}

/** Whether the login screens tick their agreement box for the user at first. */
export function agreementTickedAtFirst(): boolean {
  return !platformHuawei() && !platformHonor();
}
