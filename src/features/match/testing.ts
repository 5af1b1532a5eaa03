// Test helpers for the match pages: the app socket stubbed so that what a page sends on it is
// kept as frames the test reads instead of going out, and the shared set-up of the team-forming
// and score page tests.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/runtime';
import { clickOn, flush, openPage, useFakeClock, type OpenedPage, type OpenPageOptions, type SentRequest } from '@/platform/runtime/testing';
import { socketV2 } from '@/common/socket';
import { resetAppStore } from '@/common/store';
import { createApp, type AppBundle } from '../../../server/app.ts';

export interface SocketFrame {
  event: string;
  data: any;
}

/**
 * Stubs the app socket's sends for one test (the spies go with `vi.restoreAllMocks()`) and
 * returns the list its frames land in. Joins and group broadcasts are kept too, as
 * `join_group` and `group_broadcasts` frames, when `groups` is set; leaving is never kept.
 */
export function recordSocketFrames(options: { groups?: boolean } = {}): SocketFrame[] {
  const frames: SocketFrame[] = [];
  vi.spyOn(socketV2, 'joinGroupV2').mockImplementation((group_name) => {
    if (options.groups) frames.push({ event: 'join_group', data: { group_name } });
  });
  vi.spyOn(socketV2, 'leaveGroupV2').mockImplementation(() => {});
  vi.spyOn(socketV2, 'sendV2').mockImplementation((frame) => void frames.push(frame as SocketFrame));
  vi.spyOn(socketV2, 'groupBroadcastsV2').mockImplementation((group_name, data) => {
    if (options.groups) frames.push({ event: 'group_broadcasts', data: { group_name, data } });
  });
  return frames;
}

export const SCORE_ROUTE = '/pages/match/record-v2';
export const FORM_TEAM_ROUTE = '/pages/match/form-team';

export interface MatchPlayPages {
  /** This test's stand-in server, to seed before a page opens. */
  readonly server: AppBundle;
  /** The page the last `open` opened. */
  readonly opened: OpenedPage;
  /** What the pages sent on the app socket in this test. */
  readonly frames: SocketFrame[];
  /** Opens a route over this test's server and lets its first answers arrive. */
  open(route: string, options?: Omit<OpenPageOptions, 'server'>): Promise<OpenedPage>;
  page(): DOMWrapper<Element>;
  sentTo(path: string): SentRequest[];
  /** The top page's route, with its leading "/". */
  topRoute(): string;
  click(selector: string, text?: string): Promise<void>;
}

/**
 * The set-up of the team-forming and score page tests: the pages' code loaded once (`load`,
 * both pages, since each opens the other), and for each test the clock fixed at 2026-12-30
 * 10:00 in Shanghai, a fresh store and stand-in server and the socket's frames recorded; the
 * spies go after it.
 */
export function useMatchPlayPages(load: () => Promise<unknown>): MatchPlayPages {
  let server: AppBundle;
  let opened: OpenedPage;
  let frames: SocketFrame[];

  beforeAll(load, 30000);
  beforeEach(() => {
    useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
    resetAppStore();
    server = createApp();
    frames = recordSocketFrames();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const page = () => opened.page();
  return {
    get server() {
      return server;
    },
    get opened() {
      return opened;
    },
    get frames() {
      return frames;
    },
    async open(route, options = {}) {
      opened = await openPage(route, { ...options, server });
      await flush(10);
      return opened;
    },
    page,
    sentTo: (path) => opened.sent.filter((s) => s.path === path),
    topRoute: () => `/${getCurrentPages().at(-1)!.route}`,
    click: (selector, text) => clickOn(page(), selector, text),
  };
}
