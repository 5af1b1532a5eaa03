// The search list's own delete against the stand-in server in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { navigateToFn } from '@/common/behaviours';
import { httpV2Get, uniRequestWrapper } from '@/common/request';
import { resetVoicePlayers, setAudioFactory, type ForumPost } from '@/features/forum';
import { createApp } from '../../../server/app.ts';
import { forumOf } from '../../../server/areas/forum.ts';
import sessions from '../../../server/fixtures/sessions.json';
import QuanSearchList from './QuanSearchList.vue';
import { FakeAudio, pics, post } from './testing';
import { toasts, serveInProcess } from '@/platform/runtime/testing';

/**
 * `confirm` is read each time a modal opens, so a test can switch from agreeing to cancelling
 * between two taps.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], confirm: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content: string }) => {
    ui.modals.push(o.content);
    return Promise.resolve({ confirm: ui.confirm, cancel: !ui.confirm, errMsg: '' });
  },
}));
vi.mock('@/common/behaviours', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateToFn: vi.fn(() => Promise.resolve(undefined)),
}));

let server: ReturnType<typeof createApp>;
beforeEach(() => {
  localStorage.clear();
  Object.assign(ui, { modals: [], confirm: true });
  vi.mocked(navigateToFn).mockClear();
  setAudioFactory(() => new FakeAudio());
  // The app is kept in `server` so that tests can check the stored posts as well as the screen.
  // The session makes the requests those of a signed-in user.
  server = serveInProcess({ server: createApp(), user: sessions[0] });
});
afterEach(() => {
  resetVoicePlayers();
  setAudioFactory(null);
});

function mountSearch(records: ForumPost[]) {
  const list = reactive(records) as ForumPost[];
  const wrapper = mount(QuanSearchList, { props: { list, index: true, cate_id: 11 } });
  return { list, wrapper, card: (id: unknown) => wrapper.find(`[data-post-id="${id}"]`) };
}
const urls = () => vi.mocked(navigateToFn).mock.calls.map(([o]) => o.url);
/**
 * Deleting runs through a modal, a request and its reply. Three rounds of flushed promises plus a
 * zero timer let such a chain finish even where one step waits for the step before it.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
};

/** The viewer's own rows, marked the way hosts mark them. */
async function myRows(): Promise<ForumPost[]> {
  // The nesting is the response's `data`, then the server envelope's `data`, then the page's
  // `data`, which is the array of records.
  const res = await httpV2Get(uniRequestWrapper, '/api/index/getGoodslist', { user_id: 10001 });
  // `is_mine` comes after the spread, so it replaces any value from the server, and the strict
  // comparison makes it a real boolean, as the delete sign requires.
  return (res.data.data.data as ForumPost[]).map((p) => ({ ...p, is_mine: p.user_id === 10001 }));
}

describe('quan-search-list delete', () => {
  it('shows the delete sign for is_mine true only', () => {
    // Post 2 carries 1, which is truthy but not true, and must get no delete sign; nor does post
    // 3, where the field is absent.
    const { card } = mountSearch([post({ id: 1, is_mine: true }), post({ id: 2, is_mine: 1 }), post({ id: 3 })]);
    expect([1, 2, 3].map((id) => card(id).find('.quan-search__delete').exists())).toEqual([true, false, false]);
  });

  it('asks, deletes on the server with the whole record, and tells the host, leaving the card to it', async () => {
    const { card, list, wrapper } = mountSearch(await myRows());
    await card(17).find('.quan-search__delete').trigger('click');
    await settle();
    expect(ui.modals).toEqual(['确定删除该帖子？']);
    // The first argument of the first event is the whole record and not just its id, so the host
    // can tell which card to drop.
    expect(wrapper.emitted('onUpdate')?.[0][0]).toMatchObject({ id: 17, is_mine: true });
    expect(forumOf(server.state).posts.find((p) => p.id === 17)?.deleted_at).not.toBe('');
    // Post 17 is still in the array after the delete, because the list leaves the removal to its
    // host.
    expect(list.map((p) => p.id)).toEqual([17, 5]);
  });

  it('keeps the card and shows the server\'s message when the delete is refused; nothing on cancel', async () => {
    // Both posts are marked as the viewer's own on the client only. The mark brings up the sign,
    // but the server decides by its own data and refuses post 3.
    const { card, wrapper } = mountSearch([post({ id: 1, is_mine: true }), { ...post({ id: 3, is_mine: true }) }]);
    await card(3).find('.quan-search__delete').trigger('click');
    await settle();
    expect(toasts).toEqual(['无权操作']);
    // From here the modal answers cancel. The toast count staying at 1 shows that the second tap
    // brought no further message.
    ui.confirm = false;
    await card(1).find('.quan-search__delete').trigger('click');
    await settle();
    // `emitted` gives undefined for an event that was never raised, so this covers the refused
    // delete and the cancelled one together.
    expect(wrapper.emitted('onUpdate')).toBeUndefined();
    expect(toasts).toHaveLength(1);
    // The post is found on the server with an empty `deleted_at`, so the refusal left it undeleted
    // there.
    expect(forumOf(server.state).posts.find((p) => p.id === 3)?.deleted_at).toBe('');
  });
});

describe('quan-search-list card', () => {
  it('shows clip, cover and pictures together on a free post, none of them on a paid-board post', () => {
    // Both posts get identical media, so `groupprice` alone accounts for the difference between
    // the two cards.
    const all = { voc: '/a.wav', vod_img: '/c.jpg', mainImage: pics(3) };
    const { card } = mountSearch([post({ id: 1, ...all }), post({ id: 2, ...all, groupprice: 30 })]);
    expect(['.quan-voice', '.quan-card__cover', '.quan-images'].map((s) => card(1).find(s).exists())).toEqual([true, true, true]);
    expect(['.quan-voice', '.quan-card__cover', '.quan-images'].map((s) => card(2).find(s).exists())).toEqual([false, false, false]);
  });

  it('opens the profile from avatar and name only, and the post from anywhere in the block', async () => {
    const { card } = mountSearch([post({ id: 1, user_id: 10008, content: '<p>一<b>二</b>&amp;三</p>', label: [{ id: 2, title: '比赛日常' }], mainImage: [] })]);
    // This click lands on the author row itself, outside the name and avatar, and must open
    // neither the profile nor the post.
    await card(1).find('.quan-author').trigger('click');
    expect(urls()).toEqual([]);
    await card(1).find('.quan-author__name').trigger('click');
    await card(1).find('.quan-author__avatar').trigger('click');
    // Two taps give exactly two profile addresses, so neither tap also opened the post around it.
    expect(urls()).toEqual(['/circlePages/blogger_other?id=10008', '/circlePages/blogger_other?id=10008']);

    // The tags are dropped and the entity is decoded, so `&amp;` reads as a plain &.
    expect(card(1).find('.quan-search__body').text()).toBe('一二&三');
    // In this list a topic chip has no target of its own: the tap counts as one on the block and
    // opens the post.
    await card(1).find('.quan-card__topic').trigger('click');
    expect(urls().at(-1)).toBe('/circlePages/details?id=1');
  });
});
