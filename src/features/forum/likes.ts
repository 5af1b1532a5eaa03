// Likes on the cards: the change a like or an unlike makes to a card, the app-wide
// `onlist_change` record that keeps every list in step, and the throttle of the card's own
// like button.
import type { ForumPost, LikerAvatar } from './post';

export const LIST_CHANGE_EVENT = 'onlist_change';
export const TOO_OFTEN_MSG = '操作太频繁';
export const LIKE_THROTTLE_MS = 2000;

/** What the post detail page (and the waterfall's like) announce about a post. */
export interface ListChange {
  id?: number | string;
  /** Present on like changes only: true or 1 after a like, false or 0 after an unlike. */
  is_like?: boolean | number | string;
  is_star?: boolean | number;
  msg?: string;
  [key: string]: unknown;
}

/** Whether a like flag reads as "liked" (1, true or the text "1"). */
export function isLiked(value: unknown): boolean {
  return value === true || (value !== false && value !== null && value !== '' && Number(value) === 1);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Puts a card into the liked or unliked state: the mark, the count (never below 0) and the
 * viewer's avatar among the latest likers (only where the card has a liker list). A card
 * already in that state is left alone, so a record held by two lists, or announced twice,
 * is counted once. Answers whether the card changed.
 */
export function setLiked(post: ForumPost, liked: boolean, avatar: string): boolean {
  if (isLiked(post.is_like) === liked) return false;
  post.is_like = liked;
  post.likeCount = Math.max(0, count(post.likeCount) + (liked ? 1 : -1));
  const viewUser = post.viewUser;
  if (viewUser && typeof viewUser === 'object') {
    const avatars: LikerAvatar[] = Array.isArray(viewUser.latestUserAvatar) ? viewUser.latestUserAvatar : [];
    if (liked) viewUser.latestUserAvatar = [...avatars, { src: avatar }];
    else viewUser.latestUserAvatar = avatars.filter((entry) => entry?.src !== avatar);
  }
  return true;
}

/** The card's own like button: flips the card. */
export function toggleLiked(post: ForumPost, avatar: string): boolean {
  const liked = !isLiked(post.is_like);
  setLiked(post, liked, avatar);
  return liked;
}

/**
 * Applies an `onlist_change` record to every card of a list with the same post id (5 matches
 * "5"). Records without `is_like` (favourites, notices) change nothing. Answers how many
 * cards changed.
 */
export function applyListChange(list: readonly ForumPost[], change: ListChange | null | undefined, avatar: string): number {
  if (!change || typeof change !== 'object' || !('is_like' in change) || change.is_like === undefined) return 0;
  if (change.id === undefined || change.id === null || change.id === '') return 0;
  const liked = isLiked(change.is_like);
  let changed = 0;
  for (const post of list) {
    // Loose on purpose: hosts hold ids as numbers or texts.
    if (post && String(post.id) === String(change.id) && setLiked(post, liked, avatar)) changed += 1;
  }
  return changed;
}

/**
 * One call through per window, the rest refused until the window has passed. The window
 * starts open and is kept per list.
 */
export function createThrottle(windowMs: number = LIKE_THROTTLE_MS): () => boolean {
  let open = true;
  return () => {
    if (!open) return false;
    open = false;
    setTimeout(() => {
      open = true;
    }, windowMs);
    return true;
  };
}
