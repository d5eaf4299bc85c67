import { describe, expect, it } from 'vitest';
import { addMinute, buildStudyRecord, isOpenRecord, toRecordTime, withNewHead } from './studyRecord';
import type { HistoryEntry, StudyRecord } from './types';

const user = { stuId: 'S1', eid: 'E1', inscode: 'I1', traintype: 'C1', stunum: 'N1' };

const open = (extra: Partial<Parameters<typeof buildStudyRecord>[0]> = {}) =>
  buildStudyRecord({
    id: 'REC',
    user,
    subject: '4',
    partCode: '',
    platform: 'android',
    ip: '1.2.3.4',
    time: '20260302100000',
    ...extra,
  });

describe('study record', () => {
  it('builds the fields in the order the server expects', () => {
    expect(Object.keys(open({ versionNumber: '2.0.6' }))).toEqual([
      'id',
      'stuId',
      'projectType',
      'trainingscenarios',
      'businessId',
      'iscomplete',
      'IP',
      'versionNumber',
      'validtime',
      'eid',
      'startTime',
      'endTime',
      'inscode',
      'traintype',
      'stunum',
      'subjcode',
    ]);
  });

  it('has no version without the server time, and the subject code of class and subject', () => {
    const r = open();
    expect('versionNumber' in r).toBe(false);
    expect(r.subjcode).toBe('4214480000');
    expect(r.trainingscenarios).toBe('安卓学习');
    expect(open({ platform: 'ios' }).trainingscenarios).toBe('iOS学习');
    expect(r).toMatchObject({ validtime: '0', startTime: '20260302100000', endTime: '20260302100000' });
  });

  it('rewrites the server time to fourteen digits', () => {
    expect(toRecordTime('2026-03-02 09:05:07')).toBe('20260302090507');
  });

  it.each([
    [{}, false],
    [{ err: 1 }, false],
    [{ id: 'X', err: 1 }, false],
    [{ id: '' }, false],
    [[], false],
    [null, false],
    [{ id: 'X' }, true],
  ])('%j holds an open record: %s', (value, expected) => {
    expect(isOpenRecord(value)).toBe(expected);
  });

  it.each([
    ['7', '8'],
    [undefined, '1'],
    ['abc', '1'],
  ])('a minute turns valid time %s into %s', (before, after) => {
    const r = { validtime: before, endTime: 'old' };
    addMinute(r, '20260302100100');
    expect(r).toEqual({ validtime: after, endTime: '20260302100100' });
  });
});

describe('the end time of a minute', () => {
  it.each([
    ['20260302100000', '20260302100100', '20260302100100'],
    // The phone clock was set back: the end stays where it was.
    ['20260302100100', '20260302095900', '20260302100100'],
    [undefined, '20260302100100', '20260302100100'],
    ['', '20260302100100', '20260302100100'],
  ])('from %s with the time %s ends at %s', (end, time, expected) => {
    const r = { validtime: '1', endTime: end };
    addMinute(r, time);
    expect(r.endTime).toBe(expected);
  });
});

describe('history lists', () => {
  const rec: StudyRecord = open();
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...rec, id: `old${i}` }) as HistoryEntry);

  it.each([
    [0, 1],
    [10, 11],
    [11, 11],
    [15, 11],
  ])('a list of %i keeps %i entries with the new one in front', (n, len) => {
    const list = withNewHead(entries(n), rec);
    expect(list).toHaveLength(len);
    expect(list[0]).toMatchObject({ id: 'REC', uploadStatus: false, localStudyPhoto: [] });
    if (n > 0) expect(list[1].id).toBe('old0');
    if (n >= 11) expect(list.some((e) => e.id === 'old10')).toBe(false);
  });

  // Entries of the student who opens (S1) and of another (S2), delivered (d) or waiting (w), oldest last.
  const mixed = (layout: string) =>
    layout.split(' ').map(
      (s, i) =>
        ({
          ...rec,
          id: `${s}-${i}`,
          stuId: s.startsWith('a') ? rec.stuId : 'OTHER',
          uploadStatus: s.endsWith('d'),
        }) as HistoryEntry,
    );
  it.each([
    // Another student's 11 waiting records survive this student's openings.
    ['ow '.repeat(11).trim(), 11],
    // Delivered, they make room as this student's own do.
    ['od '.repeat(11).trim(), 10],
    ['aw '.repeat(11).trim(), 10],
    ['aw ow aw od aw ow aw aw aw aw aw aw aw ow', 13],
  ])('another student\'s waiting records are never pushed out: %s keeps %i', (layout, kept) => {
    const before = mixed(layout);
    const list = withNewHead(before, rec);
    expect(list[0].id).toBe('REC');
    expect(list.slice(1).map((e) => e.id)).toEqual(
      before.filter((e) => list.some((k) => k.id === e.id)).map((e) => e.id),
    );
    expect(list).toHaveLength(kept + 1);
    for (const e of before.filter((e) => e.stuId === 'OTHER' && !e.uploadStatus))
      expect(list.map((k) => k.id)).toContain(e.id);
  });

  it('a value that is not a list becomes a list of the new entry', () => {
    expect(withNewHead({ bad: true }, rec).map((e) => e.id)).toEqual(['REC']);
  });

  it('the entry is a copy: changing it leaves the record alone', () => {
    const [head] = withNewHead([], rec);
    head.validtime = '9';
    expect(rec.validtime).toBe('0');
  });
});
