import { describe, expect, it } from 'vitest';
import { batchEntry, choosePhotos, recordDraw } from './photoChoice';
import type { HistoryEntry, StudyPhoto } from './types';

const photos = (n: number, projectType: string | number = '1'): StudyPhoto[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i + 1}`,
    base64: `b${i + 1}`,
    projectType,
    stuId: `r${i + 1}`,
    userId: 'S1',
  }));

const roles = (list: ReturnType<typeof choosePhotos>) => list.map((p) => `${p.id}:${p.phototype}`);

describe('photo choice', () => {
  it.each([
    [0, []],
    [1, ['p1:17']],
    [2, ['p1:17', 'p2:18']],
    [3, ['p1:17', 'p2:19', 'p3:18']],
  ])('%i photos give %j', (n, expected) => {
    expect(roles(choosePhotos(photos(n), 'R'))).toEqual(expected);
  });

  it.each([
    [0, 'p2'],
    [0.125, 'p3'],
    [0.5, 'p6'],
    [0.999999, 'p9'],
    // A random source must stay below 1; if it does not, the middle still never reaches the last.
    [1, 'p9'],
  ])('ten photos with r = %f pick %s as the middle', (r, middle) => {
    const chosen = choosePhotos(photos(10), 'R', () => r);
    expect(roles(chosen)).toEqual(['p1:17', `${middle}:19`, 'p10:18']);
  });

  it('picks every inner photo of ten equally often and never the first or the last', () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 8000; i++) {
      const id = choosePhotos(photos(10), 'R', () => i / 8000)[1].id;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    for (const count of seen.values()) expect(count).toBe(1000);
  });

  it.each([3, 4, 10, 72])('with %i photos picks the same middle photo for one record at every send', (n) => {
    for (const id of ['R', 'a1b2c3d4-0000-4000-8000-000000000000', '学时-7']) {
      const sends = Array.from({ length: 5 }, () => roles(choosePhotos(photos(n), id)));
      expect(new Set(sends.map((s) => s.join())).size).toBe(1);
      const m = Math.floor(recordDraw(id) * (n - 2)) + 1;
      expect(sends[0]).toEqual(['p1:17', `p${m + 1}:19`, `p${n}:18`]);
    }
  });

  it("spreads the records' middle photos over every inner photo, never the first or the last", () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 8000; i++) {
      const draw = recordDraw(`record-${i}`);
      expect(draw).toBeGreaterThanOrEqual(0);
      expect(draw).toBeLessThan(1);
      const id = choosePhotos(photos(10), `record-${i}`)[1].id;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    // 1000 each on average; a draw tied to the record must not favour a position.
    for (const count of seen.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });

  it('fills the upload entry from the photo and the record id', () => {
    const [first] = choosePhotos(photos(1, 4), 'REC-1');
    expect(first).toEqual({
      id: 'p1',
      photo: 'b1',
      projectType: '4',
      studyRecordId: 'REC-1',
      phototype: '17',
    });
  });
});

describe('batch entry', () => {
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
    localStudyPhoto: photos(3),
  };

  it('carries the record fields in order, without version and upload state', () => {
    const { classRecord } = batchEntry(entry);
    expect(Object.keys(classRecord)).toEqual([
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
    ]);
    expect(classRecord.validtime).toBe('7');
  });

  it('carries the chosen photos under the record id', () => {
    const { photos: p } = batchEntry(entry, () => 0);
    expect(p).toHaveLength(1);
    expect(p[0].IP).toBe('1.2.3.4');
    expect(p[0].subjcode).toBe('4211030000');
    expect(p[0].trainingscenarios).toBe('安卓学习');
    expect(roles(p[0].photoList)).toEqual(['p1:17', 'p2:19', 'p3:18']);
    expect(p[0].photoList.every((x) => x.studyRecordId === 'REC-1')).toBe(true);
  });

  it('without a kept choice picks the middle photo by the record, as the upload does', () => {
    const many = { ...entry, localStudyPhoto: photos(9) };
    expect(batchEntry(many).photos[0].photoList).toEqual(choosePhotos(photos(9), 'REC-1'));
  });

  it('an entry without a photo list gives an empty photo list', () => {
    const bare = { ...entry, localStudyPhoto: undefined } as unknown as HistoryEntry;
    expect(batchEntry(bare).photos[0].photoList).toEqual([]);
  });
});
