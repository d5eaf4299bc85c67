import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CODE, fail } from './envelope.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
const MAX_FAILURES = 5;

export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

/** Codes sent per hour to any numbers from one address, and from all addresses together (a gateway's limits). */
export const SENDS_PER_ADDRESS_HOUR = 10;
export const SENDS_PER_HOUR = 300;
const HOUR_MS = 3600 * 1000;

export const SMS_SENDS_DDL = `CREATE TABLE IF NOT EXISTS platform_sms_sends (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_sms_sends_address ON platform_sms_sends (address, sent_at)`;

/** This machine itself: its tests and trials all come from here, so only the limit in all applies to it. */
const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/** Refuses a send beyond the hourly limits of the caller's address and of the whole gateway. */
function checkSendLimits(db: Database.Database, address: string, now: number): void {
  db.prepare('DELETE FROM platform_sms_sends WHERE sent_at <= ?').run(now - HOUR_MS);
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  if (
    !isLoopback(address) &&
    count('SELECT COUNT(*) AS n FROM platform_sms_sends WHERE address = ?', address) >= SENDS_PER_ADDRESS_HOUR
  )
    fail(CODE.tooFrequent, '验证码发送次数过多，请一小时后再试');
  if (count('SELECT COUNT(*) AS n FROM platform_sms_sends') >= SENDS_PER_HOUR)
    fail(CODE.tooFrequent, '短信服务繁忙，请稍后再试');
}

/**
 * "Sends" a six-digit code: there is no SMS gateway here, so the code goes to
 * the server log (and stays in the table for tests and for trying the app).
 */
export function sendCheckCode(
  db: Database.Database,
  mobile: string,
  address: string,
  log: (line: string) => void,
): void {
  const now = Date.now();
  const last = db.prepare('SELECT sent_at FROM platform_sms_codes WHERE mobile = ?').get(mobile) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
    fail(CODE.tooFrequent, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  checkSendLimits(db, address, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO platform_sms_sends (address, sent_at) VALUES (?, ?)').run(address, now);
  db.prepare(
    `INSERT INTO platform_sms_codes (mobile, code, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(mobile, code, now, now + CODE_LIFETIME_MS);
  log(`验证码 ${mobile}: ${code}`);
}

/** Checks and uses up the code sent to the number; refuses with a clear text otherwise. */
export function consumeCheckCode(db: Database.Database, mobile: string, code: string): void {
  const row = db
    .prepare('SELECT code, expires_at, failures FROM platform_sms_codes WHERE mobile = ?')
    .get(mobile) as { code: string; expires_at: number; failures: number } | undefined;
  if (!row || row.failures >= MAX_FAILURES) fail(CODE.credentials, '请先获取验证码');
  if (row.expires_at <= Date.now()) fail(CODE.credentials, '验证码已过期，请重新获取');
  if (row.code !== code) {
    db.prepare('UPDATE platform_sms_codes SET failures = failures + 1 WHERE mobile = ?').run(mobile);
    fail(CODE.credentials, '验证码错误');
  }
  // keep sent_at so that the one-per-minute rule still holds after a use
  db.prepare('UPDATE platform_sms_codes SET failures = ?, expires_at = 0 WHERE mobile = ?').run(
    MAX_FAILURES,
    mobile,
  );
}

/** The code last sent to the number and still usable (for tests and local trials). */
export function lastCheckCode(db: Database.Database, mobile: string, now = Date.now()): string | undefined {
  const row = db
    .prepare('SELECT code FROM platform_sms_codes WHERE mobile = ? AND expires_at > ? AND failures < ?')
    .get(mobile, now, MAX_FAILURES) as { code: string } | undefined;
  return row?.code;
}
