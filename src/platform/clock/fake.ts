import type { Clock } from '../types';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that moves only when told to. `advance(ms)` runs every timer that
 * falls due, in time order, each with `now()` at its due time.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start: number | Date = 0) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number, firstMs = ms): number {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    const first = Math.min(Math.max(0, firstMs), every);
    this.timers.set(id, { at: this.time + first, fn, every });
    return id;
  }

  clearInterval(id: number): void {
    this.timers.delete(id);
  }

  /** Number of pending timers. */
  pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let next: Timer | undefined;
      for (const [id, t] of this.timers) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
  }
}
