/** Rules of the local study history: what an entry offers, and what its upload sends. */
import { choosePhotos } from '@/engine/photoChoice';
import { recordTooShort } from '@/engine/studyRules';
import type { HistoryEntry, PhotoUploadEntry, StudyPhoto } from '@/engine/types';

/**
 * 0: can be uploaded again; 1: shorter than the minimum valid time; 2: fewer
 * than three photos; 3: already uploaded. The first rule that applies wins.
 */
export type EntryClass = 0 | 1 | 2 | 3;

export function entryClass(entry: Partial<HistoryEntry>, timeLimit: unknown): EntryClass {
  if (recordTooShort(entry.validtime, timeLimit)) return 1;
  if (Array.isArray(entry.localStudyPhoto) && entry.localStudyPhoto.length < 3) return 2;
  if (entry.uploadStatus) return 3;
  return 0;
}

/** The entry's photos taken by this student. */
export function ownPhotos(entry: Partial<HistoryEntry>, stuId: unknown): StudyPhoto[] {
  const photos: StudyPhoto[] = Array.isArray(entry.localStudyPhoto) ? entry.localStudyPhoto : [];
  return photos.filter((p) => p.userId !== undefined && String(p.userId) === String(stuId));
}

/** The entry's photos taken by this student, chosen as first, a random middle one and last. */
export function uploadSelection(
  entry: Partial<HistoryEntry>,
  stuId: unknown,
  random: () => number = Math.random,
): PhotoUploadEntry[] {
  return choosePhotos(ownPhotos(entry, stuId), String(entry.id ?? ''), random);
}

/** The study record as `doUploadStudyTime` takes it: the entry without its photos. */
export function recordWithoutPhotos(
  entry: HistoryEntry,
): Omit<HistoryEntry, 'localStudyPhoto' | 'photoChoice'> {
  const copy: Partial<HistoryEntry> = { ...entry };
  delete copy.localStudyPhoto;
  delete copy.photoChoice;
  return copy as Omit<HistoryEntry, 'localStudyPhoto' | 'photoChoice'>;
}

export const scenarioFor = (platform: 'ios' | 'android'): string =>
  platform === 'ios' ? 'iOS学习' : '安卓学习';
