import type Database from 'better-sqlite3';
import { clientKey } from './client-address.js';
import { CODE, fail } from './envelope.js';

/** Wrong passwords in a row for one ID number from one client after which that client's tries are refused. */
export const MAX_LOGIN_FAILURES = 5;
/** How long the lock lasts, and how long a failure counts towards it. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
/** Wrong passwords one client (an address, an IPv6 /64) may try within the lock time, over all ID numbers. */
export const MAX_CLIENT_FAILURES = 20;
/**
 * How long a client over its limit waits for its refusal. A flood's connections then spend their time
 * waiting instead of asking again at once, so the answers the server keeps giving them cost next to nothing.
 */
export const CLIENT_LIMIT_DELAY_MS = 1000;
/** Rows of the failure table kept at most: beyond them the oldest go first. */
export const MAX_FAILURE_ROWS = 50_000;

export const LOGIN_GUARD_DDL = `DROP TABLE IF EXISTS platform_login_failures;
CREATE TABLE IF NOT EXISTS platform_login_attempts (
  client TEXT NOT NULL,
  idcard TEXT NOT NULL,
  -- attempts counted, those still being checked included
  failures INTEGER NOT NULL,
  last_attempt_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (client, idcard)
);
CREATE INDEX IF NOT EXISTS platform_login_attempts_age ON platform_login_attempts (last_attempt_at);`;

function refuse(lockedUntil: number, now: number): never {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  fail(CODE.loginLocked, `密码错误次数过多，请${minutes}分钟后再试`);
}

/**
 * Counts one password attempt for an ID number from a client before the password is checked (so attempts sent
 * side by side cannot slip past the count, and a refused one costs no hashing); `loginSucceeded` clears it and
 * `loginFailed` locks the pair once the count is full. The lock is the client's: the right password from
 * another client still logs the student in, while one client cannot guess on, at one ID number or at many.
 * An unknown ID number is counted and locked the same way, so neither the answer nor the lock tells who is
 * registered.
 */
export async function beginLoginAttempt(
  db: Database.Database,
  ip: string,
  idcard: string,
  now = Date.now(),
): Promise<void> {
  const client = clientKey(ip);
  db.prepare('DELETE FROM platform_login_attempts WHERE last_attempt_at <= ? AND locked_until <= ?').run(
    now - LOGIN_LOCK_MS,
    now,
  );
  const row = db
    .prepare('SELECT failures, locked_until FROM platform_login_attempts WHERE client = ? AND idcard = ?')
    .get(client, idcard) as { failures: number; locked_until: number } | undefined;
  if (row && row.locked_until > now) refuse(row.locked_until, now);
  if (row && row.failures >= MAX_LOGIN_FAILURES) refuse(now + LOGIN_LOCK_MS, now);
  const { n } = db
    .prepare('SELECT COALESCE(SUM(failures), 0) AS n FROM platform_login_attempts WHERE client = ?')
    .get(client) as { n: number };
  if (n >= MAX_CLIENT_FAILURES) {
    await new Promise((resolve) => setTimeout(resolve, CLIENT_LIMIT_DELAY_MS));
    fail(CODE.loginLocked, '登录失败次数过多，请15分钟后再试');
  }
  db.prepare(
    `INSERT INTO platform_login_attempts (client, idcard, failures, last_attempt_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (client, idcard) DO UPDATE SET
       failures = CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END,
       locked_until = 0,
       last_attempt_at = excluded.last_attempt_at`,
  ).run(client, idcard, now);
  const { rows } = db.prepare('SELECT COUNT(*) AS rows FROM platform_login_attempts').get() as {
    rows: number;
  };
  if (rows > MAX_FAILURE_ROWS)
    db.prepare(
      `DELETE FROM platform_login_attempts WHERE rowid IN
       (SELECT rowid FROM platform_login_attempts ORDER BY last_attempt_at LIMIT ?)`,
    ).run(rows - MAX_FAILURE_ROWS);
}

export function loginFailed(db: Database.Database, ip: string, idcard: string, now = Date.now()): void {
  db.prepare(
    'UPDATE platform_login_attempts SET locked_until = ? WHERE client = ? AND idcard = ? AND failures >= ?',
  ).run(now + LOGIN_LOCK_MS, clientKey(ip), idcard, MAX_LOGIN_FAILURES);
}

export function loginSucceeded(db: Database.Database, ip: string, idcard: string): void {
  db.prepare('DELETE FROM platform_login_attempts WHERE client = ? AND idcard = ?').run(
    clientKey(ip),
    idcard,
  );
}

/** The attempt was never checked (the hashing was too busy): it does not count against the client. */
function loginNotChecked(db: Database.Database, ip: string, idcard: string): void {
  db.prepare(
    'UPDATE platform_login_attempts SET failures = MAX(0, failures - 1) WHERE client = ? AND idcard = ?',
  ).run(clientKey(ip), idcard);
}

/** Runs a password check under the guard of the ID number: counted first, then cleared or counted as failed. */
export async function guardedPasswordCheck(
  db: Database.Database,
  ip: string,
  idcard: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  await beginLoginAttempt(db, ip, idcard);
  let passed: boolean;
  try {
    passed = await check();
  } catch (error) {
    loginNotChecked(db, ip, idcard);
    throw error;
  }
  if (passed) loginSucceeded(db, ip, idcard);
  else loginFailed(db, ip, idcard);
  return passed;
}
