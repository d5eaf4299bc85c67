import type Database from 'better-sqlite3';
import { distance, findFaces, UnreadableImage } from './engine.js';
import { getReferenceFace } from '../platform/faces.js';

/**
 * Largest descriptor distance still taken as the same person. Calibrated on
 * single-face crops of the 15 faces in face-api's sample pictures: the same face
 * re-cropped, rescaled (240 to 640 px) and re-encoded lies at 0.08–0.23, two
 * different people at 0.55 and above.
 */
export const MATCH_DISTANCE = 0.42;
/** The similarity score at MATCH_DISTANCE, and the threshold when the caller names none. */
export const DEFAULT_MATCH_THRESHOLD = 80;

/** Maps a descriptor distance to a 0–100 similarity, 80 exactly at MATCH_DISTANCE. */
export function similarity(d: number): number {
  const score = 100 - (d * (100 - DEFAULT_MATCH_THRESHOLD)) / MATCH_DISTANCE;
  return Math.round(Math.min(100, Math.max(0, score)) * 100) / 100;
}

export const IDENTIFY_ERRORS = {
  badToken: { error_code: 110, error_msg: '访问令牌无效或已过期' },
  badImage: { error_code: 222203, error_msg: '图片格式错误，无法解析' },
  noFace: { error_code: 222202, error_msg: '图片中没有检测到人脸' },
  notStudent: { error_code: 222207, error_msg: '人脸比对未通过：不是学员本人' },
  noReference: { error_code: 223103, error_msg: '该学员未录入人脸照片' },
  referenceWithoutFace: { error_code: 223113, error_msg: '学员的人脸照片中没有检测到人脸，请重新录入' },
  unknownGroup: { error_code: 223101, error_msg: '人脸库分组不存在' },
} as const;

// Descriptors of reference faces, by student and version of the picture.
const referenceCache = new Map<string, Float32Array | null>();
const CACHE_SIZE = 64;

async function referenceDescriptor(db: Database.Database, stunum: string) {
  const ref = getReferenceFace(db, stunum);
  if (!ref) return undefined;
  const key = `${stunum}\n${ref.updatedAt}\n${ref.changes}\n${ref.image.length}`;
  if (!referenceCache.has(key)) {
    let descriptor: Float32Array | null = null;
    try {
      descriptor = (await findFaces(ref.image))[0]?.descriptor ?? null;
    } catch (err) {
      if (!(err instanceof UnreadableImage)) throw err;
    }
    if (referenceCache.size >= CACHE_SIZE) referenceCache.delete(referenceCache.keys().next().value!);
    referenceCache.set(key, descriptor);
  }
  return referenceCache.get(key)!;
}

const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

/** The picture of a request: base64 text, with or without a data-address prefix. */
export function decodePicture(text: string): Buffer | undefined {
  const body = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
  if (!body || !BASE64.test(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  return bytes.length > 0 ? bytes : undefined;
}

export interface IdentifyRequest {
  userId: string;
  image: string;
  matchThreshold?: number;
  groupId: string;
}

/** Compares the picture with the student's enrolled face: the service's reply body. */
export async function identify(db: Database.Database, req: IdentifyRequest) {
  const picture = decodePicture(req.image);
  if (!picture) return IDENTIFY_ERRORS.badImage;
  const reference = await referenceDescriptor(db, req.userId);
  if (reference === undefined) return IDENTIFY_ERRORS.noReference;
  if (reference === null) return IDENTIFY_ERRORS.referenceWithoutFace;
  let faces;
  try {
    faces = await findFaces(picture);
  } catch (err) {
    if (err instanceof UnreadableImage) return IDENTIFY_ERRORS.badImage;
    throw err;
  }
  const face = faces[0];
  if (!face?.descriptor) return IDENTIFY_ERRORS.noFace;
  const score = similarity(distance(face.descriptor, reference));
  if (score < (req.matchThreshold ?? DEFAULT_MATCH_THRESHOLD)) return IDENTIFY_ERRORS.notStudent;
  return {
    error_code: 0,
    error_msg: 'SUCCESS',
    result: {
      face_num: faces.length,
      user_list: [{ group_id: req.groupId, user_id: req.userId, user_info: '', score }],
    },
  };
}
