import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMember, outsideStudyHours, subjectCode } from './startStudy';

vi.mock('@/platform', () => ({}));
vi.mock('@/store/user', () => ({}));
vi.mock('@/store/topic', () => ({}));
vi.mock('@/api/account', () => ({}));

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
});

describe('membership and subject code', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [1, true],
    ['1', true],
    [true, true],
    ['0', true],
  ])('member flag %j → %s', (flag, member) => expect(isMember(flag)).toBe(member));

  it.each([
    ['科目一', '1'],
    ['科目四', '4'],
    ['', '4'],
  ])('%j → %s', (subject, code) => expect(subjectCode(subject)).toBe(code));
});
