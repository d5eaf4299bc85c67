import { describe, expect, it } from 'vitest';
import { parseNoticeQuery } from './noticeQuery';

describe('notice details query', () => {
  it.each([
    ['a notice', '{"title":"停课","createDate":"2026-12-01 08:00:00","content":"<b>x</b>"}', '停课'],
    ['wrong field types', '{"title":{"a":1},"createDate":5}', ''],
  ])('reads %s', (_case, data, title) => {
    expect(parseNoticeQuery(data)?.title).toBe(title);
  });

  it.each([['{not json'], ['[1]'], ['null'], ['"text"'], ['']])('gives an empty screen for %j', (data) => {
    expect(parseNoticeQuery(data)).toBeNull();
  });
});
