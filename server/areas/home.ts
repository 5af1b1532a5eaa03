// The home tab's own answers: the server-configured slides and menu, the live broadcasts with
// their teachers and card-game records, and the unread counters behind the message badges. Its
// tutorial section reads the tutorial area's list.
import { unreadChatCount } from './chat.ts';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, ok, params, requireUser, sessionUser, positiveId } from '../http.ts';
import { allLives, isListedLive, listedLive, liveGameContexts } from './live.ts';
import type { State } from '../state.ts';
import { slicePage } from './forum.ts';
import { homeOf, type HomeData, type UnreadCounts } from './home-table.ts';
import { apiCommonConfigIndex, apiLiveList, apiUserStatMessage } from '../../src/common/api/index.ts';
import {
  type HomeMenuItem,
  type LiveGameContext,
  type LiveSession,
  type LiveTeacher,
  type MessageStat,
  type SlideItem,
} from '../../src/features/home/api.ts';

export { homeOf, type HomeData, type UnreadCounts };

/** Unread private-chat messages of the user. */
export function messageStat(state: State, userId: number): MessageStat {
  const row = homeOf(state).unread.find((u) => u.user_id === userId);
  const counts = {
    comment_num: row?.comment_num ?? 0,
    like_num: row?.like_num ?? 0,
    message_num: row?.message_num ?? 0,
    follow_num: row?.follow_num ?? 0,
    chat_num: unreadChatCount(state, userId),
  };
  return { ...counts, total_num: Object.values(counts).reduce((a, b) => a + b, 0) };
}

export function registerHome(app: Hono<AppEnv>): void {
  // Public, like every read of the home tab: a visitor sees the same home.
  app.get(apiCommonConfigIndex, (c) => {
    const { config } = homeOf(c.get('state'));
    return ok(c, { slide_list: config.slide_list, menu_list: config.menu_list });
  });

  // Lives of every area (`allLives`) that are shown (`isListedLive`); one live by `id`.
  // Publisher secrets go to the owner only.
  app.get(apiLiveList, async (c) => {
    const state = c.get('state');
    const home = homeOf(state);
    const p = await params(c);
    const viewer = await currentUser(c);
    const status = positiveId(p.status);
    const id = positiveId(p.id);
    const now = Date.now();
    let lives = allLives(state).filter((l) => isListedLive(l, now));
    if (p.id !== undefined) lives = lives.filter((l) => l.id === id);
    if (status !== null) lives = lives.filter((l) => l.status === status);
    const slice = slicePage(lives, p.page, p.limit);
    const ids = new Set(slice.rows.map((l) => l.id));
    const users = new Set(slice.rows.map((l) => l.user_id));
    return ok(c, {
      current: slice.page,
      pages: slice.pages,
      size: slice.limit,
      total: slice.total,
      data: slice.rows.map((l) => listedLive(l, viewer)),
      teachers: home.teachers.filter((t) => users.has(t.user_id)),
      game_ctx_list: liveGameContexts(state).filter((g) => ids.has(g.live_id)),
    });
  });

  // The counters are the user's own: no session, no counts.
  app.post(apiUserStatMessage, requireUser, (c) => ok(c, messageStat(c.get('state'), sessionUser(c).id)));
}
