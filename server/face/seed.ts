import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { DEMO } from '../platform/demo.js';
import { enrolReferenceFace } from '../platform/faces.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Single-face crop of a sample picture of face-api: the face the browser tests' fake camera shows. */
export const DEMO_REFERENCE_FACE = path.resolve(here, '../../e2e/fixtures/face-a-crop.jpg');

/** The demo students who walk a face check: each has the sample face as reference face. */
const faceStudents = [DEMO.faceStudent, DEMO.nativePhoto, DEMO.nativeVideo, DEMO.webVideoFalse];

export function seedReferenceFaces(db: Database.Database) {
  const image = fs.readFileSync(DEMO_REFERENCE_FACE);
  for (const student of faceStudents) enrolReferenceFace(db, student.stunum, image);
}
