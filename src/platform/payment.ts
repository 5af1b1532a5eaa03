// The payment stand-in. A phone would hand the order to the WeChat or Alipay app; here a small
// sheet "模拟支付" asks whether the payment succeeds, is cancelled or fails, and the answer comes
// back through the caller's callbacks in the shape the providers' SDKs give it. On success the
// stand-in also tells the stand-in server that the order is paid, as the provider's server
// would, so paid orders change what the server keeps. Nothing here throws into a page.
import { httpV2Get, httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { createAnswerSheet } from './answer-sheet';
import { getSystemPlatform } from './device';
import { getStorageSync, setStorageSync } from './storage';
import { PAY_NOTIFY_PATH, STORE_PRODUCTS_PATH, STORE_PURCHASE_PATH } from './stand-in-paths';

export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';
export type PaymentAnswer = 'success' | 'cancel' | 'fail';

export interface PaymentResult {
  errMsg: string;
  [field: string]: unknown;
}

export interface RequestPaymentOptions {
  provider: PaymentProvider | string;
  /** The provider's payment parameters, as the server issued them. */
  orderInfo: unknown;
  success?: (res: PaymentResult) => void;
  fail?: (err: PaymentResult) => void;
  complete?: (res: PaymentResult) => void;
}

export const PAYMENT_OK = 'requestPayment:ok';
export const PAYMENT_CANCEL = 'requestPayment:fail cancel';

const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' };

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The pieces of an Alipay order text ("k=v&k=v", values URI-encoded). */
function alipayFields(orderInfo: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    try {
      out[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
    } catch {
      out[pair.slice(0, at)] = pair.slice(at + 1);
    }
  }
  return out;
}

interface Trade {
  tradeNo: string;
  /** Yuan, when the parameters say it (Alipay's do; WeChat's carry no amount). */
  amount: string;
}

/** The trade the parameters pay for, or null when they name none. */
export function tradeOf(provider: string, orderInfo: unknown): Trade | null {
  if (provider === 'wxpay') {
    const prepay = record(orderInfo).prepayid;
    return typeof prepay === 'string' && prepay ? { tradeNo: prepay, amount: '' } : null;
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return null;
    let biz: Record<string, unknown> = {};
    try {
      biz = record(JSON.parse(alipayFields(orderInfo).biz_content ?? ''));
    } catch {
      return null;
    }
    const no = biz.out_trade_no;
    return typeof no === 'string' && no ? { tradeNo: no, amount: String(biz.total_amount ?? '') } : null;
  }
  const own = record(orderInfo).trade_no;
  return typeof own === 'string' && own ? { tradeNo: own, amount: '' } : null;
}

// The providers' own result shapes -----------------------------------------------------------

function successResult(provider: string, trade: Trade): PaymentResult {
  if (provider === 'alipay') {
    const response = { code: '10000', msg: 'Success', out_trade_no: trade.tradeNo, total_amount: trade.amount };
    return { errMsg: PAYMENT_OK, resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: response }) };
  }
  if (provider === 'appleiap') return { errMsg: PAYMENT_OK, transactionState: '1', transactionIdentifier: trade.tradeNo };
  return { errMsg: PAYMENT_OK };
}

function cancelResult(provider: string): PaymentResult {
  if (provider === 'alipay') return { errMsg: PAYMENT_CANCEL, resultStatus: '6001', memo: '用户中途取消' };
  return { errMsg: PAYMENT_CANCEL, code: -2 };
}

function failResult(provider: string, why = 'payment declined'): PaymentResult {
  if (provider === 'alipay') return { errMsg: `requestPayment:fail ${why}`, resultStatus: '4000', memo: '订单支付失败' };
  return { errMsg: `requestPayment:fail ${why}`, code: -1 };
}

// The sheet ----------------------------------------------------------------------------------

const sheet = createAnswerSheet<PaymentAnswer>({
  title: '模拟支付',
  className: 'payment-stand-in',
  choices: [
    { name: '成功', color: '#07c160', answer: 'success' },
    { name: '失败', color: '#ee0a24', answer: 'fail' },
  ],
  cancel: 'cancel',
});

function askSheet(description: string): Promise<PaymentAnswer> {
  return sheet.ask(description);
}

/** Tests answer every payment this way, without the sheet; null brings the sheet back. */
export function setPaymentAnswer(answer: PaymentAnswer | null): void {
  sheet.setFixedAnswer(answer);
}

function call(fn: ((r: PaymentResult) => void) | undefined, result: PaymentResult): void {
  if (typeof fn !== 'function') return;
  try {
    fn(result);
  } catch (err) {
    console.error('[payment] callback failed', err);
  }
}

/** Tells the stand-in server that the provider took the money; answers whether it heard. */
async function reportPaid(provider: string, trade: Trade): Promise<boolean> {
  const res = await httpV2Post(uniRequestWrapper, PAY_NOTIFY_PATH, { provider, trade_no: trade.tradeNo }, false);
  const parsed = parseResp(res);
  if (!parsed.ok) console.warn('[payment] paid report refused', parsed.msg);
  return parsed.ok;
}

/**
 * Pays with a provider. Success, cancel and failure reach `success` or `fail`, then `complete`;
 * the promise resolves with the same result once they have run.
 */
export async function requestPayment(options: RequestPaymentOptions): Promise<PaymentResult> {
  const o = options ?? ({} as RequestPaymentOptions);
  const provider = String(o.provider ?? '');
  let result: PaymentResult;
  const storeOrder = provider === 'appleiap' && isIosProfile() ? storeOrderOf(o.orderInfo) : null;
  const trade = PROVIDERS[provider] && !storeOrder ? tradeOf(provider, o.orderInfo) : null;
  if (storeOrder) {
    result = await storePurchase(storeOrder);
  } else if (!PROVIDERS[provider]) {
    result = failResult(provider, `provider ${provider || 'missing'} not supported`);
  } else if (!trade) {
    result = failResult(provider, 'invalid orderInfo');
  } else {
    const answer = await askSheet(trade.amount ? `${PROVIDERS[provider]} ￥${trade.amount}` : PROVIDERS[provider]);
    if (answer === 'success') {
      // Without the server's word the order stays unpaid, so the app must not say it is paid.
      result = (await reportPaid(provider, trade)) ? successResult(provider, trade) : failResult(provider, 'notify failed');
    } else {
      result = answer === 'cancel' ? cancelResult(provider) : failResult(provider);
    }
  }
  call(result.errMsg === PAYMENT_OK ? o.success : o.fail, result);
  call(o.complete, result);
  return result;
}

// The iOS profile: Apple in-app purchase -------------------------------------------------------
// On an iOS device the payment channels include "appleiap". Its store sells products by id and
// answers a purchase with a transaction and its receipt; it tells the app's server nothing (the
// app reports the receipt itself). A purchase asked for with manual finishing stays among the
// unfinished transactions, kept on the phone, until the app finishes it.

export const IAP_PROVIDER = 'appleiap';
const UNFINISHED_KEY = '__stand_in_iap_unfinished_transactions__';

export interface StoreProduct {
  productid: string;
  title: string;
  description: string;
  price: number;
  pricelocal: string;
}

export interface StoreTransaction {
  transactionIdentifier: string;
  transactionReceipt: string;
  /** "1": purchased. */
  transactionState: string;
  transactionDate: string;
  payment: { productid: string; quantity: number; username: string };
}

/** A store failure, in the shape the store's calls reject with. */
export interface StoreError {
  errCode: number;
  errMsg: string;
}

export interface PaymentDiscount {
  offerIdentifier: string;
  keyIdentifier: string;
  nonce: string;
  signature: string;
  timestamp: number;
}

/** What a store purchase asks for; only `productid` is required. */
export interface StoreOrder {
  productid: string;
  username?: string;
  quantity?: number;
  manualFinishTransaction?: boolean;
  paymentDiscount?: PaymentDiscount;
}

export interface PaymentChannel {
  id: string;
  description: string;
  serviceReady: boolean;
}

export interface IapChannel extends PaymentChannel {
  id: typeof IAP_PROVIDER;
  /** The store's products of the ids; rejects with a `StoreError` when it has none of them. */
  requestProduct(ids: string[]): Promise<StoreProduct[]>;
  /** One purchase; the result carries the transaction fields on success. */
  requestPayment(order: StoreOrder): Promise<PaymentResult>;
  /** Purchases asked for with manual finishing and not finished yet. */
  unfinishedTransactions(): Promise<StoreTransaction[]>;
  finishTransaction(transaction: Pick<StoreTransaction, 'transactionIdentifier'>): Promise<void>;
}

let channelFailure: string | null = null;

/** Tests make the channel listing fail with this text; null lists again. */
export function setPaymentChannelFailure(why: string | null): void {
  channelFailure = why;
}

function isIosProfile(): boolean {
  return getSystemPlatform().toLowerCase() === 'ios';
}

function storeOrderOf(orderInfo: unknown): StoreOrder | null {
  const o = record(orderInfo);
  return typeof o.productid === 'string' && o.productid ? (o as unknown as StoreOrder) : null;
}

function readUnfinished(): StoreTransaction[] {
  const list = getStorageSync(UNFINISHED_KEY);
  return Array.isArray(list) ? (list as StoreTransaction[]) : [];
}

async function storePurchase(order: StoreOrder): Promise<PaymentResult> {
  const answer = await askSheet(`${PROVIDERS.appleiap} ${order.productid}`);
  if (answer === 'cancel') return { errMsg: PAYMENT_CANCEL, errCode: 2 };
  if (answer === 'fail') return failResult(IAP_PROVIDER);
  const username = String(order.username ?? '');
  const res = await httpV2Post(uniRequestWrapper, STORE_PURCHASE_PATH, { productid: order.productid, username }, false);
  const parsed = parseResp(res);
  if (!parsed.ok) return failResult(IAP_PROVIDER, parsed.msg);
  const data = record(parsed.data.data);
  const transaction: StoreTransaction = {
    transactionIdentifier: String(data.transaction_id ?? ''),
    transactionReceipt: String(data.receipt ?? ''),
    transactionState: '1',
    transactionDate: new Date().toISOString(),
    payment: { productid: order.productid, quantity: Number(order.quantity) || 1, username },
  };
  if (order.manualFinishTransaction) setStorageSync(UNFINISHED_KEY, [...readUnfinished(), transaction]);
  return { errMsg: PAYMENT_OK, ...transaction };
}

const iapChannel: IapChannel = {
  id: IAP_PROVIDER,
  description: 'App Store',
  serviceReady: true,
  async requestProduct(ids) {
    const list = (Array.isArray(ids) ? ids : []).map(String).filter(Boolean);
    const parsed = parseResp(await httpV2Get(uniRequestWrapper, STORE_PRODUCTS_PATH, { ids: list.join(',') }, false));
    if (!parsed.ok) throw { errCode: -1, errMsg: `requestProduct:fail ${parsed.msg}` } satisfies StoreError;
    const rows = record(parsed.data.data).products;
    const products = (Array.isArray(rows) ? rows : []).map((row) => {
      const r = record(row);
      const price = Number(r.price) || 0;
      return { productid: String(r.productid ?? ''), title: String(r.title ?? ''), description: String(r.description ?? ''), price, pricelocal: 'zh_CN' };
    });
    if (!products.length) throw { errCode: -1, errMsg: 'requestProduct:fail invalid product identifiers' } satisfies StoreError;
    return products;
  },
  requestPayment(order) {
    return requestPayment({ provider: IAP_PROVIDER, orderInfo: order });
  },
  async unfinishedTransactions() {
    return readUnfinished();
  },
  async finishTransaction(transaction) {
    const id = transaction?.transactionIdentifier;
    setStorageSync(
      UNFINISHED_KEY,
      readUnfinished().filter((t) => t.transactionIdentifier !== id),
    );
  },
};

const PLATFORM_CHANNELS: PaymentChannel[] = [
  { id: 'wxpay', description: '微信', serviceReady: true },
  { id: 'alipay', description: '支付宝', serviceReady: true },
];

/** The device's payment channels: WeChat Pay and Alipay, and on iOS the store ("appleiap"). */
export async function getPaymentChannels(): Promise<PaymentChannel[]> {
  if (channelFailure !== null) throw { errCode: -1, errMsg: `getProvider:fail ${channelFailure}` } satisfies StoreError;
  return isIosProfile() ? [...PLATFORM_CHANNELS, iapChannel] : [...PLATFORM_CHANNELS];
}

/** The store channel among the listed ones, or null. */
export function findIapChannel(channels: readonly PaymentChannel[]): IapChannel | null {
  return (channels.find((c) => c.id === IAP_PROVIDER) as IapChannel | undefined) ?? null;
}
