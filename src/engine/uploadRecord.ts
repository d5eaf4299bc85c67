import type { ClassRecord, HistoryEntry } from './types';

/** The fields of a study record as the server takes it, in the order it expects them. */
export const RECORD_FIELDS = [
  'businessId',
  'eid',
  'endTime',
  'id',
  'inscode',
  'IP',
  'iscomplete',
  'projectType',
  'startTime',
  'stuId',
  'stunum',
  'subjcode',
  'trainingscenarios',
  'traintype',
  'validtime',
] as const satisfies readonly (keyof ClassRecord)[];

export type RecordWithoutAddress = Omit<ClassRecord, 'IP'>;

/**
 * A kept entry's record as it is sent: its record fields in the server's
 * order, without the version, the upload state or the photos. `withAddress`
 * false leaves out `IP` as well (the home page's catch-up upload sends the
 * record without it).
 */
export function uploadRecord(entry: HistoryEntry, withAddress: true): ClassRecord;
export function uploadRecord(entry: HistoryEntry, withAddress: false): RecordWithoutAddress;
export function uploadRecord(entry: HistoryEntry, withAddress: boolean): ClassRecord | RecordWithoutAddress {
  const record: Partial<Record<keyof ClassRecord, string>> = {};
  for (const field of RECORD_FIELDS) if (withAddress || field !== 'IP') record[field] = entry[field];
  return record as ClassRecord;
}

/** The record fields of a batch entry, in the order the server expects them. */
export const classRecordOf = (entry: HistoryEntry): ClassRecord => uploadRecord(entry, true);
