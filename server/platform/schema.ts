/*
 * Brings a database to the table layout that the platform's code expects, whether it is new or
 * comes from an earlier layout. Missing tables and indexes are created first, then columns that
 * older tables lack are added, then the tables of the face-pass, login-guard and SMS modules are
 * set up. Last comes a one-time cleanup of logins kept in the old form. The order matters, because
 * the column checks and the cleanup work on tables that the first step guarantees. Running it
 * again on a database already brought up to date leaves the tables and columns defined here as
 * they are.
 */
import type Database from 'better-sqlite3';
import { FACE_PASSES_DDL } from './face-passes.js';
import { LOGIN_GUARD_DDL } from './login-guard.js';
import { SMS_SENDS_DDL } from './sms.js';

/**
 * Tables of the school-platform stand-in. Everything is prefixed `platform_`
 * (the database is shared with the other stand-in services) except
 * `reference_faces`, which the face service reads as well.
 */
export function migrate(db: Database.Database): void {
  // IF NOT EXISTS leaves a table that is already there untouched, even when its definition here
  // has changed. A column added to one of these statements therefore reaches only new databases,
  // and needs an addColumn call below for the others. SQLite's UNIQUE allows many NULLs, so
  // accounts without a student id, ID number or student number do not collide. Deleting an account
  // removes its logins, records, photos and signatures, while diagnostics and feedback stay with a
  // NULL account; both effects need foreign key enforcement to be on. TEXT times are Beijing date
  // texts, INTEGER ones such as signed_in_at are milliseconds.
  db.exec(`
    CREATE TABLE IF NOT EXISTS platform_accounts (
      id INTEGER PRIMARY KEY,
      -- 'student': a student of a school; 'guest': an ID-number account without a school;
      -- 'phone': an account created by an SMS-code login for a number that has no student
      kind TEXT NOT NULL CHECK (kind IN ('student', 'guest', 'phone')),
      stu_id TEXT UNIQUE,
      idcard TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      phone TEXT,
      password_hash TEXT,
      traintype TEXT NOT NULL DEFAULT '',
      school_name TEXT NOT NULL DEFAULT '',
      dbname TEXT NOT NULL DEFAULT '',
      member INTEGER NOT NULL DEFAULT 0,
      eid TEXT NOT NULL DEFAULT '',
      inscode TEXT NOT NULL DEFAULT '',
      stunum TEXT UNIQUE,
      filed INTEGER NOT NULL DEFAULT 1,
      -- when the student was filed with the authority ("YYYY-MM-DD HH:mm:ss", Beijing): no study before it
      filed_at TEXT,
      contact_signature_id TEXT,
      contact_time INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS platform_accounts_phone ON platform_accounts (phone);

    -- logins, kept by digests of their tokens only (a copy of the database gives no working login)
    CREATE TABLE IF NOT EXISTS platform_logins (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      refresh_hash TEXT UNIQUE,
      expires_at INTEGER NOT NULL,
      refresh_expires_at INTEGER NOT NULL,
      device TEXT NOT NULL DEFAULT '',
      -- set by a passed SMS-code check; allows one password reset until then
      code_checked_until INTEGER,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_sms_codes (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS platform_secrets (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_switches (
      name TEXT PRIMARY KEY,
      -- JSON: a text or a list of texts
      value TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS reference_faces (
      stunum TEXT PRIMARY KEY,
      image BLOB NOT NULL,
      changes INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_study_records (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      project_type TEXT NOT NULL,
      trainingscenarios TEXT NOT NULL DEFAULT '',
      business_id TEXT NOT NULL DEFAULT '',
      iscomplete TEXT NOT NULL DEFAULT '',
      ip TEXT NOT NULL DEFAULT '',
      version_number TEXT,
      validtime INTEGER NOT NULL,
      eid TEXT NOT NULL DEFAULT '',
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      inscode TEXT NOT NULL DEFAULT '',
      traintype TEXT NOT NULL DEFAULT '',
      stunum TEXT NOT NULL DEFAULT '',
      subjcode TEXT NOT NULL,
      -- 'upload' (doUploadStudyTime) or 'batch' (recordHistoryUpload)
      source TEXT NOT NULL,
      review_status TEXT NOT NULL DEFAULT '0',
      review_validtime INTEGER NOT NULL DEFAULT 0,
      failreason_msg TEXT NOT NULL DEFAULT '',
      recordstatus TEXT NOT NULL DEFAULT '1',
      -- where the time credited by the review ends (ms), 0 when nothing was: no minute before it counts twice
      credit_end INTEGER NOT NULL DEFAULT 0,
      signature TEXT NOT NULL DEFAULT '0',
      signature_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS platform_study_records_account ON platform_study_records (account_id, start_time);

    -- photos may arrive before their record (both uploads run side by side), so no foreign key
    CREATE TABLE IF NOT EXISTS platform_study_photos (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      study_record_id TEXT NOT NULL,
      phototype TEXT NOT NULL,
      project_type TEXT NOT NULL DEFAULT '',
      image BLOB NOT NULL,
      -- 1: a JPEG that decodes whole at the size of a camera photo; only those back a record's time
      usable INTEGER NOT NULL DEFAULT 0,
      ip TEXT NOT NULL DEFAULT '',
      trainingscenarios TEXT NOT NULL DEFAULT '',
      subjcode TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS platform_study_photos_record ON platform_study_photos (study_record_id);

    CREATE TABLE IF NOT EXISTS platform_signatures (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      phototype TEXT NOT NULL,
      study_record_id TEXT NOT NULL DEFAULT '',
      project_type TEXT NOT NULL DEFAULT '',
      trainingscenarios TEXT NOT NULL DEFAULT '',
      image BLOB NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_study_totals (
      account_id INTEGER PRIMARY KEY REFERENCES platform_accounts (id) ON DELETE CASCADE,
      totals TEXT NOT NULL,
      counted_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_training_sessions (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      -- digest of the login that signed in
      token TEXT NOT NULL,
      signed_in_at INTEGER NOT NULL,
      signed_out_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS platform_training_open ON platform_training_sessions (account_id, signed_out_at);

    CREATE TABLE IF NOT EXISTS platform_diagnostics (
      id INTEGER PRIMARY KEY,
      account_id INTEGER REFERENCES platform_accounts (id) ON DELETE SET NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_feedback (
      id INTEGER PRIMARY KEY,
      account_id INTEGER REFERENCES platform_accounts (id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_adverts (
      id INTEGER PRIMARY KEY,
      position_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      svg TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      create_date TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_app_versions (
      system_type INTEGER PRIMARY KEY,
      edition_number INTEGER NOT NULL,
      edition_name TEXT NOT NULL,
      edition_issue INTEGER NOT NULL,
      package_type INTEGER NOT NULL,
      edition_silence INTEGER NOT NULL,
      edition_url TEXT NOT NULL,
      describe TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_evaluation_indicators (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_evaluations (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      evalobject TEXT NOT NULL,
      evaluatetime TEXT NOT NULL,
      indicator_json TEXT NOT NULL,
      overall TEXT NOT NULL,
      part TEXT,
      srvmanner TEXT NOT NULL DEFAULT '',
      teachlevel TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_course_subjects (
      subject_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS platform_course_chapters (
      chapter_id INTEGER PRIMARY KEY,
      subject_id INTEGER NOT NULL REFERENCES platform_course_subjects (subject_id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS platform_course_sections (
      section_id INTEGER PRIMARY KEY,
      chapter_id INTEGER NOT NULL REFERENCES platform_course_chapters (chapter_id),
      course_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS platform_course_videos (
      file_id TEXT PRIMARY KEY,
      section_id INTEGER NOT NULL REFERENCES platform_course_sections (section_id),
      course_name TEXT NOT NULL,
      duration INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS platform_video_users (
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      devid TEXT NOT NULL,
      deviceos TEXT NOT NULL,
      usertoken TEXT NOT NULL UNIQUE,
      videoheader TEXT NOT NULL UNIQUE,
      registered_at TEXT NOT NULL,
      PRIMARY KEY (account_id, devid)
    );

    CREATE TABLE IF NOT EXISTS platform_video_collections (
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      file_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, file_id)
    );

    CREATE TABLE IF NOT EXISTS platform_play_records (
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      file_id TEXT NOT NULL,
      plays INTEGER NOT NULL DEFAULT 1,
      last_played_at TEXT NOT NULL,
      PRIMARY KEY (account_id, file_id)
    );

    CREATE TABLE IF NOT EXISTS platform_comments (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      file_id TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS platform_comment_likes (
      comment_id INTEGER NOT NULL REFERENCES platform_comments (id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES platform_accounts (id) ON DELETE CASCADE,
      PRIMARY KEY (comment_id, account_id)
    );
  `);
  // table_info gives one row per column of the table. SQLite has no IF NOT EXISTS for added
  // columns, so the list has to be searched first.
  const accountColumns = db.prepare('PRAGMA table_info(platform_accounts)').all() as { name: string }[];
  // On a new database the statement above has already created filed_at, and adding it a second
  // time would fail. The column has no default, so accounts from before it hold NULL, which means
  // that no filing time is known for them.
  if (!accountColumns.some((c) => c.name === 'filed_at'))
    db.exec('ALTER TABLE platform_accounts ADD COLUMN filed_at TEXT');
  // Does the same check for a table of choice. The column name is what is looked for, and ddl is
  // the full definition, which must begin with that same name: otherwise the column would still
  // seem missing on the next run, and adding it again would fail.
  const addColumn = (table: string, column: string, ddl: string) => {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite adds a NOT NULL column only if it has a default other than NULL, since the rows
    // already there need a value. A new NOT NULL column must therefore bring its DEFAULT in ddl.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${ddl}`);
  };
  // Records stored before this column get 0, which stands for no credited time. The definition
  // repeats the one in the CREATE statement, and the two must stay equal, or old and new databases
  // would differ.
  addColumn('platform_study_records', 'credit_end', 'credit_end INTEGER NOT NULL DEFAULT 0');
  // Photos stored before this column get 0 and so count as not usable, which means they do not
  // back a record's time unless something sets the flag later.
  addColumn('platform_study_photos', 'usable', 'usable INTEGER NOT NULL DEFAULT 0');
  // These three texts are kept in the modules that use the tables. They are executed on each run,
  // so whatever is added to them must also work on a database that already has those tables.
  db.exec(FACE_PASSES_DDL);
  db.exec(LOGIN_GUARD_DDL);
  db.exec(SMS_SENDS_DDL);
  // an older database kept login tokens in clear: those logins end, and so do trainings they left open
  const clearTokens = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'platform_tokens'")
    .get();
  // The old table itself is the sign that the cleanup is still due. Once it has been dropped,
  // later runs find no such row and skip this block, so trainings opened since then are not
  // closed.
  if (clearTokens) {
    // Nothing is copied over to platform_logins, so people whose login was kept here have to log
    // in again.
    db.exec('DROP TABLE platform_tokens');
    // The training sign-in compares the token of an open training with the digest of the current
    // login. A training opened under a dropped login would match no new one, and the student would
    // be told to sign out on another device first. The condition leaves finished trainings with
    // their real end, and the time is in milliseconds, as in the training routes.
    db.prepare('UPDATE platform_training_sessions SET signed_out_at = ? WHERE signed_out_at IS NULL').run(
      Date.now(),
    );
  }
}
