/**
 * Judging one photo of a capture page: face token, identification, pass
 * rule. Answers the text to show and whether the photo may be stored.
 */
import { errorText } from '@/util/error-text';
import type { FaceToken } from '@/engine/types';
import type { UserInfo } from '@/api/types';
import type { Switches } from '@/store/switches';
import { identifyPhoto, NO_ANSWER_TEXT, refusalText, type IdentifyTexts } from '@/api/face/identification';
import type { FinalFailure } from '@/api/face/finalFailure';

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

/** What the capture pages show. */
const CAPTURE_TEXTS: IdentifyTexts = {
  passed: PASS_TEXT,
  badToken: (token) => '无效的人脸识别token' + (JSON.stringify(token) ?? 'undefined'),
  unreachable: '人脸识别服务异常',
  noAnswer: NO_ANSWER_TEXT,
  refused: refusalText,
};

export async function judgePhoto(photo: string, deps: PhotoCheckDeps): Promise<PhotoVerdict> {
  const verdict = await identifyPhoto(photo, deps, CAPTURE_TEXTS);
  switch (verdict.kind) {
    case 'passed':
      return { kind: 'pass', message: verdict.text };
    case 'notStudent':
      return { kind: 'final', failure: verdict.final };
    case 'tokenFailed':
      return { kind: 'tokenFailed' };
    case 'badToken':
      return verdict.final
        ? { kind: 'final', failure: verdict.final, report: verdict.text }
        : { kind: 'badToken', message: verdict.text };
    case 'unreachable': {
      const err = verdict.error;
      console.log('人脸比对请求失败', errorText(err));
      return { kind: 'fail', message: verdict.text };
    }
    case 'noAnswer':
      return { kind: 'fail', message: verdict.text };
    case 'refused':
      return verdict.final
        ? { kind: 'final', failure: verdict.final }
        : { kind: 'fail', message: verdict.text };
  }
}
