import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { ApiResponse } from '@/common/request';
import { usePagedList } from '@/composables/usePagedList';
import PagedList from './PagedList.vue';

const answer = (code: number, rows: unknown[] = []): ApiResponse => ({
  statusCode: 200,
  header: {},
  data: { code, msg: code === 200 ? 'ok' : '服务繁忙', data: { data: rows, current_page: 1, last_page: 1 } },
});

function host(fetch: () => Promise<ApiResponse>) {
  let pager!: ReturnType<typeof usePagedList<{ id: number }>>;
  const Host = defineComponent({
    setup() {
      pager = usePagedList({ fetch });
      return () =>
        h(PagedList, { pager }, { default: ({ list }: { list: { id: number }[] }) => list.map((r) => h('p', { class: 'row' }, String(r.id))) });
    },
  });
  return { wrapper: mount(Host), pager: () => pager };
}

describe('PagedList', () => {
  it('shows the tap-to-retry text for a failed page, and a tap loads that page again', async () => {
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
