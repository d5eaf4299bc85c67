import { afterEach, describe, expect, it, vi } from 'vitest';
import func, { $func } from './func';

describe('$func', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['empty record', {}, true],
    ['empty list', [], false],
    ['zero', 0, false],
    ['false', false, false],
    ['a space', ' ', false],
    ['a record', { a: 1 }, false],
    ['a record of absent members', { a: undefined }, true],
    [
      'a cyclic record',
      (() => {
        const a: Record<string, unknown> = {};
        a.a = a;
        return a;
      })(),
      false,
    ],
  ])('isEmpty of %s is %s', (_, value, empty) => {
    expect($func.isEmpty(value)).toBe(empty);
    expect($func.notEmpty(value)).toBe(!empty);
  });

  it.each<[unknown, number | undefined, number]>([
    ['12abc', undefined, 12],
    ['abc', 0, 0],
    ['', undefined, -1],
    [null, 5, 5],
    [undefined, 0, 0],
    ['7', 0, 7],
    ['  -3x', undefined, -3],
    ['0x1A', undefined, 26],
    [2.9, undefined, 2],
    [{}, 4, 4],
    [false, 4, 4],
  ])('toInt(%j, %j) is %j', (value, fallback, expected) => {
    expect($func.toInt(value, fallback)).toBe(expected);
  });

  it('counts a valid minute from an absent or textual value', () => {
    expect($func.toInt('7', 0) + 1).toBe(8);
    expect($func.toInt(undefined, 0) + 1).toBe(1);
  });

  it('draws distinct version 4 identifiers', () => {
    const ids = Array.from({ length: 50 }, () => $func.getUuid());
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe('4');
    }
  });

  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('builds the identifier from the random source (%s)', (r, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect($func.getUuid()).toBe(id);
  });

  it.each<[unknown, unknown, unknown, string]>([
    ['C1', '1', '', '4211030000'],
    ['C1', '4', '', '4214480000'],
    ['A2', '1', '05', '4021050000'],
    ['X9', '1', '', '4001030000'],
    [undefined, 1, undefined, '4001030000'],
    ['B2', 4, null, '4124480000'],
    ['C1', '2', '', '42120000'],
    ['P', '4', '07', '4434070000'],
    ['toString', '1', '', '4001030000'],
  ])('funcSubjectCode(%j, %j, %j) is %s', (trainType, subject, part, code) => {
    expect($func.funcSubjectCode(trainType, subject, part)).toBe(code);
  });

  it.each([
    [59, 0, 0],
    [3725, 1, 2],
    [7200, 2, 0],
    [0, 0, 0],
  ])('secondsToHoursMinutes(%i) is %i h %i min', (seconds, hours, minutes) => {
    expect($func.secondsToHoursMinutes(seconds)).toStrictEqual({ hours, minutes });
  });

  it('offers the same members on its instance', () => {
    expect(func.toInt('12abc')).toBe(12);
    expect(func.isEmpty({})).toBe(true);
    expect(func.funcSubjectCode('C1', '1', '')).toBe('4211030000');
    expect(func.secondsToHoursMinutes(59)).toStrictEqual({ hours: 0, minutes: 0 });
  });
});
