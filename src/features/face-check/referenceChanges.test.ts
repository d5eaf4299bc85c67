import { describe, expect, it } from 'vitest';
import { changesLeft, changesUsed } from './referenceChanges';

describe('reference-face changes left', () => {
  it.each([
    [undefined, 100],
    [0, 100],
    [99, 1],
    [100, 0],
    [130, 0],
    ['7', 93],
    [null, 100],
    ['', 100],
  ])('with %j changes used shows %j left', (count, left) => {
    expect(changesLeft(changesUsed(count))).toBe(left);
  });
});
