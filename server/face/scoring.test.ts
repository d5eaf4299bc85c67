/*
 * Checks the pure scoring and decoding functions with fixed numbers, needing no server, ffmpeg or
 * face detection.
 */
import { describe, expect, it } from 'vitest';
import { decodePicture, MATCH_DISTANCE, similarity } from './identify.js';
import { livenessScore, type FrameFace } from './liveness.js';

const f = (yaw: number, eyes = 0.3): FrameFace => ({ score: 0.9, yaw, eyes });

describe('liveness score', () => {
  // A face in one of three still frames gives 100 × 1/3 × 0.5 = 16.67. A yaw change of 0.06 is
  // half of a full turn, giving 75. In the last row the change of 0.2 is capped at a full turn,
  // then halved by presence.
  it.each([
    ['no frames', [], 0],
    ['no face in any frame', [null, null, null], 0],
    ['a face in one frame of three', [f(0.6), null, null], 16.67],
    ['a still face in every frame', [f(0.6), f(0.6), f(0.6), f(0.6)], 50],
    ['a face that turns fully', [f(0.6), f(0.6), f(0.48), f(0.48)], 100],
    ['a face that turns half as much', [f(0.6), f(0.6), f(0.54), f(0.6)], 75],
    ['a face that blinks', [f(0.6, 0.32), f(0.6, 0.24), f(0.6, 0.32)], 100],
    ['a turning face in half of the frames', [f(0.6), null, f(0.4), null], 50],
  ] as [string, (FrameFace | null)[], number][])('%s scores %d', (_name, frames, score) => {
    expect(livenessScore(frames)).toBe(score);
  });
});

describe('similarity', () => {
  // Distance 9 works out far below zero and is clamped to 0.
  it.each([
    [0, 100],
    [MATCH_DISTANCE / 2, 90],
    [MATCH_DISTANCE, 80],
    [MATCH_DISTANCE * 2, 60],
    [9, 0],
  ])('distance %d is similarity %d', (d, score) => {
    expect(similarity(d)).toBe(score);
  });
});

describe('picture text', () => {
  // Eight base64 characters decode to six bytes, with or without the prefix.
  it.each([
    ['plain base64', '/9j/4AAQ', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]],
    ['a data address', 'data:image/jpeg;base64,/9j/4AAQ', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]],
    ['not base64', '<script>', undefined],
    ['empty', '', undefined],
  ])('%s', (_name, text, bytes) => {
    const out = decodePicture(text);
    expect(out && [...out]).toEqual(bytes);
  });
});
