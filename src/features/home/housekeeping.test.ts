import { describe, expect, it, vi } from 'vitest';
import { versionAction } from './housekeeping';

vi.mock('@/platform', () => ({}));
vi.mock('@/store/user', () => ({}));
vi.mock('@/store/topic', () => ({}));
vi.mock('@/api/other', () => ({}));
vi.mock('@/api/training', () => ({}));
vi.mock('@/api/studyRecord', () => ({}));

describe('versionAction (installed 206)', () => {
  it.each([
    [{ edition_number: 207, edition_issue: 1, package_type: 0, edition_silence: 0 }, 'dialog'],
    [{ edition_number: '207', edition_issue: '1', package_type: '1', edition_silence: '0' }, 'dialog'],
    [{ edition_number: 207, edition_issue: 1, package_type: 1, edition_silence: 1 }, 'silent'],
    [{ edition_number: 206, edition_issue: 1, package_type: 0, edition_silence: 0 }, 'none'],
    [{ edition_number: 300, edition_issue: 0, package_type: 0, edition_silence: 0 }, 'none'],
    [{ edition_number: 'x', edition_issue: 1 }, 'none'],
    [null, 'none'],
    [[], 'none'],
  ])('%j → %s', (record, action) => expect(versionAction(record, 206)).toBe(action));
});
