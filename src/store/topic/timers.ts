import type { Clock } from '@/platform/types';
import type { TopicCore } from './state';
import { createPeriod, type TopicPeriod } from './period';

const TICK_MS = 1000;
/** Every 60 counted seconds the open record gains one valid minute. */
const SECONDS_PER_MINUTE = 60;

/**
 * The two one-second counters. The study counter drives the record's minutes,
 * the watch counter the face checks; both live in memory only.
 */
export function createTimers(
  core: TopicCore,
  clock: Clock,
  onMinute: (recordId: string) => void,
  period: Pick<TopicPeriod, 'live' | 'openRecordId'> = createPeriod(core),
) {
  const { refs, set } = core;
  // The study counter counts whole seconds of running time. The part of a second run before a pause (or
  // before a restart of a running counter) counts toward the next second, so a face check, which pauses and
  // restarts the counter, neither loses nor adds a fraction of a second.
  let phaseStart: number | undefined; // monotonic moment from which this run's ticks fall due every second
  let carriedMs = 0;

  const runningFraction = (): number =>
    phaseStart === undefined ? 0 : (((clock.monotonic() - phaseStart) % TICK_MS) + TICK_MS) % TICK_MS;

  function startCountTime(): void {
    console.log('开始startCountTime');
    const running = refs.setInterval.value !== undefined && !refs.isPause.value;
    const carried = Math.min(running ? runningFraction() : carriedMs, TICK_MS - 1);
    carriedMs = 0;
    if (refs.setInterval.value !== undefined) clock.clearInterval(refs.setInterval.value);
    set.SET_IS_PAUSE(false);
    phaseStart = clock.monotonic() - carried;
    const handle = clock.setInterval(
      () => {
        // Outside a period (never admitted, or stopped) a running timer counts nothing.
        if (refs.isPause.value || !period.live()) return;
        const count = refs.countTime.value + 1;
        set.SET_COUNT_TIME(count);
        // The minute belongs to the record open now; one still being opened starts with it.
        const recordId = period.openRecordId();
        if (count % SECONDS_PER_MINUTE === 0 && recordId !== undefined) onMinute(recordId);
      },
      TICK_MS,
      TICK_MS - carried,
    );
    set.SET_INTERVAL(handle);
  }

  function pauseCountTime(): void {
    console.log('暂停计时显示');
    if (!refs.isPause.value && refs.setInterval.value !== undefined) carriedMs = runningFraction();
    set.SET_IS_PAUSE(true);
  }

  function startWatchTime(): void {
    if (refs.watchSetInterval.value !== undefined) clock.clearInterval(refs.watchSetInterval.value);
    const handle = clock.setInterval(() => {
      if (refs.watchTimeType.value) set.SET_WATCH_TIME(refs.watchTime.value + 1);
    }, TICK_MS);
    set.SET_WATCH_INTERVAL(handle);
  }

  /** A toggle: screens call it to pause before a face check and again to resume after it. */
  function pauseWatchTime(): void {
    if (refs.watchTimeType.value) {
      set.SET_WATCH_TIME_TYPE(false);
      console.log('暂停学时计算');
    } else {
      set.SET_WATCH_TIME_TYPE(true);
      console.log('开始学时计算');
    }
  }

  function stopWatchTime(): void {
    if (refs.watchSetInterval.value !== undefined) clock.clearInterval(refs.watchSetInterval.value);
    set.SET_WATCH_INTERVAL(undefined);
    set.SET_WATCH_TIME(0);
  }

  /** Stops the study counter's timer (the count itself is kept). */
  function cancelCountTimer(): void {
    if (refs.setInterval.value !== undefined) clock.clearInterval(refs.setInterval.value);
    set.SET_INTERVAL(undefined);
    phaseStart = undefined;
    carriedMs = 0;
  }

  return {
    actions: { startCountTime, pauseCountTime, startWatchTime, pauseWatchTime, stopWatchTime },
    cancelCountTimer,
  };
}

export type TopicTimers = ReturnType<typeof createTimers>;
