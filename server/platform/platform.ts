import type Database from 'better-sqlite3';

/** What the platform's route modules share. */
export interface Platform {
  db: Database.Database;
  /** The server's public address, without trailing slash. */
  publicUrl(): string;
  /** Writes one line to the server's log. */
  log(line: string): void;
  /** Started by a test: SMS sends from loopback are not limited per client. */
  forTests: boolean;
}
