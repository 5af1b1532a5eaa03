// The treasure box's labels and its refusal text.
import { $errorMsg } from '@/common/request';

export const BOX_COUNTS = [1, 10, 100] as const;

/** The cost over each opening button: the price times the count, and the currency name. */
export function boxCostLabels(price: number, moneyName: string): string[] {
  return BOX_COUNTS.map((n) => `${(Number(price) || 0) * n}${moneyName}`);
}

/** A refused opening: the server's `data` text, else its `msg`, else the app's error text. */
export function boxRefusalText(body: unknown): string {
  const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (typeof b.data === 'string' && b.data) return b.data;
  if (typeof b.msg === 'string' && b.msg) return b.msg;
  return $errorMsg;
}

/** The box picture's opening, step by step: CSS transform and duration in ms. */
export const BOX_OPEN_STEPS: readonly { transform: string; ms: number }[] = [
  { transform: 'translateY(-100px)', ms: 0 },
  { transform: 'translateY(-100px) scale(3)', ms: 1000 },
  { transform: 'translateY(-100px) scale(1)', ms: 1000 },
  { transform: 'translateY(0) scale(1)', ms: 100 },
  { transform: 'rotate(20deg)', ms: 100 },
  { transform: 'rotate(-20deg)', ms: 100 },
  { transform: 'rotate(20deg)', ms: 100 },
  { transform: 'rotate(-20deg)', ms: 100 },
  { transform: 'rotate(0deg)', ms: 100 },
];
export const BOX_RESULT_DELAY = 3000;
