/*
 * Drives the history gate with hand-answered pages and fake timers, to check what a restart drops
 * and when the next page may be asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHistoryGate } from './history';

afterEach(() => vi.useRealTimers());

function gate() {
  // Each fetch leaves its resolver here in call order, so the test decides when a page arrives.
  const answers: ((rows: number[] | null) => void)[] = [];
  const listed: number[][] = [];
  let closed = 0;
  const g = createHistoryGate<number>({
    fetch: () => new Promise((resolve) => answers.push(resolve)),
    prepend: (rows) => listed.push(rows),
    closed: () => void (closed += 1),
  });
  return { g, answers, listed, closed: () => closed };
}

describe('history gate', () => {
  it('drops a page that a restart overtook, and opens again 200 ms after a full page only', async () => {
    vi.useFakeTimers();
    const { g, answers, listed, closed } = gate();
    const first = g.load();
    g.restart();
    const second = g.load();
    // This answer belongs to the load begun before the restart. Its rows 20 to 11 must not be
    // listed.
    answers[0](Array.from({ length: 10 }, (_, i) => 20 - i));
    answers[1](Array.from({ length: 10 }, (_, i) => 10 - i));
    await Promise.all([first, second]);
    expect(listed).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]);
    expect(g.state).toMatchObject({ page: 2, flag: false, loading: true });
    await g.load();
    expect(closed()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(g.state.flag).toBe(true);
    vi.advanceTimersByTime(100);
    expect(g.state.loading).toBe(false);
    // Two rows are fewer than a full page of ten, so the page stays at 2 and the gate stays shut
    // however long the clock runs.
    const short = g.load();
    answers[2]([11, 12]);
    await short;
    vi.advanceTimersByTime(1000);
    expect(g.state).toMatchObject({ page: 2, flag: false });
  });
});
