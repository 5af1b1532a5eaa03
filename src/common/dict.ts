// Option lists whose codes the server stores. Row order is the order forms offer them in.
// A code means something only within its list: 31 is a format, a deal count and a scoring
// method in three different lists.

/** A row of a match or room rule list; `disabled` is handed to the option control as is. */
export interface DictRow {
  id: number;
  name: string;
  disabled: boolean;
}

export interface TeacherGradeRow {
  id: number;
  name: string;
}

export interface OnlineStatusRow {
  type: number;
  /** Label shown beside the icon. */
  name: string;
  /** A Vant icon name. */
  icon: string;
  /** '#rrggbb'. */
  color: string;
}

const rows = (...pairs: [number, string][]): DictRow[] =>
  pairs.map(([id, name]) => ({ id, name, disabled: false }));

export const matchRuleFormats1 = rows([11, '淘汰赛'], [12, '瑞士轮'], [13, '单循环'], [14, '双循环']);
export const matchRuleFormats2 = rows([22, '组队赛']);
export const matchRuleFormats3 = rows([31, '单人赛'], [32, '组队赛'], [33, '俱乐部']);
export const matchRuleCategorys = rows([1, '掼蛋(固定搭档，连续打)'], [2, '转蛋(轮换搭档)']);
export const matchRuleContinues = rows([4, '过A'], [3, '过J'], [2, '过8'], [1, '过5']);
export const matchRuleTurns = rows([4, '4副'], [8, '8副'], [12, '12副'], [16, '16副']);
export const matchRuleTimes = rows(
  [1, '40分钟'],
  [2, '45分钟'],
  [3, '50分钟'],
  [4, '60分钟'],
  [5, '65分钟'],
  [6, '70分钟'],
);
export const matchRuleTurns2 = rows([4, '4副'], [8, '8副'], [12, '12副'], [16, '16副']);
export const matchMethod2 = rows([21, '双下3分'], [22, '双下4分'], [23, '双下6分']);
export const matchMethod4 = rows([41, '固定打2'], [42, '随机打几']);
// Here the code is not the deal count.
export const matchRuleTurns3 = rows([31, '4副'], [32, '8副'], [33, '10副'], [34, '12副']);
export const matchMethod3 = rows([31, '双下3分'], [32, '双下4分'], [33, '双下6分']);
export const matchRuleUpgrades = rows([1, '1、2、3级'], [2, '1、3、5级'], [3, '2、4、6级']);
export const matchLevels = rows([0, '不限制'], [1, '菜鸟'], [2, '中级'], [3, '高手'], [4, '顶尖高手']);
export const matchPayTypes = rows([1, '免费报名'], [2, '付费报名']);
export const matchAllowWatch = rows([1, '允许'], [2, '不允许']);
export const matchCardWeigh = rows([1, '随机生成'], [2, '相对均衡']);
export const matchAllowLive = rows([1, '允许直播'], [2, '不允许直播']);

export const teacherGrades: TeacherGradeRow[] = [
  { id: 1, name: '初级老师' },
  { id: 2, name: '中级老师' },
  { id: 3, name: '高级老师' },
  { id: 4, name: '特级老师' },
];

// Offered in this order, not in code order.
export const UserOnlineStatus: OnlineStatusRow[] = [
  { type: 1, name: '在线', icon: 'checked', color: '#00ff66' },
  { type: 2, name: '有空', icon: 'wechat', color: '#29d7e3' },
  { type: 6, name: '隐身', icon: 'closed-eye', color: '#ffc300' },
  { type: 3, name: '忙碌', icon: 'chat-o', color: '#ff5733' },
  { type: 5, name: '离开', icon: 'share-o', color: '#a6a6a6' },
  { type: 4, name: '勿扰', icon: 'close', color: '#ff5733' },
];

/** Every list by its name. */
export const dict = {
  matchRuleFormats1,
  matchRuleFormats2,
  matchRuleFormats3,
  matchRuleCategorys,
  matchRuleContinues,
  matchRuleTurns,
  matchRuleTimes,
  matchRuleTurns2,
  matchMethod2,
  matchMethod4,
  matchRuleTurns3,
  matchMethod3,
  matchRuleUpgrades,
  matchLevels,
  matchPayTypes,
  matchAllowWatch,
  matchCardWeigh,
  matchAllowLive,
  teacherGrades,
  UserOnlineStatus,
};

export type DictName = keyof typeof dict;

/**
 * A code as a number: numbers as they are, a decimal digit text as the number it spells;
 * anything else (empty text, null, "0x1f") as NaN, which equals no code.
 */
export function toCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return NaN;
}

/** Two codes are the same when they are the same number ("11" and 11 are). */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = toCode(a);
  return !Number.isNaN(x) && x === toCode(b);
}

/** The row of a list whose code equals the value, compared by number. */
export function dictRow<R extends { id: number }>(
  list: readonly R[],
  code: unknown,
): R | undefined {
  return list.find((row) => sameCode(row.id, code));
}

/** The label of a code in a list; empty text when no row has that code. */
export function dictLabel(list: readonly { id: number; name: string }[], code: unknown): string {
  return dictRow(list, code)?.name ?? '';
}

/** A teacher's grade label; "N/A" when the grade is unknown. */
export function teacherGradeLabel(code: unknown): string {
  return dictRow(teacherGrades, code)?.name ?? 'N/A';
}

/** The online-status row of a status type. */
export function onlineStatusRow(type: unknown): OnlineStatusRow | undefined {
  return UserOnlineStatus.find((row) => sameCode(row.type, type));
}

export default dict;
