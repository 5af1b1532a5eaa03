// The video feed in the page runtime on a fake clock, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { overrideSettings } from '@/config';
import { getShareRecords, resetShare } from '@/platform/share';
import { resetLiveEngine } from '@/platform/live/engine';
import { resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { SEEDED_TOKEN } from '../../../server/testing.ts';

const ROUTE = '/homePages/vod/vod';
/**
 * The list's height in the tests. open sets it and scrollTo multiplies by it, so index 2 means a
 * scrollTop of 1688.
 */
const HEIGHT = 844;

let opened: OpenedPage;
/** Player operations in order: "<gid> play|pause|seek:<t>". */
let ops: string[];
/**
 * Replies by request path, used by intercept in place of the server's. Deleting an entry hands
 * that path back to the server, as the likes test does halfway.
 */
let answers: Record<string, unknown>;

const page = () => opened.page();
const cells = () => page().findAll('.vod__cell');
const list = () => page().find('.vod__list');
/**
 * What was sent to a path, in order: the body where there is one, otherwise the query. Values from
 * a query are strings, so page 1 reads '1'.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path).map((s) => s.body ?? s.query);

/**
 * A connection that stays in state 0, connecting, until it is closed, and calls none of its
 * handlers. The feed therefore gets neither frames nor a close event that could start a reconnect
 * during these tests.
 */
class QuietSocket implements WebSocketLike {
  readyState = 0;
  onopen = null;
  onclose = null;
  onerror = null;
  onmessage = null;
  send() {}
  close() {
    this.readyState = 3;
  }
}

/**
 * Records what the page does to its players. play and pause are spied on; currentTime is replaced
 * by an accessor that logs each write as a seek, so the order of seeking and playing can be
 * compared in one list.
 */
function watchPlayers(): void {
  const proto = HTMLMediaElement.prototype as HTMLMediaElement & Record<string, unknown>;
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    ops.push(`${this.id} play`);
    return Promise.resolve();
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    ops.push(`${this.id} pause`);
  });
  // The real descriptor is read before it is replaced, since afterwards it could no longer be
  // found.
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() {
      // The time is kept on each element by itself, so players do not share a position. One never
      // written to reads 0.
      return (this as { _t?: number })._t ?? 0;
    },
    set(t: number) {
      (this as { _t?: number })._t = t;
      ops.push(`${(this as HTMLMediaElement).id} seek:${t}`);
    },
  });
  // The property was replaced with defineProperty, which restoring Vitest's spies would not undo,
  // so it needs a restore step of its own.
  afterEachRestore.push(() => {
    if (desc) Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', desc);
  });
}
const afterEachRestore: Array<() => void> = [];

/**
 * Answers from the answers table with HTTP 200 whatever the code inside, so a refusal such as code
 * 400 reaches the page as a normal reply with a failing body. Other requests go on to the server.
 */
function intercept(req: SentRequest) {
  const answer = answers[req.path];
  if (answer) return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  return req.body;
}

/**
 * Opens the feed, by default as user 10001. Passing null opens it logged out; leaving the argument
 * out does not, as the default then applies. The wait ends on either a video or the text for no
 * lives, so it also serves a tab with nothing in it.
 */
async function open(query: Record<string, string | number> = {}, user: string | null = SEEDED_TOKEN): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, { user: user ? { id: 10001, token: user } : undefined, query, intercept });
  await until(() => cells().length > 0 || page().find('.vod__no-live').isVisible(), 'the feed');
  const el = list().element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: HEIGHT });
  await pause(200);
  return page();
}

/**
 * Makes the video at idx current and waits 300 ms. That is long enough for the switch but shorter
 * than the delay of the rewinds, which the playback test relies on.
 */
async function scrollTo(idx: number): Promise<void> {
  const el = list().element as HTMLElement;
  el.scrollTop = idx * HEIGHT;
  el.dispatchEvent(new Event('scroll'));
  await pause(300);
}

beforeAll(async () => {
  await import('./vod.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  ops = [];
  answers = {};
  resetShare();
  resetLiveEngine();
  setSocketFactory(() => new QuietSocket());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  watchPlayers();
  useFakeClock();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no restore step runs again after
  // a later test.
  for (const fn of afterEachRestore.splice(0)) fn();
  resetSocketFactory();
});

describe('playback', () => {
  it('starts the first video; a switch stops the old, starts the new where it was left, then rewinds the old and the next', async () => {
    await open();
    expect(cells().map((c) => c.attributes('data-id'))).toEqual(['300', '301', '302', '11']);
    // The start position is set before play, even when it is 0.
    expect(ops).toEqual(['vod-300 seek:0', 'vod-300 play']);
    const first = cells()[0].find('video').element as HTMLVideoElement;
    expect(first.muted).toBe(false);

    // Time reported while current is kept on the item.
    first.currentTime = 2.5;
    // The assignment above goes through the logging setter, so it adds a seek of its own; ops is
    // cleared next to drop it. The timeupdate event is what makes the page note 2.5 for video 300.
    first.dispatchEvent(new Event('timeupdate'));
    ops = [];
    await scrollTo(1);
    expect(ops).toEqual(['vod-300 pause', 'vod-301 seek:0', 'vod-301 play']);
    expect(first.muted).toBe(true);
    ops = [];
    // The rewinds come later than the switch. Once they are due, the video just left (300) and the
    // one after the current (302) are put to 0 and paused, while 301, now playing, is not touched.
    await pause(1500);
    expect(ops).toEqual(['vod-300 seek:0', 'vod-300 pause', 'vod-302 seek:0', 'vod-302 pause']);

    // Back within the rewind's delay: that rewind is skipped, and it resumes where it was.
    ops = [];
    // Leaves 301 and returns about 300 ms later, before its rewind is due. Had the rewind still
    // run, a further seek to 0 and a pause would follow the play and stop the current video.
    await scrollTo(2);
    await scrollTo(1);
    await pause(1500);
    expect(ops.filter((o) => o.startsWith('vod-301'))).toEqual(['vod-301 pause', 'vod-301 seek:0', 'vod-301 play']);
    ops = [];
    // The player of 300 was rewound to 0 earlier, yet it starts at 2.5, because the position comes
    // from the item and not from the player.
    await scrollTo(0);
    expect(ops.slice(0, 3)).toEqual(['vod-301 pause', 'vod-300 seek:2.5', 'vod-300 play']);
  });

  it('asks for the next page as the end comes near; an item without a player id is never started', async () => {
    await open();
    // The first page holds four videos, so index 2 is the last but one. Reaching it is enough to
    // ask for page 2, which brings the count to eight.
    await scrollTo(2);
    await until(() => cells().length === 8, 'page 2');
    expect(sentTo('/api/four/vod').map((q: any) => q.page)).toEqual(['1', '2']);
    for (const idx of [3, 4, 5, 6, 7]) await scrollTo(idx);
    await until(() => cells().length === 9, 'page 3');
    // An element without an id would be logged with an empty name, as ' play', so an entry
    // beginning with a space would give away a call on it.
    ops = [];
    await scrollTo(8);
    await pause(1500);
    // 306 has no player id: nothing stopped or started on it, and no rewind past the end.
    expect(ops.some((o) => o.startsWith(' '))).toBe(false);
    // 305 has no video: an empty screen.
    expect(cells()[6].find('video').exists()).toBe(false);
    expect(cells()[6].find('.vod__empty').exists()).toBe(true);
  });

  // A shared video is put in front and also stays in its usual place, so 302 appears twice. For an
  // id the feed does not hold, the usual order is left as it is.
  it.each([
    ['a video of the feed', { video_id: 302, id: 302 }, ['302', '300', '301', '302', '11']],
    ['a video the feed does not hold', { video_id: 1, id: 1 }, ['300', '301', '302', '11']],
  ])('opened to share %s', async (_name, query, ids) => {
    await open(query);
    expect(cells().map((c) => c.attributes('data-id'))).toEqual(ids);
    expect(ops.slice(0, 2)).toEqual([`vod-${ids[0]} seek:0`, `vod-${ids[0]} play`]);
  });
});

describe('likes', () => {
  const heart = () => cells()[0].find('.vod__like');

  it('changes the heart and the count only when the server agrees', async () => {
    await open();
    // The refused like must leave the count at 126 and show no message. Only the later, accepted
    // one raises it to 127.
    answers['/api/v2/forum/like'] = { code: 400, msg: '不行', data: null };
    await heart().trigger('click');
    await flush();
    expect([heart().attributes('data-liked'), heart().text()]).toEqual(['0', '126']);
    expect(toasts).not.toContain('不行');
    delete answers['/api/v2/forum/like'];
    await heart().trigger('click');
    await until(() => heart().attributes('data-liked') === '1', 'the like');
    expect(heart().text()).toBe('127');
    await heart().trigger('click');
    await until(() => heart().attributes('data-liked') === '0', 'the unlike');
    expect(heart().text()).toBe('126');
    expect(sentTo('/api/v2/forum/like')).toEqual([{ forum_id: 300 }, { forum_id: 300 }]);
  });
});

describe('comments', () => {
  it('posts a reply to a reply under its comment with the reply’s name, places it, and counts it', async () => {
    await open();
    await cells()[0].find('.vod__comment').trigger('click');
    await until(() => page().findAll('.vc-comment').length > 0, 'the comments');
    expect(page().find('.vc-popup__count').text()).toBe('8条评论');
    // The reply is picked by its text, so the test does not depend on where it stands in the list.
    const reply = page().findAll('.vc-comment--reply').find((r) => r.text().includes('当时想着留炸弹'))!;
    await reply.find('.vc-comment__reply').trigger('click');
    await flush();
    const input = page().find('.ce-popup__input input');
    expect(input.attributes('placeholder')).toBe('回复：淮安老李');
    await input.setValue('下次一定拆');
    await page().find('.ce-popup__send').trigger('click');
    await until(() => page().text().includes('下次一定拆'), 'the new reply');
    // pid is 1, the top-level comment that holds the thread, although a reply was answered; the
    // person answered goes in to_name.
    expect(sentTo('/api/user/addGoodsComment')).toEqual([{ goods_id: 300, content: '下次一定拆', pid: 1, to_name: '淮安老李' }]);
    expect(page().find('.vc-popup__count').text()).toBe('9条评论');
    // The popup and the feed's own icon both go from 8 to 9, so the two counts must be kept in
    // step.
    expect(cells()[0].find('.vod__comment').text()).toBe('9');
    const parent = page().find('.vc-comment[data-id="1"]');
    expect(parent.findAll('.vc-comment--reply')[0].text()).toContain('下次一定拆');

    // The comment icon forgets the reply: the next one is a top-level comment.
    await cells()[0].find('.vod__comment').trigger('click');
    await until(() => page().findAll('.vc-comment').length > 0, 'the comments again');
    // Opening the editor from the popup's own box names nobody, so the body sent has neither pid
    // nor to_name.
    await page().find('.vc-popup__msgbox').trigger('click');
    await page().find('.ce-popup__input input').setValue('好视频');
    await page().find('.ce-popup__send').trigger('click');
    await until(() => sentTo('/api/user/addGoodsComment').length === 2, 'the comment');
    expect(sentTo('/api/user/addGoodsComment')[1]).toEqual({ goods_id: 300, content: '好视频' });
    // find returns the first match, so finding the text there means the new comment is at the top.
    await until(() => page().find('.vc-comment').text().includes('好视频'), 'the comment first');
  });
});

describe('sharing and reporting', () => {
  it('shares the current video with its signature; a failed signature request shares an empty one', async () => {
    await open();
    overrideSettings({ host: 'http://app.test' });
    await cells()[0].find('.vod__share').trigger('click');
    await until(() => page().find('.share-popup__tile').exists(), 'the share popup');
    await flush();
    await page().find('.share-popup__tile').trigger('click');
    expect(sentTo('/api/v2/common/share/sign')).toEqual([{ id: 300, type: 1004 }]);
    const [first] = getShareRecords();
    expect(first).toMatchObject({ provider: 'weixin', summary: '【视频】昨晚这把同花顺留得值不值？' });
    // The link must carry a signature of 64 hex digits, and the video's id under both id and
    // video_id.
    expect(first.href).toMatch(/^http:\/\/app\.test\/h5\/#\/pcweb\/share\?type=share-video&id=300&video_id=300&share-sign=[0-9a-f]{64}$/);

    answers['/api/v2/common/share/sign'] = { code: 500, msg: '签名失败', data: null };
    // The second share must ask for a new signature. If the first one were kept, the link would
    // not end in an empty share-sign.
    await cells()[0].find('.vod__share').trigger('click');
    await flush();
    await page().find('.share-popup__tile').trigger('click');
    expect(getShareRecords()[1].href).toBe('http://app.test/h5/#/pcweb/share?type=share-video&id=300&video_id=300&share-sign=');
  });

  it('reports the current video under the text it shows', async () => {
    await open();
    await page().find('.vod__report').trigger('click');
    await until(() => opened.wrapper.find('.rt-page[data-route="/pages/complaint/complaint"]').exists(), 'the report page');
    // The report page is looked up from opened.wrapper, which holds the other open pages as well
    // as the feed.
    expect(opened.wrapper.find('.complaint__target').text()).toBe('举报内容：昨晚这把同花顺留得值不值？');
  });
});

describe('the live tab', () => {
  it.each([
    ['logged in', SEEDED_TOKEN, []],
    ['logged out', null, ['请登录后再试']],
  ])('opened with tab=2 %s, no lives listed', async (_name, user, hints) => {
    // An empty list makes the tab show its text for no lives. The login hint is expected only for
    // the logged-out case, and exactly once.
    answers['/api/v2/live/list'] = { code: 200, msg: 'ok', data: { data: [], total: 0, game_ctx_list: [] } };
    await open({ tab: 2 }, user);
    expect(page().find('.vod__no-live').text()).toBe('当前没有直播');
    expect(toasts.filter((t) => t === '请登录后再试')).toEqual(hints);
    // Only plays are filtered for: the first video of the feed must not start behind the live tab.
    expect(ops.filter((o) => o.endsWith('play'))).toEqual([]);
  });
});
