import { inject } from 'vitest';

/**
 * Moves this process's `Date.now()` by a fixed offset; the clock runs on at its own pace. Only the stand-in's
 * process is moved: Playwright's page clocks are set explicitly by each test.
 */
export function moveClock(offsetMs: number): void {
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() + offsetMs;
}

/** The stand-in's time, for what a test compares with it or writes beside its own (codes, signed addresses). */
export function standInNow(): number {
  return Date.now() + inject('clockOffsetMs');
}
