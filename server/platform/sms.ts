import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { clientKey, isLoopback } from './client-address.js';
import { CODE, fail } from './envelope.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
const MAX_FAILURES = 5;

export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

/** Codes sent per hour from one client (an address, an IPv6 /64), to any numbers. */
export const SENDS_PER_ADDRESS_HOUR = 10;
/** Codes one number may be sent in a day. */
export const SENDS_PER_NUMBER_DAY = 10;
/**
 * The gateway's hourly budget. Past it, numbers that already had a code today wait; a number's first code of
 * the day still goes out, so one client's burst cannot shut SMS login off for everyone.
 */
export const SENDS_PER_HOUR = 300;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const SMS_SENDS_DDL = `DROP TABLE IF EXISTS platform_sms_sends;
CREATE TABLE IF NOT EXISTS platform_sms_log (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_sms_log_client ON platform_sms_log (client, sent_at);
CREATE INDEX IF NOT EXISTS platform_sms_log_mobile ON platform_sms_log (mobile, sent_at);
CREATE INDEX IF NOT EXISTS platform_sms_log_age ON platform_sms_log (sent_at)`;

/** Refuses a send beyond the limits of the number, of the client and of the gateway. */
function checkSendLimits(
  db: Database.Database,
  mobile: string,
  client: string | undefined,
  now: number,
): void {
  db.prepare('DELETE FROM platform_sms_log WHERE sent_at <= ?').run(now - DAY_MS);
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const toNumber = count('SELECT COUNT(*) AS n FROM platform_sms_log WHERE mobile = ?', mobile);
  if (toNumber >= SENDS_PER_NUMBER_DAY) fail(CODE.tooFrequent, '该手机号今日验证码发送次数已达上限');
  if (
    client !== undefined &&
    count(
      'SELECT COUNT(*) AS n FROM platform_sms_log WHERE client = ? AND sent_at > ?',
      client,
      now - HOUR_MS,
    ) >= SENDS_PER_ADDRESS_HOUR
  )
    fail(CODE.tooFrequent, '验证码发送次数过多，请一小时后再试');
  if (
    toNumber > 0 &&
    count('SELECT COUNT(*) AS n FROM platform_sms_log WHERE sent_at > ?', now - HOUR_MS) >= SENDS_PER_HOUR
  )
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
  opts: { exemptLoopback?: boolean } = {},
): void {
  const now = Date.now();
  const last = db.prepare('SELECT sent_at FROM platform_sms_codes WHERE mobile = ?').get(mobile) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
    fail(CODE.tooFrequent, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  // a stand-in started for tests is driven from this machine by many tests at once: their sends count per
  // number only
  const client = opts.exemptLoopback && isLoopback(address) ? undefined : clientKey(address);
  checkSendLimits(db, mobile, client, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO platform_sms_log (client, mobile, sent_at) VALUES (?, ?, ?)').run(
    client ?? 'loopback',
    mobile,
    now,
  );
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
