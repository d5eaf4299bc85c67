import type Database from 'better-sqlite3';
import { chinaDateTime } from './time.js';

/** How many times a student may replace the reference face. */
export const REFERENCE_FACE_CHANGE_LIMIT = 100;

export interface ReferenceFace {
  stunum: string;
  image: Buffer;
  changes: number;
  updatedAt: string;
}

/** The student's enrolled reference face, by the student's `stunum`. */
export function getReferenceFace(db: Database.Database, stunum: string): ReferenceFace | undefined {
  const row = db
    .prepare('SELECT stunum, image, changes, updated_at FROM reference_faces WHERE stunum = ?')
    .get(stunum) as { stunum: string; image: Buffer; changes: number; updated_at: string } | undefined;
  return row && { stunum: row.stunum, image: row.image, changes: row.changes, updatedAt: row.updated_at };
}

/** Enrols a reference face without counting a change (demo data, school enrolment). */
export function enrolReferenceFace(db: Database.Database, stunum: string, image: Buffer): void {
  db.prepare(
    `INSERT INTO reference_faces (stunum, image, changes, updated_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (stunum) DO UPDATE SET image = excluded.image, updated_at = excluded.updated_at`,
  ).run(stunum, image, chinaDateTime());
}

/**
 * Replaces the reference face as the student's own change; false when the
 * student has used up the changes.
 */
export function changeReferenceFace(db: Database.Database, stunum: string, image: Buffer): boolean {
  const result = db
    .prepare(
      `INSERT INTO reference_faces (stunum, image, changes, updated_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (stunum) DO UPDATE SET image = excluded.image, changes = changes + 1,
         updated_at = excluded.updated_at
       WHERE reference_faces.changes < ?`,
    )
    .run(stunum, image, chinaDateTime(), REFERENCE_FACE_CHANGE_LIMIT);
  return result.changes > 0;
}

/** JPEG or PNG by their leading bytes; the type to serve, or undefined. */
export function pictureType(image: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (image.length > 3 && image[0] === 0xff && image[1] === 0xd8 && image[2] === 0xff) return 'image/jpeg';
  if (
    image.length > 8 &&
    image.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  return undefined;
}
