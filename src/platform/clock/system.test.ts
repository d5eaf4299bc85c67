import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monotonicNow } from './monotonic';
import { SystemClock } from './system';

/** Time the main thread spends inside a tick, seen by the monotonic source only. */
let busy = 0;
const source = () => monotonicNow() + busy;
const block = (ms: number) => (busy += ms);
const elapsed = (since: number) => source() - since;

describe('SystemClock.setInterval', () => {
  beforeEach(() => {
    busy = 0;
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a quiet thread', 0, 10],
    ['a 400 ms block in every tick', 400, 10],
    ['a 2500 ms block in the first tick', -2500, 10],
  ])('ticks once per period of monotonic time under %s', (_name, work, seconds) => {
    const clock = new SystemClock(source);
    const start = source();
    let ticks = 0;
    let first = true;
    clock.setInterval(() => {
      ticks += 1;
      if (work > 0) block(work);
      if (work < 0 && first) block(-work);
      first = false;
    }, 1000);
    while (elapsed(start) < seconds * 1000) vi.advanceTimersToNextTimer();
    expect(ticks).toBe(seconds);
  });

  it('gives the first tick its own wait, then one every period', () => {
    const clock = new SystemClock(source);
    const start = source();
    const at: number[] = [];
    clock.setInterval(() => at.push(elapsed(start)), 1000, 300);
    while (at.length < 3) vi.advanceTimersToNextTimer();
    expect(at).toEqual([300, 1300, 2300]);
  });

  it('schedules each tick from the start, not from the previous tick', () => {
    const clock = new SystemClock(source);
    const start = source();
    const at: number[] = [];
    clock.setInterval(() => {
      at.push(elapsed(start));
      block(300);
    }, 1000);
    for (let i = 0; i < 3; i += 1) vi.advanceTimersToNextTimer();
    expect(at).toEqual([1000, 2000, 3000]);
  });

  it('stops for good when cleared, also from inside its own tick', () => {
    const clock = new SystemClock(source);
    let ticks = 0;
    const id = clock.setInterval(() => {
      ticks += 1;
      if (ticks === 2) clock.clearInterval(id);
    }, 1000);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops ticks missed while the device slept instead of bursting', () => {
    const clock = new SystemClock(source);
    let ticks = 0;
    clock.setInterval(() => {
      ticks += 1;
      if (ticks === 1) block(3_600_000);
    }, 1000);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(0);
    expect(ticks).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(2);
  });

  it.each([
    ['set back 120 s', -120_000],
    ['set forward 30 s', 30_000],
    ['set forward a day', 86_400_000],
  ])('ticks once a second when the wall clock is %s', (_name, jump) => {
    // The real source, as the app uses it.
    const clock = new SystemClock();
    let ticks = 0;
    clock.setInterval(() => {
      ticks += 1;
      if (ticks === 5) vi.setSystemTime(Date.now() + jump);
    }, 1000);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toBe(60);
  });

  describe('ticks of intervals that fall due together', () => {
    const shared = { shared: true };

    it.each([
      ['shared run in one task', shared, ['a', 'b', 'other task', 'a', 'b']],
      ['not shared keep a task each', {}, ['a', 'other task', 'b', 'a', 'b']],
    ])('%s, in the order the intervals were set, every period', (_name, options, expected) => {
      const clock = new SystemClock(source);
      const order: string[] = [];
      clock.setInterval(() => order.push('a'), 1000, 500, options);
      // A task of its own, due at the same moment, set between the two intervals.
      globalThis.setTimeout(() => order.push('other task'), 500);
      clock.setInterval(() => order.push('b'), 1000, 500, options);
      vi.advanceTimersByTime(1500);
      expect(order).toEqual(expected);
    });

    it('shared, leave the other ticking when one is cleared, also by a tick before it in the same task', () => {
      const clock = new SystemClock(source);
      const order: string[] = [];
      let b = 0;
      clock.setInterval(
        () => {
          order.push('a');
          clock.clearInterval(b);
        },
        1000,
        1000,
        shared,
      );
      b = clock.setInterval(() => order.push('b'), 1000, 1000, shared);
      vi.advanceTimersByTime(3000);
      expect(order).toEqual(['a', 'a', 'a']);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('shared, all run and go on when one of them fails', () => {
      const clock = new SystemClock(source);
      let ticks = 0;
      clock.setInterval(
        () => {
          throw new Error('tick failed');
        },
        1000,
        1000,
        shared,
      );
      clock.setInterval(() => (ticks += 1), 1000, 1000, shared);
      expect(() => vi.advanceTimersByTime(1000)).toThrow('tick failed');
      expect(ticks).toBe(1);
      expect(() => vi.advanceTimersByTime(1000)).toThrow('tick failed');
      expect(ticks).toBe(2);
    });
  });
});
