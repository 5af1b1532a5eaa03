import type { Query } from './types';

/** Decodes once, as phone kits do: "+" stays "+", a malformed escape keeps its raw text. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A query's keys and values in the order written (a record puts integer-like keys first). */
export function parseQueryPairs(search: string): [string, string][] {
  const pairs: [string, string][] = [];
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return pairs;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    if (key) pairs.push([key, value]);
  }
  return pairs;
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const [key, value] of parseQueryPairs(search)) query[key] = value;
  return query;
}

export interface ParsedUrl {
  /** Route with a leading slash and no query. */
  path: string;
  query: Query;
  /** The query text as it was written, without "?". */
  rawQuery: string;
}

export function normalizePath(path: string): string {
  let p = path.trim();
  if (!p.startsWith('/')) p = '/' + p;
  // "/pages/index/" and "/pages/index" name the same route
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '');
  const hash = text.indexOf('#');
  const clean = hash >= 0 ? text.slice(0, hash) : text;
  const q = clean.indexOf('?');
  const path = normalizePath(q < 0 ? clean : clean.slice(0, q));
  const rawQuery = q < 0 ? '' : clean.slice(q + 1);
  return { path, query: parseQuery(rawQuery), rawQuery };
}

/** Encodes a query record so that parseQuery gives it back unchanged. */
export function stringifyQuery(query: Query | Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}
