// The creation form of a tournament: its starting values, the checks a send runs in order, the
// default cover drawn from the server's list, and the time texts the form writes.
import dayjs from 'dayjs';

/** The form record; it goes out whole, its underscore keys included (display state only). */
export interface CreateForm {
  id: '';
  type: number;
  name: string;
  avatar: string;
  province_id: number | string;
  city_id: number | string;
  address: string;
  lat: number;
  lng: number;
  contact: string;
  level: string;
  start_at: string;
  end_at: string;
  join_end_at: string;
  user_count: number | string;
  join_count: '';
  view_count: '';
  price: number;
  rewards: '';
  desc: string;
  images: string;
  creator_id: '';
  create_time: '';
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
    id: '',
    type,
    name: '',
    avatar: '',
    province_id: '',
    city_id: '',
    address: '',
    lat: 0,
    lng: 0,
    contact: '',
    level: '0',
    start_at: '',
    end_at: '',
    join_end_at: '',
    user_count: '',
    join_count: '',
    view_count: '',
    price: 0,
    rewards: '',
    desc: '',
    images: '',
    creator_id: '',
    create_time: '',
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

/**
 * The send's checks in order, after it set the kind, the deadline (always the end) and the free
 * price. Answers the first failure's toast, or null.
 */
export function checkCreateForm(form: CreateForm, routeType: number): string | null {
  form.type = routeType;
  form.join_end_at = form.end_at;
  form.price = 0;
  if (!String(form.name).trim()) return '比赛名称不能为空';
  if (!form.start_at || !form.end_at) return '请选择比赛时间';
  const start = readTime(form.start_at);
  const end = readTime(form.end_at);
  if (start && end && start.isAfter(end)) return '开始时间不能大于结束时间';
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
