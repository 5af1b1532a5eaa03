// The message centre in the page runtime, the stand-in server answering in-process. The
// counters' endpoint belongs to the home area, so these tests answer it themselves.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { openPage, flush, pause, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setDeviceOverrides, resetDeviceOverrides } from '@/platform/device';
import { notificationSettingsOpened, resetPermissions, setNotificationsEnabled } from '@/platform/permissions';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { CHAT_LIST_KEY } from '@/features/chat/conversation';
import { createApp } from '../../../server/app.ts';
import { chatOf } from '../../../server/areas/chat.ts';
import sessions from '../../../server/fixtures/sessions.json';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 * `confirm` decides how dialogs are answered, and `modals` collects them as "title|content".
 */
const ui = vi.hoisted(() => ({ confirm: true, modals: [] as string[] }));
// Everything but `showModal` stays the real runtime. The replacement answers at once, so no test
// has to press a dialog button.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { title?: string; content?: string }) => {
    ui.modals.push(`${o.title}|${o.content}`);
    return Promise.resolve({ confirm: ui.confirm, cancel: !ui.confirm });
  },
}));

const ROUTE = '/pages/preferred/preferred';
/**
 * `like_num` is 0 so that a counter without a badge is covered: of the four counters 3, 0, 2 and
 * 1, the first test expects badges for 3, 2 and 1.
 */
const STATS = { comment_num: 3, like_num: 0, message_num: 2, follow_num: 1, chat_num: 0, total_num: 6 };
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
let counts: number[];
const onCount = (n: number) => void counts.push(n);

const page = () => opened.page();
const rowIds = () => page().findAll('.preferred__row').map((r) => Number(r.attributes('data-id')));
const listPages = () => opened.sent.filter((s) => s.path === '/api/v2/chat/chat-user-list').map((s) => s.query.page);
/**
 * Page numbers travel in the query as strings, hence '1'. A reload starts again at page 1, so this
 * count tells how often the list was loaded from the top.
 */
const firstPages = () => listPages().filter((p) => p === '1').length;
const stats = (req: SentRequest) => (req.path === '/api/v2/user/stat/message' ? new Response(JSON.stringify({ code: 200, msg: '', data: STATS })) : req.body);

async function open(user: unknown = sessions[0]) {
  opened = await openPage(ROUTE, { server, user: user as never, intercept: stats });
  await until(() => page().find('.preferred').exists(), 'the page');
  await flush();
}

beforeAll(async () => {
  await import('./preferred.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Months count from zero, so this is noon on 30 December 2026, the same day as the "2026-12-30"
  // expected in the first row.
  useFakeClock(new Date(2026, 11, 30, 12, 0, 0));
  server = createApp();
  counts = [];
  // Changes the hoisted object in place, because the mocked `showModal` keeps using that same
  // object.
  Object.assign(ui, { confirm: true, modals: [] });
  bus.on('jianshacount', onCount);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The bus is shared between tests. Without removing this same function, listeners would pile up
  // and one event would be counted several times.
  bus.off('jianshacount', onCount);
  resetDeviceOverrides();
  resetPermissions();
  vi.restoreAllMocks();
});

describe('with a session', () => {
  it('shows the counters and the conversations with their unread tags and dates, and keeps the page as the account’s cache', async () => {
    await open();
    expect(page().findAll('[data-test="counter-badge"]').map((b) => b.text())).toEqual(['3', '2', '1']);
    expect(page().find('[data-test="official"]').text()).toContain('官方消息');
    const first = page().find('.preferred__row');
    expect(first.text()).toContain('淮安老李');
    expect(first.text()).toContain('昨晚那把同花顺打得漂亮');
    expect(first.text()).toContain('2026-12-30');
    expect(first.find('[data-test="unread"]').text()).toBe('2');
    // The list control asks for page 2 while its end is in view; the short page ends it.
    await until(() => rowIds().length === 11, 'page 2');
    await pause(500);
    // The pause leaves room for a third request, so the exact list shows that loading stopped
    // after the short page. The set of ids below then catches a row delivered on both pages.
    expect(listPages()).toEqual(['1', '2']);
    expect(new Set(rowIds()).size).toBe(11);
    // The cache names its owner beside the rows, as a string. The test without a session relies on
    // that to see another account's rows left out.
    expect(JSON.parse(localStorage.getItem(CHAT_LIST_KEY)!)).toMatchObject({ user_id: '10001', list: expect.arrayContaining([expect.objectContaining({ toid: 10002 })]) });
  });

  it('opens a conversation: the unread count off the badge, 0 too, and the chat with its place in the list', async () => {
    await open();
    await page().findAll('.preferred__main')[1].trigger('click');
    await until(() => getCurrentPages().at(-1)?.route === 'minePages/chat/talk', 'the chat');
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ toid: '10002', toname: '淮安老李', index: '0' });
    // The event carries the unread count of the opened row, the "2" on its tag, so that listeners
    // can subtract it.
    expect(counts).toEqual([2]);
    await navigateBack();
    await flush();
    expect(page().findAll('.preferred__row')[0].find('[data-test="unread"]').exists()).toBe(false);
    // Looks for a row that has no unread tag and names this partner, to cover a count of 0. The
    // event still fires then, which makes the list `[2, 0]` and not `[2]`.
    const readRow = page().findAll('.preferred__row').findIndex((r) => !r.find('[data-test="unread"]').exists() && r.text().includes('金陵牌友'));
    await page().findAll('.preferred__row')[readRow].find('.preferred__main').trigger('click');
    await flush();
    expect(counts).toEqual([2, 0]);
  });

  it('reloads from page 1 on a chat frame a second later, at once on fasonglist; other frames and lahie -1 change nothing', async () => {
    await open();
    await until(() => rowIds().length === 11, 'both pages');
    bus.emit('listMessage', { type: 'room_text' });
    bus.emit('lahie', -1);
    // Longer than the one-second delay, so a reload wrongly scheduled by either event would have
    // run by now.
    await pause(1500);
    expect(firstPages()).toBe(1);
    expect(rowIds()).toHaveLength(11);
    bus.emit('listMessage', { type: 'text' });
    // 500 ms is still inside the delay and 500 + 600 = 1100 ms is past it, so the two checks
    // enclose the moment of the reload.
    await pause(500);
    expect(firstPages()).toBe(1);
    await pause(600);
    expect(firstPages()).toBe(2);
    bus.emit('fasonglist', true);
    await flush();
    expect(firstPages()).toBe(3);
    // The reload starts from page 1 again, so both pages must be back before a row's position
    // means anything.
    await until(() => rowIds().length === 11, 'the list again');
    const second = rowIds()[1];
    // `lahie` carries a position in the list: 0 takes the first row away and the second moves up,
    // while the -1 sent earlier matches no row.
    bus.emit('lahie', 0);
    await flush();
    expect(rowIds()[0]).toBe(second);
  });

  it('takes a conversation off the list after the long-press confirmation', async () => {
    await open();
    const target = rowIds()[0];
    // No `pointerup` follows, so the pointer counts as held for the whole 700 ms, long enough for
    // the long press. `ui.confirm` is true here, so the dialog is accepted at once.
    await page().find('.preferred__row').trigger('pointerdown');
    await pause(700);
    expect(ui.modals).toEqual(['提示|是否从聊天列表删除']);
    expect(rowIds()).not.toContain(target);
    // The server keeps the conversation and marks it hidden, so it can still be found by its id.
    expect(chatOf(opened.state).conversations.find((c) => c.id === target)!.hidden).toBe(1);
  });

  it('asks to turn notifications on, on a phone only', async () => {
    // Both settings must stand before `open`, since the question is asked while the page comes up.
    // The accepted dialog then leads to the notification settings, recorded as 'android'.
    setDeviceOverrides({ platform: 'android' } as never);
    setNotificationsEnabled(false);
    await open();
    expect(ui.modals).toEqual(['通知权限开启提醒|您还没有开启通知权限，无法接受到消息通知，请前往设置！']);
    expect(notificationSettingsOpened()).toEqual(['android']);
  });
});

describe('without a session', () => {
  it('shows the login block without badges, asks for nothing, and shows no other account’s cache', async () => {
    // Plants rows owned by 10001 and then opens the page with no user, so any row shown could only
    // have come from this cache.
    localStorage.setItem(CHAT_LIST_KEY, JSON.stringify({ user_id: '10001', list: [{ id: 1, toid: 10002, username: '淮安老李', content: '旧消息', unread: 1, time: '' }] }));
    opened = await openPage(ROUTE, { server, intercept: stats });
    await until(() => page().find('.preferred').exists(), 'the page');
    await flush();
    expect(page().find('[data-test="official"]').exists()).toBe(false);
    expect(page().findAll('[data-test="counter-badge"]')).toHaveLength(0);
    expect(page().find('[data-test="empty-login"]').text()).toContain('登录查看你的消息哦');
    expect(rowIds()).toEqual([]);
    expect(opened.sent.map((s) => s.path)).toEqual([]);
    expect(opened.toasts).toEqual([]);
    expect(page().text()).not.toContain('请求失败');
  });

  it('a session without conversations shows "去找人聊聊呀", which opens the circles page', async () => {
    // Empties the array inside the server's state before the page loads, so the first list answer
    // already has no rows.
    chatOf(server.state).conversations.length = 0;
    await open();
    expect(page().find('[data-test="empty-chat"]').text()).toContain('你还没有任何消息,');
    await page().find('[data-test="empty-chat"]').trigger('click');
    await until(() => getCurrentPages().at(-1)?.route === 'pages/circle/circle', 'the circles page');
  });
});
