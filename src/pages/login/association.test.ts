import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/nav/url';
import { associationQuery } from './association';

describe('associationQuery', () => {
  it.each([
    [{ sname: '张晓明', idcard: '110101199803071234', phone: '13800000001', tname: '平安驾校' }],
    [{ sname: 'A&B=C', idcard: '', phone: '139', tname: '驾校 #1?' }],
  ])('round-trips %j through the route address', (stu) => {
    const parsed = parseUrl('/pages/index/index' + associationQuery(stu));
    expect(parsed.query).toEqual(stu);
  });

  it('keeps the order sname, idcard, phone, tname', () => {
    expect(associationQuery({ sname: 'a', idcard: 'b', phone: 'c', tname: 'd' })).toBe(
      '?sname=a&idcard=b&phone=c&tname=d',
    );
  });
});
