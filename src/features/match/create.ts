// The creation form of a tournament: its starting values, the checks a send runs in order, the
// default cover drawn from the server's list, and the time texts the form writes. What an offline
// invitation's form shares with it (the common fields, the settled kind, deadline and price, the
// name and time checks) is here too, each form giving its own reading of names and times.
import dayjs from 'dayjs';

/**
 * What the creation forms of a tournament and of an offline invitation both carry, with the
 * same starting values (`blankCreationFields`); each form adds its own.
 */
export interface CreationFields {
  id: '';
  name: string;
  avatar: string;
  contact: string;
  level: string;
  start_at: string;
  end_at: string;
  join_end_at: string;
  user_count: number | string;
  join_count: '';
  view_count: '';
  rewards: '';
  desc: string;
  images: string;
  creator_id: '';
  create_time: '';
}

export function blankCreationFields(): CreationFields {
  return {
    id: '',
    name: '',
    avatar: '',
    contact: '',
    level: '0',
    start_at: '',
    end_at: '',
    join_end_at: '',
    user_count: '',
    join_count: '',
    view_count: '',
    rewards: '',
    desc: '',
    images: '',
    creator_id: '',
    create_time: '',
  };
}

/** The form record; it goes out whole, its underscore keys included (display state only). */
export interface CreateForm extends CreationFields {
  type: number;
  province_id: number | string;
  city_id: number | string;
  address: string;
  lat: number;
  lng: number;
  price: number;
  rule_format: string;
  rule_category: string;
  rule_upgrade: string;
  rule_turns: string;
  rule_time: string;
  rule_continue: string;
  /** Only once the organiser typed into its field; empty means none. */
  password?: string;
  _region_text: string;
  /** 1 free: the form offers no fee. */
  _pay_type: number;
  _show_region: boolean;
  _show_time_picker: boolean;
}

export function newCreateForm(type: number): CreateForm {
  return {
    ...blankCreationFields(),
    type,
    province_id: '',
    city_id: '',
    address: '',
    lat: 0,
    lng: 0,
    price: 0,
    rule_format: '22',
    rule_category: '1',
    rule_upgrade: '1',
    rule_turns: '',
    rule_time: '',
    rule_continue: '1',
    _region_text: '',
    _pay_type: 1,
    _show_region: false,
    _show_time_picker: false,
  };
}

/** The creation page's kind from its route; 0 without one. */
export function createTypeOf(query: Record<string, string | undefined>): number {
  const n = Number(query.type);
  return Number.isFinite(n) ? n : 0;
}

/** A typed time as a date, or null when it cannot be read as one. */
function readTime(text: string): dayjs.Dayjs | null {
  const d = dayjs(text.trim().replace(' ', 'T'));
  return d.isValid() ? d : null;
}

/** Whether a tournament's start, read by the date engine, is later than its end; unreadable texts never are. */
export function startsAfterEndByEngine(start: string, end: string): boolean {
  const a = readTime(start);
  const b = readTime(end);
  return !!a && !!b && a.isAfter(b);
}

/** How a creation form reads its name and its two times. */
export interface CreationRules {
  /** A name of spaces counts as none. */
  trimName: boolean;
  startsAfterEnd: (start: string, end: string) => boolean;
}

/**
 * What every creation send sets before it checks: the kind, the deadline (always the end) and
 * the free price; the form's own fields may take other values only afterwards.
 */
export function settleCreation(form: Pick<CreationFields, 'end_at' | 'join_end_at'> & { type: number | ''; price: number | '' }, type: number): void {
  form.type = type;
  form.join_end_at = form.end_at;
  form.price = 0;
}

/** The name, then both times, then their order; answers the first failure's toast, or null. */
export function nameAndTimesProblem(form: Pick<CreationFields, 'name' | 'start_at' | 'end_at'>, rules: CreationRules): string | null {
  const name = String(form.name ?? '');
  if (!(rules.trimName ? name.trim() : name)) return '比赛名称不能为空';
  if (!form.start_at || !form.end_at) return '请选择比赛时间';
  if (rules.startsAfterEnd(form.start_at, form.end_at)) return '开始时间不能大于结束时间';
  return null;
}

const TOURNAMENT_RULES: CreationRules = { trimName: true, startsAfterEnd: startsAfterEndByEngine };

/**
 * The send's checks in order, after it set the kind, the deadline (always the end) and the free
 * price. Answers the first failure's toast, or null.
 */
export function checkCreateForm(form: CreateForm, routeType: number): string | null {
  settleCreation(form, routeType);
  const problem = nameAndTimesProblem(form, TOURNAMENT_RULES);
  if (problem) return problem;
  const count = Number(form.user_count);
  if (form.user_count === '' || !(count > 0)) return '请填写报名人数';
  if (form.province_id === '' || form.city_id === '') return '请选择赛事地区';
  return null;
}

/** One entry drawn uniformly at random (it may be the one offered before). */
export function drawCover(covers: readonly string[], random: () => number = Math.random): string {
  return covers.length ? covers[Math.floor(random() * covers.length)] : '';
}

/** The form's time text of a picked date and time. */
export function pickedTimeText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss');
}

export const COVER_REQUIRED_MSG = '请选择活动照片';
export const UPLOAD_FAILED_PREFIX = '图片上传失败：';
export const UPLOAD_FAILED_MSG = '图片上传失败';
