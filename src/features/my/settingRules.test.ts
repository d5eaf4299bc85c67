import { describe, expect, it } from 'vitest';
import { cacheSizeText, maskIdCard, maskPhone } from './settingRules';

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1024 + 512, '1.5KB'],
    [1500, '1.46KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [5.678 * 1024 * 1024, '5.67M'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('masks', () => {
  it.each([
    ['110101199803071234', '11010*********1234'],
    ['11010119980307123X', '11010*********123X'],
    ['', ''],
    [undefined, ''],
  ])('ID number %j', (id, text) => {
    expect(maskIdCard(id)).toBe(text);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['12345678901', '123****8901'],
  ])('phone %s', (phone, text) => {
    expect(maskPhone(phone)).toBe(text);
  });
});
