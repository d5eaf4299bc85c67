import { afterEach, describe, expect, it, vi } from 'vitest';
import { capServerList } from './server-list';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('capServerList', () => {
  it.each([
    [0, 3, 0, false],
    [3, 3, 3, false],
    [20_000, 3, 3, true],
  ])('a list of %i with at most %i keeps %i (logged: %s)', (length, max, kept, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = Array.from({ length }, (_, i) => i);
    const out = capServerList(list, max, '公告列表');
    expect(out).toEqual(list.slice(0, kept));
    expect(log.mock.calls).toEqual(logged ? [[`公告列表过长（${length}条），只显示前${max}条`]] : []);
  });
});
