/**
 * How the study counter and the watch counter follow the video page and its
 * player, when the face checks fall due, and the 23:59 stop.
 *
 * Rules held here:
 * - Nothing counts before this page's study record is open, nor when the
 *   record could not be opened (a page reached without the start check).
 * - Study time runs on its own (the watch counter standing) only for a
 *   bounded time: at most one check interval between two passed checks, so
 *   no stretch of study time escapes the face checks (idle-budget.ts). A page
 *   shown again resumes study time only together with watching.
 * - No second is counted while the page is hidden, nor while its player
 *   stands paused (also after a passed check), apart from the bounded time
 *   after "ended".
 *
 * The page's events are answered here; what each second does is in
 * counter-ticks.ts. The page wires it: player events, lifecycle, the check it
 * draws.
 */
import { nextCheckTime } from '@/engine/checkSchedule';
import {
  counterMoves,
  counting,
  createCounterState,
  type CounterHooks,
  type CounterStore,
  type Opening,
} from './counter-state';
import { createTicks, stopIdle, watchTicks } from './counter-ticks';
import { idleAllowance, periodBudget, type IdleBudget } from './idle-budget';

export type { CounterHooks, CounterStore, Opening } from './counter-state';
export { createIdleBudget, type IdleBudget } from './idle-budget';

export function createStudyCounters(
  store: CounterStore,
  hooks: Partial<CounterHooks> = {},
  budget: IdleBudget = periodBudget,
) {
  const now = hooks.now ?? (() => Date.now());
  const hasStudent = hooks.hasStudent ?? (() => true);
  const state = createCounterState();
  const moves = counterMoves(store);
  const idle = idleAllowance(store, budget);
  const ticks = createTicks({ store, state, hooks, moves, idle, now, hasStudent });
  const stopTicks = watchTicks(store, ticks);

  /** Watching again: both counters run, unless a check is waiting. */
  function resume() {
    if (!counting(state) || !state.visible || state.checkPending) return;
    state.gateOpen = true;
    moves.runWatch();
    store.startCountTime();
  }

  return {
    state,

    /** The page opens: the watch counter ticks (it advances only while running). */
    load(opening: Opening) {
      state.opening = opening;
      store.startWatchTime();
      if (opening !== 'open') moves.pauseBoth();
    },

    /** The page's opening of the study record has ended. */
    opened(ok: boolean) {
      if (state.opening !== 'waiting') return;
      state.opening = ok ? 'open' : 'refused';
      // The opening starts the study counter; it runs only with watching.
      moves.pauseBoth();
      if (ok && state.playing) resume();
    },

    show() {
      state.visible = true;
      // A phone lock during the in-page check: the check is still on screen and still due.
      if (state.checkPending && state.checkInPage) return;
      state.gateOpen = true;
      state.checkPending = false;
      if (!hasStudent() || !counting(state)) return;
      // Counting follows the player: a player still playing resumes both; one standing paused (the
      // capture pages resume watching after their check) holds both until the student plays.
      if (state.playing) resume();
      else moves.pauseBoth();
    },

    hide() {
      state.visible = false;
      if (!hasStudent()) return;
      moves.pauseBoth();
    },

    play() {
      state.playing = true;
      if (store.watchTimeType && !store.isPause) return;
      state.gateOpen = true;
      resume();
    },

    pause() {
      state.playing = false;
      if (store.watchTimeType) moves.pauseBoth();
    },

    ended() {
      state.playing = false;
      if (!store.watchTimeType) return;
      store.pauseWatchTime();
      if (!counting(state)) return;
      // The study time runs on after a video ends, for what is left of one check interval.
      if (idle.left() > 0) store.startCountTime();
      else stopIdle({ store, hooks });
    },

    /** The back arrow (list mode): leaving for the course list stops both. */
    leave() {
      moves.pauseBoth();
    },

    /**
     * The in-page check passed: the next check moves on, and both run again
     * while the player plays. The check paused the player, which stays paused
     * until the student plays it; the "play" then resumes both.
     */
    checkPassed() {
      store.SET_VIDEO_VERI_TIME(nextCheckTime(store.videoVeriTime, store.addvideoVeriTime));
      state.checkPending = false;
      state.checkInPage = false;
      state.gateOpen = true;
      if (!counting(state) || !state.playing) return;
      moves.runWatch();
      store.startCountTime();
    },

    /** Closes the gate for a check started elsewhere (the end-of-study check). */
    closeGate() {
      state.gateOpen = false;
    },

    dispose() {
      stopTicks();
    },

    /** What a watched second does (the page's ticks call it through the store). */
    onWatchTick: ticks.onWatchTick,
  };
}

export type StudyCounters = ReturnType<typeof createStudyCounters>;
