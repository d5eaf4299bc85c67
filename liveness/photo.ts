/** Long side of the photo sent for identification. */
export const PHOTO_LONG_SIDE = 480;
/** Largest photo, in bytes of JPEG. */
export const PHOTO_MAX_BYTES = 60 * 1024;
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45, 0.35];

/** Size of the photo for a camera picture of the given size, long side 480 px, even sizes. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_LONG_SIDE / Math.max(width, height));
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** Bytes of the data that base64 text stands for. */
export function base64Bytes(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length * 3) / 4 - pad;
}

/**
 * The current camera picture as JPEG base64 text (no prefix), unmirrored, at the
 * best quality that stays within 60 KB.
 */
export function takePhoto(video: HTMLVideoElement): string {
  const { width, height } = photoSize(video.videoWidth, video.videoHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  ctx.drawImage(video, 0, 0, width, height);
  let base64 = '';
  for (const q of QUALITIES) {
    base64 = canvas.toDataURL('image/jpeg', q).split(',')[1] ?? '';
    if (base64Bytes(base64) <= PHOTO_MAX_BYTES) break;
  }
  return base64;
}
