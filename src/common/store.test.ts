/*
 * Checks the store's setters against a fresh Pinia per test, so no balance or user record carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appStore, resetAppStore } from './store';

describe('app store', () => {
  beforeEach(() => resetAppStore());

  it('keeps a blank user record with userAttr and replaces it on each set', () => {
    const s = appStore();
    expect(s.userInfo.userAttr).toEqual({});
    // The 22 blank fields plus `userAttr`; adding a field changes this count.
    expect(Object.keys(s.userInfo)).toHaveLength(23);
    expect(Object.keys(s.userInfo).at(-1)).toBe('userAttr');
    s.setUserInfoV8({ userAttr: { id: 7, avatar: '/a.png' } });
    expect(s.userInfo.userAttr).toEqual({ id: 7, avatar: '/a.png' });
    expect(s.userInfo.isVip).toEqual({});
    expect(s.userInfoAvatar).toBe('/a.png');
    // Null still yields an empty `userAttr`, but `userInfoAvatar` keeps '/a.png'.
    s.setUserInfoV8(null);
    expect(s.userInfo.userAttr).toEqual({});
  });

  it('sets balances, points and any key through $tStore', () => {
    const s = appStore();
    s.setmoney('12.5');
    s.setsore(30);
    // This also writes the shared `barHeights`, which `resetAppStore` must reset separately.
    s.$tStore({ name: 'custom_bar_height', value: 88 });
    expect([s.my_money, s.money, s.my_score, s.sore, s.custom_bar_height]).toEqual([12.5, 12.5, 30, 30, 88]);
  });
});
