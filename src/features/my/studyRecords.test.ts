import { describe, expect, it } from 'vitest';
import {
  cardExtras,
  filingStamp,
  parseRecordQuery,
  projectText,
  recordTime,
  recordsOf,
  reviewText,
} from './studyRecords';

describe('server record lines', () => {
  it.each([
    ['20261205190000', '2026-12-05 19:00'],
    ['202612051930', '2026-12-05 19:30'],
    ['2026-12-05 19:30:00', '2026-12-05 19:30:00'],
    [20261205190000, '2026-12-05 19:00'],
    [undefined, ''],
    [{}, ''],
  ])('time %j reads %s', (value, text) => {
    expect(recordTime(value)).toBe(text);
  });

  it.each([
    ['0', '未初审', '0', 'filed'],
    ['1', '已初审', '1', 'unfiled'],
    [2, '已复审', 2, 'none'],
    ['9', '', '', 'none'],
  ])('review %j and filing %j', (review, text, recordstatus, stamp) => {
    expect(reviewText(review)).toBe(text);
    expect(filingStamp({ recordstatus })).toBe(stamp);
  });

  it.each([
    ['2', '科目二'],
    ['4', '科目四'],
    ['5', ''],
  ])('project %s reads %s', (code, text) => {
    expect(projectText(code)).toBe(text);
  });

  it.each([
    [
      'all present',
      { reviewStatus: '1', reviewValidtime: 30, failreasonMsg: '照片不符' },
      ['审核状态：', '有效学时：', '不合格原因：'],
    ],
    ['reviewed 0 minutes', { reviewStatus: '1', reviewValidtime: 0 }, ['审核状态：']],
    ['empty and null fields', { reviewStatus: '', reviewValidtime: null, failreasonMsg: '' }, []],
    ['wrong types', { reviewStatus: {}, reviewValidtime: [30] }, []],
  ])('card extras: %s', (_case, record, labels) => {
    expect(cardExtras(record).map((l) => l.label)).toEqual(labels);
  });

  it('keeps one subject in the order of the answer and skips bad entries', () => {
    const list = [
      { id: 'a', projecttype: '1' },
      null,
      { id: 'b', projecttype: '2' },
      'x',
      { id: 'c', projecttype: 1 },
    ];
    expect(recordsOf(list, '1').map((r) => r.id)).toEqual(['a', 'c']);
    expect(recordsOf({ not: 'a list' }, '4')).toEqual([]);
  });

  it.each([
    ['{"id":"r1"}', { id: 'r1' }],
    ['{bad json', null],
    ['[1,2]', null],
    ['"text"', null],
    [undefined, null],
  ])('details query %j', (query, record) => {
    expect(parseRecordQuery(query)).toEqual(record);
  });
});
