import type Database from 'better-sqlite3';

/** What every stand-in service gets when it is registered. */
export interface ServerContext {
  /** The one SQLite database of the stand-in (each service creates its own tables). */
  db: Database.Database;
  /** The address the server is reachable at, e.g. http://127.0.0.1:8080 (no trailing slash). */
  publicUrl(): string;
  /** Writes one line to the server's log. */
  log(line: string): void;
  /** Folder of the built front end (vite build output). */
  distDir: string;
  /** Started by a test (see BuildOptions.forTests). */
  forTests: boolean;
}

/**
 * Where each peer lives under the one listening address. The app's settings.json
 * is written from these, so the app and the stand-in always agree.
 */
export const PREFIX = {
  platform: '/krovt-api',
  face: '/face-service',
  questionBank: '/question-bank',
  vod: '/vod',
  ipEcho: '/ip-echo',
} as const;
