import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/platform/types';
import { SystemClock } from '@/platform/clock/system';
import { createSetters, createTopicRefs, type TopicCore } from './state';
import { createTimers } from './timers';

// The global timers, so that Vitest's fake timers drive the counters.
const globalClock: Clock = new SystemClock();

/** A period whose record R is open (or, with `live` false, none at all). */
function setup(live = true) {
  const refs = createTopicRefs();
  const core: TopicCore = { refs, set: createSetters(refs) };
  const onMinute = vi.fn();
  const period = { live: () => live, openRecordId: () => (live ? 'R' : undefined) };
  const timers = createTimers(core, globalClock, onMinute, period);
  return { refs, ...timers.actions, cancel: timers.cancelCountTimer, onMinute };
}

describe('study and watch counters', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts one per second and a second start leaves exactly one timer', () => {
    const t = setup();
    t.startCountTime();
    t.startCountTime();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(t.refs.countTime.value).toBe(5);
    expect(t.refs.isPause.value).toBe(false);
  });

  it('pauses without counting and resumes from the same count', () => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(3000);
    t.pauseCountTime();
    vi.advanceTimersByTime(10_000);
    expect(t.refs.countTime.value).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
    t.startCountTime();
    vi.advanceTimersByTime(2000);
    expect(t.refs.countTime.value).toBe(5);
  });

  it.each([
    [59, 0],
    [60, 1],
    [119, 1],
    [120, 2],
    [180, 3],
  ])('after %i counted seconds the minute update ran %i times', (seconds, minutes) => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(seconds * 1000);
    expect(t.onMinute).toHaveBeenCalledTimes(minutes);
  });

  // Each step runs the counter for some milliseconds, then pauses (p) or restarts it while running (r), as a
  // face check or a page showing again does; the count is the whole seconds of running time.
  it.each([
    ['a pause at half a second', [1500, 'p', 500], 2],
    ['a restart while running at half a second', [1500, 'r', 500], 2],
    ['four checks at odd moments over 122 s', [30_400, 'p', 30_700, 'p', 30_300, 'r', 30_900, 'p', 100], 122],
    ['many short runs, each under a second', [600, 'p', 600, 'p', 600, 'p', 600, 'p', 600], 3],
  ] as const)('keeps the part of a second run before %s', (_name, steps, seconds) => {
    const t = setup();
    t.startCountTime();
    for (const step of steps) {
      if (step === 'p') {
        t.pauseCountTime();
        vi.advanceTimersByTime(7_250);
        t.startCountTime();
      } else if (step === 'r') t.startCountTime();
      else vi.advanceTimersByTime(step);
    }
    expect(t.refs.countTime.value).toBe(seconds);
  });

  it('starts a stopped counter on a whole second: a stop keeps no fraction for the next period', () => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(1500);
    t.pauseCountTime();
    t.cancel();
    t.startCountTime();
    vi.advanceTimersByTime(999);
    expect(t.refs.countTime.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.refs.countTime.value).toBe(2);
  });

  it('counts nothing outside a study period, however long the timer runs', () => {
    const t = setup(false);
    t.startCountTime();
    vi.advanceTimersByTime(120_000);
    expect(t.refs.countTime.value).toBe(0);
    expect(t.onMinute).not.toHaveBeenCalled();
  });

  it('passes the minute to the record open at its 60th second', () => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(60_000);
    expect(t.onMinute).toHaveBeenCalledExactlyOnceWith('R');
  });

  it('never asks for a minute while paused, even across a multiple of 60', () => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(59_000);
    t.pauseCountTime();
    vi.advanceTimersByTime(120_000);
    expect(t.onMinute).not.toHaveBeenCalled();
    t.startCountTime();
    vi.advanceTimersByTime(1000);
    expect(t.onMinute).toHaveBeenCalledTimes(1);
  });

  it('continues from the kept count after a restart of the timer', () => {
    const t = setup();
    t.refs.countTime.value = 100;
    t.startCountTime();
    vi.advanceTimersByTime(20_000);
    expect(t.refs.countTime.value).toBe(120);
    expect(t.onMinute).toHaveBeenCalledTimes(1);
  });

  it('cancelling the study timer stops counting and clears the handle', () => {
    const t = setup();
    t.startCountTime();
    vi.advanceTimersByTime(2000);
    t.cancel();
    vi.advanceTimersByTime(5000);
    expect(t.refs.countTime.value).toBe(2);
    expect(t.refs.setInterval.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the watch toggle pauses, a second call resumes', () => {
    const t = setup();
    t.startWatchTime();
    vi.advanceTimersByTime(4000);
    t.pauseWatchTime();
    vi.advanceTimersByTime(4000);
    expect(t.refs.watchTime.value).toBe(4);
    expect(t.refs.watchTimeType.value).toBe(false);
    t.pauseWatchTime();
    vi.advanceTimersByTime(3000);
    expect(t.refs.watchTime.value).toBe(7);
    expect(console.log).toHaveBeenCalledWith('暂停学时计算');
    expect(console.log).toHaveBeenCalledWith('开始学时计算');
  });

  it('restarting the watch counter keeps one timer; stopping sets it to 0', () => {
    const t = setup();
    t.startWatchTime();
    t.startWatchTime();
    vi.advanceTimersByTime(3000);
    expect(t.refs.watchTime.value).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
    t.stopWatchTime();
    vi.advanceTimersByTime(3000);
    expect(t.refs.watchTime.value).toBe(0);
    expect(t.refs.watchSetInterval.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the two counters are independent', () => {
    const t = setup();
    t.startCountTime();
    t.startWatchTime();
    vi.advanceTimersByTime(2000);
    t.pauseWatchTime();
    vi.advanceTimersByTime(3000);
    expect(t.refs.countTime.value).toBe(5);
    expect(t.refs.watchTime.value).toBe(2);
  });
});
