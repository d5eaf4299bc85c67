/**
 * Zoom of the contract viewer. Scales are pdf.js scales: 1 draws one PDF
 * point as one CSS pixel. The viewer opens at a scale that makes body text
 * readable on a phone and lets the student go from the whole page width up
 * to a large print.
 */

/** The contract's body text, in points. */
export const BODY_TEXT_PT = 11;
/** The smallest comfortable reading size on a phone, in CSS pixels. */
export const READABLE_PX = 12;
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

/** The opening scale: body text at a readable size (never below the whole page width). */
export const readableScale = (range: ZoomRange): number => clampScale(READABLE_PX / BODY_TEXT_PT, range);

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
