/*
 * Checks that a removed card returns to its place by its former neighbour rather than by its old
 * index, even when the list has changed in between.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { removeCard, restoreCard } from './removal';

describe('a removed card', () => {
  it('goes back after the card before it, even after other changes', () => {
    const list = reactive([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    const removal = removeCard(list, 2);
    // The list is now 2, 4. The old index 2 would put card 3 last; card 2, found at 0, gives
    // position 1.
    list.splice(0, 1);
    expect(restoreCard(removal)).toBe(true);
    expect(list.map((p) => p.id)).toEqual([2, 3, 4]);
  });

  it('goes back first when it was first, and to its old position when its neighbour left', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const first = removeCard(list, 0);
    restoreCard(first);
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
    const third = removeCard(list, 2);
    // Only card 1 is left, so index 2 is cut to the list's length, 1.
    list.splice(1, 1);
    restoreCard(third);
    expect(list.map((p) => p.id)).toEqual([1, 3]);
  });

  it('is not put back twice', () => {
    const list = [{ id: 1 }, { id: 2 }];
    const removal = removeCard(list, 1);
    expect(restoreCard(removal)).toBe(true);
    expect(restoreCard(removal)).toBe(false);
    expect(list).toHaveLength(2);
    expect(removeCard(list, 5)).toBeNull();
  });
});
