import type { Clock } from '../types';

const SECOND_MS = 1000;

/**
 * Milliseconds to the next whole second of the monotonic clock (1 to 1000).
 * Once-a-second redraws whose first tick waits this long fall due together,
 * so the page draws all of them in one frame instead of one frame each.
 */
export function toNextSecond(clock: Pick<Clock, 'monotonic'>): number {
  const into = ((clock.monotonic() % SECOND_MS) + SECOND_MS) % SECOND_MS;
  return SECOND_MS - into;
}
