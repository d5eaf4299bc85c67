import { describe, expect, expectTypeOf, it } from 'vitest';
import { RECORD_FIELDS, classRecordOf, uploadRecord } from './uploadRecord';
import type { ClassRecord, HistoryEntry } from './types';

const entry: HistoryEntry = {
  id: 'REC-1',
  stuId: 'S1',
  projectType: '1',
  trainingscenarios: '安卓学习',
  businessId: '0',
  iscomplete: '0',
  IP: '1.2.3.4',
  versionNumber: '2.0.6',
  validtime: '7',
  eid: 'E1',
  startTime: '20260302100000',
  endTime: '20260302100700',
  inscode: 'I1',
  traintype: 'C1',
  stunum: 'N1',
  subjcode: '4211030000',
  uploadStatus: false,
  localStudyPhoto: [{ id: 'p1', base64: 'b1', projectType: '1', stuId: 'r1', userId: 'S1' }],
  photoChoice: [{ id: 'p1', phototype: '17' }],
};

const ORDER = [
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
];

describe('the record as it is sent', () => {
  it.each([
    ['the batch entry (with the address)', classRecordOf(entry), ORDER],
    [
      'the catch-up upload (without the address)',
      uploadRecord(entry, false),
      ORDER.filter((f) => f !== 'IP'),
    ],
  ])('%s carries the record fields in the server order and nothing else', (_what, record, fields) => {
    expect(Object.keys(record)).toEqual(fields);
    for (const field of fields)
      expect(record[field as keyof typeof record]).toBe(entry[field as keyof ClassRecord]);
  });

  it('differs between the two only by the address', () => {
    const { IP, ...rest } = uploadRecord(entry, true);
    expect(IP).toBe('1.2.3.4');
    expect(rest).toEqual(uploadRecord(entry, false));
  });

  it('lists every field of the record type', () => {
    expectTypeOf<Exclude<keyof ClassRecord, (typeof RECORD_FIELDS)[number]>>().toBeNever();
    expect([...RECORD_FIELDS]).toEqual(ORDER);
  });
});
