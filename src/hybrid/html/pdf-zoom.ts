/**
 * Zoom of the contract viewer. Scales are pdf.js scales: 1 draws one PDF
 * point as one CSS pixel. The viewer opens at the whole page width, so every
 * line is seen whole, and lets the student zoom from there up to a large print.
 */

export const MAX_SCALE = 3;
export const STEP = 1.25;
/** Canvas pixels per page at most: a large zoom on a dense screen is drawn less sharp rather than run out of memory. */
export const MAX_CANVAS_PIXELS = 16_000_000;

export interface ZoomRange {
  /** The whole page width on screen. */
  min: number;
  max: number;
}

export function zoomRange(pageWidthPt: number, screenWidthPx: number): ZoomRange {
  const fit = screenWidthPx / pageWidthPt;
  return { min: fit, max: Math.max(fit, MAX_SCALE) };
}

export const clampScale = (scale: number, range: ZoomRange): number =>
  Math.min(range.max, Math.max(range.min, scale));

/** The opening scale: the whole page width. */
export const openingScale = (range: ZoomRange): number => range.min;

/** One press of "放大" (+1) or "缩小" (−1). */
export const stepScale = (scale: number, direction: 1 | -1, range: ZoomRange): number =>
  clampScale(direction > 0 ? scale * STEP : scale / STEP, range);

/** The scale a pinch reaches: the start scale times the change of the fingers' distance. */
export const pinchScale = (
  start: number,
  startDistance: number,
  distance: number,
  range: ZoomRange,
): number => (startDistance > 0 ? clampScale((start * distance) / startDistance, range) : start);

/** Device pixels per CSS pixel for a page canvas of this CSS size. */
export function canvasRatio(devicePixelRatio: number, cssWidth: number, cssHeight: number): number {
  const wanted = devicePixelRatio || 1;
  const area = cssWidth * cssHeight;
  return area > 0 ? Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / area)) : wanted;
}

/** Where the scroll goes so that the point under `focus` (viewport pixels) stays put when the content grows by `factor`. */
export const scrollAfterZoom = (scroll: number, focus: number, factor: number): number =>
  Math.max(0, (scroll + focus) * factor - focus);

export const percent = (scale: number): string => `${Math.round(scale * 100)}%`;
