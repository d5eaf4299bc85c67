import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from './system';

/** Keeps the main thread busy for `ms` of fake time inside a tick. */
const block = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('SystemClock.setInterval', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a quiet thread', 0, 10],
    ['a 400 ms block in every tick', 400, 10],
    ['a 2500 ms block in the first tick', -2500, 10],
  ])('ticks once per period of wall time under %s', (_name, busy, seconds) => {
    const clock = new SystemClock();
    const start = Date.now();
    let ticks = 0;
    let first = true;
    clock.setInterval(() => {
      ticks += 1;
      if (busy > 0) block(busy);
      if (busy < 0 && first) block(-busy);
      first = false;
    }, 1000);
    while (Date.now() - start < seconds * 1000) vi.advanceTimersToNextTimer();
    expect(ticks).toBe(seconds);
  });

  it('schedules each tick from the start, not from the previous tick', () => {
    const clock = new SystemClock();
    const start = Date.now();
    const at: number[] = [];
    clock.setInterval(() => {
      at.push(Date.now() - start);
      block(300);
    }, 1000);
    for (let i = 0; i < 3; i += 1) vi.advanceTimersToNextTimer();
    expect(at).toEqual([1000, 2000, 3000]);
  });

  it('stops for good when cleared, also from inside its own tick', () => {
    const clock = new SystemClock();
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
    const clock = new SystemClock();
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
});
