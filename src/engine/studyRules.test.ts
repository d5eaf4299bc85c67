import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayEndReached, outsideStudyHours, recordTooShort, studyTooShort, subjectCode } from './studyRules';

describe('study hours', () => {
  afterEach(() => vi.useRealTimers());

  // Local time of the phone: the test runs in whatever zone the machine has.
  it.each([
    ['00:00:00', true],
    ['03:30:00', true],
    ['04:59:59', true],
    ['05:00:00', false],
    ['12:00:00', false],
    ['23:59:59', false],
  ])('%s refused: %s', (time, refused) => {
    vi.useFakeTimers();
    const [h, m, s] = time.split(':').map(Number);
    vi.setSystemTime(new Date(2026, 11, 23, h, m, s));
    expect(outsideStudyHours(Date.now())).toBe(refused);
  });

  // Local time again; the watched seconds decide whether this tick is looked at.
  it.each([
    ['23:59:00', 60, true],
    ['23:59:59', 3600, true],
    ['23:59:30', 61, false],
    ['23:59:30', 0, true],
    ['23:58:59', 120, false],
    ['00:00:00', 120, false],
    ['11:59:00', 120, false],
  ])('at %s after %i watched seconds the day ends: %s', (time, watched, ends) => {
    const [h, m, s] = time.split(':').map(Number);
    expect(dayEndReached(watched, new Date(2026, 11, 23, h, m, s).getTime())).toBe(ends);
  });
});

describe('subject code', () => {
  it.each([
    ['科目一', '1'],
    ['科目四', '4'],
    ['', '4'],
  ])('%j → %s', (subject, code) => expect(subjectCode(subject)).toBe(code));
});

describe('minimum study time', () => {
  it.each([
    [59, 60, true],
    [60, 60, false],
    [61, '60', false],
    [59, '60', true],
    [10, '10.5', true],
    [0, 1, true],
    // No minimum set by the server: every period counts.
    [0, undefined, false],
    [0, null, false],
    [0, '', false],
    [0, 'unset', false],
    [1800, 0, false],
  ])('%i s against a minimum of %j: too short %s', (count, limit, short) =>
    expect(studyTooShort(count, limit)).toBe(short),
  );

  // A kept record counts minutes, the minimum is in seconds.
  it.each([
    ['0', 60, true],
    ['1', 60, false],
    [29, '1800', true],
    [30, '1800', false],
    ['0', 30, true],
    ['1', 90, true],
    ['2', 90, false],
    [undefined, 60, false],
    ['1', undefined, false],
    ['0', 'unset', false],
  ])('%j minutes against a minimum of %j s: too short %s', (minutes, limit, short) =>
    expect(recordTooShort(minutes, limit)).toBe(short),
  );
});
