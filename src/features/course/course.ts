// My courses and the course player: the tutorial list's request and rows, where a tapped
// course-goods order leads, and the player's playlist.
import type { Course, CourseTutorial, CourseVideo } from './api';

export const MY_COURSE_TITLE = '我的课程';
export const TUTORIAL_DETAIL_ROUTE = '/homePages/tutorial/detail';
export const PLAY_ERROR_MSG = '播放失败/视频错误';
/** A picked video starts this long after it became the current one. */
export const PLAY_DELAY_MS = 500;

/** Tabs of "我的课程". */
export const MY_COURSE_TABS = ['我购买的', '我创建的', '商品课程'] as const;

/** The list's query: type exactly 1 is the created list (by `userId` when given), anything else the bought one. */
export function tutorialListQuery(type: unknown, userId: unknown, page: number): Record<string, unknown> {
  if (Number(type) === 1 && String(type) !== '') {
    const query: Record<string, unknown> = { page, created: 1 };
    if (userId !== undefined && userId !== null && userId !== '') query.user_id = userId;
    return query;
  }
  return { page, paid: 1 };
}

/** What a row shows under its title, and whether its cover shows. */
export function tutorialRowView(row: CourseTutorial, created: boolean): { text: string; cover: string } {
  const text = created ? String(row.desc ?? '') : String(row.desc || row.content_text || '');
  const cover = String(row.thumb ?? '');
  return { text, cover: created && !cover ? '' : cover };
}

export function tutorialDetailUrl(row: Pick<CourseTutorial, 'id' | 'category_id'>): string {
  return `${TUTORIAL_DETAIL_ROUTE}?id=${row.id}&category_id=${row.category_id}`;
}

/** Every chapter's videos in order, one flat list. */
export function flattenPlaylist(course: Course | null | undefined): CourseVideo[] {
  const chapters = Array.isArray(course?.chapter_list) ? course.chapter_list : [];
  return chapters.flatMap((chapter) => (Array.isArray(chapter?.video_list) ? chapter.video_list.filter((v) => !!v) : []));
}

/** The place of the video after the one at `current`, or -1 after the last one (and for none). */
export function nextIndex(playlist: readonly unknown[], current: number): number {
  return current >= 0 && current + 1 < playlist.length ? current + 1 : -1;
}
