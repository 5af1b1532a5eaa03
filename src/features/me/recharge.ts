// The recharge page's computations: what a package tile shows, which pay methods the dialog
// offers, the points-exchange checks, and the count-up of the balance.

export type RechargeMethod = 'wxpay' | 'alipay' | 'appleiap';

export interface PackageTile {
  /** "再赠送" and the amount, or '' for an empty line. */
  gift: string;
  price: string;
  amount: number;
}

export function packageTile(pkg: { money?: unknown; xuni_money?: unknown; song_money?: unknown }): PackageTile {
  const gift = Number(pkg.song_money);
  return {
    gift: gift > 0 ? `再赠送${pkg.song_money}` : '',
    price: `￥${pkg.money ?? ''}`,
    amount: Math.round(Number(pkg.xuni_money) || 0),
  };
}

export function payDialogTitle(money: unknown): string {
  return `充值金额为￥${money ?? ''}`;
}

function on(flag: unknown): boolean {
  return !!flag && flag !== '0';
}

/** The dialog's methods in their order: by the site's two switches, and the store on iOS. */
export function rechargeMethods(config: { pay_yingyong_wx?: unknown; pay_yingyong_ali?: unknown }, iPhone: boolean): RechargeMethod[] {
  const list: RechargeMethod[] = [];
  if (on(config.pay_yingyong_wx)) list.push('wxpay');
  if (on(config.pay_yingyong_ali)) list.push('alipay');
  if (iPhone) list.push('appleiap');
  return list;
}

export const METHOD_TEXT: Record<RechargeMethod, string> = { wxpay: '微信支付', alipay: '支付宝支付', appleiap: '苹果支付' };

/** What a points-exchange input keeps: digits only, as a number keyboard types. */
export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/\D+/g, '');
}

/** Why an exchange cannot be sent, or null when it can. */
export function exchangeRefusal(typed: string, held: unknown): string | null {
  if (typed === '') return '请输入兑换数量';
  if (Number(typed) > Number(held)) return '你的积分不足';
  return null;
}

// Count-up -----------------------------------------------------------------------------------

export const COUNT_UP_MS = 1200;

/** The figure `elapsed` ms into a count from `from` to `to` (ease-out, whole at the end). */
export function countUpValue(from: number, to: number, elapsed: number, duration = COUNT_UP_MS): number {
  if (!(duration > 0) || elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  const eased = 1 - (1 - t) ** 3;
  return from + (to - from) * eased;
}

/** Shows a figure with at most two decimals and no trailing zeros. */
export function figureText(value: number, to: number): string {
  const digits = Number.isInteger(to) ? 0 : 2;
  return String(Number(value.toFixed(digits)));
}

/**
 * Runs a count-up on animation frames, calling `frame` with each figure and last with `to`.
 * Answers the function that stops it. Without animation frames the figure jumps to `to`.
 */
export function startCountUp(from: number, to: number, frame: (value: number) => void, duration = COUNT_UP_MS): () => void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
  if (!raf || from === to) {
    frame(to);
    return () => undefined;
  }
  let handle = 0;
  let stopped = false;
  const started = performance.now();
  const tick = (now: number) => {
    if (stopped) return;
    const value = countUpValue(from, to, now - started, duration);
    frame(value);
    if (value !== to) handle = raf(tick);
  };
  frame(from);
  handle = raf(tick);
  return () => {
    stopped = true;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  };
}
