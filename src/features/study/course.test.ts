import { describe, expect, it } from 'vitest';
import { chapterVideos, chaptersOf, durationText, videoAt } from './course';

const v = (id: string) => ({ file_id: id, course_name: id, duration: 10 });
const chapters = [
  {
    name: 'c1',
    children: [
      { course_name: 's1', children: [v('a'), v('b')] },
      { course_name: 's2', children: [v('c')] },
    ],
  },
  { name: 'c2', children: [{ course_name: 's3', children: [v('d')] }] },
];

describe('course catalogue', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    ['125', '02:05'],
    [undefined, '00:00'],
  ])('a length of %s seconds reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('lists a chapter section after section, and finds a video by its three indices', () => {
    expect(chapterVideos(chapters, 0).map((x) => x.file_id)).toEqual(['a', 'b', 'c']);
    expect(chapterVideos(chapters, 5)).toEqual([]);
    expect(videoAt(chapters, 0, 1, 0)?.file_id).toBe('c');
    expect(videoAt(chapters, 1, 1, 0)).toBeUndefined();
  });

  it.each([
    ['1', ['一']],
    ['4', ['四']],
  ])('subject %s takes its own catalogue entry', (code, names) => {
    const catalogue = [{ course_list: [{ name: '一' }] }, { course_list: [{ name: '四' }] }];
    expect(chaptersOf(catalogue, code).map((c) => c.name)).toEqual(names);
    expect(chaptersOf([catalogue[0]], '4')).toEqual([]);
  });
});
