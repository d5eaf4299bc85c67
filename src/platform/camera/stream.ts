/* global MediaStream, MediaStreamConstraints, HTMLVideoElement */
/**
 * The front camera over getUserMedia. Each camera component holds one stream
 * and stops its tracks when it ends, so the camera light goes off with it.
 */

export type Facing = 'user' | 'environment';

export interface CameraStreamOptions {
  facing?: Facing;
  /** Also take the microphone (for recordings). */
  audio?: boolean;
  /** Ideal width of the picture, px. */
  width?: number;
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

/** Opens the camera; with `audio`, falls back to a silent stream when the microphone is missing. */
export async function openCamera(opts: CameraStreamOptions = {}): Promise<MediaStream> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) throw new Error('camera unavailable');
  const video: MediaTrackConstraints = {
    facingMode: opts.facing ?? 'user',
    width: { ideal: opts.width ?? 640 },
  };
  const wanted: MediaStreamConstraints = { video, audio: !!opts.audio };
  try {
    return await devices.getUserMedia(wanted);
  } catch (err) {
    if (!opts.audio || (err instanceof DOMException && err.name === 'NotAllowedError')) throw err;
    return devices.getUserMedia({ video });
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Shows a stream in a video element and waits until its picture has a size. */
export async function attach(el: HTMLVideoElement, stream: MediaStream): Promise<void> {
  el.srcObject = stream;
  el.muted = true;
  el.playsInline = true;
  if (el.readyState < 2) {
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      el.addEventListener('loadeddata', done, { once: true });
    });
  }
  await el.play().catch(() => undefined);
}

/** Long side of a captured photo: enough for identification, small enough to store. */
export const PHOTO_LONG_SIDE = 480;

/** Size of a picture scaled so that its long side is at most `longSide`. */
export function scaledSize(width: number, height: number, longSide = PHOTO_LONG_SIDE) {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The current picture of a playing video as a JPEG. */
export function grabFrame(el: HTMLVideoElement, quality = 0.8): Promise<Blob> {
  const { width, height } = scaledSize(el.videoWidth, el.videoHeight);
  if (!width || !height) return Promise.reject(new Error('camera picture not ready'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('canvas unavailable'));
  ctx.drawImage(el, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('photo encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}
