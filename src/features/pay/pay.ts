// The two steps of a payment: creating the order through the unified order endpoint, and
// running the platform payment for its answer.
import { $request } from '@/common/behaviours';
import { httpV2Post, parseResp } from '@/common/request';
import { requestPayment, type PaymentResult } from '@/platform/payment';
import { UNIPAY_PATH, type PayType } from './api';
import { buildPayOrder, type PayModalProps, type PayOrderAnswer } from './order';

export type OrderStep = { ok: true; answer: PayOrderAnswer } | { ok: false; msg: string };

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Posts the `PayOrder` with the loading indicator; a refusal carries the text to show. */
export async function createPayOrder(props: PayModalProps, payType: PayType): Promise<OrderStep> {
  const body = buildPayOrder(props, payType) as unknown as Record<string, unknown>;
  const parsed = parseResp(await httpV2Post($request, UNIPAY_PATH, body, true));
  if (!parsed.ok) return { ok: false, msg: parsed.msg };
  return { ok: true, answer: record(parsed.data?.data) as PayOrderAnswer };
}

export type PaymentStep = { ok: boolean; result: PaymentResult };

/** Runs the platform payment with the pay type as provider; success and failure as the platform said. */
export function runPlatformPayment(payType: PayType | string, answer: PayOrderAnswer): Promise<PaymentStep> {
  return new Promise((resolve) => {
    const failed = (err: unknown) => resolve({ ok: false, result: { errMsg: `requestPayment:fail ${String(err)}` } });
    try {
      requestPayment({
        provider: payType,
        orderInfo: answer.data,
        success: (result) => resolve({ ok: true, result }),
        fail: (result) => resolve({ ok: false, result }),
      }).catch(failed);
    } catch (err) {
      failed(err);
    }
  });
}
