import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '@/platform/clock/system';
import { NativeAttempt, litSegments } from './attempt';

let events: string[];
let attempt: NativeAttempt;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
  events = [];
  attempt = new NativeAttempt(new SystemClock(), {
    onCaptureEnd: () => events.push(`capture@${attempt.state.progress}`),
    onTimeout: () => events.push('timeout'),
  });
});
afterEach(() => {
  attempt.dispose();
  vi.useRealTimers();
});

describe('native capture attempt', () => {
  it('lights 20, 40 and 60 segments at 1, 2 and 3 s and ends the capture at the third step', () => {
    attempt.begin();
    expect(attempt.state).toMatchObject({ progress: -1, startOffered: false, retry: false });
    const lit: number[] = [];
    for (let s = 0; s < 3; s++) {
      vi.advanceTimersByTime(1000);
      lit.push(litSegments(attempt.state.progress));
    }
    expect(lit).toEqual([20, 40, 60]);
    expect(events).toEqual(['capture@59']);
    expect(attempt.state.verifying).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(attempt.state.progress).toBe(59);
  });

  it('shows the retry state 15 s after the capture when no result came', () => {
    attempt.begin();
    vi.advanceTimersByTime(3000 + 14999);
    expect(events).toEqual(['capture@59']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['capture@59', 'timeout']);
    expect(attempt.state).toMatchObject({ progress: -1, retry: true, verifying: false });
  });

  it.each([
    ['a pass', (a: NativeAttempt) => a.passed()],
    ['a failure shown at once', (a: NativeAttempt) => a.failNow()],
    ['a missing face token', (a: NativeAttempt) => a.resetToRetry()],
  ])('%s before the time-out leaves nothing pending', (_, settle) => {
    attempt.begin();
    vi.advanceTimersByTime(4000);
    settle(attempt);
    vi.advanceTimersByTime(20000);
    expect(events).toEqual(['capture@59']);
    expect(attempt.state.verifying).toBe(false);
  });

  it('a failure that waits for the time-out keeps the waiting state until then', () => {
    attempt.begin();
    vi.advanceTimersByTime(3000 + 10000);
    expect(attempt.state).toMatchObject({ verifying: true, progress: 59, retry: false });
    vi.advanceTimersByTime(5000);
    expect(attempt.state.retry).toBe(true);
  });

  it('a new attempt cancels the pending time-out of the last one', () => {
    attempt.begin();
    vi.advanceTimersByTime(3000 + 14000);
    attempt.begin();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['capture@59']);
    expect(attempt.state).toMatchObject({ progress: 39, retry: false });
    vi.advanceTimersByTime(1000 + 15000);
    expect(events).toEqual(['capture@59', 'capture@59', 'timeout']);
  });

  it('ends its ticker and time-out with the page', () => {
    attempt.begin();
    vi.advanceTimersByTime(1000);
    attempt.dispose();
    vi.advanceTimersByTime(60000);
    expect(events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
