// The club's votes and sign-up chains: the creation form's checks, the chooser and the answer.
import type { ClubActivity, VoteOption } from './api';

export const VOTE = 1;
export const CHAIN = 2;

export interface OptionRow {
  /** Tells the rows apart while they are edited. */
  t: number;
  value: string;
}

export function newOptionRow(): OptionRow {
  return { t: Math.random(), value: '' };
}

/** "添加选项" adds a row while there are at most ten: a vote has eleven options at most. */
export function canAddOption(rows: readonly OptionRow[]): boolean {
  return rows.length <= 10;
}

export interface ActivityForm {
  type: number;
  title: string;
  end_at?: string;
  extra: { tmpOptions: OptionRow[]; options: VoteOption[] | Record<string, never>; multiple?: boolean };
  club_id?: unknown;
}

export function newActivityForm(): ActivityForm {
  return { type: VOTE, title: '', extra: { tmpOptions: [newOptionRow(), newOptionRow()], options: {} } };
}

/**
 * The checks before creating, in order; answers the failure text, or the vote's options keyed
 * "A", "B", ... by the rows' positions now (so removals leave no gap).
 */
export function checkActivityForm(form: Pick<ActivityForm, 'type' | 'title' | 'extra'>): { msg: string } | { options: VoteOption[] | null } {
  if (!form.title) return { msg: '请输入主题' };
  if (Number(form.type) !== VOTE) return { options: null };
  const rows = form.extra.tmpOptions;
  if (rows.some((row) => !String(row.value ?? '').trim())) return { msg: '投票选项不能为空数据' };
  if (rows.length < 2) return { msg: '请输入投票选项' };
  return { options: rows.map((row, i) => ({ [String.fromCharCode(65 + i)]: row.value })) };
}

export interface Choice {
  key: string;
  text: string;
  chosen: boolean;
}

/** The chooser's options from the vote's one-key objects, none chosen. */
export function choicesOf(activity: Pick<ClubActivity, 'extra'> | null | undefined): Choice[] {
  const options = activity?.extra?.options;
  if (!Array.isArray(options)) return [];
  return options.flatMap((o) => Object.entries(o ?? {}).slice(0, 1).map(([key, text]) => ({ key, text: String(text), chosen: false })));
}

/** A tap flips the option; with single choice it also unchooses every other one. */
export function toggleChoice(choices: Choice[], index: number, multiple: unknown): void {
  const tapped = choices[index];
  if (!tapped) return;
  const next = !tapped.chosen;
  if (multiple !== true) for (const c of choices) c.chosen = false;
  tapped.chosen = next;
}

/** What "投 票" or "接 龙" sends as `extra`, or the failure text. */
export function answerExtra(type: unknown, choices: readonly Choice[]): { msg: string } | { extra: string } {
  if (Number(type) !== VOTE) return { extra: '' };
  const keys = choices.filter((c) => c.chosen).map((c) => c.key);
  if (!keys.length) return { msg: '请选择投票选项' };
  return { extra: JSON.stringify(keys) };
}

export function activityBarTitle(type: unknown): string {
  const t = String(type ?? '');
  return t === '1' ? '投票' : t === '2' ? '接龙' : '活动';
}

export function activityKindText(type: unknown): string {
  return Number(type) === VOTE ? '一场投票' : Number(type) === CHAIN ? '一条接龙' : '';
}

/** A date-time text to the minute. */
export function toMinute(text: unknown): string {
  return String(text ?? '').slice(0, 16);
}

/** An end time whose year does not read as a number is cleared before the picker opens. */
export function endTimeReadable(text: unknown): boolean {
  if (!text) return true;
  return !Number.isNaN(new Date(String(text).replace(' ', 'T')).getFullYear());
}
