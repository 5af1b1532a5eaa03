// @vitest-environment jsdom
// jsdom: the sanitiser needs faithful HTML parsing, which happy-dom does not give it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { bus } from '@/common/bus';
import { navigateToFn } from '@/common/behaviours';
import { resetVoicePlayers, setAudioFactory, type ForumPost } from '@/features/forum';
import QuanListIndex from './QuanListIndex.vue';
import { FakeAudio, pics, post } from './testing';

// The factory spreads the real module and replaces `navigateToFn` alone, so the other behaviours
// stay real while a navigation is just recorded. Vitest lifts this call above the imports, which
// is why the component already gets the mock.
vi.mock('@/common/behaviours', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateToFn: vi.fn(() => Promise.resolve(undefined)),
}));

beforeEach(() => {
  // `mockClear` empties the recorded calls but keeps the resolving implementation, so `urls()`
  // starts from [] in each test.
  vi.mocked(navigateToFn).mockClear();
  setAudioFactory(() => new FakeAudio());
});
afterEach(() => {
  // The voice player of a list kind is shared by the whole app, so without this reset a clip
  // started in one test could still count as playing in the next.
  resetVoicePlayers();
  setAudioFactory(null);
});

/**
 * Returns the same reactive array that the component receives, so a test sees the component's
 * changes to a record through `list`. `props` is spread last and can override the defaults. `card`
 * searches again on each call and so reads the current DOM.
 */
function mountIndex(records: ForumPost[], props: Record<string, unknown> = {}) {
  const list = reactive(records) as ForumPost[];
  const wrapper = mount(QuanListIndex, { props: { list, index: true, cate_id: 0, ...props } });
  return { list, wrapper, card: (id: unknown) => wrapper.find(`[data-post-id="${id}"]`) };
}
const urls = () => vi.mocked(navigateToFn).mock.calls.map(([o]) => o.url);

describe('quan-list-index', () => {
  it('shows the first picture as the thumbnail, else the video cover with a play sign, else none', () => {
    const { card } = mountIndex([
      post({ id: 1, mainImage: pics(3), vod_img: '/cover.jpg' }),
      post({ id: 2, mainImage: [], vod_img: '/cover.jpg' }),
      post({ id: 3 }),
    ]);
    // `pics` numbers its paths from 1, so `pics(1)[0]` equals the first entry of the `pics(3)`
    // given to the post.
    expect(card(1).find('.quan-index__thumb img').attributes('src')).toBe(pics(1)[0]);
    expect(card(1).find('.quan-index__play').exists()).toBe(false);
    expect(card(2).find('.quan-index__thumb img').attributes('src')).toBe('/cover.jpg');
    expect(card(2).find('.quan-index__play').exists()).toBe(true);
    expect(card(3).find('.quan-index__thumb').exists()).toBe(false);
    // Neither notices, nor topics, nor the manage button in this list.
    expect(card(1).find('.quan-card__notice, .quan-card__topic, .quan-card__manage').exists()).toBe(false);
  });

  it('offers the clip only on free posts, and the clip button does not open the post', async () => {
    // Either price alone is enough to hide the clip: post 2 has only `price_is`, post 3 only
    // `groupprice`.
    const { card, list } = mountIndex([
      post({ id: 1, voc: '/a.wav', vocscend: 4 }),
      post({ id: 2, voc: '/a.wav', price_is: 3 }),
      post({ id: 3, voc: '/a.wav', groupprice: 30 }),
    ]);
    expect([1, 2, 3].map((id) => card(id).find('.quan-voice').exists())).toEqual([true, false, false]);
    await card(1).find('.quan-voice').trigger('click');
    expect(list[0].isplay).toBe(true);
    expect(navigateToFn).not.toHaveBeenCalled();
  });

  it('counts the view at once when a post is opened', async () => {
    const { card, list } = mountIndex([post({ id: 8, collectionCount: 41 })]);
    await card(8).find('.quan-index__row').trigger('click');
    // 41 becomes 42 on the record itself; no server is set up in these tests, so the number cannot
    // come from a reply.
    expect(list[0].collectionCount).toBe(42);
    expect(card(8).find('.quan-counters__views').text()).toBe('42');
    expect(urls()).toEqual(['/circlePages/details?id=8']);
  });

  it('raises switchCategory from the board chip and opens the forum tab on that board', async () => {
    const { card, wrapper } = mountIndex([post({ id: 1, cate_id: 3, grouptitle: '牌友圈' })]);
    expect(card(1).find('.quan-index__board').text()).toBe('#牌友圈');
    await card(1).find('.quan-index__board').trigger('click');
    // `emitted` keeps one argument array per event, so [[3]] means a single event carrying the
    // board id 3.
    expect(wrapper.emitted('switchCategory')).toEqual([[3]]);
    expect(urls()).toEqual(['/pages/wrap1?tab=1&id=3']);
  });

  it('shows the plain copy when simplified, and otherwise the sanitised rich text', async () => {
    const html = '<p>正文<img src="/x.png" onerror="alert(1)"></p><script>alert(2)</script>';
    const simple = mountIndex([post({ id: 1, content: html, content_text: '纯文字' })], { is_simplify_content: true });
    expect(simple.card(1).find('.quan-index__body').text()).toBe('纯文字');
    const rich = mountIndex([post({ id: 1, content: html })]);
    const body = rich.card(1).find('.quan-index__body').html();
    expect(body).toContain('正文');
    expect(body).not.toContain('onerror');
    expect(body).not.toContain('<script');
  });

  it('keeps likes in step; a record without liker list changes mark and count only', async () => {
    const { list, wrapper } = mountIndex([post({ id: 4, likeCount: 2, viewUser: undefined })]);
    // The string '4' has to match the numeric id 4. The like arrives as 1 and is kept as true, and
    // the count goes from 2 to 3.
    bus.emit('onlist_change', { id: '4', is_like: 1 });
    expect(list[0]).toMatchObject({ is_like: true, likeCount: 3 });
    expect(list[0].viewUser).toBeUndefined();
    // Unmounting must take the listener off the bus. Otherwise the unlike sent next would bring
    // the count from 3 back to 2.
    wrapper.unmount();
    bus.emit('onlist_change', { id: 4, is_like: 0 });
    expect(list[0].likeCount).toBe(3);
    await flushPromises();
  });
});
