import type Database from 'better-sqlite3';
import { CODE, fail } from './envelope.js';

/** Wrong passwords in a row for one ID number after which its logins are refused for a while. */
export const MAX_LOGIN_FAILURES = 5;
/** How long the lock lasts, and how long a failure counts towards it. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

export const LOGIN_GUARD_DDL = `CREATE TABLE IF NOT EXISTS platform_login_failures (
  idcard TEXT PRIMARY KEY,
  -- attempts counted, those still being checked included
  failures INTEGER NOT NULL,
  last_attempt_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
)`;

function refuse(lockedUntil: number, now: number): never {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  fail(CODE.loginLocked, `密码错误次数过多，请${minutes}分钟后再试`);
}

/**
 * Counts one password attempt for an ID number before the password is checked, so that attempts sent side by
 * side cannot slip past the count; `loginSucceeded` clears it and `loginFailed` locks the number once the count
 * is full. The number need not be registered: an unknown one is counted and locked the same way, so neither the
 * answer nor the lock tells who is registered.
 */
export function beginLoginAttempt(db: Database.Database, idcard: string, now = Date.now()): void {
  db.prepare('DELETE FROM platform_login_failures WHERE last_attempt_at <= ? AND locked_until <= ?').run(
    now - LOGIN_LOCK_MS,
    now,
  );
  const row = db
    .prepare('SELECT failures, locked_until FROM platform_login_failures WHERE idcard = ?')
    .get(idcard) as { failures: number; locked_until: number } | undefined;
  if (row && row.locked_until > now) refuse(row.locked_until, now);
  if (row && row.failures >= MAX_LOGIN_FAILURES) refuse(now + LOGIN_LOCK_MS, now);
  db.prepare(
    `INSERT INTO platform_login_failures (idcard, failures, last_attempt_at) VALUES (?, 1, ?)
     ON CONFLICT (idcard) DO UPDATE SET
       failures = CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END,
       locked_until = 0,
       last_attempt_at = excluded.last_attempt_at`,
  ).run(idcard, now);
}

export function loginFailed(db: Database.Database, idcard: string, now = Date.now()): void {
  db.prepare('UPDATE platform_login_failures SET locked_until = ? WHERE idcard = ? AND failures >= ?').run(
    now + LOGIN_LOCK_MS,
    idcard,
    MAX_LOGIN_FAILURES,
  );
}

export function loginSucceeded(db: Database.Database, idcard: string): void {
  db.prepare('DELETE FROM platform_login_failures WHERE idcard = ?').run(idcard);
}
