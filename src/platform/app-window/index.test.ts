import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeAppWindow, type LockManagerLike } from './index';
import { MemoryLocks } from './memory-locks';

describe('one window of the app at a time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first window at once and lets the second wait, with a notice, until the first closes', async () => {
    const m = new MemoryLocks();
    const first = { onWaiting: vi.fn(), onTurn: vi.fn(), onLost: vi.fn() };
    const second = { onWaiting: vi.fn(), onTurn: vi.fn() };
    let secondRuns = false;
    await takeAppWindow(first, m);
    void takeAppWindow(second, m).then(() => (secondRuns = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(second.onWaiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.onWaiting).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(secondRuns).toBe(false);
    // The longer wait only offers to take over; nothing changes until the student asks.
    expect(first.onLost).not.toHaveBeenCalled();
    m.closeHolder();
    await vi.advanceTimersByTimeAsync(0);
    expect(secondRuns).toBe(true);
    expect(second.onTurn).toHaveBeenCalledOnce();
    expect(first.onWaiting).not.toHaveBeenCalled();
  });

  it('shows no notice when the old window of a reload lets go within the patience', async () => {
    const m = new MemoryLocks();
    await takeAppWindow({ onWaiting: vi.fn() }, m);
    const hooks = { onWaiting: vi.fn(), onTurn: vi.fn() };
    const turn = takeAppWindow(hooks, m);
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

  describe('when the first window does not let go', () => {
    async function twoWindows() {
      const locks = new MemoryLocks();
      const first = { onWaiting: vi.fn(), onLost: vi.fn() };
      await takeAppWindow(first, locks);
      let offered: (() => void) | undefined;
      const second = {
        onWaiting: vi.fn(),
        onTurn: vi.fn(),
        onTakeOverOffered: vi.fn((takeOver: () => void) => (offered = takeOver)),
        onLost: vi.fn(),
      };
      let secondRuns = false;
      void takeAppWindow(second, locks).then(() => (secondRuns = true));
      return { locks, first, second, runs: () => secondRuns, takeOver: () => offered!() };
    }

    it('offers to continue here after ten seconds, and taking over runs here and tells the first window', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const w = await twoWindows();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(w.second.onTakeOverOffered).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.second.onTakeOverOffered).toHaveBeenCalledOnce();
      expect([w.runs(), w.first.onLost.mock.calls.length]).toEqual([false, 0]);

      w.takeOver();
      await vi.advanceTimersByTimeAsync(0);
      expect(w.runs()).toBe(true);
      expect(w.second.onTurn).toHaveBeenCalledOnce();
      expect(w.first.onLost).toHaveBeenCalledOnce();
      // The second window's own place in the queue is given up: it holds the lock, nobody waits.
      expect([w.locks.held, w.locks.waiting]).toEqual([true, 0]);
      expect(w.second.onLost).not.toHaveBeenCalled();

      // A third window now waits for the second, which is told nothing until it is taken over in turn.
      const third = { onWaiting: vi.fn(), onTakeOverOffered: vi.fn((t: () => void) => t()) };
      void takeAppWindow(third, w.locks);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(w.second.onLost).toHaveBeenCalledOnce();
      expect(w.first.onLost).toHaveBeenCalledOnce();
    });

    it('makes no offer once the first window lets go in time', async () => {
      const w = await twoWindows();
      await vi.advanceTimersByTimeAsync(5_000);
      w.locks.closeHolder();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.runs()).toBe(true);
      expect(w.second.onTakeOverOffered).not.toHaveBeenCalled();
      expect(w.first.onLost).not.toHaveBeenCalled();
    });

    it('tells the holder when another window takes over (the test double a lost lock is made with)', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const locks = new MemoryLocks();
      const hooks = { onWaiting: vi.fn(), onLost: vi.fn() };
      await takeAppWindow(hooks, locks);
      locks.stealFromHolder();
      await vi.advanceTimersByTimeAsync(0);
      expect(hooks.onLost).toHaveBeenCalledOnce();
    });
  });

  it('holds the writes of a window that wakes, and stops it when the app was taken over meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const locks = new MemoryLocks();
    const page = new EventTarget();
    const releases: ReturnType<typeof vi.fn>[] = [];
    const hooks = {
      onWaiting: vi.fn(),
      onLost: vi.fn(),
      holdWrites: vi.fn(() => {
        const release = vi.fn();
        releases.push(release);
        return release;
      }),
    };
    await takeAppWindow(hooks, locks.window('first'), { lifecycle: page });

    // Woken while it still has the app: the writes go on at once.
    page.dispatchEvent(new Event('resume'));
    expect(hooks.holdWrites).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(releases[0]).toHaveBeenCalledOnce();

    // Taken over while frozen; it wakes before the word of it arrives.
    locks.stealFromHolder('second', { quietly: true });
    page.dispatchEvent(new Event('resume'));
    expect(hooks.holdWrites).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.onLost).toHaveBeenCalledOnce();
    expect(releases[1]).not.toHaveBeenCalled();
    locks.tellHolders();
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.onLost).toHaveBeenCalledOnce();
  });
});
