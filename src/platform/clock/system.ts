import type { Clock } from '../types';
import { monotonicNow, type MonotonicSource } from './monotonic';

/** Ticks further behind than this are dropped (e.g. after the device slept). */
const MAX_CATCH_UP_TICKS = 60;

/**
 * The real clock. `now()` is the wall clock (for times of day and records);
 * timers use the global timer functions at call time, so Vitest's fake timers
 * replace them. The repeating timer schedules tick n at start + n × period on
 * the monotonic source: a busy main thread delays a tick but never shifts the
 * ones after it, ticks missed while blocked run at once, and a change of the
 * wall clock changes nothing.
 */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly intervals = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  constructor(private readonly source: MonotonicSource = monotonicNow) {}

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return this.source();
  }

  setTimeout(fn: () => void, ms: number): number {
    return globalThis.setTimeout(fn, ms) as unknown as number;
  }

  clearTimeout(id: number): void {
    globalThis.clearTimeout(id as unknown as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(fn: () => void, ms: number, firstMs = ms): number {
    const id = this.nextId++;
    const period = Math.max(1, ms);
    const first = Math.min(Math.max(0, firstMs), period);
    // Tick n falls due at start + n × period; a shorter first wait moves the start back.
    let start = this.source() - (period - first);
    let n = 0;
    const schedule = () => {
      n += 1;
      let due = start + n * period;
      const now = this.source();
      if (now - due > MAX_CATCH_UP_TICKS * period) {
        start = now;
        n = 1;
        due = now + period;
      }
      this.intervals.set(
        id,
        globalThis.setTimeout(
          () => {
            try {
              fn();
            } finally {
              // Scheduled after the tick, from the start time, so time spent in it is not lost.
              if (this.intervals.has(id)) schedule();
            }
          },
          Math.max(0, due - now),
        ),
      );
    };
    schedule();
    return id;
  }

  clearInterval(id: number): void {
    const handle = this.intervals.get(id);
    if (handle === undefined) return;
    globalThis.clearTimeout(handle);
    this.intervals.delete(id);
  }
}
