import { describe, expect, it } from 'vitest';
import { badgeText, nextBadgeCount } from './badge';

/** Runs the events from a count of 0 and answers each step's badge (unchanged steps left out). */
function run(events: unknown[]): Array<string | null> {
  let count = 0;
  const badges: Array<string | null> = [];
  for (const v of events) {
    const next = nextBadgeCount(count, v);
    if (next === null) continue;
    count = next;
    badges.push(badgeText(count));
  }
  return badges;
}

describe('the me-tab badge count', () => {
  it.each([
    ['two arrivals, then a third', [10000, 10000, 10000], ['1', '2', '3']],
    ['reading more than arrived goes below zero, unclamped', [10000, 10000, 5, 10000], ['1', '2', null, null]],
    ['later arrivals make up a deficit first', [10000, 10000, 5, 10000, 10000, 10000, 10000], ['1', '2', null, null, null, null, '1']],
    ['a negative read at zero changes nothing', [-4, 0], []],
    ['a read at zero still counts down when it is positive', [3, 10000], [null, null]],
    ['a read of text counts as its number', [10000, 10000, '1'], ['1', '2', '1']],
  ])('%s', (_name, events, badges) => {
    expect(run(events)).toEqual(badges);
  });

  it('moves a count of 2 and -3 as worked through by hand', () => {
    expect(nextBadgeCount(2, 10000)).toBe(3);
    expect(nextBadgeCount(2, 5)).toBe(-3);
    expect(nextBadgeCount(-3, 10000)).toBe(-2);
    expect(nextBadgeCount(0, -4)).toBeNull();
    expect([badgeText(0), badgeText(-2), badgeText(12)]).toEqual([null, null, '12']);
  });
});
