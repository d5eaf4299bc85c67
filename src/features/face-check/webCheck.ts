/**
 * Judging one photo of a capture page: face token, identification, pass
 * rule. Answers the text to show and whether the photo may be stored.
 */
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import { switchIsTrue, type Switches } from '@/store/switches';
import {
  hasAccessToken,
  identificationPasses,
  identifyFacePhoto,
  NO_ANSWER_TEXT,
  refusalText,
} from './identify';
import {
  finalIdentifyFailure,
  finalStudentFailure,
  finalTokenFailure,
  type FinalFailure,
} from './finalFailure';

export type PhotoVerdict =
  | { kind: 'pass'; message: string }
  /** The token could not be had; getFaceToken has said why. */
  | { kind: 'tokenFailed' }
  /** The token reply has no access_token: report it to the school. */
  | { kind: 'badToken'; message: string }
  | { kind: 'fail'; message: string }
  /** No further attempt can pass: the page stops retrying. `report` goes to the school. */
  | { kind: 'final'; failure: FinalFailure; report?: string };

export interface PhotoCheckDeps {
  switches: Switches;
  student: UserInfo | false | undefined;
  getFaceToken(): Promise<FaceToken>;
  timeout: number;
}

export const PASS_TEXT = '人脸通过';

export async function judgePhoto(photo: string, deps: PhotoCheckDeps): Promise<PhotoVerdict> {
  if (switchIsTrue(deps.switches.krovt_face_state)) return { kind: 'pass', message: PASS_TEXT };
  const notStudent = finalStudentFailure(deps.student);
  if (notStudent && !identificationPasses(null, deps.switches, deps.student)) {
    return { kind: 'final', failure: notStudent };
  }
  let token: FaceToken;
  try {
    token = await deps.getFaceToken();
  } catch {
    return { kind: 'tokenFailed' };
  }
  if (!hasAccessToken(token)) {
    const message = '无效的人脸识别token' + (JSON.stringify(token) ?? 'undefined');
    const refused = finalTokenFailure(token);
    return refused ? { kind: 'final', failure: refused, report: message } : { kind: 'badToken', message };
  }
  let answer;
  try {
    answer = await identifyFacePhoto(token, photo, deps.student, deps.timeout);
  } catch (err) {
    console.log('人脸比对请求失败', err instanceof Error ? err.message : String(err));
    return { kind: 'fail', message: '人脸识别服务异常' };
  }
  if (!answer) return { kind: 'fail', message: NO_ANSWER_TEXT };
  if (!identificationPasses(answer, deps.switches, deps.student)) {
    const final = finalIdentifyFailure(answer);
    return final ? { kind: 'final', failure: final } : { kind: 'fail', message: refusalText(answer) };
  }
  return { kind: 'pass', message: PASS_TEXT };
}
