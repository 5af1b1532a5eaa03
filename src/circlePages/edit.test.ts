// The post editor over the stand-in server in the page runtime: files come from the picker
// stand-in, uploads go to the stand-in storage, the clock is fake.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, LOST, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setUploadTransport } from '@/platform/upload';
import { resetMedia, setPickerFiles } from '@/platform/media';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { commonHelpers } from '@/common/common-helpers';
import { appStore, resetAppStore } from '@/common/store';
import { forumOf } from '../../server/areas/forum.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

const ROUTE = '/circlePages/edit';
const TOKEN_PATH = '/api/v2/upload/wangsu-upload-token';
const CREATE_PATH = '/api/v2/forum/create';

let opened: OpenedPage;
let hold: ((req: SentRequest) => unknown) | null;
let published: unknown[];
const onPublished = (code: unknown) => void published.push(code);

const page = () => opened.page();
/**
 * Holds the bodies in the order sent, including those the server or `hold` refused, so its length
 * counts attempts and not posts created.
 */
const creates = () => opened.sent.filter((s) => s.path === CREATE_PATH).map((s) => s.body);
/**
 * One entry per token asked for, which makes it the record of which uploads were tried and in what
 * order.
 */
const tokens = () => opened.sent.filter((s) => s.path === TOKEN_PATH).map((s) => s.body.filename);
/**
 * The content is three arbitrary bytes; the tests tell pictures apart by name.
 */
const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
/**
 * Attributes are strings, so a marked board reads '5' while the published `cate_id` is the number
 * 5.
 */
const marked = () => page().findAll('.post-edit__chip--on').map((c) => c.attributes('data-board'));

/**
 * The default applies to undefined only, so null has to be passed on purpose to open the editor as
 * a guest.
 */
async function open(query: string, user: number | null = SEEDED_USER_ID): Promise<void> {
  opened = await openPage(ROUTE, { user: user ?? undefined, query, intercept: (req) => (hold ? hold(req) : req.body) });
  await until(() => page().find('.post-edit').exists(), 'the editor');
  await flush();
}

/**
 * Without a `title` the field isn't touched, which is why the full form below is expected to carry
 * null there and not an empty string.
 */
async function type(content: string, title?: string): Promise<void> {
  await page().find('.post-edit__content').setValue(content);
  if (title !== undefined) await page().find('.post-edit__title').setValue(title);
}

async function pick(...names: string[]): Promise<void> {
  // The files have to be in place before the click that opens the picker. The wait counts all
  // tiles on the page, so it is exact only for the first pick in an editor; with tiles already
  // there it could end too early.
  setPickerFiles(names.map(picture));
  await page().find('.post-edit__pick-image').trigger('click');
  await until(() => page().findAll('.post-edit__tile').length >= names.length, 'the tiles');
}

/**
 * Returns after a flush, which need not be enough for uploads and the post to finish; callers wait
 * for the result they need with `until`.
 */
async function publish(): Promise<void> {
  await page().find('.post-edit__publish').trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('./edit.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  resetMedia();
  // Timers run on this clock, so `pause` moves through the tap guard's window and the 3 s before
  // going back without real waiting.
  useFakeClock();
  // The app-wide tap guard reopens on a timer that the previous test's clock took with it.
  commonHelpers.noClick = true;
  hold = null;
  published = [];
  // Shared by all tests through one object, and the video tests change it, so the values are set
  // again here.
  Object.assign(configInfo, { tiezi_zishu: 2000, vocd_is_vip: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // One test adds this listener, but removing it here covers the case where that test fails
  // halfway.
  return () => bus.off('fabu_ok', onPublished);
});

describe('checks and boards', () => {
  // The body is checked before the board: with both missing, the toast is about the body. Spaces
  // count as empty but a line break does not, and it is sent exactly as typed, as '\n'.
  it.each([
    ['a body of spaces, no board', '   ', '', '帖子正文内容不能为空', false],
    ['an empty body, no board', '', '', '帖子正文内容不能为空', false],
    ['a body, no board', '三缺一', '', '请选择要发布的论坛板块', false],
    ['a line break only, on a board', '\n', '?id=1', null, true],
  ])('%s', async (_name, content, query, toast, sent) => {
    await open(query);
    await type(content);
    await publish();
    if (toast) expect(toasts.at(-1)).toBe(toast);
    expect(creates().map((b) => b.content)).toEqual(sent ? [content] : []);
  });

  // Board 5 has a chip, so it is marked and used, but not for a guest, who must still choose.
  // Board 11 has no chip, so nothing is marked, yet the post goes there. With -1 no board counts
  // as chosen.
  it.each([
    // query, session, marked chip, where a publish without a tap goes (or the toast)
    ['?id=5', true, ['5'], 5],
    ['?id=5', false, [], '请选择要发布的论坛板块'],
    ['?id=11', true, [], 11],
    ['?id=-1', true, [], '请选择要发布的论坛板块'],
  ])('opened with %s, session %s: marks %j and posts to %s', async (query, session, chips, goes) => {
    await open(query, session ? SEEDED_USER_ID : null);
    // The chips are the same five in all four cases; the address and the session change what is
    // marked, not what is offered.
    expect(page().findAll('.post-edit__chip').map((c) => c.attributes('data-board'))).toEqual(['1', '2', '3', '5', '13']);
    expect(marked()).toEqual(chips);
    await type('周末约局');
    await publish();
    // The type of `goes` picks the check: a number is the board of the single post expected, a
    // string is the toast that comes with no post at all.
    if (typeof goes === 'number') expect(creates().map((b) => b.cate_id)).toEqual([goes]);
    else expect([creates(), toasts.at(-1)]).toEqual([[], goes]);
  });

  it('keeps the board fixed when opened from a special board, whose hidden board is listed', async () => {
    await open('?id=20&from-special=true&title=');
    expect(opened.sent.find((s) => s.path === '/api/v2/forum/category/list')?.query).toEqual({ show_hidden: 'true', category_id: '20' });
    expect(marked()).toEqual(['20']);
    // A tap on another board has to leave 20 marked, and the publish below shows that the fixed
    // board is also the one sent.
    await page().find('.post-edit__chip[data-board="1"]').trigger('click');
    expect(marked()).toEqual(['20']);
    await type('专题讨论');
    await publish();
    expect(creates().map((b) => b.cate_id)).toEqual([20]);
  });
});

describe('publishing', () => {
  it('sends the whole form, announces the publish and goes back after 3 s', async () => {
    await open('?id=1', SEEDED_USER_ID);
    // Heard beside the home tab, which holds the name below the editor.
    bus.on('fabu_ok', onPublished);
    await type('今晚八点，老地方');
    await publish();
    await until(() => creates().length === 1, 'the post');
    // Compares the whole body, so a field added, dropped or renamed shows up. Parts of the form
    // left alone are sent as well, with their starting values: null, an empty string, or '位置' for
    // the address.
    expect(creates()[0]).toEqual({
      id: null, cate_id: 1, images: '', title: null, content: '今晚八点，老地方', lng: '', lat: '', address: '位置', city: null, voc: null, vod: null, tmpVod: null, tmpImages: [],
    });
    await flush();
    expect(toasts.at(-1)).toBe('帖子发布成功，即将返回');
    expect(published).toEqual([200]);
    // 2900 ms is just short of the 3 s and the editor must still be on top; another 200 ms makes
    // 3100 and passes it.
    await pause(2900);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    await pause(200);
    await until(() => getCurrentPages().at(-1)?.path !== ROUTE, 'going back');
  });

  it('stops at a failed upload and goes on from there next time, each picture uploaded once', async () => {
    await open('?id=1');
    await type('四张图');
    await pick('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg');
    let refuse = true;
    // Refuses the token for the third picture alone. Uploads run one after another, so a and b are
    // done by then and d has not been asked for.
    hold = (req) => (refuse && req.path === TOKEN_PATH && req.body.filename.endsWith('c.jpg') ? Response.json({ code: 400, msg: '令牌发放失败', data: null }) : req.body);
    await publish();
    await until(() => toasts.at(-1)?.startsWith('图片上传失败'), 'the failure');
    expect(toasts.at(-1)).toBe('图片上传失败：上传失败，无TOKEN');
    // The names sent have something in front of the picked name, so the last five characters are
    // compared, the length of 'a.jpg'.
    expect(tokens().map((n) => n.slice(-5))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(creates()).toEqual([]);

    refuse = false;
    // Moves the clock on so that the tap guard can reopen; a second tap inside its window might be
    // swallowed.
    await pause(3600);
    await publish();
    await until(() => creates().length === 1, 'the post');
    // The second try adds c and d only. A repeated a or b would mean that finished uploads were
    // thrown away.
    expect(tokens().map((n) => n.slice(-5))).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg', 'd.jpg']);
    const urls = String(creates()[0].images).split(',');
    // Four different addresses rule out one upload standing in for another, and the next check
    // rules out local picker paths among them.
    expect(new Set(urls).size).toBe(4);
    expect(urls.every((u) => /^https?:\/\//.test(u))).toBe(true);
    expect(creates()[0].tmpImages.every((r: { uploaded: boolean }) => r.uploaded)).toBe(true);
  });

  it('creates one post from repeated taps, also after the tap window has passed', async () => {
    await open('?id=1');
    await type('只发一次');
    await publish();
    await publish();
    await until(() => creates().length === 1, 'the post');
    // The second tap came within the guard's window. This one comes after it but before the 3 s
    // return, so the editor is still open and has to remember that its post was already sent.
    await pause(2000);
    await publish();
    await flush();
    expect(creates()).toHaveLength(1);
    // Also counts on the server's side, since a request list alone doesn't show what was stored.
    expect(forumOf(opened.state).posts.filter((p) => p.content === '只发一次')).toHaveLength(1);
  });

  it('after a refused publish, sends the same uploads again without uploading them', async () => {
    await open('?id=1');
    await type('被拒一次');
    await pick('a.jpg');
    // Here the uploads succeed and the post itself is refused, so the second try has nothing left
    // to upload: one token in total for two create requests.
    hold = (req) => (req.path === CREATE_PATH ? Response.json({ code: 400, msg: '发帖太频繁', data: null }) : req.body);
    await publish();
    await until(() => toasts.at(-1) === '发帖太频繁', 'the refusal');
    hold = null;
    await pause(3600);
    await publish();
    await until(() => creates().length === 2, 'the second try');
    expect(tokens()).toHaveLength(1);
    expect(creates()[1].images).toBe(creates()[0].images);
  });

  // The platform's own words ("request:fail Failed to fetch", "uploadFile:fail …") are never shown.
  it.each([
    ['the post', [] as string[], () => void (hold = (req) => (req.path === CREATE_PATH ? LOST : req.body)), '网络异常，请稍后再试'],
    ["a picture's upload", ['a.jpg'], () => setUploadTransport(() => Promise.reject(new TypeError('Failed to fetch'))), '图片上传失败：网络异常，请稍后再试'],
  ])('says the network when %s is lost on the way, posts nothing, and gives the button back', async (_what, pictures, drop, text) => {
    await open('?id=1');
    await type('断网时发布');
    if (pictures.length) await pick(...pictures);
    // Called after opening and picking, so the loss hits the publish and nothing before it.
    drop();
    await publish();
    // Empty toast texts are skipped, as they don't tell the outcome.
    await until(() => toasts.length > 0 && toasts.at(-1) !== '', 'the failure');
    expect(toasts.at(-1)).toBe(text);
    expect(forumOf(opened.state).posts.filter((p) => p.content === '断网时发布')).toEqual([]);
    // A missing `disabled` attribute means the button can be tapped again; a lost request must not
    // leave the editor locked.
    expect(page().find('.post-edit__publish').attributes('disabled')).toBeUndefined();
  });
});

describe('video', () => {
  it.each([
    ['VIP only, not a VIP', 1, 0, false],
    ['VIP only, a VIP', 1, 1, true],
    ['open to all', 0, 0, true],
  ])('%s: the picker opens %s', async (_name, vipOnly, vip, opens) => {
    // Overrides the value from `beforeEach`, and does so before the editor opens.
    configInfo.vocd_is_vip = vipOnly;
    await open('?id=1');
    // The blank record's empty objects are truthy: only the attributes say VIP.
    appStore().userInfo = { ...appStore().userInfo, isVip: {}, userAttr: { vip } };
    setPickerFiles([new File([new Uint8Array(2048)], '翻盘.mp4', { type: 'video/mp4' })]);
    await page().find('.post-edit__pick-video').trigger('click');
    // The picker reads the video's length, for at most 3 s.
    if (opens) await until(() => page().find('.post-edit__video').exists(), 'the video card', 4000);
    else await flush();
    // Checked in both outcomes. When the picker is refused, the missing card alone could also mean
    // that it is late, so the toast below is what proves the refusal.
    expect(page().find('.post-edit__video').exists()).toBe(opens);
    if (!opens) expect(toasts.at(-1)).toBe('vip专属功能');
    else expect(page().find('.post-edit__video').text()).toContain('视频名：翻盘.mp4');
  });
});
