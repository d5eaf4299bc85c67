import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { CODE, fail } from './envelope.js';
import { getReferenceFace } from './faces.js';
import { fileUrl } from './files.js';

export interface AccountRow {
  id: number;
  kind: 'student' | 'guest' | 'phone';
  stu_id: string | null;
  idcard: string | null;
  name: string;
  phone: string | null;
  password_hash: string | null;
  traintype: string;
  school_name: string;
  dbname: string;
  member: number;
  eid: string;
  inscode: string;
  stunum: string | null;
  filed: number;
  filed_at: string | null;
  contact_signature_id: string | null;
  contact_time: number | null;
  created_at: string;
}

export interface Student extends AccountRow {
  kind: 'student';
  stu_id: string;
  idcard: string;
  stunum: string;
}

const hours = (h: number) => h * 3600 * 1000;
const days = (d: number) => d * 24 * hours(1);

/** How long a login lasts; PLATFORM_TOKEN_TTL_MINUTES shortens it for trials of the expiry path. */
export function tokenLifetimeMs(): number {
  const minutes = Number(process.env.PLATFORM_TOKEN_TTL_MINUTES);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 * 1000 : days(7);
}
const REFRESH_LIFETIME_MS = days(30);

export function findAccountById(db: Database.Database, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM platform_accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

export function findAccountByIdcard(db: Database.Database, idcard: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM platform_accounts WHERE idcard = ?').get(idcard) as AccountRow | undefined;
}

/** The student whose registered phone this is, else any other account of the number. */
export function findAccountByPhone(db: Database.Database, phone: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT * FROM platform_accounts WHERE phone = ?
       ORDER BY CASE kind WHEN 'student' THEN 0 WHEN 'guest' THEN 1 ELSE 2 END, id LIMIT 1`,
    )
    .get(phone) as AccountRow | undefined;
}

export interface IssuedToken {
  token: string;
  refresh_token: string;
  expires_in: number;
}

/** The digest a login or refresh token is stored and looked up by; the token itself is never stored. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('base64url');

export function issueToken(db: Database.Database, accountId: number, device = ''): IssuedToken {
  const now = Date.now();
  const token = randomBytes(24).toString('base64url');
  const refresh = randomBytes(24).toString('base64url');
  const lifetime = tokenLifetimeMs();
  db.prepare(
    `INSERT INTO platform_logins (token_hash, account_id, refresh_hash, expires_at, refresh_expires_at, device,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tokenDigest(token),
    accountId,
    tokenDigest(refresh),
    now + lifetime,
    now + REFRESH_LIFETIME_MS,
    device.slice(0, 200),
    now,
  );
  return { token, refresh_token: refresh, expires_in: Math.floor(lifetime / 1000) };
}

export interface Session {
  /** The digest of the request's login token: what the tables know the login by. */
  tokenHash: string;
  account: AccountRow;
  codeCheckedUntil: number | null;
}

/** The token of a request: the body's `token` when the caller passed one, else the header. */
export function requestToken(req: FastifyRequest): string {
  const body = req.body as { token?: unknown } | undefined;
  if (body && typeof body === 'object' && typeof body.token === 'string' && body.token !== '')
    return body.token;
  const header = req.headers.token;
  return typeof header === 'string' ? header : '';
}

export function resolveSession(db: Database.Database, token: string): Session | undefined {
  if (!token || token.length > 200) return undefined;
  const tokenHash = tokenDigest(token);
  const row = db
    .prepare('SELECT account_id, expires_at, code_checked_until FROM platform_logins WHERE token_hash = ?')
    .get(tokenHash) as
    { account_id: number; expires_at: number; code_checked_until: number | null } | undefined;
  if (!row) return undefined;
  if (row.expires_at <= Date.now()) {
    revokeLogin(db, tokenHash);
    return undefined;
  }
  const account = findAccountById(db, row.account_id);
  return account && { tokenHash, account, codeCheckedUntil: row.code_checked_until };
}

export function requireSession(db: Database.Database, req: FastifyRequest): Session {
  const session = resolveSession(db, requestToken(req));
  if (!session) fail(CODE.loginExpired, '登录已过期，请重新登录');
  return session;
}

export function isStudent(account: AccountRow): account is Student {
  return account.kind === 'student' && !!account.stu_id && !!account.idcard && !!account.stunum;
}

export function requireStudent(
  db: Database.Database,
  req: FastifyRequest,
): { session: Session; student: Student } {
  const session = requireSession(db, req);
  if (!isStudent(session.account)) fail(CODE.notStudent, '非学员，无访问权限！');
  return { session, student: session.account };
}

export function revokeLogin(db: Database.Database, tokenHash: string): void {
  db.prepare('DELETE FROM platform_logins WHERE token_hash = ?').run(tokenHash);
}

export function revokeOtherLogins(db: Database.Database, accountId: number, keepHash: string): void {
  db.prepare('DELETE FROM platform_logins WHERE account_id = ? AND token_hash <> ?').run(accountId, keepHash);
}

/**
 * Swaps a refresh token for a new login; the old pair stops working. `check` may refuse the swap for the
 * account (by throwing): a refused refresh changes nothing.
 */
export function refreshLogin(
  db: Database.Database,
  refreshToken: string,
  check: (account: AccountRow) => void = () => {},
): { account: AccountRow; issued: IssuedToken } {
  const row = db
    .prepare(
      'SELECT token_hash, account_id, refresh_expires_at, device FROM platform_logins WHERE refresh_hash = ?',
    )
    .get(tokenDigest(refreshToken)) as
    { token_hash: string; account_id: number; refresh_expires_at: number; device: string } | undefined;
  if (!row || row.refresh_expires_at <= Date.now())
    fail(CODE.loginExpired, '刷新令牌无效或已过期，请重新登录');
  const account = findAccountById(db, row.account_id);
  if (!account) fail(CODE.loginExpired, '刷新令牌无效或已过期，请重新登录');
  check(account);
  return db.transaction(() => {
    revokeLogin(db, row.token_hash);
    return { account, issued: issueToken(db, account.id, row.device) };
  })();
}

/**
 * The user record the app keeps (`getUserInfo`). An account created by an SMS
 * login has no record (null); an account without a school has no school fields.
 */
export function userRecord(db: Database.Database, account: AccountRow, publicUrl: string) {
  if (account.kind === 'phone') return null;
  const face = account.stunum ? getReferenceFace(db, account.stunum) : undefined;
  return {
    stuId: account.stu_id ?? '',
    stuName: account.name,
    phone: account.phone ?? '',
    idCard: account.idcard ?? '',
    traintype: account.traintype,
    schoolName: account.school_name,
    dbname: account.dbname,
    member: account.member === 1,
    compareFacePic: face && account.stunum ? fileUrl(publicUrl, 'face', account.stunum, face.changes) : '',
    compareFaceUpdateCount: face?.changes ?? 0,
    contactPath: account.contact_signature_id
      ? fileUrl(publicUrl, 'contract', account.contact_signature_id)
      : '',
    eid: account.eid,
    inscode: account.inscode,
    stunum: account.stunum ?? '',
  };
}
