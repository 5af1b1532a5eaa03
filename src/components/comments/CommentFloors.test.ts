// The comment floors over the stand-in server: on the article page, and for tutorials on a host
// of their own. Reply targeting and insertion, the two families' bodies and counts, the
// verification gate, like and delete answers, and who sees "删除".
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, openPage, testRoute, toasts, until, loadScreens, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';
import { setAudioFactory } from '@/features/forum/voice';
import CommentFloors from './CommentFloors.vue';

/**
 * Made with vi.hoisted because the mock factory below runs before the module's ordinary constants
 * exist.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Agrees to the delete question alone. The login and verification prompts are declined, so those
  // tests stay on the page and can go on tapping.
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: options.content === '确定要删除该条评论吗？', cancel: false });
  },
}));

/**
 * A route for these tests only, registered by open(): it gives the tutorial floors a page without
 * any article around them.
 */
const TUTORIAL_HOST = '/test-hosts/tutorial-floors';
const tutorialHost = defineComponent({ setup: () => () => h(CommentFloors, { family: 'tutorial', itemId: 3001 }) });

let opened: OpenedPage;
/**
 * Sees the requests of the opened page. Null lets them all through; a function returns req.body to
 * pass one on, a Response to answer in the server's place, or a promise that never settles to keep
 * it waiting.
 */
let hold: ((req: SentRequest) => unknown) | null;
/**
 * Functions and not constants, because opened is assigned by open() and the elements change with
 * every redraw.
 */
const page = () => opened.page();
const floorsEl = () => page().findAll('.floor');
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

/**
 * A null user opens the page as a guest; leaving the argument out gives the verified user. It
 * returns once at least one floor is drawn, so a test may index into the floors straight away.
 */
async function open(route: string, user: number | null = VERIFIED_USER_ID): Promise<void> {
  opened = await openPage(route, {
    user: user ?? undefined,
    query: route === TUTORIAL_HOST ? '' : 'id=801',
    routes: [testRoute(TUTORIAL_HOST, tutorialHost)],
    // hold is read at each request, so a test can set it before opening, to catch the first loads,
    // or later, to catch a single tap.
    intercept: (req) => (hold ? hold(req) : req.body),
  });
  await until(() => floorsEl().length > 0, 'the floors');
  await flush();
}

async function tap(el: { trigger(e: string): Promise<void> }): Promise<void> {
  await el.trigger('click');
  await flush();
  await flush();
}

async function type(text: string): Promise<void> {
  await page().find('.floors__field').setValue(text);
}

const send = () => tap(page().find('.floors__send'));
/**
 * Limited to the floor's own meta line, since the replies inside a floor have .floor__act elements
 * as well.
 */
const replyOn = (i: number) => tap(floorsEl()[i].find('.floor__meta .floor__act'));
const heading = () => page().find('.content-detail__head:last-of-type').text();

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens('/pages/article/detail'), 60_000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  hold = null;
  modal.calls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('reply targeting and insertion on an article', () => {
  // The count runs through the whole test: 6 at first, 7 after the new floor, 8 and 9 after the
  // two replies, and still 9 after the refused send.
  it('numbers new floors first, files replies under their floor, resets after a send and keeps all after a failure', async () => {
    await open('/pages/article/detail');
    const before = floorsEl().length;
    expect(page().text()).toContain('最新评论(6)');

    await type('第一次来');
    await send();
    // A comment aimed at nobody has pid 0 and an empty to_name; toEqual also rules out extra
    // fields.
    expect(sentTo('/api/v2/article/comment/create').at(-1)!.body).toEqual({ article_id: 801, content: '第一次来', pid: 0, to_name: '' });
    expect(floorsEl()).toHaveLength(before + 1);
    expect(floorsEl()[0].text()).toContain('第一次来');
    // Floor numbers follow the position: the new comment takes 第1楼 and the former first floor
    // moves to 第2楼.
    expect(floorsEl()[0].find('.floor__meta').text()).toMatch(/^第1楼 /);
    expect(floorsEl()[1].find('.floor__meta').text()).toMatch(/^第2楼 /);
    expect(toasts.at(-1)).toBe('评论成功');
    expect(page().text()).toContain('最新评论(7)');

    // Floor 3 (the voice clip) has no replies yet: its first reply becomes its list.
    const voiceFloor = floorsEl().findIndex((f) => f.find('.floor__voice').exists());
    // The index was looked up after the new floor went in at the top, which shifted the others by
    // one. Replies add no floors, so it stays valid from here on.
    await replyOn(voiceFloor);
    expect(page().find('.floors__field').attributes('placeholder')).toBe('回复：合肥老张');
    await type('讲得好');
    await send();
    expect(sentTo('/api/v2/article/comment/create').at(-1)!.body).toMatchObject({ pid: 5, to_name: '合肥老张' });
    expect(floorsEl()[voiceFloor].findAll('.reply').map((r) => r.text())).toEqual([expect.stringContaining('讲得好')]);
    // A successful send clears both the target and the text, so the next comment does not go to
    // the same floor by accident.
    expect(page().find('.floors__field').attributes('placeholder')).toBe('说点啥吧');
    expect((page().find('.floors__field').element as HTMLInputElement).value).toBe('');

    // A reply to a reply answers its writer and joins the end of the same floor.
    const busy = floorsEl().findIndex((f) => f.findAll('.reply').length === 2);
    // The reply action is the last .floor__act of a reply, hence at(-1).
    await tap(floorsEl()[busy].findAll('.reply')[0].findAll('.floor__act').at(-1)!);
    await type('同感');
    await send();
    expect(sentTo('/api/v2/article/comment/create').at(-1)!.body).toMatchObject({ pid: 2, to_name: '金陵牌友' });
    expect(floorsEl()[busy].findAll('.reply').at(-1)!.text()).toMatch(/回复\s金陵牌友:同感/);

    // A refused send keeps the text and the target.
    await replyOn(busy);
    await type('再说一句');
    // Refuses the create request alone; everything else still reaches the server.
    hold = (req) => (req.path === '/api/v2/article/comment/create' ? Response.json({ code: 400, msg: '评论太频繁', data: null }) : req.body);
    await send();
    expect(toasts.at(-1)).toBe('评论太频繁');
    expect((page().find('.floors__field').element as HTMLInputElement).value).toBe('再说一句');
    expect(page().find('.floors__field').attributes('placeholder')).toBe('回复：淮安老李');
    expect(page().text()).toContain('最新评论(9)');
  });

  it('empty text only focuses with "说点啥呗"; whitespace is sent as it is', async () => {
    await open('/pages/article/detail');
    await send();
    expect(toasts.at(-1)).toBe('说点啥呗');
    expect(sentTo('/api/v2/article/comment/create')).toHaveLength(0);
    // The emptiness check does not trim: two spaces count as text and arrive unchanged.
    await type('  ');
    await send();
    expect(sentTo('/api/v2/article/comment/create').at(-1)!.body.content).toBe('  ');
  });

  it('an unverified viewer gets the prompt on target, field and send, and nothing is sent', async () => {
    await open('/pages/article/detail', SEEDED_USER_ID);
    await replyOn(0);
    await tap(page().find('.floors__field'));
    await type('hi');
    await send();
    // Three prompts for three taps: reply, field and send. type() sets the value without a tap and
    // so adds none.
    expect(modal.calls.map((m) => m.content)).toEqual(Array(3).fill('该操作需要先完成实名认证，是否前往认证？'));
    expect(page().find('.floors__field').attributes('placeholder')).toBe('说点啥吧');
    expect(sentTo('/api/v2/article/comment/create')).toHaveLength(0);
  });

  it('a send while the article is still on its way posts, and no count is written', async () => {
    // An article that failed shows no floors at all; one still loading does.
    hold = (req) => (req.path === '/api/v2/article/detail' ? new Promise<Response>(() => {}) : req.body);
    await open('/pages/article/detail');
    expect(page().text()).not.toContain('最新评论');
    await type('还在吗');
    await send();
    expect(toasts.at(-1)).toBe('评论成功');
    expect(floorsEl()[0].text()).toContain('还在吗');
    // With no article loaded there is no count to raise, so the heading must not appear with a
    // made-up one.
    expect(page().text()).not.toContain('最新评论');
  });
});

describe('like and delete answers', () => {
  // A null body stands for a transport failure: status 502 with nothing to parse.
  const answer = (body: object | null) => (body ? Response.json(body) : new Response('', { status: 502 }));
  // 合肥老张 starts at 3 likes: a like gives 4, an answer read as an unlike gives 2, and a 401, a 500
  // or a lost connection leaves 3. 杭州小美 starts at 0, and an unlike does not take the number below
  // that.
  it.each([
    ['a like', '合肥老张', { code: 200, msg: '点赞成功', data: null }, 4, true, '点赞成功'],
    ['an unlike text', '合肥老张', { code: 200, msg: '取消点赞', data: null }, 2, false, '取消点赞'],
    ['an unlike text at no likes', '杭州小美', { code: 200, msg: '取消点赞', data: null }, 0, false, '取消点赞'],
    // The server's own answer, whatever its code: its text is not "点赞成功", so it reads as an unlike.
    ['a refusal of the server', '合肥老张', { code: 400, msg: '评论不存在', data: null }, 2, false, '评论不存在'],
    ['a lost session', '合肥老张', { code: 401, msg: '未登录', data: null }, 3, false, '未登录'],
    ['a server failure', '合肥老张', { code: 500, msg: '服务器繁忙', data: null }, 3, false, '服务器繁忙'],
    ['a transport failure', '合肥老张', null, 3, false, '网络异常，请稍后再试'],
  ])('like answered with %s', async (_name, writer, body, likes, on, text) => {
    await open('/pages/article/detail');
    // Set after the page has opened, so only the answer to the tap is replaced.
    hold = (req) => (req.path === '/api/article/likeComment' ? answer(body) : req.body);
    const floor = floorsEl().find((f) => f.find('.floor__name').text() === writer)!;
    await tap(floor.find('.floor__like'));
    expect(sentTo('/api/article/likeComment').at(-1)).toMatchObject({ method: 'GET', query: { id: expect.any(String) } });
    expect(floor.find('.floor__like').text()).toBe(String(likes));
    expect(floor.find('.floor__like').classes('floor__like--on')).toBe(on);
    expect(toasts.at(-1)).toBe(text);
  });

  // Of 6 comments the removal leaves 3: one floor and its two replies go together. In the other
  // rows the floor and the count of 6 stay.
  it.each([
    // The last floor takes its two replies with it.
    ['a removal', null, true, '删除成功', '(3)'],
    ['a refusal', { code: 0, msg: '无权删除该评论', data: null }, false, '无权删除该评论', '(6)'],
    ['a lost session', { code: 400, msg: '未登录', data: null }, false, '未登录', '(6)'],
    ['a transport failure', 'lost', false, '网络异常，请稍后再试', '(6)'],
  ])('delete answered with %s', async (_name, body, gone, text, count) => {
    await open('/pages/article/detail', 1);
    // The order matters: other paths and a null body go to the server first, then "lost" becomes
    // the transport failure, and what remains is sent as the answer.
    hold = (req) => (req.path !== '/api/article/updateComment' || body === null ? req.body : body === 'lost' ? answer(null) : answer(body as object));
    const n = floorsEl().length;
    await tap(floorsEl()[n - 1].find('.floor__del'));
    expect(modal.calls.at(-1)!.content).toBe('确定要删除该条评论吗？');
    expect(floorsEl()).toHaveLength(gone ? n - 1 : n);
    expect(toasts.at(-1)).toBe(text);
    // The second argument of expect is the failure message, so a wrong count prints the toasts
    // seen so far.
    expect(page().text().match(/最新评论\(\d+\)/)?.[0], toasts.join()).toBe(`最新评论${count}`);
  });

  // The article has 4 floors and 2 replies, the 6 of its count. Its author may delete them all, a
  // manager the 4 floors, and other writers just their own.
  it.each([
    ['a guest', null, 0, 0],
    ['a reader of none of them', SEEDED_USER_ID, 0, 0],
    ['the writer of one floor', 10008, 1, 0],
    ['the writer of one reply', 10003, 0, 1],
    ['the article author', 10006, 4, 2],
    ['a manager, on floors only', 1, 4, 0],
  ])('"删除" for %s', async (_who, user, floorsShown, repliesShown) => {
    await open('/pages/article/detail', user);
    // Looks in the meta line only; otherwise a floor would count because one of its replies can be
    // deleted.
    expect(floorsEl().filter((f) => f.find('.floor__meta .floor__del').exists())).toHaveLength(floorsShown);
    expect(page().findAll('.reply').filter((r) => r.find('.floor__del').exists())).toHaveLength(repliesShown);
  });
});

describe('the voice bubble', () => {
  it('plays the clip without aiming the bar at the floor', async () => {
    const played: string[] = [];
    // play is a method and not an arrow function: src is set on the object after the factory
    // returns, and this.src reads it at the moment of playing.
    setAudioFactory(() => ({ src: '', play() { played.push(this.src); }, pause() {}, onended: null, onerror: null }));
    await open('/pages/article/detail');
    await tap(page().find('.floor__voice'));
    expect(played).toEqual(['/h5/static/fixtures/clip-1.wav']);
    expect(page().find('.floors__field').attributes('placeholder')).toBe('说点啥吧');
    // The factory is shared by the whole module, so the test's own one is taken out again.
    setAudioFactory(null);
  });
});

describe('the tutorial family', () => {
  it('sends its own body, takes the count and toast from the answer, and asks a guest to log in', async () => {
    await open(TUTORIAL_HOST);
    await replyOn(1);
    await type('学到了');
    await send();
    // The same gesture as on an article, but the item goes out as tutorial_id, and toEqual makes
    // sure no article_id comes with it.
    expect(sentTo('/api/tutorial/comment').at(-1)!.body).toEqual({ tutorial_id: 3001, content: '学到了', pid: 22, to_name: '苏州阿芳' });
    expect(toasts.at(-1)).toBe('评论成功');
    expect(floorsEl()[1].findAll('.reply').at(-1)!.text()).toContain('学到了');
    // The tutorial's count comes from the answer's `tutorial`: three comments before, four now.
    expect(page().findComponent(CommentFloors).emitted('count')).toEqual([[4]]);
  });

  it('a guest like or send shows the login prompt and sends nothing', async () => {
    // The null user makes this a guest's view; the page still shows its floors.
    await open(TUTORIAL_HOST, null);
    await tap(floorsEl()[0].find('.floor__like'));
    expect(sentTo('/api/tutorial/likeComment')).toHaveLength(0);
    // The tap raised exactly one prompt, and the mock declined it, so the floors are still there
    // to look at.
    expect(modal.calls).toHaveLength(1);
    // Replies of a guest's view show no time, delete or reply line.
    expect(floorsEl()[1].find('.reply .floor__act').exists()).toBe(false);
  });
});
