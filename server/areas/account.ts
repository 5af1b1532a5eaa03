// The account's own pages: the profile record and its save, the settings record, the password
// and the privacy switches, the inviter, the identity form and the expert application, the
// app's release for the update checks, and account deletion.
//
// Everything here acts on the session's user only. The new password is hashed at once and is
// never stored, answered or logged as given; the identity form keeps only masked copies.
import type { Hono } from 'hono';
import { areaList } from '@vant/area-data';
import type { AppContext, AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser, webAddress } from '../http.ts';
import { hashPassword } from '../passwords.ts';
import { findUser, type State, type UserRecord } from '../state.ts';
import { endSessions } from '../sessions.ts';
import { idCardCheckChar, isValidRealName } from '../../src/features/verify/checks.ts';
import { closeLapsedPayments, listedOrder, payOf } from './pay.ts';
import { userProfile } from './user.ts';
import type { AreaDeps } from '../ws.ts';
import { apiV2UserAttrInvite, apiVersionUpdate } from '../../src/common/api/index.ts';
import {
  DAV_PATH,
  DELETE_PATH,
  LEGACY_UPDATE_PATH,
  PASSMORE_PATH,
  PROFILE_PATH,
  PROFILE_SAVE_PATH,
  SETTINGS_PATH,
  SFZ_PATH,
  USER_INDEX_PATH,
} from '../../src/features/me/api.ts';

export const NICKNAME_MAX = 24;
export const SIGNATURE_MAX = 100;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
export const VOICE_MAX_SECONDS = 60;
export const DELETED_NICKNAME = '已注销用户';
const DEFAULT_AVATAR = '/h5/static/logo/192x192.png';

export const MSG = {
  saved: '修改成功',
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${NICKNAME_MAX}个字`,
  longSignature: `个性签名不能超过${SIGNATURE_MAX}个字`,
  badSex: '性别参数错误',
  badBirthday: '生日填写有误',
  futureBirthday: '生日不能晚于今天',
  badHeight: '身高填写有误',
  badWeight: '体重填写有误',
  badRegion: '城市选择有误',
  badAddress: '文件地址无效',
  badVoice: '语音时长有误',
  badTag: '标签不存在',
  longText: '填写内容过长',
  noPassword: '请输入新密码',
  passwordLength: `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  switched: '设置成功',
  notVip: '你不是VIP哦',
  badSwitch: '参数错误',
  noInviter: '邀请人不存在',
  selfInviter: '不能填写自己的ID',
  inviterSet: '已关联邀请人，不能重复设置',
  inviterLoop: '不能填写由你邀请的用户',
  inviterLinked: '已关联邀请人ID',
  openOrders: '您有未完成的订单，暂不能注销账号',
  deleted: '注销成功',
  noSfzName: '姓名不能为空',
  noSfzNumber: '身份证号码不能为空',
  badSfzName: '姓名只能是汉字',
  badSfzNumber: '身份证号码不正确！',
  sfzChecksum: '身份证号码错误！',
  sfzDone: '已完成实名登记，无需重复提交',
  sfzSaved: '实名信息已提交',
  noDavName: '请输入认证名称',
  noDavReason: '请输入申请理由',
  davPending: '申请审核中，请耐心等待',
  davDone: '您已通过认证',
  davSaved: '申请成功等待审核',
  latest: '已是最新版本',
} as const;

/** The profile tags a user can pick from, in the order the edit page lists them. */
export const PROFILE_TAGS = ['技术流', '休闲局', '比赛党', '俱乐部常客', '新手上路', '老牌友', '夜猫子', '周末局'] as const;

/** What the account pages add to a user record; each is absent until first set. */
export interface AccountFields {
  shengri?: string;
  shengao?: number | '';
  tizhong?: number | '';
  zhiye?: string;
  wxhao?: string;
  voc?: string;
  vocsen?: number;
  bg_img?: string;
  /** Tag names joined by "@". */
  tags?: string;
  is_tuisong?: number;
  is_online?: number;
  is_see_follow?: number;
  is_see_fans?: number;
  invite_user_id?: number;
  is_face_verify?: number;
  is_teacher_apply?: number;
  /** 1 once the identity form was accepted. */
  is_sfz?: number;
  /** 1 while an expert application waits for review. */
  dav_apply?: number;
  deleted_at?: string;
}

type AccountUser = UserRecord & AccountFields;

/** An edition of the app, as both update checks answer it. */
export interface AppRelease {
  version_code: number;
  version_name: string;
  /** Where the edition is downloaded; a site path is answered as an address on this server. */
  url: string;
  /** A resource package that installs without asking, if the edition has one. */
  wgt_url?: string;
  note: string;
  /** True: the app must update before it can be used. */
  force?: boolean;
  /** The offer's own text for the update dialog; the app's default text when it is 2 characters or fewer. */
  content?: string;
}

export interface IdentityRecord {
  user_id: number;
  /** Only masked copies are kept: the first character of the name, the ends of the number. */
  name_masked: string;
  number_masked: string;
  created_at: string;
}

export interface DavApplication {
  user_id: number;
  dav_name: string;
  dav_liyou: string;
  state: 'pending' | 'approved' | 'refused';
  created_at: string;
}

export interface AccountData {
  /** The newest edition, or null when none is published. */
  release: AppRelease | null;
  identities: IdentityRecord[];
  dav_applications: DavApplication[];
}

const DEFAULT_RELEASE: AppRelease = {
  version_code: 4210,
  version_name: '4.2.10',
  url: '/h5/#/pcweb/download',
  note: '优化比赛编排与积分显示，修复已知问题',
};

/** The state's account table, made on first use (states saved before it existed get one too). */
export function accountOf(state: State): AccountData {
  const holder = state as unknown as { account?: Partial<AccountData> };
  if (!holder.account || typeof holder.account !== 'object') holder.account = {};
  const table = holder.account;
  if (table.release === undefined) table.release = { ...DEFAULT_RELEASE };
  if (!Array.isArray(table.identities)) table.identities = [];
  if (!Array.isArray(table.dav_applications)) table.dav_applications = [];
  return table as AccountData;
}

/**
 * The edition the update checks answer. `TAVREL_UPDATE_OFFER` switches the offer for a run:
 * "forced" offers the published edition as a forced update, "none" offers nothing.
 */
export function offeredRelease(state: State, env: Record<string, string | undefined> = process.env): AppRelease | null {
  const release = accountOf(state).release;
  const mode = (env.TAVREL_UPDATE_OFFER ?? '').trim().toLowerCase();
  if (mode === 'none' || !release) return null;
  return mode === 'forced' ? { ...release, force: true } : release;
}

/** Publishes an edition (or with null withdraws it); tests and the running server use it. */
export function setAppRelease(state: State, release: AppRelease | null): void {
  accountOf(state).release = release ? { ...release } : null;
  state.touch();
}

// ---- small readers -----------------------------------------------------------------------------

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function siteNow(now = new Date()): Date {
  // The site's own clock: China Standard Time, read through the UTC fields.
  return new Date(now.getTime() + 8 * 3600000);
}

function siteTime(now = new Date()): string {
  return siteNow(now).toISOString().slice(0, 19).replace('T', ' ');
}

function wholeNumber(value: unknown): number | null {
  const t = text(value);
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** "" (not given) or a whole number within the bounds; undefined for anything else. */
function optionalNumber(value: unknown, min: number, max: number): number | '' | undefined {
  const t = text(value);
  if (t === '' || t === '0') return '';
  if (!/^\d+(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return n >= min && n <= max ? n : undefined;
}

/** "" or an address the app can show: the site's own path or an http(s) URL. */
function addressOf(value: unknown): string | undefined {
  const address = text(value);
  return address === '' ? '' : (webAddress(address) ?? undefined);
}

/** A site path as an address on this server, so that pages can show it as it stands. */
function shownAddress(c: AppContext, address: string): string {
  if (!address.startsWith('/')) return address;
  return new URL(address, c.req.url).href;
}

/**
 * A birthday of one, two or three parts ("1990", "1990-6", "1990-6-15"), each as typed. The
 * year lies between 1900 and this year, and a full date must be a real day not after today.
 */
export function birthdayOf(value: unknown, now = new Date()): string | null | undefined {
  const t = text(value);
  if (t === '') return '';
  const m = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(t);
  if (!m) return undefined;
  const today = siteNow(now);
  const year = Number(m[1]);
  if (year < 1900 || year > today.getUTCFullYear()) return undefined;
  if (m[2] === undefined) return t;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  if (m[3] === undefined) return t;
  const day = Number(m[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (day < 1 || date.getUTCMonth() !== month - 1) return undefined;
  const todayStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (date.getTime() > todayStart) return null;
  return t;
}

/** The province and city of a pick; both empty clears it. */
function regionOf(provinceId: unknown, cityId: unknown): { province: number; city: number; cityName: string } | undefined {
  const p = text(provinceId);
  const c = text(cityId);
  if ((p === '' || p === '0') && (c === '' || c === '0')) return { province: 0, city: 0, cityName: '' };
  const provinceName = (areaList.province_list as Record<string, string>)[p];
  const cityName = (areaList.city_list as Record<string, string>)[c];
  if (!provinceName || !cityName || c.slice(0, 2) !== p.slice(0, 2)) return undefined;
  return { province: Number(p), city: Number(c), cityName };
}

function tagsOf(value: unknown): string | undefined {
  const t = text(value);
  if (t === '') return '';
  const names = t.split('@').map((n) => n.trim());
  if (names.some((n) => !(PROFILE_TAGS as readonly string[]).includes(n))) return undefined;
  return [...new Set(names)].join('@');
}

function checkedTags(user: AccountUser): Set<string> {
  return new Set((user.tags ?? '').split('@').filter(Boolean));
}

// ---- identity numbers ----------------------------------------------------------------------------

/** "form" for a text that is not 17 digits and a check character, "check" for a wrong check character. */
export function residentIdFault(value: string): 'form' | 'check' | null {
  const id = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return 'form';
  return idCardCheckChar(id.slice(0, 17)) === id[17] ? null : 'check';
}

function mask(value: string, head: number, tail: number): string {
  const chars = [...value];
  if (chars.length <= head + tail) return chars[0] + '*'.repeat(Math.max(0, chars.length - 1));
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

// ---- records ---------------------------------------------------------------------------------------

function profileRecord(c: AppContext, user: AccountUser) {
  return {
    id: user.id,
    nickname: user.nickname,
    dec: user.dec,
    avatar: shownAddress(c, user.avatar || DEFAULT_AVATAR),
    truehead: user.avatar || DEFAULT_AVATAR,
    sex: user.sex,
    shengri: user.shengri ?? '',
    province_id: user.province_code || '',
    city_id: user.city_code || '',
    shengao: user.shengao ?? '',
    tizhong: user.tizhong ?? '',
    zhiye: user.zhiye ?? '',
    wxhao: user.wxhao ?? '',
    voc: user.voc ?? '',
    vocsen: user.vocsen ?? 0,
    bg_img: user.bg_img ?? '',
  };
}

function settingsRecord(user: AccountUser) {
  return {
    id: user.id,
    email_address: user.email,
    mobile: user.mobile,
    vip: user.vip,
    is_face_verify: Number(user.is_face_verify) === 1 ? 1 : 0,
    is_teacher: user.is_teacher ? 1 : 0,
    is_teacher_apply: !user.is_teacher && Number(user.is_teacher_apply) === 1 ? 1 : 0,
    is_dav: user.is_dav,
    is_sfz: user.is_sfz ? 1 : 0,
    news: 0,
    is_tuisong: user.is_tuisong ?? 1,
    is_online: user.is_online ?? 1,
    is_see_follow: user.is_see_follow ?? 0,
    is_see_fans: user.is_see_fans ?? 0,
  };
}

function releaseAnswer(c: AppContext, release: AppRelease) {
  return {
    version_code: release.version_code,
    version_name: release.version_name,
    url: shownAddress(c, release.url),
    ...(release.wgt_url ? { wgt_url: shownAddress(c, release.wgt_url) } : {}),
    note: release.note,
    force: release.force === true,
    content: release.content ?? '',
  };
}

type SaveResult = { fields: Partial<AccountUser> } | { refused: string };

/** Checks the whole save body; nothing is written unless every field passes. */
function readProfileSave(user: AccountUser, p: Record<string, unknown>): SaveResult {
  const nickname = text(p.nickname);
  if (!nickname) return { refused: MSG.noNickname };
  if ([...nickname].length > NICKNAME_MAX) return { refused: MSG.longNickname };
  const dec = text(p.dec);
  if ([...dec].length > SIGNATURE_MAX) return { refused: MSG.longSignature };
  const sex = wholeNumber(p.sex);
  if (sex === null || sex > 2) return { refused: MSG.badSex };
  const shengri = birthdayOf(p.shengri);
  if (shengri === undefined) return { refused: MSG.badBirthday };
  if (shengri === null) return { refused: MSG.futureBirthday };
  const shengao = optionalNumber(p.shengao, 50, 250);
  if (shengao === undefined) return { refused: MSG.badHeight };
  const tizhong = optionalNumber(p.tizhong, 20, 300);
  if (tizhong === undefined) return { refused: MSG.badWeight };
  const zhiye = text(p.zhiye);
  const wxhao = text(p.wxhao);
  if ([...zhiye].length > 20 || wxhao.length > 30) return { refused: MSG.longText };
  const region = regionOf(p.province_id, p.city_id);
  if (!region) return { refused: MSG.badRegion };
  const avatar = addressOf(p.avatar);
  const bg = addressOf(p.bg_img);
  const voc = addressOf(p.voc);
  if (avatar === undefined || bg === undefined || voc === undefined) return { refused: MSG.badAddress };
  const vocsen = voc ? wholeNumber(p.vocsen) : 0;
  if (vocsen === null || vocsen > VOICE_MAX_SECONDS) return { refused: MSG.badVoice };
  const tags = tagsOf(p.tags);
  if (tags === undefined) return { refused: MSG.badTag };
  return {
    fields: {
      nickname,
      dec,
      sex,
      shengri,
      shengao,
      tizhong,
      zhiye,
      wxhao,
      province_code: region.province,
      city_code: region.city,
      city: region.cityName,
      // An empty avatar keeps the one the user has: an account always shows a picture.
      avatar: avatar || user.avatar || DEFAULT_AVATAR,
      bg_img: bg,
      voc,
      vocsen,
      tags,
    },
  };
}

/** Orders not yet settled: unpaid, or paid and still on their way. */
function openOrders(state: State, userId: number): number {
  closeLapsedPayments(state);
  return payOf(state).orders.filter((o) => listedOrder(o) && o.user_id === userId && (o.state === 1 || o.state === 2 || o.state === 3)).length;
}

/** Whether `candidate` was invited, directly or down the line, by `userId`. */
function invitedBy(state: State, candidate: AccountUser, userId: number): boolean {
  const seen = new Set<number>();
  let current: AccountUser | null = candidate;
  while (current && !seen.has(current.id)) {
    seen.add(current.id);
    const up: number = Number(current.invite_user_id) || 0;
    if (up === userId) return true;
    current = up ? (findUser(state, up) as AccountUser | null) : null;
  }
  return false;
}

/** The account is gone for good: its sessions end and nothing it could log in with is kept. */
function deleteAccount(state: State, user: AccountUser): void {
  endSessions(state, user.id);
  Object.assign(user, {
    nickname: DELETED_NICKNAME,
    avatar: DEFAULT_AVATAR,
    dec: '',
    mobile: '',
    email: '',
    password_hash: '',
    wxhao: '',
    voc: '',
    vocsen: 0,
    bg_img: '',
    tags: '',
    deleted_at: siteTime(),
  } satisfies Partial<AccountUser>);
  accountOf(state).identities = accountOf(state).identities.filter((r) => r.user_id !== user.id);
  state.touch();
}

const SWITCHES = ['is_tuisong', 'is_online', 'is_see_fans', 'is_see_follow'] as const;
type SwitchName = (typeof SWITCHES)[number];

export function registerAccount(app: Hono<AppEnv>, { sockets }: AreaDeps): void {
  app.post(PROFILE_PATH, requireUser, (c) => {
    const user = sessionUser(c) as AccountUser;
    const checked = checkedTags(user);
    return ok(c, {
      userinfo: profileRecord(c, user),
      biaoqian: PROFILE_TAGS.map((name) => ({ name, checked: checked.has(name) })),
    });
  });

  app.post(PROFILE_SAVE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    const read = readProfileSave(user, await params(c));
    if ('refused' in read) return fail(c, read.refused);
    Object.assign(user, read.fields);
    state.touch();
    return ok(c, { userinfo: profileRecord(c, user) }, MSG.saved);
  });

  app.post(SETTINGS_PATH, requireUser, (c) => ok(c, settingsRecord(sessionUser(c) as AccountUser)));

  // The record the settings page and the real-name page refresh the store from.
  app.get(USER_INDEX_PATH, requireUser, (c) => {
    const profile = userProfile(c.get('state'), sessionUser(c));
    return ok(c, { userInfo: profile.user_info, userAttr: profile.user_attr });
  });

  // The newest edition for any channel; the app itself decides whether it is newer than its own.
  app.get(apiVersionUpdate, (c) => {
    const release = offeredRelease(c.get('state'));
    return ok(c, release ? releaseAnswer(c, release) : {});
  });

  // The older check answers only an edition newer than the one the app names.
  app.on(['GET', 'POST'], LEGACY_UPDATE_PATH, async (c) => {
    const release = offeredRelease(c.get('state'));
    const running = wholeNumber((await params(c)).version_code);
    if (!release || running === null || release.version_code <= running) return ok(c, { is_update: 0 }, MSG.latest);
    return ok(c, { is_update: 1, ...releaseAnswer(c, release) });
  });

  // The password (`type` "password" in the body, the new one as `zhi`), or one privacy switch
  // (`type` and `key` in the query).
  app.post(PASSMORE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    const body = await params(c);
    if (text(body.type) === 'password') {
      const zhi = typeof body.zhi === 'string' ? body.zhi : '';
      if (!zhi) return fail(c, MSG.noPassword);
      const length = [...zhi].length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX || /\s/.test(zhi)) return fail(c, MSG.passwordLength);
      user.password_hash = hashPassword(zhi);
      // Whoever knew the old password is logged out everywhere but here.
      endSessions(state, user.id, c.get('session')?.token);
      state.touch();
      sockets.dropUserBindings(user.id);
      return ok(c, null, MSG.saved);
    }
    const type = text(c.req.query('type'));
    const key = text(c.req.query('key'));
    if (!(SWITCHES as readonly string[]).includes(type) || (key !== '0' && key !== '1')) return fail(c, MSG.badSwitch);
    if (type === 'is_online' && !Number(user.vip)) return fail(c, MSG.notVip);
    user[type as SwitchName] = Number(key);
    state.touch();
    return ok(c, { [type]: Number(key) }, MSG.switched);
  });

  app.post(apiV2UserAttrInvite, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    const id = wholeNumber((await params(c)).user_id);
    if (Number(user.invite_user_id) > 0) return fail(c, MSG.inviterSet);
    const inviter = id ? (findUser(state, id) as AccountUser | null) : null;
    if (!inviter || inviter.deleted_at) return fail(c, MSG.noInviter);
    if (inviter.id === user.id) return fail(c, MSG.selfInviter);
    if (invitedBy(state, inviter, user.id)) return fail(c, MSG.inviterLoop);
    user.invite_user_id = inviter.id;
    state.touch();
    return ok(c, { invite_user_id: inviter.id }, MSG.inviterLinked);
  });

  app.post(DELETE_PATH, requireUser, (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    if (openOrders(state, user.id) > 0) return fail(c, MSG.openOrders);
    deleteAccount(state, user);
    sockets.dropUserBindings(user.id);
    return ok(c, null, MSG.deleted);
  });

  app.post(SFZ_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    const p = await params(c);
    const name = text(p.sfz_name);
    const number = text(p.sfz_number).toUpperCase();
    if (!name) return fail(c, MSG.noSfzName);
    if (!number) return fail(c, MSG.noSfzNumber);
    if (!isValidRealName(name)) return fail(c, MSG.badSfzName);
    const fault = residentIdFault(number);
    if (fault) return fail(c, fault === 'form' ? MSG.badSfzNumber : MSG.sfzChecksum);
    if (user.is_sfz) return fail(c, MSG.sfzDone);
    const table = accountOf(state);
    table.identities = table.identities.filter((r) => r.user_id !== user.id);
    table.identities.push({ user_id: user.id, name_masked: mask(name, 1, 0), number_masked: mask(number, 4, 4), created_at: siteTime() });
    user.is_sfz = 1;
    state.touch();
    return ok(c, { is_sfz: 1 }, MSG.sfzSaved);
  });

  app.post(DAV_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c) as AccountUser;
    const p = await params(c);
    const name = text(p.dav_name);
    const reason = text(p.dav_liyou);
    if (!name) return fail(c, MSG.noDavName);
    if (!reason) return fail(c, MSG.noDavReason);
    if ([...name].length > 20 || [...reason].length > 200) return fail(c, MSG.longText);
    if (user.is_dav === 1) return fail(c, MSG.davDone);
    const table = accountOf(state);
    if (table.dav_applications.some((a) => a.user_id === user.id && a.state === 'pending')) return fail(c, MSG.davPending);
    // The title is granted by a reviewer; applying only files the request.
    table.dav_applications.push({ user_id: user.id, dav_name: name, dav_liyou: reason, state: 'pending', created_at: siteTime() });
    user.dav_apply = 1;
    state.touch();
    return ok(c, { dav_apply: 1 }, MSG.davSaved);
  });
}
