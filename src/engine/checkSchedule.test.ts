import { describe, expect, it } from 'vitest';
import { checkFallsDue, checkInterval, idleSecondsLeft, nextCheckTime } from './checkSchedule';

describe('the face check schedule', () => {
  it.each([
    [600, 300, 900],
    ['60', '60', 120],
    [' 90 ', 30, 120],
    [undefined, 300, 300],
    [600, undefined, 600],
    ['', 20, 20],
    ['soon', 20, 20],
    [null, null, 0],
  ])('moves the next check time %j on by the interval %j to %j', (at, add, next) => {
    expect(nextCheckTime(at, add)).toBe(next);
  });

  it.each([
    [20, 20, false],
    [21, 20, true],
    [21, '20', true],
    [300, 600, false],
    // Without a next check time (no switches yet) the first watched second is past it.
    [1, undefined, true],
    [0, undefined, false],
  ])('after %i watched seconds with the next check at %j a check is due: %s', (watched, at, due) => {
    expect(checkFallsDue(watched, at)).toBe(due);
  });

  it.each([
    [0, 60, 60],
    [59, 60, 1],
    [60, 60, 0],
    [10, '20', 10],
    [0, undefined, 0],
  ])('after %i seconds without watching, interval %j, leaves %i', (spent, interval, left) => {
    expect(idleSecondsLeft(spent, interval)).toBe(left);
  });

  it.each([
    [300, 300],
    ['300', 300],
    ['', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads the interval %j as %i seconds', (value, interval) => {
    expect(checkInterval(value)).toBe(interval);
  });
});
