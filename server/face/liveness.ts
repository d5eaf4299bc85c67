import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { eyeOpenness, findFaces, yawRatio } from './engine.js';
import { extractFrames, MediaUnreadable } from './media.js';

/** A recording shorter than this many frames (one second) is not judged. */
export const MIN_FRAMES = 3;
/** A change of the nose's place between the jaw ends this large counts as a full turn of the head. */
const FULL_TURN = 0.12;
/** A change of the eye aspect ratio this large counts as a full blink. */
const FULL_BLINK = 0.08;

export interface FrameFace {
  score: number;
  yaw: number;
  eyes: number;
}

const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

/**
 * Liveness score from 0 to 100: the share of frames showing a face, weighted by how
 * much the face moved like a live one (a turn of the head or a blink). A still face
 * in every frame scores 50; a face that turns or blinks in every frame scores 100.
 */
export function livenessScore(frames: (FrameFace | null)[]): number {
  const faces = frames.filter((f): f is FrameFace => f !== null);
  if (frames.length === 0 || faces.length === 0) return 0;
  const presence = faces.length / frames.length;
  const live =
    faces.length < 2
      ? 0
      : Math.min(
          1,
          Math.max(
            spread(faces.map((f) => f.yaw)) / FULL_TURN,
            spread(faces.map((f) => f.eyes)) / FULL_BLINK,
          ),
        );
  return Math.round(100 * presence * (0.5 + 0.5 * live) * 100) / 100;
}

export class UnreadableVideo extends Error {}

export interface LivenessJudgement {
  score: number;
  frames: number;
  /** Frames showing a face, best first, as base64 JPEG text. */
  pictures: string[];
}

/** Judges a recording: frames taken with ffmpeg, a face looked for in each. */
export async function judgeVideo(file: string): Promise<LivenessJudgement> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'face-liveness-'));
  try {
    let frames: Buffer[];
    try {
      frames = await extractFrames(file, dir);
    } catch (err) {
      if (err instanceof MediaUnreadable) throw new UnreadableVideo(err.message);
      throw err;
    }
    if (frames.length < MIN_FRAMES) throw new UnreadableVideo(`only ${frames.length} frame(s)`);
    const found: (FrameFace | null)[] = [];
    const withFace: { picture: Buffer; score: number }[] = [];
    for (const picture of frames) {
      const [face] = await findFaces(picture, { descriptors: false });
      found.push(
        face ? { score: face.score, yaw: yawRatio(face.landmarks), eyes: eyeOpenness(face.landmarks) } : null,
      );
      if (face) withFace.push({ picture, score: face.score });
    }
    withFace.sort((a, b) => b.score - a.score);
    return {
      score: livenessScore(found),
      frames: frames.length,
      pictures: withFace.slice(0, 3).map((f) => f.picture.toString('base64')),
    };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
