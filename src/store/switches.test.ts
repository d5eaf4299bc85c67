import { describe, expect, it } from 'vitest';
import { switchIsFalse, switchIsTrue, switchListsIdCard, switchNumber } from './switches';

const ID = '110101199003078515';
const OTHER = '11010119900307851X';

describe('per-student switches', () => {
  it.each([
    ['a single text', ID, ID, true],
    ['a comma-separated text', `${OTHER},${ID}`, ID, true],
    ['a text separated by full-width commas and spaces', `${OTHER}， ${ID}`, ID, true],
    ['a text separated by "、"', `${OTHER}、${ID}`, ID, true],
    ['a list sent as JSON text', JSON.stringify([OTHER, ID]), ID, true],
    ['a list', [OTHER, ID], ID, true],
    ['a list holding separated texts', [`${OTHER},${ID}`], ID, true],
    ['a lower-case x in the switch', OTHER.toLowerCase(), OTHER, true],
    ['another number', OTHER, ID, false],
    ['a number only inside a longer one', `9${ID}`, ID, false],
    ['an absent switch', undefined, ID, false],
    ['an empty list', [], ID, false],
    ['a student without ID number', `${ID},`, '', false],
    ['an absent ID number', ID, undefined, false],
  ])('%s', (_name, value, idCard, expected) => {
    expect(switchListsIdCard(value, idCard)).toBe(expected);
  });
});

describe('flag and number switches', () => {
  it.each([
    ['true', true, false],
    ['false', false, true],
    [undefined, false, false],
    ['TRUE', false, false],
    ['', false, false],
  ])('%s is true: %s, false: %s', (value, isTrue, isFalse) => {
    expect(switchIsTrue(value)).toBe(isTrue);
    expect(switchIsFalse(value)).toBe(isFalse);
  });

  it.each([
    ['80', 80],
    [' 80.5 ', 80.5],
    [300, 300],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s reads as %s', (value, expected) => {
    expect(switchNumber(value)).toBe(expected);
  });
});
