import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { PREFIX } from '../context.js';

/**
 * Addresses of personal pictures (reference faces, study photos, signatures,
 * contracts). Pictures are shown by <img> tags, which cannot send the login
 * token, so each address carries a MAC instead. The key comes from
 * PLATFORM_FILE_SECRET, else from the database, where the first start draws it,
 * so addresses the app keeps stay valid across restarts.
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

function mac(kind: FileKind, id: string): string {
  return createHmac('sha256', secret).update(`${kind}:${id}`, 'utf8').digest('base64url');
}

/** Absolute address of a personal file; `version` busts caches after a change. */
export function fileUrl(publicUrl: string, kind: FileKind, id: string, version?: number | string): string {
  const v = version === undefined ? '' : `&v=${encodeURIComponent(String(version))}`;
  return `${publicUrl}${PREFIX.platform}/files/${kind}/${encodeURIComponent(id)}?s=${mac(kind, id)}${v}`;
}

export function verifyFileMac(kind: FileKind, id: string, given: string | undefined): boolean {
  if (!given) return false;
  const expected = Buffer.from(mac(kind, id), 'base64url');
  const got = Buffer.from(given, 'base64url');
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Addresses of public pictures (adverts, video thumbnails). */
export function publicFileUrl(publicUrl: string, path: string): string {
  return `${publicUrl}${PREFIX.platform}/files/${path}`;
}
