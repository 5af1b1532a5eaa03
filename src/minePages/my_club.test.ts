// The my-clubs page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { apiUserClubList } from '@/common/api';
import { createApp } from '../../server/app.ts';

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
const page = () => opened.page();
/**
 * Lists the requests to one path in sending order, so the last element belongs to the tab shown
 * last.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

beforeAll(async () => {
  await import('./my_club.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('my clubs page', () => {
  // Each row becomes "id|place|state". The enter button wins over the mark, and a row with neither
  // ends in a bar, as in "106|合肥|".
  const rows = () =>
    page()
      .findAll('.my-club__row')
      .map((r) => `${r.attributes('data-id')}|${r.find('.club-row__place').text()}|${r.find('.club-row__btn').exists() ? '进入' : r.find('.club-row__mark').exists() ? r.find('.club-row__mark').text() : ''}`);

  it.each([
    [0, {}, ['101|南京|进入', '102|苏州|进入', '105|淮安|进入', '106|合肥|', '103|上海|申请中']],
    [1, { is_me_created: 'true' }, ['101|南京|进入', '105|淮安|进入']],
    [2, { status: '1' }, ['101|南京|进入', '102|苏州|进入', '105|淮安|进入']],
    [3, { status: '2' }, ['103|上海|申请中']],
  ])('tab %i sends its filter and marks rows by the nested club state', async (tab, filter, expected) => {
    opened = await openPage('/minePages/my_club', { server, user: 10001 });
    await until(() => page().find('.my-club__row').exists(), 'the rows');
    // Tab 0 is already loaded by opening the page, so clicking is left to the other three.
    if (tab) {
      await page().findAll('.van-tab')[tab].trigger('click');
      // Waits for the second request and for the new row count, because the first tab's five rows
      // may still be shown just after the tap.
      await until(() => sentTo(apiUserClubList).length === 2 && rows().length === expected.length, 'the tab');
    }
    // Filters arrive as query text, so true and 1 are compared as strings. Tab 0 adds no filter
    // and sends just the page number.
    expect(sentTo(apiUserClubList).at(-1)!.query).toEqual({ page: '1', ...filter });
    expect(rows()).toEqual(expected);
  });
});
