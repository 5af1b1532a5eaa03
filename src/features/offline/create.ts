// The creation form of an offline invitation: its record (the place fields only once given),
// the checks of a send in order, the time texts read field by field, the who-may-come rule,
// the upload reports and the body that goes out.
import type { UploadResult } from '@/common/upload';
import { getRegionName } from '@/common/region';
import { blankCreationFields, nameAndTimesProblem, settleCreation, UPLOAD_FAILED_MSG, type CreationFields, type CreationRules } from '@/features/match/create';
import { OFFLINE_MATCH_TYPE, type MatchRuleParams } from './api';

export { UPLOAD_FAILED_MSG, UPLOAD_FAILED_PREFIX } from '@/features/match/create';

export const GENDER_OPTIONS = Object.freeze([
  { value: '0', label: '性别不限' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
]);

/** The age select: two equal columns of 0 to 99. */
export const AGE_VALUES: readonly number[] = Object.freeze(Array.from({ length: 100 }, (_, i) => i));
export const ageText = (age: number) => `${age}岁`;

export const CREATED_MSG = '创建成功，即将跳转';
export const LOCATION_MODAL_TITLE = '允许系统获取位置信息';

/** The form record; every key goes out, the underscore ones too (display state only). */
export interface OfflineCreateForm extends CreationFields {
  type: number | '';
  province_id?: number | string;
  city_id?: number | string;
  address?: string;
  lat?: number | string;
  lng?: number | string;
  price: number | '';
  match_rule_params: string;
  rule_format: '';
  rule_category: '';
  rule_upgrade: '';
  rule_turns: '';
  rule_time: '';
  rule_continue: '';
  _address_region: string;
  _match_start_time: string;
  _match_end_time: string;
  _match_pay_type: string;
  _match_params_gender_show: boolean;
  _match_params_gender_label: string;
  _match_params_gender_value: number;
  _match_params_age_show: boolean;
  _match_params_age_label: string;
  _match_params_age1_value: number;
  _match_params_age2_value: number;
}

/** The body's keys in the order the record lists them; keys never given a value are left out. */
const BODY_KEYS: readonly (keyof OfflineCreateForm)[] = [
  'type', 'name', 'avatar', 'province_id', 'city_id', 'address', 'lat', 'lng', 'contact', 'level',
  'start_at', 'end_at', 'join_end_at', 'user_count', 'price', 'desc', 'images', 'match_rule_params',
  'id', 'join_count', 'view_count', 'rewards', 'creator_id', 'create_time',
  'rule_format', 'rule_category', 'rule_upgrade', 'rule_turns', 'rule_time', 'rule_continue',
  '_address_region', '_match_start_time', '_match_end_time', '_match_pay_type',
  '_match_params_gender_show', '_match_params_gender_label', '_match_params_gender_value',
  '_match_params_age_show', '_match_params_age_label', '_match_params_age1_value', '_match_params_age2_value',
];

const PLACE_KEYS = ['province_id', 'city_id', 'address', 'lat', 'lng'] as const;

/**
 * A new form from the route's query: the place fields that the query gives (a card room's),
 * and the region label of its codes; the others stay absent.
 */
export function newOfflineForm(query: Record<string, string | undefined> = {}): OfflineCreateForm {
  const form: OfflineCreateForm = {
    ...blankCreationFields(),
    type: '',
    price: '',
    match_rule_params: '',
    rule_format: '',
    rule_category: '',
    rule_upgrade: '',
    rule_turns: '',
    rule_time: '',
    rule_continue: '',
    _address_region: '',
    _match_start_time: '',
    _match_end_time: '',
    _match_pay_type: '1',
    _match_params_gender_show: false,
    _match_params_gender_label: '',
    _match_params_gender_value: 0,
    _match_params_age_show: false,
    _match_params_age_label: '',
    _match_params_age1_value: 0,
    _match_params_age2_value: 0,
  };
  for (const key of PLACE_KEYS) {
    const value = query[key];
    if (value !== undefined) form[key] = value;
  }
  // Without a known code the label stays empty, so the line shows its placeholder.
  const [province, city] = getRegionName(form.province_id, form.city_id);
  form._address_region = province || city ? `${province} ${city}` : '';
  return form;
}

/** Date and time fields of "YYYY-MM-DD HH:MM:SS" (seconds optional), or null for other text. */
export function readDateTime(text: unknown): number[] | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim()) : null;
  if (!m) return null;
  const fields = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const [, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

/** Whether the start is later than the end; texts that are not date-times never are. */
export function startsAfterEnd(start: unknown, end: unknown): boolean {
  const a = readDateTime(start);
  const b = readDateTime(end);
  if (!a || !b) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

/** The rule as JSON text with `age1`, `age2` and `gender` in this order, each a number. */
export function ruleParamsText(form: Pick<OfflineCreateForm, '_match_params_age1_value' | '_match_params_age2_value' | '_match_params_gender_value'>): string {
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const rule: MatchRuleParams = {
    age1: num(form._match_params_age1_value),
    age2: num(form._match_params_age2_value),
    gender: num(form._match_params_gender_value),
  };
  return JSON.stringify(rule);
}

// An invitation's name counts as given when it is not empty; its times are read field by field.
const INVITATION_RULES: CreationRules = { trimName: false, startsAfterEnd };

/**
 * The checks of a send, in order, with the fields each step sets; answers the first
 * failure's toast, or null when the form may go. `defaultCover` stands in for a missing cover.
 * Invitations made here are always free.
 */
export function checkOfflineForm(form: OfflineCreateForm, defaultCover: string): string | null {
  if (!form.avatar && defaultCover) form.avatar = defaultCover;
  settleCreation(form, OFFLINE_MATCH_TYPE);
  if (!form.address) return '请填写地址';
  const problem = nameAndTimesProblem(form, INVITATION_RULES);
  if (problem) return problem;
  form.match_rule_params = ruleParamsText(form);
  return null;
}

/** The request body: the record's keys in order, without the ones never given a value. */
export function createBody(form: OfflineCreateForm): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of BODY_KEYS) {
    if (form[key] !== undefined) body[key] = form[key];
  }
  return body;
}

/**
 * An upload control's report: the message of its failures (a later item's replaces an
 * earlier one's; "图片上传失败" without words of its own) and the stored addresses, in order.
 */
export function uploadReport(results: readonly UploadResult[]): { message: string | null; urls: string[] } {
  let message: string | null = null;
  const urls: string[] = [];
  for (const r of results) {
    if (r.ok) urls.push(r.url);
    else message = r.msg || UPLOAD_FAILED_MSG;
  }
  return { message, urls };
}

/** The gender option's label of a value. */
export function genderLabel(value: unknown): string {
  return GENDER_OPTIONS.find((o) => o.value === String(value))?.label ?? '';
}

/** What the age select's two rows make: the values and the form's label, or the refusal. */
export function ageChoice(values: readonly unknown[]): { age1: number; age2: number; label: string } | { refused: string } {
  if (values.length !== 2) return { refused: '请选择年龄' };
  const [age1, age2] = values.map(Number);
  if (!Number.isFinite(age1) || !Number.isFinite(age2)) return { refused: '请选择年龄' };
  if (age1 > age2) return { refused: '请选择正确的年龄区间' };
  return { age1, age2, label: `${age1} ~ ${age2} 岁` };
}
