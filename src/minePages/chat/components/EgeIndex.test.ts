// The treasure box inside its room, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, flush, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { legacySocket } from '@/common/legacy-socket';
import { resetAppStore } from '@/common/store';
import { configInfo } from '@/common/behaviours';
import { destroyInstance } from '@/platform/rtc';
import { createApp } from '../../../../server/app.ts';
import { balanceOf } from '../../../../server/areas/pay.ts';
import sessions from '../../../../server/fixtures/sessions.json';

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/**
 * Looked up in the document and afresh on each call, so it gives null until the box is drawn and
 * never an outdated element.
 */
const box = () => document.body.querySelector('.ege') as HTMLElement | null;
/**
 * `n` is how many are opened at once. The native click returns immediately, so two taps can follow
 * each other before any answer.
 */
const tap = (n: number) => (document.body.querySelector(`[data-test="open-${n}"]`) as HTMLElement).click();
const openings = () => opened.sent.filter((s) => s.path === '/api/game/gamechoupass');

/**
 * `money` is the balance to wait for, 88 unless a test has set another. Waiting for it means the
 * box has its data before the first tap.
 */
async function openBox(money = 88) {
  opened = await openPage('/minePages/chat/room_text', { server, query: { id: 8801 }, user: sessions[0] });
  await flush(8);
  await opened.page().find('[data-test="box-entry"]').trigger('click');
  await opened.until(() => box()?.querySelector('[data-test="my-money"]')?.textContent?.includes(`${money}`), 'the box info');
}

beforeAll(async () => {
  await import('./EgeIndex.vue');
  await import('../room_text.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Months count from 0, so this is 30 December 2026, 20:00 local time.
  useFakeClock(new Date(2026, 11, 30, 20, 0, 0));
  server = createApp();
  // The cost labels and the recharge offer are built with this name, so it must be set before the
  // room opens.
  configInfo.site_moneyname = '掼币';
  // The room is told its socket is connected and that every message went out, without a real
  // connection being made.
  vi.spyOn(legacySocket, 'sendSocketMessage').mockReturnValue(true);
  vi.spyOn(legacySocket, 'send').mockReturnValue(true);
  vi.spyOn(legacySocket, 'isConnected').mockReturnValue(true);
  vi.spyOn(legacySocket, 'connect').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The rtc instance belongs to its module, not to the page, so it is destroyed to give the next
  // room a new one.
  destroyInstance();
});

describe('the treasure box', () => {
  it('labels the costs from the price, refuses a second tap while one opening is out, and congratulates at 3000 ms', async () => {
    await openBox();
    // One opening costs 5, so 10 and 100 of them cost 50 and 500.
    expect([...box()!.querySelectorAll('.ege__cost')].map((e) => e.textContent)).toEqual(['5掼币', '50掼币', '500掼币']);
    // Both taps fall before the first answer, so the second is refused with a toast. The balance
    // shows it as well: 88 − 5 = 83, whereas the refused ten would have taken 50 more.
    tap(1);
    tap(10);
    await opened.until(() => openings().length === 1 && box()!.querySelector('[data-test="my-money"]')!.textContent!.includes('83'), 'the opening');
    expect(opened.toasts).toContain('请勿频繁点击');
    expect(openings().map((s) => s.body)).toEqual([{ cid: 3, num: 1, room_id: 8801, type: 0 }]);
    // The balance is already new while the congratulation is still held back; it follows once 3000
    // ms have passed.
    expect(document.body.textContent).not.toContain('开箱成功,请到记录查看');
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.body.textContent).toContain('开箱成功,请到记录查看');
    // After the answer the next tap goes out.
    tap(1);
    await opened.until(() => openings().length === 2 && box()!.querySelector('[data-test="my-money"]')!.textContent!.includes('78'), 'the next opening');
  });

  it('a balance too low opens the recharge offer and plays nothing', async () => {
    // Ten openings cost 50, more than the 40 set here. The balance is changed before opening
    // because the box shows what the server reports.
    balanceOf(server.state, 10001).money = 40;
    await openBox(40);
    tap(10);
    await opened.until(() => document.body.textContent!.includes('掼币不足'), 'the recharge offer');
    // Waits out the full 3000 ms, so the missing congratulation is not just a late one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.body.textContent).not.toContain('开箱成功,请到记录查看');
    expect(balanceOf(server.state, 10001).money).toBe(40);
  });
});
