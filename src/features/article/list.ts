// The article list's pure parts: routes it opens, row times, and the read-count update.
import { secondsToCN } from '@/common/datetime';
import type { Article } from './api';

export const ARTICLE_SEARCH_URL = '/clubPages/search1?searchType=1';

export function articleDetailUrl(id: number | string): string {
  return `/pages/article/detail?id=${id}`;
}

/** The row's age: Unix seconds as they are, a date-time text parsed first; unreadable: "最新". */
export function articleAge(time: string | number | undefined): string {
  if (typeof time === 'number') return secondsToCN(time);
  const ms = time ? Date.parse(String(time).replace(' ', 'T')) : NaN;
  return secondsToCN(Number.isFinite(ms) ? ms : NaN);
}

/** The rows with the counted article's new read count; the same list when none matches. */
export function withReadCount<T extends Article>(rows: T[], article: Partial<Article> | undefined): T[] {
  if (!article || article.id === undefined || article.read_count === undefined) return rows;
  if (!rows.some((r) => r.id === Number(article.id))) return rows;
  return rows.map((r) => (r.id === Number(article.id) ? { ...r, read_count: article.read_count } : r));
}
