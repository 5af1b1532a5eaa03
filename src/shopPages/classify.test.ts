// The category page in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { leftScrollFor } from '@/features/shop/classify';
import { createApp } from '../../server/app.ts';

const ROUTE = '/shopPages/classify';
let opened: OpenedPage;
/**
 * The answer for the category request, or null to let the server reply. The intercept reads it on
 * each request, so a test must set it before opening the page.
 */
let refuse: Response | null;
const intercept = (req: SentRequest) => (refuse && req.path === '/api/shop/category' ? refuse : req.body);
const page = () => opened.page();
const titles = () => page().findAll('.classify__title').map((t) => t.text());

async function open() {
  opened = await openPage(ROUTE, { server: createApp(), intercept });
  await flush();
}

beforeAll(async () => {
  await import('./classify.vue');
}, 30000);

// The fake clock goes in before the page opens, so the timers it uses for measuring can be moved
// on and counted.
beforeEach(() => {
  refuse = null;
  useFakeClock();
});

describe('the category page', () => {
  // Entry 3 is 积分商城. Choosing it changes the heading of the first section only, so that name then
  // shows twice while the sections stay in place.
  it('lists the names and every section; a choice retitles only the first section', async () => {
    await open();
    expect(page().findAll('.classify__nav').map((n) => n.text())).toEqual(['牌具桌布', '线下畅玩', '会员卡券', '积分商城', '掼币好物']);
    expect(titles()).toEqual(['牌具桌布', '线下畅玩', '会员卡券', '积分商城', '掼币好物']);
    await page().findAll('.classify__nav')[3].trigger('click');
    await flush();
    expect(page().find('.classify__nav--on').text()).toBe('积分商城');
    expect(titles()).toEqual(['积分商城', '线下畅玩', '会员卡券', '积分商城', '掼币好物']);
    await page().find('.classify__tile').trigger('click');
    await flush();
    expect(getCurrentPages().at(-1)!.path).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(10000);
    // No timer may be left after ten seconds, or the page would go on measuring without end.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first answer is a JSON refusal with HTTP status 200, so its own msg is shown. The second
  // is a 502 without JSON and gets the general network text. `%#` puts the case's index in the
  // title.
  it.each([
    [new Response(JSON.stringify({ code: 500, msg: '分类加载失败', data: null }), { headers: { 'content-type': 'application/json' } }), '分类加载失败'],
    [new Response('bad gateway', { status: 502 }), '网络异常，请稍后再试'],
  ])('stays empty on a refusal and stops measuring (%#)', async (res, toast) => {
    refuse = res;
    await open();
    await vi.advanceTimersByTimeAsync(50);
    expect(toasts).toEqual([toast]);
    expect(page().findAll('.classify__nav')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The cases turn on half the column. At 300 of 600 px nothing scrolls; beyond it the results fit
  // top + height − column / 2: 301 + 40 − 300 = 41, and 500 + 50 − 200 = 350.
  it.each([
    [100, 40, 600, 0],
    [300, 40, 600, 0],
    [301, 40, 600, 41],
    [500, 50, 400, 350],
  ])('an entry at %i (height %i) in a %i px column scrolls the left column to %i', (top, height, column, scroll) => {
    expect(leftScrollFor(top, height, column)).toBe(scroll);
  });
});
