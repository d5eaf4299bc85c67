/**
 * The in-page face check's comparison: the photo the liveness page posted is
 * identified at the face service. Each outcome says what to show and whether
 * the check passed.
 */
import { http } from '@/platform';
import { settings } from '@/config/settings';
import { switchIsTrue, switchListsIdCard, type Switches } from '@/store/switches';
import type { FaceToken } from '@/engine/types';

const IDENTIFY_TIMEOUT_MS = 30000;

export type CheckOutcome = { passed: true } | { passed: false; toast: string; report?: string };

interface Student {
  idCard?: unknown;
  stunum?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function hasBody(data: unknown): boolean {
  return !(
    data === undefined ||
    data === null ||
    data === '' ||
    (isRecord(data) && !Object.keys(data).length)
  );
}

/** Whether the identification names this student among the users found. */
function namesStudent(result: unknown, stunum: string): boolean {
  const list = isRecord(result) ? result.user_list : undefined;
  return Array.isArray(list) && list.some((u) => isRecord(u) && String(u.user_id) === stunum);
}

export async function compareFace(
  photo: string,
  student: Student,
  switches: Switches,
  getFaceToken: () => Promise<FaceToken>,
): Promise<CheckOutcome> {
  if (switchIsTrue(switches.krovt_face_state)) return { passed: true };
  let token: FaceToken | undefined;
  try {
    token = await getFaceToken();
  } catch (err) {
    token = { error: err instanceof Error ? err.message : String(err) } as FaceToken;
  }
  if (!token || typeof token.access_token !== 'string' || !token.access_token) {
    const text = '无效的人脸识别token' + JSON.stringify(token ?? null);
    return { passed: false, toast: text, report: text };
  }
  const stunum = String(student.stunum ?? '');
  let data: unknown;
  try {
    const res = await http.request<unknown>({
      url: settings.faceBaseUrl + '/face-api/identify',
      method: 'POST',
      header: { Authorization: 'Bearer ' + token.access_token, 'Content-Type': 'application/json' },
      data: { user_id: stunum, image: photo, ignore_liveness: true },
      timeout: IDENTIFY_TIMEOUT_MS,
    });
    data = res.data;
  } catch (err) {
    console.log('人脸识别请求失败', err);
    return { passed: false, toast: '人脸识别服务异常' };
  }
  if (!hasBody(data)) return { passed: false, toast: '人脸比对服务异常' };
  const reply = isRecord(data) ? data : {};
  const passed =
    switchListsIdCard(switches.krovt_face_skip, student.idCard) ||
    ((reply.error_code === 0 || reply.error_code === '0') && !!stunum && namesStudent(reply.result, stunum));
  if (passed) return { passed: true };
  return { passed: false, toast: '人脸比对失败|' + String(reply.error_msg ?? '') };
}
