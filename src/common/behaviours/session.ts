// The session on this device and the page request method: whether a user is logged in, the
// end of a session, the user's record in the store, and the requests made as that user.
import { getStorageSync, removeStorageSync } from '@/platform/storage';
import { apiUserAttr, apiUserFollowUser, apiUserLikeGoods } from '../api';
import { bus } from '../bus';
import {
  failText,
  httpV2Get,
  httpV2Post,
  NOT_LOGGED_IN_MSG,
  parseResp,
  requestsApiHost,
  uniRequestWrapper,
  type ApiBody,
  type ApiResponse,
  type RequestOptions,
} from '../request';
import { logoutV2 } from '../socket';
import { appStore } from '../store';
import { assertObject } from '../util';
import { hideAllFn } from './texts';

// Session -------------------------------------------------------------------------------------

/**
 * True while a session exists: a stored session token. It reads the store's token too, so a
 * template or computed that calls it follows every login and logout.
 */
export function isLogin(): boolean {
  void appStore().token;
  return !!getStorageSync('token');
}

/** The logged-in user's id, a whole number; NaN without a session. Follows the session as `isLogin` does. */
export function loginUserId(): number {
  void appStore().token;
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
  // The message centre's cached conversations belong to the account that leaves.
  removeStorageSync('chatlist');
  const store = appStore();
  store.setToken('');
  store.setUserInfoAndPage({});
  store.$tStore({ name: 'userInfoAvatar', value: '' });
  store.setmoney(0);
  store.setsore(0);
  // Also while the socket is down: a login's bind may still be waiting for the next open.
  logoutV2();
}

/**
 * Closes the login box. Without a page to hand, the box's hosts hear it through the app-wide
 * `setLoginBoxFlag` event; `usePageBehaviours` also clears the calling page's own flag.
 */
export function closeGlobalLoginFn(broadcast = false): void {
  if (broadcast === true) bus.emit('setLoginBoxFlag', false);
}

export { mainCreatedFn } from './start';

/** Nothing calls it; kept so the root's shape stays whole. */
export async function launchFn(): Promise<void> {}

// Requests ------------------------------------------------------------------------------------

/**
 * The page request method. Never rejects. An answer of the API server saying the session is
 * gone ends it here and comes back as code 400 "未登录", so pages that test for code 200 show
 * that text. A 401 from anywhere else (the card-game service: an expired game login) says
 * nothing about the app's session and comes back as it is.
 */
export async function $request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  const res = await uniRequestWrapper<T>(options);
  hideAllFn();
  const body = res.data as ApiBody | undefined;
  if (res.statusCode === 200 && body && typeof body === 'object' && body.code === 401 && requestsApiHost(options)) {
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

// Social toggles ------------------------------------------------------------------------------

/** The body of a toggle's answer; a failed one carries `failText` as its `msg`, which the callers show. */
function toggleBody<T extends ApiBody>(res: ApiResponse): T {
  if (parseResp(res).ok) return res.data as T;
  const body = res.data && typeof res.data === 'object' ? res.data : { code: 500, data: null };
  return { ...body, msg: failText(res) } as T;
}

/** Toggles the viewer's like of a post on the server; resolves with the server's body. */
export async function flowgoods(id: number | string): Promise<ApiBody> {
  return toggleBody(await httpV2Post($request, apiUserLikeGoods, { id }, false));
}

/**
 * Toggles the viewer's follow of a user on the server; resolves with the server's body, whose
 * `msg` is "关注成功" exactly when the user is now followed, and whose `is_follow` is the new state.
 */
export async function flowUser(userId: number | string): Promise<ApiBody & { is_follow?: number }> {
  return toggleBody(await httpV2Post($request, apiUserFollowUser, { user_id: userId }, true));
}
