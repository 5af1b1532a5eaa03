/*
 * Checks the order pages' pure rules: where a tapped order leads, which request each list tab
 * sends, and the price, payment and timeline texts of the detail. A small builder supplies an
 * order that each case overrides, and the expected routes and labels are written out in full, so a
 * changed path or wording fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ShopOrder } from './api';
import { orderPageRequest, orderTarget, orderTimeline, paidText, payTypeText, serviceGoesOutside, tabIndexOf, unitPriceText } from './orders';

/**
 * The defaults describe a goods order without a course, in a state that is neither unpaid nor
 * refunded, so a case that overrides nothing would lead to the order detail.
 */
const order = (fields: Partial<ShopOrder>): Partial<ShopOrder> => ({ id: 31, goods_id: 7, state: 4, type: 0, _ext_type_id: 0, course_id: 0, ...fields });

describe('opening an order', () => {
  // State is decided before type, so an unpaid 101 order gives the toast and not its page. For
  // type 102 the match type may be a number or numeric text; 3, "12.5" and "" open nothing. Type
  // 103 ignores the course id, and a course opens only for a tap on the picture or name, otherwise
  // the order detail does.
  it.each([
    // state, type, _ext_type_id, course_id, from the picture or name, where it leads
    [1, 0, 0, 0, true, { toast: '订单未支付' }],
    [1, 101, 2, 0, false, { toast: '订单未支付' }],
    [6, 0, 0, 5, true, { toast: '订单已退款' }],
    [6, 103, 0, 0, false, { toast: '订单已退款' }],
    [4, 101, 2, 0, true, { url: '/homePages/tutorial/detail?id=7&category_id=2' }],
    [4, 102, 1, 0, false, { url: '/pages/match/detail?id=7&type=1' }],
    [4, 102, '2', 0, true, { url: '/pages/match/detail?id=7&type=2' }],
    [4, 102, '11', 0, false, { url: '/homePages/yuepai/offline/detail?id=7&type=11' }],
    [4, 102, 12, 0, false, { url: '/homePages/yuepai/online/detail?id=7&type=12' }],
    [4, 102, 3, 0, true, null],
    [4, 102, '12.5', 0, true, null],
    [4, 102, '', 0, true, null],
    [4, 103, 0, 5, true, { url: '/pages/mine/mine', tab: true }],
    [3, 0, 0, 5, true, { url: '/pages/course/index?course_id=5&order_id=31' }],
    [3, 0, 0, 5, false, { url: '/shopPages/order_show?id=31' }],
    [4, 2, 0, 0, true, { url: '/shopPages/order_show?id=31' }],
    [2, 104, 0, 0, false, { url: '/shopPages/order_show?id=31' }],
  ] as const)('state %s, type %s, match type %j, course %s, picture %s: %j', (state, type, ext, course, picture, target) => {
    expect(orderTarget(order({ state, type, _ext_type_id: ext, course_id: course }), picture)).toEqual(target);
  });
});

describe('the order list requests', () => {
  // Tab ids are text counted from 1 while the result is an index from 0, so "3" gives 2. An
  // unknown or absent id falls back to the first tab.
  it.each([
    ['3', 2],
    ['4', 3],
    ['9', 0],
    [undefined, 0],
  ])('tab %j selects the tab at %i', (tab, index) => expect(tabIndexOf(tab)).toBe(index));

  it('sends the course tab to its own endpoint and the others by position', () => {
    // The method differs as well as the path: position 3 is a get, the others are posts. The ids
    // travel as one comma-joined string.
    expect([0, 1, 2, 3].map((i) => orderPageRequest(i, 2, ['31', '32']))).toEqual([
      { method: 'post', path: '/api/shop/my_order', data: { page: 2, type: 0, ids: '31,32' } },
      { method: 'post', path: '/api/shop/my_order', data: { page: 2, type: 1, ids: '31,32' } },
      { method: 'post', path: '/api/shop/my_order', data: { page: 2, type: 2, ids: '31,32' } },
      { method: 'get', path: '/api/v2/order/shop/course/list', data: { page: 2, type: 3, ids: '31,32' } },
    ]);
  });
});

describe('the order detail texts', () => {
  // A positive `pay_score` overrides both money fields, which is why the first row shows 300贯
  // twice although its prices are 9.
  it.each([
    [{ pay_score: 300, goods_price: 9, pay_price: 9, money_type: '人民币' }, '300贯', '300贯'],
    [{ pay_score: 0, goods_price: 39.9, pay_price: 79.8, money_type: '人民币' }, '￥39.9', '￥79.8'],
    [{ pay_score: 0, goods_price: 30, pay_price: 60, money_type: '虚拟币' }, '掼币30', '掼币60'],
  ])('%j shows %s as price and %s as paid', (fields, price, paid) => {
    expect([unitPriceText(fields, '掼币'), paidText(fields, '掼币')]).toEqual([price, paid]);
  });

  // An unlisted pay type gives an empty text, not the raw code.
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['score', '积分支付'],
    ['dkpay', '掼币支付'],
    ['money', ''],
  ])('pay type %s reads "%s"', (type, text) => expect(payTypeText(type, '掼币')).toBe(text));

  it('puts the tracking between shipping and completion, and the refund last', () => {
    const o = order({ pay_time: 'p', kuaidi_time: 'k', shou_time: 's', tuikuan: 1, tuizhuang: '退款审核中' });
    // Tracking steps come out in the order they are passed, C before B; the timeline does not sort
    // them, so the caller must hand them over newest first.
    expect(orderTimeline(o, [{ time: 'C', desc: 'c' }, { time: 'B', desc: 'b' }]).map((e) => `${e.title}|${e.text}`)).toEqual([
      '付款时间|p',
      '发货时间|k',
      '物流：C|c',
      '物流：B|b',
      '完成时间|s',
      '已申请退款|退款审核中',
    ]);
    // With no times set, no tracking and `tuikuan` 0, nothing is listed.
    expect(orderTimeline(order({ tuikuan: 0 }), [])).toEqual([]);
  });

  // The comparison is strict, so "1" and true stay in the app, and a config that is not an object,
  // such as "", counts as off.
  it.each([
    [{ app_custom_service_goto_corp_wx: 1 }, true],
    [{ app_custom_service_goto_corp_wx: '1' }, false],
    [{ app_custom_service_goto_corp_wx: true }, false],
    [{ app_custom_service_goto_corp_wx: 0 }, false],
    ['', false],
  ])('customer service with %j goes outside: %s', (config, outside) => expect(serviceGoesOutside(config)).toBe(outside));
});
