// The chat thread without a page: a chat's endpoints are fakes, the upload and the pair record
// go to the stand-in server in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { LOST, flush, serveInProcess, toasts, useFakeClock } from '@/platform/runtime/testing';
import { setPickerFiles } from '@/platform/media';
import { setUploadTransport } from '@/platform/upload';
import { bus } from '@/common/bus';
import type { ApiResponse } from '@/common/request';
import { createSoundPlayer, setAudioFactory } from './sounds';
import { useChatThread, type ChatArrival, type ChatThreadOptions, type OwnMessage } from './thread';

/**
 * `vi.mock` is moved above the imports, so its factory can use this object only because
 * `vi.hoisted` creates it earlier still. The mocks keep hold of this one object, which is why each
 * test resets its fields instead of replacing it.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], backs: 0 }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Confirms at once, as if the user had tapped the button, so `loadPair` goes straight on to
  // `navigateBack`.
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: true, cancel: false });
  },
  navigateBack: () => {
    ui.backs += 1;
    return Promise.resolve({ errMsg: 'navigateBack:ok' });
  },
}));

interface Row {
  id: number;
  text: string;
}

/**
 * A reply has two levels: `statusCode` for the transport and `code` for the server's verdict.
 * `answer(400, …)` is therefore a refusal delivered with status 200, while `answer(0, '', 500)`
 * fails in transport.
 */
const answer = (code: number, msg = '', statusCode = 200): ApiResponse => ({ statusCode, data: { code, msg, data: null }, header: {} });
const row = (id: number, text = `第${id}条`): Row => ({ id, text });

let sounds: string[];
let saved: OwnMessage[];
let counts: unknown[];
const onCount = (n: unknown) => void counts.push(n);

/**
 * Builds a thread whose endpoints succeed and whose history is empty. `options` is spread last, so
 * a test replaces just the callbacks it is about; the returned `markRead` is the default spy.
 */
function thread(options: Partial<ChatThreadOptions<Row, ChatArrival>> = {}) {
  const markRead = vi.fn();
  const t = useChatThread<Row>({
    player: createSoundPlayer(),
    fetchPage: async () => [],
    toRow: (r) => ({ id: r.id, is_self: 0, type: 'text', sec: 0, content: r.text, create_time: '2026-12-30 11:00:00' }),
    follow: 'newest',
    // A frame without an id stands for one of another chat: null makes the thread ignore it.
    arrival: (frame) => {
      const f = frame as { id?: number; counted?: boolean; text?: string };
      return f.id ? { row: { id: f.id, is_self: false, type: 'text', sec: 0, content: f.text ?? '', create_time: '2026-12-30 12:00' }, counted: !!f.counted } : null;
    },
    markRead,
    save: async (message) => {
      saved.push(message);
      return answer(200);
    },
    uploadFailText: '图片上传失败',
    ...options,
  });
  return { t, markRead, texts: () => t.rows.value.map((r) => r.content) };
}

beforeEach(() => {
  // Month 11 is December, so own rows are stamped 2026-12-30 12:00:00.
  useFakeClock(new Date(2026, 11, 30, 12, 0, 0));
  sounds = [];
  saved = [];
  counts = [];
  Object.assign(ui, { modals: [], backs: 0 });
  // This element never raises `onended` by itself, so a player stays busy after its first sound
  // and the next one is logged as "stop".
  setAudioFactory(() => {
    const audio = { src: '', play: () => void sounds.push(audio.src.split('/').pop()!), pause: () => void sounds.push('stop'), onended: null as (() => void) | null, onerror: null };
    return audio;
  });
  bus.on('jianshacount', onCount);
});

afterEach(() => {
  bus.off('jianshacount', onCount);
  setAudioFactory(null);
  setPickerFiles(null);
});

describe('history', () => {
  it('puts older pages in front of what is listed, and a reload starts again from the newest page alone', async () => {
    // Pages arrive newest first: page 1 holds ids 20 down to 11, page 2 holds 10 and 9. The list
    // has to read the other way, from 9 up to 20.
    const pages: Record<number, Row[]> = { 1: Array.from({ length: 10 }, (_, i) => row(20 - i)), 2: [row(10), row(9)] };
    const { t, texts } = thread({ fetchPage: async (page) => pages[page] ?? [] });
    t.start();
    await t.older();
    t.composer.text = '我的';
    t.sendText();
    // Lets the 100 ms wait before the scroll to the bottom run out before the next page is asked
    // for.
    await vi.advanceTimersByTimeAsync(250);
    await t.older();
    // The own message was listed before page 2 came, yet stays last because older rows go in front
    // of everything.
    expect(texts()).toEqual(['第9条', '第10条', ...Array.from({ length: 10 }, (_, i) => `第${11 + i}条`), '我的']);
    expect(t.rows.value.at(-1)).toMatchObject({ is_self: true, create_time: '2026-12-30 12:00:00' });
    await t.reload();
    // `reload` empties the list first, so page 2 and the own message are both gone.
    expect(texts()).toHaveLength(10);
    expect(texts()[0]).toBe('第11条');
  });
});

describe('own messages', () => {
  it('sends the text as typed and only on a tap that finds text and a chat it may write to', async () => {
    let may = false;
    const { t, texts } = thread({ mayWrite: () => may });
    t.start();
    // Two spaces count as text, so it is `mayWrite` that holds this tap back, and the composer
    // keeps what was typed.
    t.composer.text = '  ';
    t.sendText();
    expect(texts()).toEqual([]);
    expect(t.composer.text).toBe('  ');
    may = true;
    t.sendText();
    // The input is empty at once: a second tap sends nothing more.
    t.sendText();
    await flush();
    expect(texts()).toEqual(['  ']);
    expect(saved).toEqual([{ type: 'text', data: '  ', sec: 0 }]);
    expect(t.composer).toEqual({ text: '', focus: true });
    expect(sounds).toEqual(['fa.mp3']);
  });

  // The last column is the expected `send_ok`: 0 where failures are marked, undefined where the
  // chat does not ask for marks. The toast appears in either case.
  it.each([
    ['refused, marked', answer(400, '你已将对方拉黑，无法发送消息'), true, '你已将对方拉黑，无法发送消息', 0],
    ['lost, marked', answer(0, '', 500), true, '网络异常，请稍后再试', 0],
    ['refused, left as it is', answer(400, '发送太频繁'), false, '发送太频繁', undefined],
  ])('a save %s says why and keeps the row; saved() only after a success', async (_what, res, markFailures, text, sendOk) => {
    const after = vi.fn();
    const { t } = thread({ save: async () => res, saved: after, markFailures });
    t.start();
    t.composer.text = '在吗';
    t.sendText();
    await flush();
    expect(toasts).toEqual([text]);
    // The row was listed before the save began, and a failure does not take it away.
    expect(t.rows.value).toHaveLength(1);
    expect(t.rows.value[0].send_ok).toBe(sendOk);
    expect(after).not.toHaveBeenCalled();
  });

  it('lists a picture at once, saves the stored address, and says the upload failure in its own words', async () => {
    // The upload goes to the in-process server, while the save still goes to the fake that fills
    // `saved`.
    await serveInProcess({ user: 10001 });
    const { t } = thread({ markFailures: true });
    t.start();
    setPickerFiles([new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })]);
    await t.sendPicture();
    expect(t.rows.value[0]).toMatchObject({ type: 'image', is_self: true });
    // What is saved is the address the upload answered with, not the local path the row was listed
    // with.
    expect(saved).toEqual([{ type: 'image', data: expect.stringMatching(/^http.+/), sec: 0 }]);

    // An answer that is no upload answer and says nothing.
    setUploadTransport(async () => ({ status: 200, text: 'oops', headers: {} }));
    setPickerFiles([new File([new Uint8Array([1])], 'b.png', { type: 'image/png' })]);
    await t.sendPicture();
    expect(toasts).toEqual(['图片上传失败']);
    expect(t.rows.value[1].send_ok).toBe(0);
    // A failed upload returns before the save, so the count stays at the first picture's one.
    expect(saved).toHaveLength(1);
  });
});

describe('arrivals', () => {
  it('lists the chat’s own frames with the arrival sound, counts those that count, and hears nothing once closed', async () => {
    const received = vi.fn();
    const { t, markRead, texts } = thread({ received });
    // A second listener on the same name, to show that `close` removes the thread's own handler
    // and leaves others alone.
    const other = vi.fn();
    bus.on('talkMessage', other);
    t.start();
    // Brings no id, so it adds no row, sound or count.
    bus.emit('talkMessage', { text: '别人的' });
    bus.emit('talkMessage', { id: 1, text: '文字', counted: false });
    bus.emit('talkMessage', { id: 2, text: '语音', counted: true });
    await nextTick();
    expect(texts()).toEqual(['文字', '语音']);
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(counts).toEqual([1]);
    // `received` runs for uncounted arrivals too, unlike `markRead` and the badge event.
    expect(received).toHaveBeenCalledTimes(2);
    // Each arrival stops what played before it.
    expect(sounds).toEqual(['shou.mp3', 'stop']);

    t.close();
    bus.emit('talkMessage', { id: 3, text: '晚了', counted: true });
    expect(texts()).toHaveLength(2);
    expect(bus.count('talkMessage')).toBe(1);
    // Three frames before `close` and one after it.
    expect(other).toHaveBeenCalledTimes(4);
    bus.off('talkMessage', other);
  });
});

describe('pair record', () => {
  // `intercept` decides the reply: the request body passed on lets the server answer, a `Response`
  // replaces its answer, and `LOST` stands for a dead network. Only the refusal opens a dialog and
  // leads back; the lost network gives a toast and stays on the page.
  it.each([
    ['an answer', (req: { body: unknown }) => req.body, { to: '官方客服', modals: [], toasts: [], backs: 0 }],
    ['a refusal', () => new Response(JSON.stringify({ code: 400, msg: '对方已注销', data: null })), { to: '', modals: ['对方已注销'], toasts: [], backs: 1 }],
    ['a lost network', () => LOST, { to: '', modals: [], toasts: ['网络异常，请稍后再试'], backs: 0 }],
  ])('names both sides from %s, or says why (a refusal in a dialog that leads back)', async (_what, intercept, expected) => {
    await serveInProcess({ user: 10001, intercept });
    const { t } = thread();
    const record = await t.loadPair('/api/Service/getChatTwoUser', { toid: 1, fromid: '10001' });
    // An empty `to` in the table marks the cases where `loadPair` must return null and leave the
    // names unset.
    expect(record === null).toBe(expected.to === '');
    expect({ to: t.names.to, modals: ui.modals, toasts: [...toasts], backs: ui.backs }).toEqual(expected);
  });
});
