import type Database from 'better-sqlite3';

/**
 * The last passed face identification of each student, by `stunum`. The face service writes it; the training
 * sign-in takes it: a remote training is attendance in person, and the face check right before the sign-in
 * is what shows that the student, not someone holding the login, is there.
 */
export const FACE_PASSES_DDL = `CREATE TABLE IF NOT EXISTS face_passes (
  stunum TEXT PRIMARY KEY,
  passed_at INTEGER NOT NULL
)`;

/** How long a passed identification allows a sign-in: the capture page signs in at once after it. */
export const FACE_PASS_WINDOW_MS = 10 * 60 * 1000;

export function recordFacePass(db: Database.Database, stunum: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO face_passes (stunum, passed_at) VALUES (?, ?)
     ON CONFLICT (stunum) DO UPDATE SET passed_at = excluded.passed_at`,
  ).run(stunum, now);
}

/** Uses up the student's recent pass; false when there is none, so one identification opens one training. */
export function takeFacePass(db: Database.Database, stunum: string, now = Date.now()): boolean {
  return (
    db
      .prepare('DELETE FROM face_passes WHERE stunum = ? AND passed_at > ? AND passed_at <= ?')
      .run(stunum, now - FACE_PASS_WINDOW_MS, now).changes > 0
  );
}
