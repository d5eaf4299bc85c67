import { describe, expect, it, vi } from 'vitest';
import { isMember } from './startStudy';

vi.mock('@/store/user', () => ({}));
vi.mock('@/store/topic', () => ({}));
vi.mock('@/api/account', () => ({}));

describe('membership', () => {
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
});
