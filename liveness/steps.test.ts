/*
 * Checks the wording a student sees by running `currentStep` and `STEP_TEXT` together, and the
 * list of steps with and without the live action.
 */
import { describe, expect, it } from 'vitest';
import { STEP_TEXT, currentStep, stepsFor } from './steps';

describe('student steps of the liveness page', () => {
  // The two stages 'turn' and 'return' share one text on purpose.
  it.each([
    ['opening', 'position', '正在打开摄像头'],
    ['open', 'position', '请正对屏幕'],
    ['open', 'turn', '请缓慢转头'],
    ['open', 'return', '请缓慢转头'],
    ['open', 'capture', '拍照完成，正在比对'],
  ] as const)('camera %s, stage %s → %s', (camera, stage, text) => {
    expect(STEP_TEXT[currentStep(camera, stage)]).toBe(text);
  });

  it('leaves the turn out when no live action is asked for', () => {
    expect(stepsFor(true).map((s) => STEP_TEXT[s])).toEqual([
      '正在打开摄像头',
      '请正对屏幕',
      '请缓慢转头',
      '拍照完成，正在比对',
    ]);
    expect(stepsFor(false)).not.toContain('turn');
  });
});
