import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { enrolReferenceFace } from './references.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Single-face crop of a sample picture of face-api: the face the browser tests' fake camera shows. */
export const DEMO_REFERENCE_FACE = path.resolve(here, '../../e2e/fixtures/face-a-crop.jpg');

/** Students whose reference face is the demo crop. */
const demoFaceStudents: string[] = [];

export function seedReferenceFaces(db: Database.Database) {
  if (demoFaceStudents.length === 0) return;
  const image = fs.readFileSync(DEMO_REFERENCE_FACE);
  for (const stunum of demoFaceStudents) enrolReferenceFace(db, stunum, image);
}
