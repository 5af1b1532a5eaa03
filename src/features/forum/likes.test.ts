/*
 * Pins how a like changes a card, whether it arrives as a list-change record or from the card's
 * own button, and how the throttle spaces calls. The functions change the card objects in place,
 * so the cases inspect the same objects they passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyListChange, createThrottle, toggleLiked, type ListChange } from './likes';
import type { ForumPost } from './post';

const ME = '/me.png';
/**
 * Each call builds a fresh nested liker list, so a change in one test can't leak into another;
 * extra comes last and overrides the defaults.
 */
const card = (extra: Partial<ForumPost> = {}): ForumPost => ({
  id: 5,
  likeCount: 3,
  is_like: 0,
  viewUser: { latestUserAvatar: [{ src: '/other.png' }] },
  ...extra,
});

// Runs even when a test fails midway, so the fake clock never outlives its test.
afterEach(() => vi.useRealTimers());

describe('onlist_change', () => {
  it('marks a like on every card of the post, ids compared loosely', () => {
    const list = [card(), card({ id: '5' }), card({ id: 6 })];
    expect(applyListChange(list, { id: '5', is_like: true }, ME)).toBe(2);
    expect(list.map((p) => [p.is_like, p.likeCount])).toEqual([[true, 4], [true, 4], [0, 3]]);
    expect(list[0].viewUser?.latestUserAvatar).toEqual([{ src: '/other.png' }, { src: ME }]);
  });

  it('takes an unlike off without going below 0 and removes only the viewer', () => {
    // A liked card with a count of 0 would reach -1 without the floor in setLiked.
    const liked = card({ is_like: 1, likeCount: 0, viewUser: { latestUserAvatar: [{ src: ME }, { src: '/other.png' }] } });
    applyListChange([liked], { id: 5, is_like: 0 }, ME);
    expect(liked).toMatchObject({ is_like: false, likeCount: 0, viewUser: { latestUserAvatar: [{ src: '/other.png' }] } });
  });

  it.each<[string, ListChange]>([
    ['a favourite', { id: 5, is_star: true }],
    ['a notice', { id: 5, msg: '删除' }],
    ['no id', { is_like: true }],
  ])('leaves cards alone for %s', (_name, change) => {
    const c = card();
    expect(applyListChange([c], change, ME)).toBe(0);
    expect(c).toEqual(card());
  });

  it('counts a record held by two lists once', () => {
    const shared = card();
    applyListChange([shared], { id: 5, is_like: true }, ME);
    // The second call finds the card already liked and stops before counting: 3 becomes 4, not 5,
    // and the avatar is added once.
    applyListChange([shared], { id: 5, is_like: true }, ME);
    expect(shared.likeCount).toBe(4);
    expect(shared.viewUser?.latestUserAvatar).toHaveLength(2);
  });

  it('changes mark and count of a card without a liker list', () => {
    // The text '7' is turned into a number before the addition, giving 8.
    const bare = card({ viewUser: undefined, likeCount: '7' });
    applyListChange([bare], { id: 5, is_like: 1 }, ME);
    expect(bare).toMatchObject({ is_like: true, likeCount: 8 });
    expect(bare.viewUser).toBeUndefined();
  });
});

describe('the card like', () => {
  it('flips the card both ways', () => {
    const c = card();
    expect(toggleLiked(c, ME)).toBe(true);
    expect(c.likeCount).toBe(4);
    expect(toggleLiked(c, ME)).toBe(false);
    expect(c).toMatchObject({ is_like: false, likeCount: 3, viewUser: { latestUserAvatar: [{ src: '/other.png' }] } });
  });

  it('lets one call through per 2000 ms', () => {
    // The fake clock must be in place before the first pass, because that call starts the timer
    // that reopens the window.
    vi.useFakeTimers();
    const pass = createThrottle();
    expect([pass(), pass()]).toEqual([true, false]);
    vi.advanceTimersByTime(1999);
    // A refused call starts no timer, so this one does not extend the window, which still reopens
    // at 2000 ms.
    expect(pass()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pass()).toBe(true);
  });
});
