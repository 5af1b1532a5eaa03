// The short form of the counters under a card: plain below ten thousand, then "万" and "亿"
// with one decimal cut (not rounded) so a count never reads higher than it is.

function cut(value: number, unit: number, name: string): string {
  const tenths = Math.floor((value / unit) * 10);
  const whole = Math.floor(tenths / 10);
  const rest = tenths % 10;
  return rest ? `${whole}.${rest}${name}` : `${whole}${name}`;
}

export function compactNumber(value: unknown): string {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n <= 0) return '0';
  if (n < 10_000) return String(n);
  if (n < 100_000_000) return cut(n, 10_000, '万');
  return cut(n, 100_000_000, '亿');
}
