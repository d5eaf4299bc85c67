import * as faceapi from '@vladmandic/face-api';
import type { Observation } from './action';

/**
 * The detectors a deployer may choose: the tiny face detector with the tiny
 * 68-point landmarks (the default: small and fast), or SSD Mobilenet V1 with
 * the full 68-point landmarks (more exact, about 6 MB more to load).
 */
export type DetectorName = 'tiny' | 'ssd';

export const DETECTOR_LABELS: Record<DetectorName, string> = {
  ssd: 'SSD Mobilenet V1',
  tiny: 'Tiny Face Detector',
};

// Served from our own build (see assets-plugin.ts), never from a CDN.
const base = import.meta.env.BASE_URL;
const MODELS = `${base}liveness/models`;
const WASM = `${base}liveness/wasm/`;

/** Input size of the tiny detector: 224 keeps a detection well under 100 ms on wasm. */
const TINY_INPUT = 224;
const MIN_SCORE = 0.5;

export interface LoadProgress {
  (model: string, done: number, total: number): void;
}

// face-api bundles tfjs with the wasm backend; its typings declare only a part of it.
type Tf = typeof import('@tensorflow/tfjs') &
  Pick<typeof import('@tensorflow/tfjs-backend-wasm'), 'setWasmPaths'>;
const tf = faceapi.tf as unknown as Tf;

let backendReady: Promise<void> | undefined;

function backend(): Promise<void> {
  backendReady ??= (async () => {
    tf.setWasmPaths(WASM);
    await tf.setBackend('wasm');
    await tf.ready();
  })();
  return backendReady;
}

const nets = {
  tiny: [
    ['tiny_face_detector', faceapi.nets.tinyFaceDetector],
    ['face_landmark_68_tiny', faceapi.nets.faceLandmark68TinyNet],
  ],
  ssd: [
    ['ssd_mobilenetv1', faceapi.nets.ssdMobilenetv1],
    ['face_landmark_68', faceapi.nets.faceLandmark68Net],
  ],
} as const;

/** Loads the wasm backend and the networks of a detector, reporting each model as it loads. */
export async function loadDetector(name: DetectorName, progress: LoadProgress): Promise<void> {
  await backend();
  const wanted = nets[name];
  let done = 0;
  for (const [model, net] of wanted) {
    if (!net.isLoaded) {
      progress(model, done, wanted.length);
      await net.loadFromUri(MODELS);
    }
    done++;
  }
  progress('', done, wanted.length);
}

export function backendName(): string {
  return tf.getBackend();
}

/** Detects the faces in the current camera picture; boxes relative to the picture. */
export async function observe(
  video: HTMLVideoElement,
  name: DetectorName,
): Promise<Observation & { raw: Raw[] }> {
  const options =
    name === 'tiny'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: TINY_INPUT, scoreThreshold: MIN_SCORE })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_SCORE });
  const found = await faceapi.detectAllFaces(video, options).withFaceLandmarks(name === 'tiny');
  const w = video.videoWidth || 1;
  const h = video.videoHeight || 1;
  const raw = found.map((f) => ({
    box: {
      x: f.detection.box.x,
      y: f.detection.box.y,
      width: f.detection.box.width,
      height: f.detection.box.height,
    },
    points: f.landmarks.positions.map((p) => ({ x: p.x, y: p.y })),
    score: f.detection.score,
  }));
  const main = raw[0];
  return {
    faces: raw.length,
    box: main && {
      x: main.box.x / w,
      y: main.box.y / h,
      width: main.box.width / w,
      height: main.box.height / h,
    },
    landmarks: main?.points,
    raw,
  };
}

export interface Raw {
  box: { x: number; y: number; width: number; height: number };
  points: { x: number; y: number }[];
  score: number;
}
