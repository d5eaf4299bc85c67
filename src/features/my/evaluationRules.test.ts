import { describe, expect, it } from 'vitest';
import { indicatorJsonText, overallMean, pastScore } from './evaluationRules';

describe('overall mean', () => {
  it.each([
    [[5, 4, 4], '4.3'],
    [[5, 4, 4, 4], '4.3'],
    [[5, 5, 5], '5.0'],
    [[1, 2], '1.5'],
    [[1, 1, 1, 2, 2, 2, 2, 2], '1.6'], // 1.625
    // Halves that binary fractions put just below: 1.15 and 4.35 still round up.
    [[...Array<number>(17).fill(1), 2, 2, 2], '1.2'],
    [[...Array<number>(13).fill(4), ...Array<number>(7).fill(5)], '4.4'],
    [[], '0.0'],
  ])('%j gives %s', (scores, text) => {
    expect(overallMean(scores)).toBe(text);
  });
});

describe('score map text', () => {
  it('puts whole-number ids first in ascending order', () => {
    const indicators = [{ id: 'speed' }, { id: 12 }, { id: '3' }, { id: 'ease' }];
    expect(indicatorJsonText(indicators, { speed: 4, '12': 5, '3': 2, ease: 1 })).toBe(
      '{"3":2,"12":5,"speed":4,"ease":1}',
    );
  });

  it.each([
    ['{"7":4}', 7, 4],
    ['{"7":4}', 8, 0],
    ['not json', 7, 0],
    [undefined, 7, 0],
  ])('an earlier evaluation %j scores indicator %s with %i', (json, id, score) => {
    expect(pastScore(json, id)).toBe(score);
  });
});
