// The organiser console over the stand-in server: which tab each query opens, what a tab change
// and a pull-down make anew, the stored query across a second console, the match group a gone
// tab joined, the header, and the arrangement invitation it shares.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, LOST, openPage, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { navigateBack, startPullDownRefresh } from '@/platform/runtime';
import { getStorageSync } from '@/platform/storage';
import { getShareRecords, resetShare } from '@/platform/share';
import { getSettings } from '@/config';
import { resetAppStore } from '@/common/store';
import { socketV2 } from '@/common/socket';
import { MATCH_ARRANGE_CONFIG_PATH, MATCH_ARRANGE_QUERY_KEY, MATCH_GET_SETTING_PATH, MATCH_INFO_PATH } from '@/features/match';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

const CONSOLE = '/homePages/match/match';
/**
 * The explicit +08:00 fixes the same instant on machines in other time zones. It lies before the
 * start of match 501, which the header test reads as 2027-01-01 10:00:00.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
let joined: string[];
let left: string[];

const page = () => opened.page();
/**
 * The record of requests runs on when one test opens a second console: after 501 and then 504, the
 * settings requests read ['501', '504']. Counts in such a test are totals since its start, not per
 * console.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const marked = () => page().findAll('.match-console__tab--active').map((t) => t.text());
/**
 * Names the tab body that is on the page, first match wins. 'none' means that not even the
 * settings form is drawn, which is how a refused header is told from the fallback to the first
 * tab.
 */
function shownBody(): string {
  const p = page();
  if (p.find('.match-arrange').exists()) return 'arrange';
  if (p.find('[data-component="MatchUsers"]').exists()) return 'users';
  if (p.find('[data-component="MatchStats"]').exists()) return 'stats';
  return p.find('.match-setting').exists() ? 'setting' : 'none';
}

/**
 * Uses the server made for the current test, so a second call in the same test meets the state the
 * first one left. The new page replaces `opened`, and the helpers above read that variable at each
 * call, so they follow it.
 */
async function openConsole(query: string, user: number = SEEDED_USER_ID) {
  opened = await openPage(CONSOLE, { server, user, query });
  await flush(10);
}

async function tapTab(label: string) {
  // The label must match the tab's whole text. A label that no tab has makes find return
  // undefined, and the test fails here instead of going on with the old tab.
  await page().findAll('.match-console__tab').find((t) => t.text() === label)!.trigger('click');
  await flush(10);
}

async function pullDown() {
  startPullDownRefresh();
  await flush(10);
}

beforeAll(async () => {
  await import('./match.vue');
  await import('./match-arrange.vue');
  await import('./match-stats.vue');
}, 30000);

beforeEach(() => {
  // The clock is set before a page is opened, so that whatever the page reads from it starts at
  // the same moment in each test.
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  resetShare();
  server = createApp();
  joined = [];
  left = [];
  // The three socket methods are replaced, so joining and leaving only write the group's name into
  // a list. The callbacks read `joined` and `left` when they are called, and `void` drops the
  // number that push returns.
  vi.spyOn(socketV2, 'joinGroupV2').mockImplementation((g) => void joined.push(g));
  vi.spyOn(socketV2, 'leaveGroupV2').mockImplementation((g) => void left.push(g));
  vi.spyOn(socketV2, 'groupBroadcastsV2').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the socket's own methods back, so that the next beforeEach spies on the originals.
  vi.restoreAllMocks();
});

describe('the organiser console', () => {
  it.each([
    ['select_index=0', 'setting', ['比赛设置']],
    ['select_index=1', 'arrange', ['比赛编排']],
    ['select_index=2', 'users', ['参赛人员']],
    ['select_index=3', 'stats', ['统计分析']],
    ['select_index=', 'setting', ['比赛设置']],
    ['', 'setting', ['比赛设置']],
    ['select_index=abc', 'setting', ['比赛设置']],
    ['select_index=-2', 'setting', ['比赛设置']],
    // Past the last tab: the settings form, no tab marked.
    ['select_index=7', 'setting', []],
  ])('%j opens the %s tab, marked %j', async (index, body, mark) => {
    // The row with an empty index yields 'type=2&id=501&&title=x', with no select_index at all,
    // while 'select_index=' yields the key with an empty value. Both must end on the first tab, as
    // must text that is no number and a negative index.
    await openConsole(`type=2&id=501&${index}&title=x`);
    expect(shownBody()).toBe(body);
    expect(marked()).toEqual(mark);
    expect(page().findAll('.match-console__tab').map((t) => t.text())).toEqual(['比赛设置', '比赛编排', '参赛人员', '统计分析']);
  });

  it('makes a tab anew on every change and on a pull-down, without reloading the header', async () => {
    await openConsole('type=2&id=501&select_index=1&title=x');
    // The arrangement tab asks for the settings as well as its own configuration, so opening on it
    // gives [1, 1]. The statistics tab adds to neither count: after going there and back the
    // totals are [2, 2], one more of each for the new arrangement tab.
    const loads = () => [sentTo(MATCH_GET_SETTING_PATH).length, sentTo(MATCH_ARRANGE_CONFIG_PATH).length];
    expect(loads()).toEqual([1, 1]);
    await tapTab('统计分析');
    expect(shownBody()).toBe('stats');
    await tapTab('比赛编排');
    expect(loads()).toEqual([2, 2]);
    // The tab got the console's match id as text.
    expect(sentTo(MATCH_ARRANGE_CONFIG_PATH).at(-1)!.query).toMatchObject({ match_id: '501', round: '0' });
    await pullDown();
    expect(loads()).toEqual([3, 3]);
    // The pull-down ended at once: the next one is not ignored.
    await pullDown();
    expect(loads()).toEqual([4, 4]);
    // By now the arrangement tab was made four times: at the opening, after the tab change and by
    // two pull-downs. The header's request still stands at one.
    expect(sentTo(MATCH_INFO_PATH)).toHaveLength(1);
  });

  it.each([
    ['0', 2],
    ['7', 1],
  ])('a pull-down on select_index %s makes the settings form anew: %i load(s)', async (index, times) => {
    // The expected number includes the load at opening. With index 0 it goes from 1 to 2, so the
    // form was made again; with index 7 it stays 1, so the form on show was kept.
    await openConsole(`type=2&id=501&select_index=${index}&title=x`);
    expect(sentTo(MATCH_GET_SETTING_PATH)).toHaveLength(1);
    await pullDown();
    expect(sentTo(MATCH_GET_SETTING_PATH)).toHaveLength(times);
  });

  it('keeps the shown console\'s query stored, also after a second console was opened and closed', async () => {
    await openConsole('type=2&id=501&select_index=0&title=金陵');
    // The record holds the query's values as text, '2' and '501' rather than numbers, and toEqual
    // allows no further keys.
    expect(getStorageSync(MATCH_ARRANGE_QUERY_KEY)).toEqual({ type: '2', id: '501', select_index: '0', title: '金陵' });
    expect(sentTo(MATCH_GET_SETTING_PATH).map((s) => s.query.match_id)).toEqual(['501']);

    // A second console replaces the record, and a form made there edits the second match.
    await openConsole('type=2&id=504&select_index=0&title=徐州');
    expect(getStorageSync(MATCH_ARRANGE_QUERY_KEY)).toMatchObject({ id: '504' });
    expect(sentTo(MATCH_GET_SETTING_PATH).map((s) => s.query.match_id)).toEqual(['501', '504']);

    await navigateBack();
    await flush(10);
    // Closing the second console must put the first one's record back. Forms take their match from
    // this record, so with 504 left in it the first console would go on to edit the wrong match.
    expect(getStorageSync(MATCH_ARRANGE_QUERY_KEY)).toMatchObject({ id: '501', title: '金陵' });
    // Forms the first console makes from now on edit its own match.
    await pullDown();
    await tapTab('比赛编排');
    await tapTab('比赛设置');
    // The list reads in order: the first opening, the second console, then the pull-down, the
    // arrangement tab and the new settings form. The last three must all carry 501.
    expect(sentTo(MATCH_GET_SETTING_PATH).map((s) => s.query.match_id)).toEqual(['501', '504', '501', '501', '501']);
  });

  it('leaves on unload the match group of an arrangement tab that was replaced', async () => {
    await openConsole('type=2&id=501&select_index=1&title=x');
    expect(joined).toEqual(['match-arrange-group-501']);
    await tapTab('参赛人员');
    // Checked between the tab change and the unload: the replaced tab does not leave its group
    // itself. The comparison after going back then demands exactly one leave, made by the console.
    expect(left).toEqual([]);
    await navigateBack();
    await flush(5);
    expect(left).toEqual(['match-arrange-group-501']);
  });

  it('leaves no group when no tab joined one', async () => {
    await openConsole('type=2&id=501&select_index=0&title=x');
    await navigateBack();
    await flush(5);
    expect(left).toEqual([]);
  });

  it('shows the header with the cover, the name and the start time', async () => {
    await openConsole('type=2&id=501&select_index=0&title=x');
    expect(page().find('.match-console__name').text()).toBe('2026金陵掼蛋公开赛');
    expect(page().find('.match-console__time').text()).toBe('2027-01-01 10:00:00');
    expect(page().find('.match-console__cover').attributes('src')).toBe('/h5/static/fixtures/pic-1.jpg');
    expect(page().find('.match-console__tab--active').attributes('style')).toContain('AlimamaShuHeiTi');
  });

  it('shows "N/A" for a match without a start time', async () => {
    // The query's title is empty here, so the name checked below can only come from the header's
    // answer.
    await openConsole('type=2&id=530&select_index=0&title=', 10008);
    expect(page().find('.match-console__name').text()).toBe('秦淮迎春掼蛋邀请赛');
    expect(page().find('.match-console__time').text()).toBe('N/A');
  });

  it('says why and shows no tab when the header is refused; after a lost header, "重新加载" brings the console', async () => {
    // 10002 plays in 501 but does not run it.
    await openConsole('type=2&id=501&select_index=0&title=x', 10002);
    expect(opened.toasts).toEqual(['无权限操作该比赛']);
    expect(page().find('.load-failure__text').text()).toBe('无权限操作该比赛');
    expect(page().find('.load-failure__retry').exists()).toBe(false);
    expect([page().find('.match-console__tabs').exists(), shownBody(), sentTo(MATCH_GET_SETTING_PATH).length]).toEqual([false, 'none', 0]);

    let lost = true;
    // `lost` is read anew at each request, so setting it to false later lets the retry through
    // without touching the interceptor. Only the header's request is dropped; returning req.body
    // lets the others go on unchanged.
    opened.server.intercept = (req) => (lost && req.path === MATCH_INFO_PATH ? LOST : req.body);
    await openConsole('type=2&id=501&select_index=0&title=x');
    expect(page().find('.load-failure__text').text()).toBe('网络异常，请稍后再试');
    lost = false;
    await page().find('.load-failure__retry').trigger('click');
    await flush(10);
    expect(page().find('.match-console__name').text()).toBe('2026金陵掼蛋公开赛');
    expect(shownBody()).toBe('setting');
  });

  // Opens the share popup, taps its first tile and returns the newest record. The records are
  // cleared before each test, so at(-1) cannot be a leftover from an earlier one.
  async function share(): Promise<{ href: string; summary: string }> {
    await page().find('.match-console__share').trigger('click');
    await flush(3);
    await page().find('.share-popup__tile').trigger('click');
    await flush(3);
    const record = getShareRecords().at(-1)!;
    return { href: record.href, summary: record.summary };
  }

  it('shares the invitation with the query in its own order, integer-like keys included', async () => {
    const title = encodeURIComponent('2026金陵掼蛋公开赛');
    // A plain JavaScript object lists integer-like keys first and in ascending order, so 3 and 20
    // would come before id if the query passed through one. The link must keep id, 20,
    // select_index, 3, title. The query's type goes ahead of them as match_type, because the link
    // has a type of its own.
    await openConsole(`id=501&type=2&20=b&select_index=1&3=a&title=${title}`);
    // The tab shown now is not what the link carries: it carries the tab the console opened on.
    await tapTab('统计分析');
    expect(await share()).toEqual({
      href: `${getSettings().host}/h5/#/pcweb/share?type=share-arrangement&match_type=2&id=501&20=b&select_index=1&3=a&title=${title}`,
      summary: '【编排】邀请您加入编排：2026金陵掼蛋公开赛',
    });
  });

  it.each([
    ['an empty title', 'type=2&id=501&select_index=0&title='],
    ['no title at all', 'type=2&id=501&select_index=0'],
  ])('ends the summary at the colon with %s', async (_, query) => {
    await openConsole(query);
    expect((await share()).summary).toBe('【编排】邀请您加入编排：');
  });
});

describe('the two tabs on routes of their own', () => {
  it('shows the arrangement without a match: it reads no query', async () => {
    opened = await openPage('/homePages/match/match-arrange', { server, user: SEEDED_USER_ID, query: 'id=501' });
    await flush(10);
    expect(page().find('.match-arrange').exists()).toBe(true);
    // The route's query does carry id=501, yet the settings are asked for with an empty match id
    // and no group is joined. The statistics page below differs: it does take the id from its
    // query.
    expect(sentTo(MATCH_GET_SETTING_PATH).map((s) => s.query.match_id)).toEqual(['']);
    expect(joined).toEqual([]);
  });

  it('holds the statistics\' place for the match of the query', async () => {
    opened = await openPage('/homePages/match/match-stats', { server, user: SEEDED_USER_ID, query: 'id=501' });
    await flush(5);
    const holder = page().find('[data-component="MatchStats"]');
    expect(holder.text()).toContain('统计分析');
    expect(holder.text()).toContain('501');
  });
});
