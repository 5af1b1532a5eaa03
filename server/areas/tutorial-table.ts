// The one tutorial table and the teacher-student relation table as kept, with the lookups that
// the pay area (pricing order type "101"), the article area (a tutorial's author for its comment
// floors) and the tutorial area itself share; it imports no area, so none of them imports another
// in a circle.
import { positiveId } from '../http.ts';
import type { State } from '../state.ts';
import type { ReplayShare } from '../../src/features/tutorial/api.ts';

/** A tutorial as kept. Prices in fen; `user_id` is the author (0: the editors). */
export interface TutorialRecord {
  id: number;
  category_id: number;
  title: string;
  desc: string;
  thumb: string;
  content: string;
  price: number;
  vip_price: number;
  student_price: number;
  read_count: number;
  /** Buyers before the orders this server keeps; paid orders add to it. */
  purchase_count: number;
  create_time: string;
  user_id: number;
  extra: ReplayShare | null;
  session_id: string;
  /** Off sale: no list shows it and nobody new may buy it; its buyers still read it. */
  on_sale: boolean;
}

/** A teacher of the directory: `id` is the row's own key, the same in both lists. */
export interface TeacherListing {
  id: number;
  user_id: number;
  /** 1: in the recommended list (名师推荐). */
  recommended: number;
  /** 1: in the common list (老师推荐). */
  common: number;
  sort: number;
  /** Likes before the ones this server keeps. */
  star_seed: number;
}

/** A teaching profile: type 1 a teacher's own, type 2 what a student applies with. */
export interface TeachProfileRecord {
  id: number;
  user_id: number;
  type: number;
  avatar: string;
  nickname: string;
  age: number | string;
  mobile: string;
  description: string;
  status: number;
  create_time: string;
  update_time: string;
}

export const RELATION_ACCEPTED = 1;
export const RELATION_PENDING = 2;
export type RelationStatus = typeof RELATION_ACCEPTED | typeof RELATION_PENDING;

/** One teacher-student relation: an application (pending) or an accepted student. */
export interface RelationRecord {
  id: number;
  /** The teacher's user id. */
  teacher_id: number;
  /** The student's user id. */
  student_id: number;
  status: RelationStatus;
  create_time: string;
  update_time: string;
}

export interface TutorialData {
  tutorials: TutorialRecord[];
  teachers: TeacherListing[];
  teacher_stars: { teacher_id: number; user_id: number }[];
  teach_profiles: TeachProfileRecord[];
  relations: RelationRecord[];
}

export function tutorialOf(state: State): TutorialData {
  const t = ((state as unknown as { tutorial?: Partial<TutorialData> }).tutorial ??= {});
  t.tutorials ??= [];
  t.teachers ??= [];
  t.teacher_stars ??= [];
  t.teach_profiles ??= [];
  t.relations ??= [];
  return t as TutorialData;
}

export function findTutorial(state: State, id: unknown): TutorialRecord | null {
  const n = positiveId(id);
  return n === null ? null : (tutorialOf(state).tutorials.find((t) => t.id === n) ?? null);
}
