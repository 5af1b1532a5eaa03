/*
 * Mounts the author line alone and checks which parts it draws for a given author, time and city,
 * and where a tap leads. Navigation is replaced by a record of the URLs, so no page stack is
 * needed. The level badge also depends on the shared site settings, which a case writes before
 * mounting and the cleanup removes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { configInfo } from '@/common/behaviours';
import DetailAuthorInfo from './DetailAuthorInfo.vue';
import type { UserSummary } from './user-summary';

const nav = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: (o: { url: string }) => {
    nav.urls.push(o.url);
    return Promise.resolve({ errMsg: 'navigateTo:ok' });
  },
}));

const author: UserSummary = { id: 10002, avatar: '/a.png', nickname: '淮安老李', sex: 1, vip: 0, vip_lv: 0, lv: 9, is_dav: 0 };

function line(props: Record<string, unknown>, slots = {}) {
  return mount(DetailAuthorInfo, { props, slots });
}

beforeEach(() => {
  nav.urls = [];
  localStorage.clear();
});
afterEach(() => {
  // The settings object is shared by the whole module, and the "levels unset" case needs the key
  // to be absent, not 0.
  delete configInfo.is_lv;
  vi.useRealTimers();
});

describe('detail-author-info', () => {
  it('shows nothing without an author', () => {
    expect(line({ authorInfo: null }).find('.author-line').exists()).toBe(false);
  });

  it.each([
    ['a VIP, levels off', { vip: 1, vip_lv: 3 }, 0, 'VIP3', true],
    ['a VIP, levels on', { vip: '1', vip_lv: 2 }, 1, 'VIP2', true],
    ['a member, levels on', {}, 1, 'LV 9', false],
    ['a member, levels unset', {}, undefined, null, false],
  ])('%s: level %s', (_name, patch, isLv, level, red) => {
    // Has to happen before the mount, so that the first render already sees the setting.
    if (isLv !== undefined) configInfo.is_lv = isLv;
    const wrapper = line({ authorInfo: { ...author, ...patch } });
    const badge = wrapper.find('.author-line__level');
    expect(badge.exists() ? badge.text() : null).toBe(level);
    expect(wrapper.find('.author-line__name').classes().includes('author-line__name--vip')).toBe(red);
  });

  it('shows the sex sign and the verified sign of an expert', () => {
    const wrapper = line({ authorInfo: { ...author, sex: 2, is_dav: 1 } });
    expect(wrapper.findAll('.user-icon').map((i) => i.attributes('aria-label'))).toEqual(['female', 'verified']);
    expect(line({ authorInfo: { ...author, sex: 0 } }).find('.user-icon').attributes('aria-label')).toBe('neutral');
  });

  it('has the name line alone without time and city; with them, the relative time and "发布于" the city', () => {
    expect(line({ authorInfo: author }).find('.author-line__sub').exists()).toBe(false);
    // Only Date is faked, so real timers keep running. Noon at +08:00 is 30 minutes after the
    // 11:30 passed below, which gives "30分钟前".
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00+08:00'), toFake: ['Date'] });
    const sub = line({ authorInfo: author, createTime: '2025-06-01 11:30:00', city: '淮安市' }).find('.author-line__sub');
    expect(sub.findAll('span').map((s) => s.text())).toEqual(['30分钟前', '发布于淮安市']);
    expect(line({ authorInfo: author, city: '淮安市' }).find('.author-line__sub').text()).toBe('发布于淮安市');
  });

  it('opens the author’s profile without a login check; the host’s own control keeps its taps', async () => {
    const wrapper = line({ authorInfo: author }, { right: () => h('button', { class: 'follow' }, '关注'), tags: () => h('i', { class: 'tag' }) });
    expect(wrapper.find('.author-line__row .tag').exists()).toBe(true);
    // The button sits inside the author line, so its click would bubble up and navigate if the
    // slot did not keep it; the click on the name right after shows that the line itself does
    // react.
    await wrapper.find('.follow').trigger('click');
    expect(nav.urls).toEqual([]);
    await wrapper.find('.author-line__name').trigger('click');
    expect(nav.urls).toEqual(['/circlePages/blogger_other?id=10002']);
  });
});
