// The one paged list behind every pull-up list: page 1 replaces the rows, later pages append;
// more pages are asked for while a page comes back full (or the caller's end rule says there are
// more) and the page description does not say it was the last. A page without rows always ends
// the list: the list control asks again as soon as its end is in view, so a list that never
// says "finished" would otherwise request forever. Pages are numbered, or carry the cursor the
// previous answer gave. The control (PagedList.vue) is never left loading: a failed page ends
// the load in the tap-to-retry error state, and an answer that a reset or a pull-down has
// overtaken is dropped, so a late page 3 never lands on a fresh page 1.
import { ref, type Ref } from 'vue';
import { failText, FALLBACK_MSG, parseResp, type ApiResponse } from '@/common/request';
import { PAGE_SIZE } from '@/common/paging';

export const DEFAULT_PAGE_SIZE = PAGE_SIZE;

/** Where a page's rows sit in its answer: a dotted path from the answer, or a function. */
export type RowsAt = string | ((res: ApiResponse) => unknown);

export interface PagedListOptions<T, C = unknown> {
  /**
   * Asks for one page (1, 2, ...); resolves with the answer, as every request does. With cursor
   * paging, `cursor` is what `nextCursor` read from the previous page (none for page 1).
   */
  fetch: (page: number, pageSize: number, cursor: C | undefined) => Promise<ApiResponse>;
  /** Rows a full page holds; fewer mean the last page (unless `isFinished` decides). Default 10. */
  pageSize?: number;
  /** Default "data.data.data": the rows beside the page description in the payload. */
  rows?: RowsAt;
  /** Turns an answer's row into the list's record (hosts add the fields their cards read). */
  map?: (row: any, index: number) => T;
  /**
   * The list's own end rule in place of "a short page is the last", given the answer, the page
   * number and the page's rows. The page description and an empty page still end the list.
   */
  isFinished?: (res: ApiResponse, page: number, rows: T[]) => boolean;
  /**
   * Cursor paging: what the next request carries, read from a page's answer (a cursor the
   * server gives) or its rows (the last row's id). A pull-down or reset starts again without one.
   */
  nextCursor?: (res: ApiResponse, rows: T[]) => C | undefined;
  /** Told of a failed page, with the text to show (`failText` of the answer). */
  onError?: (message: string, res: ApiResponse | null) => void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The last page that arrived; 0 before any. */
  page: Ref<number>;
  /** Bound to the list control: a page is on its way. */
  loading: Ref<boolean>;
  /** Bound to the pull-down control. */
  refreshing: Ref<boolean>;
  finished: Ref<boolean>;
  /** Bound to the list control: the last page failed; tapping the error text loads it again. */
  error: Ref<boolean>;
  /** The list control's load: the next page, unless one is on its way or the list has ended. */
  load: () => Promise<void>;
  /** The pull-down: page 1 again, keeping the rows on screen until it arrives. */
  refresh: () => Promise<void>;
  /** Empties the list and loads page 1 (a new filter, a deleted post). */
  reset: () => Promise<void>;
}

function walk(value: unknown, path: string): unknown {
  let at: unknown = value;
  for (const key of path.split('.').filter(Boolean)) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

/** The rows of an answer; anything but an array counts as none. */
export function rowsOf(res: ApiResponse, at: RowsAt = 'data.data.data'): unknown[] {
  const rows = typeof at === 'function' ? at(res) : walk(res, at);
  return Array.isArray(rows) ? rows : [];
}

const num = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/**
 * Whether the page description beside the rows says the list is at its end: `current` at or
 * past `pages`, `current_page` at or past `last_page`, or the rows held reaching `total`.
 */
export function descriptionSaysLast(payload: unknown, rowsHeld: number): boolean {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return false;
  const p = payload as Record<string, unknown>;
  const current = num(p.current);
  const pages = num(p.pages);
  if (current !== null && pages !== null && current >= pages) return true;
  const currentPage = num(p.current_page);
  const lastPage = num(p.last_page);
  if (currentPage !== null && lastPage !== null && currentPage >= lastPage) return true;
  const total = num(p.total);
  return total !== null && rowsHeld >= total;
}

export function usePagedList<T = any, C = unknown>(options: PagedListOptions<T, C>): PagedList<T> {
  const pageSize = options.pageSize && options.pageSize > 0 ? Math.floor(options.pageSize) : DEFAULT_PAGE_SIZE;
  const list = ref([]) as Ref<T[]>;
  const page = ref(0);
  const loading = ref(false);
  const refreshing = ref(false);
  const finished = ref(false);
  const error = ref(false);

  // Every reset and pull-down starts a new generation; answers of an older one are dropped.
  let generation = 0;
  let inFlight: { generation: number; page: number } | null = null;
  // Page 1 again after a reset or a pull-down, also when that page failed and is retried.
  let nextPage = 1;
  let cursor: C | undefined;

  async function request(pageNo: number): Promise<void> {
    const mine = generation;
    inFlight = { generation: mine, page: pageNo };
    loading.value = true;
    error.value = false;
    let res: ApiResponse | null = null;
    try {
      res = await options.fetch(pageNo, pageSize, pageNo === 1 ? undefined : cursor);
    } catch (err) {
      console.warn('[usePagedList] page failed', err);
      res = null;
    }
    if (mine !== generation) return;
    inFlight = null;
    const parsed = res ? parseResp(res) : null;
    if (!res || !parsed?.ok) {
      fail(parsed ? parsed.msg : failText(res), res);
      return;
    }
    let rows: T[];
    let next = cursor;
    let callerSaysLast: boolean;
    try {
      // The caller's parts read the page before anything changes: one that throws fails the page.
      const raw = rowsOf(res, options.rows);
      rows = options.map ? raw.map((row, i) => options.map!(row, i)) : (raw as T[]);
      if (options.nextCursor) next = options.nextCursor(res, rows);
      callerSaysLast = options.isFinished ? options.isFinished(res, pageNo, rows) : rows.length < pageSize;
    } catch (err) {
      console.warn('[usePagedList] cannot read the page', err);
      fail(FALLBACK_MSG, res);
      return;
    }
    if (pageNo === 1) list.value = rows;
    else list.value.push(...rows);
    page.value = pageNo;
    nextPage = pageNo + 1;
    cursor = next;
    const payload = walk(res, 'data.data');
    finished.value = rows.length === 0 || callerSaysLast || descriptionSaysLast(payload, list.value.length);
    loading.value = false;
    refreshing.value = false;
  }

  function fail(message: string, res: ApiResponse | null): void {
    error.value = true;
    loading.value = false;
    refreshing.value = false;
    options.onError?.(message, res);
  }

  async function load(): Promise<void> {
    if (inFlight && inFlight.generation === generation) return;
    if (finished.value) {
      loading.value = false;
      return;
    }
    await request(nextPage);
  }

  async function refresh(): Promise<void> {
    generation += 1;
    inFlight = null;
    nextPage = 1;
    finished.value = false;
    refreshing.value = true;
    await request(1);
  }

  async function reset(): Promise<void> {
    generation += 1;
    inFlight = null;
    list.value = [];
    page.value = 0;
    nextPage = 1;
    finished.value = false;
    await request(1);
  }

  return { list, page, loading, refreshing, finished, error, load, refresh, reset };
}
