// The payment stand-in. A phone would hand the order to the WeChat or Alipay app; here a small
// sheet "模拟支付" asks whether the payment succeeds, is cancelled or fails, and the answer comes
// back through the caller's callbacks in the shape the providers' SDKs give it. On success the
// stand-in also tells the stand-in server that the order is paid, as the provider's server
// would, so paid orders change what the server keeps. Nothing here throws into a page.
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { createAnswerSheet } from './answer-sheet';
import { PAY_NOTIFY_PATH } from './stand-in-paths';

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
  const trade = PROVIDERS[provider] ? tradeOf(provider, o.orderInfo) : null;
  if (!PROVIDERS[provider]) {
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
