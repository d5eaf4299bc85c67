/**
 * The live action, judged from the 68 face landmarks: the student faces the camera,
 * turns the head to either side, and faces the camera again; the photo is taken
 * facing the camera. With `face=false` the action is left out and a steady face in
 * the frame is enough.
 */

export interface Point {
  x: number;
  y: number;
}

/** One detection result, with the box relative to the picture (0 to 1). */
export interface Observation {
  faces: number;
  box?: { x: number; y: number; width: number; height: number };
  landmarks?: Point[];
}

export type Stage = 'position' | 'turn' | 'return' | 'capture';

export interface ActionState {
  stage: Stage;
  /** Consecutive observations that met the current stage's condition. */
  streak: number;
  /** Consecutive observations without a usable face. */
  missed: number;
  /** Yaw ratios of the steady frames that make the baseline. */
  steady: number[];
  baseline?: number;
}

export type StatusKind = 'ok' | 'error' | 'info';

export interface Step {
  state: ActionState;
  prompt: string;
  status: { text: string; kind: StatusKind };
}

/** Observations in a row that make a steady face (about 0.3 s at 10 detections per second). */
export const STEADY_FRAMES = 3;
/** Largest spread of the yaw ratio within the steady frames. */
const STEADY_SPREAD = 0.05;
/** Change of the yaw ratio against the baseline that counts as a turn of the head. */
export const TURN_DELTA = 0.12;
/** Back within this much of the baseline counts as facing the camera again. */
const RETURN_DELTA = 0.06;
const TURN_FRAMES = 2;
/** Observations without a face after which the action starts over. */
const MAX_MISSED = 8;
const MIN_FACE_WIDTH = 0.2;
const MAX_OFF_CENTRE = 0.22;

export const PROMPTS = {
  position: '请将正脸置于取景框内',
  turn: '请缓慢向左或向右转头',
  return: '请转回正脸',
  capture: '验证通过，正在拍照…',
} as const;

export const STATUS = {
  noFace: '未检测到人脸',
  manyFaces: '检测到多张人脸，请确保只有本人在取景框内',
  placement: '请靠近一些，让脸部位于取景框中央',
  faceFound: '已检测到人脸，请保持不动',
  tracking: '已检测到人脸',
  turnDone: '转头完成',
  lost: '人脸丢失，请重新开始',
} as const;

export const initialState = (): ActionState => ({ stage: 'position', streak: 0, missed: 0, steady: [] });

/** Where the nose tip sits between the two ends of the jaw line: about 0.5 facing the camera. */
export function yawRatio(p: Point[]): number {
  const span = p[16].x - p[0].x;
  return span === 0 ? 0.5 : (p[30].x - p[0].x) / span;
}

function placementOk(box: NonNullable<Observation['box']>): boolean {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return (
    box.width >= MIN_FACE_WIDTH &&
    Math.abs(cx - 0.5) <= MAX_OFF_CENTRE &&
    Math.abs(cy - 0.5) <= MAX_OFF_CENTRE + 0.08
  );
}

const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

/** Advances the action by one observation. */
export function step(state: ActionState, obs: Observation, opts: { actionRequired: boolean }): Step {
  const at = (s: ActionState, text: string, kind: StatusKind): Step => ({
    state: s,
    prompt: PROMPTS[s.stage],
    status: { text, kind },
  });
  if (state.stage === 'capture') return at(state, STATUS.turnDone, 'ok');

  if (obs.faces > 1) return at({ ...state, streak: 0 }, STATUS.manyFaces, 'error');
  if (obs.faces === 0 || !obs.box || !obs.landmarks) {
    const missed = state.missed + 1;
    if (state.stage !== 'position' && missed > MAX_MISSED) return at(initialState(), STATUS.lost, 'error');
    return at(
      { ...state, missed, streak: state.stage === 'position' ? 0 : state.streak },
      STATUS.noFace,
      'error',
    );
  }

  const yaw = yawRatio(obs.landmarks);
  const seen = { ...state, missed: 0 };

  switch (state.stage) {
    case 'position': {
      if (!placementOk(obs.box)) return at({ ...seen, streak: 0, steady: [] }, STATUS.placement, 'error');
      const steady = [...state.steady, yaw].slice(-STEADY_FRAMES);
      if (steady.length < STEADY_FRAMES || spread(steady) > STEADY_SPREAD) {
        return at({ ...seen, steady, streak: steady.length }, STATUS.faceFound, 'info');
      }
      const baseline = steady.reduce((a, b) => a + b, 0) / steady.length;
      const next: Stage = opts.actionRequired ? 'turn' : 'capture';
      return at({ ...seen, stage: next, streak: 0, steady, baseline }, STATUS.faceFound, 'ok');
    }
    case 'turn': {
      const turned = Math.abs(yaw - state.baseline!) >= TURN_DELTA;
      const streak = turned ? state.streak + 1 : 0;
      if (streak >= TURN_FRAMES) return at({ ...seen, stage: 'return', streak: 0 }, STATUS.turnDone, 'ok');
      return at({ ...seen, streak }, STATUS.tracking, 'info');
    }
    case 'return': {
      const facing = Math.abs(yaw - state.baseline!) <= RETURN_DELTA && placementOk(obs.box);
      if (facing) return at({ ...seen, stage: 'capture', streak: 0 }, STATUS.turnDone, 'ok');
      return at({ ...seen, streak: 0 }, STATUS.turnDone, 'ok');
    }
  }
}
