import jpeg from 'jpeg-js';

/** Sides a face photo of a phone's camera can have: the app sends about 480 px on the long side. */
export const MIN_PHOTO_SIDE = 96;
export const MAX_PHOTO_SIDE = 4096;

/** Width and height from a JPEG's frame header, read without decoding; undefined when there is none. */
export function jpegSize(image: Buffer): { width: number; height: number } | undefined {
  if (image.length < 4 || image[0] !== 0xff || image[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= image.length) {
    if (image[at] !== 0xff) return undefined;
    const marker = image[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = image.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    // SOF0–SOF15 carry the frame size; C4 (huffman tables), C8 and CC (arithmetic) are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > image.length) return undefined;
      return { height: image.readUInt16BE(at + 5), width: image.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/**
 * True when the bytes are a JPEG picture that decodes whole and has the size of a camera photo. The frame
 * header is read first, so a picture claiming an absurd size is refused before any decoding work.
 */
export function isPlausiblePhoto(image: Buffer): boolean {
  const size = jpegSize(image);
  if (!size) return false;
  const plausible = (n: number) => n >= MIN_PHOTO_SIDE && n <= MAX_PHOTO_SIDE;
  if (!plausible(size.width) || !plausible(size.height)) return false;
  try {
    const decoded = jpeg.decode(image, { useTArray: true, maxResolutionInMP: 17, maxMemoryUsageInMB: 128 });
    return decoded.width === size.width && decoded.height === size.height;
  } catch {
    return false;
  }
}
