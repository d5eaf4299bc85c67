import murmur from 'murmurhash3js-revisited';
import { classRecordOf } from './uploadRecord';
import type {
  BatchEntry,
  ChosenPhoto,
  HistoryEntry,
  PhotoRole,
  PhotoUploadEntry,
  StudyPhoto,
} from './types';

const asUpload = (p: StudyPhoto, studyRecordId: string, phototype: PhotoRole): PhotoUploadEntry => ({
  id: p.id,
  photo: p.base64,
  projectType: String(p.projectType),
  studyRecordId,
  phototype,
});

const hash32 = (murmur as { x86: { hash32(bytes: Uint8Array, seed?: number): number } }).x86.hash32;

/**
 * The draw of record `studyRecordId`: a number in [0, 1) that only its id
 * fixes. Record ids are random, so over records the draw is uniform; for one
 * record it is the same at every send, so a send that lost the kept choice
 * (its write never reached the disk) picks the same middle photo again and
 * the server never gets a second "19" for one record.
 */
export function recordDraw(studyRecordId: string): number {
  return hash32(new TextEncoder().encode(studyRecordId)) / 2 ** 32;
}

/**
 * The photos a record goes to the server with: the first ("17"), one picked
 * from strictly between the first and the last ("19"), and the last ("18").
 * `random` returns a number in [0, 1); by default the record's own draw.
 */
export function choosePhotos(
  photos: readonly StudyPhoto[],
  studyRecordId: string,
  random: () => number = () => recordDraw(studyRecordId),
): PhotoUploadEntry[] {
  const n = photos.length;
  if (n === 0) return [];
  if (n === 1) return [asUpload(photos[0], studyRecordId, '17')];
  if (n === 2) return [asUpload(photos[0], studyRecordId, '17'), asUpload(photos[1], studyRecordId, '18')];
  // Zero-based middle index in 1 … n − 2; the clamp guards a source that returns 1.
  const m = Math.min(Math.floor(random() * (n - 2)) + 1, n - 2);
  return [
    asUpload(photos[0], studyRecordId, '17'),
    asUpload(photos[m], studyRecordId, '19'),
    asUpload(photos[n - 1], studyRecordId, '18'),
  ];
}

/** The roles of a choice, to be kept with the record. */
export const choiceOf = (list: readonly PhotoUploadEntry[]): ChosenPhoto[] =>
  list.map((p) => ({ id: p.id, phototype: p.phototype }));

/**
 * A kept choice as upload entries, the pictures taken from `photos` (the
 * record's own); a chosen photo no longer held is left out.
 */
export function keptChoice(
  choice: readonly ChosenPhoto[],
  photos: readonly StudyPhoto[],
  studyRecordId: string,
): PhotoUploadEntry[] {
  const byId = new Map(photos.map((p) => [p.id, p]));
  return choice.flatMap((c) => {
    const p = byId.get(c.id);
    return p ? [asUpload(p, studyRecordId, c.phototype)] : [];
  });
}

/** The photos an entry is sent with: its kept choice, else a new one (the record's own draw by default). */
export function entryPhotos(entry: HistoryEntry, random?: () => number): PhotoUploadEntry[] {
  const photos = Array.isArray(entry.localStudyPhoto) ? entry.localStudyPhoto : [];
  return Array.isArray(entry.photoChoice)
    ? keptChoice(entry.photoChoice, photos, entry.id)
    : choosePhotos(photos, entry.id, random);
}

/** A kept history entry as it is re-sent with `recordHistoryUpload`. */
export function batchEntry(entry: HistoryEntry, random?: () => number): BatchEntry {
  return {
    classRecord: classRecordOf(entry),
    photos: [
      {
        IP: entry.IP,
        photoList: entryPhotos(entry, random),
        subjcode: entry.subjcode,
        trainingscenarios: entry.trainingscenarios,
      },
    ],
  };
}
