// The room's gift panel over the stand-in server: the receivers above the shared panel, the
// balance the room catalogue reports, a charge for every receiver, the reminder without one,
// and "赠送" held on an empty category.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { configInfo } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { appStore, resetAppStore } from '@/common/store';
import { clickOn, flush, openPage, testRoute, type OpenedPage } from '@/platform/runtime/testing';
import { ROOM_GIFT_LIST_PATH, ROOM_GIFT_SEND_PATH } from '@/features/voice-room/api';
import { createApp } from '../../../../server/app.ts';
import { balanceOf } from '../../../../server/areas/pay.ts';
import GiftListchat from './GiftListchat.vue';

const HOST = '/test/room-gift-host';
/**
 * The seats are passed as JSON text. The seat with id 0 is empty and gets no receiver, yet it
 * keeps its place: the third entry has index 2 and is shown as 2麦, not under its name.
 */
const SEATS = JSON.stringify([
  { id: 10002, avatar: 'host.png', name: '主播' },
  { id: 0, avatar: '', name: '' },
  { id: 10003, avatar: 'seat2.png', name: '二号麦' },
]);
const Host = defineComponent({ setup: () => () => h('div', { style: 'height: 400px' }, [h(GiftListchat, { mailistgift: SEATS })]) });

let opened: OpenedPage;
let heard: string[];
/**
 * Kept in a constant because the same function has to be given to `bus.off` to remove it.
 */
const onHeard = () => heard.push('liwuguangbo');

const page = () => opened.page();
const sends = () => opened.sent.filter((s) => s.path === ROOM_GIFT_SEND_PATH).map((s) => s.body);
/**
 * A dismissed dialog can stay in the document with `display: none`, so its text alone does not
 * prove that it is shown.
 */
const dialogShown = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none' && d.textContent?.includes(text));

/**
 * The balance is set before the page opens, since the panel takes it from the catalogue's answer.
 * Waiting for a gift cell makes sure there is something to choose.
 */
async function open(money: number, user = 10001): Promise<void> {
  const server = createApp();
  balanceOf(server.state, user).money = money;
  opened = await openPage(HOST, { server, routes: [testRoute(HOST, Host)], user });
  await opened.until(() => opened.sent.some((s) => s.path === ROOM_GIFT_LIST_PATH) && page().find('.gift-list__cell').exists(), 'the catalogue');
  await flush(5);
}

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  configInfo.site_moneyname = '掼币';
  heard = [];
  bus.on('liwuguangbo', onHeard);
});

// The bus, the dialogs and `configInfo` are shared beyond the page. A listener left on would
// record events twice, and a dialog left open would satisfy `dialogShown` in the next test.
afterEach(() => {
  bus.off('liwuguangbo', onHeard);
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((el) => el.remove());
  delete configInfo.site_moneyname;
});

describe('the room gift panel', () => {
  it('charges once per receiver: short for both seats it prompts, for the host alone it sends and keeps the answered balance', async () => {
    await open(15);
    expect(page().findAll('[data-test^="recipient-"]').map((r) => r.text())).toEqual(['主播', '2麦']);
    expect(page().find('[data-test="balance"]').text()).toBe('掼币 15');
    await clickOn(page(), '.gift-list__title', '蛋糕');
    // The host is chosen from the start, so this tap makes two receivers. The cake costs 10 each,
    // 20 together, which the balance of 15 does not cover.
    await clickOn(page(), '[data-test="recipient-2"]');
    await clickOn(page(), '.gift-list__send');
    expect(dialogShown('掼币不足')).toBe(true);
    expect(sends()).toEqual([]);

    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    // A second tap takes the seat out again. With the host alone the charge is 10, leaving 15 − 10
    // = 5 in the panel and in the store.
    await clickOn(page(), '[data-test="recipient-2"]');
    await clickOn(page(), '.gift-list__send');
    expect(sends()).toEqual([expect.objectContaining({ user_id: '10002', ssnum: 1, num: 1, gift_id: 105 })]);
    expect(page().find('[data-test="balance"]').text()).toBe('掼币 5');
    expect(appStore().my_money).toBe(5);
    // One successful send is announced once on the bus; the attempt that was short announced
    // nothing.
    expect(heard).toEqual(['liwuguangbo']);
  });

  it('reminds to choose a receiver and sends nothing without one', async () => {
    await open(100);
    // Takes out the host, who is chosen by default, and leaves no receiver. The balance of 100
    // rules out a shortage as the reason.
    await clickOn(page(), '[data-test="recipient-0"]');
    await clickOn(page(), '.gift-list__send');
    expect(dialogShown('请选择接收人')).toBe(true);
    expect(sends()).toEqual([]);
  });

  it('holds "赠送" on an empty category (a bag without gifts)', async () => {
    // User 10004 has no gifts in the bag, which makes that category empty.
    await open(100, 10004);
    const send = () => page().find('.gift-list__send');
    // Checked before switching, so the disabled state below is known to come from the empty
    // category.
    expect(send().attributes('disabled')).toBeUndefined();
    await clickOn(page(), '.gift-list__tab', '背包');
    expect(page().find('.gift-list__empty').exists()).toBe(true);
    expect(send().attributes('disabled')).toBeDefined();
  });
});
