import { describe, expect, it } from 'vitest';
import { filedStudentOf, handOff } from './association';

describe('handOff', () => {
  it('gives the value to the first taker only', () => {
    const slot = handOff<string>();
    slot.give('13800000001');
    expect([slot.take(), slot.take()]).toEqual(['13800000001', undefined]);
  });

  it('a later value replaces one never taken', () => {
    const slot = handOff<number>();
    slot.give(1);
    slot.give(2);
    expect(slot.take()).toBe(2);
  });
});

describe('filedStudentOf', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['张晓明', undefined],
    [
      { sname: '张晓明', idcard: '110101199803071234', phone: 13800000001, tname: '平安驾校' },
      { sname: '张晓明', idcard: '110101199803071234', phone: '13800000001', tname: '平安驾校' },
    ],
    [{ sname: 'A&B=C' }, { sname: 'A&B=C', idcard: '', phone: '', tname: '' }],
  ])('reads %j as %j', (stu, filed) => {
    expect(filedStudentOf(stu)).toEqual(filed);
  });
});
