// Endpoints and records of my courses and the course player that the app owns; the order list
// and the course of an order are in the app-wide tables (`apiV2OrderShopCourseList`,
// `apiOrderCourse`). No imports: the stand-in server serves these same paths.

/** The viewer's bought tutorials (`paid` 1) or created ones (`created` 1, optionally by `user_id`), paged. */
export const TUTORIAL_MY_LIST_PATH = '/api/tutorial/myList';

/** A tutorial row of the course lists. */
export interface CourseTutorial {
  id: number;
  category_id: number | string;
  title: string;
  desc?: string;
  content_text?: string;
  read_count?: number;
  thumb?: string;
}

export interface CourseVideo {
  id: number | string;
  title: string;
  url: string;
  preview?: string;
}

export interface CourseChapter {
  id: number | string;
  title: string;
  video_list?: CourseVideo[] | null;
}

/** A bought course, as the player gets it for an order. */
export interface Course {
  id?: number;
  title: string;
  chapter_list?: CourseChapter[] | null;
}
