import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeAppWindow, type LockManagerLike } from './index';

/** One lock, granted in order of asking, given back when its holder "closes". */
function lockManager() {
  const queue: { grant: () => void }[] = [];
  let held = false;
  const next = () => {
    const first = queue.shift();
    if (first) first.grant();
  };
  const locks: LockManagerLike = {
    request: (_name, callback) =>
      new Promise((resolve) => {
        queue.push({
          grant: () => {
            held = true;
            resolve(callback({}));
          },
        });
        if (!held) next();
      }),
  };
  return {
    locks,
    closeHolder() {
      held = false;
      next();
    },
  };
}

describe('one window of the app at a time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first window at once and lets the second wait, with a notice, until the first closes', async () => {
    const m = lockManager();
    const first = { onWaiting: vi.fn(), onTurn: vi.fn() };
    const second = { onWaiting: vi.fn(), onTurn: vi.fn() };
    let secondRuns = false;
    await takeAppWindow(first, m.locks);
    void takeAppWindow(second, m.locks).then(() => (secondRuns = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(second.onWaiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.onWaiting).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(secondRuns).toBe(false);
    m.closeHolder();
    await vi.advanceTimersByTimeAsync(0);
    expect(secondRuns).toBe(true);
    expect(second.onTurn).toHaveBeenCalledOnce();
    expect(first.onWaiting).not.toHaveBeenCalled();
  });

  it('shows no notice when the old window of a reload lets go within the patience', async () => {
    const m = lockManager();
    await takeAppWindow({ onWaiting: vi.fn() }, m.locks);
    const hooks = { onWaiting: vi.fn(), onTurn: vi.fn() };
    const turn = takeAppWindow(hooks, m.locks);
    await vi.advanceTimersByTimeAsync(300);
    m.closeHolder();
    await turn;
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks.onWaiting).not.toHaveBeenCalled();
    expect(hooks.onTurn).not.toHaveBeenCalled();
  });

  it.each([
    ['without the API', undefined],
    [
      'when the browser refuses the lock',
      { request: () => Promise.reject(new DOMException('no', 'SecurityError')) },
    ],
  ])('runs at once %s', async (_n, locks) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hooks = { onWaiting: vi.fn() };
    await takeAppWindow(hooks, locks as LockManagerLike | undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks.onWaiting).not.toHaveBeenCalled();
  });
});
