import { describe, expect, it } from 'vitest';
import { isRecord } from './is-record';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ code: 0 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ code: 0 }], false],
    ['{}', false],
    [0, false],
    [true, false],
  ])('%j → %s', (value, record) => expect(isRecord(value)).toBe(record));
});
