import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StandInService } from './service.js';
import { databaseFailure } from './startup.js';

/** Opens the file and proves it writable by its first write, or says in one line why it cannot be used. */
function openWritable(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('opened', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(new Date().toISOString());
    return db;
  } catch (error) {
    db?.close();
    throw databaseFailure(file, error);
  }
}

/** Opens (and on first use creates and seeds) the stand-in's database. */
export async function openDatabase(file: string, services: StandInService[], reset = false) {
  if (reset && file !== ':memory:') {
    for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true });
  }
  const db = openWritable(file);
  for (const s of services) s.migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    for (const s of services) await s.seed?.(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  }
  return db;
}
