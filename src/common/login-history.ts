// Remembered accounts and switching between them without a password. The list lives in plain
// storage (`login_history_users`, what the switching page shows); each account's session token
// lives in the protected store under its user id, written and removed by `updateLoginHistory`
// and `deleteLoginHistory`.
//
// A switch installs the remembered token and asks the server for a fresh one. When the server
// refuses (a token it revoked, a network failure), the previous session comes back whole:
// storage, store, and both socket bindings, so a failed switch never leaves the user logged
// out or bound as nobody.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { secureGet, secureRemove, secureSet } from '@/platform/secure-storage';
import { apiUserRefreshToken } from './api';
import { $request, hasTokenGetUserInfo, hideLoading, loginUserId, logOutFn, msg, showLoading } from './behaviours';
import { bus } from './bus';
import { legacySocket } from './legacy-socket';
import { FALLBACK_MSG, httpV2Get, NOT_LOGGED_IN_MSG, parseResp } from './request';
import { bindV2, socketV2 } from './socket';
import { appStore, type AppState } from './store';
import { assertObject } from './util';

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
  if (token) await secureSet(rememberedTokenKey(id), token);
}

/** Forgets a remembered account: its row in plain storage and its token in the protected store. */
export async function deleteLoginHistory(userId: number | string): Promise<void> {
  const id = parseInt(String(userId), 10);
  const all = readLoginHistory();
  delete all[String(id)];
  setStorageSync(LOGIN_HISTORY_KEY, all);
  if (Number.isFinite(id)) await secureRemove(rememberedTokenKey(id));
}

export const CURRENT_ACCOUNT_MSG = '当前账号已登录，不能切换';
export const SWITCH_CONFIRM = '确定切换为该账号？';
export const CLEAR_CONFIRM = '确定清除该账号？';

/** Shown for an account without an avatar: a grey head and shoulders. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#e6e8eb"/>' +
      '<circle cx="48" cy="38" r="17" fill="#b8bec6"/><path d="M16 92c2-20 15-31 32-31s30 11 32 31z" fill="#b8bec6"/></svg>',
  );

/** Where the protected store keeps a remembered account's token. */
export function rememberedTokenKey(userId: number): string {
  return `${LOGIN_HISTORY_KEY}:${userId}`;
}

function toId(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

/** The remembered accounts in ascending user-id order; unreadable rows are left out. */
export function loginHistoryRows(): StoredLoginHistoryEntry[] {
  return Object.entries(readLoginHistory())
    .map(([key, row]) => {
      const r = assertObject(row);
      const id = toId(r.id ?? key);
      const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
      return { id, avatar: text(r.avatar), nickname: text(r.nickname), mobile: text(r.mobile) };
    })
    .filter((row) => Number.isFinite(row.id))
    .sort((a, b) => a.id - b.id);
}

/** The remembered token of an account; "" when none can be read. */
export async function rememberedToken(userId: number): Promise<string> {
  const value = await secureGet<string>(rememberedTokenKey(userId));
  return typeof value === 'string' ? value : '';
}

// The session --------------------------------------------------------------------------------

type StoreSession = Pick<AppState, 'token' | 'userInfo' | 'userInfoAvatar' | 'my_money' | 'my_score' | 'sore'>;

interface SessionSnapshot {
  token: unknown;
  userId: unknown;
  store: StoreSession;
}

function takeSession(): SessionSnapshot {
  const s = appStore();
  return {
    token: getStorageSync('token'),
    userId: getStorageSync('user_id'),
    store: {
      token: s.token,
      userInfo: s.userInfo,
      userInfoAvatar: s.userInfoAvatar,
      my_money: s.my_money,
      my_score: s.my_score,
      sore: s.sore,
    },
  };
}

/**
 * Binds both socket connections to the stored session. A connection that is down binds the
 * stored session itself when it opens again, so only open ones are told now.
 */
function bindSockets(): void {
  if (socketV2.isConnected()) bindV2();
  if (legacySocket.isConnected()) legacySocket.bind();
}

function restoreSession(previous: SessionSnapshot): void {
  if (previous.token) setStorageSync('token', previous.token);
  else removeStorageSync('token');
  if (previous.userId !== '' && previous.userId !== null && previous.userId !== undefined) {
    setStorageSync('user_id', previous.userId);
  } else {
    removeStorageSync('user_id');
  }
  appStore().$patch((state) => Object.assign(state, previous.store));
  if (previous.token) bindSockets();
}

// Switching ----------------------------------------------------------------------------------

export type SwitchOutcome = 'switched' | 'failed' | 'current' | 'busy';

let switching = false;

/**
 * Switches the session to a remembered account. Answers what happened: `current` (the account
 * is the logged-in one: a toast says so), `busy` (a switch is under way), `failed` (the toast
 * carries the reason and the previous session is back) or `switched` (`loginok` is raised once
 * the new user's record is loaded).
 */
export async function switchAccount(target: { id: number | string }): Promise<SwitchOutcome> {
  const id = toId(target?.id);
  if (id === loginUserId()) {
    msg(CURRENT_ACCOUNT_MSG);
    return 'current';
  }
  if (switching) return 'busy';
  switching = true;
  try {
    showLoading();
    const previous = takeSession();
    const remembered = Number.isFinite(id) ? await rememberedToken(id) : '';
    if (!remembered) {
      // Nothing to install: the current session stays as it is.
      hideLoading();
      msg(NOT_LOGGED_IN_MSG);
      return 'failed';
    }
    // The current account keeps the session it has now, so switching back finds it.
    const previousId = toId(previous.userId);
    if (previous.token && readLoginHistory()[String(previousId)]) {
      await updateLoginHistory(previousId, { ...readLoginHistory()[String(previousId)], token: String(previous.token) });
    }

    logOutFn();
    setStorageSync('token', remembered);
    appStore().setToken(remembered);
    const parsed = parseResp(await httpV2Get($request, apiUserRefreshToken, {}, false));
    const data = assertObject(parsed.ok ? parsed.data.data : null);
    const newId = toId(data.loginUserId);
    const newToken = typeof data.token === 'string' ? data.token : '';
    if (!parsed.ok || !Number.isFinite(newId) || !newToken) {
      restoreSession(previous);
      hideLoading();
      msg(parsed.ok ? FALLBACK_MSG : parsed.msg);
      return 'failed';
    }

    setStorageSync('user_id', newId);
    appStore().setToken(newToken);
    setStorageSync('token', newToken);
    bindSockets();
    // The entry remembers the refreshed session from now on.
    const row = readLoginHistory()[String(newId)];
    if (row) await updateLoginHistory(newId, { ...row, id: newId, token: newToken });
    hideLoading();
    await hasTokenGetUserInfo(() => bus.emit('loginok', true));
    return 'switched';
  } finally {
    switching = false;
  }
}
