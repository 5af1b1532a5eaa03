// Test helpers for the chat pages: each test opens its chat as the first fixture user over a
// fresh stand-in server on a fixed clock, with an audio element that writes down what it plays
// ("stop" for a pause) and the bus events the chats raise for other pages recorded.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { flush, openPage, scrollPageToTop, typeAndEnter, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { bus } from '@/common/bus';
import { resetAppStore } from '@/common/store';
import { setAudioFactory } from './sounds';
import { createApp } from '../../../server/app.ts';
import sessions from '../../../server/fixtures/sessions.json';

/** What the chats tell other pages: the unread badge, the message centre, a block. */
const TOLD = ['jianshacount', 'fasonglist', 'lahie'];

export interface ChatPageTest {
  opened: OpenedPage;
  server: ReturnType<typeof createApp>;
  /** Sees each request first, as `openPage`'s `intercept`; reset to none before each test. */
  intercept: ((req: SentRequest) => unknown) | null;
  /** File names of the sounds played, "stop" for a pause. */
  sounds: string[];
  /** Bus events the chat raised for other pages, in order. */
  events: [string, unknown][];
  page(): DOMWrapper<Element>;
  /** Opens the chat and waits until it has drawn and answered its first requests. */
  open(query?: Record<string, string | number>): Promise<void>;
  /** Types into the composer and sends. */
  type(text: string): Promise<void>;
  /** Scrolls to the top, where older rows are asked for. */
  scrollTop(): Promise<void>;
}

/** Sets up the hooks of a chat page's test file; `load` imports the page's code once for all its tests. */
export function useChatPageTest(route: string, root: string, load: () => Promise<unknown>): ChatPageTest {
  const spies = TOLD.map((name) => [name, (value: unknown) => void t.events.push([name, value])] as const);
  const t: ChatPageTest = {
    opened: null as unknown as OpenedPage,
    server: null as unknown as ReturnType<typeof createApp>,
    intercept: null,
    sounds: [],
    events: [],
    page: () => t.opened.page(),
    async open(query = {}) {
      t.opened = await openPage(route, { server: t.server, user: sessions[0], query, intercept: (req) => (t.intercept ? t.intercept(req) : req.body) });
      await until(() => t.page().find(root).exists(), `the chat ${route}`);
      await flush();
    },
    type: (text) => typeAndEnter(t.page(), '.chat-composer__input', text),
    scrollTop: () => scrollPageToTop(t.page()),
  };

  beforeAll(async () => {
    await load();
  }, 30000);

  beforeEach(() => {
    localStorage.clear();
    resetAppStore();
    useFakeClock(new Date(2026, 11, 30, 12, 0, 0));
    t.server = createApp();
    t.intercept = null;
    t.sounds = [];
    t.events = [];
    setAudioFactory(() => {
      const audio = { src: '', play: () => void t.sounds.push(audio.src.split('/').pop()!), pause: () => void t.sounds.push('stop'), onended: null, onerror: null };
      return audio;
    });
    for (const [name, fn] of spies) bus.on(name, fn);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    for (const [name, fn] of spies) bus.off(name, fn);
    setAudioFactory(null);
    vi.restoreAllMocks();
  });

  return t;
}
