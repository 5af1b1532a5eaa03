/*
 * Checks the delivery-address form: which error comes first, how the default switch is sent, and
 * how region names are joined. Each form case overlays a small change on one valid form, so a
 * failure comes from the changed fields alone. The region case also ties the picker's starting
 * code to the real area data.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { addressBody, addressFormError, regionText, START_REGION, type AddressForm } from './address';

const good: AddressForm = { name: '王晓明', mobile: '13800000001', address: '中山北路88号', region: '江苏省 南京市 鼓楼区', default: false };

describe('the address form', () => {
  // Rows with several bad fields fix the order of the checks: name, mobile, region, street.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a full form', {}, null],
    ['everything empty: the name first', { name: '', mobile: '', region: '', address: '' }, '请填写收货人姓名'],
    ['a bad mobile before an empty region', { mobile: '1380000000', region: '' }, '请输入正确的手机号码'],
    ['11 digits not beginning with 1', { mobile: '23800000001' }, '请输入正确的手机号码'],
    ['12 digits', { mobile: '138000000011' }, '请输入正确的手机号码'],
    ['an empty region before an empty street', { region: '', address: '' }, '请选择省市县'],
    ['an empty street', { address: '' }, '请填写详细地址信息'],
  ])('%s', (_case, change, error) => {
    expect(addressFormError({ ...good, ...change })).toBe(error);
  });

  // The two values differ in type, number 1 against text `'0'`, and `toBe` would reject a numeric
  // 0.
  it.each([
    [true, 1],
    [false, '0'],
  ])('sends default %s as %j', (on, sent) => {
    expect(addressBody({ ...good, default: on }).default).toBe(sent);
  });

  it('joins the start region names with single blanks and none at the end', () => {
    const code = START_REGION;
    // The lists are keyed by six-digit codes padded with zeros, so 611021 gives 610000, 611000 and
    // 611021.
    const names = [areaList.province_list[`${code.slice(0, 2)}0000`], areaList.city_list[`${code.slice(0, 4)}00`], areaList.county_list[code]];
    expect(regionText(names)).toBe('陕西省 商洛市 洛南县');
    expect(regionText(['北京市', '北京市', ''])).toBe('北京市 北京市');
    expect(regionText([])).toBe('');
  });
});
