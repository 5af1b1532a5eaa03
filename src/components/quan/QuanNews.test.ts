/*
 * Checks the two-column post list by mounting it over a reactive array and reading back the
 * rendered columns, the record fields and the recorded navigations. Two module mocks stand in for
 * the outside: navigation only records its calls, and the action sheet notes its items in `ui` and
 * answers with the next queued pick. Requests go to a server app created for each test. The manage
 * sheet is driven through the component's exposed method, and its signed-in part needs the token
 * stored and the pick queued before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { bus } from '@/common/bus';
import { navigateToFn } from '@/common/behaviours';
import { setStorageSync } from '@/platform/storage';
import { resetVoicePlayers, setAudioFactory, type ForumPost } from '@/features/forum';
import { createApp } from '../../../server/app.ts';
import sessions from '../../../server/fixtures/sessions.json';
import QuanNews from './QuanNews.vue';
import { FakeAudio, post } from './testing';
import { toasts, serveInProcess } from '@/platform/runtime/testing';

/**
 * The mock factory below is lifted above ordinary declarations, so the state it shares with the
 * tests has to be created through `vi.hoisted`.
 */
const ui = vi.hoisted(() => ({ sheets: [] as string[][], picks: [] as number[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showActionSheet: (o: { itemList: string[] }) => {
    ui.sheets.push(o.itemList);
    // Each opened sheet uses up one pick. With an empty queue the answer is -1, which means no
    // item was chosen.
    return Promise.resolve({ tapIndex: ui.picks.shift() ?? -1, errMsg: '' });
  },
}));
vi.mock('@/common/behaviours', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateToFn: vi.fn(() => Promise.resolve(undefined)),
}));

beforeEach(() => {
  localStorage.clear();
  // Gives the same `ui` object fresh arrays; the mock reads them through `ui` at call time, so it
  // sees the new ones.
  Object.assign(ui, { sheets: [], picks: [] });
  vi.mocked(navigateToFn).mockClear();
  setAudioFactory(() => new FakeAudio());
  serveInProcess({ server: createApp() });
});
afterEach(() => {
  resetVoicePlayers();
  setAudioFactory(null);
});

async function mountNews(records: ForumPost[]) {
  const list = reactive(records) as ForumPost[];
  const wrapper = mount(QuanNews, { props: { list, type: 1 } });
  await flushPromises();
  // Reads the post ids of one column in DOM order. Attributes are strings, hence the conversion to
  // numbers.
  const column = (n: number) => wrapper.findAll('.waterfall__column')[n].findAll('.quan-news__card').map((c) => Number(c.attributes('data-post-id')));
  return { list, wrapper, column };
}

describe('quan-news', () => {
  it('places each card into the shorter column as the list grows', async () => {
    const tall = post({ id: 1, vod: '/v.webm', vod_img: '/c.jpg', image_url: '/p.jpg' });
    const { list, column } = await mountNews([tall, post({ id: 2 }), post({ id: 3 })]);
    // Card 1 has a cover and fills the first column. Card 2 goes to the second, which is still the
    // shorter one afterwards and so takes card 3 too.
    expect([column(0), column(1)]).toEqual([[1], [2, 3]]);
    list.push(post({ id: 4, vod: '/v.webm', vod_img: '/c.jpg', image_url: '/p.jpg' }), post({ id: 5 }));
    await flushPromises();
    // The second column, with two text cards, is still shorter than the one with the cover, so
    // card 4 goes there. Its own cover makes that column the taller, and card 5 goes to the first.
    expect([column(0), column(1)]).toEqual([[1, 5], [2, 3, 4]]);
    list.splice(0, 1);
    await flushPromises();
    // After a removal only the set of ids is compared, not which column holds which card.
    expect([...column(0), ...column(1)].sort()).toEqual([2, 3, 4, 5]);
  });

  it('draws covers by vod and image_url, text only without them, and the same like count in both columns', async () => {
    const { wrapper } = await mountNews([
      post({ id: 1, vod: '/v.webm', vod_img: '/c.jpg', image_url: '/p.jpg', likeCount: 12345 }),
      post({ id: 2, likeCount: 12345 }),
    ]);
    const card = (id: number) => wrapper.find(`[data-post-id="${id}"]`);
    expect(card(1).findAll('.lazy-image')).toHaveLength(2);
    expect(card(1).find('.quan-news__play').exists()).toBe(true);
    expect(card(2).find('.lazy-image').exists()).toBe(false);
    expect(card(2).find('.quan-news__text').text()).toBe('正文2');
    // 12345 is 1.2345 times 万 (10000), shown with one decimal as 1.2万.
    expect([card(1), card(2)].map((c) => c.find('.quan-news__likes').text())).toEqual(['1.2万', '1.2万']);
  });

  it('opens the post on a tap, but only stops a playing clip', async () => {
    const { wrapper, list } = await mountNews([post({ id: 9, voc: '/a.wav' })]);
    // Starts the clip directly, so the first tap finds the post playing and only stops it; the
    // second finds it silent and navigates.
    wrapper.vm.bofang(list[0]);
    await wrapper.find('.quan-news__card').trigger('click');
    expect(navigateToFn).not.toHaveBeenCalled();
    expect(list[0].isplay).toBe(false);
    await wrapper.find('.quan-news__card').trigger('click');
    expect(vi.mocked(navigateToFn).mock.calls[0][0].url).toBe('/circlePages/details?id=9');
  });

  it('keeps its uncalled manage sheet: "请登陆" for a guest, three items for a manager, delete announced', async () => {
    const { wrapper } = await mountNews([post({ id: 5, ziji: 1 })]);
    await wrapper.vm.chaozuo(post({ id: 5, ziji: 1 }));
    expect(toasts).toEqual(['请登陆']);
    expect(ui.sheets).toEqual([]);

    setStorageSync('token', sessions[0].token);
    const heard: unknown[] = [];
    const onChange = (r: unknown) => heard.push(r);
    bus.on('onlist_change', onChange);
    // Queues index 0, the delete item, before the call, because the sheet takes its answer while
    // `chaozuo` is running.
    ui.picks.push(0);
    await wrapper.vm.chaozuo(post({ id: 5, ziji: 1, manage: 0 }));
    expect(ui.sheets).toEqual([['删除帖子']]);
    expect(heard).toEqual([{ id: 5, msg: '删除' }]);
    expect(toasts.at(-1)).toBe('删除成功');
    // The only pick is already used, so this sheet is answered with -1 and the call serves just to
    // record the three labels.
    await wrapper.vm.chaozuo(post({ id: 6, manage: 1 }));
    expect(ui.sheets.at(-1)).toEqual(['删除帖子', '推荐贴子', '置顶帖子']);
    // The bus outlives the test, and `off` needs the same function that was passed to `on`.
    bus.off('onlist_change', onChange);
  });
});
