/**
 * The in-page face check's comparison: the photo the liveness page posted is
 * identified at the face service. Each outcome says what to show and whether
 * the check passed.
 */
import { errorText } from '@/util/error-text';
import type { Switches } from '@/store/switches';
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import { identifyPhoto, NO_ANSWER_TEXT, type IdentifyTexts } from '@/api/face/identification';
import { finalTokenFailure, type FinalFailure } from '@/api/face/finalFailure';

const IDENTIFY_TIMEOUT_MS = 30000;

/** A failure with `final` set cannot be fixed by another attempt. */
export type CheckOutcome =
  { passed: true } | { passed: false; toast: string; report?: string; final?: FinalFailure };

/** What the video page shows during its in-page check. */
const IN_PAGE_TEXTS: IdentifyTexts = {
  passed: '人脸通过',
  badToken: (token) => '无效的人脸识别token' + JSON.stringify(token ?? null),
  unreachable: '人脸识别服务异常',
  noAnswer: NO_ANSWER_TEXT,
  refused: (answer) => '人脸比对失败|' + String(answer.error_msg ?? ''),
};

const badToken = (text: string, final: FinalFailure | undefined): CheckOutcome => ({
  passed: false,
  toast: text,
  report: text,
  ...(final && { final }),
});

export async function compareFace(
  photo: string,
  student: UserInfo | false | undefined,
  switches: Switches,
  getFaceToken: () => Promise<FaceToken>,
): Promise<CheckOutcome> {
  const verdict = await identifyPhoto(
    photo,
    { switches, student, getFaceToken, timeout: IDENTIFY_TIMEOUT_MS },
    IN_PAGE_TEXTS,
  );
  switch (verdict.kind) {
    case 'passed':
      return { passed: true };
    case 'notStudent':
      return { passed: false, toast: verdict.final.reason, final: verdict.final };
    case 'tokenFailed': {
      // Shown and reported like a token without access_token: the error stands in for the token.
      const err = verdict.error;
      const token = { error: errorText(err) } as FaceToken;
      return badToken(IN_PAGE_TEXTS.badToken(token), finalTokenFailure(token));
    }
    case 'badToken':
      return badToken(verdict.text, verdict.final);
    case 'unreachable':
      console.log('人脸识别请求失败', verdict.error);
      return { passed: false, toast: verdict.text };
    case 'noAnswer':
      return { passed: false, toast: verdict.text };
    case 'refused':
      return { passed: false, toast: verdict.text, ...(verdict.final && { final: verdict.final }) };
  }
}
