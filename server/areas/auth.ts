// Logging in: by password, by a one-time code sent by SMS or e-mail, and by one-click number
// login. A number or address that logs in by code for the first time is registered on the spot.
//
// Nothing is really sent: every code "sent" is the fixture's code, valid for ten minutes for
// the number or address it was asked for. The one-click login's carrier is a stand-in too: it
// vouches for the fixture's number, and the server resolves the carrier's access token to it.
import { createHash, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params, nowText } from '../http.ts';
import { verifyPassword } from '../passwords.ts';
import type { State, UserRecord } from '../state.ts';
import { nextId } from '../state.ts';
import { openSession } from '../sessions.ts';
import { guessGate, MSG_TOO_MANY_GUESSES } from '../limits.ts';
import { apiCommonSendSmsV2, apiUniVerifyLogin, apiUserLogin } from '../../src/common/api/index.ts';
import { SEND_EMAIL_PATH } from '../../src/features/auth/api.ts';
import type { LoginResult } from '../../src/common/login.ts';
import { UNIVERIFY_PRE_LOGIN_PATH, UNIVERIFY_TOKEN_PATH } from '../../src/platform/stand-in-paths.ts';

export interface AuthSettings {
  /** What every code message carries. */
  code: string;
  /** 1: codes are "sent". 0: sending is off, and the answer hands the code to the app instead. */
  sms_is: number;
  /** The number the one-click carrier stand-in vouches for; empty: one-click login is unavailable. */
  univerify_mobile: string;
}

interface AuthData extends AuthSettings {
  /** The push client id each user last logged in with. */
  push_clients: { user_id: number; cid: string; at: string }[];
}


export const CODE_TTL_MS = 10 * 60 * 1000;
export const UNIVERIFY_TOKEN_TTL_MS = 2 * 60 * 1000;
export const DEFAULT_AVATAR = '/h5/static/logo/192x192.png';

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export const MSG = {
  badMobile: '手机号码格式错误',
  badEmail: '邮箱地址格式错误',
  noAccount: '手机号码不能为空',
  badEvent: '不支持的验证码类型',
  noSecret: '请输入验证码或密码',
  badPassword: '账号或密码错误',
  badCode: '验证码错误或已过期',
  sent: '发送成功',
  loggedIn: '登录成功',
  badProvider: '不支持的登录方式',
  badUniverify: '一键登录已失效，请重试',
  noUniverify: '当前网络环境不支持一键登录',
} as const;

// Per state, and never saved: a restart forgets codes and carrier tokens, as they expire anyway.
const pendingCodes = new WeakMap<State, Map<string, { code: string; expires: number }>>();
const carrierTokens = new WeakMap<State, Map<string, { openid: string; mobile: string; expires: number }>>();

function mapOf<V>(store: WeakMap<State, Map<string, V>>, state: State): Map<string, V> {
  let map = store.get(state);
  if (!map) store.set(state, (map = new Map()));
  return map;
}

/** The state's auth table (made with defaults for states saved before it existed). */
function authOf(state: State): AuthData {
  const holder = state as State & { auth?: Partial<AuthData> };
  const t = (holder.auth ??= {});
  t.code ??= '123456';
  t.sms_is ??= 1;
  t.univerify_mobile ??= '13800000001';
  t.push_clients ??= [];
  return t as AuthData;
}

/**
 * The settings in force: the state's table, under the environment's TAVREL_SMS_IS ("0" turns
 * sending off) and TAVREL_UNIVERIFY_MOBILE (an empty value turns one-click login off).
 */
export function authSettings(state: State): AuthSettings {
  const t = authOf(state);
  const out: AuthSettings = { code: String(t.code), sms_is: Number(t.sms_is) === 0 ? 0 : 1, univerify_mobile: String(t.univerify_mobile) };
  const smsIs = process.env.TAVREL_SMS_IS;
  if (smsIs !== undefined && smsIs.trim() !== '') out.sms_is = Number(smsIs) === 0 ? 0 : 1;
  const mobile = process.env.TAVREL_UNIVERIFY_MOBILE;
  if (mobile !== undefined) out.univerify_mobile = mobile.trim();
  return out;
}

/** Changes this state's settings (tests, the debug road). */
export function setAuthSettings(state: State, next: Partial<AuthSettings>): void {
  Object.assign(authOf(state), next);
  state.touch();
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "138****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

function codeKey(kind: 'sms' | 'email', account: string): string {
  return `${kind}:${kind === 'email' ? account.toLowerCase() : account}`;
}

function rememberCode(state: State, key: string): void {
  mapOf(pendingCodes, state).set(key, { code: authSettings(state).code, expires: Date.now() + CODE_TTL_MS });
}

/** Whether the code is the live one sent for the key; a right code is used up. */
function takeCode(state: State, key: string, code: string): boolean {
  const map = mapOf(pendingCodes, state);
  const pending = map.get(key);
  if (!pending) return false;
  if (pending.expires <= Date.now()) {
    map.delete(key);
    return false;
  }
  if (pending.code !== code) return false;
  map.delete(key);
  return true;
}

function sentAnswer(state: State): Record<string, unknown> {
  const settings = authSettings(state);
  // The code leaves the server only while sending is off: the app then fills it in itself.
  return settings.sms_is === 0 ? { sms_is: 0, code: settings.code } : { sms_is: 1 };
}

function findByAccount(state: State, account: string, isEmail: boolean): UserRecord | null {
  if (isEmail) {
    const lower = account.toLowerCase();
    return state.users.find((u) => !!u.email && u.email.toLowerCase() === lower) ?? null;
  }
  return state.users.find((u) => u.mobile === account) ?? null;
}

/** A new account for a number or address that has none; it has no password until one is set. */
function register(state: State, account: string, isEmail: boolean): UserRecord {
  const id = nextId(state.users, 10001);
  const user: UserRecord = {
    id,
    nickname: isEmail ? `掼友${id}` : `掼友${account.slice(-4)}`,
    avatar: DEFAULT_AVATAR,
    sex: 0,
    province_code: 0,
    city_code: 0,
    city: '',
    lv: 1,
    vip: 0,
    vip_lv: 0,
    vip_end_time: '',
    mobile: isEmail ? '' : account,
    email: isEmail ? account : '',
    dec: '',
    is_dav: 0,
    dav_name: '',
    is_teacher: 0,
    teacher_grade: 0,
    created_at: nowText(),
    password_hash: '',
  };
  state.users.push(user);
  state.touch();
  return user;
}

function loginResult(user: UserRecord, token: string): LoginResult {
  return {
    user_id: user.id,
    login_token: token,
    avatar: user.avatar,
    nickname: user.nickname,
    mobile: user.mobile,
    email: user.email,
  };
}

function rememberCid(state: State, userId: number, cid: string): void {
  if (!cid) return;
  const list = authOf(state).push_clients;
  const row = list.find((r) => r.user_id === userId);
  if (row) Object.assign(row, { cid, at: nowText() });
  else list.push({ user_id: userId, cid, at: nowText() });
  state.touch();
}

/** The push client id the user last logged in with, if any. */
export function pushClientOf(state: State, userId: number): string {
  return authOf(state).push_clients.find((r) => r.user_id === userId)?.cid ?? '';
}

/** The open id the carrier gives a number: the same every time, and not the number. */
function openidOf(mobile: string): string {
  return createHash('sha256').update(`univerify:${mobile}`).digest('hex').slice(0, 32);
}

export function registerAuth(app: Hono<AppEnv>): void {
  app.post(apiCommonSendSmsV2, async (c) => {
    const state = c.get('state');
    const mobile = text((await params(c)).mobile);
    if (!MOBILE.test(mobile)) return fail(c, MSG.badMobile);
    rememberCode(state, codeKey('sms', mobile));
    return ok(c, sentAnswer(state), MSG.sent);
  });

  app.post(SEND_EMAIL_PATH, async (c) => {
    const state = c.get('state');
    const q = await params(c);
    const email = text(q.email);
    if (text(q.event) !== 'emaillogin') return fail(c, MSG.badEvent);
    if (!EMAIL.test(email)) return fail(c, MSG.badEmail);
    rememberCode(state, codeKey('email', email));
    return ok(c, sentAnswer(state), MSG.sent);
  });

  // `mobile` is the number, or for an e-mail login the address. A password is checked against
  // its hash; a code must be the one sent for that number or address. Wrong ones are limited per
  // account and per address; past the limit nothing is checked until the window has moved on.
  app.post(apiUserLogin, async (c) => {
    const state = c.get('state');
    const q = await params(c);
    const account = text(q.mobile);
    const password = typeof q.password === 'string' ? q.password : '';
    const code = text(q.code);
    if (!account) return fail(c, MSG.noAccount);
    const isEmail = account.includes('@');
    if (isEmail ? !EMAIL.test(account) : !MOBILE.test(account)) return fail(c, isEmail ? MSG.badEmail : MSG.badMobile);

    if (!password && !code) return fail(c, MSG.noSecret);
    const guesses = guessGate(c, isEmail ? account.toLowerCase() : account);
    if (guesses.blocked) return fail(c, MSG_TOO_MANY_GUESSES, 429);
    let user = findByAccount(state, account, isEmail);
    if (password) {
      if (!user || !verifyPassword(password, user.password_hash)) {
        guesses.wrong();
        return fail(c, MSG.badPassword);
      }
    } else {
      if (!takeCode(state, codeKey(isEmail ? 'email' : 'sms', account), code)) {
        guesses.wrong();
        return fail(c, MSG.badCode);
      }
      user ??= register(state, account, isEmail);
    }
    guesses.right();

    const token = openSession(state, user.id);
    rememberCid(state, user.id, text(q.cid));
    return ok(c, loginResult(user, token), MSG.loggedIn);
  });

  // The carrier's access token stands for the number it vouched for; each token logs in once.
  app.post(apiUniVerifyLogin, async (c) => {
    const state = c.get('state');
    const q = await params(c);
    if (text(q.provider) !== 'univerify') return fail(c, MSG.badProvider);
    const tokens = mapOf(carrierTokens, state);
    const accessToken = text(q.access_token);
    const grant = tokens.get(accessToken);
    if (!grant || grant.expires <= Date.now() || grant.openid !== text(q.openid)) return fail(c, MSG.badUniverify);
    tokens.delete(accessToken);
    const user = findByAccount(state, grant.mobile, false) ?? register(state, grant.mobile, false);
    const token = openSession(state, user.id);
    return ok(c, loginResult(user, token), MSG.loggedIn);
  });

  // The carrier stand-in: the masked number its sheet shows, then a token for that number once
  // the user agrees on the sheet.
  app.get(UNIVERIFY_PRE_LOGIN_PATH, (c) => {
    const mobile = authSettings(c.get('state')).univerify_mobile;
    if (!MOBILE.test(mobile)) return fail(c, MSG.noUniverify);
    return ok(c, { masked_mobile: maskMobile(mobile) });
  });

  app.post(UNIVERIFY_TOKEN_PATH, (c) => {
    const state = c.get('state');
    const mobile = authSettings(state).univerify_mobile;
    if (!MOBILE.test(mobile)) return fail(c, MSG.noUniverify);
    const openid = openidOf(mobile);
    const access_token = randomBytes(24).toString('hex');
    const tokens = mapOf(carrierTokens, state);
    for (const [key, grant] of tokens) if (grant.expires <= Date.now()) tokens.delete(key);
    tokens.set(access_token, { openid, mobile, expires: Date.now() + UNIVERIFY_TOKEN_TTL_MS });
    return ok(c, { openid, access_token });
  });
}
