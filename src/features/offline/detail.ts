// The detail page of an offline invitation: the display fields a load adds, the bottom
// button, the sign-up form's checks and the context it sends.
import { matchPayType } from '@/features/match/record';
import { genderLabel } from './create';
import type { OfflineMatchRecord, OfflineSignUpContext } from './api';

export const SIGN_UP_OK_MSG = '报名成功';

export type OfflineDetailRecord = Omit<OfflineMatchRecord, 'is_join'> & {
  _match_pay_type: '1' | '2';
  _match_params_gender_label: string;
  _match_params_age_label: string;
  is_join: boolean;
  is_creator: unknown;
};

/**
 * The two rule labels of `match_rule_params`: the gender option's label, and the age span
 * unless both ages are 0 (a span from 0 is a span: only all three 0 mean no rule). Text that
 * does not parse leaves both empty, so both lines show "不限".
 */
export function ruleLabels(paramsText: unknown): { gender: string; age: string } {
  let rule: unknown;
  try {
    rule = typeof paramsText === 'string' && paramsText !== '' ? JSON.parse(paramsText) : null;
  } catch {
    rule = null;
  }
  if (!rule || typeof rule !== 'object' || Array.isArray(rule)) return { gender: '', age: '' };
  const r = rule as Record<string, unknown>;
  const age1 = Number(r.age1) || 0;
  const age2 = Number(r.age2) || 0;
  return {
    gender: genderLabel(Number(r.gender) || 0),
    age: age1 === 0 && age2 === 0 ? '' : `${age1}~${age2} 岁`,
  };
}

/** The record as the page shows it, from one detail answer. */
export function detailRecord(
  match: OfflineMatchRecord,
  rule: { match_rule_params?: unknown } | null | undefined,
  isJoin: unknown,
  isCreator: unknown,
): OfflineDetailRecord {
  const labels = ruleLabels(rule?.match_rule_params);
  return {
    ...match,
    level: String(match.level ?? ''),
    _match_pay_type: matchPayType(match.price) === 2 ? '2' : '1',
    _match_params_gender_label: labels.gender,
    _match_params_age_label: labels.age,
    is_join: !!isJoin,
    is_creator: isCreator,
  };
}

/** The pictures: the non-empty entries, in order. */
export function shownPictures(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

export type BottomButton = { kind: 'none' } | { kind: 'ended' } | { kind: 'leave' } | { kind: 'join'; price: number | null };

/** The bottom button: none for the creator, then ended, withdraw, or sign up (with its fee). */
export function bottomButton(record: Pick<OfflineDetailRecord, 'is_creator' | 'status_type' | 'is_join' | 'price'> | null): BottomButton {
  if (!record || Number(record.is_creator) === 1) return { kind: 'none' };
  if (Number(record.status_type) === 3) return { kind: 'ended' };
  if (record.is_join) return { kind: 'leave' };
  const price = Number(record.price);
  return { kind: 'join', price: price > 0 ? price : null };
}

/** The sign-up form's checks before any request; the first failure's toast, or null. */
export function checkSignUp(form: Pick<OfflineSignUpContext, 'username' | 'contact'>): string | null {
  if (String(form.username ?? '').length < 2) return '请输入参赛者姓名';
  if (String(form.contact ?? '').length < 2) return '参赛者手机号';
  return null;
}

/** The `context` of a sign-up: the form's fields as JSON text, in their fixed order. */
export function signUpContext(form: OfflineSignUpContext): string {
  const context: OfflineSignUpContext = {
    username: form.username,
    contact: form.contact,
    f_username: form.f_username,
    f_contact: form.f_contact,
    arrive_at: form.arrive_at,
  };
  return JSON.stringify(context);
}

/** The sign-up line of a row: "(id)" when the id is set and not 0, then the name. */
export function signUpLine(userId: unknown, name: unknown): string {
  const id = Number(userId);
  const shown = userId !== undefined && userId !== null && userId !== '' && Number.isFinite(id) && id !== 0;
  return `${shown ? `(${userId})` : ''}${name ?? ''}`;
}
