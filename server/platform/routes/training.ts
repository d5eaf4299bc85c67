import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { isStudent, requireSession, requireStudent } from '../accounts.js';
import { CODE, fail, ok } from '../envelope.js';
import type { Platform } from '../platform.js';
import { chinaDayStart, chinaHour, DAY_MS } from '../time.js';
import { body } from '../validation.js';
import { takeFacePass } from '../face-passes.js';
import { readSwitches, type SwitchValue } from '../switches.js';

/** A training never runs across midnight: one left open on an earlier day ends with that day. */
function closeStaleSessions(db: Database.Database, accountId: number, now: number): void {
  const today = chinaDayStart(now);
  const stale = db
    .prepare(
      'SELECT id, signed_in_at FROM platform_training_sessions WHERE account_id = ? AND signed_out_at IS NULL AND signed_in_at < ?',
    )
    .all(accountId, today) as { id: number; signed_in_at: number }[];
  const close = db.prepare('UPDATE platform_training_sessions SET signed_out_at = ? WHERE id = ?');
  for (const s of stale) close.run(chinaDayStart(s.signed_in_at) + DAY_MS - 1000, s.id);
}

function openSession(db: Database.Database, accountId: number) {
  return db
    .prepare(
      'SELECT id, token FROM platform_training_sessions WHERE account_id = ? AND signed_out_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(accountId) as { id: number; token: string } | undefined;
}

/**
 * True when the switches let this student start without a face comparison: face checks switched off for all,
 * or the student is the test account or listed to skip the comparison. The app then signs in without one.
 */
function faceCheckWaived(db: Database.Database, idcard: string): boolean {
  const s = readSwitches(db);
  const listed = (v: SwitchValue | undefined) => Array.isArray(v) && v.includes(idcard);
  return (
    s.krovt_face_state === 'true' || (!!idcard && s.krovt_testIdCard === idcard) || listed(s.krovt_face_skip)
  );
}

/**
 * Remote-training attendance. A new training opens only right after a passed face identification of the
 * student (unless the switches waive it), so a sign-in request sent again later opens nothing by itself. Sign-in is refused with 405 when the account is
 * not a student of a school, between 00:00 and 05:00 Beijing time, or while the student is
 * signed in under another login (another phone) and has not signed out there.
 * A second sign-in under the same login is accepted and keeps the open training.
 */
export async function trainingRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  app.post('/apiTraining/student/login', { schema: { body: body() } }, async (req) => {
    const { account, tokenHash } = requireSession(db, req);
    if (!isStudent(account) || !account.school_name) fail(CODE.signInRefused, '非学员，无法签到培训');
    const now = Date.now();
    if (chinaHour(now) < 5) fail(CODE.signInRefused, '00:00~05:00不在培训时段内，不能签到');
    closeStaleSessions(db, account.id, now);
    const open = openSession(db, account.id);
    if (open && open.token !== tokenHash)
      fail(CODE.signInRefused, '您已在其他设备签到培训，请先在该设备签退');
    if (!open) {
      if (!faceCheckWaived(db, account.idcard ?? '') && !takeFacePass(db, account.stunum, now))
        fail(CODE.signInRefused, '请先通过人脸核验再签到培训');
      db.prepare(
        'INSERT INTO platform_training_sessions (account_id, token, signed_in_at) VALUES (?, ?, ?)',
      ).run(account.id, tokenHash, now);
    }
    return ok(null, '签到成功');
  });

  // the home page asks these of every login; an account that cannot sign in has nothing open
  app.post('/apiTraining/student/logout', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    const now = Date.now();
    closeStaleSessions(db, account.id, now);
    db.prepare(
      'UPDATE platform_training_sessions SET signed_out_at = ? WHERE account_id = ? AND signed_out_at IS NULL',
    ).run(now, account.id);
    return ok(null, '签退成功');
  });

  app.post('/apiTraining/student/training/state', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    closeStaleSessions(db, account.id, Date.now());
    return ok({ trainingState: openSession(db, account.id) ? '1' : '0' });
  });

  app.post('/apiAppStudents/studentRecordState', { schema: { body: body() } }, async (req) => {
    const { student } = requireStudent(db, req);
    if (student.filed !== 1) fail(CODE.notFiled, '当前学员未备案');
    return ok({ recordState: '1' }, '已备案');
  });
}
