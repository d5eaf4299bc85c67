/**
 * The rules of the home page's housekeeping: what to do with a record an
 * abnormal exit left behind, and which kept records still lack their photos
 * (or their place) on the server.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { HistoryEntry, PhotoUploadEntry, RecordSlot, StudyPhoto } from '@/engine/types';
import { sameId } from '@/engine/ids';
import { recordTooShort } from '@/engine/studyRules';
import { uploadRecord } from '@/engine/uploadRecord';

dayjs.extend(customParseFormat);

/** A left-over record older than this (by its end time) is not offered again. */
export const RECOVERY_WINDOW_MINUTES = 90;
export const MIN_RECOVERY_PHOTOS = 3;

export type RecoveryAction =
  /** No record was open: clear the remains, then reconcile. */
  | 'clear'
  /** Below the minimum valid time: clear, no reconciliation this time. */
  | 'discard-short'
  | 'discard-few-photos'
  | 'discard-stale'
  /** Ask the student whether to upload it; reconcile meanwhile. */
  | 'offer'
  /**
   * Another student's record, left on this phone before a change of login: never offered to, nor sent
   * under, this login. Its kept entries hold its minutes and photos for its own student's next login.
   */
  | 'clear-other-student';

export interface RecoveryDecision {
  action: RecoveryAction;
  reconcile: boolean;
}

/** Minimum valid time in minutes; the switch holds seconds (NaN when absent). */
export const minimumMinutes = (timeLimit: unknown): number => Number(timeLimit) / 60;

/** "YYYYMMDDHHmmss" in local time → epoch ms, NaN when unreadable. */
export function recordTimeMs(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{14}$/.test(text)) return NaN;
  const t = dayjs(text, 'YYYYMMDDHHmmss', true);
  return t.isValid() ? t.valueOf() : NaN;
}

/** Whether a record or kept entry was studied by the student `stuId`. */
const studiedBy = (record: { stuId?: unknown } | null | undefined, stuId: unknown): boolean =>
  sameId(record?.stuId, stuId);

export function recoveryDecision(input: {
  record: RecordSlot | null | undefined;
  photos: readonly StudyPhoto[] | null | undefined;
  timeLimit: unknown;
  now: number;
  /** The logged-in student's `stuId`. */
  stuId: unknown;
}): RecoveryDecision {
  const { record } = input;
  if (!record || !record.id) return { action: 'clear', reconcile: true };
  if (!studiedBy(record, input.stuId)) return { action: 'clear-other-student', reconcile: true };
  if (recordTooShort(record.validtime, input.timeLimit))
    return { action: 'discard-short', reconcile: false };
  if (!Array.isArray(input.photos) || input.photos.length < MIN_RECOVERY_PHOTOS)
    return { action: 'discard-few-photos', reconcile: false };
  // An end time that cannot be read is offered rather than thrown away.
  const minutes = Math.trunc(Math.abs(input.now - recordTimeMs(record.endTime)) / 60000);
  if (minutes > RECOVERY_WINDOW_MINUTES) return { action: 'discard-stale', reconcile: false };
  return { action: 'offer', reconcile: true };
}

/** The student `stuId`'s kept entries long enough to count and with at least three photos. */
export function reconcilableEntries(
  history: readonly HistoryEntry[] | null | undefined,
  timeLimit: unknown,
  stuId: unknown,
) {
  if (!Array.isArray(history)) return [];
  const min = minimumMinutes(timeLimit);
  return history.filter(
    (e) =>
      studiedBy(e, stuId) &&
      Number(e.validtime) >= min &&
      Array.isArray(e.localStudyPhoto) &&
      e.localStudyPhoto.length >= MIN_RECOVERY_PHOTOS,
  );
}

export interface ServerRecord {
  id?: unknown;
  photoList?: unknown;
}

/**
 * Which entries need only their photos (the server has the record without
 * any) and which need the record and then the photos (the server lacks it).
 */
export function reconciliationPlan(taken: readonly HistoryEntry[], server: readonly ServerRecord[]) {
  const serverIds = new Set(server.map((r) => String(r.id)));
  const attachOnly: HistoryEntry[] = [];
  for (const record of server) {
    if (Array.isArray(record.photoList) && record.photoList.length > 0) continue;
    for (const entry of taken) if (String(entry.id) === String(record.id)) attachOnly.push(entry);
  }
  const uploadAndAttach = taken.filter((e) => !serverIds.has(String(e.id)));
  const onServer = taken.filter((e) => serverIds.has(String(e.id)));
  return { attachOnly, uploadAndAttach, onServer };
}

/**
 * The photo request of an entry, with the photos its first send chose (the
 * caller keeps that choice with the record, so a catch-up never sends a
 * photo under a second role).
 */
export function attachmentRequest(
  entry: HistoryEntry,
  platform: 'ios' | 'android',
  photoList: PhotoUploadEntry[],
) {
  return {
    ip: entry.IP ?? '',
    trainingscenarios: platform === 'ios' ? 'iOS学习' : '安卓学习',
    subjcode: entry.subjcode,
    photoList,
  };
}

/** The record as the reconciliation sends it: the record fields without the address. */
export function uploadRecordOf(entry: HistoryEntry) {
  return uploadRecord(entry, false);
}
