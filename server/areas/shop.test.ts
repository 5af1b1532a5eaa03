// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { issueToken } from '../state.ts';
import { apiShopDetail } from '../../src/common/api/index.ts';
import { UNIPAY_PATH } from '../../src/features/pay/api.ts';
import {
  ADD_ADDRESS_PATH,
  DEFAULT_ADDRESS_PATH,
  DEL_ADDRESS_PATH,
  MONEY_BUY_PATH,
  MY_ADDRESS_PATH,
  SHOP_CATEGORY_PATH,
  SHOP_CLASS_PATH,
  SHOP_INDEX_PATH,
  SHOP_LIST_PATH,
} from '../../src/features/shop/api.ts';
import { PAY_NOTIFY_PATH } from '../../src/platform/stand-in-paths.ts';
import { balanceOf, findOrder } from './pay.ts';
import { MAX_ADDRESSES, shopOf } from './shop.ts';

/**
 * Tests keep the app and its state together, as they send requests to the one and then inspect the
 * other.
 */
type Bundle = ReturnType<typeof createApp>;

/**
 * A GET request may not carry a body, so none is built for it. Refusals come with HTTP status 200
 * as well, which is why the tests compare `code`.
 */
async function call(b: Bundle, method: string, path: string, body: unknown = {}, token?: string) {
  const res = await b.app.request(path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}
/**
 * Signs in as the seeded user unless told otherwise. A default parameter also replaces
 * `undefined`, so a call without a session has to pass an empty string, which `call` then treats
 * as no token.
 */
const post = (b: Bundle, path: string, body: unknown = {}, token: string | undefined = SEEDED_TOKEN) => call(b, 'POST', path, body, token);
const detail = (b: Bundle, id: unknown) => call(b, 'GET', `${apiShopDetail}?id=${id}&package_id=0`);

/**
 * A valid order for one piece of goods 7101 sent to address 501. `fields` is spread last, so a
 * test states just what differs from it.
 */
const buy = (fields: Record<string, unknown>) => ({ daren_id: 0, address_id: 501, id: 7101, num: 1, goods_img: '', beizhu: '', taocan: 0, ...fields });

describe('browsing, without a session', () => {
  it('answers the shop home with banners, categories and one-picture rows', async () => {
    const { code, data } = await post(createApp(), SHOP_INDEX_PATH, {}, '');
    expect(code).toBe(200);
    expect(data.banner.length).toBeGreaterThan(5);
    expect(data.cateshop[0]).toMatchObject({ id: 5, image: expect.any(String) });
    const row = data.goods.find((g: { id: number }) => g.id === 7001);
    // An exact comparison, so a field added to the row breaks it. `images` is a single string
    // here, not a list.
    expect(row).toEqual({ id: 7001, images: expect.stringMatching(/\.jpg$/), goods_name: expect.any(String), money_type: '人民币', price: 29.9, buy_no: 1286, is_point_deduct: 1, cate_id: 5, max_point_deduct: 0 });
    // This price is in the site's own currency, not in yuan; `money_type` tells the two apart.
    expect(data.goods.find((g: { id: number }) => g.id === 7101)).toMatchObject({ money_type: '虚拟币', price: 30 });
  });

  it('gives the goods detail in yuan with packages, stock and the deduction', async () => {
    const { code, data } = await detail(createApp(), 7001);
    expect(code).toBe(200);
    // The goods' own price, 29.9, is that of its first package, 71.
    expect(data).toMatchObject({ id: 7001, goods_id: 7001, price: 29.9, kucun: 200, duotaocan: 1, type: 0, money_type: '人民币', deduct: { status: 1, point_deduct: 100, deduct_price: 100 } });
    expect(data.spec_list).toEqual([
      { id: 71, title: '经典红', price: 29.9, old_price: 39.9, thumb: expect.any(String) },
      { id: 72, title: '典藏金', price: 39.9, old_price: 49.9, thumb: expect.any(String) },
    ]);
    // The pattern is anchored at both ends, so the link must finish with the id and then the
    // `from` parameter, in that order.
    expect((await detail(createApp(), 7007)).data.taobao_url).toMatch(/^https:\/\/.*\?id=556677&from=tavrel$/);
    expect((await detail(createApp(), 999)).code).toBe(400);
  });
});

describe('addresses', () => {
  it('needs a session', async () => {
    const b = createApp();
    // The empty body would not do for adding an address or buying, so a 401 here also shows that
    // the session is checked before the fields.
    for (const path of [MY_ADDRESS_PATH, DEFAULT_ADDRESS_PATH, ADD_ADDRESS_PATH, DEL_ADDRESS_PATH, MONEY_BUY_PATH]) {
      expect((await post(b, path, {}, '')).code).toBe(401);
    }
  });

  it('lists, adds (one default), deletes only the own, and answers no default as a record without id', async () => {
    const b = createApp();
    // The seeded user owns 501 and 502, with 501 as the default. Address 503 belongs to another
    // user and must not show up.
    expect((await post(b, MY_ADDRESS_PATH)).data.map((a: { id: number }) => a.id)).toEqual([501, 502]);
    expect((await post(b, DEFAULT_ADDRESS_PATH)).data).toMatchObject({ id: 501, status: 1 });

    // The field names differ between request and answer: `region` comes back as `area`, and
    // `default` as `status`.
    const added = await post(b, ADD_ADDRESS_PATH, { name: '王晓明', mobile: '13800000001', address: '夫子庙1号', region: '江苏省 南京市 秦淮区', default: 1 });
    expect(added.code).toBe(200);
    const list = (await post(b, MY_ADDRESS_PATH)).data;
    // Adding a default takes the mark off the former one, so 501 falls from 1 to 0 and a single
    // default remains.
    expect(list.map((a: { status: number }) => a.status)).toEqual([0, 0, 1]);
    // The new id is 504 because 503 is already taken by another user: ids are shared by all users.
    // The exact comparison also shows that no owner field is sent.
    expect(list[2]).toEqual({ id: 504, name: '王晓明', mobile: '13800000001', area: '江苏省 南京市 秦淮区', address: '夫子庙1号', status: 1 });

    expect((await post(b, DEL_ADDRESS_PATH, { id: 503 })).code).toBe(400);
    // Looks in the state itself, since the seeded user's own list would leave out 503 whether or
    // not it had been deleted.
    expect(shopOf(b.state).addresses.some((a) => a.id === 503)).toBe(true);
    expect((await post(b, DEL_ADDRESS_PATH, { id: 504 })).code).toBe(200);
    // 501 lost its mark when 504 was added, and deleting 504 does not hand it back, so no default
    // is left and the answer is an empty record.
    expect((await post(b, DEFAULT_ADDRESS_PATH)).data).toEqual({});
    expect((await post(b, MY_ADDRESS_PATH, {}, VERIFIED_TOKEN)).data.map((a: { id: number }) => a.id)).toEqual([503]);
  });

  it('answers the default address only for an address id of the user\'s own', async () => {
    const b = createApp();
    // 503 is another user's default address.
    expect(await post(b, DEFAULT_ADDRESS_PATH, { id: 503 })).toEqual({ code: 400, msg: '地址不存在', data: null });
    // An id that is no number gets the same message as another user's address.
    expect(await post(b, DEFAULT_ADDRESS_PATH, { id: 'x' })).toMatchObject({ code: 400, msg: '地址不存在' });
    expect(shopOf(b.state).addresses.find((a) => a.id === 503)!.status).toBe(1);
    // The id is checked for ownership but does not choose the answer: asking with 502 still
    // returns the default, 501, and does not make 502 the default.
    expect((await post(b, DEFAULT_ADDRESS_PATH, { id: 502 })).data).toMatchObject({ id: 501, status: 1 });
  });

  // Each change is laid over a complete address, so one field alone is at fault and the message
  // names it. The phone number is one digit short, the region is just a space, and the address is
  // 201 characters long.
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ mobile: '1380000000' }, '请输入正确的手机号码'],
    [{ region: ' ' }, '请选择省市县'],
    [{ address: 'x'.repeat(201) }, '请填写详细地址信息'],
  ])('refuses %j', async (change, text) => {
    const res = await post(createApp(), ADD_ADDRESS_PATH, { name: '王晓明', mobile: '13800000001', address: '夫子庙1号', region: '江苏省 南京市 秦淮区', default: '0', ...change });
    expect([res.code, res.msg]).toEqual([400, text]);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses a user`, async () => {
    const b = createApp();
    const body = { name: '王晓明', mobile: '13800000001', address: '夫子庙1号', region: '江苏省 南京市 秦淮区', default: '0' };
    // Counting starts at 2 because the user already has two seeded addresses. The loop therefore
    // fills the list exactly to the limit, and the next post is the one refused.
    for (let n = 2; n < MAX_ADDRESSES; n++) expect((await post(b, ADD_ADDRESS_PATH, body)).code).toBe(200);
    expect((await post(b, ADD_ADDRESS_PATH, body)).msg).toBe(`收货地址最多${MAX_ADDRESSES}个`);
  });
});

describe('POST /api/shop/money_buy', () => {
  it('spends the balance, lowers the stock and answers the new order id in msg', async () => {
    const b = createApp();
    const res = await post(b, MONEY_BUY_PATH, buy({ num: 2, daren_id: 8, beizhu: '周末送到' }));
    expect(res.code).toBe(200);
    // The order id is sent twice, as text in `msg` and in `data.order_id`; both must name the same
    // order.
    expect(res.msg).toBe(String(res.data.order_id));
    // Two pieces at 30 cost 60, which leaves 28 of the seeded 88.
    expect(balanceOf(b.state, 10001).money).toBe(28);
    // Relies on 7101 being the first entry of `currency_goods`; 98 is the stock left after two
    // were bought.
    expect(shopOf(b.state).currency_goods[0].kucun).toBe(98);
    // The request sends just an address id, so the recipient's name must have been filled in by
    // the server. State 2 is what express goods get here, against 4 for the card-code goods below.
    expect(findOrder(b.state, res.msg)).toMatchObject({ user_id: 10001, goods_id: 7101, state: 2, num: 2, pay_price: 60, money_type: '虚拟币', daren_id: 8, remark: '周末送到', name: '王晓明' });
  });

  it('takes a package price, and settles card-code goods as completed without an address', async () => {
    const b = createApp();
    const res = await post(b, MONEY_BUY_PATH, buy({ id: 7102, taocan: 82, address_id: 0, num: 3 }));
    // Three pieces of package 82 cost 54, so 18 each, and 88 less 54 leaves the 34 checked below.
    expect(findOrder(b.state, res.msg)).toMatchObject({ state: 4, taocan_name: '同花顺款', pay_price: 54 });
    expect(balanceOf(b.state, 10001).money).toBe(34);
  });

  // Three pieces at 30 cost 90, just over the balance of 88. The unknown package is tried on 7102,
  // which needs no address, so the package alone can be at fault. Another user's address gets the
  // same message as none at all.
  it.each([
    ['a balance too small', buy({ num: 3 }), '余额不足'],
    ['goods in yuan', buy({ id: 7001 }), '该商品不支持余额购买'],
    ['unknown goods', buy({ id: 1 }), '商品不存在'],
    ['a quantity of 0', buy({ num: 0 }), '购买数量错误'],
    ['a fractional quantity', buy({ num: 1.5 }), '购买数量错误'],
    ['an unknown package', buy({ id: 7102, taocan: 99, address_id: 0 }), '商品规格不存在'],
    ['express goods without an address', buy({ address_id: 0 }), '请选择地址'],
    ["another user's address", buy({ address_id: 503 }), '请选择地址'],
  ])('refuses %s and spends nothing', async (_case, body, text) => {
    // A new app for each case, so every one starts from the full balance of 88.
    const b = createApp();
    const res = await post(b, MONEY_BUY_PATH, body);
    expect([res.code, res.msg]).toEqual([400, text]);
    expect(balanceOf(b.state, 10001).money).toBe(88);
  });

  it('refuses a user without a balance', async () => {
    const b = createApp();
    // Opens a session for user 10005 directly in the state. As 7102 needs no address, the balance
    // is what the refusal is about.
    const token = issueToken(b.state, 10005);
    expect((await post(b, MONEY_BUY_PATH, buy({ id: 7102, address_id: 0 }), token)).msg).toBe('余额不足');
  });

  it('leaves site-currency goods out of the yuan order endpoint', async () => {
    // 7101 is priced in the site's currency; this endpoint takes orders paid through a provider,
    // so it must refuse the goods.
    const res = await post(createApp(), UNIPAY_PATH, { id: 7101, _order_type: 'shop', count: 1, pay_type: 'wxpay', extra: {} });
    expect(res.code).toBe(400);
  });
});

describe('yuan goods through the unified order', () => {
  it('orders a packaged goods with the deduction, unpaid until the provider calls back', async () => {
    const b = createApp();
    // The package is named `taocan_id` here, while the balance purchase calls it `taocan`.
    const res = await post(b, UNIPAY_PATH, { id: 7006, _order_type: 'shop', count: 1, taocan_id: 61, pay_type: 'wxpay', extra: {} });
    expect(res.code).toBe(200);
    const order = findOrder(b.state, res.data.order_id)!;
    // 0.57 is the amount left to pay after the deduction. State 1 means that the order exists but
    // is not paid yet.
    expect(order).toMatchObject({ state: 1, pay_price: 0.57, taocan_name: '体验月卡' });
    // The callback comes without a session and finds the order by the `prepayid` that the order
    // call returned. The order is then looked up again, and its state has gone from 1 to 4.
    await post(b, PAY_NOTIFY_PATH, { provider: 'wxpay', trade_no: res.data.data.prepayid }, '');
    expect(findOrder(b.state, res.data.order_id)!.state).toBe(4);
  });
});

describe('the goods list, without a session', () => {
  // The base request sets no filter and asks for page 1 without a session; `fields` overrides what
  // a case needs.
  const list = (b: Bundle, fields: Record<string, unknown>) =>
    post(b, SHOP_LIST_PATH, { searchKey: '', id: 0, xiaolei: 0, dalei: 0, page: 1, max_point_deduct: 0, ...fields }, '');

  it('pages the points mall in tens and filters it by the points a user has', async () => {
    const b = createApp();
    const pages = await Promise.all([1, 2, 3].map((page) => list(b, { id: 9, page })));
    // Category 9 holds 21 goods, so the third page has a single one.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 1]);
    const affordable = (await list(b, { id: 9, max_point_deduct: 120 })).data.data as { max_point_deduct: number; cate_id: number }[];
    // The limit is inclusive: goods at exactly 120 points are listed. The sort is numeric because
    // the default one compares text and would put 100 before 50; the order of the answer itself is
    // not tested here.
    expect(affordable.map((g) => g.max_point_deduct).sort((x, y) => x - y)).toEqual([50, 80, 100, 120]);
    // The filter means points-mall goods, whatever category was asked.
    expect((await list(b, { id: 0, max_point_deduct: 120 })).data.data).toHaveLength(4);
  });

  // The expected lists fix the order as well as the members. None is longer than 7, so the first
  // page of ten holds each result in full.
  it.each([
    [{ id: 9, xiaolei: 92 }, [7003, 7013, 7014, 7018, 7019, 7023]],
    [{ id: 9, dalei: 91 }, [7002, 7009, 7011, 7015, 7017, 7021, 7024]],
    [{ searchKey: '扑克' }, [7001, 7020, 7025]],
    [{ id: 10 }, [7101, 7102]],
  ])('lists %j', async (fields, expected) => {
    expect(((await list(createApp(), fields)).data.data as { id: number }[]).map((g) => g.id)).toEqual(expected);
  });

  it('answers the tabs of a category and the category page', async () => {
    const b = createApp();
    // These tab ids are the values that the list cases above send as `dalei` and `xiaolei`.
    expect((await post(b, SHOP_CLASS_PATH, { id: 9, xiaolei: 0 }, '')).data).toEqual([
      { id: 91, 'tab-name': '实物好礼' },
      { id: 92, 'tab-name': '卡券兑换' },
      { id: 93, 'tab-name': '牌具周边' },
    ]);
    const { data } = await post(b, SHOP_CATEGORY_PATH, {}, '');
    expect(data.left[0]).toBe('牌具桌布');
    // `left` and `right` belong together by position: the first name on the left is the title of
    // the first group on the right.
    expect(data.right[0]).toMatchObject({ title: '牌具桌布', classify: [{ title: '扑克牌' }, { title: '桌布配件' }] });
  });
});
