import type { Plugin } from 'postcss';

// The design unit is 1/750 of the frame width; the frame publishes that length as --rpx,
// so a page laid out in rpx follows the phone column or the landscape frame it sits in.
const RPX = /(^|[\s(,*/+-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

// Addresses and quoted texts keep their letters.
const LITERAL = /(url\([^)]*\)|"[^"]*"|'[^']*')/;

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value;
  return value
    .split(LITERAL)
    .map((part, i) => (i % 2 ? part : part.replace(RPX, (_m, lead: string, n: string) => `${lead}calc(${n} * var(--rpx))`)))
    .join('');
}

export default function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavrel-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
rpxPlugin.postcss = true;
