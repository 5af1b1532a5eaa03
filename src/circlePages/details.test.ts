// The post page over the stand-in server in the page runtime: the post and its media, the
// toggles and what they send and announce, sharing, links, and a post that is gone.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, LOST, openPage, toasts, until, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { getShareRecords, resetShare } from '@/platform/share';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { getStorageSync, setStorageSync } from '@/common/wrappers';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so a factory can't use an ordinary `const` of
 * this module that isn't set up yet; `vi.hoisted` creates the record early enough. The mock keeps
 * hold of this one object, so the array inside is emptied in place between tests.
 */
const modal = vi.hoisted(() => ({ calls: [] as unknown[] }));
// Spreading the original module keeps the real page stack and navigation working and swaps out
// just the dialog.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: unknown) => {
    modal.calls.push(options);
    // The answer is an immediate confirm, so code that waits for the dialog goes on without a tap.
    return Promise.resolve({ confirm: true, cancel: false });
  },
}));
/**
 * An entry is the whole argument list of one call, here the picture addresses followed by the
 * start index.
 */
const previews = vi.hoisted(() => [] as unknown[][]);
vi.mock('@/components/quan/preview', () => ({ previewImages: (...args: unknown[]) => void previews.push(args) }));
const clicks = vi.hoisted(() => [] as unknown[]);
// Records are kept as they were passed, so a test can compare the complete object that was logged.
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The home tab, which every page test opens first, logs its own show.
  postUserClickLog: (record: unknown) => void ((record as { _pos?: string })._pos !== 'open_index' && clicks.push(record)),
}));

const ROUTE = '/circlePages/details';
let opened: OpenedPage;
/**
 * Looked up anew for each request, so a test may set, change or clear it while the page is open.
 * Returning `req.body` lets the request go on to the server as it was; returning a `Response`, a
 * promise of one, or `LOST` decides the answer instead.
 */
let hold: ((req: SentRequest) => unknown) | null;
let changes: unknown[];
/**
 * A named function, because the cleanup must hand `bus.off` the same reference that `bus.on` got.
 * It reads `changes` when called, so it fills the array made for the current test.
 */
const onChange = (c: unknown) => void changes.push(c);

/**
 * A function and not a stored value, since `open` replaces `opened` and some tests open two posts.
 */
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

/**
 * Leaving `user` out means the seeded user, while an explicit null means a guest and is turned
 * into undefined for `openPage`. `query` is glued on after the id, so it has to start with `&`.
 */
async function open(id: number | string, { user = SEEDED_USER_ID as number | null, query = '' } = {}): Promise<void> {
  opened = await openPage(ROUTE, { user: user ?? undefined, query: `id=${id}${query}`, intercept: (req) => (hold ? hold(req) : req.body) });
  // Loading can end in three ways: the dialog for a refused post, the counters, or the failure
  // view. The dialog is checked first because the page may already have closed itself by then, and
  // `page().exists()` guards the lookup for the same reason.
  await until(() => modal.calls.length > 0 || (page().exists() && page().find('.details__counters, .details__failed').exists()), 'the post');
  await flush();
}

/**
 * The flush comes after the last click, so with `times` above 1 the later clicks land while the
 * first one's request may still be pending. The element is looked up again for each click because
 * a re-render can replace it.
 */
async function tap(selector: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page().find(selector).trigger('click');
  await flush();
}

/**
 * Gives the text as shown, so callers compare with strings or convert it first.
 */
const count = (selector: string) => page().find(selector).text();

// Loading the page module here puts its compile time under this 30 s limit and not under the first
// test's own, shorter one; later imports reuse the loaded module.
beforeAll(async () => {
  await import('./details.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  resetShare();
  hold = null;
  changes = [];
  modal.calls.length = 0;
  previews.length = 0;
  clicks.length = 0;
  // Writes into the shared config object, since the code under test reads that same object;
  // setting both fields again undoes whatever an earlier test left there.
  Object.assign(configInfo, { cainixihuan: 1, is_lv: 1 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bus.on('onlist_change', onChange);
  // Vitest runs a function returned from `beforeEach` after the test, whether it passed or failed.
  // Without it the listeners would pile up on the shared bus.
  return () => bus.off('onlist_change', onChange);
});

describe('the post', () => {
  it('shows board, author, body, counters and the recommended rows, and logs the visit', async () => {
    await open(3, { query: '&daren_id=10006' });
    expect(page().find('.rt-title-bar, .title-bar').text()).toContain('技巧交流');
    expect(page().find('.author-line').text()).toContain('苏州阿芳');
    expect(page().find('.details__content').text()).toContain('逢人配');
    expect(page().find('.details__time').text()).toMatch(/^发布 /);
    // Checked by itself because the cover loop below passes when there is nothing to loop over.
    expect(page().findAll('.details__guess-row').length).toBeGreaterThan(0);
    // A recommended row's cover is its first picture.
    for (const img of page().findAll('.details__guess-cover')) expect(img.attributes('src')).not.toContain(',');
    // Comes from the address, not from the post, and so is stored as the string '10006'. The
    // logged id below is the string '3' for the same reason.
    expect(getStorageSync('daren_id')).toBe('10006');
    expect(clicks).toEqual([{ _pos: 'open_forum_detail', id: '3' }]);
  });

  it.each([
    ['no pictures', 14, 0, null],
    ['one picture full width', 1, 1, 'details__pics--one'],
    ['two pictures in the grid', 2, 2, 'details__pics--grid'],
  ])('lays out %s', async (_name, id, pics, layout) => {
    // With a null `layout` the picture container isn't looked up, as a post without pictures need
    // not have one.
    await open(id);
    expect(page().findAll('.details__pic')).toHaveLength(pics);
    if (layout) expect(page().find('.details__pics').classes()).toContain(layout);
  });

  it('previews a free picture, and opens the post anew for a picture with the paid look', async () => {
    await open(2);
    // `nth-child` counts from 1 and the preview index from 0, so tapping the second picture has to
    // give index 1 together with the full list of two.
    await tap('.details__pic:nth-child(2)');
    expect(previews).toEqual([[['/h5/static/fixtures/pic-2.jpg', '/h5/static/fixtures/pic-3.jpg'], 1]]);

    await open(7);
    // Taken before the tap, so that depth + 1 proves a new page was pushed on top and the current
    // one wasn't merely reloaded.
    const depth = getCurrentPages().length;
    expect(page().find('.details__pic').classes()).toContain('details__pic--paid');
    await page().find('.details__pic').trigger('click');
    await until(() => getCurrentPages().length === depth + 1, 'a second page of the post');
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/circlePages/details?id=7');
    // The one entry is from the free picture of post 2; the tap on the paid picture must add none.
    expect(previews).toHaveLength(1);
  });

  it('plays a video over the storage snapshot as its poster', async () => {
    await open(11);
    const video = page().find('video.details__video');
    expect(video.attributes('src')).toBe('/h5/static/fixtures/video-1.webm');
    // The poster is the video's own address with a snapshot query behind it, so it follows from
    // `src` and needs no picture of its own.
    expect(video.attributes('poster')).toBe('/h5/static/fixtures/video-1.webm?x-oss-process=video/snapshot,t_1,m_fast');
  });

  it('tells of a post the server refuses that it is gone, and goes back', async () => {
    await open(999);
    // Looks through the whole stack and not just its top, so a details page left underneath would
    // also fail the test. The mocked dialog confirms by itself, which is what lets the page go
    // back here.
    await until(() => !getCurrentPages().some((p) => p.path === ROUTE), () => `closed: ${getCurrentPages().map((p) => p.fullPath)} ${modal.calls.length}`);
    expect(modal.calls).toEqual([{ title: '提示', content: '帖子已删除', showCancel: false, confirmText: '知道了' }]);
  });

  it.each([
    ['a lost answer', () => LOST, '网络异常，请稍后再试'],
    ['a gateway page', () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), '网络异常，请稍后再试'],
    ['a 200 that is no answer of the server', () => new Response('<html>维护中</html>', { status: 200 }), '系统错误，请稍后再试'],
  ])('says the failure for %s, not that the post is gone, and loads it on a retry', async (_name, answer, text) => {
    // The handler reads this flag on each request, so flipping it later brings the server back
    // without replacing `hold`. `answer` is called per request because the body of a `Response`
    // can be read just once.
    let lose = true;
    hold = (req) => (lose && req.path === '/api/v2/forum/detail' ? answer() : req.body);
    await open(3);
    // An empty list shows that the path for a deleted post wasn't taken: a failure to load must
    // not be reported as a deletion.
    expect(modal.calls).toEqual([]);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    expect(page().find('.details__failed-text').text()).toBe(text);
    lose = false;
    // Counted before the tap, so the last check asks for exactly one more request, however many
    // the failed load made.
    const asked = sentTo('/api/v2/forum/detail').length;
    await tap('.details__retry');
    await until(() => page().find('.details__content').exists(), 'the post');
    expect(page().find('.details__content').text()).toContain('逢人配');
    expect(page().find('.details__failed').exists()).toBe(false);
    expect(sentTo('/api/v2/forum/detail')).toHaveLength(asked + 1);
  });
});

describe('toggles', () => {
  it('likes and unlikes with the post id as a number, announcing each; taps during a request do nothing', async () => {
    let release: () => void = () => undefined;
    await open(3);
    const likes = Number(count('.details__like'));
    const server = opened.app;
    // Parks the like until `release` is called, then passes it to the real server. The body was
    // already parsed, so it has to be turned into JSON again.
    hold = (req) =>
      req.path === '/api/v2/forum/like'
        ? new Promise<void>((r) => (release = r)).then(() => server.request(req.url, { method: 'POST', headers: req.headers, body: JSON.stringify(req.body) }))
        : req.body;
    // All three taps fall while the first request is parked. One request and a count of likes + 1,
    // not + 3, show that the other two were dropped.
    await tap('.details__like', 3);
    release();
    await flush();
    hold = null;
    // The page knows the id as the string '3' from its address, and `toEqual` tells '3' from 3, so
    // this pins the conversion to a number. The announcements further down keep the string.
    expect(sentTo('/api/v2/forum/like').map((s) => s.body)).toEqual([{ forum_id: 3 }]);
    expect(count('.details__like')).toBe(String(likes + 1));
    await tap('.details__like');
    expect(sentTo('/api/v2/forum/unlike').map((s) => s.body)).toEqual([{ forum_id: 3 }]);
    expect(count('.details__like')).toBe(String(likes));
    expect(changes).toEqual([{ id: '3', is_like: true }, { id: '3', is_like: false }]);
  });

  it('keeps the like as it was on a refusal and shows the message', async () => {
    await open(3);
    // The refusal sits in the body: `Response.json` answers with HTTP status 200 here, so the page
    // has to look at `code` and not at the status alone.
    hold = (req) => (req.path === '/api/v2/forum/like' ? Response.json({ code: 400, msg: '点赞太频繁', data: null }) : req.body);
    const before = count('.details__like');
    await tap('.details__like');
    expect(toasts.at(-1)).toBe('点赞太频繁');
    expect(count('.details__like')).toBe(before);
    // A like that is refused is not announced at all, unlike a favourite, which is announced first
    // and then taken back.
    expect(changes).toEqual([]);
  });

  it('marks a favourite at once; a refusal puts it back, announces that, and shows why', async () => {
    await open(1);
    expect(count('.details__star')).toBe('12');
    await tap('.details__star');
    expect(count('.details__star')).toBe('13');
    expect(sentTo('/api/user/starGoods').map((s) => [s.method, s.query])).toEqual([['GET', { id: '1' }]]);

    // The same path serves marking and unmarking, so this refuses the tap that would remove the
    // mark. The count ends at 13 again, and the bus hears true from the first tap, then false and
    // true from the refused one.
    hold = (req) => (req.path === '/api/user/starGoods' ? Response.json({ code: 400, msg: '收藏失败', data: null }) : req.body);
    await tap('.details__star');
    expect(count('.details__star')).toBe('13');
    expect(page().find('.details__star').classes()).toContain('details__on');
    expect(toasts.at(-1)).toBe('收藏失败');
    expect(changes).toEqual([{ id: '1', is_star: true }, { id: '1', is_star: false }, { id: '1', is_star: true }]);
  });

  it('follows and unfollows the author by id', async () => {
    await open(2);
    await tap('.details__follow', 2);
    // Two taps give one request. 10003 is the author's id, not the post's, which is 2.
    expect(sentTo('/api/v2/user/follow').map((s) => s.body)).toEqual([{ user_id: 10003 }]);
    await tap('.details__unfollow');
    expect(sentTo('/api/v2/user/unfollow').map((s) => s.body)).toEqual([{ user_id: 10003 }]);
    expect(page().find('.details__follow').exists()).toBe(true);
  });

  it('asks a guest to log in instead of toggling', async () => {
    await open(3, { user: null });
    await tap('.details__like');
    await tap('.details__star');
    expect(page().find('.login-fn').exists()).toBe(true);
    expect(sentTo('/api/v2/forum/like')).toEqual([]);
    expect(sentTo('/api/user/starGoods')).toEqual([]);
  });
});

describe('sharing and links', () => {
  it('shares the signed link of the post', async () => {
    await open(3);
    await tap('.details__share');
    await opened.wrapper.find('.share-popup__tile').trigger('click');
    // Asks the server for the signature itself and expects the page's link to carry the same one,
    // so the test relies on equal input giving an equal signature.
    const sign = (await sentToSign()).data.sign;
    expect(getShareRecords().at(-1)?.href).toBe(`http://localhost/h5/#/pcweb/share?type=share-forum&id=3&share-sign=${sign}`);
  });

  it('opens the web page and the hyperlink encoded, whole', async () => {
    await open(2);
    await tap('.details__web .details__btn');
    await until(() => getCurrentPages().at(-1)?.path === '/pages/url', 'the web page');
    // The address has `?`, `&` and `#` of its own. Put into the route unencoded, it would break
    // apart at `&lang=zh` and `#scoring`; equality with the whole string shows that nothing was
    // cut off.
    expect(getCurrentPages().at(-1)?.options.url).toBe('https://www.example.com/guandan/rules?from=app&lang=zh#scoring');
  });

  it('copies a link and says so', async () => {
    await open(3);
    // Index 1 is the second link's button. The toast is waited for because copying may finish
    // after the click has been handled.
    await page().findAll('.details__hyper .details__btn')[1].trigger('click');
    await until(() => toasts.includes('已复制到剪贴板'), 'the copy toast');
  });
});

async function sentToSign() {
  // Goes straight to the server app and not through the page, with the id and type that the
  // signature is made for.
  const res = await opened.app.request('/api/v2/common/share/sign', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 3, type: 1002 }) });
  return res.json();
}
