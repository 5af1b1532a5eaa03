// The forum index's rules that are not a screen: which board shows which blocks, the fields the
// cards read on a list row, and where its links lead.
import { isHttpUrl } from '@/platform/url-check';
import { zhuantihang } from '@/common/behaviours';

/** The front-page tab the app puts before the server's boards. */
export const FRONT_BOARD = Object.freeze({ id: -1, title: '论坛首页', image: '' });
/** Boards whose cards show their board chip. */
export const CATEGORY_CHIP_BOARDS: readonly number[] = [11, 12];
/** Pinned posts show in their own block only on boards above this id. */
export const PINNED_BLOCK_ABOVE = 12;
export const PINNED_LIMIT = 3;
export const MOST_VIEWED_LIMIT = 5;

export const EDITOR_ROUTE = '/circlePages/edit';
export const SEARCH_ROUTE = '/clubPages/search1';
export const HOT_LIST_ROUTE = '/circlePages/goods_hot';
export const EXPERTS_ROUTE = '/homePages/yuepai/invite2';
export const WEB_PAGE_ROUTE = '/pages/url';

type BoardId = number | string | null | undefined;

/** A board id of 0 or less, or none (or one that is not a number), shows the front page. */
export function isFrontBoard(id: BoardId): boolean {
  if (id === null || id === undefined || id === '') return true;
  return !(Number(id) > 0);
}

export function showsCategoryChip(id: BoardId): boolean {
  return CATEGORY_CHIP_BOARDS.includes(Number(id));
}

export function showsPinnedBlock(id: BoardId): boolean {
  return Number(id) > PINNED_BLOCK_ABOVE;
}

/** A list row with the fields the cards read, the row's own fields beside them. */
export function cardRow<T extends Record<string, any>>(row: T) {
  const user = row.user ?? {};
  return {
    ...row,
    userAvatar: user.avatar,
    userName: user.nickname,
    vip: user.vip,
    sex: user.sex,
    mainImage: row.images,
    grouptitle: row.group_name,
    label: [],
    collectionCount: row.view_num,
    commentCount: row.ping_num,
    likeCount: row.like_num,
  };
}

/** A pinned or most-viewed row: its body as the one plain line the block shows, without markup. */
export function blockRow<T extends Record<string, any>>(row: T): T & { content_text: string } {
  return { ...row, content_text: zhuantihang(row.content) };
}

const q = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));

/** The editor for a board: 0 when none is chosen yet. */
export function editorUrl(boardId: BoardId): string {
  return `${EDITOR_ROUTE}?id=${q(boardId ?? 0)}&title=`;
}

/** The forum search within a board; an empty board while none is chosen. */
export function searchUrl(boardId: BoardId): string {
  return `${SEARCH_ROUTE}?searchType=4&_type1=${q(boardId)}`;
}

/** The web-view page for an address, the address encoded so its own "&" and "#" survive. */
export function webPageUrl(address: string): string {
  return `${WEB_PAGE_ROUTE}?url=${q(address)}`;
}

/**
 * Where a configured page address leads: an in-app route as it is, an http(s) address in the
 * web-view page, anything else nowhere.
 */
export function configuredPageUrl(address: unknown): string | null {
  const text = typeof address === 'string' ? address.trim() : '';
  if (text.startsWith('/')) return text.startsWith('//') ? null : text;
  return isHttpUrl(text) ? webPageUrl(text) : null;
}

export interface ReadCountPayload {
  goods?: { id?: unknown; view_num?: unknown } | null;
}

/**
 * A post's new view count on every list of the index that shows it: the hot rows' `view_num`,
 * the cards' `collectionCount` (paged rows and board blocks). Answers how many rows changed.
 */
export function applyReadCount(
  payload: ReadCountPayload | null | undefined,
  lists: { hot: Record<string, any>[]; cards: Record<string, any>[]; blocks: { goods?: Record<string, any>[] }[] },
): number {
  const goods = payload?.goods;
  if (!goods || goods.id === undefined || goods.id === null) return 0;
  const same = (row: Record<string, any>) => String(row?.id) === String(goods.id);
  let changed = 0;
  for (const row of lists.hot) if (same(row)) (row.view_num = goods.view_num), changed++;
  for (const row of lists.cards) if (same(row)) (row.collectionCount = goods.view_num), changed++;
  for (const block of lists.blocks) for (const row of block.goods ?? []) if (same(row)) (row.collectionCount = goods.view_num), changed++;
  return changed;
}
