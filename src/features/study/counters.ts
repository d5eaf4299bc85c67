/**
 * How the study counter and the watch counter follow the video page and its
 * player, when the face checks fall due, and the 23:59 stop.
 *
 * Rules held here:
 * - Nothing counts before this page's study record is open, nor when the
 *   record could not be opened (a page reached without the start check).
 * - Study time runs on its own (the watch counter standing) only for a
 *   bounded time: at most one check interval between two passed checks, so
 *   no stretch of study time escapes the face checks. A page shown again
 *   resumes study time only together with watching.
 * - No second is counted while the page is hidden, nor while its player
 *   stands paused (also after a passed check), apart from the bounded time
 *   after "ended".
 *
 * The page wires it: player events, lifecycle, the check it draws.
 */
import { effectScope, reactive, watch } from 'vue';
import { dayEndReached } from '@/engine/studyRules';
import { switchNumber } from '@/store/switches';

/** The part of the study state the counters drive (the topic store fits). */
export interface CounterStore {
  readonly watchTime: number;
  readonly watchTimeType: boolean;
  readonly countTime: number;
  readonly isPause: boolean;
  readonly videoVeriTime: unknown;
  readonly addvideoVeriTime: unknown;
  readonly learningRecord: unknown;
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

/**
 * Study seconds counted while the watch counter stands, per check interval of
 * one record. It outlives a page: leaving a video and opening the next does
 * not renew it; a passed check (the next check time moves) or another record
 * does.
 */
export interface IdleBudget {
  key: string;
  seconds: number;
}

export const createIdleBudget = (): IdleBudget => ({ key: '', seconds: 0 });

/** The app's one budget, shared by every video page of a run. */
const periodBudget = createIdleBudget();

const recordId = (record: unknown): string => {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

export function createStudyCounters(
  store: CounterStore,
  hooks: Partial<CounterHooks> = {},
  budget: IdleBudget = periodBudget,
) {
  const now = hooks.now ?? (() => Date.now());
  const hasStudent = hooks.hasStudent ?? (() => true);

  const state = reactive({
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

  const interval = () => switchNumber(store.addvideoVeriTime) ?? 0;
  const budgetKey = () => `${recordId(store.learningRecord)}|${String(store.videoVeriTime)}`;
  function idleSpent(): number {
    const key = budgetKey();
    if (budget.key !== key) {
      budget.key = key;
      budget.seconds = 0;
    }
    return budget.seconds;
  }
  const idleLeft = () => interval() - idleSpent();

  const counting = () => state.opening === 'open' && !state.dayEnded;

  function pauseWatch() {
    if (store.watchTimeType) store.pauseWatchTime();
  }
  function runWatch() {
    if (!store.watchTimeType) store.pauseWatchTime();
  }
  function pauseBoth() {
    store.pauseCountTime();
    pauseWatch();
  }
  function stopIdle() {
    store.pauseCountTime();
    hooks.idleStopped?.();
  }

  /** Watching again: both counters run, unless a check is waiting. */
  function resume() {
    if (!counting() || !state.visible || state.checkPending) return;
    state.gateOpen = true;
    runWatch();
    store.startCountTime();
  }

  function onWatchTick(watchTime: number) {
    if (state.dayEnded || watchTime <= 0) return;
    if (dayEndReached(watchTime, now())) {
      // The relaunch that follows stops and uploads the period; its last second still counts.
      state.dayEnded = true;
      hooks.endOfDay?.();
      return;
    }
    const due = switchNumber(store.videoVeriTime) ?? 0;
    if (watchTime <= due || state.checkPending) return;
    pauseBoth();
    if (!hasStudent() || !state.gateOpen) return;
    state.checkPending = true;
    state.gateOpen = false;
    state.checkInPage = hooks.openCheck?.() === true;
  }

  function onCountTick(count: number, before: number) {
    if (count !== before + 1 || store.watchTimeType) return;
    idleSpent();
    budget.seconds += 1;
    if (budget.seconds >= interval()) stopIdle();
  }

  const scope = effectScope();
  scope.run(() => {
    // Every watched second is looked at: the 23:59 stop must see each multiple of 60.
    watch(() => store.watchTime, onWatchTick, { flush: 'sync' });
    watch(() => store.countTime, onCountTick, { flush: 'sync' });
  });

  return {
    state,

    /** The page opens: the watch counter ticks (it advances only while running). */
    load(opening: Opening) {
      state.opening = opening;
      store.startWatchTime();
      if (opening !== 'open') pauseBoth();
    },

    /** The page's opening of the study record has ended. */
    opened(ok: boolean) {
      if (state.opening !== 'waiting') return;
      state.opening = ok ? 'open' : 'refused';
      // The opening starts the study counter; it runs only with watching.
      pauseBoth();
      if (ok && state.playing) resume();
    },

    show() {
      state.visible = true;
      // A phone lock during the in-page check: the check is still on screen and still due.
      if (state.checkPending && state.checkInPage) return;
      state.gateOpen = true;
      state.checkPending = false;
      if (!hasStudent() || !counting()) return;
      // Counting follows the player: a player still playing resumes both; one standing paused (the
      // capture pages resume watching after their check) holds both until the student plays.
      if (state.playing) resume();
      else pauseBoth();
    },

    hide() {
      state.visible = false;
      if (!hasStudent()) return;
      pauseBoth();
    },

    play() {
      state.playing = true;
      if (store.watchTimeType && !store.isPause) return;
      state.gateOpen = true;
      resume();
    },

    pause() {
      state.playing = false;
      if (store.watchTimeType) pauseBoth();
    },

    ended() {
      state.playing = false;
      if (!store.watchTimeType) return;
      store.pauseWatchTime();
      if (!counting()) return;
      // The study time runs on after a video ends, for what is left of one check interval.
      if (idleLeft() > 0) store.startCountTime();
      else stopIdle();
    },

    /** The back arrow (list mode): leaving for the course list stops both. */
    leave() {
      pauseBoth();
    },

    /**
     * The in-page check passed: the next check moves on, and both run again
     * while the player plays. The check paused the player, which stays paused
     * until the student plays it; the "play" then resumes both.
     */
    checkPassed() {
      const next = (switchNumber(store.videoVeriTime) ?? 0) + interval();
      store.SET_VIDEO_VERI_TIME(next);
      state.checkPending = false;
      state.checkInPage = false;
      state.gateOpen = true;
      if (!counting() || !state.playing) return;
      runWatch();
      store.startCountTime();
    },

    /** Closes the gate for a check started elsewhere (the end-of-study check). */
    closeGate() {
      state.gateOpen = false;
    },

    dispose() {
      scope.stop();
    },

    /** What a watched second does (the page's ticks call it through the store). */
    onWatchTick,
  };
}

export type StudyCounters = ReturnType<typeof createStudyCounters>;
