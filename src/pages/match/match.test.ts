// The Match tab in the page runtime, the stand-in server answering in-process: which tab it
// opens on, the guard against quick tab changes, the filters, the create button and the
// arranged-match list (also as its own route).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateTo, reLaunch, switchTab } from '@/platform/runtime';
import { flush, openPage, pause, until, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { socketV2 } from '@/common/socket';
import { resetAppStore } from '@/common/store';
import RegionPicker from '@/components/RegionPicker.vue';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { GAME_ACTIVITY_LIST_PATH, MATCH_LIST_PATH, MY_ARRANGE_MATCH_LIST_PATH } from '@/features/match';

/**
 * The dialog is answered with cancel, so a test that raises it sees only that it was shown and
 * that nothing follows from it.
 */
const showModal = vi.hoisted(() => vi.fn(() => Promise.resolve({ confirm: false, cancel: true })));
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const ROUTE = '/pages/match/match';
/**
 * The offset is written out, so the instant is the same whatever time zone the tests run in.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let clicks: unknown[];

const page = () => opened.page();
/**
 * Reads the variable when called, so it follows whichever page the running test opened last.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const tabs = () => page().findAll('.match-page__tab').map((t) => t.text());
const activeTab = () => page().findAll('.match-page__tab--active').map((t) => t.text());
/**
 * The online list counts as shown once its request has gone out, even without a card. That makes
 * the answer sticky: after one such request it stays "online" for the rest of the test, so it
 * suits only checks on the first list.
 */
const shownList = () =>
  page().find('.match-card--online').exists() || sentTo(GAME_ACTIVITY_LIST_PATH).length
    ? 'online'
    : page().find('.match-card--offline').exists()
      ? 'offline'
      : page().find('.arrange-card').exists()
        ? 'arrange'
        : 'none';

async function open(config: Record<string, unknown>, user = SEEDED_USER_ID): Promise<DOMWrapper<Element>> {
  // The configuration must be in storage before the page opens, because the first tab is chosen
  // from it at load.
  setStorageSync(APP_CONFIG_KEY, config);
  opened = await openPage(ROUTE, { server, user, settings: { gameApiHost: 'http://127.0.0.1:9100' } });
  await flush();
  await pause(150);
  return page();
}

async function tap(title: string) {
  // The title has to match the whole tab text; a tab that is not there makes the test throw here
  // rather than pass unnoticed.
  await page().findAll('.match-page__tab').find((t) => t.text() === title)!.trigger('click');
  await flush();
}

/**
 * Typing alone is not enough, the button sends the word. The pause then leaves time for the new
 * list to arrive before the caller looks at it.
 */
async function search(word: string) {
  await page().find('.match-page__input').setValue(word);
  await page().find('.match-page__search-btn').trigger('click');
  await flush();
  await pause(150);
}

// Loading the pages once up front, with its own limit of 30 seconds, keeps the slow first import
// out of the time limit of the first test.
beforeAll(async () => {
  await import('./match.vue');
  await import('./create.vue');
  await import('./detail.vue');
}, 30000);

beforeEach(() => {
  // The clock is set first, so that the server below is created at the fixed time too. Storage and
  // the app store are emptied because they would otherwise carry one test's configuration into the
  // next.
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  showModal.mockClear();
  server = createApp();
  clicks = [];
  // Replaces the sending of click records with collecting them, so a test can count how often the
  // page reported itself.
  vi.spyOn(socketV2, 'postUserClickLog').mockImplementation((record) => void clicks.push(record));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first tab', () => {
  // The columns are the case, the stored configuration, the tab titles, the highlighted tab and
  // the list that loads. Without a usable index no tab is highlighted, yet the online list loads.
  // The index names a tab and not a position: with the online tab hidden, index 1 still means the
  // offline tab, although that one now stands first. An index given as a string works as well.
  it.each([
    ['no configured index', {}, ['线上赛事', '线下赛事', '赛事编排'], [], 'online'],
    ['index 0', { app_match_menu_index: 0 }, ['线上赛事', '线下赛事', '赛事编排'], ['线上赛事'], 'online'],
    ['index 1', { app_match_menu_index: 1 }, ['线上赛事', '线下赛事', '赛事编排'], ['线下赛事'], 'offline'],
    ['index 2', { app_match_menu_index: '2' }, ['线上赛事', '线下赛事', '赛事编排'], ['赛事编排'], 'arrange'],
    ['an index that names no tab', { app_match_menu_index: 5 }, ['线上赛事', '线下赛事', '赛事编排'], [], 'online'],
    ['the online tab hidden', { huawei_hide_guandan_game: 1, app_match_menu_index: 1 }, ['线下赛事', '赛事编排'], ['线下赛事'], 'offline'],
  ])('with %s', async (_case, config, titles, active, list) => {
    await open(config);
    await until(() => shownList() !== 'none', 'a list');
    expect(tabs()).toEqual(titles);
    expect(activeTab()).toEqual(active);
    expect(shownList()).toBe(list);
  });

  // Opened from its address (`/h5/#/pages/match/match?select_index=…`) the tab page is relaunched with the query.
  it.each([
    ['2', { app_match_menu_index: 0 }, ['赛事编排'], '.arrange-card'],
    ['1', {}, ['线下赛事'], '.match-card--offline'],
  ])('with select_index %s in its address', async (index, config, active, cards) => {
    await open(config);
    await reLaunch({ url: `${ROUTE}?select_index=${index}` });
    // The relaunch replaces the page, so its existence is checked before its content is searched.
    // In the first case the address asks for tab 2 while the configuration says 0, and the address
    // wins.
    await until(() => page().exists() && page().find(cards).exists(), 'the named tab\'s list');
    expect(activeTab()).toEqual(active);
  });
});

describe('tabs and filters', () => {
  it('ignores a tab change sooner than 500 ms after the last one', async () => {
    await open({ app_match_menu_index: 0 });
    // The selection at load counts as the last change.
    await tap('线下赛事');
    // Only the short wait inside open() has passed since the load, well under 500 ms, so the tap
    // is dropped and the first tab stays.
    expect(activeTab()).toEqual(['线上赛事']);
    await pause(500);
    await tap('线下赛事');
    // This tap follows directly on an accepted one and is lost, not queued: the tab changes only
    // when it is tapped again after the next pause.
    await tap('赛事编排');
    expect(activeTab()).toEqual(['线下赛事']);
    await pause(500);
    await tap('赛事编排');
    expect(activeTab()).toEqual(['赛事编排']);
  });

  it('sends "open_match" and creates the list anew on every show, from the filter the page shows', async () => {
    await open({ app_match_menu_index: 1 });
    expect(clicks).toEqual([{ _pos: 'open_match' }]);
    await search('苏州');
    expect(sentTo(MATCH_LIST_PATH).at(-1)?.query).toMatchObject({ page: '1', name: '苏州' });
    // The picker's confirm event is raised directly, with the province first and the city second,
    // instead of tapping through its columns.
    await page().findComponent(RegionPicker).vm.$emit('confirm', [{ code: 320000, name: '江苏省' }, { code: 320500, name: '苏州市' }]);
    await flush();
    await pause(150);
    // Marks how many list requests were sent so far, so that the slice below holds only those made
    // after coming back.
    const asked = sentTo(MATCH_LIST_PATH).length;

    await navigateTo('/pages/match/detail?type=2&id=503');
    await switchTab(ROUTE);
    await flush();
    await pause(150);
    expect(clicks).toHaveLength(2);
    // Exactly one request follows the return, starting at page 1 and carrying both the searched
    // name and the chosen region, so nothing of the filter was lost while the detail page was on
    // top.
    expect(sentTo(MATCH_LIST_PATH).slice(asked).map((s) => s.query)).toEqual([
      { type: '2', name: '苏州', province_id: '320000', city_id: '320500', creator_id: '0', unexpired: '1', page: '1' },
    ]);
    expect(page().find('.match-page__input').element).toHaveProperty('value', '苏州');
    expect(page().find('.match-page__region').text()).toBe('江苏省 苏州市');
  });

  it('clears the region on a tap of the region area without applying it; closing the picker keeps the list', async () => {
    await open({ app_match_menu_index: 1 });
    await page().findComponent(RegionPicker).vm.$emit('confirm', [{ code: 340000, name: '安徽省' }, { code: 340100, name: '合肥市' }]);
    await flush();
    await pause(150);
    const names = () => page().findAll('.match-card--offline .match-card__name').map((n) => n.text());
    await until(() => names().length === 2, 'the Hefei matches');
    expect(names()).toEqual(['合肥包河掼蛋联赛', '合肥滨湖掼蛋迎新赛']);
    const asked = sentTo(MATCH_LIST_PATH).length;

    // The tap does two things at once: it empties the region label and opens the picker. Closing
    // without a choice therefore leaves the label empty while the list still shows the Hefei
    // matches, because no new request was sent.
    await page().find('.match-page__region').trigger('click');
    await flush();
    expect(page().findComponent(RegionPicker).props('show')).toBe(true);
    await page().findComponent(RegionPicker).vm.$emit('update:show', false);
    await flush();
    expect(page().find('.match-page__region').text()).toBe('选择地区');
    expect(sentTo(MATCH_LIST_PATH)).toHaveLength(asked);
    expect(names()).toEqual(['合肥包河掼蛋联赛', '合肥滨湖掼蛋迎新赛']);
  });

  it('reloads the online activities unfiltered on a search; offers the region only for the offline and arranged tabs', async () => {
    await open({ app_match_menu_index: 0 });
    expect(page().find('.match-page__region').exists()).toBe(false);
    await search('元旦');
    // One body comes from opening the page and one from the search. Both hold nothing but the
    // token, so the typed word does not reach this endpoint.
    expect(sentTo(GAME_ACTIVITY_LIST_PATH).map((s) => s.body)).toEqual([{ token: expect.any(String) }, { token: expect.any(String) }]);
    // Waits out the 500 ms guard; without it the tap on the arranged tab would be ignored.
    await pause(500);
    await tap('赛事编排');
    expect(page().find('.match-page__region').exists()).toBe(true);
    expect(page().find('.match-page__create').exists()).toBe(false);
  });
});

describe('the create button', () => {
  // The columns are the user, the pages expected above the Match tab and the number of dialogs.
  // The unverified user gets one dialog, which the mock cancels, and stays where they are.
  it.each([
    ['a verified user', VERIFIED_USER_ID, ['/pages/match/create'], 0],
    ['a user without real-name verification', SEEDED_USER_ID, [], 1],
  ])('leads %s to the creation page', async (_case, user, opened, modals) => {
    // Inside this callback "opened" is the list of expected paths and hides the file's variable of
    // the same name; page() still reads the outer one.
    await open({ app_match_menu_index: 1 }, user);
    await page().find('.match-page__create').trigger('click');
    await flush();
    // The first entry of the stack is the Match tab itself, so it is left out of the comparison.
    expect(getCurrentPages().slice(1).map((p) => p.path)).toEqual(opened);
    if (opened.length) expect(getCurrentPages().at(-1)?.options).toEqual({ type: '2' });
    expect(showModal).toHaveBeenCalledTimes(modals);
  });
});

describe('arranged matches', () => {
  const cards = () => page().findAll('.arrange-card');

  it('lists them page by page, with a keyword, and leads to the detail page', async () => {
    await open({ app_match_menu_index: 2 });
    // The finished text appears after the last page has loaded, so waiting for it makes the counts
    // of cards and requests final.
    await until(() => page().find('.van-list__finished-text').exists(), 'the last page');
    expect(cards()).toHaveLength(12);
    expect(sentTo(MY_ARRANGE_MATCH_LIST_PATH).map((s) => s.query)).toEqual([
      { type: '2', name: '', province_id: '0', city_id: '0', from_type: '1', page: '1' },
      { type: '2', name: '', province_id: '0', city_id: '0', from_type: '1', page: '2' },
    ]);
    await search('徐州');
    expect(cards().map((c) => c.find('.match-card__name').text())).toEqual(['徐州淮海掼蛋公益赛', '徐州楚汉掼蛋争霸赛']);
    await cards()[0].find('.arrange-card__more').trigger('click');
    await until(() => getCurrentPages().length === 2, 'the detail page');
    expect(getCurrentPages().at(-1)).toMatchObject({ path: '/pages/match/detail', options: { type: '2', id: '516' } });
  });

  it('opens the console with the match name as its title, "&", "#" and "%" included', async () => {
    // The server's own record is renamed before the page opens. Put into an address unescaped, "&"
    // would start a new parameter, "#" would cut the query off and a bare "%" could not be
    // decoded.
    const match = matchOf(server.state).matches.find((m) => m.id === 501)!;
    match.name = '金陵杯 A&B #1 100%';
    await open({ app_match_menu_index: 2 });
    await search('金陵杯');
    await cards()[0].find('.arrange-card__button').trigger('click');
    await until(() => getCurrentPages().length === 2, 'the console');
    expect(getCurrentPages().at(-1)).toMatchObject({
      path: '/homePages/match/match',
      options: { type: '2', id: '501', select_index: '0', title: '金陵杯 A&B #1 100%' },
    });
  });

  it('is a page of its own too, whose links carry the tournament type', async () => {
    // Does not go through open(), which is tied to the Match tab's route, so the configuration is
    // stored here.
    setStorageSync(APP_CONFIG_KEY, {});
    opened = await openPage('/pages/match/arrange', { server, user: SEEDED_USER_ID });
    await until(() => cards().length > 0, 'the list');
    await cards()[0].find('.arrange-card__button').trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === '/homePages/match/match', 'the console');
    expect(getCurrentPages().at(-1)?.options).toMatchObject({ type: '2', select_index: '0' });
  });
});

