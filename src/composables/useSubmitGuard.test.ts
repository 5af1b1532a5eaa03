// The submit guard: on its own, and on every page button that sends on a tap, tapped again while
// its request runs (and, where the page leaves, again before it has left).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type DOMWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { resetAppStore } from '@/common/store';
import { resetLiveEngine } from '@/platform/live/engine';
import { ACTIVITY_ANSWER_PATH, ACTIVITY_CANCEL_PATH, CLUB_UPDATE_ANNOUNCEMENT_PATH, CLUB_UPDATE_COLUMN_PATH } from '@/features/club/api';
import { MATCH_ARRANGE_QUERY_KEY, MATCH_GET_SETTING_PATH, MATCH_POST_SETTING_PATH, SAVE_OK_MSG } from '@/features/match';
import { ADD_ADDRESS_PATH, ORDER_REFUND_PATH, ORDER_UPSTATE_PATH } from '@/features/shop/api';
import { useSubmitGuard, type SubmitGuard } from './useSubmitGuard';
import { createApp } from '../../server/app.ts';
import { SEEDED_TOKEN, SEEDED_USER_ID, VERIFIED_USER_ID } from '../../server/testing.ts';

// vitest lifts this above the imports, so the pages get the replaced `showModal` too. Each
// question is answered with a confirm at once, and a tap that asks first goes on to its request
// without a dialog to press.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

/**
 * A promise settled by the test, used to keep a request running for as long as the second tap
 * needs.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useSubmitGuard', () => {
  // The guard drops a pending return when its component goes, so it is created in the setup of a
  // real one. `mount` runs setup synchronously, which is why `guard` is set by the time it is
  // returned.
  function host(): { guard: SubmitGuard; unmount: () => void } {
    let guard!: SubmitGuard;
    const wrapper = mount(defineComponent({ setup: () => ((guard = useSubmitGuard()), () => h('i')) }));
    return { guard, unmount: () => wrapper.unmount() };
  }

  it('refuses work while earlier work runs and lets go once it settles, thrown or not', async () => {
    const { guard } = host();
    const answer = deferred();
    const first = guard.run(() => answer.promise.then(() => 'sent'));
    // Checked without an await: the guard has to be held from the very call, or a second tap in
    // the same moment would slip through.
    expect(guard.busy.value).toBe(true);
    const work = vi.fn();
    // Refused work resolves to undefined and does not reject, so a button handler needs no catch
    // for a second tap.
    await expect(guard.run(work)).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();
    answer.resolve();
    await expect(first).resolves.toBe('sent');
    expect(guard.busy.value).toBe(false);

    // The error still reaches the caller; the guard only makes sure it is free again afterwards.
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(guard.busy.value).toBe(false);
    await guard.run(work);
    // The same spy as in the refused try, so a single call proves both that the refusal ran
    // nothing and that this run was let in.
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('after a success that leaves, stays held and returns once after the delay; a return not yet due dies with its component', async () => {
    vi.useFakeTimers();
    try {
      const go = vi.fn();
      const { guard, unmount } = host();
      // `void` discards what `leave` returns, so the work itself is over at once and `run`
      // settles. That the guard is still busy on the next line is therefore due to `leave` alone.
      await guard.run(() => void guard.leave(go, 800));
      expect(guard.busy.value).toBe(true);
      const again = vi.fn();
      await guard.run(again);
      // 799 ms and then 1 ms bracket the delay of 800: the return must come neither early nor
      // late.
      await vi.advanceTimersByTimeAsync(799);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(go).toHaveBeenCalledTimes(1);
      // The guard stays held even after the return has run, and the work offered in between was
      // dropped, not queued.
      expect([again.mock.calls.length, guard.busy.value]).toEqual([0, true]);

      const late = host();
      const lateGo = vi.fn();
      await late.guard.run(() => void late.guard.leave(lateGo, 800));
      late.unmount();
      // Past the 800 ms, so the return would have run by now had unmounting not cancelled it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(lateGo).not.toHaveBeenCalled();
      unmount();
    } finally {
      // In a finally, so that a failed check does not leave the later tests waiting on a clock
      // nobody advances.
      vi.useRealTimers();
    }
  });
});

// ---- the pages ----------------------------------------------------------------------------

interface GuardedButton {
  /**
   * Must equal a `path` in the page table, since the pages are looked up by it before the tests
   * run.
   */
  route: string;
  query?: string;
  user?: number;
  /** A page opened below, to come back to. */
  from?: string;
  /** What the user does before the taps. */
  prepare?: (o: OpenedPage) => Promise<void>;
  /** The button: a selector, and its text where the selector finds several. */
  button: [string, string?];
  /** The request a tap sends. */
  path: string;
  /** Holds once the answer has come and what follows it is done. */
  done: (o: OpenedPage) => boolean;
  /** Where the page returns to, for a page that leaves after its answer. */
  returnsTo?: string;
  /** More to check afterwards. */
  then?: (o: OpenedPage) => void;
}

const sentTo = (o: OpenedPage, path: string) => o.sent.filter((s) => s.path === path);
const top = () => getCurrentPages().at(-1)!;
/**
 * Without a text the first match is taken. Runs of white space are collapsed before comparing, so
 * line breaks in a template do not matter, but a single space inside a label such as "接 龙" does.
 * Gives undefined when nothing fits.
 */
const find = (page: DOMWrapper<Element>, [selector, text]: [string, string?]) =>
  page.findAll(selector).find((e) => text === undefined || e.text().replace(/\s+/g, ' ').trim() === text);

async function fillAddress(o: OpenedPage): Promise<void> {
  for (const [cls, value] of Object.entries({ name: '李雷', mobile: '13900000002', street: '城关镇北大街6号' })) await o.page().find(`.address-add__${cls} input`).setValue(value);
  await o.page().find('.address-add__pick').trigger('click');
  await flush();
  // Looked up in the whole document body, not through the page wrapper, and confirmed without
  // choosing, so the address takes the region the picker opens with.
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flush();
}

/**
 * Throws when nothing matches, so where the element appears late the caller waits for it with
 * `until` first.
 */
async function tapText(o: OpenedPage, selector: string, text: string): Promise<void> {
  await find(o.page(), [selector, text])!.trigger('click');
  await flush();
}

/**
 * One entry for each button; the first item opens the test's title. `done` should name something
 * that shows only after the answer has been handled, because the final count of requests is taken
 * after it.
 */
const GUARDED: [string, GuardedButton][] = [
  [
    '"确定" of a new address',
    {
      route: '/shopPages/address_add',
      user: SEEDED_USER_ID,
      from: '/shopPages/address',
      prepare: fillAddress,
      button: ['.address-add__ok'],
      path: ADD_ADDRESS_PATH,
      done: () => toasts.includes('添加成功'),
      returnsTo: '/shopPages/address',
    },
  ],
  [
    '"确认收货"',
    { route: '/shopPages/order_show', query: 'id=20250002', user: SEEDED_USER_ID, button: ['.order-show__footer button', '确认收货'], path: ORDER_UPSTATE_PATH, done: () => toasts.includes('确认成功') },
  ],
  [
    '"申请退款"',
    { route: '/shopPages/order_show', query: 'id=20250002', user: SEEDED_USER_ID, button: ['.order-show__footer button', '申请退款'], path: ORDER_REFUND_PATH, done: () => toasts.includes('申请成功') },
  ],
  [
    '"接 龙"',
    {
      route: '/clubPages/club-rollup-activity-post',
      query: 'id=303&type=2',
      user: 10003,
      button: ['.activity-post__btn', '接 龙'],
      path: ACTIVITY_ANSWER_PATH,
      // The label changes once the page has taken the answer in. From then on the entry's `button`
      // finds nothing, as its text no longer fits.
      done: (o) => o.page().find('.activity-post__btn').text() === '取消接龙',
      // The exact list, not just a contained text: a second tap must not add a message of its own.
      then: () => expect(toasts).toEqual(['操作成功']),
    },
  ],
  [
    '"投 票"',
    {
      route: '/clubPages/club-rollup-activity-post',
      query: 'id=302&type=1',
      user: 10003,
      prepare: async (o) => {
        await until(() => o.page().find('.activity-post__option[data-key="A"]').exists(), 'the choices');
        await o.page().find('.activity-post__option[data-key="A"]').trigger('click');
      },
      button: ['.activity-post__btn', '投 票'],
      path: ACTIVITY_ANSWER_PATH,
      done: (o) => o.page().find('.activity-post__result').exists(),
      then: () => expect(toasts).toEqual(['操作成功']),
    },
  ],
  [
    '"取消投票"',
    {
      route: '/clubPages/club-rollup-activity-post',
      query: 'id=301&type=1',
      user: 10003,
      button: ['.activity-post__btn--off'],
      path: ACTIVITY_CANCEL_PATH,
      done: (o) => o.page().find('.activity-post__option').exists(),
      then: () => expect(toasts).toEqual(['操作成功']),
    },
  ],
  [
    'the club introduction\'s "保存"',
    {
      route: '/clubPages/club',
      query: 'id=101',
      user: 10002,
      // "编辑" and "保存" share one selector and only the text tells them apart, so editing has to be
      // opened before the button under test can be found.
      prepare: async (o) => {
        await until(() => o.page().find('.club-profile .club-section__link').exists(), 'the edit link');
        await tapText(o, '.club-profile .club-section__link', '编辑');
        await o.page().find('.club-profile .club-note__box').setValue('新的简介');
      },
      button: ['.club-profile .club-section__link', '保存'],
      path: CLUB_UPDATE_COLUMN_PATH,
      done: () => toasts.includes('修改完成'),
    },
  ],
  [
    'the club announcement\'s "保存"',
    {
      route: '/clubPages/club',
      query: 'id=101',
      user: 10002,
      prepare: async (o) => {
        await until(() => o.page().find('.club-home__tab').exists(), 'the tabs');
        // The announcement sits under this tab, so its edit link can be waited for only after the
        // tab is tapped.
        await tapText(o, '.club-home__tab', '动态');
        await until(() => o.page().find('.club-rollup .club-section__link').exists(), 'the edit link');
        await tapText(o, '.club-rollup .club-section__link', '编辑');
        await o.page().find('.club-rollup .club-note__box').setValue('周六下午活动');
      },
      button: ['.club-rollup .club-section__link', '保存'],
      path: CLUB_UPDATE_ANNOUNCEMENT_PATH,
      done: () => toasts.includes('修改完成'),
    },
  ],
  [
    'the comment "发送"',
    {
      route: '/pages/article/detail',
      query: 'id=801',
      user: VERIFIED_USER_ID,
      prepare: async (o) => {
        await until(() => o.page().find('.floors__field').exists(), 'the input bar');
        await o.page().find('.floors__field').setValue('第一次来');
      },
      button: ['.floors__send'],
      path: '/api/v2/article/comment/create',
      done: () => toasts.includes('评论成功'),
      // Counts what is on screen: a comment added twice to the list would be caught here even if
      // only one request went out.
      then: (o) => expect(o.page().findAll('.floor').filter((f) => f.text().includes('第一次来'))).toHaveLength(1),
    },
  ],
  [
    '"开始直播"',
    {
      route: '/pages/mine/live',
      user: SEEDED_USER_ID,
      prepare: async (o) => {
        await until(() => find(o.page(), ['[role="button"]', '前摄']), 'the sources');
        await pause(100);
        await tapText(o, '[role="button"]', '前摄');
      },
      button: ['[role="button"]', '开始直播'],
      path: '/api/v2/live/create',
      done: (o) => !!find(o.page(), ['.mlive__btn', '关闭直播']),
      then: () => expect(toasts).not.toContain('直播创建失败'),
    },
  ],
  [
    '"保存比赛"',
    {
      route: '/homePages/match/match-setting',
      user: SEEDED_USER_ID,
      button: ['.match-setting__save'],
      path: MATCH_POST_SETTING_PATH,
      // Waits for the read that follows the save as well. With "at least 2", a surplus reload does
      // not hang the wait but fails the exact count in `then`.
      done: (o) => toasts.includes(SAVE_OK_MSG) && sentTo(o, MATCH_GET_SETTING_PATH).length >= 2,
      then: (o) => {
        // The load's read and one reload.
        expect(sentTo(o, MATCH_GET_SETTING_PATH)).toHaveLength(2);
      },
    },
  ],
];

describe('a second tap while the first request runs', () => {
  // Loads the page modules up front, so their loading time does not fall into a single test's
  // limit; hence the 60 seconds here. The Set reduces the eleven entries to seven routes.
  beforeAll(async () => {
    const pages = await import('@/pages');
    await Promise.all(
      [...new Set(GUARDED.map(([, c]) => c.route))].map((route) => pages.routes.find((r) => r.path === route)!.load()),
    );
  }, 60000);

  beforeEach(() => {
    localStorage.clear();
    resetAppStore();
    resetLiveEngine();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the clearing above, so it is there when the page opens: the match-setting entry
    // has no query, and its match is named in storage instead.
    setStorageSync(MATCH_ARRANGE_QUERY_KEY, { id: 501, type: 2, select_index: 0, title: '' });
  });

  it.each(GUARDED)('%s: one request, and one return where the page leaves', async (_name, c) => {
    useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
    const server = createApp();
    // The answer of the tapped request waits until both taps are in.
    const answer = deferred();
    // Only the request under test is held; for the others the body is handed back unchanged. The
    // server sees the held one after both taps, so nothing has changed there when the second tap
    // comes.
    const intercept = (req: SentRequest) => {
      if (req.path !== c.path) return req.body;
      // The app is called like `fetch`, which wants text: an object is turned into JSON, while a
      // text or a missing body stays as it is.
      const body = req.body === undefined || typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
      return answer.promise.then(() => server.app.request(req.url, { method: req.method, headers: req.headers, body }));
    };
    const user = c.user === SEEDED_USER_ID ? { id: SEEDED_USER_ID, token: SEEDED_TOKEN } : c.user;
    const o = await openPage(c.route, { server, user, query: c.query, from: c.from, intercept });
    await flush(5);
    await c.prepare?.(o);
    // Searched anew for each tap, since a redraw in between may replace, relabel or remove the
    // element.
    const button = () => find(o.page(), c.button);
    await until(() => button(), `the button ${c.button.join(' ')}`);

    await button()!.trigger('click');
    // Makes sure the first request is really out, so the next tap falls into its running time and
    // not before it.
    await until(() => sentTo(o, c.path).length > 0, 'the first request');
    // The page may have taken the button away by now, and then there is nothing to tap, which is
    // just as good. The flush after it lets a wrongly sent second request get out before the
    // answer comes.
    await button()?.trigger('click');
    await flush();
    answer.resolve();
    await until(() => c.done(o), 'the answer and what follows it');
    if (c.returnsTo) {
      // Between the answer and the return.
      await button()?.trigger('click');
      await until(() => top().path === c.returnsTo, `back on ${c.returnsTo}`);
      const depth = getCurrentPages().length;
      // Time for a second return to show itself: it would close one more page and change the top
      // page or the depth of the stack.
      await pause(2000);
      expect([top().path, getCurrentPages().length]).toEqual([c.returnsTo, depth]);
    }
    await flush();
    // Counts over the whole test, so for a page that leaves it also covers the third tap, made
    // between the answer and the return.
    expect(sentTo(o, c.path)).toHaveLength(1);
    c.then?.(o);
  });
});
