// The manage sheet of a card: which items the viewer gets, what each one asks the server, and
// which of them take the card out of the list before the answer.
import type { ForumPost } from './post';

/** The endpoint of every manage item; `type` says which. */
export { apiUserEdieGoods as EDIT_POST_PATH } from '@/common/api';
export const LOGIN_FIRST_MSG = '请登陆';

export const ITEM_DELETE = '删除帖子';
export const ITEM_RECOMMEND = '推荐贴子';
export const ITEM_PIN = '置顶帖子';
export const ITEM_REFRESH = '刷新帖子';
export const ITEM_APPROVE = '审核通过';

export interface ManageAction {
  /** The request's `type`: 1 delete, 2 recommend, 3 pin, 4 refresh, 5 approve. */
  type: 1 | 2 | 3 | 4 | 5;
  /** The request's `ziji`. */
  ziji: number | string;
  /** The card leaves the list before the server answers. */
  removes: boolean;
}

const flag = (value: unknown): boolean => Number(value) === 1;

/** The viewer's items on a post of the full card lists; empty means no sheet. */
export function manageItems(post: Pick<ForumPost, 'ziji' | 'manage' | 'is_sh'>, hasToken: boolean): string[] {
  if (flag(post.manage)) {
    const items = [ITEM_DELETE, ITEM_RECOMMEND, ITEM_PIN, ITEM_REFRESH];
    // A post still waiting for review can be let through from here. Only a review state of 0
    // says so: a record without one (null, "") is no waiting post.
    if (post.is_sh === 0 || post.is_sh === '0') items.push(ITEM_APPROVE);
    return items;
  }
  if (flag(post.ziji) && hasToken) return [ITEM_DELETE, ITEM_REFRESH];
  return [];
}

/** Whether a card shows its manage button. */
export function showsManageButton(post: Pick<ForumPost, 'ziji' | 'manage'>): boolean {
  return flag(post.manage) || flag(post.ziji);
}

/** What a picked item asks; null for a text that is no item. */
export function manageAction(item: string, post: Pick<ForumPost, 'ziji'>): ManageAction | null {
  const own = post.ziji ?? 0;
  switch (item) {
    case ITEM_DELETE:
      return { type: 1, ziji: 0, removes: true };
    case ITEM_RECOMMEND:
      return { type: 2, ziji: 0, removes: false };
    case ITEM_PIN:
      return { type: 3, ziji: 0, removes: false };
    case ITEM_REFRESH:
      return { type: 4, ziji: own, removes: false };
    case ITEM_APPROVE:
      return { type: 5, ziji: own, removes: true };
    default:
      return null;
  }
}

/** The waterfall's sheet: delete for the author, replaced by three items for a manager. */
export function newsManageItems(post: Pick<ForumPost, 'ziji' | 'manage'>, hasToken: boolean): string[] {
  if (flag(post.manage)) return [ITEM_DELETE, ITEM_RECOMMEND, ITEM_PIN];
  if (flag(post.ziji) && hasToken) return [ITEM_DELETE];
  return [];
}

/** The waterfall's request type by the picked position. */
export function newsManageType(tapIndex: number): 1 | 2 | 3 | null {
  return tapIndex === 0 ? 1 : tapIndex === 1 ? 2 : tapIndex === 2 ? 3 : null;
}

/** The search list's question before the author's delete. */
export const CONFIRM_DELETE_POST = '确定删除该帖子？';
