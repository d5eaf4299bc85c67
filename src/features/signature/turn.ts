/**
 * The signature is written along the pad's length with the phone turned, so
 * the saved picture is the pad turned a quarter turn back: a pad point (x, y)
 * lands at (y, W − x), and a W × H pad gives an H × W picture.
 */

export interface PadSize {
  width: number;
  height: number;
}

/** Where a pad point lands in the turned picture. */
export function turnPoint(pad: PadSize, x: number, y: number): { x: number; y: number } {
  return { x: y, y: pad.width - x };
}

/** The size of the turned picture. */
export function turnedSize(pad: PadSize): PadSize {
  return { width: pad.height, height: pad.width };
}

/** The pad's size for a window: 80 % of its width, its full height, whole pixels. */
export function padSizeFor(windowWidth: number, windowHeight: number): PadSize {
  return { width: Math.floor(windowWidth * 0.8), height: Math.floor(windowHeight) };
}

type Drawable = CanvasImageSource;

/**
 * Draws `source` (the W × H pad) turned into `target`, which must be H × W:
 * origin moved to (0, W), then a −90° rotation.
 */
export function drawTurned(target: CanvasRenderingContext2D, source: Drawable, pad: PadSize): void {
  target.save();
  target.clearRect(0, 0, pad.height, pad.width);
  target.translate(0, pad.width);
  target.rotate(-Math.PI / 2);
  target.drawImage(source, 0, 0, pad.width, pad.height);
  target.restore();
}

/**
 * The pad follows the phone. The picture is always the signature as written: as long as the window's
 * long side and as high as 80 % of its short side. Upright (portrait) the pad stands across the
 * screen, written on with the phone turned, and a pad point (x, y) is the picture's (y, W − x); turned
 * (landscape) the pad lies along the screen, already as the picture reads.
 */
export interface PadLayout {
  landscape: boolean;
  /** The picture of the signature: H × W of the upright pad. */
  picture: PadSize;
  /** The drawing canvas on screen. */
  pad: PadSize;
}

export function layoutFor(windowWidth: number, windowHeight: number): PadLayout {
  const landscape = windowWidth > windowHeight;
  const upright = landscape ? padSizeFor(windowHeight, windowWidth) : padSizeFor(windowWidth, windowHeight);
  const picture = turnedSize(upright);
  return { landscape, picture, pad: landscape ? picture : upright };
}

/** A point on the screen's canvas, in the picture. */
export function toPicture(layout: PadLayout, x: number, y: number): { x: number; y: number } {
  return layout.landscape ? { x, y } : turnPoint(layout.pad, x, y);
}

/** A point of the picture, on the screen's canvas. */
export function toScreen(layout: PadLayout, x: number, y: number): { x: number; y: number } {
  return layout.landscape ? { x, y } : { x: layout.pad.width - y, y: x };
}
