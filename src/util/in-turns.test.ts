import { describe, expect, it, vi } from 'vitest';
import { inTurns } from './in-turns';

/** Tasks queued by the steps' scheduler, run one at a time by the test. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  return { later: (fn: () => void) => void tasks.push(fn), runOne: () => tasks.shift()?.(), tasks };
}

describe('inTurns', () => {
  it('runs one step per task, in order, and settles after the last', async () => {
    const q = taskQueue();
    const ran: string[] = [];
    let settled = false;
    void inTurns(
      ['pager', 'adverts', 'notices'].map((s) => () => ran.push(s)),
      q.later,
    ).then(() => (settled = true));
    expect(ran).toEqual([]);
    for (const expected of [['pager'], ['pager', 'adverts'], ['pager', 'adverts', 'notices']]) {
      q.runOne();
      expect(ran).toEqual(expected);
    }
    q.runOne();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(q.tasks).toHaveLength(0);
  });

  it.each([
    [
      'throws',
      () => () => {
        throw new Error('broken');
      },
    ],
    ['rejects', () => () => Promise.reject(new Error('broken'))],
  ])('logs a step that %s and runs the next one', async (_case, failing) => {
    const q = taskQueue();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    void inTurns([failing(), () => ran.push('next')], q.later);
    q.runOne();
    q.runOne();
    await Promise.resolve();
    expect(ran).toEqual(['next']);
    expect(log).toHaveBeenCalledWith('分步任务失败', expect.any(Error));
    log.mockRestore();
  });
});
