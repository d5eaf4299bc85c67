import { describe, expect, it } from 'vitest';
import { initialState, PROMPTS, STATUS, step, type ActionState, type Observation } from './action';

/** A face with the nose at `yaw` between the jaw ends, placed in the middle of the picture. */
function face(yaw: number, box = { x: 0.3, y: 0.25, width: 0.4, height: 0.5 }): Observation {
  const landmarks = Array.from({ length: 68 }, () => ({ x: 0, y: 0 }));
  landmarks[0] = { x: 100, y: 0 };
  landmarks[16] = { x: 200, y: 0 };
  landmarks[30] = { x: 100 + yaw * 100, y: 0 };
  return { faces: 1, box, landmarks };
}
const none: Observation = { faces: 0 };
const two: Observation = { ...face(0.5), faces: 2 };

function run(observations: Observation[], actionRequired = true, from: ActionState = initialState()) {
  let state = from;
  let last;
  for (const obs of observations) {
    last = step(state, obs, { actionRequired });
    state = last.state;
  }
  return last!;
}

const steady = [face(0.66), face(0.66), face(0.67)];

describe('head-turn action', () => {
  it.each([
    ['a steady face asks for the turn', steady, 'turn'],
    [
      'a turn of the head in two frames asks to face the camera again',
      [...steady, face(0.5), face(0.5)],
      'return',
    ],
    ['facing the camera again ends in the photo', [...steady, face(0.5), face(0.5), face(0.65)], 'capture'],
    ['a turn to the other side counts too', [...steady, face(0.8), face(0.8), face(0.67)], 'capture'],
    ['a single turned frame is not a turn', [...steady, face(0.5), face(0.66), face(0.5)], 'turn'],
    ['a small movement is not a turn', [...steady, face(0.58), face(0.58), face(0.58)], 'turn'],
    [
      'a still turned face is not facing the camera again',
      [...steady, face(0.5), face(0.5), face(0.55)],
      'return',
    ],
    ['an unsteady face is not taken as the start', [face(0.5), face(0.6), face(0.7)], 'position'],
    ['a face lost for long during the turn starts over', [...steady, ...Array(9).fill(none)], 'position'],
    ['a face lost briefly during the turn does not', [...steady, none, none, face(0.5), face(0.5)], 'return'],
  ] as const)('%s', (_name, observations, stage) => {
    expect(run([...observations]).state.stage).toBe(stage);
  });

  it.each([
    ['no face', none, STATUS.noFace],
    ['two faces', two, STATUS.manyFaces],
    ['a face far off the middle', face(0.66, { x: 0.02, y: 0.3, width: 0.3, height: 0.4 }), STATUS.placement],
    ['a face too small', face(0.66, { x: 0.45, y: 0.45, width: 0.1, height: 0.12 }), STATUS.placement],
  ])('with %s stays in place and says why', (_name, obs, text) => {
    const result = run([face(0.66), face(0.66), obs]);
    expect(result.state.stage).toBe('position');
    expect(result.status).toEqual({ text, kind: 'error' });
    expect(result.prompt).toBe(PROMPTS.position);
  });

  it('two faces during the turn do not count as turned frames', () => {
    expect(run([...steady, face(0.5), two, face(0.5)]).state.stage).toBe('turn');
  });

  it('without the action (face=false) a steady face goes straight to the photo', () => {
    expect(run(steady, false).state.stage).toBe('capture');
    expect(run(steady.slice(0, 2), false).state.stage).toBe('position');
  });

  it('stays captured whatever comes next', () => {
    const captured = run(steady, false).state;
    expect(run([none, two, face(0.2)], false, captured).state.stage).toBe('capture');
  });
});
