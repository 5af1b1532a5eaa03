// The feed's composable without a page: the stand-in server answers in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flush, pause, serveInProcess, toasts, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { SEEDED_TOKEN } from '../../../server/testing.ts';
import { pageTimers } from './playback';
import { useVideoFeed } from './useVideoFeed';

/**
 * Assigned anew before each test. It records every request in `sent`, and a test can set
 * `intercept` to answer a path itself.
 */
let server: InProcessServer;
let tab: 1 | 2;

/**
 * Builds a separate feed with its own list, page number and timers. `active` reads the shared
 * `tab` at the moment it is called, so changing `tab` affects later loads of feeds that already
 * exist.
 */
function feed() {
  const timers = pageTimers();
  return { timers, f: useVideoFeed({ active: () => tab === 1, screenHeight: ref(844), timers }) };
}
/**
 * Lists the requests to one path in the order sent: the body where there is one, else the query.
 * Query values are strings, hence the '1' and '2' below.
 */
const sent = (path: string) => server.sent.filter((s) => s.path === path).map((s) => s.body ?? s.query);

beforeEach(async () => {
  localStorage.clear();
  tab = 1;
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await serveInProcess({ user: { id: 10001, token: SEEDED_TOKEN } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('puts a shared video first as a copy, asks one page at a time, and starts the first only on its own tab', async () => {
    const { f } = feed();
    await f.loadVideoById('302');
    // The first call sets `loading` before its first await, so the second returns without a
    // request. The two page-1 requests are therefore the lookup by id and one feed load.
    await Promise.all([f.loadVideoList(), f.loadVideoList()]);
    expect(sent('/api/four/vod').map((q: any) => q.page)).toEqual(['1', '1']);
    expect(f.videoList.value.map((v) => v._id)).toEqual([302, 300, 301, 302, 11]);
    // The two entries for 302 must be separate objects, or playing state and play time written to
    // the first would show on the fourth too.
    expect(f.videoList.value[0]).not.toBe(f.videoList.value[3]);
    // A start waits 80 before it sets `is_play`, and 100 outlasts that.
    await pause(100);
    expect(f.videoList.value[0].is_play).toBe(true);

    await f.loadVideoList();
    // Five entries plus the four rows of page 2 make nine. The shared video goes in only with page
    // 1, so it is not added again.
    expect(f.videoList.value).toHaveLength(9);
    expect(sent('/api/four/vod').map((q: any) => q.page)).toEqual(['1', '1', '2']);

    // Loaded while the live tab shows: the shared video is not put in, nothing starts.
    tab = 2;
    const other = feed().f;
    await other.loadVideoById('302');
    await other.loadVideoList();
    await pause(100);
    expect(other.videoList.value.map((v) => v._id)).toEqual([300, 301, 302, 11]);
    expect(other.videoList.value.some((v) => v.is_play)).toBe(false);
  });

  it('starts nothing once its page has gone', async () => {
    const { f, timers } = feed();
    await f.loadVideoList();
    await pause(100);
    // The first video is playing by now. Stopping it first makes the final false meaningful, since
    // only a start that went through could set it true again.
    void f.stopCurrent();
    await pause(100);
    void f.startCurrent();
    // The start is still in its pause here. `startVideoPlay` looks at `timers.stopped` after that
    // wait and leaves before touching the video.
    timers.stop();
    await pause(100);
    expect(f.currentVideo.value?.is_play).toBe(false);
  });
});

describe('likes and comments', () => {
  it('changes a like only when the server agrees', async () => {
    const { f } = feed();
    await f.loadVideoList();
    const video = f.videoList.value[0];
    // Only the like path gets the refusal; other requests pass through with their body unchanged.
    server.intercept = (req) => (req.path === '/api/v2/forum/like' ? new Response(JSON.stringify({ code: 400, msg: '不行', data: null })) : req.body);
    await f.toggleLike(video);
    expect([video.like, video.like_n]).toEqual([false, 126]);
    server.intercept = null;
    await f.toggleLike(video);
    expect([video.like, video.like_n]).toEqual([true, 127]);
    await f.toggleLike(video);
    expect([video.like, video.like_n]).toEqual([false, 126]);
    expect(sent('/api/v2/forum/unlike')).toEqual([{ forum_id: 300 }]);
  });

  it('files a reply to a reply under its comment, says a refusal and counts only what was posted', async () => {
    const { f } = feed();
    await f.loadVideoList();
    const video = f.videoList.value[0];
    // The child comment supplies the name shown and sent as `to_name`, while `pid` comes from the
    // top-level comment, here 1 and not 7.
    f.startReply({ id: 1, nickname: '掼蛋小王子' } as never, 0, { id: 7, nickname: '淮安老李' } as never, 0);
    expect(f.replyHolder.value).toBe('回复：淮安老李');
    const posted = await f.postComment('下次一定拆');
    expect(posted?.ctx).toMatchObject({ replyToUsername: '淮安老李' });
    expect(video.sms_n).toBe(9);

    // Clearing the reply context is what keeps `pid` and `to_name` out of the next body.
    f.startComment();
    expect(f.replyHolder.value).toBe('');
    server.intercept = (req) => (req.path === '/api/user/addGoodsComment' ? new Response(JSON.stringify({ code: 400, msg: '评论太频繁', data: null })) : req.body);
    expect(await f.postComment('好视频')).toBeNull();
    await flush();
    expect(toasts).toContain('评论太频繁');
    expect(video.sms_n).toBe(9);
    // The refused comment is listed as well, because it was sent; only the count on the video left
    // it out.
    expect(sent('/api/user/addGoodsComment')).toEqual([
      { goods_id: 300, content: '下次一定拆', pid: 1, to_name: '淮安老李' },
      { goods_id: 300, content: '好视频' },
    ]);
  });
});
