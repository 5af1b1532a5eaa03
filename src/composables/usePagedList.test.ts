// The paged list against the stand-in server in-process: how pages add up and end, what a
// failed page leaves behind, and that an overtaken answer never lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport, type HttpTransport } from '@/platform/http';
import { PATH_COMBAT_TABLE } from '@/common/game/client';
import { httpV2Get, httpV2Post, uniRequestWrapper, type ApiResponse } from '@/common/request';
import { createApp } from '../../server/app.ts';
import { usePagedList, type PagedList } from './usePagedList';

/**
 * Page numbers in the order the requests reached the transport, failed and held ones included, so
 * a test can tell a page that was not asked for from one whose answer was dropped.
 */
let sent: number[];
/** Lets a test hold or fail the request of one page. */
let intercept: (page: number) => Promise<void> | 'fail' | void;

beforeEach(() => {
  sent = [];
  intercept = () => undefined;
  const transport = inProcessTransport(createApp().app);
  const wrapped: HttpTransport = async (url, init) => {
    const page = Number(new URL(url).searchParams.get('page'));
    // Recorded before `intercept` is asked, so a failing page still counts as sent, and an
    // `intercept` that looks into `sent` already finds its own request there.
    sent.push(page);
    const held = intercept(page);
    // Inside an async function the throw becomes a rejected promise, the way `fetch` reports a
    // lost connection; it ends up in the catch around the list's `fetch`.
    if (held === 'fail') throw new TypeError('Failed to fetch');
    // A held request goes on to the server only once its gate opens, so its answer is sure to
    // arrive after whatever the test did meanwhile.
    if (held) await held;
    return transport(url, init);
  };
  setHttpTransport(wrapped);
  // The wrapper parses each address with `new URL`, which throws on one without a host.
  overrideSettings({ host: 'http://localhost' });
});

afterEach(() => {
  resetHttpTransport();
  resetSettings();
  vi.restoreAllMocks();
});

/** Board 2 of the fixtures holds 23 posts. */
function boardList(extra: Record<string, unknown> = {}): PagedList<{ id: number }> {
  return usePagedList({
    fetch: (page, limit) => httpV2Get(uniRequestWrapper, '/api/index/getGoodslist', { quan_id: 2, page, limit, ...extra }),
  });
}

/**
 * Copies the refs into plain values at the moment of the call, so one `toEqual` compares the whole
 * state. `refreshing` is not part of it; the pull-down tests check it apart.
 */
const state = (p: PagedList<{ id: number }>) => ({
  rows: p.list.value.length,
  page: p.page.value,
  loading: p.loading.value,
  finished: p.finished.value,
  error: p.error.value,
});

/**
 * A promise opened from outside. The executor runs during construction, so `open` is already set
 * when the function returns.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('paged list against the stand-in', () => {
  it('gives 23 rows by 10 in three pages, then asks no more', async () => {
    const p = boardList();
    await p.load();
    expect(state(p)).toEqual({ rows: 10, page: 1, loading: false, finished: false, error: false });
    await p.load();
    await p.load();
    expect(state(p)).toEqual({ rows: 23, page: 3, loading: false, finished: true, error: false });
    // The third page brought 3 rows where 10 make a full one, so the list has ended and this load
    // returns before it reaches `fetch`; `sent` stays at three entries.
    await p.load();
    expect(sent).toEqual([1, 2, 3]);
    expect(new Set(p.list.value.map((r) => r.id)).size).toBe(23);
  });

  it('ends a failed page in the error state, not loading, and a retry loads that page', async () => {
    let failures = 0;
    // `failures++` is evaluated for page 2 only: its first request sees 0 and fails, the second
    // sees 1 and goes through.
    intercept = (page) => (page === 2 && failures++ === 0 ? 'fail' : undefined);
    const p = boardList();
    await p.load();
    await p.load();
    // A failed page moves neither `page` nor the next page to ask for. That is why the retry below
    // asks for 2 again instead of skipping to 3.
    expect(state(p)).toEqual({ rows: 10, page: 1, loading: false, finished: false, error: true });
    // Tapping the error text clears it and the list control loads again.
    p.error.value = false;
    await p.load();
    expect(state(p)).toEqual({ rows: 20, page: 2, loading: false, finished: false, error: false });
    expect(sent).toEqual([1, 2, 2]);
  });

  it('drops a slow page 3 that a pull-down overtook', async () => {
    const slow = gate();
    // `sent` already holds the current request, so a count of 1 means the first request of page 3.
    // Only that one waits; a later page 3 would pass.
    intercept = (page) => (page === 3 && sent.filter((n) => n === 3).length === 1 ? slow.wait : undefined);
    const p = boardList();
    await p.load();
    await p.load();
    // Not awaited, as it cannot settle before the gate opens. `loading` is set before the first
    // await inside the list, so it can be checked straight away.
    const third = p.load();
    expect(p.loading.value).toBe(true);
    // Taken before the pull-down replaces the rows: these ten are page 1, and the list must still
    // equal them after the late page 3 has come in.
    const firstIds = p.list.value.slice(0, 10).map((r) => r.id);

    await p.refresh();
    expect(state(p)).toEqual({ rows: 10, page: 1, loading: false, finished: false, error: false });
    slow.open();
    // The overtaken load still resolves; it finds a newer generation and returns without touching
    // the list. Awaiting it makes sure the late answer has been handled before the checks.
    await third;
    expect(p.list.value.map((r) => r.id)).toEqual(firstIds);
    expect(p.refreshing.value).toBe(false);

    // The list goes on from the fresh page 1.
    await p.load();
    expect(state(p)).toMatchObject({ rows: 20, page: 2 });
    expect(sent).toEqual([1, 2, 3, 1, 2]);
  });

  it('starts again from page 1 on a reset, also over a page on its way', async () => {
    const slow = gate();
    intercept = (page) => (page === 2 ? slow.wait : undefined);
    const p = boardList();
    await p.load();
    const second = p.load();
    const again = p.reset();
    // `reset` clears the rows before its first await, so the list is empty at once, while page 1
    // is still on its way.
    expect(p.list.value).toEqual([]);
    await again;
    slow.open();
    await second;
    expect(state(p)).toEqual({ rows: 10, page: 1, loading: false, finished: false, error: false });
  });

  it('retries page 1 after a failed pull-down instead of appending to the old rows', async () => {
    const p = boardList();
    await p.load();
    await p.load();
    // The wrapper reads `intercept` at each request, so swapping it in mid-test affects the
    // pull-down but not the two pages already loaded.
    intercept = (page) => (page === 1 ? 'fail' : undefined);
    await p.refresh();
    // A failed pull-down keeps the 20 old rows on screen, yet the next page to ask for is already
    // 1.
    expect(state(p)).toMatchObject({ rows: 20, error: true, loading: false });
    expect(p.refreshing.value).toBe(false);
    intercept = () => undefined;
    await p.load();
    // Page 1 replaces the rows, hence 10. Had the retry gone on from the old position, it would
    // have asked for page 3 and appended.
    expect(state(p)).toMatchObject({ rows: 10, page: 1, error: false });
  });

  it('takes its rows from a place the caller names and maps them', async () => {
    const p = usePagedList({
      fetch: (page) => httpV2Get(uniRequestWrapper, '/api/v2/forum/list', { category_id: 2, page, limit: 5 }),
      pageSize: 5,
      rows: (res) => res.data?.data?.data,
      map: (row: { id: number; user: { nickname: string } }) => ({ id: row.id, userName: row.user.nickname }),
    });
    await p.load();
    expect(p.list.value).toHaveLength(5);
    // `toEqual` allows no further fields, so this also shows that the nested `user` of the raw row
    // is gone after `map`.
    expect(p.list.value[0]).toEqual({ id: expect.any(Number), userName: expect.any(String) });
  });
});

describe('page descriptions', () => {
  // Ids repeat from page to page, which is harmless here: the list does not remove duplicates and
  // these tests only count rows.
  const full = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  const answer = (payload: Record<string, unknown>): ApiResponse => ({
    statusCode: 200,
    header: {},
    data: { code: 200, msg: 'ok', data: payload },
  });

  it.each([
    ['current and pages', (page: number) => ({ current: page, pages: 2 })],
    ['current_page and last_page', (page: number) => ({ current_page: page, last_page: 2 })],
    ['total', () => ({ total: 20 })],
    ['texts of numbers', (page: number) => ({ current_page: String(page), last_page: '2' })],
  ])('%s end a list of full pages', async (_name, describe) => {
    const asked: number[] = [];
    const p = usePagedList({
      fetch: async (page) => {
        asked.push(page);
        return answer({ ...describe(page), data: full(10) });
      },
    });
    await p.load();
    expect(p.finished.value).toBe(false);
    await p.load();
    expect(p.finished.value).toBe(true);
    await p.load();
    expect(asked).toEqual([1, 2]);
  });

  it('goes on while full pages come without a description, and ends on an empty one', async () => {
    const sizes = [10, 10, 0];
    const p = usePagedList({ fetch: async (page) => answer({ data: full(sizes[page - 1]) }) });
    await p.load();
    await p.load();
    expect(p.finished.value).toBe(false);
    await p.load();
    expect([p.finished.value, p.list.value.length]).toEqual([true, 20]);
  });

  it('takes a server refusal or a thrown fetch as a failed page', async () => {
    const messages: string[] = [];
    let calls = 0;
    const p = usePagedList({
      fetch: async () => {
        calls += 1;
        // The first call is answered but refused by its `code`, so the server's own text is shown;
        // the second throws, leaves no answer to read and gets the general network text.
        if (calls === 1) return { statusCode: 200, header: {}, data: { code: 400, msg: '参数错误', data: null } };
        throw new Error('broken');
      },
      onError: (m) => messages.push(m),
    });
    await p.load();
    await p.load();
    expect([p.error.value, p.loading.value, p.finished.value]).toEqual([true, false, false]);
    expect(messages).toEqual(['参数错误', '网络异常，请稍后再试']);
  });
});

describe('end rules and cursors of the caller', () => {
  const answer = (rows: unknown[], extra: Record<string, unknown> = {}): ApiResponse => ({
    statusCode: 200,
    header: {},
    data: { code: 200, msg: 'ok', data: { data: rows, ...extra } },
  });
  const rowsOfSize = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  // Six loads are more than any list here needs. Loads after the end send nothing, so a list that
  // fails to end shows up as extra page numbers in the caller's record.
  async function drain(p: PagedList<unknown>, times = 6): Promise<void> {
    for (let i = 0; i < times; i++) await p.load();
  }

  it.each<[string, number[], (res: ApiResponse, page: number, rows: unknown[]) => boolean, number[]]>([
    // "More" while a page brings rows: a short page does not end it, the empty one after it does.
    ['ends on an empty page only', [10, 3, 0, 10], (_res, _page, rows) => rows.length === 0, [1, 2, 3]],
    ['ends where the caller says, on a full page', [10, 10, 10], (_res, page) => page >= 2, [1, 2]],
    ['ends on the server flag', [5, 5, 5], (res) => res.data.data.more === false, [1, 2]],
    // Never "finished": the empty page still ends it, so the list control stops asking.
    ['ends on an empty page whatever the caller says', [4, 0, 4], () => false, [1, 2]],
  ])('%s', async (_name, sizes, isFinished, asked) => {
    const sent: number[] = [];
    const p = usePagedList({
      fetch: async (page) => {
        sent.push(page);
        // Pages beyond `sizes` come back empty. `more` turns false from page 2 on; it is sent in
        // each case, but only the server-flag rule reads it.
        return answer(rowsOfSize(sizes[page - 1] ?? 0), { more: page < 2 });
      },
      isFinished,
    });
    await drain(p);
    expect(sent).toEqual(asked);
    expect([p.finished.value, p.loading.value]).toEqual([true, false]);
  });

  it('still ends on the page description under a caller rule that would go on', async () => {
    const sent: number[] = [];
    const p = usePagedList({
      fetch: async (page) => {
        sent.push(page);
        return answer(rowsOfSize(10), { current: page, pages: 2 });
      },
      isFinished: () => false,
    });
    await drain(p);
    // On page 2 `current` reaches `pages`, which ends the list although the rows are full and the
    // caller's rule says to go on.
    expect(sent).toEqual([1, 2]);
  });

  it('fails the page, not the control, when a rule of the caller throws', async () => {
    const p = usePagedList({
      fetch: async () => answer(rowsOfSize(10)),
      isFinished: () => {
        throw new Error('bad rule');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await p.load();
    // The fetch succeeded and ten rows were read, but the caller's functions run before anything
    // is stored, so the throw leaves no rows and page 0.
    expect(state(p as PagedList<{ id: number }>)).toEqual({ rows: 0, page: 0, loading: false, finished: false, error: true });
  });

  it('carries the last row id as the cursor, asks the same cursor again after a failure, and none after a pull-down', async () => {
    const ids = rowsOfSize(25, 1).reverse(); // 25 .. 1, newest first
    const cursors: (number | undefined)[] = [];
    let failNext = false;
    const p = usePagedList<{ id: number }, number>({
      fetch: async (_page, size, cursor) => {
        // Noted before the failure is thrown, so the failed attempt appears as well.
        cursors.push(cursor);
        if (failNext) {
          failNext = false;
          throw new TypeError('Failed to fetch');
        }
        return answer(ids.filter((r) => cursor === undefined || r.id < cursor).slice(0, size));
      },
      nextCursor: (_res, rows) => rows.at(-1)?.id,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await p.load();
    failNext = true;
    await p.load();
    expect(p.error.value).toBe(true);
    await drain(p);
    // Page 1 is 25 to 16, so the cursor is 16; the failed try and its retry both carry it. Page 2
    // is 15 to 6 and gives 6, and page 3 brings the last five, a short page that ends the list.
    expect(cursors).toEqual([undefined, 16, 16, 6]);
    expect(p.list.value.map((r) => r.id)).toEqual(ids.map((r) => r.id));
    expect(p.finished.value).toBe(true);

    await p.refresh();
    // The list still holds cursor 1 from the last page, but page 1 is asked for without any
    // cursor.
    expect(cursors.at(-1)).toBeUndefined();
    expect(p.list.value.map((r) => r.id)).toEqual(ids.slice(0, 10).map((r) => r.id));
  });
});

describe('cursor paging against the stand-in card-game service', () => {
  // User 10002 has 12 finished tables: a page of 10, then 2 under the cursor the service gave.
  const TOKEN = 'gt_1b7e4d20c9a84f6e93d5a07c2e8f61bd';

  it('carries the server-given cursor and ends where the service says there is no more', async () => {
    const bodies: Record<string, unknown>[] = [];
    const transport = inProcessTransport(createApp().app);
    // Replaces the transport of `beforeEach` for this test, since these requests carry their
    // position in the body and not in a `page` parameter.
    setHttpTransport(async (url, init) => {
      bodies.push(JSON.parse(String(init?.body ?? '{}')));
      return transport(url, init);
    });
    const p = usePagedList<{ id: number }, string>({
      fetch: (_page, _size, cursor) =>
        httpV2Post(uniRequestWrapper, PATH_COMBAT_TABLE, { token: TOKEN, tableData: cursor ?? '', matchType: 2, matchClass: 0, activityId: 0, buildType: 0 }),
      rows: 'data.data.combatTableList',
      nextCursor: (res) => res.data.data.tableData,
      isFinished: (res) => !res.data.data.tableData,
    });
    await p.load();
    await p.load();
    await p.load();
    // Row 9 is the last of the first page, so the second request continues right after it. Two
    // bodies for three loads: the third load found the list finished.
    expect(bodies.map((b) => b.tableData)).toEqual(['', String(p.list.value[9].id)]);
    expect(p.list.value).toHaveLength(12);
    expect(new Set(p.list.value.map((r) => r.id)).size).toBe(12);
    expect(p.finished.value).toBe(true);
  });
});
