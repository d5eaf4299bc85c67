/**
 * The study seconds counted without watching (the study counter running while
 * the watch counter stands, as after a video ended), kept per record and check
 * time; how many are allowed is the check schedule's rule (`idleSecondsLeft`).
 */
import { idleSecondsLeft } from '@/engine/checkSchedule';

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
export const periodBudget = createIdleBudget();

/** What the budget is keyed on: the open record and its next check time, and the interval it allows. */
export interface IdleBudgetStore {
  readonly videoVeriTime: unknown;
  readonly addvideoVeriTime: unknown;
  readonly learningRecord: unknown;
}

const recordId = (record: unknown): string => {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

/** The budget as the current record and check interval see it. */
export function idleAllowance(store: IdleBudgetStore, budget: IdleBudget) {
  const budgetKey = () => `${recordId(store.learningRecord)}|${String(store.videoVeriTime)}`;

  /** The seconds spent in this interval; a new record or check time starts from nothing. */
  function spent(): number {
    const key = budgetKey();
    if (budget.key !== key) {
      budget.key = key;
      budget.seconds = 0;
    }
    return budget.seconds;
  }

  return {
    /** The seconds still allowed in this interval. */
    left: () => idleSecondsLeft(spent(), store.addvideoVeriTime),
    /** Spends one second; answers true when the interval is used up. */
    spendSecond(): boolean {
      spent();
      budget.seconds += 1;
      return idleSecondsLeft(budget.seconds, store.addvideoVeriTime) <= 0;
    },
  };
}

export type IdleAllowance = ReturnType<typeof idleAllowance>;
