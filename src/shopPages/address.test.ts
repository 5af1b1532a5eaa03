// The address list and the add form in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/common/bus';
import { SELECT_ADDRESS_KEY } from '@/common/storage-keys';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getStorageSync } from '@/platform/storage';
import { createApp } from '../../server/app.ts';
import { shopOf } from '../../server/areas/shop.ts';
import { SEEDED_USER_ID } from '../../server/testing.ts';

/**
 * vi.mock is moved above the ordinary declarations, so what its factory uses has to be created
 * with vi.hoisted. `modals` gathers the questions asked, `answer` is the reply given to them.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], answer: false }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Resolves without drawing a dialog. `ui.answer` is read at the time of the call, so a test can
  // change the reply between two openings of the page.
  showModal: (o: { content?: string }) => {
    ui.modals.push(String(o.content ?? ''));
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer });
  },
}));

const LIST = '/shopPages/address';
const FORM = '/shopPages/address_add';
let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
let picked: unknown[];
/**
 * Kept as one constant because bus.off needs the same function that bus.on was given. It looks up
 * `picked` on each call, so it fills the new array that beforeEach assigns.
 */
const onPicked = (a: unknown) => void picked.push(a);
const top = () => getCurrentPages().at(-1)!;
/**
 * Turns each row into "mark|address|receiver". The mark is 'o' when a radio is drawn and '-' when
 * it is not; it doesn't say which address is chosen.
 */
const rows = () =>
  opened.page().findAll('.address__row').map((r) => [r.find('.address__radio').exists() ? 'o' : '-', r.find('.address__line').text(), r.find('.address__receiver').text()].join('|'));

/**
 * The checkout is given as the page it came from, so a pick has somewhere to return to. The server
 * is shared within a test, so a second opening sees what the first one changed.
 */
async function open(route: string, query = '', user = SEEDED_USER_ID) {
  opened = await openPage(route, { server, query, user, from: '/shopPages/jiesuan?id=7001&num=1&taocan=0' });
  await flush();
}

beforeAll(async () => {
  await Promise.all([import('./address.vue'), import('./address_add.vue'), import('./jiesuan.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  server = createApp();
  ui.modals = [];
  ui.answer = false;
  picked = [];
  bus.on('addxuanze', onPicked);
  // Vitest runs a function returned from beforeEach after the test. Without it, listeners would
  // pile up on the shared bus and one pick would be recorded several times.
  return () => bus.off('addxuanze', onPicked);
});

describe('the address list', () => {
  it('lists the addresses with radio marks and the default tag; a pick is sent, kept, and the list goes', async () => {
    await open(LIST);
    // The expected line begins with 默认 because the tag's text runs straight into the address.
    expect(rows()).toEqual(['o|默认江苏省 南京市 鼓楼区 中山北路88号金陵小区3栋502|王晓明 13800000001', 'o|江苏省 苏州市 姑苏区 平江路120号|王晓明 13800000001']);
    await opened.page().findAll('.address__row')[1].trigger('click');
    await until(() => top().path === '/shopPages/jiesuan', 'back on the checkout');
    expect(picked).toEqual([expect.objectContaining({ id: 502 })]);
    expect(getStorageSync(SELECT_ADDRESS_KEY)).toMatchObject({ id: 502, area: '江苏省 苏州市 姑苏区' });
    // The list has to leave the stack, not merely be covered by another checkout page.
    expect(getCurrentPages().map((p) => p.path)).not.toContain(LIST);
  });

  // The tap lands on the receiver text inside the row, so it must count as a tap on the row
  // itself. `r[0]` is the first character of the joined text, the radio mark.
  it.each([['0'], ['1']])('hides the radio marks with source %s, and a row still picks', async (source) => {
    await open(LIST, `source=${source}`);
    expect(rows().map((r) => r[0])).toEqual(['-', '-']);
    await opened.page().find('.address__receiver').trigger('click');
    await until(() => top().path === '/shopPages/jiesuan', 'back on the checkout');
    expect(picked).toHaveLength(1);
  });

  // `ui.answer` is false here, so a question before deleting would be declined and the row would
  // stay. The row going shows that the deletion waits for no confirmation.
  it('deletes the default address at once without a pick, and shows no default after', async () => {
    await open(LIST);
    await opened.page().find('.address__del').trigger('click');
    await until(() => rows().length === 1, 'the reload');
    expect(toasts).toEqual(['删除成功']);
    expect(rows()[0]).not.toContain('默认');
    // The delete button is tapped within the list, and that tap must not pass for picking an
    // address as well.
    expect(picked).toEqual([]);
    expect(top().path).toBe(LIST);
  });

  it('offers the add form to a user without addresses: cancel keeps the empty list, "去添加" opens the form', async () => {
    await open(LIST, '', 10002);
    expect(ui.modals).toEqual(['暂无地址，请先添加']);
    expect(rows()).toEqual([]);
    expect(opened.page().find('.address__add').text()).toBe('新增地址');

    // Has to be set before the page opens again, since the question is asked while the empty list
    // loads.
    ui.answer = true;
    await open(LIST, '', 10002);
    await until(() => top().path === FORM, 'the form');
    expect(top().options).toEqual({ type: 'add', data: '[]' });
  });
});

describe('the add form', () => {
  // The keys are the endings of class names: `name` fills the input under `.address-add__name`.
  async function fill(values: Record<string, string>) {
    for (const [cls, value] of Object.entries(values)) await opened.page().find(`.address-add__${cls} input`).setValue(value);
  }
  const confirmButton = () => opened.page().find('.address-add__ok');

  // Confirms the picker without moving its wheels, so the result is the region it starts on, 陕西省
  // 商洛市 洛南县.
  async function pickStartRegion() {
    await opened.page().find('.address-add__pick').trigger('click');
    await flush();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flush();
  }

  // Each round repairs one field and taps again, so the toasts reveal the order of the checks: no
  // name, a mobile of ten digits, one of eleven digits starting with 2, no region, no street.
  it('checks in order, one toast at a time, and sends nothing', async () => {
    await open(FORM);
    await confirmButton().trigger('click');
    await fill({ name: '李雷', mobile: '1390000000' });
    await confirmButton().trigger('click');
    await fill({ mobile: '23900000002' });
    await confirmButton().trigger('click');
    await fill({ mobile: '13900000002' });
    await confirmButton().trigger('click');
    await pickStartRegion();
    await confirmButton().trigger('click');
    await flush();
    expect(toasts).toEqual(['请填写收货人姓名', '请输入正确的手机号码', '请输入正确的手机号码', '请选择省市县', '请填写详细地址信息']);
    expect(opened.sent.filter((s) => s.path === '/api/shop/add_address')).toEqual([]);
    expect(document.title).toBe('新增收货地址');
  });

  // The first item holds one entry per tap on the default switch; only their number matters. No
  // tap or two taps leave it off and send the text '0', one tap sends the number 1.
  it.each([
    [[], '0'],
    [[true], 1],
    [[true, false], '0'],
  ])('adds with the start region and default %j, tells the list, and goes back 800 ms later', async (taps, sent) => {
    // Set before any page opens, so the wait before going back runs on the fake clock.
    useFakeClock();
    await open(LIST);
    await opened.page().find('.address__add').trigger('click');
    await until(() => top().path === FORM, 'the form');
    // The helpers work through `opened.page()`, which was made for the list. It is pointed at the
    // form here, otherwise they would search the wrong page.
    opened = { ...opened, page: () => opened.wrapper.find(`.rt-page[data-route="${FORM}"]`) };
    await fill({ name: '李雷', mobile: '13900000002', street: '城关镇北大街6号' });
    await pickStartRegion();
    expect((opened.page().find('.address-add__region input').element as HTMLInputElement).value).toBe('陕西省 商洛市 洛南县');
    for (const _ of taps) await opened.page().find('.van-switch').trigger('click');
    await confirmButton().trigger('click');
    await until(() => toasts.includes('添加成功'), 'the toast');
    expect(opened.sent.find((s) => s.path === '/api/shop/add_address')?.body).toEqual({ name: '李雷', mobile: '13900000002', address: '城关镇北大街6号', region: '陕西省 商洛市 洛南县', default: sent });
    // The form is still on top when the toast appears; leaving comes only after the delay.
    expect(top().path).toBe(FORM);
    await until(() => top().path === LIST, 'back on the list');
    await flush();
    // Two seeded addresses plus the new one make three, which shows the list loaded again on
    // return.
    expect(opened.wrapper.findAll(`.rt-page[data-route="${LIST}"] .address__row`)).toHaveLength(3);
    // Whichever form `default` was sent in, the server keeps a number: '0' becomes 0 and 1 stays
    // 1.
    expect(shopOf(server.state).addresses.at(-1)).toMatchObject({ user_id: SEEDED_USER_ID, status: sent === 1 ? 1 : 0 });
  });
});
