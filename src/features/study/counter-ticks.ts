/**
 * What each counted second does: a watched second may reach the 23:59 stop or
 * the next face check; a study second counted without watching spends the
 * idle budget.
 */
import { effectScope, watch } from 'vue';
import { dayEndReached } from '@/engine/studyRules';
import { checkFallsDue } from '@/engine/checkSchedule';
import type { CounterHooks, CounterMoves, CounterState, CounterStore } from './counter-state';
import type { IdleAllowance } from './idle-budget';

export interface TickDeps {
  store: CounterStore;
  state: CounterState;
  hooks: Partial<CounterHooks>;
  moves: CounterMoves;
  idle: IdleAllowance;
  now(): number;
  hasStudent(): boolean;
}

/** Study time stops: the interval allowed without watching is used up. */
export function stopIdle({ store, hooks }: Pick<TickDeps, 'store' | 'hooks'>) {
  store.pauseCountTime();
  hooks.idleStopped?.();
}

export function createTicks(deps: TickDeps) {
  const { store, state, hooks, moves, idle } = deps;

  function onWatchTick(watchTime: number) {
    if (state.dayEnded || watchTime <= 0) return;
    if (dayEndReached(watchTime, deps.now())) {
      // The relaunch that follows stops and uploads the period; its last second still counts.
      state.dayEnded = true;
      hooks.endOfDay?.();
      return;
    }
    if (!checkFallsDue(watchTime, store.videoVeriTime) || state.checkPending) return;
    moves.pauseBoth();
    if (!deps.hasStudent() || !state.gateOpen) return;
    state.checkPending = true;
    state.gateOpen = false;
    state.checkInPage = hooks.openCheck?.() === true;
  }

  function onCountTick(count: number, before: number) {
    if (count !== before + 1 || store.watchTimeType) return;
    if (idle.spendSecond()) stopIdle(deps);
  }

  return { onWatchTick, onCountTick };
}

/** Follows both counters until stopped. */
export function watchTicks(store: CounterStore, ticks: ReturnType<typeof createTicks>) {
  const scope = effectScope();
  scope.run(() => {
    // Every watched second is looked at: the 23:59 stop must see each multiple of 60.
    watch(() => store.watchTime, ticks.onWatchTick, { flush: 'sync' });
    watch(() => store.countTime, ticks.onCountTick, { flush: 'sync' });
  });
  return () => scope.stop();
}
