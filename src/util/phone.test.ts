/*
 * Checks the mobile number pattern and the masking, which are independent: maskPhone never
 * validates its input.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile, maskPhone } from './phone';

describe('isMainlandMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMainlandMobile(value)).toBe(expected);
  });
});

describe('maskPhone', () => {
  // In "123" nothing stands from the eighth character on, so the mask ends the result.
  it.each([
    ['13800000001', '138****0001'],
    ['12345678901', '123****8901'],
    ['123', '123****'],
  ])('%j → %j', (phone, expected) => {
    expect(maskPhone(phone)).toBe(expected);
  });
});
