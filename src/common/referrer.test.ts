/*
 * Checks that keepReferrer stores only a value with visible text: every case starts with 10006
 * already stored and reads the key back after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from './wrappers';
import { DAREN_ID_KEY } from './storage-keys';
import { keepReferrer } from './referrer';

describe('keepReferrer', () => {
  beforeEach(() => {
    localStorage.clear();
    // Differs from the 10003 of the cases, so both an overwrite and a wipe would show.
    setStorageSync(DAREN_ID_KEY, '10006');
  });

  it.each([
    ['a user id', '10003', '10003', true],
    ['a number', 10003, '10003', true],
    ['the empty value of a guest share', '', '10006', false],
    ['blanks', '  ', '10006', false],
    ['no value', undefined, '10006', false],
    ['null', null, '10006', false],
  ])('%s', (_what, value, stored, kept) => {
    expect(keepReferrer(value)).toBe(kept);
    expect(getStorageSync(DAREN_ID_KEY)).toBe(stored);
  });
});
