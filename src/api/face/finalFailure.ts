/**
 * Face-check failures that no further attempt can fix: the student has no
 * usable reference face, the face group is missing, the account is no
 * student's, or the face service refuses the app's credentials. Retrying
 * them only repeats the same message, so the page says what to do and lets
 * the student leave (leaveAfterFailure.ts).
 */
import type { UserInfo } from '@/api/types';
import type { FaceToken } from '@/engine/types';
import type { IdentifyAnswer } from './identification';

export interface FinalFailure {
  /** What is wrong, in the student's words. */
  reason: string;
  /** What the student can do about it. */
  advice: string;
}

const CONTACT_SCHOOL = '请联系驾校录入人脸照片';

/** Identification error codes that mean the reference data is missing or unusable. */
const FINAL_IDENTIFY_CODES: Record<number, FinalFailure> = {
  223103: { reason: '该学员未录入人脸照片', advice: CONTACT_SCHOOL },
  223113: { reason: '学员的人脸照片中没有检测到人脸', advice: '请联系驾校重新录入人脸照片' },
  223101: { reason: '驾校的人脸库中没有该学员', advice: CONTACT_SCHOOL },
};

/** Token replies of a service that will not serve these credentials. */
const REFUSED_CLIENT = new Set(['invalid_client', 'unauthorized_client']);

export function finalIdentifyFailure(answer: IdentifyAnswer | null): FinalFailure | undefined {
  const code = Number(answer?.error_code);
  return Number.isInteger(code) && Object.hasOwn(FINAL_IDENTIFY_CODES, code)
    ? FINAL_IDENTIFY_CODES[code]
    : undefined;
}

export function finalStudentFailure(student: UserInfo | false | undefined): FinalFailure | undefined {
  const stunum = student ? student.stunum : undefined;
  return typeof stunum === 'string' && stunum !== ''
    ? undefined
    : { reason: '当前账号不是学员账号，无法进行人脸验证', advice: '请使用学员账号登录，或联系驾校' };
}

export function finalTokenFailure(token: FaceToken | undefined | null): FinalFailure | undefined {
  const error = token && typeof token === 'object' ? (token as { error?: unknown }).error : undefined;
  return typeof error === 'string' && REFUSED_CLIENT.has(error)
    ? { reason: '人脸识别服务拒绝了本应用的接入', advice: '请联系驾校处理' }
    : undefined;
}
