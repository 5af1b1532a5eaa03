// The league schedule's month bar and its year-and-month picker. The picker keeps a selection
// of its own: the arrows move its year index from where the last confirmation left it.

export const YEARS: readonly string[] = Array.from({ length: 19 }, (_, i) => String(2020 + i));
export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

export interface MonthChoice {
  year: number;
  month: string;
  /** Indexes into YEARS and MONTHS. */
  selection: [number, number];
}

export function initialChoice(now: Date): MonthChoice {
  return { year: now.getFullYear(), month: String(now.getMonth() + 1).padStart(2, '0'), selection: [0, 0] };
}

/** The picker's confirmation; a missing month index counts as the first month. */
export function confirmPick(indexes: readonly number[]): MonthChoice {
  const y = Math.min(Math.max(indexes[0] ?? 0, 0), YEARS.length - 1);
  const m = Math.min(Math.max(indexes[1] ?? 0, 0), MONTHS.length - 1);
  return { year: Number(YEARS[y]), month: MONTHS[m], selection: [y, m] };
}

/** "«上一年": no lower bound for the year; the index stops at the first year. */
export function previousYear(c: MonthChoice): MonthChoice {
  return { ...c, year: c.year - 1, selection: [Math.max(c.selection[0] - 1, 0), c.selection[1]] };
}

/** "下一年»": no upper bound for the year; the index stops at the last year. */
export function nextYear(c: MonthChoice): MonthChoice {
  return { ...c, year: c.year + 1, selection: [Math.min(c.selection[0] + 1, YEARS.length - 1), c.selection[1]] };
}

export function monthBarText(c: MonthChoice): string {
  return `${c.year}/${c.month}»`;
}

/** Between the two result texts of a started game: one no-break space after a win, else two. */
export function resultGap(club1Result: unknown): string {
  return club1Result === 1 ? '\u00a0' : '\u00a0\u00a0';
}
