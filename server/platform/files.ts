import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { PREFIX } from '../context.js';

/**
 * Addresses of personal pictures (reference faces, study photos, signatures,
 * contracts). Pictures are shown by <img> tags, which cannot send the login
 * token, so each address carries a MAC instead. The key comes from
 * PLATFORM_FILE_SECRET, else from the database, where the first start draws it,
 * so addresses the app keeps stay valid across restarts. Each address carries its expiry under the MAC and
 * works for some hours: the listings that hand them out sign them anew.
 */
let secret: Buffer = randomBytes(32);

export function useFileSecret(db: Database.Database): void {
  if (process.env.PLATFORM_FILE_SECRET) {
    secret = Buffer.from(process.env.PLATFORM_FILE_SECRET, 'utf8');
    return;
  }
  db.prepare("INSERT INTO platform_secrets (name, value) VALUES ('file-mac', ?) ON CONFLICT DO NOTHING").run(
    randomBytes(32).toString('base64'),
  );
  const row = db.prepare("SELECT value FROM platform_secrets WHERE name = 'file-mac'").get() as {
    value: string;
  };
  secret = Buffer.from(row.value, 'base64');
}

export type FileKind = 'face' | 'photo' | 'signature' | 'contract';

/** How long a signed address works at least; every listing signs it anew. */
export const FILE_URL_LIFETIME_S = 6 * 3600;
/** Expiries are rounded up to the hour, so an address stays the same (and cached) within the hour. */
const EXPIRY_STEP_S = 3600;

function mac(kind: FileKind, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${kind}:${id}:${expires}`, 'utf8').digest('base64url');
}

/**
 * Absolute address of a personal file, working for some hours (a picture must not stay reachable after
 * a logout); `version` busts caches after a change.
 */
export function fileUrl(
  publicUrl: string,
  kind: FileKind,
  id: string,
  version?: number | string,
  nowMs = Date.now(),
): string {
  const expires = Math.ceil((nowMs / 1000 + FILE_URL_LIFETIME_S) / EXPIRY_STEP_S) * EXPIRY_STEP_S;
  const v = version === undefined ? '' : `&v=${encodeURIComponent(String(version))}`;
  return `${publicUrl}${PREFIX.platform}/files/${kind}/${encodeURIComponent(id)}?e=${expires}&s=${mac(kind, id, expires)}${v}`;
}

/** True for an address signed here for this file that has not yet expired. */
export function verifyFileMac(
  kind: FileKind,
  id: string,
  given: string | undefined,
  expiresText: string | undefined,
  nowMs = Date.now(),
): boolean {
  if (!given || !expiresText || !/^\d{1,12}$/.test(expiresText)) return false;
  const expires = Number(expiresText);
  if (expires * 1000 <= nowMs) return false;
  const expected = Buffer.from(mac(kind, id, expires), 'base64url');
  const got = Buffer.from(given, 'base64url');
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Addresses of public pictures (adverts, video thumbnails). */
export function publicFileUrl(publicUrl: string, path: string): string {
  return `${publicUrl}${PREFIX.platform}/files/${path}`;
}
