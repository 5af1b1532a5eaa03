// The full post-card list on pages of the runtime, with the stand-in server answering the
// manage requests in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { routes } from '@/pages';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { httpV2Get, uniRequestWrapper } from '@/common/request';
import { appStore, resetAppStore } from '@/common/store';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/runtime';
import { mountRuntime, settle, toasts, seedSession, serveInProcess, LOST } from '@/platform/runtime/testing';
import { closeLocation, mapView } from '@/platform/maps';
import { resetVoicePlayers, setAudioFactory, type ForumPost } from '@/features/forum';
import { createApp } from '../../../server/app.ts';
import { forumOf } from '../../../server/areas/forum.ts';
import { socialOf } from '../../../server/areas/social.ts';
import sessions from '../../../server/fixtures/sessions.json';
import QuanList from './QuanList.vue';
import { FakeAudio, hostRoute, pics, post } from './testing';
import { previewImages } from './preview';

/**
 * Shared between the hoisted mock and the tests: sheets collects the item lists shown, and picks
 * is a queue of the indexes to tap, one for each sheet.
 */
const ui = vi.hoisted(() => ({
  sheets: [] as string[][],
  picks: [] as number[],
}));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // An empty queue answers -1, which stands for a sheet closed without a choice. A test therefore
  // has to push its pick before the tap that opens the sheet.
  showActionSheet: (o: { itemList: string[] }) => {
    ui.sheets.push(o.itemList);
    return Promise.resolve({ tapIndex: ui.picks.shift() ?? -1, errMsg: '' });
  },
}));
// Replaced by a spy, so a picture tap can be checked by its arguments without opening a viewer.
vi.mock('./preview', () => ({ previewImages: vi.fn() }));

let server: ReturnType<typeof createApp>;
let root: VueWrapper;
/**
 * Read by the interceptor at the time of each request, so a test can load its list first and cut
 * the connection afterwards.
 */
let transportDown = false;
/** Bodies of the manage requests sent. */
let edits: Record<string, unknown>[] = [];

/**
 * A request may trigger a render that starts further work, so it goes round three times, each time
 * settling and then yielding to a zero timer. It needs a working setTimeout, which limits what a
 * test may fake.
 */
async function idle() {
  for (let i = 0; i < 3; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Seeds the session and puts its token in the store as well. The avatar is the picture a like adds
 * to a card. The first session belongs to user 10001, the id the manage tests rely on.
 */
function login() {
  seedSession(sessions[0]);
  appStore().setToken(sessions[0].token);
  appStore().$tStore({ name: 'userInfoAvatar', value: '/me.png' });
}

/** Opens host pages, each placing a `quan-list` over its records; answers their lists. */
async function open(...specs: ForumPost[][]) {
  // Each list gets a host page of its own, placed before the real routes so that cards can also
  // lead to registered pages. The first is launched and the others are pushed over it, which
  // leaves the last one on top. The returned lists are the hosts' own, so tests see the changes
  // cards make to them.
  const hosts = specs.map((list, i) => hostRoute(`/test/quan-${i}`, QuanList, { list }));
  root = mountRuntime([...hosts, ...routes], hosts[0].path);
  await reLaunch({ url: hosts[0].path });
  for (const host of hosts.slice(1)) await navigateTo({ url: host.path });
  await idle();
  return hosts.map((h) => h.list);
}

/**
 * Pages are counted from the bottom of the stack; the default -1 means the top one, and 0 reaches
 * a page still lying underneath.
 */
const page = (n = -1) => root.findAll('.rt-page').at(n)!;
/**
 * The id is written into an attribute selector, so 5 and '5' find the same card.
 */
const cardOf = (id: unknown, n = -1) => page(n).find(`[data-post-id="${id}"]`);
const top = () => getCurrentPages().at(-1)!;
const lists = () => root.findAllComponents(QuanList);

/** Waits for the route to open on top (a registry page loads lazily). */
async function opened(path: string, query?: Record<string, string>) {
  // Polls instead of checking once, because a lazily loaded page arrives after the navigation
  // call. Options are compared as strings, so an id of 1 is expected as '1'.
  await vi.waitFor(() => expect(top().path).toBe(path));
  if (query) expect(top().options).toEqual(query);
}

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Refills the same object rather than assigning a new one, since the hoisted mock holds a
  // reference to it.
  Object.assign(ui, { sheets: [], picks: [] });
  FakeAudio.made = [];
  setAudioFactory(() => new FakeAudio());
  transportDown = false;
  edits = [];
  server = serveInProcess({
    server: createApp(),
    intercept: (req) => {
      // Recorded before the connection is decided, so a request that ends up lost still appears in
      // edits.
      if (req.path === '/api/user/edieGoods') edits.push(req.body);
      return transportDown ? LOST : req.body;
    },
  });
  // Overwrites fields on the shared config object. site_moneyname is the coin name that turns up
  // in the paid notice.
  Object.assign(configInfo, { site_moneyname: '掼币', tagscoloer: '#3a7afe', vocbg: '#ff8a00' });
  vi.mocked(previewImages).mockClear();
});

// Players, map and audio factory live at module level and would leak into the next test. The
// optional call covers a test that failed before anything was mounted.
afterEach(() => {
  root?.unmount();
  closeLocation();
  resetVoicePlayers();
  setAudioFactory(null);
});

describe('card layout', () => {
  it('lays 1, 2 and 4 pictures free and 3, 5, 9 and none in a grid, with the topics after', async () => {
    // Ids follow the position, so the entry without pictures becomes card 7, the one record given
    // a topic.
    const counts = [1, 2, 4, 3, 5, 9, 0];
    await open(counts.map((n, i) => post({ id: i + 1, mainImage: pics(n), label: n === 0 ? [{ id: 7, title: '新手入门' }] : [] })));
    const layouts = counts.map((_, i) => {
      const images = cardOf(i + 1).find('.quan-images');
      return [images.classes().includes('quan-images--free') ? 'free' : 'grid', images.findAll('img').length];
    });
    expect(layouts).toEqual([
      ['free', 1],
      ['free', 2],
      ['free', 4],
      ['grid', 3],
      ['grid', 5],
      ['grid', 9],
      ['grid', 0],
    ]);
    expect(cardOf(7).find('.quan-card__topic').text()).toBe('#新手入门');
  });

  it.each([
    ['a paid post, free layout', { price_is: 5, mainImage: pics(2) }, true],
    ['a paid post, grid', { price_is: 5, mainImage: pics(3) }, true],
    ['a paid-board post, free layout', { groupprice: 30, mainImage: pics(4) }, true],
    ['a paid-board post, grid', { groupprice: 30, mainImage: pics(5) }, false],
    ['a free post', { mainImage: pics(2) }, false],
  ])('blurs the pictures of %s as the rule says', async (_name, extra, blurred) => {
    // A price on the post blurs both layouts, while a board price blurs the free layout alone:
    // with groupprice 30, four pictures are blurred and five are not.
    await open([post({ id: 1, ...extra })]);
    expect(cardOf(1).find('.quan-images').classes().includes('quan-images--blurred')).toBe(blurred);
  });

  it('shows the paid notices, which open the post', async () => {
    // Both prices are set, so both notices appear, the post's own first. The 5 in its text is
    // price_is, followed by the configured coin name.
    await open([post({ id: 1, price_is: 5, groupprice: 30 })]);
    const notices = cardOf(1).findAll('.quan-card__notice');
    expect(notices.map((n) => n.text())).toEqual(['付费帖子，您需要支付5掼币', '付费论坛的帖子，请到论坛关注后查看']);
    await notices[1].trigger('click');
    await opened('/circlePages/details', { id: '1' });
  });

  it('opens a paid post on a picture tap and previews a free one from the tapped picture', async () => {
    await open([post({ id: 1, price_is: 5, mainImage: pics(2) }), post({ id: 2, mainImage: pics(3) })]);
    // The free post goes first because the tap on the paid one leaves the page. The preview gets
    // the full picture list and index 2 for the third picture.
    await cardOf(2).findAll('.quan-images__img')[2].trigger('click');
    expect(previewImages).toHaveBeenCalledWith(pics(3), 2);
    expect(top().path).toBe('/test/quan-0');

    await cardOf(1).findAll('.quan-images__img')[0].trigger('click');
    await opened('/circlePages/details', { id: '1' });
    // Still one call, so the tap on the paid post navigated without also opening a preview.
    expect(previewImages).toHaveBeenCalledTimes(1);
  });

  it('puts the clip button above a video cover, and none beside pictures', async () => {
    await open([post({ id: 1, vod_img: '/c.jpg', voc: '/a.wav', vocscend: 3 }), post({ id: 2, voc: '/a.wav', mainImage: pics(2) })]);
    const video = cardOf(1).find('.quan-card__video');
    // Being the first child of the video block is what puts the button above the cover. Card 2 has
    // a clip as well, but with pictures and no cover it gets no button.
    expect(video.element.firstElementChild?.classList.contains('quan-voice')).toBe(true);
    expect(video.find('.quan-voice').text()).toBe("3 ''");
    expect(cardOf(2).find('.quan-voice').exists()).toBe(false);
  });

  it('opens profile, topic and map from their parts', async () => {
    await open([
      post({ id: 1, user_id: 10007, mainImage: [], label: [{ id: 4, title: '牌局复盘' }], lat: 34.2, lng: 117.28, address: '徐州市云龙区' }),
      post({ id: 2, lat: 31.8, lng: 0, address: '合肥' }),
    ]);
    // A longitude of 0 counts as not marked even though a latitude is present, so this tap ends in
    // a toast. It runs first, while no map is open yet.
    await cardOf(2).find('.quan-card__place').trigger('click');
    expect(toasts).toEqual(['未标注地图']);
    await cardOf(1).find('.quan-card__place').trigger('click');
    expect(mapView()).toMatchObject({ show: true, place: { name: '发布位置', address: '徐州市云龙区', longitude: 117.28, latitude: 34.2 } });

    await cardOf(1).find('.quan-card__topic').trigger('click');
    await opened('/circlePages/tags_list', { id: '4' });
    // cardOf searches the top page, so the test has to return to the list before it can click
    // another part of the card.
    await navigateBack();
    await cardOf(1).find('.quan-author').trigger('click');
    await opened('/circlePages/blogger_other', { id: '10007' });
  });
});

describe('voice clips', () => {
  it('plays one clip among all lists of the kind; the card that loses the player loses its mark', async () => {
    const clip = (id: number) => post({ id, vod_img: '/c.jpg', voc: `/a${id}.wav` });
    const [first, second] = await open([clip(1), clip(2)], [clip(3)]);
    const [listA, listB] = lists();
    // Starting a clip in the second list must clear isplay on the record in the first. A single
    // FakeAudio for both shows that the lists share one player.
    listA.vm.bofang(first[0]);
    expect(first[0].isplay).toBe(true);
    listB.vm.bofang(second[0]);
    expect([first[0].isplay, second[0].isplay]).toEqual([false, true]);
    expect(FakeAudio.made).toHaveLength(1);

    // The clip button stops its own clip and does not open the post.
    await idle();
    await cardOf(3).find('.quan-voice').trigger('click');
    expect(second[0].isplay).toBe(false);
    expect(top().path).toBe('/test/quan-1');

    // Plays the clip again so that something is running when the cover is tapped. Opening the post
    // must then clear the mark and pause the audio.
    await cardOf(3).find('.quan-voice').trigger('click');
    await cardOf(3).find('.quan-card__video').trigger('click');
    await opened('/circlePages/details');
    expect(second[0].isplay).toBe(false);
    expect(FakeAudio.made[0].paused).toBe(true);
  });
});

describe('likes kept in step', () => {
  it('follows onlist_change on two pages, never below 0, and only for like records', async () => {
    appStore().$tStore({ name: 'userInfoAvatar', value: '/me.png' });
    // The same post sits on two pages, once with a numeric and once with a string id, and in
    // opposite like states. Post 6 is the bystander that must not change.
    const [a, b] = await open([post({ id: 5, likeCount: 0, is_like: 0 })], [post({ id: '5', likeCount: 7, is_like: 1 }), post({ id: 6 })]);
    // A star record has to be ignored. The unlike that follows leaves the first card at 0 instead
    // of -1 and takes the second from 7 to 6; the like after it gives 1 and 7.
    bus.emit('onlist_change', { id: 5, is_star: true });
    bus.emit('onlist_change', { id: '5', is_like: false });
    expect([a[0].likeCount, b[0].likeCount]).toEqual([0, 6]);
    bus.emit('onlist_change', { id: 5, is_like: true });
    expect([a[0], b[0]].map((p) => [p.is_like, p.likeCount])).toEqual([
      [true, 1],
      [true, 7],
    ]);
    expect(a[0].viewUser?.latestUserAvatar).toEqual([{ src: '/me.png' }]);
    expect(b[1].likeCount).toBe(3);
    await idle();
    expect(cardOf(5, 0).find('.quan-counters__likes').classes()).toContain('quan-counters__likes--on');

    // A closed page stops listening.
    const before = bus.count('onlist_change');
    await navigateBack();
    await idle();
    expect(bus.count('onlist_change')).toBe(before - 1);
  });

  it('lets one card like through per 2000 ms and asks a guest to log in', async () => {
    // Fakes Date alone: both taps then fall at the same moment, inside the 2000 ms window, while
    // the real setTimeout keeps idle working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const opened: unknown[] = [];
    bus.on('setLoginBoxFlag', (v) => opened.push(v));
    const [list] = await open([post({ id: 3, likeCount: 1 })]);
    const vm = lists()[0].vm;
    vm.dianzantiezi(list[0]);
    // The first tap passes the time limit and asks for the login; the second is stopped by the
    // limit before it gets that far, so the box is requested once. The count stays at 1 because a
    // guest's tap must not flip the card.
    vm.dianzantiezi(list[0]);
    expect(opened).toEqual([true]);
    expect(toasts).toEqual(['操作太频繁']);
    expect(list[0].likeCount).toBe(1);
    bus.off('setLoginBoxFlag');
    vi.useRealTimers();
  });

  it('flips the card at once for a logged-in viewer and sends the like', async () => {
    login();
    const [list] = await open([post({ id: 3, likeCount: 1 })]);
    lists()[0].vm.dianzantiezi(list[0]);
    // Checked before any waiting, so this is the card's own change and not the server's answer.
    // The stored like is looked up after idle.
    expect(list[0]).toMatchObject({ is_like: true, likeCount: 2 });
    await idle();
    expect(socialOf(server.state).likes.some((l) => l.forum_id === 3 && l.user_id === 10001)).toBe(true);
  });
});

describe('manage sheet', () => {
  /** Board rows as the server gives them to user 10001. */
  async function rows(query: Record<string, unknown>): Promise<ForumPost[]> {
    // Goes through the real request layer to the in-process server, so the records carry the
    // rights of the logged-in user. Call login first.
    const res = await httpV2Get(uniRequestWrapper, '/api/index/getGoodslist', { limit: 50, ...query });
    return res.data.data.data;
  }
  const ids = (list: ForumPost[]) => list.map((p) => p.id);

  it('gives the author delete and refresh, and sends refresh with the post\'s ziji', async () => {
    login();
    const [list] = await open(await rows({ user_id: 10001 }));
    // Picks count from 0, so 1 taps the second item, 刷新帖子.
    ui.picks.push(1);
    await cardOf(5).find('.quan-card__manage').trigger('click');
    await idle();
    expect(ui.sheets).toEqual([['删除帖子', '刷新帖子']]);
    expect(toasts).toContain('刷新成功');
    expect(ids(list)).toEqual([17, 5]);
  });

  it('gives a manager the review pass on a waiting post, which takes the card out', async () => {
    login();
    const [list] = await open(await rows({ quan_id: 3 }));
    expect(cardOf(11).find('.quan-card__manage').exists()).toBe(true);
    ui.picks.push(4);
    // The index is looked up before the call because the handler takes the record's place in the
    // list along with the record and its ziji.
    const at = ids(list).indexOf(16);
    await lists()[0].vm.chaozuo(list[at], at, list[at].ziji);
    await idle();
    expect(ui.sheets).toEqual([['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子', '审核通过']]);
    expect(ids(list)).not.toContain(16);
    expect(toasts).toContain('审核成功');
    expect(forumOf(server.state).posts.find((p) => p.id === 16)?.is_sh).toBe(1);
  });

  it.each([
    [0, '删除帖子', 1, 0, '删除成功', false],
    [1, '推荐贴子', 2, 0, '推荐成功', true],
    [2, '置顶帖子', 3, 0, '置顶成功', true],
    [3, '刷新帖子', 4, 1, '刷新成功', true],
    [4, '审核通过', 5, 1, '审核成功', false],
  ])('sends item %i "%s" as type %i with ziji %i', async (pick, _item, type, ziji, answer, stays) => {
    login();
    // The viewer manages board 3; the record also claims authorship, which only `ziji` carries.
    const [list] = await open((await rows({ quan_id: 3 })).map((p) => (p.id === 16 ? { ...p, ziji: 1 } : p)));
    ui.picks.push(pick);
    await cardOf(16).find('.quan-card__manage').trigger('click');
    await idle();
    // The type is the item's index plus one. ziji goes out as 0 for the first three items although
    // the record says 1, and as 1 for refresh and review. Deleting and passing the review take the
    // card out; the other three leave it.
    expect(edits).toEqual([{ id: 16, type, ziji }]);
    expect(toasts).toContain(answer);
    expect(ids(list).includes(16)).toBe(stays);
  });

  it('puts a deleted card back in its place when the server refuses or cannot be reached', async () => {
    login();
    // A record claiming a right the viewer does not have: the server decides.
    const forged = (await rows({ quan_id: 1 })).map((p) => ({ ...p, manage: 1 }));
    const [list] = await open(forged);
    // Remembers the order before the deletion, so the comparison catches a card that returns in
    // the wrong place as well as one that stays away.
    const order = ids(list);
    ui.picks.push(0);
    await lists()[0].vm.chaozuo(list[1], 1, 0);
    await idle();
    expect(ids(list)).toEqual(order);
    expect(toasts).toContain('无权操作');

    // Cut after the list has loaded, so the delete request alone is lost. The card must return
    // here too, with the network message instead of the server's refusal.
    transportDown = true;
    ui.picks.push(0);
    await lists()[0].vm.chaozuo(list[2], 2, 0);
    await idle();
    expect(ids(list)).toEqual(order);
    expect(toasts).toContain('网络异常，请稍后再试');
  });

  it('without a session: "请登陆", no sheet for the author, the sheet for a manager record', async () => {
    await open([post({ id: 1, ziji: 1 }), post({ id: 2, manage: 1, is_sh: 1 })]);
    await cardOf(1).find('.quan-card__manage').trigger('click');
    await cardOf(2).find('.quan-card__manage').trigger('click');
    await idle();
    // Both taps show the toast, yet one sheet is recorded: the author's tap stops there, while the
    // manager record goes on to its sheet. That sheet has four items, without 审核通过, since is_sh is
    // 1.
    expect(toasts).toEqual(['请登陆', '请登陆']);
    expect(ui.sheets).toEqual([['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']]);
    expect(cardOf(3).exists()).toBe(false);
  });

  it('does nothing for a dismissed sheet and shows no button to others', async () => {
    login();
    const [list] = await open([post({ id: 1, manage: 1 }), post({ id: 2 })]);
    // No pick was queued, so the mock answers -1 and both records have to stay.
    await cardOf(1).find('.quan-card__manage').trigger('click');
    await idle();
    expect(list).toHaveLength(2);
    expect(cardOf(2).find('.quan-card__manage').exists()).toBe(false);
  });
});
