/*
 * Mounts the list with three users chosen for their edge cases and reads the cards back in list
 * order. Navigation only records its URLs, and the site's level setting is written before each
 * mount that needs it, then removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { configInfo } from '@/common/behaviours';
import UserList from './UserList.vue';
import type { UserSummary } from './user-summary';

const nav = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: (o: { url: string }) => {
    nav.urls.push(o.url);
    return Promise.resolve({ errMsg: 'navigateTo:ok' });
  },
}));

const users: UserSummary[] = [
  { id: 10002, avatar: '/a.png', nickname: '淮安老李', sex: 1, vip: 0, lv: 9, city: '淮安市', distance: '1.2' },
  { id: 10003, avatar: '/b.png', nickname: '金陵牌友', sex: 2, vip: 1, vip_lv: 2, lv: 4, city: '南京市', distance: '' },
  { id: 10004, avatar: '/c.png', nickname: '无名', sex: 0, vip: 0, lv: 1, city: '', distance: 0 },
];

beforeEach(() => {
  nav.urls = [];
  localStorage.clear();
});
afterEach(() => {
  // Left in place, the setting of one test would turn levels on for the next, which counts on it
  // being unset.
  delete configInfo.is_lv;
});

/**
 * Without an argument the setting stays absent, which has to work like levels being off.
 */
function cards(isLv?: number) {
  if (isLv !== undefined) configInfo.is_lv = isLv;
  const wrapper = mount(UserList, { props: { list: users, index: 2 } });
  return { wrapper, cards: wrapper.findAll('.user-card') };
}

describe('user-list', () => {
  it('draws one card a user: distance only when given, city, level, name and sex sign', () => {
    const { cards: all } = cards(1);
    const read = all.map((c) => ({
      distance: c.find('.user-card__distance').exists() ? c.find('.user-card__distance').text() : null,
      city: c.find('.user-card__city').exists() ? c.find('.user-card__city').text() : null,
      level: c.find('.user-card__level').exists() ? c.find('.user-card__level').text() : null,
      name: c.find('.user-card__name').text(),
      sex: c.find('.user-card__name-row .user-icon').attributes('aria-label'),
    }));
    // An empty distance draws nothing, while the number 0 is a real distance and reads "0km", so a
    // plain truthiness check would lose the third card's label. The second user has `lv` 4 but is
    // a VIP, so the badge is "VIP2" and not "LV 4".
    expect(read).toEqual([
      { distance: '1.2km', city: '淮安市', level: 'LV 9', name: '淮安老李', sex: 'male' },
      { distance: null, city: '南京市', level: 'VIP2', name: '金陵牌友', sex: 'female' },
      { distance: '0km', city: null, level: 'LV 1', name: '无名', sex: 'neutral' },
    ]);
  });

  it('shows the VIP level only when the site has levels off', () => {
    const { cards: all } = cards();
    expect(all.map((c) => c.find('.user-card__level').exists())).toEqual([false, true, false]);
  });

  it('opens the tapped user’s profile without a login check', async () => {
    const { cards: all } = cards();
    await all[1].trigger('click');
    expect(nav.urls).toEqual(['/circlePages/blogger_other?id=10003']);
  });
});
