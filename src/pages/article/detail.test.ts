// The article page and the news list over the stand-in server: the article and its time, body
// pictures, sharing, the click log, and the read that reaches open lists after a second.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';
import { navigateBack, navigateTo } from '@/platform/runtime';
import { flush, openPage, pause, testRoute, toasts, until, useFakeClock, loadScreens, type OpenedPage } from '@/platform/runtime/testing';
import { getShareRecords, resetShare } from '@/platform/share';
import { resetAppStore } from '@/common/store';
import { addEventListener, removeEventListener } from '@/common/wrappers';
import { ARTICLE_READ_COUNT_EVENT } from '@/features/article/api';

/**
 * Vitest lifts vi.mock calls above the imports, so the arrays their factories write to are made
 * with vi.hoisted, which is lifted as well.
 */
const previews = vi.hoisted(() => [] as unknown[][]);
// Each call is stored as its whole argument list, so one preview of one picture reads as [[urls,
// index]].
vi.mock('@/components/quan/preview', () => ({ previewImages: (...args: unknown[]) => void previews.push(args) }));
const clicks = vi.hoisted(() => [] as { _pos?: string }[]);
// The real exports are spread first and the one replacement comes after them, so it wins and the
// rest of the socket module stays real.
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  postUserClickLog: (record: { _pos?: string }) => void (record._pos !== 'open_index' && clicks.push(record)),
}));

// A page that, like the global search, takes the event and drops every listener of it on close.
const GRABBER = '/test-hosts/read-count-grabber';
const grabber = defineComponent({
  setup() {
    addEventListener(ARTICLE_READ_COUNT_EVENT, () => {});
    onUnmounted(() => removeEventListener(ARTICLE_READ_COUNT_EVENT));
    return () => h('p', 'grabber');
  },
});

let opened: OpenedPage;
const page = () => opened.page();
/**
 * Filters the log as it stands at the moment of the call, so a wait has to call it again on each
 * round instead of keeping an earlier result.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

async function openDetail(query: string): Promise<void> {
  opened = await openPage('/pages/article/detail', { query });
  // The log shows that both requests went out, not that they were answered; the flush below gives
  // the answers a turn to be drawn.
  await until(() => sentTo('/api/v2/article/detail').length > 0 && sentTo('/api/v2/common/share/sign').length > 0, 'the article');
  await flush();
}

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens('/pages/article/detail', '/pages/wrap1'), 60_000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  resetShare();
  // Emptied in place, because the mocks hold on to these same arrays.
  previews.length = 0;
  clicks.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the article page', () => {
  it('shows the article with its time as text, previews a body picture alone, shares it and logs each show', async () => {
    useFakeClock();
    await openDetail('id=801');
    expect(page().find('.article-detail__title').text()).toContain('公开赛');
    // Either day passes: one moment can fall on 31 December or 1 January, depending on the time
    // zone the test runs in.
    expect(page().find('.article-detail__time').text()).toMatch(/^2025-01-01 \d{2}:\d{2}$|^2024-12-31 \d{2}:\d{2}$/);
    expect(page().findAll('.article-detail__rec').length).toBeGreaterThan(0);
    await page().findAll('.article-detail__body img')[1].trigger('click');
    // The second body picture was clicked, yet the preview gets a list of one address and index 0,
    // not the article's whole set with index 1.
    expect(previews).toEqual([[['/h5/static/fixtures/pic-4.jpg'], 0]]);

    await page().find('.content-detail__share').trigger('click');
    await flush();
    await opened.wrapper.find('.share-popup__tile').trigger('click');
    const sign = sentTo('/api/v2/common/share/sign')[0];
    expect(sign.body).toEqual({ id: 801, type: 1001 });
    expect(getShareRecords().at(-1)).toMatchObject({
      href: expect.stringMatching(/^http:\/\/localhost\/h5\/#\/pcweb\/share\?type=share-article&id=801&share-sign=.+/),
      summary: '【资讯】2025淮安掼蛋公开赛圆满落幕，32支队伍同场竞技',
    });
    // The log keeps the id as the query's text, '801', while the share request above sends the
    // number 801. Comparing the whole array also fails on a second record.
    expect(clicks).toEqual([{ _pos: 'open_article_detail', id: '801' }]);
  });

  it('without an id asks for article 0, shows the refusal, and still counts the read a second later', async () => {
    useFakeClock();
    await openDetail('');
    expect(sentTo('/api/v2/article/detail')[0].query.id).toBe('0');
    expect(toasts).toContain('文章不存在');
    expect(page().find('.article-detail__title').exists()).toBe(false);
    expect(page().text()).not.toContain('最新评论');
    // Checked before the pause, so a read sent as soon as the page opens would fail here.
    expect(sentTo('/api/article/read')).toHaveLength(0);
    await pause(1000);
    await until(() => sentTo('/api/article/read').length === 1, 'the read');
    expect(sentTo('/api/article/read')[0].body).toEqual({ id: 0 });
  });
});

describe('the read count reaching an open list', () => {
  async function openList(): Promise<void> {
    // The grabber is not in the app's registry, so its route is handed to the runtime for this
    // test.
    opened = await openPage('/pages/wrap1', { query: 'tab=0', routes: [testRoute(GRABBER, grabber)] });
    await until(() => page().findAll('.article-row--top').length === 2 && page().findAll('.article-row:not(.article-row--top)').length === 14, 'the list');
  }
  // Looks the row up anew on each call, so the text read after the visit is that of the row as it
  // is then.
  const rowOf = (title: string) => page().findAll('.article-row').find((r) => r.text().includes(title))!;

  /** Opens the article from the list and leaves it at once; the read lands a second later. */
  async function readAndLeave(title: string): Promise<void> {
    await rowOf(title).trigger('click');
    await until(() => sentTo('/api/v2/article/detail').length > 0, 'the article');
    // The page is left before the second is over, so the read is sent while the list is in front
    // again.
    await navigateBack();
    await pause(1000);
    await until(() => sentTo('/api/article/read').length > 0, 'the read');
    await flush();
  }

  it.each([
    ['a pinned row', '2025淮安掼蛋公开赛', 3821],
    ['a paged row', '新手必读', 15432],
  ])('%s takes the new count, also after a page on top took and dropped the listener', async (_name, title, reads) => {
    useFakeClock();
    await openList();
    // Closing the grabber also removes the list's own listener, so the count reaches the row only
    // if the list recovers from that.
    await navigateTo({ url: GRABBER });
    await flush();
    await navigateBack();
    await flush();
    await readAndLeave(title);
    // The count goes up by one read: 3821 becomes 3822 for the pinned row, 15432 becomes 15433 for
    // the paged one.
    expect(rowOf(title).find('.article-row__meta').text()).toContain(String(reads + 1));
  });
});
