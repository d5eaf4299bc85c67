/**
 * The one monotonic time source of the app, in milliseconds. Repeating timers
 * measure their ticks with it, so setting the phone's clock neither adds nor
 * removes counted seconds. Vitest's fake timers replace `performance`, so
 * tests move it together with the timers (and `setSystemTime` leaves it alone,
 * as a clock change on a phone does).
 */
export type MonotonicSource = () => number;

export const monotonicNow: MonotonicSource = () => globalThis.performance.now();
