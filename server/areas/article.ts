// News articles: the paged article list, pinned articles first, then the newest.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok, params, positiveId } from '../http.ts';
import type { State } from '../state.ts';
import { slicePage } from './forum.ts';
import { apiArticleList } from '../../src/common/api/index.ts';
import type { ArticleRow } from '../../src/features/home/api.ts';

export interface ArticleCategory {
  id: number;
  name: string;
}

export interface ArticleData {
  categories: ArticleCategory[];
  articles: ArticleRow[];
}

export function articleOf(state: State): ArticleData {
  const t = ((state as unknown as { article?: Partial<ArticleData> }).article ??= {});
  t.categories ??= [];
  t.articles ??= [];
  return t as ArticleData;
}

/** The articles a list asks for, by its filters, pinned first, then newest first. */
export function listedArticles(state: State, p: Record<string, unknown>): ArticleRow[] {
  let rows = articleOf(state).articles;
  const category = positiveId(p.category_id);
  if (category !== null) rows = rows.filter((a) => a.category_id === category);
  return [...rows].sort((a, b) => (b.flag === 1 ? 1 : 0) - (a.flag === 1 ? 1 : 0) || b.create_time - a.create_time || b.id - a.id);
}

export function registerArticle(app: Hono<AppEnv>): void {
  // Public: news is read without a session.
  app.get(apiArticleList, async (c) => {
    const p = await params(c);
    const slice = slicePage(listedArticles(c.get('state'), p), p.page, p.limit);
    return ok(c, { current: slice.page, pages: slice.pages, size: slice.limit, total: slice.total, data: slice.rows });
  });
}
