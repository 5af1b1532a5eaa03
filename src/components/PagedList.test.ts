/*
 * Mounts the paged list around a real pager and checks what the reader sees for each scripted
 * answer: rows, retry text, end text, empty state, footer button. host() builds a small parent
 * component whose setup creates the pager from the test's fetch, and returns the wrapper with a
 * getter for that pager. The tests steer through the answers the fetch gives, then wait with
 * flushPromises until the pager and the DOM have settled. Wrappers gather in one shared array,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { ApiResponse } from '@/common/request';
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList';
import PagedList from './PagedList.vue';

/**
 * The transport status stays 200 whatever the code is, so answer(500) is a failure told by the
 * body and not a broken connection. A success says it is page 1 of 1.
 */
const answer = (code: number, rows: unknown[] = []): ApiResponse => ({
  statusCode: 200,
  header: {},
  data: { code, msg: code === 200 ? 'ok' : '服务繁忙', data: { data: rows, current_page: 1, last_page: 1 } },
});

function host(
  fetch: (page: number) => Promise<ApiResponse>,
  extra: { props?: Record<string, unknown>; options?: Partial<PagedListOptions<{ id: number }>>; rowSlot?: boolean } = {},
) {
  // Assigned inside setup, which mount runs before it returns, so the getter that host hands out
  // finds it filled.
  let pager!: ReturnType<typeof usePagedList<{ id: number }>>;
  const Host = defineComponent({
    setup() {
      pager = usePagedList({ fetch, ...extra.options });
      const row = (r: { id: number }) => h('p', { class: 'row' }, String(r.id));
      // One host serves both ways of drawing: the row slot gets one item at a time, the default
      // slot gets the whole list and maps it. The spread after pager lets a test add props such as
      // mode.
      return () =>
        h(
          PagedList,
          { pager, ...extra.props },
          extra.rowSlot
            ? { row: ({ item }: { item: { id: number } }) => row(item) }
            : { default: ({ list }: { list: { id: number }[] }) => list.map(row) },
        );
    },
  });
  const wrapper = mount(Host);
  mounted.push(wrapper);
  return { wrapper, pager: () => pager };
}

/**
 * Declared below host, which works because host first runs inside a test, when the whole module
 * has been evaluated.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the array while returning its content, so no wrapper is unmounted a second
  // time after the next test.
  mounted.splice(0).forEach((w) => w.unmount());
});

/**
 * Ids tell their page: page 1 with 3 rows gives 100, 101, 102, and page 2 starts at 200. They stay
 * unique across pages up to 100 rows a page.
 */
const rowsFrom = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i }));
/**
 * Unlike answer, this carries no current_page or last_page, so a finishing rule cannot lean on
 * them.
 */
const pageAnswer = (rows: unknown[]): ApiResponse => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: { data: rows } } });

describe('PagedList', () => {
  it('shows the tap-to-retry text for a failed page, and a tap loads that page again', async () => {
    // Handed out in order, one per request. A second request before the tap would use up the
    // success and leave no retry text to find.
    const answers = [answer(500), answer(200, [{ id: 7 }])];
    let asked = 0;
    const { wrapper, pager } = host(() => Promise.resolve(answers[asked++]));
    await pager().load();
    await flushPromises();
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('请求失败，点击重新加载');
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);
    await retry.trigger('click');
    await flushPromises();
    expect(asked).toBe(2);
    expect(pager().error.value).toBe(false);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['7']);
  });

  it('draws the rows through its slot and ends with the finished text, or the empty state', async () => {
    const full = host(() => Promise.resolve(answer(200, [{ id: 1 }, { id: 2 }])));
    await full.pager().load();
    await flushPromises();
    expect(full.wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2']);
    expect(full.wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');

    const empty = host(() => Promise.resolve(answer(200, [])));
    await empty.pager().load();
    await flushPromises();
    expect(empty.wrapper.find('.van-empty').exists()).toBe(true);
    expect(empty.wrapper.find('.van-list__finished-text').exists()).toBe(false);
  });
});

describe('PagedList footer mode', () => {
  /** More while a page brings rows, as the footer lists have it; the empty page after ends it. */
  const moreWhileRows = { isFinished: (_res: ApiResponse, _page: number, rows: unknown[]) => rows.length === 0 };
  const footer = (w: VueWrapper) => w.find('.paged-list__footer').text();

  it('loads page 1 as it starts, then a page per tap of "加载更多", until "没有更多"', async () => {
    // Rows by page number: page 1 brings 10, page 2 brings 3, and page 3 is empty, which makes the
    // rule above report the end.
    const sizes = [10, 3, 0];
    const asked: number[] = [];
    const { wrapper } = host(
      (page) => {
        asked.push(page);
        return Promise.resolve(pageAnswer(rowsFrom(page, sizes[page - 1])));
      },
      { props: { mode: 'button' }, options: moreWhileRows },
    );
    // No load() is called in this test: in button mode the component asks for page 1 itself.
    await flushPromises();
    expect(asked).toEqual([1]);
    expect(wrapper.findAll('.row')).toHaveLength(10);
    expect(footer(wrapper)).toBe('加载更多');
    // Nothing loads without a tap, however the list sits on screen.
    expect(wrapper.find('.van-list').exists()).toBe(false);

    await wrapper.find('.paged-list__more').trigger('click');
    await flushPromises();
    // A short page keeps the button: the next tap finds the empty page.
    expect([asked, wrapper.findAll('.row').length, footer(wrapper)]).toEqual([[1, 2], 13, '加载更多']);
    await wrapper.find('.paged-list__more').trigger('click');
    await flushPromises();
    expect([asked, footer(wrapper)]).toEqual([[1, 2, 3], '没有更多']);
    expect(wrapper.find('.paged-list__more').exists()).toBe(false);
  });

  it('shows the loading text while a page is on its way, and after a failed page the same tap asks for it again', async () => {
    // Holds the resolver of the latest request, so the test decides when and how a page arrives.
    let release!: (res: ApiResponse) => void;
    const asked: number[] = [];
    const { wrapper, pager } = host(
      (page) => {
        asked.push(page);
        return new Promise((resolve) => (release = resolve));
      },
      { props: { mode: 'button' }, options: moreWhileRows },
    );
    await flushPromises();
    expect(footer(wrapper)).toBe('加载中...');
    release(answer(500));
    await flushPromises();
    // In this mode the button doubles as the retry, so a failed page brings back the plain "加载更多"
    // and no error line of its own.
    expect([pager().error.value, pager().loading.value, footer(wrapper)]).toEqual([true, false, '加载更多']);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);

    // The tap must come before the release: it makes the new request, whose promise replaces the
    // resolver. Releasing first would call the already settled one, which does nothing.
    await wrapper.find('.paged-list__more').trigger('click');
    release(pageAnswer(rowsFrom(1, 2)));
    await flushPromises();
    // Page 1 twice: a failed page does not move the page number on.
    expect(asked).toEqual([1, 1]);
    expect(wrapper.findAll('.row')).toHaveLength(2);
    expect(footer(wrapper)).toBe('加载更多');
  });

  it('an empty first page shows "没有更多" at once and no empty-state picture', async () => {
    const { wrapper } = host(() => Promise.resolve(pageAnswer([])), { props: { mode: 'button' }, options: moreWhileRows });
    await flushPromises();
    expect(footer(wrapper)).toBe('没有更多');
    expect(wrapper.find('.van-empty').exists()).toBe(false);
  });
});

describe('PagedList row slot', () => {
  // Where nothing is laid out every row is drawn, so the rows can be counted here; which rows a
  // phone screen draws is for the browser tests.
  it.each([
    ['scroll', '没有更多了', '.van-list__finished-text'],
    ['button', '没有更多', '.paged-list__end'],
  ] as const)('draws each row through the row slot in %s mode, the end text below them', async (mode, end, endAt) => {
    const { wrapper, pager } = host(() => Promise.resolve(pageAnswer(rowsFrom(1, 3))), { props: { mode }, rowSlot: true });
    await pager().load();
    await flushPromises();
    expect(wrapper.findAll('.virtual-rows__row .row').map((r) => r.text())).toEqual(['100', '101', '102']);
    expect(wrapper.find(endAt).text()).toBe(end);
    // compareDocumentPosition returns a bit mask, so the bit for "the argument comes later" is
    // picked out; the result is that bit or 0, hence toBeTruthy and not toBe(true).
    expect(wrapper.find('.virtual-rows').element.compareDocumentPosition(wrapper.find(endAt).element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('PagedList scroll mode under a caller rule', () => {
  it('stops asking when a list that never says "finished" brings an empty page', async () => {
    // The list control asks again whenever its end is in view, which it always is here.
    const sizes = [2, 0];
    // From page 3 on the fetch would bring two rows again, so a list that ran past the empty page
    // would keep going and push the count above 2.
    let asked = 0;
    const { wrapper, pager } = host(
      (page) => {
        asked += 1;
        return Promise.resolve(pageAnswer(rowsFrom(page, sizes[page - 1] ?? 2)));
      },
      { options: { isFinished: () => false } },
    );
    // Several rounds, because each page that arrives may set off the next request; a single flush
    // could end before a runaway list showed itself.
    for (let i = 0; i < 10; i++) await flushPromises();
    expect(asked).toBe(2);
    expect([pager().finished.value, pager().loading.value]).toEqual([true, false]);
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
  });
});
