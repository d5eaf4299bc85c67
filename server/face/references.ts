/**
 * The school platform's table of reference faces. The platform owns it; it is
 * created here too (same definition) so the face service never depends on the
 * order in which the services migrate.
 */
export const REFERENCE_FACES_DDL = `CREATE TABLE IF NOT EXISTS reference_faces (
  stunum TEXT PRIMARY KEY,
  image BLOB NOT NULL,
  changes INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
)`;
