import { describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './one-at-a-time';

describe('one tap handler at a time', () => {
  it('ignores taps while the action is on its way, and runs again once it has settled, even after a failure', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const action = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    const tap = oneAtATime(action);
    const first = tap();
    void tap();
    expect(action).toHaveBeenCalledTimes(1);
    finish(false);
    await expect(first).rejects.toThrow('x');
    const second = tap();
    expect(action).toHaveBeenCalledTimes(2);
    finish(true);
    await second;
  });
});
