import Database from 'better-sqlite3';
import { inject } from 'vitest';

/**
 * A training the student attended on a Beijing day ("YYYYMMDD"), 05:00 to 23:59:59, already signed out: the
 * stand-in credits and accepts a past day's study records only inside a training sign-in.
 */
export function trainedOn(idcard: string, day: string): void {
  const at = (time: string) =>
    Date.parse(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}T${time}+08:00`);
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    db.prepare(
      `INSERT INTO platform_training_sessions (account_id, token, signed_in_at, signed_out_at)
       SELECT id, 'e2e', ?, ? FROM platform_accounts WHERE idcard = ?`,
    ).run(at('05:00:00'), at('23:59:59'), idcard);
  } finally {
    db.close();
  }
}

/** Signs out a training an earlier road left open: the next login's home page would ask about it first. */
export function closeOpenTrainings(idcard: string): void {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    db.prepare(
      `UPDATE platform_training_sessions SET signed_out_at = ?
       WHERE signed_out_at IS NULL AND account_id = (SELECT id FROM platform_accounts WHERE idcard = ?)`,
    ).run(Date.now(), idcard);
  } finally {
    db.close();
  }
}
