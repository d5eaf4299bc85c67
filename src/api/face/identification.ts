/**
 * Identifying a face picture at the face service (`/face-api/identify`), sent
 * directly rather than through the request layer. One module for every
 * caller: the capture pages, the video page's in-page check and the
 * recorded-video check. It sends the request, reads the reply and decides;
 * each caller hands in the texts its screen shows (a table) and turns the
 * verdict into its own result.
 *
 * The service is asked in one of two forms, each with its own reading of the
 * reply and its own pass rule: a photo the app took (`photo`: bearer token,
 * `ignore_liveness`), or the picture that the liveness check of a recorded
 * video returned (`recorded`: token header, face group, match threshold).
 */
import { http } from '@/platform';
import { settings } from '@/config/settings';
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import { switchIsTrue, switchListsIdCard, type Switches } from '@/store/switches';
import { isRecord } from '@/util/is-record';
import {
  finalIdentifyFailure,
  finalStudentFailure,
  finalTokenFailure,
  type FinalFailure,
} from '@/api/face/finalFailure';

export interface IdentifyAnswer {
  error_code?: unknown;
  error_msg?: unknown;
  result?: { user_list?: unknown } | null;
  [field: string]: unknown;
}

type Student = Pick<UserInfo, 'idCard' | 'stunum'> | false | undefined;

export type IdentifyForm = 'photo' | 'recorded';

/** Shown wherever the service answered without a usable body (nothing, not an object, or `{}`). */
export const NO_ANSWER_TEXT = '人脸比对服务异常';

/** The reply body as an answer, or null when it carries nothing (`{}` included). */
export const identifyAnswerOf = (body: unknown): IdentifyAnswer | null =>
  isRecord(body) && Object.keys(body).length > 0 ? (body as IdentifyAnswer) : null;

/**
 * The recorded-video reading: only a missing, empty or `{}` body is no
 * answer; any other body is one (a body that is no object carries no fields).
 */
function recordedAnswerOf(body: unknown): IdentifyAnswer | null {
  if (body === undefined || body === null || body === '') return null;
  if (!isRecord(body)) return {};
  return Object.keys(body).length > 0 ? (body as IdentifyAnswer) : null;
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
  student: Student,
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

/**
 * The pass rule of a recorded video's picture: comparison switched off
 * (`krovt_face_state`), the test account (`krovt_testIdCard`), or a match
 * (`error_code` the number 0).
 */
function recordedPasses(answer: IdentifyAnswer, switches: Switches, student: Student): boolean {
  const testIdCard = switches.krovt_testIdCard;
  return (
    switchIsTrue(switches.krovt_face_state) ||
    (typeof testIdCard === 'string' &&
      testIdCard !== '' &&
      testIdCard === (student ? student.idCard : undefined)) ||
    answer.error_code === 0
  );
}

const MATCH_THRESHOLD = 80;

interface FormRules {
  header(accessToken: string): Record<string, string>;
  body(photo: string, student: Student): Record<string, unknown>;
  answerOf(body: unknown): IdentifyAnswer | null;
  passes(answer: IdentifyAnswer, switches: Switches, student: Student): boolean;
}

const FORMS: Record<IdentifyForm, FormRules> = {
  photo: {
    header: (accessToken) => ({ Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' }),
    body: (photo, student) => ({
      user_id: student ? student.stunum : undefined,
      image: photo,
      ignore_liveness: true,
    }),
    answerOf: identifyAnswerOf,
    passes: identificationPasses,
  },
  recorded: {
    header: (accessToken) => ({ access_token: accessToken, 'Content-Type': 'application/json' }),
    body: (photo, student) => ({
      user_id: student ? student.stunum : undefined,
      image_type: 'BASE64',
      group_id_list: settings.faceGroup,
      liveness_control: 'NONE',
      match_threshold: MATCH_THRESHOLD,
      image: photo,
    }),
    answerOf: recordedAnswerOf,
    passes: recordedPasses,
  },
};

/** The text shown when the rule refuses the photo: the service's own, or a plain one. */
export const refusalText = (answer: IdentifyAnswer | null): string =>
  answer && typeof answer.error_msg === 'string' && answer.error_msg ? answer.error_msg : '人脸比对失败';

/** A usable face token: one that carries an `access_token`. */
export const hasAccessToken = (
  token: FaceToken | undefined | null,
): token is FaceToken & { access_token: string } =>
  !!token && typeof token === 'object' && typeof token.access_token === 'string' && token.access_token !== '';

/** What a caller's screen shows for each verdict. */
export interface IdentifyTexts {
  passed: string;
  /** The request failed or no reply came in time. */
  unreachable: string;
  /** The service answered without a usable body. */
  noAnswer: string;
  /** The pass rule refused the answer. */
  refused(answer: IdentifyAnswer): string;
  /** The face token carries no `access_token` (the photo road only). */
  badToken(token: FaceToken | undefined): string;
}

export type AnswerTexts = Omit<IdentifyTexts, 'badToken'>;

export interface IdentifyRequest {
  form: IdentifyForm;
  accessToken: string;
  photo: string;
  student: Student;
  timeout: number;
  /** Read when the answer is judged. */
  switches(): Switches;
}

/** The judged answer. `final` is set when no further attempt can pass (a caller may not need it). */
export type AnswerVerdict =
  | { kind: 'passed'; text: string }
  | { kind: 'unreachable'; text: string; error: unknown }
  | { kind: 'noAnswer'; text: string }
  | { kind: 'refused'; text: string; answer: IdentifyAnswer; final?: FinalFailure };

export type Identification =
  | AnswerVerdict
  /** The account has no student number; no request was sent. */
  | { kind: 'notStudent'; final: FinalFailure }
  /** The token request failed (its own toast has said why). */
  | { kind: 'tokenFailed'; error: unknown }
  | { kind: 'badToken'; text: string; final?: FinalFailure };

/** Sends the picture in the given form and answers the reply body; fails when no reply came. */
export async function identifyFacePhoto(req: Omit<IdentifyRequest, 'switches'>): Promise<unknown> {
  const form = FORMS[req.form];
  const res = await http.request<unknown>({
    url: settings.faceBaseUrl + '/face-api/identify',
    method: 'POST',
    header: form.header(req.accessToken),
    data: form.body(req.photo, req.student),
    timeout: req.timeout,
  });
  return res.data;
}

/** Identification with a usable token: the request, then the form's reading and pass rule. */
export async function identifyWithToken(req: IdentifyRequest, texts: AnswerTexts): Promise<AnswerVerdict> {
  let body: unknown;
  try {
    body = await identifyFacePhoto(req);
  } catch (error) {
    return { kind: 'unreachable', text: texts.unreachable, error };
  }
  const form = FORMS[req.form];
  const answer = form.answerOf(body);
  if (!answer) return { kind: 'noAnswer', text: texts.noAnswer };
  if (form.passes(answer, req.switches(), req.student)) return { kind: 'passed', text: texts.passed };
  const final = finalIdentifyFailure(answer);
  return { kind: 'refused', text: texts.refused(answer), answer, ...(final && { final }) };
}

export interface PhotoIdentifyDeps {
  switches: Switches;
  student: UserInfo | false | undefined;
  getFaceToken(): Promise<FaceToken>;
  timeout: number;
}

/**
 * The whole road of a photo the app took: comparison switched off
 * (`krovt_face_state`, no token asked, nothing sent), an account that is no
 * student's, the face token, then the identification.
 */
export async function identifyPhoto(
  photo: string,
  deps: PhotoIdentifyDeps,
  texts: IdentifyTexts,
): Promise<Identification> {
  if (switchIsTrue(deps.switches.krovt_face_state)) return { kind: 'passed', text: texts.passed };
  const notStudent = finalStudentFailure(deps.student);
  if (notStudent && !identificationPasses(null, deps.switches, deps.student)) {
    return { kind: 'notStudent', final: notStudent };
  }
  let token: FaceToken;
  try {
    token = await deps.getFaceToken();
  } catch (error) {
    return { kind: 'tokenFailed', error };
  }
  if (!hasAccessToken(token)) {
    const final = finalTokenFailure(token);
    return { kind: 'badToken', text: texts.badToken(token), ...(final && { final }) };
  }
  const request: IdentifyRequest = {
    form: 'photo',
    accessToken: token.access_token,
    photo,
    student: deps.student,
    timeout: deps.timeout,
    switches: () => deps.switches,
  };
  return identifyWithToken(request, texts);
}
