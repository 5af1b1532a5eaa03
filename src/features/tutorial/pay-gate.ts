// The tutorial pay gate, the one check in front of a tutorial's body, for the hub's lists and for
// the tutorial page itself: a guest is asked to log in; a free or bought tutorial opens; a priced
// one offers the page's pay modal (order type "101").
import { confirmLogin } from '@/common/behaviours';
import type { Tutorial } from './api';

export const TUTORIAL_ORDER_TYPE = '101';

/** The page's payment check (`mixinCheckPayment`): runs `open` when nothing is due, else shows its pay modal. */
export type PaymentCheck = (item: Tutorial, open: () => unknown) => Promise<boolean>;

export function tutorialPayGate(check: PaymentCheck, tutorial: Tutorial, open: () => unknown): Promise<boolean> {
  return confirmLogin(() => check(tutorial, open));
}

/**
 * Whether the tutorial page offers the purchase: a priced tutorial the viewer has not bought,
 * whose body the server kept back (its author gets the body without an order).
 */
export function offersPurchase(tutorial: Tutorial | null | undefined): boolean {
  if (!tutorial || !(Number(tutorial.price) > 0)) return false;
  if (Number(tutorial.order_info?.state) === 4) return false;
  return !tutorial.content && !tutorial.extra;
}
