/**
 * What the video page's counters work on: the part of the study state they
 * drive, the page's hooks, and the page's own counting state.
 */
import { reactive } from 'vue';
import type { IdleBudgetStore } from './idle-budget';

/** The part of the study state the counters drive (the topic store fits). */
export interface CounterStore extends IdleBudgetStore {
  readonly watchTime: number;
  readonly watchTimeType: boolean;
  readonly countTime: number;
  readonly isPause: boolean;
  startCountTime(): void;
  pauseCountTime(): void;
  startWatchTime(): void;
  pauseWatchTime(): void;
  SET_VIDEO_VERI_TIME(value: number): void;
}

export interface CounterHooks {
  /** Wall-clock milliseconds, for the 23:59 stop. */
  now(): number;
  /** A student is logged in (a user record is held). */
  hasStudent(): boolean;
  /**
   * A face check is due and may start: the page opens it. Answers true when
   * the check runs inside the page (it stays pending while the page is hidden
   * and shown again), false when it runs on the capture pages.
   */
  openCheck(): boolean | void;
  /** 23:59 reached while watching: the page ends the study. */
  endOfDay(): void;
  /** Study time stopped after a check interval without watching. */
  idleStopped(): void;
}

/** Where the page's study record stands: being opened, open, or refused. */
export type Opening = 'waiting' | 'open' | 'refused';

export function createCounterState() {
  return reactive({
    /** A face check may start now. */
    gateOpen: true,
    /** A check was started on this page and has not passed. */
    checkPending: false,
    /** The pending check runs inside the page. */
    checkInPage: false,
    opening: 'open' as Opening,
    /** The player reported play and nothing since that stopped it. */
    playing: false,
    visible: true,
    /** The 23:59 stop has run: nothing more is started. */
    dayEnded: false,
  });
}

export type CounterState = ReturnType<typeof createCounterState>;

/** Counting is allowed: the record is open and the day has not ended. */
export const counting = (state: CounterState) => state.opening === 'open' && !state.dayEnded;

/** The store's moves the counters combine (its `pauseWatchTime` toggles watching). */
export function counterMoves(store: CounterStore) {
  const pauseWatch = () => {
    if (store.watchTimeType) store.pauseWatchTime();
  };
  return {
    pauseWatch,
    runWatch() {
      if (!store.watchTimeType) store.pauseWatchTime();
    },
    pauseBoth() {
      store.pauseCountTime();
      pauseWatch();
    },
  };
}

export type CounterMoves = ReturnType<typeof counterMoves>;
