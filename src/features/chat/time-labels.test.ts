/*
 * Feeds hiddenTimeLabels small tables of rows that hold nothing but a time text, and compares the
 * positions it hides with an expected list. Position 0 can't be in such a list, as the loop starts
 * at row 1.
 */
import { describe, expect, it } from 'vitest';
import { hiddenTimeLabels } from './time-labels';

const at = (...times: string[]) => times.map((create_time) => ({ create_time }));
/**
 * `gap` is in minutes and the hour stays 10, so (n - 1) * gap must stay below 60.
 */
const minuteApart = (n: number, gap = 5) => Array.from({ length: n }, (_, i) => ({ create_time: `2026-12-30 10:${String(i * gap).padStart(2, '0')}:00` }));

describe('time labels', () => {
  it.each([
    ['twelve rows within one minute: all but rows 0 and 8 hidden', at(...Array.from({ length: 12 }, (_, i) => `2026-12-30 10:00:${String(i * 5).padStart(2, '0')}`)), [1, 2, 3, 4, 5, 6, 7, 9, 10, 11]],
    ['299 s apart hides, 300 s shows', at('2026-12-30 10:00:00', '2026-12-30 10:04:59', '2026-12-30 10:09:59'), [1]],
    ['an older row after a newer one counts as close', at('2026-12-30 10:00:00', '2026-12-29 09:00:00'), [1]],
    ['rows five minutes apart all show', minuteApart(4), []],
    ['an unreadable time, or one before it, shows its label', at('2026-12-30 10:00', 'garbage', '2026-12-30 10:01', ''), []],
    ['short and long forms mix', at('2026-12-30 10:00', '2026-12-30 10:02:30'), [1]],
  ])('%s', (_what, rows, hidden) => {
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...hiddenTimeLabels(rows)].sort((a, b) => a - b)).toEqual(hidden);
  });
});
