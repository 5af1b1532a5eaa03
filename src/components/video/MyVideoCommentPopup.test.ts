// The feed's comment popup over the stand-in server in-process.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { serveInProcess, flush, toasts, type InProcessServer } from '@/platform/runtime/testing';
import type { FeedVideo, ForumComment } from '@/features/video/api';
import MyVideoCommentPopup from './MyVideoCommentPopup.vue';
import MyCommentEditPopup from './MyCommentEditPopup.vue';

// Confirms each modal at once, so a tap on delete goes straight on to the removal request.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

type Popup = { open(): void; updateComment(rows?: ForumComment[], count?: number | null, ctx?: object): void };

let server: InProcessServer;
const video = (id: number, userID: number): FeedVideo => ({ _id: id, userID, gid: `vod-${id}`, msgdd: '' });

/**
 * The server has to be up before the popup opens, since opening loads the first page. For a guest
 * the storage is emptied once more after the server starts, so no login is left in it. Null must
 * be passed for that, as undefined would select user 10001.
 */
async function openPopup(forum: FeedVideo, user: number | null = 10001): Promise<VueWrapper> {
  server = await serveInProcess(user ? { user } : {});
  if (!user) localStorage.clear();
  const w = mount(MyVideoCommentPopup, { props: { forum, screenHeight: 800 } });
  (w.vm as unknown as Popup).open();
  await flush();
  return w;
}

const count = (w: VueWrapper) => w.find('.vc-popup__count').text();
const deletable = (w: VueWrapper) => w.findAll('.vc-comment__delete').map((d) => Number(d.attributes('data-for')));
/**
 * The page numbers asked for, in order. They come from the query string and are therefore text.
 */
const pages = () => server.sent.filter((s) => s.path === '/api/index/goodsCommentList').map((s) => s.query.page);

/**
 * The test DOM does no layout, so the sizes are set by hand: 1500 scrolled plus 500 visible makes
 * the full 2000, which is the end, while 0 leaves 1500 below.
 */
async function reachEnd(w: VueWrapper, atEnd: boolean): Promise<void> {
  const el = w.find('.vc-popup__list').element as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  el.scrollTop = atEnd ? 1500 : 0;
  el.dispatchEvent(new Event('scroll'));
  await flush();
}

beforeEach(() => {
  localStorage.clear();
});

describe('the list', () => {
  it('counts and lists a video without comments as empty', async () => {
    const w = await openPopup(video(305, 10008));
    expect(count(w)).toBe('0条评论');
    expect(w.findAll('.vc-comment')).toHaveLength(0);
  });

  it('asks for the next page at each reach of the end; an empty page is asked again only at the next reach', async () => {
    const w = await openPopup(video(303, 10006));
    expect(w.findAll('.vc-comment')).toHaveLength(10);
    await reachEnd(w, true);
    // A second scroll event while still at the end asks for nothing; the list has to leave the end
    // before another reach counts.
    await reachEnd(w, true);
    expect(pages()).toEqual(['1', '2']);
    await reachEnd(w, false);
    await reachEnd(w, true);
    await flush();
    await reachEnd(w, false);
    await reachEnd(w, true);
    // Page 1 brings ten rows and page 2 the last two. Page 3 is empty, so the page number does not
    // move on and the next reach asks for 3 again.
    expect(pages()).toEqual(['1', '2', '3', '3']);
    expect(w.findAll('.vc-comment')).toHaveLength(12);
  });
});

describe('who sees 删除', () => {
  // The video's author may delete all eight comments, other users only what they wrote or what
  // stands under their own comment.
  it.each([
    ['nobody logged in', null, []],
    ['the video’s author', 10002, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['a writer of one comment', 10007, [8]],
    ['the writer of a comment, with its replies', 10006, [4, 5]],
  ])('%s', async (_name, user, ids) => {
    const w = await openPopup(video(300, 10002), user);
    // Both sides go through the same sort, so the order on screen does not matter here.
    expect(deletable(w).sort()).toEqual([...ids].sort());
  });
});

describe('changes in place', () => {
  it('likes the first reply, not its comment, and unlikes it', async () => {
    const w = await openPopup(video(301, 10003), 10004);
    // Looked up again at each use, so a row that was rendered anew after the like is still found.
    const reply = () => w.find('.vc-comment--reply');
    const comment = () => w.find('.vc-comment[data-id="9"]');
    await reply().find('.vc-comment__like').trigger('click');
    await flush();
    expect([reply().find('.vc-comment__like').attributes('data-liked'), reply().find('.vc-comment__like-num').text()]).toEqual(['1', '1']);
    expect(comment().find('.vc-comment__like-num').text()).toBe('3');
    await reply().find('.vc-comment__like').trigger('click');
    await flush();
    expect(reply().find('.vc-comment__like-num').text()).toBe('0');
  });

  it('a removal lowers the count by the answer’s delete count and takes the row out', async () => {
    const w = await openPopup(video(300, 10002), 10003);
    expect(count(w)).toBe('8条评论');
    await w.find('.vc-comment__delete[data-for="1"]').trigger('click');
    await flush();
    // Three go at once, 8 to 5, although one row was tapped: the number comes from the server's
    // answer and is not assumed to be 1.
    expect(count(w)).toBe('5条评论');
    expect(w.find('.vc-comment[data-id="1"]').exists()).toBe(false);
  });

  it('a refused removal shows the server’s message and keeps the row', async () => {
    const w = await openPopup(video(300, 10002), 10003);
    server.intercept = (req) => (req.path === '/api/v2/forum/comment/remove' ? new Response(JSON.stringify({ code: 400, msg: '无权删除该评论', data: null })) : req.body);
    await w.find('.vc-comment__delete[data-for="1"]').trigger('click');
    await flush();
    expect(toasts).toContain('无权删除该评论');
    expect(count(w)).toBe('8条评论');
  });

  // A count of 0 is taken as not given, so 8 stays, while 9 replaces it. The context decides where
  // the row goes: without one it leads the list, with comment 8 it becomes that comment's reply.
  it.each([
    ['a count of 0 keeps the count; rows go first', undefined, 0, '8条评论', 'first'],
    ['a reply context on a comment without replies gives it its reply list', { comment: { id: 8 }, idx: 0 }, 9, '9条评论', 'reply'],
  ])('updateComment: %s', async (_name, ctx, n, shown, where) => {
    const w = await openPopup(video(300, 10002));
    const row: ForumComment = { id: 999, avatar: '', nickname: '掼蛋小王子', content: '新来的', create_time: '刚刚', like_num: 0, is_like: 0, user_id: 10001, fa_user_id: 10002, child: [] };
    (w.vm as unknown as Popup).updateComment([row], n, ctx);
    await nextTick();
    expect(count(w)).toBe(shown);
    // find() returns the first match in document order, so this checks the position and not just
    // the presence.
    if (where === 'first') expect(w.find('.vc-comment').attributes('data-id')).toBe('999');
    else expect(w.find('.vc-comment[data-id="8"] .vc-comment--reply').attributes('data-id')).toBe('999');
  });
});

describe('the editor', () => {
  it('hands over the typed text, even empty; only close and an emptied placeholder clear it', async () => {
    const w = mount(MyCommentEditPopup, { props: { replyHolder: '' } });
    const vm = w.vm as unknown as { open(): void; close(): void };
    vm.open();
    await nextTick();
    const input = () => w.find('input');
    expect(input().attributes('placeholder')).toBe('善语结善缘，恶言伤人心');
    await w.find('.ce-popup__send').trigger('click');
    await input().setValue('好');
    await w.find('.ce-popup__send').trigger('click');
    // Both sends are on record, the empty one included, and the text is still in the input
    // afterwards: sending does not clear it.
    expect(w.emitted('onConfirmMsg')).toEqual([[{ content: '' }], [{ content: '好' }]]);
    expect((input().element as HTMLInputElement).value).toBe('好');
    // Moving to another non-empty placeholder must keep what was typed; only the change to an
    // empty one below wipes it.
    await w.setProps({ replyHolder: '回复：淮安老李' });
    expect(input().attributes('placeholder')).toBe('回复：淮安老李');
    expect((input().element as HTMLInputElement).value).toBe('好');
    await w.setProps({ replyHolder: '' });
    expect((input().element as HTMLInputElement).value).toBe('');
    await input().setValue('再来');
    // Closing and opening follow each other without a wait, so the text must be gone even when no
    // render happens in between.
    vm.close();
    vm.open();
    await flushPromises();
    expect((input().element as HTMLInputElement).value).toBe('');
  });
});
