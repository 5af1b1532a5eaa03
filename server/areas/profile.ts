// Profile completion after a third-party sign-in, and the profile record pages read.
//
// A sign-in through a third party (Apple, WeChat, the mini program) that finds no account
// leaves a pending registration on the server: the provider's open id and the platform. The
// profile completion page then uploads an avatar and submits gender, birthday and nickname;
// the server creates the account from the pending registration, once, and answers a session.
// Only an open pending registration lets a visitor without a session upload or register.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { currentUser, fail, noSession, ok, params, webAddress } from '../http.ts';
import { findUser, issueToken, nextId, ownUser } from '../state.ts';
import { NO_USER_MSG, profilePageRecord, shownUser, teacherDescription } from './profile-page.ts';
import type { State, UserRecord } from '../state.ts';
import { BUCKETS, storageAddresses, storageFor } from '../storage.ts';
import { uploadBody } from '../limits.ts';
import { AVATAR_UPLOAD_PATH, REGISTER_PATH, REGISTER_XCX_PATH, USER_PROFILE_PATH } from '../../src/features/profile/api.ts';

/** The avatar of an account that has not chosen one. */
export const DEFAULT_AVATAR = '/h5/static/logo/192x192.png';
/** Largest avatar upload. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const NICKNAME_MAX = 20;

export interface PendingRegistration {
  /** "AppIOS" (Apple), "appwx" (WeChat in the app) or "小程序" (the mini program). */
  platform: string;
  open_id: string;
  /** The device's push client id at sign-in. */
  cid: string;
  created_at: string;
  /** Set once the registration made an account; it cannot be used again. */
  user_id: number | null;
  completed_at: string | null;
}

export interface PendingData {
  registrations: PendingRegistration[];
}

/** A user record with what profile completion adds to it. */
type RegisteredUser = UserRecord & {
  shengri: string;
  invite_user_id: number;
  reg_platform: string;
  reg_open_id: string;
};

export function pendingOf(state: State): PendingData {
  const holder = state as unknown as { pending?: Partial<PendingData> };
  if (!holder.pending || typeof holder.pending !== 'object') holder.pending = { registrations: [] };
  if (!Array.isArray(holder.pending.registrations)) holder.pending.registrations = [];
  return holder.pending as PendingData;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The platforms whose registrations the mini program's completion takes: WeChat's. */
export const XCX_PLATFORMS: readonly string[] = ['小程序', 'appwx'];

/** The open pending registration of an open id on one of the platforms. */
export function openRegistration(state: State, openId: unknown, platforms: readonly string[]): PendingRegistration | null {
  const id = text(openId);
  if (!id) return null;
  return pendingOf(state).registrations.find((r) => r.open_id === id && r.user_id === null && platforms.includes(r.platform)) ?? null;
}

function siteTime(now = new Date()): string {
  // The site's own clock: China Standard Time.
  return new Date(now.getTime() + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- checks ------------------------------------------------------------------------------------

function nicknameOf(value: unknown): string | null {
  const name = text(value);
  const length = [...name].length;
  return length >= 1 && length <= NICKNAME_MAX ? name : null;
}

function sexOf(value: unknown): 1 | 2 | null {
  const n = Number(value);
  return n === 1 || n === 2 ? n : null;
}

/** A birthday as "YYYY-MM-DD" naming a real day in the past. */
function birthdayOf(value: unknown): string | null {
  const day = text(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.toISOString().slice(0, 10) !== day || date.getTime() > Date.now()) return null;
  return day;
}

/** An avatar address: the site's own path or an http(s) URL; anything else is the default. */
function avatarOf(value: unknown): string {
  return webAddress(text(value)) ?? DEFAULT_AVATAR;
}

function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

// ---- images ------------------------------------------------------------------------------------

/** The image type the bytes really are; null for anything that is not a picture we keep. */
export function sniffImage(bytes: Uint8Array): { type: string; ext: string } | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: '.png' };
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: '.jpg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: '.gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return { type: 'image/webp', ext: '.webp' };
  }
  return null;
}

// ---- registration ------------------------------------------------------------------------------

interface NewAccount {
  registration: PendingRegistration;
  nickname: string;
  sex: number;
  avatar: string;
  shengri: string;
  mobile: string;
  darenId: unknown;
}

function createAccount(c: AppContext, account: NewAccount) {
  const state = c.get('state');
  const referrer = findUser(state, account.darenId);
  const now = siteTime();
  const user: RegisteredUser = {
    id: nextId(state.users, 10001),
    nickname: account.nickname,
    avatar: account.avatar,
    sex: account.sex,
    province_code: 0,
    city_code: 0,
    city: '',
    lv: 1,
    vip: 0,
    vip_lv: 0,
    vip_end_time: '',
    mobile: account.mobile,
    email: '',
    dec: '',
    is_dav: 0,
    dav_name: '',
    is_teacher: 0,
    teacher_grade: 0,
    created_at: now,
    // A third-party account has no password until the user sets one.
    password_hash: '',
    shengri: account.shengri,
    invite_user_id: referrer ? referrer.id : 0,
    reg_platform: account.registration.platform,
    reg_open_id: account.registration.open_id,
  };
  state.users.push(user);
  account.registration.user_id = user.id;
  account.registration.completed_at = now;
  state.touch();
  const login_token = issueToken(state, user.id);
  return ok(
    c,
    { user_id: user.id, login_token, avatar: user.avatar, nickname: user.nickname, mobile: user.mobile, email: user.email },
    '注册成功',
  );
}

const EXPIRED = '注册信息已失效，请重新登录';

export function registerProfile(app: Hono<AppEnv>): void {
  // The profile record: another user's public one by `user_id` (what the profile page shows,
  // as the viewer may see it), else the session user's own; a visitor without a session
  // (profile completion) gets the record of a new account.
  app.on(['GET', 'POST'], USER_PROFILE_PATH, async (c) => {
    const state = c.get('state');
    const { user_id } = await params(c);
    if (text(user_id) !== '') {
      const user = shownUser(state, user_id);
      if (!user) return fail(c, NO_USER_MSG);
      return ok(c, { userinfo: profilePageRecord(state, user, await currentUser(c), teacherDescription(state, user.id)) });
    }
    const me = await currentUser(c);
    if (me) return ok(c, { userinfo: ownUser(me) });
    return ok(c, { userinfo: { avatar: DEFAULT_AVATAR, nickname: '', sex: 0 } });
  });

  // The avatar of profile completion. Multipart: the picture as `file`; `token` for a session,
  // or `platform` and `open_id` of an open pending registration.
  app.post(AVATAR_UPLOAD_PATH, uploadBody(AVATAR_MAX_BYTES), async (c) => {
    const state = c.get('state');
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return fail(c, '请选择要上传的文件');
    const user = await currentUser(c);
    const registration = user ? null : openRegistration(state, form.open_id, [text(form.platform)]);
    if (!user && !registration) return noSession(c);
    const file = form.file;
    if (!(file instanceof File) || file.size === 0) return fail(c, '请选择要上传的文件');
    if (file.size > AVATAR_MAX_BYTES) return fail(c, '图片不能超过5M');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const image = sniffImage(bytes);
    if (!image) return fail(c, '只能上传图片');
    const at = storageAddresses(c.req.url);
    const owner = user ? String(user.id) : 'reg';
    const key = `avatar/${owner}-${randomBytes(8).toString('hex')}${image.ext}`;
    storageFor(state).put(BUCKETS.site, key, bytes, image.type);
    return ok(c, { file: at.url(at.ossHost(BUCKETS.site), key) }, '上传成功');
  });

  // Profile completion after an Apple or WeChat sign-in: the pending registration of the
  // platform and open id becomes an account, once.
  app.post(REGISTER_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const registration = openRegistration(state, p.open_id, [text(p.platform)]);
    if (!registration) return fail(c, EXPIRED);
    const nickname = nicknameOf(p.nickname);
    if (!nickname) return fail(c, '请输入昵称');
    const sex = sexOf(p.sex);
    if (!sex) return fail(c, '请选择性别');
    const shengri = birthdayOf(p.shengri);
    if (!shengri) return fail(c, '请选择出生年月');
    return createAccount(c, { registration, nickname, sex, avatar: avatarOf(p.avatar), shengri, mobile: '', darenId: p.daren_id });
  });

  // The mini program's completion: the open id alone names the registration, with an
  // optional mobile number.
  app.post(REGISTER_XCX_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const registration = openRegistration(state, p.open_id, XCX_PLATFORMS);
    if (!registration) return fail(c, EXPIRED);
    const nickname = nicknameOf(p.nickname);
    if (!nickname) return fail(c, '请输入昵称');
    const sex = sexOf(p.sex);
    if (!sex) return fail(c, '请选择性别');
    const mobile = text(p.mobile);
    if (mobile && !isMobile(mobile)) return fail(c, '手机号格式错误');
    if (mobile && state.users.some((u) => u.mobile === mobile)) return fail(c, '该手机号已绑定其他账号');
    return createAccount(c, { registration, nickname, sex, avatar: avatarOf(p.avatar), shengri: '', mobile, darenId: p.daren_id });
  });
}
