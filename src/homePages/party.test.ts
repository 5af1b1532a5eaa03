// The voice-room list and the room application in the page runtime, the stand-in answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { openPage, flush, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { commonHelpers } from '@/common/common-helpers';
import { createApp } from '../../server/app.ts';
import { voiceRoomOf } from '../../server/areas/voice-room.ts';
import sessions from '../../server/fixtures/sessions.json';

/**
 * vi.hoisted creates this before the mock factory, which vitest moves above the imports, so both
 * the replaced showModal and the tests reach the same object.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only showModal is replaced; the runtime's other exports, getCurrentPages among them, stay
  // real. The text is recorded and the dialog answers as confirmed at once, so code waiting on it
  // goes on without a tap.
  showModal: (o: { content?: string }) => {
    ui.modals.push(o.content ?? '');
    return Promise.resolve({ confirm: true, cancel: false });
  },
}));

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * Read anew at each call, because the page on top changes when a room opens.
 */
const top = () => getCurrentPages().at(-1)!;
const cards = () => opened.page().findAll('[data-room]');

beforeAll(async () => {
  await import('./party.vue');
  await import('../minePages/chat/room_reg.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  // A new array can be assigned here because showModal looks up ui.modals when it is called, not
  // when the mock is made.
  ui.modals = [];
  // The app-wide tap guard outlives a test whose clock it was waiting on.
  commonHelpers.noClick = true;
});

describe('the room list', () => {
  it('lists the rooms page by page, searches the typed number and opens the room with it as typed; an empty number asks for one', async () => {
    opened = await openPage('/homePages/party', { server, user: sessions[0] });
    // The list goes on while its end is in view, and stops at the short third page.
    await opened.until(() => cards().length === 23 && opened.page().find('.van-list__finished-text').exists(), 'every page');
    // The whole list is compared, so a page asked for twice or a fourth request after the short
    // third page would fail.
    expect(opened.sent.filter((s) => s.path === '/api/index/roolist').map((s) => s.body.page)).toEqual([1, 2, 3]);
    const field = opened.page().find('[data-test="room-number"]');
    await field.trigger('keydown', { key: 'Enter' });
    expect(opened.toasts).toContain('请输入房号');
    // The empty number stops before the search request. This has to be checked before the field is
    // filled, since the next Enter does send one.
    expect(opened.sent.filter((s) => s.path === '/api/index/searchparty')).toEqual([]);
    await field.setValue('8804');
    await field.trigger('keydown', { key: 'Enter' });
    await opened.until(() => top().route.endsWith('room_text'), 'the room');
    expect(top().options).toEqual({ id: '8804' });
  });

  it('an approved application makes the foot "开始直播", which opens the room of the answer', async () => {
    // This user has an approved application. Nothing is typed in this test, so the 8801 expected
    // at the end can only be supplied by the server.
    const host = 10002;
    opened = await openPage('/homePages/party', { server, user: host });
    await opened.until(() => opened.page().find('[data-test="start-room"]').exists(), 'the start button');
    await opened.page().find('[data-test="start-room"]').trigger('click');
    await opened.until(() => top().route.endsWith('room_text'), 'the own room');
    expect(top().options).toEqual({ id: '8801' });
  });
});

describe('the room application', () => {
  it('sends the first type and background when left as they are, and one create per 1000 ms', async () => {
    opened = await openPage('/minePages/chat/room_reg', { server, user: sessions[0] });
    await opened.until(() => opened.page().find('[data-test="bg-0"]').exists(), 'the choices');
    // Nothing else in this test supplies a name, and the test below shows that creating without
    // one ends in a toast.
    await opened.page().find('[data-test="random"]').trigger('click');
    await opened.page().find('[data-test="notice"]').setValue('每周五晚八点开局');
    const create = opened.page().find('[data-test="create"]');
    // The two taps follow each other with no wait, so the second falls within the 1000 ms. One
    // request and one dialog must come of them.
    await create.trigger('click');
    await create.trigger('click');
    await opened.until(() => ui.modals.length === 1, 'the answer');
    const sent = opened.sent.filter((s) => s.path === '/api/chat/room_add');
    expect(sent).toHaveLength(1);
    // Neither type nor background was chosen, so these are the preselected ones. toMatchObject
    // leaves the other fields, such as the random name, out of the comparison.
    expect(sent[0].body).toMatchObject({ type: '交友', bg: '/h5/static/fixtures/pic-1.jpg', title_sub: '每周五晚八点开局' });
    expect(ui.modals).toEqual(['申请已提交，请等待审核']);
    // Looks into the server's own state: the application was really stored, for this user and with
    // status 0.
    expect(voiceRoomOf(server.state).applications.at(-1)).toMatchObject({ user_id: 10001, status: 0 });
  });

  it('asks for the verification when the user has none, and sends nothing without a name', async () => {
    opened = await openPage('/minePages/chat/room_reg', { server, user: 10005 });
    // Searched in the whole document, so the reminder is found wherever its popup is mounted.
    await opened.until(() => document.body.textContent!.includes('创建房间需要实名认证'), 'the reminder');
    await opened.page().find('[data-test="create"]').trigger('click');
    // Gives a request time to go out, so that the empty list below means something.
    await flush();
    expect(opened.toasts).toContain('请输入名称');
    expect(opened.sent.filter((s) => s.path === '/api/chat/room_add')).toEqual([]);
  });
});
