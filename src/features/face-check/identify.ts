/**
 * Comparing one photo with the student's reference face at the face service
 * (`/face-api/identify`), sent directly rather than through the request layer.
 */
import { http } from '@/platform';
import { settings } from '@/config/settings';
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import { switchListsIdCard, type Switches } from '@/store/switches';
import { isRecord } from '@/util/is-record';

export interface IdentifyAnswer {
  error_code?: unknown;
  error_msg?: unknown;
  result?: { user_list?: unknown } | null;
  [field: string]: unknown;
}

/** Shown wherever the service answered without a usable body (nothing, not an object, or `{}`). */
export const NO_ANSWER_TEXT = '人脸比对服务异常';

/** The reply body as an answer, or null when it carries nothing (`{}` included). */
export const identifyAnswerOf = (body: unknown): IdentifyAnswer | null =>
  isRecord(body) && Object.keys(body).length > 0 ? (body as IdentifyAnswer) : null;

/** Answers the reply body (null when the service sent none); fails when no reply came. */
export async function identifyFacePhoto(
  token: FaceToken,
  photo: string,
  student: UserInfo | false | undefined,
  timeout: number,
): Promise<IdentifyAnswer | null> {
  const res = await http.request<unknown>({
    url: settings.faceBaseUrl + '/face-api/identify',
    method: 'POST',
    header: { Authorization: `Bearer ${token.access_token ?? ''}`, 'Content-Type': 'application/json' },
    data: { user_id: student ? student.stunum : undefined, image: photo, ignore_liveness: true },
    timeout,
  });
  return identifyAnswerOf(res.data);
}

/**
 * The one pass rule of a photo identification, for every page: a student
 * listed in `krovt_face_skip` passes; otherwise the service must have
 * identified a face (`error_code` 0, as a number or as text) and one of its
 * matched users must be this student: an entry whose `user_id` is the
 * student's `stunum`, exactly.
 */
export function identificationPasses(
  answer: IdentifyAnswer | null,
  switches: Switches,
  student: Pick<UserInfo, 'idCard' | 'stunum'> | false | undefined,
): boolean {
  if (student && switchListsIdCard(switches.krovt_face_skip, student.idCard)) return true;
  if (!answer || !(answer.error_code === 0 || answer.error_code === '0')) return false;
  const stunum = student ? student.stunum : undefined;
  if (typeof stunum !== 'string' || stunum === '') return false;
  const list = answer.result?.user_list;
  return (
    Array.isArray(list) &&
    list.some(
      (u) =>
        isRecord(u) &&
        (typeof u.user_id === 'string' || typeof u.user_id === 'number') &&
        String(u.user_id) === stunum,
    )
  );
}

/** The text shown when the rule refuses the photo. */
export const refusalText = (answer: IdentifyAnswer | null): string =>
  answer && typeof answer.error_msg === 'string' && answer.error_msg ? answer.error_msg : '人脸比对失败';

/** A usable face token: one that carries an `access_token`. */
export const hasAccessToken = (
  token: FaceToken | undefined | null,
): token is FaceToken & { access_token: string } =>
  !!token && typeof token === 'object' && typeof token.access_token === 'string' && token.access_token !== '';
