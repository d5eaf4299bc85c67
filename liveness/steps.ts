/**
 * The student's steps of a capture, in plain words: what the page is doing
 * or waiting for right now. Technical detail stays in the collapsed log.
 */
import type { Stage } from './action';

export type StudentStep = 'camera' | 'position' | 'turn' | 'compare';

export const STEP_TEXT: Record<StudentStep, string> = {
  camera: '正在打开摄像头',
  position: '请正对屏幕',
  turn: '请缓慢转头',
  compare: '拍照完成，正在比对',
};

/** The steps shown, in order: without the live action there is no turn. */
export const stepsFor = (actionRequired: boolean): StudentStep[] =>
  actionRequired ? ['camera', 'position', 'turn', 'compare'] : ['camera', 'position', 'compare'];

/** The step the student is at: before the camera picture, during the action, or once the photo is taken. */
export function currentStep(camera: 'opening' | 'open', stage: Stage): StudentStep {
  if (camera === 'opening') return 'camera';
  if (stage === 'position') return 'position';
  if (stage === 'turn' || stage === 'return') return 'turn';
  return 'compare';
}
