import { describe, expect, it } from 'vitest';
import { overallText } from './evaluation';

describe('courseware evaluation mean', () => {
  it.each([
    [[5, 4, 4], '4.3'],
    [[5, 5, 5], '5.0'],
    [[1, 2], '1.5'],
    // Exact halves of a tenth round up, even where a float mean sits just below them.
    [[4, 4, 4, 5], '4.3'],
    [[...Array(17).fill(1), 2, 2, 2], '1.2'],
    [[...Array(13).fill(4), ...Array(7).fill(5)], '4.4'],
    [[3, 3, 4, 4, 4, 4, 4, 4], '3.8'],
    [[1, 1, 2], '1.3'],
  ])('scores %j give %s', (scores, text) => {
    expect(overallText(scores)).toBe(text);
  });
});
