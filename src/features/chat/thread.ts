// One conversation as both chats keep it: the rows, the history in pages, the composer, one's
// own messages listed at once and then saved, the peer's frames taken from the bus, and the
// unread count they take off. What a chat says to its own endpoints is its options.
import { computed, nextTick, reactive, ref } from 'vue';
import { navigateBack, pageScrollTo, showModal, showToast } from '@/platform/runtime';
import { chooseImage, pickedFileUrl } from '@/platform/media';
import { $request, msg } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { apiUserUpImg } from '@/common/api';
import { failText, parseResp, type ApiResponse } from '@/common/request';
import { serverActionUrl, uploadToServerAction } from '@/common/upload';
import { createHistoryGate } from './history';
import { claimChatEvents, releaseChatEvents, TALK_MESSAGE, type ChatHandlers } from './listeners';
import { randomId, type TalkRow } from './receive';
import { hiddenTimeLabels, localStamp } from './time-labels';
import { ARRIVAL_SOUND, SEND_SOUND, type SoundPlayer } from './sounds';

/** The element id of a row in a list that keeps its place by rows (`follow: 'kept'`). */
export const ROW_ANCHOR = 'msg-';

/** Both sides of the conversation as the pair record names them. */
export interface ChatNames {
  from: string;
  fromAvatar: string;
  to: string;
  toAvatar: string;
  /** Bubble frames (an image address, "" for none); only the private chat has them. */
  qipaofrom: string;
  qipaoto: string;
}

/** An own message as the chat saves it. */
export interface OwnMessage {
  type: string;
  data?: string;
  sec: number;
  /** A goods card as JSON text. */
  context?: string;
}

export interface ChatArrival {
  row: TalkRow;
  /** Counted off the unread badge and marked read. */
  counted: boolean;
}

export interface ChatThreadOptions<H, A extends ChatArrival> {
  /** The page's one player. */
  player: SoundPlayer;
  /** One history page, newest first; null when it failed. */
  fetchPage: (page: number) => Promise<H[] | null>;
  toRow: (row: H) => TalkRow;
  /**
   * Where the view goes once a page is drawn. "newest": the bottom, also when a load finds
   * nothing more. "kept": the newest row for page 1, and for older pages the row that was
   * first before, so that what the user looked at stays in place.
   */
  follow: 'newest' | 'kept';
  /** What a `talkMessage` frame brings this chat; null when it is not this chat's. */
  arrival: (frame: unknown) => A | null;
  /** After an arrival was listed, sounded and counted. */
  received?: (arrival: A) => void;
  /** Tells the server the peer's messages are read. */
  markRead: () => void;
  /** Sends the save request of an own message. */
  save: (message: OwnMessage) => Promise<ApiResponse>;
  /** After a save went through. */
  saved?: (message: OwnMessage) => void;
  /** False holds an own text or picture back (the first-contact limit). */
  mayWrite?: () => boolean;
  /** A row whose save or upload failed keeps a warning mark (`send_ok` 0). */
  markFailures?: boolean;
  /** A picked picture is sent as a JPEG of this quality (1–100); as picked without it. */
  pictureQuality?: number;
  /** The toast of a failed upload that says nothing itself. */
  uploadFailText: string;
  /** Further bus names this chat takes over, with its handlers. */
  handlers?: ChatHandlers;
}

const SCROLL_SETTLE_MS = 100;
/** Far enough down for any list. */
const BOTTOM = 99999999;
/** How far below the top of the page a kept row stands. */
const ANCHOR_OFFSET = 50;

/** Own rows: `is_self` true or 1. */
export function isOwnRow(row: Pick<TalkRow, 'is_self'>): boolean {
  return row.is_self === true || Number(row.is_self) === 1;
}

/** A picture row's address: a picked file's blob while it is on its way, else the text. */
export function pictureSrc(row: Pick<TalkRow, 'content'>): string {
  const content = String(row.content ?? '');
  return pickedFileUrl(content) ?? content;
}

/** Re-encodes a picked picture as JPEG at the given quality; the original when that cannot be done. */
async function jpegOf(path: string, quality: number): Promise<{ path: string; file?: Blob }> {
  const url = pickedFileUrl(path);
  if (!url || typeof document === 'undefined' || typeof createImageBitmap !== 'function') return { path };
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ? { path, file: blob } : { path };
  } catch {
    return { path };
  }
}

export function useChatThread<H, A extends ChatArrival = ChatArrival>(options: ChatThreadOptions<H, A>) {
  const { player } = options;
  const rows = ref<TalkRow[]>([]);
  const names = reactive<ChatNames>({ from: '', fromAvatar: '', to: '', toAvatar: '', qipaofrom: '', qipaoto: '' });
  /** The composer: the text being written, and whether the input holds the focus. */
  const composer = reactive({ text: '', focus: false });
  /** The page-load stamp every own row carries. */
  const stamp = ref('');
  const hidden = computed(() => hiddenTimeLabels(rows.value));
  let bottomTimer: ReturnType<typeof setTimeout> | null = null;
  /** The row that was first before the last page went in front, and that page's newest. */
  let anchor: string | null = null;
  let pageNewest: string | null = null;

  /** Scrolls to the newest row once the list is drawn. */
  function toNewest(): void {
    void nextTick(() => {
      if (bottomTimer) clearTimeout(bottomTimer);
      bottomTimer = setTimeout(() => {
        bottomTimer = null;
        pageScrollTo({ scrollTop: BOTTOM, duration: 0 });
      }, SCROLL_SETTLE_MS);
    });
  }

  function toRow(id: string | null): void {
    if (!id || typeof document === 'undefined') return;
    const el = document.getElementById(`${ROW_ANCHOR}${id}`);
    if (el) pageScrollTo({ scrollTop: Math.max(0, el.offsetTop - ANCHOR_OFFSET), duration: 0 });
  }

  const gate = createHistoryGate<H>({
    fetch: options.fetchPage,
    prepend(pageRows) {
      const older = pageRows.map(options.toRow);
      anchor = rows.value[0] ? String(rows.value[0].id) : null;
      pageNewest = older.length ? String(older[older.length - 1].id ?? '') : null;
      rows.value = [...older, ...rows.value];
    },
    drawn(page) {
      if (options.follow === 'newest') toNewest();
      else toRow(page === 1 ? pageNewest : anchor);
    },
    closed: options.follow === 'newest' ? toNewest : undefined,
  });

  /** Adds a row at the end (an id of its own when it has none) and brings it into view. */
  function push(row: TalkRow): TalkRow {
    const listed = { ...row, id: row.id ?? randomId() };
    rows.value = [...rows.value, listed];
    toNewest();
    return listed;
  }

  /** Lists an own row at once, with the send sound unless `sound` is false. */
  function addOwn(type: string, content: unknown, more: Partial<TalkRow> = {}, sound = true): TalkRow {
    const row = push({ id: randomId(), is_self: true, type, sec: 0, content, create_time: stamp.value, ...more });
    if (sound) player.paymp3(SEND_SOUND, 0);
    return row;
  }

  function failed(row: TalkRow, text: string): void {
    showToast({ title: text, icon: 'none', duration: 3000 });
    if (!options.markFailures) return;
    rows.value = rows.value.map((r) => (r.id === row.id ? { ...r, send_ok: 0 } : r));
  }

  /** Saves an own message that is listed already; a refused one toasts why. */
  async function save(row: TalkRow, message: OwnMessage): Promise<void> {
    const res = await options.save(message);
    if (!parseResp(res).ok) return failed(row, failText(res));
    options.saved?.(message);
  }

  const mayWrite = () => options.mayWrite?.() ?? true;

  /** The composer's text as typed, spaces too; an empty input sends nothing. */
  function sendText(): void {
    const text = composer.text;
    if (!text || !mayWrite()) return;
    composer.text = '';
    composer.focus = true;
    const row = addOwn('text', text);
    void save(row, { type: 'text', data: text, sec: 0 });
  }

  /** A picture from the album or the camera: listed at once, uploaded, then saved. */
  async function sendPicture(): Promise<void> {
    if (!mayWrite()) return;
    let path: string | undefined;
    try {
      const res = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      path = res.tempFilePaths[0];
    } catch {
      return;
    }
    if (!path) return;
    const picture = options.pictureQuality ? await jpegOf(path, options.pictureQuality) : { path };
    const row = addOwn('image', picture.path);
    const up = await uploadToServerAction({ url: serverActionUrl(apiUserUpImg), filePath: picture.file ? undefined : picture.path, file: picture.file });
    if (!up.ok) return failed(row, up.msg || options.uploadFailText);
    await save(row, { type: 'image', data: up.url, sec: 0 });
  }

  function onTalkMessage(frame: unknown): void {
    const arrival = options.arrival(frame);
    if (!arrival) return;
    push(arrival.row);
    player.paymp3(ARRIVAL_SOUND, 0);
    if (arrival.counted) {
      options.markRead();
      bus.emit('jianshacount', 1);
    }
    options.received?.(arrival);
  }

  const handlers: ChatHandlers = { [TALK_MESSAGE]: onTalkMessage, ...options.handlers };

  /**
   * The pair record: both sides' names and avatars, and the record for what else the chat
   * reads of it. A refusal is said in a dialog that leads back; null then and on a failure.
   */
  async function loadPair(url: string, data: Record<string, unknown>): Promise<Record<string, any> | null> {
    const res: ApiResponse = await $request({ url, method: 'post', data });
    if (res.statusCode !== 200) {
      msg(failText(res));
      return null;
    }
    if (res.data?.code !== 200) {
      const answer = await showModal({ title: '提示', content: failText(res), showCancel: false, confirmText: '知道了' });
      if (answer.confirm) void navigateBack();
      return null;
    }
    const d = res.data.data ?? {};
    names.from = d.fromInfo?.nickname ?? '';
    names.fromAvatar = d.fromInfo?.avatar ?? '';
    names.to = d.toInfo?.nickname ?? '';
    names.toAvatar = d.toInfo?.avatar ?? '';
    return d;
  }

  /** A new opening: nothing playing, the load stamp, and this chat's hold on the bus. */
  function start(): void {
    player.reset();
    stamp.value = localStamp();
    claimChatEvents(handlers);
  }

  /** Takes the bus names back from a chat that was opened above this one. */
  function claim(): void {
    claimChatEvents(handlers);
  }

  /** The history again from its newest page. */
  function reload(): Promise<void> {
    rows.value = [];
    gate.restart();
    return gate.load();
  }

  function close(): void {
    releaseChatEvents(handlers);
    gate.stop();
    if (bottomTimer) clearTimeout(bottomTimer);
    bottomTimer = null;
  }

  return {
    rows,
    names,
    composer,
    stamp,
    hidden,
    player,
    history: gate.state,
    gate,
    push,
    addOwn,
    save,
    sendText,
    sendPicture,
    loadPair,
    start,
    claim,
    reload,
    /** The next older page, when the gate lets one through. */
    older: () => gate.load(),
    close,
  };
}

export type ChatThread = ReturnType<typeof useChatThread>;
