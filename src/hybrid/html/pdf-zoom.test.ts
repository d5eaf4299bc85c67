import { describe, expect, it } from 'vitest';
import {
  canvasRatio,
  clampScale,
  MAX_CANVAS_PIXELS,
  pinchScale,
  openingScale,
  scrollAfterZoom,
  stepScale,
  zoomRange,
} from './pdf-zoom';

const A4 = 595.28;
const phone = zoomRange(A4, 375);

describe('contract zoom', () => {
  it.each([
    ['a phone', 375],
    ['a wide screen', 1200],
  ])('opens at the whole page width on %s', (_screen, width) => {
    expect(A4 * openingScale(zoomRange(A4, width))).toBeCloseTo(width);
  });

  it.each([
    [1, 1, 1.25],
    [1, -1, 0.8],
    [0.7, -1, 375 / A4],
    [2.8, 1, 3],
  ] as const)('a step from %d in direction %d reaches %d', (from, dir, to) => {
    expect(stepScale(from, dir, phone)).toBeCloseTo(to);
  });

  it.each([
    [1, 100, 200, 2],
    [1, 200, 100, 375 / A4],
    [2, 100, 300, 3],
    [1.5, 0, 80, 1.5],
  ])('a pinch from scale %d with fingers %d → %d px apart reaches %d', (start, d0, d1, to) => {
    expect(pinchScale(start, d0, d1, phone)).toBeCloseTo(to);
  });

  it('keeps the point under the fingers in place', () => {
    // 100 px scrolled, focus 50 px into the screen: content point 150 → 300 after doubling.
    expect(scrollAfterZoom(100, 50, 2)).toBe(250);
    expect(scrollAfterZoom(0, 10, 0.5)).toBe(0);
  });

  it('bounds the canvas size at large zoom on dense screens', () => {
    expect(canvasRatio(2, 400, 560)).toBe(2);
    const ratio = canvasRatio(3, 1786, 2526);
    expect(1786 * ratio * 2526 * ratio).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    expect(clampScale(10, phone)).toBe(3);
  });
});
