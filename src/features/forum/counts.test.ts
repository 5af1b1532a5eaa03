/*
 * Pins the unit switches and the downward cut: 19999 makes 19 whole tenths, so 1.9万 rather than
 * 2万.
 */
import { expect, it } from 'vitest';
import { compactNumber } from './counts';

it.each([
  [0, '0'],
  [-3, '0'],
  ['abc', '0'],
  [undefined, '0'],
  ['12', '12'],
  [9999, '9999'],
  [10000, '1万'],
  [12345, '1.2万'],
  [19999, '1.9万'],
  [99_999_999, '9999.9万'],
  [150_000_000, '1.5亿'],
])('%s reads %s', (value, text) => {
  expect(compactNumber(value)).toBe(text);
});
