// The home tab's table as kept: its configuration, the seeded lives with their teachers and
// card-game records, and the unread counters. The live area lists the seeded lives beside its
// own and the home area answers the rest; both read the table here, so neither imports the other back.
import type { State } from '../state.ts';
import type { HomeMenuItem, LiveGameContext, LiveSession, LiveTeacher, SlideItem } from '../../src/features/home/api.ts';

export interface UnreadCounts {
  user_id: number;
  comment_num: number;
  like_num: number;
  message_num: number;
  follow_num: number;
}

export interface HomeData {
  config: { slide_list: SlideItem[]; menu_list: HomeMenuItem[] };
  /** A menu without an exact "论坛" item, for trying the home tab without its forum section. */
  menu_list_without_forum: HomeMenuItem[];
  lives: LiveSession[];
  teachers: LiveTeacher[];
  game_ctx_list: LiveGameContext[];
  unread: UnreadCounts[];
}

export function homeOf(state: State): HomeData {
  const t = ((state as unknown as { home?: Partial<HomeData> }).home ??= {});
  t.config ??= { slide_list: [], menu_list: [] };
  t.menu_list_without_forum ??= [];
  t.lives ??= [];
  t.teachers ??= [];
  t.game_ctx_list ??= [];
  t.unread ??= [];
  return t as HomeData;
}
