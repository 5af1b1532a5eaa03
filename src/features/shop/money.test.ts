/*
 * Checks the shop's price arithmetic with tables of inputs and expected results: rounding to two
 * decimals, conversion to fen, the checkout amount and its label, points goods, rewards and the
 * points filter. The functions are pure, so the rows share no state and can run in any order. The
 * checkout cases spread their changes over one base input, so each row names just what differs
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { isPointsGoods, moneyTotal, nextPointsFilter, payPrice, rewardAmount, round2, toFen, type PayPriceInput } from './money';

describe('money', () => {
  // 1.005 is the telling row: multiplied by 100 in binary it falls just short of 100.5 and would
  // round to 1, while shifting the decimal text gives 100.5, then 101 and 1.01. 1e-7 prints with
  // an exponent, so it takes the other branch.
  it.each([
    [19.9 * 3, 59.7, '59.7'],
    [20.0, 20, '20'],
    [1.005, 1.01, '1.01'],
    [0.1 + 0.2, 0.3, '0.3'],
    [29.7 - 1.5, 28.2, '28.2'],
    [1e-7, 0, '0'],
  ])('round2(%s) is %s, shown as %s', (value, rounded, shown) => {
    expect(round2(value)).toBe(rounded);
    expect(String(round2(value))).toBe(shown);
  });

  it.each([
    [0.57, 57],
    [28.2, 2820],
    [19.99, 1999],
    [1.1, 110],
    [0, 0],
  ])('%s yuan is %s fen, rounded, never cut', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it('totals price times quantity to two decimals', () => {
    expect(moneyTotal(19.9, 3)).toBe(59.7);
    expect(moneyTotal('0.57', 7)).toBe(3.99);
  });
});

describe('the checkout amount', () => {
  const base: PayPriceInput = {
    num: 3,
    price: 9.9,
    moneyType: '人民币',
    pointsGoods: false,
    maxPointDeduct: 0,
    deductOn: true,
    deductPrice: 150,
    siteMoneyName: '掼币',
  };

  // The base is 3 × 9.9 = 29.7 less 150 fen once, giving 28.2. In the row that stops at 0, 5 − 8
  // would be −3. A label without a money part keeps the space after 贯.
  it.each<[string, Partial<PayPriceInput>, number, number, string]>([
    ['the deduction once, whatever the quantity', {}, 28.2, 0, '实付款：￥28.2'],
    ['the deduction switched off', { deductOn: false }, 29.7, 0, '实付款：￥29.7'],
    ['a single unit', { num: 1 }, 8.4, 0, '实付款：￥8.4'],
    ['points goods without money', { pointsGoods: true, maxPointDeduct: 20, price: 0, num: 2, deductOn: false }, 0, 40, '实付款：40贯 '],
    ['points goods with a money part', { pointsGoods: true, maxPointDeduct: 1, price: 2.5, num: 2, deductOn: false }, 5, 2, '实付款：2贯 ￥5'],
    ['a deduction beyond the money part stops at 0', { pointsGoods: true, maxPointDeduct: 200, price: 5, num: 1, deductPrice: 800 }, 0, 200, '实付款：200贯 '],
    ['site currency shows its name', { moneyType: '虚拟币', deductOn: false }, 29.7, 0, '实付款：掼币29.7'],
    ['any other kind shows ￥', { moneyType: '美元', deductOn: false }, 29.7, 0, '实付款：￥29.7'],
  ])('%s', (_case, change, due, points, label) => {
    const result = payPrice({ ...base, ...change });
    expect(result.payPrice).toBe(due);
    expect(result.points).toBe(points);
    expect(result.label).toBe(label);
    expect(toFen(result.payPrice)).toBe(Math.round(due * 100));
  });
});

describe('points goods', () => {
  // A goods without `cate_id` counts as category 0, so it matches 0 but not 9; a NaN category
  // matches nothing.
  it.each([
    [{ cate_id: 9 }, 9, true],
    [{ cate_id: '9' as unknown as number }, 9, true],
    [{ cate_id: 5 }, 9, false],
    [{}, 0, true],
    [{}, 9, false],
    [{ cate_id: 9 }, NaN, false],
  ])('%j in category %s: %s', (goods, category, expected) => {
    expect(isPointsGoods(goods, category)).toBe(expected);
  });
});

describe('the goods list', () => {
  // 12.5% of 49.9 is 6.2375, which rounds up to 6.24.
  it.each([
    [5, 29.9, 1.5],
    [12.5, 49.9, 6.24],
    [3, 10, 0.3],
    [10, 0.57, 0.06],
    [0, 99, 0],
  ])('a reward of %s%% on %s is %s', (bili, price, reward) => expect(rewardAmount(bili, price)).toBe(reward));

  it.each([
    [120, 0, 120],
    [120, 120, 0],
    [0, 0, null],
    [-5, 0, null],
    [undefined, 0, null],
  ])('with %s points the filter at %s becomes %s', (points, current, next) => expect(nextPointsFilter(points, current)).toBe(next));
});
