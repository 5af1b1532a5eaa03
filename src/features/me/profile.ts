// The profile edit form: the record the server answers, the birthday rules, and the body the
// save sends back. Pure functions; the page holds the state.

export const BIRTHDAY_YEAR_ERROR = '请填写生日(年份错误)';
export const BIRTHDAY_MONTH_ERROR = '请填写生日(月份错误)';
export const BIRTHDAY_DAY_ERROR = '请填写生日(日期错误)';
export const MIN_BIRTH_YEAR = 1900;
/** Set after a save; the me tab reloads the profile when it finds it. */
export const PROFILE_UPDATED_KEY = '____tmp_user_info_updated____';

/** A profile tag and whether the user picked it. */
export interface ProfileTag {
  name: string;
  checked: boolean;
}

/** The fields of `userinfo` the edit page reads. */
export interface ProfileRecord {
  nickname?: string;
  dec?: string;
  avatar?: string;
  truehead?: string;
  sex?: number | string;
  shengri?: string;
  province_id?: number | string;
  city_id?: number | string;
  shengao?: number | string;
  tizhong?: number | string;
  zhiye?: string;
  wxhao?: string;
  voc?: string;
  vocsen?: number | string;
  bg_img?: string;
}

/** What the page edits, all as the inputs hold them. */
export interface ProfileForm {
  nickname: string;
  dec: string;
  sex: 0 | 1 | 2;
  year: string;
  month: string;
  day: string;
  /** The birthday as loaded (or last composed); sent when the three inputs are empty. */
  shengri: string;
  provinceId: number | string;
  cityId: number | string;
  shengao: string;
  tizhong: string;
  zhiye: string;
  wxhao: string;
  tags: ProfileTag[];
  /** The avatar shown. */
  avatar: string;
  /** The stored avatar value, sent back unless a new picture was uploaded. */
  truehead: string;
  bgImg: string;
  voc: string;
  vocsen: number | string;
}

/** The uploads of this save, each empty unless that file was uploaded now. */
export interface SaveUploads {
  avatar?: string;
  bgImg?: string;
  /** The new voice clip and its length in seconds. */
  voice?: { url: string; seconds: number };
}

export interface SaveBody {
  shengri: string;
  tizhong: string;
  zhiye: string;
  shengao: string;
  wxhao: string;
  voc: string;
  vovnew: string;
  vocsen: number | string;
  nickname: string;
  dec: string;
  sex: number;
  avatar: string;
  tags: string;
  bg_img: string;
  province_id: number | string;
  city_id: number | string;
  [key: string]: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function sexOf(value: unknown): 0 | 1 | 2 {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

/** Year, month and day of a birthday text of one, two or three parts; the missing ones empty. */
export function splitBirthday(shengri: unknown): { year: string; month: string; day: string } {
  const parts = text(shengri) ? text(shengri).split('-') : [];
  return { year: parts[0] ?? '', month: parts[1] ?? '', day: parts[2] ?? '' };
}

/** A number input's text: only when its whole text is a whole number, else unset. */
function inRange(value: string, min: number, max: number): boolean {
  const t = value.trim();
  if (!/^\d+$/.test(t)) return false;
  const n = Number(t);
  return n >= min && n <= max;
}

/**
 * The birthday to send. With all three inputs empty the loaded one goes back unchanged;
 * otherwise each input must hold a number within its range, and the birthday is the three
 * texts as typed, joined by "-".
 */
export function composeBirthday(
  parts: { year: string; month: string; day: string },
  loaded: string,
  now = new Date(),
): { ok: true; shengri: string } | { ok: false; msg: string } {
  const year = text(parts.year);
  const month = text(parts.month);
  const day = text(parts.day);
  if (!year && !month && !day) return { ok: true, shengri: loaded };
  if (!inRange(year, MIN_BIRTH_YEAR, now.getFullYear())) return { ok: false, msg: BIRTHDAY_YEAR_ERROR };
  if (!inRange(month, 1, 12)) return { ok: false, msg: BIRTHDAY_MONTH_ERROR };
  if (!inRange(day, 1, 31)) return { ok: false, msg: BIRTHDAY_DAY_ERROR };
  return { ok: true, shengri: `${year.trim()}-${month.trim()}-${day.trim()}` };
}

/** The names of the checked tags in list order, joined by "@"; empty when none is checked. */
export function joinTags(tags: readonly ProfileTag[]): string {
  return tags
    .filter((t) => t.checked === true)
    .map((t) => t.name)
    .join('@');
}

/** The form as the loaded record fills it. */
export function formFromRecord(record: ProfileRecord, biaoqian: unknown): ProfileForm {
  const shengri = text(record.shengri);
  const tags = Array.isArray(biaoqian)
    ? biaoqian
        .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
        .map((t) => ({ name: text(t.name), checked: t.checked === true }))
    : [];
  return {
    nickname: text(record.nickname),
    dec: text(record.dec),
    sex: sexOf(record.sex),
    ...splitBirthday(shengri),
    shengri,
    provinceId: record.province_id ?? '',
    cityId: record.city_id ?? '',
    // Height and weight only when the record has a value: an empty one keeps the input empty.
    shengao: text(record.shengao),
    tizhong: text(record.tizhong),
    zhiye: text(record.zhiye),
    wxhao: text(record.wxhao),
    tags,
    avatar: text(record.avatar),
    truehead: text(record.truehead),
    bgImg: text(record.bg_img),
    voc: text(record.voc),
    vocsen: record.vocsen ?? '',
  };
}

/** The save body: every field always present, uploads of this save over the loaded values. */
export function buildSaveBody(form: ProfileForm, shengri: string, uploads: SaveUploads = {}): SaveBody {
  return {
    shengri,
    tizhong: form.tizhong,
    zhiye: form.zhiye,
    shengao: form.shengao,
    wxhao: form.wxhao,
    voc: uploads.voice ? uploads.voice.url : form.voc,
    vovnew: uploads.voice ? uploads.voice.url : '',
    vocsen: uploads.voice ? uploads.voice.seconds : form.vocsen,
    nickname: form.nickname,
    dec: form.dec,
    sex: form.sex,
    avatar: uploads.avatar || form.truehead,
    tags: joinTags(form.tags),
    bg_img: uploads.bgImg || form.bgImg,
    province_id: form.provinceId,
    city_id: form.cityId,
  };
}

/** Height in centimetres from a slider's percentage (300 cm at 100 %). */
export function heightFromPercent(percent: number): number {
  return (300 * percent) / 100;
}

/** Weight from a slider's percentage (150 at 100 %). */
export function weightFromPercent(percent: number): number {
  return (150 * percent) / 100;
}
