import path from 'node:path';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';
import { MediaUnreadable, toJpeg } from './media.js';

type FaceApi = typeof import('@vladmandic/face-api');
type Tf = typeof import('@tensorflow/tfjs');

const require = createRequire(import.meta.url);
const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

/** Larger pictures are scaled down first: detection needs no more, and memory stays flat. */
const MAX_SIDE = 1024;
const MIN_DETECTION_SCORE = 0.5;

export interface Point {
  x: number;
  y: number;
}

export interface FoundFace {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** The 68 landmark points, in picture coordinates. */
  landmarks: Point[];
  /** Absent when only the landmarks were asked for. */
  descriptor?: Float32Array;
}

let loading: Promise<{ faceapi: FaceApi; tf: Tf }> | undefined;

/** face-api with the wasm backend and the three networks, loaded once on first use. */
function faceApi() {
  loading ??= (async () => {
    // Both through require: face-api's node build requires this very tfjs instance.
    const tf = require('@tensorflow/tfjs') as Tf;
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    await tf.setBackend('wasm');
    await tf.ready();
    await Promise.all([
      faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir),
      faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir),
      faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir),
    ]);
    return { faceapi, tf };
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}

// One picture at a time: the networks hold a few hundred MB of activations per run,
// and the wasm backend is single-threaded anyway.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

export class UnreadableImage extends Error {}

function decode(picture: Buffer): { width: number; height: number; data: Uint8Array } {
  try {
    return jpeg.decode(picture, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: 40,
      maxMemoryUsageInMB: 256,
    });
  } catch (err) {
    throw new UnreadableImage(String(err));
  }
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Every face in a picture (JPEG, or anything ffmpeg reads), largest first, each
 * with its landmarks and its 128-number descriptor.
 */
export async function findFaces(picture: Buffer, opts: { descriptors?: boolean } = {}): Promise<FoundFace[]> {
  const withDescriptors = opts.descriptors ?? true;
  const data = isJpeg(picture)
    ? picture
    : await toJpeg(picture).catch((err: unknown) => {
        throw err instanceof MediaUnreadable ? new UnreadableImage(err.message) : err;
      });
  const { faceapi, tf } = await faceApi();
  return serialised(async () => {
    const img = decode(data);
    const input = tf.tidy(() => {
      const t = tf.tensor3d(img.data, [img.height, img.width, 3], 'int32');
      const scale = MAX_SIDE / Math.max(img.width, img.height);
      if (scale >= 1) return t;
      const size: [number, number] = [Math.round(img.height * scale), Math.round(img.width * scale)];
      return tf.image.resizeBilinear(t, size).toInt();
    });
    const back = img.width / input.shape[1];
    try {
      const options = new faceapi.TinyFaceDetectorOptions({
        inputSize: 416,
        scoreThreshold: MIN_DETECTION_SCORE,
      });
      // Same tensor class at run time; the two packages only declare it apart.
      const netInput = input as unknown as import('@vladmandic/face-api').TNetInput;
      const marked = faceapi.detectAllFaces(netInput, options).withFaceLandmarks();
      const found = withDescriptors ? await marked.withFaceDescriptors() : await marked;
      return found
        .map((f) => ({
          score: f.detection.score,
          box: {
            x: f.detection.box.x * back,
            y: f.detection.box.y * back,
            width: f.detection.box.width * back,
            height: f.detection.box.height * back,
          },
          landmarks: f.landmarks.positions.map((p) => ({ x: p.x * back, y: p.y * back })),
          descriptor: 'descriptor' in f ? (f.descriptor as Float32Array) : undefined,
        }))
        .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    } finally {
      input.dispose();
    }
  });
}

export function distance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

/** Where the nose tip sits between the two ends of the jaw line: about 0.5 facing the camera. */
export function yawRatio(p: Point[]): number {
  return (p[30].x - p[0].x) / (p[16].x - p[0].x || 1);
}

/** Eye aspect ratio, both eyes averaged: drops towards 0 when the eyes close. */
export function eyeOpenness(p: Point[]): number {
  const d = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  const eye = (i: number) => (d(p[i + 1], p[i + 5]) + d(p[i + 2], p[i + 4])) / (2 * d(p[i], p[i + 3]) || 1);
  return (eye(36) + eye(42)) / 2;
}
