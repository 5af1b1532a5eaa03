/*
 * Pins down the form checks that run before a verification is sent, from single values up to the
 * whole form. The ID number and the legal name are tested separately first; the last table then
 * runs both through `checkVerifyForm` and shows which message wins. A fixed day is passed in where
 * birth dates matter.
 */
import { describe, expect, it } from 'vitest';
import {
  checkVerifyForm,
  FORM_INCOMPLETE,
  ID_CARD_INVALID_MSG,
  idCardCheckChar,
  isValidIdCard,
  isValidRealName,
  REAL_NAME_INVALID_MSG,
} from './checks';

/**
 * Months count from 0, so this is 15 January 2026. A fixed day keeps the "born after today" row
 * from changing its result as time passes.
 */
const TODAY = new Date(2026, 0, 15);

describe('resident ID number', () => {
  // The third entry of a row only labels the case; the callback takes the first two.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'a lower-case x'],
    ['320102199003074510', false, 'check character off by one (X is right)'],
    ['320583198506131235', true, 'a digit check character'],
    ['320583198506131236', false, 'a wrong check digit'],
    ['440304198811110010', false, 'check digit 0 where X is due'],
    ['32058319850613123', false, '17 characters'],
    ['3205831985061312355', false, '19 characters'],
    ['320583850613123', false, 'the old 15-digit form'],
    ['32058319850613123A', false, 'a letter other than X'],
    ['X20583198506131235', false, 'X out of place'],
    ['990102199003074519', false, 'no such province'],
    ['320102199002304519', false, 'February 30th'],
    ['320102189912314511', false, 'born before 1900'],
    ['320102202701014515', false, 'born after today'],
    [' 320583198506131235', false, 'a leading space'],
  ])('%s → %s (%s)', (id, valid) => {
    // The check character is computed from the first 17 characters and comes back as a capital X,
    // so the typed one is upper-cased before comparing.
    if (valid) expect(idCardCheckChar(id.slice(0, 17))).toBe(id[17].toUpperCase());
    expect(isValidIdCard(id, TODAY)).toBe(valid);
  });

  it('the check character cycles through all eleven remainders', () => {
    const seen = new Set<string>();
    // From 100 on, the padded text has three digits and `slice` drops the last, so 100 to 199
    // merely repeat bodies ending in 10 to 19.
    for (let seq = 0; seq < 200; seq++) seen.add(idCardCheckChar(`320102199003074${String(seq).padStart(2, '0')}`.slice(0, 17)));
    expect([...seen].sort().join('')).toBe('0123456789X');
  });

  it('is false for anything but text', () => {
    // An 18-digit number exceeds what a JavaScript number holds exactly, so an ID must stay text.
    expect(isValidIdCard(320583198506131235)).toBe(false);
    expect(isValidIdCard(null)).toBe(false);
  });
});

describe('legal name', () => {
  // Only the middle dot `·` joins name parts, singly and between characters; the full stop and the
  // bullet `•` are refused.
  it.each([
    ['王小明', true],
    ['王明', true],
    ['阿卜杜拉·艾买提', true],
    ['欧阳娜娜', true],
    ['买买提·吐尔逊·阿不都', true],
    ['王', false],
    ['王明2', false],
    ['Tom', false],
    ['王 明', false],
    ['阿卜杜拉.艾买提', false],
    ['阿卜杜拉•艾买提', false],
    ['阿卜杜拉··艾买提', false],
    ['·王明', false],
    ['王明·', false],
  ])('%s → %s', (name, valid) => {
    expect(isValidRealName(name)).toBe(valid);
  });
});

describe('the form before anything is sent', () => {
  // The number ending in 21 differs from the accepted one only in its check character, 1 instead
  // of X. Null is the passing verdict.
  it.each([
    ['', '', FORM_INCOMPLETE],
    ['王小明', '', FORM_INCOMPLETE],
    ['', '11010519491231002X', FORM_INCOMPLETE],
    // The ID number is checked first: a bad name and a bad number show the number's text.
    ['Tom', '110105194912310021', ID_CARD_INVALID_MSG],
    ['王小明', '110105194912310021', ID_CARD_INVALID_MSG],
    ['王', '11010519491231002X', REAL_NAME_INVALID_MSG],
    ['王明2', '11010519491231002X', REAL_NAME_INVALID_MSG],
    ['阿卜杜拉.艾买提', '11010519491231002X', REAL_NAME_INVALID_MSG],
    ['阿卜杜拉·艾买提', '11010519491231002X', null],
  ])('%j with %j → %j', (name, id, verdict) => {
    expect(checkVerifyForm(name, id, TODAY)).toBe(verdict);
  });
});
