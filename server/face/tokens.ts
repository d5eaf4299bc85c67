import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { serverSecrets } from '../settings.js';

/** How long an access token lives: one day. */
export const TOKEN_LIFETIME_S = 24 * 60 * 60;

export const TOKEN_DDL = `CREATE TABLE IF NOT EXISTS face_tokens (
  token_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
)`;

// Only a digest of each token is kept: a copy of the database gives no working token.
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function clientMatches(clientId: string, clientSecret: string): boolean {
  // Both compared, always, so the answer time does not tell which one was wrong.
  const idOk = sameText(clientId, serverSecrets.faceClientId);
  const secretOk = sameText(clientSecret, serverSecrets.faceClientSecret);
  return idOk && secretOk;
}

/** Issues a token; `expires_in` is the moment it expires, in seconds since the epoch. */
export function issueToken(db: Database.Database, clientId: string, nowMs = Date.now()) {
  const now = Math.floor(nowMs / 1000);
  const token = `24.${crypto.randomBytes(24).toString('hex')}`;
  const expiresAt = now + TOKEN_LIFETIME_S;
  db.prepare('DELETE FROM face_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO face_tokens (token_hash, client_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    clientId,
    expiresAt,
  );
  return { access_token: token, expires_in: expiresAt };
}

export function tokenValid(db: Database.Database, token: string | undefined, nowMs = Date.now()): boolean {
  if (!token || token.length > 200) return false;
  const row = db.prepare('SELECT expires_at FROM face_tokens WHERE token_hash = ?').get(digest(token)) as
    { expires_at: number } | undefined;
  return !!row && row.expires_at > Math.floor(nowMs / 1000);
}
