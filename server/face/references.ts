import type Database from 'better-sqlite3';

/** The school platform's table of reference faces (it owns it; created here too so either may come first). */
export const REFERENCE_FACES_DDL = `CREATE TABLE IF NOT EXISTS reference_faces (
  stunum TEXT PRIMARY KEY,
  image BLOB NOT NULL,
  changes INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
)`;

export interface ReferenceFace {
  stunum: string;
  image: Buffer;
  changes: number;
  updated_at: string;
}

export function getReferenceFace(db: Database.Database, stunum: string): ReferenceFace | undefined {
  return db
    .prepare('SELECT stunum, image, changes, updated_at FROM reference_faces WHERE stunum = ?')
    .get(stunum) as ReferenceFace | undefined;
}

/** Enrols a reference face without counting it as one of the student's changes (demo data). */
export function enrolReferenceFace(db: Database.Database, stunum: string, image: Buffer) {
  db.prepare(
    `INSERT INTO reference_faces (stunum, image, changes, updated_at) VALUES (?, ?, 0, ?)
     ON CONFLICT(stunum) DO UPDATE SET image = excluded.image, updated_at = excluded.updated_at`,
  ).run(stunum, image, new Date().toISOString());
}
