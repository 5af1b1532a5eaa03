// The invitation detail in the page runtime over the stand-in server: the read-only lines and
// their labels, the counted view, the bottom button's states and the gate before the sign-up
// form (paid order, fee, free), the form's checks and context, withdrawal, refresh and the map.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, type OpenedPage } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { closeLocation, mapView } from '@/platform/maps';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import MyPayModal from '@/components/MyPayModal.vue';
import { MATCH_DETAIL_PATH, MATCH_JOIN_PATH, MATCH_LEAVE_PATH, MATCH_VIEW_PATH } from '@/features/offline';
import { createApp } from '../../../../server/app.ts';
import { payOf } from '../../../../server/areas/pay.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../../server/testing.ts';

/**
 * Calls to `vi.mock` are lifted above the imports, so the list its factory writes to is made with
 * `vi.hoisted`, which is lifted as well. Tests swap `ui.modals` for a new array and never `ui`
 * itself, so the mock keeps writing where they look.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[] }));
// The real runtime is spread first and `showModal` alone is replaced, so the page stack and
// navigation the tests read stay the real ones.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers every modal as cancelled at once, so no test waits for a tap and nothing that depends
  // on a confirmation goes on.
  showModal: (o: { title?: string; content?: string }) => {
    ui.modals.push(o.content || o.title || '');
    return Promise.resolve({ confirm: false, cancel: true, errMsg: 'showModal:ok' });
  },
}));

const ROUTE = '/homePages/yuepai/offline/detail';
let server: ReturnType<typeof createApp>;
let opened: OpenedPage;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Matches the label's whole text in a field or a cell. A line that is not drawn gives undefined,
 * which is how the missing fee line of a free invitation is checked.
 */
const line = (label: string) => page().findAll('.van-field, .van-cell').find((f) => f.find('.van-field__label, .van-cell__title').text() === label);
/**
 * What was put into an input is not part of its text, so the live value is read there and the text
 * is taken for lines without one. The line must exist: for a label not found this throws.
 */
const value = (label: string) => {
  const f = line(label)!;
  const input = f.find('input, textarea');
  return input.exists() ? (input.element as HTMLInputElement).value : f.find('.van-field__control, .van-cell__value').text();
};
/**
 * Reads everything in the line's body, the controls beside the value included. That is why a count
 * of 1/4人 is expected as `1/4人刷新`: the refresh control's label follows directly.
 */
const shows = (label: string) => line(label)!.find('.van-field__body, .van-cell__value').text();
const placeholder = (label: string) => line(label)!.find('input, textarea').attributes('placeholder') ?? '';
const button = () => page().find('.offline-detail__button');
/**
 * Searched from the document, so the form is found even when it is drawn outside the page's own
 * element.
 */
const form = () => document.querySelector('.offline-detail__sign-up') as HTMLElement | null;
/**
 * A closed form may stay in the document with `display: none`, so being there is not enough to
 * count as shown.
 */
const formShown = () => !!form() && form()!.style.display !== 'none';
const topRoute = () => `/${getCurrentPages().at(-1)!.route}`;

/**
 * Without `user` the page opens as a guest; a null `id` gives a route with no parameters at all.
 * The flush lets the first requests be answered before a test looks at the lines.
 */
async function open(id: string | null, user?: number) {
  opened = await openPage(ROUTE, { server, user, query: id === null ? {} : { type: '2', id } });
  await flush();
}

async function tapButton() {
  await button().trigger('click');
  await flush();
}

/**
 * Keys are the inputs' placeholders. Setting `value` from a script tells the page nothing, so the
 * input event must follow for its data to change. Fields not named keep what they held, and later
 * calls build on that.
 */
async function fillSignUp(values: Record<string, string>) {
  for (const [placeholderText, text] of Object.entries(values)) {
    const input = form()!.querySelector(`input[placeholder="${placeholderText}"]`) as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }
  await flush(1);
}

async function submitSignUp() {
  (form()!.querySelector('.offline-detail__submit') as HTMLElement).click();
  await flush();
}

// Loads the page modules ahead of the tests, under a limit of 30 s, so a slow first import does
// not use up a test's own time. The list page is loaded too because one test navigates to it.
beforeAll(async () => {
  await import('./detail.vue');
  await import('./match-users.vue');
}, 30000);

// Storage and the store outlive a test, and sign-ups change the server's data. All are renewed, so
// a count such as 3/8 does not depend on which tests ran before.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
  ui.modals = [];
});

// The map's state is read from the platform module and not from the page, so an open map could
// carry over into the case that expects `show` to be false.
afterEach(() => {
  closeLocation();
  vi.restoreAllMocks();
});

describe('the lines', () => {
  it('shows a free invitation read-only and counts the view', async () => {
    await open('6013', SEEDED_USER_ID);
    // The view is posted with `match_id` while the detail is asked for with `id`; each goes out
    // once per opening.
    expect(sentTo(MATCH_VIEW_PATH).map((s) => s.body)).toEqual([{ match_id: '6013' }]);
    expect(sentTo(MATCH_DETAIL_PATH).map((s) => s.query)).toEqual([{ id: '6013' }]);
    expect(value('邀约名称')).toBe('无锡周日下午茶掼蛋');
    expect(value('邀约地址')).toBe('江苏省 无锡市');
    expect(value('联系方式')).toBe('13800000004');
    expect(placeholder('联系方式')).toBe('');
    expect(shows('参赛水平')).toBe('菜鸟');
    expect(shows('费用方式')).toBe('免费报名');
    expect(line('报名费用')).toBeUndefined();
    expect(value('性别要求')).toBe('性别不限');
    // Without an age limit the value stays empty and 不限 is the placeholder, unlike the gender
    // line, which holds 性别不限 as a real value.
    expect(value('年龄要求')).toBe('');
    expect(placeholder('年龄要求')).toBe('不限');
    expect(shows('报名人数')).toBe('1/4人刷新');
    // No picture of its own: one empty cover tile, no picture tiles.
    expect(page().findAll('.offline-detail__cover .offline-detail__tile')).toHaveLength(1);
    expect(page().find('.offline-detail__pictures .offline-detail__tile').exists()).toBe(false);
    expect(button().text()).toBe('我要报名');
  });

  // A null fee stands for no fee line at all. A lower age of 0 is still written out, as in `0~30
  // 岁`, and the button repeats the fee unrounded: 0.01 gives `我要报名 ¥0.01`.
  it.each([
    ['6015', '女', '0~30 岁', null, '我要报名'],
    ['6012', '性别不限', '25~50 岁', '10', '我要报名 ¥10'],
    ['6016', '男', '18~60 岁', '0.01', '我要报名 ¥0.01'],
  ])('labels invitation %s: gender %s, age %s, fee %s', async (id, gender, age, fee, text) => {
    await open(id, SEEDED_USER_ID);
    expect(value('性别要求')).toBe(gender);
    expect(value('年龄要求')).toBe(age);
    // The line is looked for first because `value` throws on a missing one.
    expect(line('报名费用') ? value('报名费用') : null).toBe(fee);
    if (fee !== null) expect(shows('费用方式')).toBe('付费报名');
    expect(button().text()).toBe(text);
  });

  it('loads nothing without an id and keeps the placeholders', async () => {
    await open(null, SEEDED_USER_ID);
    expect(sentTo(MATCH_DETAIL_PATH)).toEqual([]);
    expect(sentTo(MATCH_VIEW_PATH)).toEqual([]);
    expect(placeholder('邀约名称')).toBe('请输入邀约名称');
    expect(placeholder('联系方式')).toBe('请输入手机号码');
    expect(button().exists()).toBe(false);
  });

  it('refreshes without opening the sign-up list, which the line opens; the pictures stay once', async () => {
    await open('6012', SEEDED_USER_ID);
    // The refresh control sits inside the line that opens the sign-up list. Its tap must not reach
    // that line, or the list page would end up on top of the stack.
    await page().find('.offline-detail__refresh').trigger('click');
    await flush();
    expect(sentTo(MATCH_DETAIL_PATH)).toHaveLength(2);
    expect(topRoute()).toBe(ROUTE);
    // Two tiles in all after two loads: a reload has to replace the pictures, since appending them
    // would raise the number.
    expect(page().findAll('.offline-detail__tile')).toHaveLength(2);
    await line('报名人数')!.trigger('click');
    await opened.until(() => getCurrentPages().at(-1)!.route === 'homePages/yuepai/offline/match-users', 'the sign-up list');
    expect(getCurrentPages().at(-1)!.options).toEqual({ match_id: '6012' });
  });

  it.each([
    ['on the map', 0, true],
    ['through a navigation app', 1, false],
  ])('opens the address %s', async (_what, hide, map) => {
    // Stored before the page opens, so the setting is in place whenever the page reads it: 0 shows
    // the map, 1 leaves it closed and ends in the toast about missing navigation apps.
    setStorageSync(APP_CONFIG_KEY, { huawei_hide_open_map: hide });
    await open('6012', SEEDED_USER_ID);
    await page().find('.offline-detail__place').trigger('click');
    await flush();
    expect(mapView().show).toBe(map);
    if (map) expect(mapView().place).toMatchObject({ latitude: 31.316812, longitude: 120.672021, address: '苏州市工业园区星港街188号金鸡湖掼蛋茶社' });
    else expect(opened.toasts).toContain('当前未安装 高德地图或百度地图 无法导航');
  });
});

describe('the bottom button and the gate', () => {
  // A null text means that no button is drawn, which is the creator's case; an ended invitation
  // keeps its button.
  it.each([
    ['the creator', '6013', VERIFIED_USER_ID, null],
    ['an ended invitation', '6014', VERIFIED_USER_ID, '已结束'],
    ['someone signed up', '6012', VERIFIED_USER_ID, '取消报名'],
  ])('shows %s its button', async (_what, id, user, text) => {
    await open(id, user);
    expect(button().exists() ? button().text() : null).toBe(text);
    // The ended button can still be tapped, so the tap itself is tried and must not open the form.
    if (text === '已结束') {
      await tapButton();
      expect(formShown()).toBe(false);
    }
  });

  it('sends a guest to log in first', async () => {
    await open('6013');
    await tapButton();
    expect(formShown()).toBe(false);
    expect(ui.modals).toHaveLength(1);
  });

  it('opens the pay modal for a fee not paid, and the form at once once its order is paid', async () => {
    await open('6012', SEEDED_USER_ID);
    await tapButton();
    expect(formShown()).toBe(false);
    const modal = opened.wrapper.findComponent(MyPayModal);
    // The route's id is text, but the modal gets the number 6012. `extra` is the four-letter
    // string `null`, not the value null.
    expect(modal.props()).toMatchObject({ id: 6012, orderType: '102', extra: 'null' });
    // Whitespace between the parts of the total comes from the markup, so it is removed before
    // comparing.
    expect(modal.find('.pay-modal__total').text().replace(/\s+/g, '')).toBe('总计：￥10');
    // Paid elsewhere (the pay stand-in's callback), then the page reloads.
    payOf(server.state).orders.push({ ...payOf(server.state).orders.find((o) => o.goods_id === 6011)!, id: 20259999, goods_id: 6012 });
    await page().find('.offline-detail__refresh').trigger('click');
    await flush();
    // The same tap as before now leads to the form, as the refreshed page knows of an order for
    // goods 6012.
    await tapButton();
    expect(formShown()).toBe(true);
  });

  it('checks the form before any request, sends the context, and withdraws', async () => {
    await open('6011', SEEDED_USER_ID);
    // 10001 paid this invitation's fee already: the form opens at once.
    await tapButton();
    expect(formShown()).toBe(true);
    // Each attempt breaks one rule: 王 is a single character beside a good number, then 王五 comes
    // with the number 1. That gives one toast per attempt, in this order, and no join request.
    await fillSignUp({ 请输入参赛者姓名: '王', 请输入参赛者手机号: '13900000000' });
    await submitSignUp();
    await fillSignUp({ 请输入参赛者姓名: '王五', 请输入参赛者手机号: '1' });
    await submitSignUp();
    expect(opened.toasts).toEqual(['请输入参赛者姓名', '参赛者手机号']);
    expect(sentTo(MATCH_JOIN_PATH)).toEqual([]);

    // The name 王五 is still in the form from the attempt before. `context` is compared as a JSON
    // string, so the order of its keys counts, and fields left empty are sent as empty strings.
    await fillSignUp({ 请输入参赛者手机号: '13900000000', 请输入参赛者队友: '赵六' });
    await submitSignUp();
    expect(sentTo(MATCH_JOIN_PATH).map((s) => s.body)).toEqual([
      { match_id: '6011', context: '{"username":"王五","contact":"13900000000","f_username":"赵六","f_contact":"","arrive_at":""}' },
    ]);
    expect(opened.toasts.at(-1)).toBe('报名成功');
    expect(formShown()).toBe(false);
    expect(button().text()).toBe('取消报名');
    expect(shows('报名人数')).toBe('4/8人刷新');

    // Withdrawing takes one tap, with no form in between. The count falls from 4 to 3 and the
    // label returns to the one with the fee, although that fee has been paid.
    await tapButton();
    expect(sentTo(MATCH_LEAVE_PATH).map((s) => s.body)).toEqual([{ match_id: '6011' }]);
    expect(button().text()).toBe('我要报名 ¥5');
    expect(shows('报名人数')).toBe('3/8人刷新');
  });

  it('shows a refused sign-up\'s message and keeps the form with its values; one request per tap', async () => {
    await open('6017', VERIFIED_USER_ID);
    await tapButton();
    await fillSignUp({ 请输入参赛者姓名: '苏芳', 请输入参赛者手机号: '13800000004' });
    // Clicked twice without a flush between, which `submitSignUp` would add, so the second tap
    // comes while the first request is still out and must be dropped.
    (form()!.querySelector('.offline-detail__submit') as HTMLElement).click();
    (form()!.querySelector('.offline-detail__submit') as HTMLElement).click();
    await flush();
    expect(sentTo(MATCH_JOIN_PATH)).toHaveLength(1);
    expect(opened.toasts.at(-1)).toBe('报名人数已满');
    expect(formShown()).toBe(true);
    expect((form()!.querySelector('input[placeholder="请输入参赛者姓名"]') as HTMLInputElement).value).toBe('苏芳');
  });
});
