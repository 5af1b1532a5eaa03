// What the showcase and the picture-and-text tabs share: the three loads at creation (member
// count, honours, highlight posts) and the post deletion.
import { computed, ref } from 'vue';
import { confirmOp, isLogin, msg, navigateToFn } from '@/common/behaviours';
import { failText } from '@/common/request';
import {
  CLUB_POST_DELETE_PATH,
  CLUB_POST_LIST_PATH,
  CLUB_USER_COUNT_PATH,
  HONOURS_PATH,
  type Club,
  type ClubHonour,
  type ClubPost,
} from '@/features/club/api';
import { hasEditPerm as editPerm } from '@/features/club/home';
import { clubGet, clubPost, effectiveClubId, failMsg, isOk } from './requests';

export interface ShowcaseProps {
  club?: Partial<Club> | null;
  clubId?: number | string;
  isCreator?: boolean;
  position_id?: number | string;
}

export const HONOURS_EDIT_ROUTE = '/clubPages/club-honours-edit';
export const POST_CREATE_ROUTE = '/clubPages/club-profile-create';
export const POST_ROUTE = '/clubPages/club-profile-post';

/**
 * The id is worked out once, at setup: a club or clubId that changes later does not reload the tab
 * or alter its links. The edit permission is a computed value and reads props.club anew.
 */
export function useClubShowcase(props: ShowcaseProps) {
  // Opened without a club id, the tabs load and link with the record the home loaded.
  const id = effectiveClubId(props.clubId, props.club);
  const userCountText = ref('');
  const honours = ref<ClubHonour[]>([]);
  const posts = ref<ClubPost[]>([]);
  const hasEditPerm = computed(() => editPerm(isLogin(), props.club));

  async function loadUserCount(): Promise<void> {
    const res = await clubGet(CLUB_USER_COUNT_PATH, { club_id: id });
    if (!isOk(res)) {
      msg(failText(res));
      return;
    }
    const d = res.data.data ?? {};
    // With user_count 12 and total_count 200 the text reads "12/200". Until an answer arrives, or
    // after a failed one, it stays as it was.
    userCountText.value = `${d.user_count}/${d.total_count}`;
  }

  // Fills the ref it is given, so honours and posts share one path. A refused answer shows its
  // message and keeps the rows already there; a success whose data is not an array empties them.
  async function loadRows<T>(url: string, into: { value: T[] }): Promise<void> {
    const res = await clubGet(url, { club_id: id });
    if (!isOk(res)) {
      msg(failMsg(res));
      return;
    }
    into.value = Array.isArray(res.data.data) ? res.data.data : [];
  }

  const loadPosts = () => loadRows(CLUB_POST_LIST_PATH, posts);

  // Starts a load without waiting for it. A rejected promise ends as a console warning, so one
  // failing load neither stops the others nor goes unhandled.
  function guarded(load: () => Promise<void>): void {
    load().catch((err) => console.warn('[club-showcase] load failed', err));
  }

  // Without a club nothing is requested and the lists stay empty. The three loads run side by side
  // and may finish in any order.
  if (id !== null) {
    guarded(loadUserCount);
    guarded(() => loadRows(HONOURS_PATH, honours));
    guarded(loadPosts);
  }

  // The request runs inside the callback given to confirmOp. After a success the posts are loaded
  // again from the server and not cut from the local list; a refusal leaves the list alone.
  function deletePost(post: ClubPost): void {
    void confirmOp(async () => {
      const res = await clubPost(CLUB_POST_DELETE_PATH, { id: post.id }, true);
      if (!isOk(res)) {
        msg(failMsg(res));
        return;
      }
      guarded(loadPosts);
    }, '确定删除当前文章？');
  }

  const open = (url: string) => void navigateToFn({ url });
  // Links carry club_id=0 when there is no club, so the text "null" never gets into the address.
  const openHonoursEdit = () => open(`${HONOURS_EDIT_ROUTE}?club_id=${id ?? 0}`);
  const openPostCreate = () => open(`${POST_CREATE_ROUTE}?club_id=${id ?? 0}`);
  const openPost = (post: ClubPost) => open(`${POST_ROUTE}?id=${post.id}`);

  return { id, userCountText, honours, posts, hasEditPerm, deletePost, openHonoursEdit, openPostCreate, openPost };
}
