// The private chat in the page runtime, the stand-in server answering in-process.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime';
import { LOST, flush, pause, until } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { configInfo } from '@/common/behaviours';
import { useChatPageTest } from '@/features/chat/testing';
import { chatOf } from '../../../server/areas/chat.ts';

/**
 * `sheet` is the row the user is taken to tap in the action sheet: 0 blocks the peer, 1 deletes
 * the conversation, 2 opens the report. The default of -1 picks none of them. The mocks read it at
 * each call, so a test may change it between two taps.
 */
const ui = vi.hoisted(() => ({ sheet: -1, confirm: true, modals: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showActionSheet: () => Promise.resolve({ tapIndex: ui.sheet, errMsg: 'showActionSheet:ok' }),
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: ui.confirm, cancel: !ui.confirm });
  },
}));

/**
 * The page is handed over as a loader, not imported at the top, so the harness decides when it is
 * loaded. The same harness serves the customer-service chat.
 */
const chat = useChatPageTest('/minePages/chat/talk', '.talk', () => import('./talk.vue'));
const { open, type, scrollTop } = chat;
/**
 * Asked for anew at each use, because `open` makes a new page in every test.
 */
const page = () => chat.page();
const rows = () => page().findAll('.chat-list__item');
const kinds = () => rows().map((r) => r.attributes('data-type'));
/**
 * The page numbers requested, in order, which shows both how many loads were made and whether one
 * started from the beginning. The query holds strings, hence the conversion.
 */
const historyPages = () => chat.opened.sent.filter((s) => s.path === '/api/v2/chat/msg-list').map((s) => Number(s.query.page));
/**
 * The bodies of the save requests that were made, with refused ones included, since it reads what
 * was sent and not what was stored.
 */
const saves = () => chat.opened.sent.filter((s) => s.path === '/api/v2/chat/send-msg').map((s) => s.body);

beforeEach(() => {
  Object.assign(ui, { sheet: -1, confirm: true, modals: [] });
  // Written into the shared config object, which the page reads while it is open. The tests below
  // change two of these values, so they are set back before each one. The limit of 50 is high
  // enough to leave the other tests' writers free.
  Object.assign(configInfo, { siliaoxianzhi: 50, frinedonline: 1, site_moneyname: '掼币' });
});

describe('history', () => {
  it('pages one load at a time, ends on the short page, and starts again on show without a row twice', async () => {
    await open({ toid: 10002, id: 1 });
    expect(rows()).toHaveLength(10);
    expect(chat.opened.sent.find((s) => s.path === '/api/v2/chat/msg-list')!.query).toEqual({ page: '1', id: '1', to_id: '10002' });
    await scrollTop();
    await scrollTop();
    await flush();
    // Two scrolls straight after the first page ask for nothing. Only after the 250 ms pause does
    // a scroll load page 2, so a single pull cannot run through several pages.
    expect(historyPages()).toEqual([1]);
    await pause(250);
    await scrollTop();
    // 10 rows from page 1 and 4 from page 2. Fewer than 10 marks the end, so the three scrolls
    // that follow must not ask for page 3.
    await until(() => rows().length === 14, 'page 2');
    for (let i = 0; i < 3; i++) {
      await flush();
      await scrollTop();
    }
    expect(historyPages()).toEqual([1, 2]);
    expect(kinds()).toEqual(['text', 'text', 'text', 'image', 'music', 'face', 'liwuuser', 'text', 'shop', 'text', 'liwuuser', 'text', 'text', 'text']);

    // Any page on top will do: coming back shows the chat again, and it is the show that reloads
    // the history.
    await navigateTo('/circlePages/blogger_other?id=10002');
    await navigateBack();
    // Back to 10 rows, not 14 + 10 = 24: the reload starts at page 1 and replaces the list instead
    // of adding to it.
    await until(() => historyPages().length === 3 && rows().length === 10, 'the reload');
    expect(historyPages()).toEqual([1, 2, 1]);
  });

  it.each([
    ['a failed page', () => LOST],
    ['an empty page', () => new Response(JSON.stringify({ code: 200, msg: '', data: { data: [] } }))],
  ])('ends on %s without a message until the next show', async (_what, answer) => {
    // Answers the history request alone; returning the body lets every other request go through to
    // the server.
    chat.intercept = (req) => (req.path === '/api/v2/chat/msg-list' ? answer() : req.body);
    await open({ toid: 10002 });
    expect(rows()).toHaveLength(0);
    expect(page().find('.chat-list__loading').exists()).toBe(false);
    await scrollTop();
    await scrollTop();
    // The scrolls add no request: a failed or empty page counts as the end, so the user is not
    // left in a loop of loads that fail.
    expect(historyPages().length).toBeLessThanOrEqual(1);
    expect(chat.opened.toasts).toEqual([]);
    // Has to be lifted before the return, so that the reload on show gets the real history.
    chat.intercept = null;
    await navigateTo('/circlePages/blogger_other?id=10002');
    await navigateBack();
    await until(() => rows().length === 10, 'the reload');
  });

  it('labels rows by the time rule and names the peer with the online state', async () => {
    await open({ toid: 10002 });
    expect(page().find('[data-test="peer-name"]').text()).toBe('淮安老李离线');
    // Changed while the page is open: the online state disappears from the name without a reload.
    configInfo.frinedonline = 0;
    await flush();
    expect(page().find('[data-test="peer-name"]').text()).toBe('淮安老李');
    const labels = rows().map((r) => r.find('.chat-list__time').exists());
    expect(labels[0]).toBe(true);
    // The first row carries a time and at least one later row does not, so labels follow the rows'
    // times and are not put on each row.
    expect(labels.filter(Boolean).length).toBeLessThan(labels.length);
  });
});

describe('receiving', () => {
  // `fromid` stays the peer's whatever is passed; `from` sets only the stamp. A frame can thus
  // claim one sender and carry another, and `extra`, spread last, can replace the stamp itself.
  const frame = (from: number, extra: Record<string, unknown> = {}) => ({ type: 'text', data: '来了', sec: 0, fromid: 10002, toid: 10001, from_user: { id: from }, ...extra });

  it('takes the peer’s stamped frames, counts them off the badge and marks them read; others are left', async () => {
    await open({ toid: 10002 });
    const before = rows().length;
    // Claims the peer in `fromid` but is stamped 10007; the next one has no stamp at all. Neither
    // becomes a row.
    bus.emit('talkMessage', frame(10007));
    bus.emit('talkMessage', { ...frame(10002), from_user: undefined });
    await flush();
    expect(rows()).toHaveLength(before);
    // Left to count on the badge: this chat takes nothing off it.
    expect(chat.events.filter(([n]) => n === 'jianshacount')).toEqual([]);
    // The stamp is the string '10002' while the chat was opened with a number, so the page must
    // compare ids without regard to their type.
    bus.emit('talkMessage', frame(10002, { from_user: { id: '10002' } }));
    await flush();
    expect(rows()).toHaveLength(before + 1);
    expect(chat.events).toContainEqual(['jianshacount', 1]);
    expect(chat.opened.sent.some((s) => s.path === '/api/chat/changeNoRead' && s.body.toid === 10002)).toBe(true);
    expect(chat.sounds).toContain('shou.mp3');
  });

  it('leaves other pages’ handlers on the bus and removes only its own when it closes', async () => {
    // Stands for another page that listens to the same event. It hears both frames, one with the
    // chat open and one after it closed, hence the two calls expected below.
    const room = vi.fn();
    bus.on('talkMessage', room);
    await open({ toid: 10002 });
    bus.emit('talkMessage', frame(10002));
    await navigateBack();
    await flush();
    bus.emit('talkMessage', frame(10002));
    expect(room).toHaveBeenCalledTimes(2);
    expect(bus.count('talkMessage')).toBe(1);
    expect(bus.count('liwuok_talk')).toBe(0);
    // The bus is shared by all the tests of the file, so the handler must not stay behind.
    bus.off('talkMessage', room);
  });

  it('holds a writer at the first-contact limit until the peer answers', async () => {
    // Two messages are already in this chat, so with a limit of 3 the third still goes out and the
    // fourth is held: 3 rows, not 4.
    configInfo.siliaoxianzhi = 3;
    await open({ toid: 10008 });
    expect(page().find('.talk__banner').text()).toBe('收到回复前你只能发送3条消息，对方回复后，即可与TA畅聊~');
    await type('第三条');
    await type('第四条');
    expect(rows()).toHaveLength(3);
    expect(chat.opened.toasts).toContain('等待对方回复');
    // Pictures fall under the same limit: the tap gives the second toast instead of the picker.
    await page().find('[data-test="picture"]').trigger('click');
    expect(chat.opened.toasts.filter((t) => t === '等待对方回复')).toHaveLength(2);
    // One stamped answer from the peer lifts the limit at once, without a reload.
    bus.emit('talkMessage', { type: 'text', data: '你好', toid: 10001, from_user: { id: 10008 } });
    await flush();
    expect(page().find('.talk__banner').exists()).toBe(false);
    await type('终于回了');
    // The held text is missing here, so it was stopped before any request and is not sent later
    // once the peer answers.
    expect(saves().map((b) => b.content)).toEqual(['第三条', '终于回了']);
  });
});

describe('sending', () => {
  it('sends spaces as typed, never an empty input; a refused save toasts and its row goes at the next show', async () => {
    await open({ toid: 10002 });
    await type('');
    await type('  ');
    // One save for two attempts: the empty input sends nothing, and the two spaces arrive
    // untrimmed.
    expect(saves()).toEqual([{ type: 'text', from_id: 10001, to_id: 10002, content: '  ' }]);
    expect(chat.events).toContainEqual(['fasonglist', true]);
    expect(chat.sounds).toEqual(['fa.mp3']);
    // A refusal is an ordinary answer with code 400 in its body, and the page shows that body's
    // `msg`.
    chat.intercept = (req) => (req.path === '/api/v2/chat/send-msg' ? new Response(JSON.stringify({ code: 400, msg: '你已将对方拉黑，无法发送消息', data: null })) : req.body);
    await type('看不到');
    expect(chat.opened.toasts).toContain('你已将对方拉黑，无法发送消息');
    // The row was added before the save was answered and stays after the refusal. The server never
    // stored it, so the next reload from history drops it.
    expect(page().text()).toContain('看不到');
    chat.intercept = null;
    await navigateTo('/circlePages/blogger_other?id=10002');
    await navigateBack();
    await until(() => rows().length === 10 && !page().text().includes('看不到'), 'the reload');
  });

  it('sends a gift whose title holds quotes, and a goods card from the tip', async () => {
    const card = { id: 3, name: '比赛专用掼蛋扑克', price: '39.90', images: '/h5/static/fixtures/pic-5.jpg', order_id: 88 };
    // The goods card travels in the page's query, so it is JSON and then percent-encoded to
    // survive the address.
    await open({ toid: 1, toname: '官方客服', index: 0, shop_json: encodeURIComponent(JSON.stringify(card)) });
    expect(chat.opened.sent.find((s) => s.path === '/api/v2/shop/view/log')!.body).toEqual({ goods_id: 3, order_id: 88 });
    expect(page().find('[data-test="goods-tip"]').text()).toContain('您可能想咨询该产品');
    await page().find('.talk__tip-send').trigger('click');
    await flush();
    expect(page().find('[data-test="goods-tip"]').exists()).toBe(false);
    // The whole card is saved as JSON text with `show: true` added to it, and the tip closes once
    // it has been sent.
    expect(JSON.parse(saves()[0].context)).toMatchObject({ ...card, show: true });

    // The gift arrives over the bus from outside the page, under an event of the private chat's
    // own.
    bus.emit('liwuok_talk', { id: 101, title: '2个"大"玫瑰', money: 1, image: '/h5/static/fixtures/gifts/rose.svg', svga: '' });
    await flush();
    // The content is written with single quotes in place of JSON's double ones, so a plain double
    // quote inside the title would be mistaken for a delimiter. The title's own quotes are
    // therefore turned into full-width ones: 2个"大"玫瑰 becomes 2个＂大＂玫瑰, and the row shows it that
    // way too.
    expect(saves()[1]).toMatchObject({ type: 'liwuuser', content: "{'id':101,'title':'2个＂大＂玫瑰','money':1,'image':'/h5/static/fixtures/gifts/rose.svg','svga':''}" });
    expect(page().findAll('[data-test="gift"]').at(-1)!.text()).toContain('送出[2个＂大＂玫瑰]');
    expect(chatOf(chat.opened.state).messages.at(-1)!.sec).toBe(1);
  });

  it('accepts an invitation into the arranged games with the room code; the answer stays', async () => {
    await open({ toid: 10002 });
    const invite = () => page().find('[data-test="invite"]');
    // The texts of the two buttons, agree and refuse, read as one.
    expect(invite().text()).toBe('同意拒绝');
    await invite().find('.chat-list__agree').trigger('click');
    // The games page takes the one-shot flag and opens the room's detail over itself.
    await until(() => getCurrentPages().at(-1)?.route === 'homePages/yuepai/online/detail', 'the room detail');
    // The detail is on top, so the games page is one below it. The ids are strings here because
    // they passed through a query.
    expect(getCurrentPages().at(-2)!.options).toEqual({ tabindex: '1', room_code: '800123', match_id: '7001' });
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '7001', room_id: '800123' });
    // The flag is gone once used, so opening the games page later does not enter the room again.
    expect(localStorage.getItem('__app_open_from_weixin_share_to_join_game_room__')).toBeNull();
    // Two steps back, over the detail and the games page. The chat is shown again and reloads, so
    // the answer below has to survive the reload.
    await navigateBack();
    await navigateBack();
    await until(() => invite().exists() && invite().text() === '已同意', 'the answer kept');
  });
});

describe('actions', () => {
  it('blocks the peer after the confirmation and tells the list -1 without an index', async () => {
    await open({ toid: 10002 });
    ui.sheet = 0;
    await page().find('[data-test="more"]').trigger('click');
    await until(() => chat.events.some(([n]) => n === 'lahie'), 'lahie');
    expect(ui.modals).toEqual(['确定该操作？']);
    // The chat was opened without `index`, so the list has no row number to go by and is told -1.
    expect(chat.events).toContainEqual(['lahie', -1]);
    expect(chat.opened.toasts).toContain('拉黑成功');
  });

  it('deletes the conversation and reports only with a reason', async () => {
    await open({ toid: 10002, index: 4 });
    ui.sheet = 1;
    await page().find('[data-test="more"]').trigger('click');
    await until(() => chat.opened.toasts.includes('删除记录成功'), 'the delete');
    // After the deletion the open chat empties too, without waiting for the next show.
    await flush();
    expect(rows()).toHaveLength(0);
    ui.sheet = 2;
    await page().find('[data-test="more"]').trigger('click');
    await flush();
    // Looked up in the document, not through the page wrapper, so it is found wherever the report
    // panel is mounted.
    const submit = () => document.querySelector('.talk__report-send') as HTMLElement;
    submit().click();
    await flush();
    expect(chat.opened.toasts).toContain('请输入举报理由');
    // The missing reason is caught in the page, and no report request leaves it.
    expect(chat.opened.sent.some((s) => s.path === '/api/user/addReport')).toBe(false);
    const area = document.querySelector('.talk__report-input') as HTMLTextAreaElement;
    area.value = '发广告';
    // Setting `value` on the element raises no event, so the page would still hold an empty reason
    // without this one.
    area.dispatchEvent(new Event('input'));
    submit().click();
    await until(() => chat.opened.toasts.includes('举报成功，我们会尽快处理'), 'the report');
  });
});
