// The delivery-address form's checks and body, and how an address is shown.
import type { NewAddressBody, ShopAddress } from './api';

/** The county the region picker starts on: 陕西省 商洛市 洛南县. */
export const START_REGION = '611021';

export interface AddressForm {
  name: string;
  mobile: string;
  address: string;
  region: string;
  default: boolean;
}

/** 11 digits beginning with 1. */
export function isMobile(text: unknown): boolean {
  return /^1\d{10}$/.test(String(text ?? ''));
}

/** The first check that fails, as its toast; null when the form can be sent. */
export function addressFormError(form: AddressForm): string | null {
  if (!form.name) return '请填写收货人姓名';
  if (!isMobile(form.mobile)) return '请输入正确的手机号码';
  if (!form.region) return '请选择省市县';
  if (!form.address) return '请填写详细地址信息';
  return null;
}

export function addressBody(form: AddressForm): NewAddressBody {
  return { name: form.name, mobile: form.mobile, address: form.address, region: form.region, default: form.default ? 1 : '0' };
}

/** The picked names, each followed by a blank, the end trimmed. */
export function regionText(names: readonly (string | undefined)[]): string {
  return names
    .filter((n): n is string => !!n)
    .map((n) => `${n} `)
    .join('')
    .trimEnd();
}

export const receiverLine = (a: Partial<ShopAddress>) => `${a.name ?? ''} ${a.mobile ?? ''}`;
export const addressLine = (a: Partial<ShopAddress>) => `${a.area ?? ''} ${a.address ?? ''}`;
