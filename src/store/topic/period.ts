import { computed, shallowRef } from 'vue';
import { isOpenRecord } from '@/engine/studyRecord';
import type { TopicCore } from './state';
import { errorText } from './notify';

/** What the pages show when a record may not be opened. */
export const START_FROM_HOME = '请从首页开始学习';

/**
 * The start-check gate of a study period: `closed` until a start check passed
 * and the training sign-in that follows it is under way (`signing-in`) or has
 * succeeded (`open`); closed again when the period stops.
 */
export type StudyGate = 'closed' | 'signing-in' | 'open';

/**
 * One study period of this run of the app: the gate, the opening under way
 * and the record the study counter counts for. A stop ends the period: it
 * closes the gate and cancels every opening still under way.
 */
export function createPeriod({ refs, set }: TopicCore) {
  const gate = shallowRef<StudyGate>('closed');
  let signIn: Promise<boolean> | undefined;
  let gateTicket = 0;
  /** Changes at every stop; an opening that sees another number was cancelled. */
  let ticket = 0;
  let opening: { ticket: number; done: Promise<void> } | undefined;
  /**
   * Records whose period is over: the one found at start-up (left by a run
   * that was killed) and one a stop left open (too few photos, a failed
   * upload). The counter never adds to them and a stop never closes them; the
   * home page's recovery and the re-sends deliver them. Known by the object
   * the state holds: the engine changes a record in place, and every opening
   * stores a new one.
   */
  const ended = new WeakSet<object>();
  const held = refs.learningRecord.value;
  if (isOpenRecord(held)) ended.add(held);

  /**
   * Opens the gate once the training sign-in `signingIn` succeeds. Called by
   * the capture page after the start check's photo was stored; refused when
   * no start photo of this period is held.
   */
  function admitStudy(signingIn: Promise<unknown>): Promise<boolean> {
    const mine = ++gateTicket;
    if (!Array.isArray(refs.localStudyPhoto.value) || refs.localStudyPhoto.value.length === 0) {
      console.log('没有本次学习的开始照片，不能开始计时');
      gate.value = 'closed';
      signIn = undefined;
      signingIn.catch(() => undefined);
      return Promise.resolve(false);
    }
    gate.value = 'signing-in';
    // The next video page opens the record; it waits for the sign-in when it comes first.
    set.SETLEARNING_STATUS(true);
    signIn = signingIn.then(
      () => {
        if (mine !== gateTicket) return false;
        gate.value = 'open';
        return true;
      },
      (err: unknown) => {
        console.log('培训签到失败，不能开始计时', errorText(err));
        if (mine === gateTicket) gate.value = 'closed';
        return false;
      },
    );
    return signIn;
  }

  /** True once the gate is open; waits for a sign-in under way. */
  async function gatePassed(): Promise<boolean> {
    if (gate.value === 'open') return true;
    if (gate.value === 'signing-in' && signIn) return signIn;
    return false;
  }

  /** The record of this period while it is open in the state. */
  function openRecordId(): string | undefined {
    const record = refs.learningRecord.value;
    return isOpenRecord(record) && !ended.has(record) ? record.id : undefined;
  }

  /** Ends the period: closes the gate, cancels openings; the record it counted, if any. */
  function end(): string | undefined {
    const counted = openRecordId();
    if (counted !== undefined) ended.add(refs.learningRecord.value);
    ticket += 1;
    gateTicket += 1;
    gate.value = 'closed';
    signIn = undefined;
    opening = undefined;
    return counted;
  }

  return {
    studyGate: computed(() => gate.value),
    admitStudy,
    gatePassed,
    end,
    openRecordId,
    /** Seconds count only while this period's record is open or being opened. */
    live: () => opening !== undefined || openRecordId() !== undefined,
    currentTicket: () => ticket,
    cancelled: (t: number) => t !== ticket,
    opening: () => opening,
    beginOpening(done: Promise<void>) {
      opening = { ticket, done };
    },
    finishOpening(t: number) {
      if (opening?.ticket === t) opening = undefined;
    },
  };
}

export type TopicPeriod = ReturnType<typeof createPeriod>;
