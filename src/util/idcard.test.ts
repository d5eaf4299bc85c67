/*
 * Checks the identity card validator and the document number filter with tables of inputs and
 * expected results. Validation needs the shape, a real birth date and a matching check character
 * together, while the filter only strips and upper-cases, so its output need not be a valid card
 * number.
 */
import { describe, expect, it } from 'vitest';
import { filterDocumentNumber, idCardCheckChar, isResidentIdCard } from './idcard';

describe('isResidentIdCard', () => {
  it.each([
    ['11010519491231002X', true, 'the textbook example with an X check'],
    ['110101199803071234', false, 'wrong check digit'],
    ['440305199501010014', true, 'check digit 4'],
    ['11010119980307123', false, '17 characters'],
    ['1101011998030712345', false, '19 characters'],
    ['010101199803071230', false, 'area code starts with 0'],
    ['110101199802300000', false, '30 February'],
    ['110101200002290000', false, '29 February 2000 with a bad check'],
    ['110101189912310000', false, 'year before 1900'],
    ['11010519491231002x', false, 'lower-case x (the field upper-cases first)'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (value, expected) => {
    expect(isResidentIdCard(value)).toBe(expected);
  });

  // The weighted sum of these digits is 168, and 168 % 11 = 3 picks "9". February 2000 has 29
  // days, so the date passes too.
  it('accepts a leap day when the check character fits', () => {
    const first17 = '51010720000229002';
    expect(isResidentIdCard(first17 + idCardCheckChar(first17))).toBe(true);
  });

  // The sum here is 198, remainder 0, so "1" is right and the other ten must fail.
  it('rejects every check character but the right one', () => {
    const first17 = '11010119980307123';
    const right = idCardCheckChar(first17);
    const wrong = '0123456789X'.split('').filter((c) => c !== right);
    expect(wrong.some((c) => isResidentIdCard(first17 + c))).toBe(false);
    expect(isResidentIdCard(first17 + right)).toBe(true);
  });
});

describe('filterDocumentNumber', () => {
  it.each([
    ['e12-34 56', 'E123456'],
    ['11010519491231002x', '11010519491231002X'],
    ['护照 G1234567', 'G1234567'],
    ['a_b.c/d', 'ABCD'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(filterDocumentNumber(input)).toBe(expected);
  });
});
