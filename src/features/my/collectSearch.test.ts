import { describe, expect, it } from 'vitest';
import { durationText, groupByChapter, searchCollected } from './collectSearch';

const video = (id: string) => ({
  file_id: id,
  course_name: `课程${id}`,
  imgurl: `/c/${id}.jpg`,
  duration: 65,
});

/** Subject one with two chapters (the first split in two sections), subject four with one. */
const catalogue = [
  {
    subject_id: '1',
    course_list: [
      {
        name: '道路交通安全法律',
        chapter_id: 'c1',
        children: [{ children: [video('a1'), video('a2')] }, { children: [video('a3')] }],
      },
      { name: '交通信号', chapter_id: 'c2', children: [{ children: [video('b1'), video('b2')] }] },
    ],
  },
  {
    subject_id: 4,
    course_list: [
      { name: '安全文明驾驶', chapter_id: 'c4', children: [{ children: [video('d1'), video('d2')] }] },
    ],
  },
];

const ids = (found: { file_id?: unknown }[]) => found.map((v) => v.file_id);

describe('collection search', () => {
  it.each([
    ['subject one only', ['d1', 'a3', 'b2', 'a1'], 1, ['a1', 'a3', 'b2']],
    ['subject four by value', ['d2', 'a1'], 4, ['d2']],
    ['an id the catalogue lacks', ['zz', 'b1'], 1, ['b1']],
    ['nothing collected', [], 1, []],
    ['a duplicate id still finds one video', ['a1', 'a1'], 1, ['a1']],
    ['catalogue order, not collection order', ['a2', 'a1'], 1, ['a1', 'a2']],
    ['no list at all', undefined, 1, []],
  ])('%s', (_case, collected, subject, expected) => {
    expect(ids(searchCollected(catalogue, collected, subject))).toEqual(expected);
  });

  it('stops before a section once K is reached and marks each find', () => {
    const found = searchCollected(catalogue, ['a1', 'a2', 'a3'], 1);
    expect(found[2]).toMatchObject({
      file_id: 'a3',
      chapter_name: '道路交通安全法律',
      chapID: 'c1',
      subject_id: '1',
    });
    expect(ids(searchCollected(catalogue, ['a1', 'a2', 'b1'], 1))).toEqual(['a1', 'a2', 'b1']);
  });

  it('groups by chapter in first-occurrence order, sections of one chapter together', () => {
    const groups = groupByChapter(searchCollected(catalogue, ['b1', 'a3', 'a1'], 1));
    expect(groups.map((g) => [g.chapID, g.chapter_name, ids(g.children)])).toEqual([
      ['c1', '道路交通安全法律', ['a1', 'a3']],
      ['c2', '交通信号', ['b1']],
    ]);
  });

  it('stops once as many videos were found as ids were collected', () => {
    // The same video listed in two chapters: one collected id finds it once.
    const twice = [
      {
        subject_id: 1,
        course_list: [
          { name: '一', chapter_id: 'x1', children: [{ children: [video('v')] }] },
          { name: '二', chapter_id: 'x2', children: [{ children: [video('v')] }] },
        ],
      },
    ];
    expect(searchCollected(twice, ['v'], 1).map((v) => v.chapID)).toEqual(['x1']);
    expect(searchCollected(twice, ['v', 'v'], 1).map((v) => v.chapID)).toEqual(['x1', 'x2']);
  });

  it('survives a catalogue of the wrong shape', () => {
    expect(searchCollected({ data: 1 }, ['a1'], 1)).toEqual([]);
    expect(searchCollected([{ subject_id: 1, course_list: 'x' }, null], ['a1'], 1)).toEqual([]);
  });
});

describe('duration text', () => {
  it.each([
    [65, '01:05'],
    [59, '00:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    ['125', '02:05'],
    [0, '00:00'],
    [undefined, '--:--'],
    ['abc', '--:--'],
  ])('%j reads %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });
});
