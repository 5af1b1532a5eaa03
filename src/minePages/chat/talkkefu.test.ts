// The customer-service chat in the page runtime, the stand-in server answering in-process.
import { describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo } from '@/platform/runtime';
import { flush, pause, until, LOST } from '@/platform/runtime/testing';
import { setPickerFiles } from '@/platform/media';
import { bus } from '@/common/bus';
import { claimChatEvents, releaseChatEvents } from '@/features/chat/listeners';
import { useChatPageTest } from '@/features/chat/testing';
import { chatOf } from '../../../server/areas/chat.ts';

const chat = useChatPageTest('/minePages/chat/talkkefu', '.kefu', () => import('./talkkefu.vue'));
const { type, scrollTop } = chat;
/**
 * Opened without a query: there is only one service to talk to, so the page needs no peer id.
 */
const open = () => chat.open();
const page = () => chat.page();
const entries = () => page().findAll('.chat-list__item');
/**
 * The page numbers asked for, in order. This endpoint takes them in the request body, not in the
 * query as the private chat's does.
 */
const loads = () => chat.opened.sent.filter((s) => s.path === '/api/Service/load').map((s) => s.body.page);
/**
 * Keeps only the amounts taken off the unread badge, one entry for each event.
 */
const counts = () => chat.events.filter(([name]) => name === 'jianshacount').map(([, n]) => n);
/**
 * A frame as the relay delivers it, with the message nested in `data` and its type repeated
 * outside. The stamp is 1, the service's id, unless a test passes another sender.
 */
const service = (data: Record<string, unknown>, from = 1) => ({ type: data.type, data, from_user: { id: from } });

describe('history', () => {
  it('shows the service’s texts, voice and pictures oldest first, and asks nothing more after the short page', async () => {
    await open();
    expect(page().find('[data-test="service-name"]').text()).toBe('官方客服');
    expect(entries().map((e) => e.attributes('data-type'))).toEqual(['text', 'text', 'text', 'image', 'image', 'music', 'text', 'text']);
    expect(page().find('[data-test="voice"]').text()).toBe("8 ''");
    expect(page().find('[data-test="voice"]').attributes('style')).toContain('width: 32vw');
    expect(page().findAll('[data-test="send-failed"]')).toHaveLength(1);
    // Waits out the guard between two loads, so that the scrolls are refused because the page was
    // short (8 rows of 10) and not because they came too soon.
    await pause(300);
    await scrollTop();
    await scrollTop();
    expect(loads()).toEqual([1]);
  });

  it('loads the next page after a full one', async () => {
    // The server's own array, so what is pushed here is part of the history. It has to happen
    // before the page opens and loads.
    const rows = chatOf(chat.server.state).service;
    for (let i = 0; i < 6; i++) rows.push({ ...rows[0], id: 100 + i, create_time: `2026-12-29 10:0${i}:00` });
    await open();
    expect(entries()).toHaveLength(10);
    await pause(250);
    await scrollTop();
    // 8 rows of the fixture and 6 added make 14: a full page of 10, then 4. The second page is
    // short, so the last scroll asks for no third.
    await until(() => entries().length === 14, 'page 2');
    await pause(250);
    await scrollTop();
    expect(loads()).toEqual([1, 2]);
  });
});

describe('sending and receiving', () => {
  it('saves a text with quotes as typed, as a JSON text of strings', async () => {
    await open();
    // In the source `\\n` is a backslash followed by the letter n, not a line break. The quotes
    // and the backslash must come through the JSON unchanged, neither doubled nor read as an
    // escape.
    await type('他说"别急"\\n');
    expect(chat.opened.sent.find((s) => s.path === '/api/Service/sendMessage')!.body).toEqual({ data: '他说"别急"\\n', sec: '0', type: 'text', fromid: '10001', toid: '1' });
    expect(chatOf(chat.opened.state).service.at(-1)!.content).toBe('他说"别急"\\n');
    expect(chat.sounds).toEqual(['fa.mp3']);
  });

  it('marks an own message whose save failed, and one whose upload failed', async () => {
    await open();
    // Two different failures: the save gets no answer at all, and the upload gets one that is not
    // JSON. Other requests pass through.
    chat.intercept = (req) => (req.path === '/api/Service/sendMessage' ? LOST : req.path === '/api/user/up_img' ? new Response('oops') : req.body);
    const before = page().findAll('[data-test="send-failed"]').length;
    await type('在吗');
    expect(chat.opened.toasts).toContain('网络异常，请稍后再试');
    // Set before the tap, because the picker takes its files from here.
    setPickerFiles([new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })]);
    await page().find('[data-test="picture"]').trigger('click');
    // One mark for the text and one for the picture, on top of the one the history already has.
    await until(() => page().findAll('[data-test="send-failed"]').length === before + 2, 'both marks');
  });

  it('takes only frames the relay stamped as the service, keeps what the user is typing, and counts clips and pictures', async () => {
    await open();
    const before = entries().length;
    await page().find('.chat-composer__input').setValue('我想问');
    // Says `fromid: 1` but is stamped 10002; the next has no stamp. Both are left out, so the
    // inner `fromid` is never enough by itself.
    bus.emit('talkMessage', service({ type: 'friend', fromid: 1, content: '冒充客服' }, 10002));
    bus.emit('talkMessage', { type: 'friend', data: { type: 'friend', fromid: 1, content: '没有签名' } });
    await flush();
    expect(entries()).toHaveLength(before);
    bus.emit('talkMessage', service({ type: 'friend', fromid: 1, content: '您好，请讲', create_time: '2026-12-30 11:59:00' }));
    // A clip has its address in `data`, while texts and pictures use `content`, so the page must
    // read the field that goes with the type.
    bus.emit('talkMessage', service({ type: 'music', fromid: 1, data: '/h5/static/fixtures/clip-1.wav', sec: 3 }));
    bus.emit('talkMessage', service({ type: 'img', fromid: '1', content: '/h5/static/fixtures/pic-1.jpg' }));
    await flush();
    expect(entries().slice(before).map((e) => e.attributes('data-type'))).toEqual(['text', 'music', 'image']);
    expect((page().find('.chat-composer__input').element as HTMLInputElement).value).toBe('我想问');
    // Three frames arrived but only two are counted off, the clip and the picture; the text is
    // not. The requests that mark messages as read follow the same rule.
    expect(counts()).toEqual([1, 1]);
    expect(chat.opened.sent.filter((s) => s.path === '/api/Service/changeNoRead')).toHaveLength(2);
    // Each arrival stops whatever played: the first sounds, the second stops it, the third sounds.
    expect(chat.sounds).toEqual(['shou.mp3', 'stop', 'shou.mp3']);
  });

  it('hears the service again after a chat opened above it has closed', async () => {
    await open();
    const before = entries().length;
    // A private chat above takes the event over and, closing, removes only its own handler.
    const above = { talkMessage: vi.fn() };
    await navigateTo({ url: '/minePages/set' });
    // Does by hand what a private chat does when it opens: it takes the event over, so this page
    // stops hearing it.
    claimChatEvents(above);
    releaseChatEvents(above);
    // The release gave nothing back to the service chat; it has to take the event again when it is
    // shown.
    await navigateBack();
    await flush();
    bus.emit('talkMessage', service({ type: 'friend', fromid: 1, content: '还在吗' }));
    await flush();
    // Exactly one more row: the page listens again, and not twice.
    expect(entries()).toHaveLength(before + 1);
  });

  it('removes only its own listener when it closes', async () => {
    const room = vi.fn();
    bus.on('talkMessage', room);
    await open();
    await navigateBack();
    await flush();
    // The handler left is the one added before the page opened, so closing did not clear the whole
    // event.
    expect(bus.count('talkMessage')).toBe(1);
    bus.off('talkMessage', room);
  });
});
