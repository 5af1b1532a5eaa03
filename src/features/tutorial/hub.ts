// The tutorial hub's rules: the categories, the price text, where a tab's search goes, the
// routes a row and a section open, and the read count that rises on every list of the hub.
import type { Tutorial } from './api';

/** Tutorial categories by id; the names are the screens' own headings. */
export const TutorialCategory = Object.freeze({
  entertainmentRules: 101,
  competitionRules: 102,
  basics: 201,
  advanced: 202,
  /** The commentary tab's search category before a commentary category is picked. */
  commentary: 501,
  classicGames: 502,
  uploadedGames: 503,
  /** The paid "邀请名师" list of 上传牌局; its detail shows comments to teachers only. */
  inviteTeacher: 504,
  teacherTalks: 505,
  generatedGames: 507,
});

/** The hub's tabs, in order; the click log carries the tapped entry. */
export const HUB_MENU: readonly { name: string }[] = Object.freeze([{ name: '规则' }, { name: '教程' }, { name: '名师高徒' }, { name: '牌局讲解' }]);

export const HUB_TEACHERS_TAB = 2;
export const HUB_COMMENTARY_TAB = 3;

/** The two sections of the rules tab (0) and of the lessons tab (1). */
export const HUB_SECTIONS: readonly (readonly { categoryId: number; name: string }[])[] = Object.freeze([
  [
    { categoryId: 101, name: '娱乐规则' },
    { categoryId: 102, name: '竞赛规则' },
  ],
  [
    { categoryId: 201, name: '基础教程' },
    { categoryId: 202, name: '高手进阶' },
  ],
]);

/** Rows each hub section asks for. */
export const HUB_SECTION_LIMIT = 4;

/** The tab the hub opens on: the whole number of `menu` when it names a tab, else the first. */
export function menuFromQuery(menu: string | undefined): number {
  if (menu === undefined || !/^\d+$/.test(menu.trim())) return 0;
  const n = Number(menu);
  return n < HUB_MENU.length ? n : 0;
}

/**
 * "￥" and the price in yuan as the shortest decimal (990 fen: ￥9.9, 1000: ￥10, 1: ￥0.01);
 * nothing for a price of 0 or less, or one that is no number.
 */
export function priceText(fen: unknown): string {
  const n = Number(fen);
  if (!Number.isFinite(n) || !(n > 0) || fen === null || fen === '' || typeof fen === 'boolean') return '';
  return `￥${Number((Math.round(n) / 100).toFixed(2))}`;
}

export const SEARCH_ROUTE = '/clubPages/search1';

/**
 * Where the hub's search opens: the teachers for tab 名师高徒; the picked commentary category
 * (503 and 504 together); otherwise the tab's own categories by its index.
 */
export function hubSearchUrl(currentMenu: number, commentaryCategory: number): string {
  if (currentMenu === HUB_TEACHERS_TAB) return `${SEARCH_ROUTE}?searchType=3&_type1=000`;
  if (commentaryCategory === TutorialCategory.uploadedGames || commentaryCategory === TutorialCategory.inviteTeacher) {
    return `${SEARCH_ROUTE}?searchType=2&_cate_ids=503,504`;
  }
  if (commentaryCategory) return `${SEARCH_ROUTE}?searchType=2&_cate_id=${commentaryCategory}`;
  return `${SEARCH_ROUTE}?searchType=2&_type1=${currentMenu}`;
}

export const TUTORIAL_DETAIL_ROUTE = '/homePages/tutorial/detail';

/** The detail of a tutorial, with its category when the opener knows it. */
export function tutorialDetailUrl(id: number | string, categoryId?: number | string | null): string {
  const base = `${TUTORIAL_DETAIL_ROUTE}?id=${id}`;
  return categoryId === undefined || categoryId === null ? base : `${base}&category_id=${categoryId}`;
}

export function tutorialListUrl(categoryId: number): string {
  return `/homePages/tutorial/list?category_id=${categoryId}`;
}

/** One more read on every row of this tutorial, whichever lists it stands in. */
export function raiseReadCount(lists: readonly (readonly Pick<Tutorial, 'id' | 'read_count'>[] | null | undefined)[], id: number): void {
  for (const rows of lists) {
    for (const row of rows ?? []) if (row.id === id) row.read_count = (Number(row.read_count) || 0) + 1;
  }
}
