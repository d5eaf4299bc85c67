import { describe, expect, it } from 'vitest';
import type { HistoryEntry, StudyPhoto } from '@/engine/types';
import { entryClass, recordWithoutPhotos, uploadSelection } from './historyEntry';

const photo = (id: string, userId: string | number = 'S1'): StudyPhoto => ({
  id,
  base64: `b64-${id}`,
  projectType: 4,
  stuId: 'x',
  userId,
});
const three = [photo('p1'), photo('p2'), photo('p3')];

describe('entry class', () => {
  it.each([
    [
      '40 minutes under a 45-minute limit, whatever its photos',
      { validtime: '40', localStudyPhoto: three },
      2700,
      1,
    ],
    ['short and uploaded', { validtime: '1', uploadStatus: true }, 120, 1],
    ['two photos', { validtime: '50', localStudyPhoto: three.slice(0, 2) }, 2700, 2],
    ['two photos, uploaded', { validtime: '50', localStudyPhoto: [], uploadStatus: true }, 2700, 2],
    ['uploaded', { validtime: '50', localStudyPhoto: three, uploadStatus: true }, 2700, 3],
    ['ready', { validtime: '45', localStudyPhoto: three }, 2700, 0],
    ['no photo list at all', { validtime: '45' }, 2700, 0],
    ['no limit known', { validtime: '3', localStudyPhoto: three }, undefined, 0],
    ['limit as text', { validtime: '3', localStudyPhoto: three }, '300', 1],
  ])('%s', (_case, entry, limit, cls) => {
    expect(entryClass(entry as Partial<HistoryEntry>, limit)).toBe(cls);
  });
});

describe('upload selection', () => {
  it('keeps only the student’s own photos', () => {
    const entry = { id: 'r1', localStudyPhoto: [photo('a', 'S2'), photo('b', 'S2')] };
    expect(uploadSelection(entry, 'S1')).toEqual([]);
  });

  it('sends exactly three of the student as 17, 19, 18', () => {
    const entry = { id: 'r1', localStudyPhoto: [...three, photo('z', 'S9')] };
    expect(uploadSelection(entry, 'S1', () => 0.99).map((p) => [p.id, p.phototype, p.projectType])).toEqual([
      ['p1', '17', '4'],
      ['p2', '19', '4'],
      ['p3', '18', '4'],
    ]);
  });

  it('compares owners as values and treats a missing list as empty', () => {
    expect(uploadSelection({ id: 'r1', localStudyPhoto: [photo('n', 1001)] }, '1001')).toHaveLength(1);
    expect(uploadSelection({ id: 'r1' }, 'S1')).toEqual([]);
  });

  it('leaves the kept entry’s photos in place', () => {
    const entry = { id: 'r1', validtime: '3', localStudyPhoto: three } as unknown as HistoryEntry;
    const sent = recordWithoutPhotos(entry);
    expect(sent).not.toHaveProperty('localStudyPhoto');
    expect(entry.localStudyPhoto).toHaveLength(3);
  });
});
