// The older club list in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPage, until, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { CLUB_JOIN_PATH, CLUB_LIST_PATH } from '@/features/club/api';
import { createApp } from '../../server/app.ts';

/**
 * Hoisted because the mock factory below uses it and runs before ordinary constants are set. It
 * collects the text of each dialog.
 */
const modals = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content: string }) => {
    modals.push(o.content);
    return Promise.resolve({ confirm: true, cancel: false });
  },
}));

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

beforeAll(async () => {
  await import('./list.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  modals.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('older club list', () => {
  // Looks the row up at each call, so it sees the row as it stands after a search or an
  // application.
  const other = (id: number) => page().find(`.club-list__other[data-id="${id}"]`);

  it('shows province/city, "/" for a club abroad, and ends on an empty page as its normal end', async () => {
    opened = await openPage('/clubPages/list', { server, user: 10002 });
    await until(() => page().find('.club-list__mine').exists() && other(102).exists(), 'both lists');
    expect(page().find('.club-list__mine[data-id="101"] .club-row__sub').text()).toBe('ID: 101江苏/南京23人');
    // With no province or city to show for club 104, the separator stands alone.
    expect(page().find('.club-list__mine[data-id="104"] .club-row__sub span').text()).toBe('/');
    await page().find('.club-list__input').setValue('金陵');
    await page().find('.club-list__search-btn').trigger('click');
    // Waits for the list request that carries the typed name; the lists loaded on opening sent
    // requests to the same path.
    await until(() => sentTo(CLUB_LIST_PATH).at(-1)?.query.name === '金陵', 'the search');
    // The request has been sent, but its answer still has to be drawn before the rows can be
    // checked as gone.
    await flush();
    // 10002 is a member of the only match: the page comes back empty.
    expect(page().find('.club-list__other').exists()).toBe(false);
    // An empty result must not be taken for a failed load, which would offer this retry text.
    expect(page().text()).not.toContain('请求失败，点击重新加载');
  });

  it('applies at once, without a confirmation, and marks the row', async () => {
    opened = await openPage('/clubPages/list', { server, user: 10002 });
    await until(() => other(102).exists(), 'the other clubs');
    await other(102).find('.club-row__btn').trigger('click');
    await until(() => other(102).find('.club-row__mark').exists(), 'the mark');
    expect(other(102).find('.club-row__mark').text()).toBe('等待通过');
    expect(sentTo(CLUB_JOIN_PATH).map((s) => s.body)).toEqual([{ club_id: 102 }]);
    // The mocked dialog confirms at once, so an added confirmation would not stop the application.
    // This check is what would reveal it.
    expect(modals).toEqual([]);
  });
});
