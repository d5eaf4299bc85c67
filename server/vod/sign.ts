import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { serverSecrets } from '../settings.js';

/**
 * Play signatures of the video-on-demand stand-in.
 *
 * A play signature (`psign`) is a compact HS256 token, `header.payload.mac` in
 * base64url, whose payload names the application id and the file id it may play
 * and when it expires. The player hands it back with every playlist request, so a
 * signature drawn for one video (or one application) opens nothing else.
 *
 * The key comes from VOD_PLAY_SECRET; without it every server start draws a fresh
 * random key, so no key is built into the code and old signatures die on restart.
 */

const secret: Buffer = process.env.VOD_PLAY_SECRET
  ? Buffer.from(process.env.VOD_PLAY_SECRET, 'utf8')
  : randomBytes(32);

/** How long a play signature stays valid: a long lesson plus pauses for face checks. */
export const PLAY_SIGNATURE_TTL_S = 4 * 60 * 60;

/** How long the segment token inside a served playlist stays valid. */
export const SEGMENT_TOKEN_TTL_S = 4 * 60 * 60;

export interface PlayClaims {
  appId: string;
  fileId: string;
  /** Seconds since the epoch. */
  currentTimeStamp: number;
  /** Seconds since the epoch. */
  expireTimeStamp: number;
}

export type PlayCheck = { ok: true; claims: PlayClaims } | { ok: false; reason: string };

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function mac(data: string): Buffer {
  return createHmac('sha256', secret).update(data, 'utf8').digest();
}

function sameMac(expected: Buffer, given: string): boolean {
  const got = Buffer.from(given, 'base64url');
  return got.length === expected.length && timingSafeEqual(got, expected);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Draws the play signature of one video for the deployment's application id. */
export function signPlay(fileId: string, appId: string = serverSecrets.vodAppId): { psign: string } {
  const now = nowSeconds();
  const claims: PlayClaims = {
    appId,
    fileId,
    currentTimeStamp: now,
    expireTimeStamp: now + PLAY_SIGNATURE_TTL_S,
  };
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return { psign: `${body}.${mac(body).toString('base64url')}` };
}

/** Checks that a play signature is ours, unexpired, and drawn for this file and application. */
export function verifyPlay(psign: string | undefined, fileId: string, appId: string | undefined): PlayCheck {
  if (!psign) return { ok: false, reason: '缺少播放签名' };
  if (!appId) return { ok: false, reason: '缺少应用ID' };
  const parts = psign.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: '播放签名格式错误' };
  if (!sameMac(mac(`${parts[0]}.${parts[1]}`), parts[2])) return { ok: false, reason: '播放签名无效' };
  let claims: PlayClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as PlayClaims;
  } catch {
    return { ok: false, reason: '播放签名格式错误' };
  }
  if (claims.expireTimeStamp <= nowSeconds()) return { ok: false, reason: '播放签名已过期' };
  if (claims.appId !== appId) return { ok: false, reason: '播放签名与应用ID不符' };
  if (claims.fileId !== fileId) return { ok: false, reason: '播放签名与视频不符' };
  return { ok: true, claims };
}

/** Token that the rewritten playlist puts on each segment address of one video. */
export function segmentToken(fileId: string): string {
  const exp = nowSeconds() + SEGMENT_TOKEN_TTL_S;
  return `${exp}.${mac(`segment:${fileId}:${exp}`).toString('base64url')}`;
}

export function verifySegmentToken(token: string | undefined, fileId: string): boolean {
  if (!token) return false;
  const [expText, given, extra] = token.split('.');
  if (extra !== undefined || !/^\d{1,12}$/.test(expText ?? '') || !given) return false;
  const exp = Number(expText);
  if (exp <= nowSeconds()) return false;
  return sameMac(mac(`segment:${fileId}:${exp}`), given);
}
