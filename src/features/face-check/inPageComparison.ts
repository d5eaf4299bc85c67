/**
 * The in-page face check's comparison: the photo the liveness page posted is
 * identified at the face service. Each outcome says what to show and whether
 * the check passed.
 */
import { switchIsTrue, type Switches } from '@/store/switches';
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import {
  hasAccessToken,
  identificationPasses,
  identifyFacePhoto,
  NO_ANSWER_TEXT,
  type IdentifyAnswer,
} from './identify';
import {
  finalIdentifyFailure,
  finalStudentFailure,
  finalTokenFailure,
  type FinalFailure,
} from './finalFailure';

const IDENTIFY_TIMEOUT_MS = 30000;

/** A failure with `final` set cannot be fixed by another attempt. */
export type CheckOutcome =
  { passed: true } | { passed: false; toast: string; report?: string; final?: FinalFailure };

export async function compareFace(
  photo: string,
  student: UserInfo | false | undefined,
  switches: Switches,
  getFaceToken: () => Promise<FaceToken>,
): Promise<CheckOutcome> {
  if (switchIsTrue(switches.krovt_face_state)) return { passed: true };
  const notStudent = finalStudentFailure(student);
  if (notStudent && !identificationPasses(null, switches, student)) {
    return { passed: false, toast: notStudent.reason, final: notStudent };
  }
  let token: FaceToken | undefined;
  try {
    token = await getFaceToken();
  } catch (err) {
    token = { error: err instanceof Error ? err.message : String(err) } as FaceToken;
  }
  if (!hasAccessToken(token)) {
    const text = '无效的人脸识别token' + JSON.stringify(token ?? null);
    const refused = finalTokenFailure(token);
    return { passed: false, toast: text, report: text, ...(refused && { final: refused }) };
  }
  let answer: IdentifyAnswer | null;
  try {
    answer = await identifyFacePhoto(token, photo, student, IDENTIFY_TIMEOUT_MS);
  } catch (err) {
    console.log('人脸识别请求失败', err);
    return { passed: false, toast: '人脸识别服务异常' };
  }
  if (!answer) return { passed: false, toast: NO_ANSWER_TEXT };
  if (identificationPasses(answer, switches, student)) return { passed: true };
  const final = finalIdentifyFailure(answer);
  return { passed: false, toast: '人脸比对失败|' + String(answer.error_msg ?? ''), ...(final && { final }) };
}
