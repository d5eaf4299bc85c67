import type { Clock, IntervalOptions } from '../types';
import { monotonicNow, type MonotonicSource } from './monotonic';

/** Ticks further behind than this are dropped (e.g. after the device slept). */
const MAX_CATCH_UP_TICKS = 60;

/** Ticks of shared intervals that fall due at the same millisecond, run in one task. */
interface Batch {
  due: number;
  handle: ReturnType<typeof globalThis.setTimeout>;
  ticks: Map<number, () => void>;
  /** The batches it is one of. */
  among: Map<number, Batch>;
}

/**
 * The real clock. `now()` is the wall clock (for times of day and records);
 * timers use the global timer functions at call time, so Vitest's fake timers
 * replace them. The repeating timer schedules tick n at start + n × period on
 * the monotonic source: a busy main thread delays a tick but never shifts the
 * ones after it, ticks missed while blocked run at once, and a change of the
 * wall clock changes nothing. Ticks of shared intervals that fall due at the
 * same moment (the once-a-second redraws started on whole seconds) run in one
 * task, in the order they joined it, so the page draws that second once.
 */
export class SystemClock implements Clock {
  private nextId = 1;
  /** Intervals not cleared. */
  private readonly live = new Set<number>();
  /** The own timer of each live interval's next tick, for intervals not shared. */
  private readonly own = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  /** The batch each live shared interval's next tick waits in. */
  private readonly waiting = new Map<number, Batch>();
  /**
   * Batches not yet run, by due millisecond, for the timer functions that run them: when those are
   * replaced (Vitest installing its fake timers anew), the old ones' batches never run and are not joined.
   */
  private readonly batches = new WeakMap<object, Map<number, Batch>>();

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

  setInterval(fn: () => void, ms: number, firstMs = ms, options: IntervalOptions = {}): number {
    const id = this.nextId++;
    const period = Math.max(1, ms);
    const first = Math.min(Math.max(0, firstMs), period);
    // Tick n falls due at start + n × period; a shorter first wait moves the start back.
    let start = this.source() - (period - first);
    let n = 0;
    const tick = () => {
      try {
        fn();
      } finally {
        // Scheduled after the tick, from the start time, so time spent in it is not lost.
        if (this.live.has(id)) schedule();
      }
    };
    const schedule = () => {
      n += 1;
      let due = start + n * period;
      const now = this.source();
      if (now - due > MAX_CATCH_UP_TICKS * period) {
        start = now;
        n = 1;
        due = now + period;
      }
      if (options.shared) this.join(id, due, now, tick);
      else this.own.set(id, globalThis.setTimeout(tick, Math.max(0, due - now)));
    };
    this.live.add(id);
    schedule();
    return id;
  }

  clearInterval(id: number): void {
    this.live.delete(id);
    const handle = this.own.get(id);
    if (handle !== undefined) {
      globalThis.clearTimeout(handle);
      this.own.delete(id);
    }
    const batch = this.waiting.get(id);
    if (!batch) return;
    this.waiting.delete(id);
    batch.ticks.delete(id);
    if (batch.ticks.size > 0) return;
    globalThis.clearTimeout(batch.handle);
    if (batch.among.get(batch.due) === batch) batch.among.delete(batch.due);
  }

  private join(id: number, dueAt: number, now: number, tick: () => void): void {
    const due = Math.round(dueAt);
    const timers = globalThis.setTimeout;
    let among = this.batches.get(timers);
    if (!among) {
      among = new Map();
      this.batches.set(timers, among);
    }
    let batch = among.get(due);
    if (!batch) {
      const made: Batch = { due, handle: undefined as never, ticks: new Map(), among };
      made.handle = globalThis.setTimeout(() => this.run(made), Math.max(0, dueAt - now));
      among.set(due, made);
      batch = made;
    }
    batch.ticks.set(id, tick);
    this.waiting.set(id, batch);
  }

  private run(batch: Batch): void {
    if (batch.among.get(batch.due) === batch) batch.among.delete(batch.due);
    const failures: unknown[] = [];
    for (const [id, tick] of batch.ticks) {
      // Cleared by a tick before it in this batch.
      if (this.waiting.get(id) !== batch) continue;
      this.waiting.delete(id);
      try {
        tick();
      } catch (err) {
        failures.push(err);
      }
    }
    // A failing tick neither stops the others nor goes unreported.
    for (const err of failures.slice(1))
      queueMicrotask(() => {
        throw err;
      });
    if (failures.length > 0) throw failures[0];
  }
}
