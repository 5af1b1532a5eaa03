// The gift list on a page of the runtime, with the stand-in server answering in-process: the
// catalogue it shows, the balance check before a send, what a send posts and what it changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { configInfo } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { appStore, resetAppStore } from '@/common/store';
import { inProcessTransport, resetHttpTransport, setHttpTransport, type HttpTransport } from '@/platform/http';
import { getCurrentPages, reLaunch } from '@/platform/runtime';
import { mountRuntime, settle, testRoute, toasts, seedSession, untilRoute } from '@/platform/runtime/testing';
import { createApp } from '../../server/app.ts';
import { balanceOf } from '../../server/areas/pay.ts';
import { giftOf } from '../../server/areas/gift.ts';
import sessions from '../../server/fixtures/sessions.json';
import GiftList from './GiftList.vue';

const ui = vi.hoisted(() => ({ modals: [] as string[] }));
// Replaces showModal alone and keeps the rest of the runtime real, so navigation and toasts work
// as in the app.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the text and answers as if the user had cancelled, so whatever would follow a
  // confirmation does not happen.
  showModal: (o: { content?: string }) => {
    ui.modals.push(o.content ?? '');
    return Promise.resolve({ confirm: false, cancel: true, errMsg: 'showModal:ok' });
  },
}));

const HOST = '/test/gift-host';
/**
 * Replaced as a whole by openHost. Host reads host.props while rendering, so the new values reach
 * the list.
 */
const host = reactive({ props: { goods_id: 12, user_id: 10002, yemian: 0 } });
const Host = defineComponent({ setup: () => () => h('div', [h(GiftList, host.props)]) });
const Blank = defineComponent({ setup: () => () => h('div', 'page') });

let server: ReturnType<typeof createApp>;
let root: VueWrapper;
/**
 * Requests other than the catalogue load, in order. They are recorded before the server sees them,
 * so a refused send is listed too.
 */
let sent: { path: string; body: Record<string, unknown> }[];
/** Set by a test to hold send answers back until it lets them go. */
let hold: Promise<void> | null;
/**
 * Name and payload of each gift event heard on the bus.
 */
let heard: [string, unknown][];
let loads: unknown[];

/**
 * One answer often starts the next step, such as a store change followed by a redraw. Each round
 * lets pending work settle and then yields to the timer queue, and four rounds let such chains run
 * out.
 */
async function idle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Props left out fall back to the defaults here, not to those of the test before. A test that
 * needs the bag filled logs in first, because the list loads its gifts when the page opens.
 */
async function openHost(props: Partial<typeof host.props> = {}): Promise<void> {
  host.props = { goods_id: 12, user_id: 10002, yemian: 0, ...props };
  await reLaunch({ url: HOST });
  await idle();
}

/**
 * Gives the server and the store the same balance. A test that wants them to disagree changes one
 * of them afterwards.
 */
function login(money: number) {
  seedSession(sessions[0]);
  balanceOf(server.state, 10001).money = money;
  appStore().setmoney(money);
}

/**
 * Limited to the host's own page, so a list on another page could not be matched by mistake.
 */
const list = () => root.find(`.rt-page[data-route="${HOST}"] .gift-list`);
const tabs = () => list().findAll('.gift-list__tab').map((t) => t.text());
const cells = () => list().findAll('.gift-list__cell');
const cellTexts = () => cells().map((c) => `${c.find('.gift-list__title').text()} ${c.find('.gift-list__price').text()}`);
/**
 * Looked up in the whole document and not under root, and looked up anew on each call.
 */
const dialog = () => document.querySelector<HTMLElement>('.gift-list__recharge');
/**
 * Not open covers both cases: the dialog was never created, or it is there but hidden.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';
const sendButton = () => list().find('.gift-list__send');

async function tap(selector: string, index = 0) {
  await list().findAll(selector)[index].trigger('click');
  await idle();
}

/**
 * Tapping the number toggles the panel, so the panel has to be closed when this is called.
 */
async function pickPreset(num: number) {
  await tap('.gift-list__num');
  const presets = list().findAll('.gift-list__preset');
  // Compares the whole number text, so asking for 2 does not pick 20.
  await presets.find((p) => p.find('.gift-list__preset-num').text() === String(num))!.trigger('click');
  await idle();
}

async function pickGift(title: string) {
  const at = cells().findIndex((c) => c.find('.gift-list__title').text() === title);
  await tap('.gift-list__cell', at);
}

const EVENTS = ['liwuok', 'liwuoksvga', 'liwuok_talk', 'liwuoksvga_talk'];
/**
 * The functions are kept with their names because afterEach needs the same ones to take them off
 * the bus. They read heard when called, so they write to the array the current test got.
 */
const listeners = EVENTS.map((name) => [name, (payload: unknown) => heard.push([name, payload])] as const);

beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  ui.modals = [];
  heard = [];
  loads = [];
  hold = null;
  configInfo.site_moneyname = '掼币';
  overrideSettings({ host: 'http://localhost' });
  server = createApp();
  sent = [];
  const transport = inProcessTransport(server.app);
  setHttpTransport((async (url, init) => {
    const path = new URL(url).pathname;
    // The load is kept apart so that the length of sent counts sends alone.
    if (path === '/api/gift/liwulist') loads.push(JSON.parse(String(init.body)));
    else {
      sent.push({ path, body: JSON.parse(String(init.body)) });
      // Waits after recording but before forwarding, so a held send is visible to the test while
      // the server has changed nothing yet.
      if (hold) await hold;
    }
    return transport(url, init);
  }) as HttpTransport);
  for (const [name, fn] of listeners) bus.on(name, fn);
  root = mountRuntime(
    [testRoute(HOST, Host), testRoute('/minePages/gift/chongzhi', Blank), testRoute('/pages/login/login', Blank)],
    HOST,
  );
  await idle();
});

afterEach(() => {
  root.unmount();
  // These nodes can outlive the unmounted root, and dialog() in the next test would find them.
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((el) => el.remove());
  for (const [name, fn] of listeners) bus.off(name, fn);
  resetHttpTransport();
  resetSettings();
  delete configInfo.site_moneyname;
});

describe('gift-list catalogue', () => {
  it('shows the categories, the first one selected with its first gift, prices in the site currency', async () => {
    login(88);
    await openHost();
    // One load, and its user_id is 0 even though the host passes 10002.
    expect(loads).toEqual([{ user_id: 0 }]);
    expect(tabs()).toEqual(['热门', '豪华', '趣味', '座驾', '背包']);
    expect(cellTexts().slice(0, 3)).toEqual(['玫瑰 1掼币', '爱心 2掼币', '点赞 1掼币']);
    expect(cells()[0].classes()).toContain('gift-list__cell--on');
    expect(list().find('.gift-list__balance').text()).toBe('掼币 88');

    await pickGift('爱心');
    expect(cells()[1].classes()).toContain('gift-list__cell--on');
    // The bag shows the count owned instead of a price. Changing the tab also moves the selection
    // back to the first gift, although the second was picked before.
    await tap('.gift-list__tab', 4);
    expect(cellTexts()).toEqual(['玫瑰 x 12', '幸运星 x 3']);
    expect(cells()[0].classes()).toContain('gift-list__cell--on');
    expect(list().find('.gift-list__grid--wide').exists()).toBe(false);
    await tap('.gift-list__tab', 3);
    expect(list().find('.gift-list__grid--wide').exists()).toBe(true);
  });

  it('shows "空空如也~~" for an empty category (the bag without a session)', async () => {
    await openHost();
    await tap('.gift-list__tab', 4);
    expect(cells()).toHaveLength(0);
    expect(list().find('.gift-list__empty').text()).toBe('空空如也~~');
  });

  // The first case fails by its HTTP status and gets the network text. The other two arrive with
  // status 200 but no usable data or message, and get the system text.
  it.each([
    ['a gateway page', () => new Response('bad gateway', { status: 502 }), '网络异常，请稍后再试'],
    ['an empty answer', () => new Response('', { status: 200 }), '系统错误，请稍后再试'],
    ['code 500 without a msg', () => Response.json({ code: 500, msg: '', data: null }), '系统错误，请稍后再试'],
  ])('toasts a failed load (%s) and leaves the grid empty', async (_case, answer, toast) => {
    // Takes the place of the recording transport, and must do so before the page opens because the
    // load starts then.
    setHttpTransport(async () => answer());
    await openHost();
    expect(toasts).toContain(toast);
    expect(tabs()).toEqual([]);
    expect(list().find('.gift-list__empty').exists()).toBe(true);
  });

  it('opens and closes the preset panel; a preset sets the quantity', async () => {
    await openHost();
    expect(list().find('.gift-list__num').text()).toBe('1');
    await tap('.gift-list__num');
    expect(list()
        .findAll('.gift-list__preset')
        .map((p) => p.findAll('span').map((s) => s.text()).join(' '))).toEqual([
      '1 一心一意',
      '2 好事成双',
      '6 六六大顺',
      '10 十全十美',
      '20 就是爱你',
      '99 天长地久',
    ]);
    await tap('.gift-list__num');
    expect(list().find('.gift-list__presets').exists()).toBe(false);
    // Choosing a preset sets the number and closes the panel in one tap.
    await pickPreset(20);
    expect(list().find('.gift-list__num').text()).toBe('20');
    expect(list().find('.gift-list__presets').exists()).toBe(false);
  });
});

describe('gift-list balance check', () => {
  it('opens the recharge prompt and sends nothing when the balance is short by one', async () => {
    login(11);
    await openHost();
    await pickGift('爱心');
    // 6 gifts at 2 each cost 12, one more than the balance of 11.
    await pickPreset(6);
    await tap('.gift-list__send');
    expect(dialogOpen()).toBe(true);
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('掼币不足');
    expect(sent).toEqual([]);
    expect(heard).toEqual([]);
    expect(appStore().my_money).toBe(11);
    expect(balanceOf(server.state, 10001).money).toBe(11);
  });

  it('sends when the balance pays exactly, and stores the balance the server answers', async () => {
    // The cost is again 6 x 2 = 12, so the check has to let an equal balance through.
    login(12);
    await openHost();
    await pickGift('爱心');
    await pickPreset(6);
    await tap('.gift-list__send');
    expect(dialogOpen()).toBe(false);
    // gift_money is the price of one gift, 2, not the total of 12; the quantity travels separately
    // in num.
    expect(sent).toEqual([
      {
        path: '/api/gift/giftfouser',
        body: {
          goods_id: 12,
          user_id: 10002,
          num: 6,
          gift_id: 102,
          gift_title: '爱心',
          gift_money: 2,
          gift_image: '/h5/static/fixtures/gifts/heart.svg',
        },
      },
    ]);
    expect(appStore().my_money).toBe(0);
    expect(balanceOf(server.state, 10001).money).toBe(0);
    expect(list().find('.gift-list__balance').text()).toBe('掼币 0');
    expect(heard).toEqual([['liwuok', '/h5/static/fixtures/gifts/heart.svg']]);
  });

  it('takes the server’s word over the store’s: a refusal is toasted and changes nothing', async () => {
    login(88);
    // The store still says 88, which passes the check in the list, but the server has 1 for a gift
    // that costs 2. The request therefore goes out and is refused there.
    balanceOf(server.state, 10001).money = 1;
    await openHost();
    await pickGift('爱心');
    await tap('.gift-list__send');
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(['余额不足']);
    expect(appStore().my_money).toBe(88);
    expect(heard).toEqual([]);
  });

  it('toasts "请登录" without a session and sends nothing', async () => {
    await openHost();
    // A gift is already selected at this point, so the missing session alone stops the send, and
    // it does so before the balance prompt could open.
    await tap('.gift-list__send');
    expect(toasts).toEqual(['请登录']);
    expect(sent).toEqual([]);
    expect(dialogOpen()).toBe(false);
  });

  it('"立即充值" closes the prompt and opens the recharge page; "取消" and the mask only close or keep it', async () => {
    login(0);
    await openHost();
    await tap('.gift-list__send');
    // The mask must not close this prompt; only its two buttons do.
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await idle();
    expect(dialogOpen()).toBe(true);
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await idle();
    expect(dialogOpen()).toBe(false);
    expect(getCurrentPages().at(-1)!.path).toBe(HOST);

    await tap('.gift-list__send');
    expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('取消');
    expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('立即充值');
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await untilRoute('/minePages/gift/chongzhi');
    expect(dialogOpen()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('the balance line opens the recharge page only with a session', async () => {
    await openHost();
    await tap('.gift-list__balance');
    expect(getCurrentPages().at(-1)!.path).toBe(HOST);
    expect(ui.modals).toHaveLength(1);
    // The list is not opened again, so the session has to be read at the tap and not when the page
    // was built.
    login(5);
    await tap('.gift-list__balance');
    await untilRoute('/minePages/gift/chongzhi');
  });
});

describe('gift-list send', () => {
  it('sends one gift from two quick taps: "赠送" is disabled while the request runs', async () => {
    login(88);
    await openHost();
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    // Two taps before the view has even redrawn, then a third on the disabled button.
    const button = sendButton().element as HTMLButtonElement;
    // Both clicks run before Vue redraws, so the button is not disabled in the DOM yet. Only a
    // flag set within the first click's own handler can stop the second.
    button.click();
    button.click();
    await idle();
    expect(sendButton().attributes('disabled')).toBeDefined();
    await sendButton().trigger('click');
    await idle();
    release();
    await idle();
    expect(sent).toHaveLength(1);
    expect(sendButton().attributes('disabled')).toBeUndefined();
    // One rose at 1 leaves 88 - 1 = 87. The later tap, made once the button is enabled again,
    // leaves 86.
    expect(appStore().my_money).toBe(87);
    await sendButton().trigger('click');
    await idle();
    expect(sent).toHaveLength(2);
    expect(appStore().my_money).toBe(86);
  });

  it('sends a bag gift to the bag road, keeping the balance and the grid’s count', async () => {
    // A balance of 0 shows that a gift from the bag skips the balance check.
    login(0);
    await openHost();
    await tap('.gift-list__tab', 4);
    await pickPreset(2);
    await tap('.gift-list__send');
    expect(dialogOpen()).toBe(false);
    expect(sent.map((s) => [s.path, s.body.gift_id, s.body.num])).toEqual([['/api/gift/giftfouser_bag', 101, 2]]);
    // The server takes 2 from the 12 roses and keeps 10, while the grid goes on showing the 12 it
    // loaded.
    expect(giftOf(server.state).bags.find((b) => b.user_id === 10001 && b.gift_id === 101)!.num).toBe(10);
    expect(cellTexts()[0]).toBe('玫瑰 x 12');
    expect(appStore().my_money).toBe(0);
  });

  it('in chat, tells the chat a record titled with the quantity each time; the grid keeps the plain title', async () => {
    login(200);
    await openHost({ yemian: 1 });
    await pickPreset(2);
    await tap('.gift-list__send');
    // A second send of the same gift shows that the quantity goes into a copy of the record. Were
    // it written into the grid's own gift, this title would become 2个2个玫瑰.
    await tap('.gift-list__send');
    await tap('.gift-list__tab', 1);
    // The quantity of 2 survives the tab change. The balance covers it all: 200 less 2 x 2 for the
    // roses leaves 196, and two fireworks at 66 cost 132.
    await tap('.gift-list__send');
    expect(heard.map(([name, payload]) => [name, (payload as { title: string }).title])).toEqual([
      ['liwuok_talk', '2个玫瑰'],
      ['liwuok_talk', '2个玫瑰'],
      ['liwuoksvga_talk', '2个烟花'],
    ]);
    // In chat the payload is the gift's record; outside chat it is only the address of the picture
    // or animation.
    expect(heard[2][1]).toMatchObject({ id: 201, svga: '/h5/static/fixtures/gifts/fireworks.svga' });
    await tap('.gift-list__tab', 0);
    expect(cellTexts()[0]).toBe('玫瑰 1掼币');
  });

  it('outside chat, an animated gift tells its animation address', async () => {
    login(88);
    await openHost();
    await tap('.gift-list__tab', 1);
    await tap('.gift-list__send');
    expect(heard).toEqual([['liwuoksvga', '/h5/static/fixtures/gifts/fireworks.svga']]);
    // One firework costs 66, so 88 - 66 = 22.
    expect(appStore().my_money).toBe(22);
  });

  it('a lost answer toasts the network text and changes nothing', async () => {
    login(88);
    await openHost();
    // Swapped in after the page has loaded its gifts, so only the send fails.
    setHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await tap('.gift-list__send');
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    expect(appStore().my_money).toBe(88);
    expect(heard).toEqual([]);
    // The button has to come back after a failure too, or the user could not try again.
    expect(sendButton().attributes('disabled')).toBeUndefined();
  });
});
