import dayjs from 'dayjs';
import { $func } from '@/util/func';
import { sameId } from './ids';
import type { HistoryEntry, StudentRecord, StudyRecord } from './types';

/** "YYYY-MM-DD HH:mm:ss" of the server → "YYYYMMDDHHmmss" of a study record. */
export function toRecordTime(serverTime: string): string {
  return serverTime.replace(/\D/g, '');
}

/** The phone's clock in the form of a study record. */
export function phoneRecordTime(ms: number): string {
  return dayjs(ms).format('YYYYMMDDHHmmss');
}

/** A value holds a study record when it is a record with an id and no error mark. */
export function isOpenRecord(value: unknown): value is StudyRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as { id?: unknown; err?: unknown };
  return typeof v.id === 'string' && v.id !== '' && !v.err;
}

/**
 * Adds one valid minute and moves the end time to `time`, in place. The end
 * time never moves back (a phone clock set back): a record ending before it
 * started would be refused for good.
 */
export function addMinute(record: { validtime?: string; endTime?: string }, time: string): void {
  record.validtime = String($func.toInt(record.validtime, 0) + 1);
  record.endTime = laterTime(record.endTime, time);
}

/** The later of two record times ("YYYYMMDDHHmmss"); `time` when the other is not one. */
export function laterTime(current: string | undefined, time: string): string {
  return typeof current === 'string' && /^\d{14}$/.test(current) && current > time ? current : time;
}

export interface OpeningInput {
  id: string;
  user: StudentRecord;
  /** "1" or "4". */
  subject: string;
  partCode: string;
  platform: 'ios' | 'android';
  ip: string;
  time: string;
  /** The app's resource version; only when opened with the server's time. */
  versionNumber?: string;
}

/** A new study record, its fields built in the order the server expects. */
export function buildStudyRecord(o: OpeningInput): StudyRecord {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const record: Partial<StudyRecord> = {
    id: o.id,
    stuId: text(o.user.stuId),
    projectType: String(o.subject),
    trainingscenarios: o.platform === 'ios' ? 'iOS学习' : '安卓学习',
    businessId: '0',
    iscomplete: '0',
  };
  record.IP = o.ip;
  if (o.versionNumber !== undefined) record.versionNumber = o.versionNumber;
  Object.assign(record, {
    validtime: '0',
    eid: text(o.user.eid),
    startTime: o.time,
    endTime: o.time,
    inscode: text(o.user.inscode),
    traintype: text(o.user.traintype),
    stunum: text(o.user.stunum),
    subjcode: $func.funcSubjectCode(text(o.user.traintype), o.subject, o.partCode),
  });
  return record as StudyRecord;
}

/** Lists keep the new record and the ten newest before it. */
export const HISTORY_KEPT_BEFORE = 10;

/**
 * An entry that still waits for another student's next login: never
 * delivered, and not of the student who opens `record`. Only that student
 * can deliver it, so another student's openings never push it out.
 */
function waitsForOtherStudent(entry: HistoryEntry, record: StudyRecord): boolean {
  return (
    entry?.uploadStatus !== true &&
    entry?.stuId !== undefined &&
    entry.stuId !== '' &&
    !sameId(entry.stuId, record.stuId)
  );
}

/**
 * The list with a fresh history entry of `record` in front (a copy: lists
 * never share entries), and the ten newest entries before it; entries that
 * wait for another student's login are kept besides, in their places.
 */
export function withNewHead(list: unknown, record: StudyRecord): HistoryEntry[] {
  let room = HISTORY_KEPT_BEFORE;
  const kept = (Array.isArray(list) ? (list as HistoryEntry[]) : []).filter((entry) => {
    if (waitsForOtherStudent(entry, record)) return true;
    if (room === 0) return false;
    room -= 1;
    return true;
  });
  const entry: HistoryEntry = {
    ...JSON.parse(JSON.stringify(record)),
    uploadStatus: false,
    localStudyPhoto: [],
  };
  return [entry, ...kept];
}
