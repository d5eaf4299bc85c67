/**
 * The check request: the query of the face guide and of both capture pages.
 * It fixes what a passed check leads to.
 */
import type { Query } from '@/platform/types';
import { switchListsIdCard, type Switches } from '@/store/switches';
import type { UserInfo } from '@/api/types';

export type CheckMode = 'collection' | 'end' | 'reference' | 'start' | 'random';

export interface CheckRequest {
  mode: CheckMode;
  type?: string;
  fileid?: string;
  videoheader?: string;
  course_name?: string;
}

/** A parameter counts only when present and not empty. */
const given = (query: Query, key: string): string | undefined => {
  const v = query[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

export function readCheckRequest(query: Query): CheckRequest {
  const type = given(query, 'type');
  if (!type) return { mode: 'random' };
  if (given(query, 'collectType')) {
    return {
      mode: 'collection',
      type,
      fileid: given(query, 'fileid'),
      videoheader: given(query, 'videoheader'),
      course_name: given(query, 'course_name'),
    };
  }
  if (given(query, 'backType')) return { mode: 'end', type };
  if (given(query, 'updataFace')) return { mode: 'reference', type };
  return { mode: 'start', type };
}

/** The parameters handed on to the capture page, in their fixed order. */
export function forwardedParams(req: CheckRequest): [string, string][] {
  const present = (pairs: [string, string | undefined][]) =>
    pairs.filter((p): p is [string, string] => p[1] !== undefined);
  switch (req.mode) {
    case 'collection':
      return present([
        ['fileid', req.fileid],
        ['videoheader', req.videoheader],
        ['course_name', req.course_name],
        ['collectType', 'true'],
        ['type', req.type],
      ]);
    case 'end':
      return present([
        ['type', req.type],
        ['backType', 'true'],
      ]);
    case 'reference':
      return present([
        ['type', req.type],
        ['updataFace', 'true'],
      ]);
    case 'start':
      return present([['type', req.type]]);
    case 'random':
      return [];
  }
}

export const NATIVE_CAPTURE = '/pages/face/face';
export const WEB_CAPTURE = '/pages/face/faceAndroid';

export const withQuery = (path: string, params: [string, string][]): string =>
  params.length
    ? `${path}?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`
    : path;

/**
 * The capture page for this student: the native one when the student is listed
 * in `krovt_face_velmo_noWebview`. Throws when the switches or the student
 * record are missing, since then the choice cannot be made.
 */
export function captureUrl(
  req: CheckRequest,
  switches: Switches | undefined,
  student: UserInfo | false | undefined,
): string {
  if (!switches || typeof switches !== 'object') throw new Error('server switches missing');
  if (!student || typeof student !== 'object') throw new Error('student record missing');
  const native = switchListsIdCard(switches.krovt_face_velmo_noWebview, student.idCard);
  return withQuery(native ? NATIVE_CAPTURE : WEB_CAPTURE, forwardedParams(req));
}

/** The subject code a passing photo is saved under (the capture pages import it from here). */
export { subjectCode as photoSubjectCode } from '@/engine/studyRules';
