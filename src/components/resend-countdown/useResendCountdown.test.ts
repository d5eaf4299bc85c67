import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useResendCountdown, type IntervalTimers } from './useResendCountdown';

// The real timers are handed in below; the platform's clock is never reached.

const globalTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

describe('useResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '60s后重新获取', false],
    [1000, '59s后重新获取', false],
    [59000, '1s后重新获取', false],
    [60000, '0s后重新获取', false],
    [60999, '0s后重新获取', false],
    [61000, '0s后重新获取', true],
  ])('after %i ms reads %s, resend shown: %s', (elapsed, text, shown) => {
    const c = useResendCountdown(globalTimers);
    c.start();
    vi.advanceTimersByTime(elapsed);
    expect(c.text.value).toBe(text);
    expect(c.resendShown.value).toBe(shown);
  });

  it('stops its timer once the resend button shows', () => {
    const c = useResendCountdown(globalTimers);
    c.start();
    vi.advanceTimersByTime(61000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart hides the button and counts from 60 s with one timer', () => {
    const c = useResendCountdown(globalTimers);
    c.start();
    vi.advanceTimersByTime(61000);
    c.start();
    c.start();
    expect(c.resendShown.value).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(c.text.value).toBe('57s后重新获取');
  });

  it('showResendNow offers the button at once without a countdown', () => {
    const c = useResendCountdown(globalTimers);
    c.showResendNow();
    expect(c.resendShown.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['start', (c: ReturnType<typeof useResendCountdown>) => c.start()],
    ['showResendNow', (c: ReturnType<typeof useResendCountdown>) => c.showResendNow()],
  ])('%s after its screen has gone starts nothing', (_name, late) => {
    const scope = effectScope();
    const c = scope.run(() => useResendCountdown(globalTimers))!;
    scope.stop();
    late(c);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.active()).toBe(false);
    expect(c.resendShown.value).toBe(false);
  });
});
