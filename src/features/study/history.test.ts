import { describe, expect, it } from 'vitest';
import { ageText, withOpening } from './history';

process.env.TZ = 'Asia/Shanghai';
const NOW = new Date('2026-03-02T10:00:00+08:00').getTime();
const S = 1000;

describe('viewing history', () => {
  it.each([
    [0, '0秒前'],
    [59 * S, '59秒前'],
    [60 * S, '1分钟前'],
    [59 * 60 * S + 59 * S, '59分钟前'],
    [3600 * S, '1小时前'],
    [23 * 3600 * S + 3599 * S, '23小时前'],
    [25 * 3600 * S + 123, '2026-03-01 08:59:59.877'],
  ])('an entry opened %i ms ago reads %s', (ago, text) => {
    expect(ageText(NOW - ago, NOW)).toBe(text);
  });

  it.each([['abc'], [undefined], [NaN]])('a time of %s is an invalid timestamp', (time) => {
    expect(ageText(time, NOW)).toBe('Invalid timestamp');
  });

  it('moves a reopened video to the front, with its thumbnail from the catalogue', () => {
    const chapters = [{ children: [{ children: [{ file_id: 'a', imgurl: 'a.jpg' }, { file_id: 'b' }] }] }];
    const q = (fileid: string, cindex: string) => ({
      fileid,
      videoheader: 'h',
      course_name: fileid,
      index: '0',
      idx: '0',
      cindex,
      collectType: 'false',
    });
    let list = withOpening([], q('a', '0'), chapters, 1);
    list = withOpening(list, q('b', '1'), chapters, 2);
    list = withOpening(list, q('a', '0'), chapters, 3);
    expect(list.map((e) => [e.fileid, e.time, e.imgurl])).toEqual([
      ['a', 3, 'a.jpg'],
      ['b', 2, undefined],
    ]);
    expect(withOpening(list, q('c', '9'), chapters, 4)[0]).not.toHaveProperty('imgurl');
  });
});
